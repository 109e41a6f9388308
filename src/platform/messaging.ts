// Cloud push messaging. On a device the Firebase plugin delivers messages; in a browser there is
// no push service, so a stand-in delivers the messages that tests hand it to the same handlers.
import { Capacitor } from '@capacitor/core';
import { FirebaseMessaging } from '@capacitor-firebase/messaging';
import { clock } from './clock';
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

/**
 * How long after the opened-app listener starts a tapped message still counts as the one that
 * launched the app. The plugin keeps that tap until a listener exists and hands it over about
 * half a second after start; later taps opened an app that was already running.
 */
export const LAUNCH_WINDOW_MS = 1500;

/** The calls of the messaging plugin the device branch makes; tests hand in a stand-in. */
export interface NativeMessagingPlugin {
  requestPermissions(): Promise<unknown>;
  addListener(event: 'notificationReceived' | 'notificationActionPerformed', listener: (event: { notification: unknown }) => void): Promise<unknown>;
  getToken(): Promise<{ token?: string | null }>;
}

export function createNativeMessaging(plugin: NativeMessagingPlugin): MessagingBackend {
  let openedHandler: MessageHandler | null = null;
  const openedBeforeHandler: PushMessage[] = [];
  // The launch tap is held here until the frame asks for it, so it waits for the frame's delay
  // (and the splash's replacement) like the launch message of any other platform.
  let launch: PushMessage | null = null;
  let launchSettled = false;
  let launchTimer: unknown = null;
  const launchWaiters: ((message: PushMessage | null) => void)[] = [];
  let listening = false;

  const settleLaunch = (): void => {
    if (launchSettled) return;
    launchSettled = true;
    clock.clearTimeout(launchTimer);
    for (const resolve of launchWaiters.splice(0)) resolve(launch);
  };

  const listenForTaps = (): void => {
    if (listening) return;
    listening = true;
    launchTimer = clock.setTimeout(settleLaunch, LAUNCH_WINDOW_MS);
    void plugin.addListener('notificationActionPerformed', (event) => {
      const message = asMessage(event.notification);
      if (!launchSettled) {
        launch = message;
        settleLaunch();
      } else if (openedHandler) {
        openedHandler(message);
      } else {
        openedBeforeHandler.push(message);
      }
    });
  };

  const takeLaunch = (): PushMessage | null => {
    const message = launch;
    launch = null;
    return message;
  };

  return {
    async requestPermission() {
      await plugin.requestPermissions();
    },
    onForegroundMessage(handler) {
      void plugin.addListener('notificationReceived', (event) => handler(asMessage(event.notification)));
    },
    onMessageOpenedApp(handler) {
      openedHandler = handler;
      for (const message of openedBeforeHandler.splice(0)) handler(message);
      listenForTaps();
    },
    async getToken() {
      return (await plugin.getToken()).token ?? null;
    },
    getInitialMessage() {
      listenForTaps();
      if (launchSettled) return Promise.resolve(takeLaunch());
      return new Promise((resolve) => launchWaiters.push(() => resolve(takeLaunch())));
    },
    setBackgroundHandler() {
      // The system shows background messages itself on a device.
    },
  };
}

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
  if (Capacitor.isNativePlatform()) return createNativeMessaging(FirebaseMessaging);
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
