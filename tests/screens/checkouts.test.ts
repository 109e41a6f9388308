// The buy-now page's prices and the chosen-items page's totals.
import { CartItem } from '../../src/models/cart-item';
import { Product, ProductVariant, type ProductFields } from '../../src/models/product';
import { directPrices } from '../../src/screens/buy-now-screen';
import { selectionTotals } from '../../src/screens/selective-checkout-screen';

/**
 * A product that lists at 1000 with no sale and no variants; overrides are spread last, so a case
 * names just what differs.
 */
function product(over: Partial<ProductFields> = {}): Product {
  return new Product({
    id: '7',
    title: 'Kurta',
    price: 1000,
    discountPrice: null,
    description: '',
    category: 'Fashion',
    brandName: null,
    image: '',
    images: [],
    rating: 0,
    stock: 5,
    featured: false,
    specifications: [],
    variants: [],
    ...over,
  });
}

describe('buy-now prices', () => {
  // A chosen variant decides both prices and the product's own sale price is then ignored: with
  // the product at 900 and a variant at 200 without a sale, the unit price is 200. A variant sale
  // price of 0 counts as no sale, so nothing is sold for free.
  it.each([
    ['a variant on sale', product({ discountPrice: 900 }), new ProductVariant(1, 'M', 200, 150), { list: 200, unit: 150 }],
    ['a variant without a sale, never the product\u2019s sale', product({ discountPrice: 900 }), new ProductVariant(2, 'L', 200, null), { list: 200, unit: 200 }],
    ['a variant whose sale price is 0', product(), new ProductVariant(3, 'XL', 200, 0), { list: 200, unit: 200 }],
    ['no variant, the product on sale', product({ discountPrice: 900 }), null, { list: 1000, unit: 900 }],
    ['no variant and no sale', product(), null, { list: 1000, unit: 1000 }],
  ])('%s', (_name, p, variant, prices) => {
    expect(directPrices(p, variant)).toEqual(prices);
  });
});

describe('chosen-items totals', () => {
  it('adds the chosen lines with and without their discounts', () => {
    // Line by line: 2 × 800 against 2 × 1000, 1 × 250 against 300, and 3 × 50 on both sides. The
    // first two have a discount, the third has none.
    const lines = [
      new CartItem(product({ id: '1', discountPrice: 800 }), null, 2),
      new CartItem(product({ id: '2' }), new ProductVariant(5, 'S', 300, 250), 1),
      new CartItem(product({ id: '3', price: 50 }), null, 3),
    ];
    expect(selectionTotals(lines)).toEqual({ total: 1600 + 250 + 150, originalTotal: 2000 + 300 + 150, hasDiscount: true });
    // The undiscounted line alone turns the flag off, so the flag depends on the chosen lines.
    expect(selectionTotals([lines[2]!]).hasDiscount).toBe(false);
  });
});
