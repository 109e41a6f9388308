// The home page's strip of category cards, and the room it keeps while its list is on the way.
import { memo } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import Category from '@mui/icons-material/Category';
import ImageIcon from '@mui/icons-material/Image';
import type { CategoryEntry } from '../models/category';
import { fixImageUrl } from '../services/api-service';
import { AppImage } from './app-image';
import { AppColors } from '../theme/colors';

/**
 * Cards stay on one line and scroll sideways. The 4px bottom padding is only a default:
 * CategoryStrip spreads this object first and then sets its own `pb`, so the later key wins.
 */
export const stripRowSx = { display: 'flex', overflowX: 'auto', gap: '12px', px: '16px', pb: '4px' } as const;

// 16 above and 8 below a card of 8 + 40 (picture) + 6 + two 13.2 lines of name + 8, with its 1 border.
export const categoryStripHeight = 16 + (2 + 8 + 40 + 6 + 2 * 13.2 + 8) + 8;

/**
 * The name is cut at two lines of 11 × 1.2 = 13.2px, so a long name can't make the card taller
 * than `categoryStripHeight` allows for.
 */
function CategoryCard({ category, onTap }: { category: CategoryEntry; onTap: () => void }) {
  // This 40 is the picture's 40 in `categoryStripHeight`; change both together, or the reserved
  // room no longer matches the cards.
  const tile = { width: 40, height: 40, borderRadius: '6px' } as const;
  // A card beside a taller one is stretched to its height, and `flex-start` then keeps its picture
  // at the top, level with the others. The picture's `alt` is empty because the button already
  // carries the name.
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={category.name}
      sx={{
        width: 70,
        flexShrink: 0,
        flexDirection: 'column',
        justifyContent: 'flex-start',
        p: '8px 4px',
        borderRadius: '12px',
        border: `1px solid ${AppColors.grey200}`,
        background: `linear-gradient(to bottom, ${AppColors.white}, ${AppColors.grey100})`,
        boxShadow: '0 2px 4px rgba(0, 0, 0, 0.06)',
      }}
    >
      <AppImage
        src={fixImageUrl(category.image)}
        alt=""
        fileCache
        sx={tile}
        placeholder={
          <Box sx={{ position: 'absolute', inset: 0, bgcolor: AppColors.grey200, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <ImageIcon sx={{ fontSize: 20, color: AppColors.grey400 }} />
          </Box>
        }
        error={
          <Box
            data-testid="category-image-error"
            sx={{ position: 'absolute', inset: 0, background: `linear-gradient(to bottom right, ${AppColors.orangeLight}, ${AppColors.redLight})`, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <Category sx={{ fontSize: 22, color: AppColors.headerOrange }} />
          </Box>
        }
      />
      <Typography
        sx={{ mt: '6px', fontSize: 11, fontWeight: 700, textAlign: 'center', lineHeight: 1.2, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', textOverflow: 'ellipsis', wordBreak: 'break-word' }}
      >
        {category.name}
      </Typography>
    </ButtonBase>
  );
}

/**
 * `memo` skips a render only while both props keep their identity, so a callback created anew on
 * each parent render defeats it. A tap reports the category's name.
 */
export const CategoryStrip = memo(function CategoryStrip({ categories, onCategoryTap }: { categories: readonly CategoryEntry[]; onCategoryTap: (name: string) => void }) {
  // The index in the key keeps two categories of the same name apart. An empty list still draws
  // the row's padding, 16 + 8 = 24px.
  return (
    <Box role="list" aria-label="Categories" sx={{ ...stripRowSx, pt: '16px', pb: '8px' }}>
      {categories.map((category, i) => (
        <Box key={`${category.name}-${i}`} role="listitem" sx={{ display: 'flex' }}>
          <CategoryCard category={category} onTap={() => onCategoryTap(category.name)} />
        </Box>
      ))}
    </Box>
  );
});
