import { StrictMode, useEffect, useMemo } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
// MUI's own ThemeProvider also carries its CSS-variables provider: code that the first paint
// would wait for. A theme without CSS variables, such as ours, it hands to this one.
import { ThemeProvider } from '@mui/system';
import { AppTheme } from '../theme/app-theme';
import { appLifecycle } from '../platform/app-lifecycle';
import { deepLinks } from '../platform/deep-links';
import { registerTestHook } from '../platform/test-hooks';
import { Pages } from '../navigation/pages';
import { AppNavigator, navigatorKey } from '../navigation/navigator';
import { NavigatorHost } from '../navigation/navigator-host';
import { PageErrorBoundary } from '../navigation/page-error-boundary';
import { MessengerHost } from '../navigation/messenger-host';
import { messenger } from '../navigation/messenger';
import { appRoutes, homeRoute } from './routes';
import { ProvidersContext } from '../navigation/providers-context';
import { interceptorHost } from '../navigation/interceptor-host';
import { setInterceptorHost } from '../services/http-interceptor';
import { createAppProviders } from './app-providers';
import { checkInitialMessage, handleDeepLink } from './push-routing';

let deepLinksStarted = false;

// Pages no other page opens, which browser tests reach by name.
const testOpenablePages = [Pages.firebaseAuth, Pages.otpVerification] as const;

/** Test builds only: lets a browser test open the pages that no other page opens. */
function exposePagesForTests(navigator: AppNavigator): void {
  registerTestHook('pages', {
    open: (name: string) => {
      const page = testOpenablePages.find((p) => p === name);
      if (page) void navigator.open(page);
    },
  });
}

function initDeepLinks(): void {
  if (deepLinksStarted) return;
  deepLinksStarted = true;
  deepLinks().listen((link) => handleDeepLink(link));
}

export function MyApp() {
  const navigator = useMemo(() => new AppNavigator(appRoutes, homeRoute), []);
  const providers = useMemo(() => createAppProviders(), []);
  // `vars: null`, as MUI's provider sets it for such a theme.
  const theme = useMemo(() => ({ ...AppTheme.lightTheme, vars: null }), []);

  useEffect(() => {
    navigatorKey.current = navigator;
    setInterceptorHost(interceptorHost(providers));
    void checkInitialMessage().catch((error) => console.log(`❌ Launch message check failed: ${String(error)}`));
    initDeepLinks();
    exposePagesForTests(navigator);
    const removeBack = appLifecycle().onBackButton(() => {
      void navigator.maybePop().then((handled) => {
        if (!handled) appLifecycle().exitApp();
      });
    });
    return () => {
      removeBack();
      if (navigatorKey.current === navigator) navigatorKey.current = null;
      setInterceptorHost(null);
    };
  }, [navigator, providers]);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <ProvidersContext.Provider value={providers}>
        <NavigatorHost navigator={navigator} />
        <MessengerHost messenger={messenger} />
      </ProvidersContext.Provider>
    </ThemeProvider>
  );
}

/** What start-up draws: the frame under the last guard, so whatever it throws, the app never goes blank. */
export function AppRoot() {
  return (
    <StrictMode>
      <PageErrorBoundary>
        <MyApp />
      </PageErrorBoundary>
    </StrictMode>
  );
}
