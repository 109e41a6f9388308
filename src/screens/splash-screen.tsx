import { useContext, useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import Bolt from '@mui/icons-material/Bolt';
import { keyframes } from '@mui/material/styles';
import { Pages } from '../navigation/pages';
import { ProvidersContext, StateNames } from '../navigation/providers-context';
import { useRoute } from '../navigation/route-context';
import { clock } from '../platform/clock';
import { preferences } from '../platform/preferences';
import type { AuthProvider } from '../providers/auth-provider';
import { AppColors, brandGradient } from '../theme/colors';
import { allGranted, readPermissionGroups, SKIP_PERMISSIONS_KEY } from './permission-groups';

const ENTRANCE_MS = 800;
const HOLD_MS = 1000;
/** Well inside the hold: the home page's reads still have most of it. */
const FIRST_PAINT_WAIT_MS = 250;
const TILT_RAD = 0.1;

// The elastic-out curve (period 0.4) sampled into keyframes: CSS has no such timing function.
function elasticOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const period = 0.4;
  return 2 ** (-10 * t) * Math.sin(((t - period / 4) * 2 * Math.PI) / period) + 1;
}

const grow = keyframes(
  Object.fromEntries(
    Array.from({ length: 41 }, (_, i) => {
      const t = i / 40;
      return [`${(t * 100).toFixed(1)}%`, { transform: `scale(${elasticOut(t).toFixed(4)})` }];
    }),
  ),
);

const settle = keyframes({
  from: { opacity: 0, transform: 'rotate(0rad)' },
  to: { opacity: 1, transform: `rotate(${TILT_RAD}rad)` },
});

const fadeIn = keyframes({ from: { opacity: 0 }, to: { opacity: 1 } });

/** Runs `start` once the browser has drawn its first content, or after a short wait without word of it. */
function afterFirstPaint(start: () => void): void {
  let done = false;
  let observer: PerformanceObserver | undefined;
  const run = () => {
    if (done) return;
    done = true;
    observer?.disconnect();
    clock.clearTimeout(timer);
    start();
  };
  const timer = clock.setTimeout(run, FIRST_PAINT_WAIT_MS);
  if (typeof PerformanceObserver === 'function' && PerformanceObserver.supportedEntryTypes?.includes('paint')) {
    observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName('first-contentful-paint').length > 0) run();
    });
    observer.observe({ type: 'paint', buffered: true });
  }
}

/** `preloadHomeCode` fetches the code of the page that follows, during the hold. */
export function SplashScreen({ preloadHomeCode }: { preloadHomeCode?: () => Promise<void> } = {}) {
  const route = useRoute();
  const providers = useContext(ProvidersContext);
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // The hold is spent on what the home page needs: the stored session, its code and its reads.
    // They start once the splash is on screen, so that they do not hold back its first drawing:
    // the session object's restore (reading the stored tokens) included.
    afterFirstPaint(() => {
      const auth = providers?.get<AuthProvider>(StateNames.auth);
      void import('./home-start')
        .then(({ startHomeReads }) => {
          if (auth) startHomeReads(auth);
        })
        .catch((e: unknown) => console.log(`Could not start the home page's reads: ${String(e)}`));
      // A failure here is met again, and shown, when the page opens.
      preloadHomeCode?.().catch(() => {});
    });
    const navigateToHome = async (): Promise<void> => {
      try {
        await clock.delay(HOLD_MS, route.signal);
      } catch {
        return;
      }
      if (route.signal.aborted) return;
      const skip = (await preferences.getBool(SKIP_PERMISSIONS_KEY)) ?? false;
      const granted = allGranted(await readPermissionGroups());
      if (route.signal.aborted) return;
      // Nothing on the splash can be tapped: the next page may be drawn in slices.
      if (skip || granted) void route.navigator.openReplacementInBackground(Pages.home);
      else void route.navigator.openReplacementInBackground(Pages.permissions);
    };
    void navigateToHome();
  }, [route, providers, preloadHomeCode]);

  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        background: brandGradient,
      }}
    >
      <Box sx={{ animation: `${settle} ${ENTRANCE_MS}ms ease-in-out both` }}>
        <Paper
          elevation={8}
          sx={{
            px: 5,
            py: 4,
            borderRadius: 6,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            animation: `${grow} ${ENTRANCE_MS}ms linear both`,
          }}
        >
          <Bolt sx={{ fontSize: 64, color: AppColors.orange }} />
          <Typography variant="h3" component="h1" sx={{ fontWeight: 800, color: AppColors.grey900 }}>
            Kestrova
          </Typography>
        </Paper>
      </Box>
      <Box sx={{ mt: 6, display: 'flex', flexDirection: 'column', alignItems: 'center', animation: `${fadeIn} ${ENTRANCE_MS}ms ease-in-out both` }}>
        <Box sx={{ p: 1.5, border: `2px solid ${AppColors.whiteOutline}`, borderRadius: 3, display: 'flex' }}>
          {/* The growing and shrinking stroke repaints each frame: with everything else fading and
              growing in on the compositor, that is what makes the browser see the first content. */}
          <CircularProgress size={24} thickness={5} disableShrink={false} sx={{ color: AppColors.white }} />
        </Box>
        <Typography sx={{ mt: 2, color: AppColors.white }}>Loading amazing deals...</Typography>
      </Box>
    </Box>
  );
}
