import { afterEach, beforeEach } from 'vitest';

// Tests of drawing in slices run on React's real scheduler, as in the browser, outside act().

const flags = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };

/** Leaves act() for the tests of the enclosing block; `actAgain` turns it back on for clean-up. */
export function runOnRealScheduler(): { actAgain: () => void } {
  beforeEach(() => {
    flags.IS_REACT_ACT_ENVIRONMENT = false;
  });
  afterEach(() => {
    flags.IS_REACT_ACT_ENVIRONMENT = true;
  });
  return { actAgain: () => void (flags.IS_REACT_ACT_ENVIRONMENT = true) };
}

/** A row slow enough to draw (2 ms) that a few dozen of them span several slices. */
export function SlowRow({ i }: { i: number }) {
  const end = performance.now() + 2;
  while (performance.now() < end) {
    // busy
  }
  return <span>{i}</span>;
}

/** Sixty slow rows in a box with the given test id. */
export function SlowRows({ testId }: { testId: string }) {
  return <div data-testid={testId}>{Array.from({ length: 60 }, (_, i) => <SlowRow key={i} i={i} />)}</div>;
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
