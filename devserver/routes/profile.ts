// The profile page's own requests beside the lists: the wishlist counter and the e-mail
// verification link.
import type { FastifyInstance } from 'fastify';
import '../context';
import { requireUser } from '../session';
import { wishlistOf } from './wishlist';

export function profileRoutes(app: FastifyInstance): void {
  app.get('/api/wishlist/', async (request, reply) => {
    const user = await requireUser(request, reply);
    if (!user) return reply;
    return { count: wishlistOf(app.devState, user).length };
  });

  // There is no mail here: each request is recorded, for the tests to look at.
  app.post('/api/auth/send-verification-link/', async (request, reply) => {
    const user = await requireUser(request, reply);
    if (!user) return reply;
    if (user.is_email_verified) return reply.code(400).send({ error: 'Email is already verified' });
    app.devState.verificationRequests.push({ email: user.email, requested_at: new Date().toISOString() });
    return { message: 'Verification link sent to your email' };
  });
}
