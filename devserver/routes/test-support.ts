// Routes for the browser tests only (test mode): reset the data, mint tokens, look inside.
import type { FastifyInstance } from 'fastify';
import '../context';
import { issueSession } from '../session';

export function testSupportRoutes(app: FastifyInstance): void {
  const state = app.devState;

  app.post('/__test/reset', async () => {
    state.reset();
    return { ok: true };
  });

  // A negative lifetime plants an access token that is already expired.
  app.post('/__test/token', async (request, reply) => {
    const body = (typeof request.body === 'object' && request.body !== null ? request.body : {}) as Record<string, unknown>;
    const user = typeof body.email === 'string' ? state.userByEmail(body.email) : undefined;
    if (!user) return reply.code(404).send({ detail: 'No user with this email' });
    const lifetime = typeof body.expiresIn === 'number' && Number.isFinite(body.expiresIn) ? body.expiresIn : undefined;
    const session = issueSession(app, user, lifetime);
    return { access_token: session.access, refresh_token: session.refresh };
  });

  app.get('/__test/state', async () => ({
    users: state.users.map(({ id, username, email, is_email_verified }) => ({
      id,
      username,
      email,
      is_email_verified,
      location: state.locations.get(id) ?? null,
      push_tokens: state.pushTokens.get(id) ?? [],
    })),
    passwordResetRequests: state.passwordResetRequests,
    issuedTokens: state.issuedTokens,
    feedback: state.feedback,
    // The local backend sends no mail; browser tests read the code here.
    emailCodes: [...state.emailCodes].map(([userId, c]) => ({ user_id: userId, code: c.code, expires_at: c.expiresAt })),
  }));
}
