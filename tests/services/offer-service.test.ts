/*
 * Runs OfferService against mocked HTTP and checks the requests it sends, the models it decodes
 * and what it logs. A test installs a handler with answer, lost or server.use, calls the service,
 * then compares the result with sent and lines, which collect requests and console.log text. The
 * handler has to be in place before the call, since the request goes out during it. Failures are
 * expected to surface as an empty list or undefined, with a log line where the body was unusable
 * or the connection broke.
 */
import fc from 'fast-check';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { Banner } from '../../src/models/banner';
import { Offer } from '../../src/models/offer';
import { NetworkService } from '../../src/services/network-service';
import { OfferService } from '../../src/services/offer-service';
import { startMswServer } from '../helpers/msw';

/**
 * Destructured once for the whole file, so sent has to stay the same array and be empty when a
 * test starts; the checks on sent[0] and on the complete list of requests rely on that.
 */
const { server, sent } = startMswServer();

/**
 * Builds a fresh body in the server's snake_case form. over is spread last, so a test can replace
 * a single field, as offer({ id: 99 }) does to get an id of the wrong type.
 */
const offer = (over: Record<string, unknown> = {}) => ({
  id: 'monsoon-20',
  title: 'Monsoon Sale',
  description: 'Umbrellas and raincoats',
  image: null,
  discount_type: 'fixed',
  discount_value: '100.00',
  start_date: '2025-07-01T00:00:00+05:30',
  end_date: '2025-07-15T23:59:59+05:30',
  min_purchase: '999.00',
  max_discount: null,
  is_valid: true,
  time_remaining: 3600,
  products_count: 8,
  usage_limit_per_user: 2,
  current_usage: 0,
  total_usage_limit: null,
  ...over,
});
const banner = (over: Record<string, unknown> = {}) => ({
  id: 4,
  title: 'Monsoon',
  image: 'image/upload/v9/monsoon.jpg',
  link_type: 'category',
  link_id: 'rainwear',
  priority: 2,
  is_valid: true,
  click_count: 0,
  ...over,
});
const umbrella = { id: 11, title: 'Umbrella', price: '499', discount_price: '349' };
const raincoat = { id: 12, title: 'Raincoat', price: 1299 };

let lines: string[];
let connectivity: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  lines = [];
  // The mock closes over the variable lines, not over one array, so the reassignment above gives
  // later messages a new list. void drops the length that push returns.
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')));
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // None of these calls asks about connectivity: a device that looks offline still asks.
  connectivity = vi.spyOn(NetworkService, 'isConnected').mockResolvedValue(false);
});

afterEach(() => {
  // Sits in afterEach so that the rule covers all tests here, the property test at the end
  // included.
  expect(connectivity).not.toHaveBeenCalled();
});

/**
 * The leading * matches any origin, so no base URL is needed. Handlers added by server.use take
 * precedence over earlier ones.
 */
const answer = (path: string, body: JsonBodyType, status = 200) =>
  server.use(http.get(`*${path}`, () => HttpResponse.json(body, { status })));
/**
 * HttpResponse.error() makes fetch reject, as it does when the network fails, rather than deliver
 * a response with an error status.
 */
const lost = (path: string) => server.use(http.get(`*${path}`, () => HttpResponse.error()));
/**
 * Compares the start of a line and leaves the text after the prefix open, as that depends on the
 * error raised.
 */
const logged = (prefix: string) => lines.filter((l) => l.startsWith(prefix));

/** The request headers besides those the browser's fetch adds on its own. */
function ownHeaders(headers: Headers): Record<string, string> {
  const own: Record<string, string> = {};
  // Headers yields its names in lower case, which is why the names to keep are written that way. A
  // header outside these three goes unnoticed by the comparisons.
  headers.forEach((value, name) => {
    if (['content-type', 'authorization', 'ngrok-skip-browser-warning'].includes(name)) own[name] = value;
  });
  return own;
}

describe('getActiveOffers and getBanners', () => {
  it('decode every offer in order', async () => {
    // The two discount values differ in type as well as in kind: the text '100.00' must read as
    // ₹100 and the number 12.5 as 12%, without its fraction.
    answer('/api/offers/', [offer(), offer({ id: 'b', title: 'Second', discount_type: 'percentage', discount_value: 12.5 })]);
    const offers = await OfferService.getActiveOffers();
    expect(offers.map((o) => o.title)).toEqual(['Monsoon Sale', 'Second']);
    expect(offers[0]).toEqual(Offer.fromJson(offer()));
    expect(offers.map((o) => o.discountText)).toEqual(['₹100 OFF', '12% OFF']);
  });

  it('decode every banner in order', async () => {
    // The null link_id has to come out as an empty string, so a banner without a target still
    // carries text there.
    answer('/api/banners/', [banner(), banner({ id: 5, link_id: null, link_type: 'none' })]);
    expect(await OfferService.getBanners()).toEqual([
      new Banner(4, 'Monsoon', 'image/upload/v9/monsoon.jpg', 'category', 'rainwear'),
      new Banner(5, 'Monsoon', 'image/upload/v9/monsoon.jpg', 'none', ''),
    ]);
  });

  it.each([
    ['/api/offers/', () => OfferService.getActiveOffers()],
    ['/api/banners/', () => OfferService.getBanners()],
  ])('%s carries only the ngrok header', async (path, call) => {
    answer(path, []);
    await call();
    expect(sent.map((r) => [r.method, r.path])).toEqual([['GET', path]]);
    // Comparing the whole object also proves that neither an Authorization nor a Content-Type
    // header went out.
    expect(ownHeaders(sent[0].headers)).toEqual({ 'ngrok-skip-browser-warning': 'true' });
  });

  // The two endpoints share one contract, so they share these tests. Their id types are opposite:
  // an offer's id is text and a banner's is a number, so each bad record carries the type that is
  // valid for the other.
  describe.each([
    ['offers', '/api/offers/', () => OfferService.getActiveOffers(), offer, 'a numeric "id"', offer({ id: 99 }), 'Error fetching offers: '],
    ['banners', '/api/banners/', () => OfferService.getBanners(), banner, 'a text "id"', banner({ id: '4' }), 'Error fetching banners: '],
  ] as const)('%s', (_name, path, call, good, badCase, bad, errorLine) => {
    it('an empty list gives an empty list without a console line', async () => {
      answer(path, []);
      expect(await call()).toEqual([]);
      expect(lines).toEqual([]);
    });

    it('a status other than 200 gives an empty list without a console line', async () => {
      // The body is decodable, so the empty list can come only from the status 500.
      answer(path, [good()], 500);
      expect(await call()).toEqual([]);
      expect(lines).toEqual([]);
    });

    // Decoding is all or nothing. In the first case the bad record stands between two good ones;
    // skipping it would leave two records, but the expected result is none.
    it.each([
      [`one record with ${badCase}`, [good(), bad, good()]],
      ['one record that is not an object', [good(), 'x']],
      ['an object instead of a list', { results: [good()] }],
      ['null', null],
    ])('%s gives no records at all, with a console line', async (_case, body) => {
      answer(path, body as JsonBodyType);
      expect(await call()).toEqual([]);
      expect(logged(errorLine)).toHaveLength(1);
    });

    it('a lost connection gives an empty list with a console line', async () => {
      lost(path);
      expect(await call()).toEqual([]);
      expect(logged(errorLine)).toHaveLength(1);
    });
  });
});

describe('trackBannerClick', () => {
  it('posts no body to the banner, with only the ngrok header', async () => {
    // Starts as null so that the final '' proves two things: the handler ran, and the request had
    // no content.
    let body: string | null = null;
    server.use(
      http.post('*/api/banners/:id/click/', async ({ request }) => {
        body = await request.text();
        return HttpResponse.json({ ok: true });
      }),
    );
    await OfferService.trackBannerClick(4);
    expect(sent.map((r) => [r.method, r.path])).toEqual([['POST', '/api/banners/4/click/']]);
    expect(ownHeaders(sent[0].headers)).toEqual({ 'ngrok-skip-browser-warning': 'true' });
    expect(body).toBe('');
  });

  it('is silent on a 500', async () => {
    // A click that the server refuses leaves no trace, unlike a lost connection, which is logged
    // in the next test.
    server.use(http.post('*/api/banners/:id/click/', () => HttpResponse.json({ error: 'boom' }, { status: 500 })));
    await expect(OfferService.trackBannerClick(4)).resolves.toBeUndefined();
    expect(lines).toEqual([]);
  });

  it('swallows a lost connection with a console line', async () => {
    server.use(http.post('*/api/banners/:id/click/', () => HttpResponse.error()));
    await expect(OfferService.trackBannerClick(4)).resolves.toBeUndefined();
    expect(logged('Error tracking banner click: ')).toHaveLength(1);
  });
});

describe('getCategoryOffersProducts', () => {
  let urls: string[];
  beforeEach(() => {
    urls = [];
  });
  const offers = (body: JsonBodyType, status = 200) =>
    server.use(
      http.get('*/api/category/:slug/offers/', ({ request }) => {
        const url = new URL(request.url);
        // pathname and search keep their percent escapes, so the tests can see how the slug and
        // the sort were encoded.
        urls.push(url.pathname + url.search);
        return HttpResponse.json(body, { status });
      }),
    );

  it('decodes the "products" of the answer in order', async () => {
    // Id 12 comes before 11 to show that the order of the answer survives without sorting. The
    // numeric ids become text, the price text '349' becomes a number, and raincoat, having no
    // discount_price, gives null.
    offers({ products: [raincoat, umbrella], count: 2 });
    const products = await OfferService.getCategoryOffersProducts('rainwear', 'high');
    expect(products.map((p) => [p.id, p.discountPrice])).toEqual([
      ['12', null],
      ['11', 349],
    ]);
    expect(urls).toEqual(['/api/category/rainwear/offers/?sort=high']);
    expect(ownHeaders(sent[0].headers)).toEqual({ 'ngrok-skip-browser-warning': 'true' });
  });

  it('keeps the slug one path segment and the sort one query value', async () => {
    offers({ products: [] });
    // Both arguments contain characters that would change the URL: a raw / would add a segment, ?
    // would start the query early and & would add a page parameter. As %2F, %3F and %26 they stay
    // data.
    await OfferService.getCategoryOffersProducts('rain/wear?x=1', 'low&page=2');
    expect(urls).toEqual(['/api/category/rain%2Fwear%3Fx%3D1/offers/?sort=low%26page%3D2']);
  });

  it('gives an empty list for a status other than 200 without a console line', async () => {
    offers({ products: [umbrella] }, 404);
    expect(await OfferService.getCategoryOffersProducts('rainwear', 'low')).toEqual([]);
    expect(lines).toEqual([]);
  });

  // The second column holds functions so that handlers are installed inside the running test, not
  // while the table is built. The case with 7 after umbrella shows that a valid product is given
  // up together with the bad one.
  it.each([
    ['a bare list', () => offers([umbrella])],
    ['an object without "products"', () => offers({ results: [umbrella] })],
    ['"products" that is not a list', () => offers({ products: { id: 1 } })],
    ['a product that is not an object', () => offers({ products: [umbrella, 7] })],
    ['a lost connection', () => lost('/api/category/rainwear/offers/')],
  ])('logs %s and gives an empty list', async (_name, arrange) => {
    arrange();
    expect(await OfferService.getCategoryOffersProducts('rainwear', 'low')).toEqual([]);
    expect(logged('Error fetching category offers: ')).toHaveLength(1);
  });
});

describe('arbitrary answers', () => {
  it('never make an operation fail', async () => {
    // Purely random JSON would seldom get far into the decoders, so two of the three generators
    // build near-valid shapes: lists that mix real records with junk, and objects that have a
    // products key.
    const body = fc.oneof(
      fc.jsonValue({ maxDepth: 3 }),
      fc.array(fc.oneof(fc.constant(offer()), fc.constant(banner()), fc.jsonValue({ maxDepth: 1 }))),
      fc.record({ products: fc.oneof(fc.array(fc.jsonValue({ maxDepth: 1 })), fc.jsonValue({ maxDepth: 1 })) }),
    );
    await fc.assert(
      fc.asyncProperty(body, fc.constantFrom(200, 201, 400, 500), async (json, status) => {
        // Each run puts its handlers in front of those from earlier runs. The drawn status reaches
        // the POST alone; the GET answers stay at 200, which lets their bodies reach the decoders.
        server.use(
          http.get('*/api/*', () => HttpResponse.json(json as JsonBodyType)),
          http.post('*/api/*', () => HttpResponse.json(json as JsonBodyType, { status })),
        );
        // Promise.all rejects as soon as one call does, so a single throwing operation fails the
        // property and fast-check shrinks the JSON that caused it.
        const [offers, banners, products, click] = await Promise.all([
          OfferService.getActiveOffers(),
          OfferService.getBanners(),
          OfferService.getCategoryOffersProducts('rainwear', 'high'),
          OfferService.trackBannerClick(1),
        ]);
        expect([offers, banners, products].every(Array.isArray)).toBe(true);
        expect(click).toBeUndefined();
      }),
      { numRuns: 60 },
    );
  });
});
