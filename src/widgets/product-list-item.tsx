// The full-width product row of vertical product lists.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import Star from '@mui/icons-material/Star';
import { useRoute } from '../navigation/route-context';
import { formatRupees } from '../models/money';
import { effectivePrice, ratingText, shownDiscountPercentage, type Product } from '../models/product';
import { AppImage } from './app-image';
import { FeaturedBadge } from './featured-badge';
import { openProductPage } from './product-card';
import { AppColors } from '../theme/colors';

/**
 * Shared by the brand, category and description lines; kept outside the component so that renders
 * reuse one object.
 */
const secondaryText = { fontSize: 12, color: AppColors.grey600 } as const;

/**
 * Unlike the tile, the row has no onTap and goes straight to the product page. Its height follows
 * its content, since the brand and description lines are left out when empty.
 */
export function ProductListItem({ product }: { product: Product }) {
  // openProductPage is a plain function and can't call the hook itself, so the route is fetched
  // here and handed over.
  const route = useRoute();
  // The same null test as in ProductCard, so a product counts as discounted in both places or in
  // neither.
  const hasDiscount = product.discountPrice !== null;
  // Folding a missing brand into the empty string lets one comparison below cover null, undefined
  // and empty alike.
  const brand = product.brandName ?? '';

  // ButtonBase centres its content by default, hence the explicit flex-start and left alignment.
  // The picture is a fixed 100 square with its border counted inside, leaving 98 for the image.
  // The text column needs minWidth 0: without it a long unbroken description would widen the
  // column instead of ending in an ellipsis. The list price and percentage sit in a fragment, so
  // they are direct children of the price line, get its 8px gap and can wrap one by one on a
  // narrow screen.
  return (
    <ButtonBase
      onClick={() => openProductPage(route, product)}
      sx={{ width: '100%', display: 'flex', alignItems: 'flex-start', justifyContent: 'flex-start', textAlign: 'left', gap: '12px', p: '12px', bgcolor: AppColors.white, borderBottom: `1px solid ${AppColors.grey200}` }}
    >
      <Box sx={{ position: 'relative', width: 100, height: 100, flexShrink: 0, border: `1px solid ${AppColors.grey300}`, borderRadius: '8px', overflow: 'hidden', boxSizing: 'border-box' }}>
        <AppImage src={product.image} alt={product.title} fit="contain" fileCache />
        {product.featured && <FeaturedBadge variant="row" />}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '4px' }}>
        {brand !== '' && (
          <Typography data-testid="brand" sx={secondaryText}>
            {brand}
          </Typography>
        )}
        <Typography sx={{ fontSize: 14, fontWeight: 500, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {product.title}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <Box sx={{ bgcolor: AppColors.successGreen, color: AppColors.white, borderRadius: '4px', px: '6px', py: '1px', display: 'inline-flex', alignItems: 'center', gap: '2px' }}>
            <Typography component="span" data-testid="rating" sx={{ fontSize: 12, fontWeight: 700 }}>
              {ratingText(product.rating)}
            </Typography>
            <Star sx={{ fontSize: 12, color: AppColors.white }} />
          </Box>
          <Typography component="span" sx={secondaryText}>
            {product.category}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '8px', flexWrap: 'wrap' }}>
          <Typography component="span" data-testid="price" sx={{ fontSize: 18, fontWeight: 700, color: AppColors.black }}>
            {formatRupees(effectivePrice(product))}
          </Typography>
          {hasDiscount && (
            <>
              <Typography component="s" data-testid="list-price" sx={{ fontSize: 13, color: AppColors.grey500, textDecoration: 'line-through' }}>
                {formatRupees(product.price)}
              </Typography>
              <Typography component="span" sx={{ fontSize: 13, fontWeight: 600, color: AppColors.successGreen }}>
                {`${shownDiscountPercentage(product)}% off`}
              </Typography>
            </>
          )}
        </Box>
        {product.description !== '' && (
          <Typography data-testid="description" noWrap sx={secondaryText}>
            {product.description}
          </Typography>
        )}
      </Box>
    </ButtonBase>
  );
}
