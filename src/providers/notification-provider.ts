// The signed-in user's in-app notifications and how many of them are unread (the home page's
// bell). Reaches the backend only through NotificationService.
import { isJsonObject } from '../models/json';
import { notificationToken, NotificationService, type NotificationMap } from '../services/notification-service';
import { ChangeNotifier } from './change-notifier';

/** Unread unless "is_read" is exactly true. */
export function isUnread(notification: NotificationMap): boolean {
  return notification.is_read !== true;
}

/** The entries that are notifications at all; anything else could not be shown or marked. */
function notificationsOf(data: readonly unknown[]): NotificationMap[] {
  return data.filter((entry): entry is NotificationMap => isJsonObject(entry));
}

export class NotificationProvider extends ChangeNotifier {
  #notifications: readonly NotificationMap[] = [];
  #unreadCount = 0;
  private token: string | null = null;
  private isLoading = false;
  /** Bumped at every sign-out, so a load for the previous user cannot refill the list. */
  private signOuts = 0;

  get notifications(): readonly NotificationMap[] {
    return this.#notifications;
  }

  get unreadCount(): number {
    return this.#unreadCount;
  }

  setToken(token: string | null): void {
    this.token = token;
    if (token === null) {
      this.signOuts++;
      this.show([]);
    }
  }

  private getAuthToken(): Promise<string | null> {
    return notificationToken(this.token);
  }

  /** The list and its count change together, and only here. */
  private show(list: NotificationMap[]): void {
    this.#notifications = list;
    this.#unreadCount = list.filter(isUnread).length;
    this.notifyListeners();
  }

  /** A load asked for while another runs is skipped (not queued) and notifies nothing. */
  async loadNotifications(): Promise<void> {
    if (this.isLoading) return;
    this.isLoading = true;
    const session = this.signOuts;
    try {
      const token = await this.getAuthToken();
      if (session !== this.signOuts) return;
      if (token === null) {
        this.show([]);
        return;
      }
      const result = await new NotificationService().getNotifications(token);
      if (session !== this.signOuts) return;
      // A failed load does not keep the previous list.
      this.show(result.success ? notificationsOf(result.data) : []);
    } finally {
      this.isLoading = false;
    }
  }

  async markAsRead(id: number): Promise<void> {
    const token = await this.getAuthToken();
    if (token === null) return;
    await new NotificationService().markAsRead(token, id);
    await this.loadNotifications();
  }

  async markAllAsRead(): Promise<void> {
    const token = await this.getAuthToken();
    if (token === null) return;
    await new NotificationService().markAllAsRead(token);
    await this.loadNotifications();
  }
}
