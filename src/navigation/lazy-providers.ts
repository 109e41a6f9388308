// The shared state objects of the frame: each made at its first lookup, in a fixed
// registration order, and some handed the signed-in token whenever the session changes.
import type { ChangeNotifier } from '../providers/change-notifier';

export interface TokenSource extends ChangeNotifier {
  getToken(): string | null;
}

export interface TokenTaker {
  setToken(token: string | null): void;
}

interface Definition {
  factory: () => ChangeNotifier;
  tokenFrom: string | null;
}

export class LazyProviders {
  private definitions = new Map<string, Definition>();
  private made = new Map<string, ChangeNotifier>();

  /**
   * Defining a name again replaces its definition but not an object already made from it.
   */
  define(name: string, factory: () => ChangeNotifier, options: { tokenFrom?: string } = {}): this {
    this.definitions.set(name, { factory, tokenFrom: options.tokenFrom ?? null });
    return this;
  }

  get names(): string[] {
    return [...this.definitions.keys()];
  }

  has(name: string): boolean {
    return this.made.has(name);
  }

  get<T extends ChangeNotifier>(name: string): T {
    const existing = this.made.get(name);
    if (existing) return existing as T;
    const definition = this.definitions.get(name);
    if (!definition) throw new Error(`No state object named ${name}`);
    // The source is made first, through the same lookup, so definitions must not name each other
    // in a circle.
    const source = definition.tokenFrom ? this.get<TokenSource>(definition.tokenFrom) : null;
    const made = definition.factory();
    // Stored before the token is handed over, so a lookup of this name from inside setToken finds
    // this object instead of making a second.
    this.made.set(name, made);
    if (source) {
      const taker = made as unknown as TokenTaker;
      taker.setToken(source.getToken());
      // The token is read afresh at each notification, so the taker gets the current one, or null.
      source.addListener(() => taker.setToken(source.getToken()));
    }
    return made as T;
  }
}
