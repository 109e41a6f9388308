/*
 * Walks through the two account pages that take a code or cloud credentials, as a user would, and
 * checks the message bar and the stack of open routes. The OTP page is pushed above a plain page
 * and talks to mocked HTTP, with a fake auth provider holding the session. The cloud sign-in page
 * runs the real FirebaseAuthProvider over a fake cloud backend, while the exchange with the shop's
 * own backend is stubbed. Both groups wait for bars and routes with waitFor, because these change
 * after asynchronous work.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import type { MockInstance } from 'vitest';
import { fakeCloudAuth, setCloudAuthBackend, type FakeCloudAuth } from '../../src/platform/cloud-auth';
import { FirebaseAuthProvider } from '../../src/providers/firebase-auth-provider';
import { FirebaseAuthScreen } from '../../src/screens/firebase-auth-screen';
import { OtpVerificationScreen } from '../../src/screens/otp-verification-screen';
import { FirebaseDjangoService } from '../../src/services/firebase-django-service';
import { messenger } from '../../src/navigation/messenger';
import { startMswServer } from '../helpers/msw';
import { FakeAuthProvider, renderApp, shownBar } from '../helpers/render-app';

const { server, sent } = startMswServer();

describe('OtpVerificationScreen', () => {
  // The default is built anew for each call, so the calls counted on checkAuthStatus belong to one
  // case.
  function open(auth = new FakeAuthProvider({ isAuthenticated: true, token: 'held-token', email: 'asha@example.in' })) {
    // The page below matters: a verified code pops the OTP page, and there must be a route left to
    // return to.
    const app = renderApp(() => <p>below</p>, { providers: { AuthProvider: () => auth } });
    act(() => {
      void app.navigator.push(() => <OtpVerificationScreen />, { name: 'otp' });
    });
    return { app, auth };
  }

  it('says "your email" without an e-mail, and five digits send nothing', async () => {
    open(new FakeAuthProvider({ isAuthenticated: true, token: 'held-token' }));
    expect(await screen.findByText('We sent a code to your email')).toBeInTheDocument();
    const user = userEvent.setup();
    await user.type(screen.getByRole('textbox', { name: 'OTP' }), '12345');
    await user.click(screen.getByRole('button', { name: 'Verify' }));
    expect(screen.getByText('Please enter 6-digit OTP')).toBeInTheDocument();
    await user.type(screen.getByRole('textbox', { name: 'OTP' }), '67');
    // Typing '67' after '12345' leaves '123456': the field holds six digits and drops the seventh.
    expect(screen.getByRole('textbox', { name: 'OTP' })).toHaveValue('123456');
    // Still empty after the field is full, so six digits alone do not submit; the button has to be
    // pressed.
    expect(sent).toEqual([]);
  });

  it('a verified code refreshes the session, closes the page and reports it on the page below', async () => {
    server.use(http.post('*/api/auth/verify-otp/', () => HttpResponse.json({ message: 'ok' })));
    const { app, auth } = open();
    const user = userEvent.setup();
    await user.type(await screen.findByRole('textbox', { name: 'OTP' }), '123456');
    await user.click(screen.getByRole('button', { name: 'Verify' }));
    // Just '/' remains once the OTP route is closed, and the success bar outlives the page that
    // caused it.
    await waitFor(() => expect(app.routeNames()).toEqual(['/']));
    expect(auth.checkAuthStatus).toHaveBeenCalled();
    expect(shownBar()).toEqual({ text: 'Email verified successfully!', tone: 'success' });
  });

  // The server's own words win when the refusal carries an error text. An empty body falls back to
  // a general message, and a broken connection has its own.
  it.each([
    ['a refusal with its text', () => HttpResponse.json({ error: 'OTP has expired. Please request a new one.' }, { status: 400 }), 'OTP has expired. Please request a new one.'],
    ['a refusal without one', () => HttpResponse.json({}, { status: 400 }), 'Verification failed'],
    ['no connection', () => HttpResponse.error(), 'Network error. Please try again.'],
  ])('shows %s in the error box and stays', async (_case, answer, text) => {
    server.use(http.post('*/api/auth/verify-otp/', answer));
    const { app } = open();
    const user = userEvent.setup();
    await user.type(await screen.findByRole('textbox', { name: 'OTP' }), '123456');
    await user.click(screen.getByRole('button', { name: 'Verify' }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(app.routeNames()).toEqual(['/', 'otp']);
    // The button must be usable again, or the user could not try another code.
    expect(screen.getByRole('button', { name: 'Verify' })).toBeEnabled();
  });

  // The resend reports through the bar, not the error box, and tells a refusal from a lost
  // connection.
  it.each([
    [() => HttpResponse.json({}, { status: 500 }), { text: 'Failed to send OTP', tone: 'error' }],
    [() => HttpResponse.error(), { text: 'Network error', tone: 'error' }],
  ])('a failed resend shows a red bar', async (answer, bar) => {
    server.use(http.post('*/api/auth/send-otp/', answer));
    open();
    await userEvent.setup().click(await screen.findByRole('button', { name: 'Resend OTP' }));
    await waitFor(() => expect(shownBar()).toEqual(bar));
  });
});

describe('FirebaseAuthScreen', () => {
  let cloud: FakeCloudAuth;
  let sync: MockInstance<typeof FirebaseDjangoService.syncUserWithBackend>;
  beforeEach(() => {
    cloud = fakeCloudAuth();
    // The fake is installed before open builds the provider, so the provider meets it from its
    // first call.
    setCloudAuthBackend(cloud);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // The exchange succeeds unless a case says otherwise, which lets the sign-up case reach the
    // home page.
    sync = vi.spyOn(FirebaseDjangoService, 'syncUserWithBackend').mockResolvedValue({ success: true });
  });
  afterEach(() => {
    // Puts the real syncUserWithBackend back, so the stub does not leak out of this group.
    vi.restoreAllMocks();
    setCloudAuthBackend(null);
  });

  function open() {
    return renderApp(() => <FirebaseAuthScreen />, { providers: { FirebaseAuthProvider: () => new FirebaseAuthProvider() } });
  }

  it('flips to sign-up, creates the cloud account with the fields as typed and goes home', async () => {
    const app = open();
    const user = userEvent.setup();
    // One screen serves both modes; this button changes the heading and the submit label to the
    // sign-up ones.
    await user.click(await screen.findByRole('button', { name: "Don't have an account? Sign Up" }));
    expect(screen.getByRole('heading', { name: 'Create Account' })).toBeInTheDocument();
    await user.type(screen.getByLabelText('Email'), ' new@example.in');
    await user.type(screen.getByLabelText('Password'), 'secret12');
    await user.click(screen.getByRole('button', { name: 'Sign Up' }));
    // '/home' is alone in the stack, so the sign-in page is replaced and cannot be returned to.
    await waitFor(() => expect(app.routeNames()).toEqual(['/home']));
    expect(cloud.calls.createUser).toBe(1);
    // The leading space survives: the e-mail reaches the cloud untrimmed.
    expect(cloud.currentUser()?.email).toBe(' new@example.in');
  });

  it('shows an e-mail sign-in failure unchanged in a plain bar', async () => {
    // The error is set before the page opens, and its text must come through word for word, prefix
    // and code included.
    cloud.setEmailPasswordError(new Error('Firebase: Error (auth/wrong-password).'));
    open();
    const user = userEvent.setup();
    await user.type(await screen.findByLabelText('Email'), 'a@example.in');
    // No password was typed, yet the attempt still reaches the cloud and the bar shows the cloud's
    // error.
    await user.click(screen.getByRole('button', { name: 'Sign In' }));
    await waitFor(() => expect(shownBar()).toEqual({ text: 'Firebase: Error (auth/wrong-password).', tone: 'neutral' }));
  });

  it('a dismissed account picker reads as a readable red bar that waits for "Dismiss", and the wait dialog is gone', async () => {
    cloud.setGoogleOutcome('cancel');
    const app = open();
    await userEvent.setup().click(await screen.findByRole('button', { name: 'Sign in with Google' }));
    // Unlike the e-mail path, the cancelled picker gets a friendly sentence and the error tone.
    await waitFor(() => expect(shownBar()).toEqual({ text: 'Google Sign-In failed. Please try again.', tone: 'error' }));
    expect(messenger.current?.action?.label).toBe('Dismiss');
    expect(app.routeNames()).toEqual(['/']);
    // The wait dialog closes as a page change, drawn just after the bar.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Sign in with Google' })).toBeEnabled());
  });

  it('warns in orange when the cloud sign-in worked but the backend exchange did not, then goes home', async () => {
    // The cloud half still succeeds here; just the exchange after it is refused. That makes it a
    // warning and not a failure, so the user is let in.
    sync.mockResolvedValue({ success: false, error: 'Server configuration error. Please contact support.' });
    const app = open();
    await userEvent.setup().click(await screen.findByRole('button', { name: 'Sign in with Google' }));
    // The waits are longer than waitFor's usual second. Together they may take 9 s, which is why
    // the case has a limit of 15 s.
    await waitFor(() => expect(shownBar()).toEqual({ text: 'Server configuration error. Please contact support.', tone: 'warning' }), { timeout: 6000 });
    await waitFor(() => expect(app.routeNames()).toEqual(['/home']), { timeout: 3000 });
  }, 15_000);
});
