// Benchmark, not a test: builds the app, serves the production build with the local backend and
// runs Lighthouse (mobile settings) in Debian's Chromium on the signed-in home page, beside a
// static copy of the same first screen (inline CSS, the same images, no script) that stands for
// the fastest this screen can be. Every run is a cold first visit: HTTP cache, IndexedDB and
// storage cleared, then the sign-in tokens put back. App and copy are measured alternately,
// BENCH_RUNS times each (3 unless told), and the medians, ranges and ratios are printed.
//
// BENCH_PORT_OFFSET (else E2E_PORT_OFFSET) moves the ports, so that checkouts can bench at once.
import { spawn, spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { findChromium } from './find-chromium.mjs';
import { startServices } from './services.mjs';

const offset = Number(process.env.BENCH_PORT_OFFSET ?? process.env.E2E_PORT_OFFSET ?? 0) || 0;
const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 3) || 3);
const DEV_PORT = 8895 + offset;
const EMULATOR_PORT = 9295 + offset;
const APP_PORT = 4410 + offset;
const OUT_DIR = 'dist-bench';
const backend = `http://127.0.0.1:${DEV_PORT}`;
const app = `http://127.0.0.1:${APP_PORT}`;
const appUrl = `${app}/`;
const limitUrl = `${app}/bench-limit.html`;
const blankUrl = `${app}/bench-blank.html`;

// The splash holds for one second before the home page starts loading: quiet periods shorter
// than that would end the recording during the hold, before the home page has drawn anything.
const QUIET_MS = 3000;
const settings = {
  onlyCategories: ['performance'],
  networkQuietThresholdMs: QUIET_MS,
  cpuQuietThresholdMs: QUIET_MS,
  pauseAfterFcpMs: QUIET_MS,
  pauseAfterLoadMs: QUIET_MS,
  maxWaitForLoad: 60_000,
  disableStorageReset: true,
};
// Lighthouse's mobile viewport, for the copy of the first screen.
const viewport = { width: 412, height: 823, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true };

const chromium = findChromium({ install: true });
const built = spawnSync('npx', ['vite', 'build', '--outDir', OUT_DIR, '--emptyOutDir', '--logLevel', 'warn'], {
  stdio: 'inherit',
  env: {
    ...process.env,
    VITE_API_BASE_URL: backend,
    VITE_AUTH_EMULATOR_URL: `http://127.0.0.1:${EMULATOR_PORT}`,
    VITE_IMAGE_HOST_BASE: `${backend}/media/`,
    VITE_CONNECTIVITY_HOST: `127.0.0.1:${DEV_PORT}`,
  },
});
if (built.status !== 0) process.exit(built.status ?? 1);
writeFileSync(join(OUT_DIR, 'bench-blank.html'), '<!doctype html><title>blank</title>');

const services = await startServices({ devPort: DEV_PORT, emulatorPort: EMULATOR_PORT, testMode: true });
const preview = spawn('node_modules/.bin/vite', ['preview', '--outDir', OUT_DIR, '--port', String(APP_PORT), '--strictPort'], {
  stdio: 'ignore',
  env: { ...process.env, VITE_API_BASE_URL: backend },
});
let chrome;
let browser;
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

  /** A cold first visit of a returning shopper: nothing cached, the tokens and the permission skip in place. */
  async function coldSignedIn() {
    const page = await browser.newPage();
    await page.goto(blankUrl);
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
  }

  // The copy of the first screen: the signed-in home page once it has drawn its rows and
  // pictures, its style rules inlined, its scripts dropped and its pictures pointed back at
  // their addresses (the app shows them from its file cache).
  await coldSignedIn();
  {
    const page = await browser.newPage();
    await page.setViewport(viewport);
    await page.goto(appUrl);
    await page.waitForSelector('h2 ::-p-text(Trending Now)', { timeout: 30_000 });
    await page.waitForNetworkIdle({ idleTime: 1500, timeout: 30_000 });
    const html = await page.evaluate(() => {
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
    writeFileSync(join(OUT_DIR, 'bench-limit.html'), html);
    await page.close();
  }

  const metrics = [
    ['score', null],
    ['FCP', 'first-contentful-paint'],
    ['LCP', 'largest-contentful-paint'],
    ['TBT', 'total-blocking-time'],
    ['CLS', 'cumulative-layout-shift'],
    ['Speed Index', 'speed-index'],
  ];
  const results = { app: [], limit: [] };
  let version = '';
  for (let run = 1; run <= runs; run++) {
    for (const [kind, url] of [['app', appUrl], ['limit', limitUrl]]) {
      await coldSignedIn();
      const { lhr } = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error' }, { extends: 'lighthouse:default', settings });
      version = lhr.lighthouseVersion;
      if (lhr.runtimeError) throw new Error(`${kind} run ${run}: ${lhr.runtimeError.message}`);
      const scripts = lhr.audits['resource-summary'].details.items.find((i) => i.resourceType === 'script');
      const row = { score: Math.round(lhr.categories.performance.score * 100), scripts: scripts?.requestCount ?? 0, scriptKb: (scripts?.transferSize ?? 0) / 1024 };
      for (const [name, id] of metrics) if (id) row[name] = lhr.audits[id].numericValue;
      results[kind].push(row);
      console.log(`  run ${run} ${kind.padEnd(5)} score ${row.score}, LCP ${Math.round(row.LCP)} ms, TBT ${Math.round(row.TBT)} ms, CLS ${row.CLS.toFixed(3)}`);
    }
  }

  const median = (values) => {
    const sorted = [...values].sort((a, b) => a - b);
    const mid = Math.floor(sorted.length / 2);
    return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  };
  const show = (name, v) => {
    if (name === 'CLS') return v.toFixed(3);
    if (name === 'score') return String(Math.round(v));
    return name === 'TBT' ? `${Math.round(v)} ms` : `${(v / 1000).toFixed(2)} s`;
  };
  const cell = (name, values) => {
    const m = show(name, median(values));
    return values.length > 1 ? `${m} (${show(name, Math.min(...values))}–${show(name, Math.max(...values))})` : m;
  };
  console.log(`\nLighthouse ${version}, mobile, cold first visit, signed-in home page; medians (ranges) of ${runs} runs each`);
  console.log(`${'metric'.padEnd(12)}${'app'.padEnd(32)}${'limit'.padEnd(32)}app / limit`);
  for (const [name] of metrics) {
    const a = results.app.map((r) => r[name]);
    const l = results.limit.map((r) => r[name]);
    const ratio = name === 'score' ? '' : median(l) > 0 ? `${(median(a) / median(l)).toFixed(2)}×` : '–';
    console.log(`${name.padEnd(12)}${cell(name, a).padEnd(32)}${cell(name, l).padEnd(32)}${ratio}`);
  }
  const js = results.app.at(-1);
  console.log(`JavaScript  ${js.scriptKb.toFixed(1)} KB transferred in ${js.scripts} requests (app, last run)`);
} finally {
  await browser?.disconnect();
  await chrome?.kill();
  preview.kill('SIGTERM');
  await services.stop();
}
