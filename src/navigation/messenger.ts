// The app's one queue of message bars. A bar waits for the one before it; a bar without an
// action goes after its duration, one with an action stays until tapped or swiped away.
import { clock } from '../platform/clock';

export type BarTone = 'error' | 'success' | 'warning' | 'info' | 'neutral';

export interface BarAction {
  label: string;
  onPressed?: () => void;
}

export interface MessageBar {
  text: string;
  tone?: BarTone;
  /** Milliseconds; 4 s unless said otherwise. */
  durationMs?: number;
  action?: BarAction;
  /** A smaller second line under the text, which is then bold. */
  detail?: string;
  /** Floating bar with rounded corners. */
  floating?: boolean;
  /** Shown before the text: an icon, or a small spinner for work under way. */
  icon?: BarIcon | null;
}

export type BarIcon = 'error' | 'check' | 'info' | 'warning' | 'spinner';

export interface ShownBar extends Required<Pick<MessageBar, 'text' | 'tone' | 'durationMs'>> {
  id: number;
  action: BarAction | null;
  detail: string | null;
  floating: boolean;
  icon: BarIcon | null;
}

export class Messenger {
  private queue: ShownBar[] = [];
  private shown: ShownBar | null = null;
  private timer: unknown = null;
  private nextId = 1;
  private listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): ShownBar | null => this.shown;

  get current(): ShownBar | null {
    return this.shown;
  }

  get pending(): number {
    return this.queue.length;
  }

  show(bar: MessageBar): number {
    const entry: ShownBar = {
      id: this.nextId++,
      text: bar.text,
      tone: bar.tone ?? 'neutral',
      durationMs: bar.durationMs ?? 4000,
      action: bar.action ?? null,
      detail: bar.detail ?? null,
      floating: bar.floating ?? false,
      icon: bar.icon ?? null,
    };
    this.queue.push(entry);
    if (!this.shown) this.advance();
    return entry.id;
  }

  /** The bar's action was tapped: run it and let the next bar in. */
  pressAction(id: number): void {
    if (this.shown?.id !== id) return;
    const action = this.shown.action;
    this.dismiss(id);
    action?.onPressed?.();
  }

  /** Swiped away, closed, or timed out. */
  dismiss(id: number): void {
    if (this.shown?.id !== id) {
      this.queue = this.queue.filter((b) => b.id !== id);
      return;
    }
    this.advance();
  }

  /** Drops the shown bar and every waiting one. */
  clear(): void {
    this.queue = [];
    this.advance();
  }

  private advance(): void {
    if (this.timer !== null) clock.clearTimeout(this.timer);
    this.timer = null;
    this.shown = this.queue.shift() ?? null;
    const bar = this.shown;
    if (bar && !bar.action) {
      this.timer = clock.setTimeout(() => {
        if (this.shown?.id === bar.id) this.advance();
      }, bar.durationMs);
    }
    for (const listener of [...this.listeners]) listener();
  }
}

export const messenger = new Messenger();
