/*
 * Renders the wishlist page from the items held by the wishlist context and asks that context to
 * sync with the backend. The screen keeps no copy of the list: the title count, the empty state
 * and the rows all come from the same items array. Data flows down as one product per row, and a
 * tap on the heart goes back up through a callback to the context's removal method. The page
 * therefore changes only when the context supplies new items.
 */
import { useEffect } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import Favorite from '@mui/icons-material/Favorite';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import ImageNotSupported from '@mui/icons-material/ImageNotSupported';
import Star from '@mui/icons-material/Star';
import { useWishlist } from '../navigation/providers-context';
import { formatRupees } from '../models/money';
import type { Product } from '../models/product';
import { AppImage } from '../widgets/app-image';
import { PageAppBar } from '../widgets/page-app-bar';
import { AppColors } from '../theme/colors';

/**
 * Absolute positioning with inset 0 makes this fill its nearest positioned ancestor, here the 80
 * by 80 thumbnail box in WishlistRow. Without that box's relative position it would spread over
 * some outer element.
 */
function MissingPicture() {
  return (
    <Box data-testid="image-missing" sx={{ position: 'absolute', inset: 0, bgcolor: AppColors.grey300, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <ImageNotSupported sx={{ color: AppColors.grey600 }} />
    </Box>
  );
}

function Prices({ product }: { product: Product }) {
  // Strictly below the list price counts as discounted: 400 against 500 shows both prices, while
  // 500 against 500 shows one. The explicit null test lets a discount price of 0 count too, which
  // a truthiness test would miss.
  const discounted = product.discountPrice !== null && product.discountPrice < product.price;
  if (discounted) {
    return (
      <Box sx={{ textAlign: 'right' }}>
        <Typography component="s" data-testid="list-price" sx={{ display: 'block', fontSize: 12, color: AppColors.grey500, textDecoration: 'line-through' }}>
          {formatRupees(product.price)}
        </Typography>
        <Typography data-testid="price" sx={{ fontWeight: 700, color: AppColors.successGreen }}>
          {formatRupees(product.discountPrice!)}
        </Typography>
      </Box>
    );
  }
  // The fallback to the list price applies when there is no discount price; a 0 would not trigger
  // it.
  return (
    <Typography data-testid="price" sx={{ fontWeight: 700, color: 'primary.main' }}>
      {formatRupees(product.discountPrice ?? product.price)}
    </Typography>
  );
}

function WishlistRow({ product, onRemove }: { product: Product; onRemove: () => void }) {
  // The thumbnail must not shrink, so the text column takes the squeeze; its minWidth of 0 lets it
  // go narrower than its content, keeping long titles from pushing out the heart button. A rating
  // of 4 reads "4.0".
  return (
    <Paper elevation={1} data-testid="wishlist-row" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, borderRadius: 3 }}>
      <Box sx={{ position: 'relative', width: 80, height: 80, flexShrink: 0, borderRadius: 2, overflow: 'hidden' }}>
        <AppImage src={product.image} alt={product.title} error={<MissingPicture />} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {product.title}
        </Typography>
        <Typography variant="body2" sx={{ color: AppColors.grey600 }}>
          {product.category}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mt: 0.5 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            <Star sx={{ fontSize: 16, color: AppColors.amber }} />
            <Typography variant="body2">{product.rating.toFixed(1)}</Typography>
          </Box>
          <Prices product={product} />
        </Box>
      </Box>
      <IconButton aria-label={`Remove ${product.title} from wishlist`} onClick={onRemove} sx={{ color: AppColors.red }}>
        <Favorite />
      </IconButton>
    </Paper>
  );
}

export function WishlistScreen() {
  const wishlist = useWishlist();
  const items = wishlist.items;

  // Opening the page is what fetches the wishlist.
  useEffect(() => {
    // The sync is not awaited, so the first render shows whatever the context already holds,
    // possibly the empty state. It runs again whenever useWishlist returns a different object.
    void wishlist.syncWithBackend();
  }, [wishlist]);

  // Rows are keyed by product id, so ids must be unique within the list. Removal starts on the
  // tap, without a confirmation step.
  return (
    <Box sx={{ minHeight: '100%', bgcolor: AppColors.grey100 }}>
      <PageAppBar title={`My Wishlist (${items.length})`} />
      {items.length === 0 ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', textAlign: 'center', px: 3, pt: 12 }}>
          <Box sx={{ width: 120, height: 120, borderRadius: '50%', bgcolor: AppColors.redLight, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <FavoriteBorder data-testid="empty-heart" sx={{ fontSize: 64, color: AppColors.red }} />
          </Box>
          <Typography variant="h6" sx={{ mt: 3, fontWeight: 700 }}>
            Your wishlist is empty
          </Typography>
          <Typography sx={{ mt: 1, color: AppColors.grey600 }}>Add products you love to see them here</Typography>
        </Box>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2 }}>
          {items.map((product) => (
            <WishlistRow key={product.id} product={product} onRemove={() => void wishlist.removeFromWishlist(product.id)} />
          ))}
        </Box>
      )}
    </Box>
  );
}
