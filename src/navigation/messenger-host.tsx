/*
 * Draws the one message bar the messenger currently holds and passes swipes and button presses
 * back to it by the bar's id. Which bar is shown is the messenger's state alone: a change there
 * re-renders the host, which mounts, replaces or removes the bar. No timer or close handler is set
 * here, so a bar stays up until the messenger's snapshot changes.
 */
import { useRef, useSyncExternalStore } from 'react';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import Button from '@mui/material/Button';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import ErrorOutline from '@mui/icons-material/ErrorOutline';
import CheckCircle from '@mui/icons-material/CheckCircle';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import WarningAmber from '@mui/icons-material/WarningAmber';
import type { ReactNode } from 'react';
import type { BarIcon, BarTone, Messenger, ShownBar } from './messenger';
import { useSidewaysTouch } from './sideways-touch';
import { AppColors } from '../theme/colors';

/**
 * An undefined colour leaves the Snackbar's own theme background in place; the neutral bar's text
 * colour is left to the theme in the same way.
 */
export const toneColors: Record<BarTone, string | undefined> = {
  error: AppColors.errorRed,
  success: AppColors.successGreen,
  warning: AppColors.warningOrange,
  info: AppColors.infoBlue,
  neutral: undefined,
};

/**
 * Sideways travel that must be exceeded to dismiss a bar: 80 px keeps it, 81 px dismisses it.
 */
const SWIPE_PX = 80;
/** Corner radius of a floating bar. */
export const FLOATING_BAR_RADIUS_PX = 10;

const icons: Record<BarIcon, ReactNode> = {
  error: <ErrorOutline fontSize="small" />,
  check: <CheckCircle fontSize="small" />,
  info: <InfoOutlined fontSize="small" />,
  warning: <WarningAmber fontSize="small" />,
  spinner: <CircularProgress size={16} thickness={5} color="inherit" aria-label="In progress" />,
};

export function MessengerHost({ messenger }: { messenger: Messenger }) {
  // Both functions are passed detached, so they must work without `this`, and the snapshot must
  // stay the same reference until the bar changes, or React would render again and again.
  const bar = useSyncExternalStore(messenger.subscribe, messenger.getSnapshot);
  // The key remounts the bar for each new id, so a press begun on one bar is not measured against
  // the next.
  return bar ? <ShownMessageBar key={bar.id} bar={bar} messenger={messenger} /> : null;
}

function ShownMessageBar({ bar, messenger }: { bar: ShownBar; messenger: Messenger }) {
  // Where the current press began, null between presses; a ref, because a press needs no
  // re-render.
  const start = useRef<number | null>(null);
  const content = useRef<HTMLDivElement | null>(null);
  useSidewaysTouch(content);
  const icon = bar.icon ? (
    <Box component="span" data-icon={bar.icon} sx={{ display: 'inline-flex' }}>
      {icons[bar.icon]}
    </Box>
  ) : null;
  // `open` is constant: the bar goes by being unmounted, without an exit transition.
  return (
    <Snackbar
      open
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={bar.floating ? { bottom: { xs: 24 } } : { left: { xs: 0 }, right: { xs: 0 }, bottom: { xs: 0 } }}
    >
      <SnackbarContent
        ref={content}
        role="alert"
        data-tone={bar.tone}
        onPointerDown={(e) => {
          start.current = e.clientX;
        }}
        onPointerUp={(e) => {
          // Either direction counts: pressed at 200 and released at 110 is 90 px and dismisses,
          // released at 130 is 70 px and does not. The explicit null test keeps a press at x = 0
          // valid.
          if (start.current !== null && Math.abs(e.clientX - start.current) > SWIPE_PX) messenger.dismiss(bar.id);
          start.current = null;
        }}
        sx={{
          width: '100%',
          bgcolor: toneColors[bar.tone],
          color: bar.tone === 'neutral' ? undefined : AppColors.white,
          borderRadius: bar.floating ? `${FLOATING_BAR_RADIUS_PX}px` : 0,
          touchAction: 'pan-y',
        }}
        message={
          <Box component="span" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            {icon}
            {bar.detail === null ? (
              <span>{bar.text}</span>
            ) : (
              <Box component="span" sx={{ display: 'flex', flexDirection: 'column' }}>
                <Box component="span" data-testid="bar-title" sx={{ fontWeight: 700 }}>
                  {bar.text}
                </Box>
                <Box component="span" data-testid="bar-detail" sx={{ fontSize: '0.75rem' }}>
                  {bar.detail}
                </Box>
              </Box>
            )}
          </Box>
        }
        action={
          bar.action ? (
            <Button color="inherit" size="small" onClick={() => messenger.pressAction(bar.id)}>
              {bar.action.label}
            </Button>
          ) : undefined
        }
      />
    </Snackbar>
  );
}
