import { memo, startTransition, Suspense, useEffect, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { AppNavigator, NavEntry } from './navigator';
import { RouteContext, type RouteHandle } from './route-context';
import { PageErrorBoundary } from './page-error-boundary';

function Loading() {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}>
      <CircularProgress />
    </Box>
  );
}

const Page = memo(function Page({ entry, navigator, visible, current }: { entry: NavEntry; navigator: AppNavigator; visible: boolean; current: boolean }) {
  const handle = useMemo<RouteHandle>(
    () => ({ id: entry.id, navigator, isCurrent: current, signal: entry.signal, pop: (result) => navigator.popEntry(entry.id, result) }),
    [entry.id, entry.signal, navigator, current],
  );
  // Built once per entry: later renders keep the page's own state.
  const content = useMemo(() => entry.build(), [entry]);
  const overlay = entry.kind !== 'page';
  return (
    <RouteContext.Provider value={handle}>
      <Box
        data-route={entry.name ?? undefined}
        data-current={current ? 'true' : undefined}
        inert={!current}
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
          <Suspense fallback={<Loading />}>{content}</Suspense>
        </PageErrorBoundary>
      </Box>
    </RouteContext.Provider>
  );
});

/** Renders every entry so covered pages keep their state; only the top one is interactive. */
export function NavigatorHost({ navigator }: { navigator: AppNavigator }) {
  // A page pushed over the shown one is drawn as a transition: it is built in slices while the
  // page below stays on screen, rather than in one long task. A page that leaves (closed or
  // replaced) goes at once, so that it takes no tap meant for what comes in its place.
  const [entries, setEntries] = useState(navigator.getSnapshot);
  useEffect(() => {
    let shown = navigator.getSnapshot();
    const follow = () => {
      const next = navigator.getSnapshot();
      const onlyAdds = shown.every((entry) => next.includes(entry)) && next.length > shown.length;
      shown = next;
      if (onlyAdds) startTransition(() => setEntries(next));
      else setEntries(next);
    };
    follow();
    return navigator.subscribe(follow);
  }, [navigator]);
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
        <Page key={entry.id} entry={entry} navigator={navigator} visible={index >= lowestVisible} current={index === entries.length - 1} />
      ))}
    </>
  );
}
