/*
 * Signs a user in by phone in two steps shown on one page: a number is sent for verification, then
 * the code that arrives is checked. sendOTP starts the verification, whose handlers store the
 * verification id and switch the page to the code form. verifyOTP joins that id with the typed
 * code into a credential and passes it to signInWithCredential, which ends in goHome. The handlers
 * can run after the page has closed, so they check shown() before touching the page.
 */
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ErrorOutline from '@mui/icons-material/ErrorOutline';
import LockOutlined from '@mui/icons-material/LockOutlined';
import PhoneIcon from '@mui/icons-material/Phone';
import { messenger } from '../navigation/messenger';
import { Pages } from '../navigation/pages';
import { useRoute } from '../navigation/route-context';
import { cloudAuth, type PhoneCredential } from '../platform/cloud-auth';
import { logErrorText } from '../services/api';
import { AppColors } from '../theme/colors';
import { BackAppBar } from '../widgets/back-app-bar';

/**
 * Passed to verifyPhoneNumber with each send and resend, in milliseconds.
 */
const verificationTimeoutMs = 60 * 1000;

/** The number as the cloud service takes it: trimmed, with "+91" put before one without a "+". */
export function phoneNumberForVerification(typed: string): string {
  // " 1234567890 " becomes "+911234567890", while "+441234567890" goes out unchanged.
  const trimmed = typed.trim();
  return trimmed.startsWith('+') ? trimmed : `+91${trimmed}`;
}

/**
 * Returns the message to show under the field, or null when the number may be sent. An entry of 9
 * characters is refused and one of 10 passes.
 */
export function validatePhoneNumber(value: string): string | null {
  if (value === '') return 'Please enter your phone number';
  if (value.length < 10) return 'Please enter a valid phone number';
  return null;
}

function failureText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function SmallSpinner() {
  return <CircularProgress size={20} color="inherit" />;
}

export function PhoneAuthScreen() {
  const route = useRoute();
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [phoneError, setPhoneError] = useState<string | null>(null);
  const [isLoading, setIsLoading] = useState(false);
  // Chooses between the two forms, and also tells sendOTP whether it is a first send or a resend.
  const [codeSent, setCodeSent] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Read by the verification's handlers, which outlive the render that started them.
  const verificationId = useRef<string | null>(null);
  // Reads the signal at the moment of the call, so a handler created in an earlier render still
  // learns that the page has closed.
  const shown = () => !route.signal.aborted;

  const goHome = () => {
    // The page is replaced, so it stays in its loading state.
    if (shown()) void route.navigator.openInPlaceOf(route.id, Pages.home);
  };

  // The caller has already set isLoading. Success leaves it set, because goHome replaces the page;
  // failure has to clear it or the buttons would stay disabled.
  const signInWithCredential = async (credential: PhoneCredential): Promise<void> => {
    try {
      await cloudAuth.signInWithPhoneCredential(credential);
      goHome();
    } catch (e) {
      // Logged before the shown() check, so a failure is recorded even if the user has left. The
      // page itself shows a fixed text without the detail.
      console.log(`❌ Phone sign-in failed: ${logErrorText(e)}`);
      if (!shown()) return;
      setIsLoading(false);
      setError('Sign in failed. Please try again.');
    }
  };

  const sendOTP = async (): Promise<void> => {
    // A resend skips the check: the number passed it on the first send, and its field is not on
    // screen while codeSent is true.
    if (!codeSent) {
      const invalid = validatePhoneNumber(phone);
      // Set before the return so that a valid number, which gives null, also clears an earlier
      // message.
      setPhoneError(invalid);
      if (invalid !== null) return;
    }
    setIsLoading(true);
    setError(null);
    try {
      // Nothing after this await ends the loading state; that is left to the handlers below and to
      // the catch.
      await cloudAuth.verifyPhoneNumber(phoneNumberForVerification(phone), verificationTimeoutMs, {
        codeSent: (id) => {
          // A resend overwrites the id, so the typed code is paired with the latest one received.
          verificationId.current = id;
          if (!shown()) return;
          setIsLoading(false);
          setCodeSent(true);
          messenger.show({ text: 'OTP sent successfully!' });
        },
        failed: (message) => {
          if (!shown()) return;
          setIsLoading(false);
          setError(message ?? 'Verification failed');
        },
        // Goes home without a typed code and without passing through verifyOTP.
        completed: () => goHome(),
        // Only the id is kept; the form on screen does not change, and a code can still be entered
        // against this id.
        timedOut: (id) => {
          verificationId.current = id;
        },
      });
    } catch (e) {
      if (!shown()) return;
      setIsLoading(false);
      setError(failureText(e));
    }
  };

  const verifyOTP = async (): Promise<void> => {
    const typed = code.trim();
    // The null check also guards the phoneCredential call below, which needs an id from codeSent
    // or timedOut.
    if (verificationId.current === null || typed === '') {
      setError('Please enter the OTP');
      return;
    }
    setIsLoading(true);
    setError(null);
    let credential: PhoneCredential;
    try {
      // Has its own try so that a failure to build the credential reads "Invalid OTP", apart from
      // the sign-in failure reported by signInWithCredential.
      credential = cloudAuth.phoneCredential(verificationId.current, typed);
    } catch {
      setIsLoading(false);
      setError('Invalid OTP. Please try again.');
      return;
    }
    await signInWithCredential(credential);
  };

  // The phone number is kept so it can be corrected rather than retyped. With codeSent false
  // again, the next sendOTP validates it.
  const changeNumber = () => {
    setCodeSent(false);
    setCode('');
  };

  return (
    <Box>
      <BackAppBar title="Phone Authentication" />
      <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 2 }}>
        <PhoneIcon color="primary" sx={{ fontSize: 80, alignSelf: 'center' }} />
        <Typography component="h2" variant="h5" sx={{ fontWeight: 700, textAlign: 'center' }}>
          {codeSent ? 'Verify OTP' : 'Sign In'}
        </Typography>
        <Typography sx={{ textAlign: 'center', color: 'text.secondary' }}>
          {codeSent ? `Enter the 6-digit code sent to ${phone}` : 'Enter your phone number to continue'}
        </Typography>
        {!codeSent ? (
          <>
            <TextField
              fullWidth
              label="Phone Number"
              placeholder="1234567890"
              value={phone}
              onChange={(e) => setPhone(e.target.value)}
              error={phoneError !== null}
              helperText={phoneError ?? undefined}
              slotProps={{
                htmlInput: { inputMode: 'tel', type: 'tel', autoComplete: 'tel-national' },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <PhoneIcon sx={{ mr: 1 }} />
                      +91{'\u00a0'}
                    </InputAdornment>
                  ),
                },
              }}
            />
            <Button variant="contained" size="large" disabled={isLoading} onClick={() => void sendOTP()} aria-label="Send OTP">
              {isLoading ? <SmallSpinner /> : 'Send OTP'}
            </Button>
          </>
        ) : (
          <>
            <TextField
              fullWidth
              label="OTP"
              placeholder="123456"
              value={code}
              onChange={(e) => setCode(e.target.value.slice(0, 6))}
              slotProps={{
                htmlInput: { inputMode: 'numeric', maxLength: 6, autoComplete: 'one-time-code' },
                input: { startAdornment: <InputAdornment position="start"><LockOutlined /></InputAdornment> },
              }}
            />
            <Button variant="contained" size="large" disabled={isLoading} onClick={() => void verifyOTP()} aria-label="Verify OTP">
              {isLoading ? <SmallSpinner /> : 'Verify OTP'}
            </Button>
            <Button disabled={isLoading} onClick={changeNumber}>
              Change Phone Number
            </Button>
            <Button disabled={isLoading} onClick={() => void sendOTP()}>
              Resend OTP
            </Button>
          </>
        )}
        {error !== null && (
          <Box role="alert" sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1.5, borderRadius: 1, bgcolor: AppColors.redLight }}>
            <ErrorOutline sx={{ color: AppColors.errorRed }} />
            <Typography sx={{ color: AppColors.errorRed }}>{error}</Typography>
          </Box>
        )}
      </Box>
    </Box>
  );
}
