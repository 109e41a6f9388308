/*
 * Checks how loosely shaped product JSON becomes a Product with its specifications and variants.
 * Three levels of tolerance are pinned down: some bad values fall back to a default, bad list
 * elements are dropped, and certain wrong types turn the whole record into a placeholder titled
 * 'Unknown Product'. The console is replaced by spies before each test, because the parser's log
 * and error lines are part of what is checked. Tables cover the single rules, and a property test
 * then feeds in random JSON to show that parsing holds up outside the chosen examples.
 */
import fc from 'fast-check';
import type { MockInstance } from 'vitest';
import { Product, ProductSpecification, ProductVariant } from '../../src/models/product';

type ConsoleSpy = MockInstance<(...args: unknown[]) => void>;
let log: ConsoleSpy;
let errors: ConsoleSpy;

// Both spies have an empty implementation, so the lines are recorded for the assertions without
// being printed.
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
});

/**
 * Takes the first argument of each recorded call as text; further arguments are ignored.
 */
const lines = (spy: ConsoleSpy) => spy.mock.calls.map((c) => String(c[0]));

describe('Product.fromJson', () => {
  it('decodes a full product', () => {
    const p = Product.fromJson({
      id: 7,
      title: 'Tea',
      price: '120.00',
      discount_price: '99',
      description: 'Assam leaf',
      category: { id: 3, name: 'Drinks' },
      brand_name: 'Leafy',
      images: [{ image: 'a.jpg' }, { image: 'b.jpg' }],
      rating: '4.5',
      stock: 12,
      featured: true,
      specifications: [{ id: 1, key: 'Weight', value: '250 g' }],
      variants: [{ id: 4, name: '500 g', price: '220', discount_price: '199', is_available: true }],
      sku: 'T-1',
      view_count: 10,
      sold_count: 2,
      score: 0.7,
    });
    // Comparing with a built Product checks the nested classes' contents too. The keys sku,
    // view_count, sold_count and score are sent but have no counterpart here, so an extra defined
    // field for one of them would fail the comparison.
    expect(p).toEqual(
      new Product({
        id: '7',
        title: 'Tea',
        price: 120,
        discountPrice: 99,
        description: 'Assam leaf',
        category: 'Drinks',
        brandName: 'Leafy',
        image: 'a.jpg',
        images: ['a.jpg', 'b.jpg'],
        rating: 4.5,
        stock: 12,
        featured: true,
        specifications: [new ProductSpecification('Weight', '250 g')],
        variants: [new ProductVariant(4, '500 g', 220, 199)],
      }),
    );
    // The cut from 120 to 99 is 21, which is 17.5 percent and rounds up to 18.
    expect(p.discountPercentage).toBe(18);
    expect(lines(log)).toEqual(['Product: Tea - Original: ₹120, Discount: ₹99']);
    expect(errors).not.toHaveBeenCalled();
  });

  // A final_price below the price is taken first. Otherwise discount_price is used, but it must
  // lie above 0 and below the price. With 120, 130 and 90, the 130 is passed over and 90 is the
  // result; a discount equal to the price gives null.
  it.each([
    ['final_price below the price wins', { price: 120, final_price: 100, discount_price: 90 }, 100],
    ['final_price above the price leaves it to discount_price', { price: 120, final_price: 130, discount_price: 90 }, 90],
    ['final_price as text', { price: '120', final_price: '110.5' }, 110.5],
    ['discount_price equal to the price', { price: 120, discount_price: 120 }, null],
    ['discount_price above the price', { price: 120, discount_price: 150 }, null],
    ['discount_price of 0', { price: 120, discount_price: 0 }, null],
    ['discount_price that is no number', { price: 120, discount_price: 'soon' }, null],
    ['a missing price', { discount_price: 10 }, null],
  ])('discount price: %s', (_name, json, expected) => {
    expect(Product.fromJson(json).discountPrice).toBe(expected);
  });

  it('writes the discount line only for a price above 0', () => {
    // With no price, this first call must add no line, so the list below holds the second product
    // alone. That one is logged with 60 although 60 is above its price of 50: the line appears
    // even when the discount is not a lower price.
    Product.fromJson({ name: 'Chai', discount_price: 10 });
    Product.fromJson({ name: 'Chai', price: 50, discount_price: 60 });
    expect(lines(log)).toEqual(['Product: Chai - Original: ₹50, Discount: ₹60']);
  });

  // Text prices are converted, with outer spaces and exponents allowed. Unreadable text gives 0
  // instead of an error, unlike the price of an order line.
  it.each([
    ['a price that is no number', { price: 'free' }, 0],
    ['a price with spaces', { price: ' 49.5 ' }, 49.5],
    ['a price in exponent form', { price: '1e3' }, 1000],
  ])('price: %s', (_name, json, expected) => {
    expect(Product.fromJson(json).price).toBe(expected);
  });

  // A primary_image that is not null wins and becomes the sole entry, even when it is ''. Next
  // comes a non-empty images list, with its empty entries dropped. The image key counts when that
  // list is missing or empty, so [{ image: '' }] beside 'x.jpg' still ends with no image.
  it.each([
    ['primary_image beats the images list', { primary_image: 'p.jpg', images: [{ image: 'a.jpg' }] }, 'p.jpg', ['p.jpg']],
    ['an empty primary_image is still kept', { primary_image: '', image: 'x.jpg' }, '', ['']],
    ['empty images are dropped', { images: [{ image: '' }, { image: 'a.jpg' }] }, 'a.jpg', ['a.jpg']],
    ['an element without "image"', { images: [{}, { image: 'a.jpg' }] }, 'a.jpg', ['a.jpg']],
    ['a list with no usable image ignores "image"', { images: [{ image: '' }], image: 'x.jpg' }, '', []],
    ['an empty list falls back to "image"', { images: [], image: 'x.jpg' }, 'x.jpg', ['x.jpg']],
    ['a null primary_image falls back to "image"', { primary_image: null, image: 'x.jpg' }, 'x.jpg', ['x.jpg']],
    ['no image at all', {}, '', []],
  ])('images: %s', (_name, json, image, images) => {
    const p = Product.fromJson(json);
    expect(p.image).toBe(image);
    expect(p.images).toEqual(images);
  });

  // The first key that is not null decides, in the order stock, total_stock, stock_quantity. A bad
  // value there gives 0 and ends the search: 'many' beside a total_stock of 5 is 0, not 5. With
  // none of the three, is_available must be the boolean true to give 999.
  it.each([
    ['no stock keys and available', { is_available: true }, 999],
    ['no stock keys and "is_available" not exactly true', { is_available: 'true' }, 0],
    ['no stock keys at all', {}, 0],
    ['"stock" as text', { stock: '12' }, 12],
    ['"stock" as text that is no number, even with total_stock', { stock: 'many', total_stock: 5 }, 0],
    ['"stock" as a fraction', { stock: 12.5 }, 0],
    ['"total_stock"', { total_stock: 5, stock_quantity: 9 }, 5],
    ['"stock_quantity" as text with spaces', { stock_quantity: ' 7 ' }, 7],
    ['a null "stock" is missing', { stock: null, total_stock: 3 }, 3],
  ])('stock: %s', (_name, json, expected) => {
    expect(Product.fromJson(json).stock).toBe(expected);
  });

  // As with stock, a rating that is present but unreadable settles the matter: 'good' gives 0 and
  // the average of 3 is not consulted.
  it.each([
    ['"rating" as text', { rating: '4.5' }, 4.5],
    ['an unparsable "rating" does not fall back', { rating: 'good', average_rating: 3 }, 0],
    ['"average_rating"', { average_rating: '3.5' }, 3.5],
    ['none', {}, 0],
  ])('rating: %s', (_name, json, expected) => {
    expect(Product.fromJson(json).rating).toBe(expected);
  });

  // A category may be an object with a name or plain text. A number gives '' and is not turned
  // into text, unlike a numeric brand name.
  it.each([
    ['an object', { category: { name: 'Electronics' } }, 'Electronics'],
    ['an object without a name', { category: { id: 2 } }, ''],
    ['text', { category: 'Tea' }, 'Tea'],
    ['a number', { category: 5 }, ''],
  ])('category: %s', (_name, json, expected) => {
    expect(Product.fromJson(json).category).toBe(expected);
  });

  // Ids end up as text whatever they were sent as, and a missing one becomes '0'. A null title
  // counts as missing, so the name is used.
  it.each([
    ['a number id', { id: 7 }, '7', ''],
    ['a missing id', {}, '0', ''],
    ['"name" when there is no title', { id: 'p-1', name: 'Chai' }, 'p-1', 'Chai'],
    ['"name" when the title is null', { title: null, name: 'Chai' }, '0', 'Chai'],
  ])('id and title: %s', (_name, json, id, title) => {
    const p = Product.fromJson(json);
    expect([p.id, p.title]).toEqual([id, title]);
  });

  it('keeps a brand name as text and none when missing', () => {
    expect(Product.fromJson({ brand_name: 5 }).brandName).toBe('5');
    expect(Product.fromJson({}).brandName).toBeNull();
  });

  it('skips bad specifications and variants, keeping the rest', () => {
    const p = Product.fromJson({
      specifications: [
        { key: 'Weight', value: '250 g' },
        { key: 'Pack', value: 2 },
        { id: 'x', key: 'a', value: 'b' },
        'bare',
        {},
      ],
      variants: [
        { id: 1, name: 'Small', price: '100', discount_price: '150' },
        { id: '2', name: 'Text id' },
        { id: 3, is_available: 'yes' },
        { id: 4.5 },
        null,
        {},
      ],
    });
    // Elements are judged one by one. The numeric value, the text id and the bare text are
    // dropped, while {} is valid and yields empty texts. The variants below follow the same
    // pattern, so {} gives a variant with id 0.
    expect(p.specifications).toEqual([new ProductSpecification('Weight', '250 g'), new ProductSpecification('', '')]);
    // The variant's discount is taken as sent, even above its price.
    expect(p.variants).toEqual([new ProductVariant(1, 'Small', 100, 150), new ProductVariant(0, '', 0, null)]);
    // Shows that the bad elements cost only themselves and did not push the whole product into the
    // placeholder.
    expect(p.title).not.toBe('Unknown Product');
  });

  it.each([
    ['text', 'Weight: 250 g'],
    ['an object', { key: 'Weight' }],
  ])('a specifications value that is %s is an empty list', (_name, specifications) => {
    expect(Product.fromJson({ specifications, variants: 'none' })).toMatchObject({ specifications: [], variants: [] });
  });

  // These wrong types spoil the whole record, where a bad price or stock would merely give 0. The
  // last column is the id the placeholder keeps: the one that was sent, as text, or '0' when there
  // was none.
  it.each([
    ['"images" as bare text', { id: 3, images: 'a.jpg' }, '3'],
    ['an "images" element that is not an object', { id: 3, images: ['a.jpg'] }, '3'],
    ['"featured" as a number', { id: 'p-9', featured: 1 }, 'p-9'],
    ['"title" as a number', { id: 3, title: 42 }, '3'],
    ['"name" as a number with no title', { id: 3, title: null, name: 42 }, '3'],
    ['"description" as a list', { id: 3, description: ['x'] }, '3'],
    ['"view_count" as a fraction', { id: 3, view_count: 2.5 }, '3'],
    ['"sold_count" as text', { sold_count: '4' }, '0'],
  ])('%s gives the placeholder record', (_name, json, id) => {
    // Good values come first and the row's keys are laid over them. The zeros and empty texts
    // expected below therefore show that good fields are discarded too, not that they were missing
    // from the input.
    const p = Product.fromJson({ title: 'Tea', price: 120, stock: 4, featured: true, rating: 4, ...json });
    expect(p).toEqual(
      new Product({
        id,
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
      }),
    );
    const [first, second] = lines(errors);
    expect(first).toMatch(/^Error parsing product JSON: /);
    expect(second).toMatch(/^JSON data: \{/);
    // The text after the prefix must be parseable JSON that still holds the offending values, so
    // the log shows what was received.
    expect(JSON.parse(second.slice('JSON data: '.length))).toMatchObject(json);
  });

  // Each inner array is one argument list, so [[{ id: 1 }]] passes an array holding a record. That
  // array is not unpacked: the id is '0', not '1'.
  it.each([[null], [5], ['text'], [[{ id: 1 }]], [undefined]])('a non-object %j gives the placeholder', (value) => {
    const p = Product.fromJson(value);
    expect([p.id, p.title, p.price]).toEqual(['0', 'Unknown Product', 0]);
    expect(lines(errors)[0]).toMatch(/^Error parsing product JSON: /);
  });

  // Names for the generated objects. Purely random keys would seldom match one the parser reads,
  // and most runs would then test little more than the defaults.
  const keys = [
    'id', 'title', 'name', 'price', 'final_price', 'discount_price', 'description', 'category',
    'brand_name', 'primary_image', 'images', 'image', 'rating', 'average_rating', 'stock',
    'total_stock', 'stock_quantity', 'is_available', 'featured', 'specifications', 'variants',
    'sku', 'model_number', 'view_count', 'sold_count', 'score',
  ];

  it('never throws and always gives a usable record', () => {
    const value = fc.jsonValue({ maxDepth: 3 });
    // Mixes three shapes: any JSON value at all, objects with the listed keys alone, and objects
    // that also carry random keys.
    const input = fc.oneof(
      value,
      fc.dictionary(fc.constantFrom(...keys), value),
      fc.dictionary(fc.oneof(fc.constantFrom(...keys), fc.string()), value),
    );
    // Runs 500 random inputs. On a failure fast-check shrinks the input and reports a smaller one
    // that still fails.
    fc.assert(
      fc.property(input, (json) => {
        const p = Product.fromJson(json);
        expect(p).toBeInstanceOf(Product);
        expect(typeof p.id).toBe('string');
        // isFinite refuses NaN and the infinities, which a check for typeof 'number' would let
        // through.
        expect(Number.isFinite(p.price)).toBe(true);
        expect(Number.isFinite(p.rating)).toBe(true);
        expect(Number.isInteger(p.stock)).toBe(true);
        // Guards the division by the price: a price of 0 must not leak NaN or Infinity into the
        // percentage.
        expect(Number.isInteger(p.discountPercentage)).toBe(true);
        expect(p.toString()).toContain(`id: ${p.id}`);
      }),
      { numRuns: 500 },
    );
  });
});

describe('ProductVariant.fromJson', () => {
  it('takes defaults for missing keys', () => {
    expect(ProductVariant.fromJson({})).toEqual(new ProductVariant(0, '', 0, null));
  });

  // Called directly, the variant parser throws on these. Product.fromJson turns the same kind of
  // failure into a skipped element.
  it.each([
    ['a text id', { id: '1' }],
    ['a number name', { name: 5 }],
    ['a text is_available', { is_available: 'yes' }],
    ['a non-object', 'variant'],
  ])('throws on %s', (_name, json) => {
    expect(() => ProductVariant.fromJson(json)).toThrow();
  });
});

describe('ProductSpecification.fromJson', () => {
  // The numeric value here is the reason the 'Pack' element is missing from the parsed product
  // further up.
  it.each([
    ['a number value', { key: 'Pack', value: 2 }],
    ['a text id', { id: '1', key: 'a', value: 'b' }],
  ])('throws on %s', (_name, json) => {
    expect(() => ProductSpecification.fromJson(json)).toThrow();
  });
});

describe('Product derived values', () => {
  // For 80 and 34 the cut is 46, exactly 57.5 percent, but 46 / 80 * 100 comes out just under that
  // in binary floating point. Plain rounding would give 57, while 58 is expected. In the last row
  // -5 is below the price of 0, and dividing by that price must not show in the result.
  it.each([
    ['17.5 goes up', { price: '120.00', discount_price: '99' }, 18],
    ['a half that binary arithmetic puts just below', { price: 80, final_price: 34 }, 58],
    ['a fraction below one half', { price: 100, final_price: 71 }, 29],
    ['no discount price', { price: 100 }, 0],
    ['a final_price at or below 0 on a price of 0', { price: 0, final_price: -5 }, 0],
  ])('discountPercentage: %s', (_name, json, expected) => {
    expect(Product.fromJson(json).discountPercentage).toBe(expected);
  });

  it('has a text form', () => {
    const p = Product.fromJson({ id: 7, title: 'Tea', price: '120.5', category: 'Drinks', stock: 5 });
    // String() goes through toString, and the price appears as the parsed number.
    expect(String(p)).toBe('Product(id: 7, title: Tea, price: 120.5, category: Drinks, stock: 5)');
  });
});
