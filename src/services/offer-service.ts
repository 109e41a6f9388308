// Offers, home banners, banner taps and a category's discounted products. No token, no cache:
// any failure gives an empty list and the screens show their own empty states.
import { Banner } from '../models/banner';
import { isJsonObject, textOf } from '../models/json';
import { Offer } from '../models/offer';
import { Product } from '../models/product';
import { httpRequest, type HttpMethod } from '../platform/http';
import { apiUrl, decodeJson, logErrorText, segment } from './api';

const headers = (): Record<string, string> => ({ 'ngrok-skip-browser-warning': 'true' });

function send(method: HttpMethod, path: string): Promise<{ status: number; text: string }> {
  return httpRequest({ method, url: apiUrl(path), headers: headers() });
}

/** Every element must decode: one bad record gives up the whole list. */
async function strictList<T>(path: string, decode: (element: unknown) => T, errorLine: string): Promise<T[]> {
  try {
    const res = await send('GET', path);
    if (res.status !== 200) return [];
    const data = decodeJson(res.text);
    if (!Array.isArray(data)) throw new TypeError('The answer must be a list');
    return data.map(decode);
  } catch (e) {
    console.log(`${errorLine}: ${logErrorText(e)}`);
    return [];
  }
}

export class OfferService {
  /** Never throws: a failure, or one record that does not decode, answers an empty list. */
  static getActiveOffers(): Promise<Offer[]> {
    return strictList('/api/offers/', (e) => Offer.fromJson(e), 'Error fetching offers');
  }

  /** Never throws: a failure, or one record that does not decode, answers an empty list. */
  static getBanners(): Promise<Banner[]> {
    return strictList('/api/banners/', (e) => Banner.fromJson(e), 'Error fetching banners');
  }

  /** Never throws: a failure is logged. */
  static async trackBannerClick(id: number): Promise<void> {
    try {
      await send('POST', `/api/banners/${segment(id)}/click/`);
    } catch (e) {
      console.log(`Error tracking banner click: ${logErrorText(e)}`);
    }
  }

  /** `sort` is "high" or "low". Never throws: a failure answers an empty list. */
  static async getCategoryOffersProducts(slug: string, sort: string): Promise<Product[]> {
    try {
      const res = await send('GET', `/api/category/${segment(slug)}/offers/?sort=${encodeURIComponent(sort)}`);
      if (res.status !== 200) return [];
      const data = decodeJson(res.text);
      if (!isJsonObject(data)) throw new TypeError('The answer must be an object');
      const list = data.products;
      if (!Array.isArray(list)) throw new TypeError('"products" must be a list');
      return list.map((element: unknown) => {
        if (!isJsonObject(element)) throw new TypeError(`A product must be an object, got ${textOf(element)}`);
        return Product.fromJson(element);
      });
    } catch (e) {
      console.log(`Error fetching category offers: ${logErrorText(e)}`);
      return [];
    }
  }
}
