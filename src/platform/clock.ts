// One source of time and timers, so tests can run every delay with fake timers.
export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

// Globals are looked up at each call so that fake timers installed later take effect.
const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (h) => globalThis.clearInterval(h as ReturnType<typeof setInterval>),
};

let current: Clock = systemClock;

export function setClock(next: Clock | null): void {
  current = next ?? systemClock;
}

export const clock = {
  now: (): number => current.now(),
  setTimeout: (fn: () => void, ms: number): unknown => current.setTimeout(fn, ms),
  clearTimeout: (handle: unknown): void => current.clearTimeout(handle),
  setInterval: (fn: () => void, ms: number): unknown => current.setInterval(fn, ms),
  clearInterval: (handle: unknown): void => current.clearInterval(handle),
  /** Resolves after `ms`; rejects with an AbortError when the signal fires first. */
  delay(ms: number, signal?: AbortSignal): Promise<void> {
    return new Promise((resolve, reject) => {
      if (signal?.aborted) {
        reject(new DOMException('Aborted', 'AbortError'));
        return;
      }
      const handle = current.setTimeout(() => {
        signal?.removeEventListener('abort', onAbort);
        resolve();
      }, ms);
      function onAbort() {
        current.clearTimeout(handle);
        reject(new DOMException('Aborted', 'AbortError'));
      }
      signal?.addEventListener('abort', onAbort, { once: true });
    });
  },
};

/**
 * `work`, bounded by `ms` on the clock: past it the promise rejects with `timeoutError()`. A
 * rejection of `work` that is no Error is handed on through `asError`.
 */
export function withTimeLimit<T>(work: Promise<T>, ms: number, timeoutError: () => Error, asError: (reason: unknown) => Error): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = clock.setTimeout(() => reject(timeoutError()), ms);
    work.then(
      (value) => {
        clock.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clock.clearTimeout(timer);
        reject(error instanceof Error ? error : asError(error));
      },
    );
  });
}
