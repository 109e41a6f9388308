// Each screen in a chunk of its own, loaded when its page first opens (and loaded again after a
// failed try). Only the root imports this registry: screens and widgets open pages by name.
import { retryableLazy as lazy } from '../navigation/page-error-boundary';


// The first page of every start comes with the entry: no round trip before the first frame.
export { SplashScreen } from '../screens/splash-screen';
/**
 * The loader settles after two steps in a row, the main screen's chunk and then its home tab's
 * code, so the first drawing of the main screen does not have to wait for that tab separately. The
 * splash receives this component's `preload` through the page table.
 */
export const MainScreen = lazy(() =>
  import('../screens/main-screen').then(async (m) => {
    // A home tab that cannot load shows its own error view inside the screen.
    await m.preloadHomeTab().catch(() => {});
    // Reached whether the tab's preload succeeded or failed, because the catch above swallows the
    // rejection; without it, one failed tab would fail the whole main screen. A failed import of
    // the main screen itself still rejects.
    return { default: m.MainScreen };
  }),
);
/**
 * The screen modules export by name, while a lazy loader must resolve to an object with a
 * `default` component, hence the mapping. `then` runs only on success, so a failed import rejects
 * the whole promise and reaches the lazy wrapper. The import path stays a literal so that the
 * bundler can split the chunk.
 */
export const LoginScreen = lazy(() => import('../screens/login-screen').then((m) => ({ default: m.LoginScreen })));
/**
 * These components are made once, at module level. Calling `lazy` while rendering would give React
 * a new component type each time, remounting the screen and losing its state.
 */
export const RegisterScreen = lazy(() => import('../screens/register-screen').then((m) => ({ default: m.RegisterScreen })));
export const PhoneAuthScreen = lazy(() => import('../screens/phone-auth-screen').then((m) => ({ default: m.PhoneAuthScreen })));
export const OtpVerificationScreen = lazy(() => import('../screens/otp-verification-screen').then((m) => ({ default: m.OtpVerificationScreen })));
export const FirebaseAuthScreen = lazy(() => import('../screens/firebase-auth-screen').then((m) => ({ default: m.FirebaseAuthScreen })));
export const WishlistScreen = lazy(() => import('../screens/wishlist-screen').then((m) => ({ default: m.WishlistScreen })));
export const TermsOfServiceScreen = lazy(() => import('../screens/terms-of-service-screen').then((m) => ({ default: m.TermsOfServiceScreen })));
export const PrivacyPolicyScreen = lazy(() => import('../screens/privacy-policy-screen').then((m) => ({ default: m.PrivacyPolicyScreen })));
export const CartScreen = lazy(() => import('../screens/cart-screen').then((m) => ({ default: m.CartScreen })));
export const OrdersScreen = lazy(() => import('../screens/orders-screen').then((m) => ({ default: m.OrdersScreen })));
/**
 * When a notification launched the app, this page opens at least 2000 + 500 = 2500 ms after the
 * launch message is read: one timer in `checkInitialMessage`, then one in `handleNotificationTap`.
 */
export const OrderDetailScreen = lazy(() => import('../screens/order-detail-screen').then((m) => ({ default: m.OrderDetailScreen })));
export const ProductDetailScreen = lazy(() => import('../screens/product-detail-screen').then((m) => ({ default: m.ProductDetailScreen })));
export const CategoryContentScreen = lazy(() => import('../screens/category-content-screen').then((m) => ({ default: m.CategoryContentScreen })));
export const OffersScreen = lazy(() => import('../screens/offers-screen').then((m) => ({ default: m.OffersScreen })));
export const CategoryOffersScreen = lazy(() => import('../screens/category-offers-screen').then((m) => ({ default: m.CategoryOffersScreen })));
export const SearchScreen = lazy(() => import('../screens/search-screen').then((m) => ({ default: m.SearchScreen })));
/**
 * The module is named after the page, `buyNow`, and the component is not, so search for both when
 * changing this checkout.
 */
export const DirectCheckoutScreen = lazy(() => import('../screens/buy-now-screen').then((m) => ({ default: m.DirectCheckoutScreen })));
export const HomeScreen = lazy(() => import('../screens/home-screen').then((m) => ({ default: m.HomeScreen })));
export const PermissionScreen = lazy(() => import('../screens/permission-screen').then((m) => ({ default: m.PermissionScreen })));
export const NotificationsScreen = lazy(() => import('../screens/notifications-screen').then((m) => ({ default: m.NotificationsScreen })));
/**
 * The checkouts load apart and are fed differently: this one gets `selectedItems` from its opener,
 * `CheckoutScreen` gets no props, and `DirectCheckoutScreen` gets its opener's arguments spread
 * out.
 */
export const SelectiveCheckoutScreen = lazy(() => import('../screens/selective-checkout-screen').then((m) => ({ default: m.SelectiveCheckoutScreen })));
export const CheckoutScreen = lazy(() => import('../screens/checkout-screen').then((m) => ({ default: m.CheckoutScreen })));
export const OrderSuccessScreen = lazy(() => import('../screens/order-success-screen').then((m) => ({ default: m.OrderSuccessScreen })));
export const AddressesScreen = lazy(() => import('../screens/addresses-screen').then((m) => ({ default: m.AddressesScreen })));
export const WalletScreen = lazy(() => import('../screens/wallet-screen').then((m) => ({ default: m.WalletScreen })));
export const EditProfileScreen = lazy(() => import('../screens/edit-profile-screen').then((m) => ({ default: m.EditProfileScreen })));
export const ReviewableProductsScreen = lazy(() => import('../screens/reviewable-products-screen').then((m) => ({ default: m.ReviewableProductsScreen })));
export const ProductReviewScreen = lazy(() => import('../screens/product-review-screen').then((m) => ({ default: m.ProductReviewScreen })));
/**
 * Built for `Pages.myReviews` without props; writing about one product is `ProductReviewScreen`,
 * which needs its `product`.
 */
export const ReviewsScreen = lazy(() => import('../screens/reviews-screen').then((m) => ({ default: m.ReviewsScreen })));
export const MyQuestionsScreen = lazy(() => import('../screens/my-questions-screen').then((m) => ({ default: m.MyQuestionsScreen })));
export const CategoryProductsScreen = lazy(() => import('../screens/category-products-screen').then((m) => ({ default: m.CategoryProductsScreen })));
export const StoreDetailScreen = lazy(() => import('../screens/store-detail-screen').then((m) => ({ default: m.StoreDetailScreen })));
export const FeedbackScreen = lazy(() => import('../screens/feedback-screen').then((m) => ({ default: m.FeedbackScreen })));
export const HelpCenterScreen = lazy(() => import('../screens/help-center-screen').then((m) => ({ default: m.HelpCenterScreen })));
/**
 * A new screen needs an export here and an entry in `appRoutes`. Importing its module statically
 * from start-up code would pull it into the entry and undo the split.
 */
export const LanguageScreen = lazy(() => import('../screens/language-screen').then((m) => ({ default: m.LanguageScreen })));
