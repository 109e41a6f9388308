// @vitest-environment node
import { readFileSync } from 'node:fs';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { decodePDFRawStream, PDFArray, PDFDocument, type PDFRawStream } from 'pdf-lib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../../devserver/app';
import { verifyCloudIdToken } from '../../devserver/cloud-auth';
import { Banner } from '../../src/models/banner';
import { Offer } from '../../src/models/offer';
import { Product } from '../../src/models/product';
import { SearchSuggestion } from '../../src/models/search-suggestion';

vi.mock('../../devserver/cloud-auth', () => ({ verifyCloudIdToken: vi.fn() }));

const BASE = 'http://backend.test';
const ACCOUNT = 'kestrova';
const DEMO = { email: 'demo@kestrova.in', password: 'Demo@1234' };
const PRIYA = { email: 'priya@kestrova.in', password: 'Priya@1234' };

interface SeedProduct {
  id: number;
  name: string;
  price: number;
  discount_price: number | null;
  stock: number;
  images: string[];
  variants: { id: number; price: number; discount_price: number | null }[];
  specifications: unknown[];
}
const seed = JSON.parse(readFileSync(new URL('../../devserver/seed/catalog.json', import.meta.url), 'utf8')) as { products: SeedProduct[] };

let app: FastifyInstance;

function server(testMode: boolean): FastifyInstance {
  return buildServer({ testMode, jwtSecret: 'test-secret', accessTokenTtlSeconds: 900, publicBaseUrl: BASE });
}

beforeEach(() => {
  vi.mocked(verifyCloudIdToken).mockReset().mockResolvedValue(null);
  // The product decoder writes a line per discounted product.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  app = server(true);
});

afterEach(async () => {
  await app.close();
});

async function login(account: { email: string; password: string } = DEMO): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/api/auth/login/', payload: account });
  expect(res.statusCode).toBe(200);
  return res.json<{ access_token: string }>().access_token;
}

function get(url: string, token?: string) {
  return app.inject({ method: 'GET', url, headers: token ? { authorization: `Bearer ${token}` } : {} });
}

function post(url: string, payload?: object, token?: string) {
  return app.inject({ method: 'POST', url, payload, headers: token ? { authorization: `Bearer ${token}` } : {} });
}

async function json<T = unknown>(url: string, token?: string): Promise<T> {
  const res = await get(url, token);
  expect(res.statusCode, url).toBe(200);
  return res.json<T>();
}

/** Products decoded as the app decodes them; a placeholder record fails the test. */
function decodeAll(list: unknown[]): Product[] {
  const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
  const products = list.map((element) => Product.fromJson(element));
  expect(errors).not.toHaveBeenCalled();
  expect(products.filter((p) => p.title === 'Unknown Product')).toEqual([]);
  return products;
}

/** The address the app makes of a catalog picture, relative ones completed as its image rule does. */
function pictureAddress(url: string): string {
  return url.startsWith('image/upload/v') ? `${BASE}/media/${ACCOUNT}/${url}` : url;
}

async function expectPicture(url: string): Promise<void> {
  const address = pictureAddress(url);
  expect(address.startsWith(`${BASE}/media/`), url).toBe(true);
  const res = await get(address.slice(BASE.length));
  expect(res.statusCode, url).toBe(200);
  expect(res.headers['content-type'], url).toBe('image/png');
}

describe('seed data through the app’s own decoders', () => {
  it('decodes every product of the catalog with its prices, variants and pictures', async () => {
    const products = decodeAll(await json<unknown[]>('/api/products/'));
    expect(products.map((p) => p.id)).toEqual(seed.products.map((p) => String(p.id)));
    for (const [i, p] of products.entries()) {
      const s = seed.products[i]!;
      expect(p).toMatchObject({ title: s.name, price: s.price, discountPrice: s.discount_price, stock: s.stock });
      expect(p.images).toHaveLength(s.images.length);
      expect(p.specifications).toHaveLength(s.specifications.length);
      expect(p.variants.map((v) => [v.id, v.price, v.discountPrice])).toEqual(s.variants.map((v) => [v.id, v.price, v.discount_price]));
      expect(p.category).not.toBe('');
    }
    // What the demo needs to show: sales and full prices, variants, sold-out products.
    expect(products.some((p) => p.discountPrice === null)).toBe(true);
    expect(products.filter((p) => p.discountPercentage > 0).length).toBeGreaterThan(15);
    expect(products.filter((p) => p.stock === 0).length).toBeGreaterThanOrEqual(1);
    expect(products.filter((p) => p.variants.length > 0).length).toBeGreaterThan(15);
    expect(products.filter((p) => p.images.length > 1).length).toBeGreaterThan(15);
  });

  it('serves every picture the catalog names, relative ones where the app completes them', async () => {
    const tree = await json<{ image: string; subcategories: { image: string }[] }[]>('/api/categories/');
    const categoryPictures = tree.flatMap((c) => [c.image, ...c.subcategories.map((s) => s.image)]);
    expect(categoryPictures.some((url) => url.startsWith('image/upload/v'))).toBe(true);
    const productPictures = decodeAll(await json<unknown[]>('/api/products/')).flatMap((p) => p.images);
    const banners = (await json<unknown[]>('/api/banners/')).map((b) => Banner.fromJson(b));
    const offers = (await json<unknown[]>('/api/offers/')).map((o) => Offer.fromJson(o));
    const offerPictures = offers.flatMap((o) => (o.image === null ? [] : [o.image]));
    for (const url of [...categoryPictures, ...productPictures, ...banners.map((b) => b.image), ...offerPictures]) await expectPicture(url);

    for (const url of ['/media/kestrova/image/upload/v1/../../app.ts', '/media/kestrova/image/upload/v1/%2E%2E/%2E%2E/state.ts']) {
      expect((await get(url)).statusCode, url).toBe(404);
    }
  });

  it('decodes the recommendation lists, whose products come in the shorter list shape', async () => {
    const token = await login();
    const trending = await json<unknown[]>('/api/trending/?days=7&limit=10');
    expect(trending).toHaveLength(10);
    const personal = await json<{ recommendations: unknown[] }>('/api/personalized/?limit=10', token);
    const related = await json<{ same_category: { title: string; products: unknown[] }; related_categories: { title: string; products: unknown[] } }>(
      '/api/recommended-products/16/',
    );
    expect(related.same_category.title).toBe('More in Smartphones');
    const all = decodeAll([...trending, ...personal.recommendations, ...related.same_category.products, ...related.related_categories.products]);
    for (const p of all) {
      expect(p.image.startsWith(`${BASE}/media/`)).toBe(true);
      expect(p.category).not.toBe('');
      expect(p.rating).toBeGreaterThan(0);
    }
    expect(decodeAll(related.same_category.products).map((p) => p.id)).not.toContain('16');
  });

  it('lists the running offers with every key the strict decoder needs, minutes and days from their end', async () => {
    const raw = await json<{ end_date: string }[]>('/api/offers/');
    const offers = raw.map((o) => Offer.fromJson(o));
    expect(offers.length).toBeGreaterThanOrEqual(4);
    expect(offers.map((o) => o.title)).not.toContain('Monsoon Home Sale');
    expect(new Set(offers.map((o) => o.discountType))).toEqual(new Set(['percentage', 'fixed', 'bogo']));
    const left = offers.map((o) => o.timeRemaining ?? 0);
    expect(left.every((s) => s > 0)).toBe(true);
    expect(Math.min(...left)).toBeLessThanOrEqual(30 * 60);
    expect(Math.max(...left)).toBeGreaterThan(2 * 24 * 3600);
    offers.forEach((o, i) => {
      expect(Math.abs(Date.parse(raw[i]!.end_date) - Date.now() - o.timeRemaining! * 1000)).toBeLessThan(2000);
      expect(o.productsCount).toBeGreaterThan(0);
    });
  });

  it('counts offer times from the last reset, so the short ones are live again after it', async () => {
    const now = Date.now();
    const later = vi.spyOn(Date, 'now').mockReturnValue(now + 24 * 3600 * 1000);
    const dayLater = (await json<unknown[]>('/api/offers/')).map((o) => Offer.fromJson(o));
    expect(dayLater.every((o) => (o.timeRemaining ?? 0) > 3600)).toBe(true);
    expect((await post('/__test/reset', {})).statusCode).toBe(200);
    const afterReset = (await json<unknown[]>('/api/offers/')).map((o) => Offer.fromJson(o));
    expect(afterReset.length).toBeGreaterThan(dayLater.length);
    later.mockRestore();
  });

  it('decodes the banners; category banners open a category with products on sale', async () => {
    const banners = (await json<unknown[]>('/api/banners/')).map((b) => Banner.fromJson(b));
    const linked = banners.filter((b) => b.linkType === 'category');
    expect(linked.length).toBeGreaterThanOrEqual(2);
    for (const b of linked) {
      const { products } = await json<{ products: unknown[] }>(`/api/category/${b.linkId}/offers/?sort=high`);
      expect(decodeAll(products).length, b.linkId).toBeGreaterThan(0);
    }
    expect(banners.some((b) => b.linkType !== 'category' && b.linkId === '')).toBe(true);
  });
});

describe('catalog routes', () => {
  it.each([
    ['a category with subcategories', 'groceries', 'subcategories'],
    ['a subcategory by its slug', 'fruits-vegetables', 'products'],
    ['a subcategory by the slug the app makes of its name', 'fruits-&-vegetables', 'products'],
    ['a category without subcategories', 'home-appliances', 'products'],
  ])('answers the content of %s', async (_case, slug, type) => {
    const body = await json<{ type: string; category: { name: string }; data: Record<string, unknown>[] }>(`/api/category/${encodeURIComponent(slug)}/content/`);
    expect(body.type).toBe(type);
    expect(body.data.length).toBeGreaterThan(0);
    if (type === 'subcategories') for (const sub of body.data) expect(Object.keys(sub)).toEqual(expect.arrayContaining(['name', 'slug', 'image']));
    else expect(decodeAll(body.data).every((p) => p.category === body.category.name)).toBe(true);
  });

  it('answers 404 for an unknown category, product or banner', async () => {
    for (const url of ['/api/category/spaceships/content/', '/api/category/spaceships/offers/?sort=high', '/api/recommended-products/999/', '/api/similar-products/abc/']) {
      expect((await get(url)).statusCode, url).toBe(404);
    }
    expect((await post('/api/banners/999/click/')).statusCode).toBe(404);
  });

  it('sorts a category’s products on sale by their discount, both ways', async () => {
    const share = (p: Product) => (p.price - p.discountPrice!) / p.price;
    const high = decodeAll((await json<{ products: unknown[] }>('/api/category/electronics/offers/?sort=high')).products);
    const low = decodeAll((await json<{ products: unknown[] }>('/api/category/electronics/offers/?sort=low')).products);
    expect(high.length).toBeGreaterThan(2);
    expect(high.every((p) => p.discountPrice !== null)).toBe(true);
    expect(high.map(share)).toEqual([...high.map(share)].sort((a, b) => b - a));
    expect(low.map(share)).toEqual([...high.map(share)].reverse());
  });

  it('finds products, their categories and more to look at in one search answer', async () => {
    const body = await json<{ results: unknown[]; count: number; categories: string[]; suggestions: string[]; recommended: unknown[] }>('/api/search/?q=basmati%20rice');
    const results = decodeAll(body.results);
    expect(results.map((p) => p.title)).toEqual(['Annvika Premium Basmati Rice']);
    expect(body.count).toBe(1);
    expect(body.categories).toEqual(['Staples']);
    expect(decodeAll(body.recommended).map((p) => p.id)).not.toContain(results[0]!.id);
    expect(await json('/api/search/?q=')).toEqual({ results: [], count: 0, categories: [], suggestions: [], recommended: [] });
  });

  it('suggests products, categories and brands from two characters on', async () => {
    const raw = await json<unknown[]>('/api/search-suggestions/?q=au');
    const suggestions = raw.map((s) => SearchSuggestion.fromJson(s));
    expect(new Set(suggestions.map((s) => s.type))).toEqual(new Set(['product', 'category', 'keyword']));
    expect(suggestions.find((s) => s.type === 'category')?.text).toBe('Audio');
    expect(await json('/api/search-suggestions/?q=a')).toEqual([]);
  });

  it.each([
    ['gzip', gunzipSync],
    ['br', brotliDecompressSync],
  ])('sends the product list %s-compressed to a caller that takes it, the same list once decoded', async (encoding, decode) => {
    const plain = await get('/api/products/');
    expect(plain.headers['content-encoding']).toBeUndefined();
    const packed = await app.inject({ method: 'GET', url: '/api/products/', headers: { 'accept-encoding': encoding } });
    expect(packed.headers['content-encoding']).toBe(encoding);
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
    expect(decode(packed.rawPayload).toString('utf8')).toBe(plain.payload);
  });

  it('counts a banner tap', async () => {
    const before = (await json<{ id: number; click_count: number }[]>('/api/banners/')).find((b) => b.id === 1)!.click_count;
    expect((await post('/api/banners/1/click/')).statusCode).toBe(200);
    expect((await json<{ id: number; click_count: number }[]>('/api/banners/')).find((b) => b.id === 1)!.click_count).toBe(before + 1);
  });
});

describe('recently viewed and personal lists', () => {
  it('keeps each user’s views, latest first and each product once', async () => {
    const demo = await login();
    const priya = await login(PRIYA);
    for (const id of ['11', '16', 11]) expect((await post('/api/recently-viewed/', { product_id: id }, demo)).statusCode).toBe(201);
    const seen = decodeAll(await json<unknown[]>('/api/recently-viewed/', demo));
    expect(seen.map((p) => p.id)).toEqual(['11', '16']);
    expect(await json('/api/recently-viewed/', priya)).toEqual([]);
  });

  it.each([
    ['GET', '/api/recently-viewed/'],
    ['POST', '/api/recently-viewed/'],
    ['GET', '/api/personalized/?limit=10'],
    ['GET', '/api/products/'],
  ] as const)('answers 401 to %s %s with a token that is no longer valid', async (method, url) => {
    const expired = (await post('/__test/token', { email: DEMO.email, expiresIn: -10 })).json<{ access_token: string }>().access_token;
    const res = await app.inject({ method, url, headers: { authorization: `Bearer ${expired}` }, payload: method === 'POST' ? { product_id: '1' } : undefined });
    expect(res.statusCode).toBe(401);
  });

  it('refuses a view without a known product', async () => {
    const token = await login();
    expect((await post('/api/recently-viewed/', {}, token)).statusCode).toBe(400);
    expect((await post('/api/recently-viewed/', { product_id: '999' }, token)).statusCode).toBe(404);
  });

  it('recommends unseen products of the categories the user looked at first', async () => {
    const token = await login();
    await post('/api/recently-viewed/', { product_id: '11' }, token);
    const picks = decodeAll((await json<{ recommendations: unknown[] }>('/api/personalized/?limit=3', token)).recommendations);
    expect(picks).toHaveLength(3);
    expect(picks.slice(0, 2).map((p) => p.category)).toEqual(['Audio', 'Audio']);
    expect(picks.map((p) => p.id)).not.toContain('11');
  });
});

describe('invoices', () => {
  /** The texts drawn on the invoice's one page, in drawing order. */
  async function invoiceTexts(pdf: Buffer): Promise<string[]> {
    expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    const doc = await PDFDocument.load(pdf);
    expect(doc.getPageCount()).toBe(1);
    const contents = doc.getPage(0).node.Contents();
    const streams = contents instanceof PDFArray ? contents.asArray().map((ref) => doc.context.lookup(ref)) : [contents];
    return streams.flatMap((stream) => {
      const ops = Buffer.from(decodePDFRawStream(stream as PDFRawStream).decode()).toString('latin1');
      return [...ops.matchAll(/<([0-9A-Fa-f]*)> Tj/g)].map((m) => Buffer.from(m[1]!, 'hex').toString('latin1'));
    });
  }

  it('gives the owner a PDF listing the order’s lines and total', async () => {
    const res = await get('/api/orders/1005/invoice/', await login());
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/pdf');
    const texts = await invoiceTexts(res.rawPayload);
    for (const line of ['Vyoma V12 Pro 5G (8 GB + 128 GB)', 'Voltaro 65W GaN Fast Charger', 'Rs. 23,498.00', '#1005', 'Bengaluru, Karnataka 560102']) {
      expect(texts).toContain(line);
    }
  });

  it.each([
    ['someone else’s order', '1006', DEMO],
    ['an unknown order', '4242', DEMO],
    ['an id that is no number', '1005x', DEMO],
  ])('answers 404 for %s', async (_case, id, account) => {
    const res = await get(`/api/orders/${id}/invoice/`, await login(account));
    expect(res.statusCode).toBe(404);
  });

  it('answers 401 without a valid token', async () => {
    const expired = (await post('/__test/token', { email: DEMO.email, expiresIn: -10 })).json<{ access_token: string }>().access_token;
    expect((await get('/api/orders/1005/invoice/', expired)).statusCode).toBe(401);
    expect((await get('/api/orders/1005/invoice/')).statusCode).toBe(401);
  });
});

describe('faults for browser tests', () => {
  it.each([
    ['500', 500, '{"detail":"Server error"}'],
    ['garbage', 200, '<html>oops</html>'],
  ])('makes a path answer "%s" for any query until cleared', async (mode, status, body) => {
    expect((await post('/__test/fault', { path: '/api/offers/', mode })).statusCode).toBe(200);
    for (const url of ['/api/offers/', '/api/offers/?page=2']) {
      const res = await get(url);
      expect(res.statusCode, url).toBe(status);
      expect(res.body, url).toBe(body);
    }
    expect((await get('/api/banners/')).statusCode).toBe(200);
    await post('/__test/fault', { path: '/api/offers/', mode: 'clear' });
    const cleared = await json<unknown[]>('/api/offers/');
    expect(cleared.map((o) => Offer.fromJson(o)).length).toBeGreaterThan(0);
  });

  it('limits a fault to the account named, leaving other callers alone', async () => {
    const demo = await login();
    const priya = await login(PRIYA);
    await post('/__test/fault', { path: '/api/orders/1005/invoice/', mode: '500', email: 'DEMO@kestrova.in' });
    await post('/__test/fault', { path: '/api/products/', mode: 'garbage', email: DEMO.email });
    expect((await get('/api/orders/1005/invoice/', demo)).statusCode).toBe(500);
    expect((await get('/api/orders/1005/invoice/', priya)).statusCode).toBe(404);
    expect((await get('/api/products/', demo)).body).toBe('<html>oops</html>');
    expect((await get('/api/products/', priya)).statusCode).toBe(200);
    expect((await get('/api/products/')).statusCode).toBe(200);
    await post('/__test/fault', { path: '/api/products/', mode: 'clear', email: DEMO.email });
    expect((await get('/api/products/', demo)).statusCode).toBe(200);
  });

  it('refuses a fault without a path or a known mode', async () => {
    for (const payload of [{ mode: '500' }, { path: '/api/offers/', mode: '404' }, { path: '/api/offers/?x=1', mode: '500' }]) {
      expect((await post('/__test/fault', payload)).statusCode).toBe(400);
    }
  });

  it('does not exist outside test mode', async () => {
    await app.close();
    app = server(false);
    expect((await post('/__test/fault', { path: '/api/offers/', mode: '500' })).statusCode).toBe(404);
    expect((await get('/api/offers/')).statusCode).toBe(200);
  });
});
