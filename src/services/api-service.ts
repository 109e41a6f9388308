// The catalog's backend client: categories, products, search, category content, recently viewed,
// similar products and invoices. Category tree and product list live in the response cache.
import { config } from '../config';
import { categoryTree, type CategoryEntry } from '../models/category';
import { isJsonObject, textOf } from '../models/json';
import { Product } from '../models/product';
import { cloudAuth } from '../platform/cloud-auth';
import { httpRequest } from '../platform/http';
import { secureStore } from '../platform/secure-store';
import { CacheKeys } from './cache-keys';
import { apiUrl, AppException, decodeJson, jsonHeaders, logErrorText, segment } from './api';
import { CacheService } from './cache-service';
import { decimalText, LocationService } from './location-service';
import { NetworkService } from './network-service';
import { accessTokenKey, firebaseTokenKey, TokenService } from './token-service';

export type { CategoryEntry, SubcategoryEntry } from '../models/category';

const categoriesLifetimeMs = 24 * 60 * 60 * 1000;
const productsLifetimeMs = 2 * 60 * 60 * 1000;
const imageUpload = 'image/upload/';

/** Completes image paths that the backend sends relative to the image host. */
export function fixImageUrl(url: string): string {
  if (url === '') return url;
  const accountBase = `${config.imageHostBase}${config.imageAccount}/${imageUpload}`;
  const doubled = imageUpload + accountBase;
  if (url.includes(doubled)) return url.replace(doubled, () => accountBase);
  if (url.startsWith(imageUpload + config.imageHostBase)) return url.slice(imageUpload.length);
  if (url.startsWith(`${imageUpload}${config.imageAccount}/`)) return config.imageHostBase + url;
  if (url.startsWith(`${imageUpload}v`)) return `${config.imageHostBase}${config.imageAccount}/${url}`;
  return url;
}

/** The backend refused the invoice request's token; the caller renews it once. */
class UnauthorizedException extends Error {
  constructor() {
    super('');
    this.name = 'UnauthorizedException';
  }
}

function notAnObject(what: string, value: unknown): TypeError {
  return new TypeError(`${what} must be an object, got ${textOf(value)}`);
}

/** Products in the order given; an element that is not an object is skipped with a console line. */
function decodeProductsSkipping(list: unknown[], errorLine: string): Product[] {
  const products: Product[] = [];
  for (const element of list) {
    if (!isJsonObject(element)) {
      console.log(`${errorLine}: ${logErrorText(notAnObject('A product', element))}`);
      continue;
    }
    products.push(Product.fromJson(element));
  }
  return products;
}

/** A JSON list of product objects, or an empty list for any other answer. */
function productListOrEmpty(text: string): Product[] {
  const data = decodeJson(text);
  if (!Array.isArray(data) || !data.every(isJsonObject)) return [];
  return data.map((element) => Product.fromJson(element));
}

function hasImage(product: Product): boolean {
  return product.image !== '' || product.images.length > 0;
}

const same = (data: unknown): unknown => data;

/**
 * A cached tree in the current form, where every category has its subcategories; an empty
 * list stays as it is, anything else is null.
 */
function readCachedTree(data: unknown): CategoryEntry[] | null {
  if (!Array.isArray(data)) return null;
  if (data.length === 0) return [];
  const first: unknown = data[0];
  if (!isJsonObject(first) || !Object.hasOwn(first, 'subcategories')) return null;
  try {
    return categoryTree(data);
  } catch {
    return null;
  }
}

export class ApiService {
  private readonly cache = CacheService.getInstance();

  /**
   * The category tree, from the cache while fresh. Throws an AppException only when offline
   * with no usable cached tree; a failed request answers an empty list.
   */
  async getCategoriesWithImages(): Promise<CategoryEntry[]> {
    const tree = await this.usableTree(await this.cache.get(CacheKeys.categoriesWithImages, same));
    if (tree !== null && tree.length > 0) return tree;
    // Only an entry within its lifetime answers offline; older copies are the home page's to read.
    if (!(await NetworkService.isConnected())) throw new AppException('No internet connection');

    try {
      const res = await httpRequest({ method: 'GET', url: apiUrl('/api/categories/'), headers: jsonHeaders() });
      if (res.status !== 200) return [];
      const tree = categoryTree(decodeJson(res.text), fixImageUrl);
      await this.cache.set(CacheKeys.categoriesWithImages, tree, categoriesLifetimeMs);
      return tree;
    } catch {
      return [];
    }
  }

  /**
   * Every product, from the cache while fresh. Throws an AppException only when offline with
   * no usable cached list; a failed request answers an empty list.
   */
  async getProducts(): Promise<Product[]> {
    const products = await this.usableProducts(await this.cache.get(CacheKeys.products, same));
    if (products !== null) return products;
    if (!(await NetworkService.isConnected())) throw new AppException('No internet connection');

    try {
      const token = await this.getValidToken();
      const res = await httpRequest({ method: 'GET', url: apiUrl('/api/products/'), headers: jsonHeaders(token) });
      if (res.status !== 200 || res.text === '') return [];
      const data = decodeJson(res.text);
      if (!Array.isArray(data)) return [];
      await this.cache.set(CacheKeys.products, data, productsLifetimeMs);
      return decodeProductsSkipping(data, '❌ Error parsing product');
    } catch {
      return [];
    }
  }

  /** Throws an AppException when offline; a failed search answers an empty list. */
  async searchProducts(query: string): Promise<Product[]> {
    if (!(await NetworkService.isConnected())) throw new AppException('No internet connection');
    try {
      const res = await httpRequest({
        method: 'GET',
        url: apiUrl(`/api/search/?q=${encodeURIComponent(query)}`),
        headers: jsonHeaders(),
      });
      if (res.status !== 200) return [];
      const data = decodeJson(res.text);
      let list: unknown;
      if (Array.isArray(data)) list = data;
      else if (isJsonObject(data) && Object.hasOwn(data, 'results')) list = data.results;
      else return [];
      if (!Array.isArray(list)) throw new TypeError('"results" must be a list');
      return decodeProductsSkipping(list, '❌ Error parsing search result');
    } catch (e) {
      console.log(`Error searching products: ${logErrorText(e)}`);
      return [];
    }
  }

  /** The answer as sent. Throws when offline, on a failed request and on an answer that is not an object. */
  async getCategoryContent(slug: string): Promise<Record<string, unknown>> {
    if (!(await NetworkService.isConnected())) throw new AppException('No internet connection');
    const res = await httpRequest({
      method: 'GET',
      url: apiUrl(`/api/category/${segment(slug)}/content/`),
      headers: jsonHeaders(),
    });
    if (res.status !== 200) throw new AppException(`Failed to load category content: ${res.status}`);
    const data = decodeJson(res.text);
    if (!isJsonObject(data)) throw new TypeError('The category content must be an object');
    return data;
  }

  /** Never throws: a failure answers an empty list. */
  async getRecentlyViewed(): Promise<Product[]> {
    try {
      const token = await this.getValidToken();
      const res = await httpRequest({
        method: 'GET',
        url: apiUrl('/api/recently-viewed/'),
        headers: { ...jsonHeaders(token), 'ngrok-skip-browser-warning': 'true' },
      });
      return res.status === 200 ? productListOrEmpty(res.text) : [];
    } catch {
      return [];
    }
  }

  /** Never throws: a failure is logged. */
  async addToRecentlyViewed(productId: string): Promise<void> {
    try {
      await httpRequest({
        method: 'POST',
        url: apiUrl('/api/recently-viewed/'),
        headers: await this.getHeaders(),
        body: JSON.stringify({ product_id: productId }),
      });
    } catch (e) {
      console.log(`❌ Error adding to recently viewed: ${logErrorText(e)}`);
    }
  }

  /** Never throws: a failure answers an empty list. */
  async getSimilarProducts(productId: string): Promise<Product[]> {
    try {
      const res = await httpRequest({
        method: 'GET',
        url: apiUrl(`/api/similar-products/${segment(productId)}/`),
        headers: jsonHeaders(),
      });
      return res.status === 200 ? productListOrEmpty(res.text) : [];
    } catch {
      return [];
    }
  }

  /**
   * The invoice file's bytes; `token` is the session's token, used when no other is found.
   * Throws an AppException when the download fails, also after one renewal on a 401.
   */
  downloadInvoice(orderId: string | number, token: string | null): Promise<Uint8Array> {
    return this.makeAuthenticatedRequest(async (renewed) => {
      const bearer = renewed ?? (await this.getValidToken()) ?? (token || null);
      const res = await httpRequest({
        method: 'GET',
        url: apiUrl(`/api/orders/${segment(orderId)}/invoice/`),
        headers: jsonHeaders(bearer),
      });
      if (res.status === 200) return res.bytes;
      if (res.status === 401) throw new UnauthorizedException();
      throw new AppException('Failed to download invoice');
    });
  }

  /** Throws when the file cache cannot delete an entry. */
  async clearProductCache(): Promise<void> {
    await this.cache.remove(CacheKeys.products);
    await this.cache.remove(CacheKeys.categoriesWithImages);
  }

  /**
   * Runs `request` once; after a 401 it renews the access token and runs it again with the
   * renewed token (the token that was just refused would be chosen again otherwise).
   */
  private async makeAuthenticatedRequest<T>(request: (renewedToken: string | null) => Promise<T>): Promise<T> {
    try {
      return await request(null);
    } catch (e) {
      if (!(e instanceof UnauthorizedException)) {
        console.log(`Request error: ${logErrorText(e)}`);
        throw e;
      }
    }
    const renewed = await TokenService.refreshToken();
    if (!renewed) throw new AppException('Authentication failed');
    return request(renewed);
  }

  /** The cloud ID token, else the stored cloud token, else the stored access token; stored ones only while unexpired. */
  private async getValidToken(): Promise<string | null> {
    try {
      await cloudAuth.ready();
      const idToken = await cloudAuth.currentUser()?.getIdToken(false);
      if (idToken) return idToken;
    } catch (e) {
      console.log(`❌ Firebase token error: ${logErrorText(e)}`);
    }
    for (const key of [firebaseTokenKey, accessTokenKey]) {
      try {
        const stored = await secureStore.read(key);
        if (stored && !TokenService.isTokenExpired(stored)) return stored;
      } catch {
        // an unreadable entry counts as none
      }
    }
    return null;
  }

  private async getHeaders(): Promise<Record<string, string>> {
    const headers: Record<string, string> = {
      ...jsonHeaders(await this.getValidToken()),
      'ngrok-skip-browser-warning': 'true',
    };
    const position = await LocationService.getStoredLocation();
    if (position) {
      headers['X-User-Latitude'] = decimalText(position.latitude);
      headers['X-User-Longitude'] = decimalText(position.longitude);
    }
    return headers;
  }

  /** A cached tree in the current form; an empty one is kept but not used, any other is dropped. */
  private async usableTree(data: unknown): Promise<CategoryEntry[] | null> {
    if (data === null) return null;
    const tree = readCachedTree(data);
    if (tree === null) await this.drop(CacheKeys.categoriesWithImages);
    return tree;
  }

  /** The cached products when every one has a picture; otherwise the entry is dropped. */
  private async usableProducts(data: unknown): Promise<Product[] | null> {
    if (data === null) return null;
    const products = Array.isArray(data) ? decodeProductsSkipping(data, '❌ Error parsing product') : null;
    if (products !== null && products.every(hasImage)) return products;
    await this.drop(CacheKeys.products);
    return null;
  }

  /** Forgets an unusable cache entry; a failed deletion only leaves it for the clean-up. */
  private async drop(key: string): Promise<void> {
    try {
      await this.cache.remove(key);
    } catch {
      // the entry is ignored either way
    }
  }
}
