/*
 * Draws the home page in jsdom against faked network, connectivity, location and clock, and checks
 * what it shows online, offline, after a refresh, with bad answers and when its reads were started
 * before it was mounted. Answers come from `answerHome`, cached data from `seedCache`, and the
 * `online` and `lookup` variables decide what the connectivity checks say; all of these must be
 * set before `mount` to affect the first load. `sent` lists the requests made, so many tests count
 * them to prove that something was asked for once or not at all. Every test ends by waiting for
 * the network to fall quiet, and the last group checks the greeting, sorting and filing functions
 * directly.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { Product } from '../../src/models/product';
import { setConnectivityBackend } from '../../src/platform/connectivity';
import { resetFileCacheForTests } from '../../src/platform/file-cache';
import { ChangeNotifier } from '../../src/providers/change-notifier';
import { offlineSections, sortCategories } from '../../src/models/category';
import { greetingFor, greetingLine } from '../../src/models/greeting';
import { startHomeReads } from '../../src/screens/home-start';
import { HomeScreen } from '../../src/screens/home-screen';
import { homeOperations } from '../../src/screens/use-home-data';
import type { RouteHandle } from '../../src/navigation/route-context';
import type { NotificationProvider } from '../../src/providers/notification-provider';
import type { AuthProvider } from '../../src/providers/auth-provider';
import { clearEarlyReads, homeEarlyReads, takeEarlyRead } from '../../src/services/early-reads';
import type { Offer } from '../../src/models/offer';
import type { CategoryEntry } from '../../src/services/api-service';
import { CacheService } from '../../src/services/cache-service';
import { LocationService } from '../../src/services/location-service';
import { RecommendationService } from '../../src/services/recommendation-service';
import { startMswServer } from '../helpers/msw';
import { FakeAuthProvider, renderApp, shownBar } from '../helpers/render-app';
import { stubElementSizes, stubLayoutObservers } from '../helpers/observer-stand-ins';

// Each case draws the whole page in jsdom, which on a busy machine takes longer than 5 s.
vi.setConfig({ testTimeout: 15_000 });

const { server, sent } = startMswServer();

// Requests still on their way; a test ends only once the page's loads have all been answered.
let inflight = 0;
// The counter goes up when a request starts and down when it ends, so zero means that nothing is
// waiting for an answer.
server.events.on('request:start', () => void inflight++);
server.events.on('request:end', () => void inflight--);

/**
 * Waits for three quiet rounds in a row of 15 ms each. A round is quiet when no request is in
 * flight and none was sent during it; anything else starts the count again. One quiet round would
 * not be enough, because an answer can lead to a further request a moment later.
 */
async function settle() {
  let quietRounds = 0;
  while (quietRounds < 3) {
    const before = sent.length;
    await act(async () => new Promise((r) => setTimeout(r, 15)));
    quietRounds = inflight === 0 && sent.length === before ? quietRounds + 1 : 0;
  }
}

/**
 * The greeting is made from this name: "Guest User" appears as "Guest" in the headings below.
 */
class HomeAuth extends FakeAuthProvider {
  displayName = 'Guest User';
}

/**
 * The fakes extend the real notifier, so a changed count reaches the page by the same listener
 * path as a real provider's change.
 */
class FakeCart extends ChangeNotifier {
  itemCount = 0;
  setCount(n: number) {
    this.itemCount = n;
    this.notifyListeners();
  }
}

class FakeWishlist extends ChangeNotifier {
  items: Product[] = [];
  setItems(items: Product[]) {
    this.items = items;
    this.notifyListeners();
  }
}

class FakeNotifications extends ChangeNotifier {
  unreadCount = 0;
  /**
   * A spy, since tests check that the page asks for notifications once when signed in and not at
   * all when signed out.
   */
  readonly loadNotifications = vi.fn(async () => {});
  setCount(n: number) {
    this.unreadCount = n;
    this.notifyListeners();
  }
}

const productJson = (id: number, title: string, category: string) => ({ id, title, price: 500, discount_price: 400, category, image: '' });

const trendingJson = [productJson(1, 'Masala Chai', 'Tea'), productJson(2, 'Cotton Kurta', 'Men')];
const personalJson = [productJson(3, 'Steel Bottle', 'Kitchen')];

/**
 * Sent in an order that differs from the one shown, so the sorting has something to do. Toys and
 * Books have no subcategories field and Electronics has an empty list, so both forms must be
 * accepted.
 */
const categoriesJson = [
  { name: 'Groceries', image: '', subcategories: [{ name: 'Tea', image: '', slug: 'tea' }] },
  { name: 'Toys', image: '' },
  { name: 'Electronics', image: '', subcategories: [] },
  { name: 'Books', image: '' },
  { name: 'Fashion & Lifestyle', image: '', subcategories: [{ name: 'Men', image: '', slug: 'men' }, { name: 'Women', image: '', slug: 'women' }] },
];

const offerJson = (n: number) => ({
  id: `offer-${n}`,
  title: `Offer number ${n}`,
  description: 'On selected items',
  image: null,
  discount_type: 'percentage',
  discount_value: '10',
  start_date: '2025-06-01T00:00:00Z',
  end_date: '2025-06-30T00:00:00Z',
  min_purchase: '0',
  max_discount: null,
  is_valid: true,
  time_remaining: 3725,
  products_count: 4,
  usage_limit_per_user: 1,
  current_usage: 0,
  total_usage_limit: null,
});

const bannerJson = { id: 9, title: 'Monsoon Sale', image: '', link_type: 'category', link_id: 'fashion-lifestyle', priority: 1, is_valid: true, click_count: 0 };

const homePaths = ['/api/trending/', '/api/personalized/', '/api/categories/', '/api/offers/', '/api/banners/'] as const;

/**
 * Gives each home path a good answer unless the caller overrides it. Calling this again, or
 * `server.use` later, puts newer handlers in front of these.
 */
function answerHome(overrides: Partial<Record<(typeof homePaths)[number], () => Response | Promise<Response>>> = {}) {
  const defaults: Record<(typeof homePaths)[number], () => Response | Promise<Response>> = {
    '/api/trending/': () => HttpResponse.json(trendingJson),
    '/api/personalized/': () => HttpResponse.json({ recommendations: personalJson }),
    '/api/categories/': () => HttpResponse.json(categoriesJson),
    '/api/offers/': () => HttpResponse.json(Array.from({ length: 7 }, (_, i) => offerJson(i + 1))),
    '/api/banners/': () => HttpResponse.json([bannerJson]),
  };
  const all = { ...defaults, ...overrides };
  // The answer function is called for each request rather than once, because the body of a
  // Response can be read only one time.
  server.use(...homePaths.map((path) => http.get(`*${path}`, () => all[path]())));
}

// The cached lists as the catalog service leaves them.
const cachedCategories: CategoryEntry[] = [
  { name: 'Fashion & Lifestyle', image: '', subcategories: [{ name: 'Men', image: '', slug: 'men' }, { name: 'Women', image: '', slug: 'women' }] },
  { name: 'Books', image: '', subcategories: [] },
  { name: 'Toys', image: '', subcategories: [] },
];
/**
 * Leather Belt is filed under the parent category itself, which has subcategories; the offline
 * rows are expected to leave it out.
 */
const cachedProductsJson = [
  productJson(11, 'Linen Shirt', 'Men'),
  productJson(12, 'Silk Saree', 'Women'),
  productJson(13, 'Leather Belt', 'Fashion & Lifestyle'),
  productJson(14, 'Gita Rahasya', 'Books'),
];

/**
 * Fills the two entries that the offline page is built from. It must run before mounting, and
 * after the cache reset in `beforeEach`, which would wipe it.
 */
async function seedCache() {
  const cache = CacheService.getInstance();
  await cache.set('products', cachedProductsJson, 2 * 3600_000);
  await cache.set('categories_with_images', cachedCategories, 24 * 3600_000);
}

/**
 * Read anew at each connectivity check, so flipping it in the middle of a test acts like losing or
 * regaining the network.
 */
let online: boolean;
/** When set, the host lookup's answer, in place of `online`. */
let lookup: (() => Promise<boolean>) | null = null;
/** Connectivity checks made so far. */
let checks: number;
let auth: HomeAuth;
let cart: FakeCart;
let wishlist: FakeWishlist;
let notifications: FakeNotifications;
let onProductTap: ReturnType<typeof vi.fn<(p: Product) => void>>;
let onCategoryTap: ReturnType<typeof vi.fn<(name: string) => void>>;
let lines: string[];

/**
 * Starts as an empty function, so the cleanup below can run even if the setup fails before it is
 * replaced.
 */
let restoreSizes = () => {};
afterAll(() => restoreSizes());

beforeAll(() => {
  // The banner carousel and the product rows measure and observe; jsdom has none of it.
  stubLayoutObservers();
  restoreSizes = stubElementSizes();
  // Kept between tests, so work still running after a test ends asks it, not the network.
  setConnectivityBackend({
    // Reports the kind of connection, while `lookupHost` below says whether a host can be reached.
    // They can disagree: with `online` true and a `lookup` that gives false, the device has wifi
    // but no internet.
    connectionKinds: async () => {
      checks++;
      return online ? ['wifi'] : ['none'];
    },
    lookupHost: async () => (lookup ? lookup() : online),
  });
});

// The connectivity backend is removed here and not after each test, as late work from a finished
// test may still ask it.
afterAll(() => {
  vi.unstubAllGlobals();
  setConnectivityBackend(null);
});

beforeEach(async () => {
  // Only Date is faked. Timers stay real because `settle`, the short waits and the page's own
  // delays need them to run.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so this is 2 June 2025, 09:30: a morning greeting, and a day within the
  // dates of the sample offers.
  vi.setSystemTime(new Date(2025, 5, 2, 9, 30));
  // The stored files and the cache service are both reset, so no test starts with lists that an
  // earlier one saved.
  await resetFileCacheForTests();
  CacheService.resetForTests();
  online = true;
  lookup = null;
  checks = 0;
  vi.spyOn(LocationService, 'getStoredLocation').mockResolvedValue({ latitude: 12.9716, longitude: 77.5946 });
  vi.spyOn(LocationService, 'getAddressFromCoordinates').mockResolvedValue('Bengaluru, 560001, Karnataka');
  vi.spyOn(LocationService, 'requestLocationOnly').mockResolvedValue();
  lines = [];
  // Joins the arguments with spaces, as the console would show them, so a test can look for a
  // whole log line.
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')));
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // New fakes for each test. `mount` reads these variables when its providers are created, so a
  // test can still put in another `auth` first.
  auth = new HomeAuth({ isAuthenticated: true, token: 'access-1', emailVerified: true });
  cart = new FakeCart();
  wishlist = new FakeWishlist();
  notifications = new FakeNotifications();
  onProductTap = vi.fn<(p: Product) => void>();
  onCategoryTap = vi.fn<(name: string) => void>();
});

// The page's requests are allowed to finish while this test's spies and fake date are still in
// place; a late answer would otherwise land in the next test.
afterEach(async () => {
  await settle();
  vi.useRealTimers();
});

function mount() {
  return renderApp(() => <HomeScreen onProductTap={onProductTap} onCategoryTap={onCategoryTap} />, {
    name: '/home',
    providers: {
      AuthProvider: () => auth,
      CartProvider: () => cart,
      WishlistProvider: () => wishlist,
      NotificationProvider: () => notifications,
    },
  });
}

/** Mounts and waits until the content view has replaced the placeholders. */
async function mountLoaded() {
  const app = mount();
  await screen.findByText('Search for products, brands, categories...');
  return app;
}

/** The tile texts of a row, once it is built (rows on screen are built just after their room shows). */
async function rowTitles(label: string): Promise<string[]> {
  // `getByRole` throws until the list exists, so `waitFor` repeats the whole lookup until the row
  // has been built.
  const items = await waitFor(() => within(screen.getByRole('list', { name: label })).getAllByRole('listitem'));
  return items.map((item) => item.textContent ?? '');
}

/**
 * Reads the accessible names in page order, so comparisons with this result also check the
 * sorting.
 */
function categoryNames(): string[] {
  return within(screen.getByRole('list', { name: 'Categories' }))
    .getAllByRole('button')
    .map((b) => b.getAttribute('aria-label') ?? '');
}

/**
 * A drag of 200 px downwards, from 100 to 300, then let go; the release must come last, as it ends
 * the gesture.
 */
function pullToRefresh() {
  const area = screen.getByTestId('pull-to-refresh');
  fireEvent.mouseDown(area, { clientY: 100 });
  fireEvent.mouseMove(area, { clientY: 300 });
  fireEvent.mouseUp(area, { clientY: 300 });
}

const requests = (path: string) => sent.filter((r) => r.path === path);

describe('HomeScreen online', () => {
  it('shows the placeholders first, then every section from the answers', async () => {
    answerHome();
    mount();
    // Checked without waiting: the loading view must be part of the very first draw.
    expect(screen.getByTestId('home-loading')).toBeInTheDocument();
    expect(screen.getAllByTestId('skeleton').length).toBeGreaterThan(10);

    expect(await screen.findByRole('heading', { name: 'Good Morning, Guest!' })).toBeInTheDocument();
    expect(screen.getByText('Find Amazing Deals Today!')).toBeInTheDocument();
    expect(await screen.findByText('Bengaluru, 560001, Karnataka')).toBeInTheDocument();

    expect(screen.getByRole('heading', { name: 'Trending Now' })).toBeInTheDocument();
    expect(screen.getByText('HOT')).toBeInTheDocument();
    // Tiles contain more than the title, such as the price, so only a part of each text is
    // compared; the order of the tiles still counts.
    expect(await rowTitles('Trending Now')).toEqual([expect.stringContaining('Masala Chai'), expect.stringContaining('Cotton Kurta')]);
    expect(await rowTitles('Recommended for You')).toEqual([expect.stringContaining('Steel Bottle')]);

    // Fixed order first, then the rest as sent.
    await waitFor(() => expect(categoryNames()).toEqual(['Fashion & Lifestyle', 'Electronics', 'Groceries', 'Toys', 'Books']));
    // Seven offers, five cards, each counting down.
    await waitFor(() => expect(screen.getAllByText(/^Offer number/)).toHaveLength(5));
    expect(screen.getAllByTestId('offer-timer')).toHaveLength(5);
    expect(screen.getByRole('heading', { name: 'Active Offers' })).toBeInTheDocument();
    expect(await screen.findByRole('button', { name: 'Monsoon Sale' })).toBeInTheDocument();

    expect(screen.queryByText('Offline Mode - Showing cached products')).not.toBeInTheDocument();
    // The personal row depends on the user, so its request must carry the token held by `auth`.
    expect(requests('/api/personalized/')[0].headers.get('Authorization')).toBe('Bearer access-1');
    await waitFor(() => expect(notifications.loadNotifications).toHaveBeenCalledTimes(1));
    expect(shownBar()).toBeNull();
  });

  it('leaves out the bell, the personal row and its request for a signed-out user', async () => {
    // Replaces the signed-in user from the setup, which works because the page is not mounted yet.
    auth = new HomeAuth({ isAuthenticated: false });
    answerHome();
    const app = await mountLoaded();
    expect(screen.getByRole('heading', { name: 'Good Morning!' })).toBeInTheDocument();
    await screen.findByRole('heading', { name: 'Trending Now' });
    expect(screen.queryByRole('heading', { name: 'Recommended for You' })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Notifications' })).not.toBeInTheDocument();
    expect(requests('/api/personalized/')).toHaveLength(0);
    // A short real wait, so that a call which came late would still be caught by the check below
    // it.
    await act(async () => new Promise((r) => setTimeout(r, 10)));
    expect(notifications.loadNotifications).not.toHaveBeenCalled();

    // Wishlist and Cart need an account, so a signed-out tap leads to the login page instead. The
    // first login page is popped so that the second tap starts from the same stack.
    fireEvent.click(screen.getByRole('button', { name: 'Wishlist' }));
    expect(app.routeNames()).toEqual(['/home', '/login']);
    await act(async () => void app.navigator.pop());
    fireEvent.click(screen.getByRole('button', { name: 'Cart' }));
    expect(app.routeNames()).toEqual(['/home', '/login']);
  });

  it('hands taps on products and categories to the main tab screen and pushes the other pages', async () => {
    answerHome();
    const app = await mountLoaded();
    const chai = await waitFor(() => within(screen.getByRole('list', { name: 'Trending Now' })).getByText('Masala Chai'));
    fireEvent.click(chai);
    // The id was sent as the number 1 and reaches the callback as the string "1".
    expect(onProductTap).toHaveBeenCalledWith(expect.objectContaining({ id: '1', title: 'Masala Chai' }));
    await waitFor(() => expect(categoryNames()).toContain('Groceries'));
    fireEvent.click(screen.getByRole('button', { name: 'Groceries' }));
    expect(onCategoryTap).toHaveBeenCalledWith('Groceries');
    // The stack is unchanged: product and category taps go to the callbacks and push nothing
    // themselves.
    expect(app.routeNames()).toEqual(['/home']);

    // Home offer cards have no tap of their own.
    fireEvent.click((await screen.findAllByText(/^Offer number/))[0]);
    expect(app.routeNames()).toEqual(['/home']);

    // Each button must push exactly one page on top of home. The pop at the end of the round
    // brings home back before the next button is looked for.
    for (const [button, route] of [
      [/^Search for products/, 'search'],
      ['View All', 'offers'],
      ['Notifications', 'notifications'],
      ['Wishlist', '/wishlist'],
      ['Cart', 'cart'],
    ] as const) {
      fireEvent.click(screen.getByRole('button', { name: button }));
      expect(app.routeNames()).toEqual(['/home', route]);
      await act(async () => void app.navigator.pop());
    }
  });

  // The `set` functions look up `cart`, `wishlist` and `notifications` when called. This table is
  // built before `beforeEach` has run, so using the objects directly here would give undefined.
  it.each([
    { label: 'Cart', one: 'Cart, 1 item', many: 'Cart, 150 items', set: (n: number) => cart.setCount(n) },
    { label: 'Wishlist', one: 'Wishlist, 1 item', many: 'Wishlist, 150 items', set: (n: number) => wishlist.setItems(Array.from({ length: n }, (_, i) => Product.fromJson(productJson(i, `P${i}`, 'Tea')))) },
    { label: 'Notifications', one: 'Notifications, 1 unread', many: 'Notifications, 150 unread', set: (n: number) => notifications.setCount(n) },
  ])('shows the $label count as a badge only from 1 on, uncapped, follows changes and says it in the name', async ({ label, one, many, set }) => {
    answerHome();
    await mountLoaded();
    // The count is part of the button's name, so the badge has to be looked up under the new name
    // after each change: "Cart" at 0, "Cart, 1 item" at 1, "Cart, 150 items" at 150.
    const badge = (name: string) => within(screen.getByRole('button', { name })).getByTestId('count-badge').querySelector('.MuiBadge-badge')!;
    expect(badge(label)).toHaveClass('MuiBadge-invisible');
    act(() => set(1));
    expect(badge(one)).not.toHaveClass('MuiBadge-invisible');
    expect(badge(one)).toHaveTextContent(/^1$/);
    act(() => set(150));
    // MUI badges cap at 99 by default and would show "99+"; the full number is wanted here.
    expect(badge(many)).toHaveTextContent(/^150$/);
    act(() => set(0));
    expect(badge(label)).toHaveClass('MuiBadge-invisible');
  });

  it('loads once: a new provider notification redraws without loading again', async () => {
    answerHome();
    await mountLoaded();
    await screen.findByRole('heading', { name: 'Trending Now' });
    // Both changes notify the page's listeners. They may redraw it, but the request count below
    // must stay at 1.
    act(() => cart.setCount(2));
    act(() => auth.set({ emailVerified: true }));
    await act(async () => new Promise((r) => setTimeout(r, 10)));
    expect(requests('/api/trending/')).toHaveLength(1);
  });
});

describe('room for late sections', () => {
  // An answer that waits until the test lets it go.
  function held(respond: () => Response) {
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    // `respond` runs after the gate opens, so until `release` is called the request stays in
    // flight and the page keeps waiting.
    return { release, handler: () => gate.then(respond) };
  }

  // The reserved places must go away in both cases. With good answers the sections take their
  // room; with a 500 or an empty list nothing replaces it.
  it.each([
    { case: 'arrive', categories: () => HttpResponse.json(categoriesJson), offers: () => HttpResponse.json([offerJson(1)]), shown: true },
    { case: 'fail or come empty', categories: () => new HttpResponse(null, { status: 500 }), offers: () => HttpResponse.json([]), shown: false },
  ])('keeps the places of the strip and the offers above the rows until their answers $case', async ({ categories, offers, shown }) => {
    const heldCategories = held(categories);
    const heldOffers = held(offers);
    answerHome({ '/api/categories/': heldCategories.handler, '/api/offers/': heldOffers.handler });
    await mountLoaded();
    const trending = await screen.findByRole('heading', { name: 'Trending Now' });
    // `compareDocumentPosition` returns a set of bits; the FOLLOWING bit is set when `b` comes
    // after `a` in the document.
    const before = (a: Element, b: Element) => Boolean(a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING);
    const categoriesRoom = screen.getByTestId('categories-room');
    const offersRoom = screen.getByTestId('offers-room');
    expect(before(categoriesRoom, offersRoom) && before(offersRoom, trending)).toBe(true);
    expect(screen.queryByRole('list', { name: 'Categories' })).not.toBeInTheDocument();

    await act(async () => heldCategories.release());
    await waitFor(() => expect(screen.queryByTestId('categories-room')).not.toBeInTheDocument());
    expect(screen.queryByRole('list', { name: 'Categories' }) !== null).toBe(shown);
    // The two places are independent: the answer for the categories must not give up the room kept
    // for the offers.
    expect(screen.getByTestId('offers-room')).toBeInTheDocument();

    await act(async () => heldOffers.release());
    await waitFor(() => expect(screen.queryByTestId('offers-room')).not.toBeInTheDocument());
    expect(screen.queryByRole('heading', { name: 'Active Offers' }) !== null).toBe(shown);
  });
});

describe('reads started during the splash', () => {
  // Early reads are kept outside the page, so any that a test started and nobody took would be
  // found by the next test.
  afterEach(() => clearEarlyReads());

  /** Whether an element with one of `ids` was ever put in the page while `run` ran. */
  async function everAdded(ids: string[], run: () => Promise<unknown>): Promise<boolean> {
    let seen = false;
    // An observer sees elements that appear and vanish again between two checks of the test, which
    // a query at the end would miss. It looks at the document after each batch of changes, so
    // something added and removed within one batch goes unseen.
    const observer = new MutationObserver(() => {
      if (ids.some((id) => document.querySelector(`[data-testid="${id}"]`))) seen = true;
    });
    observer.observe(document.body, { childList: true, subtree: true });
    try {
      await run();
      // Observation goes on until the network is quiet, so a place that opened only after `run`
      // had finished is noticed too.
      await settle();
    } finally {
      // Disconnected even when `run` throws, so the observer does not go on watching later tests.
      observer.disconnect();
    }
    return seen;
  }

  it('are taken over: rows, strip and offers come in one redraw, each asked for once', async () => {
    answerHome();
    startHomeReads(auth as unknown as AuthProvider);
    await settle();
    const asked = () => homePaths.map((path) => requests(path).length);
    // All five paths were asked before anything was mounted. The same counts after mounting show
    // that the page took these answers over instead of asking again.
    expect(asked()).toEqual([1, 1, 1, 1, 1]);
    const roomShown = await everAdded(['categories-room', 'offers-room'], async () => {
      await mountLoaded();
      await screen.findByRole('heading', { name: 'Trending Now' });
    });
    // The answers were already in, so the page has no reason to keep room for sections that are
    // still to come.
    expect(roomShown).toBe(false);
    expect(screen.getByRole('list', { name: 'Categories' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Active Offers' })).toBeInTheDocument();
    expect(await screen.findByRole('button', { name: 'Monsoon Sale' })).toBeInTheDocument();
    expect(asked()).toEqual([1, 1, 1, 1, 1]);
  });

  it.each([
    { label: 'all come', changeSession: false, loadingShown: false },
    { label: 'come for another session', changeSession: true, loadingShown: true },
  ])('when they have $label, the page draws its rows first, or its loading view', async ({ changeSession, loadingShown }) => {
    answerHome();
    startHomeReads(auth as unknown as AuthProvider);
    await settle();
    // The answers were read for token access-1; after this change the personal one belongs to
    // another session, so the page cannot start with everything settled.
    if (changeSession) auth.set({ isAuthenticated: true, token: 'access-2' });
    const shown = await everAdded(['home-loading'], async () => {
      mount();
      // Before any answer or timer: only the first drawing has happened.
      expect(screen.queryByTestId('home-loading') !== null).toBe(loadingShown);
      // With all answers at hand the rows are in the first draw; otherwise the loading view takes
      // their place.
      expect(screen.queryByRole('heading', { name: 'Trending Now' }) !== null).toBe(!loadingShown);
      await screen.findByRole('heading', { name: 'Trending Now' });
    });
    expect(shown).toBe(loadingShown);
    expect(screen.getByRole('list', { name: 'Categories' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Active Offers' })).toBeInTheDocument();
    // Nothing asked twice; the second session's personal row is asked for again.
    expect(requests('/api/trending/')).toHaveLength(1);
    // With the new session there are two requests, one from the early read and one from the page.
    // Without it the early one is enough.
    expect(requests('/api/personalized/')).toHaveLength(changeSession ? 2 : 1);
  });

  it('are still there for the page after a drawing that was thrown away before it was shown', async () => {
    answerHome();
    startHomeReads(auth as unknown as AuthProvider);
    await settle();
    // What a drawing that React starts again does: the page's state is made and never shown.
    const discarded = homeOperations({
      route: { signal: new AbortController().signal } as RouteHandle,
      auth: auth as unknown as AuthProvider,
      notifications: notifications as unknown as NotificationProvider,
      update: () => {},
    });
    // The content was ready for the discarded state as well, which shows that the reads were there
    // to be lost.
    expect(discarded.settledContent()).not.toBeNull();
    mount();
    expect(screen.queryByTestId('home-loading')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Trending Now' })).toBeInTheDocument();
    await settle();
    expect(homePaths.map((path) => requests(path).length)).toEqual([1, 1, 1, 1, 1]);
  });

  it.each([
    { answer: true, counted: true },
    { answer: false, counted: false },
  ])('go out before the host lookup answers, and count only when it says online ($answer)', async ({ answer, counted }) => {
    answerHome();
    // Receives the resolver of the pending lookup, so the test decides when and how the lookup
    // answers.
    let answerProbe: (online: boolean) => void = () => {};
    lookup = () => new Promise<boolean>((resolve) => (answerProbe = resolve));
    startHomeReads(auth as unknown as AuthProvider);
    // The reads that make no probe of their own are already on their way.
    await waitFor(() => expect([requests('/api/offers/').length, requests('/api/banners/').length]).toEqual([1, 1]));
    // Both outcomes are turned into plain values straight away: the list's length or the error's
    // text. A rejection is therefore handled from the start, and one comparison below covers both
    // cases.
    const offers = takeEarlyRead<Offer[]>(homeEarlyReads.offers)!.promise.then(
      (list) => list.length,
      (e: unknown) => String(e),
    );
    // Later lookups must agree with the held one, so `online` is set and the override is removed
    // before the pending promise is answered.
    online = answer;
    lookup = null;
    answerProbe(answer);
    // The offers request itself succeeded in both cases with 7 entries. When the lookup says
    // offline, that answer is still thrown away and the read fails.
    expect(await offers).toBe(counted ? 7 : 'Error: No internet connection');
  });

  it('send nothing when the device has no connection at all', async () => {
    answerHome();
    // With this the connection kind is "none", so the reads stop before sending, unlike the case
    // above where wifi is present and the requests go out while the lookup is pending.
    online = false;
    startHomeReads(auth as unknown as AuthProvider);
    await expect(takeEarlyRead<Offer[]>(homeEarlyReads.offers)!.promise).rejects.toThrow('No internet connection');
    await settle();
    expect(homePaths.map((path) => requests(path).length)).toEqual([0, 0, 0, 0, 0]);
  });

  it('leave a cached category list of an older form to the page when the host lookup fails', async () => {
    const cache = CacheService.getInstance();
    await cache.set('products', cachedProductsJson, 2 * 3600_000);
    // Written before categories had subcategories: the catalog drops it, the offline page uses it.
    await cache.set(
      'categories_with_images',
      cachedCategories.map(({ name, image }) => ({ name, image })),
      24 * 3600_000,
    );
    answerHome();
    // `online` stays true, so the device seems connected and the early reads start; it is the
    // failed lookup that makes the page turn to its cache.
    lookup = async () => false;
    startHomeReads(auth as unknown as AuthProvider);
    await settle();
    await mountLoaded();
    expect(await screen.findByText('Offline Mode - Showing cached products')).toBeInTheDocument();
    // Books has no subcategories field in this older form, so its products are found by the
    // category's own name.
    expect(await rowTitles('Books')).toEqual([expect.stringContaining('Gita Rahasya')]);
  });

  it('asks for the personal row again when the session changed since', async () => {
    answerHome();
    // Signed out while the early reads start, so none is made for the personal row. After the
    // sign-in the page must ask for that row itself, while the trending answer is still good for
    // the new session.
    auth.set({ isAuthenticated: false, token: null });
    startHomeReads(auth as unknown as AuthProvider);
    await settle();
    expect(requests('/api/personalized/')).toHaveLength(0);
    auth.set({ isAuthenticated: true, token: 'access-1' });
    await mountLoaded();
    expect(await screen.findByRole('heading', { name: 'Recommended for You' })).toBeInTheDocument();
    expect(requests('/api/personalized/')).toHaveLength(1);
    expect(requests('/api/trending/')).toHaveLength(1);
  });
});

describe('HomeScreen offline', () => {
  it('rebuilds one row per cached category, in cached order, with the offline banner', async () => {
    await seedCache();
    online = false;
    // Good answers are ready on purpose: the check for zero trending requests then shows that the
    // page did not try, not that it tried and failed.
    answerHome();
    await mountLoaded();
    expect(await screen.findByText('Offline Mode - Showing cached products')).toBeInTheDocument();
    // This is the order of the cached list. Online, the page would sort the main categories to the
    // front.
    expect(categoryNames()).toEqual(['Fashion & Lifestyle', 'Books', 'Toys']);
    // Products filed under the parent name itself are left out when it has subcategories.
    expect(await rowTitles('Fashion & Lifestyle')).toEqual([expect.stringContaining('Linen Shirt'), expect.stringContaining('Silk Saree')]);
    // Linen Shirt and Silk Saree make 2; Leather Belt is not counted.
    expect(screen.getByText('2 items')).toBeInTheDocument();
    expect(await rowTitles('Books')).toEqual([expect.stringContaining('Gita Rahasya')]);
    expect(screen.getByText('1 items')).toBeInTheDocument();
    // No cached product belongs to Toys, so it gets no row, though its name stays in the category
    // strip above.
    expect(screen.queryByRole('list', { name: 'Toys' })).not.toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Trending Now' })).not.toBeInTheDocument();
    expect(requests('/api/trending/')).toHaveLength(0);
    expect(shownBar()).toBeNull();
  });

  it('loads online again from Retry, and the sorted categories replace the cached order', async () => {
    await seedCache();
    online = false;
    answerHome();
    await mountLoaded();
    await screen.findByText('Offline Mode - Showing cached products');
    // The network must be back before the tap, because Retry checks the connection again.
    online = true;
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('heading', { name: 'Trending Now' })).toBeInTheDocument();
    expect(screen.queryByText('Offline Mode - Showing cached products')).not.toBeInTheDocument();
    // The cached tree is still valid, so the catalog answers from it, now sorted.
    await waitFor(() => expect(categoryNames()).toEqual(['Fashion & Lifestyle', 'Books', 'Toys']));
    // The rows per category belong to the offline view and must go when the online sections take
    // over.
    expect(screen.queryByRole('list', { name: 'Books' })).not.toBeInTheDocument();
  });

  it('says so in a red bar when nothing is cached, and still draws the page', async () => {
    online = false;
    answerHome();
    await mountLoaded();
    // Offline with an empty cache is the case that shows a message; an online load that fails with
    // an empty cache stays silent, as a test further down checks.
    await waitFor(() => expect(shownBar()).toEqual({ text: 'No internet connection and no cached data available', tone: 'error' }));
    expect(screen.getByRole('heading', { name: 'Good Morning, Guest!' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /^Search for products/ })).toBeInTheDocument();
    expect(screen.queryByText('Offline Mode - Showing cached products')).not.toBeInTheDocument();
  });

  it('falls back to the cache silently when the online load fails', async () => {
    await seedCache();
    answerHome();
    // One failing read is enough here: the trending read rejects although the other paths answer
    // well, and the page goes over to the cached view.
    vi.spyOn(RecommendationService, 'getTrendingProducts').mockRejectedValue(new Error('boom'));
    await mountLoaded();
    expect(await screen.findByText('Offline Mode - Showing cached products')).toBeInTheDocument();
    expect(await rowTitles('Books')).toEqual([expect.stringContaining('Gita Rahasya')]);
    expect(shownBar()).toBeNull();
  });

  it('ends loading without a message when the online load fails and nothing is cached', async () => {
    answerHome();
    vi.spyOn(RecommendationService, 'getTrendingProducts').mockRejectedValue(new Error('boom'));
    await mountLoaded();
    // Time for a late bar to appear before its absence is checked.
    await act(async () => new Promise((r) => setTimeout(r, 10)));
    expect(shownBar()).toBeNull();
    expect(screen.queryByText('Offline Mode - Showing cached products')).not.toBeInTheDocument();
  });
});

describe('pull to refresh', () => {
  // Reads the stored entries as they are, with a parser that returns its input, so tests can see
  // whether a refresh removed them.
  const cached = async () => {
    const cache = CacheService.getInstance();
    return {
      products: await cache.getOffline('products', (d) => d),
      categories: await cache.getOffline('categories_with_images', (d) => d),
    };
  };

  it('drops the cached answers and loads again while online', async () => {
    await seedCache();
    answerHome();
    await mountLoaded();
    await screen.findByRole('heading', { name: 'Trending Now' });
    // These names come from the seeded cache, so no categories request has been made up to this
    // point.
    await waitFor(() => expect(categoryNames()).toContain('Books'));
    // Newer handlers are asked first, so from here on a categories request gets the single entry
    // Groceries. That makes a fresh answer easy to tell from the cached one.
    server.use(http.get('*/api/categories/', () => HttpResponse.json([{ name: 'Groceries', image: '' }])));
    pullToRefresh();
    await waitFor(() => expect(requests('/api/trending/')).toHaveLength(2));
    // The products entry is gone; the category tree was fetched afresh.
    await waitFor(() => expect(categoryNames()).toEqual(['Groceries']));
    expect((await cached()).products).toBeNull();
    // Exactly one request: the first load was served from the cache, and the refresh had to go to
    // the network because the entry had been dropped.
    expect(requests('/api/categories/')).toHaveLength(1);
  });

  it('keeps the cached answers while offline, so the offline rows stay', async () => {
    await seedCache();
    online = false;
    answerHome();
    await mountLoaded();
    await screen.findByText('Offline Mode - Showing cached products');
    // The offline rows are on the page before and after the refresh, so they cannot show that it
    // ran. A rise in the number of connectivity checks does.
    const before = checks;
    pullToRefresh();
    await waitFor(() => expect(checks).toBeGreaterThan(before));
    expect(await screen.findByRole('list', { name: 'Books' })).toBeInTheDocument();
    expect(screen.getByText('Offline Mode - Showing cached products')).toBeInTheDocument();
    const left = await cached();
    // Both entries must be untouched. Clearing them while offline would leave the page with
    // nothing to draw and no way to load it again.
    expect(left.products).toEqual(cachedProductsJson);
    expect(left.categories).toEqual(cachedCategories);
    expect(shownBar()).toBeNull();
  });
});

describe('bad answers', () => {
  it.each([
    ['500', () => new HttpResponse('Internal Server Error', { status: 500 })],
    ['garbage', () => new HttpResponse('<html>{"trending": [', { status: 200, headers: { 'Content-Type': 'application/json' } })],
    ['wrong shapes', () => HttpResponse.json({ trending: 'soon', recommendations: 7, detail: [1, 2] })],
  ])('still draws the page when every home path answers %s', async (_label, reply) => {
    // Puts the same bad reply on all five paths, in place of the good defaults.
    answerHome(Object.fromEntries(homePaths.map((p) => [p, reply])));
    await mountLoaded();
    // The offers and banner requests must have gone out before absence is checked; the extra 20 ms
    // then gives the page time to handle the replies.
    await waitFor(() => expect(requests('/api/offers/')).toHaveLength(1));
    await waitFor(() => expect(requests('/api/banners/')).toHaveLength(1));
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect(screen.getByRole('heading', { name: 'Good Morning, Guest!' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /^Search for products/ })).toBeInTheDocument();
    // A section whose answer cannot be used disappears along with its heading, and no bar reports
    // it.
    for (const title of ['Trending Now', 'Recommended for You', 'Active Offers']) {
      expect(screen.queryByRole('heading', { name: title })).not.toBeInTheDocument();
    }
    expect(screen.queryByRole('list', { name: 'Categories' })).not.toBeInTheDocument();
    expect(screen.queryByTestId('home-loading')).not.toBeInTheDocument();
    expect(shownBar()).toBeNull();
  });

  it('shows the sections whose answers are good beside those that failed', async () => {
    answerHome({
      '/api/categories/': () => new HttpResponse('not json', { status: 200 }),
      '/api/personalized/': () => new HttpResponse(null, { status: 500 }),
      '/api/offers/': () => HttpResponse.json([offerJson(1), { title: 'broken' }]),
    });
    await mountLoaded();
    expect(await screen.findByRole('heading', { name: 'Trending Now' })).toBeInTheDocument();
    await waitFor(() => expect(requests('/api/offers/')).toHaveLength(1));
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect(screen.queryByRole('heading', { name: 'Recommended for You' })).not.toBeInTheDocument();
    expect(screen.queryByRole('list', { name: 'Categories' })).not.toBeInTheDocument();
    // The second offer lacks most fields. The whole section is missing as a result, and the valid
    // first offer is not shown on its own.
    expect(screen.queryByRole('heading', { name: 'Active Offers' })).not.toBeInTheDocument();
  });
});

describe('place name', () => {
  it.each([
    { label: 'a place text', text: 'Bengaluru, 560001, Karnataka', shown: 'Bengaluru, 560001, Karnataka' },
    { label: 'no place found', text: 'Location unavailable', shown: 'Tap to set location' },
  ])('shows the stored position as $label', async ({ text, shown }) => {
    vi.mocked(LocationService.getAddressFromCoordinates).mockResolvedValue(text);
    answerHome();
    await mountLoaded();
    expect(await within(screen.getByTestId('home-location')).findByText(shown)).toBeInTheDocument();
    // The stored position is passed on unchanged, and as there is one, the device is not asked for
    // a new one.
    expect(LocationService.getAddressFromCoordinates).toHaveBeenCalledWith(12.9716, 77.5946);
    expect(LocationService.requestLocationOnly).not.toHaveBeenCalled();
  });

  it('takes a fresh fix when none is stored, and asks to tap when there is still none', async () => {
    // Stays null after the request too, so the page has no position to look up and falls back to
    // the prompt.
    vi.mocked(LocationService.getStoredLocation).mockResolvedValue(null);
    answerHome();
    await mountLoaded();
    expect(await within(screen.getByTestId('home-location')).findByText('Tap to set location')).toBeInTheDocument();
    expect(LocationService.requestLocationOnly).toHaveBeenCalledTimes(1);
    expect(LocationService.getAddressFromCoordinates).not.toHaveBeenCalled();

    // A tap asks again and shows the progress at once.
    let fix: () => void = () => {};
    // The request now hangs until `fix` is called, which keeps the progress text on the page long
    // enough to check it. The stored position set next is what the page finds once the request is
    // done.
    vi.mocked(LocationService.requestLocationOnly).mockImplementation(() => new Promise<void>((r) => (fix = r)));
    vi.mocked(LocationService.getStoredLocation).mockResolvedValue({ latitude: 12.9, longitude: 77.6 });
    fireEvent.click(screen.getByTestId('home-location'));
    // Read right after the tap with no waiting, so the text must change in the same step and not
    // when the position arrives.
    expect(within(screen.getByTestId('home-location')).getByText('Getting location...')).toBeInTheDocument();
    await act(async () => fix());
    expect(await within(screen.getByTestId('home-location')).findByText('Bengaluru, 560001, Karnataka')).toBeInTheDocument();
  });

  it('asks to tap when reading the position fails', async () => {
    vi.mocked(LocationService.getStoredLocation).mockRejectedValue(new Error('no preferences'));
    answerHome();
    await mountLoaded();
    expect(await within(screen.getByTestId('home-location')).findByText('Tap to set location')).toBeInTheDocument();
    // The failure is logged and not shown in a bar; the user just sees the prompt to tap.
    expect(lines).toContain('Error loading address: Error: no preferences');
  });
});

describe('rules', () => {
  it.each([
    [new Date(2025, 5, 2, 11, 59), 'Good Morning', 'sun'],
    [new Date(2025, 5, 2, 12, 0), 'Good Afternoon', 'sunOutlined'],
    [new Date(2025, 5, 2, 16, 59), 'Good Afternoon', 'sunOutlined'],
    [new Date(2025, 5, 2, 17, 0), 'Good Evening', 'night'],
    [new Date(2025, 5, 2, 0, 5), 'Good Morning', 'sun'],
  ])('greets at %s with %s', (at, text, icon) => {
    // Only the hour counts: 11:59 gives 11 and is still morning, 12 starts the afternoon, 17 the
    // evening, and 0 is morning again.
    expect(greetingFor(at.getHours())).toEqual({ text, icon });
  });

  it.each([
    [true, 'Guest User', 'Good Evening, Guest!'],
    [true, 'priya.sharma@example.in', 'Good Evening, priya.sharma@example.in!'],
    [false, 'Guest User', 'Good Evening!'],
  ])('makes the greeting line (signed in %s, %s)', (signedIn, name, line) => {
    // A signed-in user is greeted by the first word of the name. An email address has no space, so
    // it stays whole; signed out, the name is left out altogether.
    expect(greetingLine('Good Evening', signedIn, name)).toBe(line);
  });

  const cat = (name: string): CategoryEntry => ({ name, image: '', subcategories: [] });
  it('puts the five main categories first, keeps case-different names in place and drops repeats', () => {
    // The three main names present move to the front in their fixed order. The second
    // "Electronics" is dropped as a repeat, while "electronics" counts as a different name and
    // keeps its place before Toys and Books.
    const sorted = sortCategories(['Groceries', 'electronics', 'Toys', 'Electronics', 'Books', 'Electronics', 'Fashion & Lifestyle'].map(cat));
    expect(sorted.map((c) => c.name)).toEqual(['Fashion & Lifestyle', 'Electronics', 'Groceries', 'electronics', 'Toys', 'Books']);
  });

  it('files products under subcategory names, or the category name when it has none, exactly', () => {
    const products = [productJson(1, 'a', 'Men'), productJson(2, 'b', 'men'), productJson(3, 'c', 'Toys'), productJson(4, 'd', 'Fashion & Lifestyle')].map((p) => Product.fromJson(p));
    // Names are compared exactly: "men" does not match the subcategory "Men", and product d
    // carries the parent's name although the parent has a subcategory, so neither is filed. Books
    // matches nothing and gets no section.
    const sections = offlineSections(
      [{ name: 'Fashion & Lifestyle', image: '', subcategories: [{ name: 'Men', image: '', slug: 'men' }] }, cat('Toys'), cat('Books')],
      products,
    );
    expect([...sections].map(([name, list]) => [name, list.map((p) => p.title)])).toEqual([
      ['Fashion & Lifestyle', ['a']],
      ['Toys', ['c']],
    ]);
  });
});
