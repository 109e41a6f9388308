import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    globals: true,
    environment: 'jsdom',
    include: ['tests/**/*.test.{ts,tsx}'],
    setupFiles: ['tests/setup.ts'],
    restoreMocks: true,
    // Component tests with real timers run slowly on a busy machine; a hung test still fails.
    testTimeout: 20_000,
    // Ships ESM without the extensions Node's resolver needs.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
