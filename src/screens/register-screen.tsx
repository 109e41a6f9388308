/*
 * Shows the sign-up form and starts an account either with email and password or through Google.
 * The screen holds the three texts and one error slot per field, and the validators return a
 * message or null. Sign Up validates all the fields first and only then hands the registration
 * call to the runner from useSignInRunner, while the Google button goes to the runner directly, as
 * it needs none of the fields. The runner's isLoading disables both buttons, so the two ways
 * cannot be started side by side from here.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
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
import { Pages } from '../navigation/pages';
import { useRoute } from '../navigation/route-context';
import { AuthService } from '../services/auth-service';
import { CacheService } from '../services/cache-service';
import { GoogleLogo, useSignInRunner, validateEmail } from './sign-in-parts';
import { AppColors, brandGradient } from '../theme/colors';

/**
 * Returns the message to show, or null when the password is acceptable. The length is taken from
 * the text as typed, so spaces count: "abc12" is refused with 5 characters and "abc123" passes
 * with 6.
 */
export function validateNewPassword(value: string): string | null {
  // The length test would catch an empty value too. Testing it first gives an untouched field its
  // own message.
  if (value === '') return 'Please enter a password';
  if (value.length < 6) return 'Password must be at least 6 characters';
  return null;
}

/**
 * Compares exactly, without trimming or ignoring case, so "secret1" does not match "Secret1". It
 * does not judge the password itself: two equal but short entries pass here and are stopped by
 * validateNewPassword.
 */
export function validateConfirmation(value: string, password: string): string | null {
  // Comes before the comparison, because two empty fields are equal and would otherwise pass as a
  // match.
  if (value === '') return 'Please confirm your password';
  if (value !== password) return 'Passwords do not match';
  return null;
}

/**
 * The text belongs to the caller, and only the choice to show or hide it is kept here, so
 * revealing one password leaves the other masked. The label also names the eye button for screen
 * readers, for example "Show confirm password". That button does not submit the form, because
 * Material UI gives its buttons the type "button" unless told otherwise.
 */
function PasswordField({ label, value, onChange, error, autoComplete }: { label: string; value: string; onChange: (v: string) => void; error: string | null; autoComplete: string }) {
  const [hidden, setHidden] = useState(true);
  return (
    <TextField
      fullWidth
      sx={{ mt: 2 }}
      label={label}
      type={hidden ? 'password' : 'text'}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      error={error !== null}
      helperText={error ?? undefined}
      slotProps={{
        htmlInput: { autoComplete },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <LockOutlined />
            </InputAdornment>
          ),
          endAdornment: (
            <InputAdornment position="end">
              <IconButton edge="end" aria-label={hidden ? `Show ${label.toLowerCase()}` : `Hide ${label.toLowerCase()}`} onClick={() => setHidden((v) => !v)}>
                {hidden ? <Visibility /> : <VisibilityOff />}
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

/**
 * Looks like a link but is a real button, since its targets are opened by the navigator and there
 * is no address to put in an href. It can still be reached and pressed by keyboard. The baseline
 * alignment keeps it level with the sentence around it.
 */
function LinkButton({ children, onClick }: { children: ReactNode; onClick: () => void }) {
  return (
    <Link component="button" type="button" onClick={onClick} sx={{ color: 'common.white', fontWeight: 700, verticalAlign: 'baseline' }}>
      {children}
    </Link>
  );
}

export function RegisterScreen() {
  const route = useRoute();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // Null means no message for that field. The slots are replaced together by validate, so a
  // message stays while the user types and goes away at the next attempt.
  const [errors, setErrors] = useState<{ email: string | null; password: string | null; confirmation: string | null }>({ email: null, password: null, confirmation: null });
  const { isLoading, runEmail, runGoogle } = useSignInRunner();

  // Runs all three checks without stopping at the first failure, so the user sees every problem at
  // once. With a valid email and "abc" in both password fields, only the password gets a message
  // and the result is false.
  const validate = (): boolean => {
    const next = { email: validateEmail(email), password: validateNewPassword(password), confirmation: validateConfirmation(confirmation, password) };
    setErrors(next);
    // Reads next and not errors, because errors keeps its old value until the following render.
    return next.email === null && next.password === null && next.confirmation === null;
  };

  // Does nothing beyond showing the messages when validation fails, so the runner is never started
  // with fields that did not pass.
  const signUpWithJWT = async (): Promise<void> => {
    if (!validate()) return;
    // The call is wrapped in a function so that the runner decides when it starts. The email is
    // trimmed, but the passwords go out exactly as typed, because a space at either end may be
    // part of them.
    await runEmail(() => new AuthService(CacheService.getInstance()).register(email.trim(), password, confirmation), 'Registration failed', false);
  };

  // Sign Up is the form's submit button and does its work on click. Pressing Enter in a field
  // makes the browser click that button, so both ways reach signUpWithJWT once. The form's own
  // submit handler only prevents a page reload, and calling signUpWithJWT from there as well would
  // run it twice. While the button is disabled, Enter does nothing either. The Google button keeps
  // the default type, so pressing it does not submit the form or trigger the field messages.
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', background: brandGradient, px: 3, py: 4 }}>
      <Box sx={{ width: '100%', maxWidth: 420, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Box sx={{ width: 88, height: 88, borderRadius: '50%', bgcolor: 'common.white', display: 'flex', alignItems: 'center', justifyContent: 'center', boxShadow: 3 }}>
          <Bolt sx={{ fontSize: 52, color: AppColors.orange }} />
        </Box>
        <Typography variant="h4" component="h1" sx={{ mt: 3, color: 'common.white', fontWeight: 700 }}>
          Create Account
        </Typography>
        <Typography sx={{ mt: 1, color: AppColors.whiteSoft }}>Sign up to start shopping</Typography>

        <Card component="form" noValidate onSubmit={(e) => e.preventDefault()} sx={{ mt: 4, p: 3, width: '100%', borderRadius: 4 }}>
          <TextField
            fullWidth
            label="Email"
            value={email}
            onChange={(e) => setEmail(e.target.value)}
            error={errors.email !== null}
            helperText={errors.email ?? undefined}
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
          <PasswordField label="Password" value={password} onChange={setPassword} error={errors.password} autoComplete="new-password" />
          <PasswordField label="Confirm Password" value={confirmation} onChange={setConfirmation} error={errors.confirmation} autoComplete="new-password" />
          <Button
            fullWidth
            type="submit"
            variant="contained"
            size="large"
            disabled={isLoading}
            onClick={() => void signUpWithJWT()}
            sx={{ mt: 3, py: 1.5, borderRadius: 3, fontWeight: 700, textTransform: 'none' }}
          >
            {isLoading ? <CircularProgress size={22} thickness={5} aria-label="Signing up" sx={{ color: 'common.white' }} /> : 'Sign Up'}
          </Button>
          <Divider sx={{ my: 3, color: 'text.secondary' }}>OR</Divider>
          <Button
            fullWidth
            variant="outlined"
            size="large"
            disabled={isLoading}
            onClick={() => void runGoogle()}
            startIcon={<GoogleLogo />}
            sx={{ py: 1.5, borderRadius: 3, bgcolor: 'common.white', color: 'text.primary', borderColor: 'grey.300', textTransform: 'none' }}
          >
            Sign up with Google
          </Button>
        </Card>

        <Box sx={{ mt: 3, display: 'flex', alignItems: 'center', color: 'common.white' }}>
          <Typography component="span">{'Already have an account? '}</Typography>
          <Button onClick={() => void route.navigator.openReplacement(Pages.login)} sx={{ color: 'common.white', fontWeight: 700, textTransform: 'none' }}>
            Sign In
          </Button>
        </Box>
        <Typography variant="body2" sx={{ mt: '20px', color: AppColors.whiteSoft, textAlign: 'center' }}>
          {'By signing up, you agree to our '}
          <LinkButton onClick={() => void route.navigator.open(Pages.terms)}>Terms</LinkButton>
          {' and '}
          <LinkButton onClick={() => void route.navigator.open(Pages.privacy)}>Privacy Policy</LinkButton>
        </Typography>
      </Box>
    </Box>
  );
}
