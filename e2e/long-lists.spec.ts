/*
 * Replaces backend answers with lists of 5,000 or 10,000 entries and checks that the pages stay
 * quick and build just a small part of them. The tests copy one real entry from the backend many
 * times and register a route that answers with the copies before signing in, since the route must
 * exist when the page asks. Where time to first show is measured, the answer is held until the
 * loading state is visible, so sign-in and navigation are left out. Times are read from the page's
 * own `performance.now()`, so start and end share one clock. Element counts are checked both at
 * the start and after scrolling to the far end.
 */
import type { Locator, Page } from '@playwright/test';
import { currentPage, expect, Pages, scrollToRow, signIn, test } from './fixtures';
import { E2E_BACKEND } from './ports';

/**
 * Requires the home route to be the current one, so while another page is on top, locators built
 * from this match nothing.
 */
const home = (page: Page) => page.locator('[data-route="/home"][data-current="true"] [role="tabpanel"][aria-label="Home"]');

/** Records every long task of the page, from its first script on. */
async function watchLongTasks(page: Page): Promise<void> {
  // An init script runs before the page's own scripts and again on every full load, so the records
  // start afresh with each document and must be installed before the first navigation.
  await page.addInitScript(() => {
    // Init scripts also run inside iframes. Their records would land on another `window` than the
    // one the readers below evaluate in.
    if (window !== window.top) return;
    // The observer pushes into this same array that `window` points to, so a later `evaluate` sees
    // entries as they arrive.
    const seen: { start: number; duration: number }[] = [];
    (window as unknown as { __longTasks: typeof seen }).__longTasks = seen;
    // The browser reports tasks from 50 ms up as long tasks, so an empty list is a normal result.
    // `buffered` also delivers entries from before the observer started.
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) seen.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
    // When the trending heading first shows, on the page's own clock.
    const shown = new MutationObserver(() => {
      // Runs on every batch of DOM changes until the heading exists, then disconnects, so the
      // stored time is that of the first appearance and later re-renders cannot move it.
      const heading = Array.from(document.querySelectorAll('h2')).find((h) => h.textContent === 'Trending Now');
      if (!heading) return;
      (window as unknown as { __trendingShownAt: number }).__trendingShownAt = performance.now();
      shown.disconnect();
    });
    // An init script runs before the body is parsed, so `document.body` has to wait for this
    // event.
    document.addEventListener('DOMContentLoaded', () => shown.observe(document.body, { childList: true, subtree: true }));
  });
}

/** From the end of the trending answer (as the page received it) to its heading, in ms. */
async function headingDelay(page: Page, fallbackStart: number): Promise<number> {
  // The function runs in the browser and cannot close over test variables, so the fallback is
  // handed over as an argument.
  return page.evaluate((fallback) => {
    // Takes the first matching request if the page made several.
    const answer = performance.getEntriesByType('resource').find((e) => e.name.includes('/api/trending/')) as PerformanceResourceTiming | undefined;
    // Without a usable resource entry the moment the route was answered stands in. With
    // `responseEnd` 1500 and the heading at 2100 the delay is 600; with no entry and a fallback of
    // 1480 it is 620.
    const start = answer && answer.responseEnd > 0 ? answer.responseEnd : fallback;
    // Call this after the heading is visible: without a recorded time the subtraction gives NaN,
    // which fails any `toBeLessThan`.
    return (window as unknown as { __trendingShownAt: number }).__trendingShownAt - start;
  }, fallbackStart);
}

async function longestTaskSince(page: Page, since: number): Promise<number> {
  return page.evaluate((from) => {
    const seen = (window as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks;
    // A task counts in full if it ends at or after `from`: one starting at 900 and lasting 150
    // ends at 1050 and counts as 150 for `from` 1000. The leading 0 keeps an empty list from
    // giving -Infinity.
    return Math.max(0, ...seen.filter((t) => t.start + t.duration >= from).map((t) => t.duration));
  }, since);
}

async function backendList(path: string): Promise<Record<string, unknown>[]> {
  const res = await fetch(`${E2E_BACKEND}${path}`);
  const data = (await res.json()) as unknown;
  // Accepts a bare array or an object holding the list under `trending`. With any other shape this
  // is undefined, and the callers' array destructuring throws.
  return Array.isArray(data) ? (data as Record<string, unknown>[]) : ((data as Record<string, unknown[]>).trending as Record<string, unknown>[]);
}

test.describe('long lists on the home page', () => {
  test('a trending row of 5,000 products shows its heading within 2 s of the answer, with no long task over 200 ms', async ({ page }) => {
    const [sample] = await backendList('/api/trending/?days=7&limit=10');
    // Every field but `id` and `name` comes from the real product, so the page gets the shape it
    // expects. Ids run from 100,000 to 104,999 and stay distinct.
    const products = Array.from({ length: 5000 }, (_, i) => ({ ...sample, id: 100_000 + i, name: `Bulk Product ${i + 1}` }));
    await watchLongTasks(page);
    // The answer is held until the home page shows its placeholders, so the time counts its own work.
    let homeShown: () => void = () => {};
    // A promise runs its executor at once, so `homeShown` is already the real resolver when the
    // next statement runs.
    const shown = new Promise<void>((resolve) => (homeShown = resolve));
    let answeredAt = Number.POSITIVE_INFINITY;
    await page.route(/\/api\/trending\//, async (route) => {
      // Once the promise is resolved, a repeated request passes straight through and moves
      // `answeredAt` forward.
      await shown;
      answeredAt = await page.evaluate(() => performance.now());
      await route.fulfill({ status: 200, json: products });
    });
    await signIn(page);
    await expect(home(page).getByTestId('home-loading')).toBeVisible();
    // Released after the placeholders are seen; before that the route would still be waiting and
    // the heading could not come.
    homeShown();
    const row = home(page).getByRole('list', { name: 'Trending Now' });
    await expect(home(page).getByRole('heading', { name: 'Trending Now' })).toBeVisible();
    expect(await headingDelay(page, answeredAt)).toBeLessThan(2000);

    // A shopper scrolls down to the row and swipes along it: only the tiles in view exist.
    await scrollToRow(row);
    await expect(row.getByRole('listitem').first()).toContainText('Bulk Product 1');
    expect(await row.getByRole('listitem').count()).toBeLessThan(20);
    // 122 × 2500 is 305,000 pixels along the row. The check accepts any product from 2500 to 2599,
    // so the landing point need not be exact to the tile.
    await row.evaluate((el) => el.scrollBy({ left: 122 * 2500 }));
    await expect(row.getByRole('listitem').filter({ hasText: /Bulk Product 25\d\d\b/ }).first()).toBeVisible();
    // Far past the row's width; the browser stops at the end.
    await row.evaluate((el) => el.scrollBy({ left: 1e7 }));
    await expect(row.getByRole('listitem').filter({ hasText: 'Bulk Product 5000' })).toBeVisible();
    expect(await row.getByRole('listitem').count()).toBeLessThan(20);
    // Long task entries are delivered some time after the task itself, so this gives those from
    // the last scroll time to arrive before they are read.
    await page.waitForTimeout(500);
    // Counting from the answer takes in rendering, scrolling and swiping but leaves out the work
    // of app start.
    expect(await longestTaskSince(page, answeredAt)).toBeLessThan(200);
  });

  test('5,000 banners cost five pages, and the carousel still swipes without a long task over 200 ms', async ({ page }) => {
    const [sample] = await backendList('/api/banners/');
    // Position and title differ by one: the banner at index 0 is "Bulk Banner 1". The comparison
    // at the end of the test depends on this.
    const banners = Array.from({ length: 5000 }, (_, i) => ({ ...sample, id: i + 1, title: `Bulk Banner ${i + 1}`, link_type: 'none', link_id: null }));
    await watchLongTasks(page);
    let answeredAt = Number.POSITIVE_INFINITY;
    await page.route(/\/api\/banners\//, async (route) => {
      answeredAt = await page.evaluate(() => performance.now());
      await route.fulfill({ status: 200, json: banners });
    });
    await signIn(page);
    const carousel = home(page).getByTestId('banner-viewport');
    await expect(carousel.getByRole('button', { name: 'Bulk Banner 1', exact: true })).toBeVisible();
    await expect(home(page).getByTestId('banner-slide')).toHaveCount(5);
    // The dots' centred row is far wider than the phone: only its middle is built.
    expect(await home(page).getByTestId('banner-dot').count()).toBeLessThan(40);
    // Swiping back shows the banner before, the last one when it starts from the first.
    const box = await carousel.boundingBox();
    if (!box) throw new Error('no carousel');
    // Pressing at 30% of the width and letting go at 60% drags to the right, which asks for the
    // previous banner. On a carousel 400 pixels wide that is 120 pixels.
    await page.mouse.move(box.x + box.width * 0.3, box.y + box.height / 2);
    await page.mouse.down();
    // A finger down holds the carousel where it is; the swipe goes back from there.
    const before = Number(await home(page).locator('[data-testid="banner-slide"][data-offset="0"]').getAttribute('data-banner'));
    // Adding 4999 instead of subtracting 1 keeps the remainder from going negative: 3 gives 2, and
    // 0 gives 4999.
    const back = String((before + 4999) % 5000);
    // Eight steps send intermediate move events, so the carousel sees a drag and not one jump.
    await page.mouse.move(box.x + box.width * 0.6, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
    await expect(home(page).locator('[data-testid="banner-slide"][data-offset="0"]')).toHaveAttribute('data-banner', back);
    // `data-banner` counts from 0 and titles from 1, so 4999 is looked up as "Bulk Banner 5000".
    await expect(carousel.getByRole('button', { name: `Bulk Banner ${Number(back) + 1}`, exact: true })).toBeVisible();
    await page.waitForTimeout(300);
    expect(await longestTaskSince(page, answeredAt)).toBeLessThan(200);
  });
});

/** A product of the backend's answer at `path`, as the model for copies. */
async function sampleProduct(path: string): Promise<Record<string, unknown>> {
  const res = await fetch(`${E2E_BACKEND}${path}`);
  const data = (await res.json()) as { results: Record<string, unknown>[] };
  // The `!` checks nothing at run time: an empty `results` gives undefined here.
  return data.results[0]!;
}

/** The first scroll box above `inside` that scrolls down, scrolled to its end. */
async function scrollPageToEnd(inside: Locator): Promise<void> {
  await inside.evaluate((el) => {
    let box: HTMLElement | null = el.parentElement;
    // Both conditions matter: a box may have a scrolling style without overflowing, or overflow
    // without being scrollable. The walk starts at the parent, so the element itself is not
    // considered, and if no ancestor fits, nothing is scrolled.
    while (box && !(box.scrollHeight > box.clientHeight && /auto|scroll/.test(getComputedStyle(box).overflowY))) box = box.parentElement;
    box?.scrollTo(0, box.scrollHeight);
  });
}

/** Holds `path`'s answer until `release` is called, then answers `body`; answers when it was sent, on the page's clock. */
async function heldAnswer(page: Page, path: RegExp, body: unknown): Promise<{ release: () => void; sentAt: () => number }> {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  let sentAt = Number.POSITIVE_INFINITY;
  await page.route(path, async (route) => {
    await held;
    sentAt = await page.evaluate(() => performance.now());
    await route.fulfill({ status: 200, json: body });
  });
  // `sentAt` is a function because the time is set later; a plain number would stay at Infinity.
  return { release, sentAt: () => sentAt };
}

/** From the moment `since` gives (the page's clock, read once `locator` shows) until it showed, in ms. */
async function shownAfter(page: Page, locator: Locator, since: () => number): Promise<number> {
  // The wait is much longer than the limits the callers check, so a slow page fails with its
  // measured time and not with a timeout.
  await expect(locator).toBeVisible({ timeout: 30_000 });
  // Read after the locator was found visible, so the polling is included and the result errs on
  // the long side.
  const shown = await page.evaluate(() => performance.now());
  // Also fails when nothing was sent, as `since()` is then still Infinity.
  expect(since()).toBeLessThan(shown);
  return shown - since();
}

test.describe('long lists of other pages', () => {
  test('10,000 search results show within 2 s of the answer, only the rows near the screen built, and the last one is reached', async ({ page }) => {
    const sample = await sampleProduct('/api/search/?q=rice');
    // The copies keep the sample's id, so the name is what tells the rows apart, here and on the
    // product page opened at the end.
    const results = Array.from({ length: 10_000 }, (_, i) => ({ ...sample, name: `Bulk Result ${i + 1}` }));
    const answer = await heldAnswer(page, /\/api\/search\/\?q=/, { results, count: results.length, categories: [], suggestions: [], recommended: [] });
    await signIn(page);
    await page.locator('[data-route="/home"] [role="tabpanel"][aria-label="Home"]').getByRole('button', { name: 'Search' }).tap();
    const search = currentPage(page, Pages.search);
    const field = search.getByRole('textbox', { name: 'Search products' });
    await field.fill('rice');
    await field.press('Enter');
    // Shows that the request is under way before the answer is let go.
    await expect(search.getByTestId('search-loading')).toBeVisible();
    answer.release();

    const list = search.getByRole('list', { name: 'Results' });
    expect(await shownAfter(page, list.getByText('Bulk Result 1', { exact: true }), answer.sentAt)).toBeLessThan(2000);
    await expect(search.getByText('Found 10000 results for "rice"')).toBeVisible();
    expect(await list.getByRole('listitem').count()).toBeLessThanOrEqual(30);
    // The DOM holds at most 30 rows, so the full length has to be told to assistive technology
    // through this attribute.
    await expect(list.getByRole('listitem').first()).toHaveAttribute('aria-setsize', '10000');

    // Rows are measured as they come: the end may move once more before it is reached.
    const last = list.getByText('Bulk Result 10000', { exact: true });
    // The whole block is retried, scroll included. The short inner timeout makes a failed try
    // scroll again soon.
    await expect(async () => {
      await scrollPageToEnd(list);
      await expect(last).toBeInViewport({ timeout: 500 });
    }).toPass();
    expect(await list.getByRole('listitem').count()).toBeLessThanOrEqual(30);
    // The row drawn at the end is the one a tap there opens.
    await last.tap();
    await expect(currentPage(page, Pages.productDetail).getByText('Bulk Result 10000').first()).toBeVisible();
  });

  // Two extremes of the same 10,000 products: one very long row, and very many short ones.
  const shapes = [
    { shape: 'one category of 10,000', categories: 1 },
    { shape: '2,000 categories of five', categories: 2000 },
  ];
  for (const { shape, categories } of shapes) {
    test(`a shop of ${shape} shows its first row within 2 s of the answer, builds only what is near the screen, and reaches the last`, async ({ page }) => {
      const sample = await sampleProduct('/api/shopkeeper/1/products/');
      // Gives 10,000 or 5. The number of categories must divide 10,000 evenly, or the item count
      // and the last section's first card would be wrong.
      const perCategory = 10_000 / categories;
      const results = Array.from({ length: 10_000 }, (_, i) => {
        // With five per category, indexes 0 to 4 give 1, index 5 gives 2 and index 9999 gives
        // 2000.
        const group = Math.floor(i / perCategory) + 1;
        // The category is copied before its name changes, so the products do not share one object;
        // its other fields stay the sample's.
        return { ...sample, name: `Bulk Card ${i + 1}`, stock: 5, category: { ...(sample.category as object), name: `Aisle ${group}` } };
      });
      const answer = await heldAnswer(page, /\/api\/shopkeeper\/\d+\/products\//, { count: results.length, results });
      await signIn(page);
      await currentPage(page, Pages.home).getByRole('button', { name: 'Stores', exact: true }).tap();
      await currentPage(page, Pages.home).locator('[role="tabpanel"][aria-label="Stores"]').getByRole('button', { name: 'Annapurna Kirana Store' }).tap();
      const shop = currentPage(page, Pages.storeDetail);
      await expect(shop.getByRole('progressbar')).toBeVisible();
      answer.release();

      const first = shop.getByRole('region', { name: 'Aisle 1', exact: true });
      expect(await shownAfter(page, first.getByText('Bulk Card 1', { exact: true }), answer.sentAt)).toBeLessThan(2000);
      await expect(first).toContainText(`${perCategory} items`);
      // A function, so that the cards are counted again after scrolling.
      const cards = () => shop.getByTestId('product-card').count();
      expect(await cards()).toBeLessThanOrEqual(40);
      expect(await shop.getByRole('region').count()).toBeLessThanOrEqual(10);
      await expect(first.getByRole('list', { name: 'Aisle 1' }).getByRole('listitem').first()).toHaveAttribute('aria-setsize', String(perCategory));

      if (categories === 1) {
        // Along the row to its far end.
        const row = first.getByRole('list', { name: 'Aisle 1' });
        await row.evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
        await expect(row.getByText('Bulk Card 10000', { exact: true })).toBeInViewport();
      } else {
        // Down the page to its last section, whose row starts with the first of its five.
        const lastSection = shop.getByRole('region', { name: `Aisle ${categories}`, exact: true });
        await expect(async () => {
          await scrollPageToEnd(shop.getByRole('list', { name: 'Categories' }));
          // With five per category this is card 9996, the first of the last row; the cards after
          // it may lie off screen to the right.
          await expect(lastSection.getByText(`Bulk Card ${10_000 - perCategory + 1}`, { exact: true })).toBeInViewport({ timeout: 500 });
        }).toPass();
      }
      expect(await cards()).toBeLessThanOrEqual(40);
    });
  }
});
