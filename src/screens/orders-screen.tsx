// The shopper's orders with status filters, each opening its detail, with a button that saves
// the order's PDF invoice into the download folder.
import { memo, startTransition, useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import Download from '@mui/icons-material/Download';
import ExpandMore from '@mui/icons-material/ExpandMore';
import Login from '@mui/icons-material/Login';
import Refresh from '@mui/icons-material/Refresh';
import { onMainTabRequest } from '../navigation/main-tab-requests';
import { messenger } from '../navigation/messenger';
import { Pages } from '../navigation/pages';
import { useAuth, useCart } from '../navigation/providers-context';
import { useRoute, useStillShown } from '../navigation/route-context';
import { formatRupees } from '../models/money';
import type { Order } from '../models/order';
import { files } from '../platform/files';
import { permissions } from '../platform/permissions';
import { logErrorText } from '../services/api';
import { ApiService } from '../services/api-service';
import { CacheService } from '../services/cache-service';
import { OrderService } from '../services/order-service';
import { AppTheme } from '../theme/app-theme';
import { orderColors } from '../theme/order-colors';
import { LoadFailed } from '../widgets/empty-state';
import { PullToRefresh } from '../widgets/pull-to-refresh';
import { SkeletonLoader } from '../widgets/skeleton-loader';

/**
 * 'all' is the one entry that is not a status: filteredOrders treats it apart and returns the
 * whole list. The others are compared with order.status as they stand, so a changed spelling here
 * empties that filter. An order whose status is not listed shows under 'all' alone. The chips are
 * drawn in this order.
 */
export const statusFilters = ['all', 'pending', 'processing', 'shipped', 'delivered', 'cancelled'] as const;

/**
 * An empty string stays empty, as charAt and slice both give '' for it, so an order without a
 * status text still gets a badge, with the symbol alone.
 */
const capitalised = (s: string): string => s.charAt(0).toUpperCase() + s.slice(1);

export function chipLabel(status: string): string {
  return status === 'all' ? 'All' : capitalised(status);
}

/** The orders of a filter, exact and case-sensitive, in list order. */
export function filteredOrders(orders: readonly Order[], status: string): readonly Order[] {
  // For 'all' the very array passed in comes back, not a copy, and for any other status a new
  // array is built. Callers may read the result but must not change it, which the readonly type
  // enforces.
  return status === 'all' ? orders : orders.filter((o) => o.status === status);
}

/**
 * Keyed by the lower-case status as it stands in the order. A status added to statusFilters needs
 * an entry here too, or its badges get the fallback of statusStyle.
 */
const statusStyles: Record<string, { symbol: string; color: string }> = {
  pending: { symbol: '⏳', color: orderColors.listPending },
  processing: { symbol: '📦', color: orderColors.listProcessing },
  shipped: { symbol: '🚚', color: orderColors.listShipped },
  delivered: { symbol: '✅', color: orderColors.listDelivered },
  cancelled: { symbol: '❌', color: orderColors.listCancelled },
};

/**
 * The lookup is case-sensitive: 'shipped' gets the truck, while 'Shipped' gets the clipboard and
 * the fallback colour.
 */
export function statusStyle(status: string): { symbol: string; color: string } {
  // Object.hasOwn keeps out names that every object inherits: a status of 'constructor' would
  // otherwise find a function instead of a style, and the card would draw without symbol or
  // colour.
  return Object.hasOwn(statusStyles, status) ? statusStyles[status]! : { symbol: '📋', color: orderColors.other };
}

export function orderTitle(order: Order): string {
  // Three items with 'Rice' first give 'Rice +2 more', and 'Rice' alone gives just 'Rice'. What is
  // counted is the entries of the list, not the quantities in them.
  const [first, ...rest] = order.items;
  if (!first) return 'Empty Order';
  return rest.length === 0 ? first.name : `${first.name} +${rest.length} more`;
}

/**
 * Puts the id in unchecked: 'A12' gives 'invoice_order_A12.pdf'. Callers must pass the id through
 * isSafeOrderId first, as downloadInvoice does.
 */
export function invoiceFileName(orderId: string): string {
  return `invoice_order_${orderId}.pdf`;
}

/** Only an id of letters, digits, "_" and "-" becomes part of a file name. */
export function isSafeOrderId(orderId: string): boolean {
  // Both anchors are needed, so that the whole id has to match and not just a part of it. An empty
  // id, one of 65 characters, or one with a dot, slash or space fails: 'A-12_b' passes, '../12'
  // does not.
  return /^[A-Za-z0-9_-]{1,64}$/.test(orderId);
}

function OrderSkeleton() {
  return (
    <Card sx={{ p: 2, mb: 1.5, borderRadius: 2 }} data-testid="order-skeleton">
      <Box sx={{ display: 'flex', justifyContent: 'space-between', mb: 1 }}>
        <SkeletonLoader width={100} height={16} />
        <SkeletonLoader width={60} height={16} />
      </Box>
      <SkeletonLoader width={120} height={12} />
      <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: 1 }}>
        <SkeletonLoader width={80} height={20} />
        <SkeletonLoader width={70} height={20} />
      </Box>
    </Card>
  );
}

/**
 * Both callbacks take the order as an argument, so the page can hand the same two functions to
 * every card. A closure made per card would be new on each draw, and memo, which compares props by
 * identity, would then redraw every card.
 */
interface OrderCardProps {
  order: Order;
  onOpen: (order: Order) => void;
  onDownload: (order: Order) => void;
}

// Drawn again only when its order changes: the page redraws whenever the session or the cart
// tells of a change.
const OrderCard = memo(function OrderCard({ order, onOpen, onDownload }: OrderCardProps) {
  const { symbol, color } = statusStyle(order.status);
  return (
    <Card elevation={1} sx={{ mb: 1.5, borderRadius: 2, bgcolor: orderColors.card, display: 'flex', alignItems: 'center' }} data-testid="order-card">
      <CardActionArea onClick={() => onOpen(order)} sx={{ flex: 1, minWidth: 0, p: 2 }}>
        <Typography noWrap sx={{ fontWeight: 700 }}>
          {orderTitle(order)}
        </Typography>
        <Typography variant="body2" sx={{ color: orderColors.muted }}>{`Order #${order.id}`}</Typography>
        <Typography variant="body2" sx={{ color: orderColors.muted }}>
          {order.formattedDate}
        </Typography>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', mt: 1 }}>
          <Box data-testid="status-badge" sx={{ bgcolor: `color-mix(in srgb, ${color} 20%, transparent)`, borderRadius: 1, px: 1, py: 0.25 }}>
            <Typography variant="caption" sx={{ color, fontWeight: 700 }}>{`${symbol} ${capitalised(order.status)}`}</Typography>
          </Box>
          <Typography sx={{ fontWeight: 700 }}>{formatRupees(order.total)}</Typography>
        </Box>
      </CardActionArea>
      {/* The card's right end opens the detail too, all but the download button. */}
      <Box data-testid="order-card-end" sx={{ display: 'flex', alignItems: 'center', alignSelf: 'stretch' }}>
        <Tooltip title="Download Invoice">
          <IconButton
            aria-label="Download Invoice"
            onClick={(e) => {
              e.stopPropagation();
              onDownload(order);
            }}
            sx={{ color: orderColors.download }}
          >
            <Download />
          </IconButton>
        </Tooltip>
        {/* A tap target of its own, beside the button rather than around it: a finger on the
            chevron is then not drawn to the button, as it is to the innermost target nearby. */}
        <Box onClick={() => onOpen(order)} sx={{ display: 'flex', alignItems: 'center', alignSelf: 'stretch', pr: 1, cursor: 'pointer' }}>
          <ExpandMore aria-hidden data-testid="order-chevron" sx={{ color: orderColors.muted }} />
        </Box>
      </Box>
    </Card>
  );
});

/**
 * Tries three steps and stops at the first 'granted': the status already held, a request for
 * storage, then a request for all-files access. An answer other than 'granted' moves on to the
 * next step. A call that throws is not caught here, so downloadInvoice reports it as a failed
 * download rather than as a missing permission.
 */
async function storageGranted(): Promise<boolean> {
  if ((await permissions.status('storage')) === 'granted') return true;
  if ((await permissions.request('storage')) === 'granted') return true;
  return (await permissions.request('manageExternalStorage')) === 'granted';
}

/** The Orders tab, or with `asPage` the same list pushed as a page, with a back arrow. */
export function OrdersScreen({ asPage = false }: { asPage?: boolean }) {
  const route = useRoute();
  const auth = useAuth();
  const cart = useCart();
  const [orders, setOrders] = useState<readonly Order[]>([]);
  // Starts true so that the first draw shows the placeholders and not 'No orders yet' before the
  // load has begun.
  const [isLoading, setIsLoading] = useState(true);
  const [selectedStatus, setSelectedStatus] = useState<string>('all');
  // Has a visible effect only while no orders are held: after a failed refresh with four orders on
  // the page, those four stay and no error box is drawn.
  const [loadFailed, setLoadFailed] = useState(false);
  // The same fact as isLoading, but readable at once. The state changes in a transition and may
  // lag, and a listener would see the value of the draw it was made in, so onAuth asks this ref
  // instead.
  const loading = useRef(true);

  // Asked again after a wait, before load state is set or a message is shown, because the page may
  // have gone in the meantime.
  const shown = useStillShown();

  // The list and its placeholders are drawn in slices: the tab is built, and its answer comes,
  // while the home page is still taking shape.
  const setLoading = (value: boolean) => {
    // The ref and the state must change together, so loading is switched only through this
    // function.
    loading.current = value;
    startTransition(() => setIsLoading(value));
  };

  const loadOrders = useCallback(async () => {
    const token = auth.token;
    // Without a session there is nothing to read, but loading must still end: the ref starts true,
    // and onAuth ignores changes while it is true, so a later sign-in would otherwise load
    // nothing.
    if (!auth.isAuthenticated || !token) {
      if (shown()) setLoading(false);
      return;
    }
    if (!shown()) return;
    setLoading(true);
    try {
      const read = await new OrderService(CacheService.getInstance(), route).readOrders(token);
      // The empty list of a failed read serves only the log line; the orders on the page are set
      // from it only when the read succeeded.
      const list = read.ok ? read.list : [];
      console.log(`Orders loaded: ${list.length}`);
      if (!shown()) return;
      // A failed read keeps the orders held.
      startTransition(() => {
        if (read.ok) setOrders(list);
        // Set in the same transition as the orders, so list and flag change together. A good read
        // also clears the failure of an earlier one.
        setLoadFailed(!read.ok);
      });
      setLoading(false);
    } catch (e) {
      console.log(`Error loading orders: ${logErrorText(e)}`);
      if (shown()) setLoading(false);
    }
  }, [auth, route, shown]);

  // Runs on mounting and again when loadOrders or the cart object changes. The two calls run side
  // by side; neither waits for the other.
  useEffect(() => {
    void loadOrders();
    void cart.syncWithBackend();
  }, [loadOrders, cart]);

  // A sign-in, a sign-out or a renewed token: load again.
  useEffect(() => {
    const onAuth = () => {
      // A change told while a load is running starts no second load, and one that leaves the
      // shopper signed out starts none either.
      if (auth.isAuthenticated && !loading.current) void loadOrders();
    };
    auth.addListener(onAuth);
    return () => auth.removeListener(onAuth);
  }, [auth, loadOrders]);

  // "View Orders" after an order: the tab, built before it, shows the list with the new order.
  useEffect(() => (asPage ? undefined : onMainTabRequest((tab) => tab === 'orders' && void loadOrders())), [asPage, loadOrders]);

  // Permission comes first, then the id and token checks, the fetch and the save. Failures after
  // that are thrown into the one catch below, which logs them and offers Retry; Retry runs the
  // whole sequence again, permission included.
  const downloadInvoice = useCallback(async (order: Order): Promise<void> => {
    const failed = () => {
      if (!shown()) return;
      messenger.show({
        text: 'Failed to download invoice. Please try again.',
        tone: 'error',
        floating: true,
        icon: 'error',
        action: { label: 'Retry', onPressed: () => void downloadInvoice(order) },
      });
    };
    try {
      // A refusal returns instead of throwing, so the shopper is offered the settings and not a
      // Retry.
      if (!(await storageGranted())) {
        if (!shown()) return;
        messenger.show({
          text: 'Storage permission is required to save invoice',
          tone: 'error',
          floating: true,
          icon: 'warning',
          action: { label: 'Settings', onPressed: () => void permissions.openAppSettings() },
        });
        return;
      }
      if (!shown()) return;
      messenger.show({ text: `Downloading invoice #${order.id}...`, tone: 'info', floating: true, icon: 'spinner', durationMs: 2000 });
      // The id becomes part of a file name: anything but a plain id writes nothing.
      if (!isSafeOrderId(order.id)) throw new Error('Unusable order id');
      // Read only now, after the permission dialogs, so a token renewed while they were open is
      // the one used.
      const token = auth.token;
      if (!token) throw new Error('Not signed in');
      const bytes = await new ApiService().downloadInvoice(order.id, token);
      // The page is not asked for between fetch and save: a shopper who leaves during the download
      // still gets the file, and only the message is dropped.
      const saved = await files.saveDownload(invoiceFileName(order.id), bytes, 'application/pdf');
      if (!saved) throw new Error('No folder to save the invoice in');
      if (!shown()) return;
      messenger.show({
        text: '✓ Invoice Downloaded',
        detail: `Saved to ${saved.folderLabel}/${saved.fileName}`,
        tone: 'success',
        floating: true,
        icon: 'check',
        action: { label: 'OK' },
      });
    } catch (e) {
      console.log(`Invoice download failed: ${logErrorText(e)}`);
      failed();
    }
  }, [auth, shown]);

  // Keeps its identity while the route stays the same, which the memo of OrderCard relies on. Only
  // the id is passed to the detail page, not the order itself.
  const openOrder = useCallback((order: Order) => void route.navigator.open(Pages.orderDetail, { orderId: order.id }), [route]);

  // Built before the signed-in check because both views below use it. Pressing Refresh while
  // signed out is harmless, as loadOrders returns early.
  const appBar = AppTheme.buildAppBar(
    'My Orders',
    [
      <IconButton key="refresh" aria-label="Refresh" onClick={() => void loadOrders()} sx={{ color: orderColors.onBar }}>
        <Refresh />
      </IconButton>,
    ],
    asPage ? () => void route.navigator.maybePop() : undefined,
  );

  // Must stay below all the hooks: React needs the same hooks in the same order on every draw, and
  // returning earlier would break that as soon as the shopper signs in or out.
  if (!auth.isAuthenticated) {
    return (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: orderColors.listPage }}>
        {appBar}
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2 }}>
          <Login sx={{ fontSize: 80, color: orderColors.muted }} />
          <Typography sx={{ color: orderColors.muted }}>Please login to view orders</Typography>
          <Button variant="contained" onClick={() => void route.navigator.open(Pages.login)}>
            Login
          </Button>
        </Box>
      </Box>
    );
  }

  // Worked out on each draw rather than kept in state, so it cannot fall out of step with the
  // orders or the chosen chip. The body below takes the first case that holds: placeholders,
  // failed load with nothing held, empty filter, cards. The chosen status outlives a reload.
  const shownOrders = filteredOrders(orders, selectedStatus);
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: orderColors.listPage }} data-testid="orders-screen">
      {appBar}
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <PullToRefresh onRefresh={loadOrders}>
          <Box role="group" aria-label="Order status" sx={{ display: 'flex', gap: 1, overflowX: 'auto', px: 2, py: 1.5 }}>
            {isLoading
              ? statusFilters.map((s) => <SkeletonLoader key={s} width={80} height={32} />)
              : statusFilters.map((s) => (
                  <Chip
                    key={s}
                    label={chipLabel(s)}
                    color={s === selectedStatus ? 'primary' : 'default'}
                    variant={s === selectedStatus ? 'filled' : 'outlined'}
                    aria-pressed={s === selectedStatus}
                    onClick={() => setSelectedStatus(s)}
                  />
                ))}
          </Box>
          <Box sx={{ px: 2, pb: 2 }}>
            {isLoading ? (
              Array.from({ length: 5 }, (_, i) => <OrderSkeleton key={i} />)
            ) : loadFailed && orders.length === 0 ? (
              <LoadFailed text="Could not load your orders" onRetry={() => void loadOrders()} />
            ) : shownOrders.length === 0 ? (
              <Box sx={{ textAlign: 'center', py: 8 }}>
                <Typography sx={{ fontSize: 64 }}>📦</Typography>
                <Typography sx={{ color: orderColors.muted }}>{selectedStatus === 'all' ? 'No orders yet' : `No ${selectedStatus} orders`}</Typography>
              </Box>
            ) : (
              shownOrders.map((order) => <OrderCard key={order.id} order={order} onOpen={openOrder} onDownload={downloadInvoice} />)
            )}
          </Box>
        </PullToRefresh>
      </Box>
    </Box>
  );
}
