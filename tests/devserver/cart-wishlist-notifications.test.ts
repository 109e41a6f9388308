// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { describe, expect, it, vi } from 'vitest';
import { DEMO, PRIYA, signedInServerPerTest, testServer } from '../helpers/dev-server';

// The verifier has no implementation and so returns undefined, which leaves cloud sign-in without
// a result in these tests.
vi.mock('../../devserver/cloud-auth', () => ({ verifyCloudIdToken: vi.fn() }));

// From the catalog seed: groceries (dal is out of stock), rice with two variants, a speaker.
const DAL = { id: 5 };
/**
 * The sale figures feed the expected subtotals below and the ids go into the URLs, so a change to
 * the catalog seed has to be repeated here.
 */
const TOMATO = { id: 2, variant: 103, sale: 40 };
const OATS = { id: 9, sale: 179 };
const RICE = { id: 3, variant: 106, otherVariant: 105, sale: 799 };
const SPEAKER = { id: 12, sale: 2499 };

/**
 * The app and token are read through backend at the moment of use, because they belong to the
 * running test; copying them here would fix a value before any test has started.
 */
const backend = signedInServerPerTest();
const login = backend.login;

/**
 * The token default is evaluated per call. Without a payload the key is left out altogether, so
 * GET and DELETE go out with no body.
 */
function call(method: 'GET' | 'POST' | 'PATCH' | 'DELETE', url: string, payload?: object, as = backend.token) {
  return backend.app.inject({ method, url, headers: { authorization: `Bearer ${as}` }, ...(payload ? { payload } : {}) });
}

interface CartAnswer {
  items: { product: { id: number; name: string }; variant: { id: number } | null; quantity: number }[];
  delivery_info: {
    delivery_charge: number;
    is_free_delivery: boolean;
    grocery_subtotal: number;
    free_delivery_threshold: number;
    category_breakdown: { category: string; base_charge: number; total: number }[];
  };
}

/**
 * Checks the status before parsing, so a refused read fails as such and not later as an odd cart.
 */
async function cart(as = backend.token): Promise<CartAnswer> {
  const res = await call('GET', '/api/cart/', undefined, as);
  expect(res.statusCode).toBe(200);
  return res.json<CartAnswer>();
}

/**
 * Reduces a cart to [product, variant or null, quantity] triples in the order of the answer, so
 * comparing them with toEqual checks the order of the lines too.
 */
const lines = (answer: CartAnswer) => answer.items.map((i) => [i.product.id, i.variant?.id ?? null, i.quantity]);

describe('cart', () => {
  it('refuses callers without a valid token', async () => {
    expect((await backend.app.inject({ method: 'GET', url: '/api/cart/' })).statusCode).toBe(401);
    expect((await call('POST', `/api/cart/${DAL.id}/`, { quantity: 1 }, 'forged')).statusCode).toBe(401);
  });

  // The oats are added, then rice, then oats again. The result must be two lines, with the oats at
  // quantity 2 and still in first place.
  it('an added product shows in the next read; adding it again adds a unit', async () => {
    expect(lines(await cart())).toEqual([]);
    expect((await call('POST', `/api/cart/${OATS.id}/`, { quantity: 1 })).statusCode).toBe(200);
    expect((await call('POST', `/api/cart/${RICE.id}/`, { quantity: 1, variant_id: RICE.variant })).statusCode).toBe(200);
    expect((await call('POST', `/api/cart/${OATS.id}/`, { quantity: 1 })).statusCode).toBe(200);
    const answer = await cart();
    expect(lines(answer)).toEqual([
      [OATS.id, null, 2],
      [RICE.id, RICE.variant, 1],
    ]);
    // Prices arrive as strings with two decimals. The line without a variant takes them from the
    // product, the rice line from its variant.
    expect(answer.items[0]!.product).toMatchObject({ name: 'Suprabhat Masala Oats', price: '199.00', discount_price: '179.00' });
    expect(answer.items[1]!.variant).toMatchObject({ id: RICE.variant, price: '899.00', discount_price: '799.00' });
  });

  // The charge depends on groceries alone. Tomato and oats make 40 + 179 = 219, below 499, so 40
  // is charged; oats and rice make 978 and go free. A speaker with oats comes to 2678 in all, but
  // its groceries are just 179, so 40 is due. An empty cart costs nothing, yet does not count as
  // free delivery.
  it.each([
    { name: 'an empty cart', add: [], charge: 0, free: false, grocery: 0, categories: [] },
    { name: 'groceries under 499', add: [[TOMATO.id, TOMATO.variant], [OATS.id, null]], charge: 40, free: false, grocery: TOMATO.sale + OATS.sale, categories: ['Groceries'] },
    { name: 'groceries from 499', add: [[OATS.id, null], [RICE.id, RICE.variant]], charge: 0, free: true, grocery: OATS.sale + RICE.sale, categories: ['Groceries'] },
    { name: 'no groceries', add: [[SPEAKER.id, null]], charge: 0, free: true, grocery: 0, categories: ['Electronics'] },
    { name: 'a few groceries beside electronics', add: [[SPEAKER.id, null], [OATS.id, null]], charge: 40, free: false, grocery: OATS.sale, categories: ['Electronics', 'Groceries'] },
  ] as { name: string; add: [number, number | null][]; charge: number; free: boolean; grocery: number; categories: string[] }[])(
    'delivery for $name',
    async ({ add, charge, free, grocery, categories }) => {
      for (const [id, variant] of add) {
        // variant_id is omitted and not sent as null when the product has no variant to choose.
        expect((await call('POST', `/api/cart/${id}/`, variant === null ? { quantity: 1 } : { quantity: 1, variant_id: variant })).statusCode).toBe(200);
      }
      const info = (await cart()).delivery_info;
      expect(info).toMatchObject({ delivery_charge: charge, is_free_delivery: free, grocery_subtotal: grocery, free_delivery_threshold: 499 });
      expect(info.category_breakdown.map((e) => e.category)).toEqual(categories);
      // The shares of the categories must add up to the charge. The starting value 0 lets the
      // empty cart through with no entries.
      expect(info.category_breakdown.reduce((sum, e) => sum + e.total, 0)).toBe(charge);
    },
  );

  it('changing a quantity answers the new cart; 0 removes the line', async () => {
    await call('POST', `/api/cart/${OATS.id}/`, { quantity: 1 });
    const changed = await call('PATCH', `/api/cart/${OATS.id}/`, { quantity: 3 });
    expect(changed.statusCode).toBe(200);
    // PATCH sets the quantity and does not add to it: 1 becomes 3, not 4.
    expect(lines(changed.json<CartAnswer>())).toEqual([[OATS.id, null, 3]]);
    // 3 × 179 = 537, which passes the threshold of 499, so the delivery figures must be worked out
    // again in the same answer.
    expect(changed.json<CartAnswer>().delivery_info).toMatchObject({ grocery_subtotal: 3 * OATS.sale, is_free_delivery: true });
    expect((await call('PATCH', `/api/cart/${OATS.id}/`, { quantity: 0 })).statusCode).toBe(200);
    expect(lines(await cart())).toEqual([]);
  });

  it('removing a variant line leaves the other variant', async () => {
    await call('POST', `/api/cart/${RICE.id}/`, { quantity: 1, variant_id: RICE.variant });
    await call('POST', `/api/cart/${RICE.id}/`, { quantity: 1, variant_id: RICE.otherVariant });
    // The two lines share a product id, so the variant in the query string decides which one goes.
    // Repeating the request gives 404, as that line no longer exists.
    expect((await call('DELETE', `/api/cart/${RICE.id}/?variant_id=${RICE.variant}`)).statusCode).toBe(200);
    expect(lines(await cart())).toEqual([[RICE.id, RICE.otherVariant, 1]]);
    expect((await call('DELETE', `/api/cart/${RICE.id}/?variant_id=${RICE.variant}`)).statusCode).toBe(404);
  });

  // Covers the product, variant, stock, line and quantity checks. In '..%2F5' the encoded slash
  // keeps the text in one path segment, so it reaches the product id check instead of changing the
  // route.
  it.each([
    ['an unknown product', 'POST', '/api/cart/9999/', { quantity: 1 }, 404],
    ['a product id that is no number', 'POST', '/api/cart/..%2F5/', { quantity: 1 }, 404],
    ['a product with variants but none chosen', 'POST', `/api/cart/${RICE.id}/`, { quantity: 1 }, 400],
    ["another product's variant", 'POST', `/api/cart/${RICE.id}/`, { quantity: 1, variant_id: 101 }, 400],
    ['a product out of stock', 'POST', `/api/cart/${DAL.id}/`, { quantity: 1 }, 400],
    ['more than the stock', 'PATCH', `/api/cart/${OATS.id}/`, { quantity: 141 }, 400],
    ['a change of a line not in the cart', 'PATCH', `/api/cart/${SPEAKER.id}/`, { quantity: 2 }, 404],
    ['a quantity that is no number', 'PATCH', `/api/cart/${OATS.id}/`, { quantity: 'many' }, 400],
  ] as const)('refuses %s and changes nothing', async (_name, method, url, payload, status) => {
    // This line gives the PATCH rows something to spoil, and the final read must still find it at
    // quantity 1.
    await call('POST', `/api/cart/${OATS.id}/`, { quantity: 1 });
    expect((await call(method, url, payload)).statusCode).toBe(status);
    expect(lines(await cart())).toEqual([[OATS.id, null, 1]]);
  });

  it('keeps each user to their own cart, and a reset empties it', async () => {
    const priya = await login(PRIYA);
    await call('POST', `/api/cart/${OATS.id}/`, { quantity: 1 });
    expect(lines(await cart(priya))).toEqual([]);
    await backend.app.inject({ method: 'POST', url: '/__test/reset' });
    // Signs in again after the reset and does not rely on a token handed out before it.
    expect(lines(await cart(await login(DEMO)))).toEqual([]);
  });
});

describe('wishlist', () => {
  // Returns the product ids in the order the server lists them, which the tests compare directly.
  const list = async () => (await call('GET', '/api/auth/wishlist/')).json<{ product: { id: number } }[]>().map((e) => e.product.id);

  it('adds with 201 (200 when saved already), lists in order and removes with 204', async () => {
    // Product ids are sent as strings but come back as numbers.
    expect((await call('POST', '/api/auth/wishlist/', { product_id: String(SPEAKER.id) })).statusCode).toBe(201);
    expect((await call('POST', '/api/auth/wishlist/', { product_id: String(OATS.id) })).statusCode).toBe(201);
    expect((await call('POST', '/api/auth/wishlist/', { product_id: String(SPEAKER.id) })).statusCode).toBe(200);
    // Saving the speaker a second time neither adds an entry nor moves it behind the oats.
    expect(await list()).toEqual([SPEAKER.id, OATS.id]);

    const removed = await call('DELETE', `/api/auth/wishlist/product/${SPEAKER.id}/`);
    expect(removed.statusCode).toBe(204);
    expect(removed.body).toBe('');
    expect(await list()).toEqual([OATS.id]);
    expect((await call('DELETE', `/api/auth/wishlist/product/${SPEAKER.id}/`)).statusCode).toBe(404);
  });

  it.each([
    ['an unknown product', { product_id: '9999' }, 404],
    ['no product id', {}, 400],
  ])('refuses %s', async (_name, payload, status) => {
    expect((await call('POST', '/api/auth/wishlist/', payload)).statusCode).toBe(status);
    // A refused request must not leave an entry without a product behind.
    expect(await list()).toEqual([]);
  });
});

describe('notifications', () => {
  interface Note {
    id: number;
    title: string;
    type: string;
    is_read: boolean;
    created_at: string;
  }
  const notes = async (as = backend.token) => (await call('GET', '/api/auth/notifications/', undefined, as)).json<Note[]>();

  it('seeds the demo account with read and unread notifications, newest first', async () => {
    const list = await notes();
    // arrayContaining allows for further types, so the seed can grow without breaking this test.
    expect(list.map((n) => n.type)).toEqual(expect.arrayContaining(['order', 'wishlist', 'offer']));
    expect(list.some((n) => n.is_read)).toBe(true);
    expect(list.some((n) => !n.is_read)).toBe(true);
    const times = list.map((n) => Date.parse(n.created_at));
    // Sorts a copy, because sort works in place: sorting times itself would compare the array with
    // itself and pass in any order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    for (const n of list) expect(Object.keys(n)).toEqual(expect.arrayContaining(['id', 'title', 'message', 'type', 'is_read', 'created_at']));
  });

  it('marks one read, then all read', async () => {
    const unread = (await notes()).filter((n) => !n.is_read);
    // At least two unread notifications are needed: one is marked alone, and one or more must
    // remain for mark-all-read to change.
    expect(unread.length).toBeGreaterThan(1);
    expect((await call('PATCH', `/api/auth/notifications/${unread[0]!.id}/read/`)).statusCode).toBe(200);
    expect((await notes()).filter((n) => !n.is_read)).toHaveLength(unread.length - 1);
    expect((await call('POST', '/api/auth/notifications/mark-all-read/')).statusCode).toBe(200);
    expect((await notes()).every((n) => n.is_read)).toBe(true);
  });

  it('deletes with 204; the notification is gone', async () => {
    const [first, ...rest] = await notes();
    expect((await call('DELETE', `/api/auth/notifications/${first!.id}/`)).statusCode).toBe(204);
    // The rest must keep their order, so the whole id list is compared and not only its length.
    expect((await notes()).map((n) => n.id)).toEqual(rest.map((n) => n.id));
    expect((await call('DELETE', `/api/auth/notifications/${first!.id}/`)).statusCode).toBe(404);
  });

  it("never reaches another user's notifications", async () => {
    const priya = await login(PRIYA);
    const demoIds = (await notes()).map((n) => n.id);
    const theirs = await notes(priya);
    expect(theirs.map((n) => n.id).filter((id) => demoIds.includes(id))).toEqual([]);
    // A notification of another user answers 404, the same as one that does not exist, so ids
    // cannot be probed through the status.
    expect((await call('PATCH', `/api/auth/notifications/${demoIds[0]}/read/`, undefined, priya)).statusCode).toBe(404);
    expect((await call('DELETE', `/api/auth/notifications/${demoIds[0]}/`, undefined, priya)).statusCode).toBe(404);
    // Read with the demo token again, to show that the refused DELETE removed nothing.
    expect(await notes()).toHaveLength(demoIds.length);
  });
});

describe('per-user state', () => {
  // These two take the server as an argument because call is tied to backend.app, while the first
  // test below has to question two servers.
  const wishlistIds = async (server: FastifyInstance, as: string) =>
    (await server.inject({ method: 'GET', url: '/api/auth/wishlist/', headers: { authorization: `Bearer ${as}` } })).json<{ product: { id: number } }[]>().map((e) => e.product.id);
  const unreadCount = async (server: FastifyInstance, as: string) =>
    (await server.inject({ method: 'GET', url: '/api/auth/notifications/', headers: { authorization: `Bearer ${as}` } })).json<{ is_read: boolean }[]>().filter((n) => !n.is_read).length;

  it('belongs to one server: a second server in the same process starts with none of it', async () => {
    // Changes all three kinds of state, so that anything shared between servers would show up in
    // the second one.
    await call('POST', `/api/cart/${OATS.id}/`, { quantity: 1 });
    await call('POST', '/api/auth/wishlist/', { product_id: String(SPEAKER.id) });
    await call('POST', '/api/auth/notifications/mark-all-read/');

    const other = testServer();
    try {
      // Signs in to the same demo account there, so that the server is the only difference between
      // the two readings.
      const res = await other.inject({ method: 'POST', url: '/api/auth/login/', payload: DEMO });
      const otherToken = res.json<{ access_token: string }>().access_token;
      const otherCart = (await other.inject({ method: 'GET', url: '/api/cart/', headers: { authorization: `Bearer ${otherToken}` } })).json<CartAnswer>();
      expect(lines(otherCart)).toEqual([]);
      expect(await wishlistIds(other, otherToken)).toEqual([]);
      // Every notification was marked read on the first server; unread ones here must come from
      // this server's own seed.
      expect(await unreadCount(other, otherToken)).toBeGreaterThan(0);
    } finally {
      // Closed in finally, so a failed expectation above does not leave the second server open.
      await other.close();
    }
    // The first server must also be unaffected: starting and using the second one has not reset
    // its cart, wishlist or read marks.
    expect(lines(await cart())).toEqual([[OATS.id, null, 1]]);
    expect(await wishlistIds(backend.app, backend.token)).toEqual([SPEAKER.id]);
    expect(await unreadCount(backend.app, backend.token)).toBe(0);
  });

  it('is cleared by a reset: empty cart and wishlist, the seeded notifications back', async () => {
    // Taken before mark-all-read, which brings the count to 0. Finding the same number after the
    // reset shows that the read marks were undone.
    const unreadAtStart = await unreadCount(backend.app, backend.token);
    await call('POST', `/api/cart/${OATS.id}/`, { quantity: 1 });
    await call('POST', '/api/auth/wishlist/', { product_id: String(SPEAKER.id) });
    await call('POST', '/api/auth/notifications/mark-all-read/');
    await backend.app.inject({ method: 'POST', url: '/__test/reset' });
    const fresh = await login(DEMO);
    // fresh is passed explicitly, because the helper's default would still be the token from
    // before the reset.
    expect(lines(await cart(fresh))).toEqual([]);
    expect(await wishlistIds(backend.app, fresh)).toEqual([]);
    expect(await unreadCount(backend.app, fresh)).toBe(unreadAtStart);
  });
});
