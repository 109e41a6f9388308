import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act } from '@testing-library/react';
import { drawRoot } from '../../src/app/draw-root';

// A drawing slow enough to span several slices.
function SlowRow({ i }: { i: number }) {
  const end = performance.now() + 2;
  while (performance.now() < end) {
    // busy
  }
  return <span>{i}</span>;
}

function SlowApp() {
  return <div data-testid="app">{Array.from({ length: 60 }, (_, i) => <SlowRow key={i} i={i} />)}</div>;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('drawRoot', () => {
  // The real scheduler, as in the browser.
  const flags = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  beforeEach(() => {
    flags.IS_REACT_ACT_ENVIRONMENT = false;
  });
  afterEach(() => {
    flags.IS_REACT_ACT_ENVIRONMENT = true;
  });

  it('draws the app in slices, letting other work run before it is done', async () => {
    const container = document.createElement('div');
    document.body.append(container);
    const root = drawRoot(container, <SlowApp />);
    await sleep(0);
    expect(container.querySelector('[data-testid="app"]')).toBeNull();
    await vi.waitFor(() => expect(container.querySelectorAll('span')).toHaveLength(60), { timeout: 3000 });
    flags.IS_REACT_ACT_ENVIRONMENT = true;
    act(() => root.unmount());
    container.remove();
  });
});
