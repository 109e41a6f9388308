import { createContext, useCallback, useContext, useEffect, useRef } from 'react';
import type { AppNavigator, WillPopHandler } from './navigator';

/** A page's handle: one object for the page's whole stay in the stack, so loaders keyed on it run once. */
export interface RouteHandle {
  id: number;
  navigator: AppNavigator;
  /** Aborted once the page has left the stack: "still shown after the wait" is !signal.aborted. */
  signal: AbortSignal;
  /** Closes this page (when it is on top) with a result. */
  pop: (result?: unknown) => void;
}

export const RouteContext = createContext<RouteHandle | null>(null);

/** Whether the page is the top one; apart from the handle, so covering a page changes only this. */
export const RouteIsCurrentContext = createContext(false);

export function useRoute(): RouteHandle {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute outside a page');
  return route;
}

/** Whether this page is on top now; redraws its reader when a page is pushed over it or leaves. */
export function useIsCurrentPage(): boolean {
  return useContext(RouteIsCurrentContext);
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

/**
 * "Still shown after the wait" for a page that can also go while its route stays (a tab, or the
 * product page over the tabs): mounted, and its route not left.
 */
export function useStillShown(): () => boolean {
  const route = useRoute();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current && !route.signal.aborted, [route.signal]);
}
