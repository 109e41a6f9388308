import { AuthProvider } from '../providers/auth-provider';
import { CartProvider } from '../providers/cart-provider';
import { NotificationProvider } from '../providers/notification-provider';
import { StoreProvider } from '../providers/store-provider';
import { WishlistProvider } from '../providers/wishlist-provider';
import { LazyProviders } from './lazy-providers';

/**
 * The frame's shared state objects, in registration order: auth, cloud sign-in, shops,
 * categories, products, then cart, wishlist and notifications, which follow the auth token.
 */
export function createAppProviders(): LazyProviders {
  return (
    new LazyProviders()
      .define('AuthProvider', () => new AuthProvider())
      // FirebaseAuthProvider goes before the shops, CategoryProvider and ProductProvider after them.
      .define('StoreProvider', () => new StoreProvider())
      .define('CartProvider', () => new CartProvider(), { tokenFrom: 'AuthProvider' })
      .define('WishlistProvider', () => new WishlistProvider(), { tokenFrom: 'AuthProvider' })
      .define('NotificationProvider', () => new NotificationProvider(), { tokenFrom: 'AuthProvider' })
  );
}
