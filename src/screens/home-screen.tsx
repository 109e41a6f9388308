// The first tab: greeting, place, search entry, categories, banners, offers and product rows.
// Online the rows are trending and personal picks; offline they are rebuilt per category from
// the cached product and category lists. Loads live in use-home-data.ts, views in widgets/.
import { memo, useCallback } from 'react';
import Box from '@mui/material/Box';
import { greetingFor, greetingLine } from '../models/greeting';
import type { Product } from '../models/product';
import { Pages } from '../navigation/pages';
import { useAuth, useCart, useNotifications, useRequireSignIn, useWishlist } from '../navigation/providers-context';
import { useRoute } from '../navigation/route-context';
import { clock } from '../platform/clock';
import { BannerCarousel } from '../widgets/banner-carousel';
import { categoryStripHeight, CategoryStrip } from '../widgets/category-strip';
import { EmailVerificationBanner } from '../widgets/email-verification-banner';
import { HomeAppBar } from '../widgets/home-app-bar';
import { HomeHeader } from '../widgets/home-header';
import { HomeLoadingView, OfflineBanner, OfflineBlocks, RecommendedBlock, TrendingBlock } from '../widgets/home-sections';
import { offersBlockHeight, OffersBlock } from '../widgets/offers-row';
import { PullToRefresh } from '../widgets/pull-to-refresh';
import { useReportFirstTabDrawn } from './first-tab-drawn';
import { recommendedTitle, tapToSetLocation, trendingTitle, useHomeData } from './use-home-data';
import { AppColors } from '../theme/colors';

export { recommendedTitle, trendingTitle } from './use-home-data';

/**
 * Compared with the address in the home state, so it must match that text exactly. The user sees
 * the prompt to set a location in its place.
 */
const locationUnavailable = 'Location unavailable';

// Both redraw from their own state and notifications only.
const HomeEmailBanner = memo(EmailVerificationBanner);
/**
 * Rendered without props, so memo finds nothing changed and a redraw of the home page stops here.
 * Passing an inline function or object would undo that.
 */
const HomeBannerCarousel = memo(BannerCarousel);

export interface HomeScreenProps {
  /** A product tile was tapped: the main tab screen shows the product over the tabs. */
  onProductTap: (product: Product) => void;
  /** A category card was tapped, with the category's name. */
  onCategoryTap: (categoryName: string) => void;
}

/**
 * Turns the state from useHomeData into the page and its ops into tap handlers. Product and
 * category taps go up to the owner through the props; the other destinations are opened here on
 * the route's navigator.
 */
export function HomeScreen({ onProductTap, onCategoryTap }: HomeScreenProps) {
  const route = useRoute();
  const auth = useAuth();
  const cart = useCart();
  const wishlist = useWishlist();
  const notifications = useNotifications();
  const requireSignIn = useRequireSignIn();
  const { state, ops } = useHomeData({ route, auth, notifications });
  const { navigator } = route;
  const signedIn = auth.isAuthenticated;

  const openNotifications = useCallback(() => void navigator.open(Pages.notifications), [navigator]);
  // Wishlist and cart hand their navigation to requireSignIn, which decides when it runs.
  // Notifications and search open directly, signed in or not.
  const openWishlist = useCallback(() => requireSignIn(() => void navigator.open(Pages.wishlist)), [requireSignIn, navigator]);
  const openCart = useCallback(() => requireSignIn(() => void navigator.open(Pages.cart)), [requireSignIn, navigator]);
  const openSearch = useCallback(() => void navigator.open(Pages.search), [navigator]);
  const openOffers = useCallback(() => void navigator.open(Pages.offers), [navigator]);
  const setLocation = useCallback(() => void ops.setLocation(), [ops]);
  const retry = useCallback(() => void ops.loadData(), [ops]);
  // Unlike retry, this returns the load's promise, so the pull gesture has something to wait on,
  // and it asks for a forced refresh.
  const refresh = useCallback(() => ops.loadData({ forceRefresh: true }), [ops]);

  const { categories, sections, offers, isLoading, currentAddress, isOffline, categoriesPending, offersPending } = state;
  // Turns true once loading ends and the content replaces the loading view. The main screen holds
  // back building its other tabs for this signal, up to a time limit.
  useReportFirstTabDrawn(!isLoading);
  // The local hour, 0 to 23, read on each render; the greeting therefore moves from one part of
  // the day to the next at a redraw, not by a timer.
  const greeting = greetingFor(new Date(clock.now()).getHours());
  const shownAddress = currentAddress === '' || currentAddress === locationUnavailable ? tapToSetLocation : currentAddress;
  // Offline, the sections are grouped by category and drawn by OfflineBlocks, so the two online
  // rows are left undefined and drop out. Online, a section that is not in the map also gives
  // undefined and draws nothing.
  const trending = isOffline ? undefined : sections.get(trendingTitle);
  const recommended = isOffline ? undefined : sections.get(recommendedTitle);

  // While categories or offers are pending, an empty box of the finished block's height holds
  // their place, so the blocks below do not jump when the data arrives. If the list is empty and
  // nothing is pending, no room is kept.
  const content = (
    <PullToRefresh onRefresh={refresh}>
      <HomeEmailBanner />
      {isOffline && <OfflineBanner onRetry={retry} />}
      <HomeHeader
        greetingLine={greetingLine(greeting.text, signedIn, auth.displayName)}
        greetingIcon={greeting.icon}
        address={shownAddress}
        onLocationTap={setLocation}
        onSearchTap={openSearch}
      />
      {categories.length > 0 ? (
        <CategoryStrip categories={categories} onCategoryTap={onCategoryTap} />
      ) : (
        categoriesPending && <Box aria-hidden data-testid="categories-room" sx={{ height: categoryStripHeight }} />
      )}
      <HomeBannerCarousel />
      {offers.length > 0 ? (
        <OffersBlock offers={offers} onViewAll={openOffers} />
      ) : (
        offersPending && <Box aria-hidden data-testid="offers-room" sx={{ height: offersBlockHeight }} />
      )}
      {trending !== undefined && <TrendingBlock title={trendingTitle} products={trending} onProductTap={onProductTap} />}
      {recommended !== undefined && <RecommendedBlock title={recommendedTitle} products={recommended} onProductTap={onProductTap} />}
      {isOffline && <OfflineBlocks categories={categories} sections={sections} onProductTap={onProductTap} />}
      <Box sx={{ height: 32 }} />
    </PullToRefresh>
  );

  // The app bar sits outside the loading switch, so its buttons and counts are there during the
  // first load. minHeight 0 lets the area below be shorter than its content instead of stretching
  // the column.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: AppColors.grey50 }}>
      <HomeAppBar
        signedIn={signedIn}
        unreadCount={notifications.unreadCount}
        wishlistCount={wishlist.items.length}
        cartCount={cart.itemCount}
        onNotifications={openNotifications}
        onWishlist={openWishlist}
        onCart={openCart}
      />
      <Box sx={{ flex: 1, minHeight: 0 }}>{isLoading ? <HomeLoadingView /> : content}</Box>
    </Box>
  );
}
