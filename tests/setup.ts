import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { afterEach, beforeEach } from 'vitest';
import { memoryPreferences, setPreferencesBackend } from '../src/platform/preferences';
import { memorySecureStore, setSecureStoreBackend } from '../src/platform/secure-store';

beforeEach(() => {
  setPreferencesBackend(memoryPreferences());
  setSecureStoreBackend(memorySecureStore());
});

afterEach(() => {
  setPreferencesBackend(null);
  setSecureStoreBackend(null);
});
