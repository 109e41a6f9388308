// The signed-in user's cart: a copy of the backend's cart lines and delivery information, with
// the totals the pages show. The object never throws to its callers and never shows a message.
import { clock } from '../platform/clock';
import { httpRequest } from '../platform/http';
import { CartItem } from '../models/cart-item';
import { isJsonObject, textOf } from '../models/json';
import type { Product, ProductVariant } from '../models/product';
import { apiUrl, bearer, decodeJson, jsonHeaders, logErrorText, segment } from '../services/api';
import { CacheService } from '../services/cache-service';
import { userCacheKey, UserCachePrefixes } from '../services/cache-keys';
import { TokenService } from '../services/token-service';
import { ChangeNotifier } from './change-notifier';

/**
 * Lifetime of the stored cart lines, 600,000 ms. Only the raw "items" list is stored under it; the
 * delivery figures are never cached.
 */
const cartLifetimeMs = 10 * 60 * 1000;
/** Non-forced refreshes of one token closer together than this are skipped. */
const refreshGapMs = 500;
/**
 * Stands in until delivery information arrives, after a sign-out, and when the backend leaves the
 * threshold out.
 */
const defaultThreshold = 499;

/**
 * A forced refresh passes the 500 ms guard and drops the stored copy, so it goes to the backend.
 */
export interface SyncOptions {
  forceRefresh?: boolean;
}

/**
 * Built whole by decodeDeliveryInfo before any field is used, so setLines replaces the five
 * figures together and never mixes two answers.
 */
interface DeliveryInfo {
  deliveryCharge: number;
  isFreeDelivery: boolean;
  grocerySubtotal: number;
  freeDeliveryThreshold: number;
  categoryBreakdown: Record<string, unknown>[];
}

/**
 * Missing and null both give the fallback, while a real 0 is kept. Any other value that is not a
 * finite number throws.
 */
function amount(info: Record<string, unknown>, key: string, fallback: number): number {
  const value = info[key];
  if (value === undefined || value === null) return fallback;
  // A text such as "40" is refused, not converted: in grandTotal, 300 + "40" would join into
  // "30040" instead of adding up.
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`"${key}" must be a number, got ${textOf(value)}`);
  return value;
}

/**
 * Throws on the first field of the wrong type, which makes the calling method drop the whole
 * answer before it changes any state.
 */
function decodeDeliveryInfo(value: unknown): DeliveryInfo {
  if (!isJsonObject(value)) throw new TypeError(`"delivery_info" must be an object, got ${textOf(value)}`);
  const free = value.is_free_delivery ?? false;
  if (typeof free !== 'boolean') throw new TypeError(`"is_free_delivery" must be true or false, got ${textOf(free)}`);
  const breakdown = value.category_breakdown ?? [];
  if (!Array.isArray(breakdown)) throw new TypeError('"category_breakdown" must be a list');
  // Entries are only checked to be objects and are passed on unchanged, so code that reads a
  // breakdown must check the fields itself.
  const categoryBreakdown = breakdown.map((entry: unknown) => {
    if (!isJsonObject(entry)) throw new TypeError(`A category breakdown entry must be an object, got ${textOf(entry)}`);
    return entry;
  });
  return {
    deliveryCharge: amount(value, 'delivery_charge', 0),
    isFreeDelivery: free,
    grocerySubtotal: amount(value, 'grocery_subtotal', 0),
    freeDeliveryThreshold: amount(value, 'free_delivery_threshold', defaultThreshold),
    categoryBreakdown,
  };
}

/**
 * Serves cached and fresh lists alike, because the cache holds the raw elements. An element that
 * fails to decode rejects the whole list, so a cart is never shown with some lines silently left
 * out.
 */
function decodeLines(list: unknown): CartItem[] {
  if (!Array.isArray(list)) throw new TypeError(`"items" must be a list, got ${textOf(list)}`);
  return list.map((element: unknown) => CartItem.fromJson(element));
}

/**
 * Given to the cache as its decoder. It checks only the outer shape; decodeLines handles the
 * elements afterwards.
 */
function asList(value: unknown): unknown[] {
  if (!Array.isArray(value)) throw new TypeError('The cached cart is not a list');
  return value;
}

/**
 * Product "12" without a variant gives "12|", and with variant 3 "12|3", so adding one does not
 * count as a repeat of adding the other.
 */
function lineKey(productId: string, variant: ProductVariant | null): string {
  return variant === null ? `${productId}|` : `${productId}|${variant.id}`;
}

export class CartProvider extends ChangeNotifier {
  /** When the last refresh of each guard key started; shared by every instance, never cleaned. */
  private static lastRequestTime = new Map<string, number>();

  static resetRequestTimesForTests(): void {
    CartProvider.lastRequestTime.clear();
  }

  /**
   * Replaced by another array at every change and never edited in place, so a list already handed
   * out by the getter keeps its contents.
   */
  #items: readonly CartItem[] = [];
  #deliveryCharge = 0;
  #isFreeDelivery = false;
  #grocerySubtotal = 0;
  #freeDeliveryThreshold = defaultThreshold;
  #categoryBreakdown: readonly Record<string, unknown>[] = [];
  /**
   * Only the fallback: chooseToken prefers the stored access token whenever there is one.
   */
  private token: string | null = null;
  /** Bumped at every sign-out, so an answer for the previous user cannot refill the lines. */
  private signOuts = 0;
  /**
   * The adds still on their way, by lineKey. An entry leaves when its add settles, whatever the
   * outcome.
   */
  private readonly adding = new Map<string, Promise<boolean>>();

  constructor(private readonly cache: CacheService = CacheService.getInstance()) {
    super();
  }

  get items(): readonly CartItem[] {
    return this.#items;
  }
  get deliveryCharge(): number {
    return this.#deliveryCharge;
  }
  get isFreeDelivery(): boolean {
    return this.#isFreeDelivery;
  }
  get grocerySubtotal(): number {
    return this.#grocerySubtotal;
  }
  get freeDeliveryThreshold(): number {
    return this.#freeDeliveryThreshold;
  }
  get categoryBreakdown(): readonly Record<string, unknown>[] {
    return this.#categoryBreakdown;
  }

  /** The charge the user actually pays: nothing while free delivery is flagged. */
  get effectiveDeliveryCharge(): number {
    return this.#isFreeDelivery ? 0 : this.#deliveryCharge;
  }

  /**
   * Counts units, not lines: two lines with quantities 2 and 3 give 5.
   */
  get itemCount(): number {
    return this.#items.reduce((sum, line) => sum + line.quantity, 0);
  }
  get total(): number {
    return this.#items.reduce((sum, line) => sum + line.total, 0);
  }
  /**
   * The list price is per unit, so it is multiplied here: 2 units listed at 120 add 240.
   */
  get originalTotal(): number {
    return this.#items.reduce((sum, line) => sum + line.listPrice * line.quantity, 0);
  }
  get totalDiscount(): number {
    return this.#items.reduce((sum, line) => sum + line.totalDiscount, 0);
  }
  /**
   * With lines worth 300 and a charge of 40 this is 340, or 300 while free delivery is flagged.
   */
  get grandTotal(): number {
    return this.total + this.effectiveDeliveryCharge;
  }
  get hasAnyDiscount(): boolean {
    return this.#items.some((line) => line.hasDiscount);
  }

  isInCart(productId: string, variant: ProductVariant | null): boolean {
    return this.#items.some((line) => line.matches(productId, variant));
  }

  /**
   * Null empties the state at once and notifies; any other value starts a refresh in the
   * background. That refresh need not be awaited, because syncWithBackend logs its failures
   * instead of rejecting.
   */
  setToken(token: string | null): void {
    this.token = token;
    if (token === null) {
      this.signOuts++;
      this.#items = [];
      // The delivery figures are worked out from the signed-out shopper's cart.
      this.#deliveryCharge = 0;
      this.#isFreeDelivery = false;
      this.#grocerySubtotal = 0;
      this.#freeDeliveryThreshold = defaultThreshold;
      this.#categoryBreakdown = [];
      this.notifyListeners();
      return;
    }
    void this.syncWithBackend();
  }

  /** The stored backend access token, else the handed one; null when neither is usable. */
  private async chooseToken(): Promise<string | null> {
    let stored: string | null = null;
    try {
      stored = await TokenService.storedAccessToken();
    } catch {
      // an unreadable entry counts as none
    }
    const token = stored !== null && stored !== '' ? stored : this.token;
    return token !== null && token !== '' ? token : null;
  }

  /**
   * Null for the delivery keeps the five current figures, as happens when the lines come from the
   * cache. It does not notify, so the caller must do that afterwards.
   */
  private setLines(lines: readonly CartItem[], delivery: DeliveryInfo | null): void {
    this.#items = lines;
    if (delivery) {
      this.#deliveryCharge = delivery.deliveryCharge;
      this.#isFreeDelivery = delivery.isFreeDelivery;
      this.#grocerySubtotal = delivery.grocerySubtotal;
      this.#freeDeliveryThreshold = delivery.freeDeliveryThreshold;
      this.#categoryBreakdown = delivery.categoryBreakdown;
    }
  }

  /**
   * Passes the guard, then tries the cache, then the backend. The promise resolves in every
   * outcome, so a caller cannot tell from it whether the lines were refreshed.
   */
  async syncWithBackend({ forceRefresh = false }: SyncOptions = {}): Promise<void> {
    const token = await this.chooseToken();
    if (token === null) return;
    // Remembered before the slow steps and compared after them, just before the state changes.
    // Without it, an answer arriving after a sign-out would bring the old lines back.
    const session = this.signOuts;
    try {
      // The key depends on the token, so a recent refresh under one token does not hold back a
      // refresh under another.
      const guardKey = await userCacheKey(UserCachePrefixes.cartSync, token);
      const now = clock.now();
      const last = CartProvider.lastRequestTime.get(guardKey);
      // With a last start at 1,000 ms, a call at 1,400 is skipped and one at 1,500 goes on.
      if (!forceRefresh && last !== undefined && now - last < refreshGapMs) return;
      // Counts as the start of a refresh even when the cache answers it.
      CartProvider.lastRequestTime.set(guardKey, now);

      const cacheKey = await userCacheKey(UserCachePrefixes.cart, token);
      if (forceRefresh) {
        // Removed before the request, so if the request fails, the next refresh cannot fall back
        // on the old copy.
        await this.cache.remove(cacheKey);
      } else {
        const cached = await this.cache.get(cacheKey, asList);
        if (cached !== null) {
          const lines = decodeLines(cached);
          if (session !== this.signOuts) return;
          this.setLines(lines, null);
          this.notifyListeners();
          return;
        }
      }

      const res = await httpRequest({ method: 'GET', url: apiUrl('/api/cart/'), headers: bearer(token) });
      // Any other status leaves the lines, the figures and the cache as they are and notifies
      // nobody.
      if (res.status !== 200) return;
      const data = decodeJson(res.text);
      if (!isJsonObject(data)) throw new TypeError('The cart answer is not a JSON object');
      // Logs the field names only, not the cart's contents.
      console.log(`Cart API response keys: ${Object.keys(data).join(', ')}`);

      // Everything is decoded before anything is kept, so a bad answer changes nothing and
      // is never cached.
      const hasItems = Object.hasOwn(data, 'items');
      // An answer without "items" is shown as an empty cart but is not cached, and the delivery
      // figures stay.
      const lines = hasItems ? decodeLines(data.items) : [];
      const delivery = hasItems && Object.hasOwn(data, 'delivery_info') ? decodeDeliveryInfo(data.delivery_info) : null;
      // Stored before the sign-out check: the entry is filed under the token that made the
      // request, so it does not touch the state on display.
      if (hasItems) await this.cache.set(cacheKey, data.items, cartLifetimeMs);
      if (session !== this.signOuts) return;
      this.setLines(lines, delivery);
      if (delivery) {
        console.log(
          `Cart delivery info: charge=₹${delivery.deliveryCharge}, free=${delivery.isFreeDelivery}, grocerySubtotal=₹${delivery.grocerySubtotal}`,
        );
      } else if (hasItems) {
        console.log('No delivery_info in cart response');
      }
      this.notifyListeners();
    } catch (e) {
      console.log(`Error syncing cart: ${logErrorText(e)}`);
    }
  }

  /**
   * Adds one unit of the line. A second call for the same line while the first is still on its
   * way joins the first instead of sending another request, so a double tap adds one unit.
   */
  addItem(product: Product, variant: ProductVariant | null): Promise<boolean> {
    // Nothing is awaited between the lookup and the set below, so two taps in quick succession
    // cannot both find the map empty.
    const key = lineKey(product.id, variant);
    const running = this.adding.get(key);
    if (running) return running;
    // Removal also follows a failed add; otherwise later taps would keep getting the old false
    // instead of a new request.
    const adding = this.sendAdd(product, variant).finally(() => this.adding.delete(key));
    this.adding.set(key, adding);
    return adding;
  }

  /**
   * True means the backend accepted the unit. The refresh that follows swallows its own failures,
   * so it cannot turn the result into false.
   */
  private async sendAdd(product: Product, variant: ProductVariant | null): Promise<boolean> {
    const token = await this.chooseToken();
    if (token === null) return false;
    try {
      const body: Record<string, number> = { quantity: 1 };
      if (variant) body.variant_id = variant.id;
      const res = await httpRequest({
        method: 'POST',
        url: apiUrl(`/api/cart/${segment(product.id)}/`),
        headers: jsonHeaders(token),
        body: JSON.stringify(body),
      });
      if (res.status !== 200) return false;
      await this.cache.remove(await userCacheKey(UserCachePrefixes.cart, token));
      // Forced: a refresh skipped by the 500 ms rule would leave the new line out, and the
      // product page would offer to add it again.
      await this.syncWithBackend({ forceRefresh: true });
      return true;
    } catch (e) {
      console.log(`Error adding to cart: ${logErrorText(e)}`);
      return false;
    }
  }

  /**
   * The lines shown afterwards come from the backend's answer, not from a local edit, so no
   * separate GET is needed when all goes well.
   */
  async updateQuantity(productId: string, quantity: number, variant: ProductVariant | null): Promise<void> {
    const token = await this.chooseToken();
    if (token === null) return;
    const session = this.signOuts;
    try {
      const body: Record<string, number> = { quantity };
      if (variant) body.variant_id = variant.id;
      const res = await httpRequest({
        method: 'PATCH',
        url: apiUrl(`/api/cart/${segment(productId)}/`),
        headers: jsonHeaders(token),
        body: JSON.stringify(body),
      });
      if (res.status !== 200) return;
      const data = decodeJson(res.text);
      let lines: CartItem[] = [];
      let delivery: DeliveryInfo | null = null;
      if (isJsonObject(data) && Object.hasOwn(data, 'items')) {
        lines = decodeLines(data.items);
        if (Object.hasOwn(data, 'delivery_info')) delivery = decodeDeliveryInfo(data.delivery_info);
      }
      // The new lines are not cached: the next non-forced refresh asks the backend.
      await this.cache.remove(await userCacheKey(UserCachePrefixes.cart, token));
      if (session !== this.signOuts) return;
      this.setLines(lines, delivery);
      this.notifyListeners();
    } catch (e) {
      console.log(`Error updating cart quantity: ${logErrorText(e)}`);
      // After an exception the backend may or may not have applied the change, so the cart is
      // fetched again. A refused status returns earlier and does not get here.
      await this.syncWithBackend({ forceRefresh: true });
    }
  }

  async removeItem(productId: string, variant: ProductVariant | null): Promise<void> {
    const token = await this.chooseToken();
    if (token === null) return;
    try {
      // The DELETE carries no body, so the variant travels in the query string.
      const query = variant ? `?variant_id=${segment(variant.id)}` : '';
      const res = await httpRequest({
        method: 'DELETE',
        url: apiUrl(`/api/cart/${segment(productId)}/${query}`),
        headers: bearer(token),
      });
      if (res.status !== 200) return;
      // Without this, the next non-forced refresh could read the stored copy and bring the removed
      // line back.
      await this.cache.remove(await userCacheKey(UserCachePrefixes.cart, token));
      // The line is taken out locally once the backend has confirmed, without reading lines from
      // the answer.
      this.#items = this.#items.filter((line) => !line.matches(productId, variant));
      this.notifyListeners();
    } catch (e) {
      console.log(`Error removing from cart: ${logErrorText(e)}`);
      await this.syncWithBackend({ forceRefresh: true });
    }
  }

  /** Empties the lines on the device only; the backend's cart and the cached copy stay. */
  clear(): void {
    this.#items = [];
    this.notifyListeners();
  }

  /**
   * Drops the stored copy but leaves the lines on display and notifies nobody. The next refresh
   * that passes the guard then asks the backend.
   */
  async clearCache(): Promise<void> {
    const token = await this.chooseToken();
    if (token === null) return;
    try {
      await this.cache.remove(await userCacheKey(UserCachePrefixes.cart, token));
    } catch (e) {
      console.log(`Error clearing cart cache: ${logErrorText(e)}`);
    }
  }
}
