import type { ReactNode } from 'react';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import LocationOn from '@mui/icons-material/LocationOn';
import WorkOutline from '@mui/icons-material/WorkOutline';
import { buyingColors } from '../theme/buying-colors';

/** Colour and icon of an address type; any code but "home" and "work" looks like "other". */
export function addressTypeStyle(code: string): { color: string; icon: ReactNode } {
  if (code === 'home') return { color: buyingColors.home, icon: <HomeOutlined fontSize="small" sx={{ color: buyingColors.home }} /> };
  if (code === 'work') return { color: buyingColors.work, icon: <WorkOutline fontSize="small" sx={{ color: buyingColors.work }} /> };
  return { color: buyingColors.other, icon: <LocationOn fontSize="small" sx={{ color: buyingColors.other }} /> };
}
