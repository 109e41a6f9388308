/*
 * Chooses between the app's content and the login screen from the auth state, and checks the
 * session token at two moments. One effect checks it once after mounting; the other waits for the
 * app to resume and trades an expired token for a renewed one through login. What is drawn depends
 * on auth alone, so a renewal reaches the screen only through it.
 */
import { Suspense, useEffect, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useAuth } from '../navigation/providers-context';
import { appLifecycle } from '../platform/app-lifecycle';
import { TokenService } from '../services/token-service';

function CentredSpinner() {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}

/** Shows `child` while somebody is signed in, `signIn` (the login screen) in its place otherwise. */
export function AutoAuthWrapper({ child, signIn }: { child: ReactNode; signIn: ReactNode }) {
  // The first lookup makes AuthProvider, which starts restoring the session.
  const auth = useAuth();
  const checkedOnStart = useRef(false);

  useEffect(() => {
    const checkTokenOnResume = async (): Promise<void> => {
      const provider = auth;
      const token = provider.token;
      if (!provider.isAuthenticated || token === null) return;
      if (!TokenService.isTokenExpired(token)) return;
      const renewed = await TokenService.refreshToken();
      // Without a renewal the session goes on with the token it holds.
      if (renewed === null) return;
      // The profile fields go in as they stand; of the arguments only the token is new.
      await provider.login(renewed, provider.email, provider.profilePicture, provider.username, {
        emailVerified: provider.emailVerified,
        firstName: provider.firstName,
        lastName: provider.lastName,
      });
    };
    return appLifecycle().onResume(() => void checkTokenOnResume());
  }, [auth]);

  useEffect(() => {
    // The effect reruns whenever auth changes identity; the ref holds the check to one run per
    // mount.
    if (checkedOnStart.current) return;
    checkedOnStart.current = true;
    const checkTokenOnStart = async (): Promise<void> => {
      if (!auth.isAuthenticated) return;
      const token = await TokenService.getValidToken();
      if (token === null) console.log('🔄 No valid token found on start');
    };
    void checkTokenOnStart();
  }, [auth]);

  // Waits for loading to end, so the login screen does not flash up while a session is being
  // restored.
  if (!auth.isAuthenticated && !auth.isLoading) {
    return (
      <Suspense fallback={<CentredSpinner />}>{signIn}</Suspense>
    );
  }
  if (auth.isLoading) return <CentredSpinner />;
  return <>{child}</>;
}
