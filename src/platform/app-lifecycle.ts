// The Android back button, returning to the foreground, and leaving the app.
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { registerTestHook } from './test-hooks';

export interface LifecycleBackend {
  onBackButton(handler: () => void): () => void;
  onResume(handler: () => void): () => void;
  exitApp(): void;
}

const nativeBackend: LifecycleBackend = {
  onBackButton(handler) {
    const pending = App.addListener('backButton', () => handler());
    // addListener answers with a promise of the handle, so the remover waits for it; called before
    // registration has finished, it still takes the listener off.
    return () => void pending.then((h) => h.remove());
  },
  onResume(handler) {
    const pending = App.addListener('resume', () => handler());
    return () => void pending.then((h) => h.remove());
  },
  exitApp: () => void App.exitApp(),
};

function webBackend(): LifecycleBackend {
  // Being sets, they hold a function registered twice only once, and one removal drops it.
  const back = new Set<() => void>();
  const resume = new Set<() => void>();
  const standIn = {
    pressBack: () => back.forEach((h) => h()),
    resume: () => resume.forEach((h) => h()),
    exited: 0,
  };
  registerTestHook('lifecycle', standIn);
  if (typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', () => {
      // The event fires on hiding too; only the turn to visible counts as a resume.
      if (document.visibilityState === 'visible') standIn.resume();
    });
  }
  return {
    onBackButton(handler) {
      back.add(handler);
      return () => back.delete(handler);
    },
    onResume(handler) {
      resume.add(handler);
      return () => resume.delete(handler);
    },
    exitApp() {
      standIn.exited++;
      console.log('App exit requested');
    },
  };
}

let backend: LifecycleBackend | null = null;

/**
 * Null makes the next appLifecycle() choose by platform again; handlers already registered stay
 * with the earlier backend.
 */
export function setLifecycleBackend(next: LifecycleBackend | null): void {
  backend = next;
}

export function appLifecycle(): LifecycleBackend {
  // Chosen at the first call and then kept, so later callers share its handlers; a backend set
  // beforehand wins.
  return (backend ??= Capacitor.isNativePlatform() ? nativeBackend : webBackend());
}
