// Account endpoints: sign-in, registration, password reset, profile, token refresh.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import '../context';
import { mediaUrl, sniffImage } from '../media';
import { issueAccessToken, issueSession, refreshCookie, requireUser } from '../session';
import type { User } from '../state';
import { sameText } from '../tokens';
import { addError, requiredText, withinLimits, type FieldErrors } from './field-errors';

/**
 * The multipart reader takes this as its limit for one file: 10 * 1024 * 1024 = 10485760 bytes.
 * The text of the 413 answer names the same 10MB, so the two change together.
 */
export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;

/**
 * An array, a string, null or an absent body becomes an empty object, so a handler can read a key
 * from whatever was sent and find undefined instead of throwing.
 */
export function bodyObject(body: unknown): Record<string, unknown> {
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
}

/**
 * The fields are listed one by one rather than spread from the user, so the password stays out of
 * the answer and a new user field does too until it is added here. The user holds only the stored
 * path of the picture; mediaUrl makes the address from it.
 */
export function userJson(app: FastifyInstance, user: User) {
  return {
    id: user.id,
    username: user.username,
    email: user.email,
    first_name: user.first_name,
    last_name: user.last_name,
    phone_number: user.phone_number,
    profile_picture: mediaUrl(app.devOptions.publicBaseUrl, user.profile_picture),
  };
}

/**
 * The same flag goes out under two names. Reading and updating the profile both answer with this
 * shape, so a client can replace its copy with either.
 */
function profileJson(app: FastifyInstance, user: User) {
  return { ...userJson(app, user), is_email_verified: user.is_email_verified, email_verified: user.is_email_verified };
}

/** The longest text each account field takes, as the usual user model has them. */
export const FIELD_MAX_LENGTHS = {
  username: 150,
  email: 254,
  password: 128,
  password2: 128,
  first_name: 150,
  last_name: 150,
  phone_number: 20,
} as const;

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * Without the u flag, \w covers only ASCII letters, digits and the underscore, so "zoë" is
 * refused. Empty text fails as well, which is why the handlers deal with a blank name before
 * testing it.
 */
const USERNAME_PATTERN = /^[\w.@+-]+$/;
const USERNAME_MESSAGE = 'Enter a valid username. This value may contain only letters, numbers, and @/./+/-/_ characters.';

// Compared even for unknown e-mails, so the answer time does not tell which accounts exist.
const NO_PASSWORD = randomBytes(16).toString('hex');

/**
 * The profile update walks this list instead of the body's keys, so a sent "is_email_verified" or
 * "password" has no effect. Adding a name here makes it editable and also widens the EditableField
 * type.
 */
const EDITABLE_FIELDS = ['first_name', 'last_name', 'phone_number', 'username', 'email'] as const;
type EditableField = (typeof EDITABLE_FIELDS)[number];

/**
 * JSON and form updates are both brought to this shape before checking. The values stay unknown
 * because a JSON body can hold numbers, nulls or objects where text is expected.
 */
interface ProfileChanges {
  fields: Record<string, unknown>;
  picture?: { filename: string; bytes: Buffer };
}

async function readMultipartChanges(request: FastifyRequest): Promise<ProfileChanges | 'too-large'> {
  const changes: ProfileChanges = { fields: {} };
  try {
    // Parts are handled in the order they arrive, so when a field name is repeated the last one
    // wins.
    for await (const part of request.parts({ limits: { fileSize: MAX_PICTURE_BYTES } })) {
      if (part.type === 'file') {
        // A file under another field name is read too, then dropped: the iterator moves on only
        // once the current file has been consumed.
        const bytes = await part.toBuffer();
        if (part.fieldname === 'profile_picture') changes.picture = { filename: part.filename, bytes };
      } else if (typeof part.value === 'string') {
        changes.fields[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    // Going over fileSize makes toBuffer reject with this code. It becomes a return value so that
    // the handler can answer 413; other errors go on to the caller.
    if ((error as { code?: unknown }).code === 'FST_REQ_FILE_TOO_LARGE') return 'too-large';
    throw error;
  }
  return changes;
}

export function authRoutes(app: FastifyInstance): void {
  // Taken once, when the routes are registered. The handlers keep using this very object, so its
  // contents may change but replacing app.devState would not reach them.
  const state = app.devState;

  app.post('/api/auth/login/', async (request, reply) => {
    const body = bodyObject(request.body);
    // A value that is not text counts as missing and leads to the 400. The e-mail is trimmed but
    // the password is not, since spaces may belong to it.
    const email = typeof body.email === 'string' ? body.email.trim() : '';
    const password = typeof body.password === 'string' ? body.password : '';
    if (email === '' || password === '') return reply.code(400).send({ detail: 'Email and password are required.' });

    const user = state.userByEmail(email);
    // With || a blank stored password also falls back to NO_PASSWORD, and the comparison runs
    // before the user is tested, so it is not skipped for an unknown e-mail.
    const matches = sameText(user?.password || NO_PASSWORD, password);
    if (!user || user.password === '' || !matches) return reply.code(401).send({ detail: 'Invalid email or password' });

    // The refresh token leaves only in the cookie, while the access token goes in the body for the
    // client to send as a bearer token.
    const session = issueSession(app, user);
    return reply
      .header('Set-Cookie', refreshCookie(session.refresh))
      .send({ access_token: session.access, user: userJson(app, user), email_verified: user.is_email_verified });
  });

  app.post('/api/auth/register/', async (request, reply) => {
    const body = bodyObject(request.body);
    // The checks below share this object, so one answer can report problems in several fields at
    // once.
    const errors: FieldErrors = {};
    const username = requiredText(body, 'username', errors).trim();
    const email = requiredText(body, 'email', errors).trim();
    const password = requiredText(body, 'password', errors);
    const password2 = requiredText(body, 'password2', errors);
    // Checked first, so that an oversized text is never matched or looked up.
    const fits = withinLimits({ username, email, password, password2 }, FIELD_MAX_LENGTHS, errors);

    // A blank name gets no format message. "fits" is one result for all four texts, so it holds
    // back the format checks of the name and the e-mail together.
    if (fits && username !== '' && !USERNAME_PATTERN.test(username)) addError(errors, 'username', USERNAME_MESSAGE);
    if (fits && email !== '') {
      if (!EMAIL_PATTERN.test(email)) addError(errors, 'email', 'Enter a valid email address.');
      else if (state.userByEmail(email)) addError(errors, 'email', 'A user with this email already exists.');
    }
    // Seven characters are refused and eight pass. The length counts UTF-16 units, so most emoji
    // count as two.
    if (password !== '' && password.length < 8) {
      addError(errors, 'password', 'This password is too short. It must contain at least 8 characters.');
    }
    // Like the REST framework: the cross-field check runs only once every field is valid.
    if (Object.keys(errors).length === 0 && password !== password2) addError(errors, 'password', 'Passwords do not match.');
    if (Object.keys(errors).length > 0) return reply.code(400).send(errors);

    // A taken username raises no error here: the name goes through uniqueUsername and the answer
    // carries the one stored. The profile update refuses a taken name instead.
    const user = state.addUser({
      username: state.uniqueUsername(username),
      email,
      password,
      first_name: '',
      last_name: '',
      phone_number: '',
      profile_picture: null,
      is_email_verified: false,
    });
    const session = issueSession(app, user);
    return reply
      .code(201)
      .header('Set-Cookie', refreshCookie(session.refresh))
      .send({ access_token: session.access, user: userJson(app, user) });
  });

  app.post('/api/auth/password-reset/', async (request, reply) => {
    const body = bodyObject(request.body);
    const email = typeof body.email === 'string' ? body.email.trim() : '';
    if (email === '') return reply.code(400).send({ error: 'Email is required' });
    const user = state.userByEmail(email);
    if (!user) return reply.code(400).send({ error: 'No account found with this email' });
    // Records the address held by the account, not the text that was typed.
    state.passwordResetRequests.push({ email: user.email, requested_at: new Date().toISOString() });
    return reply.send({ message: 'Password reset link sent to your email' });
  });

  app.get('/api/auth/profile/', async (request, reply) => {
    const user = await requireUser(request, reply);
    // requireUser has already answered by now; returning the reply tells Fastify that nothing more
    // is to be sent.
    if (!user) return reply;
    return reply.send(profileJson(app, user));
  });

  app.patch('/api/auth/profile/', async (request, reply) => {
    const user = await requireUser(request, reply);
    if (!user) return reply;

    let changes: ProfileChanges;
    if (request.isMultipart()) {
      const read = await readMultipartChanges(request);
      if (read === 'too-large') return reply.code(413).send({ detail: 'Image too large. Maximum size is 10MB.' });
      changes = read;
    } else {
      changes = { fields: bodyObject(request.body) };
    }

    // Check everything first so a refused update changes nothing.
    const errors: FieldErrors = {};
    // Holds only the fields that were sent, so the others keep their values when this is merged
    // into the user.
    const updates: Partial<Record<EditableField, string>> = {};
    for (const field of EDITABLE_FIELDS) {
      // Absent and null differ: an absent field is skipped, a null one is reported as an error.
      if (!(field in changes.fields)) continue;
      const value = changes.fields[field];
      // Text made only of spaces becomes empty, which clears a name or phone number but is refused
      // further down for the username and e-mail. A JSON number such as 42 is taken as "42".
      if (typeof value === 'string') updates[field] = value.trim();
      else if (typeof value === 'number' && Number.isFinite(value)) updates[field] = String(value);
      else if (value === null) addError(errors, field, 'This field may not be null.');
      else addError(errors, field, 'Not a valid string.');
    }
    withinLimits(updates, FIELD_MAX_LENGTHS, errors);
    if (updates.username !== undefined && !errors.username) {
      if (updates.username === '') addError(errors, 'username', 'This field may not be blank.');
      else if (!USERNAME_PATTERN.test(updates.username)) addError(errors, 'username', USERNAME_MESSAGE);
      else if (state.usernameTaken(updates.username, user.id)) addError(errors, 'username', 'A user with that username already exists.');
    }
    // A new address is checked as at registration and must be verified again; the same one
    // (the edit page always sends it) changes nothing.
    const emailChanged = updates.email !== undefined && updates.email.toLowerCase() !== user.email.toLowerCase();
    if (updates.email !== undefined && !errors.email) {
      if (updates.email === '') addError(errors, 'email', 'This field may not be blank.');
      else if (!EMAIL_PATTERN.test(updates.email)) addError(errors, 'email', 'Enter a valid email address.');
      else if (emailChanged && state.userByEmail(updates.email)) addError(errors, 'email', 'A user with this email already exists.');
    }
    let picture: { path: string; contentType: string; bytes: Buffer } | undefined;
    if (changes.picture) {
      const { bytes } = changes.picture;
      // The type is judged from the bytes, not from the file name, and the stored extension and
      // content type follow from it. An empty file is kept apart to get its own message.
      const kind = bytes.length > 0 ? sniffImage(bytes) : undefined;
      if (bytes.length === 0) addError(errors, 'profile_picture', 'The submitted file is empty.');
      else if (!kind) {
        addError(errors, 'profile_picture', 'Upload a valid image. The file you uploaded was either not an image or a corrupted image.');
      } else {
        // Six random bytes give 12 hex digits, so each new picture gets a fresh path and a cached
        // copy of the old one is not shown in its place.
        picture = { path: `uploads/${user.id}-${randomBytes(6).toString('hex')}.${kind.ext}`, contentType: kind.contentType, bytes };
      }
    }
    if (Object.keys(errors).length > 0) return reply.code(400).send(errors);

    // Nothing below can refuse the update. emailChanged had to be worked out before this line,
    // because afterwards the user already holds the new address.
    Object.assign(user, updates);
    if (emailChanged) user.is_email_verified = false;
    if (picture) {
      // The old picture is removed while the user still holds its path; otherwise replaced
      // pictures would pile up in the uploads.
      if (user.profile_picture) state.uploads.delete(user.profile_picture);
      state.uploads.set(picture.path, { contentType: picture.contentType, bytes: picture.bytes });
      user.profile_picture = picture.path;
    }
    return reply.send(profileJson(app, user));
  });

  app.post('/api/auth/token/refresh/', async (request, reply) => {
    const body = bodyObject(request.body);
    const token = typeof body.refresh_token === 'string' ? body.refresh_token : '';
    const user = token ? state.refreshSessionUser(token) : undefined;
    if (!user) return reply.code(401).send({ detail: 'Token is invalid or expired' });
    // Only a new access token goes out; the caller goes on using the refresh token it sent.
    return reply.send({ access_token: issueAccessToken(app, user) });
  });
}
