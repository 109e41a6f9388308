// The home page's state and loads: the product rows online or from the cache, the category
// strip, the offers and the place name. Reads the splash already started are taken over.
import { startTransition, useEffect, useLayoutEffect, useState, type Dispatch, type SetStateAction } from 'react';
import { categoryTree, offlineSections, sortCategories, type CategoryEntry } from '../models/category';
import type { Offer } from '../models/offer';
import { Product } from '../models/product';
import { messenger } from '../navigation/messenger';
import type { RouteHandle } from '../navigation/route-context';
import { clock } from '../platform/clock';
import type { AuthProvider } from '../providers/auth-provider';
import type { NotificationProvider } from '../providers/notification-provider';
import { logErrorText } from '../services/api';
import { ApiService } from '../services/api-service';
import { CacheKeys } from '../services/cache-keys';
import { CacheService } from '../services/cache-service';
import { homeEarlyReads as homeReads, settledEarlyRead, takeEarlyRead, type EarlyRead } from '../services/early-reads';
import { LocationService } from '../services/location-service';
import { NetworkService } from '../services/network-service';
import { OfferService } from '../services/offer-service';
import { RecommendationService } from '../services/recommendation-service';
import type { EarlyRows } from './home-start';

export const trendingTitle = 'Trending Now';
export const recommendedTitle = 'Recommended for You';
export const tapToSetLocation = 'Tap to set location';

export interface HomeState {
  categories: readonly CategoryEntry[];
  sections: ReadonlyMap<string, readonly Product[]>;
  offers: readonly Offer[];
  isLoading: boolean;
  currentAddress: string;
  isOffline: boolean;
  /** The strip and the offers block keep their room while their lists are on the way. */
  categoriesPending: boolean;
  offersPending: boolean;
}

const initialState: HomeState = {
  categories: [],
  sections: new Map(),
  offers: [],
  isLoading: true,
  currentAddress: '',
  isOffline: false,
  categoriesPending: false,
  offersPending: false,
};

function cachedProducts(data: unknown): Product[] {
  if (!Array.isArray(data)) throw new TypeError('The cached products are not a list');
  return data.map((p: unknown) => Product.fromJson(p));
}

const cachedCategories = (data: unknown): CategoryEntry[] => categoryTree(data);

/** The cached value of any age, or null when there is none or it cannot be read. */
async function readOffline<T>(cache: CacheService, key: string, convert: (data: unknown) => T): Promise<T | null> {
  try {
    return await cache.getOffline(key, convert);
  } catch (e) {
    console.log(`Offline cache read error: ${logErrorText(e)}`);
    return null;
  }
}

/** An early read's answer, or `read()` when there was none (or it failed). */
async function earlyOr<T>(early: EarlyRead<T> | null, read: () => Promise<T>): Promise<T> {
  if (early) {
    try {
      return await early.promise;
    } catch {
      // read again below, as the page would have without it
    }
  }
  return read();
}

interface Deps {
  route: RouteHandle;
  auth: AuthProvider;
  notifications: NotificationProvider;
  update: (patch: Partial<HomeState>) => void;
}

/** The page's loads; made once per page, so they read the providers live rather than from a render. */
export function homeOperations({ route, auth, notifications, update }: Deps) {
  const api = new ApiService();
  const cache = CacheService.getInstance();
  let mounted = false;
  let started = false;
  let hasLoadedData = false;
  let trendingProducts: readonly Product[] = [];

  const onScreen = () => mounted && !route.signal.aborted;

  async function dropCachedAnswers(): Promise<void> {
    try {
      await api.clearProductCache();
      await cache.remove(CacheKeys.categoriesWithImages);
    } catch (e) {
      // A copy that could not be removed is read again later; the load still runs.
      console.log(`Error clearing cache: ${logErrorText(e)}`);
    }
  }

  /** The rows from the cached lists; `quiet` after a failed online load. */
  async function loadFromCache(quiet: boolean): Promise<void> {
    const products = await readOffline(cache, CacheKeys.products, cachedProducts);
    const categories = await readOffline(cache, CacheKeys.categoriesWithImages, cachedCategories);
    if (!onScreen()) return;
    if (products === null || categories === null) {
      update({ isLoading: false });
      if (!quiet) messenger.show({ text: 'No internet connection and no cached data available', tone: 'error', durationMs: 4000 });
      return;
    }
    update({ categories, sections: offlineSections(categories, products), isOffline: true, isLoading: false });
  }

  async function loadCategoriesLazily(early: EarlyRead<CategoryEntry[]> | null): Promise<void> {
    if (!onScreen()) return;
    try {
      const read = () => api.getCategoriesWithImages();
      const result = await (early ? early.promise.catch(read) : read());
      if (onScreen()) update({ categories: sortCategories(result), categoriesPending: false });
    } catch (e) {
      console.log(`Error loading categories: ${logErrorText(e)}`);
      const cached = await readOffline(cache, CacheKeys.categoriesWithImages, cachedCategories);
      if (!onScreen()) return;
      if (cached !== null) update({ categories: sortCategories(cached), categoriesPending: false });
      else update({ categoriesPending: false });
    }
  }

  async function loadOffersLazily(early: EarlyRead<Offer[]> | null): Promise<void> {
    if (!onScreen()) return;
    try {
      const offers = await earlyOr(early, () => OfferService.getActiveOffers());
      if (onScreen()) update({ offers, offersPending: false });
    } catch (e) {
      console.log(`Error loading offers: ${logErrorText(e)}`);
      if (onScreen()) update({ offersPending: false });
    }
  }

  /** Trending and, signed in, personal picks: from the splash's reads when they fit the session. */
  async function productRows(): Promise<{ trending: Product[]; personal: Product[]; signedIn: boolean }> {
    const early = takeEarlyRead<EarlyRows>(homeReads.rows);
    let rows: EarlyRows | null = null;
    try {
      rows = early ? await early.promise : null;
    } catch {
      rows = null;
    }
    const signedIn = auth.isAuthenticated;
    if (rows !== null) {
      const personal = !signedIn ? [] : rows.token === auth.token ? rows.personal : await RecommendationService.getPersonalizedRecommendations(auth.token);
      return { trending: rows.trending, personal, signedIn };
    }
    const [trending, personal] = await Promise.all([
      RecommendationService.getTrendingProducts(),
      signedIn ? RecommendationService.getPersonalizedRecommendations(auth.token) : Promise.resolve<Product[]>([]),
    ]);
    return { trending, personal, signedIn };
  }

  /** The online rows, with the category and offer lists when they have already come. */
  function onlineContent(
    trending: readonly Product[],
    personal: readonly Product[],
    signedIn: boolean,
    categories: { readonly value: CategoryEntry[] } | null,
    offers: { readonly value: Offer[] } | null,
  ): Partial<HomeState> {
    const sections = new Map<string, readonly Product[]>();
    if (trending.length > 0) sections.set(trendingTitle, trending);
    if (personal.length > 0 && signedIn) sections.set(recommendedTitle, personal);
    // Lists that have already come are shown with the rows, in one redraw: nothing then moves.
    const patch: Partial<HomeState> = { sections, isOffline: false, isLoading: false, categoriesPending: true, offersPending: true };
    if (categories) Object.assign(patch, { categories: sortCategories(categories.value), categoriesPending: false });
    if (offers) Object.assign(patch, { offers: offers.value, offersPending: false });
    return patch;
  }

  /** What follows the rows once they are shown: the lists shown without them, the notifications. */
  function afterOnlineContent(signedIn: boolean, categories: EarlyRead<CategoryEntry[]> | null, offers: EarlyRead<Offer[]> | null, shown: { categories: boolean; offers: boolean }): void {
    hasLoadedData = true;
    if (!shown.categories) void loadCategoriesLazily(categories);
    if (!shown.offers) void loadOffersLazily(offers);
    if (signedIn) {
      clock.setTimeout(() => {
        notifications.loadNotifications().catch((e: unknown) => console.log(`Error loading notifications: ${logErrorText(e)}`));
      }, 0);
    }
  }

  async function loadOnline(): Promise<void> {
    const { trending, personal, signedIn } = await productRows();
    trendingProducts = trending;
    if (!onScreen()) return;
    const categories = takeEarlyRead<CategoryEntry[]>(homeReads.categories);
    const offers = takeEarlyRead<Offer[]>(homeReads.offers);
    update(onlineContent(trending, personal, signedIn, categories?.settled ?? null, offers?.settled ?? null));
    afterOnlineContent(signedIn, categories, offers, { categories: categories?.settled != null, offers: offers?.settled != null });
  }

  // The first content drawn from the splash's reads, whose reads `attach` then takes over.
  let drawnFirst: { trending: readonly Product[]; signedIn: boolean; categories: boolean; offers: boolean } | null = null;

  /**
   * The first content, when the splash's connectivity and row reads have come and fit the
   * session: the page is then drawn with its rows at once, without its loading view first.
   * Null otherwise. It only looks at the reads: a drawing that React throws away and starts
   * again must find them still there. Asked once, as the page's state is made.
   */
  function settledContent(): Partial<HomeState> | null {
    if (auth.isLoading) return null;
    const connected = settledEarlyRead<boolean>(homeReads.connected);
    const rows = settledEarlyRead<EarlyRows>(homeReads.rows);
    if (connected?.value !== true || rows === null) return null;
    const signedIn = auth.isAuthenticated;
    if (signedIn && rows.value.token !== auth.token) return null;
    const categories = settledEarlyRead<CategoryEntry[]>(homeReads.categories);
    const offers = settledEarlyRead<Offer[]>(homeReads.offers);
    const personal = signedIn ? rows.value.personal : [];
    drawnFirst = { trending: rows.value.trending, signedIn, categories: categories !== null, offers: offers !== null };
    return onlineContent(rows.value.trending, personal, signedIn, categories, offers);
  }

  /** Takes over the reads the first content was drawn from, and goes on as a load would. */
  function takeOverFirstContent(): void {
    if (!drawnFirst) return;
    const { trending, signedIn } = drawnFirst;
    takeEarlyRead(homeReads.connected);
    takeEarlyRead(homeReads.rows);
    const categories = takeEarlyRead<CategoryEntry[]>(homeReads.categories);
    const offers = takeEarlyRead<Offer[]>(homeReads.offers);
    trendingProducts = trending;
    afterOnlineContent(signedIn, categories, offers, drawnFirst);
    drawnFirst = null;
  }

  async function loadData({ forceRefresh = false }: { forceRefresh?: boolean } = {}): Promise<void> {
    if (!onScreen()) return;
    let connected: boolean | null = null;
    if (forceRefresh) {
      // Offline the cached answers are all the page has: a refresh then keeps them.
      connected = await NetworkService.isConnected();
      if (!onScreen()) return;
      if (connected) {
        await dropCachedAnswers();
        if (!onScreen()) return;
        update({ categories: [] });
      }
      hasLoadedData = false;
    } else if (hasLoadedData) {
      return;
    }
    update({ isLoading: true });
    connected ??= await earlyOr(takeEarlyRead<boolean>(homeReads.connected), () => NetworkService.isConnected());
    if (!onScreen()) return;
    if (!connected) {
      await loadFromCache(false);
      return;
    }
    try {
      await loadOnline();
    } catch (e) {
      console.log(`Error loading home data: ${logErrorText(e)}`);
      await loadFromCache(true);
    }
  }

  /** The place text of a position, "Tap to set location" when none can be had. */
  async function loadAddress(): Promise<void> {
    try {
      const stored = await LocationService.getStoredLocation();
      if (stored) {
        const text = await LocationService.getAddressFromCoordinates(stored.latitude, stored.longitude);
        if (onScreen()) update({ currentAddress: text });
        return;
      }
      await LocationService.requestLocationOnly();
      const fixed = await LocationService.getStoredLocation();
      if (fixed) {
        const text = await LocationService.getAddressFromCoordinates(fixed.latitude, fixed.longitude);
        if (onScreen()) update({ currentAddress: text });
      } else if (onScreen()) {
        update({ currentAddress: tapToSetLocation });
      }
    } catch (e) {
      console.log(`Error loading address: ${logErrorText(e)}`);
      if (onScreen()) update({ currentAddress: tapToSetLocation });
    }
  }

  async function setLocation(): Promise<void> {
    update({ currentAddress: 'Getting location...' });
    await LocationService.requestLocationOnly();
    await loadAddress();
  }

  return {
    attach(): void {
      mounted = true;
      if (started) return;
      started = true;
      takeOverFirstContent();
      if (!hasLoadedData) void loadData();
      void loadAddress();
    },
    settledContent,
    detach(): void {
      mounted = false;
    },
    loadData,
    setLocation,
    /** The last trending list received. */
    get trendingProducts(): readonly Product[] {
      return trendingProducts;
    },
  };
}

export type HomeOperations = ReturnType<typeof homeOperations>;

/** The page's state and its loads, started after the first frame and kept while the tab is hidden. */
export function useHomeData(deps: Omit<Deps, 'update'>): { state: HomeState; ops: HomeOperations } {
  const [made] = useState(() => {
    // The loads write through the page's state setter, handed over before they start.
    const target: { set: Dispatch<SetStateAction<HomeState>> | null } = { set: null };
    // The answers' redraws may be split into slices, so a large one does not hold up input.
    const ops = homeOperations({ ...deps, update: (patch) => startTransition(() => target.set?.((s) => ({ ...s, ...patch }))) });
    return { target, ops, first: ops.settledContent() };
  });
  const [state, setState] = useState<HomeState>(() => ({ ...initialState, ...made.first }));
  const { target, ops } = made;
  // In the commit itself, so that no tap can come before it.
  useLayoutEffect(() => {
    target.set = setState;
  }, [target]);
  useEffect(() => {
    ops.attach();
    return () => ops.detach();
  }, [ops]);
  return { state, ops };
}
