import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useRequireSignIn } from '../../src/navigation/providers-context';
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
