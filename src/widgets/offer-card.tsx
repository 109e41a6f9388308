// The tile of one time-limited offer, with a countdown that ticks every second.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import LocalOffer from '@mui/icons-material/LocalOffer';
import TimerOutlined from '@mui/icons-material/TimerOutlined';
import type { Offer } from '../models/offer';
import { clock } from '../platform/clock';
import { AppImage } from './app-image';
import { AppColors } from '../theme/colors';

/** 3725 → "1h 2m", 125 → "2m 5s", 59 → "59s"; only for more than 0 seconds. */
function formatTime(seconds: number): string {
  const h = Math.floor(seconds / 3600);
  // The hours are taken off first: 3725 % 3600 leaves 125, which gives 2 whole minutes, and the
  // next line gives the 5 seconds left over.
  const m = Math.floor((seconds % 3600) / 60);
  const r = seconds % 60;
  // From one hour up the seconds are dropped, so the text changes once a minute; exactly 3600
  // gives "1h 0m".
  if (h > 0) return `${h}h ${m}m`;
  if (m >= 1) return `${m}m ${r}s`;
  return `${r}s`;
}

/** Seconds left, counted down once a second from the value the card started with. */
function useCountdown(start: number | null): number {
  // Read once: the count does not follow a later change of the offer.
  const left = useRef(start ?? 0);
  // The same number is held twice on purpose. The timer's callback is created once and would only
  // ever see the first render's state, so it counts on the ref; the state is there to redraw the
  // card.
  const [remainingSeconds, setRemainingSeconds] = useState(left.current);

  // The empty dependency list gives one timer per mounted card. Restarting the count for another
  // offer takes a new mount, for example through a different key.
  useEffect(() => {
    // No timer is started for an offer without a time (null became 0 above) or one already over.
    if (left.current <= 0) return;
    const timer = clock.setInterval(() => {
      // The tick after the one that reached 0 stops the timer.
      if (left.current < 1) {
        // Starting from 2, the ticks show 1, then 0, and the third one ends up here without a
        // redraw.
        clock.clearInterval(timer);
        return;
      }
      left.current -= 1;
      setRemainingSeconds(left.current);
    }, 1000);
    // Stops the ticking when the card leaves the page before the count is over.
    return () => clock.clearInterval(timer);
  }, []);

  return remainingSeconds;
}


export const offerCardFrameClass = 'OfferCard-frame';

/**
 * Positioned absolutely, so it needs a positioned ancestor to fill; in the card that is at the
 * latest the 140 px picture box, which also clips it to the rounded top corners.
 */
function ImageFailure() {
  return (
    <Box data-testid="offer-image-error" sx={{ position: 'absolute', inset: 0, bgcolor: AppColors.orangeLight, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <LocalOffer sx={{ fontSize: 56, color: AppColors.orange }} />
    </Box>
  );
}

export interface OfferCardProps {
  offer: Offer;
  /** Without it a tap does nothing. */
  onTap?: () => void;
}

export function OfferCard({ offer, onTap }: OfferCardProps) {
  // Called here rather than in a child, so each tick redraws the whole card. At 0 only the timer
  // label goes away; the card itself stays.
  const remainingSeconds = useCountdown(offer.timeRemaining);

  // Built once and placed either inside the tap area or straight in the card, so both forms look
  // alike. An offer whose image is null gets no picture box at all, and the text moves up to the
  // top.
  const content: ReactNode = (
    <>
      {offer.image !== null && (
        <Box sx={{ position: 'relative', height: 140, width: '100%', borderRadius: '12px 12px 0 0', overflow: 'hidden' }}>
          <AppImage src={offer.image} alt={offer.title} fit="cover" placeholder={null} error={<ImageFailure />} />
        </Box>
      )}
      <Box sx={{ p: '12px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Box sx={{ bgcolor: AppColors.red, borderRadius: '4px', px: '8px', py: '2px' }}>
            <Typography component="span" sx={{ color: AppColors.white, fontWeight: 700, fontSize: 12 }}>
              {offer.discountText}
            </Typography>
          </Box>
          <Box sx={{ flex: 1 }} />
          {remainingSeconds > 0 && (
            <Box data-testid="offer-timer" sx={{ display: 'flex', alignItems: 'center', gap: '4px', color: AppColors.orange }}>
              <TimerOutlined sx={{ fontSize: 16 }} />
              <Typography component="span" sx={{ fontSize: 12, color: AppColors.orange }}>
                {formatTime(remainingSeconds)}
              </Typography>
            </Box>
          )}
        </Box>
        <Typography
          sx={{ mt: '8px', fontWeight: 700, fontSize: 15, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          {offer.title}
        </Typography>
        <Typography
          sx={{ mt: '4px', fontSize: 12, color: AppColors.grey600, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          {offer.description}
        </Typography>
        <Typography sx={{ mt: '8px', fontSize: 11, color: AppColors.grey500 }}>{`${offer.productsCount} products`}</Typography>
      </Box>
    </>
  );

  // The fixed 280 px with flexShrink 0 keeps the tiles of a horizontal row from being squeezed to
  // fit.
  return (
    // A vertical list may widen the frame through this class name.
    <Box className={offerCardFrameClass} sx={{ width: 280, mr: '12px', flexShrink: 0, boxSizing: 'border-box' }}>
      <Card elevation={2} sx={{ borderRadius: '12px', bgcolor: AppColors.white }}>
        {onTap ? (
          <CardActionArea onClick={onTap} sx={{ display: 'block' }}>
            {content}
          </CardActionArea>
        ) : (
          content
        )}
      </Card>
    </Box>
  );
}
