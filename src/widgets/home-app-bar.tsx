// The home page's white app bar: the two-tone name and the bell, heart and cart with their counts.
import { memo } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import Bolt from '@mui/icons-material/Bolt';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import ShoppingCartOutlined from '@mui/icons-material/ShoppingCartOutlined';
import { CountBadge, countedName } from './count-badge';
import { AppColors } from '../theme/colors';

/**
 * Both colours are spliced into a CSS gradient string in AppTitle, where MUI resolves no theme
 * path such as 'primary.main', so each must be a colour CSS itself understands.
 */
const orange = AppColors.headerOrange;
const red = AppColors.red;

/**
 * Its flexGrow takes the toolbar's free width, which pushes the buttons to the far edge. The name
 * is split over two spans, so a change to it touches both.
 */
function AppTitle() {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', flexGrow: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', background: `linear-gradient(to right, ${orange}, ${red})`, borderRadius: '8px', px: '6px', py: '2px' }}>
        <Bolt sx={{ color: AppColors.white, fontSize: 18 }} />
        <Typography component="span" sx={{ color: AppColors.white, fontWeight: 700, fontSize: 18 }}>
          Kes
        </Typography>
      </Box>
      <Typography component="span" sx={{ color: AppColors.grey900, fontWeight: 700, fontSize: 18, ml: '2px' }}>
        trova
      </Typography>
    </Box>
  );
}

export interface HomeAppBarProps {
  /**
   * Gates the bell alone: the heart and the cart show either way, and while this is false
   * `unreadCount` and `onNotifications` have no effect.
   */
  signedIn: boolean;
  unreadCount: number;
  wishlistCount: number;
  cartCount: number;
  onNotifications: () => void;
  onWishlist: () => void;
  onCart: () => void;
}

/**
 * The shallow comparison of memo skips a redraw only if the three callbacks keep their identity; a
 * parent passing new arrow functions on each render defeats it. Each count goes to both
 * countedName and CountBadge: an aria-label replaces a button's content as its accessible name, so
 * a number in the badge alone would not be announced.
 */
export const HomeAppBar = memo(function HomeAppBar({ signedIn, unreadCount, wishlistCount, cartCount, onNotifications, onWishlist, onCart }: HomeAppBarProps) {
  return (
    <AppBar position="static" elevation={0} sx={{ bgcolor: AppColors.white, color: AppColors.grey800 }}>
      <Toolbar>
        <AppTitle />
        {signedIn && (
          <IconButton color="inherit" aria-label={countedName('Notifications', unreadCount, 'unread', 'unread')} onClick={onNotifications}>
            <CountBadge count={unreadCount}>
              <NotificationsOutlined />
            </CountBadge>
          </IconButton>
        )}
        <IconButton color="inherit" aria-label={countedName('Wishlist', wishlistCount, 'item', 'items')} onClick={onWishlist}>
          <CountBadge count={wishlistCount}>
            <FavoriteBorder />
          </CountBadge>
        </IconButton>
        <IconButton color="inherit" aria-label={countedName('Cart', cartCount, 'item', 'items')} onClick={onCart}>
          <CountBadge count={cartCount}>
            <ShoppingCartOutlined />
          </CountBadge>
        </IconButton>
      </Toolbar>
    </AppBar>
  );
});
