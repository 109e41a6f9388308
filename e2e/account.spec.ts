// The Account tab: profile with its counters and menus, verification link, sign-out, the wallet,
// the wishlist page and the notification inbox.
import type { Locator, Page } from '@playwright/test';
import { registerAccount } from './accounts';
import { expect, fingerDrag, signIn, standIn, test } from './fixtures';
import { E2E_BACKEND } from './ports';
import { loseAnswer, setFault, walletAtBackend } from './shopping';

/**
 * Matching data-current as well as the route name keeps a lookup on the page now on top, even if
 * others are still in the DOM. The locator is resolved again at each use, so one stored before a
 * dialog opens still works after it closes.
 */
const current = (page: Page, route: string) => page.locator(`[data-route="${route}"][data-current="true"]`);
const mainScreen = (page: Page) => current(page, '/home');
/**
 * Reached through the main screen, so it finds nothing while another page is on top. That is why
 * the tests use it to prove that going back has really returned to this tab.
 */
const accountTab = (page: Page) => mainScreen(page).locator('[role="tabpanel"][aria-label="Account"]');
const bar = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });

/**
 * Asks the backend's test route for an access token by e-mail alone, valid for 600 seconds. The
 * page's own session is neither used nor changed.
 */
async function token(email: string): Promise<string> {
  const res = await fetch(`${E2E_BACKEND}/__test/token`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email, expiresIn: 600 }) });
  return ((await res.json()) as { access_token: string }).access_token;
}

/**
 * Talks to the backend as the given account straight from the test process, past the page. Tests
 * use it to seed data before signing in and afterwards to read what was really stored, whatever
 * the page shows. The body is left out when there is none, because fetch refuses a GET that has
 * one.
 */
async function backend(method: 'GET' | 'POST', path: string, email: string, body?: object): Promise<unknown> {
  const res = await fetch(`${E2E_BACKEND}${path}`, {
    method,
    headers: { Authorization: `Bearer ${await token(email)}`, 'Content-Type': 'application/json' },
    ...(body ? { body: JSON.stringify(body) } : {}),
  });
  return res.json();
}

/**
 * Seeds through a test route, without an Authorization header. Throwing on a failed status stops
 * the test at the seeding step, not later at a puzzling row count.
 */
async function testRoute(path: string, body: object): Promise<unknown> {
  const res = await fetch(`${E2E_BACKEND}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  if (!res.ok) throw new Error(`${path}: ${res.status}`);
  return res.json();
}

/** The contrast ratio of two CSS colours "rgb(r, g, b)", as the accessibility guidelines reckon it. */
function contrast(a: string, b: string): number {
  // Takes the first three numbers of the colour string as red, green and blue from 0 to 255; slice
  // drops an alpha value if there is one.
  const luminance = (css: string) => {
    const [r, g, bl] = (css.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((c) => {
      const v = Number(c) / 255;
      // Undoes the sRGB curve: a straight line for very dark values, a power above them. 255 gives
      // 1 and 0 gives 0.
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    });
    // The three weights add up to 1, so white has luminance 1 and black 0.
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  // Sorting puts the lighter colour first, so the order of the two arguments does not matter and
  // the ratio is at least 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  // Black and white give 1.05 / 0.05 = 21, two equal colours give 1. The added 0.05 also keeps
  // black from dividing by zero.
  return (hi! + 0.05) / (lo! + 0.05);
}

/**
 * Needs a signed-in user with the main screen on top. It waits for the display name, so callers
 * can go on to the tab's contents without a wait of their own.
 */
async function openAccount(page: Page): Promise<void> {
  await mainScreen(page).getByRole('button', { name: 'Account', exact: true }).click();
  await expect(accountTab(page).getByTestId('display-name')).toBeVisible();
}

/**
 * Opens a row of the Account tab, which must already be showing. The pattern wants a capital
 * letter after the title, so "Wishlist" followed by a subtitle matches, while a name with a count
 * in that place does not. The title goes into the pattern unescaped, so it must not hold
 * characters special to regular expressions.
 */
async function menu(page: Page, title: string): Promise<void> {
  // A menu row's name is its title and subtitle; a counter's is its label and value.
  await accountTab(page).getByRole('button', { name: new RegExp(`^${title} [A-Z]`) }).click();
}

test.describe('profile', () => {
  test('shows the counters and the menus, sends the verification link and signs out', async ({ page }) => {
    const account = await registerAccount('profile');
    // Both products are saved before sign-in, so the counter has them from its first read.
    await backend('POST', '/api/auth/wishlist/', account.email, { product_id: 12 });
    await backend('POST', '/api/auth/wishlist/', account.email, { product_id: 16 });
    await signIn(page, account);
    await openAccount(page);
    const tab = accountTab(page);

    // A new account's display name is its e-mail, and its letter the e-mail's first one.
    await expect(tab.getByTestId('display-name')).toHaveText(account.email);
    // The address is built from the tag "profile", so the expected letter is "P".
    await expect(tab.getByTestId('letter-avatar')).toHaveText(account.email[0].toUpperCase());
    // The wishlist counter answers {"count": 2}; the other lists are empty.
    await expect(tab.getByTestId('count-Wishlist')).toHaveText('2');
    await expect(tab.getByTestId('count-Orders')).toHaveText('0');
    await expect(tab.getByTestId('count-Reviews')).toHaveText('0');
    await expect(tab.getByTestId('count-Questions')).toHaveText('0');
    // Each pattern is anchored at the start, so "Write Reviews" cannot be met by the "Reviews"
    // counter. The visibility check also fails if two buttons match the same title.
    for (const title of ['Edit Profile', 'Verify Email', 'My Orders', 'Addresses', 'Wallet', 'Write Reviews', 'Notifications', 'Language', 'Send Feedback', 'Help Center', 'Terms of Service', 'Privacy Policy', 'About']) {
      await expect(tab.getByRole('button', { name: new RegExp(`^${title}`) })).toBeVisible();
    }
    await expect(tab.getByRole('button', { name: /^Language/ })).toContainText('English');

    await menu(page, 'Verify Email');
    await expect(bar(page, 'Verification link sent to your email!')).toBeVisible();
    // Read only after the bar has appeared, when the request has been answered. The backend's list
    // is shared by all tests, so the entries are narrowed to this account; exactly one must remain
    // for one tap.
    const state = (await (await fetch(`${E2E_BACKEND}/__test/state`)).json()) as { verificationRequests: { email: string }[] };
    expect(state.verificationRequests.filter((r) => r.email === account.email)).toHaveLength(1);

    // Cancel keeps the user signed in.
    await tab.getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
    // Waiting until the dialog is gone matters for the second round: otherwise the next lookup
    // could still find the cancelled dialog.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(tab.getByTestId('display-name')).toBeVisible();

    await tab.getByRole('button', { name: 'Logout' }).click();
    await expect(page.getByRole('dialog')).toContainText('Are you sure you want to logout?');
    // The tab has a "Logout" button too, so the search is limited to the dialog to press the
    // confirming one.
    await page.getByRole('dialog').getByRole('button', { name: 'Logout' }).click();
    await expect(bar(page, 'Logged out successfully')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Sign In', exact: true })).toBeVisible();
  });

  test('shows the demo account by name with its review and question counts, and hides the verify row once verified', async ({ page }) => {
    // The counts below are fixed numbers of the demo account's seed, so this test only reads and
    // changes nothing there.
    await signIn(page);
    await openAccount(page);
    const tab = accountTab(page);
    await expect(tab.getByTestId('display-name')).toHaveText('Aarav Sharma');
    // The orders counter reads the seed's five orders of the demo account.
    await expect(tab.getByTestId('count-Orders')).toHaveText('5');
    // The counter and the menu row push the order list as a page; back returns to this tab.
    for (const opener of [tab.getByRole('button', { name: '5 Orders' }), tab.getByRole('button', { name: /^My Orders / })]) {
      await opener.tap();
      const orders = current(page, 'orders');
      await expect(orders.getByRole('heading', { name: 'My Orders' })).toBeVisible();
      await expect(orders.getByTestId('order-card')).toHaveCount(5);
      await orders.getByRole('button', { name: 'Back' }).tap();
      await expect(orders).toHaveCount(0);
      // The check before this one would pass if the order list were merely no longer on top. This
      // one wants it out of the DOM altogether, so the second round starts from the same state as
      // the first.
      await expect(page.locator('[data-route="orders"]')).toHaveCount(0);
      await expect(tab).toBeVisible();
      await expect(mainScreen(page).getByRole('button', { name: 'Account', exact: true })).toHaveClass(/Mui-selected/);
    }
    await expect(tab.getByTestId('count-Reviews')).toHaveText('2');
    await expect(tab.getByTestId('count-Questions')).toHaveText('1');
    // Seeing this row first shows that the menu has been drawn, so the missing verify row below is
    // not just a menu still loading.
    await expect(tab.getByRole('button', { name: /^Edit Profile/ })).toBeVisible();
    await expect(tab.getByRole('button', { name: /^Verify Email/ })).toHaveCount(0);
  });
});

test.describe('profile header', () => {
  test('one gradient that shrinks from 200 to 56 as the page scrolls, and stays on top', async ({ page }) => {
    await signIn(page);
    await openAccount(page);
    const tab = accountTab(page);
    const header = tab.getByTestId('profile-header');
    const scroller = tab.getByTestId('profile-scroll');
    // Measured anew at each call, so it can be polled while the header is still changing.
    const height = async () => (await header.boundingBox())!.height;
    await expect.poll(height).toBe(200);
    // Kept to compare after the scroll: the header must shrink in place and not move away with the
    // page.
    const top = (await header.boundingBox())!.y;

    // One gradient behind both the logout button and the avatar: no second box to meet it.
    const gradients = await tab.evaluate((root) => Array.from(root.querySelectorAll('*')).filter((e) => getComputedStyle(e).backgroundImage.includes('gradient')).length);
    expect(gradients).toBe(1);
    await expect(header.getByRole('button', { name: 'Logout' })).toBeVisible();
    await expect(header.getByTestId('display-name')).toBeVisible();

    // A finger drags the page up: the header shrinks with it, then stays 56 high on top.
    const box = (await scroller.boundingBox())!;
    // Starts each drag at mid-width, 60 pixels above the scroller's lower edge. In the calls below
    // a positive distance scrolls further down the page and a negative one scrolls back.
    const drag = (distance: number) => fingerDrag(page, box.x + box.width / 2, box.y + box.height - 60, distance);
    await drag(80);
    // Part way: the header has given up what the page scrolled.
    await expect.poll(async () => scroller.evaluate((e) => e.scrollTop)).toBeGreaterThan(40);
    // Header height and scroll offset add up to 200 while the header shrinks: scrolled by 70, it
    // is 130 high. This holds only up to an offset of 144, where the header reaches 56 and stops,
    // so the first drag must stay short of that.
    expect((await height()) + (await scroller.evaluate((e) => e.scrollTop))).toBe(200);
    // Two drags of 300 go far past the offset of 144 at which the header is at its smallest.
    await drag(300);
    await drag(300);
    await expect.poll(height).toBe(56);
    expect((await header.boundingBox())!.y).toBe(top);
    await expect(header.getByRole('button', { name: 'Logout' })).toBeInViewport();

    // Dragged back down to the top, it is whole again.
    await drag(-600);
    await drag(-600);
    await expect.poll(height).toBe(200);
  });
});

test.describe('wallet', () => {
  test('shows the balance with two decimals and adds money once per tap', async ({ page }) => {
    const account = await registerAccount('wallet');
    await signIn(page, account);
    await openAccount(page);
    await menu(page, 'Wallet');
    const wallet = current(page, 'wallet');
    await expect(wallet.getByTestId('balance')).toHaveText('₹0.00');
    await expect(wallet.getByText('No transactions yet')).toBeVisible();

    await wallet.getByRole('button', { name: 'Add Money' }).click();
    const dialog = page.getByRole('dialog');
    const amount = dialog.getByLabel('Amount');
    // Not a number, zero and below zero send nothing and keep the dialog.
    for (const text of ['abc', '0', '-5', '']) {
      await amount.fill(text);
      await dialog.getByRole('button', { name: 'Add' }).click();
      await expect(dialog).toBeVisible();
    }
    await amount.fill('250.5');
    // Two quick clicks on one valid amount. A second top-up would show as ₹501.00 and two rows;
    // the test expects ₹250.50, one row, and one transaction at the backend.
    await dialog.getByRole('button', { name: 'Add' }).dblclick();
    await expect(bar(page, 'Money added successfully')).toBeVisible();
    await expect(dialog).toHaveCount(0);
    await expect(wallet.getByTestId('balance')).toHaveText('₹250.50');
    const rows = wallet.getByTestId('transaction');
    await expect(rows).toHaveCount(1);
    await expect(rows.first()).toContainText('Added to wallet');
    await expect(rows.first()).toContainText('+₹250.50');
    expect(await backend('GET', '/api/wallet/transactions/', account.email)).toHaveLength(1);

    // Cancel closes the dialog and adds nothing.
    await wallet.getByRole('button', { name: 'Add Money' }).click();
    await page.getByRole('dialog').getByLabel('Amount').fill('10');
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(wallet.getByTestId('balance')).toHaveText('₹250.50');
  });

  test('keeps the dialog open on back while the top-up runs, then shows the new balance', async ({ page }) => {
    const account = await registerAccount('wallet-back');
    await signIn(page, account);
    await openAccount(page);
    await menu(page, 'Wallet');
    const wallet = current(page, 'wallet');
    await expect(wallet.getByTestId('balance')).toHaveText('₹0.00');

    // The backend records the top-up at once; its answer is held until back has been pressed.
    let release = () => {};
    // A promise's executor runs at once, so release and recorded already hold the real resolve
    // functions before the route handler can be called.
    const released = new Promise<void>((resolve) => (release = resolve));
    let recorded = () => {};
    const atBackend = new Promise<void>((resolve) => (recorded = resolve));
    // Sends the request on to the backend, reports that it has been recorded, then holds the real
    // answer until release is called. It has to be in place before "Add" is tapped.
    await page.route('**/api/auth/wallet/add/', async (route) => {
      const response = await route.fetch();
      recorded();
      await released;
      await route.fulfill({ response });
    });

    await wallet.getByRole('button', { name: 'Add Money' }).tap();
    const dialog = page.getByRole('dialog');
    await dialog.getByLabel('Amount').fill('75');
    await dialog.getByRole('button', { name: 'Add' }).tap();
    // From here the money is booked but the page does not know it yet, which is the state in which
    // back must not close anything.
    await atBackend;
    await standIn(page, 'lifecycle', 'pressBack');
    // Pressed twice, so that neither the dialog nor the wallet page under it may give way.
    await standIn(page, 'lifecycle', 'pressBack');
    await expect(current(page, 'add-money')).toBeVisible();
    // Found by the progress indicator inside it, not by the name "Add", since the indicator is
    // what marks the running top-up.
    await expect(dialog.getByRole('button').filter({ has: page.getByRole('progressbar', { name: 'Adding money' }) })).toBeDisabled();
    await expect(dialog.getByRole('button', { name: 'Cancel' })).toBeDisabled();

    release();
    await expect(bar(page, 'Money added successfully')).toBeVisible();
    await expect(dialog).toHaveCount(0);
    await expect(wallet.getByTestId('balance')).toHaveText('₹75.00');
    await expect(wallet.getByTestId('transaction')).toHaveCount(1);
    // Back works again once the top-up has ended: it leaves the wallet.
    await standIn(page, 'lifecycle', 'pressBack');
    await expect(accountTab(page).getByTestId('display-name')).toBeVisible();
  });

  test('lists the demo history with money in and out', async ({ page }) => {
    await signIn(page);
    await openAccount(page);
    await menu(page, 'Wallet');
    const wallet = current(page, 'wallet');
    // Only the format is checked here, two decimals after the rupee sign; the demo account's
    // amount is not fixed by this test.
    await expect(wallet.getByTestId('balance')).toHaveText(/^₹\d+\.\d{2}$/);
    const rows = wallet.getByTestId('transaction');
    await expect(rows.filter({ hasText: 'Paid for order #1001' })).toContainText('-₹349.50');
    await expect(rows.filter({ hasText: 'Refund for order #1003' })).toContainText('+₹100.00');
    // A row without a description is a plain "Transaction".
    await expect(rows.filter({ hasText: /^Transaction/ })).toHaveCount(1);
  });

  test('shows a refused top-up in a red bar', async ({ page }) => {
    const account = await registerAccount('wallet-refused');
    await signIn(page, account);
    await openAccount(page);
    await menu(page, 'Wallet');
    const wallet = current(page, 'wallet');
    await wallet.getByRole('button', { name: 'Add Money' }).click();
    // Above the backend's limit for one top-up.
    await page.getByRole('dialog').getByLabel('Amount').fill('1000000');
    await page.getByRole('dialog').getByRole('button', { name: 'Add' }).click();
    await expect(bar(page, 'Failed to add money')).toBeVisible();
    // The refusal must leave the balance as it was, so the page may not add the amount ahead of
    // the backend's answer and keep it.
    await expect(wallet.getByTestId('balance')).toHaveText('₹0.00');
  });
});

test.describe('a top-up whose answer was lost', () => {
  // The number is how many reads of the history fail after the lost answer. With 0 the page can
  // find the top-up by itself; with 1 it takes a second "Add".
  for (const failures of [0, 1]) {
    test(failures === 0 ? 'the history shows it: the new balance, with no second top-up' : 'the history unreadable at first: the page says so, and the next "Add" finds it', async ({ page }) => {
      const account = await registerAccount('wallet-lost');
      await signIn(page, account);
      await openAccount(page);
      await menu(page, 'Wallet');
      const wallet = current(page, 'wallet');
      await expect(wallet.getByTestId('balance')).toHaveText('₹0.00');
      // Set up after the opening balance has loaded, so the page's first reads are untouched, and
      // before the top-up that is to lose its answer.
      await loseAnswer(page, { url: '**/api/auth/wallet/add/', readBack: { url: '**/api/wallet/transactions/', failures } });
      await wallet.getByRole('button', { name: 'Add Money' }).tap();
      await page.getByRole('dialog').getByLabel('Amount').fill('75');
      await page.getByRole('dialog').getByRole('button', { name: 'Add' }).tap();
      if (failures > 0) {
        await expect(wallet.getByTestId('write-notice')).toHaveText(/We could not check whether the money was added/);
        // The backend already has the money while the page cannot tell. The next "Add" with the
        // same 75 must therefore be matched to this transaction and not booked again.
        expect((await walletAtBackend(account.email)).transactions).toHaveLength(1);
        await wallet.getByRole('button', { name: 'Add Money' }).tap();
        await page.getByRole('dialog').getByLabel('Amount').fill('75');
        await page.getByRole('dialog').getByRole('button', { name: 'Add' }).tap();
      }

      await expect(bar(page, 'Money added successfully')).toBeVisible();
      await expect(wallet.getByTestId('balance')).toHaveText('₹75.00');
      await expect(wallet.getByTestId('transaction')).toHaveCount(1);
      await expect(wallet.getByTestId('write-notice')).toHaveCount(0);
      const atBackend = await walletAtBackend(account.email);
      // Both variants end alike: one transaction and 75.00. A repeated top-up would leave two and
      // 150.00.
      expect(atBackend.transactions).toHaveLength(1);
      expect(atBackend.balance).toBe('75.00');
    });
  }
});

test.describe('wallet reads that fail', () => {
  // For each read, none finds what must not appear while it has failed, an empty-list text or a
  // balance, and loaded finds what must appear once after Retry.
  const cases = [
    { read: 'history', path: '/api/wallet/transactions/', failed: 'Could not load your transactions', none: (l: Locator) => l.getByText('No transactions yet'), loaded: (l: Locator) => l.getByTestId('transaction') },
    { read: 'wallet', path: '/api/auth/wallet/', failed: 'Could not load your wallet', none: (l: Locator) => l.getByTestId('balance'), loaded: (l: Locator) => l.getByTestId('balance').filter({ hasText: '₹40.00' }) },
  ];
  for (const c of cases) {
    test(`a failed ${c.read} read says so with Retry, not that there is none, and Retry loads it`, async ({ page }) => {
      const account = await registerAccount('wallet-fail');
      // Booking 40 first gives both reads something to return: one transaction and ₹40.00. Without
      // it, an empty history would be the correct answer.
      await backend('POST', '/api/auth/wallet/add/', account.email, { amount: 40 });
      // Set before sign-in, so no successful read can come first. It applies to this account and
      // one path, and the other read still works.
      await setFault(account.email, c.path, '500');
      await signIn(page, account);
      await openAccount(page);
      await menu(page, 'Wallet');
      const wallet = current(page, 'wallet');
      await expect(wallet.getByText(c.failed)).toBeVisible();
      // Checked after the failure text has appeared, when the read has ended; earlier, the absence
      // would prove nothing.
      await expect(c.none(wallet)).toHaveCount(0);
      // The fault must be lifted before Retry is tapped, or the repeated read would fail as well.
      await setFault(account.email, c.path, 'clear');
      await wallet.getByRole('button', { name: 'Retry' }).tap();
      await expect(c.loaded(wallet)).toHaveCount(1);
      await expect(wallet.getByText(c.failed)).toHaveCount(0);
    });
  }
});

test.describe('wishlist page', () => {
  test('lists the saved products and removes them with the heart', async ({ page }) => {
    const account = await registerAccount('wishlist');
    await backend('POST', '/api/auth/wishlist/', account.email, { product_id: 12 });
    await backend('POST', '/api/auth/wishlist/', account.email, { product_id: 16 });
    await signIn(page, account);
    await openAccount(page);
    await menu(page, 'Wishlist');
    const wishlist = current(page, '/wishlist');
    await expect(wishlist.getByRole('heading', { name: 'My Wishlist (2)' })).toBeVisible();
    const rows = wishlist.getByTestId('wishlist-row');
    await expect(rows).toHaveCount(2);
    await expect(rows.first()).toContainText('₹');

    await rows.first().getByRole('button', { name: /^Remove / }).click();
    await expect(wishlist.getByRole('heading', { name: 'My Wishlist (1)' })).toBeVisible();
    // The same locator now means the other product, because the first row has gone. Waiting for
    // the heading to say (1) in between keeps this tap from landing on the row being removed.
    await rows.first().getByRole('button', { name: /^Remove / }).click();
    await expect(wishlist.getByRole('heading', { name: 'My Wishlist (0)' })).toBeVisible();
    await expect(wishlist.getByText('Your wishlist is empty')).toBeVisible();
    // The heart stands out from its pale circle.
    const heart = wishlist.getByTestId('empty-heart');
    await expect(heart).toBeVisible();
    // The heart's own colour is compared with the background of its parent element, which is the
    // circle.
    const [ink, ground] = await heart.evaluate((svg) => [getComputedStyle(svg).color, getComputedStyle(svg.parentElement!).backgroundColor]);
    expect(contrast(ink, ground)).toBeGreaterThan(2);
    expect(await backend('GET', '/api/auth/wishlist/', account.email)).toEqual([]);

    await wishlist.getByRole('button', { name: 'Back' }).click();
    await expect(accountTab(page).getByTestId('display-name')).toBeVisible();
  });
});

test.describe('notification inbox', () => {
  test('lists, opens, marks read by swipe and by "Mark all read", and deletes after asking', async ({ page }) => {
    const account = await registerAccount('inbox');
    await testRoute('/__test/notifications', {
      email: account.email,
      notifications: [
        { title: 'Order shipped', message: 'Your order is on its way', type: 'order', created_at: '2025-03-05T15:07:00' },
        { title: 'Price drop', message: 'A saved item is cheaper', type: 'wishlist', created_at: '2025-03-05T00:30:00Z' },
        { title: 'Welcome', message: 'Thanks for joining', type: 'success', is_read: true, created_at: 'yesterday' },
      ],
    });
    await signIn(page, account);
    await openAccount(page);
    await menu(page, 'Notifications');
    const inbox = current(page, 'notifications');
    const rows = inbox.getByTestId('notification');
    await expect(rows).toHaveCount(3);
    // Stamps with and without a zone mark both show the clock time they carry: 15:07 becomes 3:07
    // PM and 00:30 becomes 12:30 AM. Text that is not a date, such as "yesterday", is shown
    // unchanged.
    await expect(rows.nth(0)).toContainText('5 Mar 2025 at 3:07 PM');
    await expect(rows.nth(1)).toContainText('5 Mar 2025 at 12:30 AM');
    await expect(rows.nth(2)).toContainText('yesterday');
    await expect(inbox.getByRole('button', { name: 'Mark all read' })).toBeVisible();

    // A tap opens the detail and marks the notification read.
    await rows.nth(0).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('Your order is on its way');
    await expect(dialog).toContainText('Received: 5 Mar 2025 at 3:07 PM');
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect(rows.nth(0).getByTestId('type-badge')).toHaveAttribute('data-unread', 'false');

    // Swiping rightwards marks read; the row stays.
    await expect(rows.nth(1).getByTestId('type-badge')).toHaveAttribute('data-unread', 'true');
    await swipe(page, inbox.getByTestId('swipe-row').nth(1), 'right');
    await expect(rows.nth(1).getByTestId('type-badge')).toHaveAttribute('data-unread', 'false');
    await expect(rows).toHaveCount(3);
    // Of the three, one was seeded as read, one was opened and one was swiped, so nothing is left
    // unread and the button has to go.
    await expect(inbox.getByRole('button', { name: 'Mark all read' })).toHaveCount(0);

    // Swiping leftwards asks first: Cancel keeps the row, Delete removes it.
    await swipe(page, inbox.getByTestId('swipe-row').nth(2), 'left');
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
    await expect(rows).toHaveCount(3);
    // The repeated swipe also shows that a row is still usable after its deletion was cancelled.
    await swipe(page, inbox.getByTestId('swipe-row').nth(2), 'left');
    await expect(page.getByRole('dialog')).toContainText('Are you sure?');
    await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
    await expect(rows).toHaveCount(2);
    await expect(inbox.getByText('Welcome')).toHaveCount(0);
    expect(await backend('GET', '/api/auth/notifications/', account.email)).toHaveLength(2);
  });

  test('"Mark all read" marks every one, and an empty inbox says so', async ({ page }) => {
    const account = await registerAccount('inbox-all');
    await testRoute('/__test/notifications', {
      email: account.email,
      notifications: [
        { title: 'One', type: 'cart' },
        { title: 'Two', type: 'Order' },
      ],
    });
    await signIn(page, account);
    // From the home page's bell this time.
    await mainScreen(page).locator('[role="tabpanel"][aria-label="Home"]').getByRole('button', { name: 'Notifications' }).click();
    const inbox = current(page, 'notifications');
    await inbox.getByRole('button', { name: 'Mark all read' }).click();
    await expect(inbox.getByRole('button', { name: 'Mark all read' })).toHaveCount(0);
    const list = (await backend('GET', '/api/auth/notifications/', account.email)) as { is_read: boolean }[];
    expect(list.every((n) => n.is_read)).toBe(true);

    // Two notifications, two rounds. Each takes the first row, since the remaining one moves up
    // after a deletion.
    for (let i = 0; i < 2; i++) {
      await swipe(page, inbox.getByTestId('swipe-row').first(), 'left');
      await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
    }
    await expect(inbox.getByText('No notifications')).toBeVisible();
  });
});

/**
 * Drags a row sideways with the mouse at mid-height, nearly across its full width. It measures the
 * row at the time of the call, so the row must be on screen and at rest.
 */
async function swipe(page: Page, row: ReturnType<Page['locator']>, direction: 'left' | 'right'): Promise<void> {
  const box = await row.boundingBox();
  if (!box) throw new Error('no row');
  const y = box.y + box.height / 2;
  // Both ends lie inside the row, so the press lands on it. For a row at x = 0 that is 400 wide,
  // right runs from 20 to 390 and left from 380 to 10.
  const [from, to] = direction === 'right' ? [box.x + 20, box.x + box.width - 10] : [box.x + box.width - 20, box.x + 10];
  await page.mouse.move(from, y);
  await page.mouse.down();
  // Twelve steps send moves along the way, so the row sees a drag and not a single jump to the
  // end.
  await page.mouse.move(to, y, { steps: 12 });
  await page.mouse.up();
}
