// What the login and registration screens share: the e-mail check, the Google logo and the
// Google sign-in, whose cloud ID token is exchanged for a backend access token.
import { useState } from 'react';
import Box from '@mui/material/Box';
import LoginIcon from '@mui/icons-material/Login';
import { config } from '../config';
import type { AuthProvider } from '../providers/auth-provider';
import { AppException } from '../services/api';
import { FirebaseDjangoService } from '../services/firebase-django-service';
import { FirebaseService } from '../services/firebase-service';
import { TokenService } from '../services/token-service';

const LOGO_PX = 24;

export function validateEmail(value: string): string | null {
  if (value === '') return 'Please enter your email';
  if (!value.includes('@')) return 'Please enter a valid email';
  return null;
}

export function GoogleLogo() {
  const [failed, setFailed] = useState(false);
  if (failed) return <LoginIcon sx={{ width: LOGO_PX, height: LOGO_PX }} />;
  return <Box component="img" src={config.googleLogoUrl} alt="" width={LOGO_PX} height={LOGO_PX} onError={() => setFailed(true)} />;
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
