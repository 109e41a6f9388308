/*
 * Takes the file cache through writing, replacing, removing and the clean-up by age and by count.
 * Two time limits are kept apart: the lifetime given to putFile comes back as validTill and hides
 * nothing, while the stale period, counted from the write, makes an object disappear. The tests
 * move the clock by hand and start from a reset cache.
 */
import {
  fileCacheMaxObjects,
  fileCacheStalePeriodMs,
  getFile,
  putFile,
  removeFile,
  resetFileCacheForTests,
} from '../../src/platform/file-cache';

const t0 = new Date('2025-03-01T10:00:00Z').getTime();
const bytes = (text: string) => new TextEncoder().encode(text);
const text = (b: Uint8Array) => new TextDecoder().decode(b);

beforeEach(async () => {
  // Only Date is faked; real timers keep running, so asynchronous work in the store that relies on
  // them can still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(t0);
  await resetFileCacheForTests();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('file cache', () => {
  it('returns the bytes with their own expiry, and keeps an out-of-date object', async () => {
    await putFile('a', bytes('hello'), 30_000);
    vi.setSystemTime(t0 + 60_000);
    const file = await getFile('a');
    expect(file && text(file.bytes)).toBe('hello');
    // The object is read 60 seconds after a write with a lifetime of 30, and still comes back. A
    // caller has to compare validTill with the time itself.
    expect(file?.validTill).toBe(t0 + 30_000);
  });

  it('replaces an object written again under the same key', async () => {
    await putFile('a', bytes('one'), 1000);
    vi.setSystemTime(t0 + 10);
    await putFile('a', bytes('two'), 1000);
    const file = await getFile('a');
    expect(file && text(file.bytes)).toBe('two');
    // The expiry counts from the second write: t0 + 10 + 1000.
    expect(file?.validTill).toBe(t0 + 1010);
  });

  it('removes an object, and removing a missing key is no error', async () => {
    await putFile('a', bytes('x'), 1000);
    await removeFile('a');
    await removeFile('never');
    expect(await getFile('a')).toBeNull();
  });

  it('forgets an object written more than the stale period ago, whatever its lifetime', async () => {
    await putFile('day', bytes('x'), 24 * 3600_000);
    // An age of exactly the stale period is still kept; one millisecond more and the object is
    // gone.
    vi.setSystemTime(t0 + fileCacheStalePeriodMs);
    expect(await getFile('day')).not.toBeNull();
    vi.setSystemTime(t0 + fileCacheStalePeriodMs + 1);
    expect(await getFile('day')).toBeNull();
  });

  it('drops stale objects when a later write cleans up', async () => {
    await putFile('old', bytes('x'), 24 * 3600_000);
    vi.setSystemTime(t0 + fileCacheStalePeriodMs + 1);
    await putFile('new', bytes('y'), 1000);
    // Going back in time shows that the clean-up really deleted it, not just hid it.
    vi.setSystemTime(t0);
    expect(await getFile('old')).toBeNull();
    expect(await getFile('new')).not.toBeNull();
  });

  it('keeps at most the object limit, dropping the oldest written', async () => {
    await putFile('first', bytes('x'), 3600_000);
    // Together with "first" these keys fill the cache exactly to its limit, each with its own
    // write time so that the oldest is never in doubt.
    for (let i = 0; i < fileCacheMaxObjects - 1; i++) {
      vi.setSystemTime(t0 + 1 + i);
      await putFile(`k${i}`, bytes('x'), 3600_000);
    }
    // Writing "first" again makes k0 the oldest.
    vi.setSystemTime(t0 + 1000);
    // Writing an existing key adds no object, so the limit is not passed and k0 is still there.
    await putFile('first', bytes('again'), 3600_000);
    expect(await getFile('k0')).not.toBeNull();

    vi.setSystemTime(t0 + 1001);
    // Now there is one object too many: k0, written at t0 + 1, goes, and k1, written at t0 + 2,
    // stays.
    await putFile('last', bytes('x'), 3600_000);
    expect(await getFile('k0')).toBeNull();
    expect(await getFile('k1')).not.toBeNull();
    expect(await getFile('first')).not.toBeNull();
    expect(await getFile('last')).not.toBeNull();
  });
});
