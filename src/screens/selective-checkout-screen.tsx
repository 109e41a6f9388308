// An order of the cart lines chosen on the cart page: an address, cash on delivery, the chosen
// lines with their totals (no delivery charge), and "Place Order", which goes back past the cart.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { messenger } from '../navigation/messenger';
import { useCart } from '../navigation/providers-context';
import { useRoute } from '../navigation/route-context';
import type { CartItem } from '../models/cart-item';
import { formatRupees } from '../models/money';
import { OrderService } from '../services/order-service';
import { buyingColors } from '../theme/buying-colors';
import { CheckoutHeader, SummaryLines, SummarySection, SumRow, useCheckoutForm } from '../widgets/checkout-page';

export interface SelectiveCheckoutScreenProps {
  /**
   * Expected to be the lines picked on the cart page. Later changes to this prop are ignored, as
   * the screen keeps the value from its first render.
   */
  selectedItems: readonly CartItem[];
}

/** What the chosen lines add up to, with and without their discounts. */
export function selectionTotals(lines: readonly CartItem[]): { total: number; originalTotal: number; hasDiscount: boolean } {
  // A line's total already covers its quantity, while listPrice is per unit and has to be
  // multiplied. Two units listed at 100 with a line total of 180, plus one unit at 50 with no
  // discount, give a total of 230 and an originalTotal of 250. No lines give 0, 0 and false.
  return {
    total: lines.reduce((sum, l) => sum + l.total, 0),
    originalTotal: lines.reduce((sum, l) => sum + l.listPrice * l.quantity, 0),
    hasDiscount: lines.some((l) => l.hasDiscount),
  };
}

export function SelectiveCheckoutScreen({ selectedItems }: SelectiveCheckoutScreenProps) {
  const route = useRoute();
  const cart = useCart();
  // The chosen lines as they were when the shopper confirmed them.
  const [lines] = useState(selectedItems);
  // Computed from the kept lines, so a cart refresh after the order does not change the sums on
  // this page.
  const { total, originalTotal, hasDiscount } = selectionTotals(lines);
  // The form hook supplies the address and payment sections and the button. This page adds two
  // callbacks: the first creates the order from the ids of the chosen products, and the second
  // tidies up once it is placed.
  const form = useCheckoutForm(
    (addressId, paymentMethod, token) =>
      new OrderService().createOrder(
        addressId,
        paymentMethod,
        token,
        null,
        lines.map((l) => l.product.id),
      ),
    async () => {
      // Awaited before leaving, so the refresh has finished by the time the pages are closed. The
      // shopper may have left meanwhile, and closing two pages then would remove the wrong ones,
      // hence the abort check that follows.
      await cart.syncWithBackend({ forceRefresh: true });
      if (route.signal.aborted) return;
      // This page and the cart page under it.
      let popped = 0;
      // The test counts its own calls: it sees 0 and then 1, which are both below 2, so two pages
      // close, and on the third call it sees 2 and stops.
      route.navigator.popUntil(() => popped++ >= 2);
      messenger.show({ text: 'Order placed successfully! 🎉', tone: 'success', durationMs: 3000, floating: true, icon: 'check' });
    },
  );

  // The discount row is the original total less the total, so 250 and 230 show a saving of 20.
  // Both extra rows and the "Final Total" wording appear only if at least one line is discounted.
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <CheckoutHeader title={`Checkout (${lines.length} items)`} />
      <Box sx={{ p: 2 }}>
        {form.sections}
        <SummarySection title="Selected Items">
          <SummaryLines
            lines={lines}
            nameOf={(line) => `${line.product.title} × ${line.quantity}`}
            percentOffOf={(line) => line.product.discountPercentage}
            testId="chosen-line"
          />
          <Divider sx={{ my: 1 }} />
          {hasDiscount && (
            <>
              <SumRow label="Original Total:" value={formatRupees(originalTotal)} struck />
              <SumRow label="Total Discount:" value={`-${formatRupees(originalTotal - total)}`} color={buyingColors.saving} />
            </>
          )}
          <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', my: 1 }}>
            <Typography sx={{ fontWeight: 700 }}>{hasDiscount ? 'Final Total:' : 'Total:'}</Typography>
            <Typography variant="h5" component="p" sx={{ fontWeight: 800, color: hasDiscount ? buyingColors.saving : buyingColors.brand }} data-testid="selection-total">
              {formatRupees(total)}
            </Typography>
          </Box>
        </SummarySection>
        {form.button}
      </Box>
    </Box>
  );
}
