/*
 * Covers the sign-in helpers and the phone sign-in page. Table cases check how raw errors become
 * readable sentences and how phone numbers are completed and validated. The page is then driven
 * through a fake cloud backend that is installed before each page case and removed after it. That
 * fake records the numbers it was asked to verify, which tells a request that was really sent from
 * one stopped by validation.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { fakeCloudAuth, setCloudAuthBackend, type FakeCloudAuth } from '../../src/platform/cloud-auth';
import { OAuthErrorHandler } from '../../src/screens/firebase-auth-screen';
import { PhoneAuthScreen, phoneNumberForVerification, validatePhoneNumber } from '../../src/screens/phone-auth-screen';
import { renderApp, shownBar } from '../helpers/render-app';

describe('readable sign-in errors', () => {
  // The order of the rules matters where a text fits several: "network and token both went wrong"
  // must read as a network error, not a token error. Matching ignores case, as "CANCELED" and
  // "TIMEOUT" show. The last row fits no rule, so it keeps its own words and just loses
  // "Exception: " and the inner "Error: ".
  it.each([
    ['Google Sign-In failed', 'Google Sign-In failed. Please try again.'],
    ['Sign-in was cancelled', 'Sign-in was cancelled. Please try again.'],
    ['The user CANCELED the flow', 'Sign-in was cancelled. Please try again.'],
    ['network and token both went wrong', 'Network error. Please check your internet connection and try again.'],
    ['Connection reset', 'Network error. Please check your internet connection and try again.'],
    ['Bad ID Token', 'Authentication failed. Please try signing in again.'],
    ['Firebase: Error (auth/internal-error).', 'Firebase authentication error. Please try again.'],
    ['TIMEOUT while waiting', 'Request timed out. Please check your connection and try again.'],
    ['HTTP 503 from the service', 'Server error. Please try again later.'],
    ['Unauthorized', 'Authentication failed. Please sign in again.'],
    ['Exception: Account disabled (Error: code 7)', 'Account disabled (code 7)'],
  ])('"%s" reads "%s"', (raw, sentence) => {
    expect(OAuthErrorHandler.getReadableError(raw)).toBe(sentence);
  });

  it('reads an Error by its message', () => {
    expect(OAuthErrorHandler.getReadableError(new Error('server down'))).toBe('Server error. Please try again later.');
  });
});

describe('phone number rules', () => {
  // Blanks around the number are trimmed first. A number that starts with a plus sign is kept as
  // typed, and one without gets +91 in front, so 9876543210 becomes +919876543210.
  it.each([
    ['9876543210', '+919876543210'],
    ['  9876543210 ', '+919876543210'],
    ['+14155550123', '+14155550123'],
    [' +447700900123', '+447700900123'],
  ])('"%s" is verified as %s', (typed, sent) => {
    expect(phoneNumberForVerification(typed)).toBe(sent);
  });

  // Null means the number is accepted. Nine digits are too few, and an empty field has a message
  // of its own.
  it.each([
    ['', 'Please enter your phone number'],
    ['987654321', 'Please enter a valid phone number'],
    ['9876543210', null],
  ])('"%s" validates to %s', (typed, message) => {
    expect(validatePhoneNumber(typed)).toBe(message);
  });
});

describe('PhoneAuthScreen', () => {
  let cloud: FakeCloudAuth;
  // A fresh fake for each case, so recorded numbers and a signed-in user don't carry over.
  beforeEach(() => {
    cloud = fakeCloudAuth();
    setCloudAuthBackend(cloud);
  });
  afterEach(() => setCloudAuthBackend(null));

  // Expects the page to be mounted at its first stage. It returns the same user object, so a case
  // can go on typing and clicking with it.
  async function sendCode(number = '9876543210') {
    const user = userEvent.setup();
    await user.type(screen.getByLabelText('Phone Number'), number);
    await user.click(screen.getByRole('button', { name: 'Send OTP' }));
    return user;
  }

  it('sends nothing for a short number', async () => {
    renderApp(() => <PhoneAuthScreen />);
    await sendCode('98765');
    expect(await screen.findByText('Please enter a valid phone number')).toBeInTheDocument();
    // The message alone would not prove that the request was held back; the empty record does.
    expect(cloud.phoneNumbers).toEqual([]);
  });

  it.each([
    [{ failed: 'TOO_MANY_ATTEMPTS_TRY_LATER' }, 'TOO_MANY_ATTEMPTS_TRY_LATER'],
    [{ failed: null }, 'Verification failed'],
    [{ startError: new Error('reCAPTCHA could not load') }, 'reCAPTCHA could not load'],
  ] as const)('shows a refused or unstarted verification in the error box (%j)', async (outcome, text) => {
    // The outcome must be set before the code is asked for. A failure without a reason gets the
    // general text "Verification failed", and a start that throws shows the error's message.
    cloud.setPhoneOutcome(outcome);
    renderApp(() => <PhoneAuthScreen />);
    await sendCode();
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    // The button has to come back after a failure, or the user could not try again.
    expect(screen.getByRole('button', { name: 'Send OTP' })).toBeEnabled();
  });

  it('asks for the code when none is typed, and resending keeps the code stage with a new verification', async () => {
    renderApp(() => <PhoneAuthScreen />);
    const user = await sendCode();
    expect(await screen.findByRole('heading', { name: 'Verify OTP' })).toBeInTheDocument();
    expect(shownBar()?.text).toBe('OTP sent successfully!');
    await user.click(screen.getByRole('button', { name: 'Verify OTP' }));
    expect(screen.getByText('Please enter the OTP')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Resend OTP' }));
    // The same number twice proves that resending started a second verification, since the visible
    // stage does not change.
    await waitFor(() => expect(cloud.phoneNumbers).toEqual(['+919876543210', '+919876543210']));
    expect(screen.getByRole('heading', { name: 'Verify OTP' })).toBeInTheDocument();

    // Only the latest code counts.
    await user.type(screen.getByRole('textbox', { name: 'OTP' }), '123456');
    await user.click(screen.getByRole('button', { name: 'Verify OTP' }));
    await waitFor(() => expect(cloud.currentUser()?.uid).toBe('phone-+919876543210'));
  });

  it('"Change Phone Number" goes back with the code cleared and the error kept', async () => {
    renderApp(() => <PhoneAuthScreen />);
    const user = await sendCode();
    await screen.findByRole('heading', { name: 'Verify OTP' });
    // The fake refuses this code, which leaves an error on the page for the next step to keep.
    await user.type(screen.getByRole('textbox', { name: 'OTP' }), '999999');
    await user.click(screen.getByRole('button', { name: 'Verify OTP' }));
    expect(await screen.findByText('Sign in failed. Please try again.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Change Phone Number' }));
    expect(screen.getByRole('heading', { name: 'Sign In' })).toBeInTheDocument();
    expect(screen.getByText('Sign in failed. Please try again.')).toBeInTheDocument();
    // The number is not typed again: sending straight away works because going back kept it in the
    // field, while the code field must come up empty.
    await user.click(screen.getByRole('button', { name: 'Send OTP' }));
    await screen.findByRole('heading', { name: 'Verify OTP' });
    expect(screen.getByRole('textbox', { name: 'OTP' })).toHaveValue('');
  });
});
