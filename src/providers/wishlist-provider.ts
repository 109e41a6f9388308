// The signed-in user's saved products. Fetched only when the wishlist page asks; between syncs
// the list changes only through toggle and removeFromWishlist.
import { storedOrCloudToken } from '../services/bearer-token';
import { httpRequest } from '../platform/http';
import { isJsonObject } from '../models/json';
import { Product } from '../models/product';
import { apiUrl, bearer, decodeJson, jsonHeaders, logErrorText, segment } from '../services/api';
import { CacheService } from '../services/cache-service';
import { userCacheKey, UserCachePrefixes } from '../services/cache-keys';
import { ChangeNotifier } from './change-notifier';

const wishlistLifetimeMs = 10 * 60 * 1000;
const wishlistPath = '/api/auth/wishlist/';

function cachedList(value: unknown): unknown[] {
  if (!Array.isArray(value)) throw new TypeError('The cached wishlist is not a list');
  return value;
}

/** The products of the entries, in order; an entry without a "product" object is skipped. */
function decodeEntries(list: readonly unknown[]): Product[] {
  const products: Product[] = [];
  list.forEach((entry, index) => {
    const product = isJsonObject(entry) ? entry.product : undefined;
    if (!isJsonObject(product)) {
      console.log(`Error syncing wishlist: entry ${index} has no "product" object, skipped`);
      return;
    }
    products.push(Product.fromJson(product));
  });
  return products;
}

export class WishlistProvider extends ChangeNotifier {
  #items: readonly Product[] = [];
  private token: string | null = null;
  /** Bumped at every sign-out, so an answer for the previous user cannot refill the list. */
  private signOuts = 0;
  private readonly toggling = new Map<string, Promise<boolean>>();

  constructor(private readonly cache: CacheService = CacheService.getInstance()) {
    super();
  }

  get items(): readonly Product[] {
    return this.#items;
  }

  setToken(token: string | null): void {
    this.token = token;
    if (token === null) {
      this.signOuts++;
      this.#items = [];
      this.notifyListeners();
    }
  }

  isInWishlist(productId: string): boolean {
    return this.#items.some((product) => product.id === productId);
  }

  /** The stored access token, else the cloud user's ID token, else the handed one. */
  private chooseToken(): Promise<string | null> {
    return storedOrCloudToken(this.token);
  }

  /**
   * Adds or removes the product. A second tap on the same product while the first is on its way
   * joins the first, so one tap cannot undo or repeat the other.
   */
  toggle(product: Product): Promise<boolean> {
    const running = this.toggling.get(product.id);
    if (running) return running;
    const toggling = this.sendToggle(product).finally(() => this.toggling.delete(product.id));
    this.toggling.set(product.id, toggling);
    return toggling;
  }

  private async sendToggle(product: Product): Promise<boolean> {
    const token = await this.chooseToken();
    if (token === null) return false;
    if (this.isInWishlist(product.id)) return this.removeFromWishlist(product.id);
    try {
      const res = await httpRequest({
        method: 'POST',
        url: apiUrl(wishlistPath),
        headers: jsonHeaders(token),
        body: JSON.stringify({ product_id: product.id }),
      });
      if (res.status !== 201 && res.status !== 200) return false;
      await this.cache.remove(await userCacheKey(UserCachePrefixes.wishlist, token));
      if (!this.isInWishlist(product.id)) this.#items = [...this.#items, product];
      this.notifyListeners();
      return true;
    } catch (e) {
      console.log(`Error adding to wishlist: ${logErrorText(e)}`);
      return false;
    }
  }

  async removeFromWishlist(productId: string): Promise<boolean> {
    const token = await this.chooseToken();
    if (token === null) return false;
    try {
      const res = await httpRequest({
        method: 'DELETE',
        url: apiUrl(`${wishlistPath}product/${segment(productId)}/`),
        headers: bearer(token),
      });
      if (res.status !== 204 && res.status !== 200) return false;
      await this.cache.remove(await userCacheKey(UserCachePrefixes.wishlist, token));
      this.#items = this.#items.filter((product) => product.id !== productId);
      this.notifyListeners();
      return true;
    } catch (e) {
      console.log(`Error removing from wishlist: ${logErrorText(e)}`);
      return false;
    }
  }

  async syncWithBackend(): Promise<void> {
    const token = await this.chooseToken();
    if (token === null) return;
    const session = this.signOuts;
    try {
      const key = await userCacheKey(UserCachePrefixes.wishlist, token);
      const cached = await this.cache.get(key, cachedList);
      if (cached !== null) {
        this.replace(decodeEntries(cached), session);
        return;
      }
      const res = await httpRequest({ method: 'GET', url: apiUrl(wishlistPath), headers: bearer(token) });
      if (res.status !== 200) return;
      const data = decodeJson(res.text);
      // An answer that is no list means an empty wishlist, and is not cached.
      if (!Array.isArray(data)) {
        this.replace([], session);
        return;
      }
      await this.cache.set(key, data, wishlistLifetimeMs);
      this.replace(decodeEntries(data), session);
    } catch (e) {
      console.log(`Error syncing wishlist: ${logErrorText(e)}`);
    }
  }

  private replace(products: Product[], session: number): void {
    if (session !== this.signOuts) return;
    this.#items = products;
    this.notifyListeners();
  }
}
