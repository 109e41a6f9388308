// A horizontal row of product tiles of any length: built once the row comes near the screen
// (its room kept until then), and only the tiles in and beside the visible stretch exist.
import { memo, useRef } from 'react';
import Box from '@mui/material/Box';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { Product } from '../models/product';
import { useNearScreen } from './near-screen';
import { ProductCard } from './product-card';

export const tileWidth = 110;
export const tileHeight = 200;
const gap = 12;
const sidePadding = 16;
/** The tiles and the 4 free under them. */
export const productRowHeight = tileHeight + 4;

const Tile = memo(ProductCard);

function Tiles({ products, onProductTap, label }: ProductRowProps) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const virtualizer = useVirtualizer({
    horizontal: true,
    count: products.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => tileWidth,
    gap,
    paddingStart: sidePadding,
    paddingEnd: sidePadding,
    overscan: 1,
    // Before the row has been measured: a phone-wide stretch, so the first tiles show at once.
    initialRect: { width: typeof window === 'undefined' ? 0 : window.innerWidth, height: productRowHeight },
  });
  return (
    <Box ref={scroller} role="list" aria-label={label} sx={{ overflowX: 'auto', overflowY: 'hidden', height: productRowHeight }}>
      <Box sx={{ position: 'relative', width: virtualizer.getTotalSize(), height: tileHeight }}>
        {virtualizer.getVirtualItems().map((item) => {
          const product = products[item.index];
          return (
            <Box
              key={`${product.id}-${item.index}`}
              role="listitem"
              aria-setsize={products.length}
              aria-posinset={item.index + 1}
              sx={{ position: 'absolute', top: 0, left: 0, width: tileWidth, height: tileHeight, transform: `translateX(${item.start}px)` }}
            >
              <Tile product={product} onTap={onProductTap} />
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}

export interface ProductRowProps {
  products: readonly Product[];
  onProductTap: (product: Product) => void;
  /** The row's accessible name (its section title). */
  label: string;
}

export const ProductRow = memo(function ProductRow(props: ProductRowProps) {
  const room = useRef<HTMLDivElement | null>(null);
  const near = useNearScreen(room);
  if (near) return <Tiles {...props} />;
  return <Box ref={room} role="list" aria-label={props.label} aria-busy="true" sx={{ height: productRowHeight }} />;
});
