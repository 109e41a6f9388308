// What the accessibility journeys check on each page they reach: axe's rules, and that every
// control a finger can tap has a hit area of at least 48 × 48.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/**
 * A colour-contrast failure of a colour the page is designed with, kept as drawn: the text in
 * `colour` (axe's foreground, as #rrggbb) of an element that `within` matches or lies inside,
 * and whose text `text` matches where given.
 */
export interface DesignedColour {
  within: string;
  text?: RegExp;
  colour: string;
  why: string;
}

const SERIOUS = new Set(['critical', 'serious']);
/** Minor rules held too: a picture whose text repeats the words beside it is read twice. */
const ALSO_CHECKED = new Set(['image-redundant-alt']);

/** Everything a finger can tap. */
const CONTROLS = [
  'button',
  'a[href]',
  'input:not([type="hidden"])',
  'textarea',
  'select',
  'summary',
  '[role="button"]',
  '[role="link"]',
  '[role="tab"]',
  '[role="checkbox"]',
  '[role="radio"]',
  '[role="switch"]',
  '[role="option"]',
  '[role="menuitem"]',
  '[role="slider"]',
].join(',');

export const MIN_TARGET = 48;

export interface SmallTarget {
  control: string;
  /** The points of its 48 × 48 area that a tap does not bring to it, and what it meets there. */
  misses: string[];
}

/**
 * Probes the hit area of each visible control of the page: the points at the edges of the
 * 48 × 48 square around its middle must reach the control, a part of it or its label. A ::after
 * that takes the control's taps counts, since the browser reports a pseudo-element's hits as
 * its owner's; a neighbour whose area covers the control's makes it miss. Each control is
 * scrolled to the middle of its scrollers first, and the scroll positions are put back
 * afterwards. The screen's edge bounds what a finger can reach.
 */
export async function smallTargets(page: Page): Promise<SmallTarget[]> {
  return page.evaluate(
    ({ selector, min }) => {
      const describe = (el: Element | null): string => {
        if (!el) return 'nothing';
        const name = (el.getAttribute('aria-label') ?? el.getAttribute('data-testid') ?? (el.textContent ?? '').trim()).slice(0, 40);
        const cls = typeof el.className === 'string' ? (el.className.match(/Mui[A-Za-z]+-root/)?.[0] ?? '') : '';
        return `${el.tagName.toLowerCase()}${el.getAttribute('role') ? `[role=${el.getAttribute('role')}]` : ''}${cls ? `.${cls}` : ''} "${name}"`;
      };
      const vw = document.documentElement.clientWidth;
      const vh = document.documentElement.clientHeight;
      // The square around the middle, less a pixel each side so that its edges are inside.
      const half = min / 2 - 1;
      const probes = [
        [0, 0],
        [-1, -1],
        [0, -1],
        [1, -1],
        [1, 0],
        [1, 1],
        [0, 1],
        [-1, 1],
        [-1, 0],
      ] as const;

      /** The points of the control's square that miss it; null when it is out of sight. */
      const missesOf = (el: HTMLElement): string[] | null => {
        const r = el.getBoundingClientRect();
        const cx = r.left + r.width / 2;
        const cy = r.top + r.height / 2;
        // Out of sight within its scroller even so (a carousel's other slides): nothing to tap.
        let seen = { left: 0, top: 0, right: vw, bottom: vh };
        for (let p = el.parentElement; p; p = p.parentElement) {
          if (getComputedStyle(p).overflow === 'visible') continue;
          const c = p.getBoundingClientRect();
          seen = { left: Math.max(seen.left, c.left), top: Math.max(seen.top, c.top), right: Math.min(seen.right, c.right), bottom: Math.min(seen.bottom, c.bottom) };
        }
        if (cx < seen.left || cx > seen.right || cy < seen.top || cy > seen.bottom) return null;
        // A field's frame focuses it, a slider's rail moves it, a label ticks its box.
        const own: Element[] = [el, ...Array.from((el as HTMLInputElement).labels ?? [])];
        for (const frame of ['.MuiInputBase-root', '.MuiSlider-root']) {
          const around = el.closest(frame);
          if (around) own.push(around);
        }
        const isField = el.matches('input:not([type="checkbox"]):not([type="radio"]), textarea');
        const misses: string[] = [];
        for (const [dx, dy] of probes) {
          const x = Math.min(vw - 1, Math.max(0, cx + dx * half));
          const y = Math.min(vh - 1, Math.max(0, cy + dy * half));
          const hit = document.elementFromPoint(x, y);
          // A tap on a field's text itself must reach the field, to place the caret there.
          const takers = isField && dx === 0 && dy === 0 ? [el] : own;
          if (hit === null || !takers.some((o) => o === hit || o.contains(hit))) misses.push(`(${Math.round(x - cx)},${Math.round(y - cy)}) → ${describe(hit)}`);
        }
        return misses;
      };

      const scrolled = new Map<Element, [number, number]>();
      const found: { control: string; misses: string[] }[] = [];
      for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
        if (el.closest('[inert], [aria-hidden="true"]') || !el.checkVisibility({ visibilityProperty: true })) continue;
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        for (let p = el.parentElement; p; p = p.parentElement) if (!scrolled.has(p)) scrolled.set(p, [p.scrollLeft, p.scrollTop]);
        el.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' });
        // A disabled control takes no taps until it is enabled: measure the area it will have.
        const disabled = el.matches(':disabled, [aria-disabled="true"], .Mui-disabled');
        const before = el.style.pointerEvents;
        if (disabled) el.style.pointerEvents = 'auto';
        const misses = missesOf(el);
        if (disabled) el.style.pointerEvents = before;
        const r = el.getBoundingClientRect();
        if (misses && misses.length > 0) found.push({ control: `${describe(el)} ${Math.round(r.width)}×${Math.round(r.height)}`, misses });
      }
      for (const [el, [left, top]] of scrolled) {
        el.scrollLeft = left;
        el.scrollTop = top;
      }
      return found;
    },
    { selector: CONTROLS, min: MIN_TARGET },
  );
}

/** Waits until no transition or animation of a set length is running (a sheet sliding in, a fade). */
export async function settled(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document.getAnimations().filter((a) => {
            const end = a.effect?.getComputedTiming().endTime;
            return a.playState === 'running' && typeof end === 'number' && Number.isFinite(end);
          }).length,
      ),
    )
    .toBe(0);
}

export interface AxeFinding {
  rule: string;
  impact: string;
  nodes: string[];
}

/** Axe's critical and serious findings on the page, less the designed colours. */
export async function axeFindings(page: Page, designed: readonly DesignedColour[]): Promise<AxeFinding[]> {
  const results = await new AxeBuilder({ page }).analyze();
  const out: AxeFinding[] = [];
  for (const v of results.violations) {
    if (!SERIOUS.has(v.impact ?? '') && !ALSO_CHECKED.has(v.id)) continue;
    const nodes = v.nodes.map((n) => {
      const colours = v.id === 'color-contrast' ? (n.any[0]?.data as { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined) : undefined;
      return { target: n.target.join(' '), html: n.html, colours };
    });
    const kept = await page.evaluate(
      ({ nodes, designed }) =>
        nodes.map((n) => {
          if (!n.colours) return true;
          const el = document.querySelector(n.target);
          const text = (el?.textContent ?? '').trim();
          return !designed.some((d) => el?.closest(d.within) && d.colour === n.colours?.fgColor && (d.text === null || new RegExp(d.text).test(text)));
        }),
      { nodes, designed: designed.map((d) => ({ within: d.within, colour: d.colour, text: d.text?.source ?? null })) },
    );
    const failing = nodes
      .filter((_, i) => kept[i])
      .map((n) => `${n.target} ${n.html.slice(0, 160)}${n.colours ? ` ${n.colours.fgColor} on ${n.colours.bgColor} is ${n.colours.contrastRatio}:1` : ''}`);
    if (failing.length > 0) out.push({ rule: v.id, impact: v.impact ?? '', nodes: failing });
  }
  return out;
}

/** Checks the page as it is now: soft, so that one journey reports every page it reaches. */
export async function audit(page: Page, label: string, designed: readonly DesignedColour[]): Promise<void> {
  await settled(page);
  expect.soft(await axeFindings(page, designed), `axe on ${label}`).toEqual([]);
  expect.soft(await smallTargets(page), `touch targets on ${label}`).toEqual([]);
}
