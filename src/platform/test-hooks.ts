// Browser tests drive the device stand-ins through window.__kestrova, present only in builds
// made with test hooks on.
import { config } from '../config';

type Hooks = Record<string, unknown>;

export function registerTestHook(name: string, hook: unknown): void {
  if (!config.testHooks || typeof window === 'undefined') return;
  const w = window as unknown as { __kestrova?: Hooks };
  w.__kestrova ??= {};
  w.__kestrova[name] = hook;
}

/** A value a browser test planted before the app started (page.addInitScript). */
export function plantedValue(name: string): unknown {
  if (!config.testHooks || typeof window === 'undefined') return undefined;
  const w = window as unknown as { __kestrovaPlanted?: Hooks };
  return w.__kestrovaPlanted?.[name];
}
