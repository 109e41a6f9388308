// The Stores tab: a searchable list of the marketplace's shops; a card opens the shop's page.
import { memo, useEffect, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import InputBase from '@mui/material/InputBase';
import Paper from '@mui/material/Paper';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ChevronRight from '@mui/icons-material/ChevronRight';
import CloudOff from '@mui/icons-material/CloudOff';
import ErrorOutline from '@mui/icons-material/ErrorOutline';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import LocationOn from '@mui/icons-material/LocationOn';
import Refresh from '@mui/icons-material/Refresh';
import Search from '@mui/icons-material/Search';
import StoreIcon from '@mui/icons-material/Store';
import { Pages } from '../navigation/pages';
import { useStores } from '../navigation/providers-context';
import { useRoute } from '../navigation/route-context';
import type { Store } from '../models/store';
import { AppImage } from '../widgets/app-image';
import { StoreSkeleton } from '../widgets/skeleton-loader';
import { AppColors } from '../theme/colors';

/**
 * The square keeps its 80 px because it may not shrink; otherwise a long shop name beside it could
 * squeeze the picture. A shop without a picture gets the blue tint, which sets it apart from one
 * whose picture is loading or failed.
 */
function StorePicture({ store }: { store: Store }) {
  // One element serves as both placeholder and error view, so a picture that fails leaves the grey
  // square as it was.
  const grey = (
    <Box sx={{ width: '100%', height: '100%', bgcolor: 'grey.300', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <StoreIcon sx={{ color: 'grey.600' }} />
    </Box>
  );
  return (
    <Box sx={{ width: 80, height: 80, borderRadius: '8px', overflow: 'hidden', flexShrink: 0 }}>
      {store.profilePicture === null ? (
        <Box sx={{ width: '100%', height: '100%', bgcolor: AppColors.brandBlueTint, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <StoreIcon sx={{ color: AppColors.brandBlue, fontSize: 36 }} />
        </Box>
      ) : (
        <AppImage src={store.profilePicture} alt="" fileCache placeholder={grey} error={grey} />
      )}
    </Box>
  );
}

// Drawn again only when its shop changes: the list is redrawn as each shop's details come in.
const StoreCard = memo(function StoreCard({ store }: { store: Store }) {
  // The memo compares props only: a change of the route context still redraws the card.
  const route = useRoute();
  // Hands over the shop as it is at the moment of the tap. The details page draws its name,
  // address and phone number from that object and reads only the products itself, so an address
  // still empty here is empty there too.
  const open = () => void route.navigator.open(Pages.storeDetail, { store });
  // The text column has a minimum width of 0, without which a flex item would not get narrower
  // than its content and the long name would push the arrow out instead of being cut. An empty
  // address means the details are still on the way, and a product count of 0 leaves its line out.
  return (
    <Paper elevation={1} sx={{ borderRadius: '12px', mb: '12px', overflow: 'hidden' }}>
      <ButtonBase onClick={open} sx={{ width: '100%', p: '12px', display: 'flex', alignItems: 'center', gap: '12px', textAlign: 'left', justifyContent: 'flex-start' }}>
        <StorePicture store={store} />
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: '4px' }}>
          <Typography noWrap sx={{ fontWeight: 700, fontSize: 16, maxWidth: '100%' }}>
            {store.businessName}
          </Typography>
          <Box component="span" sx={{ bgcolor: AppColors.brandBlueTint, color: AppColors.brandBlue, fontSize: 11, px: '6px', py: '2px', borderRadius: '4px' }}>
            {store.businessType}
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '4px' }}>
            <LocationOn sx={{ fontSize: 14, color: 'grey.600', mt: '2px' }} />
            <Typography data-testid="store-address" sx={{ fontSize: 12, color: 'grey.700', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
              {store.address === '' ? 'Loading...' : store.address}
            </Typography>
          </Box>
          {store.productCount > 0 && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
              <Inventory2Outlined sx={{ fontSize: 14, color: 'grey.600' }} />
              <Typography sx={{ fontSize: 12, color: 'grey.700' }}>{`${store.productCount} products`}</Typography>
            </Box>
          )}
        </Box>
        <ChevronRight sx={{ color: 'grey.500' }} />
      </ButtonBase>
    </Paper>
  );
});

/**
 * Shared by the failure view and the empty result, so both keep the same spacing.
 */
function Centred({ children }: { children: ReactNode }) {
  return <Box sx={{ py: '64px', px: '24px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px', textAlign: 'center' }}>{children}</Box>;
}

/**
 * Chooses one of three bodies from the provider's fields: skeletons, a failure view, or the search
 * result. The bar with the search field is drawn outside that choice, so the typed text and the
 * focus survive when the body changes underneath.
 */
export function StoresScreen() {
  const stores = useStores();
  // Only the query is kept here. The matching shops are worked out again on each render, so there
  // is no second list that could fall behind the provider's.
  const [searchQuery, setSearchQuery] = useState('');

  // Runs when the tab is mounted, and again only if the provider object itself is replaced. The
  // promise is dropped because the outcome is read from the provider's `isLoading`, `error` and
  // `stores`.
  useEffect(() => {
    void stores.loadStores();
  }, [stores]);

  // The same call as the first load, shared by the failure view and the offline bar.
  const retry = () => void stores.loadStores();

  let body: ReactNode;
  // Tested before the error, so an error left from an earlier attempt is not shown while a retry
  // is running.
  if (stores.isLoading) {
    // The index is a fine key here: the six placeholders are fixed in number and never change
    // places.
    body = (
      <Box data-testid="stores-loading" sx={{ m: '12px' }}>
        {Array.from({ length: 6 }, (_, i) => (
          <StoreSkeleton key={i} />
        ))}
      </Box>
    );
  } else if (stores.error !== null && stores.stores.length === 0) {
    // Shown only when there is an error and no shop at all. With even one shop held, the error
    // text stays out and the list below is drawn, so a failed refresh does not take away what can
    // still be browsed.
    body = (
      <Centred>
        <ErrorOutline sx={{ fontSize: 64, color: 'error.main' }} />
        <Typography sx={{ fontSize: 18, fontWeight: 600 }}>{stores.isOffline ? 'No cached stores available' : 'Failed to load stores'}</Typography>
        <Typography sx={{ color: 'grey.600' }}>{stores.error}</Typography>
        <Button variant="contained" startIcon={<Refresh />} onClick={retry}>
          Retry
        </Button>
      </Centred>
    );
  } else {
    // Asked on each render, so a shop whose details arrive later is matched against them without
    // the query being typed again. An empty list with no error also comes this way and ends in "No
    // stores found".
    const found = stores.searchStores(searchQuery);
    // The empty view serves two cases and the query tells them apart. Typing "zzz" with no match
    // offers the "Clear search" button, which sets the query back to empty and brings the list
    // back; with nothing typed there is nothing to clear and the button is left out.
    body =
      found.length > 0 ? (
        <>
          {stores.isOffline && (
            <Box role="status" sx={{ bgcolor: 'warning.main', color: 'common.white', px: '16px', py: '4px', display: 'flex', alignItems: 'center', gap: '8px' }}>
              <CloudOff fontSize="small" />
              <Typography sx={{ flex: 1, fontSize: 14 }}>Offline - Showing cached stores</Typography>
              <Button onClick={retry} sx={{ color: 'common.white', fontWeight: 700 }}>
                Retry
              </Button>
            </Box>
          )}
          <Box role="list" aria-label="Stores" sx={{ p: '12px' }}>
            {found.map((store) => (
              <Box role="listitem" key={store.id}>
                <StoreCard store={store} />
              </Box>
            ))}
          </Box>
        </>
      ) : (
        <Centred>
          <StoreIcon sx={{ fontSize: 64, color: 'grey.400' }} />
          <Typography sx={{ fontSize: 16, color: 'grey.700' }}>No stores found</Typography>
          {searchQuery !== '' && (
            <Button variant="outlined" onClick={() => setSearchQuery('')}>
              Clear search
            </Button>
          )}
        </Centred>
      );
  }

  // The bar is sticky, so the search field stays in reach however far the list is scrolled. The
  // field is controlled: what it shows is `searchQuery`, which is why the clear button empties it
  // as well.
  return (
    <Box>
      <AppBar position="sticky">
        <Toolbar>
          <Typography variant="h6" component="h1">
            Stores
          </Typography>
        </Toolbar>
        <Box sx={{ px: '12px', pb: '12px' }}>
          <Box sx={{ bgcolor: 'common.white', borderRadius: '24px', display: 'flex', alignItems: 'center', gap: '8px', px: '12px', height: 44 }}>
            <Search sx={{ color: 'grey.600' }} />
            <InputBase
              value={searchQuery}
              onChange={(e) => setSearchQuery(e.target.value)}
              placeholder="Search stores..."
              inputProps={{ 'aria-label': 'Search stores' }}
              sx={{ flex: 1, fontSize: 15 }}
            />
          </Box>
        </Box>
      </AppBar>
      {body}
    </Box>
  );
}
