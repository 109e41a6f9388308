// Pieces of the cards of the user's own reviews and questions: the product's picture and the
// way a card opens its product.
import Box from '@mui/material/Box';
import ImageIcon from '@mui/icons-material/Image';
import { isJsonObject, textOf } from '../models/json';
import { AppImage } from './app-image';
import { AppColors } from '../theme/colors';

/** "primary_image", else the first entry of "images", else no address. */
export function communityPicture(product: unknown): string {
  if (!isJsonObject(product)) return '';
  if (typeof product.primary_image === 'string' && product.primary_image !== '') return product.primary_image;
  const first: unknown = Array.isArray(product.images) ? product.images[0] : undefined;
  return isJsonObject(first) && typeof first.image === 'string' ? first.image : '';
}

export function communityProductName(product: unknown): string {
  if (!isJsonObject(product) || product.name === undefined || product.name === null) return '';
  return textOf(product.name);
}

export function CommunityPicture({ product }: { product: unknown }) {
  return (
    <Box sx={{ position: 'relative', width: 60, height: 60, flexShrink: 0, borderRadius: 2, overflow: 'hidden' }}>
      <AppImage
        src={communityPicture(product)}
        alt={communityProductName(product)}
        error={
          <Box data-testid="image-missing" sx={{ position: 'absolute', inset: 0, bgcolor: AppColors.grey200, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <ImageIcon sx={{ color: AppColors.grey500 }} />
          </Box>
        }
      />
    </Box>
  );
}
