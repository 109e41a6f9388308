// The white app bar of the two category pages: back, the category's name, and the cart with its count.
import AppBar from '@mui/material/AppBar';
import Badge from '@mui/material/Badge';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import ShoppingCartOutlined from '@mui/icons-material/ShoppingCartOutlined';
import { Pages } from '../navigation/pages';
import { useCart, useRequireSignIn } from '../navigation/providers-context';
import { useRoute } from '../navigation/route-context';
import { countedName } from '../widgets/count-badge';

// Only this part follows the cart, so the page itself does not redraw for it.
function CartAction() {
  // Reading the cart in this small component is what confines the redraw: calling useCart in
  // CategoryAppBar instead would redraw the title and back button at each cart change.
  const route = useRoute();
  // Feeds both the badge and the spoken label. Below 1 the badge is hidden, while the label is
  // still built from the number.
  const count = useCart().itemCount;
  const requireSignIn = useRequireSignIn();
  // Opening the cart is handed over as a callback, so requireSignIn decides whether and when it
  // runs.
  const open = () => requireSignIn(() => void route.navigator.open(Pages.cart));
  return (
    <IconButton edge="end" color="inherit" aria-label={countedName('Cart', count, 'item', 'items')} onClick={open}>
      <Badge badgeContent={count} invisible={count < 1} color="error" data-testid="cart-count">
        <ShoppingCartOutlined />
      </Badge>
    </IconButton>
  );
}

export function CategoryAppBar({ title }: { title: string }) {
  // The back arrow is drawn only if the navigator has something to pop; as the first page, the bar
  // starts with the title.
  const route = useRoute();
  return (
    <AppBar position="static" elevation={0} sx={{ bgcolor: 'common.white', color: 'grey.900' }}>
      <Toolbar>
        {route.navigator.canPop() && (
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => void route.navigator.maybePop()}>
            <ArrowBack />
          </IconButton>
        )}
        <Typography variant="h6" component="h1" noWrap sx={{ flexGrow: 1, fontWeight: 700 }}>
          {title}
        </Typography>
        <CartAction />
      </Toolbar>
    </AppBar>
  );
}
