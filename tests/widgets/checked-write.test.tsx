// A write whose answer was lost: looked for before it is sent again, and what shows it done.
import { act, renderHook } from '@testing-library/react';
import { Address } from '../../src/models/address';
import { Order } from '../../src/models/order';
import { newCreditIn } from '../../src/screens/wallet-screen';
import type { ListRead, WriteResult } from '../../src/services/api';
import type { AddressInput } from '../../src/services/order-service';
import { holdsAddress } from '../../src/widgets/address-sheet';
import { useCheckedWrite, type WriteCheck } from '../../src/widgets/checked-write';
import { newOrderIn } from '../../src/widgets/checkout-page';

/**
 * Each text is different, so an assertion on a message also shows which outcome the hook settled
 * on.
 */
const texts = { checking: 'checking', notDone: 'not done', unsure: 'unsure', notSent: 'not sent' };
/**
 * `outcomeUnknown` is what sets a lost answer apart from a refusal; the refusal used further down
 * has a message but not this flag.
 */
const lost: WriteResult = { success: false, message: 'Network error: TypeError: Failed to fetch', outcomeUnknown: true };

/** A backend holding a list of ids; each read answers from `reads` in turn ("list" = the list as it is). */
function backend(reads: ('list' | 'fail')[], readBefore = true) {
  const held = [1, 2];
  const sent: number[] = [];
  let next = 0;
  // Reads beyond the end of `reads` succeed. The list is copied because `held` grows later: if the
  // hook kept the array itself, its earlier list would gain the new id too and no write could ever
  // look new.
  const read = vi.fn(async (): Promise<ListRead<number>> => ((reads[next++] ?? 'list') === 'list' ? { ok: true, list: [...held] } : { ok: false, message: 'x' }));
  const check: WriteCheck<number> = {
    read,
    // A write counts as done when some id is in the later list but not in the earlier one, such as
    // 3 in [1, 2, 3] against [1, 2].
    wentThrough: (after, before) => after.some((id) => !before.includes(id)),
    readBefore,
    texts,
  };
  /** Sends one write: `recorded` says whether it reached the backend, `answer` what came back. */
  const send = (recorded: boolean, answer: WriteResult) => async () => {
    // Every attempt is counted, whether or not it reaches the backend, so the length of `sent`
    // reveals a repeated write.
    sent.push(1);
    // The new id is one more than the current length: with [1, 2] held, the first recorded write
    // adds 3.
    if (recorded) held.push(held.length + 1);
    return answer;
  };
  return { check, send, sent, held, read };
}

/**
 * Wrapping the call in act applies the hook's state updates before the test looks at the notice.
 * `hook.current` is read on each call, so a second try uses the function of the latest render.
 */
async function run(hook: { current: ReturnType<typeof useCheckedWrite<number>> }, send: () => Promise<WriteResult>): Promise<WriteResult> {
  let result: WriteResult | undefined;
  await act(async () => {
    result = await hook.current.run(send);
  });
  return result!;
}

describe('useCheckedWrite', () => {
  // The first read takes the list before sending, the second looks for the write afterwards. In
  // the first row they give [1, 2] and [1, 2, 3], which proves the write done; in the second both
  // give [1, 2], so it is reported as not done.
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
    // The first try reads [1, 2], records 3, loses the answer and fails to read again. The second
    // try reads [1, 2, 3] and finds 3 missing from the older list, so it reports success without
    // calling its own send.
    const b = backend(['list', 'fail', 'list']);
    const { result: hook } = renderHook(() => useCheckedWrite(b.check));
    await run(hook, b.send(true, lost));
    expect(await run(hook, b.send(true, { success: true }))).toEqual({ success: true });
    expect(b.sent).toHaveLength(1);
    expect(b.held).toEqual([1, 2, 3]);
    expect(hook.current.notice).toBeNull();
  });

  it('after an unknown outcome the next try looks first: a write not there is sent, compared with the list as it is now', async () => {
    // The third read still gives [1, 2], so the first write never arrived and sending again is
    // right. The second write records 3, its answer is lost, and the fourth read shows 3 as new.
    const b = backend(['list', 'fail', 'list', 'list']);
    const { result: hook } = renderHook(() => useCheckedWrite(b.check));
    await run(hook, b.send(false, lost));
    // The second one is lost too; the list read before it was the one looked at last.
    expect(await run(hook, b.send(true, lost))).toEqual({ success: true });
    expect(b.sent).toHaveLength(2);
    expect(b.held).toEqual([1, 2, 3]);
  });

  it('while the list still cannot be read, nothing is sent', async () => {
    // The third read belongs to the second try and fails as well. Whether the first write arrived
    // is still open, and sending now could do it twice.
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
    // The result has no `outcomeUnknown`, because nothing left the device. Without a list from
    // before, a lost answer could not be checked later, so the hook stops here.
    expect(await run(hook, b.send(true, { success: true }))).toEqual({ success: false, message: 'not sent' });
    expect(b.sent).toHaveLength(0);
  });

  it('an answer, refused or not, is the result as it came, with no read after', async () => {
    // With `readBefore` false the hook takes no list before the write either, which is why `read`
    // must stay uncalled through both runs.
    const b = backend([], false);
    const { result: hook } = renderHook(() => useCheckedWrite(b.check));
    const refused: WriteResult = { success: false, message: 'Cart is empty' };
    // A refusal is passed on with the backend's own message, not replaced by one of the hook's
    // texts.
    expect(await run(hook, b.send(false, refused))).toEqual(refused);
    expect(await run(hook, b.send(true, { success: true }))).toEqual({ success: true });
    expect(b.read).not.toHaveBeenCalled();
  });
});

describe('what shows a write done', () => {
  const order = (id: number) => Order.fromJson({ id, total: '10.00' });
  it.each([
    ['a new order at the top', [order(7)], [order(8), order(7)], true],
    ['the same orders', [order(7)], [order(7)], false],
    ['the first order of the shopper', [], [order(1)], true],
  ])('orders: %s', (_case, before, after, done) => {
    // The later list is the first argument, although the table gives the earlier one first.
    // Swapping them would make the "first order" row compare an empty list against one order and
    // find nothing new.
    expect(newOrderIn(after, before)).toBe(done);
  });

  // A top-up of ₹75.
  const old = { id: 1, type: 'credit', amount: '75.00' };
  // The amount matches as text or as a number: "75.00" and 75 are equal, 75.01 is not. Where rows
  // have no ids, identical ones must be told apart by how many there are: one before and two after
  // is a new credit, one and one is not.
  it.each([
    ['a new credit of the amount', [old], [{ id: 2, type: 'credit', amount: '75.00' }, old], true],
    ['the amount as a number', [], [{ id: 2, type: 'credit', amount: 75 }], true],
    ['only the credit of 75 that was there before', [old], [old], false],
    ['a new debit of the amount', [old], [{ id: 2, type: 'debit', amount: '75.00' }, old], false],
    ['a new credit of another amount', [], [{ id: 2, type: 'credit', amount: '75.01' }], false],
    ['rows without ids: a second one just like the first', [{ type: 'credit', amount: '75.00' }], [{ type: 'credit', amount: '75.00' }, { type: 'credit', amount: '75.00' }], true],
    ['rows without ids: the same one again', [{ type: 'credit', amount: '75.00' }], [{ type: 'credit', amount: '75.00' }], false],
  ])('top-ups: %s', (_case, before, after, done) => {
    expect(newCreditIn(after, before, 75)).toBe(done);
  });

  // The two ways of leaving an extra empty are both present: `apartment` is an empty text and
  // `deliveryInstructions` is null. The landmark is filled in, so that a difference in an extra
  // can be tested too.
  const sent: AddressInput = {
    label: 'Parents',
    addressType: 'other',
    recipientName: 'Meera Iyer',
    recipientPhone: '9845098450',
    street: '14 Linking Road',
    city: 'Mumbai',
    state: 'Maharashtra',
    postalCode: '400050',
    isDefault: true,
    apartment: '',
    landmark: 'Near the sea',
    deliveryInstructions: null,
  };
  // Builds the same address in the backend's field names, leaving out the two empty extras. `over`
  // is spread last, so a row can replace a field or add a missing one.
  const listed = (over: Record<string, unknown> = {}) =>
    Address.fromJson({
      id: 5,
      label: 'Parents',
      address_type: 'other',
      recipient_name: 'Meera Iyer',
      recipient_phone: '9845098450',
      street: '14 Linking Road',
      city: 'Mumbai',
      state: 'Maharashtra',
      postal_code: '400050',
      landmark: 'Near the sea',
      is_default: true,
      ...over,
    });
  // An extra sent empty matches whether the backend omits it or lists it as "". The reverse does
  // not hold: a landmark sent with text but listed as null means another address. The default flag
  // counts as well, so an otherwise equal address that is not the default does not show the write
  // done.
  it.each([
    ['the address as sent, empty extras left out', listed(), true],
    ['empty extras listed as ""', listed({ apartment: '', delivery_instructions: '' }), true],
    ['another street', listed({ street: '15 Linking Road' }), false],
    ['another landmark', listed({ landmark: null }), false],
    ['sent as the default, listed as not', listed({ is_default: false }), false],
  ])('addresses: %s', (_case, address, done) => {
    expect(holdsAddress(address, sent)).toBe(done);
  });
});
