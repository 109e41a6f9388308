// What the device bench runs inside the page, installed before any of the page's own code:
// when a watched change is painted, when taps land, when the splash's hold ends, and how
// regular the frames are while flinging.
//
// "Painted" is a requestAnimationFrame after the change: a mutation (or a picture's load) asks
// for the next frame; in that frame's animation callback the change is checked (its box, its
// picture, its visibility: reading them there forces no layout the frame would not do anyway),
// and once it holds, the time is taken by a message posted from that callback, which runs right
// after the frame's style, layout and paint. Paint timing reports only the document's first
// paints, largest-contentful-paint stops at the first input, and element timing needs an
// attribute in the app's own markup and reports only pictures and text; this works for any
// change and the same way in the app and in the static pages that stand for its limits.
/* eslint-disable no-undef -- runs in the browser */

/**
 * Installs `window.__probe`. `firstScreenSource` is the source of the first screen's check;
 * `atStart` lists the watches ([name, kind, arg]) armed before the page's code runs.
 */
export function installProbe(firstScreenSource, atStart = []) {
  const probe = { marks: {}, touches: [], holdEnd: null };
  window.__probe = probe;

  // The splash holds for one second on the app's first timer of exactly that length.
  const setTimer = window.setTimeout;
  window.setTimeout = function (fn, ms, ...rest) {
    if (ms === 1000 && probe.holdEnd === null && typeof fn === 'function') {
      probe.holdEnd = -1;
      const inner = fn;
      fn = (...args) => {
        probe.holdEnd = performance.now();
        return inner(...args);
      };
    }
    return setTimer.call(window, fn, ms, ...rest);
  };
  // Passive: it holds back no scrolling.
  window.addEventListener('touchstart', (e) => probe.touches.push(e.timeStamp), { capture: true, passive: true });

  const laidOut = (el) => {
    if (!el) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
  };
  const visible = (el) => {
    if (!laidOut(el)) return false;
    const r = el.getBoundingClientRect();
    return r.bottom > 0 && r.top < innerHeight;
  };
  const firstScreenShown = new Function(`return (${firstScreenSource})`)();
  // The first product row, drawn (it starts just below the first screen).
  const rows = () => laidOut(document.querySelector('[role="list"][aria-label="Trending Now"] [role="listitem"]'));
  const productPage = () => document.querySelector('[data-testid="product-detail"]');
  const checks = {
    splash: () => laidOut(document.querySelector('[data-route="/"]')),
    firstScreen: () => firstScreenShown() && rows(),
    rows,
    title: (text) => {
      const h1 = productPage()?.querySelector('h1');
      return h1?.textContent === text && visible(h1);
    },
    badge: (count) => {
      const badge = productPage()?.querySelector('[data-testid="cart-badge"] .MuiBadge-badge');
      return !!badge && badge.textContent === String(count) && !badge.classList.contains('MuiBadge-invisible') && visible(badge);
    },
    tab: (label) => {
      const panel = document.querySelector(`[role="tabpanel"][aria-label="${label}"]`);
      return !productPage() && !!panel && !panel.hidden && [...panel.querySelectorAll('h1, h2, h3, h4, h5, h6, p, button')].some(visible);
    },
    listRows: () => visible(document.querySelector('[data-route="category-products"] [aria-label="Products"] [role="listitem"]')),
    // The static pages' stand-in for a change.
    marker: (text) => {
      const el = document.querySelector('[data-bench-marker]');
      return el?.textContent === text && visible(el);
    },
  };

  const watches = [];
  const channel = new MessageChannel();
  let painted = [];
  channel.port1.onmessage = () => {
    const now = performance.now();
    for (const w of painted) {
      probe.marks[w.name] = now;
      w.resolve(now);
    }
    painted = [];
  };
  let asked = false;
  const inFrame = () => {
    asked = false;
    for (const w of watches.splice(0)) {
      let holds = false;
      try {
        holds = checks[w.kind](w.arg);
      } catch {
        // not there yet
      }
      if (holds) painted.push(w);
      else watches.push(w);
    }
    if (painted.length > 0) channel.port2.postMessage(0);
    if (watches.length === 0) observer.disconnect();
  };
  const ask = () => {
    if (asked || watches.length === 0) return;
    asked = true;
    requestAnimationFrame(inFrame);
  };
  const observer = new MutationObserver(ask);
  // Pictures load without a mutation; their load events reach the document while capturing.
  document.addEventListener('load', ask, true);

  /** Resolves with the time (after navigation start) the change `kind` (`arg`) is first painted. */
  probe.watch = (name, kind, arg) => {
    delete probe.marks[name];
    return new Promise((resolve) => {
      watches.push({ name, kind, arg, resolve });
      observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
      ask();
    });
  };
  probe.waits = {};
  /** Starts watching; `probe.waits[name]` is the promise. */
  probe.arm = (name, kind, arg) => {
    probe.waits[name] = probe.watch(name, kind, arg);
  };
  for (const [name, kind, arg] of atStart) probe.arm(name, kind, arg);

  /** Frames over `ms`: their count and those missed, from requestAnimationFrame's timestamps. */
  probe.countFrames = (ms, frameMs) =>
    new Promise((resolve) => {
      const stamps = [];
      const step = (t) => {
        stamps.push(t);
        if (t - stamps[0] < ms) requestAnimationFrame(step);
        else {
          let dropped = 0;
          let longest = 0;
          for (let i = 1; i < stamps.length; i++) {
            const gap = stamps[i] - stamps[i - 1];
            longest = Math.max(longest, gap);
            dropped += Math.max(0, Math.round(gap / frameMs) - 1);
          }
          resolve({ frames: stamps.length - 1, dropped, longest });
        }
      };
      requestAnimationFrame(step);
    });

  /** The frame interval when nothing happens: the median of `count` gaps. */
  probe.frameInterval = (count = 30) =>
    new Promise((resolve) => {
      const stamps = [];
      const step = (t) => {
        stamps.push(t);
        if (stamps.length <= count) requestAnimationFrame(step);
        else {
          const gaps = stamps.slice(1).map((s, i) => s - stamps[i]).sort((a, b) => a - b);
          resolve(gaps[Math.floor(gaps.length / 2)]);
        }
      };
      requestAnimationFrame(step);
    });

  /** The scrolling box under the point: how far it is scrolled and can be. */
  probe.scrollAt = (x, y) => {
    for (let el = document.elementFromPoint(x, y); el; el = el.parentElement) {
      const style = getComputedStyle(el);
      if (el.scrollHeight > el.clientHeight + 1 && /(auto|scroll)/.test(style.overflowY)) return { top: el.scrollTop, max: el.scrollHeight - el.clientHeight };
    }
    const root = document.scrollingElement;
    return { top: root.scrollTop, max: root.scrollHeight - root.clientHeight };
  };

  /**
   * On a static page: a tap shows `text` in a marker at the top once `requests` (fetch
   * arguments, one after another) are answered, as a page that needs them would.
   */
  probe.onTapShow = (text, requests = []) => {
    const handler = async () => {
      document.removeEventListener('click', handler, true);
      for (const [url, init] of requests) await (await fetch(url, init)).arrayBuffer();
      let el = document.querySelector('[data-bench-marker]');
      if (!el) {
        el = document.createElement('h1');
        el.setAttribute('data-bench-marker', '');
        el.style.cssText = 'position:fixed;top:0;left:0;right:0;margin:0;padding:8px;background:#fff;z-index:9999';
        document.body.append(el);
      }
      el.textContent = text;
    };
    document.addEventListener('click', handler, true);
  };
}
