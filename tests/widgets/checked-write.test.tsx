// A write whose answer was lost: looked for before it is sent again.
import { act, renderHook } from '@testing-library/react';
import type { ListRead, WriteResult } from '../../src/services/api';
import { useCheckedWrite, type WriteCheck } from '../../src/widgets/checked-write';

const texts = { checking: 'checking', notDone: 'not done', unsure: 'unsure', notSent: 'not sent' };
const lost: WriteResult = { success: false, message: 'Network error: TypeError: Failed to fetch', outcomeUnknown: true };

/** A backend holding a list of ids; each read answers from `reads` in turn ("list" = the list as it is). */
function backend(reads: ('list' | 'fail')[], readBefore = true) {
  const held = [1, 2];
  const sent: number[] = [];
  let next = 0;
  const read = vi.fn(async (): Promise<ListRead<number>> => ((reads[next++] ?? 'list') === 'list' ? { ok: true, list: [...held] } : { ok: false, message: 'x' }));
  const check: WriteCheck<number> = {
    read,
    wentThrough: (after, before) => after.some((id) => !before.includes(id)),
    readBefore,
    texts,
  };
  /** Sends one write: `recorded` says whether it reached the backend, `answer` what came back. */
  const send = (recorded: boolean, answer: WriteResult) => async () => {
    sent.push(1);
    if (recorded) held.push(held.length + 1);
    return answer;
  };
  return { check, send, sent, held, read };
}

async function run(hook: { current: ReturnType<typeof useCheckedWrite<number>> }, send: () => Promise<WriteResult>): Promise<WriteResult> {
  let result: WriteResult | undefined;
  await act(async () => {
    result = await hook.current.run(send);
  });
  return result!;
}

describe('useCheckedWrite', () => {
  it.each([
    ['recorded: a success, sent once', true, ['list', 'list'], { success: true }, null],
    ['not recorded: not done', false, ['list', 'list'], { success: false, message: 'not done' }, null],
    ['the read after fails too: still unknown, said so', true, ['list', 'fail'], { success: false, message: 'unsure', outcomeUnknown: true }, 'unsure'],
  ] as const)('a lost answer, %s', async (_case, recorded, reads, result, notice) => {
    const b = backend([...reads]);
    const { result: hook } = renderHook(() => useCheckedWrite(b.check));
    expect(await run(hook, b.send(recorded, lost))).toEqual(result);
    expect(b.sent).toHaveLength(1);
    expect(hook.current.notice?.kind ?? null).toBe(notice);
  });

  it('after an unknown outcome the next try looks first: a write found done is not sent again', async () => {
    const b = backend(['list', 'fail', 'list']);
    const { result: hook } = renderHook(() => useCheckedWrite(b.check));
    await run(hook, b.send(true, lost));
    expect(await run(hook, b.send(true, { success: true }))).toEqual({ success: true });
    expect(b.sent).toHaveLength(1);
    expect(b.held).toEqual([1, 2, 3]);
    expect(hook.current.notice).toBeNull();
  });

  it('after an unknown outcome the next try looks first: a write not there is sent, compared with the list as it is now', async () => {
    const b = backend(['list', 'fail', 'list', 'list']);
    const { result: hook } = renderHook(() => useCheckedWrite(b.check));
    await run(hook, b.send(false, lost));
    // The second one is lost too; the list read before it was the one looked at last.
    expect(await run(hook, b.send(true, lost))).toEqual({ success: true });
    expect(b.sent).toHaveLength(2);
    expect(b.held).toEqual([1, 2, 3]);
  });

  it('while the list still cannot be read, nothing is sent', async () => {
    const b = backend(['list', 'fail', 'fail']);
    const { result: hook } = renderHook(() => useCheckedWrite(b.check));
    await run(hook, b.send(true, lost));
    expect(await run(hook, b.send(true, { success: true }))).toMatchObject({ outcomeUnknown: true });
    expect(b.sent).toHaveLength(1);
    expect(hook.current.notice).toEqual({ kind: 'unsure', text: 'unsure' });
  });

  it('a list that cannot be read before sending sends nothing', async () => {
    const b = backend(['fail']);
    const { result: hook } = renderHook(() => useCheckedWrite(b.check));
    expect(await run(hook, b.send(true, { success: true }))).toEqual({ success: false, message: 'not sent' });
    expect(b.sent).toHaveLength(0);
  });

  it('an answer, refused or not, is the result as it came, with no read after', async () => {
    const b = backend([], false);
    const { result: hook } = renderHook(() => useCheckedWrite(b.check));
    const refused: WriteResult = { success: false, message: 'Cart is empty' };
    expect(await run(hook, b.send(false, refused))).toEqual(refused);
    expect(await run(hook, b.send(true, { success: true }))).toEqual({ success: true });
    expect(b.read).not.toHaveBeenCalled();
  });
});
