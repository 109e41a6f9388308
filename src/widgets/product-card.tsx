// The compact product tile of horizontal rows and grids. Its parent fixes the tile's size.
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import Star from '@mui/icons-material/Star';
import { Pages } from '../navigation/pages';
import { useRoute, type RouteHandle } from '../navigation/route-context';
import { formatRupees } from '../models/money';
import type { Product } from '../models/product';
import { AppImage } from './app-image';

/** The price the buyer pays: the discount price when there is one. */
export function effectivePrice(product: Product): number {
  return product.discountPrice ?? product.price;
}

/**
 * The percentage saved with its fraction dropped (17.9 shows as 17). Unlike
 * `Product.discountPercentage` it does not round, and it is computed so that binary noise
 * cannot take a whole value below itself (100 → 71 is 29, not 28.999…).
 */
export function shownDiscountPercentage(product: Product): number {
  const discount = product.discountPrice;
  // A price of 0 or below gives no meaningful percentage.
  if (discount === null || !(product.price > 0)) return 0;
  const exact = ((product.price - discount) / product.price) * 100;
  const nearest = Math.round(exact);
  return Math.abs(exact - nearest) < 1e-9 ? nearest : Math.floor(exact);
}

/** The rating with exactly one decimal: 4 shows as "4.0". */
export function ratingText(rating: number): string {
  return rating.toFixed(1);
}

/** What a tap on a product does when nobody said otherwise: the product page on top. */
export function openProductPage(route: RouteHandle, product: Product): void {
  void route.navigator.open(Pages.productDetail, { product });
}

export interface ProductCardProps {
  product: Product;
  onTap?: (product: Product) => void;
}

export function ProductCard({ product, onTap }: ProductCardProps) {
  const route = useRoute();
  const hasDiscount = product.discountPrice !== null;
  const tap = () => (onTap ? onTap(product) : openProductPage(route, product));

  return (
    <Card elevation={2} sx={{ height: '100%', borderRadius: '12px', bgcolor: '#FFFFFF' }}>
      <CardActionArea onClick={tap} sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
        <Box sx={{ position: 'relative', flex: 1, minHeight: 0, borderRadius: '12px 12px 0 0', overflow: 'hidden' }}>
          <AppImage src={product.image} alt={product.title} fit="cover" fileCache />
          {hasDiscount && (
            <Box sx={{ position: 'absolute', top: 6, left: 6, bgcolor: '#F44336', color: '#FFFFFF', borderRadius: '4px', px: '6px', py: '2px' }}>
              <Typography component="span" sx={{ fontSize: 10, fontWeight: 700, lineHeight: 1.2 }}>
                {`${shownDiscountPercentage(product)}% OFF`}
              </Typography>
            </Box>
          )}
          {product.featured && (
            <Box
              aria-label="Featured"
              sx={{ position: 'absolute', top: 6, right: 6, width: 20, height: 20, bgcolor: '#FF9800', borderRadius: '4px', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
            >
              <Star sx={{ fontSize: 14, color: '#FFFFFF' }} />
            </Box>
          )}
          <Box
            sx={{ position: 'absolute', bottom: 6, left: 6, bgcolor: 'rgba(0, 0, 0, 0.6)', borderRadius: '10px', px: '6px', py: '2px', display: 'flex', alignItems: 'center', gap: '2px' }}
          >
            <Star sx={{ fontSize: 12, color: '#FFC107' }} />
            <Typography component="span" data-testid="rating" sx={{ fontSize: 10, color: '#FFFFFF', lineHeight: 1.2 }}>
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
              <Typography component="s" data-testid="list-price" sx={{ fontSize: 10, color: '#9E9E9E', textDecoration: 'line-through' }}>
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
