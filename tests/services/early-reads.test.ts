/*
 * Checks a shared store of reads begun before they are needed: one call starts a read under a key,
 * another takes it out, at most once and only while it is fresh. Some tests pass the time in
 * explicitly to control a read's age, and the store is emptied after each test.
 */
import { clearEarlyReads, startEarlyRead, takeEarlyRead } from '../../src/services/early-reads';

afterEach(() => clearEarlyReads());

describe('early reads', () => {
  it('hands a read over once, with its answer once it has come', async () => {
    let answer: (v: string) => void = () => {};
    startEarlyRead('k', () => new Promise<string>((resolve) => (answer = resolve)), 1000);
    const read = takeEarlyRead<string>('k', 1000);
    // `settled` is null while the answer is pending and becomes `{ value }` afterwards, so a taker
    // can see an answer without awaiting.
    expect(read?.settled).toBeNull();
    answer('rows');
    await expect(read?.promise).resolves.toBe('rows');
    expect(read?.settled).toEqual({ value: 'rows' });
    expect(takeEarlyRead('k', 1000)).toBeNull();
  });

  it.each([
    ['within 30 s', 30_000, true],
    ['after 30 s', 30_001, false],
  ])('a read taken %s is handed over or not', (_label, later, handed) => {
    // Started at 0, the read is 30,000 ms old in the first case and still valid; one millisecond
    // more drops it.
    startEarlyRead('k', async () => 1, 0);
    expect(takeEarlyRead('k', later) !== null).toBe(handed);
  });

  it('keeps a failure for the taker, and an untaken failure raises nothing', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      startEarlyRead('taken', () => Promise.reject(new Error('offline')));
      startEarlyRead('left', () => Promise.reject(new Error('offline')));
      await expect(takeEarlyRead('taken')?.promise).rejects.toThrow('offline');
      // Node reports an unhandled rejection only after pending microtasks have run, so the pause
      // gives the event time to fire.
      await new Promise((r) => setTimeout(r, 10));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  it('replaces a waiting read started again under the same key', async () => {
    startEarlyRead('k', async () => 'first');
    startEarlyRead('k', async () => 'second');
    await expect(takeEarlyRead('k')?.promise).resolves.toBe('second');
  });
});
