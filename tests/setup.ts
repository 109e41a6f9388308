import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { afterEach, beforeEach } from 'vitest';
import { memoryPreferences, setPreferencesBackend } from '../src/platform/preferences';
import { memorySecureStore, setSecureStoreBackend } from '../src/platform/secure-store';
import { TokenService } from '../src/services/token-service';

beforeEach(() => {
  setPreferencesBackend(memoryPreferences());
  setSecureStoreBackend(memorySecureStore());
  TokenService.resetForTests();
});

afterEach(() => {
  setPreferencesBackend(null);
  setSecureStoreBackend(null);
});
