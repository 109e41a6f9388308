// Full-width product rows of any length in a page's scroll box: only those near the screen are
// built, so a long answer costs what the screen shows.
import { memo } from 'react';
import type { Product } from '../models/product';
import { ProductListItem } from './product-list-item';
import { VirtualList } from './virtual-list';

/** A row's height before the browser has reported it: one with a brand and a description. */
const estimatedRowHeight = 150;

// Drawn again only when its product changes, so a scroll step draws just the rows it brings in.
const Row = memo(ProductListItem);
const productKey = (product: Product, index: number) => `${index}-${product.id}`;
const productRow = (product: Product) => <Row product={product} />;

export function ProductRows({ products, scroller, label }: { products: readonly Product[]; scroller: HTMLElement | null; label: string }) {
  return <VirtualList items={products} scroller={scroller} label={label} estimatedHeight={estimatedRowHeight} keyOf={productKey} renderItem={productRow} />;
}
