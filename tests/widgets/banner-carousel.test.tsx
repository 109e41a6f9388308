import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { config } from '../../src/config';
import { Banner } from '../../src/models/banner';
import { OfferService } from '../../src/services/offer-service';
import { BannerCarousel } from '../../src/widgets/banner-carousel';
import { renderApp } from '../helpers/render-app';
import { stubLayoutObservers } from '../helpers/observer-stand-ins';

// Embla measures with offsetWidth/offsetLeft and watches with observers and media queries that
// jsdom lacks: a
// 400-wide view whose slides sit side by side, 0.9 of the view each.
const viewWidth = 400;
const layout: Record<string, PropertyDescriptor | undefined> = {};

function slideIndex(el: HTMLElement): number {
  return Array.prototype.indexOf.call(el.parentElement?.children ?? [], el);
}

beforeAll(() => {
  for (const key of ['offsetWidth', 'offsetLeft', 'offsetParent'] as const) layout[key] = Object.getOwnPropertyDescriptor(HTMLElement.prototype, key);
  Object.defineProperty(HTMLElement.prototype, 'offsetWidth', {
    configurable: true,
    get(this: HTMLElement) {
      return this.dataset.testid === 'banner-slide' ? viewWidth * 0.9 : viewWidth;
    },
  });
  Object.defineProperty(HTMLElement.prototype, 'offsetLeft', {
    configurable: true,
    get(this: HTMLElement) {
      return this.dataset.testid === 'banner-slide' ? slideIndex(this) * viewWidth * 0.9 : 0;
    },
  });
  // Embla only listens for drags on a carousel that takes part in layout.
  Object.defineProperty(HTMLElement.prototype, 'offsetParent', {
    configurable: true,
    get(this: HTMLElement) {
      return this.parentElement;
    },
  });
  stubLayoutObservers();
});

afterAll(() => {
  for (const [key, descriptor] of Object.entries(layout)) if (descriptor) Object.defineProperty(HTMLElement.prototype, key, descriptor);
  vi.unstubAllGlobals();
});

function banner(id: number, fields: Partial<{ title: string; image: string; linkType: string; linkId: string }> = {}): Banner {
  return new Banner(id, fields.title ?? `Banner ${id}`, fields.image ?? `https://img.example/b${id}.jpg`, fields.linkType ?? 'none', fields.linkId ?? '');
}

function activeDot(): number {
  return screen.getAllByTestId('banner-dot').findIndex((d) => d.dataset.active === 'true');
}

async function mount(banners: Banner[]) {
  vi.spyOn(OfferService, 'getBanners').mockResolvedValue(banners);
  const app = renderApp(() => <BannerCarousel />);
  await act(async () => {});
  return app;
}

function wait(ms: number) {
  act(() => vi.advanceTimersByTime(ms));
}

beforeEach(() => {
  vi.useFakeTimers();
  // jsdom computes no margins; Embla reads the last slide's to size the loop.
  const computed = window.getComputedStyle.bind(window);
  vi.spyOn(window, 'getComputedStyle').mockImplementation((el, pseudo) => {
    const style = computed(el, pseudo);
    const read = style.getPropertyValue.bind(style);
    style.getPropertyValue = (name: string) => read(name) || (name.startsWith('margin') ? '0px' : '');
    return style;
  });
});

afterEach(() => {
  vi.useRealTimers();
});

function pageScale(index: number): number {
  const page = screen.getAllByTestId('banner-slide')[index].firstElementChild as HTMLElement;
  return Number(/scale\(([^)]+)\)/.exec(page.style.transform)?.[1]);
}

describe('BannerCarousel auto-play', () => {
  it('moves the wide dot 0 → 1 → 2 → 0 every 4 s', async () => {
    await mount([banner(1), banner(2), banner(3)]);
    expect(activeDot()).toBe(0);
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
    wait(12_000);
    expect(activeDot()).toBe(0);
  });

  it('enlarges the centre page and shrinks both neighbours alike, also across the loop', async () => {
    await mount([banner(1), banner(2), banner(3)]);
    // easeOut(1 − 0.3) on the cubic (0, 0, 0.58, 1)
    const neighbour = 0.8704;
    expect(pageScale(0)).toBeCloseTo(1, 3);
    expect(pageScale(1)).toBeCloseTo(neighbour, 3);
    expect(pageScale(2)).toBeCloseTo(neighbour, 3);
    wait(4000 + 800);
    expect(pageScale(1)).toBeCloseTo(1, 3);
    expect(pageScale(0)).toBeCloseTo(neighbour, 3);
    expect(pageScale(2)).toBeCloseTo(neighbour, 3);
  });

  it('does not advance while another page covers it, and resumes with the next firing', async () => {
    const app = await mount([banner(1), banner(2), banner(3)]);
    act(() => void app.navigator.push(() => <p>offers</p>, { name: 'offers' }));
    wait(8000);
    expect(activeDot()).toBe(0);
    await act(async () => void app.navigator.pop());
    wait(3999);
    expect(activeDot()).toBe(0);
    wait(1);
    expect(activeDot()).toBe(1);
  });

  it('stops while a finger is down and starts a new 4 s wait when it is lifted', async () => {
    await mount([banner(1), banner(2), banner(3), banner(4)]);
    wait(2000);
    fireEvent.mouseDown(screen.getByTestId('banner-viewport'), { button: 0 });
    wait(10_000);
    expect(activeDot()).toBe(0);
    fireEvent.mouseUp(document);
    wait(3999);
    expect(activeDot()).toBe(0);
    wait(1);
    expect(activeDot()).toBe(1);
  });

  it('leaves no timer behind when it leaves the screen', async () => {
    const app = await mount([banner(1), banner(2)]);
    wait(4000 + 800);
    app.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('BannerCarousel content', () => {
  it('shows a spinner while loading and takes no space without banners', async () => {
    let answer: (banners: Banner[]) => void = () => {};
    vi.spyOn(OfferService, 'getBanners').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    renderApp(() => (
      <div data-testid="home">
        <BannerCarousel />
      </div>
    ));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await act(async () => answer([]));
    expect(screen.getByTestId('home')).toBeEmptyDOMElement();
  });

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
    expect(screen.getByTestId('banner-image-error')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Banner 4' }));
    expect(track).toHaveBeenCalledWith(4);
  });

  it('records the tap and opens the offers of a linked category', async () => {
    // The page is loaded on demand, which the fake clock would hold up.
    vi.useRealTimers();
    const track = vi.spyOn(OfferService, 'trackBannerClick').mockReturnValue(new Promise(() => {}));
    const products = vi.spyOn(OfferService, 'getCategoryOffersProducts').mockResolvedValue([]);
    const app = await mount([banner(9, { title: 'Electronics', linkType: 'category', linkId: 'electronics' })]);
    fireEvent.click(screen.getByRole('button', { name: 'Electronics' }));
    expect(track).toHaveBeenCalledWith(9);
    expect(app.routeNames()).toEqual(['/', 'category-offers']);
    expect(await screen.findByRole('heading', { name: 'Electronics Offers' })).toBeInTheDocument();
    expect(products).toHaveBeenCalledWith('electronics', 'high');
  });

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
