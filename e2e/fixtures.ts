// Every browser test runs on a phone-sized page kept on loopback, which fails the test when the
// page throws, or when a console line carries a session token or a piece of one.
import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { DEMO } from './accounts';
import { keepTrafficLocal } from './cloud-popup';
import { E2E_BACKEND } from './ports';
import { Pages, type PageName } from '../src/navigation/pages';

export { Pages };

/** The page `name` wherever it is on the stack. */
export function pageOf(page: Page, name: PageName) {
  return page.locator(`[data-route="${name}"]`);
}

/** The page `name` while it is the top page. */
export function currentPage(page: Page, name: PageName) {
  return page.locator(`[data-route="${name}"][data-current="true"]`);
}

const TOKEN_KEYS = ['jwt_access_token', 'refresh_token', 'firebase_token'];

async function tokensOf(page: Page): Promise<string[]> {
  const found = new Set<string>();
  try {
    const stored = await page.evaluate((keys) => {
      const out: string[] = [];
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i) ?? '';
        if (keys.some((k) => key.endsWith(k))) out.push(localStorage.getItem(key) ?? '');
      }
      return out;
    }, TOKEN_KEYS);
    for (const raw of stored) {
      let value = raw;
      try {
        const parsed: unknown = JSON.parse(raw);
        if (typeof parsed === 'string') value = parsed;
      } catch {
        // stored as plain text
      }
      if (value) found.add(value);
    }
  } catch {
    // the page may already be gone
  }
  try {
    const res = await fetch(`${E2E_BACKEND}/__test/state`);
    const state = (await res.json()) as { issuedTokens?: unknown };
    if (Array.isArray(state.issuedTokens)) for (const t of state.issuedTokens) if (typeof t === 'string') found.add(t);
  } catch {
    // backend state is a bonus
  }
  return [...found];
}

/** A token and the parts of it long enough to identify it. */
function pieces(token: string): string[] {
  return [token, ...token.split('.').filter((p) => p.length >= 16)];
}

export const test = base.extend<{ pageGuard: void }>({
  pageGuard: [
    async ({ page }, use) => {
      // A test's traffic stays on loopback.
      await keepTrafficLocal(page.context());
      const lines: string[] = [];
      const errors: string[] = [];
      page.on('console', (msg) => lines.push(msg.text()));
      page.on('pageerror', (error) => errors.push(String(error.stack ?? error)));
      await use();
      expect(errors, 'uncaught errors in the page').toEqual([]);
      const tokens = await tokensOf(page);
      for (const token of tokens) {
        for (const piece of pieces(token)) {
          const leaking = lines.filter((line) => line.includes(piece));
          expect(leaking, 'console lines carrying a session token').toEqual([]);
        }
      }
    },
    { auto: true },
  ],
});

export { expect };

/** Calls a method of a device stand-in that the test build exposes on window.__kestrova. */
export async function standIn(page: Page, name: string, method: string, ...args: unknown[]): Promise<unknown> {
  return page.evaluate(
    ({ name, method, args }) => {
      const hooks = (window as unknown as { __kestrova?: Record<string, Record<string, (...a: unknown[]) => unknown>> }).__kestrova;
      const target = hooks?.[name];
      if (!target || typeof target[method] !== 'function') throw new Error(`no stand-in ${name}.${method}`);
      return target[method](...args);
    },
    { name, method, args },
  );
}

export async function standInValue(page: Page, name: string, field: string): Promise<unknown> {
  return page.evaluate(
    ({ name, field }) => {
      const hooks = (window as unknown as { __kestrova?: Record<string, Record<string, unknown>> }).__kestrova;
      return JSON.parse(JSON.stringify(hooks?.[name]?.[field] ?? null));
    },
    { name, field },
  );
}

export interface Point {
  x: number;
  y: number;
}

/**
 * One finger pressed at `from`, moved to `to` in `steps` moves and lifted: a brisk swipe, as a
 * thumb makes it. With `holdMs` it is held still at `to` that long first, so the page does not
 * fling on.
 */
export async function touchDrag(page: Page, from: Point, to: Point, { steps = 8, holdMs = 0 } = {}): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
    for (let i = 1; i <= steps; i++) {
      const at = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at] });
    }
    if (holdMs > 0) {
      await page.waitForTimeout(holdMs);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [to] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** A finger pressed at (x, y), dragged `distance` px up (down when negative) in small steps, held still and lifted. */
export function fingerDrag(page: Page, x: number, y: number, distance: number): Promise<void> {
  return touchDrag(page, { x, y }, { x, y: y - distance }, { steps: Math.max(1, Math.ceil(Math.abs(distance) / 10)), holdMs: 200 });
}

/** A message bar that floats with round corners, its icon before the text. */
export async function expectFloatingBar(bar: Locator, icon: 'error' | 'check' | 'info' | 'warning' | 'spinner'): Promise<void> {
  await expect(bar).toHaveCSS('border-radius', '10px');
  await expect(bar.locator(`[data-icon="${icon}"]`)).toBeVisible();
}

/** Starts the app as one whose user already dismissed the permission prompt. */
export async function skipPermissionPrompt(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // Init scripts run in every frame; only the app's own page has its storage.
    if (window !== window.top) return;
    localStorage.setItem('CapacitorStorage.skip_permissions', 'true');
  });
}

/** Opens the app and signs in through the login screen in place of the tabs; waits for the tabs. */
export async function signIn(page: Page, account: { email: string; password: string } = DEMO): Promise<void> {
  await skipPermissionPrompt(page);
  await page.goto('/');
  await page.getByLabel('Email', { exact: true }).fill(account.email);
  await page.getByLabel('Password', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await expect(currentPage(page, Pages.home).getByRole('button', { name: 'Home', exact: true })).toBeVisible();
}

/**
 * Scrolls a home row into view as a shopper would, and waits for its first tile. The row's room
 * is swapped for the row once it is near the screen, so a swap in between means scrolling again.
 */
export async function scrollToRow(row: Locator): Promise<void> {
  await expect(async () => {
    await row.scrollIntoViewIfNeeded({ timeout: 1000 });
    await expect(row.getByRole('listitem').first()).toBeVisible({ timeout: 1000 });
  }).toPass();
}

/** Writes `value` into the app's file cache under `key`, as a page that fetched it would. */
export async function putInFileCache(page: Page, key: string, value: unknown): Promise<void> {
  await page.evaluate(
    ({ key, value }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('norvalto_cache', 1);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('files', 'readwrite');
          const now = Date.now();
          tx.objectStore('files').put({ key, bytes: new TextEncoder().encode(JSON.stringify(value)), validTill: now + 7_200_000, writtenAt: now });
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    { key, value },
  );
}
