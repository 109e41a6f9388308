// What the checkouts share around the common sections: the page header, the summary section
// with its lines and rows, and the form state with its one-tap-one-order placing: an order whose
// answer was lost is looked for in the order list before another can be sent.
import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { useAuth } from '../navigation/providers-context';
import { useRoute } from '../navigation/route-context';
import type { CartItem } from '../models/cart-item';
import { formatRupees } from '../models/money';
import type { Order } from '../models/order';
import { OrderService, type WriteResult } from '../services/order-service';
import { buyingColors } from '../theme/buying-colors';
import { useCheckedWrite, WriteNotice, type WriteCheckTexts } from './checked-write';
import { AddressSection, checkBeforeOrder, PaymentSection, PlaceOrderButton, showOrderFailure, useCheckoutAddresses } from './checkout-sections';

export function CheckoutHeader({ title }: { title: string }) {
  const route = useRoute();
  return (
    <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, minHeight: 56, bgcolor: buyingColors.brand, color: buyingColors.onBrand }}>
      <IconButton aria-label="Back" onClick={() => void route.navigator.maybePop()} sx={{ color: 'inherit' }}>
        <ArrowBack />
      </IconButton>
      <Typography variant="h6" component="h1" sx={{ fontWeight: 600 }}>
        {title}
      </Typography>
    </Box>
  );
}

/** A summary headed "📦 <title>", named by its title. */
export function SummarySection({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box component="section" aria-label={title} sx={{ mb: 2 }}>
      <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700, mb: 1 }}>
        {`📦 ${title}`}
      </Typography>
      {children}
    </Box>
  );
}

/** One cart line of a summary: its name, and with a discount the share off and the list amount struck. */
function SummaryLine({ line, name, percentOff, testId }: { line: CartItem; name: string; percentOff: number; testId?: string }) {
  return (
    <Box component="li" data-testid={testId} sx={{ listStyle: 'none', display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.75 }}>
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="body2" sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
          {name}
        </Typography>
        {line.hasDiscount && (
          <Typography variant="caption" sx={{ color: buyingColors.saving, fontWeight: 600 }}>
            {`${percentOff}% OFF`}
          </Typography>
        )}
      </Box>
      <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
        {line.hasDiscount && (
          <Typography variant="caption" component="p" sx={{ color: buyingColors.muted, textDecoration: 'line-through' }}>
            {formatRupees(line.listPrice * line.quantity)}
          </Typography>
        )}
        <Typography variant="body2" sx={{ fontWeight: 600, color: line.hasDiscount ? buyingColors.saving : 'text.primary' }}>
          {formatRupees(line.total)}
        </Typography>
      </Box>
    </Box>
  );
}

/** The cart lines of a summary, each named and given its share off by the page. */
export function SummaryLines({
  lines,
  nameOf,
  percentOffOf,
  testId,
}: {
  lines: readonly CartItem[];
  nameOf: (line: CartItem) => string;
  percentOffOf: (line: CartItem) => number;
  testId?: string;
}) {
  return (
    <Box component="ul" sx={{ m: 0, p: 0 }}>
      {lines.map((line) => (
        <SummaryLine key={`${line.product.id}|${line.variant?.id ?? ''}`} line={line} name={nameOf(line)} percentOff={percentOffOf(line)} testId={testId} />
      ))}
    </Box>
  );
}

/** The amount to pay, last in a summary. */
export function GrandTotal({ amount }: { amount: number }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', mb: 2 }}>
      <Typography sx={{ fontWeight: 700 }}>Grand Total:</Typography>
      <Typography variant="h5" component="p" sx={{ fontWeight: 800, color: buyingColors.brand }} data-testid="grand-total">
        {formatRupees(amount)}
      </Typography>
    </Box>
  );
}

export function SumRow({ label, value, color, struck }: { label: string; value: ReactNode; color?: string; struck?: boolean }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', py: 0.25 }}>
      <Typography variant="body2" component="div" sx={{ color }}>
        {label}
      </Typography>
      <Typography variant="body2" component="div" sx={{ color, textDecoration: struck ? 'line-through' : undefined }}>
        {value}
      </Typography>
    </Box>
  );
}

/** Sends the order; after a success the page has gone (or goes), so nothing is reset. */
export type PlaceOrder = (addressId: number, paymentMethod: string, token: string) => Promise<WriteResult>;

const orderCheckTexts: WriteCheckTexts = {
  checking: 'No answer came about your order. Checking whether it was placed…',
  notDone: 'Your order was not placed. Please try again.',
  unsure: 'We could not check whether your order was placed. Place Order checks again before it sends anything.',
  notSent: 'Could not reach the store to place your order. Please try again.',
};

/** An order the list did not hold before: one the backend made since. */
export function newOrderIn(after: readonly Order[], before: readonly Order[]): boolean {
  const known = new Set(before.map((o) => o.id));
  return after.some((o) => !known.has(o.id));
}

/**
 * The address choice, the payment choice and placing. From the tap until the order failed or
 * the page went, further taps do nothing: one tap, at most one order.
 */
export function useCheckoutForm(send: PlaceOrder, onPlaced: () => Promise<void>) {
  const route = useRoute();
  const auth = useAuth();
  const token = () => auth.token;
  const addresses = useCheckoutAddresses(token);
  const [selectedPaymentMethod, setSelectedPaymentMethod] = useState<string | null>(null);
  const [isPlacingOrder, setIsPlacingOrder] = useState(false);
  const placing = useRef(false);
  const orders = useCheckedWrite<Order>({
    read: () => new OrderService().readOrders(auth.token ?? '', true),
    wentThrough: newOrderIn,
    readBefore: true,
    texts: orderCheckTexts,
  });

  const placeOrder = async () => {
    if (placing.current) return;
    if (!checkBeforeOrder(addresses.selectedAddressId, selectedPaymentMethod)) return;
    const current = auth.token;
    if (!current || route.signal.aborted || addresses.selectedAddressId === null || selectedPaymentMethod === null) return;
    placing.current = true;
    setIsPlacingOrder(true);
    const addressId = addresses.selectedAddressId;
    const result = await orders.run(() => send(addressId, selectedPaymentMethod, current));
    if (route.signal.aborted) return;
    if (result.success) {
      await onPlaced();
      return;
    }
    placing.current = false;
    setIsPlacingOrder(false);
    // Still not known: the notice above the button says so.
    if (!result.outcomeUnknown) showOrderFailure(result.message);
  };

  const sections = (
    <>
      <AddressSection state={addresses} token={token} navigator={route.navigator} />
      <PaymentSection selected={selectedPaymentMethod} onSelect={(code) => code === 'cod' && setSelectedPaymentMethod(code)} />
    </>
  );
  const button = (
    <>
      <WriteNotice notice={orders.notice} />
      <PlaceOrderButton placing={isPlacingOrder} disabled={addresses.selectedAddressId === null || selectedPaymentMethod === null} onPress={() => void placeOrder()} />
    </>
  );
  /** An order whose outcome is not known yet: the page keeps its button even if the cart empties. */
  const unresolved = orders.notice !== null;
  return { isLoadingAddresses: addresses.isLoadingAddresses, sections, button, unresolved };
}
