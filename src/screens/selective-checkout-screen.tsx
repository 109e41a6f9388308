import type { CartItem } from '../models/cart-item';
import { PlaceholderPage } from '../widgets/placeholder-page';

export interface SelectiveCheckoutScreenProps {
  selectedItems: readonly CartItem[];
}

/** The checkout of chosen cart lines; for now its title and a way back. */
export function SelectiveCheckoutScreen({ selectedItems }: SelectiveCheckoutScreenProps) {
  return <PlaceholderPage title="Checkout Selected Items" detail={`${selectedItems.length} item(s)`} />;
}
