import { isJsonObject, isWholeNumber, parseDecimal, parseWholeNumber, present, textOf, wrongKind } from './json';

type JsonObject = Record<string, unknown>;

const field = present;

function textField(map: JsonObject, key: string, fallback: string): string {
  const v = field(map, key);
  if (v === undefined) return fallback;
  if (typeof v !== 'string') throw wrongKind(key, 'text', v);
  return v;
}

function boolField(map: JsonObject, key: string, fallback: boolean): boolean {
  const v = field(map, key);
  if (v === undefined) return fallback;
  if (typeof v !== 'boolean') throw wrongKind(key, 'true/false', v);
  return v;
}

function wholeField(map: JsonObject, key: string, fallback: number): number {
  const v = field(map, key);
  if (v === undefined) return fallback;
  if (!isWholeNumber(v)) throw wrongKind(key, 'a whole number', v);
  return v;
}

/** The text of the value parsed as a decimal number, or null when missing or no number. */
function decimalField(map: JsonObject, key: string): number | null {
  const v = field(map, key);
  return v === undefined ? null : parseDecimal(textOf(v));
}

function textOrNull(map: JsonObject, key: string): string | null {
  const v = field(map, key);
  return v === undefined ? null : textOf(v);
}

function requireObject(map: unknown, what: string): JsonObject {
  if (!isJsonObject(map)) throw new TypeError(`${what} must be an object, got ${textOf(map)}`);
  return map;
}

export class ProductSpecification {
  constructor(
    readonly key: string,
    readonly value: string,
  ) {}

  static fromJson(map: unknown): ProductSpecification {
    const json = requireObject(map, 'A specification');
    wholeField(json, 'id', 0);
    return new ProductSpecification(textField(json, 'key', ''), textField(json, 'value', ''));
  }
}

export class ProductVariant {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly price: number,
    readonly discountPrice: number | null,
  ) {}

  static fromJson(map: unknown): ProductVariant {
    const json = requireObject(map, 'A variant');
    const id = wholeField(json, 'id', 0);
    const name = textField(json, 'name', '');
    const price = decimalField(json, 'price') ?? 0;
    // Taken as sent: the product page decides how to show a variant's discount.
    const discountPrice = decimalField(json, 'discount_price');
    boolField(json, 'is_available', true);
    return new ProductVariant(id, name, price, discountPrice);
  }
}

export interface ProductFields {
  id: string;
  title: string;
  price: number;
  discountPrice: number | null;
  description: string;
  category: string;
  brandName: string | null;
  image: string;
  images: readonly string[];
  rating: number;
  stock: number;
  featured: boolean;
  specifications: readonly ProductSpecification[];
  variants: readonly ProductVariant[];
}

/** Stock of a product that is sold without a count. */
const availableWithoutCount = 999;

export class Product {
  readonly id: string;
  readonly title: string;
  readonly price: number;
  readonly discountPrice: number | null;
  readonly description: string;
  readonly category: string;
  readonly brandName: string | null;
  readonly image: string;
  readonly images: readonly string[];
  readonly rating: number;
  readonly stock: number;
  readonly featured: boolean;
  readonly specifications: readonly ProductSpecification[];
  readonly variants: readonly ProductVariant[];

  constructor(f: ProductFields) {
    this.id = f.id;
    this.title = f.title;
    this.price = f.price;
    this.discountPrice = f.discountPrice;
    this.description = f.description;
    this.category = f.category;
    this.brandName = f.brandName;
    this.image = f.image;
    this.images = Object.freeze([...f.images]);
    this.rating = f.rating;
    this.stock = f.stock;
    this.featured = f.featured;
    this.specifications = Object.freeze([...f.specifications]);
    this.variants = Object.freeze([...f.variants]);
  }

  /** Decodes any of the backend's product shapes; never throws. */
  static fromJson(map: unknown): Product {
    try {
      return decodeProduct(requireObject(map, 'A product'));
    } catch (error) {
      console.error(`Error parsing product JSON: ${error instanceof Error ? String(error) : textOf(error)}`);
      console.error(`JSON data: ${textOf(map)}`);
      const id = isJsonObject(map) ? textOrNull(map, 'id') : null;
      return new Product({
        id: id ?? '0',
        title: 'Unknown Product',
        price: 0,
        discountPrice: null,
        description: '',
        category: '',
        brandName: null,
        image: '',
        images: [],
        rating: 0,
        stock: 0,
        featured: false,
        specifications: [],
        variants: [],
      });
    }
  }

  /** Whole percentage saved, halves rounded away from zero. */
  get discountPercentage(): number {
    const discount = this.discountPrice;
    // A price of 0 or below (a negative "final_price") has no meaningful percentage.
    if (discount === null || !(this.price > discount) || !(this.price > 0)) return 0;
    const exact = ((this.price - discount) / this.price) * 100;
    // Cut the binary noise first, so that 80 → 34 gives 57.5 (→ 58), not 57.4999…;
    // the value is positive here, so Math.round rounds halves away from zero.
    return Math.round(Number(exact.toFixed(9)));
  }

  toString(): string {
    return `Product(id: ${this.id}, title: ${this.title}, price: ${this.price}, category: ${this.category}, stock: ${this.stock})`;
  }
}

function decodeImages(json: JsonObject): { image: string; images: string[] } {
  const primary = field(json, 'primary_image');
  if (primary !== undefined) {
    const image = textOf(primary);
    return { image, images: [image] };
  }
  const list = field(json, 'images');
  if (list !== undefined) {
    if (!Array.isArray(list)) throw wrongKind('images', 'a list', list);
    if (list.length > 0) {
      const images = list
        .map((element: unknown) => {
          if (!isJsonObject(element)) throw wrongKind('images', 'a list of objects', element);
          return textOrNull(element, 'image') ?? '';
        })
        .filter((url) => url !== '');
      return { image: images[0] ?? '', images };
    }
  }
  const image = textOrNull(json, 'image') ?? '';
  return image === '' ? { image: '', images: [] } : { image, images: [image] };
}

function decodeStock(json: JsonObject): number {
  for (const key of ['stock', 'total_stock', 'stock_quantity']) {
    const v = field(json, key);
    if (v === undefined) continue;
    if (isWholeNumber(v)) return v;
    return parseWholeNumber(textOf(v)) ?? 0;
  }
  return field(json, 'is_available') === true ? availableWithoutCount : 0;
}

function decodeRating(json: JsonObject): number {
  if (field(json, 'rating') !== undefined) return decimalField(json, 'rating') ?? 0;
  return decimalField(json, 'average_rating') ?? 0;
}

function decodeCategory(json: JsonObject): string {
  const v = field(json, 'category');
  if (typeof v === 'string') return v;
  if (isJsonObject(v)) return textOrNull(v, 'name') ?? '';
  return '';
}

/** A bad element costs only that element; a value that is no list gives an empty list. */
function decodeList<T>(json: JsonObject, key: string, decode: (element: unknown) => T): T[] {
  const list = field(json, key);
  if (!Array.isArray(list)) return [];
  const out: T[] = [];
  for (const element of list) {
    if (!isJsonObject(element)) continue;
    try {
      out.push(decode(element));
    } catch {
      // skipped
    }
  }
  return out;
}

function decodeProduct(json: JsonObject): Product {
  const { image, images } = decodeImages(json);
  const stock = decodeStock(json);
  const rating = decodeRating(json);
  const category = decodeCategory(json);
  const specifications = decodeList(json, 'specifications', (e) => ProductSpecification.fromJson(e));
  const variants = decodeList(json, 'variants', (e) => ProductVariant.fromJson(e));
  const id = textOrNull(json, 'id') ?? '0';
  const title = field(json, 'title') !== undefined ? textField(json, 'title', '') : textField(json, 'name', '');
  const price = parseDecimal(textOrNull(json, 'price') ?? '0') ?? 0;

  let discountPrice: number | null = null;
  const finalPrice = decimalField(json, 'final_price');
  if (finalPrice !== null && price > finalPrice) {
    discountPrice = finalPrice;
  } else {
    const discount = decimalField(json, 'discount_price');
    if (discount !== null) {
      if (price > 0) console.log(`Product: ${title} - Original: ₹${price}, Discount: ₹${discount}`);
      if (discount > 0 && price > discount) discountPrice = discount;
    }
  }

  const description = textField(json, 'description', '');
  const brandName = textOrNull(json, 'brand_name');
  const featured = boolField(json, 'featured', false);
  wholeField(json, 'view_count', 0);
  wholeField(json, 'sold_count', 0);

  return new Product({
    id,
    title,
    price,
    discountPrice,
    description,
    category,
    brandName,
    image,
    images,
    rating,
    stock,
    featured,
    specifications,
    variants,
  });
}

/** A sale price counts only when it lies above 0 and below the list price; null otherwise. */
export function salePrice(price: number, discountPrice: number | null): number | null {
  return discountPrice !== null && discountPrice > 0 && discountPrice < price ? discountPrice : null;
}

/** The price a product tile shows the buyer paying: the discount price when there is one. */
export function effectivePrice(product: Product): number {
  return product.discountPrice ?? product.price;
}

/**
 * The percentage a product tile shows saved, with its fraction dropped (17.9 shows as 17).
 * Unlike `Product.discountPercentage` it does not round, and it is computed so that binary
 * noise cannot take a whole value below itself (100 → 71 is 29, not 28.999…).
 */
export function shownDiscountPercentage(product: Product): number {
  const discount = product.discountPrice;
  // A price of 0 or below gives no meaningful percentage.
  if (discount === null || !(product.price > 0)) return 0;
  const exact = ((product.price - discount) / product.price) * 100;
  const nearest = Math.round(exact);
  return Math.abs(exact - nearest) < 1e-9 ? nearest : Math.floor(exact);
}

/** A product tile's rating with exactly one decimal: 4 shows as "4.0". */
export function ratingText(rating: number): string {
  return rating.toFixed(1);
}

export interface ShownPrices {
  /** What the buyer pays. */
  price: number;
  /** The struck-through price, only when `price` is a sale price. */
  listPrice: number | null;
}

/** The price paid and the struck-through one for a list price and a discount price. */
export function pricesOf(price: number, discountPrice: number | null): ShownPrices {
  const sale = salePrice(price, discountPrice);
  return sale === null ? { price, listPrice: null } : { price: sale, listPrice: price };
}

/** The prices the product page shows: the chosen variant's when there is one, never mixed with the product's. */
export function shownPrices(product: Product, variant: ProductVariant | null): ShownPrices {
  return variant ? pricesOf(variant.price, variant.discountPrice) : pricesOf(product.price, product.discountPrice);
}

/** The product page's rating: the shortest decimal form, with ".0" for whole numbers: 4 gives "4.0", 4.25 gives "4.25". */
export function ratingLabel(rating: number): string {
  return Number.isInteger(rating) ? rating.toFixed(1) : String(rating);
}
