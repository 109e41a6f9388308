// Benchmark, not a test: builds the app, serves the production build with the local backend and
// runs Lighthouse (mobile settings) in Debian's Chromium on the signed-in home page, beside a
// static copy of the same first screen (inline CSS, the same images, no script) that stands for
// the fastest this screen can be. Every run is a cold first visit: HTTP cache, IndexedDB and
// storage cleared, then the sign-in tokens put back. App and copy are measured alternately,
// BENCH_RUNS times each (3 unless told), and the medians, ranges and ratios are printed.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { median, withRange } from './bench-figures.mjs';
import { serveSignedIn, staticCopy } from './signed-in-build.mjs';

const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 3) || 3);
const OUT_DIR = 'dist-bench';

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

const session = await serveSignedIn({ outDir: OUT_DIR, basePort: 8895 });
const { app, browser, coldSignedIn } = session;
const appUrl = `${app}/`;
const limitUrl = `${app}/bench-limit.html`;
try {
  // The copy of the first screen: the signed-in home page once it has drawn its rows and
  // pictures, its style rules inlined, its scripts dropped and its pictures pointed back at
  // their addresses (the app shows some from its file cache).
  await coldSignedIn();
  {
    const page = await browser.newPage();
    await session.openHome(page);
    const html = await staticCopy(page);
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
      const { lhr } = await lighthouse(url, { port: session.chromePort, output: 'json', logLevel: 'error' }, { extends: 'lighthouse:default', settings });
      version = lhr.lighthouseVersion;
      if (lhr.runtimeError) throw new Error(`${kind} run ${run}: ${lhr.runtimeError.message}`);
      const scripts = lhr.audits['resource-summary'].details.items.find((i) => i.resourceType === 'script');
      const row = { score: Math.round(lhr.categories.performance.score * 100), scripts: scripts?.requestCount ?? 0, scriptKb: (scripts?.transferSize ?? 0) / 1024 };
      for (const [name, id] of metrics) if (id) row[name] = lhr.audits[id].numericValue;
      results[kind].push(row);
      // The last report of each kind stays beside the build, for a closer look.
      writeFileSync(join(OUT_DIR, `lighthouse-${kind}.json`), JSON.stringify(lhr));
      console.log(`  run ${run} ${kind.padEnd(5)} score ${row.score}, LCP ${Math.round(row.LCP)} ms, TBT ${Math.round(row.TBT)} ms, CLS ${row.CLS.toFixed(3)}`);
    }
  }

  const show = (name, v) => {
    if (name === 'CLS') return v.toFixed(3);
    if (name === 'score') return String(Math.round(v));
    return name === 'TBT' ? `${Math.round(v)} ms` : `${(v / 1000).toFixed(2)} s`;
  };
  const cell = (name, values) => withRange(values, (v) => show(name, v));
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
  await session.stop();
}

// Then the pages of long lists: a category, search results and a shop page.
await import('./bench-lists.mjs');
// Then the app as a shopper meets it on the phone.
await import('./bench-device.mjs');
