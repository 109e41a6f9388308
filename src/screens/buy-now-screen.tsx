// One product bought at once, outside the cart: an address, cash on delivery, the summary with
// a delivery charge fixed when the page opens, and "Place Order".
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { Pages } from '../navigation/pages';
import { useCart } from '../navigation/providers-context';
import { useRoute } from '../navigation/route-context';
import { formatRupees } from '../models/money';
import { shownPrices, type Product, type ProductVariant } from '../models/product';
import { OrderService } from '../services/order-service';
import { buyingColors } from '../theme/buying-colors';
import { CheckoutHeader, GrandTotal, SummarySection, SumRow, useCheckoutForm } from '../widgets/checkout-page';

export interface DirectCheckoutScreenProps {
  product: Product;
  quantity: number;
  /**
   * Decides where the delivery charge comes from: the cart's effective charge when true, the flat
   * product page charge when false. It has no influence on the prices.
   */
  fromCart: boolean;
  /** The chosen variant: the order carries its id. */
  variant: ProductVariant | null;
}

/** The flat delivery charge of a product bought from its own page. */
export const productPageDeliveryCharge = 10;

/** List price L and unit price U of the page: the variant's when there is one. */
export function directPrices(product: Product, variant: ProductVariant | null): { list: number; unit: number } {
  // Without a list price the unit price stands in for both, so a price of 80 gives list 80 and
  // unit 80, and the page shows no discount. The fallback applies to null or undefined; a list
  // price of 0 would be kept.
  const { price, listPrice } = shownPrices(product, variant);
  return { list: listPrice ?? price, unit: price };
}

/**
 * The charge is settled in an effect after the first render, while useCheckoutForm supplies the
 * loading flag, the form sections and the order button. This component adds the price summary
 * between the sections and the button, and gives the form its two callbacks: one that sends the
 * order and one that tidies the cart and moves on.
 */
export function DirectCheckoutScreen({ product, quantity, fromCart, variant }: DirectCheckoutScreenProps) {
  const route = useRoute();
  const cart = useCart();
  const [deliveryCharge, setDeliveryCharge] = useState(0);
  const [isCalculatingDelivery, setIsCalculatingDelivery] = useState(true);
  // Holds the same charge as the state above. A ref is read at the moment of use, so the order
  // callback gets the settled charge whichever render created that callback; the state is there to
  // redraw the summary.
  const deliveryRef = useRef(0);

  useEffect(() => {
    // Fixed once: a later cart refresh does not change this order's charge. From the cart it is
    // the charge the cart page showed (none when delivery is free).
    const charge = fromCart ? cart.effectiveDeliveryCharge : productPageDeliveryCharge;
    if (route.signal.aborted) return;
    // Ref and state have to be set together, otherwise the charge sent with the order could differ
    // from the one on the page.
    deliveryRef.current = charge;
    setDeliveryCharge(charge);
    setIsCalculatingDelivery(false);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The order carries the product id, the quantity, the charge from the ref and the variant's id,
  // or null when no variant was chosen. The prices shown below are not passed to buyNow.
  const form = useCheckoutForm(
    (addressId, paymentMethod, token) =>
      new OrderService().buyNow(addressId, paymentMethod, product.id, quantity, token, deliveryRef.current, variant?.id ?? null),
    async () => {
      // The order of steps matters: the local cache is cleared before the forced sync, and the
      // success page opens after both are done, so it does not appear over a cart still being
      // refreshed.
      await cart.clearCache();
      await cart.syncWithBackend({ forceRefresh: true });
      // Both awaits above take time, and if the route's signal was aborted meanwhile, no page is
      // opened on top of whatever the shopper went to.
      if (!route.signal.aborted) void route.navigator.openReplacement(Pages.orderSuccess, { orderId: null });
    },
  );

  const { list, unit } = directPrices(product, variant);
  // Strictly greater, so equal prices, including the case without a list price, show a single
  // price and no "Original Price" or "Discount" row.
  const discounted = list > unit;
  const subtotal = unit * quantity;
  // With list 120, unit 100, quantity 3 and a charge of 10: original price 360, discount 60,
  // subtotal 300, grand total 310. The subtotal already uses the unit price, so the discount row
  // explains the difference and must not be subtracted again.
  const grandTotal = subtotal + deliveryCharge;

  // The header stays in place while the addresses load; the form, the summary and the order button
  // appear together afterwards. The delivery row has its own small spinner, tied to the charge and
  // not to the addresses.
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <CheckoutHeader title="Checkout" />
      {form.isLoadingAddresses ? (
        <Box sx={{ flexGrow: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', py: 6 }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      ) : (
        <Box sx={{ p: 2 }}>
          {form.sections}
          <SummarySection title="Order Summary">
            <Card variant="outlined" sx={{ p: 1.5, borderRadius: 2, display: 'flex', gap: 1.5, alignItems: 'center' }} data-testid="buy-now-line">
              <Box
                component="img"
                src={product.image}
                alt={product.title}
                sx={{ width: 60, height: 60, borderRadius: 1, objectFit: 'cover', flexShrink: 0, bgcolor: buyingColors.panel }}
              />
              <Box sx={{ flexGrow: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 700, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{product.title}</Typography>
                {variant && (
                  <Typography variant="body2" sx={{ color: buyingColors.muted }}>
                    {`Variant: ${variant.name}`}
                  </Typography>
                )}
                <Typography variant="body2" sx={{ color: buyingColors.muted }}>
                  {`Quantity: ${quantity}`}
                </Typography>
              </Box>
              <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
                {discounted ? (
                  <>
                    <Typography variant="caption" component="p" sx={{ color: buyingColors.muted, textDecoration: 'line-through' }}>
                      {formatRupees(list)}
                    </Typography>
                    <Typography sx={{ fontWeight: 700, color: buyingColors.saving }}>{formatRupees(unit)}</Typography>
                  </>
                ) : (
                  <Typography sx={{ fontWeight: 700 }}>{formatRupees(list)}</Typography>
                )}
              </Box>
            </Card>
            <Divider sx={{ my: 1.5 }} />
            {discounted && (
              <>
                <SumRow label="Original Price:" value={formatRupees(list * quantity)} struck />
                <SumRow label="Discount:" value={`-${formatRupees(list * quantity - unit * quantity)}`} color={buyingColors.saving} />
              </>
            )}
            <SumRow label="Subtotal:" value={formatRupees(subtotal)} />
            <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', py: 0.25 }} data-testid="delivery-row">
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
                <Typography variant="body2">Delivery Charge:</Typography>
                {deliveryCharge === 0 && <Chip label="FREE" size="small" sx={{ bgcolor: buyingColors.saving, color: buyingColors.onBrand, height: 20, fontSize: 11, fontWeight: 700 }} />}
              </Box>
              {isCalculatingDelivery ? (
                <CircularProgress size={14} aria-label="Working out the delivery charge" />
              ) : (
                <Typography variant="body2" sx={{ color: deliveryCharge === 0 ? buyingColors.saving : undefined, fontWeight: deliveryCharge === 0 ? 700 : 400 }}>
                  {formatRupees(deliveryCharge)}
                </Typography>
              )}
            </Box>
            <Divider sx={{ my: 1 }} />
            <GrandTotal amount={grandTotal} />
          </SummarySection>
          {form.button}
        </Box>
      )}
    </Box>
  );
}
