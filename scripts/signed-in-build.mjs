// The production build served with the local backend, and a cold signed-in visit of it in
// Debian's Chromium: shared by `npm run bench` and `npm run size`.
// BENCH_PORT_OFFSET (else E2E_PORT_OFFSET) moves the ports, so that checkouts can run at once.
import { spawn, spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import * as chromeLauncher from 'chrome-launcher';
import puppeteer from 'puppeteer-core';
import { findChromium } from './find-chromium.mjs';
import { startServices } from './services.mjs';

const offset = Number(process.env.BENCH_PORT_OFFSET ?? process.env.E2E_PORT_OFFSET ?? 0) || 0;

/** Lighthouse's mobile viewport. */
export const mobileViewport = { width: 412, height: 823, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true };

/**
 * Builds into `outDir` (ports `basePort` + 0, 1, 2 moved by the offset), serves it, starts
 * Chromium, and hands back the addresses, the browser and `coldSignedIn()`. `stop()` ends all.
 */
export async function serveSignedIn({ outDir, basePort }) {
  const devPort = basePort + offset;
  const emulatorPort = basePort + 1 + offset;
  const appPort = basePort + 2 + offset;
  const backend = `http://127.0.0.1:${devPort}`;
  const app = `http://127.0.0.1:${appPort}`;
  const chromium = findChromium({ install: true });
  const built = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
    stdio: 'inherit',
    env: {
      ...process.env,
      VITE_API_BASE_URL: backend,
      VITE_AUTH_EMULATOR_URL: `http://127.0.0.1:${emulatorPort}`,
      VITE_IMAGE_HOST_BASE: `${backend}/media/`,
      VITE_CONNECTIVITY_HOST: `127.0.0.1:${devPort}`,
    },
  });
  if (built.status !== 0) process.exit(built.status ?? 1);
  writeFileSync(join(outDir, 'bench-blank.html'), '<!doctype html><title>blank</title>');

  const services = await startServices({ devPort, emulatorPort, testMode: true });
  const preview = spawn('node_modules/.bin/vite', ['preview', '--outDir', outDir, '--port', String(appPort), '--strictPort'], {
    stdio: 'ignore',
    env: { ...process.env, VITE_API_BASE_URL: backend },
  });
  let chrome;
  let browser;
  const stop = async () => {
    await browser?.disconnect();
    await chrome?.kill();
    preview.kill('SIGTERM');
    await services.stop();
  };
  try {
    for (let i = 0; i < 60; i++) {
      try {
        if ((await fetch(app)).ok) break;
      } catch {
        await sleep(500);
      }
    }
    const tokens = await (
      await fetch(`${backend}/__test/token`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: 'demo@kestrova.in', expiresIn: 3600 }),
      })
    ).json();
    const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
    if (process.getuid?.() === 0) flags.push('--no-sandbox');
    chrome = await chromeLauncher.launch({ chromePath: chromium, chromeFlags: flags });
    browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });

    /** A returning shopper's first visit: nothing cached, the tokens and the permission skip in place. */
    const coldSignedIn = async () => {
      const page = await browser.newPage();
      await page.goto(`${app}/bench-blank.html`);
      const cdp = await page.createCDPSession();
      await cdp.send('Network.clearBrowserCache');
      for (const origin of [app, backend]) await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' });
      await page.evaluate((t) => {
        localStorage.clear();
        localStorage.setItem('CapacitorStorage.skip_permissions', 'true');
        localStorage.setItem('capacitor-storage_jwt_access_token', t.access_token);
        localStorage.setItem('capacitor-storage_refresh_token', t.refresh_token);
      }, tokens);
      await cdp.detach();
      await page.close();
    };

    /** Opens the home page in a fresh tab and waits until its rows and pictures are in. */
    const openHome = async (page) => {
      await page.setViewport(mobileViewport);
      await page.goto(`${app}/`);
      await page.waitForSelector('h2 ::-p-text(Trending Now)', { timeout: 30_000 });
      await page.waitForNetworkIdle({ idleTime: 1500, timeout: 30_000 });
    };

    return { app, backend, browser, chromePort: chrome.port, coldSignedIn, openHome, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

/**
 * Whether the signed-in first screen is shown: its product rows drawn and the picture of the
 * centre banner (the one in view, not a copy beside it) in and visible. Runs in the page.
 */
export function firstScreenShown() {
  const { document, getComputedStyle, HTMLImageElement } = globalThis;
  const rows = [...document.querySelectorAll('h2')].some((h) => h.textContent?.includes('Trending Now'));
  const banner = document.querySelector('[data-testid="banner-viewport"] [data-offset="0"] img');
  return rows && banner instanceof HTMLImageElement && banner.complete && banner.naturalWidth > 0 && getComputedStyle(banner).visibility === 'visible';
}
