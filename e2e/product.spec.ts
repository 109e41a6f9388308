/*
 * Drives a product's page in the browser and compares what it shows with what the backend has
 * stored. Each test registers its own account, so cart and wishlist start without lines from other
 * tests. One test reaches the laptop through the category offers and works through pictures,
 * variants, cart and wishlist; the other opens a trending tile over the tabs and tries a double
 * tap and the back button. The backend helpers read once without retrying, so a test first waits
 * for the page to show that an action is done and then asks for the stored lines or ids.
 */
import type { Page } from '@playwright/test';
import { registerAccount } from './accounts';
import { currentPage, expect, pageOf, Pages, scrollToRow, signIn, standIn, test } from './fixtures';
import { E2E_BACKEND } from './ports';

const mainScreen = (page: Page) => currentPage(page, Pages.home);
const homeTab = (page: Page) => mainScreen(page).locator('[role="tabpanel"][aria-label="Home"]');
/**
 * Matches a product page whether or not another page covers it, so a count of zero means it was
 * closed, not just hidden.
 */
const productPage = (page: Page) => page.getByTestId('product-detail');
/** A field of the product itself, not of the product tiles in the rows below it. */
const ownField = (page: Page, testId: string) => productPage(page).locator(`[data-testid="${testId}"]:not([data-testid="product-extras"] *)`);
const bar = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });

/**
 * Asks the test backend for a token by e-mail alone, which keeps the checks independent of the
 * session held in the browser.
 */
async function accessToken(email: string): Promise<string> {
  const res = await fetch(`${E2E_BACKEND}/__test/token`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email, expiresIn: 600 }) });
  return ((await res.json()) as { access_token: string }).access_token;
}

/**
 * The status is not examined: an error answer comes back as parsed JSON like any other, and shows
 * up when the caller fails to find its fields. Each call fetches a new token.
 */
async function backendGet(path: string, email: string): Promise<unknown> {
  const res = await fetch(`${E2E_BACKEND}${path}`, { headers: { Authorization: `Bearer ${await accessToken(email)}` } });
  return res.json();
}

/** The user's cart lines at the backend as product id, variant id and quantity. */
async function cartLines(email: string): Promise<{ product: unknown; variant: unknown; quantity: unknown }[]> {
  const cart = (await backendGet('/api/cart/', email)) as { items: { product: { id: unknown }; variant: { id: unknown } | null; quantity: unknown }[] };
  // A line without a variant gets null, so toEqual can compare whole lines without undefined
  // fields.
  return cart.items.map((l) => ({ product: l.product.id, variant: l.variant?.id ?? null, quantity: l.quantity }));
}

/**
 * Returns the ids of the products, not of the wishlist entries that hold them.
 */
async function wishlistIds(email: string): Promise<unknown[]> {
  return ((await backendGet('/api/auth/wishlist/', email)) as { product: { id: unknown } }[]).map((e) => e.product.id);
}

/** Drags the image pager most of a page to the left. */
async function swipeImages(page: Page): Promise<void> {
  const box = await productPage(page).getByTestId('image-pager').boundingBox();
  // boundingBox gives null for an element that is not visible; stopping here names the cause
  // before the coordinates are computed.
  if (!box) throw new Error('no image pager');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.9, y);
  await page.mouse.down();
  // On a pager 400 px wide this drags from 360 to 40 in ten moves of 32 px, so the pager sees a
  // finger travelling and not a single jump.
  await page.mouse.move(box.x + box.width * 0.1, y, { steps: 10 });
  await page.mouse.up();
}

const LAPTOP = 'Voltaro AirBook 14 Laptop';

/** From the home page's electronics banner to the laptop's own page on top. */
async function openLaptop(page: Page): Promise<void> {
  // The carousel turns on its own; the tap goes to the banner wherever it has turned to.
  await homeTab(page).getByRole('button', { name: 'Mega Electronics Sale' }).dispatchEvent('click');
  const offers = currentPage(page, Pages.categoryOffers);
  await offers.getByRole('button', { name: new RegExp(LAPTOP) }).click();
  await expect(currentPage(page, Pages.productDetail)).toBeVisible();
}

test.describe('product page', () => {
  test('shows a product in full, puts it in the cart, saves it to the wishlist and closes', async ({ page }) => {
    const account = await registerAccount('product');
    await signIn(page, account);
    await openLaptop(page);
    const product = productPage(page);
    await expect(product.getByRole('heading', { level: 1 })).toHaveText(LAPTOP);

    // Three pictures, loaded, with their counter following a swipe.
    await expect(product.getByTestId('image-page')).toHaveCount(3);
    const firstPicture = product.getByTestId('image-page').first().getByRole('img', { name: LAPTOP });
    await expect(firstPicture).toBeVisible();
    // An image that failed to load can still take up space and count as visible, but its natural
    // width is 0.
    expect(await firstPicture.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await expect(product.getByTestId('image-counter')).toHaveText('1/3');
    await swipeImages(page);
    await expect(product.getByTestId('image-counter')).toHaveText('2/3');

    await expect(product.getByTestId('brand')).toHaveText('Voltaro');
    await expect(ownField(page, 'rating')).toHaveText('4.4');
    await expect(product.getByTestId('stock')).toHaveText('In Stock');

    // The first variant is chosen, with its prices; the others bring their own.
    const variants = product.getByTestId('variant-chip');
    await expect(variants).toHaveCount(3);
    await expect(variants.nth(0)).toHaveAttribute('aria-pressed', 'true');
    await expect(ownField(page, 'list-price')).toHaveText('₹54990');
    await expect(ownField(page, 'price')).toHaveText('₹47990');
    // The third variant is tried before the second because it has no list price: the struck price
    // must vanish here and return with the next choice.
    await variants.nth(2).click();
    await expect(variants.nth(2)).toHaveAttribute('aria-pressed', 'true');
    await expect(variants.nth(0)).toHaveAttribute('aria-pressed', 'false');
    await expect(ownField(page, 'list-price')).toHaveCount(0);
    await expect(ownField(page, 'price')).toHaveText('₹69990');
    // Ends on the second variant, which is the one the cart check below expects as 117. Were the
    // choice ignored, the first variant's id would turn up there.
    await variants.nth(1).click();
    await expect(ownField(page, 'list-price')).toHaveText('₹62990');
    await expect(ownField(page, 'price')).toHaveText('₹55990');

    const specs = product.getByTestId('specifications');
    // Exact matching keeps the row's label apart from other text that merely contains the word.
    await expect(specs.getByText('Processor', { exact: true })).toBeVisible();
    await expect(specs.getByText('Octa-core 3.8 GHz')).toBeVisible();
    await expect(specs.getByText('Warranty', { exact: true })).toBeVisible();
    await expect(product.getByTestId('description')).toContainText('A 1.4 kg aluminium laptop');

    // Into the cart: one unit of the chosen variant, then the button opens the cart.
    const cartButton = product.getByRole('button', { name: /^(Add to Cart|Go to Cart)$/ });
    // The pattern accepts both labels, so the same locator keeps finding the button after its text
    // changes; the checks on its text tell the two states apart.
    await expect(cartButton).toHaveText('Add to Cart');
    await cartButton.click();
    await expect(bar(page, 'Added to cart!')).toHaveAttribute('data-tone', 'success');
    await expect(cartButton).toHaveText('Go to Cart');
    await expect(product.getByTestId('cart-badge').locator('.MuiBadge-badge')).toHaveText('1');
    // Read only after the button has changed, when the unit has been accepted.
    expect(await cartLines(account.email)).toEqual([{ product: 10, variant: 117, quantity: 1 }]);
    await cartButton.click();
    await expect(currentPage(page, Pages.cart)).toBeVisible();
    await pageOf(page, Pages.cart).getByRole('button', { name: 'Back' }).click();
    await expect(currentPage(page, Pages.productDetail)).toBeVisible();
    await expect(cartButton).toHaveText('Go to Cart');
    // The same lines as before the visit to the cart: the second press opened the cart and added
    // nothing.
    expect(await cartLines(account.email)).toEqual([{ product: 10, variant: 117, quantity: 1 }]);

    // The heart saves the product and takes it off again.
    const heart = product.getByRole('button', { name: 'Wishlist' });
    await expect(heart).toHaveAttribute('aria-pressed', 'false');
    await heart.click();
    await expect(bar(page, 'Added to wishlist!')).toHaveAttribute('data-tone', 'success');
    await expect(heart).toHaveAttribute('aria-pressed', 'true');
    // The bar and the pressed heart come first, since this read is not repeated if the backend is
    // still saving.
    expect(await wishlistIds(account.email)).toEqual([10]);
    await heart.click();
    await expect(bar(page, 'Removed from wishlist!')).toHaveAttribute('data-tone', 'warning');
    await expect(heart).toHaveAttribute('aria-pressed', 'false');
    expect(await wishlistIds(account.email)).toEqual([]);

    // The app bar's back arrow closes the page.
    await product.getByRole('button', { name: 'Back' }).click();
    await expect(currentPage(page, Pages.categoryOffers)).toBeVisible();
    // The offers page being on top is not enough; the product page must be gone from the document
    // as well.
    await expect(pageOf(page, Pages.productDetail)).toHaveCount(0);
  });

  test('over the tabs: two quick taps add one unit, and back returns to the tabs', async ({ page }) => {
    const account = await registerAccount('product-tabs');
    await signIn(page, account);
    // The row is built as it comes near the screen: scroll down to it, as a shopper would.
    const row = homeTab(page).getByRole('list', { name: 'Trending Now' });
    await scrollToRow(row);
    // Takes whichever product comes first, so the test does not depend on what is trending.
    const tile = row.getByRole('button').first();
    await expect(tile).toBeVisible();
    // The tile's first line is the product's title.
    const title = (await tile.locator('p').first().textContent()) ?? '';
    // A missing text becomes an empty string above and fails here, before it could be compared
    // with the heading.
    expect(title).not.toBe('');
    await tile.click();
    const product = productPage(page);
    await expect(product.getByRole('heading', { level: 1 })).toHaveText(title);
    // The product page covers the whole main screen, tab buttons included.
    await expect(mainScreen(page).getByRole('button', { name: 'Home', exact: true })).toHaveCount(0);

    const cartButton = product.getByRole('button', { name: /^(Add to Cart|Go to Cart)$/ });
    await expect(cartButton).toHaveText('Add to Cart');
    // The second click may arrive while the first is still being handled. It must neither add
    // another unit nor act as a press on "Go to Cart", which is why the cart page's absence and a
    // quantity of 1 are both checked.
    await cartButton.dblclick();
    await expect(cartButton).toHaveText('Go to Cart');
    await expect(pageOf(page, Pages.cart)).toHaveCount(0);
    const lines = await cartLines(account.email);
    expect(lines).toHaveLength(1);
    expect(lines[0].quantity).toBe(1);

    await standIn(page, 'lifecycle', 'pressBack');
    await expect(product).toHaveCount(0);
    await expect(mainScreen(page).getByRole('button', { name: 'Home', exact: true })).toBeVisible();
    await expect(homeTab(page)).toBeVisible();
  });
});
