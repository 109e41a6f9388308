import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../src/navigation/navigator';
import { NavigatorHost } from '../../src/navigation/navigator-host';
import { useRoute } from '../../src/navigation/route-context';

// A page slow enough to draw that its drawing spans several slices.
function SlowRow({ i }: { i: number }) {
  const end = performance.now() + 2;
  while (performance.now() < end) {
    // busy
  }
  return <span>{i}</span>;
}

function SlowPage() {
  return <div data-testid="slow-page">{Array.from({ length: 60 }, (_, i) => <SlowRow key={i} i={i} />)}</div>;
}

function FirstPage() {
  const route = useRoute();
  return (
    <button type="button" onClick={() => void route.navigator.push(() => <SlowPage />, { name: 'slow' })}>
      Open
    </button>
  );
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('NavigatorHost', () => {
  // The real scheduler: the page change is drawn in slices, as in the browser.
  const flags = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  beforeEach(() => {
    flags.IS_REACT_ACT_ENVIRONMENT = false;
  });
  afterEach(() => {
    flags.IS_REACT_ACT_ENVIRONMENT = true;
  });

  it('takes no tap on the page being left while the next one is still being drawn', async () => {
    const navigator = new AppNavigator({}, { build: () => <FirstPage />, name: 'first' });
    const view = render(<NavigatorHost navigator={navigator} />);
    const open = view.getByRole('button', { name: 'Open' });
    open.click();
    await sleep(20);
    expect(view.queryByTestId('slow-page')).toBeNull();
    expect(open.closest('[inert]')).not.toBeNull();
    await vi.waitFor(() => expect(view.getByTestId('slow-page')).toBeTruthy(), { timeout: 3000 });
    expect(open.closest('[inert]')).not.toBeNull();
    expect(navigator.getSnapshot().map((e) => e.name)).toEqual(['first', 'slow']);
    flags.IS_REACT_ACT_ENVIRONMENT = true;
    await act(async () => {});
    view.unmount();
  });
});
