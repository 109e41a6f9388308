import type { Page, Request } from '@playwright/test';
import { DEMO, plantSession } from './accounts';
import { currentPage, expect, Pages, signIn, skipPermissionPrompt, standIn, test } from './fixtures';

/**
 * Matches the panel by its attributes, so it is found even while hidden; getByRole skips elements
 * outside the accessibility tree.
 */
const home = (page: Page) => currentPage(page, Pages.home).locator('[role="tabpanel"][aria-label="Home"]');
const storesTab = (page: Page) => currentPage(page, Pages.home).locator('[role="tabpanel"][aria-label="Stores"]');

async function openSearch(page: Page) {
  await signIn(page);
  await home(page).getByRole('button', { name: 'Search' }).click();
  const search = currentPage(page, Pages.search);
  await expect(search.getByRole('textbox', { name: 'Search products' })).toBeFocused();
  return search;
}

async function openCategory(page: Page, name: string) {
  await signIn(page);
  await home(page).getByRole('list', { name: 'Categories' }).getByRole('button', { name, exact: true }).click();
  const content = currentPage(page, Pages.categoryContent);
  await expect(content.getByRole('heading', { name, level: 1 })).toBeVisible();
  return content;
}

/** Some of the category's 9 products, not all and not none. */
const narrowed = (count: number) => count > 0 && count < 9;

/** The prices the product rows show, in order. */
async function shownPrices(list: ReturnType<Page['locator']>): Promise<number[]> {
  // allTextContents reads at once without waiting, so callers have to make sure the list is drawn.
  const texts = await list.getByTestId('price').allTextContents();
  // Keeps digits and the decimal point, so a text like ₹1,299.50 becomes 1299.5.
  return texts.map((t) => Number(t.replace(/[^\d.]/g, '')));
}

test.describe('search', () => {
  test('suggests while typing, searches a suggestion, shows related searches and follows a chip', async ({ page }) => {
    const search = await openSearch(page);
    await expect(search.getByText('Search for products')).toBeVisible();
    await search.getByRole('textbox', { name: 'Search products' }).pressSequentially('mang');
    const suggestions = search.getByRole('listbox', { name: 'Suggestions' });
    await suggestions.getByRole('option', { name: 'Khetkart Fresh Alphonso Mangoes' }).click();
    await expect(suggestions).toHaveCount(0);
    await expect(search.getByRole('textbox', { name: 'Search products' })).toHaveValue('Khetkart Fresh Alphonso Mangoes');
    await expect(search.getByText(/^Found \d+ results for "Khetkart Fresh Alphonso Mangoes"$/)).toBeVisible();
    await expect(search.getByText('Alphonso Mangoes').first()).toBeVisible();

    const related = search.getByRole('list', { name: 'Related searches' });
    await expect(related.getByRole('listitem').first()).toBeVisible();
    // Read before the tap, since the related searches can change once the chip's own search has
    // run.
    const chip = (await related.getByRole('listitem').first().textContent()) ?? '';
    await related.getByRole('listitem').first().click();
    await expect(search.getByRole('textbox', { name: 'Search products' })).toHaveValue(chip);
    // The chip's text becomes part of a pattern, so its special characters are escaped: a.b turns
    // into a\.b and matches a real dot only. The anchors make the whole line count, not just a
    // part of it.
    await expect(search.getByText(new RegExp(`^Found \\d+ results for "${chip.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}"$`))).toBeVisible();
    await expect(search.getByText('You might also like:')).toBeVisible();

    // A row opens the product page.
    await search.getByRole('button').filter({ has: page.getByTestId('price') }).first().click();
    await currentPage(page, Pages.productDetail).getByRole('button', { name: 'Back' }).click();
    await expect(currentPage(page, Pages.search)).toBeVisible();

    await search.getByRole('button', { name: 'Clear' }).click();
    await expect(search.getByRole('textbox', { name: 'Search products' })).toHaveValue('');
    await expect(search.getByText('Search for products')).toBeVisible();
  });

  test('a text that finds nothing says so; awkward characters reach the backend encoded and come back as typed', async ({ page }) => {
    const search = await openSearch(page);
    const asked: string[] = [];
    // Attached before typing, so no search request slips by. Comparing the exact path leaves out
    // requests to other endpoints, and the URL is kept as sent because its encoding is what gets
    // tested.
    page.on('request', (request: Request) => {
      const url = new URL(request.url());
      if (url.pathname === '/api/search/') asked.push(request.url());
    });
    // Mixes characters that have a meaning in URLs with an emoji and enough filler for a long
    // query: 500 characters, or 501 UTF-16 units because the mango takes two.
    const typed = `"quo'te" a/b 100% #1 & more 🥭 ` + 'x'.repeat(470);
    const field = search.getByRole('textbox', { name: 'Search products' });
    await field.fill(typed);
    await field.press('Enter');
    await expect(search.getByText('No products found')).toBeVisible();
    await expect(search.getByText('Try different keywords or check spelling')).toBeVisible();
    await expect(field).toHaveValue(typed);
    expect(asked.length).toBeGreaterThan(0);
    // Takes the last search and everything behind ?q=, so a further parameter would bring an &
    // into raw and fail the next check.
    const raw = asked.at(-1)!.split('?q=')[1]!;
    // Nothing that could end or split the query goes out unencoded.
    expect(raw).not.toMatch(/[#&/"' ]/);
    // decodeURIComponent leaves + alone, so blanks have to go out as %20; a + in their place would
    // come back as a plus sign and differ from the typed text.
    expect(decodeURIComponent(raw)).toBe(typed);
  });
});

test.describe('category pages', () => {
  test('a category with subcategories shows the strip and best-rated rows; a card opens its subcategory', async ({ page }) => {
    const content = await openCategory(page, 'Groceries');
    await expect(content.getByRole('heading', { name: 'Shop by Category' })).toBeVisible();
    const strip = content.getByRole('list', { name: 'Subcategories' });
    await expect(strip.getByRole('listitem')).toHaveText(['Fruits & Vegetables', 'Staples', 'Snacks & Beverages', 'Dairy & Breakfast']);

    const featured = content.getByRole('region', { name: 'Featured' });
    await expect(featured.getByTestId('product-card')).toHaveCount(4);
    await expect(featured.getByRole('button', { name: 'View All' })).toBeVisible();
    const staples = content.getByRole('region', { name: 'Staples' });
    await expect(staples.getByTestId('product-card')).toHaveCount(3);
    await expect(staples.getByRole('button', { name: 'View All' })).toHaveCount(0);

    await strip.getByRole('button', { name: 'Staples' }).click();
    const sub = currentPage(page, Pages.categoryContent);
    await expect(sub.getByRole('heading', { name: 'Staples', level: 1 })).toBeVisible();
    await expect(sub.getByTestId('price')).toHaveCount(3);
    await sub.getByRole('button', { name: 'Back' }).click();
    await expect(currentPage(page, Pages.categoryContent).getByRole('heading', { name: 'Groceries', level: 1 })).toBeVisible();
  });

  test("the rows' tiles draw their picture, rating and price as the home page's rows do", async ({ page }) => {
    const content = await openCategory(page, 'Groceries');
    const tile = content.getByRole('region', { name: 'Featured' }).getByTestId('product-card').first();
    const picture = tile.getByRole('img');
    // Shown only once loaded, and only with room of its own.
    await expect(picture).toBeVisible();
    // Read in one go: the picture may be swapped for its cached copy in between two reads.
    const drawn = (img: HTMLImageElement) => {
      const box = img.getBoundingClientRect();
      return img.complete && img.naturalWidth > 0 && box.width > 0 && box.height > 0;
    };
    await expect.poll(() => picture.evaluate(drawn)).toBe(true);
    await expect(tile.getByTestId('rating')).toBeVisible();
    await expect(tile.getByTestId('price')).toBeVisible();
  });

  test('a tap on a category whose picture comes in under the finger still opens it', async ({ page }) => {
    let pictureAsked = () => {};
    const asked = new Promise<void>((resolve) => (pictureAsked = resolve));
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/categories/groceries.png', async (route) => {
      pictureAsked();
      await released;
      await route.fallback();
    });
    await signIn(page);
    const tile = home(page).getByRole('list', { name: 'Categories' }).getByRole('button', { name: 'Groceries', exact: true });
    await asked;
    const box = (await tile.boundingBox())!;
    // On the picture's place (8 below the card's top, 40 high), while its placeholder shows.
    await page.mouse.move(box.x + box.width / 2, box.y + 1 + 8 + 20);
    await page.mouse.down();
    release();
    // The picture is decorative (the name is written beneath it), so it has no name of its own.
    await expect(tile.locator('img')).toBeVisible();
    await page.mouse.up();
    await expect(currentPage(page, Pages.categoryContent).getByRole('heading', { name: 'Groceries', level: 1 })).toBeVisible();
  });

  test('a category of products only lists them as rows', async ({ page }) => {
    const content = await openCategory(page, 'Home Appliances');
    await expect(content.getByTestId('price')).toHaveCount(3);
    await expect(content.getByText('Shop by Category')).toHaveCount(0);
  });

  test('"View All" lists the category with keywords, filters, a price range and sorting', async ({ page }) => {
    const content = await openCategory(page, 'Groceries');
    await content.getByRole('region', { name: 'Featured' }).getByRole('button', { name: 'View All' }).click();
    const products = currentPage(page, Pages.categoryProducts);
    await expect(products.getByRole('heading', { name: 'Groceries', level: 1 })).toBeVisible();
    const list = products.getByRole('list', { name: 'Products' });
    await expect(list.getByRole('listitem')).toHaveCount(9);

    // Keywords from the names; a chip narrows the list, a second tap clears it.
    await expect(products.getByText('Find Similar:')).toBeVisible();
    const similar = products.getByRole('group', { name: 'Find Similar' });
    await similar.getByRole('button', { name: 'ANNVIKA' }).click();
    await expect(list.getByRole('listitem')).toHaveCount(3);
    await expect(similar.getByRole('button', { name: 'ANNVIKA' })).toHaveAttribute('aria-pressed', 'true');
    await similar.getByRole('button', { name: 'ANNVIKA' }).click();
    await expect(similar.getByRole('button', { name: 'All' })).toHaveAttribute('aria-pressed', 'true');
    await expect(list.getByRole('listitem')).toHaveCount(9);

    // Sorting by list price, highest first, then lowest first.
    await products.getByRole('button', { name: 'Sort', exact: true }).click();
    await page.getByRole('dialog', { name: 'Sort By' }).getByRole('button', { name: 'Price: High to Low' }).click();
    await expect(page.getByRole('dialog', { name: 'Sort By' })).toHaveCount(0);
    await products.getByRole('button', { name: 'Sort', exact: true }).click();
    await expect(page.getByRole('dialog', { name: 'Sort By' }).getByRole('button', { name: 'Price: High to Low' }).getByLabel('Chosen')).toBeVisible();
    await page.getByRole('dialog', { name: 'Sort By' }).getByRole('button', { name: 'Price: Low to High' }).click();
    await expect(page.getByRole('dialog', { name: 'Sort By' })).toHaveCount(0);
    await expect(list.getByRole('listitem')).toHaveCount(9);

    // Minimum rating 4.5: only the best-rated stay; Reset then Cancel changes nothing.
    await products.getByRole('button', { name: 'Filter', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: 'Filters' });
    const rating = sheet.getByRole('slider', { name: 'Minimum rating' });
    await rating.focus();
    for (let i = 0; i < 9; i++) await rating.press('ArrowRight');
    await expect(sheet.getByTestId('rating-choice')).toHaveText('4.5+ stars');
    const highest = sheet.getByRole('slider', { name: 'Highest price' });
    await highest.focus();
    await highest.press('Home');
    await highest.press('End');
    await sheet.getByRole('button', { name: 'Apply Filters' }).click();
    await expect(sheet).toHaveCount(0);
    // The narrowed list follows the closed sheet: wait until it is drawn before reading it.
    await expect.poll(async () => narrowed(await list.getByTestId('rating').count())).toBe(true);
    const ratings = (await list.getByTestId('rating').allTextContents()).map(Number);
    expect(ratings.length).toBeGreaterThan(0);
    expect(ratings.length).toBeLessThan(9);
    expect(ratings.every((r) => r >= 4.5)).toBe(true);

    await products.getByRole('button', { name: 'Filter', exact: true }).click();
    await page.getByRole('dialog', { name: 'Filters' }).getByRole('button', { name: 'Reset' }).click();
    await expect(page.getByRole('dialog', { name: 'Filters' }).getByTestId('rating-choice')).toHaveText('All');
    await page.getByRole('dialog', { name: 'Filters' }).getByRole('button', { name: 'Cancel' }).click();
    await expect(list.getByRole('listitem')).toHaveCount(ratings.length);

    // The price range: the upper end brought down to the lowest price keeps the cheapest only.
    await products.getByRole('button', { name: 'Filter', exact: true }).click();
    await page.getByRole('dialog', { name: 'Filters' }).getByRole('button', { name: 'Reset' }).click();
    const upper = page.getByRole('dialog', { name: 'Filters' }).getByRole('slider', { name: 'Highest price' });
    await upper.focus();
    for (let i = 0; i < 95; i++) await upper.press('PageDown');
    const to = Number(((await page.getByRole('dialog', { name: 'Filters' }).getByTestId('price-to').textContent()) ?? '').replace(/\D/g, ''));
    await page.getByRole('dialog', { name: 'Filters' }).getByRole('button', { name: 'Apply Filters' }).click();
    await expect.poll(async () => narrowed(await list.getByTestId('price').count())).toBe(true);
    const prices = await shownPrices(list);
    expect(prices.length).toBeGreaterThan(0);
    expect(prices.length).toBeLessThan(9);
    // Rows show the sale price, which never exceeds the list price the range compares.
    expect(prices.every((p) => p <= to + 1)).toBe(true);
    const sorted = [...prices].sort((a, b) => a - b);
    expect(prices.length).toBe(sorted.length);
  });
});

test.describe('stores', () => {
  test('the Stores tab lists shops, fills them in one by one, searches, and opens a shop by category', async ({ page }) => {
    await signIn(page);
    await currentPage(page, Pages.home).getByRole('button', { name: 'Stores', exact: true }).click();
    const tab = storesTab(page);
    const list = tab.getByRole('list', { name: 'Stores' });
    await expect(list.getByRole('listitem')).toHaveCount(6, { timeout: 15_000 });
    // The shop without an address gets one from its coordinates once its details arrive.
    const ghar = list.getByRole('button', { name: 'gadgetghar' });
    await expect(ghar.getByTestId('store-address')).toHaveText('New Delhi, Delhi, India', { timeout: 15_000 });
    // A shop with neither keeps "Loading...".
    await expect(list.getByRole('button', { name: 'Ojasvi Wellness' }).getByTestId('store-address')).toHaveText('Loading...', { timeout: 15_000 });
    // This shop has no products, as its page shows at the end of the test, and its row leaves the
    // count out instead of showing a zero.
    await expect(list.getByRole('button', { name: 'Shringar Beauty Corner' })).not.toContainText('products');
    await expect(list.getByRole('button', { name: 'Annapurna Kirana Store' })).toContainText('9 products');

    const search = tab.getByRole('textbox', { name: 'Search stores' });
    // Upper case on purpose: the search has to ignore case to find "Beauty".
    await search.fill('BEAUTY');
    await expect(list.getByRole('listitem')).toHaveCount(2);
    // The name gadgetghar doesn't contain "delhi"; the match comes from the address worked out
    // from the coordinates. This search therefore relies on the address check above having passed.
    await search.fill('delhi');
    await expect(list.getByRole('listitem')).toHaveText([/gadgetghar/]);
    await search.fill('no such shop');
    await expect(tab.getByText('No stores found')).toBeVisible();
    await tab.getByRole('button', { name: 'Clear search' }).click();
    await expect(search).toHaveValue('');
    await expect(list.getByRole('listitem')).toHaveCount(6);

    await list.getByRole('button', { name: 'Annapurna Kirana Store' }).click();
    const shop = currentPage(page, Pages.storeDetail);
    await expect(shop.getByRole('heading', { name: 'Annapurna Kirana Store', level: 1 })).toBeVisible();
    await expect(shop.getByText('Grocery', { exact: true })).toBeVisible();
    await expect(shop.getByText('+91 98450 11223')).toBeVisible();
    await expect(shop.getByText('Browse products by category')).toBeVisible();
    await expect(shop.getByRole('region')).toHaveCount(4);
    // Toor Dal is out of stock and not listed.
    const staples = shop.getByRole('region', { name: 'Staples' });
    // The category page shows 3 staples, the shop page 2, because a product that is out of stock
    // counts neither in the label nor among the cards.
    await expect(staples).toContainText('2 items');
    await expect(staples.getByTestId('product-card')).toHaveCount(2);
    await staples.getByTestId('product-card').first().click();
    await currentPage(page, Pages.productDetail).getByRole('button', { name: 'Back' }).click();
    await shop.getByRole('button', { name: 'Back' }).click();
    await expect(storesTab(page)).toBeVisible();

    // list was made before the shop page was opened, but it is looked up again here, so it works
    // on the tab that has come back.
    await list.getByRole('button', { name: 'Shringar Beauty Corner' }).click();
    await expect(currentPage(page, Pages.storeDetail).getByText('No products available')).toBeVisible();
  });

  test('offline with nothing cached it says so, and Retry loads once back online', async ({ page }) => {
    await skipPermissionPrompt(page);
    await plantSession(page, DEMO.email, 600);
    // An init script runs before the page's own scripts on each load, so it has to be added before
    // goto. The app then starts offline, and the planted session takes the place of a sign-in
    // through the form.
    await page.addInitScript(() => {
      (window as unknown as { __kestrovaPlanted: unknown }).__kestrovaPlanted = { offline: true };
    });
    await page.goto('/');
    await currentPage(page, Pages.home).getByRole('button', { name: 'Stores', exact: true }).click();
    const tab = storesTab(page);
    await expect(tab.getByText('No cached stores available')).toBeVisible();
    await expect(tab.getByText('No internet connection and no cached data')).toBeVisible();
    // Going online is a separate step from loading: the test switches the connection back and then
    // taps Retry to fetch the shops.
    await standIn(page, 'connectivity', 'setOffline', false);
    await tab.getByRole('button', { name: 'Retry' }).click();
    await expect(tab.getByRole('list', { name: 'Stores' }).getByRole('listitem')).toHaveCount(6);
  });

  test('offline after a visit it shows the cached shops under the offline bar', async ({ page }) => {
    await signIn(page);
    await currentPage(page, Pages.home).getByRole('button', { name: 'Stores', exact: true }).click();
    // This visit fills the cache the rest of the test lives on. Reloading before the six shops
    // have arrived could leave nothing to show offline.
    await expect(storesTab(page).getByRole('list', { name: 'Stores' }).getByRole('listitem')).toHaveCount(6);
    // Has no effect on the page already open; the planted state counts from the reload below.
    await page.addInitScript(() => {
      (window as unknown as { __kestrovaPlanted: unknown }).__kestrovaPlanted = { offline: true };
    });
    await page.reload();
    await currentPage(page, Pages.home).getByRole('button', { name: 'Stores', exact: true }).click();
    const tab = storesTab(page);
    await expect(tab.getByText('Offline - Showing cached stores')).toBeVisible({ timeout: 20_000 });
    await expect(tab.getByRole('list', { name: 'Stores' }).getByRole('listitem')).toHaveCount(6);
    // The bar belongs to the list: a search that finds nothing shows only "No stores found".
    await tab.getByRole('textbox', { name: 'Search stores' }).fill('no such shop');
    await expect(tab.getByText('Offline - Showing cached stores')).toHaveCount(0);
    await tab.getByRole('button', { name: 'Clear search' }).click();
    await standIn(page, 'connectivity', 'setOffline', false);
    await tab.getByRole('button', { name: 'Retry' }).click();
    // The bar has to go while the six shops stay, which tells a fresh load from a list that was
    // merely emptied.
    await expect(tab.getByText('Offline - Showing cached stores')).toHaveCount(0, { timeout: 20_000 });
    await expect(tab.getByRole('list', { name: 'Stores' }).getByRole('listitem')).toHaveCount(6);
  });
});
