// Process-wide cache of decoded backend answers: in memory for speed, and as JSON bytes in the
// file cache so that answers survive a restart.
import { clock } from '../platform/clock';
import { getFile, putFile, removeFile, removeFilesWhere } from '../platform/file-cache';
import { isUserCacheKey } from './cache-keys';

/** A copy read back from the file cache stays in memory for at most this long. */
const fileHitMemoryLifetimeMs = 60 * 60 * 1000;

class CacheEntry {
  constructor(
    readonly data: unknown,
    readonly expiresAt: number,
  ) {}

  get isExpired(): boolean {
    return clock.now() > this.expiresAt;
  }
}

function errorText(error: unknown): string {
  try {
    return String(error);
  } catch {
    return 'unknown error';
  }
}

function encode(data: unknown): Uint8Array {
  const text = JSON.stringify(data);
  // undefined, functions and symbols have no JSON text at all.
  if (typeof text !== 'string') throw new TypeError('Value has no JSON form');
  return new TextEncoder().encode(text);
}

function decode(bytes: Uint8Array): unknown {
  return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
}

async function removeQuietly(key: string): Promise<void> {
  try {
    await removeFile(key);
  } catch {
    // the copy is unusable either way; the clean-up drops it later
  }
}

export class CacheService {
  private static instance: CacheService | undefined;

  static getInstance(): CacheService {
    return (CacheService.instance ??= new CacheService());
  }

  /** Forgets the memory map, as a restart would; the file cache is kept. */
  static resetForTests(): void {
    CacheService.instance = undefined;
  }

  private readonly memory = new Map<string, CacheEntry>();
  /** Token digests of ended sessions: answers still on the way for them are not kept. */
  private readonly endedSessions = new Set<string>();

  /** From now on, user keys of the session with this token digest are not written. */
  endSession(digest: string): void {
    this.endedSessions.add(digest);
  }

  /** Never fails: a failed file write only costs the copy on disk. */
  async set(key: string, data: unknown, lifetimeMs: number): Promise<void> {
    if (isUserCacheKey(key) && this.endedSessions.has(key.slice(-64))) return;
    this.memory.set(key, new CacheEntry(data, clock.now() + lifetimeMs));
    try {
      await putFile(key, encode(data), lifetimeMs);
    } catch (error) {
      console.error(`Cache write error: ${errorText(error)}`);
    }
  }

  /**
   * The entry while within its lifetime, else null. An unreadable file copy answers null and
   * is dropped; only `fromJson` throwing on the memory copy reaches the caller.
   */
  async get<T>(key: string, fromJson: (data: unknown) => T): Promise<T | null> {
    const entry = this.memory.get(key);
    if (entry) {
      // A fromJson that throws here reaches the caller.
      if (!entry.isExpired) return fromJson(entry.data);
      this.memory.delete(key);
    }
    try {
      const file = await getFile(key);
      // An out-of-date copy stays for offline reads; the clean-up removes it later.
      if (!file || clock.now() > file.validTill) return null;
      const value = decode(file.bytes);
      const result = fromJson(value);
      // Only a copy the caller could read goes back into memory, so a later hit cannot throw.
      const expiresAt = Math.min(clock.now() + fileHitMemoryLifetimeMs, file.validTill);
      this.memory.set(key, new CacheEntry(value, expiresAt));
      return result;
    } catch (error) {
      console.error(`Cache read error: ${errorText(error)}`);
      await removeQuietly(key);
      return null;
    }
  }

  /** Like get, ignoring every lifetime; for callers without network. Throws as get does. */
  async getOffline<T>(key: string, fromJson: (data: unknown) => T): Promise<T | null> {
    const entry = this.memory.get(key);
    if (entry) return fromJson(entry.data);
    try {
      const file = await getFile(key);
      if (!file) return null;
      return fromJson(decode(file.bytes));
    } catch (error) {
      console.error(`Offline cache read error: ${errorText(error)}`);
      await removeQuietly(key);
      return null;
    }
  }

  /** Drops both copies of every entry whose key `matches`; a failed file deletion reaches the caller. */
  async removeWhere(matches: (key: string) => boolean): Promise<void> {
    for (const key of [...this.memory.keys()]) if (matches(key)) this.memory.delete(key);
    await removeFilesWhere(matches);
  }

  /** Drops both copies; a failed file deletion reaches the caller. */
  async remove(key: string): Promise<void> {
    this.memory.delete(key);
    await removeFile(key);
  }
}
