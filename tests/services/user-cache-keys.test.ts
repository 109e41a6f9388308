// Sign-out clears the keys isUserCacheKey knows, so each read of a shopper's data must keep its
// answer under one of them: a key of another form would outlive the session on the device.
import { http, HttpResponse } from 'msw';
import { resetFileCacheForTests } from '../../src/platform/file-cache';
import { CartProvider } from '../../src/providers/cart-provider';
import { WishlistProvider } from '../../src/providers/wishlist-provider';
import { AuthService } from '../../src/services/auth-service';
import { isUserCacheKey, tokenDigest } from '../../src/services/cache-keys';
import { CacheService } from '../../src/services/cache-service';
import { NotificationService } from '../../src/services/notification-service';
import { OrderService } from '../../src/services/order-service';
import { TokenService } from '../../src/services/token-service';
import { WalletService } from '../../src/services/wallet-service';
import { jwtExpiringIn } from '../helpers/jwt';
import { startMswServer } from '../helpers/msw';

const { server } = startMswServer();

// A cached answer or a remembered request time left by an earlier row could keep a read from
// reaching the backend, and then it would write nothing to the cache for the test to look at.
beforeEach(async () => {
  await resetFileCacheForTests();
  CacheService.resetForTests();
  CartProvider.resetRequestTimesForTests();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // All answers are successes, and several are empty lists. An empty answer must be cached too, or
  // its row fails on the check that something was written.
  server.use(
    http.get('*/api/auth/profile/', () => HttpResponse.json({ username: 'kavya', email: 'kavya@example.in', is_email_verified: true })),
    http.get('*/api/auth/addresses/', () => HttpResponse.json([])),
    http.get('*/api/orders/', () => HttpResponse.json([])),
    http.get('*/api/auth/notifications/', () => HttpResponse.json([])),
    http.get('*/api/auth/wallet/', () => HttpResponse.json({ balance: '250.50' })),
    http.get('*/api/wallet/transactions/', () => HttpResponse.json([{ type: 'credit', amount: '250.50' }])),
    http.get('*/api/cart/', () => HttpResponse.json({ items: [] })),
    http.get('*/api/auth/wishlist/', () => HttpResponse.json([])),
  );
});

// Each row pairs a label with one read of a shopper's data. A read that is added to the services
// is covered only once it has a row here.
it.each<[string, (token: string) => Promise<unknown>]>([
  ['the profile', (token) => new AuthService(CacheService.getInstance()).getProfile(token)],
  ['the addresses', (token) => new OrderService().getAddresses(token)],
  ['the orders', (token) => new OrderService().getOrders(token)],
  ['the notifications', (token) => new NotificationService().getNotifications(token)],
  ['the wallet balance', (token) => new WalletService().getWallet(token)],
  ['the wallet history', (token) => new WalletService().getTransactions(token)],
  // The two providers read the stored access token.
  ['the cart', () => new CartProvider().syncWithBackend()],
  ['the wishlist', () => new WishlistProvider().syncWithBackend()],
])('%s is cached under a key that sign-out clears', async (_what, read) => {
  // The same token is stored and passed to the read, so services that take it as an argument and
  // providers that look it up share one digest.
  const token = jwtExpiringIn(3600, Date.now());
  await TokenService.storeTokens(token, 'refresh-token');
  // Spying on the prototype catches writes made through whichever instance a service holds. The
  // spy still calls the real method, and it has to be in place before the read.
  const set = vi.spyOn(CacheService.prototype, 'set');

  await read(token);

  const digest = await tokenDigest(token);
  // Only keys containing the token's digest are examined; a key without it is left out of both
  // checks.
  const written = set.mock.calls.map(([key]) => key).filter((key) => key.includes(digest));
  // Without this a read that cached nothing under the digest would pass, since the next check also
  // holds for an empty list.
  expect(written).not.toEqual([]);
  // Comparing the offending keys with an empty list makes a failure print them.
  expect(written.filter((key) => !isUserCacheKey(key))).toEqual([]);
});
