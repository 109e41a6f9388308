// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { DEMO, PRIYA, signedInServerPerTest } from '../helpers/dev-server';

// Vitest hoists this mock above the imports, so the backend that the helper loads gets the stub in
// place of the real token check. No test here gives it a result, so a call to it would return
// undefined.
vi.mock('../../devserver/cloud-auth', () => ({ verifyCloudIdToken: vi.fn() }));

/**
 * The amounts expected below follow from these figures: two oats at 179 and one rice at 799 make
 * 1157, while 199 comes back as the oats line's original_price.
 */
const OATS = { id: 9, sale: 179, price: 199 };
const RICE = { id: 3, variant: 106, sale: 799 };
const SPEAKER = { id: 12, sale: 2499 };

const backend = signedInServerPerTest();
/**
 * Taken off its object and called bare, so the helper's login must not rely on `this`.
 */
const login = backend.login;

/**
 * The default for `as` is evaluated on each call, so a request carries the token the helper holds
 * at that moment. Copying it into a module constant would read it once, before the tests run.
 */
function call(method: 'GET' | 'POST' | 'PATCH', url: string, payload?: object, as = backend.token) {
  return backend.app.inject({ method, url, headers: { authorization: `Bearer ${as}` }, ...(payload ? { payload } : {}) });
}

/**
 * A complete body that the backend accepts. Tests spread one change over it, so a refusal can be
 * put down to that change alone.
 */
const newAddress = {
  label: 'Parents',
  address_type: 'other',
  recipient_name: 'Meera Sharma',
  recipient_phone: '9876501234',
  street: '27th Main Road',
  city: 'Bengaluru',
  state: 'Karnataka',
  postal_code: '560102',
  country: 'India',
  is_default: false,
};

type AddressAnswer = { id: number; label: string; is_default: boolean; apartment: string | null };

describe('addresses', () => {
  // The signed-in demo account owns addresses 1 and 2 (Home, Office) and Priya owns 3. The later
  // tests lean on these ids when they need an address of the caller's own or somebody else's.
  it('lists only the caller’s own, and refuses callers without a token', async () => {
    const mine = (await call('GET', '/api/auth/addresses/')).json<AddressAnswer[]>();
    expect(mine.map((a) => a.label)).toEqual(['Home', 'Office']);
    expect(mine[0]).not.toHaveProperty('user_id');
    const priya = (await call('GET', '/api/auth/addresses/', undefined, await login(PRIYA))).json<AddressAnswer[]>();
    expect(priya.map((a) => a.id)).toEqual([3]);
    expect((await backend.app.inject({ method: 'GET', url: '/api/auth/addresses/' })).statusCode).toBe(401);
  });

  it('creates with 201, then a new default takes over from the old one', async () => {
    const created = await call('POST', '/api/auth/addresses/', { ...newAddress, apartment: 'Flat 3', is_default: true });
    expect(created.statusCode).toBe(201);
    expect(created.json()).toMatchObject({ label: 'Parents', apartment: 'Flat 3', landmark: null, is_default: true, is_active: true });
    const list = (await call('GET', '/api/auth/addresses/')).json<AddressAnswer[]>();
    // Filtering the whole list, not just reading the new entry, shows that the former default lost
    // its flag: exactly one address may carry it.
    expect(list.filter((a) => a.is_default).map((a) => a.label)).toEqual(['Parents']);
  });

  // An undefined city is dropped when the body is turned into JSON, so that case sends no city at
  // all, whereas the blank street is sent as spaces. Both must fail.
  it.each([
    ['a blank street', { street: '   ' }, 'street'],
    ['no city', { city: undefined }, 'city'],
    ['an unknown type', { address_type: 'castle' }, 'address_type'],
    ['a short PIN code', { postal_code: '5601' }, 'postal_code'],
    ['a flag that is text', { is_default: 'yes' }, 'is_default'],
  ])('refuses %s with field errors', async (_name, change, key) => {
    const res = await call('POST', '/api/auth/addresses/', { ...newAddress, ...change });
    expect(res.statusCode).toBe(400);
    expect(Object.keys(res.json())).toEqual([key]);
    // Two is the seed's Home and Office, so the refused address was not stored.
    expect((await call('GET', '/api/auth/addresses/')).json<unknown[]>()).toHaveLength(2);
  });

  it('updates its own address in part; another account’s is not found', async () => {
    const res = await call('PATCH', '/api/auth/addresses/2/', { label: 'Work', apartment: '' });
    expect(res.statusCode).toBe(200);
    // "" clears a field that held a value; one left out keeps its own.
    expect(res.json()).toMatchObject({ id: 2, label: 'Work', apartment: null, landmark: 'Opposite Gate 3', city: 'Bengaluru' });
    expect((await call('PATCH', '/api/auth/addresses/3/', { label: 'Mine now' })).statusCode).toBe(404);
    // A partial update may leave street out but not blank it. The optional apartment above turns
    // "" into null; a required field sent as "" is refused.
    expect((await call('PATCH', '/api/auth/addresses/2/', { street: '' })).statusCode).toBe(400);
  });
});

interface OrderAnswer {
  id: number;
  status: string;
  total: string;
  delivery_charge: string;
  subtotal: string;
  address: { id: number };
  order_items: { product: { id: number; image: string }; variant: { id: number } | null; quantity: number; price: string; original_price: string }[];
}

describe('orders', () => {
  it('lists the seed orders newest first, one in every status, with image addresses', async () => {
    const orders = (await call('GET', '/api/orders/')).json<OrderAnswer[]>();
    expect(orders.map((o) => o.status)).toEqual(['pending', 'processing', 'shipped', 'delivered', 'cancelled']);
    expect(orders[0]!.order_items[0]!.product.image).toMatch(/^http:\/\/backend\.test\//);
    expect((await call('GET', `/api/orders/${orders[0]!.id}/`)).json()).toMatchObject({ id: orders[0]!.id });
    expect((await call('GET', '/api/orders/1006/')).statusCode).toBe(404);
  });

  // The subtotal is 2 × 179 + 799 = 1157. The charge sent and the charge answered are both zero
  // here, so this case cannot tell whose figure counts; order-stock-and-charge.test.ts covers the
  // two differing.
  it('places the whole cart with the charge sent, answers 201 and empties the cart', async () => {
    await call('POST', `/api/cart/${OATS.id}/`, { quantity: 2 });
    await call('POST', `/api/cart/${RICE.id}/`, { quantity: 1, variant_id: RICE.variant });
    const res = await call('POST', '/api/orders/', { address_id: 1, payment_method: 'cod', delivery_charge: 0.0 });
    expect(res.statusCode).toBe(201);
    const order = res.json<OrderAnswer>();
    expect(order).toMatchObject({ status: 'pending', subtotal: '1157.00', delivery_charge: '0.00', total: '1157.00', address: { id: 1 } });
    // Lines keep the order in which they went into the cart, and prices are text with two
    // decimals. A product without variants answers a null variant, which the mapping folds
    // together with an absent one.
    expect(order.order_items.map((l) => [l.product.id, l.variant?.id ?? null, l.quantity, l.price])).toEqual([
      [OATS.id, null, 2, '179.00'],
      [RICE.id, RICE.variant, 1, '799.00'],
    ]);
    expect(order.order_items[0]!.original_price).toBe('199.00');
    expect((await call('GET', '/api/cart/')).json<{ items: unknown[] }>().items).toEqual([]);
    // The list runs newest first, so the order just placed must stand at index 0, ahead of the
    // five from the seed.
    expect((await call('GET', '/api/orders/')).json<OrderAnswer[]>()[0]!.id).toBe(order.id);
  });

  it('places only the chosen products and keeps the other lines', async () => {
    await call('POST', `/api/cart/${OATS.id}/`, { quantity: 1 });
    await call('POST', `/api/cart/${SPEAKER.id}/`, { quantity: 1 });
    // The ids go as text and the charge is left out, yet the answer still holds one. The total of
    // 2499.00 is the speaker alone; the oats at 179 stay out of it and in the cart.
    const res = await call('POST', '/api/orders/', { address_id: 2, payment_method: 'cod', product_ids: [String(SPEAKER.id)] });
    expect(res.statusCode).toBe(201);
    expect(res.json<OrderAnswer>()).toMatchObject({ total: '2499.00', delivery_charge: '0.00' });
    const left = (await call('GET', '/api/cart/')).json<{ items: { product: { id: number } }[] }>().items;
    expect(left.map((i) => i.product.id)).toEqual([OATS.id]);
  });

  // The last column says whether to fill the cart first. Every case but the empty cart needs a
  // line in it, or the order could be refused for emptiness and the changed field would prove
  // nothing.
  it.each([
    ['an empty cart', {}, false],
    ["another account's address", { address_id: 3 }, true],
    ['a payment method other than cash', { payment_method: 'card' }, true],
    ['a negative charge', { delivery_charge: -40 }, true],
    ['product ids that are no list', { product_ids: '9' }, true],
  ])('refuses %s with 400 and an "error", keeping the cart', async (_name, change, fill) => {
    if (fill) await call('POST', `/api/cart/${OATS.id}/`, { quantity: 1 });
    const res = await call('POST', '/api/orders/', { address_id: 1, payment_method: 'cod', delivery_charge: 40, ...change });
    expect(res.statusCode).toBe(400);
    expect(typeof res.json<{ error: unknown }>().error).toBe('string');
    // A refusal must come before the cart is emptied: the one oats line is still there, or none
    // where none was added.
    expect((await call('GET', '/api/cart/')).json<{ items: unknown[] }>().items).toHaveLength(fill ? 1 : 0);
  });
});

describe('request log', () => {
  it("keeps each account's API requests with their status", async () => {
    // The cart is empty at this point, so the order is refused with 400, the status looked for
    // below. The GET that follows has the same path and drops out through the method filter.
    await call('POST', '/api/orders/', { address_id: 1, payment_method: 'cod' });
    await call('GET', '/api/orders/');
    const res = await backend.app.inject({ method: 'GET', url: `/__test/requests?email=${DEMO.email}&method=POST&path=/api/orders/` });
    expect(res.json<{ status: number }[]>().map((e) => e.status)).toEqual([400]);
    // No request in this test was signed as Priya, so her log is empty even though the demo
    // account's is not.
    const priya = await backend.app.inject({ method: 'GET', url: `/__test/requests?email=${PRIYA.email}` });
    expect(priya.json()).toEqual([]);
  });
});

describe('street search', () => {
  // Passing `extra` replaces the whole default tail, so a caller must repeat format=json if it
  // wants an answer: the last test sends format=xml and gets 400.
  const search = (q: string, extra = '&countrycodes=in&format=json&addressdetails=1&limit=5') =>
    backend.app.inject({ method: 'GET', url: `/geo/nominatim/search?q=${encodeURIComponent(q)}${extra}` });

  it('answers a list in the service format, with the address asked for', async () => {
    const res = await search('park street');
    expect(res.statusCode).toBe(200);
    const found = res.json<{ place_id: number; display_name: string; lat: string; address: Record<string, string> }[]>();
    expect(found.length).toBeGreaterThan(0);
    // The service format gives coordinates as text but place_id as a number, so the types are
    // checked along with the values.
    expect(found[0]).toMatchObject({ display_name: expect.stringContaining('Park Street') as unknown, lat: expect.any(String) as unknown });
    expect(found.map((f) => f.address.city)).toContain('Kolkata');
    expect(typeof found[0]!.place_id).toBe('number');
  });

  it('honours the limit and answers nothing for an unknown street', async () => {
    expect((await search('road', '&format=json&limit=2')).json<unknown[]>()).toHaveLength(2);
    expect((await search('zzzz nowhere')).json()).toEqual([]);
    expect((await search('road', '&format=xml')).statusCode).toBe(400);
  });
});
