// Product lists beyond the plain catalog reads. Every operation answers an empty result of its
// own shape when offline or on any failure, so callers never need to catch.
import { isJsonObject, textOf } from '../models/json';
import { Product } from '../models/product';
import { SearchSuggestion } from '../models/search-suggestion';
import { httpRequest } from '../platform/http';
import { apiUrl, decodeJson, jsonHeaders, logErrorText, segment } from './api';
import { NetworkService } from './network-service';
import { TokenService } from './token-service';

export interface CategoryProducts {
  products: Product[];
  /** Always empty. */
  related_categories: string[];
}

export interface ProductSection {
  title: string;
  products: Product[];
}

export interface RecommendedProducts {
  same_category: ProductSection;
  related_categories: ProductSection;
}

export interface SmartSearchResult {
  results: Product[];
  count: number;
  categories: string[];
  suggestions: string[];
  recommended: Product[];
}

const sameCategoryTitle = 'More in this category';
const relatedCategoriesTitle = 'You may also like';

const emptyCategoryProducts = (): CategoryProducts => ({ products: [], related_categories: [] });
const emptyRecommended = (): RecommendedProducts => ({
  same_category: { title: sameCategoryTitle, products: [] },
  related_categories: { title: relatedCategoriesTitle, products: [] },
});
const emptySmartSearch = (): SmartSearchResult => ({ results: [], count: 0, categories: [], suggestions: [], recommended: [] });

type JsonObject = Record<string, unknown>;

/** Products of a list; an element that is not an object fails the whole answer. */
function products(list: unknown, key: string): Product[] {
  if (!Array.isArray(list)) throw new TypeError(`"${key}" must be a list`);
  return list.map((element: unknown) => {
    if (!isJsonObject(element)) throw new TypeError(`A product must be an object, got ${textOf(element)}`);
    return Product.fromJson(element);
  });
}

/** The value under a key, with null read as missing. */
function present(map: JsonObject, key: string): unknown {
  const v = Object.hasOwn(map, key) ? map[key] : undefined;
  return v === null ? undefined : v;
}

/** Products under `key`, an empty list when the key is missing. */
function productsUnder(map: JsonObject, key: string): Product[] {
  const list = present(map, key);
  return list === undefined ? [] : products(list, key);
}

function textsUnder(map: JsonObject, key: string): string[] {
  const list = present(map, key);
  if (list === undefined) return [];
  if (!Array.isArray(list)) throw new TypeError(`"${key}" must be a list`);
  return list.map((element: unknown) => textOf(element));
}

function section(data: JsonObject, key: string, defaultTitle: string): ProductSection {
  const part = present(data, key);
  if (part === undefined) return { title: defaultTitle, products: [] };
  if (!isJsonObject(part)) throw new TypeError(`"${key}" must be an object`);
  const title = present(part, 'title');
  if (title !== undefined && typeof title !== 'string') throw new TypeError(`"title" must be text, got ${textOf(title)}`);
  return { title: title ?? defaultTitle, products: productsUnder(part, 'products') };
}

/** A bare list, or the list under `key` of an object; anything else gives no products. */
function listOrKeyed(data: unknown, key: string): Product[] {
  if (Array.isArray(data)) return products(data, 'list');
  if (isJsonObject(data)) return productsUnder(data, key);
  return [];
}

async function get(path: string, token?: string | null): Promise<{ status: number; text: string }> {
  return httpRequest({ method: 'GET', url: apiUrl(path), headers: jsonHeaders(token) });
}

export class RecommendationService {
  /** Never throws: offline or on a failure it answers no products. */
  static async getCategoryProducts(slug: string): Promise<CategoryProducts> {
    try {
      if (!(await NetworkService.isConnected())) return emptyCategoryProducts();
      const res = await get(`/api/category/${segment(slug)}/content/`);
      if (res.status !== 200) return emptyCategoryProducts();
      const data = decodeJson(res.text);
      if (Array.isArray(data)) return { products: products(data, 'list'), related_categories: [] };
      if (isJsonObject(data) && data.type === 'products') {
        return { products: productsUnder(data, 'data'), related_categories: [] };
      }
      return emptyCategoryProducts();
    } catch (e) {
      console.log(`Error fetching category products: ${logErrorText(e)}`);
      return emptyCategoryProducts();
    }
  }

  /** `token` is the session's access token; without one the request goes unsigned. Never throws: a failure answers an empty list. */
  static async getPersonalizedRecommendations(token: string | null): Promise<Product[]> {
    try {
      if (!(await NetworkService.isConnected())) return [];
      // A session kept through an offline start is renewed first; the handed token is the old one.
      const renewal = await TokenService.renewIfPending();
      const res = await get('/api/personalized/?limit=10', renewal?.kind === 'renewed' ? renewal.token : token);
      if (res.status !== 200) return [];
      return listOrKeyed(decodeJson(res.text), 'recommendations');
    } catch (e) {
      console.log(`Error fetching personalized recommendations: ${logErrorText(e)}`);
      return [];
    }
  }

  /** Never throws: a failure answers an empty list. */
  static async getTrendingProducts(): Promise<Product[]> {
    try {
      if (!(await NetworkService.isConnected())) return [];
      const query = [
        ['days', '7'],
        ['limit', '10'],
      ]
        .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
        .join('&');
      const res = await get(`/api/trending/?${query}`);
      if (res.status !== 200) return [];
      return listOrKeyed(decodeJson(res.text), 'trending');
    } catch (e) {
      console.log(`Error fetching trending products: ${logErrorText(e)}`);
      return [];
    }
  }

  /** Never throws: a failure answers an empty result. */
  static async getRecommendedProducts(productId: string): Promise<RecommendedProducts> {
    try {
      if (!(await NetworkService.isConnected())) return emptyRecommended();
      const res = await get(`/api/recommended-products/${segment(productId)}/`);
      if (res.status !== 200) return emptyRecommended();
      const data = decodeJson(res.text);
      if (!isJsonObject(data)) return emptyRecommended();
      return {
        same_category: section(data, 'same_category', sameCategoryTitle),
        related_categories: section(data, 'related_categories', relatedCategoriesTitle),
      };
    } catch (e) {
      console.log(`Error fetching recommended products: ${logErrorText(e)}`);
      return emptyRecommended();
    }
  }

  /** Never throws: a failure answers an empty result. */
  static async smartSearch(query: string): Promise<SmartSearchResult> {
    try {
      if (!(await NetworkService.isConnected())) return emptySmartSearch();
      const res = await get(`/api/search/?q=${encodeURIComponent(query)}`);
      if (res.status !== 200) return emptySmartSearch();
      const data = decodeJson(res.text);
      if (Array.isArray(data)) {
        return { ...emptySmartSearch(), results: products(data, 'list'), count: data.length };
      }
      if (!isJsonObject(data)) return emptySmartSearch();
      const count = present(data, 'count') ?? 0;
      if (typeof count !== 'number') throw new TypeError(`"count" must be a number, got ${textOf(count)}`);
      return {
        results: productsUnder(data, 'results'),
        count,
        categories: textsUnder(data, 'categories'),
        suggestions: textsUnder(data, 'suggestions'),
        recommended: productsUnder(data, 'recommended'),
      };
    } catch (e) {
      console.log(`Error in smart search: ${logErrorText(e)}`);
      return emptySmartSearch();
    }
  }

  /** Suggestions for two or more typed characters. Never throws: a failure answers none. */
  static async getSearchSuggestions(query: string): Promise<SearchSuggestion[]> {
    if (query.length < 2) return [];
    try {
      if (!(await NetworkService.isConnected())) return [];
      const res = await get(`/api/search-suggestions/?q=${encodeURIComponent(query)}`);
      if (res.status !== 200) return [];
      const data = decodeJson(res.text);
      if (!Array.isArray(data)) return [];
      return data.map((element: unknown) => {
        if (typeof element === 'string') return new SearchSuggestion(element, 'product');
        if (isJsonObject(element)) return SearchSuggestion.fromJson(element);
        return new SearchSuggestion(textOf(element), 'product');
      });
    } catch (e) {
      console.log(`Error fetching search suggestions: ${logErrorText(e)}`);
      return [];
    }
  }
}
