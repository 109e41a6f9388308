// The home page's first reads, started while the splash holds for its second: the connectivity
// probe, the trending and personal rows (once the stored session is restored), the category
// list, the active offers and the banners. The home page and its carousel take them over when
// they mount, so they have what they need when the splash replaces itself.
import { bannerImageUrl, type Banner } from '../models/banner';
import type { CategoryEntry } from '../models/category';
import type { Offer } from '../models/offer';
import type { Product } from '../models/product';
import { clock } from '../platform/clock';
import type { AuthProvider } from '../providers/auth-provider';
import { ApiService } from '../services/api-service';
import { homeEarlyReads as homeReads, startEarlyRead } from '../services/early-reads';
import { NetworkService } from '../services/network-service';
import { OfferService } from '../services/offer-service';
import { RecommendationService } from '../services/recommendation-service';

export interface EarlyRows {
  trending: Product[];
  /** Who the personal row was asked for: null when signed out (no personal row). */
  token: string | null;
  personal: Product[];
}

// A restore that takes longer than this is not waited for: the page then decides on its own.
const restoreWaitMs = 3000;

/** Resolves once the stored session has been restored (or the wait is over). */
export function sessionRestored(auth: AuthProvider): Promise<void> {
  if (!auth.isLoading) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      auth.removeListener(check);
      clock.clearTimeout(timer);
      resolve();
    };
    const check = () => {
      if (!auth.isLoading) done();
    };
    const timer = clock.setTimeout(done, restoreWaitMs);
    auth.addListener(check);
  });
}

/**
 * Starts the reads. A device with no connection at all sends none. Otherwise they go out beside
 * the host lookup (on a slow network it costs a round trip of its own), and each answer counts
 * only once the lookup says online, so an offline start still leaves the page to its cached rows.
 */
export function startHomeReads(auth: AuthProvider): void {
  const linked = NetworkService.hasConnection();
  const connected = NetworkService.isConnected().catch(() => false);
  const offline = () => new Error('No internet connection');
  const whenOnline = <T>(read: () => Promise<T>) => async (): Promise<T> => {
    if (!(await linked)) throw offline();
    const answer = read();
    // Not awaited when the lookup says offline.
    answer.catch(() => {});
    if (!(await connected)) throw offline();
    return answer;
  };
  // The category list is read from the cache first, and a cached list in a form it cannot use is
  // dropped there, though the offline page can still use it: it waits for the lookup, as the page
  // would.
  const afterLookup = <T>(read: () => Promise<T>) => async (): Promise<T> => {
    if (!(await connected)) throw offline();
    return read();
  };
  startEarlyRead(homeReads.connected, () => connected);
  startEarlyRead(
    homeReads.rows,
    whenOnline(async (): Promise<EarlyRows> => {
      const trending = RecommendationService.getTrendingProducts();
      await sessionRestored(auth);
      const token = auth.isAuthenticated ? auth.token : null;
      const personal = token !== null ? RecommendationService.getPersonalizedRecommendations(token) : Promise.resolve<Product[]>([]);
      return { trending: await trending, token, personal: await personal };
    }),
  );
  startEarlyRead(homeReads.categories, afterLookup((): Promise<CategoryEntry[]> => new ApiService().getCategoriesWithImages()));
  startEarlyRead(homeReads.offers, whenOnline((): Promise<Offer[]> => OfferService.getActiveOffers()));
  startEarlyRead(
    homeReads.banners,
    whenOnline(async (): Promise<Banner[]> => {
      const banners = await OfferService.getBanners();
      // The first banner is the largest picture of the first screen: on its way before it is drawn.
      const first = banners.length > 0 ? bannerImageUrl(banners[0].image) : '';
      if (first !== '' && typeof Image === 'function') new Image().src = first;
      return banners;
    }),
  );
}
