// Benchmark, not a test: builds the app, serves the production build with the local backend,
// and runs Lighthouse (mobile settings) on the signed-in home page in Debian's Chromium.
import { spawn, spawnSync } from 'node:child_process';
import { setTimeout as sleep } from 'node:timers/promises';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { findChromium } from './find-chromium.mjs';
import { startServices } from './services.mjs';

const DEV_PORT = 8795;
const EMULATOR_PORT = 9195;
const APP_PORT = 4310;
const backend = `http://127.0.0.1:${DEV_PORT}`;
const app = `http://127.0.0.1:${APP_PORT}`;

const chromium = findChromium({ install: true });
const built = spawnSync('npx', ['vite', 'build', '--outDir', 'dist-bench', '--emptyOutDir', '--logLevel', 'warn'], {
  stdio: 'inherit',
  env: { ...process.env, VITE_API_BASE_URL: backend, VITE_AUTH_EMULATOR_URL: `http://127.0.0.1:${EMULATOR_PORT}`, VITE_CONNECTIVITY_HOST: `127.0.0.1:${DEV_PORT}` },
});
if (built.status !== 0) process.exit(built.status ?? 1);

const services = await startServices({ devPort: DEV_PORT, emulatorPort: EMULATOR_PORT, testMode: true });
const preview = spawn('node_modules/.bin/vite', ['preview', '--outDir', 'dist-bench', '--port', String(APP_PORT), '--strictPort'], {
  stdio: 'ignore',
  env: { ...process.env, VITE_API_BASE_URL: backend },
});
let chrome;
try {
  for (let i = 0; i < 60; i++) {
    try {
      if ((await fetch(app)).ok) break;
    } catch {
      await sleep(500);
    }
  }
  const tokens = await (await fetch(`${backend}/__test/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'demo@kestrova.in', expiresIn: 3600 }),
  })).json();

  const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  chrome = await chromeLauncher.launch({ chromePath: chromium, chromeFlags: flags });

  // A signed-in session that skips the permission prompt, as a returning shopper has.
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
  const page = await browser.newPage();
  await page.goto(app);
  await page.evaluate((t) => {
    localStorage.setItem('CapacitorStorage.skip_permissions', 'true');
    localStorage.setItem('capacitor-storage_jwt_access_token', t.access_token);
    localStorage.setItem('capacitor-storage_refresh_token', t.refresh_token);
  }, tokens);
  await page.close();
  await browser.disconnect();

  const result = await lighthouse(app, { port: chrome.port, output: 'json', onlyCategories: ['performance'], disableStorageReset: true, logLevel: 'error' });
  const { lhr } = result;
  const audit = (id) => lhr.audits[id];
  const scripts = audit('resource-summary').details.items.find((i) => i.resourceType === 'script');
  console.log(`Lighthouse ${lhr.lighthouseVersion}, mobile, signed-in home page`);
  console.log(`  performance score  ${Math.round(lhr.categories.performance.score * 100)}`);
  console.log(`  LCP                ${audit('largest-contentful-paint').displayValue}`);
  console.log(`  TBT                ${audit('total-blocking-time').displayValue}`);
  console.log(`  CLS                ${audit('cumulative-layout-shift').displayValue}`);
  console.log(`  JavaScript         ${(scripts.transferSize / 1024).toFixed(1)} KB transferred in ${scripts.requestCount} requests`);
} finally {
  await chrome?.kill();
  preview.kill('SIGTERM');
  await services.stop();
}

// The second page measured: a category of 1,000 products.
await import('./bench-category.mjs');
