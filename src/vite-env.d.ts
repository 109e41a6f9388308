/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Any entry may be undefined, so readers need a fallback; Vite fills the values in at build
   * time.
   */
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_IMAGE_HOST_BASE?: string;
  readonly VITE_IMAGE_ACCOUNT?: string;
  readonly VITE_WEB_BASE_URL?: string;
  readonly VITE_CONNECTIVITY_HOST?: string;
  readonly VITE_REVERSE_GEOCODER_URL?: string;
  readonly VITE_REVERSE_GEOCODER_FALLBACK_URL?: string;
  readonly VITE_REVERSE_GEOCODER_FALLBACK_KEY?: string;
  readonly VITE_SHOP_GEOCODER_URL?: string;
  readonly VITE_SHOP_GEOCODER_KEY?: string;
  readonly VITE_GOOGLE_LOGO_URL?: string;
  readonly VITE_AUTH_EMULATOR_URL?: string;
  /**
   * A string like the rest: 'false' would still be truthy in a bare condition.
   */
  readonly VITE_TEST_HOOKS?: string;
}
