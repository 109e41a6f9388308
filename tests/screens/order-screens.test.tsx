// The order list with its invoice saving, and the order detail page's lenient reading.
import { http, HttpResponse } from 'msw';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { messenger } from '../../src/navigation/messenger';
import { Order } from '../../src/models/order';
import { resetFileCacheForTests } from '../../src/platform/file-cache';
import { setFilesBackend, type FilesBackend } from '../../src/platform/files';
import { setPermissionsBackend, type PermissionName, type PermissionState } from '../../src/platform/permissions';
import { memorySecureStore, setSecureStoreBackend } from '../../src/platform/secure-store';
import { CartProvider } from '../../src/providers/cart-provider';
import {
  formatOrderDetailDate,
  OrderDetailScreen,
  parseAmount,
  parseCount,
  paymentMethodLabel,
  reachedSteps,
} from '../../src/screens/order-detail-screen';
import { filteredOrders, orderTitle, OrdersScreen, statusStyle } from '../../src/screens/orders-screen';
import { CacheService } from '../../src/services/cache-service';
import { accessTokenKey } from '../../src/services/token-service';
import { startMswServer } from '../helpers/msw';
import { FakeAuthProvider, renderApp } from '../helpers/render-app';

/**
 * `sent` records the requests that reach the server, each with its `path`. Tests use it to prove
 * that a request was not made, which the screen alone cannot show.
 */
const { server, sent } = startMswServer();
/**
 * The same token goes into the secure store and into the signed-in auth provider, so both sources
 * agree.
 */
const TOKEN = 'token-of-asha';

const line = (name: string) => ({ id: 1, product: { id: 3, name, image: '' }, quantity: 1, price: '10.00' });
/**
 * The status goes in unchanged, so tests can pass odd casing. The total is set apart from the
 * lines: one line at 10.00 still gives an order of 99.50.
 */
const orderJson = (id: number, status: string, items: unknown[] = [line('Rice')], total = '99.50') => ({
  id,
  status,
  total,
  created_at: '2024-03-05T09:07:00Z',
  order_items: items,
});

// Resets what outlives a single render, so that no test depends on what an earlier one loaded.
beforeEach(async () => {
  await resetFileCacheForTests();
  CacheService.resetForTests();
  CartProvider.resetRequestTimesForTests();
  setSecureStoreBackend(memorySecureStore({ [accessTokenKey]: TOKEN }));
  // The list tests run with a real `CartProvider`, so a cart read needs an answer here; an empty
  // cart keeps it out of the results.
  server.use(http.get('*/api/cart/', () => HttpResponse.json({ items: [] })));
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

// The invoice tests install fakes that write into their own variables. Clearing both backends
// stops a later test from still using them.
afterEach(() => {
  setFilesBackend(null);
  setPermissionsBackend(null);
});

describe('order list rules', () => {
  // Orders 1 and 2 differ only in the case of their status, which shows whether the filter is
  // case-sensitive.
  const orders = [orderJson(1, 'pending'), orderJson(2, 'Pending'), orderJson(3, 'confirmed'), orderJson(4, 'shipped')].map((o) => Order.fromJson(o));

  // Matching is exact apart from `all`: `pending` keeps order 1 and drops order 2 with `Pending`.
  // A status without orders gives an empty list, not the full one. Ids are numbers in the JSON but
  // text on the model.
  it.each([
    ['all', ['1', '2', '3', '4']],
    ['pending', ['1']],
    ['shipped', ['4']],
    ['delivered', []],
  ])('the filter %s keeps %j', (status, ids) => {
    expect(filteredOrders(orders, status).map((o) => o.id)).toEqual(ids);
  });

  // The lookup is case-sensitive too. `Pending` and the empty status fall back to 📋, the symbol
  // `confirmed` also has, so this symbol alone does not prove that a status was recognised.
  it.each([
    ['pending', '⏳'],
    ['processing', '📦'],
    ['confirmed', '📋'],
    ['Pending', '📋'],
    ['', '📋'],
  ])('status %j shows %s', (status, symbol) => {
    expect(statusStyle(status).symbol).toBe(symbol);
  });

  // The title is the first product's name plus the number of lines after it: three lines give
  // "Rice +2 more", and a single line gets no suffix.
  it.each([
    [[], 'Empty Order'],
    [[line('Rice')], 'Rice'],
    [[line('Rice'), line('Dal'), line('Tea')], 'Rice +2 more'],
  ])('titles an order of %j lines', (items, title) => {
    expect(orderTitle(Order.fromJson(orderJson(1, 'pending', items)))).toBe(title);
  });
});

describe('OrdersScreen', () => {
  // An array is sent as a successful JSON answer; a function is used as the resolver itself, for
  // error statuses and broken connections. msw tries the newest handler first, so a second call in
  // the same test replaces the earlier answer.
  function serveOrders(list: unknown[] | (() => Response)) {
    server.use(http.get('*/api/orders/', typeof list === 'function' ? list : () => HttpResponse.json(list)));
  }

  // `auth` is returned so that a test can change the sign-in state after rendering. When signed
  // out, the secure store still holds the token, so the screen has to go by the provider and not
  // by the stored token.
  async function openList(signedIn = true) {
    const auth = new FakeAuthProvider(signedIn ? { isAuthenticated: true, token: TOKEN } : {});
    const app = renderApp(() => <OrdersScreen />, { providers: { AuthProvider: () => auth, CartProvider: () => new CartProvider() } });
    return { app, auth };
  }

  it('shows the sign-in prompt and sends nothing when signed out', async () => {
    const { app } = await openList(false);
    expect(await screen.findByText('Please login to view orders')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Login' }));
    expect(app.routeNames()).toEqual(['/', '/login']);
    expect(sent.filter((r) => r.path === '/api/orders/')).toEqual([]);
  });

  it('lists the orders with badges and totals, filters them, and opens one', async () => {
    // The totals lie on either side of a half to pin the rounding to whole rupees: 99.50 shows as
    // ₹100 and 99.40 as ₹99.
    serveOrders([orderJson(1005, 'pending', [line('Rice'), line('Dal')], '99.50'), orderJson(1001, 'delivered', [line('Tea')], '99.40')]);
    const { app } = await openList();
    const cards = await screen.findAllByTestId('order-card');
    expect(cards.map((c) => within(c).getByTestId('status-badge').textContent)).toEqual(['⏳ Pending', '✅ Delivered']);
    expect(within(cards[0]!).getByText('Rice +1 more')).toBeInTheDocument();
    expect(within(cards[0]!).getByText('₹100')).toBeInTheDocument();
    expect(within(cards[1]!).getByText('₹99')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Shipped' }));
    // A filter that matches nothing names the status; "No orders yet" is kept for a list that is
    // really empty.
    expect(screen.getByText('No shipped orders')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'All' }));
    // The cards are queried again because the Shipped filter had removed the earlier ones from the
    // page.
    await userEvent.click(within(screen.getAllByTestId('order-card')[1]!).getByText('Tea'));
    expect(app.routeNames()).toEqual(['/', 'order-detail']);
  });

  // The three rows fail at different points: an error status, a request that rejects, and a
  // successful answer of the wrong shape. Each must look like a failure, since "No orders yet"
  // would tell a shopper that their orders do not exist.
  it.each([
    ['a 500', () => new HttpResponse('x', { status: 500 })],
    ['no connection', () => HttpResponse.error()],
    ['an answer that is not a list', () => HttpResponse.json({ detail: 'x' })],
  ])('a list read failing with %s says so, never "No orders yet"; Retry loads it', async (_case, failure) => {
    serveOrders(failure);
    await openList();
    expect(await screen.findByText('Could not load your orders')).toBeInTheDocument();
    expect(screen.queryByText('No orders yet')).toBeNull();
    // Must come before the press on Retry, so that the second read meets the good answer.
    serveOrders([orderJson(7, 'shipped')]);
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('🚚 Shipped')).toBeInTheDocument();
    expect(screen.queryByText('Could not load your orders')).toBeNull();
  });

  it('an empty list that was read is "No orders yet"', async () => {
    serveOrders([]);
    await openList();
    expect(await screen.findByText('No orders yet')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  });

  it('loads again when the shopper signs in', async () => {
    serveOrders([orderJson(7, 'shipped')]);
    const { auth } = await openList(false);
    // Waiting for the prompt makes sure that the screen has rendered signed out, so the orders
    // found later come from the change of sign-in state and not from the first render.
    await screen.findByText('Please login to view orders');
    auth.set({ isAuthenticated: true, token: TOKEN });
    expect(await screen.findByText('🚚 Shipped')).toBeInTheDocument();
  });

  describe('invoice', () => {
    // The fake backends below read these variables at call time, so a test may reassign `folder`
    // or `grants` after the setup and still affect them.
    let saved: { name: string; bytes: number[] }[];
    let folder: string | null;
    let grants: Partial<Record<PermissionName, PermissionState>>;
    let settingsOpened: number;

    beforeEach(() => {
      saved = [];
      folder = 'Downloads';
      grants = { storage: 'granted' };
      settingsOpened = 0;
      const backend: FilesBackend = {
        async saveDownload(name, bytes) {
          // A null folder stands for having nowhere to save: the call resolves to null instead of
          // throwing, and nothing is recorded.
          if (folder === null) return null;
          // Spreading the bytes into a plain array lets the assertions compare them with a list of
          // numbers.
          saved.push({ name, bytes: [...bytes] });
          return { folderLabel: folder, fileName: name };
        },
        // Rejects, so an invoice flow that wrote a temporary file instead of a download would fail
        // its test.
        writeTemporary: async () => Promise.reject(new Error('unused')),
      };
      setFilesBackend(backend);
      // A permission missing from `grants` is denied both when checked and when requested, so an
      // empty object refuses everything.
      setPermissionsBackend({
        status: async (name) => grants[name] ?? 'denied',
        request: async (name) => grants[name] ?? 'denied',
        // The comma expression counts the call and then reports success.
        openAppSettings: async () => (settingsOpened++, true),
      });
    });

    // Answers are used in order and the last one repeats. With `(refusal, pdf)` the first request
    // is refused and each later one gets the PDF. They are functions because a response body can
    // be read only once, so every request needs a new one.
    function serveInvoice(...answers: (() => Response)[]) {
      server.use(http.get('*/api/orders/:id/invoice/', () => (answers.length > 1 ? answers.shift()! : answers[0]!)()));
    }
    const pdf = () => new HttpResponse(new Uint8Array([37, 80, 68, 70]), { headers: { 'Content-Type': 'application/pdf' } });

    // Returns after the click without waiting for the flow to end, so callers set folder, grants
    // and invoice answer beforehand and wait for the outcome afterwards. Serving a single order
    // keeps the button query unambiguous.
    async function download(id = 1005) {
      serveOrders([orderJson(id, 'pending')]);
      await openList();
      await userEvent.click(await screen.findByRole('button', { name: 'Download Invoice' }));
    }

    it('saves invoice_order_<id>.pdf and names the folder it went to', async () => {
      serveInvoice(pdf);
      // Differs from the default folder, to prove that the message uses the label returned by the
      // save and not a fixed "Downloads".
      folder = 'Android/data/in.kestrova.app/files';
      await download();
      await waitFor(() => expect(saved).toEqual([{ name: 'invoice_order_1005.pdf', bytes: [37, 80, 68, 70] }]));
      // The downloading bar goes first; the success bar waits for it.
      expect(messenger.current?.text).toBe('Downloading invoice #1005...');
      // Needs more than the default wait of one second, because the bars are shown one after the
      // other.
      await waitFor(() => expect(messenger.current?.text).toBe('✓ Invoice Downloaded'), { timeout: 3000 });
      expect(messenger.current?.detail).toBe('Saved to Android/data/in.kestrova.app/files/invoice_order_1005.pdf');
      expect(messenger.current?.action?.label).toBe('OK');
    });

    it('asks for storage, then all-files access, and offers the settings when both are refused', async () => {
      grants = {};
      await download();
      await waitFor(() => expect(messenger.current?.text).toBe('Storage permission is required to save invoice'));
      // Red, floating, with a warning sign rather than the failure's error sign.
      const bar = screen.getByRole('alert');
      expect(bar).toHaveAttribute('data-tone', 'error');
      expect(bar.querySelector('[data-icon="warning"]')).not.toBeNull();
      expect(getComputedStyle(bar).borderRadius).toBe('10px');
      // Runs the bar's action through the messenger by id, here the one that opens the app
      // settings.
      messenger.pressAction(messenger.current!.id);
      await waitFor(() => expect(settingsOpened).toBe(1));
      // Permission is settled before the network is used: a refusal means that the invoice is
      // never requested.
      expect(sent.some((r) => r.path.endsWith('/invoice/'))).toBe(false);
    });

    it.each([
      ['a 404', () => new HttpResponse('{}', { status: 404 })],
      ['a 500', () => new HttpResponse('{}', { status: 500 })],
    ])('shows the failure bar after %s and Retry runs the whole flow again', async (_name, refusal) => {
      // The first attempt gets the refusal and the one started by Retry gets the PDF, so `saved`
      // goes from empty to one entry.
      serveInvoice(refusal, pdf);
      await download();
      await waitFor(() => expect(messenger.current?.text).toBe('Failed to download invoice. Please try again.'), { timeout: 3000 });
      expect(saved).toEqual([]);
      messenger.pressAction(messenger.current!.id);
      await waitFor(() => expect(saved).toHaveLength(1), { timeout: 3000 });
    });

    it('shows the failure bar when there is no folder to save in', async () => {
      serveInvoice(pdf);
      // The request itself succeeds here; the null result of the save alone has to lead to the
      // failure bar.
      folder = null;
      await download();
      await waitFor(() => expect(messenger.current?.text).toBe('Failed to download invoice. Please try again.'), { timeout: 3000 });
    });

    it('writes nothing and asks for nothing for an order id that could change the file name', async () => {
      serveInvoice(pdf);
      // The id becomes part of the file name, so one with path separators could point outside the
      // chosen folder. Storage is granted and a PDF is ready, so only the check on the id can stop
      // the flow, and it must do so before the request.
      serveOrders([{ ...orderJson(1, 'pending'), id: '../../x' }]);
      await openList();
      await userEvent.click(await screen.findByRole('button', { name: 'Download Invoice' }));
      await waitFor(() => expect(messenger.current?.text).toBe('Failed to download invoice. Please try again.'), { timeout: 3000 });
      expect(saved).toEqual([]);
      expect(sent.some((r) => r.path.endsWith('/invoice/'))).toBe(false);
    });
  });
});

describe('order detail rules', () => {
  // Numbers and numeric text are read; anything else becomes 0. `true` is listed because a plain
  // `Number()` conversion would make it 1.
  it.each([
    [12.5, 12.5],
    [3, 3],
    ['120.50', 120.5],
    ['abc', 0],
    [null, 0],
    [true, 0],
  ])('reads the amount %j as %d', (value, amount) => {
    expect(parseAmount(value)).toBe(amount);
  });

  // Numbers lose their fraction, so 2.9 gives 2, but text has to be a whole number as written:
  // "2.0" gives 0, where `parseInt` would give 2.
  it.each([
    [2, 2],
    [2.9, 2],
    ['2', 2],
    ['2.0', 0],
    [null, 0],
  ])('reads the count %j as %d', (value, count) => {
    expect(parseCount(value)).toBe(count);
  });

  // Text without an offset keeps its clock time, while an offset is converted to UTC: 15:45 less
  // 5:30 is 10:15. Half past midnight shows as 12:30, not 00:30. Unreadable text is shown as it
  // came, and only a missing date becomes N/A.
  it.each([
    ['2024-03-05T09:07:00', '5 Mar 2024, 09:07 AM'],
    ['2024-03-05T00:30:00', '5 Mar 2024, 12:30 AM'],
    ['2024-03-05T15:45:00', '5 Mar 2024, 03:45 PM'],
    ['2024-03-05T15:45:00+05:30', '5 Mar 2024, 10:15 AM'],
    ['yesterday', 'yesterday'],
    [null, 'N/A'],
  ])('shows the date %j as %s', (value, shown) => {
    expect(formatOrderDetailDate(value)).toBe(shown);
  });

  // An unknown code is shown unchanged, so a new payment method stays visible instead of turning
  // into N/A.
  it.each([
    ['COD', 'Cash on Delivery'],
    ['upi', 'UPI'],
    ['netbanking', 'netbanking'],
    [null, 'N/A'],
  ])('labels the payment method %j as %s', (code, label) => {
    expect(paymentMethodLabel(code)).toBe(label);
  });

  // Every step up to and including the current status is reached, so `confirmed` gives two of
  // four. `processing` is not a step of this timeline and reaches none.
  it.each([
    ['pending', [true, false, false, false]],
    ['confirmed', [true, true, false, false]],
    ['delivered', [true, true, true, true]],
    ['processing', [false, false, false, false]],
  ])('reaches the steps of %s', (status, reached) => {
    expect(reachedSteps(status)).toEqual(reached);
  });
});

describe('OrderDetailScreen', () => {
  async function openDetail(answer: () => Response) {
    server.use(http.get('*/api/orders/:id/', answer));
    const auth = new FakeAuthProvider({ isAuthenticated: true, token: TOKEN });
    return renderApp(() => <OrderDetailScreen orderId="1005" />, { providers: { AuthProvider: () => auth } });
  }

  // The JSON mixes types on purpose: a numeric postal code, a quantity and price as text, a second
  // item without a product, and a capitalised status that must still reach its timeline steps.
  it('shows status, information, address, items and summary read leniently', async () => {
    await openDetail(() =>
      HttpResponse.json({
        id: 1005,
        status: 'Confirmed',
        created_at: '2024-03-05T15:45:00',
        payment_method: 'COD',
        address: { street: '14th Main', city: 'Bengaluru', state: 'Karnataka', postal_code: 560102 },
        order_items: [{ product: { name: 'Basmati Rice', image: '' }, quantity: '2', price: '120.50' }, { quantity: 1, price: 5 }],
        total: 251,
        delivery_charge: 0,
      }),
    );
    expect(await screen.findByTestId('order-status')).toHaveTextContent('Confirmed');
    const steps = screen.getAllByTestId('timeline-step').map((s) => s.dataset.reached);
    expect(steps).toEqual(['true', 'true', 'false', 'false']);
    // A line follows the step before it, so with two steps reached the second line is already
    // marked although the third step is not.
    expect(screen.getAllByTestId('timeline-line').map((l) => l.dataset.reached)).toEqual(['true', 'true', 'false']);
    expect(screen.getByText('5 Mar 2024, 03:45 PM')).toBeInTheDocument();
    expect(screen.getByText('Cash on Delivery')).toBeInTheDocument();
    const address = screen.getByRole('region', { name: 'Delivery Address' });
    // Neither "Home" nor "India" is in the JSON; the screen fills in both.
    expect(within(address).getByText('Home')).toBeInTheDocument();
    expect(within(address).getByText('Karnataka 560102')).toBeInTheDocument();
    expect(within(address).getByText('India')).toBeInTheDocument();
    const items = screen.getAllByTestId('order-item');
    expect(within(items[0]!).getByText('Qty: 2')).toBeInTheDocument();
    // Quantity times price, both read from text: 2 × 120.50 = 241.
    expect(within(items[0]!).getByText('₹241')).toBeInTheDocument();
    const summary = screen.getByRole('region', { name: 'Payment Summary' });
    // The summary shows the server's total, not the sum of the items, which would be 241 + 5 =
    // 246. The selector leaves out elements with a test id, because `getByText` throws when
    // several match.
    expect(within(summary).getByText('₹251', { selector: 'p:not([data-testid])' })).toBeInTheDocument();
    expect(within(summary).getByText('FREE')).toBeInTheDocument();
  });

  // FREE depends on the raw value and not on the amount shown. An absent charge counts as free, as
  // the number 0 does above, while the text "0.00" shows ₹0 without the label. `undefined` is
  // dropped when the JSON is written, so the key is really missing.
  it.each([
    ['the number 49', 49, '₹49', false],
    ['the text "0.00"', '0.00', '₹0', false],
    ['absent', undefined, '₹0', true],
  ])('shows a delivery charge of %s', async (_name, charge, shown, free) => {
    await openDetail(() => HttpResponse.json({ id: 1, status: 'cancelled', total: 100, delivery_charge: charge }));
    expect(await screen.findByTestId('delivery-amount')).toHaveTextContent(shown);
    expect(screen.queryByText('FREE') !== null).toBe(free);
    expect(screen.getByTestId('order-status')).toHaveTextContent('Cancelled');
    // A cancelled order has no place in the sequence of steps, so the whole timeline is left out.
    expect(screen.queryByTestId('status-timeline')).toBeNull();
  });

  it('shows "Order not found" and the error bar for a refused load', async () => {
    await openDetail(() => HttpResponse.json({ detail: 'Not found.' }, { status: 404 }));
    expect(await screen.findByText('Order not found')).toBeInTheDocument();
    // Read without waiting, so the bar has to be up by the time the "Order not found" text
    // appears. The "Exception: " part belongs to the expected wording.
    expect(messenger.current?.text).toBe('Error loading order: Exception: Failed to load order details');
  });
});
