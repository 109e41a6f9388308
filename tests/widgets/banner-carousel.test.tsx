import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { config } from '../../src/config';
import { Banner } from '../../src/models/banner';
import { OfferService } from '../../src/services/offer-service';
import { BannerCarousel } from '../../src/widgets/banner-carousel';
import { renderApp } from '../helpers/render-app';
import { stubLayoutObservers } from '../helpers/observer-stand-ins';

// A 400-wide view: jsdom lays nothing out.
const viewWidth = 400;
let clientWidth: PropertyDescriptor | undefined;

beforeAll(() => {
  // The whole descriptor is kept, because clientWidth is a getter on the prototype and must be put
  // back as one.
  clientWidth = Object.getOwnPropertyDescriptor(Element.prototype, 'clientWidth');
  // Every element now reports 400. It has to stay configurable, or it could not be redefined
  // afterwards.
  Object.defineProperty(Element.prototype, 'clientWidth', { configurable: true, get: () => viewWidth });
  stubLayoutObservers();
  // jsdom has no pointer events: mouse events that say which kind of pointer they come from.
  class PointerEventStandIn extends MouseEvent {
    readonly pointerType: string;
    constructor(type: string, init: PointerEventInit = {}) {
      super(type, init);
      // MouseEvent ignores init fields it does not know, so the pointer type is stored by hand.
      this.pointerType = init.pointerType ?? 'mouse';
    }
  }
  vi.stubGlobal('PointerEvent', PointerEventStandIn);
});

afterAll(() => {
  // Put back by hand, since unstubAllGlobals only undoes what stubGlobal replaced.
  if (clientWidth) Object.defineProperty(Element.prototype, 'clientWidth', clientWidth);
  vi.unstubAllGlobals();
});

function banner(id: number, fields: Partial<{ title: string; image: string; linkType: string; linkId: string }> = {}): Banner {
  return new Banner(id, fields.title ?? `Banner ${id}`, fields.image ?? `https://img.example/b${id}.jpg`, fields.linkType ?? 'none', fields.linkId ?? '');
}

function activeDot(): number {
  // A position among the dots that are built, or -1 if none is active. It equals the banner's
  // index only while the whole row is built; for a long row use slideAt(0) instead.
  return screen.getAllByTestId('banner-dot').findIndex((d) => d.dataset.active === 'true');
}

async function mount(banners: Banner[]) {
  // Mocked before rendering, so the component's first request already gets this list.
  vi.spyOn(OfferService, 'getBanners').mockResolvedValue(banners);
  const app = renderApp(() => <BannerCarousel />);
  // An empty async act lets the resolved list arrive and be rendered without moving the fake
  // clock.
  await act(async () => {});
  return app;
}

function wait(ms: number) {
  // act applies the state changes made by the timers, so the next line sees the new render.
  act(() => vi.advanceTimersByTime(ms));
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** The slide `offset` pages from the centre: the banner it shows and its enlargement. */
function slideAt(offset: number): { banner: number; scale: number } {
  const slide = screen.getAllByTestId('banner-slide').find((s) => s.dataset.offset === String(offset));
  if (!slide) throw new Error(`no slide at ${offset}`);
  const page = slide.firstElementChild as HTMLElement;
  // data-banner counts from zero, so banner(1) reads as 0. Without a scale in the transform the
  // result is NaN, which fails any comparison with a number.
  return { banner: Number(slide.dataset.banner), scale: Number(/scale\(([^)]+)\)/.exec(page.style.transform)?.[1]) };
}

describe('BannerCarousel auto-play', () => {
  it('moves the wide dot 0 → 1 → 2 → 0 every 4 s', async () => {
    await mount([banner(1), banner(2), banner(3)]);
    expect(activeDot()).toBe(0);
    // One millisecond short of the first move. The loop then adds 1 ms and twice 4000 ms, landing
    // exactly on 4, 8 and 12 s.
    wait(3999);
    expect(activeDot()).toBe(0);
    const seen = [];
    for (let i = 0; i < 3; i++) {
      wait(i === 0 ? 1 : 4000);
      seen.push(activeDot());
    }
    expect(seen).toEqual([1, 2, 0]);
  });

  it('keeps one banner with its one wide dot, firing after firing', async () => {
    await mount([banner(1)]);
    expect(screen.getAllByTestId('banner-dot')).toHaveLength(1);
    // Three firings, each of which leads back to the only banner.
    wait(12_000);
    expect(activeDot()).toBe(0);
  });

  // The neighbour's scale follows from the curve: x reaches 0.7 at t ≈ 0.775, where y = 3t² − 2t³
  // ≈ 0.870.
  it('enlarges the centre page and shrinks both neighbours alike, also across the loop', async () => {
    await mount([banner(1), banner(2), banner(3)]);
    // easeOut(1 − 0.3) on the cubic (0, 0, 0.58, 1)
    const neighbour = 0.8704;
    // Banner 0 in the centre, the last one on its left: the strip loops.
    expect([slideAt(-1), slideAt(0), slideAt(1)]).toEqual([
      { banner: 2, scale: expect.closeTo(neighbour, 3) },
      { banner: 0, scale: expect.closeTo(1, 3) },
      { banner: 1, scale: expect.closeTo(neighbour, 3) },
    ]);
    // 4000 ms until the firing, then 800 ms for the move to finish, as scales read halfway would
    // lie in between.
    wait(4000 + 800);
    expect([slideAt(-1), slideAt(0), slideAt(1)]).toEqual([
      { banner: 0, scale: expect.closeTo(neighbour, 3) },
      { banner: 1, scale: expect.closeTo(1, 3) },
      { banner: 2, scale: expect.closeTo(neighbour, 3) },
    ]);
  });

  it('does not advance while another page covers it, and resumes with the next firing', async () => {
    const app = await mount([banner(1), banner(2), banner(3)]);
    // void drops what push returns, so act treats the callback as synchronous.
    act(() => void app.navigator.push(() => <p>offers</p>, { name: 'offers' }));
    // Long enough for two firings, neither of which may move the strip while it is covered.
    wait(8000);
    expect(activeDot()).toBe(0);
    await act(async () => void app.navigator.pop());
    // The cover went away exactly on the 8 s mark, so the next firing is a full 4 s off.
    wait(3999);
    expect(activeDot()).toBe(0);
    wait(1);
    expect(activeDot()).toBe(1);
  });

  it('stops while a finger is down and starts a new 4 s wait when it is lifted', async () => {
    await mount([banner(1), banner(2), banner(3), banner(4)]);
    // Halfway through a wait. If the old wait merely went on after the finger is lifted, the dot
    // would move after 2 s instead of 4.
    wait(2000);
    fireEvent.pointerDown(screen.getByTestId('banner-viewport'), { button: 0, pointerType: 'touch' });
    wait(10_000);
    expect(activeDot()).toBe(0);
    // Sent to the window, not the carousel, so the release has to be noticed wherever the finger
    // ends up.
    fireEvent.pointerUp(window);
    wait(3999);
    expect(activeDot()).toBe(0);
    wait(1);
    expect(activeDot()).toBe(1);
  });

  it('leaves no timer behind when it leaves the screen', async () => {
    const app = await mount([banner(1), banner(2)]);
    // One whole move is played first, so that timers from both the waiting and the moving have had
    // a chance to exist.
    wait(4000 + 800);
    app.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('BannerCarousel endless strip', () => {
  /** A drag on the carousel by `dx` pixels, let go, and the settling move waited for. */
  function drag(dx: number) {
    // The press lands on the carousel, but the moves and the release go to the window. A positive
    // dx pulls the previous banner in, a negative one the next.
    fireEvent.pointerDown(screen.getByTestId('banner-viewport'), { button: 0, pointerType: 'touch', clientX: 200 });
    fireEvent.pointerMove(window, { clientX: 200 + dx / 2 });
    fireEvent.pointerMove(window, { clientX: 200 + dx });
    fireEvent.pointerUp(window);
    // Enough for the strip to settle, yet three drags in a row take only 1.2 s and stay clear of
    // the 4 s auto-play.
    wait(400);
  }

  it.each([
    { count: 2, back: 1 },
    { count: 3, back: 2 },
  ])('with $count banners, swiping back from the first shows the last', async ({ count, back }) => {
    await mount(Array.from({ length: count }, (_, i) => banner(i + 1)));
    drag(150);
    expect(activeDot()).toBe(back);
    expect(slideAt(0).banner).toBe(back);
    drag(-150);
    drag(-150);
    // After the swipe back to the last banner, two swipes forward go over the loop: 1 → 0 → 1 with
    // two banners, 2 → 0 → 1 with three.
    expect(activeDot()).toBe(1 % count);
  });

  it('with two banners, auto-play goes round and round', async () => {
    await mount([banner(1), banner(2)]);
    const seen = [];
    for (let i = 0; i < 4; i++) {
      // The waits end at 4.8, 9.6, 14.4 and 19.2 s and the firings come at 4, 8, 12 and 16 s, so
      // each wait contains exactly one.
      wait(4000 + 800);
      seen.push(activeDot());
    }
    expect(seen).toEqual([1, 0, 1, 0]);
  });

  it('a short drag is a tap-sized move: it stays on its banner', async () => {
    await mount([banner(1), banner(2), banner(3)]);
    // 30 px of a 400 px view is too little to turn the page, where the 150 px used above is
    // enough.
    drag(30);
    expect(activeDot()).toBe(0);
  });

  it('builds five pages for 5,000 banners, and only the dots in the middle of their centred row', async () => {
    // A dot takes 16 px of the row, 8 of them its own width, and the wide one 16 px more: 5000 ×
    // 16 + 16 = 80,016.
    await mount(Array.from({ length: 5000 }, (_, i) => banner(i + 1)));
    expect(screen.getAllByTestId('banner-slide')).toHaveLength(5);
    // Reads data-index, because a dot's place among the built ones no longer tells which banner it
    // stands for.
    const shown = () => screen.getAllByTestId('banner-dot').map((d) => Number(d.dataset.index));
    // 400 wide: 25 dots of the 80,016 px row fit; the one or two cut at the edges are built too.
    expect(shown().length).toBeGreaterThanOrEqual(25);
    expect(shown().length).toBeLessThanOrEqual(28);
    // Dot 2500 begins at 16 + 2500 × 16 = 40,016 px, just right of the row's middle at 40,008, so
    // it lies well inside the 400 px shown.
    expect(shown()).toContain(2500);
    drag(150);
    // Swiping back from the first banner reaches index 4999 straight away, the banner with id
    // 5000.
    expect(slideAt(0).banner).toBe(4999);
    expect(screen.getByRole('button', { name: 'Banner 5000' })).toBeInTheDocument();
  });

  it('lays a row that fits out whole, the wide dot where the current banner is', async () => {
    await mount([banner(1), banner(2), banner(3)]);
    expect(screen.getAllByTestId('banner-dot').map((d) => [d.dataset.index, d.style.width])).toEqual([
      ['0', '24px'],
      ['1', '8px'],
      ['2', '8px'],
    ]);
  });

  it('keeps 16 free above and below the loading spinner', async () => {
    // A promise that never settles holds the carousel in its loading state.
    vi.spyOn(OfferService, 'getBanners').mockReturnValue(new Promise(() => {}));
    renderApp(() => <BannerCarousel />);
    const area = screen.getByRole('progressbar').parentElement as HTMLElement;
    const style = window.getComputedStyle(area);
    expect([style.marginTop, style.marginBottom, style.height]).toEqual(['16px', '16px', '180px']);
  });
});

describe('BannerCarousel content', () => {
  it('shows a spinner while loading and takes no space without banners', async () => {
    // Replaced by the promise's own resolve once that is created, so the case decides when the
    // list arrives.
    let answer: (banners: Banner[]) => void = () => {};
    vi.spyOn(OfferService, 'getBanners').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    renderApp(() => (
      <div data-testid="home">
        <BannerCarousel />
      </div>
    ));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await act(async () => answer([]));
    // Not even an empty wrapper or a margin may remain.
    expect(screen.getByTestId('home')).toBeEmptyDOMElement();
  });

  // Only an address that starts with image/upload/ is completed. The same words inside a full
  // address, or another relative path, leave it as it is.
  it.each([
    { image: 'image/upload/v1712/sale.jpg', shown: `${config.imageHostBase}${config.imageAccount}/image/upload/v1712/sale.jpg` },
    // The banner's rule completes whatever follows the relative prefix.
    { image: 'image/upload/https://cdn.example/sale.jpg', shown: `${config.imageHostBase}${config.imageAccount}/image/upload/https://cdn.example/sale.jpg` },
    { image: 'https://cdn.example/image/upload/sale.jpg', shown: 'https://cdn.example/image/upload/sale.jpg' },
    { image: 'media/sale.jpg', shown: 'media/sale.jpg' },
  ])('loads $image from $shown', async ({ image, shown }) => {
    await mount([banner(1, { image })]);
    expect(screen.getByAltText('Banner 1')).toHaveAttribute('src', shown);
  });

  it('shows the grey failure fill for an empty picture address, and the banner stays tappable', async () => {
    const track = vi.spyOn(OfferService, 'trackBannerClick').mockResolvedValue();
    await mount([banner(4, { image: '' })]);
    const shown = screen.getByRole('button', { name: 'Banner 4' });
    expect(within(shown).getByTestId('banner-image-error')).toBeInTheDocument();
    // The failed picture must not take the tap away: the click still reports the banner's id, 4.
    fireEvent.click(shown);
    expect(track).toHaveBeenCalledWith(4);
  });

  it('records the tap and opens the offers of a linked category', async () => {
    // The page is loaded on demand, which the fake clock would hold up.
    vi.useRealTimers();
    // This call never finishes, so the page can only open if the tap does not wait for the
    // recording.
    const track = vi.spyOn(OfferService, 'trackBannerClick').mockReturnValue(new Promise(() => {}));
    const products = vi.spyOn(OfferService, 'getCategoryOffersProducts').mockResolvedValue([]);
    const app = await mount([banner(9, { title: 'Electronics', linkType: 'category', linkId: 'electronics' })]);
    fireEvent.click(screen.getByRole('button', { name: 'Electronics' }));
    expect(track).toHaveBeenCalledWith(9);
    // Checked right after the click: the route is there at once, while its content may still be
    // loading.
    expect(app.routeNames()).toEqual(['/', 'category-offers']);
    expect(await screen.findByRole('heading', { name: 'Electronics Offers' })).toBeInTheDocument();
    // The page asks for its products once it has drawn.
    await waitFor(() => expect(products).toHaveBeenCalledWith('electronics', 'high'));
  });

  // Opening a page takes both the category type and an id. Each case misses one of them, so the
  // tap is recorded and the route stays the same.
  it.each([
    { label: 'a category link without an id', linkType: 'category', linkId: '' },
    { label: 'another kind of link', linkType: 'product', linkId: '42' },
  ])('only records the tap for $label', async ({ linkType, linkId }) => {
    const track = vi.spyOn(OfferService, 'trackBannerClick').mockResolvedValue();
    const app = await mount([banner(3, { linkType, linkId })]);
    fireEvent.click(screen.getByRole('button', { name: 'Banner 3' }));
    expect(track).toHaveBeenCalledWith(3);
    expect(app.routeNames()).toEqual(['/']);
  });
});
