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

export type CounterName = keyof ProfileCounts;

// Directly under "/api/", beside the lists of "/api/auth/".
const counterPaths: Record<CounterName, string> = { orders: '/api/orders/', wishlist: '/api/wishlist/', reviews: '/api/reviews/', questions: '/api/questions/' };
export const counterNames = Object.keys(counterPaths) as CounterName[];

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
   * The four counters, asked for at once with the stored access token; false without one (no
   * request is sent). Each settles on its own as its answer comes: `settle` gets its count, or
   * null when its request failed (the caller keeps its former count), so one counter that never
   * answers holds back none of the others. Never throws.
   */
  static async loadCounts(settle: (counter: CounterName, count: number | null) => void): Promise<boolean> {
    const token = await storedAccessToken();
    if (!token) return false;
    const headers = jsonHeaders(token);
    await Promise.all(
      counterNames.map(async (counter) => {
        let count: number | null = null;
        try {
          count = parseCount(await httpRequest({ method: 'GET', url: apiUrl(counterPaths[counter]), headers }));
        } catch (e) {
          console.log(`Error loading stats: ${logErrorText(e)}`);
        }
        settle(counter, count);
      }),
    );
    return true;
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
