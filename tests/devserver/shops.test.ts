// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../../devserver/app';
import { Product } from '../../src/models/product';
import { Store } from '../../src/models/store';

const BASE = 'http://backend.test';
/**
 * Shared by `get` and the clean-up, and set by `server`. Each test must therefore call `server`
 * before its first `get`, or it would talk to an instance that is unset or already closed.
 */
let app: FastifyInstance;

/**
 * The long* sizes are passed on only when given, so a bare `server()` runs on the plain seed.
 */
function server(options: { longCategorySize?: number; longSearchSize?: number; longShopSize?: number } = {}): FastifyInstance {
  app = buildServer({ testMode: true, jwtSecret: 'test-secret', accessTokenTtlSeconds: 900, publicBaseUrl: BASE, ...options });
  return app;
}

afterEach(async () => {
  await app?.close();
});

/**
 * The body is parsed whatever the status, so an answer that is not JSON throws here. Error answers
 * such as the 404s and 401s below must be JSON too.
 */
async function get(url: string): Promise<{ status: number; body: unknown }> {
  const res = await app.inject({ method: 'GET', url });
  return { status: res.statusCode, body: res.json() };
}

describe('shops', () => {
  it('lists every shop in a form the app reads, with product counts and absolute pictures', async () => {
    server();
    const { status, body } = await get('/api/shopkeeper/list/');
    expect(status).toBe(200);
    // Decoding with the app's own model, not comparing raw fields, makes a change of wire format
    // show up as wrong names, types or counts.
    const stores = (body as unknown[]).map((s) => Store.fromJson(s));
    expect(stores.map((s) => s.businessName)).toEqual(['Annapurna Kirana Store', 'gadgetghar', 'Rangrez Fashion House', 'Rasoi Mart', 'Shringar Beauty Corner', 'Ojasvi Wellness']);
    expect(stores[0]!.profilePicture).toBe(`${BASE}/media/profiles/aarav.svg`);
    expect(stores[3]!.businessType).toBe('General');
    // Counts match the names above by position. The fifth shop has 0 products and is still listed.
    expect(stores.map((s) => s.productCount)).toEqual([9, 9, 6, 5, 0, 4]);
  });

  it('gives a shop its contact details and coordinates, and 404 for an unknown or malformed id', async () => {
    server();
    const { body } = await get('/api/shopkeeper/2/details/');
    expect(body).toMatchObject({ id: 2, address: '', latitude: 28.6139, longitude: 77.209, phone_number: '+91 98110 44556' });
    // '1%2F..' decodes to "1/..", which starts with the id of a real shop. Reading just the
    // leading digits would answer shop 1, so the whole segment has to be a valid id.
    for (const id of ['99', 'abc', '1%2F..']) expect((await get(`/api/shopkeeper/${id}/details/`)).status).toBe(404);
  });

  it("answers a shop's products as results the app decodes, out-of-stock ones included", async () => {
    server();
    const { body } = await get('/api/shopkeeper/1/products/');
    const { count, results } = body as { count: number; results: unknown[] };
    expect(count).toBe(9);
    const products = results.map((p) => Product.fromJson(p));
    // Ids are text once decoded. Product 5 has no stock and must still be among the nine, the same
    // count the shop list gives for this shop.
    expect(products.find((p) => p.id === '5')?.stock).toBe(0);
    expect(products.every((p) => p.title !== 'Unknown Product')).toBe(true);
  });
});

describe('shop-address geocoder', () => {
  const url = (query: string) => `/geo/places/data/reverse-geocode?${query}`;

  it('names the place near the coordinates in the service format, and nothing for open country', async () => {
    server();
    const near = await get(url('latitude=28.61&longitude=77.21&localityLanguage=en&key=local-dev-key'));
    expect(near.body).toMatchObject({ city: 'New Delhi', principalSubdivision: 'Delhi', countryName: 'India' });
    const far = await get(url('latitude=0.0&longitude=0.0&localityLanguage=en&key=local-dev-key'));
    // Far from any known place the fields are present as empty strings. Leaving them out would
    // fail the match.
    expect(far.body).toMatchObject({ city: '', locality: '', principalSubdivision: '', countryName: '' });
  });

  // Each case breaks one thing: the 401s carry good coordinates and the 400s the right key, so the
  // status points to a single cause. Latitude 128 lies beyond the pole at 90.
  it.each([
    ['a wrong key', 'latitude=28.61&longitude=77.21&key=nope', 401],
    ['no key', 'latitude=28.61&longitude=77.21', 401],
    ['no coordinates', 'key=local-dev-key', 400],
    ['coordinates off the globe', 'latitude=128&longitude=77&key=local-dev-key', 400],
  ])('refuses %s', async (_what, query, status) => {
    server();
    expect((await get(url(query))).status).toBe(status);
  });
});

describe('long category option', () => {
  it('fills the staples category to the asked size, every product with its own id', async () => {
    server({ longCategorySize: 1000 });
    const { body } = await get('/api/category/staples/content/');
    const data = (body as { type: string; data: { id: number }[] }).data;
    expect((body as { type: string }).type).toBe('products');
    expect(data).toHaveLength(1000);
    // A Set drops duplicates, so a size of 1000 means that no id repeats among the products added
    // to the seed's three.
    expect(new Set(data.map((p) => p.id)).size).toBe(1000);
  });

  it('leaves the seed alone when not asked', async () => {
    server();
    const { body } = await get('/api/category/staples/content/');
    expect((body as { data: unknown[] }).data).toHaveLength(3);
  });
});

describe('long search and shop options', () => {
  const searchNames = async () => ((await get('/api/search/?q=rice')).body as { results: { name: string }[]; count: number }).results.map((p) => p.name);
  const shopProducts = async () => ((await get('/api/shopkeeper/1/products/')).body as { results: { name: string; stock: number; category: { name: string } }[] }).results;

  it('answers a search that finds anything with the asked number of results, each named apart', async () => {
    server();
    const seed = await searchNames();
    // The clean-up closes only the server held in `app`, so the first one must be closed before
    // the next call to `server` replaces it.
    await app.close();
    server({ longSearchSize: 10_000 });
    const { body } = await get('/api/search/?q=rice');
    const { results, count } = body as { results: { name: string }[]; count: number };
    expect(count).toBe(10_000);
    // The seed's real matches stay in front in their old order, and the added results follow them.
    expect(results.slice(0, seed.length).map((p) => p.name)).toEqual(seed);
    expect(new Set(results.map((p) => p.name)).size).toBe(10_000);
    // Filling applies only to a search that finds something; one without matches stays at 0 and is
    // not padded to 10,000.
    expect(((await get('/api/search/?q=zzzz')).body as { count: number }).count).toBe(0);
  });

  it('answers a shop with the asked number of products in stock, in many categories', async () => {
    server({ longShopSize: 10_000 });
    const products = await shopProducts();
    expect(products).toHaveLength(10_000);
    // The plain seed answer for this shop includes a product with stock 0, so the long one cannot
    // simply repeat the seed's stock figures.
    expect(products.every((p) => p.stock > 0)).toBe(true);
    const categories = new Set(products.map((p) => p.category.name));
    expect(categories.size).toBeGreaterThan(20);
    // Counts the products of each category and takes the largest, so besides many categories there
    // is at least one holding more than 50 products.
    expect(Math.max(...[...categories].map((c) => products.filter((p) => p.category.name === c).length))).toBeGreaterThan(50);
  });

  it('leaves both answers alone when not asked', async () => {
    server();
    expect((await searchNames()).length).toBeLessThan(20);
    expect((await shopProducts()).length).toBe(9);
  });
});
