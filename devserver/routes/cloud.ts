// Cloud sign-in: the ID-token exchange for a backend session, and the push-token upload that
// is authorised with the cloud ID token itself.
import type { FastifyInstance, FastifyReply } from 'fastify';
import '../context';
import { verifyCloudIdToken } from '../cloud-auth';
import { bearerToken, cloudUser, INVALID_ACCESS_TOKEN, issueSession, refreshCookie } from '../session';
import type { User } from '../state';
import { bodyObject, userJson } from './auth';

const INVALID_CLOUD_TOKEN = { error: 'Invalid or expired Firebase token' };
const UNVERIFIED_EMAIL = {
  error: 'An account with this email already exists. Sign in with your password, or verify the email both with your provider and on that account first.',
};

/** Device push tokens run to a few hundred characters; this leaves them room to grow. */
export const PUSH_TOKEN_MAX_LENGTH = 1024;

function nonBlankText(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/** The account behind a cloud ID token, or undefined after answering 401. */
async function cloudAccount(app: FastifyInstance, token: string, reply: FastifyReply, refusal: object): Promise<User | undefined> {
  const identity = await verifyCloudIdToken(token);
  if (!identity) {
    reply.code(401).send(refusal);
    return undefined;
  }
  const user = cloudUser(app.devState, identity);
  if (!user) reply.code(401).send(identity.email ? UNVERIFIED_EMAIL : refusal);
  return user;
}

export function cloudRoutes(app: FastifyInstance): void {
  // Two bodies: {"token", "platform"} from the app's cloud sign-in, which keeps both tokens from
  // the answer, and {"id_token"} from the login screens, which get the refresh token as a cookie.
  app.post('/api/auth/firebase/verify-token/', async (request, reply) => {
    const body = bodyObject(request.body);
    const cookieForm = 'id_token' in body;
    const token = nonBlankText(cookieForm ? body.id_token : body.token);
    if (!token) return reply.code(400).send({ error: cookieForm ? 'id_token is required' : 'token is required' });

    const user = await cloudAccount(app, token, reply, INVALID_CLOUD_TOKEN);
    if (!user) return reply;

    const session = issueSession(app, user);
    if (cookieForm) {
      return reply
        .header('Set-Cookie', refreshCookie(session.refresh))
        .send({ access_token: session.access, user: userJson(app, user), email_verified: user.is_email_verified });
    }
    return reply.send({
      success: true,
      access_token: session.access,
      refresh_token: session.refresh,
      user: userJson(app, user),
      email_verified: user.is_email_verified,
    });
  });

  app.post('/api/auth/firebase/save-fcm-token/', async (request, reply) => {
    const bearer = bearerToken(request);
    if (!bearer) return reply.code(401).send(INVALID_ACCESS_TOKEN);
    const user = await cloudAccount(app, bearer, reply, INVALID_ACCESS_TOKEN);
    if (!user) return reply;

    const fcmToken = nonBlankText(bodyObject(request.body).fcm_token);
    if (!fcmToken) return reply.code(400).send({ success: false, error: 'fcm_token is required' });
    if (fcmToken.length > PUSH_TOKEN_MAX_LENGTH) {
      return reply.code(400).send({ success: false, error: `fcm_token must be at most ${PUSH_TOKEN_MAX_LENGTH} characters` });
    }
    app.devState.savePushToken(user.id, fcmToken);
    return reply.send({ success: true, message: 'FCM token saved successfully' });
  });
}
