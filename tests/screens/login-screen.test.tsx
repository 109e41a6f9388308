/*
 * Drives the real login screen through its buttons and fields while the transport and the cloud
 * sign-in are replaced by fakes. Before each test the shared request log and answer table are
 * emptied and a new cloud fake is installed; a test then fills in its answers, mounts the screen
 * and acts like a user. Requests go into the log and are answered by URL, and the outcome is read
 * from three places: the message bar, the route names and the recorded calls of the auth provider.
 * The auth provider is only made when the screen is mounted, so anything that changes it has to
 * come after that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { LoginScreen } from '../../src/screens/login-screen';
import { fakeCloudAuth, setCloudAuthBackend, type FakeCloudAuth, type FakeSignInOutcome } from '../../src/platform/cloud-auth';
import { secureStore } from '../../src/platform/secure-store';
import { HttpTimeoutError, setHttpTransport, type HttpRequest, type HttpResponse } from '../../src/platform/http';
import { FakeAuthProvider, renderApp } from '../helpers/render-app';

/**
 * What the fake transport does for one URL. The body is raw text, so a test can serve a page that
 * is not JSON, and an Error is thrown instead of answered, as for a time-out.
 */
type Answer = { status: number; body: string } | Error;

/**
 * Text and bytes are made from the same string, so they agree whichever of the two the caller
 * reads.
 */
function response(status: number, text: string): HttpResponse {
  return { status, headers: {}, setCookies: [], text, bytes: new TextEncoder().encode(text) };
}

const json = (status: number, body: unknown): Answer => ({ status, body: JSON.stringify(body) });

describe('LoginScreen', () => {
  let requests: HttpRequest[];
  let answers: Record<string, Answer>;
  let cloud: FakeCloudAuth;
  let auth: FakeAuthProvider;

  beforeEach(() => {
    requests = [];
    answers = {};
    // The request is logged before its answer is looked up, so one that fails or has no answer is
    // still counted by the checks on the log. The lookup is by exact URL, and an unlisted URL gets
    // an empty 404 rather than an exception.
    setHttpTransport(async (request) => {
      requests.push(request);
      const answer = answers[request.url];
      if (!answer) return response(404, '{}');
      // Throwing inside the async function rejects the promise, so the screen meets a failed
      // request and not a response with an error status.
      if (answer instanceof Error) throw answer;
      return response(answer.status, answer.body);
    });
    cloud = fakeCloudAuth();
    setCloudAuthBackend(cloud);
    // Keeps the test output quiet and also records the calls, which the test about the ID token
    // reads back.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // Both fakes are set at module level and would otherwise stay in place after the test that
    // installed them.
    setHttpTransport(null);
    setCloudAuthBackend(null);
  });

  // Makes a new auth provider on every call and puts it in the shared variable the tests inspect.
  // Mocked results for its login must therefore be set after mounting, or they would go to the
  // previous object.
  function mount() {
    auth = new FakeAuthProvider();
    return renderApp(() => <LoginScreen />, { name: '/login', providers: { AuthProvider: () => auth } });
  }

  // An empty value leaves its field untouched, which is how the validation cases get a field
  // nobody has typed in.
  async function fillIn(email: string, password: string) {
    if (email) await userEvent.type(screen.getByLabelText('Email'), email);
    if (password) await userEvent.type(screen.getByLabelText('Password'), password);
  }

  // A modal dialog hides the rest of the page from the accessibility tree, the bar included.
  async function bar(): Promise<{ text: string; tone: string | null }> {
    // The find query waits for the bar to appear and rejects if none comes or if several are
    // present, so a caller needs no wait of its own.
    const alert = await screen.findByRole('alert', { hidden: true });
    return { text: alert.textContent ?? '', tone: alert.getAttribute('data-tone') };
  }

  // A string name has to match the whole accessible name including case, so this does not also
  // find the Google button. The lookup runs at each press and sees the button as it is then.
  const signIn = () => userEvent.click(screen.getByRole('button', { name: 'Sign In' }));
  const google = () => userEvent.click(screen.getByRole('button', { name: 'Sign in with Google' }));

  describe('e-mail and password', () => {
    // Three spaces get the "valid email" message and not the "enter your email" one, so blank text
    // counts as typed but malformed. The first case shows that both fields are reported together
    // instead of stopping at the first.
    it.each([
      { email: '', password: '', messages: ['Please enter your email', 'Please enter your password'] },
      { email: '   ', password: 'x', messages: ['Please enter a valid email'] },
      { email: 'asha.example.in', password: 'x', messages: ['Please enter a valid email'] },
      { email: 'asha@example.in', password: '', messages: ['Please enter your password'] },
    ])('refuses "$email" / "$password" with $messages and sends nothing', async ({ email, password, messages }) => {
      mount();
      await fillIn(email, password);
      await signIn();
      for (const message of messages) expect(screen.getByText(message)).toBeInTheDocument();
      // An attempted request would be in the log even without a prepared answer, so an empty log
      // proves that validation ended the sign-in before the transport was reached.
      expect(requests).toEqual([]);
    });

    it('sends the e-mail trimmed and the password as typed, then replaces the page with a fresh "/home"', async () => {
      answers['/api/auth/login/'] = json(200, {
        access_token: 'access-1',
        user: { username: 'asha', email: 'asha@example.in', profile_picture: 'https://img.example.in/a.png' },
        email_verified: false,
      });
      const app = mount();
      await fillIn('  asha@example.in ', ' p ');
      await signIn();
      // A single route name means the login page was taken off the stack and not covered, so back
      // from home cannot return to it.
      await waitFor(() => expect(app.routeNames()).toEqual(['/home']));
      // The spaces around the e-mail are gone while " p " keeps both of its own, because spaces
      // can be part of a password.
      expect(JSON.parse(String(requests[0].body))).toEqual({ email: 'asha@example.in', password: ' p ' });
      // The user name goes in fourth place, after the picture, and the snake-case flag of the
      // answer arrives as a camel-case option.
      expect(auth.login).toHaveBeenCalledWith('access-1', 'asha@example.in', 'https://img.example.in/a.png', 'asha', { emailVerified: false });
    });

    // Only a reason under "detail" reaches the user: the 500 with an "error" key falls back to
    // "Login failed". The HTML page fails in JSON parsing, whose wording depends on the engine, so
    // that case matches a pattern.
    it.each([
      { label: 'a wrong password', answer: json(401, { detail: 'Invalid email or password' }), text: 'Invalid email or password' },
      { label: 'a refusal without a reason', answer: json(500, { error: 'boom' }), text: 'Login failed' },
      { label: 'a 500 page that is not JSON', answer: { status: 500, body: '<html>Server Error</html>' }, text: /^Network error: .*JSON/ },
      { label: 'a time-out', answer: new HttpTimeoutError(30000), text: 'Network error: TimeoutException after 30000 ms: Future not completed' },
    ])('shows $label in a red bar and keeps what was typed', async ({ answer, text }) => {
      answers['/api/auth/login/'] = answer;
      const app = mount();
      await fillIn('asha@example.in', 'secret');
      await signIn();
      const shown = await bar();
      // With a string, toMatch asks only that the bar contain it; with a pattern, that the pattern
      // match.
      expect(shown.text).toMatch(text);
      expect(shown.tone).toBe('error');
      expect(screen.getByLabelText('Email')).toHaveValue('asha@example.in');
      expect(screen.getByLabelText('Password')).toHaveValue('secret');
      expect(screen.getByRole('button', { name: 'Sign In' })).toBeEnabled();
      expect(auth.login).not.toHaveBeenCalled();
      expect(app.routeNames()).toEqual(['/login']);
    });

    it('starts one sign-in for two quick presses and disables both buttons meanwhile', async () => {
      let answer!: (res: HttpResponse) => void;
      // Replaces the transport of the setup with one that stays pending until the test calls the
      // captured resolver. An immediate answer could end the sign-in before the disabled buttons
      // are checked.
      setHttpTransport((request) => {
        requests.push(request);
        return new Promise((resolve) => (answer = resolve));
      });
      mount();
      await fillIn('asha@example.in', 'secret');
      // The element is kept in a variable so that the checks during loading don't depend on the
      // button's name while the spinner is in it.
      const button = screen.getByRole('button', { name: 'Sign In' });
      await userEvent.dblClick(button);
      expect(requests).toHaveLength(1);
      expect(button).toBeDisabled();
      expect(within(button).getByRole('progressbar')).toBeInTheDocument();
      expect(screen.getByRole('button', { name: 'Sign in with Google' })).toBeDisabled();
      // The refusal ends the pending sign-in and leaves the login page in place, so the button can
      // be seen coming back to life.
      answer(response(401, '{"detail":"Invalid email or password"}'));
      await waitFor(() => expect(screen.getByRole('button', { name: 'Sign In' })).toBeEnabled());
    });

    it('shows a failing device store as an error bar', async () => {
      answers['/api/auth/login/'] = json(200, { access_token: 'access-1', user: { email: 'asha@example.in' } });
      const app = mount();
      // Has to follow the mount, which creates this provider. The server has accepted the password
      // by then, so the failure comes from the step after the request.
      auth.login.mockRejectedValueOnce(new Error('store locked'));
      await fillIn('asha@example.in', 'secret');
      await signIn();
      // The second "Error:" belongs to the error turned into text, "Error: store locked"; the
      // first is the prefix of the bar.
      expect(await bar()).toEqual({ text: 'Error: Error: store locked', tone: 'error' });
      expect(app.routeNames()).toEqual(['/login']);
    });

    it('toggles the password between dots and text', async () => {
      mount();
      expect(screen.getByLabelText('Password')).toHaveAttribute('type', 'password');
      // The button is named after what the next press will do, so its name changes with each press
      // and the second lookup needs the other label.
      await userEvent.click(screen.getByRole('button', { name: 'Show password' }));
      expect(screen.getByLabelText('Password')).toHaveAttribute('type', 'text');
      await userEvent.click(screen.getByRole('button', { name: 'Hide password' }));
      expect(screen.getByLabelText('Password')).toHaveAttribute('type', 'password');
    });
  });

  describe('Google', () => {
    const verifyPath = '/api/auth/firebase/verify-token/';

    it('shows an orange bar when the account choice is cancelled', async () => {
      cloud.setGoogleOutcome('cancel');
      mount();
      await google();
      // Cancelling has the warning tone where failures have the error tone, and no exchange with
      // the backend is attempted.
      expect(await bar()).toEqual({ text: 'Google Sign-In cancelled', tone: 'warning' });
      expect(requests).toEqual([]);
      expect(screen.getByRole('button', { name: 'Sign in with Google' })).toBeEnabled();
    });

    it.each<{ label: string; user: FakeSignInOutcome; name: string }>([
      { label: 'its display name', user: { user: { displayName: 'Ravi Kumar', email: 'ravi@example.in', photoUrl: 'https://img.example.in/r.png', emailVerified: true, idToken: 'id-1' } }, name: 'Ravi Kumar' },
      { label: 'the local part of its e-mail', user: { user: { email: 'ravi@example.in', photoUrl: 'https://img.example.in/r.png', emailVerified: true, idToken: 'id-1' } }, name: 'ravi' },
    ])('exchanges the ID token and signs in under $label', async ({ user, name }) => {
      cloud.setGoogleOutcome(user);
      answers[verifyPath] = json(200, { access_token: 'access-g', refresh_token: 'r-1' });
      const app = mount();
      await google();
      await waitFor(() => expect(app.routeNames()).toEqual(['/home']));
      expect(requests).toHaveLength(1);
      expect(requests[0]).toMatchObject({ method: 'POST', url: verifyPath, headers: { 'Content-Type': 'application/json' } });
      // toMatchObject ignores extra properties, so the absence of this header needs its own check.
      // The ID token travels in the body only.
      expect(requests[0].headers).not.toHaveProperty('Authorization');
      expect(JSON.parse(String(requests[0].body))).toEqual({ id_token: 'id-1' });
      // The e-mail, picture and verified flag come from the cloud user, since the backend's answer
      // holds nothing but tokens.
      expect(auth.login).toHaveBeenCalledWith('access-g', 'ravi@example.in', 'https://img.example.in/r.png', name, { emailVerified: true });
    });

    it('drops a refresh token left from an older session', async () => {
      // Stored before the sign-in, whose answer carries no refresh token. The old one must be
      // deleted and not merely left alone, or the new session would be paired with a refresh token
      // of another session.
      await secureStore.write('refresh_token', 'older-session-refresh');
      cloud.setGoogleOutcome({ user: { email: 'ravi@example.in', idToken: 'id-1' } });
      answers[verifyPath] = json(200, { access_token: 'access-g' });
      const app = mount();
      await google();
      await waitFor(() => expect(app.routeNames()).toEqual(['/home']));
      expect(await secureStore.read('refresh_token')).toBeNull();
      expect(await secureStore.read('jwt_access_token')).toBe('access-g');
    });

    // Missing e-mail and picture are handed on as null, not as empty text, and a missing verified
    // flag counts as false.
    it('names a user with neither display name nor e-mail "User"', async () => {
      cloud.setGoogleOutcome({ user: { idToken: 'id-2' } });
      answers[verifyPath] = json(200, { access_token: 'access-g' });
      const app = mount();
      await google();
      await waitFor(() => expect(app.routeNames()).toEqual(['/home']));
      expect(auth.login).toHaveBeenCalledWith('access-g', null, null, 'User', { emailVerified: false });
    });

    // The cases without an answer fail before the exchange. A 200 without an access token is still
    // a failure, and its TypeError text varies by engine, so only the start of the message is
    // fixed.
    it.each<{ label: string; outcome: FakeSignInOutcome; answer?: Answer; text: string | RegExp }>([
      { label: 'a refused exchange', outcome: { user: { email: 'ravi@example.in', idToken: 'id-1' } }, answer: json(401, { detail: 'bad token' }), text: 'Google Sign-In failed: Exception: Backend authentication failed' },
      { label: 'a user without an ID token', outcome: { user: { email: 'ravi@example.in', idToken: null } }, text: 'Google Sign-In failed: Exception: Failed to get Firebase token' },
      { label: 'an answer without an access token', outcome: { user: { idToken: 'id-1' } }, answer: json(200, { success: true }), text: /^Google Sign-In failed: TypeError: / },
      { label: 'an error of the cloud sign-in', outcome: { error: new Error('popup blocked') }, text: 'Google Sign-In failed: Error: popup blocked' },
    ])('shows $label in a red bar and signs nobody in', async ({ outcome, answer, text }) => {
      cloud.setGoogleOutcome(outcome);
      if (answer) answers[verifyPath] = answer;
      const app = mount();
      await google();
      const shown = await bar();
      expect(shown.text).toMatch(text);
      expect(shown.tone).toBe('error');
      expect(auth.login).not.toHaveBeenCalled();
      expect(app.routeNames()).toEqual(['/login']);
      expect(screen.getByRole('button', { name: 'Sign in with Google' })).toBeEnabled();
    });

    it('never prints the ID token', async () => {
      cloud.setGoogleOutcome({ user: { idToken: 'secret-id-token' } });
      // Broken JSON on purpose, with the token where a value should be. A JSON parse error can
      // quote the input near the fault, so printing the raw error message could print the token.
      answers[verifyPath] = { status: 200, body: '{"access_token": secret-id-token' };
      mount();
      await google();
      await bar();
      const lines = vi.mocked(console.log).mock.calls.map((args) => args.map(String).join(' '));
      // Shows that the failure was logged at all; without this check the next one would also pass
      // on an empty log.
      expect(lines.some((l) => l.startsWith('❌ Google Sign-In error: '))).toBe(true);
      expect(lines.some((l) => l.includes('secret-id-token'))).toBe(false);
    });
  });

  describe('forgot password', () => {
    const resetPath = '/api/auth/password-reset/';

    // Returns the dialog so that callers can search inside it: the page behind has an "Email"
    // field too, and an unscoped label query could find both.
    async function openDialog() {
      await userEvent.click(screen.getByRole('button', { name: 'Forgot Password?' }));
      return screen.findByRole('dialog', { name: 'Forgot Password' });
    }

    it('sends the trimmed address and shows the answer in green', async () => {
      answers[resetPath] = json(200, {});
      const app = mount();
      const dialog = await openDialog();
      await userEvent.type(within(dialog).getByLabelText('Email'), '  asha@example.in  ');
      await userEvent.click(within(dialog).getByRole('button', { name: 'Send' }));
      expect(await bar()).toEqual({ text: 'Password reset link sent to your email', tone: 'success' });
      expect(JSON.parse(String(requests[0].body))).toEqual({ email: 'asha@example.in' });
      // The dialog has a route of its own while open, so a lone "/login" also shows that it was
      // closed.
      expect(app.routeNames()).toEqual(['/login']);
    });

    it('shows a refused reset in red', async () => {
      // The reset shows the text under "error", whereas the password sign-in above answers the
      // same key with its general message.
      answers[resetPath] = json(400, { error: 'No account with this e-mail' });
      mount();
      const dialog = await openDialog();
      await userEvent.type(within(dialog).getByLabelText('Email'), 'nobody@example.in');
      await userEvent.click(within(dialog).getByRole('button', { name: 'Send' }));
      expect(await bar()).toEqual({ text: 'No account with this e-mail', tone: 'error' });
    });

    it.each(['', 'asha.example.in'])('keeps the dialog open for "%s" and sends nothing', async (typed) => {
      const app = mount();
      const dialog = await openDialog();
      if (typed) await userEvent.type(within(dialog).getByLabelText('Email'), typed);
      await userEvent.click(within(dialog).getByRole('button', { name: 'Send' }));
      // The bar appears while the dialog is still open. Its tone is neutral because this is a hint
      // about the input and not a failed request.
      expect(await bar()).toEqual({ text: 'Please enter a valid email', tone: 'neutral' });
      expect(app.routeNames()).toEqual(['/login', 'forgot-password']);
      expect(requests).toEqual([]);
    });

    it('sends nothing when cancelled', async () => {
      const app = mount();
      const dialog = await openDialog();
      await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
      await waitFor(() => expect(app.routeNames()).toEqual(['/login']));
      expect(requests).toEqual([]);
    });
  });

  it('replaces itself with the registration screen and opens the terms and the privacy policy', async () => {
    const app = mount();
    await userEvent.click(screen.getByRole('button', { name: 'Terms' }));
    // The legal pages are pushed on top of the login page, so each needs a back press before the
    // next button can be reached.
    expect(app.routeNames()).toEqual(['/login', '/terms']);
    await app.pressBack();
    await userEvent.click(screen.getByRole('button', { name: 'Privacy Policy' }));
    expect(app.routeNames()).toEqual(['/login', '/privacy']);
    await app.pressBack();
    await userEvent.click(screen.getByRole('button', { name: 'Sign Up' }));
    // One nameless entry: the registration screen took the place of the login page and was not
    // stacked on it.
    expect(app.routeNames()).toEqual([null]);
    expect(await screen.findByText('Create Account')).toBeInTheDocument();
  });
});
