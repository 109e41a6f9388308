import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import WarningAmber from '@mui/icons-material/WarningAmber';
import { useAuth } from '../navigation/providers-context';
import { useRoute } from '../navigation/route-context';
import { AppColors } from '../theme/colors';

function VerificationMessageDialog() {
  const route = useRoute();
  return (
    <Dialog open onClose={() => route.pop()}>
      <DialogTitle>Email Verification</DialogTitle>
      <DialogContent>
        <DialogContentText>Please check your email and click the verification link to verify your account.</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop()}>OK</Button>
      </DialogActions>
    </Dialog>
  );
}

/** A reminder for a signed-in user whose e-mail address is not verified yet. */
export function EmailVerificationBanner() {
  const route = useRoute();
  const auth = useAuth();
  if (!auth.isAuthenticated || auth.emailVerified) return null;

  const showVerificationMessage = () => {
    void route.navigator.push(() => <VerificationMessageDialog />, { kind: 'dialog', name: 'email-verification' });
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
      <Button onClick={showVerificationMessage} sx={{ fontWeight: 700, color: AppColors.deepOrange }}>
        Info
      </Button>
    </Box>
  );
}
