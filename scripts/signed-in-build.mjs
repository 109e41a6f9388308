// The production build served with the local backend, and a cold signed-in visit of it in
// Debian's Chromium: shared by `npm run bench`, `npm run bench:device` and `npm run size`.
// BENCH_PORT_OFFSET (else E2E_PORT_OFFSET) moves the ports, so that checkouts can run at once.
import { spawn, spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import * as chromeLauncher from 'chrome-launcher';
import puppeteer from 'puppeteer-core';
import { findChromium } from './find-chromium.mjs';
import { startServices } from './services.mjs';
import { startSlowLink } from './slow-link.mjs';

const offset = Number(process.env.BENCH_PORT_OFFSET ?? process.env.E2E_PORT_OFFSET ?? 0) || 0;

/** Lighthouse's mobile viewport. */
export const mobileViewport = { width: 412, height: 823, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true };

/**
 * Builds into `outDir` (ports `basePort` + 0, 1, 2 moved by the offset), serves it, starts
 * Chromium, and hands back the addresses, the browser and `coldSignedIn()`. `stop()` ends all.
 * With `link` ({ delayMs, bytesPerSecond }) the app reaches the backend, its answers and its
 * pictures, through a slow link of our own on port `basePort` + 3: `front` is its address.
 * `backendEnv` adds to the local backend's settings.
 */
export async function serveSignedIn({ outDir, basePort, link = null, backendEnv = {} }) {
  const devPort = basePort + offset;
  const emulatorPort = basePort + 1 + offset;
  const appPort = basePort + 2 + offset;
  const backend = `http://127.0.0.1:${devPort}`;
  const frontPort = link ? basePort + 3 + offset : devPort;
  const front = `http://127.0.0.1:${frontPort}`;
  const app = `http://127.0.0.1:${appPort}`;
  const chromium = findChromium({ install: true });
  const built = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
    stdio: 'inherit',
    env: {
      ...process.env,
      VITE_API_BASE_URL: front,
      VITE_AUTH_EMULATOR_URL: `http://127.0.0.1:${emulatorPort}`,
      VITE_IMAGE_HOST_BASE: `${front}/media/`,
      VITE_CONNECTIVITY_HOST: `127.0.0.1:${frontPort}`,
    },
  });
  if (built.status !== 0) process.exit(built.status ?? 1);
  writeFileSync(join(outDir, 'bench-blank.html'), '<!doctype html><title>blank</title>');

  // The backend's answers name its pictures by the address the app reaches it at.
  const services = await startServices({ devPort, emulatorPort, testMode: true, backendEnv: { DEV_PUBLIC_BASE_URL: front, ...backendEnv } });
  let slowLink = null;
  let preview = null;
  let chrome;
  let browser;
  const stop = async () => {
    await browser?.disconnect();
    await chrome?.kill();
    preview?.kill('SIGTERM');
    await slowLink?.stop();
    await services.stop();
  };
  try {
    if (link) slowLink = await startSlowLink({ target: backend, port: frontPort, ...link });
    // The page's server passes the backend paths on to the backend, or to the slow link.
    preview = spawn('node_modules/.bin/vite', ['preview', '--outDir', outDir, '--port', String(appPort), '--strictPort'], {
      stdio: 'ignore',
      env: { ...process.env, VITE_API_BASE_URL: front },
    });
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
      for (const origin of new Set([app, backend, front])) await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' });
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
    const openHome = async (page, viewport = mobileViewport) => {
      await page.setViewport(viewport);
      await page.goto(`${app}/`);
      await page.waitForSelector('h2 ::-p-text(Trending Now)', { timeout: 30_000 });
      await page.waitForNetworkIdle({ idleTime: 1500, timeout: 30_000 });
    };

    return { app, backend, front, slowLink, tokens, browser, chromePort: chrome.port, coldSignedIn, openHome, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

/**
 * The page as it is drawn now, as a static document: its style rules inlined, its scripts
 * dropped and its pictures pointed back at their addresses (the app shows some from its file
 * cache), all shown.
 */
export function staticCopy(page) {
  return page.evaluate(() => {
    const document = globalThis.document;
    const css = [...document.styleSheets].flatMap((sheet) => [...sheet.cssRules].map((rule) => rule.cssText)).join('\n');
    const root = document.documentElement.cloneNode(true);
    for (const node of root.querySelectorAll('script, style, link[rel="stylesheet"], link[rel="modulepreload"]')) node.remove();
    for (const img of root.querySelectorAll('img')) {
      const original = img.getAttribute('data-src');
      if (original) img.setAttribute('src', original);
      img.removeAttribute('data-src');
      img.style.visibility = 'visible';
    }
    const style = document.createElement('style');
    style.textContent = css;
    root.querySelector('head').append(style);
    return `<!doctype html>\n${root.outerHTML}`;
  });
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
