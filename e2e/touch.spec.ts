// Gestures of a finger, then one tap: every widget that follows the finger leaves the page ready
// for the next tap at once. Chromium drops a tap that it takes for the end of a fling, so a
// gesture that leaves a fling running behind it (one the page never sees) eats that tap.
import type { Locator, Page } from '@playwright/test';
import { registerAccount } from './accounts';
import { currentPage, expect, Pages, scrollToRow, signIn, test, touchDrag } from './fixtures';
import { E2E_BACKEND } from './ports';

const mainScreen = (page: Page) => currentPage(page, Pages.home);
/**
 * A locator is looked up afresh at each use, so one built before a gesture still finds the element
 * as it stands afterwards.
 */
const homeTab = (page: Page) => mainScreen(page).locator('[role="tabpanel"][aria-label="Home"]');

/** A swipe across `target` along its middle: `share` of its width, leftwards when negative. */
async function swipeAcross(page: Page, target: Locator, share: number): Promise<void> {
  // The box is in viewport coordinates and null for a hidden element, so the caller scrolls the
  // target into view first.
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to swipe');
  const y = box.y + box.height / 2;
  // The finger starts a tenth in from the edge it moves away from. On a target 400 px wide at x 0,
  // a share of -0.8 runs from 360 to 40, and 0.8 from 40 to 360. A share beyond 0.9 either way
  // would end outside the target.
  const startX = share < 0 ? box.x + box.width * 0.9 : box.x + box.width * 0.1;
  await touchDrag(page, { x: startX, y }, { x: startX + box.width * share, y });
}

/**
 * Posts the titles as already read notifications of this account; a refused request throws here
 * instead of surfacing later as a wrong row count.
 */
async function seedNotifications(email: string, titles: string[]): Promise<void> {
  const res = await fetch(`${E2E_BACKEND}/__test/notifications`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, notifications: titles.map((title) => ({ title, type: 'order', is_read: true })) }),
  });
  if (!res.ok) throw new Error(`seeding notifications: ${res.status}`);
}

/**
 * Asks the backend itself, with a token from its test route, so the answer doesn't depend on what
 * the page shows.
 */
async function notificationTitles(email: string): Promise<string[]> {
  const session = await fetch(`${E2E_BACKEND}/__test/token`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email, expiresIn: 600 }) });
  const { access_token } = (await session.json()) as { access_token: string };
  const res = await fetch(`${E2E_BACKEND}/api/auth/notifications/`, { headers: { Authorization: `Bearer ${access_token}` } });
  return ((await res.json()) as { title: string }[]).map((n) => n.title);
}

test.describe('a tap right after a gesture', () => {
  test('swiping an inbox row leftwards asks once, and one tap on Cancel or Delete answers', async ({ page }) => {
    const account = await registerAccount('touch-inbox');
    await seedNotifications(account.email, ['Kept', 'Removed']);
    await signIn(page, account);
    await homeTab(page).getByRole('button', { name: 'Notifications' }).tap();
    const inbox = currentPage(page, Pages.notifications);
    const rows = inbox.getByTestId('swipe-row');
    await expect(rows).toHaveCount(2);
    const dialog = page.getByRole('dialog');

    // Cancel has to come first, since both rounds swipe the same row and Delete removes it. Each
    // `left` is in alphabetical order because it is compared with sorted titles.
    for (const { answer, left } of [
      { answer: 'Cancel', left: ['Kept', 'Removed'] },
      { answer: 'Delete', left: ['Kept'] },
    ]) {
      await swipeAcross(page, rows.filter({ hasText: 'Removed' }), -0.8);
      await expect(dialog).toContainText('Are you sure?');
      await dialog.getByRole('button', { name: answer }).tap();
      // The tap is sent once and only this check is repeated, so an eaten tap leaves the dialog
      // open until the check times out.
      await expect(dialog, `one tap on ${answer} closes the dialog`).toHaveCount(0);
      await expect(rows).toHaveCount(left.length);
      // Polled because the page can drop the row before the backend has finished deleting it.
      await expect.poll(async () => (await notificationTitles(account.email)).sort()).toEqual(left);
    }
  });

  test('a tap on a banner right after swiping the banners opens it', async ({ page }) => {
    await signIn(page);
    const viewport = homeTab(page).getByTestId('banner-viewport');
    await expect(viewport.getByRole('button').first()).toBeVisible();
    await swipeAcross(page, viewport, -0.6);
    // Resolved when tapped, so offset 0 means the slide centred after the swipe, not before it.
    const centre = viewport.locator('[data-testid="banner-slide"][data-offset="0"] [role="button"]');
    // Set up before the tap, because a request sent before the wait begins isn't seen.
    const tracked = page.waitForRequest((r) => /\/api\/banners\/\d+\/click\/$/.test(r.url()) && r.method() === 'POST', { timeout: 5000 });
    await centre.tap();
    await tracked;
  });

  test('a tap on "Add to Cart" right after swiping the product pictures puts it in the cart', async ({ page }) => {
    const account = await registerAccount('touch-pictures');
    await signIn(page, account);
    // A dispatched click needs no touch and no visible, steady target, so it works whichever
    // banner is showing.
    await homeTab(page).getByRole('button', { name: 'Mega Electronics Sale' }).dispatchEvent('click');
    await currentPage(page, Pages.categoryOffers).getByRole('button', { name: /Voltaro AirBook 14 Laptop/ }).tap();
    const product = currentPage(page, Pages.productDetail);
    await expect(product.getByTestId('image-counter')).toHaveText('1/3');
    await swipeAcross(page, product.getByTestId('image-pager'), -0.8);
    await expect(product.getByTestId('image-counter')).toHaveText('2/3');
    // Matches both labels, so the same locator still finds the button after the tap has changed
    // its text.
    const cartButton = product.getByRole('button', { name: /^(Add to Cart|Go to Cart)$/ });
    await cartButton.tap();
    await expect(cartButton).toHaveText('Go to Cart');
  });

  test('a tap on the bell right after pulling the home page to refresh opens the inbox', async ({ page }) => {
    await signIn(page);
    const greeting = homeTab(page).getByRole('heading', { level: 1 });
    const box = await greeting.boundingBox();
    if (!box) throw new Error('no greeting to pull from');
    const x = box.x + box.width / 2;
    const refreshed = page.waitForRequest((r) => r.url().includes('/api/banners/'));
    // A straight pull of 255 px: with the heading's top at 100, the finger goes from 105 to 360.
    await touchDrag(page, { x, y: box.y + 5 }, { x, y: box.y + 260 });
    // This resolves when the request is sent, not answered, so the tap may come while the refresh
    // is still under way.
    await refreshed;
    await homeTab(page).getByRole('button', { name: 'Notifications' }).tap();
    await expect(currentPage(page, Pages.notifications)).toBeVisible();
  });

  test('a tap on a product tile right after swiping its row opens the product', async ({ page }) => {
    await signIn(page);
    const row = homeTab(page).getByRole('list', { name: 'Trending Now' });
    await scrollToRow(row);
    await swipeAcross(page, row, -0.6);
    // The row glides on after the finger has left; a tap while it moves only stops it.
    await expect.poll(() => row.evaluate((el) => new Promise<number>((resolve) => {
      // Two readings 200 ms apart: 310 then 340 gives 30 and the poll asks again; 0 means the row
      // rests.
      const before = el.scrollLeft;
      setTimeout(() => resolve(el.scrollLeft - before), 200);
    }))).toBe(0);
    // A row that never moved would also pass the check for rest.
    expect(await row.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);
    // A tile wholly in view.
    const place = await row.evaluate((el) => {
      const view = el.getBoundingClientRect();
      const items = Array.from(el.querySelectorAll('[role="listitem"]'));
      // Only the left and right edges count: in a view from 0 to 390, a tile from -40 to 110 is
      // passed over and one from 120 to 270 taken.
      const inView = items.find((item) => item.getBoundingClientRect().left >= view.left && item.getBoundingClientRect().right <= view.right);
      // An element can't be returned from the browser as such, so its position in the set stands
      // for it.
      return inView?.getAttribute('aria-posinset') ?? null;
    });
    expect(place).not.toBeNull();
    const tile = row.locator(`[role="listitem"][aria-posinset="${place}"]`);
    const title = (await tile.getByRole('img').first().getAttribute('alt')) ?? '';
    expect(title).not.toBe('');
    await tile.tap();
    // A tile's product is drawn over the tabs, in the main screen's place.
    await expect(page.getByTestId('product-detail').getByRole('heading', { level: 1 })).toHaveText(title);
  });

  test('a tap right after swiping a message bar away opens what it lands on', async ({ page }) => {
    await signIn(page, await registerAccount('touch-bar'));
    await mainScreen(page).getByRole('button', { name: 'Account', exact: true }).tap();
    const account = mainScreen(page).locator('[role="tabpanel"][aria-label="Account"]');
    // The capital after the label requires more text in the button's name, so a button named just
    // "Verify Email" doesn't match.
    await account.getByRole('button', { name: /^Verify Email [A-Z]/ }).tap();
    const bar = page.getByRole('alert').filter({ hasText: 'Verification link sent to your email!' });
    await expect(bar).toBeVisible();
    await swipeAcross(page, bar, -0.7);
    // The bar must have left the page, not merely slid aside, before the next tap.
    await expect(bar).toHaveCount(0);
    await account.getByRole('button', { name: /^Wallet [A-Z]/ }).tap();
    await expect(currentPage(page, Pages.wallet)).toBeVisible();
  });
});
