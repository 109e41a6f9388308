/*
 * Shows a reminder strip to signed-in users with an unverified e-mail address and renders nothing
 * for everyone else. Its button loads the dialog's code on demand and then pushes the dialog
 * through the route's navigator.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import WarningAmber from '@mui/icons-material/WarningAmber';
import { useAuth } from '../navigation/providers-context';
import { useRoute } from '../navigation/route-context';
import { AppColors } from '../theme/colors';

/** A reminder for a signed-in user whose e-mail address is not verified yet. */
export function EmailVerificationBanner() {
  const route = useRoute();
  const auth = useAuth();
  // Placed after both hooks, since React needs the same hooks to run on every render, even when
  // the banner is hidden.
  if (!auth.isAuthenticated || auth.emailVerified) return null;

  const showVerificationMessage = () => {
    // The dialog's module is fetched on the first press. The catch covers a failed import as well
    // as an error from the push, and logs it.
    void import('./email-verification-dialog').then(({ VerificationMessageDialog }) =>
      route.navigator.push(() => <VerificationMessageDialog />, { kind: 'dialog', name: 'email-verification' }),
    ).catch((e: unknown) => console.log(`Could not open the verification message: ${String(e)}`));
  };

  return (
    <Box
      role="status"
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 2,
        py: 1,
        bgcolor: AppColors.orangeFaint,
        border: 1,
        borderColor: AppColors.orange,
        borderRadius: 2,
      }}
    >
      <WarningAmber sx={{ color: AppColors.amber }} />
      <Typography variant="body2" sx={{ flex: 1 }}>
        Please verify your email to access all features
      </Typography>
      <Button onClick={showVerificationMessage} sx={{ fontWeight: 700 }}>
        Info
      </Button>
    </Box>
  );
}
