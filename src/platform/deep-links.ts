// Incoming deep links. A browser has none; the stand-in lets tests open one.
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { registerTestHook } from './test-hooks';

export interface DeepLinksBackend {
  listen(handler: (link: string) => void): void;
}

export function createDeepLinksStandIn(): DeepLinksBackend & { open(link: string): void } {
  const handlers: ((link: string) => void)[] = [];
  return {
    listen: (h) => void handlers.push(h),
    open: (link) => handlers.forEach((h) => h(link)),
  };
}

export interface NativeDeepLinksPlugin {
  getLaunchUrl(): Promise<{ url: string } | undefined>;
  addListener(event: 'appUrlOpen', listener: (event: { url: string }) => void): Promise<unknown>;
}

/**
 * On a phone: the link that started the app (the plugin reports it only when asked), then
 * every link that reaches the running app.
 */
export function createNativeDeepLinks(plugin: NativeDeepLinksPlugin): DeepLinksBackend {
  return {
    listen(handler) {
      plugin
        .getLaunchUrl()
        .then((launch) => {
          if (launch?.url) handler(launch.url);
        })
        .catch(() => undefined);
      void plugin.addListener('appUrlOpen', (event) => handler(event.url));
    },
  };
}

function defaultBackend(): DeepLinksBackend {
  if (Capacitor.isNativePlatform()) return createNativeDeepLinks(App);
  const standIn = createDeepLinksStandIn();
  registerTestHook('deepLinks', standIn);
  return standIn;
}

let backend: DeepLinksBackend | null = null;

export function setDeepLinksBackend(next: DeepLinksBackend | null): void {
  backend = next;
}

export function deepLinks(): DeepLinksBackend {
  return (backend ??= defaultBackend());
}
