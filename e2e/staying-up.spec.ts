// The app stays up when the network or the backend lets it down: an offline start keeps the
// session, a page whose code cannot load shows "Retry" in its place, and a silent backend does
// not keep a section loading for good.
import type { Page, Route } from '@playwright/test';
import { plantSession, profileStatus, registerAccount, SECURE_PREFIX, storedAccessToken } from './accounts';
import { expect, Pages, putInFileCache, signIn, skipPermissionPrompt, standIn, test } from './fixtures';
import { E2E_BACKEND } from './ports';

const mainScreen = (page: Page) => page.locator('[data-route="/home"][data-current="true"]');
const home = (page: Page) => mainScreen(page).locator('[role="tabpanel"][aria-label="Home"]');
const offlineBanner = (page: Page) => home(page).getByText('Offline Mode - Showing cached products');

async function expectTabs(page: Page): Promise<void> {
  await expect(mainScreen(page).getByRole('button', { name: 'Account', exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Welcome Back!' })).toHaveCount(0);
}

/** A new session of `email` at the backend whose access token expired a minute ago. */
async function expiredSession(email: string): Promise<{ access_token: string; refresh_token: string }> {
  const res = await fetch(`${E2E_BACKEND}/__test/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, expiresIn: -60 }),
  });
  return (await res.json()) as { access_token: string; refresh_token: string };
}

/** Leaves the product list in the app's file cache, as a catalog page would. */
async function cacheProductList(page: Page): Promise<void> {
  await putInFileCache(page, 'products', await (await fetch(`${E2E_BACKEND}/api/products/`)).json());
}

const refuseConnection = (route: Route) => route.abort('connectionrefused');
// The backend paths the page's server forwards, and the backend's own host (the reachability probe).
const backendPaths = /\/api\//;
const backendHost = `${E2E_BACKEND}/**`;

/**
 * Signs in with a good session (so the home page fills the cache), then restarts the app with
 * an expired access token and a valid refresh token while the backend cannot be reached.
 */
async function startWhileBackendIsDown(page: Page, tag: string): Promise<{ access_token: string }> {
  const account = await registerAccount(tag);
  await skipPermissionPrompt(page);
  await plantSession(page, account.email, 900);
  await page.goto('/');
  await expectTabs(page);
  await expect(home(page).getByRole('heading', { name: 'Trending Now' })).toBeVisible();
  await expect(home(page).getByRole('list', { name: 'Categories' })).toBeVisible();
  await cacheProductList(page);

  const next = await expiredSession(account.email);
  await page.evaluate(
    ({ prefix, tokens }) => {
      localStorage.setItem(`${prefix}jwt_access_token`, tokens.access_token);
      localStorage.setItem(`${prefix}refresh_token`, tokens.refresh_token);
    },
    { prefix: SECURE_PREFIX, tokens: next },
  );
  await page.route(backendPaths, refuseConnection);
  await page.route(backendHost, refuseConnection);
  await page.reload();
  await expectTabs(page);
  await expect(offlineBanner(page)).toBeVisible();
  await expect(home(page).getByRole('heading', { name: 'Fashion & Lifestyle' })).toBeVisible();
  // Kept as they were: a renewal that never reached the backend is no refusal.
  expect(await storedAccessToken(page)).toBe(next.access_token);
  return next;
}

async function backendBack(page: Page): Promise<void> {
  await page.unroute(backendPaths, refuseConnection);
  await page.unroute(backendHost, refuseConnection);
}

test.describe('a start while the backend is out of reach', () => {
  test('keeps the session with the cached home page, and the next user-data request renews the token first', async ({ page }) => {
    const planted = await startWhileBackendIsDown(page, 'offline-start');
    await backendBack(page);

    const personal = page.waitForResponse((r) => r.url().includes('/api/personalized/'));
    const notifications = page.waitForResponse((r) => r.url().includes('/api/auth/notifications/'));
    await home(page).getByRole('button', { name: 'Retry' }).click();
    await expect(home(page).getByRole('heading', { name: 'Trending Now' })).toBeVisible();
    await expect(offlineBanner(page)).toHaveCount(0);

    // Renewed before the requests for the shopper's data went out, so both were answered.
    const renewed = await storedAccessToken(page);
    expect(renewed).not.toBe(planted.access_token);
    expect(await profileStatus(renewed ?? '')).toBe(200);
    for (const answer of [await personal, await notifications]) {
      expect(answer.status()).toBe(200);
      expect(await answer.request().headerValue('authorization')).toBe(`Bearer ${renewed}`);
    }
    await expect(home(page).getByRole('heading', { name: 'Recommended for You' })).toBeVisible();
    await expectTabs(page);
  });

  test('renews the token on its own as soon as the connection comes back', async ({ page }) => {
    const planted = await startWhileBackendIsDown(page, 'offline-regain');
    await backendBack(page);
    await standIn(page, 'connectivity', 'setOffline', true);
    await standIn(page, 'connectivity', 'setOffline', false);

    await expect.poll(() => storedAccessToken(page)).not.toBe(planted.access_token);
    expect(await profileStatus((await storedAccessToken(page)) ?? '')).toBe(200);
    await expectTabs(page);
  });
});

test.describe('a page whose code cannot be loaded', () => {
  test('shows "Retry" in place of the product page offline, and opens it once the network is back', async ({ page, context }) => {
    await signIn(page);
    const trending = home(page).getByRole('list', { name: 'Trending Now' });
    await expect(trending.getByRole('listitem').first()).toBeVisible();
    const ran = await page.evaluate(() => (globalThis as unknown as { __chunksRun: string[] }).__chunksRun);
    expect(ran).toContainEqual(expect.stringMatching(/\/assets\/my-app-[\w-]+\.js$/));
    const failed = new Set<string>();
    page.on('requestfailed', (request) => {
      if (/\/assets\/[^/?]+\.js$/.test(request.url())) failed.add(request.url());
    });

    await context.setOffline(true);
    await trending.getByRole('listitem').first().click();
    // Tabs built while offline may show their own error view, hidden until their tab is chosen.
    const errorView = mainScreen(page).getByTestId('page-error').filter({ visible: true });
    await expect(errorView).toBeVisible();
    await expect(errorView).toContainText('Something went wrong');
    // The rest of the app is still drawn: the frame did not go blank.
    await expect(mainScreen(page).getByRole('tabpanel', { name: 'Home' })).toBeAttached();

    // As in a browser that remembers a failed module for the document, the code's addresses that
    // failed keep failing once the network is back.
    await expect.poll(() => [...failed]).toContainEqual(expect.stringMatching(/\/product-detail-screen-[\w-]+\.js$/));
    await page.route(
      (url) => failed.has(url.href),
      (route) => route.abort('internetdisconnected'),
    );
    const asked: string[] = [];
    page.on('request', (request) => asked.push(request.url()));
    await context.setOffline(false);
    await errorView.getByRole('button', { name: 'Retry' }).click();
    const product = page.getByTestId('product-detail');
    await expect(product.getByRole('heading', { level: 1 })).not.toBeEmpty();
    await expect(errorView).toHaveCount(0);
    // The page's code was asked for under a new address; the code that had run was not asked for again.
    expect(asked).toContainEqual(expect.stringMatching(/\/product-detail-screen-[\w-]+\.js\?retry=\d+$/));
    expect(asked.filter((url) => ran.includes(url.replace(/\?.*$/, '')))).toEqual([]);
  });
});

test.describe('a backend that never answers', () => {
  test('the home page leaves its placeholders after the 30 s limit and shows the rows that did answer', async ({ page }) => {
    const account = await registerAccount('silent-home');
    // The personal picks of this account never answer; every other path does.
    await fetch(`${E2E_BACKEND}/__test/fault`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: '/api/personalized/', mode: 'silent', email: account.email }),
    });
    await page.clock.install();
    // Both rows past their reachability check: the trending one answered, the personal one went out.
    const trendingAnswered = page.waitForResponse((r) => r.url().includes('/api/trending/'));
    const personalSent = page.waitForRequest((r) => r.url().includes('/api/personalized/'));
    await signIn(page, account);
    const loading = home(page).getByTestId('home-loading');
    await expect(loading).toBeVisible();
    await Promise.all([trendingAnswered, personalSent]);

    // Time also runs on its own meanwhile, so the first step stays well inside the limit.
    await page.clock.fastForward('00:20');
    await expect(loading).toBeVisible();
    await page.clock.fastForward('00:11');
    await expect(loading).toHaveCount(0);
    // A failed personal request simply leaves its row out.
    await expect(home(page).getByRole('heading', { name: 'Trending Now' })).toBeVisible();
    await expect(home(page).getByRole('heading', { name: 'Recommended for You' })).toHaveCount(0);
  });
});

/** Keys of the file cache made for a shopper's token (prefix and the token's SHA-256). */
async function shopperKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('norvalto_cache', 1);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const request = open.result.transaction('files', 'readonly').objectStore('files').getAllKeys();
          request.onsuccess = () => {
            open.result.close();
            resolve(request.result.map(String).filter((k) => /_[0-9a-f]{64}$/.test(k)));
          };
          request.onerror = () => reject(request.error);
        };
      }),
  );
}

test.describe('the end of a session', () => {
  test("a refresh token refused once the backend answers again signs out and leaves none of the shopper's answers", async ({ page }) => {
    const account = await registerAccount('signout-cache');
    const minted = await (
      await fetch(`${E2E_BACKEND}/__test/token`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email: account.email, expiresIn: 600 }) })
    ).json();
    await fetch(`${E2E_BACKEND}/api/cart/9/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${(minted as { access_token: string }).access_token}` },
      body: JSON.stringify({ quantity: 1 }),
    });
    await skipPermissionPrompt(page);
    await plantSession(page, account.email, 900);
    await page.goto('/');
    await expectTabs(page);
    await expect(home(page).getByRole('button', { name: 'Cart' }).locator('.MuiBadge-badge')).toHaveText('1');
    // The cart, the notifications and the profile are in the file cache under this session.
    await expect
      .poll(async () => (await shopperKeys(page)).map((k) => k.replace(/[0-9a-f]{64}$/, '')).sort())
      .toEqual(expect.arrayContaining(['cart_', 'notifications_', 'profile_']));
    await cacheProductList(page);

    // The next start: the access token has expired, and the refresh token was revoked meanwhile.
    // The backend is out of reach first: the running page must not renew with the planted
    // tokens (and have them refused) before the reload.
    const expired = await expiredSession(account.email);
    await page.route(backendPaths, refuseConnection);
    await page.route(backendHost, refuseConnection);
    await page.evaluate(
      ({ prefix, access }) => {
        localStorage.setItem(`${prefix}jwt_access_token`, access);
        localStorage.setItem(`${prefix}refresh_token`, 'revoked-on-another-device');
      },
      { prefix: SECURE_PREFIX, access: expired.access_token },
    );
    await page.reload();
    await expectTabs(page);
    await expect(offlineBanner(page)).toBeVisible();
    await backendBack(page);
    // The shopper's Retry asks the backend again. A request of the page's own (the cart, the
    // orders) may get there first and end the session before the tap, taking the button away.
    await home(page)
      .getByRole('button', { name: 'Retry' })
      .click({ timeout: 5_000 })
      .catch(() => {});

    await expect(page.getByRole('heading', { name: 'Welcome Back!' })).toBeVisible();
    await expect.poll(() => shopperKeys(page)).toEqual([]);
    expect(await storedAccessToken(page)).toBeNull();
  });
});

test.describe('signing out', () => {
  test("from the account page leaves none of the shopper's cached answers behind", async ({ page }) => {
    const account = await registerAccount('signout');
    const minted = (await (
      await fetch(`${E2E_BACKEND}/__test/token`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email: account.email, expiresIn: 600 }) })
    ).json()) as { access_token: string };
    await fetch(`${E2E_BACKEND}/api/cart/9/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${minted.access_token}` },
      body: JSON.stringify({ quantity: 1 }),
    });
    await signIn(page, account);
    await expect(home(page).getByRole('button', { name: 'Cart' }).locator('.MuiBadge-badge')).toHaveText('1');
    // The wallet keeps its balance and history in the cache too.
    await mainScreen(page).getByRole('button', { name: 'Account', exact: true }).tap();
    const accountTab = page.getByRole('tabpanel', { name: 'Account' });
    await accountTab.getByRole('button', { name: /^Wallet [A-Z]/ }).tap();
    const wallet = page.locator(`[data-route="${Pages.wallet}"][data-current="true"]`);
    await expect(wallet.getByTestId('balance')).toHaveText('₹0.00');
    await expect(wallet.getByText('No transactions yet')).toBeVisible();
    await expect
      .poll(async () => (await shopperKeys(page)).map((k) => k.replace(/[0-9a-f]{64}$/, '')).sort())
      .toEqual(expect.arrayContaining(['cart_', 'notifications_', 'profile_', 'transactions_', 'wallet_']));
    await wallet.getByRole('button', { name: 'Back' }).tap();

    await accountTab.getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Logout' }).click();
    await expect(page.getByRole('button', { name: 'Sign In', exact: true })).toBeVisible();
    await expect.poll(() => shopperKeys(page)).toEqual([]);
    expect(await storedAccessToken(page)).toBeNull();
  });
});
