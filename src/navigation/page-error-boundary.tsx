// A page that cannot load its code or throws while drawing shows an error view in its place;
// the frame, the other pages and the session carry on.
// The one place that may use React.lazy: it wraps it so that a failed load can be retried.
// eslint-disable-next-line no-restricted-imports
import { Component, createElement, lazy, type ComponentType, type ErrorInfo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import ErrorOutline from '@mui/icons-material/ErrorOutline';
import { crashReports } from '../platform/crash-reports';

/** Loads whose code failed to arrive; "Retry" lets each of them ask for it again. */
const failedLoads = new Set<() => void>();

function retryFailedLoads(): void {
  for (const reset of [...failedLoads]) reset();
  failedLoads.clear();
}

/** A thenable that has already settled: React.lazy reads it at once, with no loading frame. */
function alreadyLoaded<V>(value: V): PromiseLike<V> {
  return {
    then<A = V, B = never>(onFulfilled?: ((loaded: V) => A | PromiseLike<A>) | null): PromiseLike<A | B> {
      return Promise.resolve(onFulfilled ? onFulfilled(value) : (value as unknown as A));
    },
  };
}

export type RetryableLazy<T> = T & {
  /** Fetches the code ahead of the first drawing, which then shows the page at once. */
  preload: () => Promise<void>;
};

/**
 * React.lazy, except that a failed load is not final: after "Retry" on the error view the code
 * is requested again, so a page that failed offline opens once the network is back. (In the
 * built app the chunk loader then runs it from a new address: see platform/chunk-loader.ts.)
 */
export function retryableLazy<T extends ComponentType<never>>(factory: () => Promise<{ default: T }>): RetryableLazy<T> {
  type Loaded = { default: ComponentType<object> };
  let loaded: Loaded | null = null;
  let loading: Promise<Loaded> | null = null;
  const fetchCode = (): Promise<Loaded> =>
    (loading ??= factory().then(
      (module) => (loaded = { default: module.default as unknown as ComponentType<object> }),
      (error: unknown) => {
        loading = null;
        // React.lazy remembers a failure for good (so a failed load is not retried at every
        // render); "Retry" puts a fresh one in its place, which loads the code again.
        failedLoads.add(() => {
          current = lazy(load);
        });
        throw error;
      },
    ));
  // Code already fetched is handed over at once: a suspended first frame would make React hold
  // the page back behind its loading view for a while.
  // (React.lazy only ever calls then(), whatever its type says.)
  const load = (() => (loaded ? alreadyLoaded(loaded) : fetchCode())) as () => Promise<Loaded>;
  let current = lazy(load);

  function RetryableLazy(props: object) {
    return createElement(current, props);
  }
  RetryableLazy.preload = () => fetchCode().then(() => undefined);
  return RetryableLazy as unknown as RetryableLazy<T>;
}

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

export function PageErrorView({ onRetry }: { onRetry: () => void }) {
  return (
    <Box
      role="alert"
      data-testid="page-error"
      sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 4, textAlign: 'center' }}
    >
      <ErrorOutline sx={{ fontSize: 64, color: 'error.main' }} />
      <Typography variant="h6" component="h2">
        Something went wrong
      </Typography>
      <Typography color="text.secondary">This page could not be shown. Check your connection and try again.</Typography>
      <Button variant="contained" onClick={onRetry}>
        Retry
      </Button>
    </Box>
  );
}

interface BoundaryState {
  failed: boolean;
}

export class PageErrorBoundary extends Component<{ children: ReactNode }, BoundaryState> {
  state: BoundaryState = { failed: false };

  static getDerivedStateFromError(): BoundaryState {
    return { failed: true };
  }

  componentDidCatch(error: unknown, _info: ErrorInfo): void {
    // The name only: a message may quote data the page was drawing.
    console.log(`❌ Page failed: ${errorName(error)}`);
    void crashReports.recordError(error);
  }

  private retry = (): void => {
    retryFailedLoads();
    this.setState({ failed: false });
  };

  render(): ReactNode {
    if (this.state.failed) return <PageErrorView onRetry={this.retry} />;
    return this.props.children;
  }
}
