// Feedback can be read back from nowhere: one sent without an answer may have arrived, so the
// page says so, and sending the same texts again asks first.
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import SubjectIcon from '@mui/icons-material/Subject';
import { messenger } from '../navigation/messenger';
import { useRoute } from '../navigation/route-context';
import { errorText, UnansweredWrite } from '../services/api';
import { FeedbackService, feedbackMaxLengths, validateFeedbackMessage, validateFeedbackSubject } from '../services/feedback-service';
import { AppColors } from '../theme/colors';
import { WriteNotice } from '../widgets/checked-write';
import { PageAppBar } from '../widgets/page-app-bar';

/**
 * Stays on the page as a notice, not as a passing message bar, for as long as an unanswered text
 * is remembered.
 */
const mayHaveBeenSent = 'Your feedback may have been sent: no answer came from the server. Sending it again asks first.';

/**
 * Answers through its route: the value given to pop is what submitFeedback awaits from push.
 * Closing it by Escape or a tap outside counts as Cancel.
 */
function SendAgainDialog() {
  const route = useRoute();
  return (
    <Dialog open onClose={() => route.pop(false)} maxWidth="xs">
      <DialogTitle>Send again?</DialogTitle>
      <DialogContent>
        <Typography>This feedback may have been sent already. Send it again?</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop(false)}>Cancel</Button>
        <Button onClick={() => route.pop(true)}>Send Again</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Each text has its own error, set on submitting and not while typing, so an error stays visible
 * until the next attempt.
 */
export function FeedbackScreen() {
  const route = useRoute();
  const [subject, setSubject] = useState('');
  const [message, setMessage] = useState('');
  const [subjectError, setSubjectError] = useState<string | null>(null);
  const [messageError, setMessageError] = useState<string | null>(null);
  const [isSubmitting, setIsSubmitting] = useState(false);
  // The trimmed texts of a feedback sent without an answer back; null when there is none.
  const [unanswered, setUnanswered] = useState<string | null>(null);
  // Two taps within one frame both see the button enabled; this keeps it to one request.
  const busy = useRef(false);
  const shown = () => !route.signal.aborted;

  const submitFeedback = async (): Promise<void> => {
    // Covers the wait for the dialog as well as the request, since the flag is raised before
    // either begins.
    if (busy.current) return;
    const s = validateFeedbackSubject(subject);
    const m = validateFeedbackMessage(message);
    // Both results are stored before the return below, so two bad fields show their errors
    // together, and a null clears an error left from an earlier attempt.
    setSubjectError(s);
    setMessageError(m);
    if (s !== null || m !== null) return;
    busy.current = true;
    // Trimming makes texts that differ just in outer spaces count as the same. The JSON array
    // keeps the border between the two: "a" with "bc" and "ab" with "c" give different strings,
    // where plain joining would give "abc" for both.
    const texts = JSON.stringify([subject.trim(), message.trim()]);
    // Before any unanswered attempt the stored value is null, which no string equals, so the first
    // sending asks nothing.
    if (texts === unanswered) {
      const again = await route.navigator.push<boolean>(() => <SendAgainDialog />, { kind: 'dialog', name: 'feedback-again' });
      // Anything but true counts as a refusal. This return lies outside the try below, so the flag
      // has to be released here by hand; otherwise the button would do nothing from then on.
      if (again !== true || !shown()) {
        busy.current = false;
        return;
      }
    }
    // Raised after the confirmation, so the spinner stands for the request and not for the open
    // dialog.
    setIsSubmitting(true);
    try {
      // The texts go in as typed, not trimmed. The route's signal goes along, tying the request to
      // this page.
      const sent = await FeedbackService.submitFeedback(subject, message, route.signal);
      // A false result shows no message and leaves the page open with its texts; the finally block
      // still makes the button usable again.
      if (!sent || !shown()) return;
      messenger.show({ text: 'Thank you for your feedback!', tone: 'success', floating: true, icon: 'check' });
      route.pop();
    } catch (e) {
      // Once the page has closed, an error is dropped, since nobody is left on it to read the
      // message.
      if (!shown()) return;
      // The texts are remembered, so that sending them again asks first. Other errors leave the
      // remembered texts alone: if A went unanswered and B then fails with an ordinary error, A
      // still asks.
      if (e instanceof UnansweredWrite) setUnanswered(texts);
      else messenger.show({ text: `Error: ${errorText(e)}`, tone: 'error', floating: true, icon: 'error' });
    } finally {
      // Runs after the early returns in try and catch too. The ref is released in every case, the
      // state just while the page is shown.
      busy.current = false;
      if (shown()) setIsSubmitting(false);
    }
  };

  // The form's own submit is cancelled, so Enter in the subject field neither reloads the page nor
  // sends; sending goes through the button's click.
  return (
    <Box>
      <PageAppBar title="Send Feedback" />
      <Box component="form" noValidate onSubmit={(e) => e.preventDefault()} sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 2, borderRadius: 2, bgcolor: AppColors.blueFaint }}>
          <InfoOutlined sx={{ color: AppColors.infoBlue }} />
          <Typography variant="body2">We value your feedback! Help us improve your experience.</Typography>
        </Box>
        <Typography component="h2" sx={{ fontWeight: 700 }}>
          Subject
        </Typography>
        <TextField
          fullWidth
          placeholder="Brief description of your feedback"
          value={subject}
          onChange={(e) => setSubject(e.target.value)}
          error={subjectError !== null}
          helperText={subjectError ?? undefined}
          slotProps={{
            htmlInput: { 'aria-label': 'Subject', maxLength: feedbackMaxLengths.subject },
            input: { startAdornment: <InputAdornment position="start"><SubjectIcon /></InputAdornment> },
          }}
        />
        <Typography component="h2" sx={{ fontWeight: 700 }}>
          Message
        </Typography>
        <TextField
          fullWidth
          multiline
          rows={8}
          placeholder="Tell us more about your experience..."
          value={message}
          onChange={(e) => setMessage(e.target.value)}
          error={messageError !== null}
          helperText={messageError ?? undefined}
          slotProps={{ htmlInput: { 'aria-label': 'Message', maxLength: feedbackMaxLengths.message } }}
        />
        {unanswered !== null && <WriteNotice notice={{ kind: 'unsure', text: mayHaveBeenSent }} />}
        <Button
          fullWidth
          variant="contained"
          size="large"
          disabled={isSubmitting}
          onClick={() => void submitFeedback()}
          aria-label="Submit Feedback"
          sx={{ borderRadius: 2, py: 1.5, bgcolor: AppColors.infoBlue, color: AppColors.white }}
        >
          {isSubmitting ? <CircularProgress size={20} sx={{ color: AppColors.white }} /> : 'Submit Feedback'}
        </Button>
      </Box>
    </Box>
  );
}
