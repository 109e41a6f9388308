import Box from '@mui/material/Box';
import Star from '@mui/icons-material/Star';
import { AppColors } from '../theme/colors';

const placement = {
  /** The tile's: a small square inside the picture's top right corner. */
  tile: { top: 6, right: 6, width: 20, height: 20, borderRadius: '4px' },
  /** The row's: flush with the picture's corner, rounded towards the picture. */
  row: { top: 0, right: 0, width: 22, height: 22, borderBottomLeftRadius: '8px' },
} as const;

/** The orange star on the picture of a featured product. */
export function FeaturedBadge({ variant }: { variant: keyof typeof placement }) {
  return (
    <Box
      aria-label="Featured"
      sx={{ position: 'absolute', ...placement[variant], bgcolor: AppColors.orange, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <Star sx={{ fontSize: 14, color: AppColors.white }} />
    </Box>
  );
}
