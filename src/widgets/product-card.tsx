// The compact product tile of horizontal rows and grids. Its parent fixes the tile's size.
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import Star from '@mui/icons-material/Star';
import { Pages } from '../navigation/pages';
import { useRoute, type RouteHandle } from '../navigation/route-context';
import { formatRupees } from '../models/money';
import { effectivePrice, ratingText, shownDiscountPercentage, type Product } from '../models/product';
import { AppImage } from './app-image';
import { FeaturedBadge } from './featured-badge';
import { AppColors } from '../theme/colors';

/** What a tap on a product does when nobody said otherwise: the product page on top. */
export function openProductPage(route: RouteHandle, product: Product): void {
  // The result of open is discarded with `void`, so a tap does not wait for the page. The whole
  // product is handed over, not just its id.
  void route.navigator.open(Pages.productDetail, { product });
}

export interface ProductCardProps {
  product: Product;
  /**
   * Replaces the default entirely: a handler that should also show the product page has to call
   * openProductPage itself.
   */
  onTap?: (product: Product) => void;
}

/**
 * The card fills its parent's height, so the parent needs a definite one, such as the 110 by 200
 * box of ProductRow. Inside it the text block keeps its size (flexShrink 0) and the picture takes
 * the rest; its minHeight of 0 lets it shrink instead of pushing the text out of the tile.
 */
export function ProductCard({ product, onTap }: ProductCardProps) {
  // Read even when `onTap` is given, because a hook may not be called conditionally.
  const route = useRoute();
  // Only null means no discount, so a discountPrice of 0 still counts as one. The flag drives both
  // the percentage badge and the struck list price, which therefore appear together.
  const hasDiscount = product.discountPrice !== null;
  // Wrapped so that the handler receives the product and not the click event.
  const tap = () => (onTap ? onTap(product) : openProductPage(route, product));

  // One CardActionArea covers picture and text, making the whole tile a single button, so no other
  // button may be nested in it. The overlays are placed against the picture's relative box, each
  // in its own corner: discount top left, star top right, rating bottom left. A new one belongs at
  // the bottom right, or it covers another.
  return (
    <Card elevation={2} sx={{ height: '100%', borderRadius: '12px', bgcolor: AppColors.white }}>
      <CardActionArea onClick={tap} sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
        <Box sx={{ position: 'relative', flex: 1, minHeight: 0, borderRadius: '12px 12px 0 0', overflow: 'hidden' }}>
          <AppImage src={product.image} alt={product.title} fit="cover" fileCache />
          {hasDiscount && (
            <Box data-testid="discount-badge" sx={{ position: 'absolute', top: 6, left: 6, bgcolor: AppColors.red, color: AppColors.white, borderRadius: '4px', px: '6px', py: '2px' }}>
              <Typography component="span" sx={{ fontSize: 10, fontWeight: 700, lineHeight: 1.2 }}>
                {`${shownDiscountPercentage(product)}% OFF`}
              </Typography>
            </Box>
          )}
          {product.featured && <FeaturedBadge variant="tile" />}
          <Box
            sx={{ position: 'absolute', bottom: 6, left: 6, bgcolor: AppColors.overlayDark, borderRadius: '10px', px: '6px', py: '2px', display: 'flex', alignItems: 'center', gap: '2px' }}
          >
            <Star sx={{ fontSize: 12, color: AppColors.amber }} />
            <Typography component="span" data-testid="rating" sx={{ fontSize: 10, color: AppColors.white, lineHeight: 1.2 }}>
              {ratingText(product.rating)}
            </Typography>
          </Box>
        </Box>
        <Box sx={{ px: '8px', py: '6px', flexShrink: 0 }}>
          <Typography noWrap sx={{ fontSize: 12, fontWeight: 500 }}>
            {product.title}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '4px', mt: '2px' }}>
            {hasDiscount && (
              <Typography component="s" data-testid="list-price" sx={{ fontSize: 10, color: AppColors.grey500, textDecoration: 'line-through' }}>
                {formatRupees(product.price)}
              </Typography>
            )}
            <Typography component="span" data-testid="price" sx={{ fontSize: 13, fontWeight: 700, color: 'primary.main' }}>
              {formatRupees(effectivePrice(product))}
            </Typography>
          </Box>
        </Box>
      </CardActionArea>
    </Card>
  );
}
