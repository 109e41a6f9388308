// The shop's seed: categories, products, offers, banners and orders, read from devserver/seed and
// checked on the way in, so a slip in the JSON stops the server instead of reaching the app.
import { readFileSync } from 'node:fs';

export interface Subcategory {
  id: number;
  name: string;
  slug: string;
  /** A media path, or a path relative to the image host ("image/upload/v…/…"). */
  image: string;
}

/**
 * The tree is two levels deep: a subcategory has no children of its own, and products point at
 * either level by slug.
 */
export interface Category extends Subcategory {
  subcategories: Subcategory[];
}

/**
 * Carries its own price, sale price and stock. Its units are also counted in the product's stock,
 * so the two numbers have to move together.
 */
export interface Variant {
  id: number;
  name: string;
  price: number;
  discount_price: number | null;
  stock: number;
}

export interface Specification {
  key: string;
  value: string;
}

/**
 * A product read from the seed has at least one image, a sale price that is null or strictly
 * between 0 and the price, and, when it has variants, a stock equal to the sum of theirs.
 * takeStock lowers the stock in place, so these objects change after loading.
 */
export interface CatalogProduct {
  id: number;
  name: string;
  slug: string;
  sku: string;
  brand: string;
  /** Slug of the subcategory, or of a top-level category that has none. */
  category: string;
  description: string;
  price: number;
  discount_price: number | null;
  stock: number;
  rating: number;
  review_count: number;
  featured: boolean;
  view_count: number;
  sold_count: number;
  images: string[];
  specifications: Specification[];
  variants: Variant[];
}

/**
 * The seed holds minute offsets rather than dates; readOffer turns them into startsAt and endsAt,
 * in milliseconds on the clock of the nowMs it is given.
 */
export interface CatalogOffer {
  id: string;
  title: string;
  description: string;
  image: string | null;
  discount_type: string;
  discount_value: number;
  min_purchase: number;
  max_discount: number | null;
  startsAt: number;
  endsAt: number;
  usage_limit_per_user: number;
  total_usage_limit: number | null;
  current_usage: number;
  category_slugs: string[];
}

export interface CatalogBanner {
  id: number;
  title: string;
  image: string;
  link_type: string;
  link_id: string | null;
  priority: number;
  click_count: number;
  active: boolean;
}

/**
 * Name and image are kept in the line itself instead of being looked up in the catalog. Money is
 * text with two decimals here, while catalog prices are numbers.
 */
export interface OrderLine {
  id: number;
  product: { id: number; name: string; image: string };
  variant: { id: number; name: string } | null;
  quantity: number;
  price: string;
  original_price: string | null;
  discount_price: string | null;
}

/**
 * readOrder ties the amounts together: the lines add up to subtotal, and subtotal plus
 * delivery_charge gives total. Code that changes one of them has to change the others to keep that
 * true.
 */
export interface Order {
  id: number;
  user_id: number;
  status: string;
  created_at: string;
  updated_at: string;
  payment_method: string;
  /** The delivery address as it was when the order was placed. */
  address: Record<string, unknown> | null;
  order_items: OrderLine[];
  subtotal: string;
  delivery_charge: string;
  total: string;
}

/** A saved delivery address, with the account it belongs to. */
export interface DeliveryAddress {
  id: number;
  user_id: number;
  label: string;
  address_type: string;
  recipient_name: string;
  recipient_phone: string;
  street: string;
  apartment: string | null;
  landmark: string | null;
  city: string;
  state: string;
  postal_code: string;
  country: string;
  latitude: number | null;
  longitude: number | null;
  is_default: boolean;
  is_active: boolean;
  delivery_instructions: string | null;
  created_at: string;
  updated_at: string;
}

export const ADDRESS_TYPES = ['home', 'work', 'other'];

/** Units of a product, or of one of its variants, that an order takes. */
export interface StockRequest {
  /**
   * Must be the catalog's own object, not a copy: takeStock groups lines by object identity and
   * subtracts from the object it is handed. The same goes for the variant.
   */
  product: CatalogProduct;
  variant: Variant | undefined;
  quantity: number;
}

/**
 * Without sub, the place is the top-level category itself, and productsIn then takes in its
 * subcategories too.
 */
export interface Placement {
  top: Category;
  sub?: Subcategory;
}

export interface RecentView {
  productId: number;
  viewedAt: number;
}

/**
 * readOrder refuses a seed order whose status is not in this list, and prints the list in its
 * message.
 */
export const ORDER_STATUSES = ['pending', 'processing', 'shipped', 'delivered', 'cancelled'];

// ---- reading the seed ----

class SeedError extends Error {}

type Json = Record<string, unknown>;

/**
 * Wraps one JSON object together with its file and its path inside that file. Each typed getter
 * returns a checked value or throws a SeedError, and object and list hand out nested Readers with
 * a longer path, so a failure deep in the seed still names its exact spot.
 */
export class Reader {
  constructor(
    private readonly file: string,
    private readonly where: string,
    private readonly value: Json,
  ) {}

  /**
   * The path is resolved against this module, not the working directory, so the server can be
   * started from anywhere. A missing file or malformed JSON throws straight from readFileSync or
   * JSON.parse, before any SeedError check.
   */
  static root(file: string): Reader {
    const raw: unknown = JSON.parse(readFileSync(new URL(`./seed/${file}`, import.meta.url), 'utf8'));
    // typeof gives "object" for null and for arrays as well, so both need their own test.
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) throw new SeedError(`seed/${file}: must hold an object`);
    return new Reader(file, '', raw as Json);
  }

  /**
   * Returning never lets the getters call this as the other arm of a conditional without widening
   * their type. A bad price in the first variant of the third product reads "seed/catalog.json:
   * products[2].variants[0].price must be a number".
   */
  private fail(key: string, expected: string): never {
    throw new SeedError(`seed/${this.file}: ${this.where}${this.where ? '.' : ''}${key} must be ${expected}`);
  }

  text(key: string): string {
    const v = this.value[key];
    return typeof v === 'string' ? v : this.fail(key, 'text');
  }

  /**
   * An explicit null is accepted, but a missing key is undefined, falls through to text and fails.
   * Every optional field must therefore be written out in the seed; the other OrNull getters work
   * the same way.
   */
  textOrNull(key: string): string | null {
    return this.value[key] === null ? null : this.text(key);
  }

  number(key: string): number {
    const v = this.value[key];
    // JSON.parse turns an oversized literal such as 1e999 into Infinity, which typeof alone would
    // let through.
    return typeof v === 'number' && Number.isFinite(v) ? v : this.fail(key, 'a number');
  }

  numberOrNull(key: string): number | null {
    return this.value[key] === null ? null : this.number(key);
  }

  /**
   * Zero and negative whole numbers pass; a caller that needs a range has to check it itself.
   */
  whole(key: string): number {
    const v = this.number(key);
    return Number.isInteger(v) ? v : this.fail(key, 'a whole number');
  }

  wholeOrNull(key: string): number | null {
    return this.value[key] === null ? null : this.whole(key);
  }

  bool(key: string): boolean {
    const v = this.value[key];
    return typeof v === 'boolean' ? v : this.fail(key, 'true or false');
  }

  /** A decimal sent as text, as the backend sends money ("1299.00"). */
  decimalText(key: string): string {
    const v = this.text(key);
    // "0.00" and "1299.00" pass; "99", "99.5" and "-1.00" are refused.
    return /^\d+\.\d{2}$/.test(v) ? v : this.fail(key, 'a decimal text like "99.00"');
  }

  decimalTextOrNull(key: string): string | null {
    return this.value[key] === null ? null : this.decimalText(key);
  }

  object(key: string): Reader {
    const v = this.value[key];
    if (typeof v !== 'object' || v === null || Array.isArray(v)) this.fail(key, 'an object');
    return new Reader(this.file, `${this.where}${this.where ? '.' : ''}${key}`, v as Json);
  }

  objectOrNull(key: string): Reader | null {
    return this.value[key] === null ? null : this.object(key);
  }

  /**
   * Hands out the underlying object with its fields unchecked. readOrder uses it for the address,
   * which is typed as a loose record.
   */
  raw(): Json {
    return this.value;
  }

  /**
   * Items must be objects, each read through its own Reader whose path includes the index; lists
   * of plain strings go through texts instead. An empty list is valid and gives an empty array.
   */
  list<T>(key: string, read: (item: Reader) => T): T[] {
    const v = this.value[key];
    if (!Array.isArray(v)) this.fail(key, 'a list');
    return v.map((item: unknown, i) => {
      const where = `${this.where}${this.where ? '.' : ''}${key}[${i}]`;
      if (typeof item !== 'object' || item === null || Array.isArray(item)) throw new SeedError(`seed/${this.file}: ${where} must be an object`);
      return read(new Reader(this.file, where, item as Json));
    });
  }

  texts(key: string): string[] {
    const v = this.value[key];
    if (!Array.isArray(v) || !v.every((item) => typeof item === 'string')) this.fail(key, 'a list of texts');
    return v as string[];
  }

  /**
   * For rules that span several fields or limit a value, which the typed getters cannot express.
   * The message follows the path of the whole object rather than of one key.
   */
  check(ok: boolean, message: string): void {
    if (!ok) throw new SeedError(`seed/${this.file}: ${this.where}: ${message}`);
  }
}

/** A sale price counts only between 0 and the list price, as the app reads it. */
function checkedDiscount(r: Reader, price: number): number | null {
  const discount = r.numberOrNull('discount_price');
  // Both bounds are exclusive: with a price of 100, 99.5 passes while 0 and 100 are refused. No
  // discount is written as null, which salePrice and discountShare rely on.
  r.check(discount === null || (discount > 0 && discount < price), 'discount_price must lie between 0 and price');
  return discount;
}

function readSubcategory(r: Reader): Subcategory {
  return { id: r.whole('id'), name: r.text('name'), slug: r.text('slug'), image: r.text('image') };
}

function readProduct(r: Reader): CatalogProduct {
  // Read ahead of the rest because checkedDiscount needs the list price to compare with.
  const price = r.number('price');
  const variants = r.list('variants', (v) => {
    const variantPrice = v.number('price');
    return { id: v.whole('id'), name: v.text('name'), price: variantPrice, discount_price: checkedDiscount(v, variantPrice), stock: v.whole('stock') };
  });
  const product: CatalogProduct = {
    id: r.whole('id'),
    name: r.text('name'),
    slug: r.text('slug'),
    sku: r.text('sku'),
    brand: r.text('brand'),
    category: r.text('category'),
    description: r.text('description'),
    price,
    discount_price: checkedDiscount(r, price),
    stock: r.whole('stock'),
    rating: r.number('rating'),
    review_count: r.whole('review_count'),
    featured: r.bool('featured'),
    view_count: r.whole('view_count'),
    sold_count: r.whole('sold_count'),
    images: r.texts('images'),
    specifications: r.list('specifications', (s) => ({ key: s.text('key'), value: s.text('value') })),
    variants,
  };
  r.check(product.images.length > 0, 'a product needs at least one image');
  // Variants with 3, 0 and 7 units require a product stock of 10. takeStock subtracts from both
  // levels and counts on them agreeing at the start. A product without variants keeps whatever
  // stock it states.
  r.check(variants.length === 0 || variants.reduce((n, v) => n + v.stock, 0) === product.stock, 'stock must be the sum of the variants’ stock');
  return product;
}

const MINUTE_MS = 60_000;

/**
 * With starts_minutes_ago 60 and ends_in_minutes 120, the offer began 3,600,000 ms before nowMs
 * and ends 7,200,000 ms after it. A negative starts_minutes_ago puts the start in the future.
 */
function readOffer(r: Reader, nowMs: number): CatalogOffer {
  return {
    id: r.text('id'),
    title: r.text('title'),
    description: r.text('description'),
    image: r.textOrNull('image'),
    discount_type: r.text('discount_type'),
    discount_value: r.number('discount_value'),
    min_purchase: r.number('min_purchase'),
    max_discount: r.numberOrNull('max_discount'),
    // Times are kept relative to the start or reset, so the countdowns always have time left.
    startsAt: nowMs - r.number('starts_minutes_ago') * MINUTE_MS,
    endsAt: nowMs + r.number('ends_in_minutes') * MINUTE_MS,
    usage_limit_per_user: r.whole('usage_limit_per_user'),
    total_usage_limit: r.wholeOrNull('total_usage_limit'),
    current_usage: r.whole('current_usage'),
    category_slugs: r.texts('category_slugs'),
  };
}

function readBanner(r: Reader): CatalogBanner {
  return {
    id: r.whole('id'),
    title: r.text('title'),
    image: r.text('image'),
    link_type: r.text('link_type'),
    link_id: r.textOrNull('link_id'),
    priority: r.whole('priority'),
    click_count: r.whole('click_count'),
    active: r.bool('active'),
  };
}

function readOrder(r: Reader): Order {
  const order: Order = {
    id: r.whole('id'),
    user_id: r.whole('user_id'),
    status: r.text('status'),
    created_at: r.text('created_at'),
    updated_at: r.text('updated_at'),
    payment_method: r.text('payment_method'),
    address: r.objectOrNull('address')?.raw() ?? null,
    order_items: r.list('order_items', (line) => {
      const product = line.object('product');
      // A null variant stays null through the && below; a present one must have both id and name.
      const variant = line.objectOrNull('variant');
      return {
        id: line.whole('id'),
        product: { id: product.whole('id'), name: product.text('name'), image: product.text('image') },
        variant: variant && { id: variant.whole('id'), name: variant.text('name') },
        quantity: line.whole('quantity'),
        price: line.decimalText('price'),
        original_price: line.decimalTextOrNull('original_price'),
        discount_price: line.decimalTextOrNull('discount_price'),
      };
    }),
    subtotal: r.decimalText('subtotal'),
    delivery_charge: r.decimalText('delivery_charge'),
    total: r.decimalText('total'),
  };
  r.check(ORDER_STATUSES.includes(order.status), `status must be one of ${ORDER_STATUSES.join(', ')}`);
  r.check(!Number.isNaN(Date.parse(order.created_at)), 'created_at must be an ISO date-time');
  // Sums are compared in whole hundredths because decimal fractions are inexact in floating point:
  // 19.99 * 100 gives 1998.9999999999998, which rounds to 1999.
  const paise = (text: string) => Math.round(Number(text) * 100);
  // price is per unit, so two units at "19.99" add 3998. original_price and discount_price take no
  // part in the sum.
  const lines = order.order_items.reduce((sum, line) => sum + paise(line.price) * line.quantity, 0);
  r.check(lines === paise(order.subtotal), 'subtotal must be the sum of the lines');
  // Continuing that example, a subtotal of "39.98" with a delivery charge of "40.00" needs a total
  // of "79.98".
  r.check(paise(order.subtotal) + paise(order.delivery_charge) === paise(order.total), 'total must be subtotal plus delivery charge');
  return order;
}

function readAddress(r: Reader): DeliveryAddress {
  const address: DeliveryAddress = {
    id: r.whole('id'),
    user_id: r.whole('user_id'),
    label: r.text('label'),
    address_type: r.text('address_type'),
    recipient_name: r.text('recipient_name'),
    recipient_phone: r.text('recipient_phone'),
    street: r.text('street'),
    apartment: r.textOrNull('apartment'),
    landmark: r.textOrNull('landmark'),
    city: r.text('city'),
    state: r.text('state'),
    postal_code: r.text('postal_code'),
    country: r.text('country'),
    latitude: r.numberOrNull('latitude'),
    longitude: r.numberOrNull('longitude'),
    is_default: r.bool('is_default'),
    is_active: r.bool('is_active'),
    delivery_instructions: r.textOrNull('delivery_instructions'),
    created_at: r.text('created_at'),
    updated_at: r.text('updated_at'),
  };
  r.check(ADDRESS_TYPES.includes(address.address_type), `address_type must be one of ${ADDRESS_TYPES.join(', ')}`);
  return address;
}

// ---- the catalog in memory ----

/** Slugs and names compared loosely: "Fruits & Vegetables", "fruits-&-vegetables" and "fruits-vegetables" are one. */
export function slugKey(text: string): string {
  // Apostrophes go first, so "Men's Wear" becomes "mens-wear" and not "men-s-wear". Every other
  // run of characters outside a-z and 0-9 becomes one dash, and dashes at the ends are cut. Text
  // without Latin letters or digits comes back empty, which callers must handle.
  return text
    .toLowerCase()
    .replace(/['’]/g, '')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

/**
 * Holds the loaded seed and the state that changes while the server runs: stock levels and recent
 * views. The readonly arrays fix which list is held, not the objects inside, which takeStock
 * alters.
 */
export class Catalog {
  /** Each signed-in user's views, latest first. */
  readonly recentlyViewed = new Map<number, RecentView[]>();
  /**
   * Keyed by the exact slug that products carry, with top-level categories and subcategories in
   * one map. Slugs therefore need to be unique across both levels, as a later entry replaces an
   * earlier one.
   */
  private readonly placements = new Map<string, Placement>();

  constructor(
    readonly categories: Category[],
    readonly products: CatalogProduct[],
    readonly offers: CatalogOffer[],
    readonly banners: CatalogBanner[],
  ) {
    for (const top of categories) {
      this.placements.set(top.slug, { top });
      for (const sub of top.subcategories) this.placements.set(sub.slug, { top, sub });
    }
    for (const p of products) {
      // Stops a product with a mistyped category at load time; placement depends on this having
      // passed.
      if (!this.placements.has(p.category)) throw new SeedError(`seed/catalog.json: product ${p.id} names the unknown category "${p.category}"`);
    }
  }

  /** The product of an id as the app sends it: its number, as text or not. */
  product(id: unknown): CatalogProduct | undefined {
    const text = typeof id === 'number' ? String(id) : typeof id === 'string' ? id.trim() : '';
    // 12, "12" and " 12 " all find product 12, while 1.5, -3 and "12a" find nothing. A value that
    // is neither number nor string became empty text above and is refused here too.
    if (!/^\d{1,9}$/.test(text)) return undefined;
    return this.products.find((p) => p.id === Number(text));
  }

  placement(product: CatalogProduct): Placement {
    // The constructor has already looked up every product's category, so for this catalog's
    // products the entry exists.
    return this.placements.get(product.category)!;
  }

  /** A category by slug or name, however the app spelled the slug. */
  findCategory(slug: string): Placement | undefined {
    const key = slugKey(slug);
    // Input made up of punctuation reduces to an empty key, which would otherwise match any
    // category whose name also reduces to nothing.
    if (key === '') return undefined;
    // Seed order decides between equal keys: a top-level category is tried first, then its
    // subcategories, then the next top-level one.
    for (const top of this.categories) {
      if (slugKey(top.slug) === key || slugKey(top.name) === key) return { top };
      for (const sub of top.subcategories) if (slugKey(sub.slug) === key || slugKey(sub.name) === key) return { top, sub };
    }
    return undefined;
  }

  /** Products of a subcategory, or of a top-level category and all its subcategories. */
  productsIn(place: Placement): CatalogProduct[] {
    // The top-level slug is in the list because a product may be filed directly under a category
    // without subcategories.
    const slugs = place.sub ? [place.sub.slug] : [place.top.slug, ...place.top.subcategories.map((s) => s.slug)];
    return this.products.filter((p) => slugs.includes(p.category));
  }

  /**
   * Takes the stock an order needs, all of it or none: the refusal of the first line that asks
   * for more than is left, else null once every line's stock is taken. A variant's units count
   * in its product's stock too, which is the sum of its variants'.
   */
  takeStock(lines: readonly StockRequest[]): string | null {
    // Quantities are added up per product and per variant before anything is compared, so repeated
    // lines count together: two lines of 3 against a stock of 5 ask for 6 and are refused, though
    // each would fit alone.
    const byProduct = new Map<CatalogProduct, number>();
    const byVariant = new Map<Variant, number>();
    for (const { product, variant, quantity } of lines) {
      byProduct.set(product, (byProduct.get(product) ?? 0) + quantity);
      if (variant) byVariant.set(variant, (byVariant.get(variant) ?? 0) + quantity);
    }
    // Nothing is subtracted until every line has passed, so a refusal leaves all stock as it was.
    // Going through the lines again in order makes the message name the first one that fails.
    for (const { product, variant } of lines) {
      const left = variant ?? product;
      // A line with a variant is held to that variant's stock. A line without one is held to the
      // product's stock, against a total that also includes the product's variant lines.
      if ((variant ? byVariant.get(variant)! : byProduct.get(product)!) > left.stock) return `Only ${left.stock} of ${product.name} left in stock.`;
    }
    // With variants at 4 and 6 and the product at 10, taking 2 of the first leaves 2, 6 and 8. The
    // maps hold each product and variant once, so each is lowered by its full total in one step.
    for (const [product, quantity] of byProduct) product.stock -= quantity;
    for (const [variant, quantity] of byVariant) variant.stock -= quantity;
    return null;
  }

  static salePrice(p: { price: number; discount_price: number | null }): number {
    return p.discount_price ?? p.price;
  }

  /** The exact share of the list price saved, 0 without a discount. */
  static discountShare(p: CatalogProduct): number {
    // A price of 200 reduced to 150 gives 0.25. A seed discount is above 0 and below the price, so
    // the division never meets a zero price.
    return p.discount_price === null ? 0 : (p.price - p.discount_price) / p.price;
  }
}

/** The category whose product list the long-list option fills. */
export const LONG_CATEGORY = 'staples';

/**
 * Copies of the category's seed products, renamed and repriced, until it holds `size`
 * products; for measuring a long category page.
 */
function longCategory(products: CatalogProduct[], size: number): CatalogProduct[] {
  const seeds = products.filter((p) => p.category === LONG_CATEGORY);
  const missing = size - seeds.length;
  // Nothing is trimmed when the category already holds size products or more, and with no seed
  // product there is nothing to copy.
  if (seeds.length === 0 || missing <= 0) return [];
  // New ids continue after the highest in the whole catalog, not just this category, because
  // Catalog.product looks ids up across all products.
  let nextId = Math.max(...products.map((p) => p.id)) + 1;
  let nextVariantId = Math.max(0, ...products.flatMap((p) => p.variants.map((v) => v.id))) + 1;
  return Array.from({ length: missing }, (_, i) => {
    // Cycles through the seeds while pack keeps rising: with three seeds, copies 0 to 3 come from
    // seeds 0, 1, 2 and 0 as packs 2, 3, 4 and 5. Two copies of one seed thus never share a name
    // or slug.
    const seed = seeds[i % seeds.length]!;
    const pack = i + 2;
    // Spreads prices predictably between 1.00 and 1.89 times the seed's, the same at every start:
    // i = 0, 1, 2, 3 gives 1.00, 1.37, 1.74 and 1.21. 37 and 90 share no factor, so a value
    // repeats only after 90 copies.
    const factor = 1 + ((i * 37) % 90) / 100;
    const price = Math.round(seed.price * factor);
    // Rounding can close a narrow gap: 10 reduced to 9.6 becomes 10 and 10 at factor 1.00. The
    // comparison below then drops the discount, which keeps it under the price.
    const discount = seed.discount_price === null ? null : Math.round(seed.discount_price * factor);
    const id = nextId++;
    // The spread is shallow, so images and specifications are the seed's own arrays. Variants are
    // copied one by one with new ids, since selling from a copy must not lower the seed's stock.
    return {
      ...seed,
      id,
      name: `${seed.name} Pack ${pack}`,
      slug: `${seed.slug}-pack-${pack}`,
      sku: `${seed.sku}-P${pack}`,
      price,
      discount_price: discount !== null && discount < price ? discount : null,
      rating: Math.round((3 + ((i * 13) % 21) / 10) * 10) / 10,
      stock: seed.variants.length > 0 ? seed.variants.reduce((n, v) => n + v.stock, 0) : 50,
      variants: seed.variants.map((v) => ({ ...v, id: nextVariantId++ })),
    };
  });
}

/** `longCategorySize`: when given, the long-list category holds that many products. */
export function loadCatalog(nowMs: number, longCategorySize?: number): Catalog {
  // The files are read again at each call, giving new objects, so stock taken from an earlier
  // catalog does not carry over.
  const catalog = Reader.root('catalog.json');
  const categories = catalog.list('categories', (c) => ({ ...readSubcategory(c), subcategories: c.list('subcategories', readSubcategory) }));
  const seedProducts = catalog.list('products', readProduct);
  // An undefined or zero size leaves the seed list as it is. The copies come after the seed
  // products, so the seed order is kept at the front.
  const products = longCategorySize ? [...seedProducts, ...longCategory(seedProducts, longCategorySize)] : seedProducts;
  const offers = Reader.root('offers.json').list('offers', (o) => readOffer(o, nowMs));
  const banners = Reader.root('banners.json').list('banners', readBanner);
  return new Catalog(categories, products, offers, banners);
}

export function loadAddresses(): DeliveryAddress[] {
  return Reader.root('addresses.json').list('addresses', readAddress);
}

export function loadOrders(): Order[] {
  return Reader.root('orders.json').list('orders', readOrder);
}
