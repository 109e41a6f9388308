// The two checkouts beside the whole-cart one: buying one product at once (from its page or a
// cart line) and ordering the cart lines the shopper chose.
import type { Page } from '@playwright/test';
import { registerAccount } from './accounts';
import { currentPage, expect, Pages, signIn, test } from './fixtures';
import { addAddress, backendCall, cartAtBackend, fillCart, loseAnswer, requestsOf } from './shopping';

/**
 * The name finds a product on the page; the id finds it in request paths and in the backend's
 * orders and cart.
 */
const OATS = { id: 9, name: 'Suprabhat Masala Oats' };
const SPEAKER = { id: 12, name: 'Auralis Thunder 20W Bluetooth Speaker' };
/**
 * The variant is the second value of a cart line given to fillCart; lines of the oats and the
 * speaker pass null there.
 */
const RICE = { id: 3, variant: 105, name: 'Annvika Premium Basmati Rice' };
const LAPTOP = { id: 10, name: 'Voltaro AirBook 14 Laptop' };

const mainScreen = (page: Page) => currentPage(page, Pages.home);
const cartPage = (page: Page) => currentPage(page, Pages.cart);
const bar = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });

/**
 * The part of the backend's order that these tests read. Amounts are strings with two decimals,
 * such as "209.00", so they are compared as text and not as numbers.
 */
interface PlacedOrder {
  total: string;
  subtotal: string;
  delivery_charge: string;
  order_items: { product: { id: number }; variant: { id: number } | null; quantity: number; price: string }[];
}

/**
 * Asks the backend directly, so it shows what was really ordered whatever the page says. The cast
 * checks nothing: an answer of another shape would only fail in the checks that use it.
 */
const ordersOf = async (email: string) => (await backendCall(email, 'GET', '/api/orders/')).json as PlacedOrder[];

async function openCart(page: Page): Promise<void> {
  // Matches "Cart" alone or followed by a comma, as in "Cart, 2 items", but not a longer name such
  // as "Add to Cart".
  await mainScreen(page).getByRole('button', { name: /^Cart(,|$)/ }).click();
  await expect(cartPage(page).getByRole('heading', { name: 'Shopping Cart' })).toBeVisible();
}

/**
 * Works for both checkouts, as it takes the page's locator. The account needs a saved address
 * named Home before the checkout opens, and the caller checks afterwards that one request was
 * sent.
 */
async function payCashAndPlace(checkout: ReturnType<typeof currentPage>): Promise<void> {
  // Waits until the address is loaded and chosen, so that the order is not placed without one.
  await expect(checkout.getByRole('radio', { name: /Home/ })).toBeChecked();
  await checkout.getByRole('radio', { name: /Cash on Delivery/ }).check();
  // A double tap still places one order.
  await checkout.getByRole('button', { name: 'Place Order' }).dblclick();
}

test.describe('buy now', () => {
  test('from the product page with the second variant: its prices, a flat ₹10 delivery and one order of that variant', async ({ page }) => {
    const account = await registerAccount('buynow');
    await addAddress(account.email);
    await signIn(page, account);
    // dispatchEvent sends the click without waiting for the element to be visible, still and
    // uncovered, as click would. Several elements can carry this name, so the first is taken.
    await mainScreen(page).getByRole('button', { name: 'Mega Electronics Sale' }).first().dispatchEvent('click');
    // The name becomes a regular expression, so a product name with characters such as brackets or
    // a plus sign would need escaping here.
    await currentPage(page, Pages.categoryOffers).getByRole('button', { name: new RegExp(LAPTOP.name) }).click();
    const product = currentPage(page, Pages.productDetail);
    // nth counts from 0, so this is the second chip; the variant's name, its prices and id 117
    // below all depend on it.
    await product.getByTestId('variant-chip').nth(1).click();
    await product.getByRole('button', { name: 'Buy Now' }).click();

    const checkout = currentPage(page, Pages.buyNow);
    await expect(checkout.getByRole('heading', { name: 'Checkout' })).toBeVisible();
    const line = checkout.getByTestId('buy-now-line');
    await expect(line).toContainText('Variant: 16 GB / 512 GB SSD');
    await expect(line).toContainText('Quantity: 1');
    await expect(line).toContainText('₹62990');
    await expect(line).toContainText('₹55990');
    await expect(checkout.getByText('Original Price:')).toBeVisible();
    // The saving is the original price less the selling price: 62990 − 55990 = 7000.
    await expect(checkout.getByText('-₹7000')).toBeVisible();
    await expect(checkout.getByTestId('delivery-row')).toContainText('₹10');
    // The selling price with the page's delivery charge: 55990 + 10 = 56000.
    await expect(checkout.getByTestId('grand-total')).toHaveText('₹56000');

    await payCashAndPlace(checkout);
    await expect(currentPage(page, Pages.orderSuccess).getByRole('heading', { name: 'Hurray! 🎉' })).toBeVisible();
    expect(await requestsOf(account.email, 'POST', `/api/buy-now/${LAPTOP.id}/`)).toHaveLength(1);
    const orders = await ordersOf(account.email);
    expect(orders).toHaveLength(1);
    // The page shows its flat ₹10; the backend charges its own delivery, nothing for a laptop.
    expect(orders[0]).toMatchObject({ subtotal: '55990.00', delivery_charge: '0.00', total: '55990.00' });
    // Id 117 shows that the chip chosen on the product page reached the order. The arrays must
    // have the same length, so a second line in the order would fail as well.
    expect(orders[0]!.order_items).toMatchObject([{ product: { id: LAPTOP.id }, variant: { id: 117 }, quantity: 1 }]);
  });

  test('"Buy This Now" on a cart line: its variant, the cart\u2019s delivery charge and one order, the cart kept', async ({ page }) => {
    const account = await registerAccount('buyline');
    await addAddress(account.email);
    // The speaker is there to be left alone: it must not get into the order, and it must still be
    // in the cart at the end.
    await fillCart(account.email, [
      [RICE.id, RICE.variant, 1],
      [SPEAKER.id, null, 1],
    ]);
    await signIn(page, account);
    await openCart(page);
    // The button is looked up within the rice's line, since other lines can have one of the same
    // name.
    await cartPage(page).getByRole('listitem', { name: RICE.name }).getByRole('button', { name: 'Buy This Now' }).click();

    const checkout = currentPage(page, Pages.buyNow);
    const line = checkout.getByTestId('buy-now-line');
    await expect(line).toContainText('Variant: 1 kg');
    await expect(line).toContainText('₹169');
    // Groceries under ₹499 in the cart: the cart's ₹40.
    await expect(checkout.getByTestId('delivery-row')).toContainText('₹40');
    // 169 for the rice and 40 for delivery make 209. Here the backend charges the same delivery,
    // so the order's total below agrees with the page.
    await expect(checkout.getByTestId('grand-total')).toHaveText('₹209');

    await payCashAndPlace(checkout);
    await expect(currentPage(page, Pages.orderSuccess).getByText('Order Placed Successfully!')).toBeVisible();
    expect(await requestsOf(account.email, 'POST', `/api/buy-now/${RICE.id}/`)).toHaveLength(1);
    const [order] = await ordersOf(account.email);
    expect(order).toMatchObject({ delivery_charge: '40.00', total: '209.00' });
    expect(order!.order_items).toMatchObject([{ product: { id: RICE.id }, variant: { id: RICE.variant }, quantity: 1 }]);
    // Buying a line at once leaves the cart as it was, the bought product included. sort without a
    // comparer orders numbers as text, so 3 and 12 become 12, 3; both sides are sorted the same
    // way, which is all the comparison needs.
    expect((await cartAtBackend(account.email)).map((l) => l.product).sort()).toEqual([RICE.id, SPEAKER.id].sort());
  });
});

test.describe('chosen-items checkout', () => {
  test('orders the ticked lines without a delivery charge, goes back past the cart and says so', async ({ page }) => {
    const account = await registerAccount('chosen');
    await addAddress(account.email);
    await fillCart(account.email, [
      [OATS.id, null, 2],
      [SPEAKER.id, null, 1],
      [RICE.id, RICE.variant, 1],
    ]);
    await signIn(page, account);
    await openCart(page);
    // The checkboxes are used only after this button has put the cart into its selecting state.
    await cartPage(page).getByRole('button', { name: 'Select' }).click();
    await cartPage(page).getByRole('checkbox', { name: `Select ${OATS.name}` }).check();
    await cartPage(page).getByRole('checkbox', { name: `Select ${SPEAKER.name}` }).check();
    // Anchored at the start only, so anything the button says after these words, such as a count,
    // does not matter.
    await cartPage(page).getByRole('button', { name: /^Checkout Selected/ }).click();
    await page.getByRole('dialog', { name: 'Checkout Selected Items' }).getByRole('button', { name: 'Proceed' }).click();

    const checkout = currentPage(page, Pages.selectedCheckout);
    // Counts lines and not pieces: two oats and one speaker are three pieces but 2 items.
    await expect(checkout.getByRole('heading', { name: 'Checkout (2 items)' })).toBeVisible();
    // With an array, there must be exactly two lines in this order, one pattern for each. Prices
    // are for the whole line, and percentages are rounded: 1000 off 3499 is 28.6 %, shown as 29%.
    await expect(checkout.getByTestId('chosen-line')).toHaveText([/Suprabhat Masala Oats × 2.*10% OFF.*₹398.*₹358/, /Auralis Thunder 20W Bluetooth Speaker × 1.*29% OFF.*₹3499.*₹2499/]);
    await expect(checkout.getByText('Original Total:')).toBeVisible();
    // The savings of both lines together: (398 − 358) + (3499 − 2499) = 40 + 1000 = 1040.
    await expect(checkout.getByText('-₹1040')).toBeVisible();
    // 358 + 2499 = 2857, with nothing added for delivery.
    await expect(checkout.getByTestId('selection-total')).toHaveText('₹2857');
    // Kept to the summary region because the payment choice "Cash on Delivery" elsewhere on the
    // page contains the word too.
    await expect(checkout.getByRole('region', { name: 'Selected Items' }).getByText(/Delivery/)).toHaveCount(0);

    await payCashAndPlace(checkout);
    await expect(bar(page, 'Order placed successfully! 🎉')).toBeVisible();
    await expect(mainScreen(page)).toBeVisible();
    // One page left means that the cart and the checkout were both taken off the stack, so going
    // back cannot return to a checkout already ordered.
    await expect(page.locator('[data-route]')).toHaveCount(1);

    const orderPosts = await requestsOf(account.email, 'POST', '/api/orders/');
    expect(orderPosts).toHaveLength(1);
    const [order] = await ordersOf(account.email);
    expect(order!.order_items.map((l) => l.product.id).sort()).toEqual([OATS.id, SPEAKER.id].sort());
    // Ordering takes the ticked lines out of the cart and leaves the unticked rice, unlike "Buy
    // This Now", which keeps the whole cart.
    expect((await cartAtBackend(account.email)).map((l) => l.product)).toEqual([RICE.id]);
  });
});

test.describe('an order whose answer was lost', () => {
  test('buy now: the page finds the order in the list and goes on to the success page; a second tap finds it again', async ({ page }) => {
    const account = await registerAccount('buylost');
    await addAddress(account.email);
    await fillCart(account.email, [[SPEAKER.id, null, 1]]);
    await signIn(page, account);
    await openCart(page);
    await cartPage(page).getByRole('listitem', { name: SPEAKER.name }).getByRole('button', { name: 'Buy This Now' }).tap();
    const checkout = currentPage(page, Pages.buyNow);
    // Payment is chosen here without payCashAndPlace, which would go on to place the order before
    // the lost answer is set up.
    await checkout.getByRole('radio', { name: /Cash on Delivery/ }).tap();
    // The order and the first look at the list both get no answer.
    await loseAnswer(page, { url: `**/api/buy-now/${SPEAKER.id}/`, readBack: { url: '**/api/orders/', failures: 1 } });
    await checkout.getByRole('button', { name: 'Place Order' }).tap();
    // The order has reached the backend by now, but the page cannot know that, so it must claim
    // neither success nor failure.
    await expect(checkout.getByTestId('write-notice')).toHaveText(/We could not check whether your order was placed/);
    // The one failed look at the list is used up, so this tap can read it and find the order
    // instead of placing another.
    await checkout.getByRole('button', { name: 'Place Order' }).tap();

    await expect(currentPage(page, Pages.orderSuccess).getByText('Order Placed Successfully!')).toBeVisible();
    // Still one request after two taps: the second tap led to the success page without ordering
    // again.
    expect(await requestsOf(account.email, 'POST', `/api/buy-now/${SPEAKER.id}/`)).toHaveLength(1);
    const orders = await ordersOf(account.email);
    expect(orders).toHaveLength(1);
    // The match names just the product and quantity; other fields of the line may hold anything.
    expect(orders[0]!.order_items).toMatchObject([{ product: { id: SPEAKER.id }, quantity: 1 }]);
  });

  test('chosen items: the page finds the order in the list and goes back past the cart with the success message', async ({ page }) => {
    const account = await registerAccount('chosenlost');
    await addAddress(account.email);
    await fillCart(account.email, [
      [OATS.id, null, 1],
      [SPEAKER.id, null, 1],
    ]);
    await signIn(page, account);
    await openCart(page);
    await cartPage(page).getByRole('button', { name: 'Select' }).tap();
    // Only the oats are ticked, so the speaker shows whether the order found is really the one for
    // the chosen lines.
    await cartPage(page).getByRole('checkbox', { name: `Select ${OATS.name}` }).check();
    await cartPage(page).getByRole('button', { name: /^Checkout Selected/ }).tap();
    await page.getByRole('dialog', { name: 'Checkout Selected Items' }).getByRole('button', { name: 'Proceed' }).tap();
    const checkout = currentPage(page, Pages.selectedCheckout);
    await checkout.getByRole('radio', { name: /Cash on Delivery/ }).tap();
    // Placing an order and listing orders share this URL. No failing read is asked for, so the
    // page can find the order at its first look and one tap is enough.
    await loseAnswer(page, { url: '**/api/orders/' });
    await checkout.getByRole('button', { name: 'Place Order' }).tap();

    await expect(bar(page, 'Order placed successfully! 🎉')).toBeVisible();
    // The recovered order must end as a normal one does, with the main screen alone on the stack.
    await expect(page.locator('[data-route]')).toHaveCount(1);
    expect(await requestsOf(account.email, 'POST', '/api/orders/')).toHaveLength(1);
    const orders = await ordersOf(account.email);
    expect(orders).toHaveLength(1);
    // The order holds the oats and nothing else, so the unticked speaker was not bought along with
    // them.
    expect(orders[0]!.order_items.map((l) => l.product.id)).toEqual([OATS.id]);
  });
});
