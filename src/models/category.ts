// A category of the catalog's tree as the backend and the response cache hold it, and the home
// page's rules over that tree.
import { isJsonObject, textOf } from './json';
import type { Product } from './product';

export interface SubcategoryEntry {
  name: string;
  image: string;
  slug: string;
}

export interface CategoryEntry {
  name: string;
  image: string;
  subcategories: SubcategoryEntry[];
}

function notAnObject(what: string, value: unknown): TypeError {
  return new TypeError(`${what} must be an object, got ${textOf(value)}`);
}

/** The text of a value, empty when missing or null. */
function textOrEmpty(map: Record<string, unknown>, key: string): string {
  const v = map[key];
  return v === undefined || v === null ? '' : textOf(v);
}

/**
 * A category list as the backend sends it and the cache keeps it; `fixImage` completes the
 * picture addresses (the cache holds them completed already). Throws a TypeError for any other
 * shape.
 */
export function categoryTree(list: unknown, fixImage: (url: string) => string = (url) => url): CategoryEntry[] {
  if (!Array.isArray(list)) throw new TypeError('The categories must be a list');
  return list.map((category: unknown): CategoryEntry => {
    if (!isJsonObject(category)) throw notAnObject('A category', category);
    const subs = category.subcategories ?? [];
    if (!Array.isArray(subs)) throw new TypeError('"subcategories" must be a list');
    return {
      name: textOrEmpty(category, 'name'),
      image: fixImage(textOrEmpty(category, 'image')),
      subcategories: subs.map((sub: unknown): SubcategoryEntry => {
        if (!isJsonObject(sub)) throw notAnObject('A subcategory', sub);
        return { name: textOrEmpty(sub, 'name'), image: fixImage(textOrEmpty(sub, 'image')), slug: textOrEmpty(sub, 'slug') };
      }),
    };
  });
}

const fixedOrder = ['Fashion & Lifestyle', 'Electronics', 'Home Appliances', 'Groceries', 'Beauty & Personal Care'];

/** The five main categories first, in a fixed order, then the rest as given; repeats of the five go. */
export function sortCategories(list: readonly CategoryEntry[]): CategoryEntry[] {
  const result: CategoryEntry[] = [];
  for (const name of fixedOrder) {
    const found = list.find((c) => c.name === name);
    if (found) result.push(found);
  }
  for (const category of list) if (!fixedOrder.includes(category.name)) result.push(category);
  return result;
}

/**
 * One row per cached category: the products filed under one of its subcategories, or under
 * the category itself when it has none. Categories without products get no row.
 */
export function offlineSections(categories: readonly CategoryEntry[], products: readonly Product[]): Map<string, Product[]> {
  const sections = new Map<string, Product[]>();
  for (const category of categories) {
    const subNames = category.subcategories.map((s) => s.name);
    const belongs = subNames.length > 0 ? (p: Product) => subNames.includes(p.category) : (p: Product) => p.category === category.name;
    const matching = products.filter(belongs);
    if (matching.length > 0) sections.set(category.name, matching);
  }
  return sections;
}
