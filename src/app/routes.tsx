import type { RouteBuilder } from './navigator';
import * as S from './screens';

export const appRoutes: Record<string, RouteBuilder> = {
  '/home': () => <S.MainScreen />,
  '/login': () => <S.LoginScreen />,
  '/register': () => <S.RegisterScreen />,
  '/phone-auth': () => <S.PhoneAuthScreen />,
  '/otp-verification': () => <S.OtpVerificationScreen />,
  '/firebase-auth': () => <S.FirebaseAuthScreen />,
  '/wishlist': () => <S.WishlistScreen />,
  '/terms': () => <S.TermsOfServiceScreen />,
  '/privacy': () => <S.PrivacyPolicyScreen />,
};

export const homeRoute = { name: '/', build: () => <S.SplashScreen /> };
