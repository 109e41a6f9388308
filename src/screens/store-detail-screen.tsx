// One shop's page: its details, then its in-stock products grouped by category, in rows. Only
// the sections, and the cards of their rows, near the screen are built.
import { memo, useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import LocationOn from '@mui/icons-material/LocationOn';
import Phone from '@mui/icons-material/Phone';
import StoreIcon from '@mui/icons-material/Store';
import { useRoute } from '../navigation/route-context';
import type { Product } from '../models/product';
import type { Store } from '../models/store';
import { StoreService } from '../services/store-service';
import { AppImage } from '../widgets/app-image';
import { ProductCard } from '../widgets/product-card';
import { VirtualList, VirtualRow } from '../widgets/virtual-list';
import { AppColors, shopGradient } from '../theme/colors';

/** One category group of a shop page. */
export interface StoreCategory {
  /**
   * This is also the key into `byCategory`, so it must stay the product's exact text. A trimmed or
   * translated name would find no entry there, and its section would come out with 0 items.
   */
  name: string;
}

/** In-stock products grouped by their exact category name, in order of first appearance. */
export function groupByCategory(products: readonly Product[]): { categories: StoreCategory[]; byCategory: Map<string, Product[]> } {
  const byCategory = new Map<string, Product[]>();
  for (const product of products) {
    // Skipped before any group is made, so a category whose products are all out of stock gets no
    // entry and no empty section. With stocks Fruit 0, Fruit 0 and Dairy 2, only Dairy comes back.
    if (product.stock < 1) continue;
    const list = byCategory.get(product.category);
    if (list) list.push(product);
    else byCategory.set(product.category, [product]);
  }
  // A Map keeps its keys in insertion order, so the first in-stock product of a category fixes
  // that category's place: Fruit, Dairy, Fruit gives Fruit with two products, then Dairy.
  return { categories: [...byCategory.keys()].map((name) => ({ name })), byCategory };
}

const headerHeight = 250;
/**
 * The header sticks at -(250 - 56) = -194 px: it scrolls up by 194 px and then holds, leaving its
 * bottom 56 px in view. The row with the shop's name has this same height and sits at the bottom,
 * so it is the part that remains.
 */
const collapsedHeight = 56;

/**
 * Stands in both for a shop without a picture and for a picture that ends in an error.
 */
function BlueBackdrop() {
  return (
    <Box sx={{ width: '100%', height: '100%', background: shopGradient, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <StoreIcon sx={{ color: 'common.white', fontSize: 80 }} />
    </Box>
  );
}

/**
 * Sticks inside the page's own scrolling box, so it has to stay a child of that box. The dark
 * gradient lies over the picture and under the name row, which keeps white text readable on a
 * bright picture.
 */
function Header({ store }: { store: Store }) {
  const route = useRoute();
  const loading = (
    <Box sx={{ width: '100%', height: '100%', bgcolor: 'grey.300', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <StoreIcon sx={{ color: 'grey.600', fontSize: 80 }} />
    </Box>
  );
  return (
    <Box component="header" sx={{ position: 'sticky', top: -(headerHeight - collapsedHeight), height: headerHeight, zIndex: 1, overflow: 'hidden', bgcolor: AppColors.brandBlue }}>
      {store.profilePicture === null ? <BlueBackdrop /> : <AppImage src={store.profilePicture} alt="" fileCache placeholder={loading} error={<BlueBackdrop />} />}
      <Box sx={{ position: 'absolute', inset: 0, background: 'linear-gradient(to bottom, rgba(0, 0, 0, 0), rgba(0, 0, 0, 0.7))' }} />
      <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: collapsedHeight, display: 'flex', alignItems: 'center', gap: '8px', px: '8px', color: 'common.white' }}>
        {route.navigator.canPop() && (
          <IconButton color="inherit" aria-label="Back" onClick={() => void route.navigator.maybePop()}>
            <ArrowBack />
          </IconButton>
        )}
        <Typography component="h1" noWrap sx={{ fontWeight: 700, fontSize: 20, textShadow: '0 1px 4px rgba(0, 0, 0, 0.6)' }}>
          {store.businessName}
        </Typography>
      </Box>
    </Box>
  );
}

const cardWidth = 160;
/**
 * Used for the row's item height and for the section estimate, which comes to 16 + 28 + 8 + 260 =
 * 312 px. A change to the section's padding or title margin needs the same change in that sum.
 */
const rowHeight = 260;
/** A section's height before the browser has reported it: its title line and its row. */
const estimatedSectionHeight = 16 + 28 + 8 + rowHeight;
/**
 * Names are unique within the list because they come from the keys of a Map.
 */
const categoryKey = (category: StoreCategory) => category.name;
/**
 * The index keeps keys distinct when a category holds the same product twice: id 7 at places 0 and
 * 3 gives `0-7` and `3-7`.
 */
const productKey = (product: Product, index: number) => `${index}-${product.id}`;
const Card = memo(ProductCard);
/**
 * Kept at module level, like the key functions, so that each draw of a section hands the row the
 * same function instead of a new one.
 */
const card = (product: Product) => (
  <Box data-testid="product-card" sx={{ height: '100%' }}>
    <Card product={product} />
  </Box>
);

// Drawn again only when its products change, so a scroll step draws just the sections it brings in.
const Section = memo(function Section({ name, products, offsets }: { name: string; products: readonly Product[]; offsets: Map<string, number> }) {
  // `offsets` is changed in place and is not React state, so scrolling a row sideways redraws
  // nothing here. The value is read back when the section is built again; a row that was never
  // scrolled gets undefined.
  return (
    <Box component="section" aria-label={name} sx={{ px: '16px', pt: '16px' }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', mb: '8px' }}>
        <Typography component="h3" sx={{ fontWeight: 700, fontSize: 16 }}>
          {name}
        </Typography>
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{`${products.length} items`}</Typography>
      </Box>
      <VirtualRow
        items={products}
        label={name}
        itemWidth={cardWidth}
        itemHeight={rowHeight}
        gap={8}
        keyOf={productKey}
        renderItem={card}
        startOffset={offsets.get(name)}
        onOffset={(offset) => offsets.set(name, offset)}
      />
    </Box>
  );
});

export function StoreDetailScreen({ store }: { store: Store }) {
  const route = useRoute();
  // Starts true, so the "No products available" text cannot flash before the first answer.
  const [isLoading, setIsLoading] = useState(true);
  // The category list and its map are replaced together in one update, so a name in the list
  // always has its products in the map.
  const [groups, setGroups] = useState<ReturnType<typeof groupByCategory>>({ categories: [], byCategory: new Map() });
  // State and not a ref: once the scrolling box is mounted, setting it causes another render, and
  // the list then receives the real element in place of null.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  // Where each row was scrolled to, for a section built again after it left the screen.
  const [rowOffsets] = useState(() => new Map<string, number>());

  useEffect(() => {
    const { signal } = route;
    const load = async () => {
      try {
        const products = await new StoreService().getShopkeeperProducts(store.id);
        // The page may be gone by the time the answer comes; after an abort no state is written.
        if (signal.aborted) return;
        setGroups(groupByCategory(products));
      } catch {
        // the page shows no categories
      }
      // Reached after a failure too, so a failed read ends the spinner. On success the groups are
      // set first, so loading never ends with the products still missing.
      if (!signal.aborted) setIsLoading(false);
    };
    void load();
  }, [store.id, route]);

  let products: ReactNode;
  if (isLoading) {
    products = (
      <Box sx={{ py: '48px', display: 'flex', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  } else if (groups.categories.length === 0) {
    // Covers three cases alike: a shop with no products, one with nothing in stock, and a first
    // read that failed.
    products = <Typography sx={{ py: '48px', textAlign: 'center', color: 'grey.600' }}>No products available</Typography>;
  } else {
    // The empty-array fallback is there for the type of `Map.get`; each category name is itself a
    // key of this map. Passing the map's own array also keeps the `products` prop identical
    // between renders, which the memo on `Section` depends on.
    products = <VirtualList items={groups.categories} scroller={scroller} label="Categories" estimatedHeight={estimatedSectionHeight} overscan={3} keyOf={categoryKey} renderItem={(category) => <Section name={category.name} products={groups.byCategory.get(category.name) ?? []} offsets={rowOffsets} />} />;
  }

  // Scroll anchoring is off so that the browser does not move the scroll position by itself when
  // sections above change height, for instance from the estimate to their real size.
  return (
    <Box ref={setScroller} sx={{ height: '100%', overflow: 'auto', overflowAnchor: 'none', bgcolor: 'grey.50' }}>
      <Header store={store} />
      <Box sx={{ bgcolor: 'common.white', p: '16px', display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: '8px' }}>
        <Box component="span" sx={{ bgcolor: AppColors.brandBlueTint, color: AppColors.brandBlue, fontSize: 12, px: '10px', py: '4px', borderRadius: '12px' }}>
          {store.businessType}
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
          <LocationOn sx={{ color: 'error.main', fontSize: 18 }} />
          <Typography data-testid="store-address" sx={{ fontSize: 14 }}>
            {store.address}
          </Typography>
        </Box>
        {store.phoneNumber !== null && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
            <Phone sx={{ color: 'success.main', fontSize: 18 }} />
            <Typography sx={{ fontSize: 14 }}>{store.phoneNumber}</Typography>
          </Box>
        )}
        <Typography component="h2" sx={{ mt: '8px', fontWeight: 700, fontSize: 18 }}>
          Categories
        </Typography>
        <Typography sx={{ fontSize: 13, color: 'grey.600' }}>Browse products by category</Typography>
      </Box>
      {products}
    </Box>
  );
}
