/*
 * Checks that a per-user cache key is the given prefix followed by the hex SHA-256 of the token,
 * and that keys built this way can be told apart from shared keys and image addresses.
 */
import { isUserCacheKey, userCacheKey, UserCachePrefixes } from '../../src/services/cache-keys';

describe('userCacheKey', () => {
  it.each([
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    // Non-ASCII text is hashed as UTF-8.
    ['€', 'c4cc90ed3d26f12d4b08a75140970a7904035c31cbb4515a83f19b9003c00d1d'],
  ])('hashes %j', async (token, digest) => {
    await expect(userCacheKey('profile_', token)).resolves.toBe(`profile_${digest}`);
  });
});

describe('isUserCacheKey', () => {
  it('tells a key made for a token from the catalogue keys and image addresses', async () => {
    // The prefixes are read from the exported table, so one added there is tested here too.
    for (const prefix of Object.values(UserCachePrefixes)) {
      expect(isUserCacheKey(await userCacheKey(prefix, 'a.b.c'))).toBe(true);
    }
    for (const key of ['products', 'categories_with_images', 'store_3', 'product_42', 'http://127.0.0.1:8787/media/p1-1.png']) {
      expect(isUserCacheKey(key)).toBe(false);
    }
  });
});
