// Encrypted key-value entries (the Keystore on Android). Values are texts.
import { SecureStorage } from '@aparajita/capacitor-secure-storage';

export interface SecureStoreBackend {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

const pluginBackend: SecureStoreBackend = {
  read: (key) => SecureStorage.getItem(key),
  write: (key, value) => SecureStorage.setItem(key, value),
  delete: (key) => SecureStorage.removeItem(key),
};

/** An in-memory store for tests. */
export function memorySecureStore(initial: Record<string, string> = {}): SecureStoreBackend & { entries: Map<string, string> } {
  // A copy again: the caller's record stays as it was, and the Map handed back as entries is the
  // one the methods use.
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    // Only a missing key becomes null; a stored empty text comes back as an empty text, so callers
    // that need a real token must test for both.
    read: async (key) => entries.get(key) ?? null,
    write: async (key, value) => {
      entries.set(key, value);
    },
    delete: async (key) => {
      entries.delete(key);
    },
  };
}

let backend: SecureStoreBackend = pluginBackend;

/**
 * Null returns to the plugin. Entries are not carried over from one backend to the other, so what
 * was written before the swap stays in the old one.
 */
export function setSecureStoreBackend(next: SecureStoreBackend | null): void {
  backend = next ?? pluginBackend;
}

export const secureStore = {
  read: (key: string): Promise<string | null> => backend.read(key),
  write: (key: string, value: string): Promise<void> => backend.write(key, value),
  delete: (key: string): Promise<void> => backend.delete(key),
};
