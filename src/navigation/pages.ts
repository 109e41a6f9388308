// Every page the navigator can show, by name, with what each one is opened with. A page is
// opened only by its name here: `navigator.open(Pages.cart)`, never by importing its screen.
import type { ReactNode } from 'react';
import type { CartItem } from '../models/cart-item';
import type { Product, ProductVariant } from '../models/product';
import type { Store } from '../models/store';

export const Pages = {
  splash: '/',
  home: '/home',
  login: '/login',
  register: '/register',
  phoneAuth: '/phone-auth',
  otpVerification: '/otp-verification',
  firebaseAuth: '/firebase-auth',
  wishlist: '/wishlist',
  terms: '/terms',
  privacy: '/privacy',
  permissions: 'permissions',
  cart: 'cart',
  productDetail: 'product-detail',
  orderDetail: 'order-detail',
  /** The order list as a page of its own, over the tabs (the Orders tab shows the same list). */
  orders: 'orders',
  offers: 'offers',
  categoryOffers: 'category-offers',
  categoryContent: 'category-content',
  categoryProducts: 'category-products',
  search: 'search',
  storeDetail: 'store-detail',
  buyNow: 'buy-now',
  notifications: 'notifications',
  checkout: 'checkout',
  selectedCheckout: 'selected-checkout',
  orderSuccess: 'order-success',
  addresses: 'addresses',
  wallet: 'wallet',
  editProfile: 'edit-profile',
  reviewableProducts: 'reviewable-products',
  productReview: 'product-review',
  myReviews: 'my-reviews',
  myQuestions: 'my-questions',
  feedback: 'feedback',
  helpCenter: 'help-center',
  language: 'language',
} as const;

export type PageName = (typeof Pages)[keyof typeof Pages];

/** What each page is opened with; undefined for a page that takes nothing. */
export interface PageArgs {
  [Pages.splash]: undefined;
  [Pages.home]: undefined;
  [Pages.login]: undefined;
  [Pages.register]: undefined;
  [Pages.phoneAuth]: undefined;
  [Pages.otpVerification]: undefined;
  [Pages.firebaseAuth]: undefined;
  [Pages.wishlist]: undefined;
  [Pages.terms]: undefined;
  [Pages.privacy]: undefined;
  [Pages.permissions]: undefined;
  [Pages.cart]: undefined;
  [Pages.productDetail]: { product: Product };
  [Pages.orderDetail]: { orderId: string };
  [Pages.orders]: undefined;
  [Pages.offers]: undefined;
  [Pages.categoryOffers]: { categorySlug: string; title: string };
  [Pages.categoryContent]: { categorySlug: string; categoryName: string };
  [Pages.categoryProducts]: { categoryName: string };
  [Pages.search]: undefined;
  [Pages.storeDetail]: { store: Store };
  [Pages.buyNow]: { product: Product; quantity: number; fromCart: boolean; variant: ProductVariant | null };
  [Pages.notifications]: undefined;
  [Pages.checkout]: undefined;
  /** The chosen cart lines, in cart order. */
  [Pages.selectedCheckout]: { selectedItems: readonly CartItem[] };
  /** The placed order's id, or null when the order call gave none. */
  [Pages.orderSuccess]: { orderId: string | null };
  [Pages.addresses]: undefined;
  [Pages.wallet]: undefined;
  [Pages.editProfile]: undefined;
  [Pages.reviewableProducts]: undefined;
  /** The reviewable product as the backend sent it. */
  [Pages.productReview]: { product: Readonly<Record<string, unknown>> };
  [Pages.myReviews]: undefined;
  [Pages.myQuestions]: undefined;
  [Pages.feedback]: undefined;
  [Pages.helpCenter]: undefined;
  [Pages.language]: undefined;
}

/** What a page completes with, for the pages that answer their opener. */
export interface PageResults {
  /** True once the shopper signed in from it. */
  [Pages.login]: boolean;
  /** True once the review was sent. */
  [Pages.productReview]: boolean;
}

export type PageResult<N extends PageName> = N extends keyof PageResults ? PageResults[N] : unknown;

/** The arguments after the page name: none for a page without, else its record. */
export type PageArgsOf<N extends PageName> = PageArgs[N] extends undefined ? [] : [args: PageArgs[N]];

/** Builds a page from what it was opened with. */
export type PageBuilder<N extends PageName> = (args: PageArgs[N]) => ReactNode;

/** One builder for each page: the root's table of screens. */
export type PageTable = { [N in PageName]: PageBuilder<N> };
