// One order for the whole cart: an address, cash on delivery, the summary with the backend's
// delivery charge, and "Place Order".
import { useEffect } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { Pages } from '../navigation/pages';
import { useCart } from '../navigation/providers-context';
import { useRoute } from '../navigation/route-context';
import type { CartItem } from '../models/cart-item';
import { formatRupees } from '../models/money';
import { OrderService } from '../services/order-service';
import { buyingColors } from '../theme/buying-colors';
import { GrandTotal, SummaryLines, SummarySection, useCheckoutForm } from '../widgets/checkout-page';
import { AmountRow, DeliveryRow, freeDeliveryShortfall } from '../widgets/checkout-sections';
import { PageAppBar } from '../widgets/page-app-bar';

/** The whole percentage below the list price, rounded. */
export function lineDiscountPercent(line: CartItem): number {
  // The negated test also catches NaN, so a list price of zero, below zero or NaN gives 0 and
  // never reaches the division.
  if (!(line.listPrice > 0)) return 0;
  // Cutting to nine decimals first removes floating-point noise: a result such as
  // 14.499999999999998 becomes 14.5 and rounds to 15, not 14. A unit price above the list price
  // gives a negative percentage: 120 against 100 gives -20.
  return Math.round(Number(((1 - line.unitPrice / line.listPrice) * 100).toFixed(9)));
}

/**
 * The form hook supplies the sections, the button and the unresolved flag, while the amounts are
 * read from the cart. Whether the cart has lines decides between the full page and the empty
 * notice.
 */
export function CheckoutScreen() {
  const route = useRoute();
  const navigator = route.navigator;
  const cart = useCart();
  // The delivery charge is read from the cart when the order is created, not when the page
  // renders, so a sync finished in between counts.
  const form = useCheckoutForm(
    (addressId, paymentMethod, token) => new OrderService().createOrder(addressId, paymentMethod, token, cart.effectiveDeliveryCharge),
    async () => {
      // Clearing comes before the awaited sync, so it does not wait for the network. If the sync
      // rejects, the success page is not opened.
      cart.clear();
      await cart.syncWithBackend({ forceRefresh: true });
      // The page may have closed during the sync; without this test a shopper who had left would
      // still be taken to the success page.
      if (route.signal.aborted) return;
      void navigator.openReplacement(Pages.orderSuccess, { orderId: null });
    },
  );

  // Runs on opening and again if the cart object is replaced. The object has to keep its identity
  // through a sync, or one refresh could start the next.
  useEffect(() => {
    void cart.syncWithBackend({ forceRefresh: true });
  }, [cart]);

  const items = cart.items;
  // Null alone hides the free-delivery hint below; a shortfall of 0 would still be shown.
  const shortfall = freeDeliveryShortfall(cart);

  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar title="Checkout" />
      {items.length === 0 ? (
        <Box sx={{ flexGrow: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 2 }}>
          <Typography>Your cart is empty</Typography>
          {/* An order placed without an answer empties the cart: the shopper can still learn of it. */}
          {form.unresolved && <Box sx={{ alignSelf: 'stretch' }}>{form.button}</Box>}
        </Box>
      ) : (
        <Box sx={{ p: 2 }}>
          {form.sections}
          <SummarySection title="Order Summary">
            <SummaryLines
              lines={items}
              nameOf={(line) => `${line.product.title}${line.variant ? ` (${line.variant.name})` : ''} × ${line.quantity}`}
              percentOffOf={lineDiscountPercent}
            />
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
            <GrandTotal amount={cart.grandTotal} />
          </SummarySection>
          {form.button}
        </Box>
      )}
    </Box>
  );
}
