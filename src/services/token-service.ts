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
  static async refreshTokenOutcome(): Promise<RefreshOutcome> {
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
