import { userCacheKey } from '../../src/services/cache-keys';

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
