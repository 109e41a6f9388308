// The picture, name and order date of a product offered for review, shared by the list of
// reviewable products and the review form.
import Box from '@mui/material/Box';
import ImageNotSupported from '@mui/icons-material/ImageNotSupported';
import { config } from '../config';
import { isJsonObject, textOf } from '../models/json';
import { parseIsoClock } from '../models/order';
import { AppImage } from './app-image';
import { AppColors } from '../theme/colors';

export type ReviewableProduct = Record<string, unknown>;

/** "5/1/2024" for the fifth of January; "Unknown" when there is no readable date. */
export function formatOrderDay(value: unknown): string {
  const t = typeof value === 'string' ? parseIsoClock(value) : null;
  return t ? `${t.day}/${t.month}/${t.year}` : 'Unknown';
}

/** The first picture's address, or the placeholder of the given size when there is none. */
export function reviewablePicture(product: ReviewableProduct, size: 80 | 60): string {
  const images = product.images;
  const first: unknown = Array.isArray(images) ? images[0] : undefined;
  const image = isJsonObject(first) ? first.image : undefined;
  if (typeof image === 'string' && image !== '') return image;
  return size === 80 ? config.placeholderImage80Url : config.placeholderImage60Url;
}

export function reviewableName(product: ReviewableProduct): string {
  const name = product.name;
  return name === undefined || name === null ? 'Product' : textOf(name);
}

export function ReviewablePicture({ product, size }: { product: ReviewableProduct; size: 80 | 60 }) {
  return (
    <Box sx={{ position: 'relative', width: size, height: size, flexShrink: 0, borderRadius: 2, overflow: 'hidden' }}>
      <AppImage
        src={reviewablePicture(product, size)}
        alt={reviewableName(product)}
        error={
          <Box data-testid="image-missing" sx={{ position: 'absolute', inset: 0, bgcolor: AppColors.grey300, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <ImageNotSupported sx={{ color: AppColors.grey600 }} />
          </Box>
        }
      />
    </Box>
  );
}
