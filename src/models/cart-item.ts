// One line of the cart as the backend keeps it. Prices are worked out at every read from the
// product and the chosen variant, so a line never carries a stale total.
import { isJsonObject, isWholeNumber, textOf } from './json';
import { Product, ProductVariant, salePrice } from './product';

export class CartItem {
  constructor(
    readonly product: Product,
    readonly variant: ProductVariant | null,
    readonly quantity: number,
  ) {}

  /** One element of the cart answer's "items"; throws on a malformed variant or quantity. */
  static fromJson(map: unknown): CartItem {
    if (!isJsonObject(map)) throw new TypeError(`A cart line must be an object, got ${textOf(map)}`);
    const rawVariant = map.variant;
    const variant = rawVariant === undefined || rawVariant === null ? null : ProductVariant.fromJson(rawVariant);
    const product = Product.fromJson(map.product);
    const quantity = map.quantity;
    if (!isWholeNumber(quantity)) throw new TypeError(`"quantity" must be a whole number, got ${textOf(quantity)}`);
    return new CartItem(product, variant, quantity);
  }

  /** The price one unit is sold at; a line with a variant never looks at the product's prices. */
  get unitPrice(): number {
    if (this.variant) return salePrice(this.variant.price, this.variant.discountPrice) ?? this.variant.price;
    return salePrice(this.product.price, this.product.discountPrice) ?? this.product.price;
  }

  get listPrice(): number {
    return this.variant ? this.variant.price : this.product.price;
  }

  get total(): number {
    return this.unitPrice * this.quantity;
  }

  get totalDiscount(): number {
    return (this.listPrice - this.unitPrice) * this.quantity;
  }

  get hasDiscount(): boolean {
    return this.unitPrice < this.listPrice;
  }

  /** The same product and the same choice of variant (none matches only none). */
  matches(productId: string, variant: ProductVariant | null): boolean {
    if (this.product.id !== productId) return false;
    if (variant === null) return this.variant === null;
    return this.variant !== null && this.variant.id === variant.id;
  }
}
