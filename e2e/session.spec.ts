import type { Page } from '@playwright/test';
import { DEMO, plantSession, profileStatus, registerAccount, storedAccessToken } from './accounts';
import { currentPage, expect, Pages, skipPermissionPrompt, standIn, standInValue, test } from './fixtures';

const mainScreen = (page: Page) => currentPage(page, Pages.home);

async function expectTabs(page: Page): Promise<void> {
  await expect(mainScreen(page).getByRole('button', { name: 'Account', exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Welcome Back!' })).toHaveCount(0);
}

test.beforeEach(async ({ page }) => skipPermissionPrompt(page));

test.describe('session renewal', () => {
  test('an access token that expired while the app was closed is renewed at start', async ({ page }) => {
    const account = await registerAccount('renew-start');
    const planted = await plantSession(page, account.email, -60);
    await page.goto('/');
    await expectTabs(page);
    // Polled because the tabs can be up while the old token is still stored.
    await expect.poll(() => storedAccessToken(page)).not.toBe(planted.access_token);
    const renewed = await storedAccessToken(page);
    expect(renewed).toBeTruthy();
    // A changed token alone would prove little; the 200 shows the backend accepts the new one.
    expect(await profileStatus(renewed ?? '')).toBe(200);
  });

  test('the resume check renews a token that expired while the app was in the background', async ({ page }) => {
    const account = await registerAccount('renew-resume');
    const planted = await plantSession(page, account.email, 900);
    await page.goto('/');
    await expectTabs(page);
    expect(await storedAccessToken(page)).toBe(planted.access_token);

    // Nothing renews a token that is still good.
    await standIn(page, 'lifecycle', 'resume');
    // A fixed wait, since a poll for "unchanged" would pass at once, before a wrong renewal had
    // time to happen.
    await page.waitForTimeout(300);
    expect(await storedAccessToken(page)).toBe(planted.access_token);

    // Eleven minutes away: the 15-minute token is inside its last five minutes.
    await page.clock.setSystemTime(Date.now() + 11 * 60 * 1000);
    // The same event that changed nothing above: 900 s less 660 s leaves 240 s, under the 300 s
    // margin.
    await standIn(page, 'lifecycle', 'resume');
    await expect.poll(() => storedAccessToken(page)).not.toBe(planted.access_token);
    expect(await profileStatus((await storedAccessToken(page)) ?? '')).toBe(200);
    await expectTabs(page);
  });
});

test.describe('the back key on the main screen', () => {
  test('returns to the first tab, then asks for a second press within 2 s to leave', async ({ page }) => {
    await plantSession(page, DEMO.email, 900);
    await page.goto('/');
    await expectTabs(page);
    const exited = () => standInValue(page, 'lifecycle', 'exited');
    const hint = page.locator('[role=alert]', { hasText: 'Press back again to exit' });

    await mainScreen(page).getByRole('button', { name: 'Stores', exact: true }).click();
    await expect(page.getByRole('tabpanel', { name: 'Stores' })).toBeVisible();
    await standIn(page, 'lifecycle', 'pressBack');
    await expect(page.getByRole('tabpanel', { name: 'Home' })).toBeVisible();
    // The first press was used up by the tab change, so it must not count towards leaving.
    await expect(hint).toHaveCount(0);

    await standIn(page, 'lifecycle', 'pressBack');
    await expect(hint).toBeVisible();
    // The hint lasts the 2 s window; a press after it only shows the hint again.
    await expect(hint).toBeHidden({ timeout: 5000 });
    // The earlier press has lapsed, so this one counts as a first press again and the exit count
    // stays 0.
    await standIn(page, 'lifecycle', 'pressBack');
    await expect(hint).toBeVisible();
    expect(await exited()).toBe(0);

    // Pressed while the hint is still up, so it falls inside the window and the count goes from 0
    // to 1.
    await standIn(page, 'lifecycle', 'pressBack');
    await expect.poll(exited).toBe(1);
  });
});
