/*
 * Mounts AutoAuthWrapper with a fake auth provider and a stubbed transport, and checks what it
 * shows for each auth state and when it renews a token: on resume, and when mounted while signed
 * in. The provider holds the token in use, while secureStore holds the refresh token, so a case
 * writes the store before the step that reads it. A renewal shows up first in requests and then,
 * on resume, as a call to auth.login.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import { LoginScreen } from '../../src/screens/login-screen';
import { AutoAuthWrapper } from '../../src/widgets/auto-auth-wrapper';
import { setHttpTransport, type HttpRequest } from '../../src/platform/http';
import { secureStore } from '../../src/platform/secure-store';
import { FakeAuthProvider, renderApp, type FakeAuthState } from '../helpers/render-app';

/**
 * Builds a token whose header and payload are real base64url without padding; the signature is
 * just a word. exp is in seconds, so jwt(240, …) expires in four minutes and jwt(-60, …) expired a
 * minute ago. The tag keeps tokens made in the same second different.
 */
function jwt(expiresInS: number, tag: string): string {
  const part = (value: object) => btoa(JSON.stringify(value)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part({ exp: Math.floor(Date.now() / 1000) + expiresInS, tag })}.signature`;
}

const profile = {
  email: 'asha@example.in',
  profilePicture: 'https://img.example.in/asha.png',
  username: 'asha',
  firstName: 'Asha',
  lastName: 'Rao',
  emailVerified: true,
};

function mount(state: Partial<FakeAuthState>) {
  const auth = new FakeAuthProvider(state);
  const app = renderApp(() => <AutoAuthWrapper child={<p>the tabs</p>} signIn={<LoginScreen />} />, { providers: { AuthProvider: () => auth } });
  return { auth, app };
}

describe('AutoAuthWrapper', () => {
  // The login screen is its own lazily loaded chunk. Loaded here, once, with room to spare, so
  // that no case's one-second wait races the loading of that chunk in a busy parallel run.
  beforeAll(async () => {
    await import('../../src/screens/login-screen');
  }, 30_000);

  let requests: HttpRequest[];
  let renewed: string;
  let log: MockInstance<typeof console.log>;

  beforeEach(() => {
    requests = [];
    // Made anew for each case, because its expiry counts from the moment it is built.
    renewed = jwt(3600, 'renewed');
    setHttpTransport(async (request) => {
      requests.push(request);
      // Only the refresh address hands out a token; other requests get an empty object.
      const text = request.url.endsWith('/api/auth/token/refresh/') ? JSON.stringify({ access_token: renewed }) : '{}';
      return { status: 200, headers: {}, setCookies: [], text, bytes: new TextEncoder().encode(text) };
    });
    // Keeps the output quiet and records it: one case searches the lines for tokens, another waits
    // for a certain line.
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => setHttpTransport(null));

  it('shows a spinner while restoring, the login screen in place when signed out, then the child', async () => {
    const { auth, app } = mount({ isLoading: true });
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    expect(screen.queryByText('the tabs')).not.toBeInTheDocument();

    act(() => auth.set({ isLoading: false }));
    expect(await screen.findByText('Welcome Back!')).toBeInTheDocument();
    // Still a single route: the login screen is drawn in place of the child, not pushed on top.
    expect(app.routeNames()).toEqual(['/']);

    act(() => auth.set({ isAuthenticated: true, token: jwt(3600, 'access') }));
    expect(screen.getByText('the tabs')).toBeInTheDocument();
    expect(screen.queryByText('Welcome Back!')).not.toBeInTheDocument();

    act(() => auth.set({ isAuthenticated: false, token: null }));
    expect(await screen.findByText('Welcome Back!')).toBeInTheDocument();
  });

  it('sends nothing on resume while the token has more than five minutes left', async () => {
    // With a refresh token at hand a renewal would be possible, so the silence below is due to the
    // hour the access token has left.
    await secureStore.write('refresh_token', 'refresh-1');
    const { auth, app } = mount({ isAuthenticated: true, token: jwt(3600, 'access'), ...profile });
    await app.resume();
    // An absence cannot be waited for, so this gives an unwanted renewal 10 ms of real time to
    // show itself.
    await new Promise((r) => setTimeout(r, 10));
    expect(requests).toEqual([]);
    expect(auth.login).not.toHaveBeenCalled();
  });

  it('renews a token expiring in four minutes on resume and signs in again with the same profile', async () => {
    // 240 s is less than the five minutes below which a resume renews the token.
    const old = jwt(240, 'old');
    await secureStore.write('refresh_token', 'refresh-1');
    const { auth, app } = mount({ isAuthenticated: true, token: old, ...profile });
    await app.resume();
    await waitFor(() => expect(auth.login).toHaveBeenCalledTimes(1));
    expect(requests.map((r) => r.url)).toEqual(['/api/auth/token/refresh/']);
    // Only the token changes. The profile passed on is the one the provider already held, so
    // renewing must not lose any of it.
    expect(auth.login).toHaveBeenCalledWith(renewed, profile.email, profile.profilePicture, profile.username, {
      emailVerified: true,
      firstName: 'Asha',
      lastName: 'Rao',
    });
    expect(auth.token).toBe(renewed);
    // Each call's arguments are joined into one line, so a token is found wherever it was passed.
    // Neither the access tokens nor the refresh token may be logged.
    const lines = log.mock.calls.map((args) => args.map(String).join(' '));
    for (const secret of [old, renewed, 'refresh-1']) expect(lines.some((l) => l.includes(secret))).toBe(false);
  });

  // Each case lacks one thing a renewal needs: the first has a refresh token but no session, the
  // second has a session with an expired token but nothing to renew it with.
  it.each([
    { label: 'signed out', state: { isAuthenticated: false, token: null }, refresh: 'refresh-1' },
    { label: 'held by an expired cloud ID token with no refresh token', state: { isAuthenticated: true, token: jwt(-60, 'cloud') }, refresh: null },
  ])('does nothing on resume when $label', async ({ state, refresh }) => {
    if (refresh) await secureStore.write('refresh_token', refresh);
    const { auth, app } = mount(state);
    await app.resume();
    await new Promise((r) => setTimeout(r, 10));
    expect(requests).toEqual([]);
    expect(auth.login).not.toHaveBeenCalled();
    expect(auth.isAuthenticated).toBe(state.isAuthenticated);
  });

  it('stops watching the foreground once it is gone', async () => {
    const old = jwt(60, 'old');
    await secureStore.write('refresh_token', 'refresh-1');
    const { auth, app } = mount({ isAuthenticated: true, token: old, ...profile });
    // Resume is signalled after unmounting. With 60 s left on the token and a refresh token
    // stored, a listener left behind would sign in again.
    app.unmount();
    app.lifecycle.resume();
    await new Promise((r) => setTimeout(r, 10));
    expect(auth.login).not.toHaveBeenCalled();
  });

  it('checks the stored session when made while signed in, without changing the state', async () => {
    // The stored access token has expired, so the check has to go on to the refresh request.
    await secureStore.write('jwt_access_token', jwt(-60, 'expired'));
    await secureStore.write('refresh_token', 'refresh-1');
    // Replaces the usual transport with one that refuses everything. It must be in place before
    // mounting, because the check starts then.
    setHttpTransport(async (request) => {
      requests.push(request);
      return { status: 401, headers: {}, setCookies: [], text: '{}', bytes: new Uint8Array() };
    });
    const { auth } = mount({ isAuthenticated: true, token: 'held-token' });
    // The check changes nothing on the screen, so its log line is the sign that it has finished.
    await waitFor(() => expect(log).toHaveBeenCalledWith('🔄 No valid token found on start'));
    expect(requests.map((r) => r.url)).toEqual(['/api/auth/token/refresh/']);
    // A failed check does not sign the user out: the provider keeps the session and the token it
    // held.
    expect(auth.isAuthenticated).toBe(true);
    expect(auth.token).toBe('held-token');
    expect(auth.login).not.toHaveBeenCalled();
  });
});
