// Windowing for lists of any length: only the items in and beside the visible part of their
// scroller are built, so a list costs what the screen shows, however long the answer was.
// Vertical lists sit in their page's scroll box and measure their items as the browser reports
// their sizes; horizontal rows of equal tiles scroll themselves and measure nothing.
import { useEffect, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';
import Box from '@mui/material/Box';
import { useVirtualizer, type Rect, type VirtualItem, type Virtualizer } from '@tanstack/react-virtual';

/**
 * The scroller's size from the resize observer's own figures rather than read from the element;
 * until the first report the first guess holds. A size of 0 comes from a scroller not laid out
 * (a covered page): the last known one still holds.
 */
function observeReportedRect(instance: Virtualizer<HTMLElement, Element, string>, onRect: (rect: Rect) => void): (() => void) | undefined {
  const element = instance.scrollElement;
  if (!element || typeof ResizeObserver !== 'function') return undefined;
  const observer = new ResizeObserver((entries) => {
    const box = entries[0]?.contentRect;
    if (box && box.width > 0 && box.height > 0) onRect({ width: Math.round(box.width), height: Math.round(box.height) });
  });
  observer.observe(element);
  return () => observer.disconnect();
}

/** An item's size as the resize observer reports it; before its first report, the last known one or the guess. */
function reportedSize(element: Element, entry: ResizeObserverEntry | undefined, instance: Virtualizer<HTMLElement, Element, string>): number {
  const box = entry?.borderBoxSize?.[0];
  if (box) return Math.round(instance.options.horizontal ? box.inlineSize : box.blockSize);
  const index = instance.indexFromElement(element);
  return instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index);
}

/** Before the scroller has been measured: the window, so the first items show at once. */
function windowRect(height?: number): Rect {
  if (typeof window === 'undefined') return { width: 0, height: height ?? 0 };
  return { width: window.innerWidth, height: height ?? window.innerHeight };
}

/**
 * Where `list` starts inside `scroller`'s content. Read when the browser reports a size change
 * of the list, of what holds it or of the scroller's other content (any of which moves it), so
 * never while the page is being built.
 */
function useStartInScroller(list: RefObject<HTMLElement | null>, scroller: HTMLElement | null): number {
  const [start, setStart] = useState(0);
  useEffect(() => {
    const element = list.current;
    if (!element || !scroller || typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(() => {
      const top = element.getBoundingClientRect().top - scroller.getBoundingClientRect().top - scroller.clientTop + scroller.scrollTop;
      setStart(Math.max(0, Math.round(top)));
    });
    observer.observe(element);
    for (let node = element.parentElement; node && node !== scroller; node = node.parentElement) observer.observe(node);
    for (const child of scroller.children) if (child !== element) observer.observe(child);
    return () => observer.disconnect();
  }, [list, scroller]);
  return start;
}

interface ItemSlotProps {
  item: VirtualItem;
  count: number;
  style: CSSProperties;
  measure?: (node: Element | null) => void;
  children: ReactNode;
}

function ItemSlot({ item, count, style, measure, children }: ItemSlotProps) {
  return (
    <div ref={measure} data-index={item.index} role="listitem" aria-setsize={count} aria-posinset={item.index + 1} style={style}>
      {children}
    </div>
  );
}

export interface VirtualListProps<T> {
  items: readonly T[];
  /** The page's scroll box the list sits in (it may hold more above and below the list). */
  scroller: HTMLElement | null;
  /** The list's accessible name. */
  label: string;
  /** A first guess at an item's height, used until the browser reports the real one. */
  estimatedHeight: number;
  /** Items built beyond the visible ones, above and below. */
  overscan?: number;
  keyOf: (item: T, index: number) => string;
  /** Draws one item; a memoised view keeps a scroll step from drawing the items already built. */
  renderItem: (item: T, index: number) => ReactNode;
}

/** A vertical list inside a scroll box: the items near the visible part, placed by measured heights. */
export function VirtualList<T>({ items, scroller, label, estimatedHeight, overscan = 6, keyOf, renderItem }: VirtualListProps<T>) {
  const list = useRef<HTMLDivElement>(null);
  const scrollMargin = useStartInScroller(list, scroller);
  const virtualizer = useVirtualizer<HTMLElement, Element, string>({
    count: items.length,
    getScrollElement: () => scroller,
    estimateSize: () => estimatedHeight,
    getItemKey: (index) => keyOf(items[index]!, index),
    overscan,
    scrollMargin,
    initialRect: windowRect(),
    observeElementRect: observeReportedRect,
    measureElement: reportedSize,
  });
  return (
    <Box ref={list} role="list" aria-label={label} style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((item) => (
        <ItemSlot
          key={item.key}
          item={item}
          count={items.length}
          measure={virtualizer.measureElement}
          // Plain styles: a class per place would add a style rule, and restyle the page, at every step.
          style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${item.start - scrollMargin}px)` }}
        >
          {renderItem(items[item.index]!, item.index)}
        </ItemSlot>
      ))}
    </Box>
  );
}

export interface VirtualRowProps<T> {
  items: readonly T[];
  /** The row's accessible name. */
  label: string;
  itemWidth: number;
  /** The tiles' height; the row is `rowHeight` high (the tiles and the room under them). */
  itemHeight: number;
  rowHeight?: number;
  gap?: number;
  paddingStart?: number;
  paddingEnd?: number;
  /** Tiles built on each side beyond the visible ones. */
  overscan?: number;
  keyOf: (item: T, index: number) => string;
  renderItem: (item: T, index: number) => ReactNode;
  /** Where a row built again starts, and where to report its scroll to: a row scrolled out of the list and back keeps its place. */
  startOffset?: number;
  onOffset?: (offset: number) => void;
}

/** A horizontally scrolling row of equal tiles: only those in and beside the visible stretch exist. */
export function VirtualRow<T>({ items, label, itemWidth, itemHeight, rowHeight = itemHeight, gap = 0, paddingStart = 0, paddingEnd = 0, overscan = 1, keyOf, renderItem, startOffset, onOffset }: VirtualRowProps<T>) {
  const row = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer<HTMLElement, Element, string>({
    horizontal: true,
    count: items.length,
    getScrollElement: () => row.current,
    estimateSize: () => itemWidth,
    getItemKey: (index) => keyOf(items[index]!, index),
    gap,
    paddingStart,
    paddingEnd,
    overscan,
    initialRect: windowRect(rowHeight),
    initialOffset: startOffset,
    observeElementRect: observeReportedRect,
    onChange: onOffset && ((instance) => onOffset(instance.scrollOffset ?? 0)),
  });
  return (
    <Box ref={row} role="list" aria-label={label} sx={{ overflowX: 'auto', overflowY: 'hidden', height: rowHeight }}>
      <div style={{ position: 'relative', width: virtualizer.getTotalSize(), height: itemHeight }}>
        {virtualizer.getVirtualItems().map((item) => (
          <ItemSlot key={item.key} item={item} count={items.length} style={{ position: 'absolute', top: 0, left: 0, width: itemWidth, height: itemHeight, transform: `translateX(${item.start}px)` }}>
            {renderItem(items[item.index]!, item.index)}
          </ItemSlot>
        ))}
      </div>
    </Box>
  );
}
