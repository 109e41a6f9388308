import { currentPage, expect, pageOf, Pages, skipPermissionPrompt, standIn, standInValue, test } from './fixtures';

test.describe('start-up', () => {
  test.beforeEach(async ({ page }) => skipPermissionPrompt(page));

  test('goes from the splash into the app with its theme', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Kestrova' })).toBeVisible();
    await expect(currentPage(page, Pages.home)).toBeVisible();
    // The light scheme of the seed 0xFF2563EB: background #FEFBFF, text #1B1B1F.
    const body = await page.locator('body').evaluate((el) => ({ background: getComputedStyle(el).backgroundColor, text: getComputedStyle(el).color }));
    // Computed colours come back in decimal: FE, FB, FF is 254, 251, 255, and 1B, 1B, 1F is 27,
    // 27, 31.
    expect(body).toEqual({ background: 'rgb(254, 251, 255)', text: 'rgb(27, 27, 31)' });
  });

  test.describe('a push message in front', () => {
    test.beforeEach(async ({ page }) => {
      await page.goto('/');
      await expect(currentPage(page, Pages.home)).toBeVisible();
    });

    for (const [data, route] of [
      [{ type: 'order', order_id: '42' }, Pages.orderDetail],
      [{ type: 'wishlist' }, Pages.wishlist],
      [{ type: 'cart' }, Pages.cart],
      [{ type: 'sale' }, Pages.home],
    ] as const) {
      test(`shows a notification whose tap opens ${route}`, async ({ page }) => {
        await standIn(page, 'messaging', 'deliverForeground', { notification: { title: 'Hello', body: 'News for you' }, data });
        await expect.poll(async () => ((await standInValue(page, 'notifications', 'shown')) as unknown[]).length).toBe(1);
        const [shown] = (await standInValue(page, 'notifications', 'shown')) as { title: string; body: string; payload: string }[];
        // The payload is the message data as JSON text, for example {"type":"cart"}, so the order
        // of its keys matters too.
        expect(shown).toMatchObject({ title: 'Hello', body: 'News for you', payload: JSON.stringify(data) });
        const before = await page.locator('[data-route]').count();
        await standIn(page, 'notifications', 'tapLatest');
        await expect(currentPage(page, route)).toBeVisible();
        // For the "sale" message the home page was already current, so only the extra page proves
        // that the tap opened something.
        await expect(page.locator('[data-route]')).toHaveCount(before + 1);
        if (route === Pages.orderDetail) await expect(page.getByText('Order #42')).toBeVisible();
      });
    }
  });

  test('a product link brings a fresh home page 2 s later', async ({ page }) => {
    await page.goto('/');
    await expect(currentPage(page, Pages.home)).toBeVisible();
    await standIn(page, 'deepLinks', 'open', 'https://kestrova.example/product/12');
    // The count of one would pass at once without this wait; after 1 s it shows that the link is
    // being held back.
    await page.waitForTimeout(1000);
    await expect(pageOf(page, Pages.home)).toHaveCount(1);
    await expect(pageOf(page, Pages.home)).toHaveCount(2, { timeout: 3000 });
  });

  test('the message that launched the app opens its page', async ({ page }) => {
    // Init scripts run before the page's own, so the launch message is in place when the app looks
    // for it. It must be registered before the page is opened.
    await page.addInitScript(() => {
      (window as unknown as { __kestrovaPlanted: unknown }).__kestrovaPlanted = { launchMessage: { data: { type: 'wishlist' } } };
    });
    await page.goto('/');
    await expect(currentPage(page, Pages.wishlist)).toBeVisible({ timeout: 6000 });
  });
});
