// Local notifications on the app's one channel. In a browser a stand-in keeps what was shown
// and lets tests tap it.
import { Capacitor } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import { registerTestHook } from './test-hooks';

export interface ChannelSettings {
  id: string;
  name: string;
  description: string;
}

export interface LocalNotice {
  id: number;
  title: string;
  body: string;
  payload: string;
}

export interface LocalNotificationsBackend {
  initialize(options: { defaultIcon: string; onTap: (payload: string | null) => void }): Promise<void>;
  createChannel(channel: ChannelSettings): Promise<void>;
  show(notice: LocalNotice, channel: ChannelSettings, smallIcon: string): Promise<void>;
}

/** The calls of the local notification plugin the device branch makes; tests hand in a stand-in. */
export type NativeLocalNotificationsPlugin = Pick<typeof LocalNotifications, 'addListener' | 'createChannel' | 'schedule'>;

/** Android's "high" channel importance: sound and a heads-up banner, short of "max" (5). */
export const IMPORTANCE_HIGH = 4;

export function createNativeLocalNotifications(plugin: NativeLocalNotificationsPlugin): LocalNotificationsBackend {
  return {
    async initialize({ onTap }) {
      await plugin.addListener('localNotificationActionPerformed', (action) => {
        const payload = (action.notification.extra as { payload?: unknown } | undefined)?.payload;
        onTap(typeof payload === 'string' ? payload : null);
      });
    },
    // No sound name: the channel keeps the system's default sound (usage "notification"); the
    // badge is on by default; lights stay off.
    async createChannel(channel) {
      await plugin.createChannel({
        id: channel.id,
        name: channel.name,
        description: channel.description,
        importance: IMPORTANCE_HIGH,
        vibration: true,
        lights: false,
      });
    },
    async show(notice, channel, smallIcon) {
      await plugin.schedule({
        notifications: [
          {
            id: notice.id,
            title: notice.title,
            body: notice.body,
            channelId: channel.id,
            smallIcon,
            autoCancel: true,
            ongoing: false,
            silent: false,
            // Priority high, so the notice shows as a banner while the app is in front.
            foreground: true,
            // Shown now, not at a time: no exact alarm, so the system's alarm settings page is never opened.
            isExactNotification: false,
            extra: { payload: notice.payload },
          },
        ],
      });
    },
  };
}

export interface LocalNotificationsStandIn extends LocalNotificationsBackend {
  shown: LocalNotice[];
  channels: ChannelSettings[];
  tap(id: number): void;
  tapLatest(): void;
}

export function createLocalNotificationsStandIn(): LocalNotificationsStandIn {
  let onTap: ((payload: string | null) => void) | null = null;
  const standIn: LocalNotificationsStandIn = {
    shown: [],
    channels: [],
    async initialize(options) {
      onTap = options.onTap;
    },
    async createChannel(channel) {
      if (!standIn.channels.some((c) => c.id === channel.id)) standIn.channels.push(channel);
    },
    async show(notice) {
      standIn.shown.push(notice);
    },
    tap(id) {
      const notice = standIn.shown.find((n) => n.id === id);
      if (notice) {
        // Auto-cancel: a tapped notification goes away.
        standIn.shown = standIn.shown.filter((n) => n !== notice);
        onTap?.(notice.payload);
      }
    },
    tapLatest() {
      const last = standIn.shown[standIn.shown.length - 1];
      if (last) standIn.tap(last.id);
    },
  };
  return standIn;
}

function defaultBackend(): LocalNotificationsBackend {
  if (Capacitor.isNativePlatform()) return createNativeLocalNotifications(LocalNotifications);
  const standIn = createLocalNotificationsStandIn();
  registerTestHook('notifications', standIn);
  return standIn;
}

let backend: LocalNotificationsBackend | null = null;

export function setLocalNotificationsBackend(next: LocalNotificationsBackend | null): void {
  backend = next;
}

export function localNotifications(): LocalNotificationsBackend {
  return (backend ??= defaultBackend());
}
