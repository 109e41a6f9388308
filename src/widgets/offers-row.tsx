// The home page's "Active Offers" block: its title line with "View All" and the first offers.
import { memo } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LocalOffer from '@mui/icons-material/LocalOffer';
import type { Offer } from '../models/offer';
import { OfferCard } from './offer-card';
import { SectionTitle } from './section-title';
import { AppColors } from '../theme/colors';

const maxOffersShown = 5;
const orange = AppColors.headerOrange;

// Its title line (20 + a 36.5 button + 10) above the row, 4 below cards of a 140 picture and
// 12 + 28 (chip row) + 8 + one 22.5 title line + 4 + two 18 description lines + 8 + 16.5 + 12.
export const offersBlockHeight = 20 + 36.5 + 10 + (140 + 12 + 28 + 8 + 22.5 + 4 + 2 * 18 + 8 + 16.5 + 12) + 4;

export const OffersBlock = memo(function OffersBlock({ offers, onViewAll }: { offers: readonly Offer[]; onViewAll: () => void }) {
  return (
    <Box>
      <SectionTitle
        icon={<LocalOffer sx={{ color: orange }} />}
        title="Active Offers"
        trailing={
          <Button onClick={onViewAll} sx={{ ml: 'auto', color: orange, fontWeight: 700, textTransform: 'none' }}>
            View All
          </Button>
        }
      />
      {/* The cards take no taps, so the row itself takes the keyboard focus that scrolls it. */}
      <Box role="list" aria-label="Active Offers" tabIndex={0} sx={{ display: 'flex', overflowX: 'auto', px: '16px', pb: '4px' }}>
        {offers.slice(0, maxOffersShown).map((offer, i) => (
          <Box key={i} role="listitem" sx={{ display: 'flex' }}>
            <OfferCard offer={offer} />
          </Box>
        ))}
      </Box>
    </Box>
  );
});
