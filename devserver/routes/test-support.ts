// Routes for the browser tests only (test mode): reset the data, mint tokens, look inside.
import type { FastifyInstance } from 'fastify';
import '../context';
import { issueSession } from '../session';
import { notificationsOf } from './notifications';

/**
 * Registers routes that let a browser test arrange and inspect the backend's in-memory data
 * without signing in. The handlers work directly on the one DevState held by the app, so what they
 * plant is what the ordinary routes then serve. Those that act for an account find it by e-mail
 * and answer 404 before changing anything if there is none. Malformed optional fields mostly fall
 * back to defaults instead of failing the request.
 */
export function testSupportRoutes(app: FastifyInstance): void {
  const state = app.devState;

  app.post('/__test/reset', async () => {
    // Refills the same DevState object, so the reference captured above stays good. Refresh
    // sessions end here, but access tokens are checked by signature and expiry alone and still
    // work if their user id exists in the seed.
    state.reset();
    return { ok: true };
  });

  // A negative lifetime plants an access token that is already expired.
  app.post('/__test/token', async (request, reply) => {
    const body = (typeof request.body === 'object' && request.body !== null ? request.body : {}) as Record<string, unknown>;
    const user = typeof body.email === 'string' ? state.userByEmail(body.email) : undefined;
    if (!user) return reply.code(404).send({ detail: 'No user with this email' });
    // Seconds, for the access token only; the refresh token keeps its full lifetime. With -60, exp
    // lies a minute before iat and verifyAccessToken answers "expired"; 0 does the same, as exp
    // equal to now counts as past. Undefined selects the configured default.
    const lifetime = typeof body.expiresIn === 'number' && Number.isFinite(body.expiresIn) ? body.expiresIn : undefined;
    const session = issueSession(app, user, lifetime);
    return { access_token: session.access, refresh_token: session.refresh };
  });

  // Gives an account a delivered order of the named products, so it has something to review.
  app.post('/__test/delivered-order', async (request, reply) => {
    const body = (typeof request.body === 'object' && request.body !== null ? request.body : {}) as Record<string, unknown>;
    const user = typeof body.email === 'string' ? state.userByEmail(body.email) : undefined;
    if (!user) return reply.code(404).send({ detail: 'No user with this email' });
    const ids = Array.isArray(body.product_ids) ? body.product_ids : [];
    const products = ids.map((id) => state.catalog.product(id));
    // One unknown id refuses the whole order, and this comes before newOrderId so that a refused
    // request uses up no id.
    if (products.length === 0 || products.some((p) => !p)) return reply.code(400).send({ detail: 'Unknown products' });
    const id = state.newOrderId();
    const at = typeof body.created_at === 'string' ? body.created_at : new Date().toISOString();
    let subtotal = 0;
    const lines = products.map((p) => {
      // With ?? a discount price of 0 still counts. A price of 250 discounted to 199.5 gives
      // "199.50" here and "250.00" as original_price.
      const price = p!.discount_price ?? p!.price;
      subtotal += price;
      return {
        id: state.newOrderLineId(),
        product: { id: p!.id, name: p!.name, image: p!.images[0] ?? '' },
        variant: null,
        quantity: 1,
        price: price.toFixed(2),
        original_price: p!.price.toFixed(2),
        discount_price: p!.discount_price === null ? null : p!.discount_price.toFixed(2),
      };
    });
    // The order goes last in the account's list even when created_at is older than the others.
    state.addOrder({
      id,
      user_id: user.id,
      status: 'delivered',
      created_at: at,
      updated_at: at,
      payment_method: 'cod',
      address: null,
      order_items: lines,
      subtotal: subtotal.toFixed(2),
      delivery_charge: '0.00',
      total: subtotal.toFixed(2),
    });
    return { id };
  });

  // Puts notifications at the top of an account's list; ids follow the highest one in use.
  app.post('/__test/notifications', async (request, reply) => {
    const body = (typeof request.body === 'object' && request.body !== null ? request.body : {}) as Record<string, unknown>;
    const user = typeof body.email === 'string' ? state.userByEmail(body.email) : undefined;
    if (!user) return reply.code(404).send({ detail: 'No user with this email' });
    const entries = Array.isArray(body.notifications) ? body.notifications : [];
    const list = notificationsOf(state, user);
    const ids: number[] = [];
    // Going backwards while unshifting keeps the request's order: for [A, B], B goes in first,
    // then A above it with the higher id.
    for (const raw of entries.reverse()) {
      const n = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>;
      // Worked out anew for each entry, across all accounts, so that the one just added counts;
      // this needs notificationsOf to return the stored list itself.
      const id = Math.max(100000, ...state.users.flatMap((u) => notificationsOf(state, u).map((x) => x.id))) + 1;
      list.unshift({
        id,
        title: typeof n.title === 'string' ? n.title : 'Notification',
        message: typeof n.message === 'string' ? n.message : '',
        type: typeof n.type === 'string' ? n.type : 'info',
        is_read: n.is_read === true,
        created_at: typeof n.created_at === 'string' ? n.created_at : new Date().toISOString(),
      });
      ids.unshift(id);
    }
    return { ids };
  });

  // Maps are turned into arrays or looked up per user, since a Map serialises to JSON as {}.
  // Passwords are left out.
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
    verificationRequests: state.verificationRequests,
    issuedTokens: state.issuedTokens,
    feedback: state.feedback,
    // The local backend sends no mail; browser tests read the code here.
    emailCodes: [...state.emailCodes].map(([userId, c]) => ({ user_id: userId, code: c.code, expires_at: c.expiresAt })),
  }));
}
