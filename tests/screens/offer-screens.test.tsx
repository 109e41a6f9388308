/*
 * Checks the two offer lists: loading, empty state, order of rows, sorting and pull to refresh.
 * The offer service is spied on, so each test decides what a load returns and, with a hand-settled
 * promise, when. That makes the states between request and answer visible, such as the spinner or
 * the old list during a refresh. A test must queue the answer before the action that starts the
 * load.
 */
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Offer } from '../../src/models/offer';
import { Product } from '../../src/models/product';
import { OfferService } from '../../src/services/offer-service';
import { CategoryOffersScreen } from '../../src/screens/category-offers-screen';
import { OffersScreen } from '../../src/screens/offers-screen';
import { renderApp } from '../helpers/render-app';

/**
 * Only the title varies. The fixed "Limited period" text is what the tests use to find the cards.
 */
function offer(title: string): Offer {
  return new Offer(title, 'Limited period', null, 'fixed', 100, null, 3);
}

/**
 * The shared category "Electronics" serves to find the rows, and the title tells them apart.
 */
function product(id: string, title: string): Product {
  return new Product({
    id,
    title,
    price: 1000,
    discountPrice: 800,
    description: '',
    category: 'Electronics',
    brandName: null,
    image: '',
    images: [],
    rating: 4,
    stock: 5,
    featured: false,
    specifications: [],
    variants: [],
  });
}

/** A promise the test settles by hand. */
function deferred<T>() {
  // The executor runs synchronously, so the real resolver has replaced this placeholder before the
  // function returns. The placeholder is there because the type checker cannot see that.
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Drags from y = 100 down by the given distance and lets go. A distance of 200 triggers a refresh
 * and 40 does not. The pull area must be on screen, so the list has to be loaded and not empty.
 */
function pull(distance: number) {
  const area = screen.getByTestId('pull-to-refresh');
  fireEvent.mouseDown(area, { clientY: 100 });
  fireEvent.mouseMove(area, { clientY: 100 + distance });
  fireEvent.mouseUp(area, { clientY: 100 + distance });
}

describe('OffersScreen', () => {
  let getActiveOffers: MockInstance<typeof OfferService.getActiveOffers>;
  beforeEach(() => {
    // The spy has no answer of its own and would call the real service, so each test sets one
    // before rendering.
    getActiveOffers = vi.spyOn(OfferService, 'getActiveOffers');
  });

  it('shows a spinner, then one card per offer whose taps do nothing', async () => {
    const answer = deferred<Offer[]>();
    getActiveOffers.mockReturnValue(answer.promise);
    const app = renderApp(() => <OffersScreen />);
    expect(screen.getByRole('heading', { name: 'Active Offers' })).toBeInTheDocument();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // Resolving inside act lets the screen handle the answer and render before the next line looks
    // at it.
    await act(async () => answer.resolve([offer('Diwali Dhamaka'), offer('Weekend Saver')]));
    const cards = screen.getAllByRole('button', { name: /Limited period/ });
    expect(cards.map((c) => within(c).getByText(/Dhamaka|Saver/).textContent)).toEqual(['Diwali Dhamaka', 'Weekend Saver']);
    await userEvent.click(cards[0]);
    expect(app.routeNames()).toEqual(['/']);
  });

  it('says so when there are no offers, with nothing to pull', async () => {
    getActiveOffers.mockResolvedValue([]);
    renderApp(() => <OffersScreen />);
    expect(await screen.findByText('No active offers')).toBeInTheDocument();
    expect(screen.queryByTestId('pull-to-refresh')).not.toBeInTheDocument();
  });

  it('keeps the old list on screen while a pull refreshes it', async () => {
    getActiveOffers.mockResolvedValueOnce([offer('Diwali Dhamaka')]);
    renderApp(() => <OffersScreen />);
    await screen.findByText('Diwali Dhamaka');
    const refreshed = deferred<Offer[]>();
    // Queued before the pull, which starts the second load at once. As it stays pending, the old
    // list and the refresh indicator can be seen together.
    getActiveOffers.mockReturnValueOnce(refreshed.promise);
    pull(200);
    expect(getActiveOffers).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Diwali Dhamaka')).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: 'Refreshing' })).toBeInTheDocument();
    await act(async () => refreshed.resolve([offer('Holi Hungama')]));
    expect(screen.getByText('Holi Hungama')).toBeInTheDocument();
    expect(screen.queryByText('Diwali Dhamaka')).not.toBeInTheDocument();
    // Has no name filter, so it covers both the first-load spinner and the refresh indicator.
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  it('does not refresh on a short pull', async () => {
    getActiveOffers.mockResolvedValue([offer('Diwali Dhamaka')]);
    renderApp(() => <OffersScreen />);
    await screen.findByText('Diwali Dhamaka');
    pull(40);
    // The one call is the first load; the short pull added none.
    expect(getActiveOffers).toHaveBeenCalledTimes(1);
  });
});

describe('CategoryOffersScreen', () => {
  let getProducts: MockInstance<typeof OfferService.getCategoryOffersProducts>;
  beforeEach(() => {
    getProducts = vi.spyOn(OfferService, 'getCategoryOffersProducts');
  });

  function mount() {
    return renderApp(() => <CategoryOffersScreen categorySlug="smart-phones" title="Phones" />);
  }

  // The menu item does not exist until the menu is open, so the second click has to wait for it.
  async function chooseSort(label: string) {
    await userEvent.click(screen.getByRole('button', { name: 'Sort' }));
    await userEvent.click(await screen.findByRole('menuitem', { name: label }));
  }

  it('asks for the largest discounts first and lists the rows in the order sent', async () => {
    getProducts.mockResolvedValue([product('2', 'Pixel Lite'), product('1', 'Nova 5')]);
    mount();
    expect(screen.getByRole('heading', { name: 'Phones Offers' })).toBeInTheDocument();
    // Checked straight after mounting: the load starts without any user action, with "high" as the
    // initial order.
    expect(getProducts).toHaveBeenCalledExactlyOnceWith('smart-phones', 'high');
    const rows = await screen.findAllByRole('button', { name: /Electronics/ });
    // Product 2 stays ahead of product 1, so the screen trusts the order of the answer and does
    // not sort by itself.
    expect(rows.map((r) => within(r).getByText(/Pixel|Nova/).textContent)).toEqual(['Pixel Lite', 'Nova 5']);
  });

  it('shows the spinner and asks for "low" when the other order is chosen', async () => {
    getProducts.mockResolvedValueOnce([product('1', 'Nova 5')]);
    mount();
    await screen.findByText('Nova 5');
    const sorted = deferred<Product[]>();
    getProducts.mockReturnValueOnce(sorted.promise);
    await chooseSort('Discount: Low to High');
    expect(getProducts).toHaveBeenLastCalledWith('smart-phones', 'low');
    // Unlike a pull, a change of order clears the rows at once and puts the spinner in their
    // place.
    expect(screen.queryByText('Nova 5')).not.toBeInTheDocument();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await act(async () => sorted.resolve([product('3', 'Edge 40')]));
    expect(screen.getByText('Edge 40')).toBeInTheDocument();
  });

  it('loads again when the order in force is chosen', async () => {
    getProducts.mockResolvedValue([product('1', 'Nova 5')]);
    mount();
    await screen.findByText('Nova 5');
    await chooseSort('Discount: High to Low');
    // Two identical calls: choosing the current order again is not ignored but works as a reload.
    expect(getProducts.mock.calls).toEqual([
      ['smart-phones', 'high'],
      ['smart-phones', 'high'],
    ]);
  });

  it('closes the sort menu first on back', async () => {
    getProducts.mockResolvedValue([product('1', 'Nova 5')]);
    const app = mount();
    await screen.findByText('Nova 5');
    await userEvent.click(screen.getByRole('button', { name: 'Sort' }));
    expect(await screen.findByRole('menu')).toBeInTheDocument();
    await app.pressBack();
    await waitFor(() => expect(screen.queryByRole('menu')).not.toBeInTheDocument());
    // The open menu takes the back press, so the page stays, the app does not exit and nothing is
    // loaded again.
    expect(app.routeNames()).toEqual(['/']);
    expect(app.lifecycle.exits).toBe(0);
    expect(getProducts).toHaveBeenCalledTimes(1);
  });

  it('keeps the list of whichever load finished last', async () => {
    const first = deferred<Product[]>();
    getProducts.mockReturnValueOnce(first.promise);
    mount();
    const second = deferred<Product[]>();
    // Prepared before the sort is chosen, because choosing it starts the second load while the
    // first is still pending.
    getProducts.mockReturnValueOnce(second.promise);
    await chooseSort('Discount: Low to High');
    await act(async () => second.resolve([product('3', 'Edge 40')]));
    await act(async () => first.resolve([product('1', 'Nova 5')]));
    expect(screen.getByText('Nova 5')).toBeInTheDocument();
    expect(screen.queryByText('Edge 40')).not.toBeInTheDocument();
  });

  it('says so when the category has no offers', async () => {
    getProducts.mockResolvedValue([]);
    mount();
    expect(await screen.findByText('No offers available')).toBeInTheDocument();
    expect(screen.queryByTestId('pull-to-refresh')).not.toBeInTheDocument();
  });

  it('refreshes on a pull with the order in force', async () => {
    getProducts.mockResolvedValue([product('1', 'Nova 5')]);
    mount();
    await screen.findByText('Nova 5');
    await chooseSort('Discount: Low to High');
    // The sort has cleared the list, and the pull area is missing until the rows are back.
    await screen.findByText('Nova 5');
    pull(200);
    expect(getProducts).toHaveBeenLastCalledWith('smart-phones', 'low');
    // One load on mounting, one for the sort and one for the pull; the last two both ask for
    // "low".
    expect(getProducts).toHaveBeenCalledTimes(3);
  });
});
