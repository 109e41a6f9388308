// Street suggestions for the address form, from the public address-search service (India only).
import { config } from '../config';
import { isJsonObject, textOf } from '../models/json';
import { httpRequest } from '../platform/http';
import { decodeJson, logErrorText, outsideServiceUserAgent } from './api';

/** One suggestion: "place_id", "main", "secondary", "street", "city", "state", "postal", "lat", "lon". */
export interface AddressSuggestion {
  /**
   * Text even when the service sends a number, since the value passes through textOf; the same
   * goes for lat and lon.
   */
  place_id: string;
  main: string;
  secondary: string;
  street: string;
  city: string;
  state: string;
  postal: string;
  lat: string;
  lon: string;
}

/**
 * Compared with the untrimmed length, so spaces count.
 */
const minQueryLength = 3;

/**
 * Only the object's own keys count, and a null value is treated as missing.
 */
function present(map: Record<string, unknown>, key: string): boolean {
  return Object.hasOwn(map, key) && map[key] !== undefined && map[key] !== null;
}

/** The text form of the first key that is present, else "". */
function firstText(map: Record<string, unknown>, keys: string[]): string {
  // The order of keys is the preference: with a "town" and a "village" but no "city", the town is
  // used.
  const key = keys.find((k) => present(map, k));
  return key === undefined ? '' : textOf(map[key]);
}

/**
 * Throws on a result that is not an object or whose name is not text, which fails the whole list.
 */
function suggestionFrom(result: unknown): AddressSuggestion {
  if (!isJsonObject(result)) throw new TypeError(`A search result must be an object, got ${textOf(result)}`);
  let name = '';
  if (present(result, 'display_name')) {
    const value = result.display_name;
    if (typeof value !== 'string') throw new TypeError(`"display_name" must be text, got ${textOf(value)}`);
    name = value;
  }
  // Splits at the first comma only: "MG Road, Pune, Maharashtra" gives main "MG Road" and
  // secondary "Pune, Maharashtra". Without a comma the whole name is main and secondary is empty.
  const comma = name.indexOf(',');
  const main = (comma < 0 ? name : name.slice(0, comma)).trim();
  const secondary = comma < 0 ? '' : name.slice(comma + 1).trim();
  // A missing or unusable address becomes an empty object, so street falls back to main, and city,
  // state and postal become "".
  const address = present(result, 'address') && isJsonObject(result.address) ? result.address : {};
  return {
    place_id: textOf(present(result, 'place_id') ? result.place_id : null),
    main,
    secondary,
    street: present(address, 'road') ? textOf(address.road) : main,
    city: firstText(address, ['city', 'town', 'village']),
    state: firstText(address, ['state']),
    postal: firstText(address, ['postcode']),
    lat: firstText(result, ['lat']),
    lon: firstText(result, ['lon']),
  };
}

export class PlacesService {
  /** Up to five suggestions for the typed text; every problem gives an empty list. */
  static async getAddressSuggestions(query: string): Promise<AddressSuggestion[]> {
    if (query.length < minQueryLength) return [];
    try {
      // The typed text is encoded so that "&" or "#" in it cannot cut the query short or add
      // parameters.
      const url =
        `${config.streetSearchUrl}/search?q=${encodeURIComponent(query)}` + '&countrycodes=in&format=json&addressdetails=1&limit=5';
      const res = await httpRequest({ method: 'GET', url, headers: { 'User-Agent': outsideServiceUserAgent } });
      if (res.status !== 200) return [];
      const data = decodeJson(res.text);
      if (!Array.isArray(data)) throw new TypeError('The search answer is not a list');
      // Runs inside the try, so an error from one result is logged and answers an empty list.
      return data.map(suggestionFrom);
    } catch (e) {
      console.log(`Error fetching address suggestions: ${logErrorText(e)}`);
      return [];
    }
  }
}
