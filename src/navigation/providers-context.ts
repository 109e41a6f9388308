// The frame's shared state objects, reached by typed hooks.
import { createContext, startTransition, useCallback, useContext, useEffect, useState } from 'react';
import type { AuthProvider } from '../providers/auth-provider';
import type { CartProvider } from '../providers/cart-provider';
import type { ChangeNotifier } from '../providers/change-notifier';
import type { FirebaseAuthProvider } from '../providers/firebase-auth-provider';
import type { NotificationProvider } from '../providers/notification-provider';
import type { StoreProvider } from '../providers/store-provider';
import type { WishlistProvider } from '../providers/wishlist-provider';
import type { LazyProviders } from './lazy-providers';
import { Pages } from './pages';
import { useRoute } from './route-context';

/** The names the state objects are registered under. */
export const StateNames = {
  auth: 'AuthProvider',
  firebaseAuth: 'FirebaseAuthProvider',
  categories: 'CategoryProvider',
  products: 'ProductProvider',
  cart: 'CartProvider',
  wishlist: 'WishlistProvider',
  notifications: 'NotificationProvider',
  stores: 'StoreProvider',
} as const;

export const ProvidersContext = createContext<LazyProviders | null>(null);

/**
 * Looks a state object up (making it at first use) and rebuilds the caller when it notifies.
 * For a new state object's own hook; screens and widgets call the typed hooks below.
 */
export function useStateObject<T extends ChangeNotifier>(name: string): T {
  const providers = useContext(ProvidersContext);
  if (!providers) throw new Error('A state hook outside the app frame');
  const provider = providers.get<T>(name);
  // Redrawn in a transition: a change (a cart answer, a renewed session) redraws every page that
  // reads the object, and in slices that stays clear of taps and of the frames around it.
  const [drawnCount, setDrawnCount] = useState(provider.changeCount);
  useEffect(() => {
    const follow = () => startTransition(() => setDrawnCount(provider.changeCount));
    provider.addListener(follow);
    // A change between the drawing and this subscription would otherwise go unseen.
    if (provider.changeCount !== drawnCount) follow();
    return () => provider.removeListener(follow);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only the count at subscription matters
  }, [provider]);
  return provider;
}

export const useAuth = (): AuthProvider => useStateObject<AuthProvider>(StateNames.auth);
export const useCart = (): CartProvider => useStateObject<CartProvider>(StateNames.cart);
export const useWishlist = (): WishlistProvider => useStateObject<WishlistProvider>(StateNames.wishlist);
export const useFirebaseAuth = (): FirebaseAuthProvider => useStateObject<FirebaseAuthProvider>(StateNames.firebaseAuth);
export const useNotifications = (): NotificationProvider => useStateObject<NotificationProvider>(StateNames.notifications);
/** The Stores tab's shop list. */
export const useStores = (): StoreProvider => useStateObject<StoreProvider>(StateNames.stores);

/** Runs `open` when somebody is signed in, and opens the login page otherwise. */
export function useRequireSignIn(): (open: () => void) => void {
  const auth = useAuth();
  const { navigator } = useRoute();
  const signedIn = auth.isAuthenticated;
  return useCallback(
    (open: () => void) => {
      if (signedIn) open();
      else void navigator.open(Pages.login);
    },
    [signedIn, navigator],
  );
}
