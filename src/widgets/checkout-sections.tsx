// The pieces every checkout shares: the address section with its loading rule, the payment
// section, the order button, the checks before an order, and the delivery breakdown sheet
// (also opened from the cart page).
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import AddLocationAlt from '@mui/icons-material/AddLocationAlt';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LocationOff from '@mui/icons-material/LocationOff';
import type { Address } from '../models/address';
import { isJsonObject, parseDecimal, textOf } from '../models/json';
import { formatRupees, roundRupees } from '../models/money';
import { messenger } from '../navigation/messenger';
import type { AppNavigator } from '../navigation/navigator';
import { useRoute } from '../navigation/route-context';
import { OrderService } from '../services/order-service';
import { buyingColors } from '../theme/buying-colors';
import { openAddressSheet } from './address-sheet';
import { LoadFailed } from './empty-state';

// ---- addresses ----

export interface CheckoutAddresses {
  /**
   * Empty until a read succeeds. A failed read leaves the last good list here, so loadFailed can
   * be true while there are still addresses to show.
   */
  addresses: readonly Address[];
  /**
   * Null before the first successful read and after a read that returns an empty list.
   * checkBeforeOrder turns null into the request to select an address.
   */
  selectedAddressId: number | null;
  /**
   * Starts true so the first render shows the spinner and not the "No delivery address found"
   * panel. A finished read clears it, whether it succeeded or failed.
   */
  isLoadingAddresses: boolean;
  /** The last read failed: the list held (none at first) is not known to be the shopper's. */
  loadFailed: boolean;
  /**
   * Records a tap by the shopper, which later reloads respect. The page's own default pick
   * bypasses this function.
   */
  setSelectedAddressId: (id: number) => void;
  /**
   * Reads the list without turning the spinner on, so a reload after the address sheet leaves the
   * current tiles visible until the answer arrives.
   */
  loadAddresses: () => Promise<void>;
  /** Reads the list again, with the spinner. */
  retryAddresses: () => void;
  /** An address was added from the sheet; one saved as the default becomes the choice. */
  addressAdded: (savedAsDefault: boolean) => void;
}

/** The default address, else the first; none for an empty list. */
export function defaultAddressId(list: readonly Address[]): number | null {
  // Optional chaining covers the empty list, where list[0] is undefined and the result becomes
  // null. With ids 4 and 9, where 9 is the default, this gives 9; with neither marked as default
  // it gives 4.
  return (list.find((a) => a.isDefault) ?? list[0])?.id ?? null;
}

/**
 * The checkout's address list and choice. A reload keeps an address the shopper picked while it
 * is still listed; otherwise the default (else the first) is chosen, so an address added as the
 * new default takes over a choice the page made on its own.
 */
export function useCheckoutAddresses(token: () => string | null): CheckoutAddresses {
  // The route's signal tells loadAddresses whether this route has ended by the time an answer
  // comes back.
  const route = useRoute();
  const [addresses, setAddresses] = useState<readonly Address[]>([]);
  const [selectedAddressId, setSelected] = useState<number | null>(null);
  const [isLoadingAddresses, setLoading] = useState(true);
  const [loadFailed, setLoadFailed] = useState(false);
  // Only a tile the shopper tapped; the page's own pick is made again at each reload.
  const picked = useRef<number | null>(null);
  // Holds the newest token function, refreshed on every render. Callers may pass a new inline
  // function each time; if loadAddresses depended on it directly, its identity would change and
  // the effect below would read the list again after each such render.
  const tokenRef = useRef(token);
  tokenRef.current = token;

  // The ref and the state are both needed: the state drives the selected radio, while the ref
  // marks the choice as the shopper's own and can be read after an await without a stale closure.
  const setSelectedAddressId = useCallback((id: number) => {
    picked.current = id;
    setSelected(id);
  }, []);

  const loadAddresses = useCallback(async () => {
    // The token is asked for at the moment of the read, not when the hook was set up, so a retry
    // uses whatever token is current by then.
    const current = tokenRef.current();
    if (!current) return;
    const read = await new OrderService().readAddresses(current);
    // The route may have ended while the request was running. Stopping here, before the first
    // setter, leaves the state of an ended route untouched.
    if (route.signal.aborted) return;
    // Both flags are set before the failure return below, so a failed read also ends the spinner,
    // and a later success clears an earlier failure.
    setLoadFailed(!read.ok);
    setLoading(false);
    // A failed read keeps the list and the choice held.
    if (!read.ok) return;
    const list = read.list;
    // If the shopper tapped 7 and 7 is still listed, 7 stays. If 7 is gone, the default is used,
    // but the ref keeps 7, so the tap counts again should 7 return in a later read. With no tap
    // the ref is null and the default is worked out afresh.
    const kept = picked.current !== null && list.some((a) => a.id === picked.current) ? picked.current : defaultAddressId(list);
    setAddresses(list);
    setSelected(kept);
  }, [route.signal]);

  // The spinner goes on first because loadAddresses does not do it. AddressSection checks the
  // loading flag before the failure flag, so the error message gives way to the spinner at once.
  const retryAddresses = useCallback(() => {
    setLoading(true);
    void loadAddresses();
  }, [loadAddresses]);

  // Runs the first read after mounting. loadAddresses changes identity only with the route's
  // signal, so ordinary renders do not start another read.
  useEffect(() => {
    void loadAddresses();
  }, [loadAddresses]);

  const addressAdded = useCallback(
    (savedAsDefault: boolean) => {
      // Setting a new default is the latest choice; the reload finds it as the default.
      if (savedAsDefault) picked.current = null;
      // When the new address is not the default, an earlier tap survives this reload. If nothing
      // was tapped, the default rule runs again, so the very first address added to an empty list
      // becomes selected.
      void loadAddresses();
    },
    [loadAddresses],
  );

  return { addresses, selectedAddressId, isLoadingAddresses, loadFailed, setSelectedAddressId, loadAddresses, retryAddresses, addressAdded };
}

function SectionHeading({ children }: { children: string }) {
  return (
    <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700, mb: 1 }}>
      {children}
    </Typography>
  );
}

export function addressLine(a: Address): string {
  return `${a.street}, ${a.city}, ${a.state} ${a.postalCode}`;
}

/**
 * Shows exactly one of four bodies, and the order of the tests matters: loading, then a failure
 * with nothing held, then a truly empty list, then the tiles. State lives in useCheckoutAddresses;
 * this component only draws it and calls back into it.
 */
export function AddressSection({ state, token, navigator }: { state: CheckoutAddresses; token: () => string | null; navigator: AppNavigator }) {
  // Both places that open the sheet share this handler. A confirmed save goes through
  // addressAdded, which may drop the earlier tap; a close with an unsure outcome just reads the
  // list again and leaves the tap in force.
  const openSheet = () =>
    void openAddressSheet(navigator, { token, onSaved: (saved) => state.addressAdded(saved.isDefault), onClosedUnsure: () => void state.loadAddresses() });
  let body;
  if (state.isLoadingAddresses) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
        <CircularProgress aria-label="Loading addresses" />
      </Box>
    );
  } else if (state.loadFailed && state.addresses.length === 0) {
    // Tested before the plain empty case, because an empty list after a failed read does not mean
    // that the shopper has no address. If a list is already held, the failure is passed over and
    // the tiles stay usable.
    body = <LoadFailed compact text="Could not load your addresses" onRetry={state.retryAddresses} />;
  } else if (state.addresses.length === 0) {
    body = (
      <Box sx={{ textAlign: 'center', py: 2, px: 2, bgcolor: buyingColors.panel, borderRadius: 2 }}>
        <LocationOff sx={{ fontSize: 40, color: buyingColors.muted }} />
        <Typography sx={{ fontWeight: 600 }}>No delivery address found</Typography>
        <Typography variant="body2" sx={{ color: buyingColors.muted, mb: 1.5 }}>
          Please add a delivery address to continue with your order
        </Typography>
        <Button variant="contained" startIcon={<AddLocationAlt />} onClick={openSheet}>
          Add Address
        </Button>
      </Box>
    );
  } else {
    // Radio values are strings, so ids are converted with String on the way in and Number on the
    // way back. A null choice becomes an empty string, which matches no tile and keeps the group
    // controlled.
    body = (
      <>
        <RadioGroup
          aria-label="Delivery address"
          value={state.selectedAddressId === null ? '' : String(state.selectedAddressId)}
          onChange={(e) => state.setSelectedAddressId(Number(e.target.value))}
        >
          {state.addresses.map((a) => (
            <FormControlLabel
              key={a.id}
              value={String(a.id)}
              control={<Radio />}
              sx={{ alignItems: 'flex-start', mx: 0, mb: 1, py: 0.5, border: 1, borderColor: buyingColors.border, borderRadius: 2 }}
              label={
                <Box sx={{ py: 0.75 }}>
                  <Typography sx={{ fontWeight: 700 }}>{a.label}</Typography>
                  <Typography variant="body2" sx={{ color: buyingColors.muted }}>
                    {addressLine(a)}
                  </Typography>
                </Box>
              }
            />
          ))}
        </RadioGroup>
        <Button fullWidth variant="outlined" startIcon={<Add />} onClick={openSheet}>
          Add New Address
        </Button>
      </>
    );
  }
  return (
    <Box component="section" aria-label="Delivery Address" sx={{ mb: 3 }}>
      <SectionHeading>📍 Delivery Address</SectionHeading>
      {body}
    </Box>
  );
}

// ---- payment ----

export const paymentMethods = [
  { code: 'cod', label: 'Cash on Delivery', subtitle: 'Pay when you receive', enabled: true },
  { code: 'card', label: 'Credit/Debit Card', subtitle: 'Coming Soon', enabled: false },
  { code: 'upi', label: 'UPI', subtitle: 'Coming Soon', enabled: false },
  { code: 'wallet', label: 'Wallet', subtitle: 'Coming Soon', enabled: false },
] as const;

/**
 * An unlisted code is returned as it is, so 'cod' gives "Cash on Delivery" while 'netbank' would
 * give "netbank" instead of a blank.
 */
export function paymentLabel(code: string): string {
  return paymentMethods.find((m) => m.code === code)?.label ?? code;
}

/**
 * The parent owns the choice. Null is passed on as an empty string so the group stays controlled
 * with nothing selected. Rows with enabled false are shown but cannot be picked, so as the table
 * stands onSelect receives 'cod'.
 */
export function PaymentSection({ selected, onSelect }: { selected: string | null; onSelect: (code: string) => void }) {
  return (
    <Box component="section" aria-label="Payment Method" sx={{ mb: 3 }}>
      <SectionHeading>💳 Payment Method</SectionHeading>
      <RadioGroup aria-label="Payment method" value={selected ?? ''} onChange={(e) => onSelect(e.target.value)}>
        {paymentMethods.map((m) => (
          <FormControlLabel
            key={m.code}
            value={m.code}
            disabled={!m.enabled}
            control={<Radio />}
            sx={{ alignItems: 'flex-start', mx: 0, mb: 1, border: 1, borderColor: buyingColors.border, borderRadius: 2 }}
            label={
              <Box sx={{ py: 0.75 }}>
                <Typography sx={{ fontWeight: 600, color: m.enabled ? 'text.primary' : buyingColors.disabled }}>{m.label}</Typography>
                <Typography variant="body2" sx={{ color: m.enabled ? buyingColors.muted : buyingColors.disabled }}>
                  {m.subtitle}
                </Typography>
              </Box>
            }
          />
        ))}
      </RadioGroup>
    </Box>
  );
}

// ---- placing ----

/** The two checks before an order, each with its plain bar; true when both pass. */
export function checkBeforeOrder(addressId: number | null, paymentMethod: string | null): boolean {
  // Address comes before payment and the first failure returns, so at most one bar is shown per
  // attempt. The comparison is with null, not truthiness, so an id of 0 would count as a choice.
  if (addressId === null) {
    messenger.show({ text: 'Please select a delivery address' });
    return false;
  }
  if (paymentMethod === null) {
    messenger.show({ text: 'Please select a payment method' });
    return false;
  }
  return true;
}

export function showOrderFailure(message: string): void {
  messenger.show({ text: message, tone: 'error', floating: true, icon: 'error' });
}

/**
 * While placing is true the button is disabled as well as showing the spinner, so another press
 * cannot start a second order from here.
 */
export function PlaceOrderButton({ placing, disabled, onPress }: { placing: boolean; disabled: boolean; onPress: () => void }) {
  return (
    <Button fullWidth size="large" variant="contained" disabled={placing || disabled} onClick={onPress} sx={{ py: 1.5, fontWeight: 700 }}>
      {placing ? <CircularProgress size={22} sx={{ color: buyingColors.onBrand }} aria-label="Placing order" /> : 'Place Order'}
    </Button>
  );
}

// ---- delivery ----

export interface BreakdownEntry {
  category: string;
  baseCharge: number;
  totalWeight: number;
  /**
   * Decides whether the sheet shows the weight line at all: with 0, including a missing or
   * unreadable value, the line is left out.
   */
  weightChargePerUnit: number;
  /**
   * Taken from the backend's entry and shown as given; it is not recalculated from totalWeight and
   * weightChargePerUnit.
   */
  weightCharge: number;
  total: number;
}

/**
 * Accepts numbers and numeric text. NaN and the infinities become 0, as do unparsable strings,
 * null and other types, so the formatting calls in the sheet, such as toFixed, get a number to
 * work on.
 */
function entryNumber(map: Record<string, unknown>, key: string): number {
  const v = map[key];
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (typeof v === 'string') return parseDecimal(v) ?? 0;
  return 0;
}

/** One entry of the backend's per-category breakdown; anything missing or unreadable is 0. */
export function breakdownEntry(map: unknown): BreakdownEntry {
  // An entry that is not an object is replaced by an empty one, so it yields an empty category and
  // zeros and still takes its place in the list.
  const m = isJsonObject(map) ? map : {};
  const category = m.category;
  return {
    category: category === undefined || category === null ? '' : textOf(category),
    baseCharge: entryNumber(m, 'base_charge'),
    totalWeight: entryNumber(m, 'total_weight'),
    weightChargePerUnit: entryNumber(m, 'weight_charge_per_unit'),
    weightCharge: entryNumber(m, 'weight_charge'),
    total: entryNumber(m, 'total'),
  };
}

/** A label with its amount at the right, as the price panels and the breakdown show them. */
export function AmountRow({ label, value, color, bold, struck }: { label: string; value: string; color?: string; bold?: boolean; struck?: boolean }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', py: 0.25 }}>
      <Typography variant="body2" sx={{ color, fontWeight: bold ? 700 : 400 }}>
        {label}
      </Typography>
      <Typography variant="body2" sx={{ color, fontWeight: bold ? 700 : 400, textDecoration: struck ? 'line-through' : undefined }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * The drawer is open for as long as it is mounted, and closing it pops the route that holds it. In
 * the weight label the weight is rounded to one decimal, so 2.46 is shown as 2.5kg.
 */
function DeliveryBreakdownSheet({ entries }: { entries: readonly BreakdownEntry[] }) {
  const route = useRoute();
  return (
    <Drawer anchor="bottom" open onClose={() => route.pop()} slotProps={{ paper: { 'aria-label': 'Delivery Charge Breakdown', sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16, maxHeight: '80vh' } } }}>
      <Box sx={{ p: 2, overflowY: 'auto' }}>
        <Typography variant="h6" component="h2" sx={{ fontWeight: 700, mb: 1.5 }}>
          Delivery Charge Breakdown
        </Typography>
        {entries.map((e, i) => (
          <Box key={i} data-testid="breakdown-entry" sx={{ bgcolor: buyingColors.panel, borderRadius: 2, p: 1.5, mb: 1.5 }}>
            <Typography sx={{ fontWeight: 700, mb: 0.5 }}>{e.category}</Typography>
            <AmountRow label="Base Charge" value={formatRupees(e.baseCharge)} />
            {e.weightChargePerUnit > 0 && (
              <AmountRow
                label={`Weight Charge (${e.totalWeight.toFixed(1)}kg × ₹${roundRupees(e.weightChargePerUnit)}/kg)`}
                value={formatRupees(e.weightCharge)}
              />
            )}
            <Divider sx={{ my: 0.75 }} />
            <AmountRow label="Total" value={formatRupees(e.total)} bold />
          </Box>
        ))}
      </Box>
    </Drawer>
  );
}

/** Opens the breakdown sheet for the entries as they are now. */
export function openDeliveryBreakdown(navigator: AppNavigator, breakdown: readonly unknown[]): void {
  // Converted once, before the push. The pushed render function closes over this array, so
  // re-rendering the sheet neither parses again nor picks up later changes to the cart.
  const entries = breakdown.map(breakdownEntry);
  void navigator.push(() => <DeliveryBreakdownSheet entries={entries} />, { kind: 'sheet', name: 'delivery-breakdown' });
}

export interface DeliveryFigures {
  deliveryCharge: number;
  isFreeDelivery: boolean;
  /**
   * Kept as unknown because entries are interpreted only when the sheet is opened; the row itself
   * needs just the length, to decide whether to show the icon.
   */
  categoryBreakdown: readonly unknown[];
}

/** The delivery row: label, breakdown icon, "FREE" chip and the charge the shopper pays. */
export function DeliveryRow({ label, cart, navigator }: { label: string; cart: DeliveryFigures; navigator: AppNavigator }) {
  // isFreeDelivery wins over deliveryCharge: when it is true the row shows ₹0 even if the charge
  // holds another amount.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', py: 0.5 }} data-testid="delivery-row">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
        <Typography variant="body2">{label}</Typography>
        {cart.categoryBreakdown.length > 0 && (
          <IconButton size="small" aria-label="Delivery charge breakdown" onClick={() => openDeliveryBreakdown(navigator, cart.categoryBreakdown)} sx={{ color: buyingColors.info, p: 0.25 }}>
            <InfoOutlined fontSize="small" />
          </IconButton>
        )}
        {cart.isFreeDelivery && <Chip label="FREE" size="small" sx={{ bgcolor: buyingColors.saving, color: buyingColors.onBrand, height: 20, fontSize: 11, fontWeight: 700 }} />}
      </Box>
      {cart.isFreeDelivery ? (
        <Typography variant="body2" sx={{ color: buyingColors.saving, fontWeight: 700 }}>
          ₹0
        </Typography>
      ) : (
        <Typography variant="body2">{formatRupees(cart.deliveryCharge)}</Typography>
      )}
    </Box>
  );
}

/** The free-delivery hint's amount, or null when no hint is due. */
export function freeDeliveryShortfall(cart: { isFreeDelivery: boolean; grocerySubtotal: number; freeDeliveryThreshold: number }): number | null {
  if (cart.isFreeDelivery) return null;
  // Written as a negated range so that a NaN subtotal or threshold also ends in null. A grocery
  // subtotal of 0 gives no hint, and neither does one that has reached the threshold.
  if (!(cart.grocerySubtotal > 0 && cart.grocerySubtotal < cart.freeDeliveryThreshold)) return null;
  // With a threshold of 500 and a subtotal of 350 the result is 150. The checks above guarantee
  // that it is greater than 0.
  return cart.freeDeliveryThreshold - cart.grocerySubtotal;
}
