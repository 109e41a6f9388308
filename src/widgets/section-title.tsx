// The title line of a home section: an icon, a bold title and, at the right, something of its own.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { AppColors } from '../theme/colors';

export function SectionTitle({ icon, title, trailing }: { icon: ReactNode; title: string; trailing?: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', px: '16px', pt: '20px', pb: '10px' }}>
      {icon}
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, color: AppColors.grey900 }}>
        {title}
      </Typography>
      {trailing}
    </Box>
  );
}
