// Client of the signed-in user's wallet: balance, transactions and adding money. Adding money is
// one backend call; the app collects no payment. Every operation completes with a result map.
import { httpRequest } from '../platform/http';
import { apiUrl, bearer, decodeJson, errorText, jsonHeaders, sendWrite, UnansweredWrite, writeFailure } from './api';
import { CacheService } from './cache-service';
import { userCacheKey, UserCachePrefixes } from './cache-keys';

export interface WalletResult {
  success: boolean;
  data?: unknown;
  message?: string;
  /** A top-up sent with no answer back: the money may have been added. */
  outcomeUnknown?: true;
}

export interface TransactionsResult {
  success: boolean;
  data: unknown[];
}

const lifetimeMs = 2 * 60 * 1000;
const walletPath = '/api/auth/wallet/';
const transactionsPath = '/api/wallet/transactions/';
const addPath = '/api/auth/wallet/add/';

/** The amount as a JSON real: a whole number keeps a ".0", as the backend expects a decimal. */
export function amountJson(amount: number): string {
  const value = Number.isInteger(amount) ? amount.toFixed(1) : String(amount);
  return `{"amount":${value}}`;
}

function asList(value: unknown): unknown[] {
  if (!Array.isArray(value)) throw new TypeError('The cached transactions are not a list');
  return value;
}

export class WalletService {
  constructor(private readonly cache: CacheService = CacheService.getInstance()) {}

  async getWallet(token: string): Promise<WalletResult> {
    try {
      const key = await userCacheKey(UserCachePrefixes.wallet, token);
      const cached = await this.cache.get(key, (v) => v);
      if (cached !== null && cached !== undefined) return { success: true, data: cached };
      const res = await httpRequest({ method: 'GET', url: apiUrl(walletPath), headers: bearer(token) });
      if (res.status !== 200) return { success: false, message: 'Failed to load wallet' };
      const wallet = decodeJson(res.text);
      await this.cache.set(key, wallet, lifetimeMs);
      return { success: true, data: wallet };
    } catch (e) {
      return { success: false, message: `Network error: ${errorText(e)}` };
    }
  }

  /** `fresh` skips the cached copy. */
  async getTransactions(token: string, fresh = false): Promise<TransactionsResult> {
    try {
      const key = await userCacheKey(UserCachePrefixes.walletTransactions, token);
      const cached = fresh ? null : await this.cache.get(key, asList);
      if (cached !== null) return { success: true, data: cached };
      const res = await httpRequest({ method: 'GET', url: apiUrl(transactionsPath), headers: bearer(token) });
      if (res.status !== 200) return { success: false, data: [] };
      const decoded = decodeJson(res.text);
      // Only a list can be shown as a history; anything else is no history at all.
      if (!Array.isArray(decoded)) return { success: false, data: [] };
      await this.cache.set(key, decoded, lifetimeMs);
      return { success: true, data: decoded };
    } catch {
      return { success: false, data: [] };
    }
  }

  private async forget(token: string): Promise<void> {
    await this.cache.remove(await userCacheKey(UserCachePrefixes.wallet, token));
    await this.cache.remove(await userCacheKey(UserCachePrefixes.walletTransactions, token));
  }

  /** A top-up with no answer back drops the cached wallet too: it may have changed. */
  async addMoney(token: string, amount: number): Promise<WalletResult> {
    try {
      const res = await sendWrite({ method: 'POST', url: apiUrl(addPath), headers: jsonHeaders(token), body: amountJson(amount) });
      if (res.status !== 200) return { success: false, message: 'Failed to add money' };
      await this.forget(token);
      // The money is recorded once the backend says 200, whatever its body holds.
      let data: unknown = null;
      try {
        data = decodeJson(res.text);
      } catch {
        data = null;
      }
      return { success: true, data };
    } catch (e) {
      if (e instanceof UnansweredWrite) await this.forget(token).catch(() => undefined);
      return writeFailure(e);
    }
  }
}
