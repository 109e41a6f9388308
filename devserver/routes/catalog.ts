// Catalog endpoints: categories, products, search, category content, recently viewed, similar,
// personalised, trending and recommended products, search suggestions.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import '../context';
import { mediaUrl } from '../media';
import { bearerToken, requireUser } from '../session';
import type { User } from '../state';
import { Catalog, type CatalogProduct, type Placement, type Subcategory } from '../catalog-data';

/**
 * Each recorded view cuts the user's list to this length, newest first, so a 21st product pushes
 * out the oldest. The personalised and trending answers see no more than these views.
 */
const RECENTLY_VIEWED_KEPT = 20;
const DAY_MS = 24 * 60 * 60 * 1000;

/** Money as the backend's decimal fields send it. */
export function money(value: number): string {
  // Gives text, not a number, so that 5 goes out as "5.00" with its zeros kept.
  return value.toFixed(2);
}

/** Paths relative to the image host go out as they are (the app completes them); media paths become addresses. */
export function imageUrl(publicBaseUrl: string, stored: string): string {
  // mediaUrl can give null or undefined; the empty text keeps this field a string for the client.
  return stored.startsWith('image/upload/') ? stored : (mediaUrl(publicBaseUrl, stored) ?? '');
}

/**
 * The sku comes from the variant's place in the list: the second variant of a product with sku
 * "AB" is "AB-2", so reordering variants changes their skus. A null discount stays null, which a
 * client can tell from a price of "0.00".
 */
function variantsJson(p: CatalogProduct) {
  return p.variants.map((v, i) => ({
    id: v.id,
    name: v.name,
    sku: `${p.sku}-${i + 1}`,
    price: money(v.price),
    discount_price: v.discount_price === null ? null : money(v.discount_price),
    stock: v.stock,
    is_available: v.stock > 0,
  }));
}

/**
 * The ids are worked out, not stored: product 7 gets 701, 702 and so on. They stay distinct
 * between products as long as none has more than 100 specifications. The image ids in productJson
 * follow the same idea with a factor of 10.
 */
function specificationsJson(p: CatalogProduct) {
  return p.specifications.map((s, i) => ({ id: p.id * 100 + i + 1, key: s.key, value: s.value }));
}

/** The detail shape: every image, the category as an object, the stock as "stock". */
export function productJson(app: FastifyInstance, p: CatalogProduct) {
  const place = app.devState.catalog.placement(p);
  // The subcategory is shown when there is one, with the top category's name as its parent. A
  // product placed directly in a top category shows that category with a null parent.
  const category = place.sub ?? place.top;
  const base = app.devOptions.publicBaseUrl;
  return {
    id: p.id,
    name: p.name,
    slug: p.slug,
    sku: p.sku,
    description: p.description,
    price: money(p.price),
    discount_price: p.discount_price === null ? null : money(p.discount_price),
    final_price: money(Catalog.salePrice(p)),
    category: { id: category.id, name: category.name, slug: category.slug, parent: place.sub ? place.top.name : null },
    brand_name: p.brand,
    stock: p.stock,
    is_available: p.stock > 0,
    rating: p.rating,
    review_count: p.review_count,
    featured: p.featured,
    view_count: p.view_count,
    sold_count: p.sold_count,
    images: p.images.map((image, i) => ({ id: p.id * 10 + i + 1, image: imageUrl(base, image), is_primary: i === 0 })),
    specifications: specificationsJson(p),
    variants: variantsJson(p),
  };
}

/**
 * For measuring long lists: `list` as it is, then copies of it until it holds `size` entries,
 * each copy named with its place in the answer (from 1) so that every row can be told apart.
 */
export function longAnswer<T extends { name: string }>(list: readonly T[], size: number | undefined): T[] {
  // The list is never shortened. The test for an empty list is also needed because i % 0 is NaN,
  // which would leave no entry to copy.
  if (!size || list.length === 0 || size <= list.length) return [...list];
  // With three entries and a size of 5, places 4 and 5 repeat the first and second entries with "
  // 4" and " 5" added to their names. The copies keep the other values, ids included, so ids
  // repeat in a long answer.
  return Array.from({ length: size }, (_, i) => {
    const seed = list[i % list.length]!;
    return i < list.length ? seed : { ...seed, name: `${seed.name} ${i + 1}` };
  });
}

/** The list shape of the recommendation endpoints: one picture, the category's name, other stock and rating keys. */
function compactJson(app: FastifyInstance, p: CatalogProduct, score?: number) {
  // Every product needs at least one image, as the first is used without a check. The average
  // rating is text with two decimals here, whereas productJson sends a number. A score appears
  // only when the caller passes one.
  const place = app.devState.catalog.placement(p);
  return {
    id: p.id,
    name: p.name,
    price: money(p.price),
    discount_price: p.discount_price === null ? null : money(p.discount_price),
    final_price: money(Catalog.salePrice(p)),
    primary_image: imageUrl(app.devOptions.publicBaseUrl, p.images[0]!),
    category: (place.sub ?? place.top).name,
    brand_name: p.brand,
    average_rating: p.rating.toFixed(2),
    review_count: p.review_count,
    total_stock: p.stock,
    featured: p.featured,
    view_count: p.view_count,
    sold_count: p.sold_count,
    specifications: specificationsJson(p),
    variants: variantsJson(p),
    ...(score === undefined ? {} : { score: Math.round(score * 100) / 100 }),
  };
}

/**
 * Top categories go through here as well as subcategories, since they have the same four fields.
 */
function categoryJson(app: FastifyInstance, c: Subcategory) {
  return { id: c.id, name: c.name, slug: c.slug, image: imageUrl(app.devOptions.publicBaseUrl, c.image) };
}

/**
 * The caller when a bearer token is sent, null without one. Like the REST framework, a token that
 * is sent but refused fails the request even where signing in is optional (undefined: 401 sent).
 */
export async function optionalUser(request: FastifyRequest, reply: FastifyReply): Promise<User | null | undefined> {
  // Callers must compare the result with undefined: a plain falsy test would also stop guests,
  // whose result is null and for whom no answer has been sent.
  return bearerToken(request) === undefined ? null : requireUser(request, reply);
}

/**
 * A key given twice, as in ?q=a&q=b, arrives as an array and counts as missing.
 */
export function queryText(request: FastifyRequest, key: string): string {
  const value = (request.query as Record<string, unknown>)[key];
  return typeof value === 'string' ? value : '';
}

/**
 * Missing text, "-3", "2.5" and "abc" all give the fallback. Whole numbers are then held between 1
 * and max: with a max of 50, 0 becomes 1 and 500 becomes 50.
 */
function queryWhole(request: FastifyRequest, key: string, fallback: number, max: number): number {
  const text = queryText(request, key).trim();
  const n = /^\d+$/.test(text) ? Number(text) : fallback;
  return Math.min(Math.max(n, 1), max);
}

/**
 * Higher rating first, then more sold, then the lower id. The id settles full ties, so the order
 * is the same on each request.
 */
const byRating = (a: CatalogProduct, b: CatalogProduct) => b.rating - a.rating || b.sold_count - a.sold_count || a.id - b.id;

/**
 * Whatever is not a-z or 0-9 separates words: "Aloe-Vera 50ml" gives aloe, vera and 50ml. The
 * filter drops the empty pieces that split leaves at the ends.
 */
function words(text: string): string[] {
  return text.toLowerCase().split(/[^a-z0-9]+/).filter(Boolean);
}

/** Every typed word starts a word of the text, or, from four letters, is found inside one. */
function matches(haystack: string[], query: string[]): boolean {
  // "man" finds "mango" but not "roman", while "ango" is long enough to be found inside "mango".
  // With no query words every() is true, so an empty query matches everything.
  return query.every((w) => haystack.some((h) => h.startsWith(w) || (w.length >= 4 && h.includes(w))));
}

function searchWords(query: string): string[] {
  // "mangoes" should find "mango": a plural's last letter is not required.
  return words(query).map((w) => (w.length > 3 && w.endsWith('s') ? w.slice(0, -1) : w));
}

/**
 * Name, brand and category words are pooled, so the words of one query may match in different
 * places, such as one in the brand and another in the category.
 */
function productWords(catalog: Catalog, p: CatalogProduct): string[] {
  const place = catalog.placement(p);
  return words(`${p.name} ${p.brand} ${place.top.name} ${place.sub?.name ?? ''}`);
}

/**
 * A product with 30 sold, 200 views in total and 2 recent viewers scores 30 + 20 + 100 = 150. The
 * number of days affects only the last part.
 */
function trendingScores(catalog: Catalog, days: number, nowMs: number): Map<number, number> {
  const since = nowMs - days * DAY_MS;
  const recent = new Map<number, number>();
  for (const views of catalog.recentlyViewed.values()) {
    // A user's list holds a product once at most, so this counts users who viewed it lately, not
    // single visits.
    for (const v of views) if (v.viewedAt >= since) recent.set(v.productId, (recent.get(v.productId) ?? 0) + 1);
  }
  // Each product gets a score, even one without recent views; the trending sort relies on finding
  // them all.
  return new Map(catalog.products.map((p) => [p.id, p.sold_count + p.view_count / 10 + 50 * (recent.get(p.id) ?? 0)]));
}

function placementName(place: Placement): string {
  return (place.sub ?? place.top).name;
}

export function catalogRoutes(app: FastifyInstance): void {
  // A function, not a value, so that each request reads the catalog now in app.devState, even if
  // it was replaced after the routes were registered.
  const catalog = () => app.devState.catalog;

  app.get('/api/categories/', async () =>
    catalog().categories.map((c) => ({ ...categoryJson(app, c), subcategories: c.subcategories.map((s) => categoryJson(app, s)) })),
  );

  app.get('/api/products/', async (request, reply) => {
    // Only a refused token matters here; guests and signed-in users get the same list.
    if ((await optionalUser(request, reply)) === undefined) return reply;
    return catalog().products.map((p) => productJson(app, p));
  });

  app.get('/api/search/', async (request) => {
    const query = searchWords(queryText(request, 'q'));
    // A query of spaces or punctuation has no words and would match every product, so it is
    // answered here with the same keys, all empty.
    if (query.length === 0) return { results: [], count: 0, categories: [], suggestions: [], recommended: [] };
    const shop = catalog();
    // Products whose own name matches the whole query come before those found through brand or
    // category; rating decides within each group. filter makes a new array, so sorting leaves the
    // catalog's order alone.
    const results = shop.products
      .filter((p) => matches(productWords(shop, p), query))
      .sort((a, b) => Number(matches(words(b.name), query)) - Number(matches(words(a.name), query)) || byRating(a, b));
    // One placement per category, in the order of the results, so the category of the best match
    // comes first.
    const places = [...new Map(results.map((p) => [p.category, shop.placement(p)])).values()];
    const shown = new Set(results.map((p) => p.id));
    // A match in a subcategory asks for the whole top category, which brings its sibling
    // subcategories into the recommendations.
    const related = places.flatMap((place) => shop.productsIn(place.sub ? { top: place.top } : place));
    // Without results, featured products fill the place. Two subcategories under one top category
    // bring the same products twice, so repeats are dropped along with those already among the
    // results.
    const recommended = (results.length > 0 ? related : shop.products.filter((p) => p.featured))
      .filter((p, i, all) => !shown.has(p.id) && all.indexOf(p) === i)
      .sort(byRating)
      .slice(0, 6);
    const typed = queryText(request, 'q').trim().toLowerCase();
    // Brands come before categories, and a suggestion equal to the typed text is left out, as it
    // would lead back to the same search.
    const suggestions = [...new Set([...results.map((p) => p.brand), ...places.map(placementName)])]
      .filter((text) => text.toLowerCase() !== typed)
      .slice(0, 5);
    // Only the results and their count grow for long-list tests; categories, suggestions and
    // recommendations come from the real matches.
    const answered = longAnswer(
      results.map((p) => productJson(app, p)),
      app.devOptions.longSearchSize,
    );
    return {
      results: answered,
      count: answered.length,
      categories: places.map(placementName),
      suggestions,
      recommended: recommended.map((p) => productJson(app, p)),
    };
  });

  app.get('/api/search-suggestions/', async (request) => {
    const typed = queryText(request, 'q').trim();
    if (typed.length < 2) return [];
    const query = searchWords(typed);
    const shop = catalog();
    // Only the name is searched here, not brand or category as in the full search, because the
    // name is what gets offered.
    const products = shop.products
      .filter((p) => matches(words(p.name), query))
      .sort(byRating)
      .slice(0, 5)
      .map((p) => ({ text: p.name, type: 'product' }));
    const categories = shop.categories
      .flatMap((c) => [c, ...c.subcategories])
      .filter((c) => matches(words(c.name), query))
      .slice(0, 3)
      .map((c) => ({ text: c.name, type: 'category' }));
    const brands = [...new Set(shop.products.map((p) => p.brand))]
      .filter((b) => matches(words(b), query))
      .slice(0, 2)
      .map((b) => ({ text: b, type: 'keyword' }));
    // The parts can hold 5 + 3 + 2 = 10 entries, so when products and categories are both full,
    // the cut at 8 leaves no brand.
    return [...products, ...categories, ...brands].slice(0, 8);
  });

  app.get('/api/category/:slug/content/', async (request, reply) => {
    const { slug } = request.params as { slug: string };
    const shop = catalog();
    const place = shop.findCategory(slug);
    if (!place) return reply.code(404).send({ detail: 'Category not found.' });
    // Only a top category with subcategories answers with those; a subcategory, or a top category
    // without any, answers with products. The "type" key tells the client how to read "data".
    if (!place.sub && place.top.subcategories.length > 0) {
      return {
        type: 'subcategories',
        category: categoryJson(app, place.top),
        data: place.top.subcategories.map((s) => ({ ...categoryJson(app, s), product_count: shop.productsIn({ top: place.top, sub: s }).length })),
      };
    }
    return {
      type: 'products',
      category: categoryJson(app, place.sub ?? place.top),
      data: shop.productsIn(place).map((p) => productJson(app, p)),
    };
  });

  app.get('/api/recently-viewed/', async (request, reply) => {
    const user = await requireUser(request, reply);
    if (!user) return reply;
    const shop = catalog();
    // Views keep product ids only, so a view whose product is no longer found is left out instead
    // of failing the request.
    return (shop.recentlyViewed.get(user.id) ?? []).flatMap((v) => {
      const p = shop.product(v.productId);
      return p ? [productJson(app, p)] : [];
    });
  });

  app.post('/api/recently-viewed/', async (request, reply) => {
    const user = await requireUser(request, reply);
    if (!user) return reply;
    const body = request.body;
    const id = typeof body === 'object' && body !== null ? (body as Record<string, unknown>).product_id : undefined;
    if (id === undefined || id === null || id === '') return reply.code(400).send({ error: 'product_id is required' });
    const shop = catalog();
    const product = shop.product(id);
    if (!product) return reply.code(404).send({ error: 'Product not found' });
    // An earlier view of the same product is taken out before the new one goes in front, so a
    // repeat visit moves it up with a fresh time. The trending count depends on there being no
    // duplicates.
    const views = (shop.recentlyViewed.get(user.id) ?? []).filter((v) => v.productId !== product.id);
    views.unshift({ productId: product.id, viewedAt: Date.now() });
    shop.recentlyViewed.set(user.id, views.slice(0, RECENTLY_VIEWED_KEPT));
    return reply.code(201).send({ message: 'Added to recently viewed' });
  });

  app.get('/api/similar-products/:id/', async (request, reply) => {
    const shop = catalog();
    const product = shop.product((request.params as { id: string }).id);
    if (!product) return reply.code(404).send({ detail: 'Product not found.' });
    const place = shop.placement(product);
    const sale = Catalog.salePrice(product);
    // Sorts by distance from this product's sale price: at 100, a product at 90 comes before one
    // at 120. Equal distances go by id.
    const closeInPrice = (a: CatalogProduct, b: CatalogProduct) => Math.abs(Catalog.salePrice(a) - sale) - Math.abs(Catalog.salePrice(b) - sale) || a.id - b.id;
    const same = shop.productsIn(place).filter((p) => p.id !== product.id).sort(closeInPrice);
    // Products elsewhere in the top category follow those of the same subcategory, even when
    // closer in price. A product placed directly in a top category has no wider group.
    const wider = place.sub ? shop.productsIn({ top: place.top }).filter((p) => p.id !== product.id && !same.includes(p)).sort(closeInPrice) : [];
    return [...same, ...wider].slice(0, 8).map((p) => productJson(app, p));
  });

  app.get('/api/recommended-products/:id/', async (request, reply) => {
    const shop = catalog();
    const product = shop.product((request.params as { id: string }).id);
    if (!product) return reply.code(404).send({ detail: 'Product not found.' });
    const place = shop.placement(product);
    const same = shop.productsIn(place).filter((p) => p.id !== product.id).sort(byRating);
    // For a product in a subcategory, the related ones come from the rest of its top category;
    // otherwise they are featured products of other categories.
    const related = (place.sub ? shop.productsIn({ top: place.top }).filter((p) => p.category !== product.category) : shop.products.filter((p) => p.featured && p.category !== product.category))
      .sort(byRating)
      .slice(0, 10);
    return {
      same_category: { title: `More in ${placementName(place)}`, products: same.slice(0, 10).map((p) => compactJson(app, p)) },
      related_categories: { title: 'You may also like', products: related.map((p) => compactJson(app, p)) },
    };
  });

  app.get('/api/personalized/', async (request, reply) => {
    const user = await optionalUser(request, reply);
    if (user === undefined) return reply;
    const limit = queryWhole(request, 'limit', 10, 50);
    const shop = catalog();
    // A guest has no views, so nothing counts as liked and the picks come entirely from "rest",
    // featured products first.
    const viewed = user ? (shop.recentlyViewed.get(user.id) ?? []) : [];
    const viewedIds = new Set(viewed.map((v) => v.productId));
    const liked = new Set(viewed.flatMap((v) => shop.product(v.productId)?.category ?? []));
    const fromViews = shop.products.filter((p) => liked.has(p.category) && !viewedIds.has(p.id)).sort(byRating);
    // Viewed products are left out here as well as above, so the answer can hold fewer than the
    // limit.
    const rest = shop.products.filter((p) => !fromViews.includes(p) && !viewedIds.has(p.id)).sort((a, b) => Number(b.featured) - Number(a.featured) || byRating(a, b));
    const picks = [...fromViews, ...rest].slice(0, limit);
    return { recommendations: picks.map((p) => compactJson(app, p)), count: picks.length };
  });

  app.get('/api/trending/', async (request) => {
    const days = queryWhole(request, 'days', 7, 90);
    const limit = queryWhole(request, 'limit', 10, 50);
    const shop = catalog();
    const scores = trendingScores(shop, days, Date.now());
    // The spread makes a copy, because sort works in place and would otherwise reorder the shared
    // catalog for other requests.
    return [...shop.products]
      .sort((a, b) => scores.get(b.id)! - scores.get(a.id)! || a.id - b.id)
      .slice(0, limit)
      .map((p) => compactJson(app, p, scores.get(p.id)));
  });
}
