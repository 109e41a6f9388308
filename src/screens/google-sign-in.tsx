// The Google sign-in of the login and registration screens: the cloud account's ID token is
// exchanged for a backend access token, which signs the user in.
import { useState } from 'react';
import Box from '@mui/material/Box';
import LoginIcon from '@mui/icons-material/Login';
import { config } from '../config';
import { isJsonObject } from '../models/json';
import { httpRequest } from '../platform/http';
import type { AuthProvider } from '../providers/auth-provider';
import { apiUrl, decodeJson } from '../services/api';
import { FirebaseService } from '../services/firebase-service';
import { TokenService } from '../services/token-service';

const LOGO_PX = 24;

/** An error the app raises itself: its text reads "Exception: " and the message. */
export function appException(message: string): Error {
  const error = new Error(message);
  error.name = 'Exception';
  return error;
}

export function GoogleLogo() {
  const [failed, setFailed] = useState(false);
  if (failed) return <LoginIcon sx={{ width: LOGO_PX, height: LOGO_PX }} />;
  return <Box component="img" src={config.googleLogoUrl} alt="" width={LOGO_PX} height={LOGO_PX} onError={() => setFailed(true)} />;
}

/**
 * The cloud user's ID token exchanged for a backend access token (the {"id_token"} form).
 * Null when the page was closed while the backend answered.
 */
export async function exchangeIdToken(idToken: string, signal: AbortSignal): Promise<string | null> {
  const res = await httpRequest({
    method: 'POST',
    url: apiUrl('/api/auth/firebase/verify-token/'),
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ id_token: idToken }),
  });
  if (signal.aborted) return null;
  if (res.status !== 200) throw appException('Backend authentication failed');
  const data = decodeJson(res.text);
  const accessToken = isJsonObject(data) ? data.access_token : undefined;
  if (typeof accessToken !== 'string') throw new TypeError('The answer has no text "access_token"');
  return accessToken;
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
  if (!idToken) throw appException('Failed to get Firebase token');
  const accessToken = await exchangeIdToken(idToken, signal);
  if (accessToken === null) return 'closed';
  // This answer's refresh token is not kept, so one left from an older session must not
  // renew this session later (it could belong to another account).
  await TokenService.storeTokens(accessToken, null);
  const emailName = user.email ? user.email.split('@')[0] : '';
  const name = user.displayName ? user.displayName : emailName !== '' ? emailName : 'User';
  await auth.login(accessToken, user.email, user.photoUrl, name, { emailVerified: user.emailVerified });
  return 'signed-in';
}
