/*
 * Walks through the ways into the app: the permission prompt at a first start, e-mail sign-in with
 * its refusal and password reset, and Google sign-in through the auth emulator. The page shows
 * what the shopper sees, while the backend's own state confirms what arrived there, such as the
 * position or a push token. The first-start tests leave the permission prompt in place; the others
 * switch it off before loading the page.
 */
import type { Page } from '@playwright/test';
import { backendState, DEMO, registerAccount, uniqueEmail, userOf } from './accounts';
import { signInWithNewEmulatorAccount } from './cloud-popup';
import { currentPage, expect, Pages, skipPermissionPrompt, test } from './fixtures';

const BENGALURU = { latitude: 12.9716, longitude: 77.5946 };
const TABS = ['Home', 'Stores', 'Orders', 'Account'];

const mainScreen = (page: Page) => currentPage(page, Pages.home);
const loginHeading = (page: Page) => page.getByRole('heading', { name: 'Welcome Back!' });
/**
 * Finds a message by its tone attribute, so a success message cannot pass for an error one.
 */
const bar = (page: Page, tone: string) => page.locator(`[role=alert][data-tone="${tone}"]`);

async function expectTabs(page: Page): Promise<void> {
  // All four tabs are checked by exact name within the main screen; the login heading must then be
  // gone from the whole page.
  for (const name of TABS) await expect(mainScreen(page).getByRole('button', { name, exact: true })).toBeVisible();
  await expect(loginHeading(page)).toHaveCount(0);
}

/**
 * Fills the form exactly as given, spaces included. The exact match on "Sign In" matters: a loose
 * match ignores case and would also find "Sign in with Google".
 */
async function signInWithPassword(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
}

test.describe('first start', () => {
  test('shows the splash, asks for permissions, and once they are granted the next start goes straight in', async ({ page, context }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Kestrova' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Permissions Required' })).toBeVisible();

    // Granted before the button is pressed, so the app's requests are answered without a browser
    // prompt.
    await context.grantPermissions(['geolocation', 'notifications']);
    await context.setGeolocation(BENGALURU);
    await page.getByRole('button', { name: 'Grant Permissions' }).click();
    await expect(page.locator('[data-granted="true"]')).toHaveCount(3);
    // With everything granted there is nothing left to ask, so the choice to hide the prompt goes
    // away.
    await expect(page.getByText("Don't show again")).toHaveCount(0);
    await page.getByRole('button', { name: 'Continue' }).click();
    // Nobody is signed in: the main screen holds the login screen in place of the tabs.
    await expect(mainScreen(page).getByRole('heading', { name: 'Welcome Back!' })).toBeVisible();

    // The permission screen only leaves through its buttons, so reaching the main screen
    // untouched means it was not shown.
    await page.reload();
    await expect(mainScreen(page).getByRole('heading', { name: 'Welcome Back!' })).toBeVisible();
  });

  // Runs the same steps twice; only the ticked box differs, so the different second start must
  // come from it.
  for (const ticked of [true, false]) {
    test(`"Skip for now" ${ticked ? 'with' : 'without'} "Don't show again" ${ticked ? 'skips' : 'keeps'} the prompt at the next start`, async ({ page }) => {
      await page.goto('/');
      await expect(page.getByRole('heading', { name: 'Permissions Required' })).toBeVisible();
      // The box has to be ticked first, because "Skip for now" leaves the screen.
      if (ticked) await page.getByLabel("Don't show again").check();
      await page.getByRole('button', { name: 'Skip for now' }).click();
      await expect(mainScreen(page).getByRole('heading', { name: 'Welcome Back!' })).toBeVisible();

      // A reload keeps the browser's storage, so it stands for the next start of the same
      // installation.
      await page.reload();
      if (ticked) await expect(mainScreen(page).getByRole('heading', { name: 'Welcome Back!' })).toBeVisible();
      else await expect(page.getByRole('heading', { name: 'Permissions Required' })).toBeVisible();
    });
  }
});

test.describe('e-mail sign-in', () => {
  test.beforeEach(async ({ page }) => skipPermissionPrompt(page));

  test('the demo account reaches the tabs, reports the position, and a reload keeps the session', async ({ page, context }) => {
    // A position of this test's own, so the report found is the one it caused.
    const spot = { latitude: BENGALURU.latitude + Math.random() / 100, longitude: BENGALURU.longitude + Math.random() / 100 };
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(spot);
    await page.goto('/');
    // The address carries extra spaces on purpose: reaching the tabs shows that they do no harm.
    await signInWithPassword(page, `  ${DEMO.email} `, DEMO.password);
    await expectTabs(page);
    // The report may arrive after the tabs appear, hence the poll. The random offset is below 0.01
    // degrees, so the latitude lies from 12.9716 up to 12.9816.
    await expect.poll(async () => (await userOf(DEMO.email))?.location).toMatchObject(spot);

    await page.reload();
    await expectTabs(page);
  });

  test('a wrong password shows the refusal in red and leaves the form as typed', async ({ page }) => {
    const account = await registerAccount('wrong-password');
    await page.goto('/');
    await signInWithPassword(page, account.email, 'Not-the-password1');
    await expect(bar(page, 'error')).toHaveText('Invalid email or password');
    await expect(loginHeading(page)).toBeVisible();
    await expect(page.getByLabel('Email', { exact: true })).toHaveValue(account.email);
    // The button must be usable again after the refusal, so the shopper can correct the password
    // and retry.
    await expect(page.getByRole('button', { name: 'Sign In', exact: true })).toBeEnabled();
  });

  test('"Forgot Password?" sends a reset link for the trimmed address', async ({ page }) => {
    const account = await registerAccount('forgot');
    await page.goto('/');
    await page.getByRole('button', { name: 'Forgot Password?' }).click();
    // Later lookups stay inside the dialog, since the login form has an "Email" field as well.
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Forgot Password', { exact: true })).toBeVisible();
    await dialog.getByLabel('Email').fill(`  ${account.email}  `);
    await dialog.getByRole('button', { name: 'Send' }).click();
    await expect(dialog).toBeHidden();
    await expect(bar(page, 'success')).toHaveText('Password reset link sent to your email');
    // The backend's list can hold other addresses, so only this account's entries count. The
    // comparison is exact: an address sent with its spaces would give 0 entries instead of 1.
    const requests = (await backendState()).passwordResetRequests.filter((r) => r.email === account.email);
    expect(requests).toHaveLength(1);
  });
});

test.describe('Google sign-in', () => {
  test('a new account picked in the emulator is exchanged for a backend session', async ({ page, context }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(BENGALURU);
    await skipPermissionPrompt(page);
    await page.goto('/');
    const google = page.getByRole('button', { name: 'Sign in with Google' });
    // An image that has not loaded, or failed to, has a natural width of 0, so this proves that
    // the picture is really drawn.
    await expect.poll(() => google.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

    // A fresh address, so the backend account found below can only come from this sign-in.
    const email = uniqueEmail('google');
    await signInWithNewEmulatorAccount(page, () => google.click(), { email, displayName: 'Kavya Reddy' });
    await expectTabs(page);
    // The backend made the account from the ID token; the push token reached it with that token.
    await expect.poll(async () => (await userOf(email))?.push_tokens, { timeout: 15_000 }).toEqual(['web-device-token']);
  });
});
