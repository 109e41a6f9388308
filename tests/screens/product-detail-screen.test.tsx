/*
 * Renders the product page inside a test app and works it through its buttons, chips and dialogs,
 * then checks the visible text, the route stack, the message bar and the requests that reached a
 * mock server. `open` is the usual way in: it stores a token, builds fresh cart and wishlist
 * providers around a fake auth provider, and returns after the first cart request when signed in.
 * The cart handler reads `cartLines` at request time, so a test changes the cart by assigning that
 * variable before the action that fetches it. Handlers added inside a test take precedence over
 * the defaults from `beforeEach`, and must be in place before the request they should answer.
 */
import { isValidElement, useState } from 'react';
import { http, HttpResponse } from 'msw';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { messenger } from '../../src/navigation/messenger';
import { Product, ProductSpecification, ProductVariant, type ProductFields } from '../../src/models/product';
import { resetFileCacheForTests } from '../../src/platform/file-cache';
import { memorySecureStore, setSecureStoreBackend } from '../../src/platform/secure-store';
import { CartProvider } from '../../src/providers/cart-provider';
import { WishlistProvider } from '../../src/providers/wishlist-provider';
import { ProductDetailScreen } from '../../src/screens/product-detail-screen';
import { shareText } from '../../src/screens/product-detail-extras';
import { setShareBackend, type ShareRequest } from '../../src/platform/share';
import { CacheService } from '../../src/services/cache-service';
import { accessTokenKey } from '../../src/services/token-service';
import { startMswServer } from '../helpers/msw';
import { FakeAuthProvider, renderApp } from '../helpers/render-app';
import { stubLayoutObservers } from '../helpers/observer-stand-ins';

/**
 * `sent` is the request log that tests filter by method and path. Counts such as the single cart
 * GET awaited in `open` rely on the log starting empty for each test.
 */
const { server, sent } = startMswServer();

/**
 * The same value goes into the secure store and the fake auth provider, and the Authorization
 * checks compare against it.
 */
const TOKEN = 'access-token-of-asha';

/**
 * Builds a complete product from which a test overrides just the fields it cares about. The spread
 * comes last, so an override wins even when it is null or 0. The default has no variants and no
 * sale price, so ₹1000 is what its page shows. Its id is the string '7', which reappears in
 * request paths such as `/api/cart/7/`.
 */
function product(over: Partial<ProductFields> = {}): Product {
  return new Product({
    id: '7',
    title: 'Rangrez Cotton Kurta',
    price: 1000,
    discountPrice: null,
    description: 'Soft cotton kurta.',
    category: 'Fashion',
    brandName: 'Rangrez',
    image: '',
    images: [],
    rating: 4,
    stock: 20,
    featured: false,
    specifications: [],
    variants: [],
    ...over,
  });
}

/** The cart answer's line for a product of this page. */
function cartLine(p: Product, variant: ProductVariant | null, quantity = 1) {
  // Mirrors the shape of the backend's answer rather than the model's: the id becomes a number
  // ('7' turns into 7) and prices become strings. A null variant passes through `&&` as null,
  // which stands for a line without a variant.
  return {
    product: { id: Number(p.id), title: p.title, price: String(p.price), stock: p.stock },
    variant: variant && { id: variant.id, name: variant.name, price: String(variant.price) },
    quantity,
  };
}

/** A promise the test settles by hand. */
function deferred<T = void>() {
  // The no-op satisfies the compiler until the promise is built. The executor runs synchronously
  // inside the constructor, so the real resolver is already in place when the object is returned.
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Lines the mock cart returns. The GET handler looks at this variable on each request, so
 * reassigning it takes effect without registering a handler again.
 */
let cartLines: unknown[];
/**
 * Adds that reached the server, in order of arrival, including those answered with an error
 * status.
 */
let cartPosts: { path: string; body: unknown }[];

/**
 * Can be called again inside a test: the mock server tries the newest handlers first, so
 * `serveCart(500)` overrides the successful default set up in `beforeEach`. A `hold` promise keeps
 * the add unanswered until the test resolves it, which opens a window for checking the page in
 * mid-request.
 */
function serveCart(postStatus = 200, hold?: Promise<void>) {
  server.use(
    http.get('*/api/cart/', () => HttpResponse.json({ items: cartLines })),
    http.post('*/api/cart/:id/', async ({ request }) => {
      const body: unknown = await request.json();
      // Recorded before the wait below, so a test can see that the add has arrived while its
      // answer is still outstanding.
      cartPosts.push({ path: new URL(request.url).pathname, body });
      if (hold) await hold;
      return HttpResponse.json({}, { status: postStatus });
    }),
  );
}

/**
 * Each status can be set on its own, for example `{ add: 500 }` to refuse adding while removal
 * would still succeed. The removal answer has a null body because a 204 response may not carry
 * one; constructing it with content would throw.
 */
function serveWishlist(status: { add?: number; remove?: number } = {}) {
  server.use(
    http.post('*/api/auth/wishlist/', () => HttpResponse.json({}, { status: status.add ?? 201 })),
    http.delete('*/api/auth/wishlist/product/:id/', () => new HttpResponse(null, { status: status.remove ?? 204 })),
  );
}

/** The lower half's loads: the view record, related rows, reviews and questions. */
function serveExtras(answers: { reviews?: unknown; questions?: unknown; recent?: unknown; similar?: unknown; recommended?: unknown } = {}) {
  // Registers the whole set at once, so an answer left out of the argument goes back to its empty
  // default even if an earlier call supplied one. The root pattern is anchored at both ends, so it
  // cannot swallow the API paths below it.
  server.use(
    http.get(/^http:\/\/127\.0\.0\.1:8787\/$/, () => HttpResponse.json({})),
    http.post('*/api/recently-viewed/', () => HttpResponse.json({}, { status: 201 })),
    http.get('*/api/recently-viewed/', () => HttpResponse.json(answers.recent ?? [])),
    http.get('*/api/similar-products/:id/', () => HttpResponse.json(answers.similar ?? [])),
    http.get('*/api/recommended-products/:id/', () => HttpResponse.json(answers.recommended ?? {})),
    http.get('*/api/auth/products/:id/reviews/', () => HttpResponse.json(answers.reviews ?? [])),
    http.get('*/api/auth/products/:id/questions/', () => HttpResponse.json(answers.questions ?? [])),
  );
}

async function open(p: Product, { signedIn = true, onBack }: { signedIn?: boolean; onBack?: () => void } = {}) {
  // The token has to be stored before rendering, since the page refreshes the cart as soon as it
  // is shown and that request carries the token.
  if (signedIn) setSecureStoreBackend(memorySecureStore({ [accessTokenKey]: TOKEN }));
  const auth = new FakeAuthProvider(signedIn ? { isAuthenticated: true, token: TOKEN } : {});
  // The providers are created in factories, so each call gets new cart and wishlist instances and
  // no contents leak from one test to the next. The auth provider is made outside its factory
  // because the caller receives it too.
  const app = renderApp(() => <ProductDetailScreen product={p} onBack={onBack} />, {
    providers: { AuthProvider: () => auth, CartProvider: () => new CartProvider(), WishlistProvider: () => new WishlistProvider() },
  });
  // The page's first cart refresh.
  if (signedIn) await waitFor(() => expect(cartGets()).toHaveLength(1));
  else await act(async () => {});
  return { app, auth, cart: app.providers.get<CartProvider>('CartProvider') };
}

/**
 * These lookups are functions so that they query the page afresh after each change. This pattern
 * accepts both labels, which lets a test hold on to the button while its text changes, and the
 * anchors keep it from matching the cart icon, named "Cart" or "Cart, 3 items".
 */
const cartButton = () => screen.getByRole('button', { name: /^(Add to Cart|Go to Cart)$/ });
const buyButton = () => screen.getByRole('button', { name: /^(Buy Now|Out of Stock)$/ });
const heart = () => screen.getByRole('button', { name: 'Wishlist' });
const shownPrice = () => screen.getByTestId('price').textContent;
/**
 * Uses a query that tolerates absence and turns it into null, so a table row can state `struck:
 * null` for "no list price". `shownPrice` throws instead when its element is missing.
 */
const struckPrice = () => screen.queryByTestId('list-price')?.textContent ?? null;
/**
 * Counts cart requests that were sent. An entry here does not mean that the page has already
 * applied the answer.
 */
const cartGets = () => sent.filter((r) => r.method === 'GET' && r.path === '/api/cart/');

// The three resets clear state held outside the provider instances, which building new providers
// would not remove. The defaults registered afterwards describe an empty cart that accepts adds,
// and a lower half with nothing in it; tests then override what they need.
beforeEach(async () => {
  await resetFileCacheForTests();
  CacheService.resetForTests();
  CartProvider.resetRequestTimesForTests();
  cartLines = [];
  cartPosts = [];
  serveCart();
  serveExtras();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('ProductDetailScreen prices', () => {
  // The five variants cover each side of the sale rule: a sale price counts when it is present,
  // above zero and below the normal price. Here 450 against 500 counts, while null, 0, 600 and 500
  // fall back to the normal price.
  const onSale = new ProductVariant(1, 'Small', 500, 450);
  const noSale = new ProductVariant(2, 'Medium', 800, null);
  const zeroSale = new ProductVariant(3, 'Large', 500, 0);
  const saleAbovePrice = new ProductVariant(4, 'XL', 500, 600);
  // The boundary of the rule: a sale price equal to the price is not a sale, so the comparison has
  // to be strict and nothing is struck through.
  const saleEqualPrice = new ProductVariant(5, 'XXL', 500, 500);
  // The product's own sale price must never show once a variant is chosen.
  const kurta = product({ price: 900, discountPrice: 300, variants: [onSale, noSale, zeroSale, saleAbovePrice, saleEqualPrice] });

  it('opens with the first variant chosen and its prices', async () => {
    await open(kurta);
    const chips = screen.getAllByTestId('variant-chip');
    expect(chips.map((c) => c.getAttribute('aria-pressed'))).toEqual(['true', 'false', 'false', 'false', 'false']);
    expect(struckPrice()).toBe('₹500');
    expect(shownPrice()).toBe('₹450');
  });

  // `chipPrice` is checked apart from `shown` because the chip and the main price are separate
  // elements that must follow the same sale rule. For XL, a sale price of 600 over a price of 500
  // has to give ₹500 in both places.
  it.each([
    { chip: 'Medium', shown: '₹800', struck: null, chipPrice: '₹800' },
    { chip: 'Large', shown: '₹500', struck: null, chipPrice: '₹500' },
    { chip: 'XL', shown: '₹500', struck: null, chipPrice: '₹500' },
    { chip: 'XXL', shown: '₹500', struck: null, chipPrice: '₹500' },
    { chip: 'Small', shown: '₹450', struck: '₹500', chipPrice: '₹450' },
  ])('choosing $chip shows $shown, struck $struck', async ({ chip, shown, struck, chipPrice }) => {
    await open(kurta);
    // Small is already chosen on opening, so it is not clicked. The leading anchor matters:
    // without it "XL" would also match the "XXL" chip and the lookup would fail on two results.
    // The end stays open because the chip contains its price as well.
    if (chip !== 'Small') await userEvent.click(screen.getByRole('button', { name: new RegExp(`^${chip}`) }));
    const chosen = screen.getByRole('button', { name: new RegExp(`^${chip}`) });
    expect(chosen).toHaveAttribute('aria-pressed', 'true');
    expect(within(chosen).getByText(chipPrice)).toBeInTheDocument();
    expect(shownPrice()).toBe(shown);
    expect(struckPrice()).toBe(struck);
  });

  // Choosing a variant is not a toggle. A second tap must not leave the page without a variant,
  // which would bring back the product's own prices.
  it('keeps the chosen chip chosen when it is tapped again', async () => {
    await open(kurta);
    await userEvent.click(screen.getByRole('button', { name: /^Small/ }));
    expect(screen.getByRole('button', { name: /^Small/ })).toHaveAttribute('aria-pressed', 'true');
    expect(shownPrice()).toBe('₹450');
  });

  // The value 799.6 shows that prices are rounded to whole rupees: rounding gives ₹800, where
  // cutting off the fraction would give ₹799.
  it.each([
    { name: 'a sale price', over: { price: 1000, discountPrice: 799.6 }, shown: '₹800', struck: '₹1000' },
    { name: 'no sale price', over: { price: 1000, discountPrice: null }, shown: '₹1000', struck: null },
  ])('without variants, a product with $name shows $shown', async ({ over, shown, struck }) => {
    await open(product(over));
    expect(screen.queryByText('Select Variant')).not.toBeInTheDocument();
    expect(shownPrice()).toBe(shown);
    expect(struckPrice()).toBe(struck);
  });
});

describe('ProductDetailScreen details', () => {
  // The rows sit on both sides of the boundary between 0 and 1, with 999 showing that a large
  // stock gets no different wording.
  it.each([
    { stock: 0, chip: 'Out of Stock', buy: 'Out of Stock', enabled: false },
    { stock: 1, chip: 'In Stock', buy: 'Buy Now', enabled: true },
    { stock: 999, chip: 'In Stock', buy: 'Buy Now', enabled: true },
  ])('stock $stock: chip "$chip", buy button "$buy"', async ({ stock, chip, buy, enabled }) => {
    await open(product({ stock }));
    expect(screen.getByTestId('stock')).toHaveTextContent(chip);
    expect(buyButton()).toHaveTextContent(buy);
    // The cart button keeps its label when it cannot be pressed.
    expect(cartButton()).toHaveTextContent('Add to Cart');
    // Both buttons follow the stock together, so a page that disabled just the buy button would
    // fail here.
    for (const button of [cartButton(), buyButton()]) {
      if (enabled) expect(button).toBeEnabled();
      else expect(button).toBeDisabled();
    }
  });

  // A rating of 4.25 keeps both decimals, in contrast to the whole rating in the next test, which
  // gains one.
  it('shows title, brand, rating, specifications and description', async () => {
    await open(
      product({
        rating: 4.25,
        specifications: [new ProductSpecification('Fabric', '100% cotton'), new ProductSpecification('Fit', 'Regular')],
      }),
    );
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Rangrez Cotton Kurta');
    expect(screen.getByTestId('brand')).toHaveTextContent('Rangrez');
    expect(screen.getByTestId('rating')).toHaveTextContent('4.25');
    expect(screen.getByRole('img', { name: /Stars$/ })).toBeInTheDocument();
    // The lookups are limited to this block because the description also contains the word
    // "cotton".
    const specs = screen.getByTestId('specifications');
    expect(within(specs).getByText('Fabric')).toBeInTheDocument();
    expect(within(specs).getByText('100% cotton')).toBeInTheDocument();
    expect(screen.getByTestId('description')).toHaveTextContent('Soft cotton kurta.');
  });

  // A null brand removes its element and an empty specification list removes the heading too, so
  // no bare label is left behind.
  it('writes a whole rating with ".0" and leaves out what the product lacks', async () => {
    await open(product({ rating: 4, brandName: null }));
    expect(screen.getByTestId('rating')).toHaveTextContent('4.0');
    expect(screen.queryByTestId('brand')).not.toBeInTheDocument();
    expect(screen.queryByText('Specifications')).not.toBeInTheDocument();
  });

  // The limit is inclusive: 150 characters are shown without a link, and the 151st brings it up.
  it.each([
    { length: 150, link: false },
    { length: 151, link: true },
  ])('a description of $length characters offers "See More": $link', async ({ length, link }) => {
    await open(product({ description: 'a'.repeat(length) }));
    expect(screen.queryByRole('button', { name: 'See More' }) !== null).toBe(link);
    if (!link) return;
    // Goes through both states and back, which proves that the link switches the text each way
    // rather than expanding it once.
    await userEvent.click(screen.getByRole('button', { name: 'See More' }));
    await userEvent.click(screen.getByRole('button', { name: 'See Less' }));
    expect(screen.getByRole('button', { name: 'See More' })).toBeInTheDocument();
  });

  describe('images', () => {
    const viewWidth = 400;
    // Original property descriptors, collected before the overrides are installed so that
    // `afterEach` can put them back.
    const saved: Partial<Record<string, PropertyDescriptor>> = {};
    // Position of a page among its siblings, used to work out its horizontal offset.
    const pageIndex = (el: HTMLElement) => [...(el.parentElement?.children ?? [])].indexOf(el);

    beforeEach(() => {
      server.use(http.get('http://img.test/*', () => new HttpResponse(null, { status: 404 })));
      // jsdom lays nothing out: give the pager pages side by side, as a phone would.
      for (const key of ['offsetWidth', 'offsetLeft', 'offsetParent']) saved[key] = Object.getOwnPropertyDescriptor(HTMLElement.prototype, key);
      // Each element reports the same width, so the pager's view and each of its pages measure 400
      // pixels.
      Object.defineProperty(HTMLElement.prototype, 'offsetWidth', { configurable: true, get: () => viewWidth });
      Object.defineProperty(HTMLElement.prototype, 'offsetLeft', {
        configurable: true,
        // Places page n at n times 400: the first at 0, the second at 400, the third at 800. Other
        // elements sit at 0.
        get(this: HTMLElement) {
          return this.dataset.testid === 'image-page' ? pageIndex(this) * viewWidth : 0;
        },
      });
      Object.defineProperty(HTMLElement.prototype, 'offsetParent', {
        configurable: true,
        // Gives each element its direct parent as offset parent, so offsets can be followed up the
        // tree even though no layout exists.
        get(this: HTMLElement) {
          return this.parentElement;
        },
      });
      // jsdom computes no margins; the pager reads the last page's.
      const computed = window.getComputedStyle.bind(window);
      // Calls the bound original taken just above. Calling `window.getComputedStyle` in here would
      // reach this mock again and recurse without end.
      vi.spyOn(window, 'getComputedStyle').mockImplementation((el, pseudo) => {
        const style = computed(el, pseudo);
        const read = style.getPropertyValue.bind(style);
        // Fills in just an empty margin. Parsing an empty text as a number gives NaN, which would
        // spoil any sum it enters, whereas '0px' parses to 0. Values that were really computed
        // pass through unchanged.
        style.getPropertyValue = (name: string) => read(name) || (name.startsWith('margin') ? '0px' : '');
        return style;
      });
      stubLayoutObservers();
    });
    // The overrides live on the prototype shared by all elements, so leaving them in place would
    // change the measurements seen by later tests.
    afterEach(() => {
      for (const [key, descriptor] of Object.entries(saved)) if (descriptor) Object.defineProperty(HTMLElement.prototype, key, descriptor);
      vi.unstubAllGlobals();
    });

    // Drags from x = 380 to x = 100, which is 280 of 400 pixels or 70 % of a page, enough to move
    // on by one. The press goes to the pager, while the moves and the release go to the document.
    function swipeLeft() {
      const pager = screen.getByTestId('image-pager');
      // Most of a page to the left, slowly enough to count as a drag rather than a flick.
      fireEvent.mouseDown(pager, { button: 0, clientX: 380, clientY: 100 });
      for (const x of [300, 200, 100]) fireEvent.mouseMove(document, { clientX: x, clientY: 100 });
      fireEvent.mouseUp(document, { clientX: 100, clientY: 100 });
    }

    it('pages through several images with a counter', async () => {
      await open(product({ images: ['http://img.test/1.png', 'http://img.test/2.png', 'http://img.test/3.png'] }));
      expect(screen.getAllByTestId('image-page')).toHaveLength(3);
      expect(screen.getByTestId('image-counter')).toHaveTextContent('1/3');
      // `act` lets React process the whole gesture. The counter is then awaited, since the change
      // of page need not be finished when the gesture ends.
      act(() => swipeLeft());
      await waitFor(() => expect(screen.getByTestId('image-counter')).toHaveTextContent('2/3'));
    });

    // The list holds the same address as the single image, and the page must treat that as one
    // picture. The price check shows that a failed picture does not take the rest of the page with
    // it.
    it('shows one image without a counter, and the error icon when it fails', async () => {
      await open(product({ image: 'http://img.test/only.png', images: ['http://img.test/only.png'] }));
      expect(screen.queryByTestId('image-counter')).not.toBeInTheDocument();
      expect(await screen.findByTestId('image-error')).toBeInTheDocument();
      expect(shownPrice()).toBe('₹1000');
    });

    it('falls back to the single image when the product has no list of images', async () => {
      await open(product({ image: '', images: [] }));
      expect(screen.queryByTestId('image-pager')).not.toBeInTheDocument();
      expect(screen.getByTestId('image-error')).toBeInTheDocument();
    });
  });
});

describe('ProductDetailScreen cart', () => {
  const small = new ProductVariant(31, 'Small', 500, 450);
  const large = new ProductVariant(32, 'Large', 700, null);
  const kurta = product({ variants: [small, large] });

  // Reads the header of the first cart request, so it also proves that the token was available
  // when the page first loaded and not just on a later refresh.
  it('refreshes the cart with the stored access token once it is shown', async () => {
    await open(kurta);
    expect(cartGets()[0].headers.get('Authorization')).toBe(`Bearer ${TOKEN}`);
  });

  it('adds the chosen variant, shows the green bar for 2 s and turns into "Go to Cart", which opens the cart', async () => {
    const { app } = await open(kurta);
    await userEvent.click(screen.getByRole('button', { name: /^Large/ }));
    // Set before the tap so that a cart fetch following the add finds the line. The handler does
    // not add anything to the cart by itself.
    cartLines = [cartLine(kurta, large)];
    await userEvent.click(cartButton());

    await waitFor(() => expect(cartButton()).toHaveTextContent('Go to Cart'));
    // The path carries the product's id and the body the variant's: 32 belongs to Large, so the
    // choice made after opening is the one sent, not the initial Small.
    expect(cartPosts).toEqual([{ path: '/api/cart/7/', body: { quantity: 1, variant_id: 32 } }]);
    expect(messenger.current).toMatchObject({ text: 'Added to cart!', tone: 'success', durationMs: 2000, floating: true, icon: 'check' });
    expect(screen.getByRole('alert')).toHaveTextContent('Added to cart!');
    expect(within(screen.getByTestId('cart-badge')).getByText('1')).toBeInTheDocument();

    // The other variant is not in the cart.
    await userEvent.click(screen.getByRole('button', { name: /^Small/ }));
    // The label depends on the product and variant together. With just Large in the cart,
    // switching to Small has to offer an add again.
    expect(cartButton()).toHaveTextContent('Add to Cart');
    await userEvent.click(screen.getByRole('button', { name: /^Large/ }));

    await userEvent.click(cartButton());
    expect(app.routeNames()).toEqual(['/', 'cart']);
    // The second press of the same button navigated and did not add a second unit.
    expect(cartPosts).toHaveLength(1);
  });

  // A refusal is silent by design of this page: no message bar appears and the button returns to
  // its first label, ready for another try.
  it('shows nothing and keeps "Add to Cart" when the backend refuses the add', async () => {
    serveCart(500);
    await open(kurta);
    await userEvent.click(cartButton());
    await waitFor(() => expect(cartButton()).toBeEnabled());
    expect(cartPosts).toHaveLength(1);
    expect(cartButton()).toHaveTextContent('Add to Cart');
    expect(messenger.current).toBeNull();
  });

  it('sends one add for two quick taps, with the button disabled meanwhile', async () => {
    const answer = deferred();
    serveCart(200, answer.promise);
    await open(kurta);
    const button = cartButton();
    // Both native clicks happen in the same tick, before React renders the disabled state. The
    // second one therefore has to be stopped by a check that takes effect at once, not by the
    // button's disabled attribute.
    await act(async () => {
      button.click();
      button.click();
    });
    await waitFor(() => expect(cartPosts).toHaveLength(1));
    expect(cartButton()).toBeDisabled();
    // This click comes after the rendering, so here the disabled button itself blocks it.
    act(() => cartButton().click());
    // Filled in while the add is still held back, so the cart fetched after the answer already
    // contains the line.
    cartLines = [cartLine(kurta, small)];
    await act(async () => answer.resolve());
    await waitFor(() => expect(cartButton()).toHaveTextContent('Go to Cart'));
    expect(cartPosts).toHaveLength(1);
    expect(cartButton()).toBeEnabled();
  });

  it('drops the answer silently when the page was closed over the tabs meanwhile', async () => {
    const answer = deferred();
    serveCart(200, answer.promise);
    // This test renders its own tree instead of calling `open`, so it has to store the token
    // itself.
    setSecureStoreBackend(memorySecureStore({ [accessTokenKey]: TOKEN }));
    // As the main tab screen shows it: the page goes while the route under it stays.
    function Tabs() {
      // This local state hides the `open` helper inside the component. Setting it to false
      // unmounts the page without popping a route, so a check based on the route alone would not
      // notice that the page is gone.
      const [open, setOpen] = useState(true);
      return open ? <ProductDetailScreen product={kurta} onBack={() => setOpen(false)} /> : <p>tabs</p>;
    }
    renderApp(() => <Tabs />, {
      providers: {
        AuthProvider: () => new FakeAuthProvider({ isAuthenticated: true, token: TOKEN }),
        CartProvider: () => new CartProvider(),
        WishlistProvider: () => new WishlistProvider(),
      },
    });
    await userEvent.click(cartButton());
    await waitFor(() => expect(cartPosts).toHaveLength(1));
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByText('tabs')).toBeInTheDocument();
    await act(async () => answer.resolve());
    // An extra empty turn lets work queued behind the answer run. Without it the check for no
    // message could pass just because a late message had not been shown yet.
    await act(async () => {});
    expect(messenger.current).toBeNull();
  });

  it('sends a signed-out user to the login screen and adds only after a sign-in', async () => {
    const { app } = await open(kurta, { signedIn: false });
    expect(cartGets()).toHaveLength(0);

    await userEvent.click(cartButton());
    expect(app.routeNames()).toEqual(['/', '/login']);
    // Closing the login route without a result means that no sign-in took place, so the add must
    // be dropped. The `void` discards what `pop` returns, leaving `act` with a plain promise.
    await act(async () => void app.navigator.pop());
    expect(cartPosts).toHaveLength(0);

    await userEvent.click(cartButton());
    // The token must be stored before the route closes with true, because the add resumes at that
    // moment. The fake auth provider is not changed here, so it is the route's result that lets
    // the add go on.
    setSecureStoreBackend(memorySecureStore({ [accessTokenKey]: TOKEN }));
    cartLines = [cartLine(kurta, small)];
    await act(async () => void app.navigator.pop(true));
    await waitFor(() => expect(cartButton()).toHaveTextContent('Go to Cart'));
    // Exactly one add goes out although the button was pressed twice: the abandoned first attempt
    // is not replayed. Variant 31 is Small, the one chosen on opening.
    expect(cartPosts).toEqual([{ path: '/api/cart/7/', body: { quantity: 1, variant_id: 31 } }]);
    expect(messenger.current?.text).toBe('Added to cart!');
  });

  // `press` is a function because the table is built before anything is rendered; the button can
  // be looked up only inside the test.
  it.each([
    { name: 'the buy button', press: () => buyButton() },
    { name: 'the cart icon', press: () => screen.getByRole('button', { name: 'Cart' }) },
  ])('sends a signed-out user from $name to the login screen', async ({ press }) => {
    const { app } = await open(kurta, { signedIn: false });
    await userEvent.click(press());
    expect(app.routeNames()).toEqual(['/', '/login']);
  });

  it('hands the chosen variant and quantity 1 to the buy-now page', async () => {
    const { app } = await open(kurta);
    await userEvent.click(screen.getByRole('button', { name: /^Large/ }));
    await userEvent.click(buyButton());
    expect(app.routeNames()).toEqual(['/', 'buy-now']);
    // Builds the element of the topmost route and reads its props, which checks what is handed
    // over without depending on what that page displays. If the result were no valid element, the
    // expression would be false and the comparison would fail.
    const page = app.navigator.getSnapshot().at(-1)!.build();
    expect(isValidElement(page) && page.props).toEqual({ product: kurta, quantity: 1, fromCart: false, variant: large });
  });

  it('opens the cart from the cart icon of a signed-in user', async () => {
    // One line with quantity 3 must show 3, so the badge adds up quantities rather than counting
    // lines.
    cartLines = [cartLine(kurta, small, 3)];
    const { app } = await open(kurta);
    // `open` waits just until the cart request was sent. The button's name includes the count, so
    // the answer has to be applied before it can be found as "Cart, 3 items".
    await waitFor(() => expect(within(screen.getByTestId('cart-badge')).getByText('3')).toBeInTheDocument());
    await userEvent.click(screen.getByRole('button', { name: 'Cart, 3 items' }));
    expect(app.routeNames()).toEqual(['/', 'cart']);
  });
});

describe('ProductDetailScreen wishlist', () => {
  it('adds and removes the product with their bars', async () => {
    serveWishlist();
    await open(product());
    expect(heart()).toHaveAttribute('aria-pressed', 'false');

    await userEvent.click(heart());
    await waitFor(() => expect(heart()).toHaveAttribute('aria-pressed', 'true'));
    expect(messenger.current).toMatchObject({ text: 'Added to wishlist!', tone: 'success', durationMs: 2000, floating: true, icon: 'check' });

    // Clears the first bar so that the next check sees a message produced by the removal.
    await act(async () => messenger.clear());
    await userEvent.click(heart());
    await waitFor(() => expect(heart()).toHaveAttribute('aria-pressed', 'false'));
    expect(messenger.current).toMatchObject({ text: 'Removed from wishlist!', tone: 'warning', durationMs: 2000, floating: true, icon: 'check' });
    // Comparing the complete list proves that each tap caused one request, in this order, and that
    // the page made no other wishlist call. The removal names the product in its path.
    expect(sent.filter((r) => r.path.includes('wishlist')).map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /api/auth/wishlist/',
      'DELETE /api/auth/wishlist/product/7/',
    ]);
  });

  // The heart must not stay filled after a refusal, so a state shown ahead of the answer would
  // have to be taken back.
  it('shows nothing and keeps the heart when the backend refuses', async () => {
    serveWishlist({ add: 500 });
    await open(product());
    await userEvent.click(heart());
    await waitFor(() => expect(heart()).toBeEnabled());
    expect(heart()).toHaveAttribute('aria-pressed', 'false');
    expect(messenger.current).toBeNull();
  });

  // Differs from the cart button: even when the login route closes with true, the wishlist action
  // is not resumed and the user has to tap again.
  it('sends a signed-out user to the login screen and nothing follows', async () => {
    const { app } = await open(product(), { signedIn: false });
    await userEvent.click(heart());
    expect(app.routeNames()).toEqual(['/', '/login']);
    await act(async () => void app.navigator.pop(true));
    expect(sent.filter((r) => r.path.includes('wishlist'))).toEqual([]);
    expect(heart()).toHaveAttribute('aria-pressed', 'false');
  });
});

describe('ProductDetailScreen back', () => {
  it('calls onBack instead of closing the page when one is given', async () => {
    const onBack = vi.fn();
    const { app } = await open(product(), { onBack });
    // A second copy of the page is pushed so that there is a route to close. On the root route
    // alone, a page that wrongly popped itself could go unnoticed.
    await act(async () => void app.navigator.push(() => <ProductDetailScreen product={product()} onBack={onBack} />, { name: 'product-detail' }));
    // The page underneath stays mounted and has a Back button as well, so the last match is the
    // one on top.
    await userEvent.click(screen.getAllByRole('button', { name: 'Back' }).at(-1)!);
    expect(onBack).toHaveBeenCalledOnce();
    expect(app.routeNames()).toEqual(['/', 'product-detail']);
  });

  it('closes the page without onBack', async () => {
    const { app } = await open(product());
    await act(async () => void app.navigator.push(() => <ProductDetailScreen product={product()} />, { name: 'product-detail' }));
    await userEvent.click(screen.getAllByRole('button', { name: 'Back' }).at(-1)!);
    expect(app.routeNames()).toEqual(['/']);
  });
});

describe('ProductDetailScreen lower half', () => {
  // A related product in the backend's shape, with the price as text and the id in the name so
  // that a test can search for a particular one.
  const other = (id: number) => ({ id, name: `Other ${id}`, price: '100.00', category: 'Fashion', images: [] });

  it('shows reviews and questions with their names, and the empty texts when the lists are empty or of the wrong shape', async () => {
    // Covers the forms a user can take: an object with a username, a plain string, and null, which
    // becomes "Anonymous". An answer is signed "Admin" regardless of `answered_by`, and a null
    // answer leaves the whole answer part out.
    serveExtras({
      reviews: [{ rating: 4, comment: 'Lovely', user: { username: 'asha' } }, { comment: 'Fine', user: 'ravi' }],
      questions: [{ question: 'Cotton?', answer: 'Yes', user: null }, { question: 'Size?', answer: null, user: { username: 'meena' }, answered_by: { username: 'Shop' } }],
    });
    const p = product();
    await open(p);
    // Allows two seconds, more than the library's default of one, for the reviews to arrive.
    const reviews = await screen.findAllByTestId('review', {}, { timeout: 2000 });
    expect(reviews.map((r) => r.textContent)).toEqual(['ashaLovely', 'raviFine']);
    const questions = screen.getAllByTestId('question');
    expect(questions.map((q) => q.textContent)).toEqual(['AnonymousCotton?Admin: Yes', 'meenaSize?']);
  });

  // The answers are functions so that each request gets a new response; a response body can be
  // read just once, and both endpoints use the same function.
  it.each([
    ['a failed request', () => new HttpResponse('x', { status: 500 })],
    ['an object instead of a list', () => HttpResponse.json({ reviews: 'none' })],
  ])('shows the empty texts after %s', async (_name, answer) => {
    server.use(http.get('*/api/auth/products/:id/reviews/', answer), http.get('*/api/auth/products/:id/questions/', answer));
    await open(product());
    expect(await screen.findByText('No reviews yet. Be the first to review!', {}, { timeout: 2000 })).toBeInTheDocument();
    expect(screen.getByText('No questions yet. Be the first to ask!')).toBeInTheDocument();
  });

  it('leaves the shown product out of "Recently Viewed" and shows at most 10', async () => {
    // Thirteen rows come back. Removing product 7 leaves 12, and the cut leaves 10. Cutting first
    // and removing afterwards would leave 9, so the count also fixes the order of the two steps.
    // The id arrives as the number 7 while the product holds '7', and they must still match.
    serveExtras({ recent: [other(7), ...Array.from({ length: 12 }, (_, i) => other(100 + i))], similar: [other(50)] });
    await open(product());
    const row = await screen.findByRole('region', { name: 'Recently Viewed' });
    expect(within(row).getAllByRole('button')).toHaveLength(10);
    expect(within(row).queryByText('Other 7')).toBeNull();
    expect(screen.getByRole('region', { name: 'Similar Products' })).toBeInTheDocument();
  });

  it('records the view but asks for no recently viewed products when signed out', async () => {
    await open(product(), { signedIn: false });
    await waitFor(() => expect(sent.some((r) => r.method === 'POST' && r.path === '/api/recently-viewed/')).toBe(true));
    // Waits until the lower half has settled before checking that something is absent; checked at
    // once, the missing request might merely not have been sent yet.
    await screen.findByText('No reviews yet. Be the first to review!', {}, { timeout: 2000 });
    expect(sent.some((r) => r.method === 'GET' && r.path === '/api/recently-viewed/')).toBe(false);
  });
});

describe('ProductDetailScreen questions', () => {
  // Opens the dialog and returns it, so that a test can limit its lookups to the dialog's own
  // field and buttons.
  const ask = async () => {
    await userEvent.click(screen.getByRole('button', { name: 'Ask Question' }));
    return screen.findByRole('dialog');
  };

  it('keeps the dialog open with "Please enter a question" for a blank question', async () => {
    await open(product());
    const dialog = await ask();
    // Three spaces make the field non-empty, so the check has to look at the trimmed text.
    await userEvent.type(within(dialog).getByLabelText('Your question about this product'), '   ');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Submit' }));
    expect(messenger.current?.text).toBe('Please enter a question');
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(sent.some((r) => r.path === '/api/auth/questions/')).toBe(false);
  });

  it('takes no more of a pasted question than the backend keeps', async () => {
    await open(product());
    const dialog = await ask();
    const field = within(dialog).getByLabelText('Your question about this product');
    // Pasting goes to the focused element, so the field is clicked first. The 1200 characters
    // arrive in one piece and are cut to the first 1000.
    await userEvent.click(field);
    await userEvent.paste('q'.repeat(1200));
    expect(field).toHaveValue('q'.repeat(1000));
  });

  // The `error` field of the answer becomes the message as it stands. The typed text survives, so
  // the shopper can correct it instead of starting over.
  it('keeps the dialog and its text when the backend refuses the question', async () => {
    server.use(http.post('*/api/auth/questions/', () => HttpResponse.json({ error: 'Too short' }, { status: 400 })));
    await open(product());
    const dialog = await ask();
    await userEvent.type(within(dialog).getByLabelText('Your question about this product'), 'Cotton?');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Submit' }));
    await waitFor(() => expect(messenger.current?.text).toBe('Too short'));
    expect(within(screen.getByRole('dialog')).getByLabelText('Your question about this product')).toHaveValue('Cotton?');
  });

  it('sends the trimmed question once, closes, says so and loads the questions again', async () => {
    const bodies: unknown[] = [];
    server.use(
      http.post('*/api/auth/questions/', async ({ request }) => {
        bodies.push(await request.json());
        return HttpResponse.json({}, { status: 201 });
      }),
    );
    const { app } = await open(product());
    // Lets the first load of questions finish, so the second request counted at the end can be put
    // down to the submission.
    await screen.findByText('No questions yet. Be the first to ask!', {}, { timeout: 2000 });
    const dialog = await ask();
    await userEvent.type(within(dialog).getByLabelText('Your question about this product'), '  Is it cotton?  ');
    const submit = within(dialog).getByRole('button', { name: 'Submit' });
    // Two clicks in quick succession must lead to a single entry in `bodies`.
    await userEvent.dblClick(submit);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(bodies).toEqual([{ product_id: '7', question: 'Is it cotton?' }]);
    expect(sent.find((r) => r.path === '/api/auth/questions/')?.headers.get('authorization')).toBe(`Bearer ${TOKEN}`);
    expect(messenger.current?.text).toBe('Question submitted!');
    expect(app.routeNames()).toEqual(['/']);
    // Two requests in total: one from opening the page and one after the question was accepted.
    await waitFor(() => expect(sent.filter((r) => r.path === '/api/auth/products/7/questions/')).toHaveLength(2), { timeout: 2000 });
  });

  it('sends a signed-out shopper to the login screen', async () => {
    const { app } = await open(product(), { signedIn: false });
    await userEvent.click(screen.getByRole('button', { name: 'Ask Question' }));
    expect(app.routeNames()).toEqual(['/', '/login']);
  });
});

describe('ProductDetailScreen sharing', () => {
  const description100 = 'd'.repeat(100);

  // The first row gives (1000 - 875) / 1000 = 12.5 %, rounded up to 13. Its description has
  // exactly 100 characters and stays whole; the second has 101, so it is cut to 100 and gains
  // three dots.
  it.each([
    [{ price: 1000, discountPrice: 875, description: description100 }, '₹875 (13% OFF)', description100],
    [{ price: 1000, discountPrice: null, description: `${description100}e` }, '₹1000', `${description100}...`],
  ])('builds the text of %o', (over, priceLine, description) => {
    expect(shareText(product(over), 'https://shop.example')).toBe(
      ['Check out Rangrez Cotton Kurta!', priceLine, description, 'https://shop.example/product/7', 'Shop now on Kestrova!'].join('\n\n'),
    );
  });

  // Installs a backend that records requests, then shares through the page's button. The comma
  // expression stores the request and answers 'shared' in one step. The wait is needed because the
  // picture is fetched before the request is handed over.
  async function shareWith(p: Product) {
    const shared: ShareRequest[] = [];
    setShareBackend({ share: async (request) => (shared.push(request), 'shared') });
    await open(p);
    await userEvent.click(screen.getByRole('button', { name: 'Share' }));
    await waitFor(() => expect(shared).toHaveLength(1));
    return shared[0]!;
  }

  // Takes the recording backend out again so that it does not outlive its test.
  afterEach(() => setShareBackend(null));

  it('shares the picture as share_image.jpg with the title as subject when it downloads as an image', async () => {
    server.use(http.get('https://img.example/kurta.jpg', () => new HttpResponse(new Uint8Array([1, 2, 3]), { headers: { 'Content-Type': 'image/jpeg' } })));
    const request = await shareWith(product({ image: 'https://img.example/kurta.jpg' }));
    expect(request.subject).toBe('Rangrez Cotton Kurta');
    // The file name is fixed and not derived from the picture's own name. The bytes are spread
    // into a plain array so that they compare by value with [1, 2, 3].
    expect(request.files?.map((f) => [f.name, f.mimeType, [...f.bytes]])).toEqual([['share_image.jpg', 'image/jpeg', [1, 2, 3]]]);
  });

  // The first row answers with status 200 but HTML content, so success has to be judged by content
  // type as well as status. In both rows sharing goes ahead with an empty file list instead of
  // failing.
  it.each([
    ['an error page', () => new HttpResponse('<html>', { status: 200, headers: { 'Content-Type': 'text/html' } })],
    ['a 404', () => new HttpResponse(null, { status: 404 })],
  ])('shares the text alone when the picture answers with %s', async (_name, answer) => {
    server.use(http.get('https://img.example/kurta.jpg', answer));
    const request = await shareWith(product({ image: 'https://img.example/kurta.jpg' }));
    expect(request.files).toEqual([]);
    expect(request.text.endsWith('Shop now on Kestrova!')).toBe(true);
  });

  it('shares the text alone for a product without pictures, and shows a failing sheet as "Error sharing: "', async () => {
    const request = await shareWith(product());
    expect(request.files).toEqual([]);
    // Swapped while the page is open, which shows that the backend is looked up at the time of the
    // tap. The message then repeats "Error" because the error's own text form, "Error: No app",
    // follows the prefix.
    setShareBackend({ share: async () => Promise.reject(new Error('No app')) });
    await userEvent.click(screen.getByRole('button', { name: 'Share' }));
    await waitFor(() => expect(messenger.current?.text).toBe('Error sharing: Error: No app'));
  });
});
