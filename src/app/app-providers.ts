/*
 * Builds the registry through which the views and the HTTP interceptor reach shared state. Each
 * entry pairs a name with a factory, and useProvider later looks the object up by that name,
 * making it at first use. Every call returns a separate registry, so MyApp memoizes the result: a
 * new one on each render would drop the state held so far and rerun the effect that depends on it.
 */
import { AuthProvider } from '../providers/auth-provider';
import { CartProvider } from '../providers/cart-provider';
import { CategoryProvider, ProductProvider } from '../providers/catalog-state';
import { FirebaseAuthProvider } from '../providers/firebase-auth-provider';
import { NotificationProvider } from '../providers/notification-provider';
import { StoreProvider } from '../providers/store-provider';
import { WishlistProvider } from '../providers/wishlist-provider';
import { LazyProviders } from '../navigation/lazy-providers';
import { StateNames } from '../navigation/providers-context';

/**
 * The frame's shared state objects, in registration order: auth, cloud sign-in, shops,
 * categories, products, then cart, wishlist and notifications, which follow the auth token.
 */
export function createAppProviders(): LazyProviders {
  // tokenFrom gives the auth entry's name, not an instance, so these three factories take no auth
  // object.
  return (
    new LazyProviders()
      .define(StateNames.auth, () => new AuthProvider())
      .define(StateNames.firebaseAuth, () => new FirebaseAuthProvider())
      .define(StateNames.stores, () => new StoreProvider())
      .define(StateNames.categories, () => new CategoryProvider())
      .define(StateNames.products, () => new ProductProvider())
      .define(StateNames.cart, () => new CartProvider(), { tokenFrom: StateNames.auth })
      .define(StateNames.wishlist, () => new WishlistProvider(), { tokenFrom: StateNames.auth })
      .define(StateNames.notifications, () => new NotificationProvider(), { tokenFrom: StateNames.auth })
  );
}
