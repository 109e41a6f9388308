// The home page's strip of promotional banners: endless, auto-playing, the centre banner
// enlarged, with position dots under it. It fetches its banners itself.
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import ImageIcon from '@mui/icons-material/Image';
import useEmblaCarousel, { type UseEmblaCarouselType } from 'embla-carousel-react';
import { Pages } from '../navigation/pages';
import { useRoute } from '../navigation/route-context';
import { config } from '../config';
import type { Banner } from '../models/banner';
import { clock } from '../platform/clock';
import { OfferService } from '../services/offer-service';
import { AppImage } from './app-image';

type EmblaCarouselType = NonNullable<UseEmblaCarouselType[1]>;

const carouselHeight = 180;
/** The row of dots under the carousel: 8 free, then dots 8 high. */
const dotsRowHeight = 8 + 8;
const autoPlayIntervalMs = 4000;
const autoPlayAnimationMs = 800;

/** The timing function of a CSS cubic-bézier curve from (0,0) to (1,1). */
function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const coord = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s ** 2 * (1 - s) + s ** 3;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // x(s) is increasing for control points inside 0…1, so bisection finds s for x = t.
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (lo + hi) / 2;
      if (coord(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return coord(y1, y2, (lo + hi) / 2);
  };
}

const fastOutSlowIn = cubicBezier(0.4, 0, 0.2, 1);
const easeOut = cubicBezier(0, 0, 0.58, 1);

/** The banner's own rule: only a relative "image/upload/" path gets the image host in front. */
function fixImageUrl(url: string): string {
  if (url === '') return url;
  if (!url.startsWith('http') && url.startsWith('image/upload/')) return `${config.imageHostBase}${config.imageAccount}/${url}`;
  return url;
}

/**
 * Moves to the next banner in `durationMs` along the fast-out-slow-in curve. Embla's own scroll
 * follows a spring, so the carousel picks the target through Embla and then drives the
 * position frame by frame. Answers a function that stops the move where it is.
 */
function animateToNext(api: EmblaCarouselType, durationMs: number): () => void {
  // Past the last banner when Embla could not loop (too few to fill the view): back to the first.
  const next = () => (api.canScrollNext() ? api.scrollNext() : api.scrollTo(0));
  let engine: ReturnType<EmblaCarouselType['internalEngine']>;
  try {
    engine = api.internalEngine();
  } catch {
    next();
    return () => {};
  }
  const from = engine.location.get();
  next();
  engine.animation.stop();
  const distance = engine.target.get() - from;
  // Back to where it is; the frames below add the distance bit by bit.
  engine.target.subtract(distance);
  if (distance === 0) return () => {};

  let frame = 0;
  let startedAt: number | null = null;
  let moved = 0;
  const finish = () => {
    engine.scrollBody.useBaseDuration();
  };
  const step = (now: number) => {
    startedAt ??= now;
    const t = Math.min(1, (now - startedAt) / durationMs);
    const delta = distance * fastOutSlowIn(t) - moved;
    moved += delta;
    engine.target.add(delta);
    // Without a duration Embla jumps straight to its target: what it does for a jump.
    engine.scrollBody.useDuration(0);
    engine.animation.update();
    engine.animation.render(1);
    engine.animation.update();
    if (t < 1) frame = requestAnimationFrame(step);
    else finish();
  };
  frame = requestAnimationFrame(step);
  return () => {
    cancelAnimationFrame(frame);
    finish();
  };
}

/** Each page's distance from the centre, in pages (fractional while it moves). */
function pageDistances(api: EmblaCarouselType): number[] {
  const engine = api.internalEngine();
  const snaps = engine.scrollSnaps;
  const count = snaps.length;
  const pageSize = count > 1 ? Math.abs(snaps[1] - snaps[0]) : 0;
  if (pageSize === 0) {
    const selected = api.selectedScrollSnap();
    return snaps.map((_, i) => (i === selected ? 0 : 1));
  }
  const location = engine.offsetLocation.get();
  const looping = engine.options.loop;
  return snaps.map((snap) => {
    const d = (snap - location) / pageSize;
    return looping ? d - count * Math.round(d / count) : d;
  });
}

/** Lays each page out 180 × s high and draws it scaled by s, s shrinking away from the centre. */
function enlargeCentre(api: EmblaCarouselType, pages: readonly (HTMLElement | null)[]): void {
  pageDistances(api).forEach((d, i) => {
    const page = pages[i];
    if (!page) return;
    const s = easeOut(Math.min(1, Math.max(0, 1 - 0.3 * Math.abs(d))));
    page.style.height = `${carouselHeight * s}px`;
    page.style.transform = `scale(${s})`;
  });
}

/**
 * Auto-play: every 4 s, while `isActive` says so, `advance` runs. A finger (or mouse or
 * stylus) on the carousel stops the timer; lifting it starts a new 4 s one.
 */
function useAutoPlay(api: EmblaCarouselType | undefined, isActive: () => boolean): void {
  useEffect(() => {
    if (!api) return;
    let timer: unknown = null;
    let stopMove: (() => void) | null = null;
    const stopTimer = () => {
      if (timer !== null) clock.clearInterval(timer);
      timer = null;
    };
    const startTimer = () => {
      stopTimer();
      timer = clock.setInterval(() => {
        if (!isActive()) return;
        stopMove?.();
        stopMove = animateToNext(api, autoPlayAnimationMs);
      }, autoPlayIntervalMs);
    };
    const hold = () => {
      stopTimer();
      stopMove?.();
      stopMove = null;
    };
    api.on('pointerDown', hold);
    api.on('pointerUp', startTimer);
    startTimer();
    return () => {
      hold();
      api.off('pointerDown', hold);
      api.off('pointerUp', startTimer);
    };
  }, [api, isActive]);
}

function Dots({ count, current }: { count: number; current: number }) {
  return (
    <Box aria-hidden sx={{ display: 'flex', justifyContent: 'center', mt: '8px' }}>
      {Array.from({ length: count }, (_, i) => (
        <Box
          key={i}
          data-testid="banner-dot"
          data-active={i === current ? 'true' : 'false'}
          sx={{ height: 8, width: i === current ? 24 : 8, borderRadius: '4px', mx: '4px', bgcolor: i === current ? '#FF9800' : '#E0E0E0' }}
        />
      ))}
    </Box>
  );
}

const fill = { position: 'absolute', inset: 0 } as const;

function BannerSlides({ banners, onBannerTap }: { banners: readonly Banner[]; onBannerTap: (banner: Banner) => void }) {
  const route = useRoute();
  const [viewport, api] = useEmblaCarousel({ loop: true, align: 'center', containScroll: false, startIndex: 0 });
  const [currentIndex, setCurrentIndex] = useState(0);
  const pages = useRef<(HTMLElement | null)[]>([]);

  // Read at each firing: a page pushed over this one pauses the carousel.
  const isTopPage = useRef(route.isCurrent);
  useEffect(() => {
    isTopPage.current = route.isCurrent;
  }, [route.isCurrent]);
  const isActive = useCallback(() => isTopPage.current, []);
  useAutoPlay(api, isActive);

  useEffect(() => {
    if (!api) return;
    const onSelect = () => setCurrentIndex(api.selectedScrollSnap());
    const onScroll = () => enlargeCentre(api, pages.current);
    onSelect();
    onScroll();
    api.on('select', onSelect);
    api.on('scroll', onScroll);
    api.on('reInit', onSelect);
    api.on('reInit', onScroll);
    api.on('resize', onScroll);
    return () => {
      api.off('select', onSelect);
      api.off('scroll', onScroll);
      api.off('reInit', onSelect);
      api.off('reInit', onScroll);
      api.off('resize', onScroll);
    };
  }, [api]);

  return (
    <Box>
      <Box ref={viewport} data-testid="banner-viewport" sx={{ overflow: 'hidden', height: carouselHeight }}>
        <Box sx={{ display: 'flex', height: '100%', touchAction: 'pan-y pinch-zoom' }}>
          {banners.map((banner, i) => (
            <Box key={i} data-testid="banner-slide" sx={{ flex: '0 0 90%', minWidth: 0, height: '100%', display: 'flex', alignItems: 'center' }}>
              <Box
                ref={(node: HTMLElement | null) => {
                  pages.current[i] = node;
                }}
                sx={{ width: '100%', height: carouselHeight, px: '5px', boxSizing: 'border-box' }}
              >
                <Box
                  role="button"
                  aria-label={banner.title}
                  onClick={() => onBannerTap(banner)}
                  sx={{ position: 'relative', height: '100%', borderRadius: '12px', overflow: 'hidden', boxShadow: '0 2px 6px rgba(0, 0, 0, 0.15)', cursor: 'pointer' }}
                >
                  <AppImage
                    src={fixImageUrl(banner.image)}
                    alt={banner.title}
                    fit="cover"
                    placeholder={<Box sx={{ ...fill, bgcolor: '#EEEEEE' }} />}
                    error={
                      <Box data-testid="banner-image-error" sx={{ ...fill, bgcolor: '#E0E0E0', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                        <ImageIcon sx={{ fontSize: 56, color: '#9E9E9E' }} />
                      </Box>
                    }
                  />
                </Box>
              </Box>
            </Box>
          ))}
        </Box>
      </Box>
      <Dots count={banners.length} current={currentIndex} />
    </Box>
  );
}

export function BannerCarousel() {
  const route = useRoute();
  const [banners, setBanners] = useState<readonly Banner[]>([]);
  const [isLoading, setIsLoading] = useState(true);

  useEffect(() => {
    let shown = true;
    void OfferService.getBanners().then((result) => {
      if (!shown) return;
      setBanners(result);
      setIsLoading(false);
    });
    return () => {
      shown = false;
    };
  }, []);

  const onBannerTap = (banner: Banner) => {
    void OfferService.trackBannerClick(banner.id);
    if (banner.linkType === 'category' && banner.linkId !== '') {
      void route.navigator.open(Pages.categoryOffers, { categorySlug: banner.linkId, title: banner.title });
    }
  };

  // The spinner holds the room of the carousel and its dots, so nothing below moves when the
  // banners arrive.
  if (isLoading) {
    return (
      <Box sx={{ height: carouselHeight, mb: `${dotsRowHeight}px`, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  }
  if (banners.length === 0) return null;
  return <BannerSlides banners={banners} onBannerTap={onBannerTap} />;
}
