// Windowing for a horizontal row of equal tiles: which tiles are in or beside the visible
// stretch follows from the scroll offset alone, so nothing is measured while the row is built
// and a scroll redraws only when the set of tiles changes.
import { useCallback, useEffect, useState, type RefObject, type UIEvent } from 'react';

export interface FixedLayout {
  itemSize: number;
  gap: number;
  paddingStart: number;
  paddingEnd: number;
  /** Tiles built on each side beyond the visible ones. */
  overscan: number;
}

/** First and last index built (inclusive); last < first when there is nothing to build. */
export interface WindowRange {
  first: number;
  last: number;
}

export function startOf(index: number, layout: FixedLayout): number {
  return layout.paddingStart + index * (layout.itemSize + layout.gap);
}

export function totalSizeOf(count: number, layout: FixedLayout): number {
  if (count <= 0) return layout.paddingStart + layout.paddingEnd;
  return startOf(count - 1, layout) + layout.itemSize + layout.paddingEnd;
}

/** The tiles that overlap [offset, offset + viewport), widened by the overscan. */
export function visibleRange(count: number, offset: number, viewport: number, layout: FixedLayout): WindowRange {
  if (count <= 0 || viewport <= 0) return { first: 0, last: -1 };
  const stride = layout.itemSize + layout.gap;
  // Tile i shows when its end passes the offset and its start comes before the far edge.
  const firstShown = Math.floor((offset - layout.paddingStart - layout.itemSize) / stride) + 1;
  const lastShown = Math.ceil((offset + viewport - layout.paddingStart) / stride) - 1;
  const first = Math.max(0, firstShown - layout.overscan);
  const last = Math.min(count - 1, lastShown + layout.overscan);
  return last < first ? { first: 0, last: -1 } : { first, last };
}

const sameRange = (a: WindowRange, b: WindowRange) => a.first === b.first && a.last === b.last;

/**
 * The range to build for the scroller `ref`: a phone-wide stretch at the start before anything
 * is known, then what scrolling and resizing show.
 */
export function useFixedWindow(ref: RefObject<HTMLElement | null>, count: number, layout: FixedLayout): { range: WindowRange; onScroll: (event: UIEvent<HTMLElement>) => void } {
  const [view, setView] = useState(() => ({ offset: 0, width: typeof window === 'undefined' ? 0 : window.innerWidth }));
  const range = visibleRange(count, view.offset, view.width, layout);

  const follow = useCallback(
    (offset: number, width: number) =>
      setView((old) => {
        // A width of 0 comes from a row not laid out: the last known one still holds.
        const next = { offset, width: width > 0 ? width : old.width };
        return sameRange(visibleRange(count, old.offset, old.width, layout), visibleRange(count, next.offset, next.width, layout)) ? old : next;
      }),
    [count, layout],
  );

  const onScroll = useCallback((event: UIEvent<HTMLElement>) => follow(event.currentTarget.scrollLeft, event.currentTarget.clientWidth), [follow]);

  // The width is read when the browser reports it, never forced while the page is being built.
  useEffect(() => {
    const element = ref.current;
    if (!element || typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver((entries) => {
      const width = entries[0]?.contentRect.width;
      if (width) follow(element.scrollLeft, width);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref, follow]);

  return { range, onScroll };
}
