import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig, devices } from '@playwright/test';
import { E2E_APP_PORT, E2E_BACKEND_PORT, E2E_EMULATOR_PORT } from './e2e/ports';

const chromium = process.env.CHROMIUM_PATH;
// Thrown while the config loads, so no server has been started yet.
if (!chromium) throw new Error('Run the browser tests through `npm run test:e2e`, which finds Chromium.');

const emulatorHost = `127.0.0.1:${E2E_EMULATOR_PORT}`;

// The emulator's port comes from its config file; a moved port needs a config of its own.
function emulatorConfig(): string {
  if (E2E_EMULATOR_PORT === 9199) return 'e2e/firebase.json';
  // A fresh directory for each load of the config, so runs side by side never overwrite each
  // other's file.
  const file = join(mkdtempSync(join(tmpdir(), 'kestrova-e2e-')), 'firebase.json');
  // The hub and logging ports move too, so that emulators of two checkouts can run side by side.
  const moved = E2E_EMULATOR_PORT - 9199;
  // With port 9209, moved is 10, so the hub listens on 9410 and logging on 9510.
  const config = {
    emulators: {
      auth: { host: '127.0.0.1', port: E2E_EMULATOR_PORT },
      hub: { host: '127.0.0.1', port: 9400 + moved },
      logging: { host: '127.0.0.1', port: 9500 + moved },
      ui: { enabled: false },
      singleProjectMode: true,
    },
  };
  writeFileSync(file, JSON.stringify(config));
  return file;
}

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 4,
  timeout: 60_000,
  expect: { timeout: 15_000 },
  // No retry, in CI as on a new machine: a test that passes only on its retry hides a fault.
  // E2E_RETRIES is for hunting one down by hand.
  retries: Number(process.env.E2E_RETRIES ?? 0) || 0,
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    ...devices['Pixel 5'],
    baseURL: `http://127.0.0.1:${E2E_APP_PORT}`,
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromium,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'retain-on-failure',
  },
  webServer: [
    {
      command: `npx firebase emulators:start --only auth --project demo-kestrova --config ${emulatorConfig()}`,
      url: `http://${emulatorHost}/`,
      reuseExistingServer: false,
      timeout: 120_000,
      stdout: 'ignore',
      stderr: 'pipe',
    },
    {
      command: 'npx tsx devserver/main.ts',
      url: `http://127.0.0.1:${E2E_BACKEND_PORT}/__test/state`,
      reuseExistingServer: false,
      timeout: 60_000,
      env: {
        DEV_PORT: String(E2E_BACKEND_PORT),
        DEV_TEST_MODE: 'true',
        FIREBASE_AUTH_EMULATOR_HOST: emulatorHost,
        DEV_FIREBASE_PROJECT_ID: 'demo-kestrova',
      },
    },
    {
      command: `npx vite preview --outDir dist-e2e --port ${E2E_APP_PORT} --strictPort`,
      url: `http://127.0.0.1:${E2E_APP_PORT}/`,
      reuseExistingServer: false,
      timeout: 60_000,
      env: { VITE_API_BASE_URL: `http://127.0.0.1:${E2E_BACKEND_PORT}` },
    },
  ],
});
