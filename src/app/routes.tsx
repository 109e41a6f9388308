// The root's table of pages: how each page name is built from what it is opened with.
import type { ReactNode } from 'react';
import { Pages, type PageTable } from '../navigation/pages';
import * as S from './screens';

/**
 * Entries are functions, so no element exists until a page is opened, and arguments reach a screen
 * only as the props written here. Apart from the splash, the screens come from lazy chunks, so a
 * failed load surfaces when the element is drawn, not when its entry runs.
 */
export const appRoutes: PageTable = {
  // `preload` is handed over uncalled, so the splash can start loading the home code while it is
  // still on screen. It is detached from `MainScreen` and must work without `this`.
  [Pages.splash]: () => <S.SplashScreen preloadHomeCode={S.MainScreen.preload} />,
  [Pages.home]: () => <S.MainScreen />,
  [Pages.login]: () => <S.LoginScreen />,
  [Pages.register]: () => <S.RegisterScreen />,
  [Pages.phoneAuth]: () => <S.PhoneAuthScreen />,
  [Pages.otpVerification]: () => <S.OtpVerificationScreen />,
  [Pages.firebaseAuth]: () => <S.FirebaseAuthScreen />,
  [Pages.wishlist]: () => <S.WishlistScreen />,
  [Pages.terms]: () => <S.TermsOfServiceScreen />,
  [Pages.privacy]: () => <S.PrivacyPolicyScreen />,
  [Pages.permissions]: () => <S.PermissionScreen />,
  [Pages.cart]: () => <S.CartScreen />,
  [Pages.productDetail]: ({ product }) => <S.ProductDetailScreen product={product} />,
  // A push tap passes `orderId` as a string of digits: an order_id of 42 arrives as '42', while
  // 'A42' fails the digit test and opens home instead.
  [Pages.orderDetail]: ({ orderId }) => <S.OrderDetailScreen orderId={orderId} />,
  [Pages.orders]: () => <S.OrdersScreen asPage />,
  [Pages.offers]: () => <S.OffersScreen />,
  [Pages.categoryOffers]: ({ categorySlug, title }) => <S.CategoryOffersScreen categorySlug={categorySlug} title={title} />,
  [Pages.categoryContent]: ({ categorySlug, categoryName }) => <S.CategoryContentScreen categorySlug={categorySlug} categoryName={categoryName} />,
  // Gets the name alone, while the two entries above also pass a slug.
  [Pages.categoryProducts]: ({ categoryName }) => <S.CategoryProductsScreen categoryName={categoryName} />,
  [Pages.search]: () => <S.SearchScreen />,
  [Pages.storeDetail]: ({ store }) => <S.StoreDetailScreen store={store} />,
  // The whole argument object becomes the props, so its field names must match the screen's prop
  // names.
  [Pages.buyNow]: (args) => <S.DirectCheckoutScreen {...args} />,
  [Pages.notifications]: () => <S.NotificationsScreen />,
  [Pages.checkout]: () => <S.CheckoutScreen />,
  [Pages.selectedCheckout]: ({ selectedItems }) => <S.SelectiveCheckoutScreen selectedItems={selectedItems} />,
  [Pages.orderSuccess]: ({ orderId }) => <S.OrderSuccessScreen orderId={orderId} />,
  [Pages.addresses]: () => <S.AddressesScreen />,
  [Pages.wallet]: () => <S.WalletScreen />,
  [Pages.editProfile]: () => <S.EditProfileScreen />,
  [Pages.reviewableProducts]: () => <S.ReviewableProductsScreen />,
  [Pages.productReview]: ({ product }) => <S.ProductReviewScreen product={product} />,
  [Pages.myReviews]: () => <S.ReviewsScreen />,
  [Pages.myQuestions]: () => <S.MyQuestionsScreen />,
  [Pages.feedback]: () => <S.FeedbackScreen />,
  [Pages.helpCenter]: () => <S.HelpCenterScreen />,
  [Pages.language]: () => <S.LanguageScreen />,
};

/** The first page, under every other. */
export const homeRoute: { name: string; build: () => ReactNode } = { name: Pages.splash, build: () => appRoutes[Pages.splash](undefined) };
