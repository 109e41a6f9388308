// The message the e-mail verification banner opens; its own chunk, fetched on the first tap.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useRoute } from '../navigation/route-context';

/**
 * The banner's dynamic import picks this component by its exported name, so a rename has to be
 * made there too. The dialog has no open state: it shows while its route exists, and Escape, a
 * backdrop click and OK all pop that route.
 */
export function VerificationMessageDialog() {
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
