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

function defaultBackend(): DeepLinksBackend {
  if (Capacitor.isNativePlatform()) {
    return { listen: (h) => void App.addListener('appUrlOpen', (event) => h(event.url)) };
  }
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
