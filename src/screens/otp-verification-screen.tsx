/*
 * Lets a signed-in user confirm an e-mail address by typing a six-character code. The typed code
 * goes to EmailCodeService with the session's token; on success the session is refreshed before
 * the page closes, and on failure the reason appears above the field. Asking for another code runs
 * separately and reports only through the messenger. Each answer is dropped if the route was
 * aborted while waiting.
 */
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import MailOutline from '@mui/icons-material/MailOutline';
import { messenger } from '../navigation/messenger';
import { useAuth } from '../navigation/providers-context';
import { useRoute } from '../navigation/route-context';
import { logErrorText } from '../services/api';
import { EmailCodeService } from '../services/email-code-service';
import { AppColors } from '../theme/colors';
import { BackAppBar } from '../widgets/back-app-bar';

export function OtpVerificationScreen() {
  const route = useRoute();
  const auth = useAuth();
  // Kept as text, because a number would lose leading zeros: "004217" would become 4217 and fail
  // the length check.
  const [code, setCode] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Blocks a second check at once, whereas isLoading disables the button only after the next
  // render, leaving room for a quick double tap.
  const busy = useRef(false);
  const shown = () => !route.signal.aborted;

  const verifyOTP = async (): Promise<void> => {
    if (busy.current) return;
    // Only the length is tested here; whether the code is right is decided by verifyOtp. This exit
    // comes before busy is set, so there is nothing to release.
    if (code.length !== 6) {
      setError('Please enter 6-digit OTP');
      return;
    }
    busy.current = true;
    setIsLoading(true);
    setError(null);
    try {
      const outcome = await EmailCodeService.verifyOtp(auth.getToken(), code);
      if (!shown()) return;
      // The spinner stops here, but busy stays true through checkAuthStatus, so a tap on the
      // re-enabled button does nothing.
      setIsLoading(false);
      if (outcome.verified) {
        // Awaited before the pop so that the page underneath comes back after the session was
        // refreshed. If it throws, the catch below shows the network error and the page stays
        // open.
        await auth.checkAuthStatus();
        if (!shown()) return;
        // No check of shown() may stand between this and the message: the pop ends the route, and
        // the success text would be lost.
        route.pop();
        messenger.show({ text: 'Email verified successfully!', tone: 'success' });
      } else {
        setError(outcome.error);
      }
    } catch (e) {
      console.log(`❌ E-mail code check failed: ${logErrorText(e)}`);
      if (!shown()) return;
      setIsLoading(false);
      setError('Network error. Please try again.');
    } finally {
      // Runs on every way out of the try, including the early returns, so the lock cannot stay
      // closed.
      busy.current = false;
    }
  };

  // Touches neither busy nor the error box, so a resend can overlap a check, and the typed code
  // stays in the field. A falsy result and a thrown error get different texts.
  const resendOTP = async (): Promise<void> => {
    try {
      const sent = await EmailCodeService.sendOtp(auth.getToken());
      if (!shown()) return;
      messenger.show(sent ? { text: 'OTP sent successfully!', tone: 'success' } : { text: 'Failed to send OTP', tone: 'error' });
    } catch (e) {
      console.log(`❌ E-mail code request failed: ${logErrorText(e)}`);
      if (shown()) messenger.show({ text: 'Network error', tone: 'error' });
    }
  };

  // The input is cut to six characters in the change handler as well as by maxLength, so the state
  // never exceeds the length verifyOTP expects.
  return (
    <Box>
      <BackAppBar title="Verify Email" />
      <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 2 }}>
        <MailOutline sx={{ fontSize: 80, color: AppColors.infoBlue }} />
        <Typography component="h2" variant="h5" sx={{ fontWeight: 700 }}>
          Enter OTP
        </Typography>
        <Typography sx={{ color: AppColors.grey600 }}>We sent a code to {auth.email ? auth.email : 'your email'}</Typography>
        {error !== null && (
          <Box role="alert" sx={{ width: '100%', p: 1.5, borderRadius: 1, bgcolor: AppColors.redLight }}>
            <Typography sx={{ color: AppColors.errorRed }}>{error}</Typography>
          </Box>
        )}
        <TextField
          fullWidth
          placeholder="000000"
          value={code}
          onChange={(e) => setCode(e.target.value.slice(0, 6))}
          slotProps={{
            htmlInput: {
              'aria-label': 'OTP',
              inputMode: 'numeric',
              maxLength: 6,
              autoComplete: 'one-time-code',
              style: { textAlign: 'center', fontSize: 28, letterSpacing: 12 },
            },
          }}
        />
        <Button
          fullWidth
          variant="contained"
          size="large"
          disabled={isLoading}
          onClick={() => void verifyOTP()}
          aria-label="Verify"
          sx={{ bgcolor: AppColors.infoBlue, color: AppColors.white }}
        >
          {isLoading ? <CircularProgress size={20} sx={{ color: AppColors.white }} /> : 'Verify'}
        </Button>
        <Button onClick={() => void resendOTP()}>Resend OTP</Button>
      </Box>
    </Box>
  );
}
