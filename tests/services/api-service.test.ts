/*
 * Drives ApiService against a mock HTTP server and checks what it sends, what it returns and what
 * it leaves in the cache. Each test starts with empty caches, a clock fixed at t0, a fake cloud
 * sign-in and a switchable connection state, then registers the answers it needs before calling
 * the service. Requests are recorded in sent, console output in lines, and the assertions read
 * both. Moving the clock is how cache lifetimes are tested, so no test has to wait.
 */
import fc from 'fast-check';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { config } from '../../src/config';
import { Product } from '../../src/models/product';
import { fakeCloudAuth, setCloudAuthBackend, type FakeCloudAuth } from '../../src/platform/cloud-auth';
import { resetFileCacheForTests } from '../../src/platform/file-cache';
import { preferences } from '../../src/platform/preferences';
import { secureStore } from '../../src/platform/secure-store';
import { ApiService } from '../../src/services/api-service';
import { CacheService } from '../../src/services/cache-service';
import { NetworkService } from '../../src/services/network-service';
import { accessTokenKey, firebaseTokenKey, refreshTokenKey } from '../../src/services/token-service';
import { jwtExpiringIn } from '../helpers/jwt';
import { startMswServer } from '../helpers/msw';

/**
 * Base for both the clock and the token expiry times. Because both are counted from the same
 * instant, "expires in 3600 s" holds whatever the real date is.
 */
const t0 = new Date('2025-06-01T08:00:00Z').getTime();
const hour = 60 * 60 * 1000;
const { server, sent } = startMswServer();

// Every token carries "SECRET" so one check can tell that none reached the console.
const cloudToken = 'cloud-id-SECRET-1';
/**
 * Token makers are functions of fixed input, so a test can store one result and compare the header
 * with a second call.
 */
const storedCloudToken = () => jwtExpiringIn(3600, t0, { kind: 'SECRET-firebase' });
const accessToken = () => jwtExpiringIn(3600, t0, { kind: 'SECRET-access' });
/**
 * Its expiry lies 60 s before t0, so the token is already out of date when a test begins.
 */
const expired = (kind: string) => jwtExpiringIn(-60, t0, { kind: `SECRET-${kind}` });

/**
 * The three products differ in form on purpose: tea has a title, a text price and a single image,
 * rice has a name, a numeric price and a list of images, and bare has no picture at all, which
 * makes a cached list holding it unacceptable.
 */
const tea = { id: 1, title: 'Assam Tea', price: '120', image: 'https://img.example.in/tea.jpg' };
const rice = { id: 2, name: 'Basmati Rice', price: 450, images: [{ image: 'https://img.example.in/rice.jpg' }] };
const bare = { id: 3, title: 'No picture', price: 10 };

let api: ApiService;
let auth: FakeCloudAuth;
let online: boolean;
let lines: string[];

beforeEach(async () => {
  // Only Date is faked. Real timers keep running, so the asynchronous work of the mock server and
  // the storage can still finish without a test advancing anything.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(t0);
  // The file cache and the CacheService instance outlive a single test; without both resets an
  // entry stored by one test would answer the requests of the next.
  await resetFileCacheForTests();
  CacheService.resetForTests();
  auth = fakeCloudAuth();
  setCloudAuthBackend(auth);
  online = true;
  // The mock reads online at the moment of the call, so a test or a nested beforeEach can go
  // offline after the service has been built.
  vi.spyOn(NetworkService, 'isConnected').mockImplementation(async () => online);
  lines = [];
  // Joins the arguments as text, so an Error is kept as "Error: message". Tests compare against
  // these joined lines, and the token check after each test searches them.
  const keep = (...args: unknown[]) => void lines.push(args.map(String).join(' '));
  vi.spyOn(console, 'log').mockImplementation(keep);
  vi.spyOn(console, 'error').mockImplementation(keep);
  api = new ApiService();
});

// Runs the token check after every test, on what console.log and console.error received. A new
// test token needs "SECRET" in its text, or in its claims as with the JWTs, to be covered by it.
afterEach(() => {
  // Holds for every test: no console line carries a token or a part of one.
  expect(lines.filter((line) => line.includes('SECRET'))).toEqual([]);
  vi.useRealTimers();
  setCloudAuthBackend(null);
});

/**
 * Handlers added with server.use take precedence over earlier ones, so a second call for the same
 * path replaces the first answer. The leading * matches any host, which keeps the tests
 * independent of the configured API address.
 */
const answer = (path: string, body: JsonBodyType, status = 200) =>
  server.use(http.get(`*${path}`, () => HttpResponse.json(body, { status })));
const answerText = (path: string, text: string, status = 200) =>
  server.use(http.get(`*${path}`, () => new HttpResponse(text, { status })));
/**
 * Compares the path as it was sent, with percent escapes still in it; tests of encoded segments
 * depend on that.
 */
const requestsTo = (path: string) => sent.filter((r) => r.path === path);
/**
 * Gives one element per request, null where the header is absent, so comparing the array checks
 * the number of requests as well as their tokens.
 */
const authorization = (path: string) => requestsTo(path).map((r) => r.headers.get('authorization'));
/**
 * Moves on from the current fake time, so calls add up: later(24 * hour) and then later(1) stand 1
 * ms past 24 hours.
 */
const later = (ms: number) => vi.setSystemTime(Date.now() + ms);
/**
 * The decoder hands back its input, so a test sees the stored value itself and not products built
 * from it.
 */
const cached = (key: string) => CacheService.getInstance().getOffline(key, (d) => d);

/**
 * Turns a rejection into a value, so that one test can check its text, name and class. The final
 * throw is outside the try and therefore is not caught here: a promise that resolves fails the
 * test.
 */
async function failure(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  throw new Error('expected a failure');
}

describe('token choice', () => {
  async function store(entries: Record<string, string>) {
    for (const [key, value] of Object.entries(entries)) await secureStore.write(key, value);
  }

  // The rows walk down the order of preference: token of the signed-in cloud user, stored cloud
  // token, access token, none. A stored token that is empty or past its expiry is passed over and
  // does not end the search.
  it.each([
    ['the cloud ID token first', true, () => ({ [firebaseTokenKey]: storedCloudToken(), [accessTokenKey]: accessToken() }), () => cloudToken],
    ['the stored cloud token without a cloud user', false, () => ({ [firebaseTokenKey]: storedCloudToken(), [accessTokenKey]: accessToken() }), storedCloudToken],
    ['the access token when the stored cloud token has expired', false, () => ({ [firebaseTokenKey]: expired('firebase'), [accessTokenKey]: accessToken() }), accessToken],
    ['the access token when the stored cloud token is empty', false, () => ({ [firebaseTokenKey]: '', [accessTokenKey]: accessToken() }), accessToken],
    ['none when the access token has expired', false, () => ({ [accessTokenKey]: expired('access') }), () => null],
    ['none when nothing is stored', false, () => ({}), () => null],
  ])('takes %s', async (_name, signedIn, entries, expected) => {
    if (signedIn) auth.setUser({ idToken: cloudToken });
    await store(entries());
    answer('/api/products/', [tea]);
    await api.getProducts();
    const token = expected();
    // With null expected, the header must be missing altogether; "Bearer null" or "Bearer " would
    // fail.
    expect(authorization('/api/products/')).toEqual([token === null ? null : `Bearer ${token}`]);
    // The cloud token is asked for as it is, never forcibly renewed.
    expect(auth.idTokenRequests.every((force) => !force)).toBe(true);
  });

  // The cloud user is signed in here, so the request fails at the first choice. No stored cloud
  // token exists either, which leaves the access token as the one that must be sent.
  it('logs a failed cloud token request and goes on to the stored tokens', async () => {
    auth.setUser({ idToken: cloudToken });
    auth.failIdToken(1, new Error('quota exceeded'));
    await store({ [accessTokenKey]: accessToken() });
    answer('/api/recently-viewed/', [tea]);
    await api.getRecentlyViewed();
    expect(authorization('/api/recently-viewed/')).toEqual([`Bearer ${accessToken()}`]);
    expect(lines).toContain('❌ Firebase token error: Error: quota exceeded');
  });
});

describe('request headers', () => {
  // A valid access token is there for each row, so a request without an authorization header
  // leaves it out by design and not for want of a token.
  beforeEach(async () => {
    await secureStore.write(accessTokenKey, accessToken());
  });

  // The two flags are the expected presence of the ngrok header and of the token. Products carry
  // the token without the ngrok header, recently viewed carries both, and the other rows carry
  // neither.
  it.each([
    ['categories', '/api/categories/', (s: ApiService) => s.getCategoriesWithImages(), false, false],
    ['products', '/api/products/', (s: ApiService) => s.getProducts(), false, true],
    ['search', '/api/search/', (s: ApiService) => s.searchProducts('tea'), false, false],
    ['category content', '/api/category/tea/content/', (s: ApiService) => s.getCategoryContent('tea'), false, false],
    ['recently viewed', '/api/recently-viewed/', (s: ApiService) => s.getRecentlyViewed(), true, true],
    ['similar products', '/api/similar-products/7/', (s: ApiService) => s.getSimilarProducts('7'), false, false],
  ])('%s: content type, ngrok %s, token %s', async (_name, path, call, ngrok, signed) => {
    // Category content must be an object, or the call would throw before the headers are looked
    // at; the other calls read a list.
    answer(path, path.includes('content') ? { type: 'products', data: [] } : []);
    await call(api);
    const [request] = requestsTo(path);
    expect(request.headers.get('content-type')).toBe('application/json');
    expect(request.headers.get('ngrok-skip-browser-warning')).toBe(ngrok ? 'true' : null);
    expect(request.headers.get('authorization')).toBe(signed ? `Bearer ${accessToken()}` : null);
  });
});

describe('addToRecentlyViewed', () => {
  let posted: { body: unknown; headers: Headers }[];
  beforeEach(() => {
    posted = [];
    // The body is read inside the handler and kept beside the headers, so the tests can look at
    // both after the call has returned.
    server.use(
      http.post('*/api/recently-viewed/', async ({ request }) => {
        posted.push({ body: await request.json(), headers: request.headers });
        return HttpResponse.json({ ok: true }, { status: 201 });
      }),
    );
  });

  it('posts the id with the standard headers and the stored position', async () => {
    await secureStore.write(accessTokenKey, accessToken());
    // The longitude is a whole number on purpose: 77 must go out as "77.0", with a decimal part,
    // while 12.9716 goes out as it is.
    await preferences.setNumber('latitude', 12.9716);
    await preferences.setNumber('longitude', 77);
    await api.addToRecentlyViewed('42');
    expect(posted).toHaveLength(1);
    const [{ body, headers }] = posted;
    expect(body).toEqual({ product_id: '42' });
    // Picks out the five headers under test, so whatever else the HTTP client adds does not
    // disturb the comparison. A missing one would show up as null.
    expect(Object.fromEntries(['content-type', 'ngrok-skip-browser-warning', 'authorization', 'x-user-latitude', 'x-user-longitude'].map((h) => [h, headers.get(h)]))).toEqual({
      'content-type': 'application/json',
      'ngrok-skip-browser-warning': 'true',
      authorization: `Bearer ${accessToken()}`,
      'x-user-latitude': '12.9716',
      'x-user-longitude': '77.0',
    });
  });

  // Without a stored position the headers are left out; sending 0 would name a real place.
  it('sends no position headers and no token when none is stored', async () => {
    await api.addToRecentlyViewed('42');
    const [{ headers }] = posted;
    expect([headers.get('x-user-latitude'), headers.get('x-user-longitude'), headers.get('authorization')]).toEqual([null, null, null]);
  });

  it('swallows a failed request with a console line', async () => {
    // Overrides the handler from beforeEach. HttpResponse.error() makes fetch reject as it does
    // when the network fails, which is a different path from an error status.
    server.use(http.post('*/api/recently-viewed/', () => HttpResponse.error()));
    await expect(api.addToRecentlyViewed('42')).resolves.toBeUndefined();
    expect(lines.some((l) => l.startsWith('❌ Error adding to recently viewed: '))).toBe(true);
  });
});

describe('getCategoriesWithImages', () => {
  // Holds fields to be dropped, numbers where text is expected and entries with missing fields, so
  // a single answer exercises each conversion.
  const tree = [
    {
      id: 1,
      name: 'Groceries',
      image: 'https://img.example.in/groceries.png',
      extra: 'dropped',
      subcategories: [{ id: 9, name: 'Tea', image: '', slug: 'tea', extra: 1 }, { slug: 5 }],
    },
    { name: 7 },
  ];
  // Numbers become text (slug 5 gives '5', name 7 gives '7'), a missing text becomes '' and
  // missing subcategories become an empty list. The id and extra fields are gone on both levels.
  const expected = [
    {
      name: 'Groceries',
      image: 'https://img.example.in/groceries.png',
      subcategories: [
        { name: 'Tea', image: '', slug: 'tea' },
        { name: '', image: '', slug: '5' },
      ],
    },
    { name: '7', image: '', subcategories: [] },
  ];

  it('keeps exactly name, image and subcategories, and caches the tree for 24 h', async () => {
    answer('/api/categories/', tree);
    expect(await api.getCategoriesWithImages()).toEqual(expected);
    expect(await cached('categories_with_images')).toEqual(expected);

    // The lifetime includes its last instant: at exactly 24 h the entry still answers and the
    // request count stays 1, and 1 ms later the next call fetches again.
    later(24 * hour);
    expect(await api.getCategoriesWithImages()).toEqual(expected);
    expect(requestsTo('/api/categories/')).toHaveLength(1);

    later(1);
    await api.getCategoriesWithImages();
    expect(requestsTo('/api/categories/')).toHaveLength(2);
  });

  // Taken from the configuration so the expected addresses follow it. They are joined without a
  // separator, so the host base has to end in a slash.
  const host = config.imageHostBase;
  const account = config.imageAccount;
  const accountBase = `${host}${account}/image/upload/`;
  // A path is completed with host and account when a version follows "image/upload/", as in v1712;
  // without a version it stays as sent. Where a full address was placed behind "image/upload/",
  // that prefix is removed and anything before it is kept, which is why the cdn row still begins
  // with its own host.
  it.each([
    ['an empty path', '', ''],
    ['a path beginning with a version', 'image/upload/v1712/cat/tea.png', `${host}${account}/image/upload/v1712/cat/tea.png`],
    ['a full address behind "image/upload/"', `image/upload/${accountBase}v1/tea.png`, `${accountBase}v1/tea.png`],
    ['the account base behind "image/upload/" mid-address', `https://cdn.example.in/image/upload/${accountBase}v1/a.png`, `https://cdn.example.in/${accountBase}v1/a.png`],
    ['the host base behind "image/upload/"', `image/upload/${host}other/x.png`, `${host}other/x.png`],
    ['the account behind "image/upload/"', `image/upload/${account}/x.png`, `${host}image/upload/${account}/x.png`],
    ['another host', 'https://img.example.in/tea.png', 'https://img.example.in/tea.png'],
    ['a relative path without a version', 'image/upload/tea.png', 'image/upload/tea.png'],
  ])('repairs %s', async (_name, sentImage, shown) => {
    // The same address is sent on both levels, so one comparison shows that subcategory images go
    // through the same repair as category images.
    answer('/api/categories/', [{ name: 'A', image: sentImage, subcategories: [{ name: 'B', image: sentImage, slug: 'b' }] }]);
    const [category] = await api.getCategoriesWithImages();
    expect([category.image, category.subcategories[0].image]).toEqual([shown, shown]);
  });

  // One bad element voids the whole tree: a sound category beside 'Toys' still gives an empty
  // list. The product list differs, as it skips such elements one by one.
  it.each([
    ['a status other than 200', () => answer('/api/categories/', tree, 500)],
    ['an object', () => answer('/api/categories/', { results: tree })],
    ['an element that is not an object', () => answer('/api/categories/', [tree[0], 'Toys'])],
    ['"subcategories" that is not a list', () => answer('/api/categories/', [{ name: 'A', subcategories: { slug: 'a' } }])],
    ['a subcategory that is not an object', () => answer('/api/categories/', [{ name: 'A', subcategories: [null] }])],
    ['a body that is not JSON', () => answerText('/api/categories/', '<html>')],
    ['a lost connection', () => server.use(http.get('*/api/categories/', () => HttpResponse.error()))],
  ])('gives an empty list and caches nothing for %s', async (_name, arrange) => {
    arrange();
    expect(await api.getCategoriesWithImages()).toEqual([]);
    // A failure must not be stored, since a cached result could otherwise hide the working server
    // on later calls.
    expect(await cached('categories_with_images')).toBeNull();
  });

  // The old entry has no subcategories and is still within its 24 h, so it is its form and not its
  // age that causes the new request.
  it('drops a cached tree of the old form and fetches again', async () => {
    await CacheService.getInstance().set('categories_with_images', [{ name: 'Old', image: '' }], 24 * hour);
    answer('/api/categories/', tree);
    expect(await api.getCategoriesWithImages()).toEqual(expected);
    expect(requestsTo('/api/categories/')).toHaveLength(1);
  });

  // An empty tree does not count as an answer, so it leads to a request while online. The 503
  // neither overwrites nor removes the entry, so the cache still holds [] and not null afterwards.
  it('fetches again over a cached empty tree, which stays when the fetch fails', async () => {
    await CacheService.getInstance().set('categories_with_images', [], 24 * hour);
    answer('/api/categories/', [], 503);
    expect(await api.getCategoriesWithImages()).toEqual([]);
    expect(requestsTo('/api/categories/')).toHaveLength(1);
    expect(await cached('categories_with_images')).toEqual([]);
  });

  describe('offline', () => {
    // Runs after the outer beforeEach, which sets online to true; the order lets this value stand.
    beforeEach(() => {
      online = false;
    });

    it('answers from a valid entry without a request', async () => {
      await CacheService.getInstance().set('categories_with_images', expected, 24 * hour);
      expect(await api.getCategoriesWithImages()).toEqual(expected);
      expect(sent).toHaveLength(0);
    });

    // An outdated tree is not used as a fallback: offline, one second past 24 h, the caller gets
    // an error.
    it('throws "No internet connection" over an entry past its lifetime', async () => {
      await CacheService.getInstance().set('categories_with_images', expected, 24 * hour);
      later(24 * hour + 1000);
      expect(String(await failure(api.getCategoriesWithImages()))).toBe('Exception: No internet connection');
      expect(sent).toHaveLength(0);
    });

    it.each([
      ['nothing cached', null],
      ['only an empty tree', []],
      ['only a tree of the old form', [{ name: 'Old' }]],
    ])('throws "No internet connection" with %s', async (_name, entry) => {
      // Only null skips the write. An empty array is truthy in JavaScript, so the row with the
      // empty tree does store it.
      if (entry) await CacheService.getInstance().set('categories_with_images', entry, 24 * hour);
      const e = await failure(api.getCategoriesWithImages());
      expect(String(e)).toBe('Exception: No internet connection');
      expect(sent).toHaveLength(0);
    });
  });
});

describe('getProducts', () => {
  it('caches the answer unchanged for 2 h and skips elements that are not objects', async () => {
    const body = [tea, 'junk', rice];
    answer('/api/products/', body);
    const products = await api.getProducts();
    expect(products.map((p) => p.title)).toEqual(['Assam Tea', 'Basmati Rice']);
    expect(products[0]).toEqual(Product.fromJson(tea));
    expect(lines.filter((l) => l.startsWith('❌ Error parsing product: '))).toHaveLength(1);
    // The cache keeps the server's list as received, 'junk' included. Decoding therefore happens
    // again on each read from the cache, and the line logged for a bad element was counted above
    // before the second read.
    expect(await cached('products')).toEqual(body);

    later(2 * hour);
    // Numeric ids from the server come out as text, also when the list is read back from the
    // cache. The moment of exactly 2 h still counts as valid.
    expect((await api.getProducts()).map((p) => p.id)).toEqual(['1', '2']);
    expect(requestsTo('/api/products/')).toHaveLength(1);
    later(1);
    await api.getProducts();
    expect(requestsTo('/api/products/')).toHaveLength(2);
  });

  // Here an empty list is a proper answer, unlike the empty category tree, which leads to a new
  // request.
  it('answers a cached empty list without a request', async () => {
    await CacheService.getInstance().set('products', [], 2 * hour);
    expect(await api.getProducts()).toEqual([]);
    expect(sent).toHaveLength(0);
  });

  // One product without image and images is enough to reject the whole cached list, tea included.
  // Only rice's id in the result shows that nothing of the old list was mixed in.
  it('drops a cached list holding a product without a picture and fetches again', async () => {
    await CacheService.getInstance().set('products', [tea, bare], 2 * hour);
    answer('/api/products/', [rice]);
    expect((await api.getProducts()).map((p) => p.id)).toEqual(['2']);
    expect(requestsTo('/api/products/')).toHaveLength(1);
  });

  // The first row sends a usable list with status 401, so the empty result comes from the status
  // and not from the body.
  it.each([
    ['a status other than 200', () => answer('/api/products/', [tea], 401)],
    ['an empty body', () => answerText('/api/products/', '')],
    ['an object', () => answer('/api/products/', { results: [tea] })],
    ['null', () => answer('/api/products/', null)],
    ['a body that is not JSON', () => answerText('/api/products/', 'Bad gateway')],
  ])('gives an empty list and caches nothing for %s', async (_name, arrange) => {
    arrange();
    expect(await api.getProducts()).toEqual([]);
    expect(await cached('products')).toBeNull();
  });

  describe('offline', () => {
    beforeEach(() => {
      online = false;
    });

    it('answers from a valid entry without a request', async () => {
      await CacheService.getInstance().set('products', [tea, rice], 2 * hour);
      later(hour);
      expect((await api.getProducts()).map((p) => p.id)).toEqual(['1', '2']);
      expect(sent).toHaveLength(0);
    });

    it('throws "No internet connection" over an entry past its lifetime', async () => {
      await CacheService.getInstance().set('products', [tea, rice], 2 * hour);
      later(2 * hour + 1000);
      expect(String(await failure(api.getProducts()))).toBe('Exception: No internet connection');
      expect(sent).toHaveLength(0);
    });

    // The rejected entry is removed even though no connection is there to replace it, so the cache
    // is empty after both rows.
    it.each([
      ['nothing cached', null],
      ['a cached product without a picture', [tea, bare]],
    ])('throws "No internet connection" with %s', async (_name, entry) => {
      if (entry) await CacheService.getInstance().set('products', entry, 2 * hour);
      expect(String(await failure(api.getProducts()))).toBe('Exception: No internet connection');
      expect(await cached('products')).toBeNull();
      expect(sent).toHaveLength(0);
    });
  });
});

describe('clearProductCache', () => {
  it('removes the product list and the category tree', async () => {
    const cache = CacheService.getInstance();
    await cache.set('products', [tea], 2 * hour);
    await cache.set('categories_with_images', [{ name: 'A', image: '', subcategories: [] }], 24 * hour);
    // An entry outside the product data, there to show that clearing goes by key and does not
    // empty the whole cache.
    await cache.set('other', 1, hour);
    await api.clearProductCache();
    expect([await cached('products'), await cached('categories_with_images'), await cached('other')]).toEqual([null, null, 1]);
  });
});

describe('searchProducts', () => {
  let queries: string[];
  beforeEach(() => {
    queries = [];
  });
  const search = (body: JsonBodyType, status = 200) =>
    server.use(
      http.get('*/api/search/', ({ request }) => {
        // Keeps the raw query string with its question mark. Decoded parameters would look the
        // same however the client had escaped them.
        queries.push(new URL(request.url).search);
        return HttpResponse.json(body, { status });
      }),
    );

  // Everything with a meaning in an address is escaped: the space as %20 and not +, & as %26, / as
  // %2F, ? as %3F, and ä as its two UTF-8 bytes %C3%A4. An unescaped & would cut the query short.
  it('percent-encodes the query as one component', async () => {
    search([]);
    await api.searchProducts('red saree & more/ä?');
    expect(queries).toEqual(['?q=red%20saree%20%26%20more%2F%C3%A4%3F']);
  });

  it('reads a bare list and an object with "results" alike', async () => {
    search([tea, rice]);
    const bareList = await api.searchProducts('t');
    // Replaces the bare-list handler, so the second search reads the wrapped form; the extra count
    // field must not matter.
    search({ results: [tea, rice], count: 2 });
    expect(await api.searchProducts('t')).toEqual(bareList);
    expect(bareList.map((p) => p.id)).toEqual(['1', '2']);
  });

  it('skips an element that is not an object with a console line', async () => {
    search([tea, 42]);
    expect((await api.searchProducts('t')).map((p) => p.id)).toEqual(['1']);
    expect(lines.filter((l) => l.startsWith('❌ Error parsing search result: '))).toHaveLength(1);
  });

  // The last column tells whether a console line is expected. A wrong status or an answer without
  // a list ends quietly, whereas a "results" value of the wrong type is treated as an error and
  // logged.
  it.each([
    ['an object without "results"', { products: [tea] }, 200, false],
    ['a status other than 200', [tea], 500, false],
    ['a text', 'tea', 200, false],
    ['"results" that is not a list', { results: { id: 1 } }, 200, true],
  ])('gives an empty list for %s', async (_name, body, status, logged) => {
    search(body, status);
    expect(await api.searchProducts('t')).toEqual([]);
    expect(lines.some((l) => l.startsWith('Error searching products: '))).toBe(logged);
  });

  it('logs a lost connection and gives an empty list', async () => {
    server.use(http.get('*/api/search/', () => HttpResponse.error()));
    expect(await api.searchProducts('t')).toEqual([]);
    expect(lines.some((l) => l.startsWith('Error searching products: '))).toBe(true);
  });

  // Being offline is reported by throwing, while a connection lost during the request gives an
  // empty list. Callers have to handle both.
  it('throws "No internet connection" offline before any request', async () => {
    online = false;
    expect(String(await failure(api.searchProducts('tea')))).toBe('Exception: No internet connection');
    expect(sent).toHaveLength(0);
  });
});

describe('getCategoryContent', () => {
  // The slash inside the slug must become %2F, or it would split the slug into two path segments.
  // The extra field shows that the object is passed through without being cut down to known
  // fields.
  it('returns the object as sent, with the slug encoded as one segment', async () => {
    const content = { type: 'subcategories', data: [{ name: 'Tea' }], extra: { n: 1 } };
    answer('/api/category/tea%2Fcoffee%20beans/content/', content);
    expect(await api.getCategoryContent('tea/coffee beans')).toEqual(content);
    expect(requestsTo('/api/category/tea%2Fcoffee%20beans/content/')).toHaveLength(1);
  });

  // Unlike the list reads, this call does not turn a failure into an empty result; the status is
  // part of the message.
  it('throws with the status for any answer but 200', async () => {
    answer('/api/category/tea/content/', { detail: 'Not found' }, 404);
    expect(String(await failure(api.getCategoryContent('tea')))).toBe('Exception: Failed to load category content: 404');
  });

  it.each([
    ['a list', () => answer('/api/category/tea/content/', [tea])],
    ['null', () => answer('/api/category/tea/content/', null)],
    ['a body that is not JSON', () => answerText('/api/category/tea/content/', '<html>')],
    ['a lost connection', () => server.use(http.get('*/api/category/tea/content/', () => HttpResponse.error()))],
  ])('passes on the error of %s', async (_name, arrange) => {
    arrange();
    const e = await failure(api.getCategoryContent('tea'));
    expect(e).toBeInstanceOf(Error);
    // The service's own errors print as "Exception: ...". These must not, which shows that the
    // underlying error reaches the caller without being wrapped.
    expect(String(e)).not.toMatch(/^Exception: /);
  });

  it('throws "No internet connection" offline before any request', async () => {
    online = false;
    expect(String(await failure(api.getCategoryContent('tea')))).toBe('Exception: No internet connection');
    expect(sent).toHaveLength(0);
  });
});

// Both calls follow the same rules, so one set of tests covers them. The id 'sku/7' also checks
// that the slash is escaped in the path.
describe.each([
  ['getRecentlyViewed', '/api/recently-viewed/', (s: ApiService) => s.getRecentlyViewed()],
  ['getSimilarProducts', '/api/similar-products/sku%2F7/', (s: ApiService) => s.getSimilarProducts('sku/7')],
])('%s', (_name, path, call) => {
  it('decodes a list of products in order', async () => {
    answer(path, [rice, tea]);
    expect((await call(api)).map((p) => p.id)).toEqual(['2', '1']);
  });

  // Decoding is all or nothing here: tea is a sound product, but the nested array beside it
  // empties the whole result, where getProducts would skip just the bad element.
  it.each([
    ['401', () => answer(path, [tea], 401)],
    ['an object', () => answer(path, { results: [tea] })],
    ['a list holding a non-object', () => answer(path, [tea, [rice]])],
    ['a body that is not JSON', () => answerText(path, 'oops')],
    ['a lost connection', () => server.use(http.get(`*${path}`, () => HttpResponse.error()))],
  ])('gives an empty list for %s', async (_case, arrange) => {
    arrange();
    expect(await call(api)).toEqual([]);
  });

  // These two do not consult the connection state first; with online false the request still goes
  // out and its answer is used.
  it('asks even when the device looks offline', async () => {
    online = false;
    answer(path, [tea]);
    expect(await call(api)).toHaveLength(1);
  });
});

describe('downloadInvoice', () => {
  // The value 0xff cannot occur in UTF-8, so a download that passed through text would not compare
  // equal to these bytes.
  const pdf = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d, 0x31, 0x2e, 0x34, 0x0a, 0xe2, 0xe3, 0xcf, 0xd3, 0x00, 0xff]);
  const invoicePath = '/api/orders/1001/invoice/';
  // Both carry "SECRET", so the check after each test also covers the token given by the caller
  // and the renewed one.
  const handed = 'handed-SECRET-5';
  const renewed = 'renewed-SECRET-6';

  /** Answers the invoice requests with the given statuses in turn, then 200 with the file. */
  function invoice(...statuses: number[]) {
    server.use(
      http.get('*/api/orders/:id/invoice/', () => {
        // Takes the next status off the list on each request. With invoice(401) the first request
        // is refused, the second finds the list empty and receives the file.
        const status = statuses.shift();
        if (status === undefined) return new HttpResponse(pdf, { headers: { 'Content-Type': 'application/pdf' } });
        return HttpResponse.json({ detail: 'no' }, { status });
      }),
    );
  }

  // Without this handler a renewal has no answer to work with; tests that expect a second attempt
  // call it and also store a refresh token.
  function refresh() {
    server.use(http.post('*/api/auth/token/refresh/', () => HttpResponse.json({ access_token: renewed })));
  }

  it('returns the file bytes exactly', async () => {
    invoice();
    expect(await api.downloadInvoice('1001', handed)).toEqual(pdf);
  });

  // A stored access token wins over the one handed in, even though 'stored' is not a JWT and has
  // no readable expiry. An empty text and null both mean that no header is sent.
  it.each([
    ['the handed token when none is stored', {}, handed, `Bearer ${handed}`],
    ['a stored access token before the handed one', { [accessTokenKey]: 'stored' }, handed, `Bearer ${'stored'}`],
    ['no header with neither', {}, '', null],
    ['no header with a handed none', {}, null, null],
  ])('sends %s', async (_name, stored, token, header) => {
    for (const [k, v] of Object.entries(stored)) await secureStore.write(k, v);
    invoice();
    await api.downloadInvoice('1001', token);
    expect(authorization(invoicePath)).toEqual([header]);
  });

  it('encodes the order id as one segment', async () => {
    invoice();
    // The id would climb one level and start a query if it were put into the address as it is;
    // escaped, it stays a single segment.
    await api.downloadInvoice('../1001?x', handed);
    expect(requestsTo('/api/orders/..%2F1001%3Fx/invoice/')).toHaveLength(1);
  });

  // The signed-in user's cloud token is used before the handed one, so the first header carries
  // it. The second must carry the token from the refresh answer, which shows that the token is not
  // looked up again in the old order.
  it('retries a refused request once with the renewed token', async () => {
    auth.setUser({ idToken: cloudToken });
    await secureStore.write(refreshTokenKey, 'refresh-SECRET-7');
    refresh();
    invoice(401);
    expect(await api.downloadInvoice('1001', handed)).toEqual(pdf);
    expect(authorization(invoicePath)).toEqual([`Bearer ${cloudToken}`, `Bearer ${renewed}`]);
  });

  it('fails as unauthorised after a second refusal', async () => {
    await secureStore.write(refreshTokenKey, 'refresh-SECRET-7');
    refresh();
    // A third request would succeed, since the list is then empty. The rejection and the count of
    // two together prove that there is only one retry.
    invoice(401, 401);
    const e = await failure(api.downloadInvoice('1001', handed));
    expect((e as Error).name).toBe('UnauthorizedException');
    expect(requestsTo(invoicePath)).toHaveLength(2);
  });

  // Neither a cloud user nor a refresh token exists, so the refused request is not repeated and
  // the message differs from that of a second refusal.
  it('fails with "Authentication failed" after one request when nothing can renew the token', async () => {
    invoice(401);
    expect(String(await failure(api.downloadInvoice('1001', handed)))).toBe('Exception: Authentication failed');
    expect(requestsTo(invoicePath)).toHaveLength(1);
  });

  // Only 401 leads to a renewal; these statuses fail with one general message, which does not
  // contain the status.
  it.each([403, 404, 500])('fails with "Failed to download invoice" on %i and logs it', async (status) => {
    invoice(status);
    expect(String(await failure(api.downloadInvoice('1001', handed)))).toBe('Exception: Failed to download invoice');
    expect(lines).toContain('Request error: Exception: Failed to download invoice');
  });

  // The TypeError from fetch reaches the caller itself and is not replaced by the general download
  // message.
  it('passes on a lost connection with a console line', async () => {
    server.use(http.get('*/api/orders/:id/invoice/', () => HttpResponse.error()));
    expect(await failure(api.downloadInvoice('1001', handed))).toBeInstanceOf(TypeError);
    expect(lines.some((l) => l.startsWith('Request error: '))).toBe(true);
  });
});

describe('arbitrary answers', () => {
  it('never make the list reads fail', async () => {
    // Three kinds of body: any JSON at all, lists of objects that use the known field names with
    // arbitrary values, and objects with "results" or "count". The last two get past the first
    // shape checks and reach the decoding of single fields.
    const body = fc.oneof(
      fc.jsonValue({ maxDepth: 3 }),
      fc.array(fc.dictionary(fc.constantFrom('id', 'name', 'title', 'image', 'images', 'subcategories', 'slug', 'price'), fc.jsonValue({ maxDepth: 2 }))),
      fc.dictionary(fc.constantFrom('results', 'count'), fc.jsonValue({ maxDepth: 2 })),
    );
    await fc.assert(
      fc.asyncProperty(body, async (json) => {
        // One handler answers all the calls of a run with the same body. Each run adds its own,
        // and the newest takes precedence.
        server.use(http.get('*/api/*', () => HttpResponse.json(json as JsonBodyType)));
        // Needed in each run: products or categories cached by an earlier body would otherwise
        // answer, and the new body would not be read.
        await api.clearProductCache();
        // All the calls start while the array is built and are awaited in turn. getCategoryContent
        // is left out because it is meant to reject on an unsuitable answer.
        for (const read of [
          api.getCategoriesWithImages(),
          api.getProducts(),
          api.searchProducts('tea'),
          api.getRecentlyViewed(),
          api.getSimilarProducts('1'),
        ]) {
          expect(Array.isArray(await read)).toBe(true);
        }
      }),
      { numRuns: 60 },
    );
  });
});
