// Offers with their countdowns, home banners and their taps, and a category's products on sale.
import type { FastifyInstance } from 'fastify';
import '../context';
import { mediaUrl } from '../media';
import { Catalog, type CatalogOffer } from '../catalog-data';
import { imageUrl, money, productJson, queryText } from './catalog';

/**
 * The caller passes the clock reading it filtered with, so the time left agrees with the choice of
 * running offers, and the constant `is_valid` below holds for what it sends.
 */
function offerJson(app: FastifyInstance, offer: CatalogOffer, nowMs: number) {
  const shop = app.devState.catalog;
  // A set of product objects, so a product reached through two of the offer's categories counts
  // once. A slug the catalog does not know adds nothing.
  const products = new Set(
    offer.category_slugs.flatMap((slug) => {
      const place = shop.findCategory(slug);
      return place ? shop.productsIn(place) : [];
    }),
  );
  // Amounts go through money(), and the time left is in whole seconds, rounded down and never
  // negative: 90,500 ms left gives 90.
  return {
    id: offer.id,
    title: offer.title,
    description: offer.description,
    image: offer.image === null ? null : mediaUrl(app.devOptions.publicBaseUrl, offer.image),
    discount_type: offer.discount_type,
    discount_value: money(offer.discount_value),
    start_date: new Date(offer.startsAt).toISOString(),
    end_date: new Date(offer.endsAt).toISOString(),
    min_purchase: money(offer.min_purchase),
    max_discount: offer.max_discount === null ? null : money(offer.max_discount),
    is_valid: true,
    time_remaining: Math.max(0, Math.floor((offer.endsAt - nowMs) / 1000)),
    products_count: products.size,
    usage_limit_per_user: offer.usage_limit_per_user,
    current_usage: offer.current_usage,
    total_usage_limit: offer.total_usage_limit,
  };
}

export function offerRoutes(app: FastifyInstance): void {
  // A function rather than a stored reference, so each request reads the catalog that app.devState
  // holds at that moment.
  const catalog = () => app.devState.catalog;

  // Only the offers running now, the one ending first at the top.
  app.get('/api/offers/', async () => {
    // One reading serves the whole answer. The start is inclusive and the end exclusive, so an
    // offer is gone at the very millisecond it ends.
    const now = Date.now();
    return catalog()
      .offers.filter((o) => o.startsAt <= now && now < o.endsAt)
      .sort((a, b) => a.endsAt - b.endsAt)
      .map((o) => offerJson(app, o, now));
  });

  // Higher priority comes first, and equal priorities go by lower id. The filter makes a new
  // array, so sorting leaves the stored order alone.
  app.get('/api/banners/', async () =>
    catalog()
      .banners.filter((b) => b.active)
      .sort((a, b) => b.priority - a.priority || a.id - b.id)
      .map((b) => ({
        id: b.id,
        title: b.title,
        image: imageUrl(app.devOptions.publicBaseUrl, b.image),
        link_type: b.link_type,
        link_id: b.link_id,
        priority: b.priority,
        is_valid: true,
        click_count: b.click_count,
      })),
  );

  app.post('/api/banners/:id/click/', async (request, reply) => {
    const { id } = request.params as { id: string };
    // An inactive banner is treated like an unknown one, so its taps are not counted.
    const banner = /^\d{1,9}$/.test(id) ? catalog().banners.find((b) => b.id === Number(id) && b.active) : undefined;
    if (!banner) return reply.code(404).send({ detail: 'Banner not found.' });
    // Changes the stored banner, so the next banner list shows the new count.
    banner.click_count += 1;
    return { status: 'clicked', click_count: banner.click_count };
  });

  app.get('/api/category/:slug/offers/', async (request, reply) => {
    const { slug } = request.params as { slug: string };
    const shop = catalog();
    const place = shop.findCategory(slug);
    if (!place) return reply.code(404).send({ detail: 'Category not found.' });
    // Anything but "low" means "high", and the answer reports the order really used.
    const sort = queryText(request, 'sort') === 'low' ? 'low' : 'high';
    // With "high", shares of 0.5 and 0.2 compare as -1 * 0.3, which puts the 0.5 first. Equal
    // shares give zero and fall through to the lower id.
    const direction = sort === 'high' ? -1 : 1;
    const products = shop
      .productsIn(place)
      .filter((p) => p.discount_price !== null)
      .sort((a, b) => direction * (Catalog.discountShare(a) - Catalog.discountShare(b)) || a.id - b.id);
    // The subcategory wins when the slug led to one; otherwise the top category is described.
    const category = place.sub ?? place.top;
    // The percentage is cut to nine decimals before rounding to remove floating-point noise:
    // 28.499999999999996 becomes 28.5 and then 29, where rounding it directly would give 28.
    return {
      category: { id: category.id, name: category.name, slug: category.slug },
      sort,
      count: products.length,
      products: products.map((p) => ({ ...productJson(app, p), discount_percentage: Math.round(Number((Catalog.discountShare(p) * 100).toFixed(9))) })),
    };
  });
}
