/*
 * Gives each test fresh in-memory preferences and secure storage and a reset TokenService, adds
 * the DOM matchers and an in-memory IndexedDB, and takes both storage backends away afterwards.
 */
import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { configure } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { memoryPreferences, setPreferencesBackend } from '../src/platform/preferences';
import { memorySecureStore, setSecureStoreBackend } from '../src/platform/secure-store';
import { TokenService } from '../src/services/token-service';

// Lazily loaded screens take longer than the default second on a busy machine.
configure({ asyncUtilTimeout: 4000 });

// New instances each time, so nothing one test stores is there for the next.
beforeEach(() => {
  setPreferencesBackend(memoryPreferences());
  setSecureStoreBackend(memorySecureStore());
  TokenService.resetForTests();
});

afterEach(() => {
  setPreferencesBackend(null);
  setSecureStoreBackend(null);
});
