// One order for the whole cart: an address, cash on delivery, the summary with the backend's
// delivery charge, and "Place Order".
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { Pages } from '../navigation/pages';
import { useAuth, useCart } from '../navigation/providers-context';
import { useRoute } from '../navigation/route-context';
import type { CartItem } from '../models/cart-item';
import { formatRupees } from '../models/money';
import { OrderService } from '../services/order-service';
import { buyingColors } from '../theme/buying-colors';
import {
  AddressSection,
  AmountRow,
  checkBeforeOrder,
  DeliveryRow,
  freeDeliveryShortfall,
  PaymentSection,
  PlaceOrderButton,
  showOrderFailure,
  useCheckoutAddresses,
} from '../widgets/checkout-sections';
import { PageAppBar } from '../widgets/page-app-bar';

/** The whole percentage below the list price, rounded. */
export function lineDiscountPercent(line: CartItem): number {
  if (!(line.listPrice > 0)) return 0;
  return Math.round(Number(((1 - line.unitPrice / line.listPrice) * 100).toFixed(9)));
}

function SummaryLine({ line }: { line: CartItem }) {
  const name = `${line.product.title}${line.variant ? ` (${line.variant.name})` : ''} × ${line.quantity}`;
  return (
    <Box component="li" sx={{ listStyle: 'none', display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.75 }}>
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="body2" sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
          {name}
        </Typography>
        {line.hasDiscount && (
          <Typography variant="caption" sx={{ color: buyingColors.saving, fontWeight: 600 }}>
            {`${lineDiscountPercent(line)}% OFF`}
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

export function CheckoutScreen() {
  const route = useRoute();
  const navigator = route.navigator;
  const cart = useCart();
  const auth = useAuth();
  const token = () => auth.token;
  const addresses = useCheckoutAddresses(token);
  const [selectedPaymentMethod, setSelectedPaymentMethod] = useState<string | null>(null);
  const [isPlacingOrder, setIsPlacingOrder] = useState(false);
  // Set from the tap until the order failed or the page was replaced: one tap, one order.
  const placing = useRef(false);

  useEffect(() => {
    void cart.syncWithBackend({ forceRefresh: true });
  }, [cart]);

  const placeOrder = async () => {
    if (placing.current) return;
    if (!checkBeforeOrder(addresses.selectedAddressId, selectedPaymentMethod)) return;
    const current = auth.token;
    if (!current || route.signal.aborted || addresses.selectedAddressId === null || selectedPaymentMethod === null) return;
    placing.current = true;
    setIsPlacingOrder(true);
    const result = await new OrderService().createOrder(addresses.selectedAddressId, selectedPaymentMethod, current, cart.effectiveDeliveryCharge);
    if (route.signal.aborted) return;
    if (result.success) {
      cart.clear();
      await cart.syncWithBackend({ forceRefresh: true });
      if (route.signal.aborted) return;
      void navigator.openReplacement(Pages.orderSuccess, { orderId: null });
      return;
    }
    placing.current = false;
    setIsPlacingOrder(false);
    showOrderFailure(result.message);
  };

  const items = cart.items;
  const shortfall = freeDeliveryShortfall(cart);

  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar title="Checkout" />
      {items.length === 0 ? (
        <Box sx={{ flexGrow: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography>Your cart is empty</Typography>
        </Box>
      ) : (
        <Box sx={{ p: 2 }}>
          <AddressSection state={addresses} token={token} navigator={navigator} />
          <PaymentSection selected={selectedPaymentMethod} onSelect={(code) => code === 'cod' && setSelectedPaymentMethod(code)} />
          <Box component="section" aria-label="Order Summary" sx={{ mb: 2 }}>
            <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700, mb: 1 }}>
              📦 Order Summary
            </Typography>
            <Box component="ul" sx={{ m: 0, p: 0 }}>
              {items.map((line) => (
                <SummaryLine key={`${line.product.id}|${line.variant?.id ?? ''}`} line={line} />
              ))}
            </Box>
            <Divider sx={{ my: 1 }} />
            {cart.hasAnyDiscount && (
              <>
                <AmountRow label="Original Total:" value={formatRupees(cart.originalTotal)} color={buyingColors.saving} struck />
                <AmountRow label="Total Discount:" value={`-${formatRupees(cart.totalDiscount)}`} color={buyingColors.saving} />
              </>
            )}
            <AmountRow label="Subtotal:" value={formatRupees(cart.total)} />
            <DeliveryRow label="Delivery Charge:" cart={cart} navigator={navigator} />
            {shortfall !== null && (
              <Typography variant="body2" sx={{ color: buyingColors.hint, py: 0.25 }}>
                {`Add ${formatRupees(shortfall)} more grocery items for FREE delivery`}
              </Typography>
            )}
            <Divider sx={{ my: 1 }} />
            <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', mb: 2 }}>
              <Typography sx={{ fontWeight: 700 }}>Grand Total:</Typography>
              <Typography variant="h5" component="p" sx={{ fontWeight: 800, color: buyingColors.brand }} data-testid="grand-total">
                {formatRupees(cart.grandTotal)}
              </Typography>
            </Box>
          </Box>
          <PlaceOrderButton
            placing={isPlacingOrder}
            disabled={addresses.selectedAddressId === null || selectedPaymentMethod === null}
            onPress={() => void placeOrder()}
          />
        </Box>
      )}
    </Box>
  );
}
