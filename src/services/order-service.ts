// Client of the backend's order and address endpoints. Lists and writes report problems in
// their results; only the order detail throws, for its page to show. A write with no answer
// back is reported as of unknown outcome, and drops the cached list it may have changed.
import { Address } from '../models/address';
import { textOf } from '../models/json';
import { Order } from '../models/order';
import { httpRequest, type HttpResponse } from '../platform/http';
import {
  AppException,
  apiUrl,
  bearer,
  decodeJson,
  isJsonObject,
  jsonHeaders,
  listOf,
  logErrorText,
  segment,
  sendWrite,
  UnansweredWrite,
  writeFailure,
  type ListRead,
  type WriteResult,
} from './api';
import { CacheService } from './cache-service';
import { UserCachePrefixes, userCacheKey, type UserCachePrefix } from './cache-keys';
import { HttpInterceptor, type AnsweredPage } from './http-interceptor';

/**
 * The read that fills a cached list and the write that drops it must use the same prefix and
 * token; if they differed, the old list would stay in the cache after a write.
 */
const addressesCachePrefix = UserCachePrefixes.addresses;
const ordersCachePrefix = UserCachePrefixes.orders;

/** What the address form hands over: the fields a shopper can type or choose. */
export interface AddressInput {
  label: string;
  addressType: string;
  recipientName: string;
  recipientPhone: string;
  street: string;
  city: string;
  state: string;
  postalCode: string;
  isDefault: boolean;
  apartment?: string | null;
  landmark?: string | null;
  deliveryInstructions?: string | null;
}

export type { WriteResult };

const addressesPath = '/api/auth/addresses/';
const ordersPath = '/api/orders/';
/**
 * 600,000 ms for addresses and 120,000 ms for orders. Writes made through this class drop the list
 * sooner, so the lifetime matters for changes made elsewhere.
 */
const addressesLifetimeMs = 10 * 60 * 1000;
const ordersLifetimeMs = 2 * 60 * 1000;

const notAuthenticated: WriteResult = { success: false, message: 'Not authenticated' };

/**
 * Null, undefined and "" count as not given; text of spaces only still counts as given.
 */
function given(value: string | null | undefined): value is string {
  return typeof value === 'string' && value !== '';
}

/** The optional fields of an address being edited, as they were before the edit. */
export type OptionalAddressFields = Pick<AddressInput, 'apartment' | 'landmark' | 'deliveryInstructions'>;

/**
 * A create leaves the empty optional fields out. An update does too, except for a field that held
 * a value before: it goes as "" so that the backend clears it, as left out it would stay.
 */
function addressBody(fields: AddressInput, withCountry: boolean, before: OptionalAddressFields | null = null): Record<string, unknown> {
  const body: Record<string, unknown> = {
    label: fields.label,
    address_type: fields.addressType,
    recipient_name: fields.recipientName,
    recipient_phone: fields.recipientPhone,
    street: fields.street,
    city: fields.city,
    state: fields.state,
    postal_code: fields.postalCode,
  };
  if (withCountry) body.country = 'India';
  body.is_default = fields.isDefault;
  const optional = [
    ['apartment', 'apartment'],
    ['landmark', 'landmark'],
    ['delivery_instructions', 'deliveryInstructions'],
  ] as const;
  for (const [key, field] of optional) {
    const value = fields[field];
    if (given(value)) body[key] = value;
    else if (given(before?.[field])) body[key] = '';
  }
  return body;
}

/** The first of `keys` the failure answer carries (absent and null skipped), else `fallback`. */
function failureMessage(text: string, keys: string[], fallback: string): WriteResult {
  // Not caught here: a decoding error goes to the calling write's catch and comes back as a
  // network error.
  const data = decodeJson(text);
  for (const key of keys) {
    const value = isJsonObject(data) ? data[key] : undefined;
    // With keys "detail" then "error", {"detail":null,"error":"Sold out"} gives "Sold out". An
    // empty string counts as found, and a value that is not text goes through textOf.
    if (value !== undefined && value !== null) return { success: false, message: typeof value === 'string' ? value : textOf(value) };
  }
  return { success: false, message: fallback };
}

/** A delivery charge as a JSON number that keeps its fraction (10 is sent as 10.0). */
function decimalJson(n: number): string {
  // JSON.stringify alone would write 10 for 10.0, so whole numbers get ".0" by hand; 49.5 passes
  // through as 49.5.
  return Number.isInteger(n) ? `${n}.0` : JSON.stringify(n);
}

/** Decodes the elements one by one: one unreadable element is skipped, not the whole list. */
function decodeEach<T>(list: unknown, decode: (element: unknown) => T, what: string): T[] {
  if (!Array.isArray(list)) throw new TypeError(`The ${what} answer is not a list`);
  const out: T[] = [];
  for (const element of list) {
    // The try sits inside the loop, so a throwing decoder costs only its own element: three
    // entries with a bad second one give two.
    try {
      out.push(decode(element));
    } catch (e) {
      console.log(`Skipping ${what === 'addresses' ? 'an address' : 'an order'} that could not be read: ${logErrorText(e)}`);
    }
  }
  return out;
}

export class OrderService {
  /** The calling page, set only by the order list: a 401 there may end the session. */
  context: AnsweredPage | null = null;

  constructor(
    private readonly cache: CacheService = CacheService.getInstance(),
    context: AnsweredPage | null = null,
  ) {
    this.context = context;
  }

  /** Drops a cached list after a write; the write stands even when the file copy resists. */
  private async forget(prefix: UserCachePrefix, token: string): Promise<void> {
    try {
      await this.cache.remove(await userCacheKey(prefix, token));
    } catch (e) {
      console.log(`Cache removal failed: ${logErrorText(e)}`);
    }
  }

  /**
   * Without a context nothing is checked and the caller judges the status alone. An error thrown
   * here ends as an empty list in readList but reaches the page from getOrderDetail.
   */
  private async checkResponse(response: HttpResponse): Promise<void> {
    if (this.context) await HttpInterceptor.checkResponse(response, this.context);
  }

  /** The addresses; empty when the read failed. Never throws. */
  async getAddresses(token: string): Promise<Address[]> {
    return listOf(await this.readAddresses(token));
  }

  /** The orders; empty when the read failed. Never throws. */
  async getOrders(token: string): Promise<Order[]> {
    return listOf(await this.readOrders(token));
  }

  /** The addresses, or why they could not be read; `fresh` skips the cached copy. Never throws. */
  readAddresses(token: string, fresh = false): Promise<ListRead<Address>> {
    return this.readList(token, addressesCachePrefix, addressesPath, addressesLifetimeMs, 'addresses', (e) => Address.fromJson(e), false, fresh);
  }

  /** The orders, or why they could not be read; `fresh` skips the cached copy. Never throws. */
  readOrders(token: string, fresh = false): Promise<ListRead<Order>> {
    return this.readList(token, ordersCachePrefix, ordersPath, ordersLifetimeMs, 'orders', (e) => Order.fromJson(e), true, fresh);
  }

  private async readList<T>(
    token: string,
    prefix: UserCachePrefix,
    path: string,
    lifetimeMs: number,
    what: string,
    decode: (element: unknown) => T,
    checked: boolean,
    fresh: boolean,
  ): Promise<ListRead<T>> {
    if (!token) return { ok: false, message: 'Not authenticated' };
    const failed = `Failed to load ${what}`;
    try {
      const key = await userCacheKey(prefix, token);
      const cached = fresh ? null : await this.cache.get(key, (data) => decodeEach(data, decode, what));
      if (cached !== null) return { ok: true, list: cached };
      const res = await httpRequest({ method: 'GET', url: apiUrl(path), headers: bearer(token) });
      if (checked) await this.checkResponse(res);
      if (res.status !== 200) return { ok: false, message: failed };
      const data = decodeJson(res.text);
      if (!Array.isArray(data)) throw new TypeError(`The ${what} answer is not a list`);
      await this.cache.set(key, data, lifetimeMs);
      return { ok: true, list: decodeEach(data, decode, what) };
    } catch (e) {
      console.log(`Error fetching ${what}: ${logErrorText(e)}`);
      return { ok: false, message: failed };
    }
  }

  createAddress(token: string, fields: AddressInput): Promise<WriteResult> {
    return this.writeAddress(token, 'POST', addressesPath, addressBody(fields, true), 201, ['detail'], 'Failed to create address');
  }

  /** `before`: the address's optional fields as they were, so that the ones emptied are cleared. */
  updateAddress(token: string, id: number, fields: AddressInput, before: OptionalAddressFields): Promise<WriteResult> {
    return this.writeAddress(
      token,
      'PATCH',
      `${addressesPath}${segment(id)}/`,
      addressBody(fields, false, before),
      200,
      ['detail', 'error'],
      'Failed to update address',
    );
  }

  private async writeAddress(
    token: string,
    method: 'POST' | 'PATCH',
    path: string,
    body: Record<string, unknown>,
    expected: number,
    messageKeys: string[],
    fallback: string,
  ): Promise<WriteResult> {
    if (!token) return notAuthenticated;
    try {
      const res = await sendWrite({ method, url: apiUrl(path), headers: jsonHeaders(token), body: JSON.stringify(body) });
      if (res.status === expected) {
        await this.forget(addressesCachePrefix, token);
        return { success: true };
      }
      return failureMessage(res.text, messageKeys, fallback);
    } catch (e) {
      if (e instanceof UnansweredWrite) await this.forget(addressesCachePrefix, token);
      return writeFailure(e);
    }
  }

  /**
   * Gives the decoded JSON object itself, not an Order, and asks the backend every time, with no
   * cache.
   */
  async getOrderDetail(token: string, orderId: string): Promise<Record<string, unknown>> {
    if (!token) throw new AppException('Not authenticated');
    try {
      const res = await httpRequest({ method: 'GET', url: apiUrl(`${ordersPath}${segment(orderId)}/`), headers: jsonHeaders(token) });
      await this.checkResponse(res);
      if (res.status !== 200) throw new AppException('Failed to load order details');
      const data = decodeJson(res.text);
      if (!isJsonObject(data)) throw new TypeError('The order answer is not an object');
      return data;
    } catch (e) {
      console.log(`Error fetching order detail: ${logErrorText(e)}`);
      // Rethrown unchanged after logging, so the page may get an AppException, a TypeError or the
      // request's own error.
      throw e;
    }
  }

  /** The whole cart (no product ids) or the chosen lines' products (no delivery charge). */
  createOrder(
    addressId: number,
    paymentMethod: string,
    token: string,
    deliveryCharge?: number | null,
    productIds?: readonly string[] | null,
  ): Promise<WriteResult> {
    // The body is joined as text because decimalJson's "10.0" would not survive JSON.stringify of
    // an object. Address 7, method "cod" and charge 10 give
    // {"address_id":7,"payment_method":"cod","delivery_charge":10.0}.
    const parts = [`"address_id":${JSON.stringify(addressId)}`, `"payment_method":${JSON.stringify(paymentMethod)}`];
    // An empty list is treated like null: the key is left out and the order covers the whole cart.
    if (productIds && productIds.length > 0) parts.push(`"product_ids":${JSON.stringify(productIds)}`);
    // A charge of 0 is still sent, as 0.0; only null or undefined leaves it out.
    if (deliveryCharge !== undefined && deliveryCharge !== null) parts.push(`"delivery_charge":${decimalJson(deliveryCharge)}`);
    return this.placeOrder(token, ordersPath, `{${parts.join(',')}}`, 'Failed to create order');
  }

  buyNow(
    addressId: number,
    paymentMethod: string,
    productId: string,
    quantity: number,
    token: string,
    deliveryCharge: number,
    variantId?: number | null,
  ): Promise<WriteResult> {
    // Starts with its own comma, so the body stays valid JSON whether or not a variant is chosen.
    const variant = variantId !== undefined && variantId !== null ? `,"variant_id":${JSON.stringify(variantId)}` : '';
    const body =
      `{"address_id":${JSON.stringify(addressId)},"payment_method":${JSON.stringify(paymentMethod)},` +
      `"quantity":${JSON.stringify(quantity)}${variant},"delivery_charge":${decimalJson(deliveryCharge)}}`;
    return this.placeOrder(token, `/api/buy-now/${segment(productId)}/`, body, 'Failed to place order');
  }

  private async placeOrder(token: string, path: string, body: string, fallback: string): Promise<WriteResult> {
    if (!token) return notAuthenticated;
    try {
      const res = await sendWrite({ method: 'POST', url: apiUrl(path), headers: jsonHeaders(token), body });
      if (res.status === 201) {
        await this.forget(ordersCachePrefix, token);
        return { success: true };
      }
      return failureMessage(res.text, ['error', 'detail'], fallback);
    } catch (e) {
      if (e instanceof UnansweredWrite) await this.forget(ordersCachePrefix, token);
      return writeFailure(e);
    }
  }
}
