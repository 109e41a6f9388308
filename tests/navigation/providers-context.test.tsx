/*
 * Checks the hooks through which components reach the auth provider, on a page drawn by renderApp
 * with a fake provider put in. A control guarded by useRequireSignIn either runs its action or
 * leads to '/login', depending on the session; a reader of useAuth is redrawn when the provider
 * notifies. The tests change the session through set on the fake and read the outcome from the
 * screen, the spy or the route names.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { useAuth, useRequireSignIn } from '../../src/navigation/providers-context';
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
    // Wrapping the change in act finishes the redraw it causes, so the click below meets a control
    // that knows the new session.
    act(() => auth.set({ isAuthenticated: true, token: 'access-1' }));
    fireEvent.click(screen.getByRole('button', { name: 'Orders' }));
    expect(open).toHaveBeenCalledOnce();
    expect(app.routeNames()).toEqual(['/']);
  });
});

describe('useAuth', () => {
  // The optional callback lets a test change the provider in the middle of mounting; without it
  // the component just shows the name.
  function Name({ renameWhileDrawn }: { renameWhileDrawn?: () => void }) {
    const auth = useAuth();
    // Runs after the drawing but before the page has subscribed.
    useLayoutEffect(() => renameWhileDrawn?.(), [renameWhileDrawn]);
    return <p>{auth.username ?? 'nobody'}</p>;
  }

  it('redraws the reader when the object notifies', async () => {
    const auth = new FakeAuthProvider({ username: 'asha' });
    renderApp(() => <Name />, { providers: { AuthProvider: () => auth } });
    expect(screen.getByText('asha')).toBeTruthy();
    await act(async () => auth.set({ username: 'ravi' }));
    expect(screen.getByText('ravi')).toBeTruthy();
  });

  it('sees a change made between its drawing and its subscription', async () => {
    const auth = new FakeAuthProvider({ username: 'asha' });
    // Nobody is subscribed yet when this runs, so its notification is missed. The new name can
    // only appear if the value is looked at again on subscribing.
    const rename = () => auth.set({ username: 'ravi' });
    renderApp(() => <Name renameWhileDrawn={rename} />, { providers: { AuthProvider: () => auth } });
    await act(async () => {});
    expect(screen.getByText('ravi')).toBeTruthy();
  });
});
