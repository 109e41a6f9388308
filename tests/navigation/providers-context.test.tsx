import { StrictMode, Suspense } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { LazyProviders } from '../../src/navigation/lazy-providers';
import { ProvidersContext, useRequireSignIn, useStateObject } from '../../src/navigation/providers-context';
import { ChangeNotifier } from '../../src/providers/change-notifier';
import { FakeAuthProvider, renderApp } from '../helpers/render-app';

function Guarded({ open }: { open: () => void }) {
  const requireSignIn = useRequireSignIn();
  return (
    <button type="button" onClick={() => requireSignIn(open)}>
      Orders
    </button>
  );
}

describe('useRequireSignIn', () => {
  it.each([
    { signedIn: true, runs: 1, pages: ['/'] },
    { signedIn: false, runs: 0, pages: ['/', '/login'] },
  ])('signed in $signedIn: runs the action $runs time(s) and leaves $pages', ({ signedIn, runs, pages }) => {
    const open = vi.fn();
    const app = renderApp(() => <Guarded open={open} />, { providers: { AuthProvider: () => new FakeAuthProvider({ isAuthenticated: signedIn }) } });
    fireEvent.click(screen.getByRole('button', { name: 'Orders' }));
    expect(open).toHaveBeenCalledTimes(runs);
    expect(app.routeNames()).toEqual(pages);
  });

  it('follows the session: after a sign-in the same control runs the action', () => {
    const auth = new FakeAuthProvider();
    const open = vi.fn();
    const app = renderApp(() => <Guarded open={open} />, { providers: { AuthProvider: () => auth } });
    act(() => auth.set({ isAuthenticated: true, token: 'access-1' }));
    fireEvent.click(screen.getByRole('button', { name: 'Orders' }));
    expect(open).toHaveBeenCalledOnce();
    expect(app.routeNames()).toEqual(['/']);
  });
});

describe('useStateObject with code fetched on demand', () => {
  class Shops extends ChangeNotifier {
    names = ['North'];
  }

  function ShopNames() {
    const shops = useStateObject<Shops>('shops');
    return <p>{shops.names.join(', ')}</p>;
  }

  it('waits for the code under the nearest loading view, then draws with one object', async () => {
    let made = 0;
    let arrive: (factory: () => Shops) => void = () => {};
    const providers = new LazyProviders().defineOnDemand('shops', () => new Promise((resolve) => (arrive = resolve)));
    await act(async () => {
      render(
        <StrictMode>
          <ProvidersContext.Provider value={providers}>
            <Suspense fallback={<p>Loading</p>}>
              <ShopNames />
            </Suspense>
          </ProvidersContext.Provider>
        </StrictMode>,
      );
    });
    expect(screen.getByText('Loading')).toBeInTheDocument();
    await act(async () => arrive(() => (made++, new Shops())));
    expect(await screen.findByText('North')).toBeInTheDocument();
    expect(made).toBe(1);
  });
});
