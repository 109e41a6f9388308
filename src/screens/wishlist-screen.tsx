import { PlaceholderPage } from '../widgets/placeholder-page';

export function WishlistScreen() {
  return <PlaceholderPage title="My Wishlist" />;
}
