// The backend session on the device: the secure-store entries, the access-token expiry test and
// the renewal of the access token from the refresh token.
import { clock } from '../platform/clock';
import { httpRequest } from '../platform/http';
import { secureStore } from '../platform/secure-store';
import { apiUrl, decodeJson, isJsonObject, jsonHeaders, logErrorText } from './api';

export const accessTokenKey = 'jwt_access_token';
export const refreshTokenKey = 'refresh_token';
export const firebaseTokenKey = 'firebase_token';
export const userInfoKey = 'user_info';

/** A token counts as expired this long before its "exp". */
const expiryMarginMs = 300 * 1000;
/** The largest time a JavaScript date can hold, in milliseconds either side of the epoch. */
const maxDateMs = 8.64e15;

/**
 * How a renewal ended. Only "refused" means the backend turned the refresh token down; after
 * "unavailable" (network, time-out, 5xx, unreadable answer) the session may still be good.
 */
export type RefreshOutcome =
  | { kind: 'renewed'; token: string }
  | { kind: 'no-refresh-token' }
  | { kind: 'refused' }
  | { kind: 'unavailable' };

/** Told how a renewal that was waiting for the backend ended: renewed, or refused for good. */
export type PendingRenewalListener = (outcome: RefreshOutcome) => void;

// Set when a renewal could not reach the backend while a refresh token is stored: the next
// chance (network back, resume, a request for user data) tries again before anything else.
let renewalPending = false;
let renewalInFlight: Promise<RefreshOutcome> | null = null;
const pendingRenewalListeners = new Set<PendingRenewalListener>();

function settlePendingRenewal(outcome: RefreshOutcome): void {
  if (!renewalPending || outcome.kind === 'unavailable') return;
  renewalPending = false;
  for (const listener of [...pendingRenewalListeners]) {
    try {
      listener(outcome);
    } catch (e) {
      console.log(`❌ Renewal listener error: ${logErrorText(e)}`);
    }
  }
}

function base64UrlToText(part: string): string {
  const base64 = part.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(base64.padEnd(base64.length + ((4 - (base64.length % 4)) % 4), '='));
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

function expiryOf(token: string): number | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const payload: unknown = JSON.parse(base64UrlToText(parts[1]));
  if (!isJsonObject(payload)) throw new TypeError('JWT payload is not an object');
  const exp = payload.exp;
  if (exp === undefined || exp === null) return null;
  if (typeof exp !== 'number' || !Number.isInteger(exp)) throw new TypeError('"exp" is not a whole number');
  const ms = exp * 1000;
  if (Math.abs(ms) > maxDateMs) throw new RangeError('"exp" is out of range');
  return ms;
}

export class TokenService {
  /** Writes both entries; a refresh token of none removes the stored one. Throws when the key store fails. */
  static async storeTokens(accessToken: string, refreshToken: string | null | undefined): Promise<void> {
    await secureStore.write(accessTokenKey, accessToken);
    if (refreshToken) await secureStore.write(refreshTokenKey, refreshToken);
    else await secureStore.delete(refreshTokenKey);
  }

  /** Throws when the key store fails. */
  static async clearTokens(): Promise<void> {
    await secureStore.delete(accessTokenKey);
    await secureStore.delete(refreshTokenKey);
    await secureStore.delete(firebaseTokenKey);
    renewalPending = false;
    console.log('🗑️ All tokens cleared');
  }

  /** True when "exp" lies less than 300 s ahead; a token that cannot be read counts as unexpired. */
  static isTokenExpired(token: string | null | undefined): boolean {
    if (!token) return false;
    try {
      const expiry = expiryOf(token);
      return expiry !== null && clock.now() + expiryMarginMs > expiry;
    } catch {
      return false;
    }
  }

  /** A new access token bought with the stored refresh token, or null; never throws. */
  static async refreshToken(): Promise<string | null> {
    const outcome = await TokenService.refreshTokenOutcome();
    return outcome.kind === 'renewed' ? outcome.token : null;
  }

  /** refreshToken, telling a refusal by the backend apart from a failure to reach it; never throws. */
  static refreshTokenOutcome(): Promise<RefreshOutcome> {
    // Callers at the same moment share one request: a second renewal would spend the refresh
    // token again, and the answers would leave two different access tokens in use.
    renewalInFlight ??= TokenService.renewOnce().finally(() => {
      renewalInFlight = null;
    });
    return renewalInFlight;
  }

  private static async renewOnce(): Promise<RefreshOutcome> {
    const outcome = await TokenService.requestRenewal();
    if (outcome.kind === 'no-refresh-token') {
      // Nothing left to renew with; whoever removed the refresh token ended that session.
      renewalPending = false;
    } else if (outcome.kind === 'unavailable') {
      if (await TokenService.hasValidRefreshToken()) renewalPending = true;
    } else {
      settlePendingRenewal(outcome);
    }
    return outcome;
  }

  /** True while a renewal waits for the backend to answer again. */
  static get isRenewalPending(): boolean {
    return renewalPending;
  }

  /** Listens for the end of a waiting renewal; returns the way to stop listening. */
  static onPendingRenewalSettled(listener: PendingRenewalListener): () => void {
    pendingRenewalListeners.add(listener);
    return () => pendingRenewalListeners.delete(listener);
  }

  /** Tries a waiting renewal once more; callers at the same moment share one request. */
  static async renewIfPending(): Promise<RefreshOutcome | null> {
    if (!renewalPending) return null;
    return TokenService.refreshTokenOutcome();
  }

  /** A new sign-in replaces the session whose renewal was waiting. */
  static forgetPendingRenewal(): void {
    renewalPending = false;
    renewalInFlight = null;
  }

  /** Forgets a waiting renewal and its listeners, as a restart would. */
  static resetForTests(): void {
    renewalPending = false;
    renewalInFlight = null;
    pendingRenewalListeners.clear();
  }

  /**
   * The stored access token for a request of user data, after a waiting renewal has had its
   * chance, so the request does not go out with a token the backend no longer takes.
   */
  static async storedAccessToken(): Promise<string | null> {
    await TokenService.renewIfPending();
    return secureStore.read(accessTokenKey);
  }

  private static async requestRenewal(): Promise<RefreshOutcome> {
    try {
      const refreshToken = await secureStore.read(refreshTokenKey);
      if (!refreshToken) return { kind: 'no-refresh-token' };
      const res = await httpRequest({
        method: 'POST',
        url: apiUrl('/api/auth/token/refresh/'),
        headers: jsonHeaders(),
        body: JSON.stringify({ refresh_token: refreshToken }),
      });
      if (res.status !== 200) {
        console.log(`❌ Token refresh failed: ${res.status}`);
        return { kind: res.status >= 400 && res.status < 500 ? 'refused' : 'unavailable' };
      }
      const data = decodeJson(res.text);
      const accessToken = isJsonObject(data) ? data.access_token : undefined;
      if (typeof accessToken !== 'string' || accessToken === '') {
        await secureStore.delete(accessTokenKey);
        return { kind: 'refused' };
      }
      await secureStore.write(accessTokenKey, accessToken);
      console.log('✅ Token refreshed successfully');
      return { kind: 'renewed', token: accessToken };
    } catch (e) {
      console.log(`❌ Token refresh error: ${logErrorText(e)}`);
      return { kind: 'unavailable' };
    }
  }

  /** The stored access token, renewed when it has expired; null when there is no usable one. Never throws. */
  static async getValidToken(): Promise<string | null> {
    try {
      const accessToken = await secureStore.read(accessTokenKey);
      if (!accessToken) {
        console.log('❌ No access token found');
        return null;
      }
      if (!TokenService.isTokenExpired(accessToken)) {
        console.log('✅ Access token is valid');
        return accessToken;
      }
      console.log('🔄 Access token expired, attempting refresh...');
      const outcome = await TokenService.refreshTokenOutcome();
      if (outcome.kind === 'renewed') {
        console.log('✅ Token refreshed successfully');
        return outcome.token;
      }
      // A backend that cannot be reached now may renew the session later: keep it.
      if (outcome.kind === 'unavailable') {
        console.log('❌ Token refresh failed, keeping tokens');
        return null;
      }
      console.log('❌ Token refresh failed, clearing tokens');
      await TokenService.clearTokens();
      return null;
    } catch (e) {
      console.log(`❌ Error getting valid token: ${logErrorText(e)}`);
      return null;
    }
  }

  /** True while a non-empty refresh token is stored; the token itself is not checked. Never throws. */
  static async hasValidRefreshToken(): Promise<boolean> {
    try {
      const refreshToken = await secureStore.read(refreshTokenKey);
      return typeof refreshToken === 'string' && refreshToken !== '';
    } catch {
      return false;
    }
  }
}
