// The clipboard: the plugin on a device, the browser's own clipboard on the web.
import { Capacitor } from '@capacitor/core';
import { Clipboard } from '@capacitor/clipboard';

export interface ClipboardBackend {
  writeText(text: string): Promise<void>;
}

const deviceBackend: ClipboardBackend = {
  writeText: (text) => Clipboard.write({ string: text }),
};

const webBackend: ClipboardBackend = {
  async writeText(text) {
    if (typeof navigator !== 'undefined' && navigator.clipboard) {
      await navigator.clipboard.writeText(text);
      return;
    }
    throw new Error('No clipboard in this browser');
  },
};

let backend: ClipboardBackend | null = null;

/** Tests put a stand-in in place; null goes back to the platform's own. */
export function setClipboardBackend(next: ClipboardBackend | null): void {
  backend = next;
}

export const clipboard: ClipboardBackend = {
  writeText: (text) => (backend ?? (Capacitor.isNativePlatform() ? deviceBackend : webBackend)).writeText(text),
};
