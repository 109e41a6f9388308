/*
 * Renders a slow tree through drawRoot and checks that the work yields: after one zero-delay turn
 * nothing is in the container, and all 60 spans arrive later.
 */
import { describe, expect, it, vi } from 'vitest';
import { act } from '@testing-library/react';
import { drawRoot } from '../../src/app/draw-root';
import { SlowRows, sleep, runOnRealScheduler } from '../helpers/real-scheduler';

describe('drawRoot', () => {
  const { actAgain } = runOnRealScheduler();

  it('draws the app in slices, letting other work run before it is done', async () => {
    const container = document.createElement('div');
    document.body.append(container);
    const root = drawRoot(container, <SlowRows testId="app" />);
    await sleep(0);
    expect(container.querySelector('[data-testid="app"]')).toBeNull();
    await vi.waitFor(() => expect(container.querySelectorAll('span')).toHaveLength(60), { timeout: 3000 });
    // actAgain comes before act, so the unmount runs under act before the container leaves the
    // document.
    actAgain();
    act(() => root.unmount());
    container.remove();
  });
});
