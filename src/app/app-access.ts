// The frame's state objects for code outside the view tree (like navigatorKey for the navigator).
import type { LazyProviders } from './lazy-providers';

let current: LazyProviders | null = null;

export function setAppProviders(providers: LazyProviders | null): void {
  current = providers;
}

export function appProviders(): LazyProviders | null {
  return current;
}
