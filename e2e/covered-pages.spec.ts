// A page covered by another and uncovered again is as it was left: it asks the backend for
// nothing it has already shown, keeps its scroll position and shows no loading view again.
import type { Locator, Page } from '@playwright/test';
import { DEMO, registerAccount } from './accounts';
import { currentPage, expect, pageOf, Pages, scrollToRow, signIn, test } from './fixtures';
import type { PageName } from '../src/navigation/pages';
import { E2E_BACKEND } from './ports';

const mainScreen = (page: Page) => currentPage(page, Pages.home);
const tab = (page: Page, name: string) => mainScreen(page).locator(`[role="tabpanel"][aria-label="${name}"]`);

/** Every backend path the app asks for from the moment this is called. */
function sentPaths(page: Page): { since: (mark: number) => string[]; mark: () => number } {
  const sent: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/')) sent.push(`${request.method()} ${url.pathname}`);
  });
  return { mark: () => sent.length, since: (mark) => sent.slice(mark) };
}

interface Covering {
  /** The page that is covered. */
  name: PageName;
  /** Its reads: none of them may go out again while it is covered or once it is back on top. */
  reads: RegExp;
  /** What is tapped to cover it; it is first scrolled to the middle of the screen. */
  target: Locator;
  /** Waits for what the tap opened over the page, and closes it again. */
  covered: () => Promise<void>;
  uncover: () => Promise<void>;
}

/** The scroll offset of the page's scrolling box (the page's own, or one inside it). */
async function scrollTopOf(page: Page, name: PageName): Promise<number> {
  return pageOf(page, name).evaluate((root) => {
    const boxes = [root, ...Array.from(root.querySelectorAll('*'))];
    const scroller = boxes.find((box) => /auto|scroll/.test(getComputedStyle(box).overflowY) && box.scrollHeight > box.clientHeight + 1);
    return scroller?.scrollTop ?? 0;
  });
}

/** Covers the page, uncovers it, and checks that it was left alone. */
async function expectKeptWhileCovered(page: Page, log: ReturnType<typeof sentPaths>, covering: Covering, { scrolls = true } = {}): Promise<void> {
  await covering.target.evaluate((element) => element.scrollIntoView({ block: 'center' }));
  const scrolled = await scrollTopOf(page, covering.name);
  if (scrolls) expect(scrolled, 'the page scrolled before it was covered').toBeGreaterThan(0);
  const mark = log.mark();
  await covering.target.tap();
  await covering.covered();
  await covering.uncover();
  await expect(currentPage(page, covering.name)).toBeVisible();
  // Whatever a reload would send goes out within moments of the page showing again.
  await page.waitForTimeout(1000);
  expect(log.since(mark).filter((line) => covering.reads.test(line))).toEqual([]);
  expect(await scrollTopOf(page, covering.name)).toBe(scrolled);
  await expect(pageOf(page, covering.name).locator('.MuiSkeleton-root')).toHaveCount(0);
}

// The product page: over the tabs it is drawn in place, elsewhere it is a page of its own.
const productOpened = (page: Page) => () => expect(page.getByTestId('product-detail').getByRole('heading', { level: 1 })).toBeVisible();

async function openAccountMenu(page: Page, title: RegExp): Promise<void> {
  await mainScreen(page).getByRole('button', { name: 'Account', exact: true }).tap();
  await expect(tab(page, 'Account').getByTestId('display-name')).toBeVisible();
  await tab(page, 'Account').getByRole('button', { name: title }).tap();
}

async function backFromProduct(page: Page): Promise<void> {
  await page.getByTestId('product-detail').getByRole('button', { name: 'Back' }).first().tap();
  await expect(page.getByTestId('product-detail')).toHaveCount(0);
}

test.describe('a page covered by another', () => {
  test('the tabs and a category page keep their rows under the pages they open', async ({ page }) => {
    const log = sentPaths(page);
    await signIn(page);
    const home = tab(page, 'Home');
    const homeReads = /\/api\/(trending|personalized|offers|banners|categories)\//;
    const trending = home.getByRole('list', { name: 'Trending Now' });
    await scrollToRow(trending);
    await expectKeptWhileCovered(page, log, {
      name: Pages.home,
      reads: homeReads,
      target: trending.getByRole('button').first(),
      covered: productOpened(page),
      uncover: () => backFromProduct(page),
    });
    await expectKeptWhileCovered(page, log, {
      name: Pages.home,
      // The offers page reads the offers itself.
      reads: /\/api\/(trending|personalized|banners|categories)\//,
      target: home.getByRole('button', { name: 'View All' }).first(),
      covered: () => expect(currentPage(page, Pages.offers).getByRole('heading', { name: 'Active Offers' })).toBeVisible(),
      uncover: () => currentPage(page, Pages.offers).getByRole('button', { name: 'Back' }).tap(),
    });

    await home.getByRole('list', { name: 'Categories' }).getByRole('button', { name: 'Groceries', exact: true }).tap();
    const content = currentPage(page, Pages.categoryContent);
    await expect(content.getByRole('heading', { name: 'Groceries', level: 1 })).toBeVisible();
    await expect(content.getByTestId('product-card').first()).toBeVisible();
    await expectKeptWhileCovered(page, log, {
      name: Pages.categoryContent,
      reads: /\/api\/category\/groceries\/content\//,
      target: content.getByTestId('product-card').last(),
      covered: productOpened(page),
      uncover: () => backFromProduct(page),
    });
  });

  test('a shop page keeps its products under a product page', async ({ page }) => {
    const log = sentPaths(page);
    await signIn(page);
    await mainScreen(page).getByRole('button', { name: 'Stores', exact: true }).tap();
    await tab(page, 'Stores').getByRole('list', { name: 'Stores' }).getByRole('button', { name: 'Annapurna Kirana Store' }).tap();
    const shop = currentPage(page, Pages.storeDetail);
    await expect(shop.getByTestId('product-card').first()).toBeVisible();
    await expectKeptWhileCovered(page, log, {
      name: Pages.storeDetail,
      reads: /\/api\/shopkeeper\//,
      target: shop.getByTestId('product-card').last(),
      covered: productOpened(page),
      uncover: () => backFromProduct(page),
    });
  });

  test('the inbox keeps its list under a read notification, after its cached answer has expired', async ({ page }) => {
    const account = await registerAccount('covered-inbox');
    const notifications = Array.from({ length: 12 }, (_, i) => ({ title: `Parcel update ${i + 1}`, message: `Parcel ${i + 1} is on its way`, is_read: true }));
    const res = await fetch(`${E2E_BACKEND}/__test/notifications`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: account.email, notifications }),
    });
    expect(res.status).toBe(200);
    await page.clock.install();
    const log = sentPaths(page);
    await signIn(page, account);
    await tab(page, 'Home').getByRole('button', { name: 'Notifications' }).tap();
    const inbox = currentPage(page, Pages.notifications);
    await expect(inbox.getByTestId('notification').first()).toBeVisible();
    await expectKeptWhileCovered(page, log, {
      name: Pages.notifications,
      reads: /\/api\/auth\/notifications\//,
      target: inbox.getByTestId('notification').filter({ hasText: 'Parcel update 10' }),
      covered: async () => {
        await expect(page.getByRole('dialog')).toContainText('Parcel 10 is on its way');
        // Past the 30 s that a fetched list is kept for.
        await page.clock.fastForward('00:31');
      },
      uncover: async () => {
        await page.getByRole('dialog').getByRole('button', { name: 'Close' }).tap();
        await expect(page.getByRole('dialog')).toHaveCount(0);
      },
    });
  });

  test('the wallet keeps its balance and history under its add-money dialog', async ({ page }) => {
    await page.clock.install();
    const log = sentPaths(page);
    await signIn(page, DEMO);
    await openAccountMenu(page, /^Wallet [A-Z]/);
    const wallet = currentPage(page, Pages.wallet);
    await expect(wallet.getByTestId('transaction').first()).toBeVisible();
    await expectKeptWhileCovered(
      page,
      log,
      {
        name: Pages.wallet,
        reads: /\/api\/(auth\/wallet|wallet\/transactions)\//,
        target: wallet.getByRole('button', { name: 'Add Money' }),
        covered: async () => {
          await expect(page.getByRole('dialog')).toBeVisible();
          // Past the 2 minutes that the balance and the history are kept for.
          await page.clock.fastForward('02:01');
        },
        uncover: async () => {
          await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).tap();
          await expect(page.getByRole('dialog')).toHaveCount(0);
        },
      },
      // The button sits at the top of the page.
      { scrolls: false },
    );
  });

  test('my reviews and my questions keep their cards under the product they open', async ({ page }) => {
    const log = sentPaths(page);
    await signIn(page, DEMO);
    await mainScreen(page).getByRole('button', { name: 'Account', exact: true }).tap();
    for (const [menu, name, testId, reads] of [
      [/^\d+ Reviews$/, Pages.myReviews, 'review-card', /\/api\/auth\/reviews\//],
      [/^\d+ Questions$/, Pages.myQuestions, 'question-card', /\/api\/auth\/questions\//],
    ] as const) {
      await tab(page, 'Account').getByRole('button', { name: menu }).tap();
      const list = currentPage(page, name);
      await expect(list.getByTestId(testId).first()).toBeVisible();
      // The demo account's lists fit on the screen.
      await expectKeptWhileCovered(page, log, { name, reads, target: list.getByTestId(testId).last(), covered: productOpened(page), uncover: () => backFromProduct(page) }, { scrolls: false });
      await list.getByRole('button', { name: 'Back' }).tap();
    }
  });

  test('the products to review keep their list when a review is backed out of', async ({ page }) => {
    const account = await registerAccount('covered-reviewable');
    const res = await fetch(`${E2E_BACKEND}/__test/delivered-order`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: account.email, product_ids: [12, 16, 5, 7, 9, 3], created_at: '2024-01-05T10:00:00Z' }),
    });
    expect(res.status).toBe(200);
    const log = sentPaths(page);
    await signIn(page, account);
    await openAccountMenu(page, /^Write Reviews/);
    const list = currentPage(page, Pages.reviewableProducts);
    await expect(list.getByTestId('reviewable-product').first()).toBeVisible();
    await expectKeptWhileCovered(page, log, {
      name: Pages.reviewableProducts,
      reads: /\/api\/orders\/reviewable-products\//,
      target: list.getByTestId('reviewable-product').last().getByRole('button', { name: 'Write Review' }),
      covered: () => expect(currentPage(page, Pages.productReview)).toBeVisible(),
      uncover: () => currentPage(page, Pages.productReview).getByRole('button', { name: 'Back' }).tap(),
    });
  });
});
