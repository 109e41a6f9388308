// The share sheet: a text with a subject, optionally with files. On a device the Capacitor share
// plugin opens the system sheet; in a browser the Web Share API does where there is one, else
// the text goes to the clipboard.
import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';
import type { TemporaryFile } from './files';

export interface ShareRequest {
  text: string;
  subject: string;
  files?: TemporaryFile[];
}

/** "copied": no share sheet here, the text is on the clipboard instead. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled';

export interface ShareBackend {
  share(request: ShareRequest): Promise<ShareOutcome>;
}

/** The plugin and the browser both report a dismissed sheet as an error. */
function isCancel(e: unknown): boolean {
  if (e instanceof DOMException && e.name === 'AbortError') return true;
  const message = e instanceof Error ? e.message : String(e);
  return /cancel/i.test(message);
}

const deviceBackend: ShareBackend = {
  async share({ text, subject, files = [] }) {
    try {
      const uris = files.map((f) => f.uri).filter((uri) => uri !== '');
      await Share.share({ title: subject, text, dialogTitle: subject, ...(uris.length > 0 ? { files: uris } : {}) });
      return 'shared';
    } catch (e) {
      if (isCancel(e)) return 'cancelled';
      throw e;
    }
  },
};

const webBackend: ShareBackend = {
  async share({ text, subject, files = [] }) {
    if (typeof navigator.share === 'function') {
      const asFiles = files.map((f) => new File([f.bytes as Uint8Array<ArrayBuffer>], f.name, { type: f.mimeType }));
      const data: ShareData = { title: subject, text };
      if (asFiles.length > 0 && typeof navigator.canShare === 'function' && navigator.canShare({ files: asFiles })) data.files = asFiles;
      try {
        await navigator.share(data);
        return 'shared';
      } catch (e) {
        if (isCancel(e)) return 'cancelled';
        throw e;
      }
    }
    if (navigator.clipboard && typeof navigator.clipboard.writeText === 'function') {
      await navigator.clipboard.writeText(text);
      return 'copied';
    }
    throw new Error('Sharing is not available on this device');
  },
};

let backend: ShareBackend | null = null;

export function setShareBackend(next: ShareBackend | null): void {
  backend = next;
}

function current(): ShareBackend {
  return (backend ??= Capacitor.isNativePlatform() ? deviceBackend : webBackend);
}

export const share = {
  share: (request: ShareRequest): Promise<ShareOutcome> => current().share(request),
};
