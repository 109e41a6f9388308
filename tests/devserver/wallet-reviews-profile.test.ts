// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { PRIYA, signedInServerPerTest } from '../helpers/dev-server';

// Needed in this file because the shared helper resets the verifier as a mock in its beforeEach,
// which fails on a real function.
vi.mock('../../devserver/cloud-auth', () => ({ verifyCloudIdToken: vi.fn() }));

// Seed: the demo account's one delivered order holds the hair oil (29); Priya's the diya set (33).
const HAIR_OIL = 29;

/**
 * This registers the hooks while the file loads, before any server exists. `login` may be taken
 * out here because it looks up the current server when called; `app` and `token` are getters and
 * must be read inside a test.
 */
const backend = signedInServerPerTest();
const login = backend.login;

/**
 * The default for `as` is evaluated at each call, so it is the running test's token. A body and
 * its content type are sent together or not at all, and a null payload still counts as a body.
 */
function call(method: 'GET' | 'POST', url: string, payload?: unknown, as = backend.token) {
  return backend.app.inject({
    method,
    url,
    headers: { authorization: `Bearer ${as}`, ...(payload === undefined ? {} : { 'content-type': 'application/json' }) },
    ...(payload === undefined ? {} : { payload: JSON.stringify(payload) }),
  });
}

describe('wallet', () => {
  it('adds money to the balance and lists the top-up first', async () => {
    expect((await call('GET', '/api/auth/wallet/')).json()).toEqual({ balance: '1250.50', currency: 'INR' });
    // The amount goes in as a number and balances come back as texts with two decimals: 1250.50 +
    // 250.5 gives "1501.00".
    const add = await call('POST', '/api/auth/wallet/add/', { amount: 250.5 });
    expect(add.statusCode).toBe(200);
    expect(add.json()).toMatchObject({ balance: '1501.00' });
    const history = (await call('GET', '/api/wallet/transactions/')).json<{ type: string; amount: string }[]>();
    expect(history[0]).toMatchObject({ type: 'credit', amount: '250.50', description: 'Added to wallet' });
    // Five seeded entries and the new top-up.
    expect(history).toHaveLength(6);
  });

  // Covers zero, a negative, a text, null and a number that is too large. The balance is read
  // again because a refusal must not have credited anything.
  it.each([[0], [-5], ['abc'], [null], [100001]])('refuses the amount %s', async (amount) => {
    const res = await call('POST', '/api/auth/wallet/add/', { amount });
    expect(res.statusCode).toBe(400);
    expect((await call('GET', '/api/auth/wallet/')).json()).toMatchObject({ balance: '1250.50' });
  });

  it('starts a new account at zero and asks for a session', async () => {
    // The explicit undefined keeps the request without a body while reaching the last parameter.
    expect((await call('GET', '/api/auth/wallet/', undefined, await login(PRIYA))).json()).toMatchObject({ balance: '0.00' });
    // Bypasses `call`, which adds an Authorization header to every request.
    expect((await backend.app.inject({ method: 'GET', url: '/api/wallet/transactions/' })).statusCode).toBe(401);
  });
});

describe('reviews', () => {
  // Valid as it stands, with the product id as text although the lists return it as a number. The
  // cases below spoil one field at a time.
  const review = { product_id: String(HAIR_OIL), rating: 4, comment: 'Works well', quality_rating: 5, delivery_rating: 3, value_rating: 4, would_recommend: true };

  it('offers delivered products for review until they are reviewed', async () => {
    const before = (await call('GET', '/api/orders/reviewable-products/')).json<{ id: number; order_date: string; images: { image: string }[] }[]>();
    // Only the delivered hair oil is offered. After the review the same list is empty, and a
    // second attempt gets 403, not a field error.
    expect(before.map((p) => p.id)).toEqual([HAIR_OIL]);
    expect(before[0].order_date).toBe('2026-11-28T11:45:00Z');
    expect(before[0].images[0].image).toMatch(/^http:\/\/backend\.test\//);

    const res = await call('POST', '/api/auth/reviews/', review);
    expect(res.statusCode).toBe(201);
    expect((await call('GET', '/api/orders/reviewable-products/')).json()).toEqual([]);
    const mine = (await call('GET', '/api/auth/reviews/')).json<{ product: { id: number }; rating: number }[]>();
    expect(mine[0]).toMatchObject({ product: { id: HAIR_OIL }, rating: 4 });
    // The counter's path lists the same reviews: the demo account's two seeded ones and this one.
    expect((await call('GET', '/api/reviews/')).json()).toHaveLength(3);

    const again = await call('POST', '/api/auth/reviews/', review);
    expect(again.statusCode).toBe(403);
    expect(again.json()).toEqual({ error: 'You have already reviewed this product' });
  });

  it('refuses a product that was not delivered to the user with 403 and its reason', async () => {
    // Product 33 was delivered, but to Priya, so what counts is the order of the signed-in user.
    const res = await call('POST', '/api/auth/reviews/', { ...review, product_id: '33' });
    expect(res.statusCode).toBe(403);
    expect(res.json<{ error: string }>().error).toMatch(/delivered/);
  });

  // The ratings 0 and 6 lie just outside the range, a comment of blanks counts as empty, and "yes"
  // is no boolean. The answer must name the offending field.
  it.each([
    [{ rating: 0 }, 'rating'],
    [{ value_rating: 6 }, 'value_rating'],
    [{ comment: '  ' }, 'comment'],
    [{ product_id: '../1' }, 'product_id'],
    [{ would_recommend: 'yes' }, 'would_recommend'],
  ])('refuses %o with a field error', async (change, field) => {
    const res = await call('POST', '/api/auth/reviews/', { ...review, ...change });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toHaveProperty(field);
  });

  it('counts the questions of the user only', async () => {
    expect((await call('GET', '/api/questions/')).json()).toHaveLength(1);
    await call('POST', '/api/auth/questions/', { product_id: '16', question: 'Is it dual SIM?' });
    expect((await call('GET', '/api/questions/')).json()).toHaveLength(2);
    // Priya's own seeded question, not the demo account's new one.
    expect((await call('GET', '/api/questions/', undefined, await login(PRIYA))).json()).toHaveLength(1);
  });
});

describe('profile extras', () => {
  // The item is added under /api/auth/ and counted through the shorter path, so both must work on
  // the same wishlist.
  it('counts the wishlist', async () => {
    await call('POST', '/api/auth/wishlist/', { product_id: 12 });
    expect((await call('GET', '/api/wishlist/')).json()).toEqual({ count: 1 });
  });

  it('records a verification link for an unverified account only', async () => {
    // The demo account is already verified. Its refused request must leave no record either, as
    // the list below holds Priya's address alone.
    expect((await call('POST', '/api/auth/send-verification-link/')).statusCode).toBe(400);
    // The app sends its JSON Content-Type with no body here.
    const res = await backend.app.inject({
      method: 'POST',
      url: '/api/auth/send-verification-link/',
      headers: { authorization: `Bearer ${await login(PRIYA)}`, 'content-type': 'application/json' },
    });
    expect(res.statusCode).toBe(200);
    const state = (await backend.app.inject({ method: 'GET', url: '/__test/state' })).json<{ verificationRequests: { email: string }[] }>();
    expect(state.verificationRequests.map((r) => r.email)).toEqual([PRIYA.email]);
  });

  it('plants a delivered order for the tests', async () => {
    const res = await backend.app.inject({ method: 'POST', url: '/__test/delivered-order', payload: { email: PRIYA.email, product_ids: [12], created_at: '2024-01-05T10:00:00Z' } });
    expect(res.statusCode).toBe(200);
    const list = (await call('GET', '/api/orders/reviewable-products/', undefined, await login(PRIYA))).json<{ id: number }[]>();
    // The planted product 12 joins the seeded 33. The plain sort compares as text, which is enough
    // for two-digit ids.
    expect(list.map((p) => p.id).sort()).toEqual([12, 33]);
  });
});
