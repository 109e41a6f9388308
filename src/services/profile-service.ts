// The profile page's own requests: its four activity counters and the e-mail verification link.
import { isJsonObject } from '../models/json';
import { httpRequest, type HttpResponse } from '../platform/http';
import { secureStore } from '../platform/secure-store';
import { apiUrl, decodeJson, jsonHeaders, logErrorText } from './api';
import { accessTokenKey } from './token-service';

export interface ProfileCounts {
  orders: number;
  wishlist: number;
  reviews: number;
  questions: number;
}

export type VerificationLinkResult = 'sent' | 'refused' | 'network-error';

// Directly under "/api/", beside the lists of "/api/auth/".
const counterPaths = ['/api/orders/', '/api/wishlist/', '/api/reviews/', '/api/questions/'] as const;

/**
 * How many entries a counter answer holds: a list's length, a "results" list's length, or a
 * whole-number "count"; 0 for anything else.
 */
export function parseCount(res: Pick<HttpResponse, 'status' | 'text'>): number {
  if (res.status !== 200) return 0;
  try {
    const data = decodeJson(res.text);
    if (Array.isArray(data)) return data.length;
    if (isJsonObject(data)) {
      if ('results' in data) {
        if (!Array.isArray(data.results)) throw new TypeError('"results" is not a list');
        return data.results.length;
      }
      if ('count' in data) {
        const count = data.count;
        if (typeof count !== 'number' || !Number.isInteger(count)) throw new TypeError('"count" is not a whole number');
        return count;
      }
    }
    return 0;
  } catch (e) {
    console.log(`Error parsing count: ${logErrorText(e)}`);
    return 0;
  }
}

async function storedAccessToken(): Promise<string | null> {
  try {
    return await secureStore.read(accessTokenKey);
  } catch {
    return null;
  }
}

export class ProfileService {
  /**
   * The four counters, asked for together with the stored access token: null without one (no
   * request is sent). A network failure is thrown, so the caller keeps its former counts.
   */
  static async loadCounts(): Promise<ProfileCounts | null> {
    const token = await storedAccessToken();
    if (!token) return null;
    const headers = jsonHeaders(token);
    const answers = await Promise.all(counterPaths.map((path) => httpRequest({ method: 'GET', url: apiUrl(path), headers })));
    const [orders, wishlist, reviews, questions] = answers.map(parseCount);
    return { orders, wishlist, reviews, questions };
  }

  static async sendVerificationLink(token: string): Promise<VerificationLinkResult> {
    try {
      const res = await httpRequest({ method: 'POST', url: apiUrl('/api/auth/send-verification-link/'), headers: jsonHeaders(token) });
      return res.status === 200 ? 'sent' : 'refused';
    } catch {
      return 'network-error';
    }
  }
}
