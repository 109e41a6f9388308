// Cloud push messaging. On a device the Firebase plugin delivers messages; in a browser there is
// no push service, so a stand-in delivers the messages that tests hand it to the same handlers.
import { Capacitor } from '@capacitor/core';
import { FirebaseMessaging } from '@capacitor-firebase/messaging';
import { plantedValue, registerTestHook } from './test-hooks';

export interface PushMessage {
  notification: { title?: string; body?: string } | null;
  data: Record<string, unknown>;
}

export type MessageHandler = (message: PushMessage) => void;

export interface MessagingBackend {
  requestPermission(): Promise<void>;
  onForegroundMessage(handler: MessageHandler): void;
  onMessageOpenedApp(handler: MessageHandler): void;
  getToken(): Promise<string | null>;
  getInitialMessage(): Promise<PushMessage | null>;
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void;
}

function asMessage(value: unknown): PushMessage {
  const v = (value ?? {}) as { title?: unknown; body?: unknown; data?: unknown; notification?: unknown };
  const note = (v.notification ?? (v.title !== undefined || v.body !== undefined ? v : null)) as { title?: unknown; body?: unknown } | null;
  const data = v.data && typeof v.data === 'object' && !Array.isArray(v.data) ? (v.data as Record<string, unknown>) : {};
  return {
    notification: note ? { title: typeof note.title === 'string' ? note.title : undefined, body: typeof note.body === 'string' ? note.body : undefined } : null,
    data,
  };
}

const nativeBackend: MessagingBackend = {
  async requestPermission() {
    await FirebaseMessaging.requestPermissions();
  },
  onForegroundMessage(handler) {
    void FirebaseMessaging.addListener('notificationReceived', (event) => handler(asMessage(event.notification)));
  },
  onMessageOpenedApp(handler) {
    // A tap that launched the app arrives here too, once the listener exists.
    void FirebaseMessaging.addListener('notificationActionPerformed', (event) => handler(asMessage(event.notification)));
  },
  async getToken() {
    return (await FirebaseMessaging.getToken()).token ?? null;
  },
  async getInitialMessage() {
    return null;
  },
  setBackgroundHandler() {
    // The system shows background messages itself on a device.
  },
};

export interface MessagingStandIn extends MessagingBackend {
  deliverForeground(message: unknown): void;
  deliverOpened(message: unknown): void;
  token: string;
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null;
}

export function createMessagingStandIn(launch: unknown = null): MessagingStandIn {
  const foreground: MessageHandler[] = [];
  const opened: MessageHandler[] = [];
  const standIn: MessagingStandIn = {
    token: 'web-device-token',
    backgroundHandler: null,
    async requestPermission() {},
    onForegroundMessage: (h) => void foreground.push(h),
    onMessageOpenedApp: (h) => void opened.push(h),
    async getToken() {
      return standIn.token;
    },
    async getInitialMessage() {
      return launch ? asMessage(launch) : null;
    },
    setBackgroundHandler(h) {
      standIn.backgroundHandler = h;
    },
    deliverForeground: (m) => foreground.forEach((h) => h(asMessage(m))),
    deliverOpened: (m) => opened.forEach((h) => h(asMessage(m))),
  };
  return standIn;
}

function defaultBackend(): MessagingBackend {
  if (Capacitor.isNativePlatform()) return nativeBackend;
  const standIn = createMessagingStandIn(plantedValue('launchMessage') ?? null);
  registerTestHook('messaging', standIn);
  return standIn;
}

let backend: MessagingBackend | null = null;

export function setMessagingBackend(next: MessagingBackend | null): void {
  backend = next;
}

export function messaging(): MessagingBackend {
  return (backend ??= defaultBackend());
}
