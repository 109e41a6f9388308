/*
 * Checks how the navigator host treats a page when another covers or replaces it. The first block
 * leaves act() and clicks a real button, so it can look at the page between the tap and the end of
 * a slow draw. The second block stays inside act(), where pushes and pops are flushed before the
 * next assertion, and counts draws and effect runs of the page underneath.
 */
import { act, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../src/navigation/navigator';
import { NavigatorHost } from '../../src/navigation/navigator-host';
import { useIsCurrentPage, useRoute } from '../../src/navigation/route-context';
import { SlowRows, sleep, runOnRealScheduler } from '../helpers/real-scheduler';

const SlowPage = () => <SlowRows testId="slow-page" />;

function FirstPage({ inBackground }: { inBackground: boolean }) {
  const route = useRoute();
  const open = () => {
    if (inBackground) void route.navigator.pushReplacement(() => <SlowPage />, { name: 'slow', inBackground: true });
    else void route.navigator.push(() => <SlowPage />, { name: 'slow' });
  };
  return (
    <button type="button" onClick={open}>
      Open
    </button>
  );
}

describe('NavigatorHost', () => {
  // The real scheduler: a change made in the background is drawn in slices, as in the browser.
  const { actAgain } = runOnRealScheduler();

  it.each([
    { change: 'a change a tap asks for', inBackground: false, drawnAtOnce: true, stack: ['first', 'slow'] },
    { change: 'a change made in the background', inBackground: true, drawnAtOnce: false, stack: ['slow'] },
  ])('$change: the page being left takes no tap once it is asked for', async ({ inBackground, drawnAtOnce, stack }) => {
    const navigator = new AppNavigator({}, { build: () => <FirstPage inBackground={inBackground} />, name: 'first' });
    const view = render(<NavigatorHost navigator={navigator} />);
    const open = view.getByRole('button', { name: 'Open' });
    // A plain DOM click outside act() leaves React to schedule the work itself, so the
    // half-finished state can be observed.
    open.click();
    // The tap's own work, and what React finishes before the next event could come.
    await sleep(0);
    expect(open.closest('[inert]')).not.toBeNull();
    // Sixty rows of 2 ms need at least 120 ms, so a sliced draw is still unfinished here, while
    // the pushed page is already in the document.
    expect(view.queryByTestId('slow-page') !== null).toBe(drawnAtOnce);
    await vi.waitFor(() => expect(view.getByTestId('slow-page')).toBeTruthy(), { timeout: 3000 });
    expect(navigator.getSnapshot().map((e) => e.name)).toEqual(stack);
    // The act() flag must be on again before the next line, since afterEach restores it only once
    // the test body has ended.
    actAgain();
    await act(async () => {});
    view.unmount();
  });
});

describe('NavigatorHost pages under the top', () => {
  it('are not drawn again when a page is pushed over them and popped', () => {
    let drawn = 0;
    function Counted() {
      drawn++;
      return <p>Under</p>;
    }
    const navigator = new AppNavigator({}, { build: () => <Counted />, name: 'first' });
    render(<NavigatorHost navigator={navigator} />);
    expect(drawn).toBe(1);
    // `void` drops the returned value, so act() gets a synchronous callback and needs no await.
    act(() => void navigator.push(() => <p>Over</p>, { name: 'over' }));
    act(() => void navigator.pop());
    expect(drawn).toBe(1);
  });

  it('keep their handle, so a load keyed on it runs once, while whether they are on top follows the stack', () => {
    let loads = 0;
    function Loading() {
      const route = useRoute();
      const onTop = useIsCurrentPage();
      useEffect(() => {
        // The page draws again as `onTop` flips, but this effect reruns only if `route` changes
        // identity; a new handle per draw would push `loads` past 1.
        loads++;
      }, [route]);
      return <p>{onTop ? 'on top' : 'covered'}</p>;
    }
    const navigator = new AppNavigator({}, { build: () => <Loading />, name: 'first' });
    render(<NavigatorHost navigator={navigator} />);
    expect(screen.getByText('on top')).toBeTruthy();
    act(() => void navigator.push(() => <p>Over</p>, { name: 'over' }));
    expect(screen.getByText('covered')).toBeTruthy();
    act(() => void navigator.pop());
    expect(screen.getByText('on top')).toBeTruthy();
    expect(loads).toBe(1);
  });
});
