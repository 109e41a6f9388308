// Shops: the list for the Stores tab, one shop's details and one shop's products. Shops are
// public, so no request carries a token.
import { config } from '../config';
import { isJsonObject, present, textOf } from '../models/json';
import { Product } from '../models/product';
import { Store } from '../models/store';
import { clock } from '../platform/clock';
import { httpRequest } from '../platform/http';
import { preferences } from '../platform/preferences';
import { apiUrl, decodeJson, jsonHeaders, logErrorText, segment } from './api';
import { CacheService } from './cache-service';
import { CacheKeys, storeDetailsKey } from './cache-keys';
import { decimalText } from './location-service';
import { NetworkService } from './network-service';

const storesListLifetimeMs = 60 * 60 * 1000;
const storeRecordLifetimeMs = 24 * 60 * 60 * 1000;

const same = (data: unknown): unknown => data;

/** The shops of a raw list whose elements decode, in order; the others are skipped with a console line. */
function decodeStores(list: readonly unknown[]): { stores: Store[]; raw: unknown[] } {
  const stores: Store[] = [];
  const raw: unknown[] = [];
  for (const element of list) {
    try {
      stores.push(Store.fromJson(element));
      raw.push(element);
    } catch (e) {
      console.log(`Skipping a shop that could not be read: ${logErrorText(e)}`);
    }
  }
  return { stores, raw };
}

/** An error text with the geocoding key cut out, so it can go to the console. */
function withoutKey(text: string): string {
  const key = config.shopGeocoderKey;
  return key === '' ? text : text.split(key).join('***');
}

export class StoreService {
  private readonly cache = CacheService.getInstance();

  /** Never fails: offline, or when the request fails, the last good list of any age (or none). */
  async getStores(): Promise<Store[]> {
    if (await NetworkService.isConnected()) {
      try {
        const res = await httpRequest({ method: 'GET', url: apiUrl('/api/shopkeeper/list/'), headers: jsonHeaders() });
        if (res.status !== 200) throw new Error(`Status ${res.status}`);
        const data = decodeJson(res.text);
        if (!Array.isArray(data)) throw new TypeError('The shop list must be a list');
        const { stores, raw } = decodeStores(data);
        // A list whose every shop failed would only replace a good copy with nothing.
        if (data.length > 0 && stores.length === 0) throw new TypeError('No shop of the list could be read');
        await this.cache.set(CacheKeys.storesList, raw, storesListLifetimeMs);
        return stores;
      } catch (e) {
        console.log(`Error fetching stores: ${logErrorText(e)}`);
      }
    }
    return this.cachedStores();
  }

  /** Never fails: any failure gives null. */
  async getStoreDetails(id: number): Promise<Store | null> {
    try {
      const res = await httpRequest({ method: 'GET', url: apiUrl(`/api/shopkeeper/${segment(id)}/details/`), headers: jsonHeaders() });
      if (res.status !== 200) return null;
      const data = decodeJson(res.text);
      if (!isJsonObject(data)) throw new TypeError(`A shop must be an object, got ${textOf(data)}`);
      const address = present(data, 'address');
      const latitude = present(data, 'latitude');
      const longitude = present(data, 'longitude');
      const blank = address === undefined || (typeof address === 'string' && address.trim() === '');
      if (blank && latitude !== undefined && longitude !== undefined) {
        // JSON cannot tell 28 from 28.0, so any finite number is a coordinate.
        if (typeof latitude !== 'number' || typeof longitude !== 'number' || !Number.isFinite(latitude) || !Number.isFinite(longitude)) {
          throw new TypeError('The coordinates must be numbers');
        }
        const place = await this.reverseGeocode(latitude, longitude);
        if (place !== null) return Store.fromJson({ ...data, address: place });
      }
      return Store.fromJson(data);
    } catch (e) {
      console.log(`Error fetching store details: ${logErrorText(e)}`);
      return null;
    }
  }

  /** Never fails: any failure gives an empty list. */
  async getShopkeeperProducts(id: number): Promise<Product[]> {
    try {
      const res = await httpRequest({ method: 'GET', url: apiUrl(`/api/shopkeeper/${segment(id)}/products/`), headers: jsonHeaders() });
      if (res.status !== 200) return [];
      const data = decodeJson(res.text);
      let list: unknown = null;
      if (isJsonObject(data) && present(data, 'results') !== undefined) list = data.results;
      else if (Array.isArray(data)) list = data;
      if (!Array.isArray(list)) return [];
      return list.map((element: unknown) => Product.fromJson(element));
    } catch (e) {
      console.log(`Error fetching shopkeeper products: ${logErrorText(e)}`);
      return [];
    }
  }

  private async cachedStores(): Promise<Store[]> {
    const data = await this.cache.getOffline(CacheKeys.storesList, same);
    return Array.isArray(data) ? decodeStores(data).stores : [];
  }

  /** "city, state, country" of a place, or null when the service names none. */
  private async reverseGeocode(latitude: number, longitude: number): Promise<string | null> {
    try {
      const query = [
        ['latitude', decimalText(latitude)],
        ['longitude', decimalText(longitude)],
        ['localityLanguage', 'en'],
        ['key', config.shopGeocoderKey],
      ]
        .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
        .join('&');
      const res = await httpRequest({ method: 'GET', url: `${config.shopGeocoderUrl}/data/reverse-geocode?${query}` });
      if (res.status !== 200) return null;
      const data = decodeJson(res.text);
      if (!isJsonObject(data)) throw new TypeError('The place must be an object');
      const part = (key: string): string | undefined => {
        const v = present(data, key);
        return v === undefined ? undefined : textOf(v);
      };
      const parts = [part('city') ?? part('locality') ?? '', part('principalSubdivision') ?? '', part('countryName') ?? ''].filter((p) => p !== '');
      return parts.length === 0 ? null : parts.join(', ');
    } catch (e) {
      console.log(`Error reverse geocoding: ${withoutKey(logErrorText(e))}`);
      return null;
    }
  }
}

/** Each shop's details record, kept for 24 h in the preference store. */
export class StoreCacheService {
  static async cacheStore(store: Store): Promise<void> {
    await preferences.setString(storeDetailsKey(store.id), JSON.stringify({ store: store.toJson(), timestamp: Math.trunc(clock.now()) }));
  }

  /** A record written at most 24 h ago; an older or unreadable entry is removed and counts as none. */
  static async getCachedStore(id: number): Promise<Store | null> {
    const key = storeDetailsKey(id);
    const text = await preferences.getString(key);
    if (text === null) return null;
    try {
      const entry = decodeJson(text);
      if (!isJsonObject(entry) || !Number.isInteger(entry.timestamp)) throw new TypeError('A cached shop needs a whole "timestamp"');
      const age = clock.now() - (entry.timestamp as number);
      if (age <= storeRecordLifetimeMs) return Store.fromJson(entry.store);
    } catch (e) {
      console.log(`Dropping an unreadable cached shop: ${logErrorText(e)}`);
    }
    await preferences.remove(key);
    return null;
  }
}
