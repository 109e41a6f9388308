// Benchmark, not a test: the pages of long lists. Builds the app, starts the local backend with
// a category of 1,000 products, searches that answer 10,000 results and shops that answer
// 10,000 products, and opens each page on a phone-sized page, at full CPU speed and slowed 4×
// (as Lighthouse's mobile run): the time until the first rows are drawn, then a scroll to the
// list's end, counting the main thread's long tasks (over 50 ms) on the way.
// BENCH_PORT_OFFSET (else E2E_PORT_OFFSET) moves the ports (scripts/signed-in-build.mjs).
// The page.evaluate callbacks run in the browser.
/* global document, window, requestAnimationFrame, getComputedStyle, MutationObserver */
import { setTimeout as sleep } from 'node:timers/promises';
import { serveSignedIn } from './signed-in-build.mjs';

const CATEGORY_SIZE = 1000;
const SEARCH_SIZE = 10_000;
const SHOP_SIZE = 10_000;

// The backend reads the options from its environment.
process.env.DEV_LONG_CATEGORY_SIZE = String(CATEGORY_SIZE);
process.env.DEV_LONG_SEARCH_SIZE = String(SEARCH_SIZE);
process.env.DEV_LONG_SHOP_SIZE = String(SHOP_SIZE);

/** Clicks the first shown element matching `selector` whose text is (or, with `starts`, begins with) `text`. */
async function clickText(page, selector, text, starts = false) {
  const found = await page.waitForFunction(
    (s, t, prefix) => [...document.querySelectorAll(s)].find((e) => e.getClientRects().length > 0 && (prefix ? e.textContent?.trim().startsWith(t) : e.textContent?.trim() === t)),
    { timeout: 30_000 },
    selector,
    text,
    starts,
  );
  await found.evaluate((el) => el.click());
}

/**
 * Runs `act` and answers when `selector` first matched (from the page's clock at the start) and
 * when the frame that drew it had been painted.
 */
async function timeToShown(page, selector, act) {
  await page.evaluate((s) => {
    window.__shownAt = null;
    const seen = () => {
      if (!document.querySelector(s)) return;
      observer.disconnect();
      // After the next frame's rendering: the rows are laid out and painted by then.
      requestAnimationFrame(() => setTimeout(() => (window.__shownAt = performance.now()), 0));
    };
    const observer = new MutationObserver(seen);
    observer.observe(document.body, { childList: true, subtree: true });
  }, selector);
  const started = await page.evaluate(() => performance.now());
  await act();
  // Asked from here in short calls: a page drawing 10,000 rows at a quarter speed can be busy
  // for longer than one call may wait.
  for (const deadline = Date.now() + 600_000; !(await page.evaluate(() => window.__shownAt !== null)); ) {
    if (Date.now() > deadline) throw new Error(`${selector} not shown within 10 minutes`);
    await sleep(100);
  }
  return { started, shown: await page.evaluate(() => window.__shownAt) };
}

/** How long one scroll to a list's end may take before it is stopped. */
const SCROLL_LIMIT_MS = 240_000;

/**
 * Scrolls the first element under `root` that scrolls (down, or along with `horizontal`) by
 * `step` px a frame until its end, or for four minutes at most; answers the time taken and how
 * far it got (1 at the end).
 */
async function scrollToEnd(page, root, step, horizontal = false) {
  const from = await page.evaluate(() => performance.now());
  // In slices of frames, so that no single call outlasts the protocol's time limit.
  for (;;) {
    const { done, reached, at } = await page.evaluate(
      async (r, by, across) => {
        const scrolls = (e) => {
          const style = getComputedStyle(e);
          return across ? /auto|scroll/.test(style.overflowX) && e.scrollWidth > e.clientWidth + 2 : /auto|scroll/.test(style.overflowY) && e.scrollHeight > e.clientHeight + 2;
        };
        const el = [...document.querySelector(r).querySelectorAll('*')].find(scrolls);
        const where = () => (across ? (el.scrollLeft + el.clientWidth) / el.scrollWidth : (el.scrollTop + el.clientHeight) / el.scrollHeight);
        for (let i = 0; i < 200; i++) {
          el.scrollBy(across ? by : 0, across ? 0 : by);
          await new Promise((next) => requestAnimationFrame(() => next()));
          if (across ? el.scrollLeft + el.clientWidth >= el.scrollWidth - 2 : el.scrollTop + el.clientHeight >= el.scrollHeight - 2) return { done: true, reached: 1, at: performance.now() };
        }
        return { done: false, reached: where(), at: performance.now() };
      },
      root,
      step,
      horizontal,
    );
    if (done || at - from > SCROLL_LIMIT_MS) return { took: at - from, reached };
  }
}

/** The scroll's figures for the report. */
async function scrollLine(what, from, scrolled, tasksDuring) {
  const { took, reached } = scrolled;
  const how = reached >= 1 ? `${what} in ${ms(took)}` : `${what}: stopped after ${ms(took)}, ${Math.round(reached * 100)} % of the way`;
  return `    ${how}; long tasks meanwhile: ${describe(await tasksDuring(from, from + took + 1))}`;
}

/** When the last answer from a path ended, on the page's clock. */
async function answeredAt(page, path) {
  return page.evaluate((p) => {
    const entries = performance.getEntriesByType('resource').filter((e) => e.name.includes(p));
    return entries.at(-1)?.responseEnd ?? null;
  }, path);
}

const describe = (list) => (list.length === 0 ? 'none' : `${list.length}, longest ${Math.round(Math.max(...list.map((t) => t.duration)))} ms`);
const ms = (n) => `${Math.round(n)} ms`;

const session = await serveSignedIn({ outDir: 'dist-bench-lists', basePort: 8796 });
try {
  await session.coldSignedIn();
  const page = await session.browser.newPage();
  await page.setViewport({ width: 412, height: 823, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true });
  await page.goto(`${session.app}/`);
  await page.waitForSelector('[data-route="/home"] [data-testid="home-search"]', { timeout: 60_000 });

  const cdp = await page.createCDPSession();
  await page.evaluate(() => {
    window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask' });
  });
  const tasksDuring = async (from, to) => (await page.evaluate(() => window.__longTasks)).filter((t) => t.start + t.duration >= from && t.start < to);
  const back = async (route) => {
    await page.evaluate((r) => document.querySelector(`[data-route="${r}"][data-current="true"] button[aria-label="Back"]`).click(), route);
    await page.waitForFunction((r) => !document.querySelector(`[data-route="${r}"]`), { timeout: 60_000 }, route);
  };
  const rates = [1, 4];
  const speed = (rate) => (rate === 1 ? '  full CPU speed' : `  CPU slowed ${rate}× (as Lighthouse's mobile run)`);

  console.log(`Category products page, ${CATEGORY_SIZE} products, phone viewport`);
  await clickText(page, '[aria-label="Categories"] button', 'Groceries');
  await page.waitForSelector('[data-route="category-content"] section[aria-label="Staples"] button');
  const categoryRows = '[data-route="category-products"] [aria-label="Products"] [role="listitem"]';
  for (const rate of rates) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const { started, shown } = await timeToShown(page, categoryRows, () => clickText(page, '[data-route="category-content"] section[aria-label="Staples"] button', 'View All'));
    const firstRows = await page.$$eval(categoryRows, (list) => list.length);
    // As a brisk thumb would: 120 px a frame, about 7,000 px/s.
    const scrollStart = await page.evaluate(() => performance.now());
    const scrolled = await scrollToEnd(page, '[data-route="category-products"]', 120);
    console.log(speed(rate));
    console.log(`    first ${firstRows} rows drawn ${ms(shown - started)} after the tap on "View All"; long tasks meanwhile: ${describe(await tasksDuring(started, shown))}`);
    console.log(await scrollLine('scrolled to the end', scrollStart, scrolled, tasksDuring));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await back('category-products');
  }
  await back('category-content');

  console.log(`Search results, ${SEARCH_SIZE} results, phone viewport`);
  const results = '[data-route="search"] [data-testid="price"]';
  for (const rate of rates) {
    await page.evaluate(() => document.querySelector('[data-route="/home"] [data-testid="home-search"]').click());
    const field = '[data-route="search"] input[aria-label="Search products"]';
    await page.waitForSelector(field);
    await page.type(field, 'rice');
    // Past the suggestions' delay, so that their answer does not land in the measured stretch.
    await sleep(1000);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const { started, shown } = await timeToShown(page, results, () => page.keyboard.press('Enter'));
    const answered = await answeredAt(page, '/api/search/?q=rice');
    const firstRows = await page.$$eval(results, (list) => list.length);
    // A fast fling: a whole screen a frame, so each frame brings in rows never drawn before.
    const scrollStart = await page.evaluate(() => performance.now());
    const scrolled = await scrollToEnd(page, '[data-route="search"]', 800);
    console.log(speed(rate));
    console.log(`    first ${firstRows} rows drawn ${ms(shown - started)} after Enter (${answered === null ? '?' : ms(shown - answered)} after the answer); long tasks meanwhile: ${describe(await tasksDuring(started, shown))}`);
    console.log(await scrollLine('scrolled to the end', scrollStart, scrolled, tasksDuring));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await back('search');
  }

  console.log(`Shop page, ${SHOP_SIZE} products, phone viewport`);
  await clickText(page, '[data-route="/home"] button', 'Stores');
  const cards = '[data-route="store-detail"] [data-testid="product-card"]';
  for (const rate of rates) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const { started, shown } = await timeToShown(page, cards, () => clickText(page, '[role="tabpanel"][aria-label="Stores"] button', 'Annapurna Kirana Store', true));
    const answered = await answeredAt(page, '/products/');
    const firstCards = await page.$$eval(cards, (list) => list.length);
    const sections = await page.$$eval('[data-route="store-detail"] section', (list) => list.length);
    const scrollStart = await page.evaluate(() => performance.now());
    const scrolled = await scrollToEnd(page, '[data-route="store-detail"]', 120);
    await page.evaluate(() => document.querySelector('[data-route="store-detail"] header').parentElement.scrollTo(0, 0));
    await sleep(500);
    const rowStart = await page.evaluate(() => performance.now());
    const along = await scrollToEnd(page, '[data-route="store-detail"] section', 120, true);
    console.log(speed(rate));
    console.log(`    first ${firstCards} cards in ${sections} sections drawn ${ms(shown - started)} after the tap on the shop (${answered === null ? '?' : ms(shown - answered)} after the answer); long tasks meanwhile: ${describe(await tasksDuring(started, shown))}`);
    console.log(await scrollLine('scrolled down to the end', scrollStart, scrolled, tasksDuring));
    console.log(await scrollLine('scrolled the first row to its end', rowStart, along, tasksDuring));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await back('store-detail');
  }
} finally {
  await session.stop();
}
