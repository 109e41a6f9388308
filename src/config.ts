// Build settings. Every VITE_* variable is read here and nowhere else.
import { isNativePlatform } from './platform/device';

const env = import.meta.env;

function setting(name: string, fallback: string): string {
  const value = (env as Record<string, unknown>)[name];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

const backend = setting('VITE_API_BASE_URL', 'http://127.0.0.1:8787').replace(/\/+$/, '');

// In a browser the page's own server proxies the backend paths (same origin, no CORS).
const isNative = isNativePlatform();

export const config = {
  isNative,
  backendUrl: backend,
  apiBaseUrl: isNative ? backend : '',
  imageHostBase: setting('VITE_IMAGE_HOST_BASE', `${backend}/media/`),
  imageAccount: setting('VITE_IMAGE_ACCOUNT', 'kestrova'),
  webBaseUrl: setting('VITE_WEB_BASE_URL', 'http://127.0.0.1:8787/web'),
  connectivityHost: setting('VITE_CONNECTIVITY_HOST', new URL(backend).host),
  // Reverse geocoding: the first service, then the fallback with its access key.
  reverseGeocoderUrl: setting('VITE_REVERSE_GEOCODER_URL', `${backend}/geo/nominatim/reverse`),
  reverseGeocoderFallbackUrl: setting('VITE_REVERSE_GEOCODER_FALLBACK_URL', `${backend}/geo/locationiq/reverse`),
  reverseGeocoderFallbackKey: setting('VITE_REVERSE_GEOCODER_FALLBACK_KEY', 'local-dev-key'),
  // Street suggestions for the address form: the search service's base, without "/search".
  streetSearchUrl: setting('VITE_STREET_SEARCH_URL', `${backend}/geo/nominatim`).replace(/\/+$/, ''),
  // Pictures of reviewable products that have none, at 80 and 60 pixels.
  placeholderImage80Url: setting('VITE_PLACEHOLDER_IMAGE_80_URL', `${backend}/media/placeholder.png`),
  placeholderImage60Url: setting('VITE_PLACEHOLDER_IMAGE_60_URL', `${backend}/media/placeholder.png`),
  // Shop addresses from coordinates: the service's base address and its access key.
  shopGeocoderUrl: setting('VITE_SHOP_GEOCODER_URL', `${backend}/geo/places`).replace(/\/+$/, ''),
  shopGeocoderKey: setting('VITE_SHOP_GEOCODER_KEY', 'local-dev-key'),
  googleLogoUrl: setting('VITE_GOOGLE_LOGO_URL', `${backend}/media/google-logo.svg`),
  // Support contacts of the help page and the legal pages; the phone in its display form.
  supportEmail: setting('VITE_SUPPORT_EMAIL', 'support@kestrova.in'),
  supportPhone: setting('VITE_SUPPORT_PHONE', '+91 (80) 4567-8900'),
  privacyEmail: setting('VITE_PRIVACY_EMAIL', 'privacy@kestrova.in'),
  dataProtectionEmail: setting('VITE_DPO_EMAIL', 'dpo@kestrova.in'),
  authEmulatorUrl: env.VITE_AUTH_EMULATOR_URL ?? 'http://127.0.0.1:9099',
  firebase: {
    apiKey: setting('VITE_FIREBASE_API_KEY', 'demo-api-key'),
    authDomain: setting('VITE_FIREBASE_AUTH_DOMAIN', 'demo-kestrova.firebaseapp.com'),
    appId: setting('VITE_FIREBASE_APP_ID', '1:000000000000:web:0000000000000000'),
    messagingSenderId: setting('VITE_FIREBASE_MESSAGING_SENDER_ID', '000000000000'),
    projectId: setting('VITE_FIREBASE_PROJECT_ID', 'demo-kestrova'),
    storageBucket: setting('VITE_FIREBASE_STORAGE_BUCKET', 'demo-kestrova.appspot.com'),
  },
  // Exposes the device stand-ins on window so browser tests can drive them.
  testHooks: env.VITE_TEST_HOOKS === 'true' || env.DEV === true,
} as const;
