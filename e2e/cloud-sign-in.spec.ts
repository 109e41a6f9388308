import type { Page } from '@playwright/test';
import { backendState, registerAccount, uniqueEmail, userOf } from './accounts';
import { signInWithNewEmulatorAccount } from './cloud-popup';
import { currentPage, expect, Pages, skipPermissionPrompt, standIn, test } from './fixtures';
import { E2E_BACKEND, E2E_EMULATOR_PORT } from './ports';

/**
 * Tells bars apart by tone, so a test checks how a message is presented (neutral, success, warning
 * or error) along with its text.
 */
const bar = (page: Page, tone: string) => page.locator(`[role=alert][data-tone="${tone}"]`);
/**
 * The Account tab exists on the home page, so its being visible means that sign-in has finished
 * and home is on top.
 */
const tabs = (page: Page) => currentPage(page, Pages.home).getByRole('button', { name: 'Account', exact: true });

async function openCloudSignIn(page: Page) {
  // Must come before `goto`, so the prompt is already dealt with when the app starts.
  await skipPermissionPrompt(page);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Welcome Back!' })).toBeVisible();
  await standIn(page, 'pages', 'open', Pages.firebaseAuth);
  const screen = currentPage(page, Pages.firebaseAuth);
  // The start page has the same "Welcome Back!" heading, so this check is scoped to the cloud
  // screen; on the whole page it could match the wrong one.
  await expect(screen.getByRole('heading', { name: 'Welcome Back!' })).toBeVisible();
  return screen;
}

/** The code the emulator "sent" to `phoneNumber` last, read from its REST test endpoint. */
async function emulatorCode(phoneNumber: string): Promise<string> {
  // Fetched by the test process and not by the page, so routes set on the page do not touch this
  // request.
  const res = await fetch(`http://127.0.0.1:${E2E_EMULATOR_PORT}/emulator/v1/projects/demo-kestrova/verificationCodes`);
  const body = (await res.json()) as { verificationCodes?: { phoneNumber: string; code: string }[] };
  // The emulator lists codes for all numbers in one place, and tests may run side by side, so the
  // list is narrowed to this number first.
  const codes = (body.verificationCodes ?? []).filter((c) => c.phoneNumber === phoneNumber);
  const last = codes.at(-1);
  if (!last) throw new Error(`no code sent to ${phoneNumber}`);
  return last.code;
}

/** Ten digits no other test uses. */
function uniquePhoneDigits(): string {
  // A leading 9 and nine random digits. Padding keeps the length at ten for small draws: 12300
  // becomes 000012300, giving 9000012300.
  return `9${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`;
}

/** The e-mail code the local backend holds for the user (it sends no mail). */
async function backendCode(userId: number): Promise<string> {
  // The cast names just the part of the state used here, as the declared type of `backendState` is
  // not taken to include the codes.
  const state = (await backendState()) as unknown as { emailCodes: { user_id: number; code: string }[] };
  const code = state.emailCodes.find((c) => c.user_id === userId)?.code;
  if (!code) throw new Error(`no e-mail code for user ${userId}`);
  return code;
}

test.describe('cloud sign-in screen', () => {
  test('signs up with e-mail and password, then signs in again with them', async ({ page }) => {
    const email = uniqueEmail('cloud');
    let screen = await openCloudSignIn(page);
    await screen.getByRole('button', { name: "Don't have an account? Sign Up" }).click();
    await expect(screen.getByRole('heading', { name: 'Create Account' })).toBeVisible();
    await screen.getByLabel('Email', { exact: true }).fill(email);
    await screen.getByLabel('Password', { exact: true }).fill('Cloud@1234');
    await screen.getByRole('button', { name: 'Sign Up', exact: true }).click();
    await expect(tabs(page)).toBeVisible();
    // Polled, because the backend may record the user a little after the tabs appear.
    await expect.poll(async () => (await userOf(email))?.email).toBe(email);

    // Signed out again, the same pair signs in.
    await page.evaluate(() => indexedDB.deleteDatabase('firebaseLocalStorageDb'));
    // The cloud SDK keeps its session in IndexedDB and the app can keep its own in local storage.
    // Both have to go, or the reload in `openCloudSignIn` could start already signed in.
    await page.evaluate(() => localStorage.clear());
    screen = await openCloudSignIn(page);
    await screen.getByLabel('Email', { exact: true }).fill(email);
    await screen.getByLabel('Password', { exact: true }).fill('Cloud@1234');
    await screen.getByRole('button', { name: 'Sign In', exact: true }).click();
    await expect(tabs(page)).toBeVisible();
  });

  test('a wrong password shows the cloud service\'s own error and keeps the fields', async ({ page }) => {
    const account = await registerAccount('cloud-wrong');
    const screen = await openCloudSignIn(page);
    await screen.getByLabel('Email', { exact: true }).fill(account.email);
    await screen.getByLabel('Password', { exact: true }).fill('not-the-password');
    await screen.getByRole('button', { name: 'Sign In', exact: true }).click();
    // Matches just the `auth/` prefix that the SDK puts in its error codes, so the test does not
    // depend on which code is returned.
    await expect(bar(page, 'neutral')).toHaveText(/auth\//);
    await expect(screen.getByLabel('Email', { exact: true })).toHaveValue(account.email);
  });

  test('the Google button shows the app\'s own logo with the backend out of reach', async ({ page }) => {
    // Nothing reaches the backend, its pictures included, from the start.
    await page.route(`${E2E_BACKEND}/**`, (route) => route.abort('internetdisconnected'));
    await skipPermissionPrompt(page);
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Welcome Back!' })).toBeVisible();
    await standIn(page, 'pages', 'open', Pages.firebaseAuth);
    const screen = currentPage(page, Pages.firebaseAuth);
    const logo = screen.getByRole('button', { name: 'Sign in with Google' }).locator('img');
    await expect(logo).toBeVisible();
    // `complete` is also true for an image that failed to load, so `naturalWidth` above 0 is what
    // shows that the picture was really decoded.
    await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    const box = await logo.boundingBox();
    expect([box!.width, box!.height]).toEqual([20, 20]);
    expect(await logo.getAttribute('src')).not.toContain(E2E_BACKEND);
  });

  test('Google through the emulator signs in and reaches the tabs', async ({ page }) => {
    const screen = await openCloudSignIn(page);
    const email = uniqueEmail('cloud-google');
    // The click is passed as a function so that the helper can start waiting for the popup before
    // it happens; a popup opened earlier would be missed.
    await signInWithNewEmulatorAccount(page, () => screen.getByRole('button', { name: 'Sign in with Google' }).click(), { email, displayName: 'Meera Iyer' });
    await expect(tabs(page)).toBeVisible();
    await expect.poll(async () => (await userOf(email))?.email).toBe(email);
  });

  test('a closed Google window reads as a readable failure that stays until dismissed', async ({ page }) => {
    const screen = await openCloudSignIn(page);
    const [popup] = await Promise.all([page.waitForEvent('popup'), screen.getByRole('button', { name: 'Sign in with Google' }).click()]);
    await popup.close();
    const failure = bar(page, 'error');
    // The SDK finds out that a popup was closed by checking on it from time to time, so the
    // message can take longer than the default timeout.
    await expect(failure).toContainText('Google Sign-In failed. Please try again.', { timeout: 30_000 });
    await failure.getByRole('button', { name: 'Dismiss' }).click();
    await expect(failure).toHaveCount(0);
    await expect(screen.getByRole('button', { name: 'Sign in with Google' })).toBeEnabled();
  });

  test('a Google sign-in whose backend exchange fails warns in orange and still goes on', async ({ page }) => {
    const screen = await openCloudSignIn(page);
    // Answers just the token exchange with a 503, so Google sign-in itself succeeds and the
    // failure lies between the app and its backend.
    await page.route('**/api/auth/firebase/verify-token/', (route) => route.fulfill({ status: 503, contentType: 'application/json', body: '{}' }));
    await signInWithNewEmulatorAccount(page, () => screen.getByRole('button', { name: 'Sign in with Google' }).click(), {
      email: uniqueEmail('cloud-down'),
      displayName: 'Rohan Das',
    });
    await expect(bar(page, 'warning')).toHaveText('Server configuration error. Please contact support.', { timeout: 20_000 });
    // The screen is gone although the exchange failed, which is the "still goes on" part: the
    // warning does not hold the user back.
    await expect(page.locator(`[data-route="${Pages.firebaseAuth}"]`)).toHaveCount(0);
  });
});

test.describe('phone sign-in', () => {
  test('checks the number, sends the code to +91 and the number, refuses a wrong code and signs in with the right one', async ({ page }) => {
    const screen = await openCloudSignIn(page);
    await screen.getByRole('button', { name: 'Sign in with Phone' }).click();
    const phone = currentPage(page, Pages.phoneAuth);
    await expect(phone.getByRole('heading', { name: 'Sign In' })).toBeVisible();

    // Nine digits, one short of a valid number, so the page must refuse it before any code is
    // sent.
    await phone.getByLabel('Phone Number').fill('987654321');
    await phone.getByRole('button', { name: 'Send OTP' }).click();
    await expect(phone.getByText('Please enter a valid phone number')).toBeVisible();

    const digits = uniquePhoneDigits();
    // Typed with spaces around it, as a paste might be. The code is looked up below under the bare
    // number, so the spaces must be dropped before the number is sent.
    await phone.getByLabel('Phone Number').fill(`  ${digits} `);
    await phone.getByRole('button', { name: 'Send OTP' }).click();
    await expect(bar(page, 'neutral')).toHaveText('OTP sent successfully!');
    await expect(phone.getByRole('heading', { name: 'Verify OTP' })).toBeVisible();
    await expect(phone.getByText(`Enter the 6-digit code sent to   ${digits} `)).toBeVisible();

    const code = await emulatorCode(`+91${digits}`);
    // The wrong code must differ from the real one, so 111111 is used in the rare case that the
    // real code is 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    await phone.getByRole('textbox', { name: 'OTP', exact: true }).fill(wrong);
    await phone.getByRole('button', { name: 'Verify OTP' }).click();
    await expect(phone.getByText('Sign in failed. Please try again.')).toBeVisible();

    // The same code is entered after a refused one, so a wrong try must neither use up the code
    // nor force a new one to be sent.
    await phone.getByRole('textbox', { name: 'OTP', exact: true }).fill(code);
    await phone.getByRole('button', { name: 'Verify OTP' }).click();
    await expect(tabs(page)).toBeVisible();
  });
});

test.describe('e-mail code screen', () => {
  test('asks for six digits, refuses a wrong code with the backend\'s text and verifies the sent one', async ({ page }) => {
    // The account is made at the backend and signed in with the ordinary form, because the code
    // screen needs a signed-in user to show the address and verify it.
    const account = await registerAccount('email-code');
    await skipPermissionPrompt(page);
    await page.goto('/');
    await page.getByLabel('Email', { exact: true }).fill(account.email);
    await page.getByLabel('Password', { exact: true }).fill(account.password);
    await page.getByRole('button', { name: 'Sign In', exact: true }).click();
    await expect(tabs(page)).toBeVisible();

    await standIn(page, 'pages', 'open', Pages.otpVerification);
    const screen = currentPage(page, Pages.otpVerification);
    await expect(screen.getByText(`We sent a code to ${account.email}`)).toBeVisible();

    // Five digits, one too few, to trigger the page's own length message.
    await screen.getByRole('textbox', { name: 'OTP', exact: true }).fill('12345');
    await screen.getByRole('button', { name: 'Verify' }).click();
    await expect(screen.getByText('Please enter 6-digit OTP')).toBeVisible();

    await screen.getByRole('button', { name: 'Resend OTP' }).click();
    await expect(bar(page, 'success')).toHaveText('OTP sent successfully!');
    const user = await userOf(account.email);
    // Read after the success bar, so it is the code from this resend. An unknown user becomes id
    // -1, which matches no entry, and `backendCode` then throws a clear error.
    const code = await backendCode(user?.id ?? -1);
    const wrong = code === '000000' ? '111111' : '000000';
    await screen.getByRole('textbox', { name: 'OTP', exact: true }).fill(wrong);
    await screen.getByRole('button', { name: 'Verify' }).click();
    // This text comes from the backend, unlike the six-digit message above, so the wrong code has
    // to be six digits long to get that far.
    await expect(screen.getByText('Invalid OTP')).toBeVisible();

    await screen.getByRole('textbox', { name: 'OTP', exact: true }).fill(code);
    await screen.getByRole('button', { name: 'Verify' }).click();
    await expect(bar(page, 'success')).toHaveText('Email verified successfully!');
    await expect(page.locator(`[data-route="${Pages.otpVerification}"]`)).toHaveCount(0);
    // The screen closing is not enough; the flag must be set on the stored user. It is polled
    // because the backend is read separately from the page.
    await expect.poll(async () => ((await userOf(account.email)) as unknown as { is_email_verified: boolean }).is_email_verified).toBe(true);
  });
});
