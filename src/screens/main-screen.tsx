import { startTransition, Suspense, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Paper from '@mui/material/Paper';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import PersonOutline from '@mui/icons-material/PersonOutline';
import ShoppingBagOutlined from '@mui/icons-material/ShoppingBagOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import { onMainTabRequest, type MainTab } from '../navigation/main-tab-requests';
import { messenger } from '../navigation/messenger';
import { Pages } from '../navigation/pages';
import { useAuth, useRequireSignIn } from '../navigation/providers-context';
import { useRoute, useWillPop } from '../navigation/route-context';
import type { Product } from '../models/product';
import { appLifecycle } from '../platform/app-lifecycle';
import { clock } from '../platform/clock';
import { AuthSyncService } from '../services/auth-sync-service';
import { AutoAuthWrapper } from '../widgets/auto-auth-wrapper';
import { FirstTabDrawnContext } from './first-tab-drawn';
import { PageLoading } from '../navigation/navigator-host';
import { PageErrorBoundary, retryableLazy } from '../navigation/page-error-boundary';

// The home tab, the product page over the tabs and the login page in their place load apart.
const HomeScreen = retryableLazy(() => import('./home-screen').then((m) => ({ default: m.HomeScreen })));
const ProductDetailScreen = retryableLazy(() => import('./product-detail-screen').then((m) => ({ default: m.ProductDetailScreen })));
const OrdersScreen = retryableLazy(() => import('./orders-screen').then((m) => ({ default: m.OrdersScreen })));
const LoginScreen = retryableLazy(() => import('./login-screen').then((m) => ({ default: m.LoginScreen })));

/** The home tab is drawn with the screen's first frame: its code comes with the screen's. */
export const preloadHomeTab = (): Promise<void> => HomeScreen.preload();

const EXIT_WINDOW_MS = 2000;
/** The other tabs are built at the latest this long after the tabs first show. */
const BUILD_ALL_LATEST_MS = 3000;
/** How long the other tabs wait for an idle moment after the home tab's first content. */
const IDLE_WAIT_MS = 1000;

const ProfileScreen = retryableLazy(() => import('./profile-screen').then((m) => ({ default: m.ProfileScreen })));
// Its own chunk: the tab's code is not needed for the first page.
const StoresScreen = retryableLazy(() => import('./stores-screen').then((m) => ({ default: m.StoresScreen })));

/** The slug the backend knows a category by: "Fashion & Lifestyle" gives "fashion-lifestyle". */
export function categorySlug(name: string): string {
  return name.toLowerCase().replaceAll(' & ', '-').replaceAll('&', '').replaceAll(' ', '-').replaceAll('--', '-');
}

const tabs = [
  { label: 'Home', icon: <HomeOutlined />, needsSignIn: false },
  { label: 'Stores', icon: <StorefrontOutlined />, needsSignIn: false },
  { label: 'Orders', icon: <ShoppingBagOutlined />, needsSignIn: true },
  { label: 'Account', icon: <PersonOutline />, needsSignIn: true },
] as const;

const tabIndex: Record<MainTab, number> = { home: 0, stores: 1, orders: 2, account: 3 };

export interface MainScreenState {
  currentIndex: number;
  screens: readonly ReactNode[];
  /** The tabs built so far: once built, a tab stays built while hidden. */
  builtTabs: ReadonlySet<number>;
  /** Called by the home tab when its first content is on screen. */
  onFirstTabDrawn: () => void;
  selectedProduct: Product | null;
  onNavTap: (index: number) => void;
  showProductDetail: (product: Product) => void;
  hideProductDetail: () => void;
  showCategoryProducts: (categoryName: string) => void;
  onWillPop: () => boolean;
}

/** The main tab screen's state and what its controls and the back key do. */
export function useMainScreenState(): MainScreenState {
  const route = useRoute();
  const auth = useAuth();
  const requireSignIn = useRequireSignIn();
  const [currentIndex, setCurrentIndex] = useState(0);
  const [builtTabs, setBuiltTabs] = useState<ReadonlySet<number>>(() => new Set());
  const [selectedProduct, setSelectedProduct] = useState<Product | null>(null);
  const lastBackPressTime = useRef<number | null>(null);

  const showProductDetail = (product: Product) => setSelectedProduct(product);
  const hideProductDetail = () => setSelectedProduct(null);
  const showCategoryProducts = (categoryName: string) => {
    const slug = categorySlug(categoryName);
    void route.navigator.open(Pages.categoryContent, { categorySlug: slug, categoryName });
  };

  // Made once: the tab pages keep their state while hidden.
  const [screens] = useState<readonly ReactNode[]>(() => [
    <HomeScreen key="home" onProductTap={(p) => setSelectedProduct(p)} onCategoryTap={(name) => showCategoryProducts(name)} />,
    <StoresScreen key="stores" />,
    <OrdersScreen key="orders" />,
    <ProfileScreen key="account" />,
  ]);

  // The other tabs follow the home tab's first content once the browser is idle after it (its
  // pictures are then on the way), and are drawn in slices that leave room for input; a tab
  // tapped before then is built at once.
  const build = useCallback((index: number) => setBuiltTabs((built) => (built.has(index) ? built : new Set(built).add(index))), []);
  const gone = useRef(false);
  // The home tab right after the screen's first frame, in slices: drawn with the frame, it would
  // be one long task; left to a loading view, React would hold its reveal back for a while.
  useEffect(() => startTransition(() => build(0)), [build]);
  // One tab per idle moment, so that no single redraw carries all three.
  const onFirstTabDrawn = useCallback(() => {
    const whenIdle = (run: () => void) => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: IDLE_WAIT_MS });
      else requestAnimationFrame(() => clock.setTimeout(run, 0));
    };
    const buildInTurn = (queue: readonly number[]) => {
      const [next, ...rest] = queue;
      if (next === undefined || gone.current) return;
      startTransition(() => build(next));
      whenIdle(() => buildInTurn(rest));
    };
    whenIdle(() => buildInTurn([...tabs.keys()].slice(1)));
  }, [build]);
  useEffect(() => {
    gone.current = false;
    const handle = clock.setTimeout(() => startTransition(() => setBuiltTabs(new Set(tabs.keys()))), BUILD_ALL_LATEST_MS);
    return () => {
      gone.current = true;
      clock.clearTimeout(handle);
    };
  }, []);
  const selectTab = useCallback(
    (index: number) => {
      setCurrentIndex(index);
      build(index);
    },
    [build],
  );

  const synced = useRef(false);
  useEffect(() => {
    if (synced.current) return;
    synced.current = true;
    const syncAuth = async (): Promise<void> => {
      const hasTokens = await AuthSyncService.syncAuth();
      if (!hasTokens || route.signal.aborted) return;
      await auth.checkAuthStatus();
    };
    void syncAuth();
  }, [auth, route]);

  // "View Orders" after an order, from a page above this one.
  useEffect(
    () =>
      onMainTabRequest((tab) => {
        const index = tabIndex[tab];
        if (tabs[index]?.needsSignIn && !auth.isAuthenticated) return;
        selectTab(index);
        setSelectedProduct(null);
      }),
    [auth, selectTab],
  );

  const onNavTap = (index: number) => {
    const show = () => {
      selectTab(index);
      setSelectedProduct(null);
    };
    if (tabs[index]?.needsSignIn) requireSignIn(show);
    else show();
  };

  const onWillPop = (): boolean => {
    if (selectedProduct !== null) {
      setSelectedProduct(null);
      return false;
    }
    if (currentIndex !== 0) {
      selectTab(0);
      return false;
    }
    const now = clock.now();
    const last = lastBackPressTime.current;
    if (last !== null && now - last <= EXIT_WINDOW_MS) {
      // At the root the frame closes the app once this page lets go; above it, close it here.
      if (route.navigator.canPop()) appLifecycle().exitApp();
      return true;
    }
    lastBackPressTime.current = now;
    messenger.show({ text: 'Press back again to exit', durationMs: EXIT_WINDOW_MS });
    return false;
  };

  return { currentIndex, screens, builtTabs, onFirstTabDrawn, selectedProduct, onNavTap, showProductDetail, hideProductDetail, showCategoryProducts, onWillPop };
}

/** The tabs, the product overlay and the bottom bar. */
export function MainTabsView({ state }: { state: MainScreenState }) {
  const { currentIndex, screens, builtTabs, onFirstTabDrawn, selectedProduct, onNavTap, hideProductDetail, onWillPop } = state;
  useWillPop(onWillPop);
  return (
    <FirstTabDrawnContext.Provider value={onFirstTabDrawn}>
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ flex: 1, position: 'relative', overflow: 'hidden' }}>
          {screens.map((screen, index) => (
            <Box
              key={index}
              role="tabpanel"
              aria-label={tabs[index].label}
              hidden={index !== currentIndex}
              sx={{ position: 'absolute', inset: 0, overflow: 'auto' }}
            >
              {builtTabs.has(index) && (
                <PageErrorBoundary>
                  <Suspense fallback={<PageLoading />}>{screen}</Suspense>
                </PageErrorBoundary>
              )}
            </Box>
          ))}
          {selectedProduct !== null && (
            <Box sx={{ position: 'absolute', inset: 0, overflow: 'auto', bgcolor: 'background.default', zIndex: 1 }}>
              <PageErrorBoundary>
                <Suspense fallback={<PageLoading />}>
                  <ProductDetailScreen product={selectedProduct} onBack={hideProductDetail} />
                </Suspense>
              </PageErrorBoundary>
            </Box>
          )}
        </Box>
        {selectedProduct === null && (
          <Paper square elevation={8}>
            <BottomNavigation
              showLabels
              value={currentIndex}
              onChange={(_event, index: number) => onNavTap(index)}
              sx={{ '& .MuiBottomNavigationAction-root:not(.Mui-selected)': { color: 'grey.600' } }}
            >
              {tabs.map((tab) => (
                <BottomNavigationAction key={tab.label} label={tab.label} icon={tab.icon} />
              ))}
            </BottomNavigation>
          </Paper>
        )}
      </Box>
    </FirstTabDrawnContext.Provider>
  );
}

export function MainScreen() {
  const state = useMainScreenState();
  return <AutoAuthWrapper child={<MainTabsView state={state} />} signIn={<LoginScreen />} />;
}
