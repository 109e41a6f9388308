// Push messages shown while the app is in front, and the pages their taps open.
import { config } from '../config';
import { clock } from '../platform/clock';
import { initializeCloudApp } from '../platform/cloud-app';
import { localNotifications, type ChannelSettings } from '../platform/local-notifications';
import { messaging, type PushMessage } from '../platform/messaging';
import { navigatorKey } from '../navigation/navigator';
import { Pages } from '../navigation/pages';

export const notificationChannel: ChannelSettings = {
  id: 'Kestrova_channel',
  name: 'Kestrova Notifications',
  description: 'Order, wishlist, and cart notifications',
};

export const NOTIFICATION_ICON = '@mipmap/ic_launcher';

const ORDER_ID = /^[0-9]+$/;

function notificationId(): number {
  // Each message gets its own id, so one never replaces another.
  return Math.floor(Math.random() * 0x7fffffff);
}

export async function initNotifications(): Promise<void> {
  const plugin = localNotifications();
  await plugin.initialize({ defaultIcon: NOTIFICATION_ICON, onTap: (payload) => handleNotificationTap(payload) });
  await plugin.createChannel(notificationChannel);
}

export async function showNotification(message: PushMessage): Promise<void> {
  await localNotifications().show(
    {
      id: notificationId(),
      title: message.notification?.title ?? 'Kestrova',
      body: message.notification?.body ?? '',
      payload: JSON.stringify(message.data),
    },
    notificationChannel,
    NOTIFICATION_ICON,
  );
}

function routeByPayload(payload: string): void {
  const nav = navigatorKey.current;
  if (!nav) return;
  try {
    const data: unknown = JSON.parse(payload);
    if (data === null || typeof data !== 'object' || Array.isArray(data)) throw new TypeError(`payload is not an object: ${payload.slice(0, 80)}`);
    const fields = data as Record<string, unknown>;
    switch (fields.type) {
      case 'order': {
        const raw = fields.order_id;
        const id = raw === undefined || raw === null ? '' : String(raw);
        // Only a plain order number goes into a page; anything else routes as no id.
        if (ORDER_ID.test(id)) void nav.open(Pages.orderDetail, { orderId: id });
        else void nav.open(Pages.home);
        break;
      }
      case 'wishlist':
        void nav.open(Pages.wishlist);
        break;
      case 'cart':
        void nav.open(Pages.cart);
        break;
      default:
        void nav.open(Pages.home);
    }
  } catch (error) {
    console.log(`Error handling notification: ${String(error)}`);
    void nav.open(Pages.home);
  }
}

/** Schedules the routing of a tapped notification's payload; returns at once. */
export function handleNotificationTap(payload: string | null): void {
  if (payload === null) return;
  clock.setTimeout(() => routeByPayload(payload), 500);
}

export function setupFirebaseMessaging(): void {
  const m = messaging();
  m.requestPermission().catch(() => undefined);
  m.onForegroundMessage((message) => {
    showNotification(message).catch((error) => console.log(`❌ Failed to show notification: ${String(error)}`));
  });
  m.onMessageOpenedApp((message) => handleNotificationTap(JSON.stringify(message.data)));
  m.getToken().catch(() => undefined);
  m.setBackgroundHandler(firebaseMessagingBackgroundHandler);
}

/** Runs for a message that arrives while the app is not in front: only the cloud app starts. */
export async function firebaseMessagingBackgroundHandler(): Promise<void> {
  await initializeCloudApp(config.firebase);
}

let initialMessageChecked = false;

/** The message whose notification launched the app: routed 2 s after the frame starts. */
export async function checkInitialMessage(): Promise<void> {
  if (initialMessageChecked) return;
  initialMessageChecked = true;
  const message = await messaging().getInitialMessage();
  if (!message) return;
  clock.setTimeout(() => handleNotificationTap(JSON.stringify(message.data)), 2000);
}

export function handleDeepLink(link: string): void {
  let segments: string[];
  try {
    segments = new URL(link).pathname.split('/').filter((s) => s !== '');
  } catch {
    return;
  }
  if (!segments.includes('product')) return;
  clock.setTimeout(() => {
    void navigatorKey.current?.open(Pages.home);
  }, 2000);
}
