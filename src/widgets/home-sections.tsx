// The home page's product sections, its offline banner and its loading placeholders.
import { memo } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import Category from '@mui/icons-material/Category';
import CloudOff from '@mui/icons-material/CloudOff';
import Recommend from '@mui/icons-material/Recommend';
import TrendingUp from '@mui/icons-material/TrendingUp';
import type { CategoryEntry } from '../models/category';
import type { Product } from '../models/product';
import { fixImageUrl } from '../services/api-service';
import { AppImage } from './app-image';
import { stripRowSx } from './category-strip';
import { EmailVerificationBanner } from './email-verification-banner';
import { headerGradient } from './home-header';
import { ProductRow } from './product-row';
import { SectionTitle } from './section-title';
import { ProductCardSkeleton, SkeletonLoader } from './skeleton-loader';
import { AppColors } from '../theme/colors';

const orange = AppColors.headerOrange;

/**
 * Shared by the trending and recommended blocks, which differ only in their icon and the HOT
 * label.
 */
interface RowProps {
  title: string;
  /**
   * The blocks are memoized and compare this list by identity, not content: a new array with the
   * same products redraws the row, and an array changed in place would not.
   */
  products: readonly Product[];
  onProductTap: (p: Product) => void;
}

/**
 * The title is used twice, as the visible heading and as the row's label. An empty product list is
 * not filtered out here, so the heading would still be drawn; leaving the block out is up to
 * whoever renders it.
 */
export const TrendingBlock = memo(function TrendingBlock({ title, products, onProductTap }: RowProps) {
  return (
    <Box>
      <SectionTitle
        icon={<TrendingUp sx={{ color: orange }} />}
        title={title}
        trailing={
          <Box sx={{ bgcolor: AppColors.red, borderRadius: '10px', px: '8px', py: '1px' }}>
            <Typography component="span" sx={{ color: AppColors.white, fontWeight: 700, fontSize: 11 }}>
              HOT
            </Typography>
          </Box>
        }
      />
      <ProductRow label={title} products={products} onProductTap={onProductTap} />
    </Box>
  );
});

/**
 * Same wiring as the trending block, without anything trailing the title.
 */
export const RecommendedBlock = memo(function RecommendedBlock({ title, products, onProductTap }: RowProps) {
  return (
    <Box>
      <SectionTitle icon={<Recommend sx={{ color: orange }} />} title={title} />
      <ProductRow label={title} products={products} onProductTap={onProductTap} />
    </Box>
  );
});

/**
 * The picture's alt text is empty because the category's name stands right beside it. If the
 * picture fails, the error box is laid over the 32 px square with an icon on pale blue. The auto
 * left margin pushes the item count to the far end of the title line.
 */
function CategorySectionTitle({ category, count }: { category: CategoryEntry; count: number }) {
  return (
    <SectionTitle
      icon={
        <AppImage
          src={fixImageUrl(category.image)}
          alt=""
          fileCache
          sx={{ width: 32, height: 32, borderRadius: '8px', flexShrink: 0 }}
          error={
            <Box sx={{ position: 'absolute', inset: 0, bgcolor: AppColors.blueFaint, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <Category sx={{ fontSize: 18, color: AppColors.blue }} />
            </Box>
          }
        />
      }
      title={category.name}
      trailing={<Typography sx={{ ml: 'auto', fontSize: 13, color: AppColors.grey500 }}>{`${count} items`}</Typography>}
    />
  );
}

/** Offline: one block per cached category that has products, in the categories' order. */
export const OfflineBlocks = memo(function OfflineBlocks({
  categories,
  sections,
  onProductTap,
}: {
  categories: readonly CategoryEntry[];
  /**
   * Keyed by category name, not by an id, so a key must match CategoryEntry.name exactly or that
   * category's block is left out.
   */
  sections: ReadonlyMap<string, readonly Product[]>;
  onProductTap: (p: Product) => void;
}) {
  // The categories drive the loop, so a section whose name is not among them is never shown, and
  // the order of the map does not matter.
  return categories.map((category, i) => {
    // A category without an entry in the map is treated like one with an empty list.
    const products = sections.get(category.name) ?? [];
    // With three categories holding 4, 0 and 2 products, two blocks appear, and their keys end in
    // -0 and -2. The index in the key keeps two categories of the same name apart, though both
    // would then show the same products.
    if (products.length === 0) return null;
    return (
      <Box key={`${category.name}-${i}`}>
        <CategorySectionTitle category={category} count={products.length} />
        <ProductRow label={category.name} products={products} onProductTap={onProductTap} />
      </Box>
    );
  });
});

/**
 * role="status" lets screen readers announce the text without taking the focus. The banner does
 * not check the connection itself: it shows for as long as the parent renders it, and Retry only
 * calls back.
 */
export const OfflineBanner = memo(function OfflineBanner({ onRetry }: { onRetry: () => void }) {
  return (
    <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: '8px', bgcolor: AppColors.deepOrange, color: AppColors.white, px: '16px', py: '6px' }}>
      <CloudOff sx={{ fontSize: 20 }} />
      <Typography sx={{ flex: 1, fontSize: 13 }}>Offline Mode - Showing cached products</Typography>
      <Button onClick={onRetry} sx={{ color: AppColors.white, fontWeight: 700 }}>
        Retry
      </Button>
    </Box>
  );
});

/** The placeholders while the page loads: header, category boxes and three blocks of tiles. */
export const HomeLoadingView = memo(function HomeLoadingView() {
  // Mirrors the loaded page so that little shifts when the data arrives: five category boxes, then
  // three blocks of three cards. The index keys are fine because these lists never change.
  // overflowX comes after the spread of stripRowSx so that it wins, and the row is cut at the edge
  // instead of scrolling. flexShrink 0 holds each card at 120 px. The height of 100% needs a
  // parent with a definite height for the view to scroll by itself.
  return (
    <Box data-testid="home-loading" sx={{ height: '100%', overflowY: 'auto' }}>
      <EmailVerificationBanner />
      <Box sx={{ background: headerGradient, p: '16px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          <SkeletonLoader width={32} height={32} borderRadius={16} />
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '4px' }}>
            <SkeletonLoader width={200} height={26} />
            <SkeletonLoader width={150} height={16} />
          </Box>
        </Box>
        <Box sx={{ height: 16 }} />
        <SkeletonLoader width={Infinity} height={50} borderRadius={25} />
      </Box>
      <Box sx={{ ...stripRowSx, pt: '16px', overflowX: 'hidden' }}>
        {Array.from({ length: 5 }, (_, i) => (
          <SkeletonLoader key={i} width={80} height={80} borderRadius={12} />
        ))}
      </Box>
      {Array.from({ length: 3 }, (_, block) => (
        <Box key={block}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', px: '16px', pt: '20px', pb: '10px' }}>
            <SkeletonLoader width={32} height={32} borderRadius={8} />
            <SkeletonLoader width={120} height={20} />
          </Box>
          <Box sx={{ ...stripRowSx, overflowX: 'hidden' }}>
            {Array.from({ length: 3 }, (_, i) => (
              <Box key={i} sx={{ width: 120, height: 220, flexShrink: 0 }}>
                <ProductCardSkeleton />
              </Box>
            ))}
          </Box>
        </Box>
      ))}
    </Box>
  );
});
