/*
 * Checks the cart's price arithmetic, its refreshes and its writes against an HTTP server faked
 * with msw. Provider tests script the backend's answers, drive a CartProvider, and then read its
 * getters, the requests that went out and the number of listener calls. Of the clock functions
 * only Date is faked, so the 500 ms refresh gap and the cache lifetime are crossed by moving the
 * date while real timers keep running. Caches and request times outlive a single CartProvider, so
 * they are reset before a test builds its cart.
 */
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { CartItem } from '../../src/models/cart-item';
import { Product, ProductVariant } from '../../src/models/product';
import { resetFileCacheForTests } from '../../src/platform/file-cache';
import { memorySecureStore, setSecureStoreBackend } from '../../src/platform/secure-store';
import { CartProvider } from '../../src/providers/cart-provider';
import { CacheService } from '../../src/services/cache-service';
import { userCacheKey } from '../../src/services/cache-keys';
import { accessTokenKey } from '../../src/services/token-service';
import { startMswServer } from '../helpers/msw';

/**
 * Some tests compare sent with an empty list or count its GETs exactly, so it must hold nothing
 * but the running test's requests.
 */
const { server, sent } = startMswServer();

/**
 * Serves as the cart's token and as the text afterEach searches the logs for, so a new test that
 * uses it gets that check without extra code.
 */
const TOKEN = 'handed-token';

/**
 * Prices travel as text and the id as a number. After parsing it is the other way round: tests see
 * a price of 99 and an id of '2'. A null discount stays null and does not become the text 'null'.
 */
const productJson = (id: number, price: number, discount: number | null = null) => ({
  id,
  title: `Product ${id}`,
  price: String(price),
  discount_price: discount === null ? null : String(discount),
  category: 'Grocery',
});
/**
 * Unlike a product id, a variant id is still a number after parsing, which is why the tests below
 * expect 21 and not '21'.
 */
const variantJson = (id: number, price: number, discount: number | null = null) => ({
  id,
  name: `Pack ${id}`,
  price: String(price),
  discount_price: discount === null ? null : String(discount),
});
/**
 * Without a variant the key is still sent, with null as its value. The cache test compares stored
 * lines with this exact shape.
 */
const line = (product: object, quantity: number, variant: object | null = null) => ({ product, variant, quantity });

/**
 * Two units give the figures used throughout: 2 × 99 = 198 to pay, 2 × 120 = 240 at list price, 42
 * saved.
 */
const rice = productJson(1, 120, 99);
const oil = productJson(2, 300);
/**
 * A variant's prices replace those of its product, so one litre costs 150 with 30 saved, whatever
 * the 300 of the plain oil.
 */
const oilLitre = variantJson(21, 180, 150);

/**
 * The fields are unknown so that a test can send null or text where a number belongs.
 */
interface Delivery {
  delivery_charge?: unknown;
  is_free_delivery?: unknown;
  grocery_subtotal?: unknown;
  free_delivery_threshold?: unknown;
  category_breakdown?: unknown;
}
/**
 * Overrides are spread last, so an explicit undefined also replaces the default. JSON then drops
 * that key, which is how a test sends delivery info without a threshold.
 */
const delivery = (over: Delivery = {}): Delivery => ({
  delivery_charge: 40,
  is_free_delivery: false,
  grocery_subtotal: 198,
  free_delivery_threshold: 499,
  category_breakdown: [{ category: 'Grocery', subtotal: 198 }],
  ...over,
});

let logs: string[];
/**
 * Both arrays are replaced before each test. The console spy and the write recorder look the
 * variable up when they run, so they fill the current array.
 */
let bodies: { method: string; url: string; body: string }[];

/**
 * Takes a function because it is called anew for each request: a test can reassign the variable it
 * returns and the next refresh sees the new cart. The status applies to plain bodies, while a
 * ready Response goes out unchanged.
 */
function serveCart(answer: () => JsonBodyType | Response, status = 200) {
  server.use(
    http.get('*/api/cart/', () => {
      const body = answer();
      return body instanceof Response ? body : HttpResponse.json(body, { status });
    }),
  );
}

/** Records the method, address and body of every write request and answers `status` with `body`. */
function serveWrites(status = 200, body: JsonBodyType = {}) {
  // The body is kept as raw text, since a DELETE may carry none and parsing an empty text as JSON
  // would throw.
  const record = async ({ request }: { request: Request }) => {
    bodies.push({ method: request.method, url: request.url, body: await request.text() });
    return HttpResponse.json(body, { status });
  };
  server.use(http.post('*/api/cart/:id/', record), http.patch('*/api/cart/:id/', record), http.delete('*/api/cart/:id/', record));
}

/**
 * Leaves writes out, so a count of these is the number of times the cart was really read from the
 * backend.
 */
const gets = () => sent.filter((r) => r.method === 'GET' && r.path === '/api/cart/');
/**
 * Resolves in a later timer turn, after the promise callbacks already queued have run. It needs
 * the real setTimeout.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Moves the date without firing any timer.
 */
const advance = (ms: number) => vi.setSystemTime(Date.now() + ms);

/**
 * Returns an object so that the count stays live after the call. Notifications sent before this
 * point are not counted, so the place where a test calls it matters.
 */
function watched(cart: CartProvider): { count: number } {
  const seen = { count: 0 };
  cart.addListener(() => seen.count++);
  return seen;
}

/** A cart that holds `token` without having synced yet. */
function cartWith(token: string | null = TOKEN): CartProvider {
  const cart = new CartProvider();
  // Writes the field directly because setToken would start a refresh of its own and upset the
  // request and notification counts.
  (cart as unknown as { token: string | null }).token = token;
  return cart;
}

beforeEach(async () => {
  // Both cache layers and the remembered request times have to go. A cart left from an earlier
  // test would answer without a request, and a remembered time could make the first refresh count
  // as too early.
  await resetFileCacheForTests();
  CacheService.resetForTests();
  CartProvider.resetRequestTimesForTests();
  // Faking setTimeout as well would leave flush waiting for a timer that nobody advances.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2025-08-01T10:00:00Z'));
  logs = [];
  bodies = [];
  // Joins the arguments into one text per call, so tests can compare whole messages and afterEach
  // can search them.
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logs.push(args.map(String).join(' ')));
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  // Applies to every test here: whatever path it took, no logged text may contain the token.
  for (const text of logs) expect(text).not.toContain(TOKEN);
});

describe('CartItem prices', () => {
  const product = (price: number, discount: number | null) => Product.fromJson(productJson(9, price, discount));
  const variant = (price: number, discount: number | null) => ProductVariant.fromJson(variantJson(5, price, discount));

  // The list column is the list price of the whole line. For the first row that is 2 × 120 = 240,
  // less 2 × 99 = 198, which leaves a discount of 42. A variant sale counts only when it is above
  // 0 and below the variant's price: 60 against 50 is ignored, so two units cost 100.
  it.each([
    { name: 'product on sale', item: new CartItem(product(120, 99), null, 2), unit: 99, total: 198, discount: 42, has: true, list: 240 },
    { name: 'product without sale', item: new CartItem(product(300, null), null, 1), unit: 300, total: 300, discount: 0, has: false, list: 300 },
    { name: 'variant without sale ignores the product sale', item: new CartItem(product(60, 40), variant(50, null), 3), unit: 50, total: 150, discount: 0, has: false, list: 150 },
    { name: 'variant on sale', item: new CartItem(product(60, null), variant(50, 45), 2), unit: 45, total: 90, discount: 10, has: true, list: 100 },
    { name: 'variant sale above its price does not count', item: new CartItem(product(60, null), variant(50, 60), 2), unit: 50, total: 100, discount: 0, has: false, list: 100 },
    { name: 'variant sale equal to its price does not count', item: new CartItem(product(60, null), variant(50, 50), 1), unit: 50, total: 50, discount: 0, has: false, list: 50 },
    { name: 'variant sale of 0 does not count', item: new CartItem(product(60, null), variant(50, 0), 1), unit: 50, total: 50, discount: 0, has: false, list: 50 },
  ])('$name', ({ item, unit, total, discount, has, list }) => {
    expect(item.unitPrice).toBe(unit);
    expect(item.total).toBe(total);
    expect(item.totalDiscount).toBe(discount);
    expect(item.hasDiscount).toBe(has);
    expect(item.listPrice * item.quantity).toBe(list);
  });

  // Parsing throws instead of repairing a line. The refresh depends on this to refuse a whole
  // answer when one of its lines is malformed.
  it.each([
    ['a fractional quantity', { product: rice, quantity: 1.5 }],
    ['a quantity as text', { product: rice, quantity: '2' }],
    ['a malformed variant', { product: rice, variant: 'big', quantity: 1 }],
    ['no object', 'rice'],
  ])('refuses a line with %s', (_name, json) => {
    expect(() => CartItem.fromJson(json)).toThrow(TypeError);
  });
});

describe('CartProvider totals and delivery', () => {
  it('an empty cart totals 0 and its grand total is the delivery charge', async () => {
    // With no lines the sum is 0 + 40, so the charge is not waived for an empty cart.
    serveCart(() => ({ items: [], delivery_info: delivery({ delivery_charge: 40 }) }));
    const cart = cartWith();
    await cart.syncWithBackend();
    expect([cart.itemCount, cart.total, cart.originalTotal, cart.totalDiscount, cart.hasAnyDiscount]).toEqual([0, 0, 0, 0, false]);
    expect(cart.grandTotal).toBe(40);
  });

  it('adds up every line of the answer', async () => {
    // The lines come to 2 × 99 = 198, 150 and 300, together 648. The item count adds quantities
    // and not lines: 2 + 1 + 1 = 4. The same product with and without a variant stays on two
    // lines.
    serveCart(() => ({ items: [line(rice, 2), line(oil, 1, oilLitre), line(oil, 1)], delivery_info: delivery() }));
    const cart = cartWith();
    await cart.syncWithBackend();
    expect(cart.itemCount).toBe(4);
    expect(cart.total).toBe(198 + 150 + 300);
    expect(cart.originalTotal).toBe(240 + 180 + 300);
    expect(cart.totalDiscount).toBe(42 + 30);
    expect(cart.hasAnyDiscount).toBe(true);
  });

  // The free flag zeroes the effective charge and leaves the plain one readable. With 40 and free,
  // deliveryCharge is 40 but the grand total stays 198; with 25.5 and not free it is 223.5.
  it.each([
    { charge: 40, free: false, effective: 40 },
    { charge: 40, free: true, effective: 0 },
    { charge: 0, free: true, effective: 0 },
    { charge: 25.5, free: false, effective: 25.5 },
  ])('charge $charge with free delivery $free: pays $effective', async ({ charge, free, effective }) => {
    serveCart(() => ({ items: [line(rice, 2)], delivery_info: delivery({ delivery_charge: charge, is_free_delivery: free }) }));
    const cart = cartWith();
    await cart.syncWithBackend();
    expect(cart.deliveryCharge).toBe(charge);
    expect(cart.effectiveDeliveryCharge).toBe(effective);
    expect(cart.grandTotal).toBe(198 + effective);
  });

  // An absent threshold and a null one both fall back to 499. The other nulls become 0, false and
  // an empty breakdown, so callers never meet null in these getters.
  it.each([
    { name: 'all fields', info: delivery({ free_delivery_threshold: 300 }), want: { charge: 40, free: false, subtotal: 198, threshold: 300, breakdown: 1 } },
    { name: 'no threshold', info: delivery({ free_delivery_threshold: undefined }), want: { charge: 40, free: false, subtotal: 198, threshold: 499, breakdown: 1 } },
    { name: 'nulls everywhere', info: { delivery_charge: null, is_free_delivery: null, grocery_subtotal: null, free_delivery_threshold: null, category_breakdown: null }, want: { charge: 0, free: false, subtotal: 0, threshold: 499, breakdown: 0 } },
  ])('reads delivery info with $name', async ({ info, want }) => {
    serveCart(() => ({ items: [line(rice, 2)], delivery_info: info as JsonBodyType }));
    const cart = cartWith();
    await cart.syncWithBackend();
    expect({
      charge: cart.deliveryCharge,
      free: cart.isFreeDelivery,
      subtotal: cart.grocerySubtotal,
      threshold: cart.freeDeliveryThreshold,
      breakdown: cart.categoryBreakdown.length,
    }).toEqual(want);
    expect(logs).toContain(`Cart delivery info: charge=₹${want.charge}, free=${want.free}, grocerySubtotal=₹${want.subtotal}`);
  });

  it('keeps the delivery fields when an answer brings none', async () => {
    let answer: JsonBodyType = { items: [line(rice, 2)], delivery_info: delivery({ delivery_charge: 40 }) };
    serveCart(() => answer);
    const cart = cartWith();
    await cart.syncWithBackend();
    answer = { items: [line(oil, 1)] };
    // The refresh must be forced: the clock has not moved, so a plain one would be skipped. The
    // lines are replaced while the charge of 40 survives from the first answer.
    await cart.syncWithBackend({ forceRefresh: true });
    expect(cart.items.map((l) => l.product.id)).toEqual(['2']);
    expect(cart.deliveryCharge).toBe(40);
    expect(logs).toContain('No delivery_info in cart response');
  });
});

describe('CartProvider.syncWithBackend', () => {
  // On the clock, the request at 0 ms is followed by a skip at 200 ms, a forced request at 400 ms
  // and a cache hit at 1000 ms. A skipped refresh does not notify; a cache hit does, which is why
  // the listener count reaches 3 while requests stay at 2.
  it('skips a non-forced refresh within 500 ms; a forced one always runs', async () => {
    serveCart(() => ({ items: [line(rice, 1)] }));
    const cart = cartWith();
    const seen = watched(cart);
    await cart.syncWithBackend();
    expect([gets().length, seen.count]).toEqual([1, 1]);

    advance(200);
    await cart.syncWithBackend();
    expect([gets().length, seen.count]).toEqual([1, 1]);

    advance(200);
    await cart.syncWithBackend({ forceRefresh: true });
    expect([gets().length, seen.count]).toEqual([2, 2]);

    // Past the gap, within the cache lifetime: the cached lines, no request.
    advance(600);
    await cart.syncWithBackend();
    expect([gets().length, seen.count]).toEqual([2, 3]);

    // Past the cache lifetime: the backend again.
    advance(10 * 60 * 1000 + 1);
    await cart.syncWithBackend();
    expect(gets().length).toBe(3);
  });

  it('a cache hit starts the 500 ms gap too', async () => {
    serveCart(() => ({ items: [line(rice, 1)] }));
    const cart = cartWith();
    await cart.syncWithBackend();
    advance(600);
    await cart.syncWithBackend();
    const seen = watched(cart);
    // Now 700 ms after the request but just 100 ms after the cache hit. The skip therefore proves
    // that the hit restarted the gap.
    advance(100);
    await cart.syncWithBackend();
    expect(seen.count).toBe(0);
  });

  it('caches the lines under a hashed key, never the raw token', async () => {
    serveCart(() => ({ items: [line(rice, 2)] }));
    await cartWith().syncWithBackend();
    const cache = CacheService.getInstance();
    expect(await cache.get(`cart_${TOKEN}`, (v) => v)).toBeNull();
    // What is stored is the raw JSON of the lines, with text prices and numeric ids, so a cached
    // cart goes through the same parsing as a fresh one.
    expect(await cache.get(await userCacheKey('cart_', TOKEN), (v) => v)).toEqual([line(rice, 2)]);
  });

  it('an answer without "items" empties the lines, notifies and caches nothing', async () => {
    let answer: JsonBodyType = { items: [line(rice, 2)], delivery_info: delivery({ delivery_charge: 40 }) };
    serveCart(() => answer);
    const cart = cartWith();
    await cart.syncWithBackend();
    // The new charge of 0 must be ignored too: without "items" the delivery info is not read, and
    // 40 stays.
    answer = { detail: 'ok', delivery_info: delivery({ delivery_charge: 0 }) };
    const seen = watched(cart);
    await cart.syncWithBackend({ forceRefresh: true });
    expect(cart.items).toEqual([]);
    expect(cart.total).toBe(0);
    expect(cart.deliveryCharge).toBe(40);
    expect(seen.count).toBe(1);
    // The first refresh had stored a cart under this key, so null also shows that the old entry is
    // gone.
    expect(await CacheService.getInstance().get(await userCacheKey('cart_', TOKEN), (v) => v)).toBeNull();
  });

  // The last column tells whether an error is logged. A status other than 200 is refused quietly,
  // even a 201 with a valid body, while a failed request or parse is logged. One bad line refuses
  // the whole answer, including the sound line before it. The HTML body holds the token because a
  // parse error may quote its input, and afterEach then checks that the quote is not logged.
  it.each([
    ['a 500', () => HttpResponse.json({ detail: 'down' }, { status: 500 }), false],
    ['a 201', () => HttpResponse.json({ items: [] }, { status: 201 }), false],
    ['a lost connection', () => HttpResponse.error(), true],
    ['a body that is no JSON', () => new HttpResponse(`<html>${TOKEN}</html>`, { status: 200 }), true],
    ['a JSON list', () => HttpResponse.json([line(oil, 1)]), true],
    ['a line with a text quantity', () => HttpResponse.json({ items: [line(oil, 1), { product: oil, quantity: '2' }] }), true],
    ['"items" that is no list', () => HttpResponse.json({ items: { product: oil } }), true],
    ['a delivery charge as text', () => HttpResponse.json({ items: [line(oil, 1)], delivery_info: delivery({ delivery_charge: '40' }) }), true],
  ])('after %s the lines and delivery stay as they were, unnotified', async (_name, answer, logged) => {
    serveCart(() => ({ items: [line(rice, 2)], delivery_info: delivery({ delivery_charge: 40 }) }));
    const cart = cartWith();
    await cart.syncWithBackend();
    // msw tries the handler added last first, so this one takes over from serveCart.
    server.use(http.get('*/api/cart/', answer));
    const seen = watched(cart);
    await cart.syncWithBackend({ forceRefresh: true });
    expect(cart.items.map((l) => [l.product.id, l.quantity])).toEqual([['1', 2]]);
    expect(cart.deliveryCharge).toBe(40);
    expect(seen.count).toBe(0);
    expect(logs.some((l) => l.startsWith('Error syncing cart: '))).toBe(logged);
    // A refused answer is not cached either: the next refresh asks again.
    advance(600);
    await cart.syncWithBackend();
    // A third request also means that the cart cached by the first refresh no longer answers after
    // the forced one.
    expect(gets().length).toBe(3);
  });

  it('uses the stored access token over the handed one, for requests and keys', async () => {
    // The stored token differs from the handed one, so the header and the cache key each show
    // which of the two was used.
    setSecureStoreBackend(memorySecureStore({ [accessTokenKey]: 'stored-access' }));
    serveCart(() => ({ items: [line(rice, 1)] }));
    const cart = cartWith('handed-token');
    await cart.syncWithBackend();
    expect(gets()[0]!.headers.get('authorization')).toBe('Bearer stored-access');
    expect(await CacheService.getInstance().get(await userCacheKey('cart_', 'stored-access'), (v) => v)).not.toBeNull();
    // The guard is the stored token's too: a second refresh right away is skipped.
    await cart.syncWithBackend();
    expect(gets().length).toBe(1);
  });

  it('sends nothing without a token', async () => {
    const cart = cartWith(null);
    const seen = watched(cart);
    await cart.syncWithBackend({ forceRefresh: true });
    // An empty text counts as no token. It starts no refresh and, on a cart that is already empty,
    // does not notify.
    cart.setToken('');
    // A refresh started by setToken is not awaited by it, so this gives an unwanted request time
    // to show up.
    await flush();
    expect(await cart.addItem(Product.fromJson(rice), null)).toBe(false);
    await cart.updateQuantity('1', 2, null);
    await cart.removeItem('1', null);
    await cart.clearCache();
    expect(sent).toEqual([]);
    expect(seen.count).toBe(0);
  });
});

describe('CartProvider.setToken', () => {
  it('a token starts a refresh; none drops the lines and notifies', async () => {
    serveCart(() => ({ items: [line(rice, 2)] }));
    const cart = new CartProvider();
    cart.setToken(TOKEN);
    // setToken returns before its refresh has finished, hence the polling. Dropping the token
    // takes effect at once and is checked without a wait.
    await vi.waitFor(() => expect(cart.itemCount).toBe(2));
    const seen = watched(cart);
    cart.setToken(null);
    expect(cart.items).toEqual([]);
    expect(seen.count).toBe(1);
  });

  it('an answer that arrives after sign-out does not bring the lines back', async () => {
    let release!: () => void;
    // The executor runs synchronously, so release is set before anything can call it. The answer
    // then stays pending until the test lets it go.
    const held = new Promise<void>((resolve) => (release = resolve));
    server.use(
      http.get('*/api/cart/', async () => {
        await held;
        return HttpResponse.json({ items: [line(rice, 2)] });
      }),
    );
    const cart = new CartProvider();
    cart.setToken(TOKEN);
    // Signing out before the request has left would test another case, so wait until it has
    // reached the server.
    await vi.waitFor(() => expect(gets().length).toBe(1));
    const cached = vi.spyOn(CacheService.getInstance(), 'set');
    cart.setToken(null);
    release();
    // The answer's cache write is the refresh's last wait.
    await vi.waitFor(() => expect(cached).toHaveBeenCalled());
    // The spy still calls the real method, and its recorded result is the promise of that write.
    // Awaiting it and then flushing lets the refresh finish; checking earlier would pass before
    // the late answer had been handled.
    await cached.mock.results[0]!.value;
    await flush();
    expect(cart.items).toEqual([]);
  });

  it('after clear, the same token brings the lines back from the cache', async () => {
    serveCart(() => ({ items: [line(rice, 2)] }));
    const cart = new CartProvider();
    cart.setToken(TOKEN);
    await vi.waitFor(() => expect(cart.itemCount).toBe(2));
    cart.clear();
    expect(cart.itemCount).toBe(0);
    // Gets past the 500 ms gap, so the second setToken reads the cache. One request in total shows
    // that clear empties the lines but keeps the cached cart.
    advance(600);
    cart.setToken(TOKEN);
    await vi.waitFor(() => expect(cart.itemCount).toBe(2));
    expect(gets().length).toBe(1);
  });
});

describe('CartProvider writes', () => {
  const product = Product.fromJson(oil);
  const litre = ProductVariant.fromJson(oilLitre);

  // Without a variant the variant_id key is left out and not sent as null. The texts are compared
  // whole, so the key order counts as well.
  it.each([
    ['without a variant', null, { quantity: 1 }],
    ['with a variant', litre, { quantity: 1, variant_id: 21 }],
  ])('addItem %s posts one unit, then shows the new line', async (_name, variant, body) => {
    serveWrites(200);
    let lines: object[] = [];
    serveCart(() => ({ items: lines }));
    const cart = cartWith();
    // Fills the cache with an empty cart and starts the gap. The refresh after the add has to get
    // past both.
    await cart.syncWithBackend();
    lines = [line(oil, 1, variant ? oilLitre : null)];
    // Right after the first refresh: the 500 ms gap must not hide the new line.
    expect(await cart.addItem(product, variant)).toBe(true);
    expect(bodies).toEqual([{ method: 'POST', url: expect.stringMatching(/\/api\/cart\/2\/$/), body: JSON.stringify(body) }]);
    expect(cart.isInCart('2', variant)).toBe(true);
    // A line matches on product and variant together, so the same product with the other variant
    // choice is not in the cart.
    expect(cart.isInCart('2', variant ? null : litre)).toBe(false);
  });

  it('a second add of the same line while the first runs joins it: one request', async () => {
    serveWrites(200);
    serveCart(() => ({ items: [line(oil, 1)] }));
    const cart = cartWith();
    const [first, second] = await Promise.all([cart.addItem(product, null), cart.addItem(product, null)]);
    expect([first, second]).toEqual([true, true]);
    expect(bodies.filter((b) => b.method === 'POST')).toHaveLength(1);
    // Another variant is another line, and a later tap is a new add.
    await Promise.all([cart.addItem(product, litre), cart.addItem(product, null)]);
    // One request from the joined pair above plus two from this pair makes 3.
    expect(bodies.filter((b) => b.method === 'POST')).toHaveLength(3);
  });

  // Only a 200 counts as success, so even 201 answers false. No cart read follows a failed add.
  it.each([201, 400, 404, 500])('addItem answered %i is a failure that changes nothing', async (status) => {
    serveWrites(status);
    const cart = cartWith();
    expect(await cart.addItem(product, null)).toBe(false);
    expect(gets()).toEqual([]);
  });

  it('addItem without a connection answers false', async () => {
    server.use(http.post('*/api/cart/:id/', () => HttpResponse.error()));
    expect(await cartWith().addItem(product, null)).toBe(false);
    expect(logs.some((l) => l.startsWith('Error adding to cart: '))).toBe(true);
  });

  it('percent-encodes the product id in the path', async () => {
    serveWrites(200);
    serveCart(() => ({ items: [] }));
    const odd = Product.fromJson({ ...oil, id: '../orders/7?x' });
    await cartWith().addItem(odd, null);
    // The slashes and the question mark are encoded, so the whole id stays one path segment and
    // cannot turn into another path or a query.
    expect(bodies[0]!.url).toMatch(/\/api\/cart\/..%2Forders%2F7%3Fx\/$/);
  });

  it('updateQuantity takes the answer as the new cart without caching it', async () => {
    serveCart(() => ({ items: [line(oil, 1)] }));
    const cart = cartWith();
    await cart.syncWithBackend();
    serveWrites(200, { items: [line(oil, 3)], delivery_info: delivery({ delivery_charge: 0, is_free_delivery: true }) });
    const seen = watched(cart);
    // The PATCH answer supplies both lines and delivery info in a single notification, without a
    // further read of the cart.
    await cart.updateQuantity('2', 3, litre);
    expect(JSON.parse(bodies[0]!.body)).toEqual({ quantity: 3, variant_id: 21 });
    expect(cart.itemCount).toBe(3);
    expect(cart.isFreeDelivery).toBe(true);
    expect(seen.count).toBe(1);
    advance(600);
    await cart.syncWithBackend();
    // The second request shows that the cart cached before the change, with quantity 1, is no
    // longer used.
    expect(gets().length).toBe(2);
  });

  it('updateQuantity answered 500 keeps the old quantity; a lost connection re-reads the cart', async () => {
    serveCart(() => ({ items: [line(oil, 1)] }));
    const cart = cartWith();
    await cart.syncWithBackend();
    // An answer with status 500 is ignored along with its body, so the empty items must not clear
    // the cart.
    serveWrites(500, { items: [] });
    await cart.updateQuantity('2', 5, null);
    expect(cart.itemCount).toBe(1);
    expect(gets().length).toBe(1);

    // When the connection is lost, the client cannot know whether the change arrived, so the cart
    // is read again, even inside the 500 ms gap.
    server.use(http.patch('*/api/cart/:id/', () => HttpResponse.error()));
    await cart.updateQuantity('2', 5, null);
    expect(logs.some((l) => l.startsWith('Error updating cart quantity: '))).toBe(true);
    expect(gets().length).toBe(2);
  });

  it('removeItem without a variant removes only the line without one', async () => {
    serveCart(() => ({ items: [line(oil, 1), line(oil, 2, oilLitre), line(rice, 1)] }));
    const cart = cartWith();
    await cart.syncWithBackend();
    serveWrites(200);
    await cart.removeItem('2', null);
    // The backend here would still send all three lines, so the shorter list comes from removing
    // the line locally after the 200.
    expect(cart.items.map((l) => [l.product.id, l.variant?.id ?? null])).toEqual([
      ['2', 21],
      ['1', null],
    ]);
    await cart.removeItem('2', litre);
    expect(cart.items.map((l) => l.product.id)).toEqual(['1']);
    // The variant id goes into the query string for a DELETE, and no query is sent when there is
    // no variant.
    expect(bodies.map((b) => new URL(b.url).pathname + new URL(b.url).search)).toEqual(['/api/cart/2/', '/api/cart/2/?variant_id=21']);
  });

  it('removeItem answered 204 changes nothing', async () => {
    serveCart(() => ({ items: [line(oil, 1)] }));
    const cart = cartWith();
    await cart.syncWithBackend();
    // Removal accepts 200 alone; with a 204 the line stays.
    serveWrites(204);
    await cart.removeItem('2', null);
    expect(cart.itemCount).toBe(1);
  });

  it('clearCache drops the cached cart, so the next refresh asks the backend', async () => {
    serveCart(() => ({ items: [line(oil, 1)] }));
    const cart = cartWith();
    await cart.syncWithBackend();
    await cart.clearCache();
    // Without this step the gap would skip the refresh. At 600 ms a cart still cached would have
    // answered, so the second request proves it was dropped.
    advance(600);
    await cart.syncWithBackend();
    expect(gets().length).toBe(2);
  });
});
