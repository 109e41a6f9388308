// Every page a shopper reaches, checked with axe and for the size of its touch targets, in a few
// journeys that run side by side.
import type { Page } from '@playwright/test';
import { registerAccount } from './accounts';
import { audit, type DesignedColour } from './audit';
import { currentPage, expect, Pages, scrollToRow, signIn, standIn, test } from './fixtures';
import type { PageName } from '../src/navigation/pages';
import { E2E_BACKEND } from './ports';
import { addAddress, backendCall, fillCart } from './shopping';

/**
 * Decimal degrees, north and east positive, in the shape setGeolocation takes. The hook below
 * gives it to the browser context, so whatever a page shows by distance does not depend on the
 * machine running the tests.
 */
const BENGALURU = { latitude: 12.9716, longitude: 77.5946 };
/**
 * Product ids the backend has to know before a journey starts. SPEAKER goes out as product_id for
 * the wishlist and in product_ids for the delivered order, and both ids fill the cart, so
 * replacing one means picking another product that exists there.
 */
const OATS = 9;
const SPEAKER = 12;
/**
 * Put into a RegExp as it stands, which works because the name holds nothing but letters, digits
 * and spaces. A name with brackets or dots would have to be escaped first.
 */
const LAPTOP = 'Voltaro AirBook 14 Laptop';

/**
 * Gives selector text, not a locator, because the same string serves both the list of designed
 * colours and the lookups in the journeys. tabPanel('Home') becomes
 * [role="tabpanel"][aria-label="Home"].
 */
const tabPanel = (name: string) => `[role="tabpanel"][aria-label="${name}"]`;
/**
 * Being plain selector text, several routes can be mapped through it and joined with commas into
 * one selector list, as the legal pages are below. It matches by route alone and does not ask
 * whether that page is the one on top.
 */
const onPage = (name: PageName) => `[data-route="${name}"]`;

/**
 * Contrast failures of colours the pages are designed with: they stay as drawn. Any other text
 * below the contrast minimum fails.
 */
const DESIGNED: DesignedColour[] = [
  { within: '.MuiBottomNavigationAction-label', colour: '#757575', why: 'the bottom bar draws its unselected tabs grey' },
  { within: onPage(Pages.permissions), text: /^We need these permissions/, colour: '#9e9e9e', why: 'the line under the title is grey' },
  { within: onPage(Pages.permissions), text: /^(Get updates on orders and offers|Find nearby stores and delivery|Save images and receipts)$/, colour: '#9e9e9e', why: 'a permission tile has a grey subtitle' },
  { within: `${onPage(Pages.permissions)} .MuiButton-contained`, colour: '#ffffff', why: 'the full-width button is orange' },
  { within: tabPanel('Home'), text: /^Search for products, brands, categories\.\.\.$/, colour: '#9e9e9e', why: 'the search pill holds grey text' },
  { within: tabPanel('Home'), text: /^HOT$/, colour: '#ffffff', why: 'the trending row has a red chip with white text' },
  { within: '[data-testid="list-price"]', colour: '#9e9e9e', why: 'a struck list price is grey' },
  { within: '[data-testid="discount-badge"]', colour: '#ffffff', why: "a product card's discount badge is red with white letters" },
  { within: '[data-testid="rating"]', colour: '#ffffff', why: "a product row's rating sits on a green chip" },
  { within: [Pages.categoryProducts, Pages.categoryOffers, Pages.search].map(onPage).join(', '), text: /^\d+% off$/, colour: '#388e3c', why: "a product row's discount is green" },
  { within: '.OfferCard-frame', text: /^\d+ products$/, colour: '#9e9e9e', why: "an offer card's product count is light grey" },
  { within: '.OfferCard-frame', colour: '#ffffff', why: "an offer card's discount chip is red with white text" },
  { within: '[data-testid="offer-timer"]', colour: '#ff9800', why: "an offer card's timer is orange" },
  { within: `${onPage(Pages.productDetail)} .MuiButton-contained`, text: /^(Add to Cart|Ask Question)$/, colour: '#ffffff', why: 'the product page draws these buttons orange' },
  { within: onPage(Pages.productDetail), text: /^In Stock$/, colour: '#ffffff', why: 'the stock chip is green with white letters' },
  { within: '[data-testid="variant-chip"]', colour: '#4caf50', why: "an unchosen variant's price is green" },
  { within: '[role="list"][aria-label="Stores"]', colour: '#2563eb', why: "a shop's type is a light-blue label" },
  { within: onPage(Pages.storeDetail), colour: '#2563eb', why: "the shop's type is a light-blue label" },
  { within: onPage(Pages.cart), text: /^Add ₹\d+ more for FREE grocery delivery$/, colour: '#ef6c00', why: 'the free-delivery hint is orange' },
  { within: '[data-testid="status-badge"]', colour: '#fbc02d', why: 'a pending order is yellow 700 on its tint' },
  { within: '[data-testid="status-badge"]', colour: '#1976d2', why: 'a processing order is blue 700 on its tint' },
  { within: '[data-testid="status-badge"]', colour: '#388e3c', why: 'a delivered order is green 700 on its tint' },
  { within: tabPanel('Orders'), text: /^No orders yet$/, colour: '#757575', why: 'the empty order list says so in grey' },
  { within: '[data-testid="order-status"]', colour: '#ff9800', why: 'a pending order is orange' },
  { within: '[data-testid="timeline-step"]', colour: '#9e9e9e', why: 'a step not reached has a grey 500 label' },
  { within: onPage(Pages.addresses), text: /^HOME$/, colour: '#10b981', why: 'the home type badge is its green on its tint' },
  { within: '[data-testid="wishlist-row"]', colour: '#757575', why: "a saved product's category is grey" },
  { within: '[data-testid="wishlist-row"] [data-testid="price"]', colour: '#388e3c', why: 'a discounted price is green' },
  { within: `${tabPanel('Account')} button .MuiTypography-body2`, colour: '#757575', why: "a menu row's subtitle is grey" },
  { within: '[data-testid="notification"]', colour: '#9e9e9e', why: "a notification's time is grey" },
  { within: '[data-testid="review-card"]', text: /^\d{4}-\d\d-\d\dT/, colour: '#757575', why: "a review's date is grey" },
  { within: '[data-testid="question-card"]', text: /^\d{4}-\d\d-\d\dT/, colour: '#757575', why: "a question's date is grey" },
  { within: onPage(Pages.otpVerification), text: /^We sent a code to /, colour: '#757575', why: 'the line naming the address is grey' },
  { within: [Pages.terms, Pages.privacy].map(onPage).join(', '), text: /^Last Updated: /, colour: '#757575', why: 'the date under a legal page\'s heading is grey' },
];

const current = currentPage;
const mainScreen = (page: Page) => current(page, Pages.home);
/**
 * The panels are looked up inside the home route, so a journey has to leave the pages it opened
 * before it works with a tab again. Locators are resolved anew at each use, so one taken early in
 * a test, such as home or profile, still works after other pages have come and gone.
 */
const tab = (page: Page, name: string) => mainScreen(page).locator(tabPanel(name));
/**
 * Binds the one list of designed colours, so the journeys share the same exceptions. The audit
 * looks at what is on screen when it is called: callers first wait for something that shows the
 * screen has arrived, or they could measure the previous page or one still loading. The label
 * tells the screens of a journey apart.
 */
const check = (page: Page, label: string) => audit(page, label, DESIGNED);

/**
 * Posts JSON to one of the backend's test routes, to put data in place that a shopper could not
 * create through the app, such as an order already delivered.
 */
async function testRoute(path: string, body: object): Promise<void> {
  const res = await fetch(`${E2E_BACKEND}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  // fetch resolves even when the server answers with an error status. Without this check a failed
  // set-up would surface much later as a wrong count on some page; here it stops the test at once
  // with text such as "/__test/notifications: 404".
  if (!res.ok) throw new Error(`${path}: ${res.status}`);
}

async function back(page: Page): Promise<void> {
  await standIn(page, 'lifecycle', 'pressBack');
}

/**
 * The name is matched exactly because Playwright otherwise accepts a part of a button's name.
 * Waiting for the panel lets the caller look inside it or audit it straight away.
 */
async function openTab(page: Page, name: string): Promise<void> {
  await mainScreen(page).getByRole('button', { name, exact: true }).tap();
  await expect(tab(page, name)).toBeVisible();
}

/** A menu row of the Account tab, named by its title and subtitle. */
async function openMenu(page: Page, title: string): Promise<void> {
  // The row's accessible name is its title, a space and a subtitle starting with a capital, so
  // 'Language' becomes /^Language [A-Z]/. The anchor keeps out rows that mention the word further
  // on, and counters such as "1 Questions", which start with a digit. The title goes into the
  // pattern unescaped, so it must not hold special characters.
  await tab(page, 'Account').getByRole('button', { name: new RegExp(`^${title} [A-Z]`) }).tap();
}

// Three of the journeys register an account of their own and fill it before signing in, so they
// can run beside one another without sharing a cart or orders. The demo journey uses a shared
// account and therefore just opens and reads.
test.describe('accessibility', () => {
  test.beforeEach(async ({ context }) => {
    // Setting a position does not by itself let a page read it; the permission has to be granted
    // as well. Both happen before the test body opens the app, so the first request for the
    // location already has an answer.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(BENGALURU);
  });

  test('the app serves its own icon, and nothing it asks of itself goes unanswered', async ({ page, baseURL }) => {
    // Collects status and address together, so that a failing comparison with the empty list at
    // the end names the requests that went wrong.
    const missing: string[] = [];
    // Attached before goto, since answers to the first load would otherwise be missed. Answers
    // from addresses outside baseURL are left out, so this counts what the app asks of its own
    // server. baseURL has to be set in the Playwright configuration for the comparison to mean
    // anything.
    page.on('response', (response) => {
      if (response.url().startsWith(baseURL!) && response.status() >= 400) missing.push(`${response.status()} ${response.url()}`);
    });
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Permissions Required' })).toBeVisible();
    const link = page.locator('link[rel="icon"]');
    await expect(link).toHaveCount(1);
    // The href may be relative, so it is resolved against the page's address as a browser would do
    // it. The request is made directly because a browser need not load a tab icon at all during a
    // test, in which case the listener above would see nothing of it.
    const icon = await page.request.get(new URL((await link.getAttribute('href')) ?? '', page.url()).href);
    expect(icon.status()).toBe(200);
    // Matches the start of the header alone, so a charset after the type is accepted.
    expect(icon.headers()['content-type']).toMatch(/^image\/svg\+xml/);
    expect(await icon.text()).toContain('#2563EB');
    expect(missing).toEqual([]);
  });

  test('signing in: permissions, login, reset, terms, privacy, register, cloud and phone sign-in', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Permissions Required' })).toBeVisible();
    await check(page, 'permissions');
    await page.getByRole('button', { name: 'Skip for now' }).tap();

    await expect(page.getByRole('heading', { name: 'Welcome Back!' })).toBeVisible();
    await check(page, 'login');
    await page.getByRole('button', { name: 'Forgot Password?' }).tap();
    await expect(page.getByRole('dialog')).toBeVisible();
    await check(page, 'password reset dialog');
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).tap();
    // Waits until the dialog has left the document. While it is still closing it could catch the
    // next tap, or end up in the next audit.
    await expect(page.getByRole('dialog')).toHaveCount(0);

    // Pairs the link's text with the route it opens. As const keeps the route names as literal
    // types, which the page lookup needs, and the route doubles as the audit label. The back press
    // at the end of a round returns to the login page, where the next link is.
    for (const [link, name] of [
      ['Terms', Pages.terms],
      ['Privacy Policy', Pages.privacy],
    ] as const) {
      await page.getByText(link, { exact: true }).tap();
      await expect(current(page, name).getByText('Last Updated: January 2025')).toBeVisible();
      await check(page, name);
      await back(page);
    }

    await page.getByRole('button', { name: 'Sign Up', exact: true }).tap();
    await expect(page.getByRole('heading', { name: 'Create Account' })).toBeVisible();
    await check(page, 'register');
    await page.getByRole('button', { name: 'Sign In', exact: true }).tap();
    await expect(page.getByRole('heading', { name: 'Welcome Back!' })).toBeVisible();

    await standIn(page, 'pages', 'open', Pages.firebaseAuth);
    // Lookups from here on are tied to this page, because the login page uses the same heading
    // "Welcome Back!" and an unscoped lookup could find both.
    const cloud = current(page, Pages.firebaseAuth);
    await expect(cloud.getByRole('heading', { name: 'Welcome Back!' })).toBeVisible();
    await check(page, 'cloud sign-in');
    await cloud.getByRole('button', { name: 'Sign in with Phone' }).tap();
    const phone = current(page, Pages.phoneAuth);
    await expect(phone.getByRole('heading', { name: 'Sign In' })).toBeVisible();
    await check(page, 'phone sign-in');
    // Makes a ten-digit number: a 9, then a random number below one thousand million padded to
    // nine digits. A draw of 4217 gives 000004217 and so 9000004217. Without the padding small
    // draws would come out too short, and with a fixed number repeated runs would ask for codes
    // for the same phone.
    await phone.getByLabel('Phone Number').fill(`9${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`);
    await phone.getByRole('button', { name: 'Send OTP' }).tap();
    await expect(phone.getByRole('heading', { name: 'Verify OTP' })).toBeVisible();
    await check(page, 'phone code entry');
  });

  test('browsing: home, search, categories, offers, product, stores, shop, orders and account tabs', async ({ page }) => {
    const account = await registerAccount('a11y-browse');
    // The cart, wishlist and inbox are filled before signing in, so the app finds them on its
    // first load and the audited pages are not empty. The single wishlist entry is the "1" that
    // the Account tab has to show at the end of this journey.
    await fillCart(account.email, [[OATS, null, 1]]);
    await backendCall(account.email, 'POST', '/api/auth/wishlist/', { product_id: SPEAKER });
    await testRoute('/__test/notifications', { email: account.email, notifications: [{ title: 'Order shipped', message: 'On its way', type: 'order' }] });
    await signIn(page, account);
    const home = tab(page, 'Home');
    await expect(home.getByRole('list', { name: 'Categories' })).toBeVisible();
    await expect(home.getByRole('list', { name: 'Active Offers' })).toBeVisible();
    await check(page, 'home');
    // The home page is audited twice: once as it opens, and again after these rows further down
    // have been scrolled to.
    await scrollToRow(home.getByRole('list', { name: 'Trending Now' }));
    await scrollToRow(home.getByRole('list', { name: 'Recommended for You' }));
    await check(page, 'home rows');

    await home.getByRole('button', { name: 'Search' }).tap();
    const search = current(page, Pages.search);
    const field = search.getByRole('textbox', { name: 'Search products' });
    await field.fill('mango');
    await field.press('Enter');
    // Waits for the result line with any number in it, so the journey does not break when products
    // matching the word are added.
    await expect(search.getByText(/^Found \d+ results/)).toBeVisible();
    await check(page, 'search results');
    await back(page);

    await home.getByRole('list', { name: 'Categories' }).getByRole('button', { name: 'Groceries', exact: true }).tap();
    const content = current(page, Pages.categoryContent);
    await expect(content.getByRole('region', { name: 'Featured' }).getByTestId('product-card').first()).toBeVisible();
    await check(page, 'category content');
    await content.getByRole('region', { name: 'Featured' }).getByRole('button', { name: 'View All' }).tap();
    const products = current(page, Pages.categoryProducts);
    await expect(products.getByRole('list', { name: 'Products' }).getByRole('listitem').first()).toBeVisible();
    await check(page, 'category products');
    await products.getByRole('button', { name: 'Filter', exact: true }).tap();
    await expect(page.getByRole('dialog', { name: 'Filters' })).toBeVisible();
    await check(page, 'filter sheet');
    // The first back press closes the filter sheet, which has to be gone before Sort can be
    // tapped. After the sort sheet, three presses follow one another: for that sheet, the product
    // list and the category page, ending on the home tab.
    await back(page);
    await products.getByRole('button', { name: 'Sort', exact: true }).tap();
    await expect(page.getByRole('dialog', { name: 'Sort By' })).toBeVisible();
    await check(page, 'sort sheet');
    await back(page);
    await back(page);
    await back(page);

    // Sends the click event straight to the element. Unlike tap, this does not wait for the button
    // to be in view, still and uncovered, so it works whatever the position of the banner at that
    // moment. Several buttons may carry the name, hence the first.
    await home.getByRole('button', { name: 'Mega Electronics Sale' }).first().dispatchEvent('click');
    const categoryOffers = current(page, Pages.categoryOffers);
    await expect(categoryOffers.getByRole('button', { name: new RegExp(LAPTOP) })).toBeVisible();
    await check(page, 'category offers');
    await categoryOffers.getByRole('button', { name: new RegExp(LAPTOP) }).tap();
    const product = current(page, Pages.productDetail);
    await expect(product.getByRole('heading', { name: LAPTOP, level: 1 })).toBeVisible();
    const similar = product.getByRole('region', { name: 'Similar Products' });
    // Brings the region into view and then waits for a button inside it, so that the similar
    // products are there when the page is measured.
    await similar.scrollIntoViewIfNeeded();
    await expect(similar.getByRole('button').first()).toBeVisible();
    await check(page, 'product');
    // Two layers to leave: the product, then the category's offers.
    await back(page);
    await back(page);

    await home.getByRole('button', { name: 'View All' }).first().tap();
    const offers = current(page, Pages.offers);
    await expect(offers.getByTestId('offer-timer').first()).toBeVisible();
    await check(page, 'offers');
    await back(page);

    await openTab(page, 'Stores');
    const stores = tab(page, 'Stores').getByRole('list', { name: 'Stores' });
    // Waits for the complete list, so the audit does not run on a partly filled one. The number
    // belongs to the backend's data and changes with it.
    await expect(stores.getByRole('listitem')).toHaveCount(6);
    await check(page, 'stores tab');
    await stores.getByRole('button', { name: 'Annapurna Kirana Store' }).tap();
    const shop = current(page, Pages.storeDetail);
    await expect(shop.getByRole('region', { name: 'Staples' }).getByTestId('product-card').first()).toBeVisible();
    await check(page, 'shop');
    await back(page);

    await openTab(page, 'Orders');
    // This account has ordered nothing, so the tab shows its empty state. The tab with orders in
    // it is audited in the buying and demo journeys.
    await expect(tab(page, 'Orders').getByRole('heading', { name: 'My Orders' })).toBeVisible();
    await check(page, 'orders tab, empty');
    await openTab(page, 'Account');
    // The count comes from the product saved during set-up. Waiting for it means the tab has its
    // figures before it is measured.
    await expect(tab(page, 'Account').getByTestId('count-Wishlist')).toHaveText('1');
    await check(page, 'account tab');
  });

  // The order of steps matters. The chosen-items checkout and Buy Now are opened and left again
  // without ordering, so both products are still in the cart for Checkout All, and the order
  // placed there has the two items checked at the end.
  test('buying: cart, selecting, chosen-items checkout, buy now, checkout, success, orders and detail', async ({ page }) => {
    const account = await registerAccount('a11y-buy');
    await fillCart(account.email, [
      [OATS, null, 2],
      [SPEAKER, null, 1],
    ]);
    // Added before signing in, because the three checkout pages below are expected to open with
    // the Home address already chosen.
    await addAddress(account.email);
    await signIn(page, account);
    // The button's name is either "Cart" alone or "Cart" followed by a comma and more text. The
    // pattern accepts both and refuses longer words that merely begin the same way.
    await mainScreen(page).getByRole('button', { name: /^Cart(,|$)/ }).tap();
    const cart = current(page, Pages.cart);
    await expect(cart.getByRole('listitem')).toHaveCount(2);
    await check(page, 'cart');
    await cart.getByRole('region', { name: 'Price details' }).getByRole('button', { name: 'Delivery charge breakdown' }).tap();
    await expect(page.getByRole('dialog', { name: 'Delivery Charge Breakdown' })).toBeVisible();
    await check(page, 'delivery breakdown');
    await page.keyboard.press('Escape');
    // The next taps go to the cart beneath, so the dialog has to be gone from the document first.
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await cart.getByRole('button', { name: 'Select' }).tap();
    await cart.getByRole('checkbox').first().check();
    await check(page, 'cart, selecting');
    await cart.getByRole('button', { name: /^Checkout Selected/ }).tap();
    await page.getByRole('dialog', { name: 'Checkout Selected Items' }).getByRole('button', { name: 'Proceed' }).tap();
    const chosen = current(page, Pages.selectedCheckout);
    // A checked Home address shows that the addresses have loaded and one was selected, so the
    // audit sees the finished form.
    await expect(chosen.getByRole('radio', { name: /Home/ })).toBeChecked();
    await check(page, 'chosen-items checkout');
    await back(page);
    // Back returns to a cart that is still in selecting mode. Cancel ends that mode before the
    // journey goes on to the buttons of the normal cart.
    await cart.getByRole('button', { name: 'Cancel' }).tap();

    await cart.getByRole('listitem').first().getByRole('button', { name: 'Buy This Now' }).tap();
    const buyNow = current(page, Pages.buyNow);
    await expect(buyNow.getByRole('radio', { name: /Home/ })).toBeChecked();
    await check(page, 'buy now');
    await back(page);

    await cart.getByRole('button', { name: 'Checkout All' }).tap();
    const checkout = current(page, Pages.checkout);
    await expect(checkout.getByRole('radio', { name: /Home/ })).toBeChecked();
    await checkout.getByRole('radio', { name: /Cash on Delivery/ }).check();
    await check(page, 'checkout');
    // The one place in this journey where an order is really placed; steps that need a filled cart
    // have to stay above it.
    await checkout.getByRole('button', { name: 'Place Order' }).tap();
    const success = current(page, Pages.orderSuccess);
    await expect(success.getByText('Order Placed Successfully!')).toBeVisible();
    await check(page, 'order success');
    await success.getByRole('button', { name: 'View Orders' }).tap();

    const orders = tab(page, 'Orders');
    // Exactly one card, since the account is new and the earlier checkouts were left without
    // ordering.
    await expect(orders.getByTestId('order-card')).toHaveCount(1);
    await check(page, 'orders tab');
    await orders.getByTestId('order-card').tap();
    const detail = current(page, Pages.orderDetail);
    await expect(detail.getByTestId('order-item')).toHaveCount(2);
    await check(page, 'order detail');
  });

  test('account: addresses, wallet, inbox, profile, reviews, questions, feedback, help, language, wishlist, code entry', async ({ page }) => {
    const account = await registerAccount('a11y-account');
    await addAddress(account.email);
    await backendCall(account.email, 'POST', '/api/auth/wishlist/', { product_id: SPEAKER });
    // Gives the account one delivered product, which is what the list of reviewable products
    // expects further down. Placing an order through the app would leave it undelivered.
    await testRoute('/__test/delivered-order', { email: account.email, product_ids: [SPEAKER], created_at: '2024-01-05T10:00:00Z' });
    // One notification is marked as read and the other is not, so the inbox is audited with both
    // kinds. Their number is the count the inbox step waits for.
    await testRoute('/__test/notifications', {
      email: account.email,
      notifications: [
        { title: 'Order shipped', message: 'Your order is on its way', type: 'order' },
        { title: 'Welcome', message: 'Thanks for joining', type: 'success', is_read: true },
      ],
    });
    await backendCall(account.email, 'POST', '/api/auth/questions/', { product_id: '5', question: 'Is this dal unpolished?' });
    await signIn(page, account);
    await openTab(page, 'Account');
    const profile = tab(page, 'Account');
    // Waits for the question asked during set-up to be counted, a sign that the tab has its data
    // before the menu rows are used.
    await expect(profile.getByTestId('count-Questions')).toHaveText('1');

    await openMenu(page, 'Addresses');
    const addresses = current(page, Pages.addresses);
    await expect(addresses.getByRole('listitem', { name: 'Home' })).toBeVisible();
    await check(page, 'addresses');
    await addresses.getByRole('button', { name: 'Add address' }).tap();
    await expect(page.getByRole('heading', { name: 'Add New Address' })).toBeVisible();
    await check(page, 'address sheet');
    // The first press closes the address sheet, the second leaves the address page, so the next
    // menu row can be reached.
    await back(page);
    await back(page);

    await openMenu(page, 'Wallet');
    const wallet = current(page, Pages.wallet);
    await expect(wallet.getByTestId('balance')).toHaveText('₹0.00');
    await check(page, 'wallet');
    await wallet.getByRole('button', { name: 'Add Money' }).tap();
    await expect(page.getByRole('dialog').getByLabel('Amount')).toBeVisible();
    await check(page, 'wallet top-up dialog');
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).tap();
    await back(page);

    await openMenu(page, 'Notifications');
    await expect(current(page, Pages.notifications).getByTestId('notification')).toHaveCount(2);
    await check(page, 'notifications');
    await back(page);

    await openMenu(page, 'Edit Profile');
    // The address arrives in the field once the profile has been loaded, so this also keeps the
    // audit from running on an empty form.
    await expect(current(page, Pages.editProfile).getByLabel('Email Address')).toHaveValue(account.email);
    await check(page, 'edit profile');
    await back(page);

    await openMenu(page, 'Write Reviews');
    const reviewable = current(page, Pages.reviewableProducts);
    await expect(reviewable.getByTestId('reviewable-product')).toHaveCount(1);
    await check(page, 'reviewable products');
    await reviewable.getByRole('button', { name: 'Write Review' }).tap();
    await expect(current(page, Pages.productReview).getByRole('button', { name: 'Submit Review' })).toBeVisible();
    await check(page, 'review form');
    // The form is left without submitting. Two presses go back over the list of products to the
    // Account tab.
    await back(page);
    await back(page);

    // The counters are buttons named by a number and a word, so any count matches while the menu
    // row "Write Reviews" does not.
    await profile.getByRole('button', { name: /^\d+ Reviews$/ }).tap();
    await expect(current(page, Pages.myReviews).getByText('No reviews yet')).toBeVisible();
    await check(page, 'my reviews');
    await back(page);
    await profile.getByRole('button', { name: /^\d+ Questions$/ }).tap();
    await expect(current(page, Pages.myQuestions).getByTestId('question-card')).toHaveCount(1);
    await check(page, 'my questions');
    await back(page);

    // The third value is text that shows the page is ready. It may occur more than once, as a
    // title and as a label for instance, so the first match is enough.
    for (const [title, name, ready] of [
      ['Send Feedback', Pages.feedback, 'Subject'],
      ['Help Center', Pages.helpCenter, 'How can we help you?'],
      ['Language', Pages.language, 'English'],
    ] as const) {
      await openMenu(page, title);
      await expect(current(page, name).getByText(ready).first()).toBeVisible();
      await check(page, name);
      await back(page);
    }

    await profile.getByRole('button', { name: /^\d+ Wishlist$/ }).tap();
    await expect(current(page, Pages.wishlist).getByTestId('wishlist-row')).toHaveCount(1);
    await check(page, 'wishlist');
    await back(page);

    // Opened by route, so the page can be audited without going through a flow that sends a code.
    await standIn(page, 'pages', 'open', Pages.otpVerification);
    await expect(current(page, Pages.otpVerification).getByRole('textbox', { name: 'OTP', exact: true })).toBeVisible();
    await check(page, 'e-mail code entry');
  });

  test('the demo account: its orders with their details, reviews and answered questions', async ({ page }) => {
    // Called without an account, unlike in the other journeys, which signs in the demo account.
    // Its data is shared between tests: a test that gave it another review would break the count
    // of two expected below and in the account editing tests.
    await signIn(page);
    await openTab(page, 'Orders');
    const orders = tab(page, 'Orders');
    await expect(orders.getByTestId('order-card').first()).toBeVisible();
    await check(page, 'orders tab, demo');
    // Picked by its number and not by position, because the detail page is then expected to list
    // exactly two items.
    await orders.getByTestId('order-card').filter({ hasText: 'Order #1003' }).tap();
    await expect(current(page, Pages.orderDetail).getByTestId('order-item')).toHaveCount(2);
    await check(page, 'order detail, demo');
    // The tab buttons are on the home route, so the order page has to be left before another tab
    // can be opened.
    await back(page);
    await openTab(page, 'Account');
    await tab(page, 'Account').getByRole('button', { name: /^\d+ Reviews$/ }).tap();
    await expect(current(page, Pages.myReviews).getByTestId('review-card')).toHaveCount(2);
    await check(page, 'my reviews, demo');
    await back(page);
    await tab(page, 'Account').getByRole('button', { name: /^\d+ Questions$/ }).tap();
    await expect(current(page, Pages.myQuestions).getByTestId('question-card').first()).toBeVisible();
    await check(page, 'my questions, demo');
  });
});
