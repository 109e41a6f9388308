// The centred message of a list with nothing in it: an icon, a line and an optional hint; and
// the one of a list that could not be read, with "Retry".
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import ErrorOutline from '@mui/icons-material/ErrorOutline';
import Refresh from '@mui/icons-material/Refresh';
import { AppColors } from '../theme/colors';

export function EmptyState({ icon, title, detail, children }: { icon: ReactNode; title: string; detail?: string; children?: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', pt: 12, px: 3 }}>
      {icon}
      <Typography variant="h6" sx={{ mt: 2 }}>
        {title}
      </Typography>
      {detail !== undefined && <Typography sx={{ mt: 1, color: 'text.secondary' }}>{detail}</Typography>}
      {children}
    </Box>
  );
}

/**
 * In place of a list whose read failed: the failure, never the "none" text, and "Retry".
 * `compact` for a section within a page.
 */
export function LoadFailed({ text, onRetry, compact = false }: { text: string; onRetry: () => void; compact?: boolean }) {
  return (
    <Box role="status" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 1.5, pt: compact ? 2 : 10, pb: 2, px: 3 }}>
      <ErrorOutline sx={{ fontSize: compact ? 40 : 64, color: AppColors.grey500 }} />
      <Typography>{text}</Typography>
      <Button variant="contained" startIcon={<Refresh />} onClick={onRetry}>
        Retry
      </Button>
    </Box>
  );
}
