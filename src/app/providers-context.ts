import { createContext, useContext, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../providers/change-notifier';
import type { StoreProvider } from '../providers/store-provider';
import type { LazyProviders } from './lazy-providers';

export const ProvidersContext = createContext<LazyProviders | null>(null);

/** Looks a state object up (making it at first use) and rebuilds the caller when it notifies. */
export function useProvider<T extends ChangeNotifier>(name: string): T {
  const providers = useContext(ProvidersContext);
  if (!providers) throw new Error('useProvider outside the app frame');
  const provider = providers.get<T>(name);
  useSyncExternalStore(provider.subscribe, () => provider.changeCount);
  return provider;
}

/** The Stores tab's shop list. */
export function useStores(): StoreProvider {
  return useProvider<StoreProvider>('StoreProvider');
}
