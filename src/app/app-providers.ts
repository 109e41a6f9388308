import { AuthProvider } from '../providers/auth-provider';
import { CartProvider } from '../providers/cart-provider';
import { CategoryProvider, ProductProvider } from '../providers/catalog-state';
import { NotificationProvider } from '../providers/notification-provider';
import { WishlistProvider } from '../providers/wishlist-provider';
import { LazyProviders } from '../navigation/lazy-providers';
import { StateNames } from '../navigation/providers-context';

/**
 * The frame's shared state objects, in registration order: auth, cloud sign-in, shops,
 * categories, products, then cart, wishlist and notifications, which follow the auth token.
 * The cloud sign-in and shop list objects serve one later page each: their code comes when that
 * page first asks for them.
 */
export function createAppProviders(): LazyProviders {
  return (
    new LazyProviders()
      .define(StateNames.auth, () => new AuthProvider())
      .defineOnDemand(StateNames.firebaseAuth, () => import('../providers/firebase-auth-provider').then((m) => () => new m.FirebaseAuthProvider()))
      .defineOnDemand(StateNames.stores, () => import('../providers/store-provider').then((m) => () => new m.StoreProvider()))
      .define(StateNames.categories, () => new CategoryProvider())
      .define(StateNames.products, () => new ProductProvider())
      .define(StateNames.cart, () => new CartProvider(), { tokenFrom: StateNames.auth })
      .define(StateNames.wishlist, () => new WishlistProvider(), { tokenFrom: StateNames.auth })
      .define(StateNames.notifications, () => new NotificationProvider(), { tokenFrom: StateNames.auth })
  );
}
