// The home page's strip of promotional banners: endless, auto-playing, the centre banner
// enlarged, with position dots under it. It fetches its banners itself. Only the pages on and
// beside the screen exist, so any number of banners costs five pages, and the loop needs no
// copies: page k of the endless strip shows banner k mod n, for any n of one or more.
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import ImageIcon from '@mui/icons-material/Image';
import { Pages } from '../navigation/pages';
import { useIsCurrentPage, useRoute } from '../navigation/route-context';
import { useSidewaysTouch } from '../navigation/sideways-touch';
import { bannerImageUrl, type Banner } from '../models/banner';
import { clock } from '../platform/clock';
import { homeEarlyReads, takeEarlyRead } from '../services/early-reads';
import { OfferService } from '../services/offer-service';
import { AppImage } from './app-image';
import { AppColors } from '../theme/colors';

const carouselHeight = 180;
/** Each page's share of the width: the neighbours show at both sides. */
const pageShare = 0.9;
/** Pages built on each side of the centre one. */
const pagesAside = 2;
const autoPlayIntervalMs = 4000;
const autoPlayAnimationMs = 800;
const settleAnimationMs = 300;
/** A drag past this share of a page turns to the next one. */
const turnShare = 0.2;
/** Movement below this many pixels is still a tap. */
const tapSlopPx = 6;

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

/** `k` reduced modulo `n`, never negative. */
export function wrapIndex(k: number, n: number): number {
  return ((k % n) + n) % n;
}

/** The enlargement of a page `d` pages from the centre (fractional while moving). */
export function pageScaleAt(d: number): number {
  return easeOut(Math.min(1, Math.max(0, 1 - 0.3 * Math.abs(d))));
}

interface PageStyle {
  box: { transform: string };
  page: { height: string; transform: string };
}

/** Page k at the strip's position: shifted by its distance, laid out 180 × s and drawn scaled by s. */
function pageStyle(k: number, position: number): PageStyle {
  const d = k - position;
  const s = pageScaleAt(d);
  // Percentages of the page's own width: 1/18 of it is the 5 % of the view left free at each side.
  return { box: { transform: `translateX(${(d + (1 - pageShare) / 2 / pageShare) * 100}%)` }, page: { height: `${carouselHeight * s}px`, transform: `scale(${s})` } };
}

function BannerSlides({ banners, onBannerTap }: { banners: readonly Banner[]; onBannerTap: (banner: Banner) => void }) {
  const count = banners.length;
  const viewport = useRef<HTMLDivElement | null>(null);
  const boxes = useRef(new Map<number, HTMLElement>());
  const pages = useRef(new Map<number, HTMLElement>());
  // The strip's position in pages; page k is in the centre at position k.
  const position = useRef(0);
  const target = useRef(0);
  const frame = useRef<number | null>(null);
  const dragged = useRef(false);
  useSidewaysTouch(viewport);
  const [centre, setCentre] = useState(0);
  const [selected, setSelected] = useState(0);

  // Read at each firing: a page pushed over this one pauses the carousel.
  const isCurrent = useIsCurrentPage();
  const isTopPage = useRef(isCurrent);
  useEffect(() => {
    isTopPage.current = isCurrent;
  }, [isCurrent]);

  const layout = useCallback(() => {
    for (const [k, box] of boxes.current) {
      const style = pageStyle(k, position.current);
      box.style.transform = style.box.transform;
      const page = pages.current.get(k);
      if (page) Object.assign(page.style, style.page);
    }
    setCentre(Math.round(position.current));
  }, []);
  useLayoutEffect(layout, [centre, layout]);

  const stopMove = useCallback(() => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
  }, []);

  const moveTo = useCallback(
    (to: number, durationMs: number) => {
      stopMove();
      target.current = to;
      setSelected(to);
      const from = position.current;
      let startedAt: number | null = null;
      const step = (now: number) => {
        startedAt ??= now;
        const t = Math.min(1, (now - startedAt) / durationMs);
        position.current = from + (to - from) * fastOutSlowIn(t);
        layout();
        frame.current = t < 1 ? requestAnimationFrame(step) : null;
      };
      frame.current = requestAnimationFrame(step);
    },
    [layout, stopMove],
  );

  // Auto-play: every 4 s, while this page is the top one, on to the next banner in 800 ms. A
  // finger (or mouse or stylus) on the carousel stops the timer; lifting it starts a new one.
  const timer = useRef<unknown>(null);
  const stopTimer = useCallback(() => {
    if (timer.current !== null) clock.clearInterval(timer.current);
    timer.current = null;
  }, []);
  const startTimer = useCallback(() => {
    stopTimer();
    timer.current = clock.setInterval(() => {
      if (isTopPage.current) moveTo(target.current + 1, autoPlayAnimationMs);
    }, autoPlayIntervalMs);
  }, [moveTo, stopTimer]);
  useEffect(() => {
    startTimer();
    return () => {
      stopTimer();
      stopMove();
    };
  }, [startTimer, stopTimer, stopMove]);

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (event.button !== 0 && event.pointerType === 'mouse') return;
    stopTimer();
    stopMove();
    dragged.current = false;
    const startX = Number(event.clientX) || 0;
    const startPosition = position.current;
    const width = (viewport.current?.clientWidth ?? 0) * pageShare;
    const move = (e: PointerEvent) => {
      const dx = (Number(e.clientX) || 0) - startX;
      if (Math.abs(dx) > tapSlopPx) dragged.current = true;
      if (!dragged.current || width <= 0) return;
      position.current = startPosition - dx / width;
      setSelected(Math.round(position.current));
      layout();
    };
    const up = () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      window.removeEventListener('pointercancel', up);
      const moved = position.current - Math.round(startPosition);
      const to = Math.abs(moved) > turnShare ? Math.round(startPosition) + Math.sign(moved) * Math.max(1, Math.round(Math.abs(moved))) : Math.round(startPosition);
      moveTo(to, settleAnimationMs);
      startTimer();
    };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
    window.addEventListener('pointercancel', up);
  };

  const ks = Array.from({ length: 2 * pagesAside + 1 }, (_, i) => centre - pagesAside + i);
  // Each banner is named once, on its copy nearest the centre; further copies are decoration.
  const named = new Map<number, number>();
  for (const k of [...ks].sort((a, b) => Math.abs(a - centre) - Math.abs(b - centre))) if (!named.has(wrapIndex(k, count))) named.set(wrapIndex(k, count), k);

  return (
    <Box sx={{ pt: '8px', pb: '8px' }}>
      <Box
        ref={viewport}
        data-testid="banner-viewport"
        onPointerDown={onPointerDown}
        // A mouse drag would otherwise pick the picture up and cancel the swipe.
        onDragStart={(e) => e.preventDefault()}
        onClickCapture={(e) => {
          if (dragged.current) e.stopPropagation();
        }}
        sx={{ position: 'relative', overflow: 'hidden', height: carouselHeight, touchAction: 'pan-y pinch-zoom', userSelect: 'none' }}
      >
        {ks.map((k) => {
          const index = wrapIndex(k, count);
          const banner = banners[index];
          const primary = named.get(index) === k;
          const style = pageStyle(k, position.current);
          return (
            <Box
              key={k}
              ref={(node: HTMLElement | null) => {
                if (node) boxes.current.set(k, node);
                else boxes.current.delete(k);
              }}
              data-testid="banner-slide"
              data-offset={k - centre}
              data-banner={index}
              aria-hidden={primary ? undefined : true}
              style={style.box}
              sx={{ position: 'absolute', top: 0, left: 0, width: `${pageShare * 100}%`, height: '100%', display: 'flex', alignItems: 'center' }}
            >
              <Box
                ref={(node: HTMLElement | null) => {
                  if (node) pages.current.set(k, node);
                  else pages.current.delete(k);
                }}
                style={style.page}
                sx={{ width: '100%', px: '5px', boxSizing: 'border-box' }}
              >
                <Box
                  role={primary ? 'button' : undefined}
                  aria-label={primary ? banner.title : undefined}
                  onClick={() => onBannerTap(banner)}
                  sx={{ position: 'relative', height: '100%', borderRadius: '12px', overflow: 'hidden', boxShadow: '0 2px 6px rgba(0, 0, 0, 0.15)', cursor: 'pointer' }}
                >
                  <AppImage
                    src={bannerImageUrl(banner.image)}
                    alt={primary ? banner.title : ''}
                    fit="cover"
                    placeholder={<Box sx={{ ...fill, bgcolor: AppColors.grey200 }} />}
                    error={
                      <Box data-testid="banner-image-error" sx={{ ...fill, bgcolor: AppColors.grey300, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                        <ImageIcon sx={{ fontSize: 56, color: AppColors.grey500 }} />
                      </Box>
                    }
                  />
                </Box>
              </Box>
            </Box>
          );
        })}
      </Box>
      <Dots count={count} current={wrapIndex(selected, count)} />
    </Box>
  );
}

const dotSpan = 16;
const wideDotExtra = 16;
const dotStyle = { height: 8, borderRadius: 4, margin: '0 4px', flexShrink: 0 } as const;

/**
 * The dots, one per banner, in a centred row. A row wider than its place shows only its middle,
 * so only the dots that fall inside the place are built, each where it would be in the whole row.
 */
const Dots = memo(function Dots({ count, current }: { count: number; current: number }) {
  const place = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(() => (typeof window === 'undefined' ? 0 : window.innerWidth));
  const total = count * dotSpan + wideDotExtra;
  // A row narrower than the window fits whatever its place: measuring it would only make the
  // browser lay the new page out early.
  const mayOverflow = total > (typeof window === 'undefined' ? 0 : window.innerWidth);
  useLayoutEffect(() => {
    if (!mayOverflow) return;
    const measured = place.current?.clientWidth;
    if (measured) setWidth(measured);
  }, [mayOverflow]);
  // Where dot i starts in the whole row.
  const startOf = (i: number) => i * dotSpan + (i > current ? wideDotExtra : 0);
  let first = 0;
  let last = count - 1;
  if (width > 0 && total > width) {
    const left = (total - width) / 2;
    first = Math.max(0, Math.floor((left - wideDotExtra) / dotSpan));
    last = Math.min(count - 1, Math.ceil((left + width) / dotSpan));
  }
  const shown = Array.from({ length: last - first + 1 }, (_, j) => first + j);
  return (
    <Box ref={place} aria-hidden sx={{ display: 'flex', justifyContent: 'center', mt: '8px', overflow: 'hidden' }}>
      <div style={{ position: 'relative', flexShrink: 0, display: 'flex', width: total, height: 8 }}>
        {first > 0 && <div style={{ width: startOf(first), flexShrink: 0 }} />}
        {shown.map((i) => (
          <div
            key={i}
            data-testid="banner-dot"
            data-index={i}
            data-active={i === current ? 'true' : 'false'}
            style={{ ...dotStyle, width: i === current ? 24 : 8, backgroundColor: i === current ? AppColors.orange : AppColors.grey300 }}
          />
        ))}
      </div>
    </Box>
  );
});

const fill = { position: 'absolute', inset: 0 } as const;

export function BannerCarousel() {
  const route = useRoute();
  const [banners, setBanners] = useState<readonly Banner[]>([]);
  const [isLoading, setIsLoading] = useState(true);

  useEffect(() => {
    let shown = true;
    const early = takeEarlyRead<Banner[]>(homeEarlyReads.banners);
    const read = () => OfferService.getBanners();
    void (early ? early.promise.catch(read) : read()).then((result) => {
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

  // 16 free above and below the spinner's 180: the room of the carousel, its dots and their
  // spacing, so nothing below moves when the banners arrive.
  if (isLoading) {
    return (
      <Box sx={{ height: carouselHeight, my: '16px', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  }
  if (banners.length === 0) return null;
  return <BannerSlides banners={banners} onBannerTap={onBannerTap} />;
}
