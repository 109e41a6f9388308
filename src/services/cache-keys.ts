// Keys of a user's cached data are tied to the session without storing the bearer token:
// the key carries the token's SHA-256 instead.
function hex(buffer: ArrayBuffer): string {
  return Array.from(new Uint8Array(buffer), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The lowercase SHA-256 hex of `token`: what a user key carries in place of the token. */
export async function tokenDigest(token: string): Promise<string> {
  return hex(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(token)));
}


/** Keys of the shared catalog data in the response cache. */
export const CacheKeys = {
  products: 'products',
  categoriesWithImages: 'categories_with_images',
  /** A product's reviews and questions, public and shared by every user. */
  productReviews: (productId: string): string => `reviews_${productId}`,
  productQuestions: (productId: string): string => `questions_${productId}`,
  /** The shop list's raw answer; read only offline or after a failed request. */
  storesList: 'stores_list',
} as const;

/** A shop's details record in the preference store. */
export function storeDetailsKey(id: number): string {
  return `store_${id}`;
}

/** Prefixes of a user's cached data, each followed by the token's hash (userCacheKey). */
export const UserCachePrefixes = {
  cart: 'cart_',
  /** Not cached data: the last cart refresh time of a session, against refreshes in a burst. */
  cartSync: 'cart_sync_',
  wishlist: 'wishlist_',
  notifications: 'notifications_',
  profile: 'profile_',
  addresses: 'addresses_',
  orders: 'orders_',
  wallet: 'wallet_',
  walletTransactions: 'transactions_',
} as const;

export type UserCachePrefix = (typeof UserCachePrefixes)[keyof typeof UserCachePrefixes];

/**
 * `prefix` followed by the lowercase SHA-256 hex of `token`. Only a prefix of the list makes a
 * key, so that sign-out, which clears the keys of the list, finds every one.
 */
export async function userCacheKey(prefix: UserCachePrefix, token: string): Promise<string> {
  return prefix + (await tokenDigest(token));
}

const tokenHashPattern = /^[0-9a-f]{64}$/;

/** True for a key made by userCacheKey from one of UserCachePrefixes: one shopper's data. */
export function isUserCacheKey(key: string): boolean {
  return Object.values(UserCachePrefixes).some((prefix) => key.startsWith(prefix) && tokenHashPattern.test(key.slice(prefix.length)));
}
