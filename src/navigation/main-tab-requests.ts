// Asks the main tab screen to show one of its tabs, from pages above it (the order success
// page's "View Orders"). The tab screen listens while it is mounted.
export type MainTab = 'home' | 'stores' | 'orders' | 'account';

type Listener = (tab: MainTab) => void;

const listeners = new Set<Listener>();

export function requestMainTab(tab: MainTab): void {
  for (const listener of listeners) listener(tab);
}

export function onMainTabRequest(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
