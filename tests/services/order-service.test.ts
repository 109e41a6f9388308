/*
 * Runs OrderService against a mock HTTP server: cached address and order lists, address writes,
 * cart orders, direct purchases and the order detail. The record helper builds handlers that keep
 * what was sent in bodies, while sent counts requests, which is how a cached read is told from a
 * fresh one. Writes return a result object, and a successful one drops the list it may have
 * changed. A write that gets no answer is marked as of unknown outcome and drops the list too.
 * Shared cache and console spies are renewed around each test.
 */
import { http, HttpResponse } from 'msw';
import { resetFileCacheForTests } from '../../src/platform/file-cache';
import { HttpTimeoutError, setHttpTransport } from '../../src/platform/http';
import { CacheService } from '../../src/services/cache-service';
import { HttpInterceptor } from '../../src/services/http-interceptor';
import { OrderService, type AddressInput } from '../../src/services/order-service';
import { startMswServer } from '../helpers/msw';

const { server, sent } = startMswServer();

const TOKEN = 'order-token-abc';
const address = { id: 3, label: 'Home', recipient_name: 'Asha Rao', street: '14 Park Street', city: 'Kolkata' };
const order = { id: 11, status: 'delivered', total: '499.00', order_items: [{ id: 1, price: 499, product: { name: 'Kettle' } }] };

let logs: string[];
let bodies: { method: string; path: string; body: string; auth: string | null; type: string | null }[];

/**
 * A string answer goes out as raw text, so a test can send a body that is not JSON; other values
 * are sent as JSON. The request is noted before answering, so refused writes are recorded as well.
 */
function record(status: number, answer: unknown = {}) {
  return async ({ request }: { request: Request }) => {
    bodies.push({
      method: request.method,
      path: new URL(request.url).pathname,
      body: await request.text(),
      auth: request.headers.get('authorization'),
      type: request.headers.get('content-type'),
    });
    return typeof answer === 'string' ? new HttpResponse(answer, { status }) : HttpResponse.json(answer as object, { status });
  };
}

/**
 * The three optional fields cover three states: apartment is filled, landmark is an empty string
 * and deliveryInstructions is null.
 */
const form: AddressInput = {
  label: 'Home',
  addressType: 'home',
  recipientName: 'Asha Rao',
  recipientPhone: '9876543210',
  street: '14 Park Street',
  city: 'Kolkata',
  state: 'West Bengal',
  postalCode: '700016',
  isDefault: true,
  apartment: 'Flat 2B',
  landmark: '',
  deliveryInstructions: null,
};

beforeEach(async () => {
  await resetFileCacheForTests();
  CacheService.resetForTests();
  logs = [];
  bodies = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logs.push(args.map(String).join(' ')));
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  // Also takes back the stub that one test puts on HttpInterceptor.checkResponse, which would
  // otherwise stay in force for the tests after it.
  vi.restoreAllMocks();
  for (const text of logs) expect(text).not.toContain(TOKEN);
});

describe('lists', () => {
  it('reads addresses once and keeps them 10 minutes; a save makes the next read go out', async () => {
    // Only the date is faked; the requests still need working timers.
    vi.useFakeTimers({ toFake: ['Date'] });
    server.use(http.get('*/api/auth/addresses/', record(200, [address])), http.post('*/api/auth/addresses/', record(201, { id: 4 })));
    const first = await new OrderService().getAddresses(TOKEN);
    expect(first.map((a) => a.street)).toEqual(['14 Park Street']);
    expect(bodies[0]).toMatchObject({ auth: `Bearer ${TOKEN}`, type: null });

    vi.setSystemTime(Date.now() + 9 * 60 * 1000);
    await new OrderService().getAddresses(TOKEN);
    expect(sent.filter((r) => r.method === 'GET')).toHaveLength(1);

    // The cached list is 9 minutes old and has a minute left, so the second GET below can only
    // come from the save having dropped it.
    expect(await new OrderService().createAddress(TOKEN, form)).toEqual({ success: true });
    await new OrderService().getAddresses(TOKEN);
    expect(sent.filter((r) => r.method === 'GET')).toHaveLength(2);
  });

  it('keeps orders 2 minutes and forgets them after an order is placed', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    server.use(http.get('*/api/orders/', record(200, [order])), http.post('*/api/orders/', record(201, { id: 12 })));
    // The answer is converted on reading: the id 11 becomes the string '11' and the total '499.00'
    // becomes the number 499.
    expect((await new OrderService().getOrders(TOKEN))[0]).toMatchObject({ id: '11', total: 499 });
    vi.setSystemTime(Date.now() + 119 * 1000);
    await new OrderService().getOrders(TOKEN);
    expect(sent.filter((r) => r.method === 'GET')).toHaveLength(1);
    // 119 s plus 2 s makes 121 s, just past the limit of 120 s.
    vi.setSystemTime(Date.now() + 2 * 1000);
    await new OrderService().getOrders(TOKEN);
    expect(sent.filter((r) => r.method === 'GET')).toHaveLength(2);
    // The list was fetched a moment ago on the faked clock, so the third GET is due to the order
    // and not to age.
    await new OrderService().createOrder(3, 'cod', TOKEN, 40);
    await new OrderService().getOrders(TOKEN);
    expect(sent.filter((r) => r.method === 'GET')).toHaveLength(3);
  });

  it('skips an element that cannot be read and keeps the rest, fresh or cached', async () => {
    // The middle element has an id and nothing else, so it cannot be read as an order; the other
    // two are complete.
    server.use(http.get('*/api/orders/', record(200, [order, { id: 12 }, { ...order, id: 13 }])));
    expect((await new OrderService().getOrders(TOKEN)).map((o) => o.id)).toEqual(['11', '13']);
    expect((await new OrderService().getOrders(TOKEN)).map((o) => o.id)).toEqual(['11', '13']);
    expect(sent).toHaveLength(1);
    // One request but two log lines: the bad element is met again on the cached read. The cache
    // therefore holds the answer as it came, and elements are converted on each read.
    expect(logs.filter((l) => l.startsWith('Skipping an order'))).toHaveLength(2);
  });

  // The last column says whether an error line is logged. A refused status gives an empty list
  // without that line, while a body of the wrong shape or one that does not parse is logged.
  it.each([
    ['a 500', () => new HttpResponse('oops', { status: 500 }), false],
    ['a 401', () => new HttpResponse(null, { status: 401 }), false],
    ['an object body', () => HttpResponse.json({ results: [] }), true],
    ['a body that is not JSON', () => new HttpResponse('<html>', { status: 200 }), true],
  ])('%s gives an empty list', async (_name, answer, logged) => {
    server.use(http.get('*/api/auth/addresses/', answer));
    expect(await new OrderService().getAddresses(TOKEN)).toEqual([]);
    expect(logs.some((l) => l.startsWith('Error fetching addresses: '))).toBe(logged);
    // Nothing was cached: the next read asks again.
    await new OrderService().getAddresses(TOKEN);
    expect(sent).toHaveLength(2);
  });

  it('an empty token sends nothing from any operation', async () => {
    const s = new OrderService();
    expect(await s.getAddresses('')).toEqual([]);
    expect(await s.getOrders('')).toEqual([]);
    expect(await s.createAddress('', form)).toEqual({ success: false, message: 'Not authenticated' });
    expect(await s.updateAddress('', 1, form, form)).toEqual({ success: false, message: 'Not authenticated' });
    expect(await s.createOrder(1, 'cod', '')).toEqual({ success: false, message: 'Not authenticated' });
    expect(await s.buyNow(1, 'cod', '5', 1, '', 10)).toEqual({ success: false, message: 'Not authenticated' });
    // The detail read has no result object to carry a message, so it throws where the other
    // operations return a value. The name matters because it becomes part of the error's text.
    await expect(s.getOrderDetail('', '5')).rejects.toThrow('Not authenticated');
    await expect(s.getOrderDetail('', '5')).rejects.toHaveProperty('name', 'Exception');
    expect(sent).toHaveLength(0);
  });

  it('the order list hands its answers to the expired-session check when it has a page', async () => {
    // The stub only records its calls, so no sign-out or navigation takes place.
    const check = vi.spyOn(HttpInterceptor, 'checkResponse').mockResolvedValue();
    server.use(http.get('*/api/orders/', () => new HttpResponse(null, { status: 401 })), http.get('*/api/auth/addresses/', () => new HttpResponse(null, { status: 401 })));
    await new OrderService().getOrders(TOKEN);
    expect(check).not.toHaveBeenCalled();
    // A page is passed as an object with a signal. Without one, as in the read above, a 401 leads
    // to no session check.
    const page = { signal: new AbortController().signal };
    await new OrderService(undefined, page).getOrders(TOKEN);
    await new OrderService(undefined, page).getAddresses(TOKEN);
    // Both reads had the page and both were answered 401, yet one call is counted: the address
    // list does not go through the check.
    expect(check).toHaveBeenCalledTimes(1);
    expect(check.mock.calls[0]?.[0]).toMatchObject({ status: 401 });
    expect(check.mock.calls[0]?.[1]).toBe(page);
  });
});

describe('address writes', () => {
  it('create sends the fields in order with the country, and only the extras that are filled', async () => {
    server.use(http.post('*/api/auth/addresses/', record(201)));
    await new OrderService().createAddress(TOKEN, form);
    expect(bodies[0]).toMatchObject({ auth: `Bearer ${TOKEN}`, type: 'application/json' });
    // Compared as text, so the order of the keys counts. The empty landmark and the null
    // instructions are left out altogether, and the country is added although the form has no such
    // field.
    expect(bodies[0]?.body).toBe(
      '{"label":"Home","address_type":"home","recipient_name":"Asha Rao","recipient_phone":"9876543210","street":"14 Park Street",' +
        '"city":"Kolkata","state":"West Bengal","postal_code":"700016","country":"India","is_default":true,"apartment":"Flat 2B"}',
    );
  });

  it('update patches the encoded id without the country', async () => {
    server.use(http.patch('*/api/auth/addresses/:id/', record(200)));
    // The same object is passed as the new and the held values. Filled fields are sent even though
    // nothing changed, and the country is absent, unlike in a create.
    const filled = { ...form, landmark: 'Near the metro', deliveryInstructions: 'Ring twice' };
    expect(await new OrderService().updateAddress(TOKEN, 3, filled, filled)).toEqual({ success: true });
    expect(bodies[0]?.path).toBe('/api/auth/addresses/3/');
    const body = JSON.parse(bodies[0]?.body ?? '{}') as Record<string, unknown>;
    expect(Object.keys(body)).toEqual([
      'label', 'address_type', 'recipient_name', 'recipient_phone', 'street', 'city', 'state', 'postal_code', 'is_default',
      'apartment', 'landmark', 'delivery_instructions',
    ]);
  });

  // Mixes null and the empty string on purpose, since both count as empty.
  const unset = { apartment: null, landmark: '', deliveryInstructions: null };
  const held = { apartment: 'Flat 2B', landmark: 'Near the metro', deliveryInstructions: 'Ring twice' };
  // An optional field is sent when it is filled now or was filled before, and an emptied one goes
  // as "". Going from held to unset thus sends three empty strings, while going from unset to an
  // apartment of 'Flat 9' sends that one field. Leaving an emptied field out would not tell the
  // server to clear it.
  it.each([
    ['an emptied field goes as "" so that it is cleared', held, { ...held, landmark: '' }, { apartment: 'Flat 2B', landmark: '', delivery_instructions: 'Ring twice' }],
    ['every emptied field, null or "" alike', held, unset, { apartment: '', landmark: '', delivery_instructions: '' }],
    ['a field empty before and after stays out', unset, { ...unset, apartment: 'Flat 9' }, { apartment: 'Flat 9' }],
    ['a changed value goes as typed', held, { ...held, deliveryInstructions: 'Leave at door' }, { apartment: 'Flat 2B', landmark: 'Near the metro', delivery_instructions: 'Leave at door' }],
  ])('update: %s', async (_case, before, now, optional) => {
    server.use(http.patch('*/api/auth/addresses/:id/', record(200)));
    expect(await new OrderService().updateAddress(TOKEN, 3, { ...form, ...now }, before)).toEqual({ success: true });
    const body = JSON.parse(bodies[0]?.body ?? '{}') as Record<string, unknown>;
    // The required fields are the same in each row, so only the optional ones are compared.
    const sentOptional = Object.fromEntries(Object.entries(body).filter(([key]) => ['apartment', 'landmark', 'delivery_instructions'].includes(key)));
    expect(sentOptional).toEqual(optional);
  });

  // Create takes its message from detail and does not use error: 'Bad' gives the default text.
  // Update takes either, and detail wins when both are there. The success statuses differ as well:
  // 201 for create and 200 for update, so each is tried with the other's status and must fail.
  it.each([
    ['create', 400, { detail: 'Phone number is invalid' }, 'Phone number is invalid'],
    ['create', 400, { postal_code: ['Enter a valid code'] }, 'Failed to create address'],
    ['create', 400, { error: 'Bad' }, 'Failed to create address'],
    ['create', 200, {}, 'Failed to create address'],
    ['update', 400, { error: 'Address not yours' }, 'Address not yours'],
    ['update', 404, { detail: 'Not found.', error: 'x' }, 'Not found.'],
    ['update', 201, {}, 'Failed to update address'],
  ])('%s answered %s gives its message', async (op, status, answer, message) => {
    server.use(http.post('*/api/auth/addresses/', record(status, answer)), http.patch('*/api/auth/addresses/:id/', record(status, answer)));
    const s = new OrderService();
    const result = op === 'create' ? await s.createAddress(TOKEN, form) : await s.updateAddress(TOKEN, 3, form, form);
    expect(result).toEqual({ success: false, message });
  });

  it('a failure answer that is not JSON is a network error', async () => {
    server.use(http.post('*/api/auth/addresses/', record(502, '<html>Bad gateway</html>')));
    const result = await new OrderService().createAddress(TOKEN, form);
    expect(result.success).toBe(false);
    // The dot after the prefix requires at least one character of cause behind it.
    expect(!result.success && result.message).toMatch(/^Network error: ./);
  });
});

describe('orders', () => {
  // A whole charge is written with a decimal, 40 as 40.0, which JSON.stringify alone would write
  // as 40; hence the comparison of text instead of parsed objects. A null or undefined charge and
  // an empty id list leave their keys out.
  it.each([
    ['the whole cart', 40, undefined, '{"address_id":3,"payment_method":"cod","delivery_charge":40.0}'],
    ['a charge with a fraction', 12.5, undefined, '{"address_id":3,"payment_method":"cod","delivery_charge":12.5}'],
    ['chosen lines', null, ['8', '9'], '{"address_id":3,"payment_method":"cod","product_ids":["8","9"]}'],
    ['an empty id list and no charge', undefined, [], '{"address_id":3,"payment_method":"cod"}'],
  ])('createOrder for %s', async (_name, charge: number | null | undefined, ids: string[] | undefined, body) => {
    server.use(http.post('*/api/orders/', record(201, { id: 99 })));
    expect(await new OrderService().createOrder(3, 'cod', TOKEN, charge, ids)).toEqual({ success: true });
    expect(bodies[0]).toMatchObject({ body, auth: `Bearer ${TOKEN}`, type: 'application/json' });
  });

  it('buyNow posts to the encoded product path with a decimal charge and the variant', async () => {
    server.use(http.post('*/api/buy-now/:id/', record(201)));
    await new OrderService().buyNow(3, 'cod', '15', 2, TOKEN, 10);
    // The slash in the id must be encoded as %2F, or it would split the path into another segment.
    // The variant is placed before the charge, and its key is missing when no variant is given.
    await new OrderService().buyNow(3, 'cod', 'a/b', 1, TOKEN, 10, 21);
    expect(bodies[0]).toMatchObject({ path: '/api/buy-now/15/', body: '{"address_id":3,"payment_method":"cod","quantity":2,"delivery_charge":10.0}' });
    expect(bodies[1]).toMatchObject({ path: '/api/buy-now/a%2Fb/', body: '{"address_id":3,"payment_method":"cod","quantity":1,"variant_id":21,"delivery_charge":10.0}' });
  });

  // Here error wins over detail, the reverse of an address update. The 200 row shows that an
  // answer with an id is still a failure, as 201 is needed. The two operations differ only in
  // their default text.
  it.each([
    [400, { error: 'Cart is empty', detail: 'x' }, 'Cart is empty', 'Cart is empty'],
    [400, { detail: 'Address not found' }, 'Address not found', 'Address not found'],
    [500, {}, 'Failed to create order', 'Failed to place order'],
    [200, { id: 1 }, 'Failed to create order', 'Failed to place order'],
  ])('a %s answer gives its message', async (status, answer, orderMessage, buyMessage) => {
    server.use(http.post('*/api/orders/', record(status, answer)), http.post('*/api/buy-now/:id/', record(status, answer)));
    expect(await new OrderService().createOrder(3, 'cod', TOKEN, 0)).toEqual({ success: false, message: orderMessage });
    expect(await new OrderService().buyNow(3, 'cod', '1', 1, TOKEN, 10)).toEqual({ success: false, message: buyMessage });
  });

});

describe('a write with no answer back', () => {
  // Each row names the route written to and the list that the write may change. A direct purchase
  // posts to its own route but affects the order list.
  const writes = [
    ['createOrder', '*/api/orders/', '/api/orders/', (s: OrderService) => s.createOrder(3, 'cod', TOKEN, 0)],
    ['buyNow', '*/api/buy-now/:id/', '/api/orders/', (s: OrderService) => s.buyNow(3, 'cod', '5', 1, TOKEN, 10)],
    ['createAddress', '*/api/auth/addresses/', '/api/auth/addresses/', (s: OrderService) => s.createAddress(TOKEN, form)],
  ] as const;

  it.each(writes)('%s is of unknown outcome, and the list it may have changed is read afresh', async (_name, pattern, listPath, write) => {
    server.use(http.get(`*${listPath}`, record(200, [])), http.post(pattern, () => HttpResponse.error()));
    const s = new OrderService();
    // Fills the cache first. Otherwise the read after the write would go out anyway and prove
    // nothing.
    await (listPath === '/api/orders/' ? s.getOrders(TOKEN) : s.getAddresses(TOKEN));
    const result = await write(s);
    expect(result).toMatchObject({ success: false, outcomeUnknown: true });
    expect(!result.success && result.message).toMatch(/^Network error: ./);
    await (listPath === '/api/orders/' ? s.getOrders(TOKEN) : s.getAddresses(TOKEN));
    // The second GET shows that the list was dropped although the write reported no success: the
    // server may have carried it out before the connection failed.
    expect(sent.filter((r) => r.method === 'GET' && r.path === listPath)).toHaveLength(2);
  });

  it('a write past its time limit is of unknown outcome too', async () => {
    // Rejects at once with the timeout error, so the test does not wait out the 30 s.
    setHttpTransport(() => Promise.reject(new HttpTimeoutError(30_000)));
    try {
      expect(await new OrderService().buyNow(3, 'cod', '5', 1, TOKEN, 10)).toMatchObject({ success: false, outcomeUnknown: true, message: expect.stringMatching(/^Network error: TimeoutException/) });
    } finally {
      // The transport is a module-wide setting. It is put back even when the expectation fails, or
      // later tests would time out as well.
      setHttpTransport(null);
    }
  });

  // A reply, even an unreadable one, means the server was reached. The flag must then be missing
  // from the result, not merely false.
  it.each([
    ['a refusal', () => HttpResponse.json({ error: 'Cart is empty' }, { status: 400 })],
    ['a failure answer that is not JSON', () => new HttpResponse('<html>Bad gateway</html>', { status: 502 })],
  ])('%s is an answer: refused, not of unknown outcome', async (_name, answer) => {
    server.use(http.post('*/api/orders/', answer), http.post('*/api/auth/addresses/', answer));
    for (const result of [await new OrderService().createOrder(3, 'cod', TOKEN, 0), await new OrderService().createAddress(TOKEN, form)]) {
      expect(result.success).toBe(false);
      expect(result).not.toHaveProperty('outcomeUnknown');
    }
  });
});

describe('list reads that say whether they worked', () => {
  // The same kinds of failure come back from getAddresses as an empty list. The read methods
  // return ok: false with a message instead, so a caller can tell a failure from a user who has no
  // orders.
  it.each([
    ['a 500', () => new HttpResponse('oops', { status: 500 })],
    ['no connection', () => HttpResponse.error()],
    ['a body that is not a list', () => HttpResponse.json({ results: [] })],
  ])('%s is a failed read, not an empty list', async (_name, answer) => {
    server.use(http.get('*/api/orders/', answer), http.get('*/api/auth/addresses/', answer));
    expect(await new OrderService().readOrders(TOKEN)).toEqual({ ok: false, message: 'Failed to load orders' });
    expect(await new OrderService().readAddresses(TOKEN)).toEqual({ ok: false, message: 'Failed to load addresses' });
    // An empty token is reported with a message of its own, not as a failed load.
    expect(await new OrderService().readOrders('')).toEqual({ ok: false, message: 'Not authenticated' });
  });

  it('an empty list read is a list; a fresh read skips the cached copy and keeps its own', async () => {
    // The handler reads this variable on each request, so assigning it later changes what the
    // server holds.
    let answer: unknown[] = [];
    server.use(http.get('*/api/orders/', () => HttpResponse.json(answer)));
    expect(await new OrderService().readOrders(TOKEN)).toEqual({ ok: true, list: [] });
    answer = [order];
    // The server has an order by now, but the cached empty list is still returned: an empty answer
    // is cached like a filled one.
    expect(await new OrderService().readOrders(TOKEN)).toEqual({ ok: true, list: [] });
    // Passing true goes past the cached copy and stores the new answer. The getOrders call below
    // then finds order 11 without a request, which makes two requests in total.
    const fresh = await new OrderService().readOrders(TOKEN, true);
    expect(fresh.ok && fresh.list.map((o) => o.id)).toEqual(['11']);
    expect((await new OrderService().getOrders(TOKEN)).map((o) => o.id)).toEqual(['11']);
    expect(sent).toHaveLength(2);
  });
});

describe('getOrderDetail', () => {
  it('returns the answer as it came, from the encoded path, uncached', async () => {
    server.use(http.get('*/api/orders/:id/', record(200, { id: 5, status: 'shipped' })));
    expect(await new OrderService().getOrderDetail(TOKEN, '5')).toEqual({ id: 5, status: 'shipped' });
    // Unencoded, the question mark would start a query string and the request would ask for order
    // 5. Repeating the id '5' is not needed here, since bodies keeps the path of both requests.
    await new OrderService().getOrderDetail(TOKEN, '5?x');
    expect(bodies.map((b) => b.path)).toEqual(['/api/orders/5/', '/api/orders/5%3Fx/']);
    // This GET sends a content type, while the list reads send none.
    expect(bodies[0]?.type).toBe('application/json');
  });

  // An array parses as JSON but is refused, because the caller is promised an object.
  it.each([
    ['a 404', () => new HttpResponse(null, { status: 404 }), 'Exception: Failed to load order details'],
    ['a list', () => HttpResponse.json([1]), 'TypeError: The order answer is not an object'],
  ])('%s throws with a log line', async (_name, answer, text) => {
    server.use(http.get('*/api/orders/:id/', answer));
    // The catch turns the rejection into a value. Its String form joins name and message, so a
    // single comparison covers both.
    const error = await new OrderService().getOrderDetail(TOKEN, '5').catch((e: unknown) => e);
    expect(String(error)).toBe(text);
    expect(logs.some((l) => l.startsWith('Error fetching order detail: '))).toBe(true);
  });
});
