// Benchmark, not a test: the category products page with 1,000 products. Builds the app, starts
// the local backend with one category holding 1,000 products, opens that page signed in on a phone-sized
// page, at full CPU speed and slowed 4× (as Lighthouse's mobile run), and scrolls to the list's
// end, counting the main thread's long tasks (over 50 ms) on the way.
// The page.evaluate callbacks run in the browser.
/* global document, window, requestAnimationFrame */
import { serveSignedIn } from './signed-in-build.mjs';

const PRODUCTS = 1000;
const session = await serveSignedIn({ outDir: 'dist-bench-category', basePort: 9185, backendEnv: { DEV_LONG_CATEGORY_SIZE: String(PRODUCTS) } });

/** Clicks the first element matching `selector` whose text is `text`, once it exists. */
async function clickText(page, selector, text) {
  await page.waitForFunction(
    (s, t) => [...document.querySelectorAll(s)].some((e) => e.textContent?.trim() === t && e.getClientRects().length > 0),
    { timeout: 30_000 },
    selector,
    text,
  );
  await page.evaluate(
    (s, t) => {
      const el = [...document.querySelectorAll(s)].find((e) => e.textContent?.trim() === t && e.getClientRects().length > 0);
      el.click();
    },
    selector,
    text,
  );
}

try {
  await session.coldSignedIn();
  const page = await session.browser.newPage();
  await page.setViewport({ width: 412, height: 823, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true });
  await page.goto(session.app);

  await clickText(page, '[aria-label="Categories"] button', 'Groceries');
  await page.waitForSelector('[data-route="category-content"] section[aria-label="Staples"] button');

  const cdp = await page.createCDPSession();
  await page.evaluate(() => {
    window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask' });
  });
  const rows = '[data-route="category-products"] [aria-label="Products"] [role="listitem"]';
  const describe = (list) => (list.length === 0 ? 'none' : `${list.length}, longest ${Math.round(Math.max(...list.map((t) => t.duration)))} ms`);
  console.log(`Category products page, ${PRODUCTS} products, phone viewport`);

  // Once at full speed and once with the CPU slowed 4×, each time opened afresh from "View All".
  for (const rate of [1, 4]) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const opened = await page.evaluate(() => performance.now());
    await clickText(page, '[data-route="category-content"] section[aria-label="Staples"] button', 'View All');
    await page.waitForSelector(rows, { timeout: 60_000 });
    const shown = await page.evaluate(() => performance.now());
    const firstRows = await page.$$eval(rows, (list) => list.length);

    // Scroll as a brisk thumb would (120 px a frame, about 7,000 px/s) until the end is reached.
    const scrollStart = await page.evaluate(() => performance.now());
    for (let i = 0; i < 5000; i++) {
      const done = await page.evaluate(async () => {
        const el = document.querySelector('[data-route="category-products"] [data-testid="category-products-scroll"]');
        el.scrollBy(0, 120);
        await new Promise((r) => requestAnimationFrame(() => r()));
        return el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
      });
      if (done) break;
    }
    const scrollEnd = await page.evaluate(() => performance.now());
    const total = await page.$eval('[data-route="category-products"] [aria-label="Products"]', (el) => el.getAttribute('aria-rowcount'));
    const tasks = await page.evaluate(() => window.__longTasks);
    const during = (from, to) => tasks.filter((t) => t.start >= from && t.start < to);

    console.log(rate === 1 ? '  full CPU speed' : `  CPU slowed ${rate}× (as Lighthouse's mobile run)`);
    console.log(`    first ${firstRows} rows shown ${Math.round(shown - opened)} ms after the tap on "View All"; long tasks meanwhile: ${describe(during(opened, shown + 1))}`);
    console.log(`    scrolled through ${total} rows in ${Math.round(scrollEnd - scrollStart)} ms; long tasks meanwhile: ${describe(during(scrollStart, scrollEnd + 1))}`);

    await page.evaluate(() => document.querySelector('[data-route="category-products"] button[aria-label="Back"]').click());
    await page.waitForSelector('[data-route="category-content"][data-current="true"]');
  }
} finally {
  await session.stop();
}
