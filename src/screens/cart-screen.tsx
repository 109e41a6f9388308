// The shopper's cart: one card per line with quantity buttons, removal and a one-line
// purchase, the price panel with the backend's delivery figures, and the ways into checkout.
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import DeleteOutline from '@mui/icons-material/DeleteOutline';
import FlashOn from '@mui/icons-material/FlashOn';
import Remove from '@mui/icons-material/Remove';
import ShoppingCartOutlined from '@mui/icons-material/ShoppingCartOutlined';
import { Pages } from '../navigation/pages';
import { useAuth, useCart } from '../navigation/providers-context';
import { useRoute, useWillPop } from '../navigation/route-context';
import type { CartItem } from '../models/cart-item';
import { formatRupees } from '../models/money';
import { buyingColors } from '../theme/buying-colors';
import { AppImage } from '../widgets/app-image';
import { PageAppBar } from '../widgets/page-app-bar';
import { AmountRow, DeliveryRow, freeDeliveryShortfall } from '../widgets/checkout-sections';

/**
 * A yes/no question pushed as its own route: the answer travels back as the value given to
 * route.pop, true from the confirm button, false from Cancel or from closing the dialog another
 * way. clearCart and checkout both await that value, so changing what is popped changes what they
 * do.
 */
function ConfirmDialog({ title, text, confirm }: { title: string; text: string; confirm: string }) {
  const route = useRoute();
  return (
    <Dialog open onClose={() => route.pop(false)} fullWidth maxWidth="xs">
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop(false)}>Cancel</Button>
        <Button onClick={() => route.pop(true)}>{confirm}</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * What a card gets from CartScreen. The card keeps no state of its own: the flags are worked out
 * by the screen from its id sets, and the callbacks only report a wish, so a new quantity shows
 * once the screen hands down a changed line.
 */
interface LineCardProps {
  line: CartItem;
  selectionMode: boolean;
  selected: boolean;
  /**
   * True while a quantity change for this product is under way; both quantity buttons are then
   * disabled and a spinner stands in for the number.
   */
  updating: boolean;
  /**
   * Gets the checkbox's new state, not a request to flip the old one, so the same value arriving
   * twice changes nothing.
   */
  onToggle: (checked: boolean) => void;
  /**
   * Takes the wanted quantity, not a step: at 3 the minus button sends 2 and the plus button sends
   * 4. At 1 the minus button sends 0, which is passed on like any other number.
   */
  onQuantity: (quantity: number) => void;
  onRemove: () => void;
  onBuyNow: () => void;
}

/**
 * Selection mode swaps the controls: the checkbox appears and "Buy This Now" goes, so a single
 * purchase cannot be started while lines are being picked. Quantity and removal stay usable in
 * both modes.
 */
function LineCard({ line, selectionMode, selected, updating, onToggle, onQuantity, onRemove, onBuyNow }: LineCardProps) {
  const p = line.product;
  return (
    <Paper
      component="li"
      variant="outlined"
      aria-label={p.title}
      sx={{ listStyle: 'none', p: 1.5, mb: 1.5, borderRadius: 2, borderWidth: selected ? 2 : 1, borderColor: selected ? buyingColors.brand : buyingColors.border }}
    >
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
        {selectionMode && (
          <Checkbox checked={selected} onChange={(e) => onToggle(e.target.checked)} slotProps={{ input: { 'aria-label': `Select ${p.title}` } }} sx={{ p: 0.5 }} />
        )}
        <Box sx={{ width: 80, height: 80, flexShrink: 0, borderRadius: 1, overflow: 'hidden', bgcolor: buyingColors.panel }}>
          <AppImage src={p.image} alt={p.title} fit="cover" />
        </Box>
        <Box sx={{ flexGrow: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{p.title}</Typography>
          {line.variant && (
            <Typography variant="body2" sx={{ color: buyingColors.muted }}>
              {line.variant.name}
            </Typography>
          )}
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'baseline' }}>
            <Typography sx={{ fontWeight: 700 }} data-testid="unit-price">
              {formatRupees(line.unitPrice)}
            </Typography>
            {line.hasDiscount && (
              <Typography variant="body2" data-testid="list-price" sx={{ color: buyingColors.muted, textDecoration: 'line-through' }}>
                {formatRupees(line.listPrice)}
              </Typography>
            )}
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.5 }}>
            <IconButton size="small" aria-label="Decrease quantity" disabled={updating} onClick={() => onQuantity(line.quantity - 1)} sx={{ border: 1, borderColor: buyingColors.border }}>
              <Remove fontSize="small" />
            </IconButton>
            <Box sx={{ minWidth: 32, textAlign: 'center' }} data-testid="quantity">
              {updating ? <CircularProgress size={16} aria-label="Updating quantity" /> : <Typography sx={{ fontWeight: 600 }}>{line.quantity}</Typography>}
            </Box>
            <IconButton size="small" aria-label="Increase quantity" disabled={updating} onClick={() => onQuantity(line.quantity + 1)} sx={{ border: 1, borderColor: buyingColors.border }}>
              <Add fontSize="small" />
            </IconButton>
          </Box>
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 1 }}>
          <IconButton aria-label={`Remove ${p.title}`} onClick={onRemove} sx={{ color: buyingColors.danger }}>
            <DeleteOutline />
          </IconButton>
          <Typography sx={{ fontWeight: 700 }} data-testid="line-total">
            {formatRupees(line.total)}
          </Typography>
        </Box>
      </Box>
      {!selectionMode && (
        <Button fullWidth variant="outlined" startIcon={<FlashOn />} onClick={onBuyNow} sx={{ mt: 2 }}>
          Buy This Now
        </Button>
      )}
    </Paper>
  );
}

/**
 * Lines and totals are read from the shared cart at each render; the screen itself keeps only view
 * state: the ticked products, the mode, and what is under way. Changes go out through the cart's
 * methods, and other pages are opened through the route's navigator.
 */
export function CartScreen() {
  const route = useRoute();
  const navigator = route.navigator;
  const cart = useCart();
  const auth = useAuth();
  // Holds product ids, not lines, so a tick does not depend on the line objects staying the same
  // after a read from the backend. Two lines of one product in different variants share an id and
  // are ticked together.
  const [selectedProductIds, setSelectedProductIds] = useState<ReadonlySet<string>>(new Set());
  const [isSelectionMode, setIsSelectionMode] = useState(false);
  // The drawn copy of the ref below. It must be a new Set at each change, since React skips the
  // redraw when it is given the same object again.
  const [updatingProductIds, setUpdatingProductIds] = useState<ReadonlySet<string>>(new Set());
  // Guards against a second tap landing before the disabled buttons are drawn.
  const updating = useRef(new Set<string>());
  // Keys of the lines whose removal is under way. Nothing is drawn from it, so it has no matching
  // state as the quantity updates have.
  const removing = useRef(new Set<string>());
  const [clearing, setClearing] = useState(false);

  // Asks for fresh data when the screen opens, and again only if useCart returns a different
  // object. The call is not awaited, so the lines already held are drawn in the meantime.
  useEffect(() => {
    void cart.syncWithBackend({ forceRefresh: true });
  }, [cart]);

  const items = cart.items;
  // A product in the cart in two variants gives two lines but one id here, so the size of this set
  // counts products, not lines.
  const productIdsInCart = new Set(items.map((l) => l.product.id));
  // Only ids of lines still in the cart count, so a removed line leaves no ghost selection.
  const selectedCount = [...selectedProductIds].filter((id) => productIdsInCart.has(id)).length;
  // Needs both the mode and at least one live tick. With the mode on and nothing ticked this is
  // false: the panel shows the whole cart's total and the checkout button is disabled.
  const selectionActive = isSelectionMode && selectedCount > 0;
  // Runs over the lines, so ids that have left the cart add nothing. Only line totals are summed:
  // ticked lines of 200 and 50 give 250, with no delivery charge in the figure.
  const selectedTotal = items.filter((l) => selectedProductIds.has(l.product.id)).reduce((sum, l) => sum + l.total, 0);

  const toggleSelection = (productId: string, checked: boolean) => {
    // Works from the latest set rather than the one of this render, so two quick ticks both count.
    // The copy is needed because changing the old Set in place would not cause a redraw.
    setSelectedProductIds((ids) => {
      const next = new Set(ids);
      if (checked) next.add(productId);
      else next.delete(productId);
      return next;
    });
  };

  // The ref is the lock and the state is its picture. The ref changes at once, while the state is
  // seen only at the next render, so the test has to read the ref.
  const changeQuantity = async (line: CartItem, quantity: number) => {
    const id = line.product.id;
    // The lock is per product: while one variant's change is under way, a tap on another variant
    // of the same product is dropped too. Other products stay free.
    if (updating.current.has(id)) return;
    updating.current.add(id);
    setUpdatingProductIds(new Set(updating.current));
    try {
      await cart.updateQuantity(id, quantity, line.variant);
    } finally {
      // Runs on failure as well; otherwise one failed call would leave this product's buttons
      // disabled for as long as the screen is open.
      updating.current.delete(id);
      // The ref is freed in any case, but state is set only while the route's signal is not
      // aborted. Copying the ref keeps the spinners of other products whose changes are still
      // running.
      if (!route.signal.aborted) setUpdatingProductIds(new Set(updating.current));
    }
  };

  const remove = async (line: CartItem) => {
    // Product and variant together name a line: product "7" in variant "2" gives "7|2", and
    // without a variant "7|". Removing one variant therefore does not block removing another. The
    // list below uses the same form for its React keys.
    const key = `${line.product.id}|${line.variant?.id ?? ''}`;
    if (removing.current.has(key)) return;
    removing.current.add(key);
    try {
      await cart.removeItem(line.product.id, line.variant);
    } finally {
      // Freed after a failure too, so the shopper can tap the bin again.
      removing.current.delete(key);
    }
  };

  const openLogin = () => void navigator.open(Pages.login);

  // A signed-out shopper is sent to the login page and the tap ends there; nothing is remembered,
  // so the purchase has to be tapped again afterwards.
  const buyNow = (line: CartItem) => {
    if (!auth.isAuthenticated) {
      openLogin();
      return;
    }
    // The line's variant goes along, so the order is for what is in the cart.
    void navigator.open(Pages.buyNow, { product: line.product, quantity: line.quantity, fromCart: true, variant: line.variant });
  };

  // Leaving the mode drops the ticks, here and in the back handler below, so the next selection
  // starts empty.
  const toggleSelectionMode = () => {
    if (isSelectionMode) setSelectedProductIds(new Set());
    setIsSelectionMode(!isSelectionMode);
  };

  // Back in selection mode leaves the mode, as "Cancel" does; the next back closes the cart.
  useWillPop(
    isSelectionMode
      ? () => {
          // The same clearing as in toggleSelectionMode. False refuses the pop, and outside the
          // mode null is passed, so no handler holds the screen open.
          setSelectedProductIds(new Set());
          setIsSelectionMode(false);
          return false;
        }
      : null,
  );

  // Removes every line at the backend too, so the cart does not come back at the next read.
  const clearCart = async () => {
    // The promise settles when the dialog is popped; anything but true counts as a no.
    const confirmed = await navigator.push<boolean>(() => <ConfirmDialog title="Clear Cart" text="Remove all items from cart?" confirm="Clear" />, {
      kind: 'dialog',
      name: 'clear-cart',
    });
    // The route may have ended while the dialog was open, so its signal is tested before anything
    // is removed.
    if (!confirmed || route.signal.aborted) return;
    // Disables the Clear button until the work below is over, so a second run cannot start beside
    // the first.
    setClearing(true);
    try {
      // Loops over a copy, because removing lines may change the cart's own list during the walk.
      // The calls run one after another, and a failing one ends the loop and skips the sync after
      // it.
      for (const line of [...cart.items]) await cart.removeItem(line.product.id, line.variant);
      await cart.syncWithBackend({ forceRefresh: true });
    } finally {
      // Gives the Clear button back after a failure too.
      if (!route.signal.aborted) setClearing(false);
    }
  };

  // Three ways out: login when signed out, the ordinary checkout when nothing is being selected,
  // and otherwise a confirmed checkout of the ticked lines alone.
  const checkout = async () => {
    if (!auth.isAuthenticated) {
      openLogin();
      return;
    }
    // The button is disabled in selection mode with no ticks, so a tap that gets here means the
    // mode is off and the whole cart is meant.
    if (!selectionActive) {
      void navigator.open(Pages.checkout);
      return;
    }
    const proceed = await navigator.push<boolean>(
      () => <ConfirmDialog title="Checkout Selected Items" text={`Proceed to checkout with ${selectedCount} selected item(s)?`} confirm="Proceed" />,
      { kind: 'dialog', name: 'checkout-selected' },
    );
    // Cancel keeps both the mode and the ticks, so the shopper can go on adjusting the selection.
    if (!proceed || route.signal.aborted) return;
    // The lines are picked after the dialog is answered, with the ticks as they stood when the
    // button was tapped. Whole lines are passed on, with their quantities and variants.
    const chosen = cart.items.filter((l) => selectedProductIds.has(l.product.id));
    void navigator.open(Pages.selectedCheckout, { selectedItems: chosen });
  };

  const hasLines = items.length > 0;
  // Null means there is no hint to show; the panel below tests for null itself and not for a falsy
  // value.
  const shortfall = freeDeliveryShortfall(cart);
  console.log(`Delivery breakdown count: ${cart.categoryBreakdown.length}`);

  // With no lines the price panel and its checkout button are not drawn at all, and Select and
  // Clear leave the app bar, so none of these actions can start from an empty cart.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <PageAppBar
        title="Shopping Cart"
        actions={
          <>
            {hasLines && <Button onClick={toggleSelectionMode}>{isSelectionMode ? 'Cancel' : 'Select'}</Button>}
            {hasLines && !isSelectionMode && (
              <Button disabled={clearing} onClick={() => void clearCart()}>
                Clear
              </Button>
            )}
          </>
        }
      />
      {!hasLines ? (
        <Box sx={{ flexGrow: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, p: 3 }}>
          <Box sx={{ width: 120, height: 120, borderRadius: '50%', bgcolor: buyingColors.idBox, display: 'flex', alignItems: 'center', justifyContent: 'center', mb: 1 }}>
            <ShoppingCartOutlined sx={{ fontSize: 56, color: buyingColors.brand }} />
          </Box>
          <Typography variant="h6" component="p" sx={{ fontWeight: 700 }}>
            Your cart is empty
          </Typography>
          <Typography sx={{ color: buyingColors.muted }}>Add products to get started</Typography>
        </Box>
      ) : (
        <>
          <Box component="ul" aria-label="Cart items" sx={{ flexGrow: 1, overflowY: 'auto', m: 0, p: 1.5 }}>
            {items.map((line) => (
              <LineCard
                key={`${line.product.id}|${line.variant?.id ?? ''}`}
                line={line}
                selectionMode={isSelectionMode}
                selected={selectedProductIds.has(line.product.id)}
                updating={updatingProductIds.has(line.product.id)}
                onToggle={(checked) => toggleSelection(line.product.id, checked)}
                onQuantity={(q) => void changeQuantity(line, q)}
                onRemove={() => void remove(line)}
                onBuyNow={() => buyNow(line)}
              />
            ))}
          </Box>
          <Paper component="section" aria-label="Price details" elevation={8} sx={{ flexShrink: 0, p: 2, borderTopLeftRadius: 16, borderTopRightRadius: 16 }}>
            {selectionActive && (
              <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', mb: 0.5 }}>
                <Typography variant="body2" sx={{ fontWeight: 600 }}>{`${selectedCount} item(s) selected`}</Typography>
                {selectedCount === productIdsInCart.size ? (
                  <Button size="small" onClick={() => setSelectedProductIds(new Set())}>
                    Deselect All
                  </Button>
                ) : (
                  <Button size="small" onClick={() => setSelectedProductIds(new Set([...selectedProductIds, ...productIdsInCart]))}>
                    Select All
                  </Button>
                )}
              </Box>
            )}
            <AmountRow label={`Price (${cart.itemCount} items)`} value={formatRupees(cart.originalTotal)} />
            {cart.totalDiscount > 0 && <AmountRow label="Discount" value={`-${formatRupees(cart.totalDiscount)}`} color={buyingColors.saving} />}
            <DeliveryRow label="Delivery Charge" cart={cart} navigator={navigator} />
            {shortfall !== null && (
              <Typography variant="body2" sx={{ color: buyingColors.hint, py: 0.25 }}>
                {`Add ${formatRupees(shortfall)} more for FREE grocery delivery`}
              </Typography>
            )}
            <Divider sx={{ my: 1 }} />
            <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline' }}>
              <Typography sx={{ fontWeight: 700 }}>Total Amount:</Typography>
              <Typography variant="h6" component="p" sx={{ fontWeight: 800 }} data-testid="total-amount">
                {formatRupees(selectionActive ? selectedTotal : cart.grandTotal)}
              </Typography>
            </Box>
            {cart.totalDiscount > 0 && (
              <Typography variant="body2" sx={{ color: buyingColors.saving }}>{`You will save ${formatRupees(cart.totalDiscount)} on this order`}</Typography>
            )}
            <Button
              fullWidth
              size="large"
              variant="contained"
              disabled={isSelectionMode && selectedCount === 0}
              onClick={() => void checkout()}
              sx={{ mt: 1.5, py: 1.25, fontWeight: 700 }}
            >
              {selectionActive ? `Checkout Selected (${formatRupees(selectedTotal)})` : 'Checkout All'}
            </Button>
          </Paper>
        </>
      )}
    </Box>
  );
}
