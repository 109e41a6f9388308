/*
 * Checks the pure rules behind three product listings: slugs, keywords, filters and sorting for
 * the category page, rows and picture addresses for the category content page, and the grouping on
 * a store's page. Nothing is drawn; each case builds small products with one helper, calls a
 * function and compares ids or names. Ids are compared in order, so the same assertion covers both
 * which products remain and how they are sorted.
 */
import { Product } from '../../src/models/product';
import { applyFilters, categoryProductsSlug, extractKeywords, type Filters } from '../../src/screens/category-products-screen';
import { rowsBySubcategory, subcategoryImageUrl } from '../../src/screens/category-content-screen';
import { groupByCategory } from '../../src/screens/store-detail-screen';
import { config } from '../../src/config';

/**
 * The overrides are spread last and so win over the defaults. A case that names no category or
 * stock gets "Staples" and 5, which the grouping and row cases rely on.
 */
function product(id: string, title: string, fields: Partial<{ price: number; discountPrice: number | null; rating: number; category: string; stock: number }> = {}): Product {
  return new Product({ id, title, price: 100, discountPrice: null, description: '', category: 'Staples', brandName: null, image: '', images: [], rating: 4, stock: 5, featured: false, specifications: [], variants: [], ...fields });
}

/**
 * Neutral filters that let through all the products used here; cases spread this and change just
 * the fields they test.
 */
const all: Filters = { minPrice: 0, maxPrice: 10000, minRating: 0, keyword: '', sortBy: 'relevance' };
const ids = (list: readonly Product[]) => list.map((p) => p.id);

describe('category products', () => {
  it.each([
    ['Home Appliances', 'home-appliances'],
    ['Fashion & Lifestyle', 'fashion-&-lifestyle'],
    ['Two  Blanks', 'two--blanks'],
  ])('slug of %s is %s', (name, slug) => expect(categoryProductsSlug(name)).toBe(slug));

  it('takes the first 8 distinct words of 4+ letters, stop words and short words left out', () => {
    // "Annvika" comes twice but counts once, "with" and "from" are stop words, and "Dal" has three
    // letters. The eighth word is "atta,", so "Whole" and what follows are cut off. The comma
    // stays because punctuation is not stripped from a word.
    const products = [product('1', 'Annvika Basmati Rice with Saffron'), product('2', 'Annvika Toor Dal from Farms'), product('3', 'Chakki Atta, Whole Wheat Flour Pack Large')];
    expect(extractKeywords(products)).toEqual(['annvika', 'basmati', 'rice', 'saffron', 'toor', 'farms', 'chakki', 'atta,']);
    expect(extractKeywords([product('1', 'Dal with this Tea')])).toEqual([]);
  });

  it('filters on the list price only, both ends included', () => {
    // Product 1 sells for 900 but lists at 1200, so a maximum of 1000 must drop it; a filter on
    // the sale price would let it in.
    const list = [product('1', 'A', { price: 1200, discountPrice: 900 }), product('2', 'B', { price: 1000 }), product('3', 'C', { price: 199.6 })];
    expect(ids(applyFilters(list, { ...all, maxPrice: 1000 }))).toEqual(['2', '3']);
    expect(ids(applyFilters(list, { ...all, minPrice: 199.6, maxPrice: 199.6 }))).toEqual(['3']);
  });

  it('sorts by price either way and by rating, keeping the order for relevance, after rating and keyword', () => {
    const list = [product('1', 'Rice', { price: 300, rating: 3 }), product('2', 'Rice Bran', { price: 100, rating: 5 }), product('3', 'Atta', { price: 200, rating: 4.5 })];
    expect(ids(applyFilters(list, all))).toEqual(['1', '2', '3']);
    expect(ids(applyFilters(list, { ...all, sortBy: 'price_low' }))).toEqual(['2', '3', '1']);
    expect(ids(applyFilters(list, { ...all, sortBy: 'price_high' }))).toEqual(['1', '3', '2']);
    expect(ids(applyFilters(list, { ...all, sortBy: 'rating' }))).toEqual(['2', '3', '1']);
    // A minimum of 4.5 keeps products 2 and 3, since the bound itself counts, and the keyword
    // "rice" then leaves 2. The keyword matches "Rice" whatever its case.
    expect(ids(applyFilters(list, { ...all, minRating: 4.5, keyword: 'rice' }))).toEqual(['2']);
  });
});

describe('category content', () => {
  it('makes "Featured" of parent and subcategory products, best-rated first, and one row per subcategory, at most 10 each', () => {
    // Ratings run from 0 for s0 to about 3.67 for s11, so the best-rated products come last in the
    // input and the order can't be right by accident. With Ghee there are 13 candidates for
    // "Featured", three more than fit.
    const many = Array.from({ length: 12 }, (_, i) => product(`s${i}`, `Staple ${i}`, { rating: i / 3, category: 'Staples' }));
    const rows = rowsBySubcategory([...many, product('g', 'Ghee', { rating: 5, category: 'Groceries' }), product('x', 'Phone', { category: 'Smartphones' })], 'Groceries', ['Staples', 'Snacks']);
    // "Snacks" has no products and gets no row, and the phone belongs to neither the parent nor a
    // subcategory.
    expect([...rows.keys()]).toEqual(['Featured', 'Staples']);
    expect(rows.get('Featured')!.length).toBe(10);
    expect(rows.get('Featured')![0]!.id).toBe('g');
    expect(ids(rows.get('Staples')!.slice(0, 2))).toEqual(['s11', 's10']);
  });

  it.each([
    ['image/upload/https://cdn.example.in/a.png', 'https://cdn.example.in/a.png'],
    ['image/upload/v1/staples.png', `${config.imageHostBase}${config.imageAccount}/image/upload/v1/staples.png`],
    ['https://cdn.example.in/b.png', 'https://cdn.example.in/b.png'],
    ['', ''],
  ])('picture %s becomes %s', (image, url) => expect(subcategoryImageUrl(image)).toBe(url));
});

describe('shop page groups', () => {
  it('leaves out products without stock and keeps categories that differ in case or a blank apart', () => {
    // "Drinks" disappears altogether because its one product has no stock. Categories come out in
    // the order in which they are first met, and names are used as they stand, so the trailing
    // blank makes a group of its own.
    const { categories, byCategory } = groupByCategory([
      product('1', 'Rice', { category: 'Staples' }),
      product('2', 'Dal', { category: 'Staples', stock: 0 }),
      product('3', 'Atta', { category: 'staples' }),
      product('4', 'Oats', { category: 'Staples ' }),
      product('5', 'Tea', { category: 'Drinks', stock: 0 }),
      product('6', 'Poha', { category: 'Staples' }),
    ]);
    expect(categories.map((c) => c.name)).toEqual(['Staples', 'staples', 'Staples ']);
    expect(ids(byCategory.get('Staples')!)).toEqual(['1', '6']);
  });
});
