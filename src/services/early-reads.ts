// Reads started before the page that shows them exists (the home page's first reads start
// during the splash's one-second hold), handed over once to that page. A read nobody takes
// within a short while is dropped, so a page opened much later reads afresh.
import { clock } from '../platform/clock';

export interface EarlyRead<T> {
  readonly promise: Promise<T>;
  /** The answer once it has come, so a page can show it in the same redraw as another. */
  readonly settled: { readonly value: T } | null;
}

interface Entry {
  read: EarlyRead<unknown> & { settled: { value: unknown } | null };
  startedAt: number;
}

/** The home page's reads, started during the splash's hold. */
export const homeEarlyReads = {
  connected: 'home.connected',
  rows: 'home.rows',
  categories: 'home.categories',
  offers: 'home.offers',
  banners: 'home.banners',
} as const;

const lifetimeMs = 30_000;
const reads = new Map<string, Entry>();

/** Starts `read` now under `key`; a read already waiting under that key is replaced. */
export function startEarlyRead<T>(key: string, read: () => Promise<T>, now: number = clock.now()): void {
  const entry: Entry = { read: { promise: Promise.resolve(), settled: null }, startedAt: now };
  const promise = read();
  promise.then(
    (value) => {
      entry.read.settled = { value };
    },
    // Left to the taker; an untaken failed read is not an error of its own.
    () => {},
  );
  entry.read = { promise, settled: null };
  reads.set(key, entry);
}

/** The read waiting under `key`, removed as it is handed over; null when there is none or it is stale. */
export function takeEarlyRead<T>(key: string, now: number = clock.now()): EarlyRead<T> | null {
  const entry = reads.get(key);
  if (!entry) return null;
  reads.delete(key);
  if (now - entry.startedAt > lifetimeMs) return null;
  return entry.read as EarlyRead<T>;
}

/** The answer waiting under `key` if it has already come, left in place; null otherwise. */
export function settledEarlyRead<T>(key: string, now: number = clock.now()): { readonly value: T } | null {
  const entry = reads.get(key);
  if (!entry || now - entry.startedAt > lifetimeMs) return null;
  return entry.read.settled as { readonly value: T } | null;
}

/** Forgets every waiting read (sign-out, tests). */
export function clearEarlyReads(): void {
  reads.clear();
}
