// A horizontal row of product tiles of any length: built once the row comes near the screen
// (its room kept until then), and only the tiles in and beside the visible stretch exist.
import { memo, useRef } from 'react';
import Box from '@mui/material/Box';
import type { Product } from '../models/product';
import { startOf, totalSizeOf, useFixedWindow, type FixedLayout } from './fixed-window';
import { useNearScreen } from './near-screen';
import { ProductCard } from './product-card';

export const tileWidth = 110;
export const tileHeight = 200;
/** The tiles and the 4 free under them. */
export const productRowHeight = tileHeight + 4;
const layout: FixedLayout = { itemSize: tileWidth, gap: 12, paddingStart: 16, paddingEnd: 16, overscan: 1 };

const Tile = memo(ProductCard);
const tileBox = { position: 'absolute', top: 0, left: 0, width: tileWidth, height: tileHeight } as const;

function Tiles({ products, onProductTap, label }: ProductRowProps) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const { range, onScroll } = useFixedWindow(scroller, products.length, layout);
  const shown = products.slice(range.first, range.last + 1);
  return (
    <Box ref={scroller} role="list" aria-label={label} onScroll={onScroll} sx={{ overflowX: 'auto', overflowY: 'hidden', height: productRowHeight }}>
      <Box sx={{ position: 'relative', width: totalSizeOf(products.length, layout), height: tileHeight }}>
        {shown.map((product, i) => {
          const index = range.first + i;
          return (
            <Box
              key={`${product.id}-${index}`}
              role="listitem"
              aria-setsize={products.length}
              aria-posinset={index + 1}
              // The place in an inline style: one style rule serves every tile.
              style={{ transform: `translateX(${startOf(index, layout)}px)` }}
              sx={tileBox}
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
