// Persistent cache of byte objects (backend answers and images) over IndexedDB. Each object
// carries its own expiry; the clean-up forgets objects by age and keeps the count bounded.
import { deleteDB, openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { clock } from './clock';

const dbName = 'norvalto_cache';
const storeName = 'files';

/** Objects written longer ago than this are forgotten, whatever their own expiry. */
export const fileCacheStalePeriodMs = 2 * 60 * 60 * 1000;
/** Answers and images together. */
export const fileCacheMaxObjects = 200;

interface StoredFile {
  key: string;
  bytes: Uint8Array;
  validTill: number;
  writtenAt: number;
}

interface FileCacheDb extends DBSchema {
  files: {
    key: string;
    value: StoredFile;
    indexes: { writtenAt: number };
  };
}

export interface CachedFile {
  bytes: Uint8Array;
  /** Epoch ms after which the object is out of date. */
  validTill: number;
}

let dbPromise: Promise<IDBPDatabase<FileCacheDb>> | null = null;

function db(): Promise<IDBPDatabase<FileCacheDb>> {
  if (!dbPromise) {
    const opening = openDB<FileCacheDb>(dbName, 1, {
      upgrade(database) {
        const store = database.createObjectStore(storeName, { keyPath: 'key' });
        store.createIndex('writtenAt', 'writtenAt');
      },
      blocking() {
        // Another connection wants to upgrade or delete the database: let it.
        void opening.then((d) => d.close());
        dbPromise = null;
      },
      terminated() {
        dbPromise = null;
      },
    });
    dbPromise = opening;
    // A failed open is retried on the next call rather than remembered.
    opening.catch(() => {
      if (dbPromise === opening) dbPromise = null;
    });
  }
  return dbPromise;
}

function isStale(file: StoredFile, now: number): boolean {
  return file.writtenAt < now - fileCacheStalePeriodMs;
}

function isStoredFile(v: unknown): v is StoredFile {
  if (typeof v !== 'object' || v === null) return false;
  const f = v as Record<string, unknown>;
  return (
    typeof f.key === 'string' &&
    // By tag, not instanceof: typed arrays can come from another realm (structured clone).
    Object.prototype.toString.call(f.bytes) === '[object Uint8Array]' &&
    typeof f.validTill === 'number' &&
    typeof f.writtenAt === 'number'
  );
}

/** The object under `key`, expired or not; none when missing or past the stale period. */
export async function getFile(key: string): Promise<CachedFile | null> {
  const database = await db();
  const stored: unknown = await database.get(storeName, key);
  if (stored === undefined) return null;
  if (!isStoredFile(stored) || isStale(stored, clock.now())) {
    await database.delete(storeName, key);
    return null;
  }
  return { bytes: stored.bytes, validTill: stored.validTill };
}

/** Stores `bytes` under `key`, out of date `maxAgeMs` from now, then cleans up. */
export async function putFile(key: string, bytes: Uint8Array, maxAgeMs: number): Promise<void> {
  const database = await db();
  const now = clock.now();
  const tx = database.transaction(storeName, 'readwrite');
  await tx.store.put({ key, bytes, validTill: now + maxAgeMs, writtenAt: now });
  // Same transaction, so the store never sits above its limit after a write. The index is
  // walked oldest first and the walk stops at the first object that may stay.
  let remaining = await tx.store.count();
  let cursor = await tx.store.index('writtenAt').openCursor();
  while (cursor && (remaining > fileCacheMaxObjects || isStale(cursor.value, now))) {
    await cursor.delete();
    remaining--;
    cursor = await cursor.continue();
  }
  await tx.done;
}

export async function removeFile(key: string): Promise<void> {
  const database = await db();
  await database.delete(storeName, key);
}

/** Removes every object whose key `matches`, in one transaction. */
export async function removeFilesWhere(matches: (key: string) => boolean): Promise<void> {
  const database = await db();
  const tx = database.transaction(storeName, 'readwrite');
  let cursor = await tx.store.openCursor();
  while (cursor) {
    if (matches(String(cursor.key))) await cursor.delete();
    cursor = await cursor.continue();
  }
  await tx.done;
}

/** Closes and deletes the database, so that a test starts from an empty store. */
export async function resetFileCacheForTests(): Promise<void> {
  const pending = dbPromise;
  dbPromise = null;
  if (pending) {
    try {
      (await pending).close();
    } catch {
      // never opened
    }
  }
  await deleteDB(dbName);
}
