/*
 * Draws the cart page over a small mocked backend and checks selection, totals, delivery charge,
 * removal and the way to the login page. The backend keeps its lines in the variable 'cart': a GET
 * returns it and a DELETE takes a line out of it, so the page sees the effect of its own requests.
 * The fixture has three lines but two products, because rice comes in two variants, and the cases
 * rely on that difference between lines and products. A case that changes the fixture must do so
 * before open, which loads the page.
 */
import { http, HttpResponse } from 'msw';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Pages } from '../../src/navigation/pages';
import { resetFileCacheForTests } from '../../src/platform/file-cache';
import { memorySecureStore, setSecureStoreBackend } from '../../src/platform/secure-store';
import { CartProvider } from '../../src/providers/cart-provider';
import { CacheService } from '../../src/services/cache-service';
import { accessTokenKey } from '../../src/services/token-service';
import { startMswServer } from '../helpers/msw';
import { FakeAuthProvider, renderApp } from '../helpers/render-app';

// Each case draws the whole page; a busy machine needs more than the default 5 s.
vi.setConfig({ testTimeout: 20_000 });

const { server, sent } = startMswServer();

const TOKEN = 'cart-token';
const rice = { id: 3, title: 'Basmati Rice', price: '189', stock: 50 };
const kg1 = { id: 105, name: '1 kg', price: '189', discount_price: '169' };
const kg5 = { id: 106, name: '5 kg', price: '899', discount_price: '799' };
const dal = { id: 8, title: 'Toor Dal', price: '140', stock: 50 };

let cart: { items: Record<string, unknown>[]; delivery_info: Record<string, unknown> };

beforeEach(async () => {
  await resetFileCacheForTests();
  CacheService.resetForTests();
  // These times are held on the class and not on an instance, so a new provider alone would not
  // clear them.
  CartProvider.resetRequestTimesForTests();
  setSecureStoreBackend(memorySecureStore({ [accessTokenKey]: TOKEN }));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The amounts the cases expect come from here: 169 + 799 + 2 * 140 = 1248 for the goods, and
  // 1288 with the delivery charge of 40.
  cart = {
    items: [
      { product: rice, variant: kg1, quantity: 1 },
      { product: rice, variant: kg5, quantity: 1 },
      { product: dal, variant: null, quantity: 2 },
    ],
    delivery_info: { delivery_charge: 40, is_free_delivery: false, grocery_subtotal: 1248, free_delivery_threshold: 499, category_breakdown: [] },
  };
  server.use(
    http.get('*/api/cart/', () => HttpResponse.json(cart)),
    http.delete('*/api/cart/:id/', ({ params, request }) => {
      // Absent for a line without a variant. Both sides then turn into '' below, so Toor Dal
      // matches.
      const variant = new URL(request.url).searchParams.get('variant_id');
      // Product and variant must both agree, or removing the 1 kg rice would take the 5 kg line
      // with it.
      cart = { ...cart, items: cart.items.filter((l) => !((l.product as { id: number }).id === Number(params.id) && String((l.variant as { id: number } | null)?.id ?? '') === (variant ?? ''))) };
      return HttpResponse.json(cart);
    }),
  );
});

async function open(signedIn = true) {
  const auth = new FakeAuthProvider(signedIn ? { isAuthenticated: true, token: TOKEN } : {});
  const app = renderApp(() => <p>home</p>, { providers: { AuthProvider: () => auth, CartProvider: () => new CartProvider() } });
  await act(async () => void app.navigator.open(Pages.cart));
  // Toor Dal is the last line of the cart, so seeing it tells that the loaded cart has been drawn.
  await screen.findByRole('listitem', { name: 'Toor Dal' }, { timeout: 10_000 });
  return app;
}

const total = () => screen.getByTestId('total-amount').textContent;
/**
 * Found by position, since its label changes with the selection and holds the amount.
 */
const checkoutButton = () => within(screen.getByRole('region', { name: 'Price details' })).getAllByRole('button').at(-1)!;

it('ticks both lines of one product together and counts it once; Deselect All once every product is ticked', async () => {
  await open();
  fireEvent.click(screen.getByRole('button', { name: 'Select' }));
  // In selection mode with nothing ticked there is nothing to check out.
  expect(checkoutButton()).toBeDisabled();
  const boxes = screen.getAllByRole('checkbox', { name: 'Select Basmati Rice' });
  fireEvent.click(boxes[0]!);
  expect(boxes.map((b) => (b as HTMLInputElement).checked)).toEqual([true, true]);
  expect(screen.getByText('1 item(s) selected')).toBeInTheDocument();
  // Just the ticked lines count, at their discount prices and without the delivery charge: 169 +
  // 799 = 968.
  expect(total()).toBe('₹968');
  expect(checkoutButton()).toHaveTextContent('Checkout Selected (₹968)');
  fireEvent.click(screen.getByRole('button', { name: 'Select All' }));
  // Three lines are ticked, but the count goes by product, so it says 2.
  expect(screen.getByText('2 item(s) selected')).toBeInTheDocument();
  fireEvent.click(screen.getByRole('button', { name: 'Deselect All' }));
  expect(screen.queryByText(/item\(s\) selected/)).not.toBeInTheDocument();
  // With nothing ticked the total goes back to the whole cart, delivery included.
  expect(total()).toBe('₹1288');
});

it('a ticked line that leaves the cart stops counting', async () => {
  await open();
  fireEvent.click(screen.getByRole('button', { name: 'Select' }));
  fireEvent.click(screen.getByRole('checkbox', { name: 'Select Toor Dal' }));
  expect(screen.getByText('1 item(s) selected')).toBeInTheDocument();
  fireEvent.click(screen.getByRole('button', { name: 'Remove Toor Dal' }));
  await waitFor(() => expect(screen.queryByRole('listitem', { name: 'Toor Dal' })).not.toBeInTheDocument());
  expect(screen.queryByText(/item\(s\) selected/)).not.toBeInTheDocument();
  // The removed product also leaves the selection, so the button is off again although the rice is
  // still in the cart.
  expect(checkoutButton()).toBeDisabled();
});

it('free delivery shows ₹0 and leaves the charge out of the total', async () => {
  // The charge of 40 stays in the answer on purpose: the flag decides, and the total is 1248, not
  // 1288.
  cart.delivery_info = { ...cart.delivery_info, is_free_delivery: true, delivery_charge: 40 };
  await open();
  expect(screen.getByTestId('delivery-row')).toHaveTextContent('FREE');
  expect(screen.getByTestId('delivery-row')).toHaveTextContent('₹0');
  expect(total()).toBe('₹1248');
  expect(screen.queryByText(/more for FREE grocery delivery/)).not.toBeInTheDocument();
});

it('"Clear" removes every line at the backend, then reads the cart again', async () => {
  await open();
  fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
  // The page has a 'Clear' button of its own, so the search is limited to the dialog.
  fireEvent.click(within(await screen.findByRole('dialog', { name: 'Clear Cart' })).getByRole('button', { name: 'Clear' }));
  await screen.findByText('Your cart is empty');
  // One request per line: rice appears twice because its variants share a path and differ in the
  // query.
  expect(sent.filter((r) => r.method === 'DELETE').map((r) => r.path)).toEqual(['/api/cart/3/', '/api/cart/3/', '/api/cart/8/']);
  // The first GET came from opening the page, the second follows the removals.
  await waitFor(() => expect(sent.filter((r) => r.method === 'GET')).toHaveLength(2));
});

it('a signed-out shopper is sent to the login page from the checkout button and from "Buy This Now"', async () => {
  const app = await open(false);
  // The signed-out page still shows the cart, so the buttons are there to press and the login
  // check happens on the click.
  fireEvent.click(checkoutButton());
  await waitFor(() => expect(app.routeNames().at(-1)).toBe(Pages.login));
  // Goes back to the cart first, since the login route on top would otherwise make the second
  // check pass by itself.
  await act(async () => app.navigator.pop());
  fireEvent.click(screen.getAllByRole('button', { name: 'Buy This Now' })[0]!);
  await waitFor(() => expect(app.routeNames().at(-1)).toBe(Pages.login));
});
