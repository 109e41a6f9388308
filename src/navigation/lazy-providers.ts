// The shared state objects of the frame: each made at its first lookup, in a fixed
// registration order, and some handed the signed-in token whenever the session changes.
import type { ChangeNotifier } from '../providers/change-notifier';

export interface TokenSource extends ChangeNotifier {
  getToken(): string | null;
}

export interface TokenTaker {
  setToken(token: string | null): void;
}

type Factory = () => ChangeNotifier;

interface Definition {
  factory: Factory | null;
  /** Fetches the factory's code, for an object only a later page uses. */
  load: (() => Promise<Factory>) | null;
  loading: Promise<void> | null;
  tokenFrom: string | null;
}

export class LazyProviders {
  private definitions = new Map<string, Definition>();
  private made = new Map<string, ChangeNotifier>();

  define(name: string, factory: Factory, options: { tokenFrom?: string } = {}): this {
    this.definitions.set(name, { factory, load: null, loading: null, tokenFrom: options.tokenFrom ?? null });
    return this;
  }

  /**
   * Registers an object whose code is fetched when it is first asked for (see `pending`), so the
   * pages that never use it do not carry it.
   */
  defineOnDemand(name: string, load: () => Promise<Factory>, options: { tokenFrom?: string } = {}): this {
    this.definitions.set(name, { factory: null, load, loading: null, tokenFrom: options.tokenFrom ?? null });
    return this;
  }

  get names(): string[] {
    return [...this.definitions.keys()];
  }

  has(name: string): boolean {
    return this.made.has(name);
  }

  /**
   * Null when `get(name)` can answer now; else the fetch of its code (started at the first ask),
   * which a view waits for before it looks the object up. A failed fetch is tried again at the
   * next ask.
   */
  pending(name: string): Promise<void> | null {
    const definition = this.definitions.get(name);
    if (!definition || definition.factory || this.made.has(name) || !definition.load) return null;
    definition.loading ??= definition.load().then(
      (factory) => {
        definition.factory = factory;
      },
      (error: unknown) => {
        definition.loading = null;
        throw error;
      },
    );
    return definition.loading;
  }

  get<T extends ChangeNotifier>(name: string): T {
    const existing = this.made.get(name);
    if (existing) return existing as T;
    const definition = this.definitions.get(name);
    if (!definition) throw new Error(`No state object named ${name}`);
    if (!definition.factory) throw new Error(`The code of the state object ${name} has not been fetched yet`);
    const source = definition.tokenFrom ? this.get<TokenSource>(definition.tokenFrom) : null;
    const made = definition.factory();
    this.made.set(name, made);
    if (source) {
      const taker = made as unknown as TokenTaker;
      taker.setToken(source.getToken());
      source.addListener(() => taker.setToken(source.getToken()));
    }
    return made as T;
  }
}
