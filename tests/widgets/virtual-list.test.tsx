import { useState } from 'react';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { VirtualList, VirtualRow } from '../../src/widgets/virtual-list';

// jsdom lays nothing out: the window (1024 × 768) stands for every scroller until a resize
// observer reports; the stand-in below lets a test report sizes when it wants.
type Report = { target: Element; contentRect: { width: number; height: number } };
let observers: { callback: (entries: Report[]) => void; targets: Element[] }[] = [];

function stubResizeObserver() {
  observers = [];
  vi.stubGlobal(
    'ResizeObserver',
    class {
      private readonly entry: (typeof observers)[number];
      constructor(callback: (entries: Report[]) => void) {
        this.entry = { callback, targets: [] };
        observers.push(this.entry);
      }
      observe(target: Element) {
        this.entry.targets.push(target);
      }
      unobserve() {}
      disconnect() {
        this.entry.targets = [];
      }
    },
  );
}

/** Reports a size change to every observer of `target`. */
function reportSize(target: Element, width: number, height: number) {
  act(() => {
    for (const o of observers) if (o.targets.includes(target)) o.callback([{ target, contentRect: { width, height } }]);
  });
}

function scroll(element: HTMLElement, to: { top?: number; left?: number }) {
  act(() => {
    if (to.top !== undefined) element.scrollTop = to.top;
    if (to.left !== undefined) element.scrollLeft = to.left;
    fireEvent.scroll(element);
  });
}

const shown = (list: HTMLElement) => within(list).queryAllByRole('listitem').map((item) => Number(item.getAttribute('aria-posinset')));
const names = (n: number) => Array.from({ length: n }, (_, i) => `Item ${i + 1}`);

/** A scroll box holding `above` px of other content, then the list (rows guessed 100 high). */
function Page({ items, above = 0 }: { items: readonly string[]; above?: number }) {
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  return (
    <div ref={setScroller} data-testid="scroller" style={{ overflow: 'auto' }}>
      <div data-testid="above" style={{ height: above }} />
      <VirtualList items={items} scroller={scroller} label="Things" estimatedHeight={100} overscan={2} keyOf={(item) => item} renderItem={(item) => <span>{item}</span>} />
    </div>
  );
}

afterEach(() => vi.unstubAllGlobals());

describe('VirtualList', () => {
  it('builds only the rows in and beside view, tells their place in the whole list, and follows a scroll', () => {
    render(<Page items={names(10_000)} />);
    const list = screen.getByRole('list', { name: 'Things' });
    // 768 px show rows 1–8; two more are built below them.
    expect(shown(list)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(within(list).getAllByRole('listitem')[0]).toHaveAttribute('aria-setsize', '10000');
    expect(list).toHaveStyle({ height: '1000000px' });

    scroll(screen.getByTestId('scroller'), { top: 500_000 });
    // Rows 5001–5008 show; two on each side are built too, each at its place in the list.
    expect(shown(list)).toEqual([4999, 5000, 5001, 5002, 5003, 5004, 5005, 5006, 5007, 5008, 5009, 5010]);
    expect(within(list).getByText('Item 5001').parentElement).toHaveStyle({ transform: 'translateY(500000px)' });

    scroll(screen.getByTestId('scroller'), { top: 1_000_000 - 768 });
    expect(shown(list).at(-1)).toBe(10_000);
    expect(screen.getByText('Item 10000')).toBeInTheDocument();
  });

  it('counts where the list starts in its scroller once the browser reports the page laid out', () => {
    stubResizeObserver();
    render(<Page items={names(1000)} above={5000} />);
    const list = screen.getByRole('list', { name: 'Things' });
    const scroller = screen.getByTestId('scroller');
    // The list's top, 5,000 px down the scroller's content, as the layout would give it.
    list.getBoundingClientRect = () => DOMRect.fromRect({ x: 0, y: 5000 - scroller.scrollTop, width: 1024, height: 100_000 });
    scroller.getBoundingClientRect = () => DOMRect.fromRect({ x: 0, y: 0, width: 1024, height: 768 });
    reportSize(list, 1024, 100_000);

    // 5,000 px down the scroller is the list's first row, not its 51st.
    scroll(scroller, { top: 5000 });
    expect(shown(list).slice(0, 3)).toEqual([1, 2, 3]);
    scroll(scroller, { top: 5000 + 30_000 });
    expect(shown(list)).toContain(301);
    expect(shown(list)).not.toContain(351);
    // Rows are placed from the list's own top.
    expect(within(list).getByText('Item 301').parentElement).toHaveStyle({ transform: 'translateY(30000px)' });
  });

  it('places rows by the heights the browser reports', () => {
    stubResizeObserver();
    render(<Page items={names(100)} />);
    const list = screen.getByRole('list', { name: 'Things' });
    const first = within(list).getByText('Item 1').parentElement!;
    act(() => {
      for (const o of observers) if (o.targets.includes(first)) o.callback([{ target: first, contentRect: { width: 1024, height: 40 }, borderBoxSize: [{ blockSize: 40, inlineSize: 1024 }] } as unknown as Report]);
    });
    expect(within(list).getByText('Item 2').parentElement).toHaveStyle({ transform: 'translateY(40px)' });
    expect(list).toHaveStyle({ height: `${40 + 99 * 100}px` });
  });
});

describe('VirtualRow', () => {
  // Tiles 160 wide, 8 apart, 16 free at each end: tile i starts at 16 + 168 i.
  function Row({ items, startOffset, onOffset }: { items: readonly string[]; startOffset?: number; onOffset?: (offset: number) => void }) {
    return (
      <VirtualRow
        items={items}
        label="Row"
        itemWidth={160}
        itemHeight={260}
        gap={8}
        paddingStart={16}
        paddingEnd={16}
        keyOf={(item) => item}
        renderItem={(item) => <span>{item}</span>}
        startOffset={startOffset}
        onOffset={onOffset}
      />
    );
  }

  it('places equal tiles without measuring them and builds only those in and beside the stretch shown', () => {
    stubResizeObserver();
    render(<Row items={names(5000)} />);
    const row = screen.getByRole('list', { name: 'Row' });
    // The window's 1,024 px reach tiles 1–7 (the 7th starts at 1,024); one more is built.
    expect(shown(row)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(row.firstElementChild).toHaveStyle({ width: `${16 + 5000 * 160 + 4999 * 8 + 16}px` });
    expect(within(row).getByText('Item 4').parentElement).toHaveStyle({ transform: 'translateX(520px)', width: '160px' });

    // The phone's width, once reported: fewer tiles.
    reportSize(row, 412, 260);
    expect(shown(row)).toEqual([1, 2, 3, 4]);
    // A row not laid out (a covered page) reports 0: the last width still holds.
    reportSize(row, 0, 0);
    expect(shown(row)).toEqual([1, 2, 3, 4]);

    scroll(row, { left: 16 + 168 * 2500 });
    expect(shown(row)).toEqual([2500, 2501, 2502, 2503, 2504]);
  });

  it('starts a row built again where it was scrolled to', () => {
    stubResizeObserver();
    // jsdom has no scrolling of its own: a scroll written by the list lands on the element.
    Object.defineProperty(Element.prototype, 'scrollTo', {
      configurable: true,
      value(this: Element, options?: ScrollToOptions) {
        if (options?.left !== undefined) this.scrollLeft = options.left;
      },
    });
    onTestFinished(() => {
      Reflect.deleteProperty(Element.prototype, 'scrollTo');
    });
    let offset = 0;
    const first = render(<Row items={names(500)} onOffset={(at) => (offset = at)} />);
    const row = screen.getByRole('list', { name: 'Row' });
    reportSize(row, 412, 260);
    scroll(row, { left: 16 + 168 * 100 });
    expect(offset).toBe(16 + 168 * 100);
    first.unmount();

    render(<Row items={names(500)} startOffset={offset} />);
    const again = screen.getByRole('list', { name: 'Row' });
    expect(again.scrollLeft).toBe(16 + 168 * 100);
    expect(shown(again)).toContain(101);
    expect(shown(again)).not.toContain(1);
  });
});
