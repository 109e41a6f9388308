/*
 * Checks the two ways a product is drawn, as a card and as a list row. A shared group of tests
 * runs against both, covering prices, rating, the featured mark, pictures and opening the product
 * page; the groups after it cover behaviour checked on one view alone. Downloads go to a fake
 * transport and the detail screen is a stub, so the results don't depend on a server.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Product, type ProductFields } from '../../src/models/product';
import { setHttpTransport } from '../../src/platform/http';
import { resetFileCacheForTests } from '../../src/platform/file-cache';
import { ProductCard } from '../../src/widgets/product-card';
import { ProductListItem } from '../../src/widgets/product-list-item';
import { renderApp } from '../helpers/render-app';

// Vitest moves this call above the imports, so the widgets already get the stub when they load the
// detail screen.
vi.mock('../../src/screens/product-detail-screen', () => import('../helpers/stub-screens'));

/**
 * The fields passed in are spread last and win over the defaults. Without a discountPrice the
 * product has a plain price, so tests of reductions must pass one.
 */
function product(fields: Partial<ProductFields> = {}): Product {
  return new Product({
    id: '7',
    title: 'Masala Tea',
    price: 120,
    discountPrice: null,
    description: '',
    category: 'Beverages',
    brandName: null,
    image: '',
    images: [],
    rating: 4.2,
    stock: 10,
    featured: false,
    specifications: [],
    variants: [],
    ...fields,
  });
}

/**
 * off is the word after the percentage, which differs in case between the views: 25% OFF on the
 * card, 25% off in the row.
 */
const views = [
  { view: 'card', off: 'OFF', render: (p: Product) => renderApp(() => <ProductCard product={p} />) },
  { view: 'row', off: 'off', render: (p: Product) => renderApp(() => <ProductListItem product={p} />) },
];

beforeEach(async () => {
  // A picture cached by an earlier test could otherwise be shown without asking the transport.
  await resetFileCacheForTests();
  // Pictures never leave the test: every download answers 404.
  setHttpTransport(async () => ({ status: 404, headers: {}, setCookies: [], text: '', bytes: new Uint8Array() }));
  // Vitest runs a function returned from beforeEach as cleanup after the test.
  return () => setHttpTransport(null);
});

describe.each(views)('product $view', ({ off, render }) => {
  // The percentage is cut, not rounded, yet has to survive binary fractions: 29 / 100 * 100 comes
  // out as 28.999999999999996 and must still read 29, whereas 1000 → 821 is 17.9 and reads 17. The
  // price itself is rounded, so 35.5 is shown as ₹36.
  it.each([
    { price: 999, discount: 749, shown: '₹749', percent: 25 },
    // The exact value sits a hair below the whole number in binary.
    { price: 100, discount: 71, shown: '₹71', percent: 29 },
    { price: 100, discount: 43, shown: '₹43', percent: 57 },
    { price: 50, discount: 35.5, shown: '₹36', percent: 29 },
    // The fraction is dropped, where the record's own percentage rounds 17.5 up.
    { price: 120, discount: 99, shown: '₹99', percent: 17 },
    { price: 1000, discount: 821, shown: '₹821', percent: 17 },
  ])('shows $price → $discount as $shown, the list price struck through and $percent%', ({ price, discount, shown, percent }) => {
    render(product({ price, discountPrice: discount }));
    // The anchors make the pattern cover the whole text, so extra digits, decimals or a second
    // price in the same element would fail.
    expect(screen.getByTestId('price')).toHaveTextContent(new RegExp(`^${shown}$`));
    expect(screen.getByTestId('list-price')).toHaveTextContent(new RegExp(`^₹${price}$`));
    expect(screen.getByText(`${percent}% ${off}`)).toBeInTheDocument();
  });

  it('shows only the price, rounded to whole rupees, when there is no discount', () => {
    render(product({ price: 749.5 }));
    expect(screen.getByTestId('price')).toHaveTextContent(/^₹750$/);
    expect(screen.queryByTestId('list-price')).not.toBeInTheDocument();
    expect(screen.queryByText(/%/)).not.toBeInTheDocument();
  });

  it.each([
    { rating: 0, text: '0.0' },
    { rating: 4, text: '4.0' },
    { rating: 3.75, text: '3.8' },
  ])('writes a rating of $rating as $text', ({ rating, text }) => {
    render(product({ rating }));
    expect(screen.getByTestId('rating')).toHaveTextContent(new RegExp(`^${text}$`));
  });

  it('marks featured products only', () => {
    const { unmount } = render(product({ featured: true }));
    expect(screen.getByLabelText('Featured')).toBeInTheDocument();
    // Without this the first product's mark would still be in the document, and the last check
    // would fail.
    unmount();
    render(product({ featured: false }));
    expect(screen.queryByLabelText('Featured')).not.toBeInTheDocument();
  });

  it('shows the failure box for an empty picture address and for a picture that cannot be fetched', async () => {
    const { unmount } = render(product({ image: '' }));
    expect(screen.getByTestId('image-error')).toBeInTheDocument();
    unmount();
    render(product({ image: 'http://127.0.0.1:9/missing.jpg' }));
    // The loading box is there first because the download has not answered yet; findByTestId then
    // waits for the 404 to turn it into the failure box. For the empty address above, the failure
    // box is expected straight after rendering.
    expect(screen.getByTestId('image-loading')).toBeInTheDocument();
    expect(await screen.findByTestId('image-error')).toBeInTheDocument();
  });

  it('pushes the product page on top of the page it sits on', async () => {
    const app = render(product({ title: 'Cardamom Tea' }));
    await userEvent.click(screen.getByRole('button', { name: /Cardamom Tea/ }));
    expect(app.routeNames()).toEqual(['/', 'product-detail']);
    // The heading is awaited because the page may appear some time after the push. Looking for the
    // product's own title ties the page to the product that was tapped.
    expect(await screen.findByRole('heading', { name: 'Cardamom Tea' })).toBeInTheDocument();
  });
});

describe('product card', () => {
  it('hands the product to its tap callback instead of opening a page', async () => {
    const onTap = vi.fn();
    const shown = product();
    const app = renderApp(() => <ProductCard product={shown} onTap={onTap} />);
    await userEvent.click(screen.getByRole('button', { name: /Masala Tea/ }));
    expect(onTap).toHaveBeenCalledExactlyOnceWith(shown);
    // The callback replaces navigation and does not run in addition to it, so the route list must
    // stay as it was.
    expect(app.routeNames()).toEqual(['/']);
  });
});

describe('product row', () => {
  it('leaves out the brand and description lines when they are empty', () => {
    // The default brand is null; here it is an empty string, which must leave the line out as
    // well.
    renderApp(() => <ProductListItem product={product({ brandName: '', description: '' })} />);
    expect(screen.queryByTestId('brand')).not.toBeInTheDocument();
    expect(screen.queryByTestId('description')).not.toBeInTheDocument();
  });

  it('shows the brand, the category and the description when there are some', () => {
    renderApp(() => <ProductListItem product={product({ brandName: 'Assam Gold', description: 'Strong CTC blend' })} />);
    // The whole row is one button, named after the text inside it. Searching within it keeps
    // matches elsewhere on the page out of the checks.
    const row = screen.getByRole('button', { name: /Masala Tea/ });
    expect(within(row).getByTestId('brand')).toHaveTextContent('Assam Gold');
    expect(within(row).getByText('Beverages')).toBeInTheDocument();
    expect(within(row).getByTestId('description')).toHaveTextContent('Strong CTC blend');
  });
});
