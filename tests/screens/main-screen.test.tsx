/*
 * Tests the tabbed main page: what the back key does, the product overlay, when the tabs are
 * built, category slugs and the session restore at start. The child screens are stubs, so just the
 * page's own behaviour is under test. Most tests mount the page itself and watch panels, routes
 * and the exit counter; the overlay and category tests mount a probe that hands out the page's
 * state, so they can call its methods directly. The clock is faked and moved by hand, because the
 * back key depends on the time between two presses.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { isValidElement } from 'react';
import { categorySlug, MainScreen, MainTabsView, useMainScreenState, type MainScreenState } from '../../src/screens/main-screen';
import { Product } from '../../src/models/product';
import { AuthSyncService } from '../../src/services/auth-sync-service';
import { FakeAuthProvider, renderApp, shownBar } from '../helpers/render-app';

// Vitest hoists these calls above the imports, so the main screen imported earlier already
// receives the stubs. All five paths resolve to the same helper module.
vi.mock('../../src/screens/product-detail-screen', () => import('../helpers/stub-screens'));
vi.mock('../../src/screens/home-screen', () => import('../helpers/stub-screens'));
vi.mock('../../src/screens/profile-screen', () => import('../helpers/stub-screens'));
vi.mock('../../src/screens/orders-screen', () => import('../helpers/stub-screens'));
vi.mock('../../src/screens/stores-screen', () => import('../helpers/stub-screens'));

const product = Product.fromJson({ id: 7, title: 'Steel Water Bottle', price: 499 });

function tab(label: string): HTMLElement {
  return screen.getByRole('button', { name: label });
}

/**
 * Inactive tabs stay mounted but hidden, so the query has to include hidden panels before picking
 * the one without the hidden attribute. Gives null when no panel is showing.
 */
function visiblePanel(): string | null {
  const panels = screen.getAllByRole('tabpanel', { hidden: true });
  return panels.find((p) => !p.hidden)?.getAttribute('aria-label') ?? null;
}

describe('MainScreen', () => {
  let auth: FakeAuthProvider;
  let sync: MockInstance<typeof AuthSyncService.syncAuth>;

  beforeEach(() => {
    // Only Date is faked. The real timers must go on running, since the waiting queries of the
    // testing library depend on them.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-03-01T10:00:00Z'));
    // A test may put another provider in this variable, but only before mounting, when the factory
    // reads it.
    auth = new FakeAuthProvider({ isAuthenticated: true, token: 'access-1' });
    sync = vi.spyOn(AuthSyncService, 'syncAuth').mockResolvedValue(false);
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  function mount(options: { name?: string } = {}) {
    return renderApp(() => <MainScreen />, { name: options.name ?? '/home', providers: { AuthProvider: () => auth } });
  }

  // Moves the clock without running any timer.
  const later = (ms: number) => vi.setSystemTime(Date.now() + ms);

  describe('back key', () => {
    it('returns from another tab to Home, keeping each tab mounted', async () => {
      const app = mount();
      fireEvent.click(tab('Stores'));
      expect(visiblePanel()).toBe('Stores');
      // All four panels exist after the switch, so going to another tab hides a panel and does not
      // unmount it.
      expect(screen.getAllByRole('tabpanel', { hidden: true })).toHaveLength(4);
      await app.pressBack();
      expect(visiblePanel()).toBe('Home');
      expect(app.routeNames()).toEqual(['/home']);
      expect(app.lifecycle.exits).toBe(0);
      expect(shownBar()).toBeNull();
    });

    it('hints on the first press on Home and leaves the app on a second within 2 s', async () => {
      const app = mount();
      await app.pressBack();
      expect(shownBar()).toEqual({ text: 'Press back again to exit', tone: 'neutral' });
      expect(app.lifecycle.exits).toBe(0);
      // Exactly 2000 ms after the first press still counts as in time, so the limit is inclusive.
      later(2000);
      await app.pressBack();
      expect(app.lifecycle.exits).toBe(1);
    });

    it('hints again when the second press comes after 3 s', async () => {
      const app = mount();
      await app.pressBack();
      // Too late for the first hint, so this press counts as a new first one. The third press
      // comes 4000 ms after the first but 1000 ms after the second, and it exits, so the time is
      // measured from the latest hint.
      later(3000);
      await app.pressBack();
      expect(app.lifecycle.exits).toBe(0);
      later(1000);
      await app.pressBack();
      expect(app.lifecycle.exits).toBe(1);
    });

    it('closes the app and leaves the page when it is not the first page', async () => {
      const app = mount({ name: '/login' });
      await act(async () => {
        void app.navigator.push(() => <MainScreen />, { name: '/home' });
      });
      await app.pressBack();
      await app.pressBack();
      // Both effects are checked: the second press counts one exit and also pops the page, leaving
      // the login route below.
      expect(app.lifecycle.exits).toBe(1);
      expect(app.routeNames()).toEqual(['/login']);
    });

    it('leaves the hint out while the login screen stands in place of the tabs', async () => {
      auth = new FakeAuthProvider({ isAuthenticated: false });
      const app = mount();
      expect(await screen.findByText('Welcome Back!')).toBeInTheDocument();
      await app.pressBack();
      expect(shownBar()).toBeNull();
      // One press is enough here, as there is no Home tab on which to show the hint.
      expect(app.lifecycle.exits).toBe(1);
    });
  });

  describe('overlay, tabs and categories', () => {
    let state: MainScreenState;
    // Runs the page's hook and copies its result to the outer variable at each render. Tests
    // should read the variable anew for each call instead of keeping an older value, and wrap
    // calls in act because they change state.
    function Probe() {
      state = useMainScreenState();
      return <MainTabsView state={state} />;
    }
    const mountProbe = () => renderApp(() => <Probe />, { name: '/home', providers: { AuthProvider: () => auth } });

    it('shows a tapped product over the tabs without the bottom bar, and back closes it on the same tab', async () => {
      const app = mountProbe();
      act(() => state.showProductDetail(product));
      expect(await screen.findByRole('heading', { name: 'Steel Water Bottle' })).toBeInTheDocument();
      // With the overlay open even the Home button is gone, so the tabs can't be tapped beneath
      // it.
      expect(screen.queryByRole('button', { name: 'Home' })).not.toBeInTheDocument();
      await app.pressBack();
      expect(screen.queryByRole('heading', { name: 'Steel Water Bottle' })).not.toBeInTheDocument();
      expect(tab('Home')).toHaveClass('Mui-selected');
      expect(shownBar()).toBeNull();
    });

    it("closes the product with the page's own back arrow", async () => {
      mountProbe();
      act(() => state.showProductDetail(product));
      const heading = await screen.findByRole('heading', { name: 'Steel Water Bottle' });
      // Searches within the heading's parent, so the button pressed is the product page's own and
      // not one elsewhere.
      fireEvent.click(within(heading.parentElement as HTMLElement).getByRole('button', { name: 'Back' }));
      expect(screen.queryByRole('heading', { name: 'Steel Water Bottle' })).not.toBeInTheDocument();
      expect(tab('Home')).toBeInTheDocument();
    });

    it.each(['Orders', 'Account'])('sends a signed-out user to the login page for %s and keeps the tab', async (label) => {
      auth = new FakeAuthProvider({ isAuthenticated: false });
      const app = mountProbe();
      fireEvent.click(tab(label));
      // The login page is pushed above the main page and the Home panel stays selected, so going
      // back lands where the user was.
      expect(app.routeNames()).toEqual(['/home', '/login']);
      expect(visiblePanel()).toBe('Home');
    });

    it('opens the category page with the slug and the unchanged name', () => {
      const app = mountProbe();
      act(() => state.showCategoryProducts('Home Appliances'));
      const top = app.navigator.getSnapshot().at(-1)!;
      expect(top.name).toBe('category-content');
      // Builds the page element without rendering it, which is enough to compare its props. If it
      // were not an element the expression would be false and the comparison would fail.
      const page = top.build();
      expect(isValidElement(page) && page.props).toEqual({ categorySlug: 'home-appliances', categoryName: 'Home Appliances' });
    });
  });

  describe('building the tabs', () => {
    // Lists the tabs whose content exists, found by the stubs' headings, hidden ones included. The
    // order is that of this array and not the order of building.
    const built = () => ['Home', 'Stores', 'My Orders', 'Account'].filter((name) => screen.queryByRole('heading', { name, hidden: true }) !== null);

    it('builds the other tabs once the home tab has drawn its first content, and keeps them', async () => {
      mount();
      expect(await screen.findByRole('heading', { name: 'Home' })).toBeInTheDocument();
      // The other panels have no content yet: pressing "Draw" in the stub is what lets them be
      // built.
      expect(built()).toEqual(['Home']);
      fireEvent.click(screen.getByRole('button', { name: 'Draw' }));
      await waitFor(() => expect(built()).toEqual(['Home', 'Stores', 'My Orders', 'Account']));
      expect(visiblePanel()).toBe('Home');
    });

    it('builds a tab tapped before then at once, and the rest at the latest 3 s after the tabs show', async () => {
      // Fakes the timeouts as well, so the 3 s limit can be run through by hand. At 200 ms only
      // Home and the tapped Stores exist; after another 3000 ms the limit has passed and the rest
      // are built without any drawing by Home.
      vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
      mount();
      await act(async () => {
        await vi.advanceTimersByTimeAsync(100);
      });
      fireEvent.click(tab('Stores'));
      expect(visiblePanel()).toBe('Stores');
      await act(async () => {
        await vi.advanceTimersByTimeAsync(100);
      });
      expect(built()).toEqual(['Home', 'Stores']);
      await act(async () => {
        await vi.advanceTimersByTimeAsync(3000);
      });
      expect(built()).toEqual(['Home', 'Stores', 'My Orders', 'Account']);
    });
  });

  // The results fit dropping "&", turning each space into a hyphen and then shortening each pair
  // of hyphens once. "Bags  &  Wallets" has four spaces, so four hyphens become two; "A - B" gives
  // three, which become two. Runs are thus not always reduced to a single hyphen.
  it.each([
    ['Fashion & Lifestyle', 'fashion-lifestyle'],
    ['Beauty & Personal Care', 'beauty-personal-care'],
    ['Home Appliances', 'home-appliances'],
    ['Tools&Hardware', 'toolshardware'],
    ['Bags  &  Wallets', 'bags--wallets'],
    ['A - B', 'a--b'],
  ])('makes the slug of %s: %s', (name, slug) => {
    expect(categorySlug(name)).toBe(slug);
  });

  it.each([
    { synced: true, restores: 1 },
    { synced: false, restores: 0 },
  ])('restores the session again at start only after a cloud sync (synced: $synced)', async ({ synced, restores }) => {
    sync.mockResolvedValue(synced);
    mount();
    await waitFor(() => expect(sync).toHaveBeenCalledTimes(1));
    // Lets promises that are still pending settle. Without it the case expecting no restore could
    // pass before the sync result had been dealt with.
    await act(async () => {});
    expect(auth.checkAuthStatus).toHaveBeenCalledTimes(restores);
  });
});
