/*
 * Runs the checkout page against a small in-memory backend: the request handlers read and change
 * the cart, the addresses and the placed orders held in variables here, and the tests judge the
 * page by its text, its route stack and the exact order bodies sent. Each test starts from the
 * same two cart lines and two addresses, then changes the variables before it opens the page. The
 * cases cover the price summary, placing or being refused an order, the choice of address, and a
 * checkout of selected items.
 */
import { http, HttpResponse } from 'msw';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Pages } from '../../src/navigation/pages';
import { resetFileCacheForTests } from '../../src/platform/file-cache';
import { memorySecureStore, setSecureStoreBackend } from '../../src/platform/secure-store';
import { CartProvider } from '../../src/providers/cart-provider';
import { CheckoutScreen } from '../../src/screens/checkout-screen';
import { CacheService } from '../../src/services/cache-service';
import { PlacesService } from '../../src/services/places-service';
import { accessTokenKey } from '../../src/services/token-service';
import { startMswServer } from '../helpers/msw';
import { FakeAuthProvider, renderApp, shownBar } from '../helpers/render-app';

// Each case draws a whole MUI form or page; a busy machine needs more than the default 5 s.
vi.setConfig({ testTimeout: 20_000 });

const { server, sent } = startMswServer();

const TOKEN = 'checkout-token';

const tea = { id: 5, title: 'Assam Tea', price: '150', stock: 10 };
/**
 * State of the pretend backend. The handlers look these up when a request arrives, so a test can
 * reassign them at any time before the request it wants to affect.
 */
let cart: { items: unknown[]; delivery_info: Record<string, unknown> };
let addresses: Record<string, unknown>[];
let orderBodies: unknown[];
let orderStatus: number;
/**
 * While this holds a promise, the order request stays unanswered until the promise resolves, which
 * gives a test time to act during the sending.
 */
let holdOrder: Promise<void> | null;
let placed: { id: number; total: string }[];

const address = (id: number, label: string, isDefault = false) => ({
  id,
  label,
  street: `${id} Main Road`,
  city: 'Pune',
  state: 'Maharashtra',
  postal_code: '411001',
  is_default: isDefault,
});

// Stored files, the cache service and the cart's request times outlive a single test, so they are
// cleared before the new state is set up. Otherwise an earlier test's cart could be served, or a
// request held back.
beforeEach(async () => {
  await resetFileCacheForTests();
  CacheService.resetForTests();
  CartProvider.resetRequestTimesForTests();
  setSecureStoreBackend(memorySecureStore({ [accessTokenKey]: TOKEN }));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  cart = {
    items: [
      { product: tea, variant: null, quantity: 3 },
      { product: { ...tea, id: 6, price: '100', discount_price: '75' }, variant: { id: 60, name: '500 g', price: '100', discount_price: '75' }, quantity: 2 },
    ],
    delivery_info: { delivery_charge: 30, is_free_delivery: false, grocery_subtotal: 450, free_delivery_threshold: 499, category_breakdown: [{ category: 'Groceries', base_charge: 30, total: 30 }] },
  };
  // The default is the second address, so a page that simply took the first one would send id 1
  // and fail the checks for id 2.
  addresses = [address(1, 'Home'), address(2, 'Work', true)];
  orderBodies = [];
  orderStatus = 201;
  holdOrder = null;
  placed = [{ id: 40, total: '99.00' }];
  server.use(
    http.get('*/api/orders/', () => HttpResponse.json(placed)),
    http.get('*/api/cart/', () => HttpResponse.json(cart)),
    http.get('*/api/auth/addresses/', () => HttpResponse.json(addresses)),
    http.post('*/api/auth/addresses/', async ({ request }) => {
      const body = (await request.json()) as Record<string, unknown>;
      // As a backend does: a new default takes the flag from the others.
      if (body.is_default === true) addresses = addresses.map((a) => ({ ...a, is_default: false }));
      // The id is written after the body is spread, so it is 3 whatever the form sent.
      addresses = [...addresses, { ...body, id: 3 }];
      return HttpResponse.json({ id: 3 }, { status: 201 });
    }),
    http.post('*/api/orders/', async ({ request }) => {
      // The body is kept as raw text because parsing it would turn 0.0 and 30.0 into plain 0 and
      // 30, and the tests check that decimal form. It is stored before the wait below, so a held
      // order can already be counted.
      orderBodies.push(await request.text());
      if (holdOrder) await holdOrder;
      if (orderStatus === 201) {
        // Only an accepted order empties the cart and joins the order list; a refused one leaves
        // both as they were.
        cart = { ...cart, items: [] };
        placed = [{ id: 77, total: '630.00' }, ...placed];
      }
      return HttpResponse.json(orderStatus === 201 ? { id: 77 } : { error: 'Address is outside our delivery area' }, { status: orderStatus });
    }),
  );
});

afterEach(() => vi.restoreAllMocks());

/**
 * Opens the checkout on top of a cart page and waits for one cart line and one address. The two
 * come from separate requests, so waiting for just one could let a test act on a half-filled page.
 */
async function open() {
  const auth = new FakeAuthProvider({ isAuthenticated: true, token: TOKEN });
  const app = renderApp(() => <p>cart page</p>, { providers: { AuthProvider: () => auth, CartProvider: () => new CartProvider() } });
  await act(async () => void app.navigator.open(Pages.checkout));
  await screen.findByText('Assam Tea × 3');
  await screen.findByRole('radio', { name: /Work/ });
  return app;
}

const placeOrder = () => screen.getByRole('button', { name: 'Place Order' });

describe('summary', () => {
  it('lists each line with its variant and discount, and adds the delivery charge', async () => {
    await open();
    expect(screen.getByText('Assam Tea (500 g) × 2')).toBeInTheDocument();
    expect(screen.getByText('25% OFF')).toBeInTheDocument();
    // 450 + 150, 50 off the list price of 200, and a charge of 30.
    expect(screen.getByText('Subtotal:').nextSibling).toHaveTextContent('₹600');
    expect(screen.getByText('Total Discount:').nextSibling).toHaveTextContent('-₹50');
    expect(screen.getByTestId('delivery-row')).toHaveTextContent('₹30');
    // The gap comes from the backend's figures: a threshold of 499 less a grocery subtotal of 450
    // leaves 49.
    expect(screen.getByText('Add ₹49 more grocery items for FREE delivery')).toBeInTheDocument();
    expect(screen.getByTestId('grand-total')).toHaveTextContent('₹630');
  });

  // The backend sends a charge of 40 together with the free flag. The flag must win in the row, in
  // the total (600, not 640) and in the order body.
  it('free delivery counts as ₹0 everywhere, in the order too, whatever charge came with it', async () => {
    cart.delivery_info = { ...cart.delivery_info, delivery_charge: 40, is_free_delivery: true, grocery_subtotal: 600 };
    await open();
    const row = screen.getByTestId('delivery-row');
    expect(row).toHaveTextContent('FREE');
    expect(row).toHaveTextContent('₹0');
    expect(screen.getByTestId('grand-total')).toHaveTextContent('₹600');
    fireEvent.click(screen.getByRole('radio', { name: /Cash on Delivery/ }));
    fireEvent.click(placeOrder());
    await waitFor(() => expect(orderBodies).toHaveLength(1));
    // The zero charge is still sent, and with a decimal: 0.0 rather than 0.
    expect(orderBodies[0]).toBe('{"address_id":2,"payment_method":"cod","delivery_charge":0.0}');
  });

  it('opens the breakdown sheet with the backend figures', async () => {
    // Groceries has a weight part: 2.5 × 10 = 25, and with the base of 20 the total is 45. Books
    // has no weight fields, so its entry must leave that line out.
    cart.delivery_info.category_breakdown = [{ category: 'Groceries', base_charge: 20, total_weight: 2.5, weight_charge_per_unit: 10, weight_charge: 25, total: 45 }, { category: 'Books', base_charge: 0, total: 0 }];
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Delivery charge breakdown' }));
    const sheet = await screen.findByRole('dialog', { name: 'Delivery Charge Breakdown' });
    const [groceries, books] = within(sheet).getAllByTestId('breakdown-entry');
    expect(groceries).toHaveTextContent('Weight Charge (2.5kg × ₹10/kg)₹25');
    expect(groceries).toHaveTextContent('Total₹45');
    expect(books).not.toHaveTextContent('Weight Charge');
  });
});

describe('placing the order', () => {
  it('needs cash on delivery; one tap sends one order, then the success page replaces the checkout', async () => {
    let release = () => {};
    // A promise runs its executor at once, so `release` already points to the real resolver when
    // this line is done.
    holdOrder = new Promise<void>((r) => (release = r));
    const app = await open();
    // No payment method is chosen at the start, and UPI cannot be chosen, so cash on delivery is
    // the one way to enable the button.
    expect(placeOrder()).toBeDisabled();
    expect(screen.getByRole('radio', { name: /UPI/ })).toBeDisabled();
    fireEvent.click(screen.getByRole('radio', { name: /Cash on Delivery/ }));
    fireEvent.click(placeOrder());
    await waitFor(() => expect(orderBodies).toHaveLength(1));
    // The second tap, made while the first order is still held. The button shows a progress ring
    // instead of its text by now, so it is found through the ring.
    fireEvent.click(screen.getByRole('progressbar', { name: 'Placing order' }).closest('button')!);
    await act(async () => release());
    // The checkout is gone from the stack, so going back from the success page leads to the cart
    // page and not to a form that was already sent.
    await waitFor(() => expect(app.routeNames()).toEqual(['/', Pages.orderSuccess]));
    expect(orderBodies).toHaveLength(1);
    expect(orderBodies[0]).toBe('{"address_id":2,"payment_method":"cod","delivery_charge":30.0}');
    // The cart was read again after the order.
    expect(app.providers.get<CartProvider>('CartProvider').items).toEqual([]);
  });

  it('a refused order keeps the page and the choices, with the reason in red', async () => {
    orderStatus = 400;
    const app = await open();
    fireEvent.click(screen.getByRole('radio', { name: /Home/ }));
    fireEvent.click(screen.getByRole('radio', { name: /Cash on Delivery/ }));
    fireEvent.click(placeOrder());
    await waitFor(() => expect(shownBar()).toEqual({ text: 'Address is outside our delivery area', tone: 'error' }));
    expect(app.routeNames()).toEqual(['/', Pages.checkout]);
    // The button must work again after a refusal, and the second order must carry the address
    // picked by hand (id 1), not the default (id 2).
    expect(placeOrder()).toBeEnabled();
    expect(screen.getByRole('radio', { name: /Home/ })).toBeChecked();
    fireEvent.click(placeOrder());
    await waitFor(() => expect(orderBodies).toHaveLength(2));
    expect(orderBodies[1]).toContain('"address_id":1');
  });
});

describe('addresses', () => {
  // Columns: the case, the tile tapped first (null for none), whether the new address is saved as
  // default, and the tile that must end up chosen. A new default wins over both kinds of earlier
  // choice; a new address that is not default changes neither.
  it.each([
    ['a tile picked by hand stays chosen past a new address', 'Home', false, 'Home'],
    ['a new default address takes over from a tile picked by hand', 'Home', true, 'Parents'],
    ['a new default address takes over from the automatic choice', null, true, 'Parents'],
    ['the automatic choice stays the default past a new address', null, false, 'Work'],
  ])('%s', async (_case, pick, asDefault, chosen) => {
    // Typing a street can ask for suggestions; an empty answer keeps that service out of the test.
    vi.spyOn(PlacesService, 'getAddressSuggestions').mockResolvedValue([]);
    await open();
    expect(screen.getByRole('radio', { name: /Work/ })).toBeChecked();
    if (pick) fireEvent.click(screen.getByRole('radio', { name: new RegExp(pick) }));
    fireEvent.click(screen.getByRole('button', { name: 'Add New Address' }));
    const sheet = await screen.findByRole('dialog', { name: 'Add New Address' });
    for (const [label, text] of [
      ['Address Label', 'Parents'],
      ['Full Name', 'Meera'],
      ['Phone Number', '9876543210'],
      ['Street Address', 'Lake Road'],
      ['City', 'Pune'],
      ['State', 'MH'],
      ['Postal Code', '411002'],
    ]) {
      fireEvent.change(within(sheet).getByLabelText(label!, { selector: 'input' }), { target: { value: text } });
    }
    if (asDefault) fireEvent.click(within(sheet).getByRole('switch', { name: 'Set as default address' }));
    fireEvent.click(within(sheet).getByRole('button', { name: 'Add Address' }));
    // The green bar lasts 2 s: look for it first.
    await waitFor(() => expect(shownBar()).toEqual({ text: 'Address added successfully!', tone: 'success' }));
    await screen.findByRole('radio', { name: /Parents/ }, { timeout: 10_000 });
    await waitFor(() => expect(screen.getByRole('radio', { name: new RegExp(chosen) })).toBeChecked());
    // One read when the page opened and one after the address was saved: the list is taken from
    // the backend again, and no more often than that.
    expect(sent.filter((r) => r.method === 'GET' && r.path === '/api/auth/addresses/')).toHaveLength(2);
  });

  // The checkout is the root page here and not opened through `open`, which waits for an address
  // tile that would never come.
  it('with no address: the panel to add one, and no order can be placed', async () => {
    addresses = [];
    const auth = new FakeAuthProvider({ isAuthenticated: true, token: TOKEN });
    const app = renderApp(() => <CheckoutScreen />, { providers: { AuthProvider: () => auth, CartProvider: () => new CartProvider() } });
    expect(await screen.findByText('No delivery address found')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('radio', { name: /Cash on Delivery/ }));
    expect(placeOrder()).toBeDisabled();
    expect(app.routeNames()).toEqual(['/']);
  });
});

describe('chosen-items checkout', () => {
  it('orders the chosen products with no delivery charge, whatever the cart is charged', async () => {
    // Made outside the provider factory so that the test can fill it and take an item from it.
    const cartState = new CartProvider();
    const auth = new FakeAuthProvider({ isAuthenticated: true, token: TOKEN });
    const app = renderApp(() => <p>cart page</p>, { providers: { AuthProvider: () => auth, CartProvider: () => cartState } });
    // The items must be loaded before the page opens, since one of them is passed to it. The sync
    // also brings the cart's charge of 30, which the order below must not contain.
    await act(() => cartState.syncWithBackend({ forceRefresh: true }));
    expect(cartState.effectiveDeliveryCharge).toBe(30);
    await act(async () => void app.navigator.open(Pages.selectedCheckout, { selectedItems: [cartState.items[1]!] }));
    await screen.findByRole('radio', { name: /Work/ });
    // The second cart line alone: 2 × 75 = 150.
    expect(screen.getByTestId('selection-total')).toHaveTextContent('₹150');
    fireEvent.click(screen.getByRole('radio', { name: /Cash on Delivery/ }));
    fireEvent.click(placeOrder());
    await waitFor(() => expect(orderBodies).toHaveLength(1));
    // The chosen product is named by its id as a string, and there is no delivery_charge field at
    // all, unlike the order for a whole cart.
    expect(orderBodies[0]).toBe('{"address_id":2,"payment_method":"cod","product_ids":["6"]}');
  });
});
