// What the offer pages show before and instead of their list.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import LocalOfferOutlined from '@mui/icons-material/LocalOfferOutlined';
import { AppColors } from '../theme/colors';

/**
 * The 100% height only resolves when the parent has a definite height; otherwise the box shrinks
 * to the spinner and it sits at the top instead of the middle.
 */
export function CentredSpinner() {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress />
    </Box>
  );
}

/**
 * Needs a parent of definite height, as the spinner does, to be centred.
 */
export function EmptyOffers({ text }: { text: string }) {
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: '16px' }}>
      <LocalOfferOutlined sx={{ fontSize: 80, color: AppColors.grey500 }} />
      <Typography sx={{ color: AppColors.grey500, fontSize: 16 }}>{text}</Typography>
    </Box>
  );
}
