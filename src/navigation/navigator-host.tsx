import { memo, Suspense, useDeferredValue, useMemo, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { AppNavigator, NavEntry } from './navigator';
import { RouteContext, RouteIsCurrentContext, type RouteHandle } from './route-context';
import { PageErrorBoundary } from './page-error-boundary';

/** What a page shows while its code is on the way. */
export function PageLoading() {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}>
      <CircularProgress />
    </Box>
  );
}

const Page = memo(function Page({
  entry,
  navigator,
  visible,
  current,
  interactive,
}: {
  entry: NavEntry;
  navigator: AppNavigator;
  visible: boolean;
  current: boolean;
  /** Takes taps: the top page, and only once the stack it tops is the one drawn. */
  interactive: boolean;
}) {
  // One handle per entry: a page covered or uncovered keeps it, so nothing keyed on it runs again.
  const handle = useMemo<RouteHandle>(
    () => ({ id: entry.id, navigator, signal: entry.signal, pop: (result) => navigator.popEntry(entry.id, result) }),
    [entry.id, entry.signal, navigator],
  );
  // Built once per entry: later renders keep the page's own state.
  const content = useMemo(() => entry.build(), [entry]);
  const overlay = entry.kind !== 'page';
  return (
    <RouteContext.Provider value={handle}>
      <RouteIsCurrentContext.Provider value={current}>
        <Box
          data-route={entry.name ?? undefined}
          data-current={current ? 'true' : undefined}
          inert={!interactive}
          aria-hidden={!visible || undefined}
          sx={{
            position: 'fixed',
            inset: 0,
            overflow: overlay ? 'visible' : 'auto',
            bgcolor: overlay ? 'transparent' : 'background.default',
            visibility: visible ? 'visible' : 'hidden',
            pointerEvents: overlay && !current ? 'none' : undefined,
          }}
        >
          <PageErrorBoundary>
            <Suspense fallback={<PageLoading />}>{content}</Suspense>
          </PageErrorBoundary>
        </Box>
      </RouteIsCurrentContext.Provider>
    </RouteContext.Provider>
  );
});

/** Renders every entry so covered pages keep their state; only the top one is interactive. */
export function NavigatorHost({ navigator }: { navigator: AppNavigator }) {
  // A change made in the background (the splash's replacement by the whole tab screen) is drawn
  // in slices after the moment it was asked for, not in one long task; until it is drawn no
  // page takes taps. Every other change is drawn at once, so a tap never meets a page on its way
  // out.
  const live = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
  const deferred = useDeferredValue(live);
  const entries = navigator.isBackgroundChange(live) ? deferred : live;
  const liveTop = live[live.length - 1]?.id;
  let lowestVisible = 0;
  for (let i = entries.length - 1; i >= 0; i--) {
    if (entries[i].kind === 'page') {
      lowestVisible = i;
      break;
    }
  }
  return (
    <>
      {entries.map((entry, index) => (
        <Page
          key={entry.id}
          entry={entry}
          navigator={navigator}
          visible={index >= lowestVisible}
          current={index === entries.length - 1}
          interactive={index === entries.length - 1 && entry.id === liveTop}
        />
      ))}
    </>
  );
}
