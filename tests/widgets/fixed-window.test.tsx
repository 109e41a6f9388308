/*
 * Checks the arithmetic that decides which tiles of a horizontal row are in view, then a rendered
 * product row that builds just part of its tiles. The first tests pass numbers straight to the
 * layout functions; the last one scrolls the row and reads positions from the tiles' aria
 * attributes. Ranges are zero-based and include both ends, whereas aria-posinset counts from 1.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { startOf, totalSizeOf, visibleRange, type FixedLayout } from '../../src/widgets/fixed-window';
import { ProductRow } from '../../src/widgets/product-row';
import { Product } from '../../src/models/product';
import { renderApp } from '../helpers/render-app';

// Tiles 110 wide, 12 apart, 16 free at each end: tile i spans [16 + 122 i, 126 + 122 i).
const layout: FixedLayout = { itemSize: 110, gap: 12, paddingStart: 16, paddingEnd: 16, overscan: 0 };

describe('visibleRange', () => {
  // At offset 0 and width 412, tile 3 starts at 382 and is in view, while tile 4 starts at 504 and
  // is not. A tile's start is inclusive and its end exclusive: tile 1 starts at 138, so a width of
  // 138 misses it and 139 shows it. An empty or unmeasured row gives last = -1, so a loop from
  // first to last runs zero times.
  it.each([
    { name: 'a phone width at the start', count: 10, offset: 0, viewport: 412, first: 0, last: 3 },
    { name: 'the stretch ends exactly where a tile starts', count: 10, offset: 0, viewport: 138, first: 0, last: 0 },
    { name: 'one pixel more shows the next tile', count: 10, offset: 0, viewport: 139, first: 0, last: 1 },
    { name: 'a tile scrolled just out of view', count: 10, offset: 126, viewport: 200, first: 1, last: 2 },
    { name: 'its last pixel still in view', count: 10, offset: 125, viewport: 200, first: 0, last: 2 },
    { name: 'the far end of the row', count: 10, offset: 1234 - 412, viewport: 412, first: 6, last: 9 },
    { name: 'fewer tiles than the stretch holds', count: 2, offset: 0, viewport: 412, first: 0, last: 1 },
    { name: 'an empty row', count: 0, offset: 0, viewport: 412, first: 0, last: -1 },
    { name: 'a row not laid out yet', count: 10, offset: 0, viewport: 0, first: 0, last: -1 },
  ])('$name', ({ count, offset, viewport, first, last }) => {
    expect(visibleRange(count, offset, viewport, layout)).toEqual({ first, last });
  });

  it('widens by the overscan without passing either end', () => {
    // The stretch from 400 to 700 touches tiles 3 to 5, and one extra on each side gives 2 to 6.
    // The other two cases stop the widening at index 0, and the third also at the final tile.
    expect(visibleRange(10, 400, 300, { ...layout, overscan: 1 })).toEqual({ first: 2, last: 6 });
    expect(visibleRange(10, 0, 300, { ...layout, overscan: 2 })).toEqual({ first: 0, last: 4 });
    expect(visibleRange(3, 0, 412, { ...layout, overscan: 2 })).toEqual({ first: 0, last: 2 });
  });

  it('places the tiles and sizes the strip with both free ends', () => {
    expect([startOf(0, layout), startOf(3, layout)]).toEqual([16, 382]);
    expect(totalSizeOf(10, layout)).toBe(16 + 10 * 110 + 9 * 12 + 16);
    // With no tiles there are no gaps either: 16 + 16 = 32. Counting count - 1 gaps here would
    // give 20.
    expect(totalSizeOf(0, layout)).toBe(32);
  });
});

describe('ProductRow', () => {
  const products = Array.from({ length: 40 }, (_, i) => Product.fromJson({ id: i + 1, title: `Item ${i + 1}`, price: 100 + i }));

  it('builds only the tiles in and beside view, and follows a scroll', async () => {
    renderApp(() => <ProductRow products={products} onProductTap={() => {}} label="Trending Now" />);
    // jsdom's window is 1024 wide: tiles 0–8 show, one more is built beside them.
    expect((await screen.findAllByRole('listitem')).map((t) => t.getAttribute('aria-posinset'))).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10']);
    const row = screen.getByRole('list', { name: 'Trending Now' });
    // Setting scrollLeft in jsdom fires no event, so the test fires it by hand. The view then
    // covers 3660 to 4684. The tile at index 38 starts at 4652 and still shows, and one more
    // beside it makes position 40 the last one built.
    act(() => {
      row.scrollLeft = 122 * 30;
      fireEvent.scroll(row);
    });
    const shown = screen.getAllByRole('listitem').map((t) => Number(t.getAttribute('aria-posinset')));
    // Tile 30 (from 3554) still shows its last 4 px; tile 29 is built beside it.
    expect(shown[0]).toBe(29);
    expect(shown.at(-1)).toBe(40);
    expect(screen.getAllByRole('listitem')[0]).toHaveAttribute('aria-setsize', '40');
  });
});
