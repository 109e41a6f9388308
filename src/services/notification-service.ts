// Client of the signed-in user's in-app notifications: the list, marking read and deleting.
// Every operation completes with a result map and never throws.
import { storedOrCloudToken } from './bearer-token';
import { httpRequest, type HttpMethod } from '../platform/http';
import { apiUrl, bearer, decodeJson, logErrorText, segment } from './api';
import { CacheService } from './cache-service';
import { userCacheKey, UserCachePrefixes } from './cache-keys';

/** A notification as the backend sends it: "id", "title", "message", "type", "is_read", "created_at". */
export type NotificationMap = Readonly<Record<string, unknown>>;

export interface NotificationListResult {
  success: boolean;
  /** The entries as received; nothing checks their shape here. */
  data: unknown[];
}

export interface NotificationWriteResult {
  success: boolean;
}

const listPath = '/api/auth/notifications/';
const listLifetimeMs = 30 * 1000;

function cachedList(value: unknown): unknown[] {
  if (!Array.isArray(value)) throw new TypeError('The cached notifications are not a list');
  return value;
}

/** The notification calls' token: the stored access token, else the cloud ID token, else the handed one. */
export const notificationToken = storedOrCloudToken;

export class NotificationService {
  constructor(private readonly cache: CacheService = CacheService.getInstance()) {}

  /** The list, from the cache while fresh. Never throws: a failure answers `success: false` with no data. */
  async getNotifications(fallback: string | null): Promise<NotificationListResult> {
    const token = await notificationToken(fallback);
    if (token === null) return { success: false, data: [] };
    try {
      const key = await userCacheKey(UserCachePrefixes.notifications, token);
      const cached = await this.cache.get(key, cachedList);
      if (cached !== null) {
        console.log(`Returning ${cached.length} cached notifications`);
        return { success: true, data: cached };
      }
      const res = await httpRequest({ method: 'GET', url: apiUrl(listPath), headers: bearer(token) });
      console.log(`Notifications API Status: ${res.status}`);
      if (res.status !== 200) {
        console.log(`Notifications API failed with status: ${res.status}`);
        return { success: false, data: [] };
      }
      const decoded = decodeJson(res.text);
      // The count, not the contents: a phone's system log is no place for the shopper's messages.
      console.log(`Notifications API Response: ${Array.isArray(decoded) ? `${decoded.length} entries` : typeof decoded}`);
      // An object (a paged answer, say) holds no list we know how to read: no notifications.
      const list = Array.isArray(decoded) ? decoded : [];
      console.log(`Parsed ${list.length} notifications`);
      await this.cache.set(key, list, listLifetimeMs);
      return { success: true, data: list };
    } catch (e) {
      console.log(`Error fetching notifications: ${logErrorText(e)}`);
      return { success: false, data: [] };
    }
  }

  /** Never throws: a failure answers `success: false`. */
  markAsRead(fallback: string | null, id: number): Promise<NotificationWriteResult> {
    return this.write(fallback, 'PATCH', `${listPath}${segment(id)}/read/`, 200);
  }

  /** Never throws: a failure answers `success: false`. */
  markAllAsRead(fallback: string | null): Promise<NotificationWriteResult> {
    return this.write(fallback, 'POST', `${listPath}mark-all-read/`, 200);
  }

  /**
   * Takes no fallback: only a stored access token or a cloud ID token may delete. Never
   * throws: a failure answers `success: false`.
   */
  deleteNotification(id: number): Promise<NotificationWriteResult> {
    return this.write(null, 'DELETE', `${listPath}${segment(id)}/`, 204);
  }

  private async write(fallback: string | null, method: HttpMethod, path: string, expected: number): Promise<NotificationWriteResult> {
    const token = await notificationToken(fallback);
    if (token === null) return { success: false };
    try {
      const res = await httpRequest({ method, url: apiUrl(path), headers: bearer(token) });
      if (res.status !== expected) return { success: false };
      await this.cache.remove(await userCacheKey(UserCachePrefixes.notifications, token));
      return { success: true };
    } catch {
      return { success: false };
    }
  }
}
