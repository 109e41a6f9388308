/*
 * Checks the message queue of Messenger under fake timers: one message shows at a time, and the
 * next follows when it times out, is dismissed or has its action pressed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Messenger } from '../../src/navigation/messenger';

describe('Messenger', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows one bar at a time, each after the one before has gone', () => {
    const m = new Messenger();
    m.show({ text: 'first' });
    m.show({ text: 'second', durationMs: 2000 });
    expect(m.current?.text).toBe('first');
    // No duration was given, so the default of 4000 ms applies: the bar is still there at 3999 and
    // gone one millisecond later.
    vi.advanceTimersByTime(3999);
    expect(m.current?.text).toBe('first');
    vi.advanceTimersByTime(1);
    expect(m.current?.text).toBe('second');
    vi.advanceTimersByTime(2000);
    expect(m.current).toBeNull();
  });

  it('keeps a bar with an action until it is tapped, then runs the action', () => {
    const m = new Messenger();
    const onPressed = vi.fn();
    const id = m.show({ text: 'Offline', action: { label: 'Retry', onPressed } });
    m.show({ text: 'next' });
    vi.advanceTimersByTime(60_000);
    expect(m.current?.text).toBe('Offline');
    m.pressAction(id);
    expect(onPressed).toHaveBeenCalledOnce();
    expect(m.current?.text).toBe('next');
  });

  it('lets a swiped bar go and drops waiting bars that are dismissed', () => {
    const m = new Messenger();
    const a = m.show({ text: 'a', action: { label: 'OK' } });
    const b = m.show({ text: 'b' });
    m.show({ text: 'c' });
    // Dismissing b while it waits takes it out of the queue, so c follows as soon as a goes.
    m.dismiss(b);
    m.dismiss(a);
    expect(m.current?.text).toBe('c');
  });

  it('does not let an old timer cut the next bar short', () => {
    const m = new Messenger();
    const a = m.show({ text: 'a', durationMs: 4000 });
    m.show({ text: 'b', durationMs: 4000 });
    vi.advanceTimersByTime(1000);
    m.dismiss(a);
    // The clock is now at 4500, past the 4000 at which a would have ended. Since b began at 1000
    // it should last until 5000, so a leftover timer from a would show up here.
    vi.advanceTimersByTime(3500);
    expect(m.current?.text).toBe('b');
  });
});
