/*
 * Drives the category content screen through its fallback, where the content request fails or
 * answers in an unusable shape and the category is rebuilt from the product list, and through the
 * rows it draws for subcategories. The shared setup makes the content request reject, so a test
 * that needs an answer must override that spy before it mounts. A tapped product goes to a small
 * test page that records it in `opened`, which lets a test check what the screen really handed on.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { Product } from '../../src/models/product';
import { Pages } from '../../src/navigation/pages';
import { ApiService, type CategoryEntry } from '../../src/services/api-service';
import { CategoryContentScreen } from '../../src/screens/category-content-screen';
import { CartProvider } from '../../src/providers/cart-provider';
import { renderApp, shownBar } from '../helpers/render-app';

/**
 * Carries a list price, a discount price and a variant with both, so a fallback that loses one of
 * them on the way to the product page is noticed.
 */
const mixer = Product.fromJson({
  id: 36,
  title: 'Turbo Mixer Grinder',
  price: '3999.00',
  discount_price: '2999.00',
  category: 'Home Appliances',
  image: 'https://img.example.in/m.png',
  rating: 4.2,
  stock: 9,
  variants: [{ id: 5, name: '750 W', price: '3999.00', discount_price: '2999.00' }],
});
const tree: CategoryEntry[] = [{ name: 'Home Appliances', image: '', subcategories: [] }];

let opened: Product[];

/**
 * The default name is in lower case while the product and the tree say "Home Appliances", so the
 * fallback must match names without regard to case. `opened` starts empty on each mount.
 */
function mount(name = 'home appliances') {
  opened = [];
  return renderApp(() => <CategoryContentScreen categorySlug="home-appliances" categoryName={name} />, {
    providers: { CartProvider: () => new CartProvider() },
    routes: {
      [Pages.productDetail]: ({ product }) => {
        opened.push(product);
        return <p>product page</p>;
      },
    },
  });
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The overridden name sets how the error turns into text: "Exception: No internet connection"
  // rather than "Error: ...". The bar's wording below depends on it.
  vi.spyOn(ApiService.prototype, 'getCategoryContent').mockRejectedValue(Object.assign(new Error('No internet connection'), { name: 'Exception' }));
});

describe('CategoryContentScreen fallback', () => {
  it('rebuilds a products-only category by name, keeping discount price and variants', async () => {
    vi.spyOn(ApiService.prototype, 'getProducts').mockResolvedValue([mixer, Product.fromJson({ id: 1, title: 'Tea', price: 10, category: 'Groceries' })]);
    vi.spyOn(ApiService.prototype, 'getCategoriesWithImages').mockResolvedValue(tree);
    mount();
    const row = await screen.findByRole('button', { name: /Turbo Mixer Grinder/ });
    expect(within(row).getByTestId('price')).toHaveTextContent('2999');
    expect(within(row).getByTestId('list-price')).toHaveTextContent('3999');
    expect(screen.queryByText('Tea')).not.toBeInTheDocument();
    fireEvent.click(row);
    // Lets the pushed page finish drawing, since `opened` is filled during that draw.
    await act(async () => {});
    expect(opened[0]?.discountPrice).toBe(2999);
    expect(opened[0]?.variants.map((v) => [v.id, v.name, v.price, v.discountPrice])).toEqual([[5, '750 W', 3999, 2999]]);
    // A fallback that works says nothing about the request that failed before it.
    expect(shownBar()).toBeNull();
  });

  it.each([
    ['a type that is no text', { type: 5, category: {}, data: [] }],
    ['data that is no list of objects', { type: 'products', category: {}, data: [1, 2] }],
  ])('takes an answer with %s as a failure and falls back', async (_what, answer) => {
    // Replaces the rejection from the setup: here the request succeeds, and it is the shape of the
    // answer that must send the screen to the product list.
    vi.mocked(ApiService.prototype.getCategoryContent).mockResolvedValue(answer);
    vi.spyOn(ApiService.prototype, 'getProducts').mockResolvedValue([mixer]);
    vi.spyOn(ApiService.prototype, 'getCategoriesWithImages').mockResolvedValue(tree);
    mount();
    expect(await screen.findByRole('button', { name: /Turbo Mixer Grinder/ })).toBeInTheDocument();
  });

  it('with neither answer shows the first failure and "No products found"', async () => {
    // The second error has its own text, so the bar shows which of the two failures was kept.
    vi.spyOn(ApiService.prototype, 'getProducts').mockRejectedValue(new Error('offline too'));
    mount('Toys');
    expect(await screen.findByText('No products found')).toBeInTheDocument();
    expect(shownBar()).toEqual({ text: 'Error loading content: Exception: No internet connection', tone: 'neutral' });
  });
});

describe('CategoryContentScreen rows', () => {
  // Ratings fall by 0.1 per item (4, 3.9, 3.8, ...), so the products have a definite order by
  // rating.
  const staples = (count: number) =>
    Array.from({ length: count }, (_, i) => Product.fromJson({ id: 100 + i, title: `Staple ${i + 1}`, price: 100, category: 'Staples', rating: 4 - i / 10 }));

  // Four cards is the limit of a row: with 4 products all are shown and there is no button, with 5
  // the row stays at 4 and "View All" leads to the rest.
  it.each([
    [4, 4, false],
    [5, 4, true],
  ])('a subcategory of %i products shows %i cards, with "View All": %s', async (count, cards, viewAll) => {
    vi.mocked(ApiService.prototype.getCategoryContent).mockResolvedValue({
      type: 'subcategories',
      category: { name: 'Groceries' },
      data: [{ name: 'Staples', slug: 'staples' }],
    });
    vi.spyOn(ApiService.prototype, 'getProducts').mockResolvedValue(staples(count));
    mount('Groceries');
    const row = await screen.findByRole('region', { name: 'Staples' });
    expect(within(row).getAllByTestId('product-card')).toHaveLength(cards);
    expect(within(row).queryAllByRole('button', { name: 'View All' })).toHaveLength(viewAll ? 1 : 0);
  });
});
