import { useCallback, useEffect, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import LocalOfferOutlined from '@mui/icons-material/LocalOfferOutlined';
import { useRoute } from '../navigation/route-context';
import type { Offer } from '../models/offer';
import { OfferService } from '../services/offer-service';
import { OfferCard, offerCardFrameClass } from '../widgets/offer-card';
import { PullToRefresh } from '../widgets/pull-to-refresh';

/** White, flat, black title and icons, with the back arrow. */
export function OfferPageBar({ title, actions }: { title: string; actions?: ReactNode }) {
  const route = useRoute();
  return (
    <AppBar position="static" elevation={0} sx={{ bgcolor: '#FFFFFF', color: '#000000' }}>
      <Toolbar>
        {route.navigator.canPop() && (
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => void route.navigator.maybePop()}>
            <ArrowBack />
          </IconButton>
        )}
        <Typography variant="h6" component="h1" sx={{ flexGrow: 1 }}>
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}

export function CentredSpinner() {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress />
    </Box>
  );
}

export function EmptyOffers({ text }: { text: string }) {
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: '16px' }}>
      <LocalOfferOutlined sx={{ fontSize: 80, color: '#9E9E9E' }} />
      <Typography sx={{ color: '#9E9E9E', fontSize: 16 }}>{text}</Typography>
    </Box>
  );
}

/** Finger (or mouse) travel is damped by this factor. */

export function OffersScreen() {
  const route = useRoute();
  const [offers, setOffers] = useState<readonly Offer[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const { signal } = route;

  // A refresh keeps the old list on screen until the new one has arrived.
  const loadOffers = useCallback(async () => {
    const result = await OfferService.getActiveOffers();
    if (signal.aborted) return;
    setOffers(result);
    setIsLoading(false);
  }, [signal]);

  useEffect(() => {
    void loadOffers();
  }, [loadOffers]);

  let body: ReactNode;
  if (isLoading) {
    body = <CentredSpinner />;
  } else if (offers.length === 0) {
    body = <EmptyOffers text="No active offers" />;
  } else {
    body = (
      <PullToRefresh onRefresh={loadOffers}>
        <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '16px', [`& .${offerCardFrameClass}`]: { width: 'auto' } }}>
          {offers.map((offer, i) => (
            <OfferCard key={i} offer={offer} onTap={() => {}} />
          ))}
        </Box>
      </PullToRefresh>
    );
  }

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <OfferPageBar title="Active Offers" />
      <Box sx={{ flex: 1, minHeight: 0 }}>{body}</Box>
    </Box>
  );
}
