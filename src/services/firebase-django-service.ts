// Exchanges the cloud user's ID token for the backend's own session and uploads the device's
// push token, authorised with the cloud ID token. exchangeIdToken throws; every other operation
// answers a result map and none of them throws.
import { textOf } from '../models/json';
import { clock } from '../platform/clock';
import { cloudAuth } from '../platform/cloud-auth';
import { httpRequest, HttpTimeoutError } from '../platform/http';
import { messaging } from '../platform/messaging';
import { secureStore } from '../platform/secure-store';
import { apiUrl, AppException, decodeJson, errorText, isJsonObject, logErrorText } from './api';
import { TokenService, userInfoKey } from './token-service';

export type ResultMap = Record<string, unknown>;

const verifyPath = '/api/auth/firebase/verify-token/';
const saveFcmPath = '/api/auth/firebase/save-fcm-token/';
const verifyTimeoutMs = 20 * 1000;
const saveFcmTimeoutMs = 15 * 1000;
const saveFcmAttempts = 3;
const saveFcmPauseMs = 2000;
const idTokenTries = 3;
const idTokenPauseMs = 500;

/** A body or error text fit for the console: every token that was in play is cut out. */
function redacted(text: string, secrets: (string | null | undefined)[]): string {
  let out = text;
  for (const secret of secrets) {
    if (secret) out = out.split(secret).join('[redacted]');
  }
  return out;
}

/** The error text of a failed exchange. */
function exchangeFailureText(e: unknown): string {
  if (e instanceof HttpTimeoutError) return 'Connection timeout. Please check your internet.';
  if (e instanceof Error) return e.message.replaceAll('Exception: ', '');
  return 'Connection failed. Please check your internet.';
}

function backendErrorText(status: number, body: string): string {
  let data: unknown;
  try {
    data = decodeJson(body);
  } catch {
    return `Server error (${status}). Please try again.`;
  }
  if (isJsonObject(data)) {
    for (const key of ['error', 'detail']) {
      const value = data[key];
      if (value !== undefined && value !== null) return textOf(value);
    }
  }
  return 'Authentication failed';
}

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

export class FirebaseDjangoService {
  /**
   * The cloud user's ID token exchanged for a backend access token (the {"id_token"} form).
   * Throws an AppException when the backend refuses and a TypeError when its answer has no
   * access token; answers null when `signal` was aborted while the backend answered.
   */
  static async exchangeIdToken(idToken: string, signal?: AbortSignal): Promise<string | null> {
    const res = await httpRequest({
      method: 'POST',
      url: apiUrl(verifyPath),
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ id_token: idToken }),
    });
    if (signal?.aborted) return null;
    if (res.status !== 200) throw new AppException('Backend authentication failed');
    const data = decodeJson(res.text);
    const accessToken = isJsonObject(data) ? data.access_token : undefined;
    if (typeof accessToken !== 'string') throw new TypeError('The answer has no text "access_token"');
    return accessToken;
  }

  /** The signed-in cloud user's ID token, renewed; null without a user or after three failed tries. */
  private static async getFirebaseToken(): Promise<string | null> {
    try {
      await cloudAuth.ready();
      const user = cloudAuth.currentUser();
      if (!user) return null;
      for (let attempt = 1; attempt <= idTokenTries; attempt++) {
        try {
          const token = await user.getIdToken(true);
          if (token) return token;
        } catch {
          // Tried again below.
        }
        if (attempt < idTokenTries) await clock.delay(idTokenPauseMs);
      }
      return null;
    } catch {
      return null;
    }
  }

  private static async getHeaders(): Promise<Record<string, string>> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    const token = await FirebaseDjangoService.getFirebaseToken();
    if (token) headers.Authorization = `Bearer ${token}`;
    return headers;
  }

  /** Never throws: a failure answers `{ success: false, error }`. */
  static async verifyTokenWithBackend(): Promise<ResultMap> {
    console.log('🔄 Verifying Firebase token with backend...');
    let idToken: string | null = null;
    try {
      idToken = await FirebaseDjangoService.getFirebaseToken();
      const token = idToken?.trim() ?? '';
      if (token === '') {
        console.log('❌ No Firebase token available');
        return { success: false, error: 'No Firebase token available. Please sign in again.' };
      }
      const res = await httpRequest({
        method: 'POST',
        url: apiUrl(verifyPath),
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body: JSON.stringify({ token, platform: 'mobile' }),
        timeoutMs: verifyTimeoutMs,
      });
      if (res.status === 503) return { success: false, error: 'Server configuration error. Please contact support.' };
      if (res.status === 401) return { success: false, error: 'Invalid or expired token. Please sign in again.' };
      if (res.status !== 200) {
        console.log(`❌ Backend error response: ${redacted(res.text, [idToken, token])}`);
        return { success: false, error: backendErrorText(res.status, res.text) };
      }
      const data = decodeJson(res.text);
      if (!isJsonObject(data)) throw new TypeError('Unexpected response format');
      console.log('✅ Backend verification successful');
      if (data.success === true && nonEmptyText(data.access_token)) {
        // A refresh token left from an earlier session must not outlive this access token.
        await TokenService.storeTokens(data.access_token, nonEmptyText(data.refresh_token) ? data.refresh_token : null);
        if (data.user !== undefined && data.user !== null) await secureStore.write(userInfoKey, JSON.stringify(data.user));
        console.log('✅ JWT tokens stored successfully');
      } else {
        console.log('⚠️ No JWT tokens received from backend');
      }
      return data;
    } catch (e) {
      return { success: false, error: exchangeFailureText(e) };
    }
  }

  /** Three tries. Never throws: a failure answers `{ success: false, error }`. */
  static async saveFCMToken(): Promise<ResultMap> {
    for (let attempt = 1; attempt <= saveFcmAttempts; attempt++) {
      const last = attempt === saveFcmAttempts;
      const of = `${attempt}/${saveFcmAttempts}`;
      let fcmToken: string | null = null;
      let idToken: string | undefined;
      try {
        fcmToken = await messaging().getToken();
        if (!fcmToken) {
          console.log(`⚠️ FCM token not available, attempt ${of}`);
          if (last) return { success: false, error: 'No FCM token available' };
          await clock.delay(saveFcmPauseMs);
          continue;
        }
        console.log(`📱 Saving FCM token (attempt ${of})...`);
        const headers = await FirebaseDjangoService.getHeaders();
        idToken = headers.Authorization?.slice('Bearer '.length);
        if (!idToken) {
          console.log(`⚠️ No authorization header, attempt ${of}`);
          if (last) return { success: false, error: 'Not authenticated' };
          await clock.delay(saveFcmPauseMs);
          continue;
        }
        const res = await httpRequest({
          method: 'POST',
          url: apiUrl(saveFcmPath),
          headers,
          body: JSON.stringify({ fcm_token: fcmToken }),
          timeoutMs: saveFcmTimeoutMs,
        });
        if (res.status === 200) {
          const data = decodeJson(res.text);
          if (!isJsonObject(data)) throw new TypeError('Unexpected response format');
          console.log('✅ FCM token saved successfully');
          return data;
        }
        console.log(`❌ Server returned ${res.status}: ${redacted(res.text, [fcmToken, idToken])}`);
        if (last) return { success: false, error: `Server returned ${res.status}` };
      } catch (e) {
        // Callers print this text too, so it gets the same care as the line.
        const text = redacted(logErrorText(e), [fcmToken, idToken]);
        console.log(`❌ Error saving FCM token (attempt ${of}): ${text}`);
        if (last) return { success: false, error: text };
      }
      await clock.delay(saveFcmPauseMs);
    }
    return { success: false, error: 'No FCM token available' };
  }

  /** The exchange, then the push token. Never throws: a failure answers `{ success: false, error }`. */
  static async syncUserWithBackend(): Promise<ResultMap> {
    try {
      const verified = await FirebaseDjangoService.verifyTokenWithBackend();
      if (verified.success !== true) {
        if (typeof verified.success === 'boolean') return verified;
        throw new TypeError('"success" of the verification is not a bool');
      }
      const saved = await FirebaseDjangoService.saveFCMToken();
      return { success: true, user: verified.user, fcm_saved: saved.success };
    } catch (e) {
      return { success: false, error: errorText(e) };
    }
  }
}
