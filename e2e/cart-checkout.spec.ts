/*
 * Drives the shopping cart and whole-cart checkout through the real pages and checks each result
 * twice where it matters, on screen and at the backend. Tests register a new shopper, so carts,
 * addresses, orders and request counts are kept apart by e-mail. State is laid down at the backend
 * before signing in, then the cart is opened and the steps run as a user would do them. Faults,
 * lost answers and refused orders are switched on after the page has loaded what it needs, just
 * before the step they are meant to hit. Amounts are worked out from fixed catalogue prices, so a
 * price change there breaks the expected totals.
 */
import type { Page } from '@playwright/test';
import { registerAccount } from './accounts';
import { expect, signIn, standIn, test } from './fixtures';
import { addAddress, addressesAtBackend, cartAtBackend, fillCart, loseAnswer, ordersAtBackend, requestsOf, setFault } from './shopping';

/**
 * The ids and names must match the backend's catalogue. The totals below also rest on its prices:
 * oats 179 (listed 199), speaker 2499, rice variant 799 and laptop 47990 (54990 less 7000).
 */
const OATS = { id: 9, name: 'Suprabhat Masala Oats' };
const SPEAKER = { id: 12, name: 'Auralis Thunder 20W Bluetooth Speaker' };
const RICE = { id: 3, variant: 106, name: 'Annvika Premium Basmati Rice' };
const LAPTOP = 'Voltaro AirBook 14 Laptop';

/**
 * Pages that were navigated away from can stay in the DOM under the one on top, so a route alone
 * could match a covered page. Requiring `data-current` keeps a locator on the page the user sees.
 */
const current = (page: Page, route: string) => page.locator(`[data-route="${route}"][data-current="true"]`);
const mainScreen = (page: Page) => current(page, '/home');
const cartPage = (page: Page) => current(page, 'cart');
const checkoutPage = (page: Page) => current(page, 'checkout');
/**
 * Matches a cart line by its accessible name, within the current cart page, so the same product on
 * a page underneath is not picked up.
 */
const line = (page: Page, name: string) => cartPage(page).getByRole('listitem', { name });
/**
 * Filters by contained text, so a bar still showing from an earlier step does not satisfy a check
 * for a different message.
 */
const bar = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });
const panel = (page: Page) => cartPage(page).getByRole('region', { name: 'Price details' });

async function openCartFromHome(page: Page): Promise<void> {
  // The pattern accepts "Cart" alone or "Cart," followed by more, such as a count, but not "Add to
  // Cart" or a longer word starting with "Cart".
  await mainScreen(page).getByRole('button', { name: /^Cart(,|$)/ }).click();
  await expect(cartPage(page).getByRole('heading', { name: 'Shopping Cart' })).toBeVisible();
}

/** A new shopper with `lines` in the cart (and what `prepare` adds at the backend), signed in on the cart page. */
async function shopperOnCart(page: Page, name: string, lines: Parameters<typeof fillCart>[1], prepare?: (email: string) => Promise<void>) {
  // The order matters: the cart and whatever `prepare` sets up, faults included, must exist before
  // signing in, so that the app's first reads already meet them.
  const account = await registerAccount(name);
  await fillCart(account.email, lines);
  await prepare?.(account.email);
  await signIn(page, account);
  await openCartFromHome(page);
  return account;
}

test.describe('cart page', () => {
  test('from "Go to Cart": quantities, removal, totals, delivery breakdown and Clear at the backend', async ({ page }) => {
    // One product is put in at the backend and the other added through the page, so the cart has
    // to show lines from both sources together.
    const account = await registerAccount('cart');
    await fillCart(account.email, [[OATS.id, null, 1]]);
    await signIn(page, account);

    // The laptop through its product page, then "Go to Cart".
    await mainScreen(page).getByRole('button', { name: 'Mega Electronics Sale' }).first().dispatchEvent('click');
    // `LAPTOP` goes into the pattern unescaped, which works because the name holds no characters
    // with a special meaning in a regular expression.
    await current(page, 'category-offers').getByRole('button', { name: new RegExp(LAPTOP) }).click();
    const product = current(page, 'product-detail');
    await product.getByRole('button', { name: 'Add to Cart' }).click();
    await expect(bar(page, 'Added to cart!')).toBeVisible();
    await product.getByRole('button', { name: 'Go to Cart' }).click();
    await expect(cartPage(page).getByRole('heading', { name: 'Shopping Cart' })).toBeVisible();

    // Waiting for both lines first means the prices and totals that follow are read from a cart
    // that holds the oats and the laptop.
    await expect(cartPage(page).getByRole('listitem')).toHaveCount(2);
    const oats = line(page, OATS.name);
    await expect(oats.getByTestId('unit-price')).toHaveText('₹179');
    await expect(oats.getByTestId('list-price')).toHaveText('₹199');
    await expect(oats.getByTestId('list-price')).toHaveCSS('text-decoration-line', 'line-through');
    await expect(line(page, LAPTOP).getByText('8 GB / 512 GB SSD')).toBeVisible();

    // 199 + 54990 listed, 20 + 7000 saved, 40 for groceries under 499.
    await expect(panel(page).getByText('Price (2 items)')).toBeVisible();
    await expect(panel(page).getByText('₹55189')).toBeVisible();
    await expect(panel(page).getByText('-₹7020')).toBeVisible();
    await expect(panel(page).getByTestId('delivery-row')).toContainText('₹40');
    await expect(panel(page).getByText('Add ₹320 more for FREE grocery delivery')).toBeVisible();
    await expect(panel(page).getByTestId('total-amount')).toHaveText('₹48209');
    await expect(panel(page).getByText('You will save ₹7020 on this order')).toBeVisible();

    // A double tap on + sends one change.
    await oats.getByRole('button', { name: 'Increase quantity' }).dblclick();
    await expect(oats.getByTestId('quantity')).toHaveText('2');
    await expect(oats.getByTestId('line-total')).toHaveText('₹358');
    // One more pack of oats adds 179 to 48209, giving 48388. Delivery stays at 40 because
    // groceries are now 358, still 499 - 358 = 141 short of free delivery.
    await expect(panel(page).getByTestId('total-amount')).toHaveText('₹48388');
    await expect(panel(page).getByText('Add ₹141 more for FREE grocery delivery')).toBeVisible();
    // The count is taken once, without polling, so it has to come after the new quantity is shown
    // and before the decrease sends a change of its own.
    expect(await requestsOf(account.email, 'PATCH', `/api/cart/${OATS.id}/`)).toHaveLength(1);
    await oats.getByRole('button', { name: 'Decrease quantity' }).click();
    await expect(oats.getByTestId('quantity')).toHaveText('1');

    // The backend's breakdown in its sheet.
    await panel(page).getByRole('button', { name: 'Delivery charge breakdown' }).click();
    const sheet = page.getByRole('dialog', { name: 'Delivery Charge Breakdown' });
    // Two entries are expected because the cart mixes groceries with another kind of product. The
    // 40 in the panel comes wholly from the groceries entry, as 7020 saved and 55189 listed leave
    // 48169 before delivery.
    await expect(sheet.getByTestId('breakdown-entry')).toHaveCount(2);
    const groceries = sheet.getByTestId('breakdown-entry').filter({ hasText: 'Groceries' });
    await expect(groceries).toContainText('Base Charge₹40');
    await expect(groceries).toContainText('Total₹40');
    await page.keyboard.press('Escape');
    // Waits until the sheet is out of the DOM, so that it cannot cover the cart lines used next.
    await expect(sheet).toHaveCount(0);

    // Removing the laptop leaves the oats.
    await line(page, LAPTOP).getByRole('button', { name: `Remove ${LAPTOP}` }).click();
    await expect(cartPage(page).getByRole('listitem')).toHaveCount(1);
    // Only the oats count now: 179 plus the 40 delivery charge gives 219.
    await expect(panel(page).getByTestId('total-amount')).toHaveText('₹219');
    expect((await cartAtBackend(account.email)).map((l) => l.product)).toEqual([OATS.id]);

    // "Clear" empties the cart at the backend too, so it stays empty when reopened.
    await fillCart(account.email, [[SPEAKER.id, null, 1]]);
    await cartPage(page).getByRole('button', { name: 'Back' }).click();
    // This cart was opened from the product page, so Back lands there and not on the main screen.
    // That is why `openCartFromHome` cannot be used here.
    await current(page, 'product-detail').getByRole('button', { name: /^Cart(,|$)/ }).click();
    await expect(cartPage(page).getByRole('listitem')).toHaveCount(2);
    await cartPage(page).getByRole('button', { name: 'Clear' }).click();
    // Both the page and the dialog have a "Clear" button, so the second click is scoped to the
    // dialog that confirms it.
    await page.getByRole('dialog', { name: 'Clear Cart' }).getByRole('button', { name: 'Clear' }).click();
    await expect(cartPage(page).getByText('Your cart is empty')).toBeVisible();
    await expect(cartPage(page).getByText('Add products to get started')).toBeVisible();
    // Polled, because the page may show itself empty before the backend has finished removing the
    // lines.
    await expect.poll(() => cartAtBackend(account.email)).toEqual([]);
  });

  test('selection mode: ticked lines, their total and the chosen-items checkout; "Buy This Now" on a line', async ({ page }) => {
    const account = await registerAccount('select');
    // The rice is sold by variant, so its line needs the variant id; the other two pass null.
    await fillCart(account.email, [
      [OATS.id, null, 2],
      [SPEAKER.id, null, 1],
      [RICE.id, RICE.variant, 1],
    ]);
    await signIn(page, account);
    await openCartFromHome(page);
    await expect(cartPage(page).getByRole('listitem')).toHaveCount(3);

    await cartPage(page).getByRole('button', { name: 'Select' }).click();
    await expect(cartPage(page).getByRole('button', { name: 'Clear' })).toHaveCount(0);
    // Entering selection mode ticks nothing, so there is nothing to check out and the button
    // starts disabled.
    await expect(panel(page).getByRole('button', { name: 'Checkout All' })).toBeDisabled();
    await cartPage(page).getByRole('checkbox', { name: `Select ${OATS.name}` }).check();
    await expect(panel(page).getByText('1 item(s) selected')).toBeVisible();
    // Two packs at 179 make 358. The selection total leaves delivery out, though groceries under
    // 499 cost 40 in the full cart.
    await expect(panel(page).getByTestId('total-amount')).toHaveText('₹358');
    await panel(page).getByRole('button', { name: 'Select All' }).click();
    await expect(panel(page).getByText('3 item(s) selected')).toBeVisible();
    // 358 for the oats, 2499 for the speaker and 799 for the rice add up to 3656.
    await expect(panel(page).getByRole('button', { name: 'Checkout Selected (₹3656)' })).toBeEnabled();

    // A line removed while ticked no longer counts.
    await line(page, SPEAKER.name).getByRole('button', { name: `Remove ${SPEAKER.name}` }).click();
    await expect(panel(page).getByText('2 item(s) selected')).toBeVisible();
    // The toggle compares the ticks with the lines that are left: two of two are ticked after the
    // removal, so it offers to deselect. A stale tick for the speaker would show up in this label
    // or in the count.
    await expect(panel(page).getByRole('button', { name: 'Deselect All' })).toBeVisible();

    // Without the speaker the amount drops by 2499, from 3656 to 1157, which is 358 + 799.
    await panel(page).getByRole('button', { name: 'Checkout Selected (₹1157)' }).click();
    const confirm = page.getByRole('dialog', { name: 'Checkout Selected Items' });
    await expect(confirm).toContainText('Proceed to checkout with 2 selected item(s)?');
    await confirm.getByRole('button', { name: 'Proceed' }).click();
    await expect(current(page, 'selected-checkout')).toBeVisible();
    await current(page, 'selected-checkout').getByRole('button', { name: 'Back' }).click();

    // Coming back from the checkout leaves the cart in selection mode, so it has to be cancelled
    // before the single-line "Buy This Now" is used.
    await cartPage(page).getByRole('button', { name: 'Cancel' }).click();
    await line(page, OATS.name).getByRole('button', { name: 'Buy This Now' }).click();
    await expect(current(page, 'buy-now')).toBeVisible();
  });

  test('the system back leaves selection mode first, and closes the cart only after', async ({ page }) => {
    await shopperOnCart(page, 'select-back', [
      [OATS.id, null, 1],
      [SPEAKER.id, null, 1],
    ]);
    // `tap` sends touch events and needs a browser context with touch enabled, unlike the `click`
    // used in the tests above.
    await cartPage(page).getByRole('button', { name: 'Select' }).tap();
    await cartPage(page).getByRole('checkbox', { name: `Select ${OATS.name}` }).tap();
    await expect(panel(page).getByText('1 item(s) selected')).toBeVisible();

    await standIn(page, 'lifecycle', 'pressBack');
    await expect(cartPage(page).getByRole('checkbox')).toHaveCount(0);
    await expect(cartPage(page).getByRole('button', { name: 'Select' })).toBeVisible();
    await expect(panel(page).getByRole('button', { name: 'Checkout All' })).toBeEnabled();
    // The panel is back to the whole cart with delivery: 179 + 2499 + 40 = 2718, not the 179 of
    // the ticked line.
    await expect(panel(page).getByTestId('total-amount')).toHaveText('₹2718');

    // Back in, nothing is ticked any more.
    await cartPage(page).getByRole('button', { name: 'Select' }).tap();
    await expect(cartPage(page).getByRole('checkbox', { name: `Select ${OATS.name}` })).not.toBeChecked();
    await standIn(page, 'lifecycle', 'pressBack');
    await expect(cartPage(page).getByRole('checkbox')).toHaveCount(0);
    await standIn(page, 'lifecycle', 'pressBack');
    // Looks for the cart route without `data-current`, so a cart that is merely covered by another
    // page would still fail the check.
    await expect(page.locator('[data-route="cart"]')).toHaveCount(0);
    await expect(mainScreen(page).getByRole('button', { name: 'Home', exact: true })).toBeVisible();
  });

  test('a cart answer of the wrong shape keeps the last good cart', async ({ page }) => {
    const account = await registerAccount('badcart');
    await fillCart(account.email, [[OATS.id, null, 1]]);
    await signIn(page, account);
    await openCartFromHome(page);
    await expect(line(page, OATS.name)).toBeVisible();
    // The fault goes in after one good load, because the test needs a last good cart to fall back
    // on. Leaving and reopening the page then makes it meet the bad answer.
    await setFault(account.email, '/api/cart/', 'garbage');
    await cartPage(page).getByRole('button', { name: 'Back' }).click();
    await openCartFromHome(page);
    await expect(line(page, OATS.name)).toBeVisible();
    await expect(panel(page).getByTestId('total-amount')).toHaveText('₹219');
  });
});

/**
 * A new shopper with `speakers` speakers in the cart and two addresses, Office and the default
 * Flat, on the whole-cart checkout, where Flat is chosen.
 */
async function checkoutOfficeOrFlat(page: Page, name: string, speakers: number) {
  const account = await shopperOnCart(page, name, [[SPEAKER.id, null, speakers]], async (email) => {
    // No street is given for Office, so `addAddress` supplies it. The retry test expects that
    // street in its order as 22 Residency Road, and the two have to stay in step.
    await addAddress(email, { label: 'Office', is_default: false });
    await addAddress(email, { label: 'Flat', street: '9 Brigade Road', is_default: true });
  });
  await panel(page).getByRole('button', { name: 'Checkout All' }).tap();
  const checkout = checkoutPage(page);
  // Waits for the addresses to be loaded and the default chosen, so a test that then picks another
  // tile does so after the page has made its own choice.
  await expect(checkout.getByRole('radio', { name: /Flat/ })).toBeChecked();
  return { account, checkout };
}

test.describe('whole-cart checkout', () => {
  test('a new address from a street suggestion, cash on delivery, one order, the celebration and "View Orders"', async ({ page }) => {
    const account = await shopperOnCart(page, 'checkout', [
      [OATS.id, null, 1],
      [SPEAKER.id, null, 1],
    ]);
    await panel(page).getByRole('button', { name: 'Checkout All' }).click();
    const checkout = checkoutPage(page);
    await expect(checkout.getByRole('heading', { name: 'Checkout' })).toBeVisible();
    await expect(checkout.getByText('No delivery address found')).toBeVisible();
    // With no address the order cannot be placed. The button stays disabled further down, once the
    // address exists, until a payment method is chosen too.
    await expect(checkout.getByRole('button', { name: 'Place Order' })).toBeDisabled();

    // The summary: 179 + 2499, and 40 for groceries under 499.
    await expect(checkout.getByText(`${OATS.name} × 1`)).toBeVisible();
    await expect(checkout.getByText('29% OFF')).toBeVisible();
    await expect(checkout.getByText('Add ₹320 more grocery items for FREE delivery')).toBeVisible();
    await expect(checkout.getByTestId('grand-total')).toHaveText('₹2718');

    await checkout.getByRole('button', { name: 'Add Address' }).click();
    const sheet = page.getByRole('dialog', { name: 'Add New Address' });
    await expect(sheet.getByRole('heading', { name: 'Add New Address' })).toBeVisible();
    await sheet.getByLabel('Address Label').fill('Home');
    await sheet.getByLabel('Full Name').fill('Kavya Iyer');
    // The field keeps digits alone: the space and the trailing x are dropped, leaving the ten
    // digits of 9845012345.
    await sheet.getByLabel('Phone Number').fill('98450 12345x');
    await expect(sheet.getByLabel('Phone Number')).toHaveValue('9845012345');
    // Typed key by key, because suggestions are looked up while the user types; `fill` would set
    // the whole text in one go.
    await sheet.getByLabel('Street Address').pressSequentially('Park Str');
    const suggestions = sheet.getByRole('list', { name: 'Address suggestions' });
    // Several suggestions can match the pattern, and a click on more than one element is an error
    // in Playwright, hence `first()`.
    await suggestions.getByRole('button', { name: /Park Street.*Kolkata/ }).first().click();
    await expect(suggestions).toHaveCount(0);
    // Choosing a suggestion replaces the half-typed "Park Str" and fills city, state and postal
    // code as well, so the test types none of these.
    await expect(sheet.getByLabel('Street Address')).toHaveValue('Park Street');
    await expect(sheet.getByLabel('City')).toHaveValue('Kolkata');
    await expect(sheet.getByLabel('State')).toHaveValue('West Bengal');
    await expect(sheet.getByLabel('Postal Code')).toHaveValue('700016');
    await sheet.getByRole('button', { name: 'Add Address' }).click();
    await expect(bar(page, 'Address added successfully!')).toBeVisible();
    await expect(sheet).toHaveCount(0);

    const tile = checkout.getByRole('radio', { name: /Home/ });
    await expect(tile).toBeChecked();
    await expect(checkout.getByText('Park Street, Kolkata, West Bengal 700016')).toBeVisible();
    await expect(checkout.getByRole('radio', { name: /UPI/ })).toBeDisabled();
    // The new address is already chosen here, so what still holds the button back is the missing
    // payment method.
    await expect(checkout.getByRole('button', { name: 'Place Order' })).toBeDisabled();
    await checkout.getByRole('radio', { name: /Cash on Delivery/ }).check();
    // A double click must not place two orders; the single POST counted below is the proof.
    await checkout.getByRole('button', { name: 'Place Order' }).dblclick();

    const success = current(page, 'order-success');
    await expect(success.getByRole('heading', { name: 'Hurray! 🎉' })).toBeVisible();
    await expect(success.getByText('Order Placed Successfully!')).toBeVisible();
    await expect(success.getByText('Order ID')).toHaveCount(0);
    await expect(success.getByTestId('celebration')).toHaveAttribute('data-playing', 'true');

    // Read once the success page is showing, when the order has been answered. A second POST from
    // the double click would make this two.
    expect(await requestsOf(account.email, 'POST', '/api/orders/')).toHaveLength(1);
    const [order] = await ordersAtBackend(account.email);
    expect(order).toMatchObject({ total: '2718.00', delivery_charge: '40.00', payment_method: 'cod', address: { street: 'Park Street', city: 'Kolkata', postal_code: '700016' } });
    // `sort()` without a comparator orders numbers as text, so 9 and 12 become [12, 9]. That is
    // harmless because both sides are sorted the same way; the aim is to ignore the order of the
    // lines.
    expect(order!.order_items.map((l) => l.product.id).sort()).toEqual([OATS.id, SPEAKER.id].sort());
    expect(await cartAtBackend(account.email)).toEqual([]);

    await success.getByRole('button', { name: 'View Orders' }).click();
    const ordersTab = mainScreen(page).getByRole('tabpanel', { name: 'Orders' });
    await expect(ordersTab).toBeVisible();
    // One route left means the cart, checkout and success pages were all taken off the stack, so
    // back cannot return to a finished checkout.
    await expect(page.locator('[data-route]')).toHaveCount(1);
    // The tab was built with no orders before this one was placed; it shows the new one.
    await expect(ordersTab.getByTestId('order-card')).toHaveCount(1);
    await expect(ordersTab.getByTestId('order-card')).toContainText(`Order #${order!.id}`);
  });

  test('an address added as the new default becomes the choice, over a tile picked before', async ({ page }) => {
    const { account, checkout } = await checkoutOfficeOrFlat(page, 'newdefault', 1);
    // A tile is picked by hand first. Otherwise the new default would win merely because nothing
    // else had been chosen.
    await checkout.getByRole('radio', { name: /Office/ }).tap();
    await expect(checkout.getByRole('radio', { name: /Office/ })).toBeChecked();

    await checkout.getByRole('button', { name: 'Add New Address' }).tap();
    const sheet = page.getByRole('dialog', { name: 'Add New Address' });
    // The keys are the field labels as shown in the sheet, since the loop below finds each input
    // by its key.
    const entries = {
      'Address Label': 'Parents',
      'Full Name': 'Kavya Iyer',
      'Phone Number': '9845012345',
      'Street Address': '14 Lake View Road',
      City: 'Chennai',
      State: 'Tamil Nadu',
      'Postal Code': '600017',
    };
    for (const [label, text] of Object.entries(entries)) await sheet.getByLabel(label).fill(text);
    await sheet.getByRole('switch', { name: 'Set as default address' }).tap();
    await sheet.getByRole('button', { name: 'Add Address' }).tap();
    await expect(sheet).toHaveCount(0);

    await expect(checkout.getByRole('radio', { name: /Parents/ })).toBeChecked();
    await expect(checkout.getByRole('radio', { name: /Office/ })).not.toBeChecked();
    // Checks that the switch was saved with the address, and did not just change the choice on
    // this page.
    const added = (await addressesAtBackend(account.email)).find((a) => a.label === 'Parents');
    expect(added?.is_default).toBe(true);
    await checkout.getByRole('radio', { name: /Cash on Delivery/ }).tap();
    await checkout.getByRole('button', { name: 'Place Order' }).tap();
    await expect(current(page, 'order-success').getByText('Order Placed Successfully!')).toBeVisible();
    const [order] = await ordersAtBackend(account.email);
    // The order must carry the new address's street, which shows that the ticked tile is also the
    // address that gets sent.
    expect(order).toMatchObject({ address: { street: '14 Lake View Road' } });
  });

  test('a failed order keeps the page and its choices; the next try goes through and "Continue Shopping" goes home', async ({ page }) => {
    const { account, checkout } = await checkoutOfficeOrFlat(page, 'retry', 2);
    // Office is not the default, so finding it still chosen after the failure shows that the
    // choice was kept and not reset to Flat.
    await checkout.getByRole('radio', { name: /Office/ }).check();
    await checkout.getByRole('radio', { name: /Cash on Delivery/ }).check();
    await expect(checkout.getByTestId('delivery-row')).toContainText('FREE');
    // Two speakers at 2499 make 4998. With no groceries in the cart there is no delivery charge to
    // add.
    await expect(checkout.getByTestId('grand-total')).toHaveText('₹4998');

    // The order alone is refused; the order list the page reads first still answers.
    await page.route('**/api/orders/', (route) =>
      route.request().method() === 'POST' ? route.fulfill({ status: 500, contentType: 'application/json', body: '{"detail":"Server error"}' }) : route.fallback(),
    );
    await checkout.getByRole('button', { name: 'Place Order' }).click();
    await expect(bar(page, 'Server error')).toBeVisible();
    await expect(checkout.getByRole('radio', { name: /Office/ })).toBeChecked();
    await expect(checkout.getByRole('button', { name: 'Place Order' })).toBeEnabled();
    // The length counts lines, not pieces: two speakers are one line, and it must survive the
    // refused order.
    expect(await cartAtBackend(account.email)).toHaveLength(1);

    // The pattern has to equal the one given to `page.route`, or the refusal stays in place and
    // the second try fails as well.
    await page.unroute('**/api/orders/');
    await checkout.getByRole('button', { name: 'Place Order' }).click();
    const success = current(page, 'order-success');
    await expect(success.getByText('Order Placed Successfully!')).toBeVisible();
    // The refused POST was answered inside the browser and did not reach the backend, so the order
    // found here comes from the second try.
    const [order] = await ordersAtBackend(account.email);
    expect(order).toMatchObject({ total: '4998.00', delivery_charge: '0.00', address: { street: '22 Residency Road' } });

    await success.getByRole('button', { name: 'Continue Shopping' }).click();
    await expect(mainScreen(page).getByRole('tabpanel', { name: 'Home' })).toBeVisible();
    await expect(page.locator('[data-route]')).toHaveCount(1);
  });
});

test.describe('whole-cart order whose answer was lost', () => {
  const notice = (page: Page) => checkoutPage(page).getByTestId('write-notice');
  // `recorded` says whether the backend kept the order whose answer is lost, `readBackFailures`
  // how many reads of the order list fail after it, and `taps` how often Place Order must be
  // pressed to reach the success page. One tap is enough when the order was recorded and the list
  // can be read at once.
  const cases = [
    { name: 'placed, and the list shows it: the success page, with no second order', recorded: true, readBackFailures: 0, taps: 1 },
    { name: 'placed, the list unreadable at first: the page says so, and the next tap finds the order', recorded: true, readBackFailures: 1, taps: 2 },
    { name: 'never placed: the page says so, and the next tap places it once', recorded: false, readBackFailures: 0, taps: 2 },
  ];
  for (const c of cases) {
    test(c.name, async ({ page }) => {
      const { account, checkout } = await checkoutOfficeOrFlat(page, 'lostorder', 1);
      await checkout.getByRole('radio', { name: /Cash on Delivery/ }).tap();
      // Set up after the checkout has loaded and right before the tap. The lost order and the list
      // that is read back share one URL.
      await loseAnswer(page, { url: '**/api/orders/', recorded: c.recorded, readBack: { url: '**/api/orders/', failures: c.readBackFailures } });
      await checkout.getByRole('button', { name: 'Place Order' }).tap();
      if (c.readBackFailures > 0) await expect(notice(page)).toHaveText(/We could not check whether your order was placed/);
      if (!c.recorded) await expect(bar(page, 'Your order was not placed. Please try again.')).toBeVisible();
      // A lost answer must be reported by what became of the order, not by the general network
      // message, which would leave the shopper guessing.
      await expect(bar(page, 'Network error')).toHaveCount(0);
      if (c.taps > 1) {
        // The state between the taps: 1 if the order was recorded though the page could not
        // confirm it, 0 if it was never placed. The second tap must then find the order or place
        // it, respectively.
        expect(await ordersAtBackend(account.email)).toHaveLength(c.recorded ? 1 : 0);
        await checkout.getByRole('button', { name: 'Place Order' }).tap();
      }

      await expect(current(page, 'order-success').getByText('Order Placed Successfully!')).toBeVisible();
      const orders = await ordersAtBackend(account.email);
      expect(orders).toHaveLength(1);
      expect(orders[0]).toMatchObject({ address: { street: '9 Brigade Road' } });
      // One POST is expected in all three cases. When the order was recorded, a second tap must
      // not send another; when it was not, the lost attempt does not count here and the one seen
      // is from the second tap.
      expect(await requestsOf(account.email, 'POST', '/api/orders/')).toHaveLength(1);
      // Gone on as after a success: the cart was emptied and read again.
      expect(await cartAtBackend(account.email)).toEqual([]);
    });
  }
});

test.describe('an order list that cannot be read before ordering', () => {
  test('sends no order, since a lost answer could not be checked, and says so', async ({ page }) => {
    const { account, checkout } = await checkoutOfficeOrFlat(page, 'noprior', 1);
    await checkout.getByRole('radio', { name: /Cash on Delivery/ }).tap();
    // Switched on once the checkout is open, so it hits the read of the order list that comes
    // before sending an order.
    await setFault(account.email, '/api/orders/', '500');
    await checkout.getByRole('button', { name: 'Place Order' }).tap();
    await expect(bar(page, 'Could not reach the store to place your order. Please try again.')).toBeVisible();
    await expect(checkout.getByRole('button', { name: 'Place Order' })).toBeEnabled();
    // The bar alone would not prove this: an order could have been sent and then failed. No POST
    // may have gone out at all.
    expect(await requestsOf(account.email, 'POST', '/api/orders/')).toHaveLength(0);
    await setFault(account.email, '/api/orders/', 'clear');
    // Pressed again on the same page, without choosing anything anew, so the address and payment
    // method must have outlived the failed try.
    await checkout.getByRole('button', { name: 'Place Order' }).tap();
    await expect(current(page, 'order-success').getByText('Order Placed Successfully!')).toBeVisible();
    expect(await ordersAtBackend(account.email)).toHaveLength(1);
  });
});

test.describe('checkout addresses that cannot be read', () => {
  test('the address section says so with Retry, not the no-address panel, and Retry loads them', async ({ page }) => {
    const account = await shopperOnCart(page, 'addrfail', [[SPEAKER.id, null, 1]], async (email) => {
      await addAddress(email, { label: 'Flat', street: '9 Brigade Road', is_default: true });
      // Set before signing in, so the first read of the addresses already fails even though one is
      // stored.
      await setFault(email, '/api/auth/addresses/', '500');
    });
    await panel(page).getByRole('button', { name: 'Checkout All' }).tap();
    const checkout = checkoutPage(page);
    const section = checkout.getByRole('region', { name: 'Delivery Address' });
    await expect(section.getByText('Could not load your addresses')).toBeVisible();
    await expect(checkout.getByText('No delivery address found')).toHaveCount(0);
    // A payment method is chosen so that the unread address is the one thing left to keep Place
    // Order disabled.
    await checkout.getByRole('radio', { name: /Cash on Delivery/ }).tap();
    await expect(checkout.getByRole('button', { name: 'Place Order' })).toBeDisabled();

    await setFault(account.email, '/api/auth/addresses/', 'clear');
    await section.getByRole('button', { name: 'Retry' }).tap();
    // The retried read must also choose the default address, as a first successful load does.
    await expect(checkout.getByRole('radio', { name: /Flat/ })).toBeChecked();
    // Enabled without another tap on the payment tile, so Retry has kept that choice.
    await expect(checkout.getByRole('button', { name: 'Place Order' })).toBeEnabled();
  });
});
