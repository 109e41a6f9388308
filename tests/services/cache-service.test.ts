/*
 * Exercises a two-level cache, memory in front of files, through lifetimes, restarts, unusable
 * content and removal. Each test starts at `t0` with empty files and a new instance; `at` moves
 * the clock to an offset from `t0`, and `restart` drops the memory level. Several tests go past
 * the service with `putFile`, `getFile` and `removeFile`, because the value of a read alone does
 * not tell which level answered. Throughout, `get` answers within the lifetime, while `getOffline`
 * also accepts an entry that has run out.
 */
import { getFile, putFile, removeFile, resetFileCacheForTests } from '../../src/platform/file-cache';
import { CacheService } from '../../src/services/cache-service';

const t0 = new Date('2025-03-01T10:00:00Z').getTime();
const sec = 1000;
const min = 60 * sec;
const hour = 60 * min;
/**
 * Passed as `fromJson`, this returns its argument untouched, so `toBe` can compare identity with
 * the value that was set.
 */
const same = (data: unknown) => data;
const bytes = (text: string) => new TextEncoder().encode(text);

let cache: CacheService;

/**
 * Replaces the singleton but leaves the file cache alone, so copies written earlier survive while
 * the memory entries are gone.
 */
function restart(): void {
  CacheService.resetForTests();
  cache = CacheService.getInstance();
}

function at(ms: number): void {
  vi.setSystemTime(t0 + ms);
}

beforeEach(async () => {
  // Only `Date` is faked. Real timers keep running, so awaited file operations finish without
  // anyone advancing a clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  at(0);
  // File copies outlive a new instance, and many tests share the key 'k', so a leftover copy could
  // answer in the next test.
  await resetFileCacheForTests();
  restart();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('CacheService lifetimes', () => {
  it('serves a value for its lifetime, then only offline', async () => {
    await cache.set('offers', [{ id: 1 }], 30 * sec);
    // The end of the lifetime is inclusive: a 30 s entry is still served at exactly 30 s and is
    // gone for `get` at 31 s.
    at(30 * sec);
    expect(await cache.get('offers', same)).toEqual([{ id: 1 }]);
    at(31 * sec);
    expect(await cache.get('offers', same)).toBeNull();
    expect(await cache.getOffline('offers', same)).toEqual([{ id: 1 }]);
  });

  it('reads an out-of-date file copy offline after a restart, without keeping it', async () => {
    await cache.set('shops', { n: 1 }, 30 * sec);
    at(31 * sec);
    restart();
    expect(await cache.get('shops', same)).toBeNull();
    // get leaves the out-of-date copy for this read.
    expect(await cache.getOffline('shops', same)).toEqual({ n: 1 });
    // With the file gone, a second offline read can only succeed from memory; its null shows that
    // the first read kept nothing there.
    await removeFile('shops');
    expect(await cache.getOffline('shops', same)).toBeNull();
  });

  it('hands the memory entry to fromJson as the very value that was set', async () => {
    const data = { items: [1, 2] };
    await cache.set('k', data, min);
    // Identity, not equality: the memory level makes no copy, so changing `data` after `set` would
    // change the cached value too.
    expect(await cache.get('k', same)).toBe(data);
    expect(await cache.getOffline('k', same)).toBe(data);
  });

  it('a later set replaces the value in memory and on file', async () => {
    await cache.set('k', 'one', min);
    await cache.set('k', 'two', 10 * min);
    expect(await cache.get('k', same)).toBe('two');
    // Five minutes is past the first lifetime of 1 min but within the second of 10 min, so 'two'
    // shows that the expiry on file was replaced along with the content.
    at(5 * min);
    restart();
    expect(await cache.get('k', same)).toBe('two');
  });
});

describe('CacheService after a restart', () => {
  it('serves the file copy and keeps it in memory only until its own expiry', async () => {
    await cache.set('profile', { name: 'Asha' }, 10 * min);
    at(1 * min);
    restart();
    expect(await cache.get('profile', same)).toEqual({ name: 'Asha' });

    // From memory now: the file copy is no longer needed.
    await removeFile('profile');
    // The lifetime runs from `set` at 0, not from the reload at 1 min, so the entry is served at
    // 10 min and missed 1 ms later.
    at(10 * min);
    expect(await cache.get('profile', same)).toEqual({ name: 'Asha' });
    at(10 * min + 1);
    expect(await cache.get('profile', same)).toBeNull();
  });

  it('keeps a long-lived file copy in memory for an hour, then reads the file again', async () => {
    await cache.set('categories', ['tea'], 24 * hour);
    at(1 * min);
    restart();
    expect(await cache.get('categories', same)).toEqual(['tea']);

    // A changed file copy shows whether a read goes to memory or to the file.
    await putFile('categories', bytes('["coffee"]'), 24 * hour);
    // The entry came into memory at 1 min and may stay one hour. At 61 min 'tea' still comes from
    // memory; 1 ms later the read goes to the file and finds 'coffee'.
    at(1 * min + 1 * hour);
    expect(await cache.get('categories', same)).toEqual(['tea']);
    at(1 * min + 1 * hour + 1);
    expect(await cache.get('categories', same)).toEqual(['coffee']);
  });

  it('getOffline reads the file copy without putting it into memory', async () => {
    await cache.set('k', [1], 10 * min);
    restart();
    expect(await cache.getOffline('k', same)).toEqual([1]);
    await removeFile('k');
    expect(await cache.getOffline('k', same)).toBeNull();
  });
});

describe('CacheService failures', () => {
  it.each([
    ['a BigInt', () => ({ total: 10n })],
    ['a cyclic object', () => {
      const node: Record<string, unknown> = { id: 1 };
      node.self = node;
      return node;
    }],
    ['undefined', () => undefined],
  ])('serves %s from memory until it expires and reports the write once', async (_name, make) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const value = make();
    await cache.set('k', value, 30 * sec);
    // The wrapper object separates a cached `undefined`, seen as `{ d: undefined }`, from a miss,
    // which is null.
    expect(await cache.get('k', (d) => ({ d }))).toEqual({ d: value });
    expect(await cache.get('k', (d) => ({ d }))).toEqual({ d: value });
    at(31 * sec);
    expect(await cache.get('k', same)).toBeNull();

    const lines = log.mock.calls.map((c) => String(c[0]));
    // One line after two reads shows that serving from memory does not try the failed write again.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Cache write error: /);
    expect(await getFile('k')).toBeNull();
  });

  it.each([
    ['invalid JSON', bytes('{"broken":')],
    ['invalid UTF-8', new Uint8Array([0x22, 0xff, 0xfe, 0x22])],
  ])('a file copy with %s is reported, deleted and missed', async (_name, content) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Writing straight to the file level leaves memory empty, so `get` has to decode these bytes.
    await putFile('k', content, 10 * min);
    expect(await cache.get('k', same)).toBeNull();
    expect(log.mock.calls.map((c) => String(c[0]))).toEqual([expect.stringMatching(/^Cache read error: /)]);
    expect(await getFile('k')).toBeNull();
  });

  it('a corrupted copy read offline is reported with its own line and deleted', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    await putFile('k', bytes('not json'), 10 * min);
    expect(await cache.getOffline('k', same)).toBeNull();
    expect(log.mock.calls.map((c) => String(c[0]))).toEqual([
      expect.stringMatching(/^Offline cache read error: /),
    ]);
    expect(await getFile('k')).toBeNull();
  });

  it('a fromJson that rejects the file copy is a miss, and the copy is not kept in memory', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await cache.set('k', { v: 1 }, 10 * min);
    // The restart makes the read come from the file. With the memory entry in place the error
    // would reach the caller, as the next test shows.
    restart();
    const reject = () => {
      throw new Error('bad shape');
    };
    expect(await cache.get('k', reject)).toBeNull();
    // Nothing stayed behind that could throw at the next read.
    await expect(cache.get('k', reject)).resolves.toBeNull();
    // `same` accepts any content, so null here means that the rejected copy is gone, not that it
    // was refused again.
    expect(await cache.getOffline('k', same)).toBeNull();
  });

  it('a fromJson that throws on a memory entry throws to the caller', async () => {
    await cache.set('k', { v: 1 }, 10 * min);
    const reject = () => {
      throw new Error('bad shape');
    };
    await expect(cache.get('k', reject)).rejects.toThrow('bad shape');
    // The entry has run out by now, but `getOffline` still passes it to `fromJson`, so the error
    // surfaces there as well.
    at(11 * min);
    await expect(cache.getOffline('k', reject)).rejects.toThrow('bad shape');
  });
});

describe('CacheService.remove', () => {
  it('drops the memory entry and the file copy', async () => {
    await cache.set('cart', [1], 10 * min);
    await cache.remove('cart');
    expect(await cache.get('cart', same)).toBeNull();
    expect(await cache.getOffline('cart', same)).toBeNull();
    expect(await getFile('cart')).toBeNull();
  });

  it('completes for a key that was never written', async () => {
    await expect(cache.remove('never')).resolves.toBeUndefined();
  });
});
