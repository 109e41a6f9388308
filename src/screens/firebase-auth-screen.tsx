/*
 * Lets a user sign in or register with email and password, sign in with Google, or move on to the
 * phone page. Both sign-in paths share one busy flag, so they can't overlap, and on success each
 * opens the home page in place of this one. The Google path also opens a wait dialog as its own
 * route; page and dialog share a small mutable handle so that the dialog closes whichever of them
 * is ready first. After an await, the page's abort signal is checked before the page shows a
 * message, navigates or sets state. Google failures pass through a keyword table that turns them
 * into readable sentences, while email failures show their own text.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import Divider from '@mui/material/Divider';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import PhoneIcon from '@mui/icons-material/Phone';
import ShoppingBag from '@mui/icons-material/ShoppingBag';
import bundledGoogleLogo from '../assets/google-logo.svg';
import { clock } from '../platform/clock';
import { messenger } from '../navigation/messenger';
import { Pages } from '../navigation/pages';
import { useFirebaseAuth } from '../navigation/providers-context';
import { useRoute, useWillPop } from '../navigation/route-context';
import { logErrorText } from '../services/api';
import { FirebaseService } from '../services/firebase-service';
import { AppColors } from '../theme/colors';
import { BackAppBar } from '../widgets/back-app-bar';
import { GoogleLogo } from './sign-in-parts';

// The app's own picture, bundled with the code: it shows with no backend and no connection.
const LOGO_PX = 20;

/**
 * Pairs of a lower-case keyword and the sentence shown for it. Order decides when a text holds
 * several keywords: "Connection timeout" meets 'connection' before 'timeout' and so gives the
 * network sentence. Keep keys in lower case, since they are compared with lowered text, and put a
 * narrower key before a broader one.
 */
const readableErrors: [string, string][] = [
  ['cancelled', 'Sign-in was cancelled. Please try again.'],
  ['canceled', 'Sign-in was cancelled. Please try again.'],
  ['network', 'Network error. Please check your internet connection and try again.'],
  ['connection', 'Network error. Please check your internet connection and try again.'],
  ['id token', 'Authentication failed. Please try signing in again.'],
  ['token', 'Authentication failed. Please try signing in again.'],
  ['firebase', 'Firebase authentication error. Please try again.'],
  ['google', 'Google Sign-In failed. Please try again.'],
  ['timeout', 'Request timed out. Please check your connection and try again.'],
  ['server', 'Server error. Please try again later.'],
  ['503', 'Server error. Please try again later.'],
  ['500', 'Server error. Please try again later.'],
  ['unauthorized', 'Authentication failed. Please sign in again.'],
  ['401', 'Authentication failed. Please sign in again.'],
];

/**
 * An Error gives only its message, without the name in front; a thrown value of another kind is
 * turned into text, so null becomes "null" rather than causing a second failure.
 */
function rawText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/** Turns a raw sign-in failure into a sentence for the user. */
export const OAuthErrorHandler = {
  getReadableError(error: unknown): string {
    const raw = rawText(error);
    const lower = raw.toLowerCase();
    // The first matching row wins, wherever the keyword stands in the text.
    for (const [key, sentence] of readableErrors) if (lower.includes(key)) return sentence;
    // With no keyword found the user sees the raw text, minus its prefixes: "Exception: Wrong
    // code" becomes "Wrong code".
    return raw.replaceAll('Exception: ', '').replaceAll('Error: ', '');
  },

  /** A red bar that stays until "Dismiss" is tapped. */
  showErrorSnackBar(error: unknown): void {
    // The helper is reached through the constant's name and not through `this`, so this method
    // still works when passed around as a bare function.
    messenger.show({ text: OAuthErrorHandler.getReadableError(error), tone: 'error', action: { label: 'Dismiss' } });
  },
};

/**
 * The 'pre-line' style turns a "\n" inside the message into a visible line break; without it both
 * parts would run together on one line.
 */
export function OAuthLoadingWidget({ message }: { message: string }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, p: 2 }}>
      <CircularProgress />
      <Typography sx={{ textAlign: 'center', whiteSpace: 'pre-line' }}>{message}</Typography>
    </Box>
  );
}

/** The open wait dialog, so the page can close it whether or not it has shown yet. */
interface DialogHandle {
  /**
   * Null until the dialog has mounted and its effect has stored its route id.
   */
  id: number | null;
  /**
   * Set by the page once the sign-in has ended, even if there is no id to pop yet.
   */
  closed: boolean;
}

function GoogleWaitDialog({ handle }: { handle: DialogHandle }) {
  const route = useRoute();
  // Neither a tap outside nor back closes it: the sign-in closes it.
  useWillPop(() => false);
  // Covers a sign-in that ends before the dialog has mounted. The page then finds a null id and
  // can only set `closed`; this effect stores the id, sees the flag and removes the dialog itself.
  // In the usual order `closed` is still false here, and the page pops the stored id later.
  useEffect(() => {
    handle.id = route.id;
    if (handle.closed) route.navigator.popEntry(route.id);
  }, [handle, route]);
  return (
    <Dialog open aria-label="Signing in with Google">
      <DialogContent>
        <OAuthLoadingWidget message={'Signing in with Google...\nPlease wait'} />
      </DialogContent>
    </Dialog>
  );
}

export function FirebaseAuthScreen() {
  const route = useRoute();
  const cloud = useFirebaseAuth();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [isSignIn, setIsSignIn] = useState(true);
  const [isLoading, setIsLoading] = useState(false);
  // A ref changes at once, while `isLoading` disables the buttons only after the next render. A
  // second tap in between is stopped by this flag.
  const busy = useRef(false);
  // A function rather than a value, because the signal can abort during any await and has to be
  // read afresh after it.
  const shown = () => !route.signal.aborted;

  const emailAuth = async (): Promise<void> => {
    if (busy.current) return;
    busy.current = true;
    setIsLoading(true);
    try {
      // The mode is the one from the render in which the button was tapped; switching between Sign
      // In and Sign Up during the call doesn't change the request under way.
      const result = isSignIn
        ? await FirebaseService.signInWithEmailPassword(email, password)
        : await FirebaseService.createUserWithEmailPassword(email, password);
      if (result && shown()) void route.navigator.openInPlaceOf(route.id, Pages.home);
    } catch (e) {
      if (shown()) messenger.show({ text: rawText(e) });
    } finally {
      // The flag is released even when the page is gone, but state is set only while it is still
      // there.
      busy.current = false;
      if (shown()) setIsLoading(false);
    }
  };

  const googleSignIn = async (): Promise<void> => {
    if (busy.current) return;
    busy.current = true;
    setIsLoading(true);
    console.log('🚀 Starting Google Sign-In process...');
    const dialog: DialogHandle = { id: null, closed: false };
    // Can be called repeatedly: a failure after the sign-in has answered reaches the catch block,
    // which calls it again, and the `closed` check makes that second call do nothing.
    const closeDialog = () => {
      if (dialog.closed) return;
      dialog.closed = true;
      if (dialog.id !== null) route.navigator.popEntry(dialog.id);
    };
    try {
      // Not awaited, because the promise of a push brings the dialog's result, and this dialog is
      // closed only after the sign-in below has answered. Waiting here would hold up the very call
      // that ends the wait.
      void route.navigator.push(() => <GoogleWaitDialog handle={dialog} />, { kind: 'dialog', name: 'google-wait' });
      const ok = await cloud.signInWithGoogle();
      closeDialog();
      if (ok) {
        console.log('✅ Google Sign-In successful');
        // Signed in at the cloud service while the backend exchange failed: say so, and go on.
        if (cloud.error && shown()) messenger.show({ text: cloud.error, tone: 'warning' });
        // The half-second pause is one more await in which the page can go away, hence the new
        // check before navigating.
        await clock.delay(500);
        if (shown()) void route.navigator.openInPlaceOf(route.id, Pages.home);
      } else {
        // A null or undefined error falls back to a text that holds "google", so the table turns
        // it into 'Google Sign-In failed. Please try again.'
        const error = cloud.error ?? 'Google Sign-In failed';
        console.log(`❌ Google Sign-In failed: ${error}`);
        if (shown()) OAuthErrorHandler.showErrorSnackBar(error);
      }
    } catch (e) {
      console.log(`❌ Google Sign-In exception: ${logErrorText(e)}`);
      closeDialog();
      if (shown()) OAuthErrorHandler.showErrorSnackBar(e);
    } finally {
      busy.current = false;
      if (shown()) setIsLoading(false);
    }
  };

  // This is the provider's own loading flag, separate from the page's `isLoading`. It picks the
  // Google button's spinner and label, while either flag disables that button.
  const googleBusy = cloud.isLoading;

  return (
    <Box>
      <BackAppBar title={isSignIn ? 'Sign In' : 'Sign Up'} />
      <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 2 }}>
        <ShoppingBag color="primary" sx={{ fontSize: 80, alignSelf: 'center' }} />
        <Typography component="h2" variant="h5" sx={{ fontWeight: 700, textAlign: 'center' }}>
          {isSignIn ? 'Welcome Back!' : 'Create Account'}
        </Typography>
        <TextField
          fullWidth
          label="Email"
          value={email}
          onChange={(e) => setEmail(e.target.value)}
          slotProps={{
            htmlInput: { inputMode: 'email', autoComplete: 'email' },
            input: { startAdornment: <InputAdornment position="start"><EmailOutlined /></InputAdornment> },
          }}
        />
        <TextField
          fullWidth
          label="Password"
          type="password"
          value={password}
          onChange={(e) => setPassword(e.target.value)}
          slotProps={{
            htmlInput: { autoComplete: isSignIn ? 'current-password' : 'new-password' },
            input: { startAdornment: <InputAdornment position="start"><LockOutlined /></InputAdornment> },
          }}
        />
        <Button variant="contained" size="large" disabled={isLoading} onClick={() => void emailAuth()} aria-label={isSignIn ? 'Sign In' : 'Sign Up'}>
          {isLoading ? <CircularProgress size={20} color="inherit" /> : isSignIn ? 'Sign In' : 'Sign Up'}
        </Button>
        <Button onClick={() => setIsSignIn((v) => !v)}>{isSignIn ? "Don't have an account? Sign Up" : 'Already have an account? Sign In'}</Button>
        <Divider>OR</Divider>
        <Button
          variant="outlined"
          size="large"
          disabled={googleBusy || isLoading}
          onClick={() => void googleSignIn()}
          startIcon={googleBusy ? <CircularProgress size={16} /> : <GoogleLogo src={bundledGoogleLogo} size={LOGO_PX} />}
          sx={{ color: AppColors.grey800, borderColor: AppColors.grey400 }}
        >
          {googleBusy ? 'Signing in...' : 'Sign in with Google'}
        </Button>
        <Button variant="outlined" size="large" disabled={isLoading} startIcon={<PhoneIcon />} onClick={() => void route.navigator.open(Pages.phoneAuth)}>
          Sign in with Phone
        </Button>
      </Box>
    </Box>
  );
}
