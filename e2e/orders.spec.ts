// The Orders tab: the list with its filters and invoices, an order's detail (also from a push
// message), and an order list answered 401 that ends the session.
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { DEMO, plantSession, registerAccount, SECURE_PREFIX } from './accounts';
import { currentPage, expect, Pages, signIn, skipPermissionPrompt, standIn, test } from './fixtures';
import { addAddress, backendCall, fillCart, requestsOf, setFault } from './shopping';

const mainScreen = (page: Page) => currentPage(page, Pages.home);
const ordersTab = (page: Page) => mainScreen(page).locator('[role="tabpanel"][aria-label="Orders"]');
/**
 * Matches any alert containing the text, so it also finds bars that carry buttons or further
 * lines.
 */
const bar = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });
/**
 * The text is matched as a substring, so an id that begins another one would find both cards: 100
 * would also match 1005. The ids used here all have four digits.
 */
const card = (page: Page, id: number) => ordersTab(page).getByTestId('order-card').filter({ hasText: `Order #${id}` });

async function openOrdersTab(page: Page): Promise<void> {
  // Without `exact` the name would match as a substring, and any button whose name contains
  // "Orders" would fit too.
  await mainScreen(page).getByRole('button', { name: 'Orders', exact: true }).click();
  await expect(ordersTab(page).getByRole('heading', { name: 'My Orders' })).toBeVisible();
}

test.describe('order list', () => {
  test('lists the orders with filters, symbols and totals, and saves an invoice as a PDF download', async ({ page }) => {
    // The demo account's seeded orders are only read here.
    await signIn(page, DEMO);
    await openOrdersTab(page);

    const chips = ordersTab(page).getByRole('group', { name: 'Order status' }).getByRole('button');
    // Given an array, `toHaveText` checks the number of chips and their order as well as their
    // words.
    await expect(chips).toHaveText(['All', 'Pending', 'Processing', 'Shipped', 'Delivered', 'Cancelled']);
    await expect(card(page, 1005).getByTestId('status-badge')).toHaveText('⏳ Pending');
    // The card names one item and counts the rest, so "+1 more" belongs to an order of two items;
    // the push message test finds both on the detail page.
    await expect(card(page, 1005)).toContainText('Vyoma V12 Pro 5G +1 more');
    await expect(card(page, 1005)).toContainText('₹23498');
    await expect(card(page, 1003).getByTestId('status-badge')).toHaveText('🚚 Shipped');
    await expect(card(page, 1001).getByTestId('status-badge')).toHaveText('❌ Cancelled');

    await chips.filter({ hasText: 'Delivered' }).click();
    await expect(ordersTab(page).getByTestId('order-card')).toHaveCount(1);
    await expect(card(page, 1002).getByTestId('status-badge')).toHaveText('✅ Delivered');
    // Order 1005 is pending, so its card is hidden until the Delivered filter is taken off.
    await chips.filter({ hasText: 'All' }).click();

    // The wait starts before the tap, because a download that begins quickly would otherwise be
    // missed. It is awaited further down, after the progress bar has been checked.
    const download = page.waitForEvent('download');
    await card(page, 1005).getByRole('button', { name: 'Download Invoice' }).tap();
    // The downloading bar carries a small spinner.
    const downloading = bar(page, 'Downloading invoice #1005...');
    await expect(downloading).toBeVisible();
    await expect(downloading.getByRole('progressbar')).toBeVisible();
    const file = await download;
    expect(file.suggestedFilename()).toBe('invoice_order_1005.pdf');
    // `path()` waits until the download has finished, so the bytes read are the complete file.
    const bytes = await readFile((await file.path())!);
    // Every PDF starts with this signature. Latin-1 turns each byte into one character, so binary
    // content cannot upset the comparison.
    expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    // Two lines: the bold title over the smaller folder line.
    const saved = bar(page, '✓ Invoice Downloaded');
    await expect(saved).toBeVisible({ timeout: 6000 });
    const title = saved.getByText('✓ Invoice Downloaded', { exact: true });
    const where = saved.getByText('Saved to Downloads/invoice_order_1005.pdf', { exact: true });
    await expect(title).toHaveCSS('font-weight', '700');
    const [titleBox, whereBox] = [await title.boundingBox(), await where.boundingBox()];
    // The second line must start at or below the bottom of the title, with one pixel allowed for
    // rounding: a title at 700 with height 20 needs a line at 719 or lower.
    expect(whereBox!.y).toBeGreaterThanOrEqual(titleBox!.y + titleBox!.height - 1);
    // Computed font sizes are strings such as "14px"; `parseFloat` drops the unit so that they
    // compare as numbers.
    const size = (l: typeof title) => l.evaluate((e) => parseFloat(getComputedStyle(e).fontSize));
    expect(await size(where)).toBeLessThan(await size(title));
    await expect(saved.locator('[data-icon="check"]')).toBeVisible();
    await saved.getByRole('button', { name: 'OK' }).tap();
    await expect(saved).toHaveCount(0);
  });

  test('the chevron at the right of a card opens the order like the rest of the card', async ({ page }) => {
    await signIn(page, DEMO);
    await openOrdersTab(page);
    await card(page, 1003).getByTestId('order-chevron').tap();
    const detail = currentPage(page, Pages.orderDetail);
    await expect(detail.getByRole('heading', { name: 'Order #1003' })).toBeVisible();
    await detail.getByRole('button', { name: 'Back' }).tap();
    await expect(ordersTab(page).getByRole('heading', { name: 'My Orders' })).toBeVisible();
  });

  test('a refused invoice shows the failure bar, and Retry saves it', async ({ page }) => {
    await signIn(page, DEMO);
    await openOrdersTab(page);
    await setFault(DEMO.email, '/api/orders/1004/invoice/', '500');
    try {
      await card(page, 1004).getByRole('button', { name: 'Download Invoice' }).click();
      const failed = bar(page, 'Failed to download invoice. Please try again.');
      await expect(failed).toBeVisible({ timeout: 6000 });
    } finally {
      // In `finally` because the fault is set for the demo account, which other tests also sign in
      // with; a failed check above must not leave it in place.
      await setFault(DEMO.email, '/api/orders/1004/invoice/', 'clear');
    }
    const download = page.waitForEvent('download');
    // The fault is already cleared here, so the same bar's Retry button can succeed without the
    // list being opened again.
    await bar(page, 'Failed to download invoice. Please try again.').getByRole('button', { name: 'Retry' }).click();
    expect((await download).suggestedFilename()).toBe('invoice_order_1004.pdf');
  });
});

test.describe('an order list that cannot be read', () => {
  // The same list can be reached in two ways. Each entry brings its own way of opening it and its
  // own locator, so one test body covers both.
  const places = [
    { name: 'the Orders tab', open: openOrdersTab, list: ordersTab },
    {
      name: 'the order list pushed from the Account tab',
      open: async (page: Page) => {
        await mainScreen(page).getByRole('button', { name: 'Account', exact: true }).tap();
        await mainScreen(page).locator('[role="tabpanel"][aria-label="Account"]').getByRole('button', { name: /^My Orders Track/ }).tap();
      },
      list: (page: Page) => currentPage(page, Pages.orders),
    },
  ];
  for (const place of places) {
    test(`${place.name} says so with Retry, not "No orders yet", and Retry loads it`, async ({ page }) => {
      // A new account has no other orders, which is what lets the test expect exactly one card
      // after Retry.
      const account = await registerAccount('orders-fail');
      const address = await addAddress(account.email);
      await fillCart(account.email, [[9, null, 1]]);
      // The order is made from the address and the cart, so both are set up first.
      const placed = await backendCall(account.email, 'POST', '/api/orders/', { address_id: address, payment_method: 'cod' });
      expect(placed.status).toBe(201);
      // Set after the order is placed, because placing and listing use the same path, and before
      // sign-in, so that the first load of the list already meets it.
      await setFault(account.email, '/api/orders/', '500');
      await signIn(page, account);
      await place.open(page);
      const list = place.list(page);
      await expect(list.getByText('Could not load your orders')).toBeVisible();
      // Checked after the error text is visible; any earlier, the words could be missing just
      // because the list was still loading.
      await expect(list.getByText('No orders yet')).toHaveCount(0);

      await setFault(account.email, '/api/orders/', 'clear');
      await list.getByRole('button', { name: 'Retry' }).tap();
      await expect(list.getByTestId('order-card')).toHaveCount(1);
      await expect(list.getByText('Could not load your orders')).toHaveCount(0);
    });
  }
});

test.describe('order detail', () => {
  test('opens from the list with progress, address, items and summary, and from a push message', async ({ page }) => {
    await signIn(page, DEMO);
    await openOrdersTab(page);
    await card(page, 1003).click();
    const detail = currentPage(page, Pages.orderDetail);
    await expect(detail.getByRole('heading', { name: 'Order #1003' })).toBeVisible();
    await expect(detail.getByTestId('order-status')).toHaveText('Shipped');
    const steps = detail.getByTestId('timeline-step');
    await expect(steps).toHaveText(['Pending', 'Confirmed', 'Shipped', 'Delivered']);
    // Steps up to and including the current status count as reached: "Shipped" is the third of
    // four, which gives three times true and then false.
    expect(await steps.evaluateAll((els) => els.map((e) => e.getAttribute('data-reached')))).toEqual(['true', 'true', 'true', 'false']);
    await expect(detail.getByRole('region', { name: 'Order Information' })).toContainText('Cash on Delivery');
    await expect(detail.getByRole('region', { name: 'Delivery Address' })).toContainText('India');
    await expect(detail.getByTestId('order-item')).toHaveCount(2);
    await expect(detail.getByTestId('order-total')).toHaveText('₹3297');

    await detail.getByRole('button', { name: 'Back' }).click();
    await expect(ordersTab(page)).toBeVisible();
    // Delivers a message as if the user had opened it. The order id travels as a string in `data`,
    // and the page it leads to must be order 1005 and not the 1003 viewed before.
    await standIn(page, 'messaging', 'deliverOpened', { notification: { title: 'Order shipped', body: 'On its way' }, data: { type: 'order', order_id: '1005' } });
    const pushed = currentPage(page, Pages.orderDetail);
    await expect(pushed.getByRole('heading', { name: 'Order #1005' })).toBeVisible();
    await expect(pushed.getByTestId('order-status')).toHaveText('Pending');
    await expect(pushed.getByTestId('order-item')).toHaveCount(2);
  });
});

test.describe('expired session', () => {
  test('an order list answered 401 with no way to renew signs out to the login screen', async ({ page }) => {
    const account = await registerAccount('expired');
    // Counts as expired 300 s before its end, so this session is usable for its first seconds
    // only; its refresh token is one the backend never issued.
    const planted = Date.now();
    // 308 seconds less the 300 leaves about 8 in which the session still counts as valid.
    await plantSession(page, account.email, 308);
    // Init scripts run on every load. The `sessionStorage` mark lasts through reloads of the tab,
    // so the token is overwritten once and whatever the app stores or removes later is left alone.
    await page.addInitScript((key) => {
      if (sessionStorage.getItem('kestrova-refresh-spoiled') === 'true') return;
      sessionStorage.setItem('kestrova-refresh-spoiled', 'true');
      localStorage.setItem(key, 'not-a-refresh-token');
    }, `${SECURE_PREFIX}refresh_token`);
    await setFault(account.email, '/api/orders/', '401');
    await skipPermissionPrompt(page);
    await page.goto('/');
    await openOrdersTab(page);
    // Waits until 9 seconds after `planted`, one more than the session is usable, which leaves
    // room for the time that planting took. If 4 seconds have passed the wait is 5; if more than 9
    // have, it is 0.
    await page.waitForTimeout(Math.max(0, planted + 9000 - Date.now()));
    await ordersTab(page).getByRole('button', { name: 'Refresh' }).click();
    await expect(bar(page, 'Session expired. Please login again.')).toBeVisible();
    await expect(currentPage(page, Pages.login).getByRole('button', { name: 'Sign In', exact: true })).toBeVisible();
    // Asks for at least one 401 among the recorded requests, so other answers in the list do not
    // matter.
    expect((await requestsOf(account.email, 'GET', '/api/orders/')).map((r) => r.status)).toContain(401);
  });
});
