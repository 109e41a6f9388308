/*
 * Checks RecommendationService against mocked HTTP answers: the accepted body shapes, the encoded
 * URLs and headers, and the empty form an operation gives when it cannot deliver. answer,
 * answerText and lost install the handler, the operation runs, and its result is compared together
 * with urls, sent and lines. As a rule of the tables, an error status or an unrecognised outer
 * shape gives the empty form in silence, while a wrong type inside a known shape gives it with a
 * log line.
 */
import fc from 'fast-check';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { Product } from '../../src/models/product';
import { SearchSuggestion } from '../../src/models/search-suggestion';
import { NetworkService } from '../../src/services/network-service';
import { RecommendationService } from '../../src/services/recommendation-service';
import { startMswServer } from '../helpers/msw';

const { server, sent } = startMswServer();

/**
 * The fixtures vary what a product may look like: a price as text or as number, a name key in
 * place of title, an image or none. The ids are numbers here and come out of Product as text, so
 * the tests compare with '1', '2' and '3'.
 */
const tea = { id: 1, title: 'Assam Tea', price: '120', image: 'https://img.example.in/tea.jpg' };
const rice = { id: 2, name: 'Basmati Rice', price: 450 };
const dal = { id: 3, title: 'Toor Dal', price: '160.50' };
const ids = (products: Product[]) => products.map((p) => p.id);

/**
 * These titles are defaults supplied by the service; they appear when a section or its title is
 * missing and when the whole read fails.
 */
const emptyRecommended = {
  same_category: { title: 'More in this category', products: [] },
  related_categories: { title: 'You may also like', products: [] },
};
/**
 * Compared as it stands in the failure cases, and spread with overrides where an answer fills some
 * of the keys.
 */
const emptySearch = { results: [], count: 0, categories: [], suggestions: [], recommended: [] };

let online: boolean;
let lines: string[];
let urls: string[];

beforeEach(() => {
  online = true;
  // The arrow function reads online when it is called, so a test can go offline by assigning the
  // variable, although the spy was set up earlier.
  vi.spyOn(NetworkService, 'isConnected').mockImplementation(async () => online);
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')));
  vi.spyOn(console, 'error').mockImplementation(() => {});
  urls = [];
});

/** Answers GET `path` (any query) with the body, keeping each request's path and query. */
function answer(path: string, body: JsonBodyType, status = 200) {
  // The pattern does not cover the query, which is recorded in urls for the tests to compare. A
  // request with a differently encoded path does not match and leaves no entry there.
  server.use(
    http.get(`*${path}`, ({ request }) => {
      const url = new URL(request.url);
      urls.push(url.pathname + url.search);
      return HttpResponse.json(body, { status });
    }),
  );
}
/**
 * Sends the text unquoted, so that parsing it as JSON fails. answer(path, 'tea') differs: it sends
 * a valid JSON string.
 */
const answerText = (path: string, text: string) => server.use(http.get(`*${path}`, () => new HttpResponse(text)));
const lost = (path: string) => server.use(http.get(`*${path}`, () => HttpResponse.error()));
const logged = (prefix: string) => lines.filter((l) => l.startsWith(prefix));

describe('getCategoryProducts', () => {
  const path = '/api/category/tea/content/';

  // Products are taken from a bare list, or from data when type is 'products'. Two of the other
  // objects hold tea as well, yet read as empty, so the type decides and not the presence of data.
  it.each([
    ['a "products" object', { type: 'products', data: [tea, rice] }, ['1', '2']],
    ['a "products" object without data', { type: 'products' }, []],
    ['a bare list', [rice, tea], ['2', '1']],
    ['a "subcategories" object', { type: 'subcategories', data: [tea] }, []],
    ['an object without a type', { data: [tea] }, []],
    ['a text', 'tea', []],
  ])('reads %s', async (_name, body, expected) => {
    answer(path, body);
    const result = await RecommendationService.getCategoryProducts('tea');
    expect(ids(result.products)).toEqual(expected);
    expect(result.related_categories).toEqual([]);
    // Leaves room for other console lines and rules out the error line alone, since an
    // unrecognised shape is not treated as a failure.
    expect(lines).toEqual(expect.not.arrayContaining([expect.stringMatching(/^Error fetching category products/)]));
  });

  it('encodes the slug as one segment and sends the content type only', async () => {
    answer('/api/category/tea%20%26%20coffee%2Fhot/content/', []);
    // The space, & and / must all be escaped; a raw / would split the slug into two segments and
    // miss the handler.
    await RecommendationService.getCategoryProducts('tea & coffee/hot');
    expect(urls).toEqual(['/api/category/tea%20%26%20coffee%2Fhot/content/']);
    expect(sent[0].headers.get('content-type')).toBe('application/json');
    expect(sent[0].headers.get('authorization')).toBeNull();
  });

  // Unlike the shapes above, these break the expected structure or the transfer itself. One bad
  // element discards the whole list, tea included.
  it.each([
    ['a "data" that is not a list', () => answer(path, { type: 'products', data: { id: 1 } })],
    ['an element that is not an object', () => answer(path, [tea, 'rice'])],
    ['a body that is not JSON', () => answerText(path, '<html>')],
    ['a lost connection', () => lost(path)],
  ])('logs %s and gives the empty form', async (_name, arrange) => {
    arrange();
    expect(await RecommendationService.getCategoryProducts('tea')).toEqual({ products: [], related_categories: [] });
    expect(logged('Error fetching category products: ')).toHaveLength(1);
  });

  it('gives the empty form on 404 without a console line', async () => {
    // The silence separates an error status, handled as an ordinary outcome, from an exception,
    // which is logged.
    answer(path, { detail: 'Not found' }, 404);
    expect(await RecommendationService.getCategoryProducts('tea')).toEqual({ products: [], related_categories: [] });
    expect(lines).toEqual([]);
  });
});

// Both endpoints accept the same shapes and differ in path, key and error line. Each operation is
// wrapped in a function because it must not run before the test has installed its handler.
describe.each([
  ['getPersonalizedRecommendations', '/api/personalized/', 'recommendations', () => RecommendationService.getPersonalizedRecommendations('tok'), 'Error fetching personalized recommendations: '],
  ['getTrendingProducts', '/api/trending/', 'trending', () => RecommendationService.getTrendingProducts(), 'Error fetching trending products: '],
] as const)('%s', (_name, path, key, call, errorLine) => {
  // A key that is null or absent, or a body that is neither list nor object, means no products and
  // is not an error.
  it.each([
    ['a bare list', [tea, rice], ['1', '2']],
    [`an object with "${key}"`, { [key]: [rice], count: 1 }, ['2']],
    [`an object with "${key}" null`, { [key]: null }, []],
    ['an object without the key', { results: [tea] }, []],
    ['a number', 5, []],
  ])('reads %s', async (_case, body, expected) => {
    answer(path, body);
    expect(ids(await call())).toEqual(expected);
    expect(logged(errorLine)).toEqual([]);
  });

  // null is accepted as the value of the key, as shown above, but not as an element of the list,
  // where it counts as a broken product.
  it.each([
    [`"${key}" that is not a list`, () => answer(path, { [key]: 'none' })],
    ['an element that is not an object', () => answer(path, [tea, null])],
    ['a lost connection', () => lost(path)],
  ])('logs %s and gives an empty list', async (_case, arrange) => {
    arrange();
    expect(await call()).toEqual([]);
    expect(logged(errorLine)).toHaveLength(1);
  });

  it('gives an empty list for a status other than 200', async () => {
    // tea is decodable, so the empty list stems from the status.
    answer(path, [tea], 500);
    expect(await call()).toEqual([]);
  });
});

describe('query and token of the product lists', () => {
  it('asks for ten personalised products with the given token', async () => {
    answer('/api/personalized/', []);
    await RecommendationService.getPersonalizedRecommendations('access-token');
    expect(urls).toEqual(['/api/personalized/?limit=10']);
    expect(sent[0].headers.get('authorization')).toBe('Bearer access-token');
    expect(sent[0].headers.get('content-type')).toBe('application/json');
  });

  // Both tokens still lead to a request. What must be missing is the header itself: an empty token
  // must not produce 'Bearer ' without a value.
  it.each([[null], ['']])('sends no Authorization for the token %j', async (token) => {
    answer('/api/personalized/', []);
    await RecommendationService.getPersonalizedRecommendations(token);
    expect(sent).toHaveLength(1);
    expect(sent[0].headers.get('authorization')).toBeNull();
  });

  it('asks for ten products trending over seven days, unsigned', async () => {
    answer('/api/trending/', []);
    await RecommendationService.getTrendingProducts();
    // The seven days and the limit of ten are set by the service, as the call passes no arguments.
    expect(urls).toEqual(['/api/trending/?days=7&limit=10']);
    expect(sent[0].headers.get('authorization')).toBeNull();
  });
});

describe('getRecommendedProducts', () => {
  const path = '/api/recommended-products/7/';

  it('reads both sections with their titles', async () => {
    answer(path, {
      same_category: { title: 'More teas', products: [tea] },
      related_categories: { title: 'Pairs well with', products: [rice, dal] },
    });
    const result = await RecommendationService.getRecommendedProducts('7');
    expect(result.same_category.title).toBe('More teas');
    expect(ids(result.same_category.products)).toEqual(['1']);
    expect(result.related_categories.title).toBe('Pairs well with');
    expect(ids(result.related_categories.products)).toEqual(['2', '3']);
  });

  it('defaults a missing section and a missing title, and still reads the other section', async () => {
    // Defaults apply per section: the absent same_category becomes its default title with no
    // products, while related_categories keeps dal and gains just a title.
    answer(path, { related_categories: { products: [dal] } });
    const result = await RecommendationService.getRecommendedProducts('7');
    expect(result.same_category).toEqual({ title: 'More in this category', products: [] });
    expect(result.related_categories.title).toBe('You may also like');
    expect(ids(result.related_categories.products)).toEqual(['3']);
  });

  it('encodes the product id as one segment', async () => {
    // {} is enough of an answer here, because missing sections are filled with defaults.
    answer('/api/recommended-products/a%2Fb/', {});
    await RecommendationService.getRecommendedProducts('a/b');
    expect(urls).toEqual(['/api/recommended-products/a%2Fb/']);
  });

  // The last column separates the silent statuses from errors raised while reading. One malformed
  // section empties both, as the result is compared with the complete default form.
  it.each([
    ['404', () => answer(path, { detail: 'Not found' }, 404), false],
    ['500', () => answer(path, {}, 500), false],
    ['a section that is a list', () => answer(path, { same_category: [tea] }), true],
    ['a title that is a number', () => answer(path, { same_category: { title: 5, products: [] } }), true],
    ['products that are not a list', () => answer(path, { related_categories: { products: 'x' } }), true],
    ['a lost connection', () => lost(path), true],
  ])('gives the empty form for %s', async (_name, arrange, isLogged) => {
    arrange();
    expect(await RecommendationService.getRecommendedProducts('7')).toEqual(emptyRecommended);
    expect(logged('Error fetching recommended products: ')).toHaveLength(isLogged ? 1 : 0);
  });
});

describe('smartSearch', () => {
  it('percent-encodes the query as one component', async () => {
    answer('/api/search/', []);
    // Spaces must become %20, and the & must be escaped so that the text stays one value of q.
    await RecommendationService.smartSearch('masala chai & more');
    expect(urls).toEqual(['/api/search/?q=masala%20chai%20%26%20more']);
  });

  it('counts a bare list itself and leaves the other lists empty', async () => {
    // A bare list carries no count, so its length, 3, is used. The products are swapped for their
    // ids before comparing, which lets the remaining keys be checked in the same step.
    answer('/api/search/', [tea, rice, dal]);
    const result = await RecommendationService.smartSearch('t');
    expect({ ...result, results: ids(result.results) }).toEqual({ ...emptySearch, results: ['1', '2', '3'], count: 3 });
  });

  it('reads every list of an object, with texts of the category and suggestion elements', async () => {
    // The 41 is kept although one result came back, so count is the server's figure and not the
    // length of results. Elements of categories and suggestions are turned into text: 7 into '7'
    // and null into 'null'.
    answer('/api/search/', { results: [tea], count: 41, categories: ['Tea', 7], suggestions: ['tea bags', null], recommended: [dal] });
    const result = await RecommendationService.smartSearch('t');
    expect(ids(result.results)).toEqual(['1']);
    expect(ids(result.recommended)).toEqual(['3']);
    expect([result.count, result.categories, result.suggestions]).toEqual([41, ['Tea', '7'], ['tea bags', 'null']]);
  });

  it('fills missing keys of an object with empty lists and 0', async () => {
    // With an object the count is not derived: it is 0 here even though results holds rice, which
    // differs from the bare list above.
    answer('/api/search/', { results: [rice] });
    const result = await RecommendationService.smartSearch('t');
    expect({ ...result, results: ids(result.results) }).toEqual({ ...emptySearch, results: ['2'] });
  });

  // The text '3' is not converted to a number; a count of the wrong type discards the entire
  // answer, as a single bad result does.
  it.each([
    ['a text', () => answer('/api/search/', 'tea'), false],
    ['a status other than 200', () => answer('/api/search/', [tea], 502), false],
    ['"categories" that is not a list', () => answer('/api/search/', { categories: 'Tea' }), true],
    ['a "count" that is a text', () => answer('/api/search/', { count: '3' }), true],
    ['a result that is not an object', () => answer('/api/search/', { results: [1] }), true],
    ['a lost connection', () => lost('/api/search/'), true],
  ])('gives the empty form for %s', async (_name, arrange, isLogged) => {
    arrange();
    expect(await RecommendationService.smartSearch('t')).toEqual(emptySearch);
    expect(logged('Error in smart search: ')).toHaveLength(isLogged ? 1 : 0);
  });
});

describe('getSearchSuggestions', () => {
  const path = '/api/search-suggestions/';

  it.each([[''], ['a']])('sends nothing for %j', async (query) => {
    // The handler would answer ['x'], so the empty result shows that the length check comes before
    // the request.
    answer(path, ['x']);
    expect(await RecommendationService.getSearchSuggestions(query)).toEqual([]);
    expect(sent).toHaveLength(0);
  });

  it('asks from two characters on, percent-encoded', async () => {
    answer(path, []);
    // 'ch' sits right on the limit: one character sends nothing, two do.
    await RecommendationService.getSearchSuggestions('ch');
    await RecommendationService.getSearchSuggestions('chai & biscuits');
    expect(urls).toEqual([`${path}?q=ch`, `${path}?q=chai%20%26%20biscuits`]);
  });

  it('turns texts and other values into product suggestions and decodes objects', async () => {
    // The type depends on the form of the element: a text, number or null becomes a 'product'
    // suggestion, whereas an object without a type becomes 'keyword'.
    answer(path, ['Tata Tea', 'Tea bags', { text: 'tea' }, { text: 'Beverages', type: 'category' }, 12, null]);
    expect(await RecommendationService.getSearchSuggestions('te')).toEqual([
      new SearchSuggestion('Tata Tea', 'product'),
      new SearchSuggestion('Tea bags', 'product'),
      new SearchSuggestion('tea', 'keyword'),
      new SearchSuggestion('Beverages', 'category'),
      new SearchSuggestion('12', 'product'),
      new SearchSuggestion('null', 'product'),
    ]);
  });

  // A bare number is turned into text, as 12 is above, but a number inside an object's text is an
  // error and takes the valid 'tea' down with it.
  it.each([
    ['an object', () => answer(path, { suggestions: ['tea'] }), false],
    ['a status other than 200', () => answer(path, ['tea'], 500), false],
    ['a suggestion object with a numeric text', () => answer(path, ['tea', { text: 5 }]), true],
    ['a lost connection', () => lost(path), true],
  ])('gives an empty list for %s', async (_name, arrange, isLogged) => {
    arrange();
    expect(await RecommendationService.getSearchSuggestions('tea')).toEqual([]);
    expect(logged('Error fetching search suggestions: ')).toHaveLength(isLogged ? 1 : 0);
  });
});

describe('offline', () => {
  it('every operation gives its empty form without a request', async () => {
    online = false;
    // Would answer any of these GETs with a product, so the empty forms below come from the
    // offline check and not from the server.
    server.use(http.get('*/api/*', () => HttpResponse.json([tea])));
    expect(
      await Promise.all([
        RecommendationService.getCategoryProducts('tea'),
        RecommendationService.getPersonalizedRecommendations('tok'),
        RecommendationService.getTrendingProducts(),
        RecommendationService.getRecommendedProducts('7'),
        RecommendationService.smartSearch('tea'),
        RecommendationService.getSearchSuggestions('tea'),
      ]),
    ).toEqual([{ products: [], related_categories: [] }, [], [], emptyRecommended, emptySearch, []]);
    expect(sent).toHaveLength(0);
  });
});

describe('arbitrary answers', () => {
  it('never make an operation fail', async () => {
    // Draws a subset of the product keys with arbitrary values, so records come close to a product
    // and still break in single fields.
    const productish = fc.dictionary(fc.constantFrom('id', 'title', 'price', 'image'), fc.jsonValue({ maxDepth: 1 }));
    // The third generator uses the key names that the operations look for, which lets random
    // values reach the inner decoding instead of stopping at an unknown shape.
    const body = fc.oneof(
      fc.jsonValue({ maxDepth: 3 }),
      fc.array(fc.oneof(productish, fc.jsonValue({ maxDepth: 1 }))),
      fc.dictionary(
        fc.constantFrom('type', 'data', 'recommendations', 'trending', 'same_category', 'related_categories', 'results', 'count', 'categories', 'suggestions', 'recommended'),
        fc.oneof(fc.constant('products'), fc.array(productish), fc.record({ title: fc.jsonValue({ maxDepth: 1 }), products: fc.array(productish) }), fc.jsonValue({ maxDepth: 2 })),
      ),
    );
    await fc.assert(
      fc.asyncProperty(body, async (json) => {
        // One body answers all six calls, so a shape made for one operation is also tried on the
        // other five.
        server.use(http.get('*/api/*', () => HttpResponse.json(json as JsonBodyType)));
        const [category, personal, trending, related, search, suggestions] = await Promise.all([
          RecommendationService.getCategoryProducts('tea'),
          RecommendationService.getPersonalizedRecommendations('tok'),
          RecommendationService.getTrendingProducts(),
          RecommendationService.getRecommendedProducts('7'),
          RecommendationService.smartSearch('tea'),
          RecommendationService.getSearchSuggestions('tea'),
        ]);
        // That the promises resolve is the main claim; these lines add that the types hold after a
        // fallback too: titles are text, count is a number and categories holds strings.
        expect(Array.isArray(category.products)).toBe(true);
        expect([personal, trending, suggestions].every(Array.isArray)).toBe(true);
        expect(typeof related.same_category.title).toBe('string');
        expect(typeof related.related_categories.title).toBe('string');
        expect(typeof search.count).toBe('number');
        expect(search.categories.every((c) => typeof c === 'string')).toBe(true);
      }),
      { numRuns: 60 },
    );
  });
});
