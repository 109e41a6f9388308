// Browser tests: build the app with the test stand-ins exposed, then run Playwright against it,
// the local backend and the Auth emulator (Playwright starts and stops those).
import { spawnSync } from 'node:child_process';
import { findChromium } from './find-chromium.mjs';

// E2E_PORT_OFFSET moves the ports (see e2e/ports.ts), so that two checkouts can test at once.
const offset = Number(process.env.E2E_PORT_OFFSET ?? 0) || 0;
const E2E_BACKEND = `http://127.0.0.1:${8790 + offset}`;
const E2E_EMULATOR = `http://127.0.0.1:${9199 + offset}`;

function run(cmd, args, env = {}) {
  const result = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

let chromium;
try {
  chromium = findChromium({ install: true });
} catch (error) {
  console.error(String(error instanceof Error ? error.message : error));
  process.exit(1);
}

run('npx', ['vite', 'build', '--outDir', 'dist-e2e', '--emptyOutDir', '--logLevel', 'warn'], {
  VITE_TEST_HOOKS: 'true',
  VITE_API_BASE_URL: E2E_BACKEND,
  VITE_AUTH_EMULATOR_URL: E2E_EMULATOR,
  VITE_IMAGE_HOST_BASE: `${E2E_BACKEND}/media/`,
  VITE_CONNECTIVITY_HOST: `127.0.0.1:${8790 + offset}`,
});
run('npx', ['playwright', 'test', ...process.argv.slice(2)], { CHROMIUM_PATH: chromium });
