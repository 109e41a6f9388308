// Buttons show their labels as written. innerText is the rendered text (a CSS text transform
// changes it), so a theme that capitalises labels fails here.
import type { Locator } from '@playwright/test';
import { registerAccount } from './accounts';
import { expect, signIn, skipPermissionPrompt, test } from './fixtures';

/**
 * The text is read once, without retrying, so a caller has to wait for a label that may still
 * change. getByRole ignores case unless exact is set: a button rendered as "SKIP FOR NOW" is still
 * found, and it is the strict toBe on this result that fails.
 */
async function shownText(locator: Locator): Promise<string> {
  return (await locator.evaluate((el) => (el as HTMLElement).innerText)).trim();
}

test('the permission screen’s buttons read as written', async ({ page, context }) => {
  await page.goto('/');
  const grant = page.getByRole('button', { name: 'Grant Permissions' });
  await expect(grant).toBeVisible();
  expect(await shownText(grant)).toBe('Grant Permissions');
  expect(await shownText(page.getByRole('button', { name: 'Skip for now' }))).toBe('Skip for now');

  // Both permissions and a position are in place before the tap, so the browser answers the app's
  // requests itself and no prompt holds up the Continue button.
  await context.grantPermissions(['notifications', 'geolocation']);
  await context.setGeolocation({ latitude: 12.9716, longitude: 77.5946 });
  await grant.click();
  const next = page.getByRole('button', { name: 'Continue' });
  await expect(next).toBeVisible();
  expect(await shownText(next)).toBe('Continue');
});

test('the reset dialog’s buttons read as written', async ({ page }) => {
  await skipPermissionPrompt(page);
  await page.goto('/');
  expect(await shownText(page.getByRole('button', { name: 'Sign In', exact: true }))).toBe('Sign In');
  await page.getByRole('button', { name: 'Forgot Password?' }).click();
  const dialog = page.getByRole('dialog');
  expect(await shownText(dialog.getByRole('button', { name: 'Cancel' }))).toBe('Cancel');
  expect(await shownText(dialog.getByRole('button', { name: 'Send' }))).toBe('Send');
});

test('the e-mail reminder’s buttons read as written', async ({ page }) => {
  await signIn(page, await registerAccount('labels'));
  // Without exact, "Info" would also match any longer name containing it, and a locator with two
  // matches makes the evaluate in shownText throw.
  const info = page.getByRole('button', { name: 'Info', exact: true });
  await expect(info).toBeVisible();
  expect(await shownText(info)).toBe('Info');
  await info.click();
  const ok = page.getByRole('dialog').getByRole('button', { name: 'OK' });
  expect(await shownText(ok)).toBe('OK');
  await ok.click();
  // The count is retried, so a dialog that fades out still passes once it has left the page.
  await expect(page.getByRole('dialog')).toHaveCount(0);
});
