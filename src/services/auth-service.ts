// Client of the backend's account endpoints: sign-in, registration, password reset, the
// signed-in user's profile, and the reviews and questions around products. Every operation
// completes with a result; none throws.
import { httpRequest, type HttpResponse } from '../platform/http';
import { textOf } from '../models/json';
import { apiUrl, bearer, decodeJson, errorText, isJsonObject, jsonHeaders, logErrorText, segment } from './api';
import type { CacheService } from './cache-service';
import { CacheKeys, userCacheKey, UserCachePrefixes } from './cache-keys';
import { TokenService } from './token-service';

export interface AuthResult {
  success: boolean;
  message?: string;
  token?: string;
  user?: unknown;
  email_verified?: boolean;
  data?: Record<string, unknown>;
  expired?: boolean;
  /** With "expired": the renewal could not reach the backend, so the session is not over. */
  renewalUnavailable?: boolean;
}

/** An image chosen for upload: its file name and its bytes. */
export interface PickedImage {
  name: string;
  bytes: Uint8Array<ArrayBuffer>;
}

const maxPictureBytes = 10 * 1024 * 1024;
const pictureTooLarge = 'Image too large. Maximum size is 10MB. Please choose a smaller image.';
const profileLifetimeMs = 10 * 60 * 1000;
const profilePath = '/api/auth/profile/';

function generateUsername(email: string): string {
  const at = email.indexOf('@');
  const local = (at >= 0 ? email.slice(0, at) : email).replace(/[^A-Za-z0-9_-]/g, '_');
  return local.length < 3 ? `${local}_user` : local;
}

/**
 * The message of a failed registration; null when the answer names an error in a form no
 * message can be made of (a non-text "detail", an empty field list).
 */
function parseError(body: unknown): string | null {
  if (!isJsonObject(body)) return 'Registration failed';
  for (const key of ['detail', 'message']) {
    if (key in body) return typeof body[key] === 'string' ? body[key] : null;
  }
  for (const key of ['username', 'email', 'password', 'non_field_errors']) {
    if (!(key in body)) continue;
    const value = body[key];
    if (!Array.isArray(value)) return textOf(value);
    return typeof value[0] === 'string' ? value[0] : null;
  }
  return 'Registration failed';
}

const updateRefused = 'Failed to update profile';

/**
 * The backend's own words for a refused profile update: its "detail", else the first field error
 * (a field's first message, or its text), else a fixed text. An answer that is no JSON object
 * (a proxy's error page, say) has no words for the shopper.
 */
function updateRefusal(text: string): string {
  let body: unknown;
  try {
    body = decodeJson(text);
  } catch {
    return updateRefused;
  }
  if (!isJsonObject(body)) return updateRefused;
  if (typeof body.detail === 'string' && body.detail !== '') return body.detail;
  for (const [key, value] of Object.entries(body)) {
    if (key === 'detail') continue;
    const first: unknown = Array.isArray(value) ? value[0] : value;
    if (typeof first === 'string' && first !== '') return first;
  }
  return updateRefused;
}

/** The first of `keys` that the answer holds (not null), as text. */
function answerText(data: unknown, keys: string[]): string | null {
  if (!isJsonObject(data)) return null;
  for (const key of keys) {
    const value = data[key];
    if (value !== undefined && value !== null) return typeof value === 'string' ? value : textOf(value);
  }
  return null;
}

/**
 * The "refresh_token" cookie of an answer. Each value is split at ";" and also at "," because a
 * device's HTTP layer may hand several cookies over as one comma-joined text (cookie values
 * cannot hold either character).
 */
function refreshTokenOf(res: HttpResponse): string | null {
  for (const cookie of res.setCookies) {
    for (const piece of cookie.split(/[;,]/)) {
      const trimmed = piece.trim();
      if (!trimmed.startsWith('refresh_token=')) continue;
      const value = trimmed.slice(trimmed.indexOf('=') + 1).trim();
      if (value !== '') return value;
    }
  }
  return null;
}

/** Stores the session an answer brings; without a refresh token any older one is removed. */
async function storeSession(data: Record<string, unknown>, res: HttpResponse): Promise<string> {
  const accessToken = data.access_token;
  if (typeof accessToken !== 'string' || accessToken === '') throw new Error('The answer has no access token');
  await TokenService.storeTokens(accessToken, refreshTokenOf(res));
  return accessToken;
}

/** A read of reviews or questions: failures carry an empty list, never a reason. */
export interface CommunityListResult {
  success: boolean;
  data: Record<string, unknown>[];
}

export interface QuestionResult {
  success: boolean;
  message?: string;
}

const communityLifetimeMs = 3 * 60 * 1000;

/**
 * The objects of a list answer; any other shape counts as an empty list, so a page shows its
 * empty state instead of tripping over it.
 */
function objectsOf(data: unknown): Record<string, unknown>[] {
  return Array.isArray(data) ? data.filter(isJsonObject) : [];
}

/** A questions answer may come wrapped in an object's "data". */
function unwrapQuestions(data: unknown): unknown {
  if (Array.isArray(data) || !isJsonObject(data) || !('data' in data)) return data;
  return data.data;
}

function fileName(name: string): string {
  return name.slice(name.lastIndexOf('/') + 1);
}

/** Every operation answers an AuthResult, `success: false` with a message on any failure; none throws. */
export class AuthService {
  constructor(private readonly cache: CacheService) {}

  /** Never throws: a refusal or a network failure answers `success: false` with its message. */
  async login(email: string, password: string): Promise<AuthResult> {
    const url = apiUrl('/api/auth/login/');
    try {
      console.log(`Attempting login to: ${url}`);
      const res = await httpRequest({
        method: 'POST',
        url,
        headers: jsonHeaders(),
        body: JSON.stringify({ email, password }),
      });
      console.log(`Login response status: ${res.status}`);
      // Decoded before the status is looked at: a body that is not JSON is an error either way.
      const data = decodeJson(res.text);
      if (res.status !== 200) {
        return { success: false, message: answerText(data, ['detail', 'message']) ?? 'Login failed' };
      }
      if (!isJsonObject(data)) throw new Error('The answer is not a JSON object');
      const token = await storeSession(data, res);
      const verified = data.email_verified;
      return {
        success: true,
        token,
        user: data.user ?? null,
        email_verified: typeof verified === 'boolean' ? verified : true,
      };
    } catch (e) {
      console.log(`Login error: ${logErrorText(e)}`);
      return { success: false, message: `Network error: ${errorText(e)}` };
    }
  }

  /** Never throws: a refusal or a network failure answers `success: false` with its message. */
  async register(email: string, password: string, password2: string): Promise<AuthResult> {
    try {
      const res = await httpRequest({
        method: 'POST',
        url: apiUrl('/api/auth/register/'),
        headers: jsonHeaders(),
        body: JSON.stringify({ username: generateUsername(email), email, password, password2 }),
      });
      const data = decodeJson(res.text);
      if (res.status !== 201) {
        const message = parseError(data);
        if (message === null) return { success: false, message: 'Network error occurred' };
        return { success: false, message };
      }
      if (!isJsonObject(data)) throw new Error('The answer is not a JSON object');
      const token = await storeSession(data, res);
      return { success: true, token, user: data.user ?? null };
    } catch {
      return { success: false, message: 'Network error occurred' };
    }
  }

  /** Never throws: a refusal or a network failure answers `success: false` with its message. */
  async requestPasswordReset(email: string): Promise<AuthResult> {
    try {
      const res = await httpRequest({
        method: 'POST',
        url: apiUrl('/api/auth/password-reset/'),
        headers: jsonHeaders(),
        body: JSON.stringify({ email }),
      });
      if (res.status === 200) return { success: true, message: 'Password reset link sent to your email' };
      const data = decodeJson(res.text);
      return { success: false, message: answerText(data, ['error']) ?? 'Failed to send reset link' };
    } catch {
      return { success: false, message: 'Network error occurred' };
    }
  }

  getProductReviews(productId: string): Promise<CommunityListResult> {
    return this.readProductList(CacheKeys.productReviews(productId), `/api/auth/products/${segment(productId)}/reviews/`, (d) => d);
  }

  getQuestions(productId: string): Promise<CommunityListResult> {
    return this.readProductList(CacheKeys.productQuestions(productId), `/api/auth/products/${segment(productId)}/questions/`, unwrapQuestions);
  }

  private async readProductList(key: string, path: string, unwrap: (data: unknown) => unknown): Promise<CommunityListResult> {
    try {
      const cached = await this.cache.get(key, objectsOf);
      if (cached !== null) return { success: true, data: cached };
      const res = await httpRequest({ method: 'GET', url: apiUrl(path), headers: jsonHeaders() });
      if (res.status !== 200) return { success: false, data: [] };
      const list = objectsOf(unwrap(decodeJson(res.text)));
      await this.cache.set(key, list, communityLifetimeMs);
      return { success: true, data: list };
    } catch {
      return { success: false, data: [] };
    }
  }

  async createQuestion(token: string, productId: string, question: string): Promise<QuestionResult> {
    try {
      const res = await httpRequest({
        method: 'POST',
        url: apiUrl('/api/auth/questions/'),
        headers: jsonHeaders(token),
        body: JSON.stringify({ product_id: productId, question }),
      });
      if (res.status === 201) {
        await this.cache.remove(CacheKeys.productQuestions(productId));
        return { success: true };
      }
      const data = decodeJson(res.text);
      return { success: false, message: answerText(data, ['message', 'error']) ?? 'Failed to submit question' };
    } catch (e) {
      return { success: false, message: `Network error occurred: ${errorText(e)}` };
    }
  }

  getUserQuestions(token: string): Promise<CommunityListResult> {
    return this.readUserList(token, '/api/auth/questions/', 'getUserQuestions');
  }

  getReviews(token: string): Promise<CommunityListResult> {
    return this.readUserList(token, '/api/auth/reviews/', 'getReviews');
  }

  private async readUserList(token: string, path: string, name: string): Promise<CommunityListResult> {
    const url = apiUrl(path);
    try {
      console.log(`URL of ${name}: ${url}`);
      const res = await httpRequest({ method: 'GET', url, headers: bearer(token) });
      if (res.status !== 200) return { success: false, data: [] };
      return { success: true, data: objectsOf(decodeJson(res.text)) };
    } catch {
      return { success: false, data: [] };
    }
  }

  /** The profile, from the cache while fresh. Never throws: a failure answers `success: false`. */
  getProfile(token: string): Promise<AuthResult> {
    return this.makeAuthenticatedRequest(() => this.readProfile(token));
  }

  /** Never throws: a refusal, a too large picture or a network failure answers `success: false`. */
  async updateProfile(token: string, fields: Record<string, unknown>, picture: PickedImage | null): Promise<AuthResult> {
    try {
      let res: HttpResponse;
      if (picture === null) {
        console.log('Updating profile without image');
        // Which fields, not their values: they are the shopper's own.
        console.log(`Data being sent: ${Object.keys(fields).length} fields (${Object.keys(fields).join(', ')})`);
        res = await httpRequest({
          method: 'PATCH',
          url: apiUrl(profilePath),
          headers: jsonHeaders(token),
          body: JSON.stringify(fields),
        });
        console.log(`Response status: ${res.status}`);
        console.log(`Response body: ${res.text.length} characters`);
      } else {
        if (picture.bytes.byteLength > maxPictureBytes) return { success: false, message: pictureTooLarge };
        const form = new FormData();
        form.append('profile_picture', new Blob([picture.bytes], { type: 'application/octet-stream' }), fileName(picture.name));
        for (const [key, value] of Object.entries(fields)) {
          if (value === null || value === undefined) continue;
          const text = textOf(value);
          if (text !== '') form.append(key, text);
        }
        res = await httpRequest({ method: 'PATCH', url: apiUrl(profilePath), headers: bearer(token), body: form });
        if (res.status === 413) return { success: false, message: pictureTooLarge };
      }
      if (res.status === 200) {
        await this.dropCachedProfile(token);
        return { success: true };
      }
      return { success: false, message: updateRefusal(res.text) };
    } catch {
      return { success: false, message: 'Network error occurred' };
    }
  }

  /** Drops the profile cached under the given token and under the one a read would use now. */
  private async dropCachedProfile(token: string): Promise<void> {
    try {
      const tokens = new Set([token]);
      const current = await this.getValidToken(token);
      if (current) tokens.add(current);
      for (const t of tokens) await this.cache.remove(await userCacheKey(UserCachePrefixes.profile, t));
    } catch (e) {
      // The update itself went through; a stale copy only lives out its lifetime.
      console.log(`Profile cache clear error: ${logErrorText(e)}`);
    }
  }

  private async readProfile(token: string): Promise<AuthResult> {
    const validToken = await this.getValidToken(token);
    if (!validToken) return { success: false, message: 'No valid token', expired: true };
    const key = await userCacheKey(UserCachePrefixes.profile, validToken);
    const cached = await this.cache.get(key, (d) => (isJsonObject(d) ? d : null));
    if (cached) return { success: true, data: cached };
    const res = await httpRequest({ method: 'GET', url: apiUrl(profilePath), headers: bearer(validToken) });
    if (res.status === 200) {
      const profile = decodeJson(res.text);
      if (!isJsonObject(profile)) return { success: false, message: 'Failed to load profile' };
      await this.cache.set(key, profile, profileLifetimeMs);
      return { success: true, data: profile };
    }
    if (res.status === 401) return { success: false, message: 'Unauthorized', expired: true };
    return { success: false, message: 'Failed to load profile' };
  }

  private async getJWTToken(): Promise<string | null> {
    try {
      return await TokenService.storedAccessToken();
    } catch {
      return null;
    }
  }

  /**
   * The stored access token while unexpired, else its renewal; failing both, the caller's token
   * unless it has expired.
   */
  private async getValidToken(token: string | null): Promise<string | null> {
    const stored = await this.getJWTToken();
    if (stored) {
      if (!TokenService.isTokenExpired(stored)) return stored;
      const renewed = await TokenService.refreshToken();
      if (renewed) return renewed;
    }
    return token && !TokenService.isTokenExpired(token) ? token : null;
  }

  /** Runs the request once more after a renewal when it met an expired session; never more. */
  private async makeAuthenticatedRequest(request: () => Promise<AuthResult>): Promise<AuthResult> {
    try {
      const first = await request();
      if (first.expired !== true && first.message !== 'Unauthorized') return first;
      const renewal = await TokenService.refreshTokenOutcome();
      if (renewal.kind === 'renewed') return await request();
      // The session may be good still: only a refusal by the backend ends it.
      return renewal.kind === 'unavailable' ? { ...first, renewalUnavailable: true } : first;
    } catch {
      return { success: false, message: 'Network error occurred' };
    }
  }
}
