// "My Addresses": the saved delivery addresses, with adding and editing through the address sheet.
import { useCallback, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import ArrowBack from '@mui/icons-material/ArrowBack';
import EditOutlined from '@mui/icons-material/EditOutlined';
import LocationOff from '@mui/icons-material/LocationOff';
import { useAuth } from '../navigation/providers-context';
import { useRoute } from '../navigation/route-context';
import type { Address } from '../models/address';
import { OrderService } from '../services/order-service';
import { buyingColors } from '../theme/buying-colors';
import { openAddressSheet } from '../widgets/address-sheet';
import { addressTypeStyle } from '../widgets/address-type-style';
import { LoadFailed } from '../widgets/empty-state';

/** Street, the apartment when there is one, then city, state and postal code. */
export function fullAddressLine(a: Address): string {
  // An empty or missing apartment is left out, so no doubled comma appears: street "5 Hill Rd",
  // city "Pune", state "MH" and code "411001" give "5 Hill Rd, Pune, MH, 411001". The other four
  // parts are joined as they stand.
  const parts = [a.street];
  if (a.apartment) parts.push(a.apartment);
  parts.push(a.city, a.state, a.postalCode);
  return parts.join(', ');
}

/** The type colour at 10 % strength. */
function tint(color: string): string {
  // Appends the alpha byte 1A (26 of 255, about 0.1), so "#2196F3" becomes "#2196F31A". This needs
  // a six-digit hex colour: a named colour, rgb() or the three-digit form would turn into invalid
  // CSS.
  return `${color}1A`;
}

/**
 * Draws one address from its props and keeps no state, so a reloaded list shows up without further
 * work here. It renders a list item and therefore belongs inside the screen's ul.
 */
function AddressCard({ address, onEdit }: { address: Address; onEdit: () => void }) {
  const style = addressTypeStyle(address.addressType);
  return (
    <Paper component="li" elevation={1} aria-label={address.label} sx={{ listStyle: 'none', display: 'flex', gap: 1.5, alignItems: 'flex-start', p: 2, mb: 1.5, borderRadius: 3 }}>
      <Box sx={{ width: 40, height: 40, borderRadius: '50%', bgcolor: tint(style.color), display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
        {style.icon}
      </Box>
      <Box sx={{ flexGrow: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
          <Typography sx={{ fontWeight: 700 }}>{address.label}</Typography>
          <Box component="span" sx={{ px: 0.75, borderRadius: 1, fontSize: 11, fontWeight: 700, color: style.color, bgcolor: tint(style.color) }}>
            {address.addressType.toUpperCase()}
          </Box>
          {address.isDefault && <Chip label="Default" size="small" sx={{ height: 20, fontSize: 11, bgcolor: buyingColors.saving, color: buyingColors.onBrand }} />}
        </Box>
        <Typography variant="body2">{address.recipientName}</Typography>
        <Typography variant="caption" component="p" sx={{ color: buyingColors.muted }}>
          {address.recipientPhone}
        </Typography>
        <Typography variant="body2" sx={{ color: buyingColors.muted }}>
          {fullAddressLine(address)}
        </Typography>
        {address.landmark && (
          <Typography variant="caption" component="p" sx={{ color: buyingColors.disabled, fontStyle: 'italic' }}>
            {`Near: ${address.landmark}`}
          </Typography>
        )}
      </Box>
      <IconButton aria-label={`Edit ${address.label}`} onClick={onEdit} sx={{ color: buyingColors.brand }}>
        <EditOutlined />
      </IconButton>
    </Paper>
  );
}

/**
 * Every change shown here comes from a fresh read: the sheet's callbacks run loadAddresses again
 * instead of patching the list in place.
 */
export function AddressesScreen() {
  const route = useRoute();
  const auth = useAuth();
  const [addresses, setAddresses] = useState<readonly Address[]>([]);
  // Starts true so the first paint, which comes before the effect has run, shows the spinner and
  // not "No addresses yet".
  const [isLoading, setIsLoading] = useState(true);
  const [loadFailed, setLoadFailed] = useState(false);

  // The effect below runs again whenever this function's identity changes, so a different auth
  // object or route signal starts another load.
  const loadAddresses = useCallback(async () => {
    const token = auth.token;
    if (!token) return;
    setIsLoading(true);
    const read = await new OrderService().readAddresses(token);
    // The route may have ended during the read; its answer is then dropped before it touches any
    // state.
    if (route.signal.aborted) return;
    // A failed read keeps the list held.
    if (read.ok) setAddresses(read.list);
    // Set after each finished read, so a success also clears an earlier failure. If a reload fails
    // while three addresses are held, this turns true but the three stay on screen, because the
    // failure view also requires an empty list.
    setLoadFailed(!read.ok);
    setIsLoading(false);
  }, [auth, route.signal]);

  useEffect(() => {
    void loadAddresses();
  }, [loadAddresses]);

  // Null opens the sheet without an existing address, for adding. The token goes in as a function,
  // so the sheet gets the value current when it asks, not the one from when it opened.
  const showAddressDialog = (address: Address | null) =>
    void openAddressSheet(route.navigator, { address, token: () => auth.token, onSaved: () => void loadAddresses(), onClosedUnsure: () => void loadAddresses() });

  let body;
  // The order of the branches matters: a failed first read also leaves the list empty, so testing
  // for emptiness before failure would tell the user there are no addresses.
  if (isLoading) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 8 }}>
        <CircularProgress aria-label="Loading addresses" />
      </Box>
    );
  } else if (loadFailed && addresses.length === 0) {
    body = <LoadFailed text="Could not load your addresses" onRetry={() => void loadAddresses()} />;
  } else if (addresses.length === 0) {
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, pt: 10 }}>
        <LocationOff sx={{ fontSize: 64, color: buyingColors.disabled }} />
        <Typography sx={{ color: buyingColors.muted }}>No addresses yet</Typography>
        <Button variant="contained" startIcon={<Add />} onClick={() => showAddressDialog(null)}>
          Add Address
        </Button>
      </Box>
    );
  } else {
    // The bottom padding keeps the last card clear of the fixed add button: with MUI's default 8px
    // spacing it is 80px, while the button reaches 16 + 56 = 72px up.
    body = (
      <Box component="ul" aria-label="Saved addresses" sx={{ m: 0, p: 2, pb: 10 }}>
        {addresses.map((a) => (
          <AddressCard key={a.id} address={a} onEdit={() => showAddressDialog(a)} />
        ))}
      </Box>
    );
  }

  // The floating button depends on the held list alone, so it stays visible while a reload shows
  // the spinner. With an empty list it is absent, and the empty view offers its own Add Address
  // button.
  return (
    <Box sx={{ minHeight: '100%', background: `linear-gradient(to bottom, ${buyingColors.pageTop}, ${buyingColors.pageBottom})` }}>
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 1 }}>
        <IconButton aria-label="Back" onClick={() => void route.navigator.maybePop()}>
          <ArrowBack />
        </IconButton>
        <Typography variant="h6" component="h1" sx={{ fontWeight: 700 }}>
          My Addresses
        </Typography>
      </Box>
      {body}
      {addresses.length > 0 && (
        <Fab color="primary" aria-label="Add address" onClick={() => showAddressDialog(null)} sx={{ position: 'fixed', right: 16, bottom: 16 }}>
          <Add />
        </Fab>
      )}
    </Box>
  );
}
