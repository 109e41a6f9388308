/*
 * Checks WishlistProvider over mocked HTTP: adding and removing through toggle, the choice of
 * bearer token, and syncWithBackend with its cache. Each case installs the answers it needs,
 * creates a provider through signedIn, and then compares the items, the number of notifications
 * and the requests that went out. The file cache, the CacheService singleton and the cloud sign-in
 * are reset before each case, because an answer cached by one would otherwise be served to the
 * next. After each case the collected console.log lines are searched for the token, so a log line
 * that prints it fails the case that caused it.
 */
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { Product } from '../../src/models/product';
import { fakeCloudAuth, setCloudAuthBackend } from '../../src/platform/cloud-auth';
import { resetFileCacheForTests } from '../../src/platform/file-cache';
import { memorySecureStore, setSecureStoreBackend } from '../../src/platform/secure-store';
import { WishlistProvider } from '../../src/providers/wishlist-provider';
import { CacheService } from '../../src/services/cache-service';
import { userCacheKey } from '../../src/services/cache-keys';
import { accessTokenKey } from '../../src/services/token-service';
import { startMswServer } from '../helpers/msw';

const { server, sent } = startMswServer();

const TOKEN = 'handed-token';
const productJson = (id: number) => ({ id, title: `Product ${id}`, price: '100' });
/**
 * The entry id differs from the product id on purpose: entry(1) has id 10 and holds product 1, so
 * mixing the two up shows in the ids.
 */
const entry = (id: number) => ({ id: id * 10, product: productJson(id) });
/**
 * The JSON id is the number 11, while the provider is asked for the string '11'.
 */
const earbuds = Product.fromJson(productJson(11));

let logs: string[];
let writes: { method: string; path: string; body: string; contentType: string | null }[];

/**
 * The answer is a function, so it is built anew for each request.
 */
function serveList(answer: () => JsonBodyType, status = 200) {
  server.use(http.get('*/api/auth/wishlist/', () => HttpResponse.json(answer(), { status })));
}

function serveWrites(addStatus: number, removeStatus: number) {
  // Records the request before answering, so refused writes such as a 500 are listed too.
  const record = async (request: Request, status: number) => {
    writes.push({
      method: request.method,
      path: new URL(request.url).pathname,
      body: await request.text(),
      contentType: request.headers.get('content-type'),
    });
    return new HttpResponse(null, { status });
  };
  // Handlers added with use come before earlier ones, so a case can replace an answer halfway
  // through.
  server.use(
    http.post('*/api/auth/wishlist/', ({ request }) => record(request, addStatus)),
    http.delete('*/api/auth/wishlist/product/:id/', ({ request }) => record(request, removeStatus)),
  );
}

const gets = () => sent.filter((r) => r.method === 'GET');

function watched(wishlist: WishlistProvider): { count: number } {
  // An object is returned rather than a number, so the caller sees the count go on rising.
  const seen = { count: 0 };
  wishlist.addListener(() => seen.count++);
  return seen;
}

/**
 * Passing null really means no token; the default applies just when the argument is left out.
 */
function signedIn(token: string | null = TOKEN): WishlistProvider {
  const wishlist = new WishlistProvider();
  wishlist.setToken(token);
  return wishlist;
}

beforeEach(async () => {
  await resetFileCacheForTests();
  CacheService.resetForTests();
  // A fake without a user offers no ID token, so ordinary cases fall through to the token handed
  // to setToken.
  setCloudAuthBackend(fakeCloudAuth());
  logs = [];
  writes = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logs.push(args.map(String).join(' ')));
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  setCloudAuthBackend(null);
  // Runs after each case, whichever path it took, including the failure paths that log errors.
  for (const text of logs) expect(text).not.toContain(TOKEN);
});

describe('toggle and removeFromWishlist', () => {
  // Just 200 and 201 count as added. A 204 is a success in HTTP terms, yet the item is not put in
  // the list and toggle gives false.
  it.each([
    [201, true],
    [200, true],
    [204, false],
    [400, false],
    [500, false],
  ])('an add answered %i gives %s', async (status, ok) => {
    serveWrites(status, 204);
    const wishlist = signedIn();
    const seen = watched(wishlist);
    expect(await wishlist.toggle(earbuds)).toBe(ok);
    // The id travels as a string inside the JSON body, "11" and not 11.
    expect(writes).toEqual([{ method: 'POST', path: '/api/auth/wishlist/', body: '{"product_id":"11"}', contentType: 'application/json' }]);
    expect(sent[0]!.headers.get('authorization')).toBe(`Bearer ${TOKEN}`);
    expect(wishlist.isInWishlist('11')).toBe(ok);
    expect(wishlist.items).toEqual(ok ? [earbuds] : []);
    // A refused add changes nothing, so listeners are not called either.
    expect(seen.count).toBe(ok ? 1 : 0);
  });

  // The accepted statuses differ from those of an add: 204 and 200 pass, while 201 and 404 leave
  // the item in the list.
  it.each([
    [204, true],
    [200, true],
    [201, false],
    [404, false],
  ])('a removal answered %i gives %s', async (status, ok) => {
    serveWrites(201, status);
    const wishlist = signedIn();
    // The first toggle adds, which makes the second one take the removal path.
    await wishlist.toggle(earbuds);
    expect(await wishlist.toggle(earbuds)).toBe(ok);
    expect(writes[1]).toMatchObject({ method: 'DELETE', path: '/api/auth/wishlist/product/11/' });
    expect(wishlist.isInWishlist('11')).toBe(!ok);
  });

  it('a lost connection gives false', async () => {
    server.use(http.post('*/api/auth/wishlist/', () => HttpResponse.error()));
    expect(await signedIn().toggle(earbuds)).toBe(false);
    expect(logs.some((l) => l.startsWith('Error adding to wishlist: '))).toBe(true);
  });

  it('a second tap while the first is on its way sends nothing more', async () => {
    serveWrites(201, 204);
    const wishlist = signedIn();
    // Both calls start before either answer arrives. The second reports true as well, though one
    // POST was sent, and it must not be taken for a removal.
    expect(await Promise.all([wishlist.toggle(earbuds), wishlist.toggle(earbuds)])).toEqual([true, true]);
    expect(writes).toHaveLength(1);
    expect(wishlist.items).toHaveLength(1);
  });

  it('percent-encodes the product id of a removal', async () => {
    serveWrites(201, 204);
    await signedIn().removeFromWishlist('7/../../orders');
    // Unencoded, the '..' segments would be resolved by URL parsing and the request would reach
    // /api/auth/wishlist/orders/. With the slashes as %2F the id stays one path segment.
    expect(writes[0]!.path).toBe('/api/auth/wishlist/product/7%2F..%2F..%2Forders/');
  });

  it('sends nothing without a token', async () => {
    const wishlist = signedIn(null);
    expect(await wishlist.toggle(earbuds)).toBe(false);
    expect(await wishlist.removeFromWishlist('11')).toBe(false);
    await wishlist.syncWithBackend();
    expect(sent).toEqual([]);
  });

  // The rows go down the order of preference: each takes away the source that won in the row
  // before.
  it.each([
    { name: 'the stored access token first', stored: 'stored-access', cloud: 'cloud-id', want: 'stored-access' },
    { name: 'the cloud ID token without a stored one', stored: null, cloud: 'cloud-id', want: 'cloud-id' },
    { name: 'the handed token last', stored: null, cloud: null, want: TOKEN },
  ])('uses $name', async ({ stored, cloud, want }) => {
    setSecureStoreBackend(memorySecureStore(stored ? { [accessTokenKey]: stored } : {}));
    const fake = fakeCloudAuth(cloud ? { user: { idToken: cloud } } : {});
    setCloudAuthBackend(fake);
    serveWrites(201, 204);
    await signedIn().toggle(earbuds);
    expect(sent[0]!.headers.get('authorization')).toBe(`Bearer ${want}`);
    // The cloud is asked for its ID token exactly once, with false as the argument.
    if (cloud && !stored) expect(fake.idTokenRequests).toEqual([false]);
  });
});

describe('syncWithBackend', () => {
  it('skips entries without a product object and notifies once', async () => {
    // Three of the five entries are unusable: one lacks a product, one has a string for it and one
    // is no object at all. Each is logged and skipped without losing products 1 and 2.
    serveList(() => [entry(1), { id: 5 }, { id: 6, product: 'gone' }, entry(2), 'junk']);
    const wishlist = signedIn();
    const seen = watched(wishlist);
    await wishlist.syncWithBackend();
    expect(wishlist.items.map((p) => p.id)).toEqual(['1', '2']);
    expect(seen.count).toBe(1);
    expect(logs.filter((l) => l.startsWith('Error syncing wishlist: '))).toHaveLength(3);
  });

  it('a second sync within 10 min is answered from the cache; an add drops it', async () => {
    // Just Date is faked, so the timers behind the mocked network keep running and the awaits can
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    serveList(() => [entry(1), { id: 9 }]);
    serveWrites(201, 204);
    const wishlist = signedIn();
    await wishlist.syncWithBackend();
    // Nine minutes stay inside the ten-minute life of the cached answer.
    vi.setSystemTime(Date.now() + 9 * 60 * 1000);
    const seen = watched(wishlist);
    await wishlist.syncWithBackend();
    expect(gets()).toHaveLength(1);
    expect(wishlist.items.map((p) => p.id)).toEqual(['1']);
    // A sync answered from the cache still notifies, though no request was made.
    expect(seen.count).toBe(1);

    await wishlist.toggle(earbuds);
    await wishlist.syncWithBackend();
    // The add dropped the cached answer, so this sync goes out again: one GET before, two now.
    expect(gets()).toHaveLength(2);
  });

  it('keeps the cached answer under a hashed key', async () => {
    serveList(() => [entry(1)]);
    await signedIn().syncWithBackend();
    const cache = CacheService.getInstance();
    // Looking under the plain token must find nothing, since the token itself must not appear in a
    // cache key.
    expect(await cache.get(`wishlist_${TOKEN}`, (v) => v)).toBeNull();
    expect(await cache.get(await userCacheKey('wishlist_', TOKEN), (v) => v)).toEqual([entry(1)]);
  });

  it('a 200 that is no list empties the wishlist and is not cached', async () => {
    serveWrites(201, 204);
    const wishlist = signedIn();
    await wishlist.toggle(earbuds);
    // The list sits under 'results' here, a shape the provider does not unwrap, so the earbuds go
    // and nothing takes their place.
    serveList(() => ({ results: [entry(1)] }));
    const seen = watched(wishlist);
    await wishlist.syncWithBackend();
    expect(wishlist.items).toEqual([]);
    expect(seen.count).toBe(1);
    await wishlist.syncWithBackend();
    // Two syncs make two requests, which shows that the odd answer was not kept.
    expect(gets()).toHaveLength(2);
  });

  // Unlike a 200 of the wrong shape, a failed request keeps the present items and calls no
  // listener.
  it.each([
    ['a 500', () => HttpResponse.json({ detail: 'down' }, { status: 500 })],
    ['a lost connection', () => HttpResponse.error()],
  ])('after %s the list stays as it was', async (_name, answer) => {
    serveWrites(201, 204);
    const wishlist = signedIn();
    await wishlist.toggle(earbuds);
    server.use(http.get('*/api/auth/wishlist/', answer));
    const seen = watched(wishlist);
    await wishlist.syncWithBackend();
    expect(wishlist.items).toEqual([earbuds]);
    expect(seen.count).toBe(0);
  });

  it('an answer that arrives after sign-out does not bring the list back', async () => {
    // The promise callback runs at once and assigns this, which the type checker cannot see, hence
    // the '!'.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    server.use(
      http.get('*/api/auth/wishlist/', async () => {
        await held;
        return HttpResponse.json([entry(1)]);
      }),
    );
    const wishlist = signedIn();
    const syncing = wishlist.syncWithBackend();
    // Waits until the request is under way; signing out sooner would not test a late answer.
    await vi.waitFor(() => expect(gets()).toHaveLength(1));
    wishlist.setToken(null);
    release();
    await syncing;
    expect(wishlist.items).toEqual([]);
  });

  it('no token empties the list and notifies once; a token fetches nothing', async () => {
    serveWrites(201, 204);
    const wishlist = signedIn();
    await wishlist.toggle(earbuds);
    const seen = watched(wishlist);
    wishlist.setToken(null);
    expect(wishlist.items).toEqual([]);
    expect(seen.count).toBe(1);
    wishlist.setToken(TOKEN);
    expect(seen.count).toBe(1);
    // Handing over a token by itself neither notifies nor fetches; syncWithBackend has to be
    // called for that.
    expect(gets()).toEqual([]);
  });
});
