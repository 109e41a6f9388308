// What the login and registration screens share: the e-mail check, the Google logo and the
// Google sign-in, whose cloud ID token is exchanged for a backend access token.
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import LoginIcon from '@mui/icons-material/Login';
import { config } from '../config';
import { isJsonObject } from '../models/json';
import { messenger } from '../navigation/messenger';
import { Pages } from '../navigation/pages';
import { useAuth } from '../navigation/providers-context';
import { useRoute } from '../navigation/route-context';
import type { AuthProvider } from '../providers/auth-provider';
import { AppException, errorText, logErrorText } from '../services/api';
import type { AuthResult } from '../services/auth-service';
import { FirebaseDjangoService } from '../services/firebase-django-service';
import { FirebaseService } from '../services/firebase-service';
import { TokenService } from '../services/token-service';

const LOGO_PX = 24;

export function validateEmail(value: string): string | null {
  if (value === '') return 'Please enter your email';
  if (!value.includes('@')) return 'Please enter a valid email';
  return null;
}

/** The Google logo, from the build's image address unless told otherwise; a sign-in icon when it cannot be shown. */
export function GoogleLogo({ src = config.googleLogoUrl, size = LOGO_PX }: { src?: string; size?: number }) {
  const [failed, setFailed] = useState(false);
  if (failed) return <LoginIcon sx={{ width: size, height: size }} />;
  return <Box component="img" src={src} alt="" width={size} height={size} onError={() => setFailed(true)} />;
}

/**
 * Runs the Google sign-in up to the backend session: "cancelled" when no account was chosen,
 * "closed" when the page went away meanwhile, "signed-in" once `auth` holds the session.
 * Any failure is thrown.
 */
export async function signInWithGoogleAccount(auth: AuthProvider, signal: AbortSignal): Promise<'cancelled' | 'closed' | 'signed-in'> {
  const result = await FirebaseService.signInWithGoogle();
  const user = result?.user ?? null;
  if (user === null) return 'cancelled';
  const idToken = await user.getIdToken();
  if (!idToken) throw new AppException('Failed to get Firebase token');
  const accessToken = await FirebaseDjangoService.exchangeIdToken(idToken, signal);
  if (accessToken === null) return 'closed';
  // This answer's refresh token is not kept, so one left from an older session must not
  // renew this session later (it could belong to another account).
  await TokenService.storeTokens(accessToken, null);
  const emailName = user.email ? user.email.split('@')[0] : '';
  const name = user.displayName ? user.displayName : emailName !== '' ? emailName : 'User';
  await auth.login(accessToken, user.email, user.photoUrl, name, { emailVerified: user.emailVerified });
  return 'signed-in';
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * The two ways in of the login and registration screens, one at a time: while one runs the
 * buttons are disabled (and a second tap in the same frame is dropped); a success replaces the
 * page with a fresh main tab screen, a failure shows its red bar and leaves the form as typed.
 * The page replaced is this one even when the tabs, already shown by the sign-in, had a page
 * pushed over them in the meantime: that page stays on top.
 */
export function useSignInRunner() {
  const route = useRoute();
  const auth = useAuth();
  const [isLoading, setIsLoading] = useState(false);
  const busy = useRef(false);
  const shown = () => !route.signal.aborted;

  /** `request` is the e-mail sign-in or sign-up; `fallback` the text of a failure without one. */
  const runEmail = async (request: () => Promise<AuthResult>, fallback: string, withVerifiedFlag: boolean): Promise<void> => {
    if (busy.current) return;
    busy.current = true;
    setIsLoading(true);
    try {
      const result = await request();
      if (!shown()) return;
      if (result.success) {
        const user = isJsonObject(result.user) ? result.user : {};
        const options = withVerifiedFlag ? { emailVerified: result.email_verified ?? null } : undefined;
        await auth.login(result.token ?? null, textOrNull(user.email), textOrNull(user.profile_picture), textOrNull(user.username), options);
        if (shown()) void route.navigator.openInPlaceOf(route.id, Pages.home);
      } else {
        messenger.show({ text: result.message ?? fallback, tone: 'error' });
      }
    } catch (e) {
      if (shown()) messenger.show({ text: `Error: ${errorText(e)}`, tone: 'error' });
    } finally {
      busy.current = false;
      if (shown()) setIsLoading(false);
    }
  };

  const runGoogle = async (): Promise<void> => {
    if (busy.current) return;
    busy.current = true;
    setIsLoading(true);
    try {
      const outcome = await signInWithGoogleAccount(auth, route.signal);
      if (outcome === 'cancelled') {
        if (shown()) {
          setIsLoading(false);
          messenger.show({ text: 'Google Sign-In cancelled', tone: 'warning' });
        }
        busy.current = false;
        return;
      }
      // The page is replaced, so it stays in its loading state.
      if (outcome === 'signed-in' && shown()) void route.navigator.openInPlaceOf(route.id, Pages.home);
    } catch (e) {
      console.log(`❌ Google Sign-In error: ${logErrorText(e)}`);
      busy.current = false;
      if (shown()) {
        setIsLoading(false);
        messenger.show({ text: `Google Sign-In failed: ${errorText(e)}`, tone: 'error' });
      }
    }
  };

  return { isLoading, runEmail, runGoogle };
}
