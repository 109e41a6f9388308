/*
 * Fetches the active offers when it mounts and shows a spinner, an empty notice or a list of cards
 * that can be pulled to refresh. The same load function serves the first fetch and each refresh.
 */
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useRoute } from '../navigation/route-context';
import type { Offer } from '../models/offer';
import { OfferService } from '../services/offer-service';
import { OfferCard, offerCardFrameClass } from '../widgets/offer-card';
import { CentredSpinner, EmptyOffers } from '../widgets/offer-states';
import { PageAppBar } from '../widgets/page-app-bar';
import { PullToRefresh } from '../widgets/pull-to-refresh';

export function OffersScreen() {
  const route = useRoute();
  const [offers, setOffers] = useState<readonly Offer[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const { signal } = route;

  // A refresh keeps the old list on screen until the new one has arrived.
  const loadOffers = useCallback(async () => {
    const result = await OfferService.getActiveOffers();
    // The route may have ended during the fetch; its result is then dropped without touching
    // state.
    if (signal.aborted) return;
    setOffers(result);
    // The flag is never raised again, so the spinner belongs to the first load alone.
    setIsLoading(false);
  }, [signal]);

  useEffect(() => {
    void loadOffers();
  }, [loadOffers]);

  // Loading is checked first, because the list also starts out empty and would otherwise show "No
  // active offers" too early.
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
      <PageAppBar title="Active Offers" />
      <Box sx={{ flex: 1, minHeight: 0 }}>{body}</Box>
    </Box>
  );
}
