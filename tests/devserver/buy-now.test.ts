// @vitest-environment node
// The local backend's buy-now order: one line at the chosen variant's sale price with the backend's
// own delivery charge, the cart untouched.
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../../devserver/app';

// Hoisted above the imports by Vitest. The verifier answers null, so only the server's own tokens
// can sign a request in.
vi.mock('../../devserver/cloud-auth', () => ({ verifyCloudIdToken: vi.fn(async () => null) }));

const DEMO = { email: 'demo@kestrova.in', password: 'Demo@1234' };
let app: FastifyInstance;
let token: string;

// A new server and a new sign-in for each test, so orders placed in one do not show up in the
// counts of another.
beforeEach(async () => {
  app = buildServer({ testMode: true, jwtSecret: 'test-secret', accessTokenTtlSeconds: 900, publicBaseUrl: 'http://backend.test' });
  const res = await app.inject({ method: 'POST', url: '/api/auth/login/', payload: DEMO });
  token = res.json<{ access_token: string }>().access_token;
});

afterEach(async () => {
  await app.close();
});

/**
 * The default for as is evaluated on each call and so picks up the current test's token. Passing
 * null, unlike undefined, does not trigger the default and sends no Authorization header.
 */
const buyNow = (productId: string, payload: object, as: string | null = token) =>
  app.inject({ method: 'POST', url: `/api/buy-now/${productId}/`, payload, headers: as ? { authorization: `Bearer ${as}` } : {} });
/**
 * A body the server accepts for product 7; the tests override single fields, so a refusal can be
 * traced to the field changed.
 */
const valid = { address_id: 1, payment_method: 'cod', quantity: 2, delivery_charge: 10.0 };

describe('buy now', () => {
  it('places a one-line order of the chosen variant at its sale price, leaving the cart alone', async () => {
    await app.inject({ method: 'POST', url: '/api/cart/3/', payload: { quantity: 1, variant_id: null }, headers: { authorization: `Bearer ${token}` } });
    const cartBefore = (await app.inject({ method: 'GET', url: '/api/cart/', headers: { authorization: `Bearer ${token}` } })).json();
    const res = await buyNow('7', { ...valid, variant_id: 112 });
    expect(res.statusCode).toBe(201);
    const order = res.json<{ id: number; order_items: { variant: { name: string }; quantity: number; price: string }[]; subtotal: string; delivery_charge: string; total: string }>();
    expect(order.order_items).toHaveLength(1);
    expect(order.order_items[0]).toMatchObject({ variant: { name: '500 g' }, quantity: 2, price: '249.00' });
    // Groceries under 499 pay the grocery charge, not the 10 the app showed.
    expect([order.subtotal, order.delivery_charge, order.total]).toEqual(['498.00', '40.00', '538.00']);
    const listed = (await app.inject({ method: 'GET', url: '/api/orders/', headers: { authorization: `Bearer ${token}` } })).json<{ id: number }[]>();
    expect(listed.map((o) => o.id)).toContain(order.id);
    expect((await app.inject({ method: 'GET', url: '/api/cart/', headers: { authorization: `Bearer ${token}` } })).json()).toEqual(cartBefore);
  });

  it('prices by the product without a variant', async () => {
    const res = await buyNow('7', { ...valid, quantity: 1 });
    expect(res.json()).toMatchObject({ order_items: [{ variant: null, price: '129.00' }], total: '169.00' });
  });

  it.each([
    ['another product\u2019s variant', '7', { ...valid, variant_id: 125 }, 400],
    ['someone else\u2019s address', '7', { ...valid, address_id: 3 }, 400],
    ['a card payment', '7', { ...valid, payment_method: 'card' }, 400],
    ['no quantity', '7', { ...valid, quantity: 0 }, 400],
    ['no delivery charge', '7', { address_id: 1, payment_method: 'cod', quantity: 1 }, 400],
    ['a product out of stock', '5', valid, 400],
    ['an unknown product', '999', valid, 404],
  ])('refuses %s', async (_name, id, payload, status) => {
    const before = app.devState.orderCount;
    const res = await buyNow(id, payload);
    expect(res.statusCode).toBe(status);
    expect(typeof res.json<{ error: unknown }>().error).toBe('string');
    expect(app.devState.orderCount).toBe(before);
  });

  it('asks for a sign-in', async () => {
    expect((await buyNow('7', valid, null)).statusCode).toBe(401);
  });
});
