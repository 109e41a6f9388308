// Benchmark, not a test: the app as a shopper meets it on a mid-range phone, where its code,
// styles and bundled pictures load from the device and only the backend's answers and remote
// pictures cross the network. The production build is served locally with no throttling of its
// own files; the main thread is slowed 4×; every backend answer and remote picture is delayed by
// 150 ms and limited to 1.6 Mbit/s by a slow link of our own (scripts/slow-link.mjs says why not
// page.route); a 412 × 915 touch screen, signed in, from a cold start.
//
// Each run is a shopper's journey through the app (first screen, two product pages, Add to Cart,
// Back and the bottom tabs, 30 product pages opened and closed, a fling on the home page, "View
// All" of a category of 1,000 products and a fling down its list), then the same journey's limits
// on static pages in the same browser: the static copy of the first screen (plus the splash's
// 1 s hold), a tap that only shows something (one frame), a tap that shows something once the
// requests the app made for it are answered through the same link (one frame plus the round
// trips), and flings down static copies of the home page and of a 1,000-row list.
// BENCH_RUNS runs (5 unless told); medians, ranges and app/limit ratios are printed, and the last
// report is kept in dist-bench/ (bench-device.json, bench-device.txt).
// The page.evaluate callbacks run in the browser.
/* global document, window, innerWidth, innerHeight, requestIdleCallback */
import { mkdirSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { median, withRange } from './bench-figures.mjs';
import { installProbe } from './device-probe.mjs';
import { firstScreenShown, serveSignedIn, staticCopy } from './signed-in-build.mjs';

const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 5) || 5);
const OUT_DIR = 'dist-bench-device';
const REPORT_DIR = 'dist-bench';
const CPU_SLOWDOWN = 4;
const LINK = { delayMs: 150, bytesPerSecond: 1_600_000 / 8 };
const viewport = { width: 412, height: 915, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true };
const HOLD_MS = 1000;
const PAGES_OPENED = 30;
const WARM_UP_PAGES = 10;
const FLING_MS = 5000;
const LONG_CATEGORY = 1000;
const STEP_TIMEOUT_MS = 60_000;

const session = await serveSignedIn({ outDir: OUT_DIR, basePort: 8960, link: LINK, backendEnv: { DEV_LONG_CATEGORY_SIZE: String(LONG_CATEGORY) } });
const { app, backend, browser, tokens } = session;
const auth = { Authorization: `Bearer ${tokens.access_token}` };

/** Resolves with `work`, or fails naming `what` after a minute. */
function inTime(work, what) {
  let timer;
  return Promise.race([
    work.finally(() => clearTimeout(timer)),
    new Promise((_, reject) => (timer = setTimeout(() => reject(new Error(`${what}: nothing after ${STEP_TIMEOUT_MS / 1000} s`)), STEP_TIMEOUT_MS))),
  ]);
}

/** A fresh tab: cold and signed in, the probe in place, the CPU slowed; its backend requests are logged. */
async function devicePage() {
  await session.coldSignedIn();
  const page = await browser.newPage();
  await page.setViewport(viewport);
  await page.evaluateOnNewDocument(installProbe, firstScreenShown.toString(), [
    ['splash', 'splash'],
    ['firstScreen', 'firstScreen'],
    ['rows', 'rows'],
  ]);
  const cdp = await page.createCDPSession();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const requests = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/')) requests.push({ url: r.url(), method: r.method(), headers: r.headers(), body: r.postData() });
  });
  return { page, cdp, requests };
}

/** Waits until the network has been quiet for a moment and the main thread is idle. */
async function settle(page) {
  await page.waitForNetworkIdle({ idleTime: 700, timeout: 30_000 }).catch(() => {});
  await page.evaluate(() => new Promise((resolve) => requestIdleCallback(() => resolve(), { timeout: 3000 })));
}

/**
 * The centre of the first shown element matching `selector` (and `text`), scrolled into view if
 * need be; while something covers it (a message bar), asked again for up to 10 s.
 */
async function pointOf(page, selector, text) {
  for (let tries = 0; ; tries++) {
    const point = await page.evaluate(
      (selector, text) => {
        const shown = (e) => {
          const r = e.getBoundingClientRect();
          return r.width > 0 && r.height > 0;
        };
        const el = [...document.querySelectorAll(selector)].find((e) => (text === undefined || e.textContent?.trim() === text) && shown(e));
        if (!el) return null;
        const hit = () => {
          const r = el.getBoundingClientRect();
          const x = r.left + r.width / 2;
          const y = r.top + r.height / 2;
          const at = x >= 0 && x < innerWidth && y >= 0 && y < innerHeight ? document.elementFromPoint(x, y) : null;
          return at && (el === at || el.contains(at)) ? { x, y } : null;
        };
        const found = hit();
        if (found) return found;
        el.scrollIntoView({ block: 'center' });
        return hit();
      },
      selector,
      text,
    );
    if (point !== null) return point;
    if (tries === 20) throw new Error(`no uncovered ${selector}${text ? ` "${text}"` : ''} to tap`);
    await sleep(500);
  }
}

/** Taps `point` and gives the time from the touch to the first frame that paints change `kind` (`arg`). */
async function timedTap(page, point, kind, arg, what) {
  const before = await page.evaluate((kind, arg) => {
    window.__probe.arm('tap', kind, arg);
    return window.__probe.touches.length;
  }, kind, arg);
  await page.touchscreen.tap(point.x, point.y);
  const painted = await inTime(page.evaluate(() => window.__probe.waits.tap), what);
  const touched = await page.evaluate((n) => window.__probe.touches[n], before);
  return painted - touched;
}

/** Taps `point` and waits until change `kind` (`arg`) is painted, untimed. */
async function tapUntil(page, point, kind, arg, what) {
  await page.evaluate((kind, arg) => window.__probe.arm('step', kind, arg), kind, arg);
  await page.touchscreen.tap(point.x, point.y);
  await inTime(page.evaluate(() => window.__probe.waits.step), what);
}

/** The product tiles of the home rows that are fully in view: their centres and titles. */
function tilesInView(page) {
  return page.evaluate(() =>
    [...document.querySelectorAll('[role="tabpanel"][aria-label="Home"] [role="list"][aria-label] [role="listitem"] button')]
      .map((b) => {
        const r = b.getBoundingClientRect();
        return { x: r.left + r.width / 2, y: r.top + r.height / 2, title: b.querySelector('p')?.textContent ?? '', inView: r.left >= 0 && r.right <= innerWidth && r.top >= 0 && r.bottom <= innerHeight - 60 };
      })
      .filter((t) => t.inView && t.title !== ''),
  );
}

/** The home rows of products: their names and lengths. */
function productRows(page) {
  return page.evaluate(() =>
    [...document.querySelectorAll('[role="tabpanel"][aria-label="Home"] [role="list"][aria-label]')]
      .map((row) => ({ label: row.getAttribute('aria-label'), size: Number(row.querySelector('[role="listitem"][aria-setsize]')?.getAttribute('aria-setsize') ?? 0) }))
      .filter((row) => row.size > 0),
  );
}

/** Scrolls tile `index` of the home row `label` into view (the rows build the tiles near it); its centre and title. */
async function bringTile(page, label, index) {
  for (let tries = 0; tries < 20; tries++) {
    const tile = await page.evaluate(
      (label, position) => {
        const row = document.querySelector(`[role="tabpanel"][aria-label="Home"] [role="list"][aria-label="${label}"]`);
        row.scrollIntoView({ block: 'center' });
        const item = row.querySelector(`[role="listitem"][aria-posinset="${position}"]`);
        if (!item) {
          // Not built yet: on towards it.
          const built = [...row.querySelectorAll('[role="listitem"][aria-posinset]')].map((i) => Number(i.getAttribute('aria-posinset')));
          row.scrollLeft += (built.length > 0 && Math.max(...built) < position ? 1 : -1) * row.clientWidth * 0.8;
          return null;
        }
        item.scrollIntoView({ block: 'center', inline: 'center' });
        const b = item.querySelector('button') ?? item;
        const r = b.getBoundingClientRect();
        if (r.left < 0 || r.right > innerWidth || r.top < 0 || r.bottom > innerHeight - 60) return null;
        return { x: r.left + r.width / 2, y: r.top + r.height / 2, title: b.querySelector('p')?.textContent ?? '' };
      },
      label,
      index + 1,
    );
    if (tile && tile.title !== '') return tile;
    await sleep(200);
  }
  throw new Error(`tile ${index + 1} of the row "${label}" never came into view`);
}

/** One flick of the thumb at `x`: 400 px in ten moves a frame apart (about 2,500 px/s), let go. */
async function flick(cdp, x, from, to) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: from + ((to - from) * i) / 10 }] });
    await sleep(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Flings the scrolling box under `point` down and up for FLING_MS, as touch events (the
 * synthesized touch scroll gesture of the protocol scrolls nothing in headless Chromium); the
 * frames counted meanwhile, and how far it scrolled.
 */
async function fling(page, cdp, point) {
  const frameMs = await page.evaluate(() => window.__probe.frameInterval());
  const counting = page.evaluate((ms, f) => window.__probe.countFrames(ms, f), FLING_MS, frameMs);
  const end = Date.now() + FLING_MS;
  let down = true;
  let last = null;
  let scrolled = 0;
  while (Date.now() < end) {
    const { top, max } = await page.evaluate((x, y) => window.__probe.scrollAt(x, y), point.x, point.y);
    if (last !== null) scrolled += Math.abs(top - last);
    last = top;
    if (top >= max - 100) down = false;
    else if (top <= 100) down = true;
    await (down ? flick(cdp, point.x, point.y + 200, point.y - 200) : flick(cdp, point.x, point.y - 200, point.y + 200));
    // The page flies on for a moment before the next flick catches it.
    await sleep(300);
  }
  return { ...(await counting), frameMs, scrolled };
}

/** Heap, live DOM nodes (in the page or not) and event listeners, after collecting garbage. */
async function memory(cdp) {
  await cdp.send('Performance.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const m = Object.fromEntries(metrics.map((x) => [x.name, x.value]));
  const { root } = await cdp.send('DOM.getDocument', { depth: -1, pierce: true });
  const count = (node) => 1 + (node.children ?? []).reduce((n, c) => n + count(c), 0) + (node.shadowRoots ?? []).reduce((n, c) => n + count(c), 0);
  return { heap: m.JSHeapUsedSize, nodes: m.Nodes, listeners: m.JSEventListeners, inDocument: count(root) };
}

const cartOf = async () => (await (await fetch(`${backend}/api/cart/`, { headers: auth })).json()).items.map((l) => ({ product: l.product.id, variant: l.variant?.id ?? null, quantity: l.quantity }));
const cartAtStart = await cartOf();

/** Puts the shopper's cart back as it was when the bench started. */
async function restoreCart() {
  for (const line of await cartOf()) {
    const was = cartAtStart.find((l) => l.product === line.product && l.variant === line.variant);
    const variant = line.variant === null ? {} : { variant_id: line.variant };
    if (!was) {
      const query = line.variant === null ? '' : `?variant_id=${line.variant}`;
      await fetch(`${backend}/api/cart/${line.product}/${query}`, { method: 'DELETE', headers: auth });
    } else if (was.quantity !== line.quantity) {
      await fetch(`${backend}/api/cart/${line.product}/`, { method: 'PATCH', headers: { ...auth, 'Content-Type': 'application/json' }, body: JSON.stringify({ quantity: was.quantity, ...variant }) });
    }
  }
}

const catalog = await (await fetch(`${backend}/api/products/`)).json();
const inCart = new Set(cartAtStart.map((l) => l.product));
/** A tile whose product can go into the cart and is not there yet. */
const addable = (tile) => {
  const product = catalog.find((p) => p.name === tile.title);
  return product !== undefined && !inCart.has(product.id) && product.stock > 0;
};

const homeScroller = '[role="tabpanel"][aria-label="Home"]';
const categoryButton = (name) => ['[role="tabpanel"][aria-label="Home"] [aria-label="Categories"] button', name];
const viewAll = ['[data-route="category-content"] section[aria-label="Staples"] button', 'View All'];
const listScroller = '[data-route="category-products"] [data-testid="category-products-scroll"]';

/** From the home page to the category of 1,000 products, its "View All" ready to tap. */
async function toLongCategory(page) {
  await page.evaluate((s) => document.querySelector(s)?.querySelectorAll('*').forEach((e) => e.scrollTop > 0 && (e.scrollTop = 0)), homeScroller);
  const groceries = await pointOf(page, ...categoryButton('Groceries'));
  await page.touchscreen.tap(groceries.x, groceries.y);
  await inTime(page.waitForSelector(viewAll[0], { visible: true, timeout: 0 }), 'the Groceries page');
  await settle(page);
}

// The static copies that stand for the limits: the first screen, and the list of 1,000 products
// with all its rows in the page.
{
  const { page } = await devicePage();
  await session.openHome(page, viewport);
  writeFileSync(join(OUT_DIR, 'bench-limit.html'), await staticCopy(page));
  await toLongCategory(page);
  const all = await pointOf(page, ...viewAll);
  await page.touchscreen.tap(all.x, all.y);
  await inTime(page.waitForSelector('[data-route="category-products"] [role="listitem"]', { timeout: 0 }), 'the list of 1,000 products');
  await settle(page);
  writeFileSync(join(OUT_DIR, 'bench-limit-list.html'), await staticCopy(page));
  await page.goto(`${app}/bench-limit-list.html`);
  const filled = await page.evaluate((count) => {
    const list = document.querySelector('[data-route="category-products"] [role="list"][aria-label="Products"]');
    const rows = [...list.querySelectorAll(':scope > [role="listitem"]')];
    for (const spacer of list.querySelectorAll(':scope > [aria-hidden]')) spacer.remove();
    for (let i = rows.length; i < count; i++) list.append(rows[i % rows.length].cloneNode(true));
    return `<!doctype html>\n${document.documentElement.outerHTML}`;
  }, LONG_CATEGORY);
  writeFileSync(join(OUT_DIR, 'bench-limit-list.html'), filled);
  await page.close();
}

/** One journey through the app. */
async function appRun() {
  const { page, cdp, requests } = await devicePage();
  const r = {};
  await page.goto(`${app}/`);
  r.firstScreen = await inTime(page.evaluate(() => window.__probe.waits.firstScreen), 'the first screen');
  const rows = await inTime(page.evaluate(() => window.__probe.waits.rows), 'the rows');
  const holdEnd = await page.evaluate(() => window.__probe.holdEnd);
  r.rowsAfterHold = rows - holdEnd;
  r.start = { splashPainted: await page.evaluate(() => window.__probe.marks.splash), holdEnd, rows };
  await settle(page);

  // Two products of the rows, then Add to Cart on the second.
  await page.evaluate(() => document.querySelector('[role="list"][aria-label="Trending Now"]').scrollIntoView({ block: 'center' }));
  await settle(page);
  const tiles = (await tilesInView(page)).filter(addable);
  if (tiles.length < 2) throw new Error('fewer than two product tiles in view to tap');
  const back = () => pointOf(page, '[data-testid="product-detail"] button[aria-label="Back"]');
  r.firstProduct = await timedTap(page, tiles[0], 'title', tiles[0].title, 'the first product page');
  await settle(page);
  r.back = await timedTap(page, await back(), 'tab', 'Home', 'Back to the home page');
  await settle(page);
  r.secondProduct = await timedTap(page, tiles[1], 'title', tiles[1].title, 'the second product page');
  await settle(page);
  const count = await page.evaluate(() => {
    const badge = document.querySelector('[data-testid="product-detail"] [data-testid="cart-badge"] .MuiBadge-badge');
    return badge && !badge.classList.contains('MuiBadge-invisible') ? Number(badge.textContent) : 0;
  });
  const sent = requests.length;
  r.addToCart = await timedTap(page, await pointOf(page, '[data-testid="product-detail"] button', 'Add to Cart'), 'badge', count + 1, 'the cart badge');
  const cartRequests = requests.slice(sent);
  await settle(page);
  await restoreCart();
  await tapUntil(page, await back(), 'tab', 'Home', 'Back to the home page');
  await settle(page);

  // The bottom tabs, ending on the home page.
  const tabTimes = [];
  for (const label of ['Stores', 'Orders', 'Account', 'Home']) {
    tabTimes.push(await timedTap(page, await pointOf(page, '.MuiBottomNavigationAction-root', label), 'tab', label, `the ${label} tab`));
    await settle(page);
  }
  r.tabs = median(tabTimes);

  // Product pages opened and closed, each from another tile as long as there are new ones:
  // the growth over PAGES_OPENED pages after WARM_UP_PAGES, so that what the first pages load
  // once (their code, the pictures' cache) is not counted.
  r.memory = { atStart: await memory(cdp) };
  const tileList = (await productRows(page)).flatMap((row) => Array.from({ length: row.size }, (_, i) => [row.label, i]));
  const openAndClose = async (i, whileOpen = async () => {}) => {
    const tile = await bringTile(page, ...tileList[i % tileList.length]);
    await settle(page);
    await tapUntil(page, tile, 'title', tile.title, `product page ${i + 1}`);
    await whileOpen();
    await tapUntil(page, await back(), 'tab', 'Home', `closing product page ${i + 1}`);
  };
  // How many nodes one product page adds to the page, to tell a closed page kept alive.
  let openNodes = 0;
  await openAndClose(0, async () => {
    await settle(page);
    openNodes = (await memory(cdp)).inDocument;
  });
  await settle(page);
  r.productPageNodes = openNodes - (await memory(cdp)).inDocument;
  for (let i = 1; i < WARM_UP_PAGES; i++) await openAndClose(i);
  await settle(page);
  const before = await memory(cdp);
  for (let i = WARM_UP_PAGES; i < WARM_UP_PAGES + PAGES_OPENED; i++) await openAndClose(i);
  await settle(page);
  const after = await memory(cdp);
  r.heapPerPage = (after.heap - before.heap) / PAGES_OPENED;
  r.nodesPerPage = (after.nodes - before.nodes) / PAGES_OPENED;
  r.listenersPerPage = (after.listeners - before.listeners) / PAGES_OPENED;
  r.nodesOutside = after.nodes - after.inDocument;
  r.closedPagesAlive = r.nodesOutside / r.productPageNodes;
  Object.assign(r.memory, { before, after, tiles: tileList.length });
  await page.evaluate((s) => document.querySelector(s)?.querySelectorAll('*').forEach((e) => e.scrollTop > 0 && (e.scrollTop = 0)), homeScroller);
  await settle(page);

  r.flingHome = await fling(page, cdp, { x: viewport.width / 2, y: viewport.height / 2 });
  await settle(page);

  await toLongCategory(page);
  const listSent = requests.length;
  r.viewAll = await timedTap(page, await pointOf(page, ...viewAll), 'listRows', null, 'the rows of the list');
  const listRequests = requests.slice(listSent);
  await settle(page);
  r.flingList = await fling(page, cdp, await pointOf(page, listScroller));
  await page.close();
  const replayable = (list) => list.map(({ url, method, headers, body }) => [new URL(url).pathname + new URL(url).search, { method, body, headers: Object.fromEntries(Object.entries(headers).filter(([k]) => ['authorization', 'content-type', 'accept'].includes(k))) }]);
  return { r, cartRequests: replayable(cartRequests), listRequests: replayable(listRequests) };
}

/** The same journey's limits on static pages; `asked` holds the requests the app made for each change. */
async function limitRun(asked) {
  const { page, cdp } = await devicePage();
  const r = {};
  await page.goto(`${app}/bench-limit.html`);
  r.firstScreen = HOLD_MS + (await inTime(page.evaluate(() => window.__probe.waits.firstScreen), 'the copy of the first screen'));
  r.rowsAfterHold = await inTime(page.evaluate(() => window.__probe.waits.rows), 'the copy\'s rows');
  await settle(page);
  const centre = { x: viewport.width / 2, y: viewport.height / 2 };
  /** A tap that shows `text` once `requests` are answered; with no requests, the median of three. */
  const shows = async (text, requests = []) => {
    const times = [];
    for (let i = 0; i < (requests.length === 0 ? 3 : 1); i++) {
      await page.evaluate((text, requests) => window.__probe.onTapShow(text, requests), `${text} ${i}`, requests);
      times.push(await timedTap(page, centre, 'marker', `${text} ${i}`, `the limit of ${text}`));
      await settle(page);
    }
    return median(times);
  };
  r.firstProduct = await shows('first product');
  r.back = await shows('back');
  r.secondProduct = await shows('second product');
  r.addToCart = await shows('cart', asked.cartRequests);
  await restoreCart();
  r.tabs = await shows('tab');
  r.viewAll = await shows('list', asked.listRequests);
  r.flingHome = await fling(page, cdp, centre);
  await page.goto(`${app}/bench-limit-list.html`);
  await settle(page);
  r.flingList = await fling(page, cdp, await pointOf(page, listScroller));
  await page.close();
  return { r };
}

const rows = [
  { key: 'firstScreen', name: 'first screen (rows and the centre banner shown)', unit: 'ms', limitNote: 'the copy + 1 s hold', goal: (a, l) => a <= 1.05 * l, goalText: '≤ 1.05 × limit' },
  { key: 'rowsAfterHold', name: 'rows after the hold', unit: 'ms', limitNote: 'the copy\'s rows', goal: (a, l) => a <= l + 100, goalText: '≤ limit + 100 ms' },
  { key: 'firstProduct', name: 'tap a product card → its title painted, first time', unit: 'ms', limitNote: 'one frame', goal: (a) => a <= 100, goalText: '≤ 100 ms' },
  { key: 'secondProduct', name: 'the same for a second product', unit: 'ms', limitNote: 'one frame', goal: (a) => a <= 66, goalText: '≤ 66 ms' },
  { key: 'addToCart', name: '"Add to Cart" → the badge shows the new count', unit: 'ms', limitNote: 'one frame + its requests', goal: (a, l) => a <= l + 50, goalText: '≤ limit + 50 ms' },
  { key: 'back', name: 'Back → the home page painted', unit: 'ms', limitNote: 'one frame', goal: (a) => a <= 50, goalText: '≤ 50 ms' },
  { key: 'tabs', name: 'bottom tabs → painted (median of 4 taps)', unit: 'ms', limitNote: 'one frame', goal: (a) => a <= 50, goalText: '≤ 50 ms' },
  { key: 'viewAll', name: `"View All" of a ${LONG_CATEGORY.toLocaleString('en')}-product category → first rows`, unit: 'ms', limitNote: 'one frame + its requests', goal: (a) => a <= 1500, goalText: '≤ 1,500 ms' },
  { key: 'heapPerPage', name: `${PAGES_OPENED} product pages opened and closed: heap kept per page`, unit: 'KB', goal: (a) => a <= 5 * 1024, goalText: '≤ 5 KB' },
  { key: 'nodesPerPage', name: '  DOM nodes kept per page', unit: '' },
  { key: 'listenersPerPage', name: '  event listeners kept per page', unit: '' },
  // Nodes outside the page, in product pages' worth: a few are no page.
  { key: 'closedPagesAlive', name: '  closed pages alive at the end (nodes outside the page)', unit: 'pages', goal: (a) => a < 0.5, goalText: 'no closed page' },
  // A frame is never needed to be missed; the static pages show what the machine drops anyway.
  { key: 'flingHome', name: `fling scrolling the home page: frames dropped in ${FLING_MS / 1000} s`, unit: 'frames', reference: 'the copy', goal: (a) => a <= 1, goalText: '≤ 1' },
  { key: 'flingList', name: `fling scrolling the ${LONG_CATEGORY.toLocaleString('en')}-row list: frames dropped in ${FLING_MS / 1000} s`, unit: 'frames', reference: `a static ${LONG_CATEGORY.toLocaleString('en')}-row copy`, goal: (a) => a <= 20, goalText: '≤ 20' },
];
const valueOf = (key, run) => (key.startsWith('fling') ? run[key].dropped : run[key]);
/** A figure without its unit (a range is written in the unit of its row). */
const figure = (unit, v) => {
  if (unit === 'KB') return (v / 1024).toFixed(1);
  if (unit === 'ms') return Math.round(v).toLocaleString('en');
  if (unit === 'pages') return v.toFixed(1);
  return Number.isInteger(v) ? String(v) : v.toFixed(1);
};
const unitOf = (unit) => (unit === 'ms' || unit === 'KB' ? ` ${unit}` : '');
const cell = (unit, values) => `${withRange(values, (v) => figure(unit, v))}${unitOf(unit)}`;

try {
  const overhead = await session.slowLink.overhead('/');
  const results = [];
  for (let run = 1; run <= runs; run++) {
    const { r: appFigures, ...asked } = await appRun();
    const { r: limitFigures } = await limitRun(asked);
    results.push({ app: appFigures, limit: limitFigures, asked });
    console.log(
      `  run ${run}: first screen ${Math.round(appFigures.firstScreen)} / ${Math.round(limitFigures.firstScreen)} ms, first product ${Math.round(appFigures.firstProduct)} / ${Math.round(limitFigures.firstProduct)} ms, View All ${Math.round(appFigures.viewAll)} / ${Math.round(limitFigures.viewAll)} ms`,
    );
  }

  const asked = results.at(-1).asked;
  const lines = [];
  const [load1, load5] = loadavg();
  lines.push(
    `Device bench: production build served locally; CPU slowed ${CPU_SLOWDOWN}×; backend answers and remote pictures ${LINK.delayMs} ms late at ${(LINK.bytesPerSecond * 8) / 1e6} Mbit/s (a slow link of our own: ${overhead.beyondDelay.toFixed(1)} ms per request beyond the delay, ${overhead.linked.toFixed(0)} ms a small answer against ${overhead.direct.toFixed(1)} ms straight);`,
  );
  lines.push(`${viewport.width} × ${viewport.height} touch screen, signed in, cold start. Medians (ranges) of ${runs} runs, app and limit alternated. Machine: ${cpus().length} cores, load ${load1.toFixed(1)} / ${load5.toFixed(1)} (1 / 5 min) at the end.`);
  lines.push(`Requests behind the limits: Add to Cart ${asked.cartRequests.map(([path, init]) => `${init.method} ${path}`).join(', ') || 'none'}; View All ${asked.listRequests.map(([path, init]) => `${init.method} ${path}`).join(', ') || 'none'}.`);
  lines.push('');
  const widths = [64, 26, 44, 11, 18];
  const line = (cells) => cells.map((c, i) => (i < widths.length ? String(c).padEnd(widths[i]) : c)).join('');
  lines.push(line(['measure', 'app', 'limit', 'app/limit', 'goal', 'met']));
  const summary = [];
  for (const row of rows) {
    const a = results.map((x) => valueOf(row.key, x.app));
    const hasLimit = row.limitNote !== undefined;
    const l = hasLimit ? results.map((x) => valueOf(row.key, x.limit)) : [0];
    const ma = median(a);
    const ml = median(l);
    const ratio = hasLimit && ml > 0 ? `${(ma / ml).toFixed(2)}×` : '–';
    const met = row.goal ? row.goal(ma, ml) : null;
    const reference = row.reference ? results.map((x) => valueOf(row.key, x.limit)) : undefined;
    summary.push({ measure: row.name.trim(), unit: row.unit, app: a, limit: hasLimit ? l : 0, reference, appMedian: ma, limitMedian: ml, goal: row.goalText ?? null, met });
    const limitCell = hasLimit ? cell(row.unit, l) : reference ? `0 (${cell(row.unit, reference)} on ${row.reference})` : '0';
    lines.push(line([row.name, cell(row.unit, a), limitCell, ratio, row.goalText ?? '', met === null ? '' : met ? 'yes' : 'no']));
  }
  lines.push('');
  lines.push(
    'Limits, in the same browser: the static copy of the first screen, plus the 1 s hold; its rows; a tap on a static page that shows a line (one frame, median of three taps); a tap that shows a line once the requests above are answered through the same link (one frame and their round trips); flings: none dropped, beside what static copies drop on this machine.',
  );
  const frameMs = median(results.map((x) => x.app.flingHome.frameMs));
  lines.push(`Frames: ${frameMs.toFixed(1)} ms apart when idle; a fling counts each missing frame between requestAnimationFrame timestamps.`);
  const table = lines.join('\n');
  console.log(`\n${table}`);

  mkdirSync(REPORT_DIR, { recursive: true });
  writeFileSync(join(REPORT_DIR, 'bench-device.txt'), `${table}\n`);
  const report = { at: new Date().toISOString(), settings: { runs, cpuSlowdown: CPU_SLOWDOWN, link: LINK, viewport, holdMs: HOLD_MS }, machine: { cores: cpus().length, loadavg: loadavg() }, linkOverhead: overhead, summary, runs: results };
  writeFileSync(join(REPORT_DIR, 'bench-device.json'), JSON.stringify(report, null, 2));
} finally {
  await session.stop();
}
