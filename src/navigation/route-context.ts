import { createContext, useContext, useEffect, useRef } from 'react';
import type { AppNavigator, WillPopHandler } from './navigator';

export interface RouteHandle {
  id: number;
  navigator: AppNavigator;
  isCurrent: boolean;
  /** Aborted once the page has left the stack: "still shown after the wait" is !signal.aborted. */
  signal: AbortSignal;
  /** Closes this page (when it is on top) with a result. */
  pop: (result?: unknown) => void;
}

export const RouteContext = createContext<RouteHandle | null>(null);

export function useRoute(): RouteHandle {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute outside a page');
  return route;
}

/** The page's answer to back: return false to stay. */
export function useWillPop(handler: WillPopHandler | null): void {
  const route = useRoute();
  const ref = useRef(handler);
  useEffect(() => {
    ref.current = handler;
  });
  const enabled = handler !== null;
  useEffect(() => {
    if (!enabled) return;
    route.navigator.setWillPop(route.id, () => (ref.current ? ref.current() : true));
    return () => route.navigator.setWillPop(route.id, null);
  }, [route.navigator, route.id, enabled]);
}
