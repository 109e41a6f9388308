/*
 * Signs a user in with email and password or with Google, and offers a password reset,
 * registration and the legal pages. The form checks its fields first and then hands the login call
 * to a shared sign-in runner, whose loading flag disables both sign-in buttons. Google sign-in
 * goes straight to that runner and needs no filled fields. The reset runs apart from it: a dialog
 * returns an email as its route result, and the page then sends the request and shows the outcome.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Link from '@mui/material/Link';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import Bolt from '@mui/icons-material/Bolt';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { messenger } from '../navigation/messenger';
import { retryableLazy } from '../navigation/page-error-boundary';
import { Pages } from '../navigation/pages';
import { useRoute } from '../navigation/route-context';
import { AuthService } from '../services/auth-service';
import { CacheService } from '../services/cache-service';
import { AppColors, brandGradient } from '../theme/colors';
import { GoogleLogo, useSignInRunner, validateEmail } from './sign-in-parts';

// "Sign Up" puts the registration page in this one's place, as a page without a name of its own.
const RegisterScreen = retryableLazy(() => import('./register-screen').then((m) => ({ default: m.RegisterScreen })));


/**
 * Only an empty password is refused. Nothing is trimmed, so a password made of spaces passes and
 * is sent as typed.
 */
function validatePassword(value: string): string | null {
  return value === '' ? 'Please enter your password' : null;
}

/**
 * Asks for the email and does not send the request itself. Its route result is the trimmed email
 * after "Send", and nothing after "Cancel" or a dismissal; the login page tells the two apart by
 * that result.
 */
function ForgotPasswordDialog() {
  const route = useRoute();
  const [email, setEmail] = useState('');
  const send = () => {
    // Spaces around the text are dropped before the check, so a field holding only spaces counts
    // as empty. The check merely asks for an "@" somewhere in the text.
    const trimmed = email.trim();
    if (trimmed === '' || !trimmed.includes('@')) {
      messenger.show({ text: 'Please enter a valid email' });
      // Returns without popping, so the dialog stays open with the text still in it for
      // correction.
      return;
    }
    // Closes the dialog and hands the trimmed text to the page, whose awaited push resolves with
    // it.
    route.pop(trimmed);
  };
  return (
    <Dialog open onClose={() => route.pop()} fullWidth maxWidth="xs">
      <DialogTitle>Forgot Password</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label="Email"
          placeholder="Enter your email"
          value={email}
          onChange={(e) => setEmail(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'email', autoComplete: 'email' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop()}>Cancel</Button>
        <Button onClick={send}>Send</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Holds the field values, their errors and the password's visibility, while the progress of a
 * sign-in belongs to the runner. Errors are set only when "Sign In" is pressed; typing changes the
 * value alone, so an old error stays visible until the next press.
 */
export function LoginScreen() {
  const route = useRoute();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [emailError, setEmailError] = useState<string | null>(null);
  const [passwordError, setPasswordError] = useState<string | null>(null);
  const [obscurePassword, setObscurePassword] = useState(true);
  // One runner serves both ways of signing in, so a single flag covers them: while it is set, the
  // "Sign In" and Google buttons are both disabled.
  const { isLoading, runEmail, runGoogle } = useSignInRunner();

  // Used by the password reset after its awaits, since the page may have been closed while the
  // dialog was open or the request was running.
  const shown = () => !route.signal.aborted;

  // Both fields are checked before the result is formed, so an empty password and a faulty email
  // are reported together rather than one per press.
  const validate = (): boolean => {
    const e = validateEmail(email);
    const p = validatePassword(password);
    // A null from the validator also goes into state, which clears the error left by an earlier
    // press.
    setEmailError(e);
    setPasswordError(p);
    // Decided from the local results, because the state set just above is not readable until the
    // next render.
    return e === null && p === null;
  };

  // A failed check ends here, before the runner is involved, so no request is sent and the errors
  // appear under the fields.
  const signInWithJWT = async (): Promise<void> => {
    if (!validate()) return;
    // The login is passed as a function, so the runner decides when it starts. The email is
    // trimmed, while the password goes out exactly as typed because spaces may belong to it.
    await runEmail(() => new AuthService(CacheService.getInstance()).login(email.trim(), password), 'Login failed', true);
  };

  // Runs without `validate`, so empty email and password fields neither block it nor show errors.
  const signInWithGoogle = runGoogle;

  const showForgotPasswordDialog = async (): Promise<void> => {
    // Waits until the dialog's route is popped, and resolves with the value given to that pop.
    const resetEmail = await route.navigator.push<string>(() => <ForgotPasswordDialog />, { kind: 'dialog', name: 'forgot-password' });
    // After a cancel or a dismissal there is no string, so nothing is requested. The same line
    // stops the work if the page has gone away while the dialog was open.
    if (typeof resetEmail !== 'string' || !shown()) return;
    const result = await new AuthService(CacheService.getInstance()).requestPasswordReset(resetEmail);
    // Checked a second time because the request is another await; an answer that arrives after the
    // page has closed is dropped without a message.
    if (!shown()) return;
    messenger.show({ text: result.message ?? 'Check your email', tone: result.success ? 'success' : 'error' });
  };

  // The error state is null when a field is fine, and that one value drives both the red outline
  // and the helper text. The eye button only switches the password field's type, so the typed
  // value survives the change. "Sign Up" replaces this page, whereas Terms and Privacy Policy are
  // opened through the navigator by their page names.
  return (
    <Box
      sx={{
        minHeight: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: brandGradient,
        px: 3,
        py: 4,
      }}
    >
      <Box sx={{ width: '100%', maxWidth: 420, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Box sx={{ width: 88, height: 88, borderRadius: '50%', bgcolor: AppColors.white, display: 'flex', alignItems: 'center', justifyContent: 'center', boxShadow: 3 }}>
          <Bolt sx={{ fontSize: 52, color: AppColors.orange }} />
        </Box>
        <Typography variant="h4" component="h1" sx={{ mt: 3, color: AppColors.white, fontWeight: 700 }}>
          Welcome Back!
        </Typography>
        <Typography sx={{ mt: 1, color: AppColors.whiteSoft }}>Sign in to continue shopping</Typography>

        <Card sx={{ mt: 4, p: 3, width: '100%', borderRadius: 4 }}>
          <TextField
            fullWidth
            label="Email"
            value={email}
            onChange={(e) => setEmail(e.target.value)}
            error={emailError !== null}
            helperText={emailError ?? undefined}
            slotProps={{
              htmlInput: { inputMode: 'email', autoComplete: 'email' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <EmailOutlined />
                  </InputAdornment>
                ),
              },
            }}
          />
          <TextField
            fullWidth
            sx={{ mt: 2 }}
            label="Password"
            type={obscurePassword ? 'password' : 'text'}
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            error={passwordError !== null}
            helperText={passwordError ?? undefined}
            slotProps={{
              htmlInput: { autoComplete: 'current-password' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <LockOutlined />
                  </InputAdornment>
                ),
                endAdornment: (
                  <InputAdornment position="end">
                    <IconButton edge="end" aria-label={obscurePassword ? 'Show password' : 'Hide password'} onClick={() => setObscurePassword((v) => !v)}>
                      {obscurePassword ? <Visibility /> : <VisibilityOff />}
                    </IconButton>
                  </InputAdornment>
                ),
              },
            }}
          />
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1 }}>
            <Button onClick={() => void showForgotPasswordDialog()} sx={{ textTransform: 'none' }}>
              Forgot Password?
            </Button>
          </Box>
          <Button
            fullWidth
            variant="contained"
            size="large"
            disabled={isLoading}
            onClick={() => void signInWithJWT()}
            sx={{ mt: 1, py: 1.5, borderRadius: 3, fontWeight: 700, textTransform: 'none' }}
          >
            {isLoading ? <CircularProgress size={22} thickness={5} aria-label="Signing in" sx={{ color: AppColors.white }} /> : 'Sign In'}
          </Button>
          <Divider sx={{ my: 3, color: 'text.secondary' }}>OR</Divider>
          <Button
            fullWidth
            variant="outlined"
            size="large"
            disabled={isLoading}
            onClick={() => void signInWithGoogle()}
            startIcon={<GoogleLogo />}
            sx={{ py: 1.5, borderRadius: 3, bgcolor: AppColors.white, color: 'text.primary', borderColor: 'grey.300', textTransform: 'none' }}
          >
            Sign in with Google
          </Button>
        </Card>

        <Box sx={{ mt: 3, display: 'flex', alignItems: 'center', color: AppColors.white }}>
          <Typography component="span">{"Don't have an account? "}</Typography>
          <Button onClick={() => void route.navigator.pushReplacement(() => <RegisterScreen />)} sx={{ color: AppColors.white, fontWeight: 700, textTransform: 'none' }}>
            Sign Up
          </Button>
        </Box>
        <Typography variant="body2" sx={{ mt: '20px', color: AppColors.whiteSoft, textAlign: 'center' }}>
          {'By continuing, you agree to our '}
          <Link component="button" type="button" onClick={() => void route.navigator.open(Pages.terms)} sx={{ color: AppColors.white, fontWeight: 700, verticalAlign: 'baseline' }}>
            Terms
          </Link>
          {' and '}
          <Link component="button" type="button" onClick={() => void route.navigator.open(Pages.privacy)} sx={{ color: AppColors.white, fontWeight: 700, verticalAlign: 'baseline' }}>
            Privacy Policy
          </Link>
        </Typography>
      </Box>
    </Box>
  );
}
