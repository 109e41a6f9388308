import { AuthProvider } from '../providers/auth-provider';
import { LazyProviders } from './lazy-providers';

/**
 * The frame's shared state objects, in registration order: auth, cloud sign-in, shops,
 * categories, products, then cart, wishlist and notifications, which follow the auth token.
 */
export function createAppProviders(): LazyProviders {
  return new LazyProviders().define('AuthProvider', () => new AuthProvider());
}
