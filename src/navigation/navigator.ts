// The in-app page stack. No DOM here: the host component renders the entries.
import type { ReactNode } from 'react';
import type { PageArgsOf, PageName, PageResult, PageTable } from './pages';

export type EntryKind = 'page' | 'dialog' | 'sheet';

export interface RouteInfo {
  readonly id: number;
  readonly name: string | null;
  readonly kind: EntryKind;
  readonly isFirst: boolean;
}

export type WillPopHandler = () => boolean | Promise<boolean>;

export interface NavEntry extends RouteInfo {
  readonly build: () => ReactNode;
  /** Aborted when the entry leaves the stack. */
  readonly signal: AbortSignal;
}

interface InternalEntry {
  id: number;
  name: string | null;
  kind: EntryKind;
  build: () => ReactNode;
  controller: AbortController;
  settle: (result: unknown) => void;
  willPop: WillPopHandler | null;
}

export interface PushOptions {
  name?: string | null;
  kind?: EntryKind;
  /** A change no tap waits on (the splash leaving): the host may draw it in slices, later. */
  inBackground?: boolean;
}

/** The pages this navigator can open by name; a test frame may hold only some. */
export type PageRoutes = Partial<PageTable>;
export type RoutePredicate = (route: RouteInfo) => boolean;

/** Matches the entry registered under `name`. */
export function withName(name: string): RoutePredicate {
  return (route) => route.name === name;
}

export const isFirstRoute: RoutePredicate = (route) => route.isFirst;

export class AppNavigator {
  private entries: InternalEntry[] = [];
  private snapshot: readonly NavEntry[] = [];
  private backgroundSnapshot: readonly NavEntry[] | null = null;
  private views = new WeakMap<InternalEntry, NavEntry>();
  private nextId = 1;
  private listeners = new Set<() => void>();
  private routes: PageRoutes;

  constructor(routes: PageRoutes = {}, home?: { build: () => ReactNode; name?: string }) {
    this.routes = routes;
    if (home) void this.push(home.build, { name: home.name ?? '/' });
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): readonly NavEntry[] => this.snapshot;

  /** Whether `snapshot` is the stack as a change made in the background left it. */
  isBackgroundChange(snapshot: readonly NavEntry[]): boolean {
    return snapshot === this.backgroundSnapshot;
  }

  get length(): number {
    return this.entries.length;
  }

  push<T = unknown>(build: () => ReactNode, options: PushOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.entries.push(this.makeEntry(build, options, resolve as (r: unknown) => void));
      this.changed(options.inBackground);
    });
  }

  /** Opens the page `name` on top: `open(Pages.productDetail, { product })`. */
  open<N extends PageName>(name: N, ...args: PageArgsOf<N>): Promise<PageResult<N> | undefined> {
    return this.push<PageResult<N>>(this.builderOf(name, args), { name });
  }

  /** Replaces the top page; the replaced page completes with `result` (none by default). */
  pushReplacement<T = unknown>(build: () => ReactNode, options: PushOptions = {}, result?: unknown): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const old = this.entries.pop();
      this.entries.push(this.makeEntry(build, options, resolve as (r: unknown) => void));
      if (old) this.retire(old, result);
      this.changed(options.inBackground);
    });
  }

  /** Opens the page `name` in place of the top page. */
  openReplacement<N extends PageName>(name: N, ...args: PageArgsOf<N>): Promise<PageResult<N> | undefined> {
    return this.pushReplacement<PageResult<N>>(this.builderOf(name, args), { name });
  }

  /** As `openReplacement`, for a change no tap waits on: see `PushOptions.inBackground`. */
  openReplacementInBackground<N extends PageName>(name: N, ...args: PageArgsOf<N>): Promise<PageResult<N> | undefined> {
    return this.pushReplacement<PageResult<N>>(this.builderOf(name, args), { name, inBackground: true });
  }

  /**
   * Opens the page `name` in place of the entry `id`, wherever it stands: pages pushed over it
   * meanwhile stay on top. Nothing happens when that entry has already left the stack.
   */
  openInPlaceOf<N extends PageName>(id: number, name: N, ...args: PageArgsOf<N>): Promise<PageResult<N> | undefined> {
    const index = this.entries.findIndex((entry) => entry.id === id);
    if (index < 0) return Promise.resolve(undefined);
    const build = this.builderOf(name, args);
    return new Promise<PageResult<N> | undefined>((resolve) => {
      const [old] = this.entries.splice(index, 1, this.makeEntry(build, { name }, resolve as (r: unknown) => void));
      this.retire(old, undefined);
      this.changed();
    });
  }

  /** Pushes a page, then removes the pages under it until `keep` accepts one. */
  pushAndRemoveUntil<T = unknown>(build: () => ReactNode, keep: RoutePredicate, options: PushOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const removed: InternalEntry[] = [];
      while (this.entries.length > 0 && !keep(this.info(this.entries[this.entries.length - 1], this.entries.length - 1))) {
        removed.push(this.entries.pop()!);
      }
      this.entries.push(this.makeEntry(build, options, resolve as (r: unknown) => void));
      for (const entry of removed) this.retire(entry, undefined);
      this.changed(options.inBackground);
    });
  }

  /** Opens the page `name`, removing the pages under it until `keep` accepts one. */
  openAndRemoveUntil<N extends PageName>(name: N, keep: RoutePredicate, ...args: PageArgsOf<N>): Promise<PageResult<N> | undefined> {
    return this.pushAndRemoveUntil<PageResult<N>>(this.builderOf(name, args), keep, { name });
  }

  /** Pops pages until `keep` accepts the top one; the first page always stays. */
  popUntil(keep: RoutePredicate): void {
    const removed: InternalEntry[] = [];
    while (this.entries.length > 1 && !keep(this.info(this.entries[this.entries.length - 1], this.entries.length - 1))) {
      removed.push(this.entries.pop()!);
    }
    if (removed.length === 0) return;
    for (const entry of removed) this.retire(entry, undefined);
    this.changed();
  }

  /** Closes the top entry with `result`. Does nothing on the first page. */
  pop(result?: unknown): boolean {
    if (this.entries.length <= 1) return false;
    const entry = this.entries.pop()!;
    this.retire(entry, result);
    this.changed();
    return true;
  }

  /** Closes the entry with this id when it is on top (a page closing itself). */
  popEntry(id: number, result?: unknown): boolean {
    const top = this.entries[this.entries.length - 1];
    if (!top || top.id !== id) return false;
    return this.pop(result);
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  isCurrent(id: number): boolean {
    const top = this.entries[this.entries.length - 1];
    return top !== undefined && top.id === id;
  }

  contains(id: number): boolean {
    return this.entries.some((e) => e.id === id);
  }

  setWillPop(id: number, handler: WillPopHandler | null): void {
    const entry = this.entries.find((e) => e.id === id);
    if (entry) entry.willPop = handler;
  }

  /**
   * What back does: asks the top entry's will-pop handler, then pops. Answers false when the
   * top entry refused or is the first page (the caller may then leave the app).
   */
  async maybePop(result?: unknown): Promise<boolean> {
    const top = this.entries[this.entries.length - 1];
    if (!top) return false;
    if (top.willPop) {
      const allowed = await top.willPop();
      if (!allowed) return true;
      if (!this.isCurrent(top.id)) return true;
    }
    if (this.entries.length <= 1) return false;
    return this.pop(result);
  }

  private builderOf<N extends PageName>(name: N, args: PageArgsOf<N>): () => ReactNode {
    const builder = this.routes[name] as ((args: unknown) => ReactNode) | undefined;
    if (!builder) throw new Error(`Could not find a generator for route "${name}"`);
    const [pageArgs] = args as unknown[];
    return () => builder(pageArgs);
  }

  private makeEntry(build: () => ReactNode, options: PushOptions, settle: (r: unknown) => void): InternalEntry {
    return {
      id: this.nextId++,
      name: options.name ?? null,
      kind: options.kind ?? 'page',
      build,
      controller: new AbortController(),
      settle,
      willPop: null,
    };
  }

  private retire(entry: InternalEntry, result: unknown): void {
    entry.controller.abort();
    entry.settle(result);
  }

  private info(entry: InternalEntry, index: number): RouteInfo {
    return { id: entry.id, name: entry.name, kind: entry.kind, isFirst: index === 0 };
  }

  private changed(inBackground = false): void {
    // An entry that stays keeps its object, so the host draws only the pages that changed.
    this.snapshot = this.entries.map((e, i) => {
      const kept = this.views.get(e);
      if (kept && kept.isFirst === (i === 0)) return kept;
      const view: NavEntry = { ...this.info(e, i), build: e.build, signal: e.controller.signal };
      this.views.set(e, view);
      return view;
    });
    this.backgroundSnapshot = inBackground ? this.snapshot : null;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The one global navigator, for code outside the view tree (push taps, deep links). */
export const navigatorKey: { current: AppNavigator | null } = { current: null };
