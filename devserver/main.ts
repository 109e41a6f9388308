// Runs the local backend with settings from the environment.
import { buildServer } from './app';
import { signingSecret } from './tokens';

function fail(message: string): never {
  console.error(`devserver could not start: ${message}`);
  process.exit(1);
}

function intSetting(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value)) fail(`${name} must be a whole number, got "${raw}"`);
  return value;
}

const port = intSetting('DEV_PORT', 8787);
const host = process.env.DEV_HOST || '127.0.0.1';
const testMode = process.env.DEV_TEST_MODE === 'true';
// The app counts a token as expired 300 s before its "exp", so this must stay well above 300.
const accessTokenTtlSeconds = intSetting('DEV_ACCESS_TOKEN_TTL', 900);

const app = buildServer({
  testMode,
  // Unless one is set, a new secret at every start: no token can be made from a known value.
  jwtSecret: signingSecret(process.env.DEV_JWT_SECRET),
  accessTokenTtlSeconds,
  publicBaseUrl: process.env.DEV_PUBLIC_BASE_URL || `http://127.0.0.1:${port}`,
  geocoderKey: process.env.DEV_GEOCODER_KEY || undefined,
  // For measuring long lists: DEV_LONG_CATEGORY_SIZE=1000 makes the Staples category hold 1,000 products.
  longCategorySize: intSetting('DEV_LONG_CATEGORY_SIZE', 0) || undefined,
  // DEV_LONG_SEARCH_SIZE=10000: a search that finds anything answers 10,000 results.
  longSearchSize: intSetting('DEV_LONG_SEARCH_SIZE', 0) || undefined,
  // DEV_LONG_SHOP_SIZE=10000: every shop with products in stock answers 10,000 of them.
  longShopSize: intSetting('DEV_LONG_SHOP_SIZE', 0) || undefined,
});

async function stop(): Promise<void> {
  await app.close();
  process.exit(0);
}
process.once('SIGINT', () => void stop());
process.once('SIGTERM', () => void stop());

try {
  await app.listen({ port, host });
  console.log(`devserver listening on http://${host}:${port}${testMode ? ' (test mode)' : ''}`);
} catch (error) {
  fail(error instanceof Error ? error.message : String(error));
}
