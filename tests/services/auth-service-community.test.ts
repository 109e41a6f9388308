// Reviews and questions of a product, asking a question, and the user's own lists.
import { http, HttpResponse } from 'msw';
import { resetFileCacheForTests } from '../../src/platform/file-cache';
import { AuthService } from '../../src/services/auth-service';
import { CacheService } from '../../src/services/cache-service';
import { startMswServer } from '../helpers/msw';

/**
 * Requests are read back by index, as in `sent[0]`, so a test relies on `sent` holding no requests
 * from an earlier test.
 */
const { server, sent } = startMswServer();
let service: AuthService;
const now = new Date('2025-06-01T08:00:00Z').getTime();

beforeEach(async () => {
  // Faking Date alone leaves real timers running, so the mocked fetches still complete, while
  // cache age moves only when a test calls `setSystemTime`.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
  await resetFileCacheForTests();
  // The singleton is reset before the service is built, because the service takes the instance
  // through its constructor. In the other order it would go on using the old cache, while a test
  // that calls `getInstance()` plants entries in a new one.
  CacheService.resetForTests();
  service = new AuthService(CacheService.getInstance());
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
});

const review = { rating: 4, comment: 'Fresh', user: { username: 'asha' } };
const question = { question: 'Is it organic?', answer: null, user: 'ravi' };

describe('product reviews and questions', () => {
  it('sends no token and serves a second read within 3 minutes from the cache', async () => {
    server.use(http.get('*/api/auth/products/12/reviews/', () => HttpResponse.json([review])));
    await expect(service.getProductReviews('12')).resolves.toEqual({ success: true, data: [review] });
    // The lifetime is 3 minutes, or 180 s, counted from the fetch. At 179 s the entry still
    // serves, and at 181 s a second request goes out. That second request also shows that the hit
    // at 179 s did not extend the entry, which would then have been just 2 s old.
    vi.setSystemTime(now + 179_000);
    await expect(service.getProductReviews('12')).resolves.toEqual({ success: true, data: [review] });
    expect(sent).toHaveLength(1);
    expect(sent[0].headers.get('authorization')).toBeNull();
    vi.setSystemTime(now + 181_000);
    await service.getProductReviews('12');
    expect(sent).toHaveLength(2);
  });

  it.each([
    ['a bare list', [question]],
    ['a list inside "data"', { data: [question] }],
  ])('reads questions given as %s', async (_name, body) => {
    server.use(http.get('*/api/auth/products/12/questions/', () => HttpResponse.json(body)));
    await expect(service.getQuestions('12')).resolves.toEqual({ success: true, data: [question] });
  });

  it.each([
    ['an object', { count: 2 }],
    ['a text', 'none'],
    ['an object whose "data" is no list', { data: 'x' }],
  ])('counts %s as an empty list, fresh and from the cache', async (_name, body) => {
    server.use(
      http.get('*/api/auth/products/5/reviews/', () => HttpResponse.json(body)),
      http.get('*/api/auth/products/5/questions/', () => HttpResponse.json(body)),
    );
    // Both passes run at the same frozen time, so whatever the first one stored is still fresh in
    // the second. A malformed body has to give the same empty success on either route.
    for (let i = 0; i < 2; i++) {
      await expect(service.getProductReviews('5')).resolves.toEqual({ success: true, data: [] });
      await expect(service.getQuestions('5')).resolves.toEqual({ success: true, data: [] });
    }
  });

  it('keeps only the objects of a list with other elements', async () => {
    // The null and the 3 are dropped one by one. A bad element neither fails the read nor empties
    // the list, so the one review survives.
    server.use(http.get('*/api/auth/products/5/reviews/', () => HttpResponse.json([null, 3, review])));
    await expect(service.getProductReviews('5')).resolves.toEqual({ success: true, data: [review] });
  });

  it('treats a cached entry of the wrong shape as an empty list', async () => {
    // This plants the entry under the key that `getProductReviews('5')` looks up, with a lifetime
    // of one minute that has not run out. As no request follows, a fresh entry of the wrong shape
    // still counts as a hit and is not fetched again.
    await CacheService.getInstance().set('reviews_5', { not: 'a list' }, 60_000);
    await expect(service.getProductReviews('5')).resolves.toEqual({ success: true, data: [] });
    expect(sent).toHaveLength(0);
  });

  it.each([
    ['a 500', () => new HttpResponse('oops', { status: 500 })],
    ['an HTML 200', () => new HttpResponse('<html>', { status: 200 })],
    ['a network error', () => HttpResponse.error()],
  ])('reports %s as a failure with an empty list and caches nothing', async (_name, answer) => {
    server.use(http.get('*/api/auth/products/5/questions/', answer));
    await expect(service.getQuestions('5')).resolves.toEqual({ success: false, data: [] });
    // The repeat shows that the failure was not stored: a cached empty list would have left the
    // count at 1.
    await service.getQuestions('5');
    expect(sent).toHaveLength(2);
  });

  it('percent-encodes the product id in the path', async () => {
    // `:id` matches a single path segment. The route is therefore hit only if the slashes in the
    // id arrive as %2F; unescaped, `1/../x` would change the path itself. The dots need no
    // escaping and stay as they are.
    server.use(http.get('*/api/auth/products/:id/reviews/', () => HttpResponse.json([])));
    await service.getProductReviews('1/../x');
    expect(sent[0].path).toBe('/api/auth/products/1%2F..%2Fx/reviews/');
  });
});

describe('createQuestion', () => {
  it('posts the question with the token and drops the cached questions on 201', async () => {
    let body: unknown;
    server.use(
      http.get('*/api/auth/products/12/questions/', () => HttpResponse.json([question])),
      http.post('*/api/auth/questions/', async ({ request }) => {
        body = await request.json();
        return HttpResponse.json({ id: 1 }, { status: 201 });
      }),
    );
    // This read fills the cache, so the later one can reach the server only if the post dropped
    // the entry. The requests then run GET, POST, GET, which is why the token is checked on
    // `sent[1]`.
    await service.getQuestions('12');
    await expect(service.createQuestion('tok', '12', 'Is it organic?')).resolves.toEqual({ success: true });
    expect(body).toEqual({ product_id: '12', question: 'Is it organic?' });
    expect(sent[1].headers.get('authorization')).toBe('Bearer tok');
    await service.getQuestions('12');
    expect(sent.filter((r) => r.method === 'GET')).toHaveLength(2);
  });

  // "message" wins over "error" when both are present, and the default text covers a body with
  // neither. The last row has status 200, so a 2xx answer is not enough for success.
  it.each([
    ['its "message"', 400, JSON.stringify({ message: 'Too short', error: 'x' }), 'Too short'],
    ['its "error"', 400, JSON.stringify({ error: 'Product not found' }), 'Product not found'],
    ['the fixed text', 200, JSON.stringify({}), 'Failed to submit question'],
  ])('a refusal gives %s', async (_name, status, text, message) => {
    server.use(http.post('*/api/auth/questions/', () => new HttpResponse(text, { status })));
    await expect(service.createQuestion('tok', '12', 'Q')).resolves.toEqual({ success: false, message });
  });

  it('a refusal with an HTML body gives the decoder error after "Network error occurred: "', async () => {
    server.use(http.post('*/api/auth/questions/', () => new HttpResponse('<html>', { status: 502 })));
    const result = await service.createQuestion('tok', '12', 'Q');
    expect(result.success).toBe(false);
    // Only the prefix and the word JSON are matched, because the rest of a parse error's wording
    // depends on the JavaScript engine.
    expect(result.message).toMatch(/^Network error occurred: .*JSON/);
  });
});

describe("the user's questions and reviews", () => {
  // `as const` keeps the method names as literal types, so `service[name]` below type-checks as a
  // call to one of these two methods.
  it.each([
    ['getUserQuestions', '/api/auth/questions/'],
    ['getReviews', '/api/auth/reviews/'],
  ] as const)('%s reads %s with the bearer token, uncached', async (name, path) => {
    server.use(http.get(`*${path}`, () => HttpResponse.json([{ rating: 5 }])));
    await expect(service[name]('tok')).resolves.toEqual({ success: true, data: [{ rating: 5 }] });
    // The clock has not moved since the first call, so a cached list would have been served here.
    // Two requests prove that these lists are fetched anew.
    await service[name]('tok');
    expect(sent).toHaveLength(2);
    expect(sent[0].headers.get('authorization')).toBe('Bearer tok');
    // The pattern is anchored at both ends, so the logged line has to stop at the path, with
    // nothing such as the token after it.
    expect(console.log).toHaveBeenCalledWith(expect.stringMatching(new RegExp(`^URL of ${name}: .*${path}$`)));
  });

  it('a 500 gives a failure with an empty list', async () => {
    server.use(http.get('*/api/auth/questions/', () => new HttpResponse('x', { status: 500 })));
    await expect(service.getUserQuestions('tok')).resolves.toEqual({ success: false, data: [] });
  });
});
