// The key-value preference store; flags and numbers are kept as their text.
import { Preferences } from '@capacitor/preferences';

/**
 * Keys and values are plain text on both sides, and get answers null for a missing key; the typed
 * reads further down build on that null.
 */
export interface PreferencesBackend {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

const pluginBackend: PreferencesBackend = {
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
  clear: () => Preferences.clear(),
};

/**
 * Object.entries copies the initial record into a fresh Map, so later writes do not change the
 * object passed in. The returned entries is the live Map: what a caller changes there shows up in
 * the next get.
 */
export function memoryPreferences(initial: Record<string, string> = {}): PreferencesBackend & { entries: Map<string, string> } {
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    get: async (key) => entries.get(key) ?? null,
    set: async (key, value) => {
      entries.set(key, value);
    },
    remove: async (key) => {
      entries.delete(key);
    },
    clear: async () => {
      entries.clear();
    },
  };
}

let backend: PreferencesBackend = pluginBackend;

/**
 * Null puts the plugin back. The preferences methods look up backend on each call, so a swap also
 * reaches code that imported preferences earlier.
 */
export function setPreferencesBackend(next: PreferencesBackend | null): void {
  backend = next ?? pluginBackend;
}

export const preferences = {
  getString: (key: string): Promise<string | null> => backend.get(key),
  async getBool(key: string): Promise<boolean | null> {
    const raw = await backend.get(key);
    // Only the exact texts count: "TRUE" or "1" reads as null, the same as a missing key, which
    // lets callers choose a default with ??.
    return raw === 'true' ? true : raw === 'false' ? false : null;
  },
  async getNumber(key: string): Promise<number | null> {
    const raw = await backend.get(key);
    // Number('') and Number('  ') are both 0, so blank text has to be caught here or it would read
    // as a stored zero.
    if (raw === null || raw.trim() === '') return null;
    const n = Number(raw);
    // "12.5" gives 12.5, while "abc" (NaN) and "Infinity" both give null.
    return Number.isFinite(n) ? n : null;
  },
  setString: (key: string, value: string): Promise<void> => backend.set(key, value),
  setBool: (key: string, value: boolean): Promise<void> => backend.set(key, String(value)),
  setNumber: (key: string, value: number): Promise<void> => backend.set(key, String(value)),
  remove: (key: string): Promise<void> => backend.remove(key),
  clear: (): Promise<void> => backend.clear(),
};
