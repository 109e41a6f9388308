// The first tab: greeting, place, search entry, categories, banners, offers and product rows.
// Online the rows are trending and personal picks; offline they are rebuilt per category from
// the cached product and category lists.
import { memo, startTransition, useEffect, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import Bolt from '@mui/icons-material/Bolt';
import Category from '@mui/icons-material/Category';
import CloudOff from '@mui/icons-material/CloudOff';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import ImageIcon from '@mui/icons-material/Image';
import LocalOffer from '@mui/icons-material/LocalOffer';
import LocationOn from '@mui/icons-material/LocationOn';
import Mic from '@mui/icons-material/Mic';
import NightsStay from '@mui/icons-material/NightsStay';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import Recommend from '@mui/icons-material/Recommend';
import Search from '@mui/icons-material/Search';
import ShoppingCartOutlined from '@mui/icons-material/ShoppingCartOutlined';
import TrendingUp from '@mui/icons-material/TrendingUp';
import WbSunny from '@mui/icons-material/WbSunny';
import WbSunnyOutlined from '@mui/icons-material/WbSunnyOutlined';
import { messenger } from '../navigation/messenger';
import { useAuth, useCart, useNotifications, useRequireSignIn, useWishlist } from '../navigation/providers-context';
import type { AppNavigator } from '../navigation/navigator';
import { useRoute, type RouteHandle } from '../navigation/route-context';
import { Pages } from '../navigation/pages';
import { isJsonObject, textOf } from '../models/json';
import type { Offer } from '../models/offer';
import { Product } from '../models/product';
import { clock } from '../platform/clock';
import type { AuthProvider } from '../providers/auth-provider';
import type { NotificationProvider } from '../providers/notification-provider';
import { logErrorText } from '../services/api';
import { ApiService, fixImageUrl, type CategoryEntry } from '../services/api-service';
import { CacheKeys } from '../services/cache-keys';
import { CacheService } from '../services/cache-service';
import { LocationService } from '../services/location-service';
import { NetworkService } from '../services/network-service';
import { OfferService } from '../services/offer-service';
import { RecommendationService } from '../services/recommendation-service';
import { AppImage } from '../widgets/app-image';
import { BannerCarousel } from '../widgets/banner-carousel';
import { EmailVerificationBanner } from '../widgets/email-verification-banner';
import { OfferCard } from '../widgets/offer-card';
import { CountBadge } from '../widgets/count-badge';
import { ProductCard } from '../widgets/product-card';
import { PullToRefresh } from '../widgets/pull-to-refresh';
import { ProductCardSkeleton, SkeletonLoader } from '../widgets/skeleton-loader';

export const trendingTitle = 'Trending Now';
export const recommendedTitle = 'Recommended for You';

const tapToSetLocation = 'Tap to set location';
const locationUnavailable = 'Location unavailable';
const maxOffersShown = 5;

const orange = '#FB8C00';
const red = '#F44336';
const headerGradient = `linear-gradient(to bottom right, ${orange}, ${red})`;

// ---------------------------------------------------------------------------------------------
// Pure rules

const fixedOrder = ['Fashion & Lifestyle', 'Electronics', 'Home Appliances', 'Groceries', 'Beauty & Personal Care'];

/** The five main categories first, in a fixed order, then the rest as given; repeats of the five go. */
export function sortCategories(list: readonly CategoryEntry[]): CategoryEntry[] {
  const result: CategoryEntry[] = [];
  for (const name of fixedOrder) {
    const found = list.find((c) => c.name === name);
    if (found) result.push(found);
  }
  for (const category of list) if (!fixedOrder.includes(category.name)) result.push(category);
  return result;
}

/**
 * One row per cached category: the products filed under one of its subcategories, or under
 * the category itself when it has none. Categories without products get no row.
 */
export function offlineSections(categories: readonly CategoryEntry[], products: readonly Product[]): Map<string, Product[]> {
  const sections = new Map<string, Product[]>();
  for (const category of categories) {
    const subNames = category.subcategories.map((s) => s.name);
    const belongs = subNames.length > 0 ? (p: Product) => subNames.includes(p.category) : (p: Product) => p.category === category.name;
    const matching = products.filter(belongs);
    if (matching.length > 0) sections.set(category.name, matching);
  }
  return sections;
}

export type GreetingIcon = 'sun' | 'sunOutlined' | 'night';

/** "Good Morning" before 12, "Good Afternoon" before 17, "Good Evening" after. */
export function greetingFor(hour: number): { text: string; icon: GreetingIcon } {
  if (hour < 12) return { text: 'Good Morning', icon: 'sun' };
  if (hour < 17) return { text: 'Good Afternoon', icon: 'sunOutlined' };
  return { text: 'Good Evening', icon: 'night' };
}

/** The greeting line: the first word of the name for a signed-in user. */
export function greetingLine(greeting: string, signedIn: boolean, displayName: string): string {
  if (!signedIn) return `${greeting}!`;
  const space = displayName.indexOf(' ');
  return `${greeting}, ${space < 0 ? displayName : displayName.slice(0, space)}!`;
}

function textField(map: Record<string, unknown>, key: string): string {
  const v = map[key];
  return v === undefined || v === null ? '' : textOf(v);
}

/** A cached category list; anything of another shape counts as unreadable. */
function cachedCategories(data: unknown): CategoryEntry[] {
  if (!Array.isArray(data)) throw new TypeError('The cached categories are not a list');
  return data.map((c: unknown): CategoryEntry => {
    if (!isJsonObject(c)) throw new TypeError('A cached category is not an object');
    const subs = c.subcategories ?? [];
    if (!Array.isArray(subs)) throw new TypeError('Cached subcategories are not a list');
    return {
      name: textField(c, 'name'),
      image: textField(c, 'image'),
      subcategories: subs.map((s: unknown) => {
        if (!isJsonObject(s)) throw new TypeError('A cached subcategory is not an object');
        return { name: textField(s, 'name'), image: textField(s, 'image'), slug: textField(s, 'slug') };
      }),
    };
  });
}

function cachedProducts(data: unknown): Product[] {
  if (!Array.isArray(data)) throw new TypeError('The cached products are not a list');
  return data.map((p: unknown) => Product.fromJson(p));
}

/** The cached value of any age, or null when there is none or it cannot be read. */
async function readOffline<T>(cache: CacheService, key: string, convert: (data: unknown) => T): Promise<T | null> {
  try {
    return await cache.getOffline(key, convert);
  } catch (e) {
    console.log(`Offline cache read error: ${logErrorText(e)}`);
    return null;
  }
}

// ---------------------------------------------------------------------------------------------
// State and loading

interface HomeState {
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

interface Deps {
  route: RouteHandle;
  auth: AuthProvider;
  notifications: NotificationProvider;
  update: (patch: Partial<HomeState>) => void;
}

/** The page's loads; made once per page, so they read the providers live rather than from a render. */
function homeOperations({ route, auth, notifications, update }: Deps) {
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

  async function loadCategoriesLazily(): Promise<void> {
    if (!onScreen()) return;
    try {
      const result = await api.getCategoriesWithImages();
      if (onScreen()) update({ categories: sortCategories(result), categoriesPending: false });
    } catch (e) {
      console.log(`Error loading categories: ${logErrorText(e)}`);
      const cached = await readOffline(cache, CacheKeys.categoriesWithImages, cachedCategories);
      if (!onScreen()) return;
      if (cached !== null) update({ categories: sortCategories(cached), categoriesPending: false });
      else update({ categoriesPending: false });
    }
  }

  async function loadOffersLazily(): Promise<void> {
    if (!onScreen()) return;
    try {
      const offers = await OfferService.getActiveOffers();
      if (onScreen()) update({ offers, offersPending: false });
    } catch (e) {
      console.log(`Error loading offers: ${logErrorText(e)}`);
      if (onScreen()) update({ offersPending: false });
    }
  }

  async function loadOnline(): Promise<void> {
    const signedIn = auth.isAuthenticated;
    const [trending, personal] = await Promise.all([
      RecommendationService.getTrendingProducts(),
      signedIn ? RecommendationService.getPersonalizedRecommendations(auth.token) : Promise.resolve<Product[]>([]),
    ]);
    const sections = new Map<string, readonly Product[]>();
    if (trending.length > 0) sections.set(trendingTitle, trending);
    if (personal.length > 0 && signedIn) sections.set(recommendedTitle, personal);
    trendingProducts = trending;
    if (!onScreen()) return;
    update({ sections, isOffline: false, isLoading: false, categoriesPending: true, offersPending: true });
    hasLoadedData = true;
    void loadCategoriesLazily();
    void loadOffersLazily();
    if (signedIn) {
      clock.setTimeout(() => {
        notifications.loadNotifications().catch((e: unknown) => console.log(`Error loading notifications: ${logErrorText(e)}`));
      }, 0);
    }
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
    connected ??= await NetworkService.isConnected();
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
      if (!hasLoadedData) void loadData();
      void loadAddress();
    },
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

// ---------------------------------------------------------------------------------------------
// Views

function AppTitle() {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', flexGrow: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', background: `linear-gradient(to right, ${orange}, ${red})`, borderRadius: '8px', px: '6px', py: '2px' }}>
        <Bolt sx={{ color: '#FFFFFF', fontSize: 18 }} />
        <Typography component="span" sx={{ color: '#FFFFFF', fontWeight: 700, fontSize: 18 }}>
          Kes
        </Typography>
      </Box>
      <Typography component="span" sx={{ color: '#212121', fontWeight: 700, fontSize: 18, ml: '2px' }}>
        trova
      </Typography>
    </Box>
  );
}

function SectionTitle({ icon, title, trailing }: { icon: ReactNode; title: string; trailing?: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', px: '16px', pt: '20px', pb: '10px' }}>
      {icon}
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, color: '#212121' }}>
        {title}
      </Typography>
      {trailing}
    </Box>
  );
}

const rowSx = { display: 'flex', overflowX: 'auto', gap: '12px', px: '16px', pb: '4px' } as const;

// The sections below are memoised: each answer that arrives redraws only the part it changes.
const ProductRow = memo(function ProductRow({ products, onProductTap, label }: { products: readonly Product[]; onProductTap: (p: Product) => void; label: string }) {
  return (
    <Box role="list" aria-label={label} sx={rowSx}>
      {products.map((product, i) => (
        <Box key={`${product.id}-${i}`} role="listitem" sx={{ width: 110, height: 200, flexShrink: 0 }}>
          <ProductCard product={product} onTap={onProductTap} />
        </Box>
      ))}
    </Box>
  );
});

function CategoryCard({ category, onTap }: { category: CategoryEntry; onTap: () => void }) {
  const tile = { width: 40, height: 40, borderRadius: '6px' } as const;
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={category.name}
      sx={{
        width: 70,
        flexShrink: 0,
        flexDirection: 'column',
        justifyContent: 'flex-start',
        p: '8px 4px',
        borderRadius: '12px',
        border: '1px solid #EEEEEE',
        background: 'linear-gradient(to bottom, #FFFFFF, #F5F5F5)',
        boxShadow: '0 2px 4px rgba(0, 0, 0, 0.06)',
      }}
    >
      <AppImage
        src={fixImageUrl(category.image)}
        alt={category.name}
        fileCache
        sx={tile}
        placeholder={
          <Box sx={{ position: 'absolute', inset: 0, bgcolor: '#EEEEEE', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <ImageIcon sx={{ fontSize: 20, color: '#BDBDBD' }} />
          </Box>
        }
        error={
          <Box
            data-testid="category-image-error"
            sx={{ position: 'absolute', inset: 0, background: 'linear-gradient(to bottom right, #FFE0B2, #FFCDD2)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <Category sx={{ fontSize: 22, color: '#FB8C00' }} />
          </Box>
        }
      />
      <Typography
        sx={{ mt: '6px', fontSize: 11, fontWeight: 700, textAlign: 'center', lineHeight: 1.2, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', textOverflow: 'ellipsis', wordBreak: 'break-word' }}
      >
        {category.name}
      </Typography>
    </ButtonBase>
  );
}

function CategorySectionTitle({ category, count }: { category: CategoryEntry; count: number }) {
  return (
    <SectionTitle
      icon={
        <AppImage
          src={fixImageUrl(category.image)}
          alt=""
          fileCache
          sx={{ width: 32, height: 32, borderRadius: '8px', flexShrink: 0 }}
          error={
            <Box sx={{ position: 'absolute', inset: 0, bgcolor: '#E3F2FD', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <Category sx={{ fontSize: 18, color: '#1E88E5' }} />
            </Box>
          }
        />
      }
      title={category.name}
      trailing={<Typography sx={{ ml: 'auto', fontSize: 13, color: '#9E9E9E' }}>{`${count} items`}</Typography>}
    />
  );
}

const LoadingView = memo(function LoadingView() {
  return (
    <Box data-testid="home-loading" sx={{ height: '100%', overflowY: 'auto' }}>
      <EmailVerificationBanner />
      <Box sx={{ background: headerGradient, p: '16px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          <SkeletonLoader width={32} height={32} borderRadius={16} />
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '4px' }}>
            <SkeletonLoader width={200} height={26} />
            <SkeletonLoader width={150} height={16} />
          </Box>
        </Box>
        <Box sx={{ height: 16 }} />
        <SkeletonLoader width={Infinity} height={50} borderRadius={25} />
      </Box>
      <Box sx={{ ...rowSx, pt: '16px', overflowX: 'hidden' }}>
        {Array.from({ length: 5 }, (_, i) => (
          <SkeletonLoader key={i} width={80} height={80} borderRadius={12} />
        ))}
      </Box>
      {Array.from({ length: 3 }, (_, block) => (
        <Box key={block}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', px: '16px', pt: '20px', pb: '10px' }}>
            <SkeletonLoader width={32} height={32} borderRadius={8} />
            <SkeletonLoader width={120} height={20} />
          </Box>
          <Box sx={{ ...rowSx, overflowX: 'hidden' }}>
            {Array.from({ length: 3 }, (_, i) => (
              <Box key={i} sx={{ width: 120, height: 220, flexShrink: 0 }}>
                <ProductCardSkeleton />
              </Box>
            ))}
          </Box>
        </Box>
      ))}
    </Box>
  );
});

function GreetingIconView({ icon }: { icon: GreetingIcon }) {
  const sx = { color: '#FFFFFF', fontSize: 28 };
  if (icon === 'sun') return <WbSunny sx={sx} data-testid="greeting-icon-sun" />;
  if (icon === 'sunOutlined') return <WbSunnyOutlined sx={sx} data-testid="greeting-icon-sun-outlined" />;
  return <NightsStay sx={sx} data-testid="greeting-icon-night" />;
}

export interface HomeScreenProps {
  /** A product tile was tapped: the main tab screen shows the product over the tabs. */
  onProductTap: (product: Product) => void;
  /** A category card was tapped, with the category's name. */
  onCategoryTap: (categoryName: string) => void;
}

type HomeOperations = ReturnType<typeof homeOperations>;

interface HomeAppBarProps {
  navigator: AppNavigator;
  signedIn: boolean;
  requireSignIn: (open: () => void) => void;
  unreadCount: number;
  wishlistCount: number;
  cartCount: number;
}

const HomeAppBar = memo(function HomeAppBar({ navigator, signedIn, requireSignIn, unreadCount, wishlistCount, cartCount }: HomeAppBarProps) {
  const openNotifications = () => void navigator.open(Pages.notifications);
  const openWishlist = () => requireSignIn(() => void navigator.open(Pages.wishlist));
  const openCart = () => requireSignIn(() => void navigator.open(Pages.cart));
  return (
    <AppBar position="static" elevation={0} sx={{ bgcolor: '#FFFFFF', color: '#424242' }}>
      <Toolbar>
        <AppTitle />
        {signedIn && (
          <IconButton color="inherit" aria-label="Notifications" onClick={openNotifications}>
            <CountBadge count={unreadCount}>
              <NotificationsOutlined />
            </CountBadge>
          </IconButton>
        )}
        <IconButton color="inherit" aria-label="Wishlist" onClick={openWishlist}>
          <CountBadge count={wishlistCount}>
            <FavoriteBorder />
          </CountBadge>
        </IconButton>
        <IconButton color="inherit" aria-label="Cart" onClick={openCart}>
          <CountBadge count={cartCount}>
            <ShoppingCartOutlined />
          </CountBadge>
        </IconButton>
      </Toolbar>
    </AppBar>
  );
});

interface HomeHeaderProps {
  navigator: AppNavigator;
  ops: HomeOperations;
  greetingText: string;
  greetingIcon: GreetingIcon;
  signedIn: boolean;
  displayName: string;
  address: string;
}

const HomeHeader = memo(function HomeHeader({ navigator, ops, greetingText, greetingIcon, signedIn, displayName, address }: HomeHeaderProps) {
  const openSearch = () => void navigator.open(Pages.search);
  return (
    <Box sx={{ background: headerGradient, p: '16px', pb: '20px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <GreetingIconView icon={greetingIcon} />
        <Box sx={{ minWidth: 0 }}>
          <Typography component="h1" sx={{ color: '#FFFFFF', fontSize: 22, fontWeight: 700, textShadow: '0 1px 3px rgba(0, 0, 0, 0.3)' }}>
            {greetingLine(greetingText, signedIn, displayName)}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
            <Bolt sx={{ color: '#FFEB3B', fontSize: 16 }} />
            <Typography sx={{ color: '#FFFFFF', fontSize: 13 }}>Find Amazing Deals Today!</Typography>
          </Box>
        </Box>
      </Box>
      <ButtonBase
        onClick={() => void ops.setLocation()}
        data-testid="home-location"
        sx={{ mt: '12px', display: 'flex', alignItems: 'center', justifyContent: 'flex-start', gap: '4px', width: '100%', color: '#FFFFFF', borderRadius: '8px' }}
      >
        <LocationOn sx={{ fontSize: 18 }} />
        <Typography noWrap sx={{ fontSize: 14, minWidth: 0 }}>
          {address}
        </Typography>
      </ButtonBase>
      <ButtonBase
        onClick={openSearch}
        aria-label="Search"
        sx={{ mt: '12px', width: '100%', height: 50, borderRadius: '25px', bgcolor: '#FFFFFF', boxShadow: '0 4px 10px rgba(0, 0, 0, 0.15)', justifyContent: 'flex-start', gap: '10px', px: '16px' }}
      >
        <Search sx={{ color: '#757575' }} />
        <Typography noWrap sx={{ flex: 1, textAlign: 'left', color: '#9E9E9E', fontSize: 14 }}>
          Search for products, brands, categories...
        </Typography>
        <Mic sx={{ color: '#757575' }} />
      </ButtonBase>
    </Box>
  );
});

// Room kept for the strip and the offers block while their lists load, so that the rows below
// do not jump when they arrive. The strip: 16 above and 8 below a card of 8 + 40 (picture) + 6 +
// two 13.2 lines of name + 8, with its 1 border. The offers block: its title line (20 + a 36.5
// button + 10) above the row, 4 below cards of a 140 picture and 12 + 28 (chip row) + 8 + one
// 22.5 title line + 4 + two 18 description lines + 8 + 16.5 + 12.
const categoryStripHeight = 16 + (2 + 8 + 40 + 6 + 2 * 13.2 + 8) + 8;
const offersBlockHeight = 20 + 36.5 + 10 + (140 + 12 + 28 + 8 + 22.5 + 4 + 2 * 18 + 8 + 16.5 + 12) + 4;

const CategoryStrip = memo(function CategoryStrip({ categories, onCategoryTap }: { categories: readonly CategoryEntry[]; onCategoryTap: (name: string) => void }) {
  return (
    <Box role="list" aria-label="Categories" sx={{ ...rowSx, pt: '16px', pb: '8px' }}>
      {categories.map((category, i) => (
        <Box key={`${category.name}-${i}`} role="listitem" sx={{ display: 'flex' }}>
          <CategoryCard category={category} onTap={() => onCategoryTap(category.name)} />
        </Box>
      ))}
    </Box>
  );
});

const OffersBlock = memo(function OffersBlock({ offers, navigator }: { offers: readonly Offer[]; navigator: AppNavigator }) {
  const openOffers = () => void navigator.open(Pages.offers);
  return (
    <Box>
      <SectionTitle
        icon={<LocalOffer sx={{ color: orange }} />}
        title="Active Offers"
        trailing={
          <Button onClick={openOffers} sx={{ ml: 'auto', color: orange, fontWeight: 700, textTransform: 'none' }}>
            View All
          </Button>
        }
      />
      <Box role="list" aria-label="Active Offers" sx={{ display: 'flex', overflowX: 'auto', px: '16px', pb: '4px' }}>
        {offers.slice(0, maxOffersShown).map((offer, i) => (
          <Box key={i} role="listitem" sx={{ display: 'flex' }}>
            <OfferCard offer={offer} />
          </Box>
        ))}
      </Box>
    </Box>
  );
});

const TrendingBlock = memo(function TrendingBlock({ products, onProductTap }: { products: readonly Product[]; onProductTap: (p: Product) => void }) {
  return (
    <Box>
      <SectionTitle
        icon={<TrendingUp sx={{ color: orange }} />}
        title={trendingTitle}
        trailing={
          <Box sx={{ bgcolor: '#F44336', borderRadius: '10px', px: '8px', py: '1px' }}>
            <Typography component="span" sx={{ color: '#FFFFFF', fontWeight: 700, fontSize: 11 }}>
              HOT
            </Typography>
          </Box>
        }
      />
      <ProductRow label={trendingTitle} products={products} onProductTap={onProductTap} />
    </Box>
  );
});

const RecommendedBlock = memo(function RecommendedBlock({ products, onProductTap }: { products: readonly Product[]; onProductTap: (p: Product) => void }) {
  return (
    <Box>
      <SectionTitle icon={<Recommend sx={{ color: orange }} />} title={recommendedTitle} />
      <ProductRow label={recommendedTitle} products={products} onProductTap={onProductTap} />
    </Box>
  );
});

const OfflineBlocks = memo(function OfflineBlocks({
  categories,
  sections,
  onProductTap,
}: {
  categories: readonly CategoryEntry[];
  sections: ReadonlyMap<string, readonly Product[]>;
  onProductTap: (p: Product) => void;
}) {
  return categories.map((category, i) => {
    const products = sections.get(category.name) ?? [];
    if (products.length === 0) return null;
    return (
      <Box key={`${category.name}-${i}`}>
        <CategorySectionTitle category={category} count={products.length} />
        <ProductRow label={category.name} products={products} onProductTap={onProductTap} />
      </Box>
    );
  });
});

const OfflineBanner = memo(function OfflineBanner({ ops }: { ops: HomeOperations }) {
  return (
    <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: '8px', bgcolor: '#E65100', color: '#FFFFFF', px: '16px', py: '6px' }}>
      <CloudOff sx={{ fontSize: 20 }} />
      <Typography sx={{ flex: 1, fontSize: 13 }}>Offline Mode - Showing cached products</Typography>
      <Button onClick={() => void ops.loadData()} sx={{ color: '#FFFFFF', fontWeight: 700 }}>
        Retry
      </Button>
    </Box>
  );
});

// Both redraw from their own state and notifications only.
const HomeEmailBanner = memo(EmailVerificationBanner);
const HomeBannerCarousel = memo(BannerCarousel);

export function HomeScreen({ onProductTap, onCategoryTap }: HomeScreenProps) {
  const route = useRoute();
  const auth = useAuth();
  const cart = useCart();
  const wishlist = useWishlist();
  const notifications = useNotifications();
  const requireSignIn = useRequireSignIn();
  const [state, setState] = useState<HomeState>(initialState);
  // The answers' redraws may be split into slices, so a large one does not hold up input.
  const [ops] = useState(() =>
    homeOperations({ route, auth, notifications, update: (patch) => startTransition(() => setState((s) => ({ ...s, ...patch }))) }),
  );

  useEffect(() => {
    ops.attach();
    return () => ops.detach();
  }, [ops]);

  const { navigator } = route;
  const signedIn = auth.isAuthenticated;
  const { categories, sections, offers, isLoading, currentAddress, isOffline, categoriesPending, offersPending } = state;

  const greeting = greetingFor(new Date(clock.now()).getHours());
  const shownAddress = currentAddress === '' || currentAddress === locationUnavailable ? tapToSetLocation : currentAddress;
  const trending = isOffline ? undefined : sections.get(trendingTitle);
  const recommended = isOffline ? undefined : sections.get(recommendedTitle);

  const content = (
    <PullToRefresh onRefresh={() => ops.loadData({ forceRefresh: true })}>
      <HomeEmailBanner />
      {isOffline && <OfflineBanner ops={ops} />}
      <HomeHeader
        navigator={navigator}
        ops={ops}
        greetingText={greeting.text}
        greetingIcon={greeting.icon}
        signedIn={signedIn}
        displayName={auth.displayName}
        address={shownAddress}
      />
      {categories.length > 0 ? (
        <CategoryStrip categories={categories} onCategoryTap={onCategoryTap} />
      ) : (
        categoriesPending && <Box aria-hidden data-testid="categories-room" sx={{ height: categoryStripHeight }} />
      )}
      <Box sx={{ mt: '8px' }}>
        <HomeBannerCarousel />
      </Box>
      {offers.length > 0 ? (
        <OffersBlock offers={offers} navigator={navigator} />
      ) : (
        offersPending && <Box aria-hidden data-testid="offers-room" sx={{ height: offersBlockHeight }} />
      )}
      {trending !== undefined && <TrendingBlock products={trending} onProductTap={onProductTap} />}
      {recommended !== undefined && <RecommendedBlock products={recommended} onProductTap={onProductTap} />}
      {isOffline && <OfflineBlocks categories={categories} sections={sections} onProductTap={onProductTap} />}
      <Box sx={{ height: 32 }} />
    </PullToRefresh>
  );

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#FAFAFA' }}>
      <HomeAppBar
        navigator={navigator}
        signedIn={signedIn}
        requireSignIn={requireSignIn}
        unreadCount={notifications.unreadCount}
        wishlistCount={wishlist.items.length}
        cartCount={cart.itemCount}
      />
      <Box sx={{ flex: 1, minHeight: 0 }}>{isLoading ? <LoadingView /> : content}</Box>
    </Box>
  );
}
