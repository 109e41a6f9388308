// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../../devserver/app';
import { verifyCloudIdToken } from '../../devserver/cloud-auth';
import { signAccessToken, verifyAccessToken } from '../../devserver/tokens';

// Vitest hoists this call above the imports, so the server built by `buildServer` and the tests
// share one mock function. Each test then decides what a cloud token resolves to, and no request
// leaves the machine.
vi.mock('../../devserver/cloud-auth', () => ({ verifyCloudIdToken: vi.fn() }));

/**
 * Handed to the server and also used by the tests to check signatures themselves, so both sides
 * must use this same constant.
 */
const SECRET = 'test-secret';
const TTL = 900;
const BASE = 'http://backend.test';
const DEMO = { email: 'demo@kestrova.in', password: 'Demo@1234' };
const INVALID_TOKEN = { detail: 'Given token not valid for any token type' };

let app: FastifyInstance;

/**
 * The base URL is passed with a trailing slash, while the expected picture addresses join `BASE`
 * and `/media/` with a single one, so the tests also hold the server to not doubling it.
 */
function server(testMode: boolean): FastifyInstance {
  return buildServer({ testMode, jwtSecret: SECRET, accessTokenTtlSeconds: TTL, publicBaseUrl: `${BASE}/` });
}

// A new server per test gives back the seed accounts: one test changes the demo e-mail and others
// still sign in with it. The reset also drops recorded calls and custom answers, leaving a
// verifier that knows no token.
beforeEach(() => {
  vi.mocked(verifyCloudIdToken).mockReset().mockResolvedValue(null);
  app = server(true);
});

afterEach(async () => {
  await app.close();
});

/**
 * `inject` hands the request to Fastify without opening a port, and an object payload is sent as
 * JSON. Fields that are undefined vanish in that step.
 */
function post(url: string, payload: object) {
  return app.inject({ method: 'POST', url, payload });
}

function profile(token: string) {
  return app.inject({ method: 'GET', url: '/api/auth/profile/', headers: { authorization: `Bearer ${token}` } });
}

/**
 * The pattern is anchored at both ends, so an added, missing or reordered cookie attribute fails
 * here. From `refresh_token=abc; HttpOnly; ...` the slice drops the name and the split keeps
 * `abc`.
 */
function refreshCookieOf(res: LightMyRequestResponse): string {
  const header = res.headers['set-cookie'];
  expect(header).toMatch(/^refresh_token=[^=;]+; HttpOnly; Path=\/; SameSite=Lax$/);
  return String(header).slice('refresh_token='.length).split(';')[0]!;
}

/**
 * Gives a test both tokens of a fresh demo session. The status is checked here so that a failed
 * sign-in is reported as such and not as a puzzling error further on.
 */
async function login(): Promise<{ access: string; refresh: string }> {
  const res = await post('/api/auth/login/', DEMO);
  expect(res.statusCode).toBe(200);
  return { access: res.json<{ access_token: string }>().access_token, refresh: refreshCookieOf(res) };
}

/** A multipart body with one file part and some text parts, as the app's form sends it. */
function form(file: { name: string; bytes: Buffer } | null, fields: Record<string, string> = {}) {
  const boundary = '----kestrova-test-boundary';
  // Parts are collected as buffers because joining the file into a string would alter bytes that
  // are not valid UTF-8.
  const chunks: Buffer[] = [];
  // Text parts go ahead of the file. In the refused uploads the server therefore meets
  // `first_name` before the bad picture, and must still leave the name unsaved.
  for (const [key, value] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${key}"\r\n\r\n${value}\r\n`));
  }
  if (file) {
    // The part is declared as a plain byte stream, so the `image/png` expected when the picture is
    // read back cannot have come from this header.
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="profile_picture"; filename="${file.name}"\r\n` +
          'Content-Type: application/octet-stream\r\n\r\n',
      ),
      file.bytes,
      Buffer.from('\r\n'),
    );
  }
  // The two extra dashes after the boundary mark the end of the body; a multipart parser treats a
  // body without them as cut short.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/**
 * Sets eight leading bytes and leaves the rest zero. It is not a drawable picture, but its length
 * is exactly `size`, which the upload limit tests depend on. `size` must be at least 8 or the
 * leading bytes are cut off.
 */
function png(size: number): Buffer {
  const bytes = Buffer.alloc(size);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(bytes);
  return bytes;
}

describe('login and token refresh', () => {
  it('signs in with a verifiable access token and a refresh cookie that renews it', async () => {
    // The spaces and capitals are deliberate input: sign-in has to match the stored address after
    // trimming and without regard to case.
    const res = await post('/api/auth/login/', { email: ' Demo@Kestrova.in ', password: DEMO.password });
    expect(res.statusCode).toBe(200);
    const body = res.json<{ access_token: string; user: Record<string, unknown>; email_verified: boolean }>();
    expect(body.email_verified).toBe(true);
    // Comparing the full sorted key list, not just some fields, makes the test fail if the answer
    // ever gains an extra one, such as a password hash.
    expect(Object.keys(body.user).sort()).toEqual(['email', 'first_name', 'id', 'last_name', 'phone_number', 'profile_picture', 'username']);
    expect(body.user.profile_picture).toBe(`${BASE}/media/profiles/aarav.svg`);

    const check = verifyAccessToken(body.access_token, SECRET);
    expect(check.kind).toBe('valid');
    // Never taken at run time, since the expectation above has already thrown. It narrows the
    // union so that TypeScript allows `check.claims` below.
    if (check.kind !== 'valid') return;
    expect(check.claims).toMatchObject({ user_id: body.user.id, email: DEMO.email, token_type: 'access' });
    // Both claims are in seconds, so their difference is the configured lifetime of 900 itself,
    // whatever the clock said at sign-in.
    expect(check.claims.exp - check.claims.iat).toBe(TTL);
    expect(verifyAccessToken(body.access_token, 'another-secret').kind).toBe('invalid');

    // The cookie's value is sent in the JSON body here, so this covers renewal by body. The
    // renewed token is then used on the profile route to show that it works, not merely that one
    // was returned.
    const renewed = await post('/api/auth/token/refresh/', { refresh_token: refreshCookieOf(res) });
    expect(renewed.statusCode).toBe(200);
    const me = await profile(renewed.json<{ access_token: string }>().access_token);
    expect(me.statusCode).toBe(200);
    expect(me.json()).toMatchObject({ email: DEMO.email, is_email_verified: true, email_verified: true });
  });

  // A wrong password and an unknown address must give the same status and text, so the answer does
  // not reveal which addresses have accounts. The wrong password is the right one plus a
  // character, which rules out a prefix match.
  it.each([
    ['a wrong password', { email: DEMO.email, password: 'Demo@12345' }, 401, { detail: 'Invalid email or password' }],
    ['an unknown e-mail', { email: 'nobody@kestrova.in', password: DEMO.password }, 401, { detail: 'Invalid email or password' }],
    ['no password', { email: DEMO.email }, 400, { detail: expect.any(String) }],
  ])('refuses %s without a cookie', async (_case, payload, status, answer) => {
    const res = await post('/api/auth/login/', payload);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual(answer);
    expect(res.headers['set-cookie']).toBeUndefined();
  });

  it.each([
    ['an unknown token', { refresh_token: 'not-issued' }],
    ['no token', {}],
  ])('refuses a refresh with %s', async (_case, payload) => {
    const res = await post('/api/auth/token/refresh/', payload);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ detail: 'Token is invalid or expired' });
  });

  it('refuses a refresh token after its seven days', async () => {
    const { refresh } = await login();
    const now = Date.now();
    // The clock is read after signing in and then fixed at 604,801,000 ms later, seven days and
    // one second. The token is thus at least that old when it is presented.
    vi.spyOn(Date, 'now').mockReturnValue(now + 7 * 24 * 3600 * 1000 + 1000);
    expect((await post('/api/auth/token/refresh/', { refresh_token: refresh })).statusCode).toBe(401);
  });
});

describe('registration', () => {
  // A valid registration that the refusal cases spread and then override, so each case differs
  // from an accepted one just in the fields it names.
  const account = { username: 'aarav_sharma', email: 'aarav.s@example.in', password: 'Str0ng!pass', password2: 'Str0ng!pass' };

  it('creates an account with a session, and refuses the same e-mail again', async () => {
    const res = await post('/api/auth/register/', account);
    expect(res.statusCode).toBe(201);
    const body = res.json<{ access_token: string; user: { username: string; email: string } }>();
    // The seed account already holds this username.
    expect(body.user).toMatchObject({ username: 'aarav_sharma2', email: account.email });
    expect((await profile(body.access_token)).statusCode).toBe(200);
    expect((await post('/api/auth/token/refresh/', { refresh_token: refreshCookieOf(res) })).statusCode).toBe(200);

    // The same address in other capitals counts as taken. The username is repeated too, yet the
    // answer carries an error for the e-mail alone, because a taken username gets a number instead
    // of a refusal.
    const again = await post('/api/auth/register/', { ...account, email: 'AARAV.S@example.in' });
    expect(again.statusCode).toBe(400);
    expect(again.json()).toEqual({ email: ['A user with this email already exists.'] });
  });

  // Each row breaks one rule so that a single error key is expected. The short password is changed
  // in both fields to keep them equal, and the differing one still has 10 characters, above the
  // minimum of 8. The undefined username is left out of the JSON, so the field is absent rather
  // than empty.
  it.each([
    ['a short password', { password: 'Ab1!', password2: 'Ab1!' }, { password: ['This password is too short. It must contain at least 8 characters.'] }],
    ['different passwords', { password2: 'Str0ng!pas' }, { password: ['Passwords do not match.'] }],
    ['a bad e-mail', { email: 'aarav.example.in' }, { email: ['Enter a valid email address.'] }],
    ['no username', { username: undefined }, { username: ['This field is required.'] }],
  ])('refuses %s with field errors', async (_case, change, errors) => {
    const res = await post('/api/auth/register/', { ...account, ...change });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual(errors);
  });
});

describe('profile', () => {
  // The rows hold functions because the table is built while tests are collected, before
  // `beforeEach` has created `app`. The first token expired ten seconds before it was issued; the
  // second names a real account id, so its signature is the reason for refusal.
  it.each([
    ['an expired token', async () => (await post('/__test/token', { email: DEMO.email, expiresIn: -10 })).json<{ access_token: string }>().access_token],
    ['a token signed with another secret', async () => signAccessToken('another-secret', { user_id: 1, email: DEMO.email }, TTL)],
    ['a garbage token', async () => 'garbage'],
  ])('answers 401 to %s without asking the cloud verifier about our own tokens', async (_case, makeToken) => {
    const res = await profile(await makeToken());
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual(INVALID_TOKEN);
    // Only the garbage token is not one of ours; the mock answers null for it.
    expect(vi.mocked(verifyCloudIdToken).mock.calls.every(([token]) => token === 'garbage')).toBe(true);
  });

  it('answers 401 without an Authorization header', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/auth/profile/' });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual(INVALID_TOKEN);
  });

  it('maps a cloud ID token to the account with its e-mail, or to a new one', async () => {
    // Replaces the default null answer for this test. One token carries a seeded address in
    // capitals, one an address without an account, and anything else stays unknown and ends in a
    // 401.
    vi.mocked(verifyCloudIdToken).mockImplementation(async (token) =>
      token === 'cloud-demo'
        ? { uid: 'uid-demo', email: 'DEMO@kestrova.in', emailVerified: true }
        : token === 'cloud-new'
          ? { uid: 'uid-new', email: 'meera.iyer@example.in', emailVerified: true, name: 'Meera Iyer' }
          : null,
    );
    expect((await profile('cloud-demo')).json()).toMatchObject({ id: 1, email: DEMO.email });
    const first = (await profile('cloud-new')).json<{ id: number }>();
    expect(first).toMatchObject({ email: 'meera.iyer@example.in', first_name: 'Meera', last_name: 'Iyer', username: 'meera_iyer' });
    // Presenting the token a second time must find the account made by the first call, not create
    // another.
    expect((await profile('cloud-new')).json<{ id: number }>().id).toBe(first.id);
    expect((await profile('cloud-unknown')).statusCode).toBe(401);
  });

  function patchProfile(access: string, payload: object) {
    return app.inject({ method: 'PATCH', url: '/api/auth/profile/', headers: { authorization: `Bearer ${access}` }, payload });
  }

  it('updates plain fields from JSON; the same e-mail, in any case, keeps the account verified', async () => {
    const { access } = await login();
    const res = await patchProfile(access, { first_name: 'Aarav K', phone_number: '+919800000001', email: 'DEMO@kestrova.in' });
    expect(res.statusCode).toBe(200);
    // The address is stored with the capitals as sent, though comparison ignores case; that is why
    // it does not count as a change and verification survives.
    expect((await profile(access)).json()).toMatchObject({ first_name: 'Aarav K', phone_number: '+919800000001', email: 'DEMO@kestrova.in', is_email_verified: true });
  });

  it('changes the e-mail: the answer and the next read carry it, it signs in, and it waits for verification', async () => {
    const { access } = await login();
    const res = await patchProfile(access, { first_name: 'Aarav', email: '  aarav.sharma@example.in ' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ email: 'aarav.sharma@example.in', is_email_verified: false, email_verified: false });
    // The token still in use was issued under the old address, so a session has to outlive an
    // e-mail change.
    expect((await profile(access)).json()).toMatchObject({ email: 'aarav.sharma@example.in', is_email_verified: false });
    expect((await post('/api/auth/login/', { email: 'aarav.sharma@example.in', password: DEMO.password })).statusCode).toBe(200);
    // The old address stops working at once: the new one replaces it and does not become a second
    // way in.
    expect((await post('/api/auth/login/', DEMO)).statusCode).toBe(401);
  });

  // The messages depend on the kind of bad value: blank, null and overlong each have their own,
  // while a number is treated as a malformed address. The long one has 250 + 11 = 261 characters.
  // The first row differs in case from the address already taken.
  it.each([
    ["another account's address", 'PRIYA@kestrova.in', 'A user with this email already exists.'],
    ['no address at all', 'not-an-address', 'Enter a valid email address.'],
    ['a blank one', '   ', 'This field may not be blank.'],
    ['one over 254 characters', `${'a'.repeat(250)}@example.in`, 'Ensure this field has no more than 254 characters.'],
    ['a number', 42, 'Enter a valid email address.'],
    ['null', null, 'This field may not be null.'],
  ])('refuses %s as the e-mail with its field error and changes nothing', async (_case, email, message) => {
    const { access } = await login();
    // A valid name travels with the bad e-mail, so the later read can show that the update is all
    // or nothing.
    const res = await patchProfile(access, { first_name: 'Changed', email });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ email: [message] });
    expect((await profile(access)).json()).toMatchObject({ first_name: 'Aarav', email: DEMO.email, is_email_verified: true });
  });

  it('stores an uploaded picture and serves it under /media/', async () => {
    const { access } = await login();
    // Exactly 10,485,760 bytes, the largest size accepted. The refusal case below adds one byte
    // and expects 413, so together they pin the limit from both sides.
    const picture = png(10 * 1024 * 1024);
    const upload = form({ name: 'me.png', bytes: picture }, { last_name: 'Verma' });
    const res = await app.inject({ method: 'PATCH', url: '/api/auth/profile/', headers: { ...upload.headers, authorization: `Bearer ${access}` }, payload: upload.payload });
    expect(res.statusCode).toBe(200);
    const body = res.json<{ profile_picture: string; last_name: string }>();
    expect(body.last_name).toBe('Verma');
    expect(body.profile_picture.startsWith(`${BASE}/media/uploads/`)).toBe(true);

    // The answer holds an absolute address; cutting off `BASE` leaves the path, such as
    // `/media/uploads/...`, that `inject` can request.
    const image = await app.inject({ method: 'GET', url: body.profile_picture.slice(BASE.length) });
    expect(image.statusCode).toBe(200);
    expect(image.headers['content-type']).toBe('image/png');
    expect(image.headers['access-control-allow-origin']).toBe('*');
    // The raw bytes are compared because the decoded text body would not keep binary data intact.
    expect(image.rawPayload.equals(picture)).toBe(true);
  });

  it.each([
    ['a picture over 10 MB', png(10 * 1024 * 1024 + 1), 413],
    ['a file that is not an image', Buffer.from('<script>alert(1)</script>'), 400],
  ])('refuses %s and changes nothing', async (_case, bytes, status) => {
    const { access } = await login();
    // The name ends in `.png` in both rows, so the script text has to be refused for its content,
    // not its extension.
    const upload = form({ name: 'x.png', bytes }, { first_name: 'Changed' });
    const res = await app.inject({ method: 'PATCH', url: '/api/auth/profile/', headers: { ...upload.headers, authorization: `Bearer ${access}` }, payload: upload.payload });
    expect(res.statusCode).toBe(status);
    expect((await profile(access)).json()).toMatchObject({ first_name: 'Aarav', profile_picture: `${BASE}/media/profiles/aarav.svg` });
  });

  it('serves nothing outside the images folder', async () => {
    // A real file is placed outside the served folder, so a 404 means access was refused and not
    // that the target was absent.
    const dir = mkdtempSync(path.join(tmpdir(), 'kestrova-media-'));
    try {
      writeFileSync(path.join(dir, 'outside.png'), png(16));
      // Thirty steps up pass the root from any folder less than thirty levels deep, and further
      // steps stay at the root. The leading slash is removed so the rest joins on as
      // `../../tmp/...`.
      const up = '../'.repeat(30) + path.join(dir, 'outside.png').replace(/^\/+/, '');
      // URL parsing resolves plain `..` segments, but `%2F` is not a separator to it, so the
      // encoded form keeps its climb in the path. Both forms are tried, along with a short climb
      // to a neighbouring source file name.
      for (const url of [`/media/${up}`, `/media/${up.replaceAll('/', '%2F')}`, '/media/../app.ts']) {
        expect((await app.inject({ method: 'GET', url })).statusCode, url).toBe(404);
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('password reset and test routes', () => {
  it('records a reset request for a known e-mail and refuses an unknown one', async () => {
    expect((await post('/api/auth/password-reset/', { email: 'priya@kestrova.in' })).statusCode).toBe(200);
    const unknown = await post('/api/auth/password-reset/', { email: 'nobody@kestrova.in' });
    expect(unknown.statusCode).toBe(400);
    expect(unknown.json()).toEqual({ error: 'No account found with this email' });
    const state = (await app.inject({ method: 'GET', url: '/__test/state' })).json<{ passwordResetRequests: { email: string }[] }>();
    // An exact list, so the refused request for the unknown address must not have been recorded
    // either.
    expect(state.passwordResetRequests.map((r) => r.email)).toEqual(['priya@kestrova.in']);
  });

  it('resets to the seed', async () => {
    await post('/api/auth/register/', { username: 'ravi', email: 'ravi@example.in', password: 'Ravi@1234', password2: 'Ravi@1234' });
    expect((await post('/__test/reset', {})).statusCode).toBe(200);
    // The account's own password now gets the 401 of an unknown address, which shows that the
    // reset removed it.
    expect((await post('/api/auth/login/', { email: 'ravi@example.in', password: 'Ravi@1234' })).statusCode).toBe(401);
  });

  it.each([
    ['POST', '/__test/reset'],
    ['POST', '/__test/token'],
    ['GET', '/__test/state'],
  ] as const)('has no %s %s outside test mode', async (method, url) => {
    // The test-mode server from `beforeEach` is closed before it is replaced. Assigning the new
    // one to `app` lets `afterEach` close that in turn.
    await app.close();
    app = server(false);
    // The body is a usable one for the token route, so the 404 comes from the route not existing
    // rather than from bad input. GET is sent without a body.
    const res = await app.inject({ method, url, payload: method === 'POST' ? { email: DEMO.email, expiresIn: 60 } : undefined });
    expect(res.statusCode).toBe(404);
  });
});
