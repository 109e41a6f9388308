// The first tab: greeting, place, search entry, categories, banners, offers and product rows.
// Online the rows are trending and personal picks; offline they are rebuilt per category from
// the cached product and category lists. Loads live in use-home-data.ts, views in widgets/.
import { memo, useCallback } from 'react';
import Box from '@mui/material/Box';
import { useProvider } from '../app/providers-context';
import { useRoute } from '../app/route-context';
import { CartScreen, OffersScreen, SearchScreen } from '../app/screens';
import { greetingFor, greetingLine } from '../models/greeting';
import type { Product } from '../models/product';
import { clock } from '../platform/clock';
import type { AuthProvider } from '../providers/auth-provider';
import type { CartProvider } from '../providers/cart-provider';
import type { NotificationProvider } from '../providers/notification-provider';
import type { WishlistProvider } from '../providers/wishlist-provider';
import { BannerCarousel } from '../widgets/banner-carousel';
import { categoryStripHeight, CategoryStrip } from '../widgets/category-strip';
import { EmailVerificationBanner } from '../widgets/email-verification-banner';
import { HomeAppBar } from '../widgets/home-app-bar';
import { HomeHeader } from '../widgets/home-header';
import { HomeLoadingView, OfflineBanner, OfflineBlocks, RecommendedBlock, TrendingBlock } from '../widgets/home-sections';
import { offersBlockHeight, OffersBlock } from '../widgets/offers-row';
import { PlaceholderPage } from '../widgets/placeholder-page';
import { PullToRefresh } from '../widgets/pull-to-refresh';
import { recommendedTitle, tapToSetLocation, trendingTitle, useHomeData } from './use-home-data';

export { recommendedTitle, trendingTitle } from './use-home-data';

const locationUnavailable = 'Location unavailable';

// Both redraw from their own state and notifications only.
const HomeEmailBanner = memo(EmailVerificationBanner);
const HomeBannerCarousel = memo(BannerCarousel);

export interface HomeScreenProps {
  /** A product tile was tapped: the main tab screen shows the product over the tabs. */
  onProductTap: (product: Product) => void;
  /** A category card was tapped, with the category's name. */
  onCategoryTap: (categoryName: string) => void;
}

export function HomeScreen({ onProductTap, onCategoryTap }: HomeScreenProps) {
  const route = useRoute();
  const auth = useProvider<AuthProvider>('AuthProvider');
  const cart = useProvider<CartProvider>('CartProvider');
  const wishlist = useProvider<WishlistProvider>('WishlistProvider');
  const notifications = useProvider<NotificationProvider>('NotificationProvider');
  const { state, ops } = useHomeData({ route, auth, notifications });
  const { navigator } = route;
  const signedIn = auth.isAuthenticated;

  const openSignedIn = useCallback((open: () => void) => (auth.isAuthenticated ? open() : void navigator.pushNamed('/login')), [auth, navigator]);
  const openNotifications = useCallback(() => void navigator.push(() => <PlaceholderPage title="Notifications" />, { name: 'notifications' }), [navigator]);
  const openWishlist = useCallback(() => openSignedIn(() => void navigator.pushNamed('/wishlist')), [openSignedIn, navigator]);
  const openCart = useCallback(() => openSignedIn(() => void navigator.push(() => <CartScreen />, { name: 'cart' })), [openSignedIn, navigator]);
  const openSearch = useCallback(() => void navigator.push(() => <SearchScreen />, { name: 'search' }), [navigator]);
  const openOffers = useCallback(() => void navigator.push(() => <OffersScreen />, { name: 'offers' }), [navigator]);
  const setLocation = useCallback(() => void ops.setLocation(), [ops]);
  const retry = useCallback(() => void ops.loadData(), [ops]);
  const refresh = useCallback(() => ops.loadData({ forceRefresh: true }), [ops]);

  const { categories, sections, offers, isLoading, currentAddress, isOffline, categoriesPending, offersPending } = state;
  const greeting = greetingFor(new Date(clock.now()).getHours());
  const shownAddress = currentAddress === '' || currentAddress === locationUnavailable ? tapToSetLocation : currentAddress;
  const trending = isOffline ? undefined : sections.get(trendingTitle);
  const recommended = isOffline ? undefined : sections.get(recommendedTitle);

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

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#FAFAFA' }}>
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
