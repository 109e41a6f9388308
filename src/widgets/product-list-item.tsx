// The full-width product row of vertical product lists.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import Star from '@mui/icons-material/Star';
import { useRoute } from '../navigation/route-context';
import { formatRupees } from '../models/money';
import { effectivePrice, ratingText, shownDiscountPercentage, type Product } from '../models/product';
import { AppImage } from './app-image';
import { openProductPage } from './product-card';

const secondaryText = { fontSize: 12, color: '#757575' } as const;

export function ProductListItem({ product }: { product: Product }) {
  const route = useRoute();
  const hasDiscount = product.discountPrice !== null;
  const brand = product.brandName ?? '';

  return (
    <ButtonBase
      onClick={() => openProductPage(route, product)}
      sx={{ width: '100%', display: 'flex', alignItems: 'flex-start', justifyContent: 'flex-start', textAlign: 'left', gap: '12px', p: '12px', bgcolor: '#FFFFFF', borderBottom: '1px solid #EEEEEE' }}
    >
      <Box sx={{ position: 'relative', width: 100, height: 100, flexShrink: 0, border: '1px solid #E0E0E0', borderRadius: '8px', overflow: 'hidden', boxSizing: 'border-box' }}>
        <AppImage src={product.image} alt={product.title} fit="contain" fileCache />
        {product.featured && (
          <Box
            aria-label="Featured"
            sx={{ position: 'absolute', top: 0, right: 0, width: 22, height: 22, bgcolor: '#FF9800', borderBottomLeftRadius: '8px', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <Star sx={{ fontSize: 14, color: '#FFFFFF' }} />
          </Box>
        )}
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
          <Box sx={{ bgcolor: '#388E3C', color: '#FFFFFF', borderRadius: '4px', px: '6px', py: '1px', display: 'inline-flex', alignItems: 'center', gap: '2px' }}>
            <Typography component="span" data-testid="rating" sx={{ fontSize: 12, fontWeight: 700 }}>
              {ratingText(product.rating)}
            </Typography>
            <Star sx={{ fontSize: 12, color: '#FFFFFF' }} />
          </Box>
          <Typography component="span" sx={secondaryText}>
            {product.category}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '8px', flexWrap: 'wrap' }}>
          <Typography component="span" data-testid="price" sx={{ fontSize: 18, fontWeight: 700, color: '#000000' }}>
            {formatRupees(effectivePrice(product))}
          </Typography>
          {hasDiscount && (
            <>
              <Typography component="s" data-testid="list-price" sx={{ fontSize: 13, color: '#9E9E9E', textDecoration: 'line-through' }}>
                {formatRupees(product.price)}
              </Typography>
              <Typography component="span" sx={{ fontSize: 13, fontWeight: 600, color: '#388E3C' }}>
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
