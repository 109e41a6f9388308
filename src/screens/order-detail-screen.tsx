// One order as the backend sends it: status with its progress row, order information, the
// delivery address, the items and the payment summary. Values are read leniently: an odd or
// missing one gets a shown value, never an error.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Cancel from '@mui/icons-material/Cancel';
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutline';
import DoneAll from '@mui/icons-material/DoneAll';
import Image from '@mui/icons-material/Image';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LocalShipping from '@mui/icons-material/LocalShipping';
import LocationOn from '@mui/icons-material/LocationOn';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import Refresh from '@mui/icons-material/Refresh';
import Schedule from '@mui/icons-material/Schedule';
import ShoppingBag from '@mui/icons-material/ShoppingBag';
import { messenger } from '../navigation/messenger';
import { useAuth } from '../navigation/providers-context';
import { useRoute } from '../navigation/route-context';
import { isJsonObject, textOf } from '../models/json';
import { formatRupees } from '../models/money';
import { parseIsoClock } from '../models/order';
import { errorText } from '../services/api';
import { OrderService } from '../services/order-service';
import { orderColors } from '../theme/order-colors';
import { PullToRefresh } from '../widgets/pull-to-refresh';

/**
 * The order is kept as an untyped map, so each field has to pass one of the readers below before
 * it is shown or used in a sum.
 */
type JsonMap = Record<string, unknown>;

// ---- lenient reading ----

/** A decimal number unchanged, a whole number as one, a number text parsed; else 0. */
export function parseAmount(value: unknown): number {
  // NaN and the infinities become 0, so that they do not spread through the sums.
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string') {
    const t = value.trim();
    // The whole text must be a plain decimal number. Number alone would accept more, reading
    // "0x10" as 16; here that gives 0, as do "1,299" and "12 Rs", while " 1e3 " is trimmed and
    // gives 1000.
    if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return 0;
    const n = Number(t);
    // A text can match the pattern and still be too large: "1e999" turns into Infinity and so
    // gives 0.
    return Number.isFinite(n) ? n : 0;
  }
  // Reached by null, undefined, booleans, objects and arrays.
  return 0;
}

/** A whole number unchanged, a decimal cut toward zero, a text of digits parsed; else 0. */
export function parseCount(value: unknown): number {
  // Cutting works toward zero on both sides: 2.9 gives 2 and -2.9 gives -2.
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'string') {
    const t = value.trim();
    // Only an optional sign and digits are accepted: " 12 " gives 12. The text "2.5" gives 0,
    // although the number 2.5 gives 2.
    return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : 0;
  }
  return 0;
}

/**
 * Only null and undefined count as missing. A plain truth test would also drop 0 and false, which
 * are values the backend can send.
 */
const present = (v: unknown): boolean => v !== undefined && v !== null;
/**
 * For fields where a missing value should leave a blank and not a word such as "undefined".
 */
const shownText = (v: unknown): string => (present(v) ? textOf(v) : '');

// ---- status ----

interface StatusLook {
  /**
   * For a status without an entry of its own this is the status text itself.
   */
  label: string;
  icon: ReactNode;
  /**
   * The colour of the status as a whole. The icon does not take it by itself; a caller has to pass
   * it in as iconColor.
   */
  color: string;
}

/**
 * The order matters: reachedSteps compares positions in this list, and the timeline draws it from
 * left to right. "cancelled" is left out because it is no stage on the way to delivery.
 */
const timelineSteps = ['pending', 'confirmed', 'shipped', 'delivered'] as const;

/**
 * Expects the status in lower case, as orderStatus returns it; "Shipped" with a capital would land
 * in the default branch.
 */
export function statusLook(status: string, iconColor?: string): StatusLook {
  // Giving a colour also fixes the size at 20. Without one the icon keeps the library's own colour
  // and size.
  const sx = iconColor ? { color: iconColor, fontSize: 20 } : undefined;
  switch (status) {
    case 'pending':
      return { label: 'Pending', icon: <Schedule sx={sx} />, color: orderColors.pending };
    case 'confirmed':
      return { label: 'Confirmed', icon: <CheckCircleOutline sx={sx} />, color: orderColors.confirmed };
    case 'shipped':
      return { label: 'Shipped', icon: <LocalShipping sx={sx} />, color: orderColors.shipped };
    case 'delivered':
      return { label: 'Delivered', icon: <DoneAll sx={sx} />, color: orderColors.delivered };
    case 'cancelled':
      return { label: 'Cancelled', icon: <Cancel sx={sx} />, color: orderColors.cancelled };
    default:
      // A status the app does not know is still shown, under its own text with a neutral icon and
      // colour.
      return { label: status, icon: <InfoOutlined sx={sx} />, color: orderColors.other };
  }
}

/**
 * Brings the status into the form that statusLook and reachedSteps compare with: "SHIPPED" becomes
 * "shipped", and a missing status is treated as pending.
 */
export function orderStatus(order: JsonMap): string {
  const v = order.status;
  return (present(v) ? textOf(v) : 'pending').toLowerCase();
}

/** The steps reached: up to the status's place among the four, none for another status. */
export function reachedSteps(status: string): boolean[] {
  // The cast is needed for the type checker only: indexOf on the literal list would not accept an
  // arbitrary string.
  const at = (timelineSteps as readonly string[]).indexOf(status);
  // "shipped" is at position 2, which gives true, true, true, false. A status outside the list has
  // position -1, so all four are false.
  return timelineSteps.map((_, i) => at >= 0 && i <= at);
}

/**
 * Codes are matched without regard to case, so "COD" gives "Cash on Delivery". An unknown code is
 * shown with its original spelling, because the lower-case form is used for the lookup alone.
 */
export function paymentMethodLabel(value: unknown): string {
  if (!present(value)) return 'N/A';
  const code = textOf(value);
  const labels: Record<string, string> = { cod: 'Cash on Delivery', card: 'Credit/Debit Card', upi: 'UPI', wallet: 'Wallet' };
  return labels[code.toLowerCase()] ?? code;
}

/**
 * Looked up with the month less one, as months in the parsed clock count from 1.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "5 Mar 2024, 09:07 AM" in the clock of the text itself; an unreadable text unchanged. */
export function formatOrderDetailDate(value: unknown): string {
  if (!present(value)) return 'N/A';
  const text = textOf(value);
  const t = parseIsoClock(text);
  // Showing the raw text keeps whatever the backend sent visible instead of hiding it behind
  // "N/A", which is kept for a missing date.
  if (!t) return text;
  // The 12-hour clock has no hour 0: 0 and 12 both become 12, and 15 becomes 3. Together with the
  // test below, 00:05 reads "12:05 AM", 12:05 reads "12:05 PM" and 15:07 reads "03:07 PM".
  const hour12 = t.hour % 12 === 0 ? 12 : t.hour % 12;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${t.day} ${MONTHS[t.month - 1]} ${t.year}, ${pad(hour12)}:${pad(t.minute)} ${t.hour < 12 ? 'AM' : 'PM'}`;
}

/** The delivery charge counts as free when it is the number 0 or absent; a text never does. */
export function isFreeDelivery(value: unknown): boolean {
  // The strict comparison keeps "0" from counting as free, although parseAmount reads it as 0 for
  // the amount beside the label.
  return !present(value) || value === 0;
}

// ---- views ----

function CardBox({ children, label }: { children: ReactNode; label?: string }) {
  // The label gives the section an accessible name, which makes it a region that assistive
  // technology can list and jump to.
  return (
    <Paper component="section" aria-label={label} elevation={0} sx={{ bgcolor: orderColors.card, borderRadius: 3, p: 2, mb: 1.5 }}>
      {children}
    </Paper>
  );
}

/**
 * Rendered as a second-level heading, below the order number in the app bar, which is the page's
 * first-level one.
 */
function CardTitle({ icon, children }: { icon?: ReactNode; children: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
      {icon}
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16 }}>
        {children}
      </Typography>
    </Box>
  );
}

/**
 * Takes finished text only: callers format amounts, dates and fallbacks before passing them in.
 */
function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', py: 0.5, gap: 2 }}>
      <Typography variant="body2" sx={{ color: orderColors.muted }}>
        {label}
      </Typography>
      <Typography variant="body2" sx={{ fontWeight: 600, textAlign: 'right' }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * Each connecting line takes the state of the step on its left. With "confirmed", the first two
 * circles are filled and so are the two lines after them, so the second line already points to the
 * step still open.
 */
function StatusTimeline({ status }: { status: string }) {
  const reached = reachedSteps(status);
  return (
    <Box data-testid="status-timeline" sx={{ display: 'flex', alignItems: 'flex-start', mt: 2 }}>
      {timelineSteps.map((step, i) => {
        // The assertion holds because reachedSteps maps the same list of steps, so there is one
        // entry for every index.
        const on = reached[i]!;
        // The steps are coloured by whether they are reached; the status's own colour in the
        // result is not used here.
        const look = statusLook(step, on ? orderColors.onBar : orderColors.stepOpenIcon);
        // The keyed wrapper uses display: contents and so makes no box of its own. The step and
        // its line become direct items of the flex row, which lets the lines share the width the
        // fixed steps leave over.
        return (
          <Box key={step} sx={{ display: 'contents' }}>
            <Box data-testid="timeline-step" data-reached={on} sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: 64, flexShrink: 0 }}>
              <Box
                sx={{
                  width: 36,
                  height: 36,
                  borderRadius: '50%',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  bgcolor: on ? orderColors.brand : orderColors.stepOpenFill,
                  border: 2,
                  borderColor: on ? orderColors.brand : orderColors.stepOpenRim,
                }}
              >
                {look.icon}
              </Box>
              <Typography variant="caption" sx={{ mt: 0.5, color: on ? orderColors.stepLabel : orderColors.stepOpenLabel, fontWeight: on ? 600 : 400 }}>
                {look.label}
              </Typography>
            </Box>
            {i < timelineSteps.length - 1 && (
              <Box data-testid="timeline-line" data-reached={on} sx={{ flex: 1, height: 2, mt: '18px', bgcolor: on ? orderColors.brand : orderColors.stepOpenRim }} />
            )}
          </Box>
        );
      })}
    </Box>
  );
}

/**
 * Shows the picture, or a placeholder of the same size, so the row's layout does not shift when a
 * picture cannot be loaded.
 */
function ItemImage({ src, alt }: { src: string; alt: string }) {
  const [failed, setFailed] = useState(false);
  // An empty source goes straight to the placeholder, without an image element that would have to
  // fail first.
  if (failed || src === '') {
    return (
      <Box sx={{ width: 70, height: 70, borderRadius: 1, bgcolor: orderColors.imageFallback, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
        <Image sx={{ color: orderColors.muted }} />
      </Box>
    );
  }
  // The error handler sets state, and the next render then takes the placeholder branch above.
  return <Box component="img" src={src} alt={alt} onError={() => setFailed(true)} sx={{ width: 70, height: 70, borderRadius: 1, objectFit: 'cover', flexShrink: 0 }} />;
}

/**
 * An item or product that is no object is replaced by an empty map. The row is still drawn, with
 * no name, "Qty: 0" and an amount of zero, and the rest of the order stays readable.
 */
function ItemRow({ item }: { item: unknown }) {
  const map = isJsonObject(item) ? item : {};
  const product = isJsonObject(map.product) ? map.product : {};
  const name = shownText(product.name);
  // Kept as it was sent for the quantity label; only the sum uses the parsed count.
  const quantity = map.quantity;
  // The line total is price times quantity: a price of "249.50" and a quantity of 3 give 748.5.
  const amount = parseAmount(map.price) * parseCount(quantity);
  return (
    <Box data-testid="order-item" sx={{ display: 'flex', gap: 1.5, alignItems: 'center', py: 1 }}>
      <ItemImage src={shownText(product.image)} alt={name} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{name}</Typography>
        <Chip size="small" label={`Qty: ${present(quantity) ? textOf(quantity) : '0'}`} sx={{ mt: 0.5, height: 22, fontSize: 12 }} />
      </Box>
      <Typography sx={{ fontWeight: 700, color: orderColors.items }}>{formatRupees(amount)}</Typography>
    </Box>
  );
}

/**
 * Works out every shown value first and then draws the cards from them. It holds no state, so a
 * reloaded order simply replaces what was drawn before.
 */
function OrderBody({ order }: { order: JsonMap }) {
  const status = orderStatus(order);
  // The inner call is made only to learn the status's colour; the outer one then builds the icon
  // in that colour. A cancelled order gets this look but no timeline.
  const look = statusLook(status, statusLook(status).color);
  // Null leaves out the whole address card, whereas an address with missing fields still gets one.
  const address = isJsonObject(order.address) ? order.address : null;
  // Anything but an array counts as no items; the card then shows its title alone.
  const items = Array.isArray(order.order_items) ? order.order_items : [];
  const total = parseAmount(order.total);
  // An order without a subtotal shows its total in that place. A subtotal of 0 is present and
  // stays 0, which is why this tests for presence and not for truth.
  const subtotal = present(order.subtotal) ? parseAmount(order.subtotal) : total;
  // Decides the FREE label and the colour only. The amount is shown in either case, so an absent
  // charge appears as FREE next to a zero amount.
  const free = isFreeDelivery(order.delivery_charge);
  const delivery = parseAmount(order.delivery_charge);
  // The optional access is for the type checker's sake as much as for the value: this helper is
  // also defined when there is no address.
  const addressText = (key: string) => shownText(address?.[key]);
  return (
    <>
      <CardBox label="Order Status">
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Box sx={{ p: 1.5, borderRadius: 2, bgcolor: `color-mix(in srgb, ${look.color} 12%, transparent)`, display: 'flex' }}>{look.icon}</Box>
          <Box>
            <Typography variant="caption" sx={{ color: orderColors.muted }}>
              Order Status
            </Typography>
            <Typography data-testid="order-status" sx={{ fontSize: 20, fontWeight: 700, color: look.color }}>
              {look.label}
            </Typography>
          </Box>
        </Box>
        {status !== 'cancelled' && <StatusTimeline status={status} />}
      </CardBox>

      <CardBox label="Order Information">
        <CardTitle>Order Information</CardTitle>
        <InfoRow label="Order ID" value={`#${present(order.id) ? textOf(order.id) : ''}`} />
        <InfoRow label="Order Date" value={formatOrderDetailDate(order.created_at)} />
        <InfoRow label="Payment Method" value={paymentMethodLabel(order.payment_method)} />
      </CardBox>

      {address && (
        <CardBox label="Delivery Address">
          <CardTitle icon={<LocationOn sx={{ color: orderColors.location }} />}>Delivery Address</CardTitle>
          <Box sx={{ bgcolor: orderColors.addressBox, borderRadius: 2, p: 1.5 }}>
            <Typography sx={{ fontWeight: 700 }}>{present(address.label) ? textOf(address.label) : 'Home'}</Typography>
            <Typography variant="body2">{`${addressText('street')}, ${addressText('city')}`}</Typography>
            <Typography variant="body2">{`${addressText('state')} ${addressText('postal_code')}`}</Typography>
            <Typography variant="body2">{present(address.country) ? textOf(address.country) : 'India'}</Typography>
          </Box>
        </CardBox>
      )}

      <CardBox label="Order Items">
        <CardTitle icon={<ShoppingBag sx={{ color: orderColors.items }} />}>Order Items</CardTitle>
        {items.map((item, i) => (
          <Box key={i}>
            {i > 0 && <Divider />}
            <ItemRow item={item} />
          </Box>
        ))}
      </CardBox>

      <CardBox label="Payment Summary">
        <CardTitle icon={<ReceiptLong sx={{ color: orderColors.receipt }} />}>Payment Summary</CardTitle>
        <InfoRow label="Subtotal" value={formatRupees(subtotal)} />
        <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', py: 0.5 }}>
          <Typography variant="body2" sx={{ color: orderColors.muted }}>
            Delivery Charge
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            {free && <Chip label="FREE" size="small" sx={{ bgcolor: orderColors.free, color: orderColors.onBar, height: 18, fontSize: 10, fontWeight: 700 }} />}
            <Typography variant="body2" data-testid="delivery-amount" sx={{ fontWeight: 600, color: free ? orderColors.free : orderColors.amount }}>
              {formatRupees(delivery)}
            </Typography>
          </Box>
        </Box>
        <Divider sx={{ my: 1 }} />
        <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
          <Typography sx={{ fontWeight: 700, fontSize: 17 }}>Total Amount</Typography>
          <Typography data-testid="order-total" sx={{ fontWeight: 700, fontSize: 18, color: orderColors.total }}>
            {formatRupees(total)}
          </Typography>
        </Box>
      </CardBox>
    </>
  );
}

/**
 * Loads one order by its id and shows a spinner, "Order not found" or the order. The first load,
 * the refresh button and the pull gesture all use the same function.
 */
export function OrderDetailScreen({ orderId }: { orderId: string }) {
  const route = useRoute();
  const auth = useAuth();
  // Null until a load has succeeded. A failed refresh leaves the last loaded order in place.
  const [order, setOrder] = useState<JsonMap | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  // A ref and not state, since changing it must not cause another render.
  const started = useRef(false);

  const loadOrderDetails = useCallback(async () => {
    const token = auth.token;
    if (!token) return;
    setIsLoading(true);
    try {
      // No page context: a 401 here is a failed load, not the end of the session.
      const answer = await new OrderService().getOrderDetail(token, orderId);
      // The page may have been closed while the request was running. The catch branch makes the
      // same check, so no error message appears over another page.
      if (route.signal.aborted) return;
      setOrder(answer);
      setIsLoading(false);
    } catch (e) {
      if (route.signal.aborted) return;
      // Ending the loading state without touching the order brings back the earlier one after a
      // failed refresh, with the message on top. After a failed first load the order is still
      // null, so "Order not found" appears.
      setIsLoading(false);
      messenger.show({ text: `Error loading order: ${errorText(e)}` });
    }
  }, [auth, orderId, route.signal]);

  useEffect(() => {
    // The load function gets a new identity when auth changes, which runs this effect again. The
    // flag keeps that from starting another automatic load; later loads come from the user.
    if (started.current) return;
    started.current = true;
    void loadOrderDetails();
  }, [loadOrderDetails]);

  // Loading is tested before the null order, so "Order not found" cannot appear while a request is
  // still running. The app bar stays outside these branches, which keeps Back and Refresh usable
  // in all of them.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: orderColors.detailPage }} data-testid="order-detail">
      <AppBar position="static" elevation={0} sx={{ bgcolor: orderColors.card, color: orderColors.stepLabel }}>
        <Toolbar>
          <IconButton edge="start" aria-label="Back" onClick={() => void route.navigator.maybePop()} color="inherit">
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1, fontWeight: 600 }} noWrap>
            {`Order #${orderId}`}
          </Typography>
          <IconButton aria-label="Refresh" onClick={() => void loadOrderDetails()} color="inherit">
            <Refresh />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        {isLoading ? (
          <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress aria-label="Loading order" />
          </Box>
        ) : order === null ? (
          <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <Typography>Order not found</Typography>
          </Box>
        ) : (
          <PullToRefresh onRefresh={loadOrderDetails} label="Order details">
            <Box sx={{ p: 2, minHeight: 'calc(100% + 1px)', boxSizing: 'border-box' }}>
              <OrderBody order={order} />
            </Box>
          </PullToRefresh>
        )}
      </Box>
    </Box>
  );
}
