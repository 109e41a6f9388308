// The centred message of a list with nothing in it: an icon, a line and an optional hint.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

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
