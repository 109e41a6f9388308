/*
 * Drives the home page in a browser against the test backend, checking what it shows online,
 * offline and when its data paths fail. Tests sign in through the UI, while the HTTP helpers talk
 * to the backend directly to prepare an account's cart or faults and to read the values the page
 * is compared with. That setup comes before sign-in, so it is in place when home first loads. The
 * imported test object adds an automatic guard, so an uncaught page error or a token in the
 * console also fails these tests.
 */
import type { Locator, Page } from '@playwright/test';
import { DEMO, registerAccount } from './accounts';
import { currentPage, expect, pageOf, Pages, putInFileCache, scrollToRow, signIn, standIn, test } from './fixtures';
import type { PageName } from '../src/navigation/pages';
import { E2E_BACKEND } from './ports';

/**
 * Given to the browser before each test. The location texts asserted below belong to this point,
 * so change them together.
 */
const BENGALURU = { latitude: 12.9716, longitude: 77.5946 };
/**
 * Compared as an array, which checks the order and the number of category buttons as well as their
 * texts.
 */
const SORTED_CATEGORIES = ['Fashion & Lifestyle', 'Electronics', 'Home Appliances', 'Groceries', 'Beauty & Personal Care', 'Home & Kitchen', 'Mobiles & Tablets'];

/**
 * Matches only while home is the top page, so seeing it after a Back click proves that the page
 * above is no longer on top.
 */
const home = (page: Page) => currentPage(page, Pages.home).locator('[role="tabpanel"][aria-label="Home"]');
const current = (page: Page, route: PageName) => currentPage(page, route);
// A button's name carries the count its badge shows: "Cart, 3 items".
const badge = (page: Page, button: string) => home(page).getByRole('button', { name: new RegExp(`^${button}(,|$)`) }).locator('.MuiBadge-badge');
const bar = (page: Page, tone: string) => page.locator(`[role=alert][data-tone="${tone}"]`);

/**
 * Throws on any status outside 2xx, so a failed setup step stops the test at its cause instead of
 * at a later assertion. Without a token the request goes out unsigned.
 */
async function postJson(path: string, body: object, token?: string): Promise<unknown> {
  const res = await fetch(`${E2E_BACKEND}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path}: ${res.status}`);
  return res.json();
}

/**
 * Gets a token by email alone, so the helpers can act for an account apart from the browser's own
 * session.
 */
async function accessToken(email: string): Promise<string> {
  return ((await postJson('/__test/token', { email, expiresIn: 600 })) as { access_token: string }).access_token;
}

/**
 * An entry counts as unread unless is_read is exactly true, so a missing field counts too.
 */
async function unreadCount(email: string): Promise<number> {
  const res = await fetch(`${E2E_BACKEND}/api/auth/notifications/`, { headers: { Authorization: `Bearer ${await accessToken(email)}` } });
  return ((await res.json()) as { is_read?: unknown }[]).filter((n) => n.is_read !== true).length;
}

/**
 * The hour is read inside the page because the browser's time zone may differ from the test
 * runner's. Hour 11 gives morning, 12 and 16 give afternoon, 17 gives evening.
 */
async function greetingNow(page: Page): Promise<string> {
  const hour = await page.evaluate(() => new Date().getHours());
  return hour < 12 ? 'Good Morning' : hour < 17 ? 'Good Afternoon' : 'Good Evening';
}

/**
 * Gives the position of the active dot, or -1 when none is active. evaluateAll does not wait for
 * elements, so a caller must first see that the dots are there.
 */
async function activeDot(page: Page): Promise<number> {
  return home(page)
    .getByTestId('banner-dot')
    .evaluateAll((dots) => dots.findIndex((d) => d.getAttribute('data-active') === 'true'));
}

/** Drags the page down from the greeting and lets go. */
async function pullToRefresh(page: Page): Promise<void> {
  // The greeting's box supplies the start point. It is measured on every pull because the layout
  // can differ between the online and offline page.
  const box = await home(page).getByRole('heading', { level: 1 }).boundingBox();
  if (!box) throw new Error('no greeting to pull from');
  const x = box.x + box.width / 2;
  // A drag from selected text would be a drag and drop, never reaching the page as a pull.
  await page.evaluate(() => window.getSelection()?.removeAllRanges());
  // The press lands 5 px below the top of the heading and the release 260 px below it, a pull of
  // 255 px. The 12 steps send intermediate moves of about 21 px each, so the page sees a drag and
  // not one jump.
  await page.mouse.move(x, box.y + 5);
  await page.mouse.down();
  await page.mouse.move(x, box.y + 260, { steps: 12 });
  await page.mouse.up();
}

/**
 * Passes once the text differs from the first reading. It shows that the timer runs, without
 * depending on the time left.
 */
async function expectCountingDown(timer: Locator): Promise<void> {
  const first = await timer.textContent();
  await expect.poll(() => timer.textContent(), { timeout: 5000 }).not.toBe(first);
}

test.describe('home page', () => {
  test.beforeEach(async ({ context }) => {
    // Granted before any page opens the app, so the location request is not left waiting on a
    // browser prompt.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(BENGALURU);
  });

  test('greets the demo user and shows place, search, categories, banners, offers, rows and the bell count', async ({ page }) => {
    await signIn(page);
    const page1 = home(page);
    await expect(page1.getByRole('heading', { level: 1 })).toHaveText(`${await greetingNow(page)}, Aarav!`);
    await expect(page1.getByText('Find Amazing Deals Today!')).toBeVisible();
    await expect(page1.getByTestId('home-location')).toHaveText('Bengaluru, 560001, Karnataka');
    await expect(page1.getByRole('button', { name: 'Search' })).toContainText('Search for products, brands, categories...');
    await expect(page1.getByRole('list', { name: 'Categories' }).getByRole('button')).toHaveText(SORTED_CATEGORIES);

    // The banners turn on their own.
    await expect(page1.getByTestId('banner-dot').first()).toBeVisible();
    const firstDot = await activeDot(page);
    // Polling accepts the turn whenever it comes within 9 seconds, so the test is not tied to the
    // exact interval.
    await expect.poll(() => activeDot(page), { timeout: 9000 }).not.toBe(firstDot);

    await expect(page1.getByRole('heading', { name: 'Active Offers' })).toBeVisible();
    const offerCards = page1.getByRole('list', { name: 'Active Offers' }).getByRole('listitem');
    expect(await offerCards.count()).toBeGreaterThan(0);
    expect(await offerCards.count()).toBeLessThanOrEqual(5);
    await expectCountingDown(page1.getByTestId('offer-timer').first());

    // Rows are built as they come near the screen: scroll down to each, as a shopper would.
    for (const row of ['Trending Now', 'Recommended for You']) {
      await page1.getByRole('heading', { name: row }).scrollIntoViewIfNeeded();
      await expect(page1.getByRole('heading', { name: row })).toBeVisible();
      await expect(page1.getByRole('list', { name: row }).getByRole('listitem').first()).toBeVisible();
    }
    await expect(page1.getByText('HOT', { exact: true })).toBeVisible();

    // The bell counts the unread notifications the backend holds (other tests may read some meanwhile).
    await expect.poll(async () => {
      // A hidden MUI badge stays in the DOM with an invisible class, so that class is read as zero
      // and its text is ignored. Both the badge and the backend count are read anew on each poll,
      // which lets them meet again after another test changes the count.
      const shown = (await badge(page, 'Notifications').getAttribute('class'))?.includes('MuiBadge-invisible') ? 0 : Number(await badge(page, 'Notifications').textContent());
      return shown === (await unreadCount(DEMO.email));
    }).toBe(true);

    await page1.getByRole('button', { name: 'Search' }).click();
    await expect(current(page, Pages.search).getByRole('textbox', { name: 'Search products' })).toBeFocused();
  });

  test('counts the cart lines of a fresh account on the cart badge', async ({ page }) => {
    const account = await registerAccount('home-badges');
    const token = await accessToken(account.email);
    await postJson('/api/cart/9/', { quantity: 2 }, token);
    await postJson('/api/cart/12/', { quantity: 1 }, token);
    await signIn(page, account);
    // The badge adds up quantities: 2 of one product and 1 of another give 3, where counting lines
    // would give 2.
    await expect(badge(page, 'Cart')).toHaveText('3');
    await expect(badge(page, 'Cart')).not.toHaveClass(/MuiBadge-invisible/);
    // No notifications and an unsynced wishlist: no badges there.
    await expect(home(page).getByRole('button', { name: 'Notifications' })).toBeVisible();
    await expect(badge(page, 'Notifications')).toHaveClass(/MuiBadge-invisible/);
    await expect(badge(page, 'Wishlist')).toHaveClass(/MuiBadge-invisible/);
  });

  test('the bell, the heart and the cart of the app bar open their pages, and back returns home', async ({ page }) => {
    const account = await registerAccount('home-bar');
    await signIn(page, account);
    for (const [button, name, title] of [
      ['Notifications', Pages.notifications, 'Notifications'],
      ['Wishlist', Pages.wishlist, 'My Wishlist'],
      ['Cart', Pages.cart, 'Shopping Cart'],
    ] as const) {
      // The exact name matches only a button without a count suffix, which holds here because the
      // new account has nothing to count.
      await home(page).getByRole('button', { name: button, exact: true }).click();
      const opened = current(page, name);
      await expect(opened.getByRole('heading', { name: title })).toBeVisible();
      await opened.getByRole('button', { name: 'Back' }).click();
      await expect(home(page)).toBeVisible();
      // pageOf finds a page at any depth of the stack, so zero matches means it was removed and
      // not merely covered.
      await expect(pageOf(page, name)).toHaveCount(0);
    }
  });

  test('a banner opens its category offers page; "View All" opens every offer, counting down', async ({ page }) => {
    await signIn(page);
    const banner = home(page).getByRole('button', { name: 'Mega Electronics Sale' });
    await banner.click();
    const offersOfCategory = current(page, Pages.categoryOffers);
    await expect(offersOfCategory.getByRole('heading', { name: 'Mega Electronics Sale Offers' })).toBeVisible();
    await expect(offersOfCategory.getByText(/% off$/).first()).toBeVisible();
    await offersOfCategory.getByRole('button', { name: 'Back', exact: true }).click();

    // The offer cards of the home page do nothing when tapped.
    const card = home(page).getByRole('list', { name: 'Active Offers' }).getByRole('listitem').first();
    await card.click();
    await expect(home(page)).toBeVisible();

    // The expected number comes from the backend, so the test keeps working when the set of offers
    // changes.
    const all = (await (await fetch(`${E2E_BACKEND}/api/offers/`)).json()) as unknown[];
    await home(page).getByRole('button', { name: 'View All' }).click();
    const offers = current(page, Pages.offers);
    await expect(offers.getByRole('heading', { name: 'Active Offers' })).toBeVisible();
    await expect(offers.getByText(/ products$/)).toHaveCount(all.length);
    await expectCountingDown(offers.getByTestId('offer-timer').first());
  });

  test('offline it rebuilds the rows from the cache, and Retry goes back online', async ({ page }) => {
    await signIn(page);
    // Waits for the online load before cutting the connection, since the offline steps rely on the
    // category tree it leaves cached.
    await expect(home(page).getByRole('heading', { name: 'Trending Now' })).toBeVisible();
    await expect(home(page).getByRole('list', { name: 'Categories' })).toBeVisible();

    // Offline with the category tree but no product list cached: nothing to show.
    await standIn(page, 'connectivity', 'setOffline', true);
    await pullToRefresh(page);
    await expect(bar(page, 'error')).toHaveText('No internet connection and no cached data available');

    // The product list as a catalog page leaves it in the app's file cache.
    const products = (await (await fetch(`${E2E_BACKEND}/api/products/`)).json()) as { category: { name: string } }[];
    // Must come after the failed pull above, which needs the list absent, and before the next
    // pull, which reads it.
    await putInFileCache(page, 'products', products);

    await pullToRefresh(page);
    await expect(home(page).getByText('Offline Mode - Showing cached products')).toBeVisible();
    // These four product categories are shown offline as one row. If they held 3, 2, 1 and 0
    // products, the title would have to show "6 items" and each tile a set size of 6.
    const fashion = products.filter((p) => ["Men's Clothing", "Women's Clothing", 'Footwear', 'Watches & Bags'].includes(p.category.name)).length;
    const fashionTitle = home(page).getByRole('heading', { name: 'Fashion & Lifestyle' });
    await expect(fashionTitle).toBeVisible();
    await expect(fashionTitle.locator('..')).toContainText(`${fashion} items`);
    const fashionRow = home(page).getByRole('list', { name: 'Fashion & Lifestyle' });
    await scrollToRow(fashionRow);
    // Only the tiles in view are built; each says how many the row holds.
    await expect(fashionRow.getByRole('listitem').first()).toHaveAttribute('aria-setsize', String(fashion));
    // This row was visible online, so its absence shows that the cached rows replaced the earlier
    // ones.
    await expect(home(page).getByRole('heading', { name: 'Trending Now' })).toHaveCount(0);

    // The connection must be back before Retry is clicked, or the reload would still run offline.
    await standIn(page, 'connectivity', 'setOffline', false);
    await home(page).getByRole('button', { name: 'Retry' }).click();
    await expect(home(page).getByRole('heading', { name: 'Trending Now' })).toBeVisible();
    await expect(home(page).getByText('Offline Mode - Showing cached products')).toHaveCount(0);
  });

  // The two modes fail at different points: for the routes below, 500 is an error status, while
  // garbage is a 200 whose HTML body cannot be parsed as JSON.
  for (const mode of ['500', 'garbage'] as const) {
    test(`still draws the page when the home paths answer ${mode}`, async ({ page }) => {
      const account = await registerAccount(`home-${mode}`);
      // A cart the failing cart path would otherwise count.
      await postJson('/api/cart/9/', { quantity: 1 }, await accessToken(account.email));
      // Signed paths fail at the backend for this account only; unsigned ones cannot be told
      // apart there, so this page alone gets them failed.
      const signed = ['/api/personalized/', '/api/cart/', '/api/auth/notifications/'];
      for (const path of signed) await postJson('/__test/fault', { path, mode, email: account.email });
      // Installed before sign-in opens the app, so even the first requests for these paths get the
      // failing answer.
      await page.route(/\/api\/(trending|categories|offers|banners)\//, (route) =>
        mode === '500'
          ? route.fulfill({ status: 500, json: { detail: 'Server error' } })
          : route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: '<html>oops</html>' }),
      );
      try {
        await signIn(page, account);
        const page1 = home(page);
        // This account is greeted by its email, unlike the demo user, who is greeted by a first
        // name.
        await expect(page1.getByRole('heading', { level: 1 })).toHaveText(`${await greetingNow(page)}, ${account.email}!`);
        await expect(page1.getByRole('button', { name: 'Search' })).toBeVisible();
        await expect(page1.getByTestId('home-location')).toHaveText('Bengaluru, 560001, Karnataka');
        await expect(page1.getByTestId('pull-to-refresh')).toBeVisible();
        // Give the later loads time to arrive, then nothing of them shows.
        await page.waitForTimeout(1500);
        for (const title of ['Trending Now', 'Recommended for You', 'Active Offers']) await expect(page1.getByRole('heading', { name: title })).toHaveCount(0);
        await expect(page1.getByRole('list', { name: 'Categories' })).toHaveCount(0);
        await expect(page1.getByTestId('banner-dot')).toHaveCount(0);
        await expect(badge(page, 'Cart')).toHaveClass(/MuiBadge-invisible/);
        // The tab buttons are looked up on the whole page because they lie outside the Home tab
        // panel that page1 covers.
        await expect(current(page, Pages.home).getByRole('button', { name: 'Stores', exact: true })).toBeVisible();
      } finally {
        // Backend faults outlive the page, so they are cleared even when an assertion fails. The
        // page.route handler needs no cleanup, as it ends with the page.
        for (const path of signed) await postJson('/__test/fault', { path, mode: 'clear', email: account.email });
      }
    });
  }
});
