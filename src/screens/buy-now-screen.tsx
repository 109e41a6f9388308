import type { Product, ProductVariant } from '../models/product';
import { PlaceholderPage } from '../widgets/placeholder-page';

export interface DirectCheckoutScreenProps {
  product: Product;
  quantity: number;
  fromCart: boolean;
  /** The chosen variant: the order carries its id. */
  variant: ProductVariant | null;
}

/** The buy-now checkout of one product; for now its title and a way back. */
export function DirectCheckoutScreen(_props: DirectCheckoutScreenProps) {
  return <PlaceholderPage title="Checkout" />;
}
