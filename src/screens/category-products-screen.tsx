// Every product of one category, narrowed on the device by price, rating and a keyword from the
// product names, and ordered by price or rating. Only the rows near the screen are built.
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import Check from '@mui/icons-material/Check';
import SearchOff from '@mui/icons-material/SearchOff';
import SortIcon from '@mui/icons-material/Sort';
import Tune from '@mui/icons-material/Tune';
import { useRoute } from '../navigation/route-context';
import type { Product } from '../models/product';
import { ApiService } from '../services/api-service';
import { RecommendationService } from '../services/recommendation-service';
import { ProductRows } from '../widgets/product-rows';
import { SkeletonLoader } from '../widgets/skeleton-loader';
import { CategoryAppBar } from './category-app-bar';
import { chipRowRoom } from '../theme/touch';

/**
 * These values are both the sheet's answers and the cases in applyFilters. "relevance" has no case
 * there, which leaves the order as it was delivered.
 */
export type SortBy = 'relevance' | 'price_low' | 'price_high' | 'rating';

export const sortChoices: readonly { value: SortBy; label: string }[] = [
  { value: 'relevance', label: 'Relevance' },
  { value: 'price_low', label: 'Price: Low to High' },
  { value: 'price_high', label: 'Price: High to Low' },
  { value: 'rating', label: 'Rating' },
];

/**
 * Upper bound used while nothing is loaded and for an empty category. Otherwise the dearest
 * product sets the bound.
 */
const defaultPriceCeiling = 10000;
const maxKeywords = 8;
/**
 * Needed only for words the length test lets through; shorter fillers such as "and" drop out by
 * length.
 */
const stopWords = new Set(['with', 'from', 'this', 'that', 'your']);

/** The slug the backend knows a category name by: lower case, each blank a "-". */
export function categoryProductsSlug(name: string): string {
  // Blanks are replaced one by one, not as a run: "Home Decor" gives "home-decor", and with two
  // blanks between the words it gives "home--decor". Other signs, such as "&", are kept.
  return name.toLowerCase().replace(/\s/g, '-');
}

/** Up to 8 distinct lower-case words of 4 or more letters from the names, in order of first use. */
export function extractKeywords(products: readonly Product[]): string[] {
  // A Set keeps the order of insertion, so repeated words hold their first place and the cut below
  // takes the earliest ones.
  const words = new Set<string>();
  for (const product of products) {
    for (const word of product.title.toLowerCase().split(' ')) {
      // "Steel Bottle with Lid" adds "steel" and "bottle": "with" is a stop word and "lid" is too
      // short. Titles are split at spaces only, so punctuation stays attached to a word.
      if (word.length >= 4 && !stopWords.has(word)) words.add(word);
    }
  }
  return [...words].slice(0, maxKeywords);
}

/**
 * The full set of choices in force. The keyword must be lower case, as extractKeywords delivers
 * it, because it is compared with lower-cased titles; '' means no keyword.
 */
export interface Filters {
  minPrice: number;
  maxPrice: number;
  minRating: number;
  keyword: string;
  sortBy: SortBy;
}

/** The list shown: list prices within the range, the rating and keyword met, then sorted. */
export function applyFilters(all: readonly Product[], f: Filters): Product[] {
  // Both price bounds and the rating are inclusive, so a product at exactly the chosen price
  // stays. The keyword may match inside a word: "rice" also keeps "licorice" and "price".
  const kept = all.filter((p) => p.price >= f.minPrice && p.price <= f.maxPrice && p.rating >= f.minRating && (f.keyword === '' || p.title.toLowerCase().includes(f.keyword)));
  // filter() has made a new array, so sorting in place leaves the loaded list alone. That matters
  // because a return to "relevance" relies on the loaded order.
  if (f.sortBy === 'price_low') kept.sort((a, b) => a.price - b.price);
  else if (f.sortBy === 'price_high') kept.sort((a, b) => b.price - a.price);
  else if (f.sortBy === 'rating') kept.sort((a, b) => b.rating - a.rating);
  return kept;
}

/** The catalog's products of a category name: a top-level name means its subcategories. */
async function fallbackProducts(categoryName: string): Promise<Product[]> {
  const api = new ApiService();
  const products = await api.getProducts();
  const tree = await api.getCategoriesWithImages();
  const top = tree.find((c) => c.name === categoryName);
  if (top) {
    // For a top-level name the products are matched against its subcategories, not the name
    // itself, and the product's category is trimmed before the lookup.
    const names = new Set(top.subcategories.map((s) => s.name));
    return products.filter((p) => names.has(p.category.trim()));
  }
  // Any name that is not at the top level is taken as a product's own category and must match it
  // exactly.
  return products.filter((p) => p.category === categoryName);
}

/**
 * One load's result, unchanged by filtering. The filters are applied to all, and floor and ceiling
 * bound the price slider.
 */
interface Loaded {
  all: readonly Product[];
  keywords: readonly string[];
  floor: number;
  ceiling: number;
}

function loadedFrom(products: readonly Product[], withKeywords: boolean): Loaded {
  // Prices of 120, 80 and 300 give a floor of 80 and a ceiling of 300. The empty case is handled
  // apart, because Math.min and Math.max of nothing return Infinity and -Infinity.
  const prices = products.map((p) => p.price);
  return {
    all: products,
    keywords: withKeywords ? extractKeywords(products) : [],
    floor: prices.length > 0 ? Math.min(...prices) : 0,
    ceiling: prices.length > 0 ? Math.max(...prices) : defaultPriceCeiling,
  };
}

/**
 * Does not reject: each failure ends in a list, if need be an empty one. The screen relies on
 * this, as it has no catch and would otherwise keep its loading view.
 */
async function loadCategoryProducts(categoryName: string): Promise<Loaded> {
  try {
    const answer = await RecommendationService.getCategoryProducts(categoryProductsSlug(categoryName));
    // An empty answer is treated like a missing one and leads to the catalog lookup, still with
    // keywords. After an error the lookup is made without them, so the "Find Similar" chips do not
    // appear.
    if (answer.products.length > 0) return loadedFrom(answer.products, true);
    return loadedFrom(await fallbackProducts(categoryName), true);
  } catch {
    try {
      // Once more, as a second try; a second failure leaves the page empty.
      return loadedFrom(await fallbackProducts(categoryName), false);
    } catch {
      return loadedFrom([], false);
    }
  }
}

/**
 * A tap on a choice closes the sheet at once with that value; closing it any other way pops
 * nothing, which chooseSort reads as no change. Tapping the current choice returns it and applies
 * the same order again.
 */
function SortSheet({ current }: { current: SortBy }) {
  const route = useRoute();
  return (
    <Drawer anchor="bottom" open onClose={() => route.pop()} PaperProps={{ 'aria-label': 'Sort By', sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16 } }}>
      <Box sx={{ p: '16px' }}>
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, mb: '8px' }}>
          Sort By
        </Typography>
        <List disablePadding component="div">
          {sortChoices.map((choice) => (
            <ListItemButton key={choice.value} onClick={() => route.pop(choice.value)} selected={choice.value === current}>
              <ListItemText primary={choice.label} />
              {choice.value === current && (
                <ListItemIcon sx={{ minWidth: 0 }}>
                  <Check color="primary" aria-label="Chosen" />
                </ListItemIcon>
              )}
            </ListItemButton>
          ))}
        </List>
      </Box>
    </Drawer>
  );
}

/**
 * The part of the filters this sheet may change. Keyword and sort order are left out, so applying
 * a range cannot disturb them.
 */
export interface RangeChoice {
  minPrice: number;
  maxPrice: number;
  minRating: number;
}

function FilterSheet({ start, floor, ceiling }: { start: RangeChoice; floor: number; ceiling: number }) {
  const route = useRoute();
  // A draft: sliders and Reset change only this copy, and the list behind the sheet stays as it is
  // until "Apply Filters" pops it. Cancel pops nothing, so the draft is lost.
  const [choice, setChoice] = useState(start);
  // Cuts the fraction for display only: 199.9 reads as ₹199, while the filter still uses 199.9.
  const rupees = (n: number) => `₹${Math.trunc(n)}`;
  return (
    <Drawer anchor="bottom" open onClose={() => route.pop()} PaperProps={{ 'aria-label': 'Filters', sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16, maxHeight: '100%' } }}>
      <Box sx={{ p: '16px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
            Filters
          </Typography>
          <Button onClick={() => setChoice({ minPrice: floor, maxPrice: ceiling, minRating: 0 })}>Reset</Button>
        </Box>
        <Typography sx={{ mt: '16px', fontWeight: 600 }}>Price Range</Typography>
        <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
          <Typography data-testid="price-from">{rupees(choice.minPrice)}</Typography>
          <Typography data-testid="price-to">{rupees(choice.maxPrice)}</Typography>
        </Box>
        <Box sx={{ px: '12px' }}>
          <Slider
            value={[choice.minPrice, choice.maxPrice]}
            min={floor}
            max={ceiling}
            step={floor === ceiling ? null : (ceiling - floor) / 1000}
            marks={floor === ceiling ? [{ value: floor }] : false}
            onChange={(_e, value) => {
              // The slider was given a pair, so it reports a pair, lower value first. It moves in
              // thousandths of the range: from 100 to 1100 the step is 1. With a single price the
              // range has no width, so the step is null and one mark is the only position.
              const [low, high] = value as number[];
              setChoice((c) => ({ ...c, minPrice: low!, maxPrice: high! }));
            }}
            getAriaLabel={(i) => (i === 0 ? 'Lowest price' : 'Highest price')}
          />
        </Box>
        <Typography sx={{ mt: '16px', fontWeight: 600 }}>Minimum Rating</Typography>
        <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
          <Typography>{`${choice.minRating.toFixed(1)} ★`}</Typography>
          <Typography data-testid="rating-choice">{choice.minRating === 0 ? 'All' : `${choice.minRating.toFixed(1)}+ stars`}</Typography>
        </Box>
        <Box sx={{ px: '12px' }}>
          <Slider value={choice.minRating} min={0} max={5} step={0.5} marks onChange={(_e, value) => setChoice((c) => ({ ...c, minRating: value as number }))} aria-label="Minimum rating" />
        </Box>
        <Box sx={{ mt: '16px', display: 'flex', gap: '12px' }}>
          <Button fullWidth variant="outlined" onClick={() => route.pop()}>
            Cancel
          </Button>
          <Button fullWidth variant="contained" onClick={() => route.pop(choice)}>
            Apply Filters
          </Button>
        </Box>
      </Box>
    </Drawer>
  );
}

function LoadingView() {
  return (
    <Box data-testid="category-products-loading">
      <Box sx={{ bgcolor: 'common.white', p: '8px', display: 'flex', gap: '12px' }}>
        <Box sx={{ flex: 1 }}>
          <SkeletonLoader width={Infinity} height={40} />
        </Box>
        <Box sx={{ flex: 1 }}>
          <SkeletonLoader width={Infinity} height={40} />
        </Box>
      </Box>
      {Array.from({ length: 6 }, (_, i) => (
        <Box key={i} sx={{ mx: '8px', my: '4px' }}>
          <SkeletonLoader width={Infinity} height={120} />
        </Box>
      ))}
    </Box>
  );
}

/**
 * Loads once per category name and filters on the device from then on. loaded is the untouched
 * source and filtered is the list drawn; the handlers below go through apply, so the choices and
 * the list change together.
 */
export function CategoryProductsScreen({ categoryName }: { categoryName: string }) {
  const route = useRoute();
  const { navigator, signal } = route;
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  // The price bounds are placeholders until products arrive; the effect below then replaces them
  // with the real floor and ceiling.
  const [filters, setFilters] = useState<Filters>({ minPrice: 0, maxPrice: defaultPriceCeiling, minRating: 0, keyword: '', sortBy: 'relevance' });
  const [filtered, setFiltered] = useState<readonly Product[]>([]);
  // The scrolling element is kept in state, not in a ref object, because ProductRows needs it as a
  // prop: setting it causes the redraw that hands it over.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);

  useEffect(() => {
    void loadCategoryProducts(categoryName).then((result) => {
      // No state is set once the route's signal is aborted.
      if (signal.aborted) return;
      setLoaded(result);
      setFiltered(result.all);
      // Opens the range to the whole span, so no product is hidden before the shopper chooses:
      // prices from 80 to 25000 give exactly those bounds. With no products the default range
      // stays.
      if (result.all.length > 0) setFilters((f) => ({ ...f, minPrice: result.floor, maxPrice: result.ceiling }));
    });
  }, [categoryName, signal]);

  // Takes the complete next filters and works from loaded.all, not from the list shown, so
  // loosening a filter brings back products that a tighter one had removed.
  const apply = useCallback(
    (next: Filters) => {
      setFilters(next);
      if (loaded) setFiltered(applyFilters(loaded.all, next));
    },
    [loaded],
  );

  const chooseSort = async () => {
    const chosen = await navigator.push<SortBy>(() => <SortSheet current={filters.sortBy} />, { kind: 'sheet', name: 'sort-sheet' });
    // Undefined means the sheet was closed without a choice. The signal is tested too, as the
    // route may have ended while the sheet was open.
    if (chosen === undefined || signal.aborted) return;
    apply({ ...filters, sortBy: chosen });
  };

  const chooseFilters = async () => {
    // The sheet needs the loaded floor and ceiling for its slider; the Filter button is itself
    // drawn only after loading.
    if (!loaded) return;
    // Starts the sheet from the range in force, so reopening it shows the last applied choice.
    const start = { minPrice: filters.minPrice, maxPrice: filters.maxPrice, minRating: filters.minRating };
    const chosen = await navigator.push<RangeChoice>(() => <FilterSheet start={start} floor={loaded.floor} ceiling={loaded.ceiling} />, { kind: 'sheet', name: 'filter-sheet' });
    if (chosen === undefined || signal.aborted) return;
    // The three fields of the range overwrite the old ones, while keyword and sort order come
    // through from the current filters.
    apply({ ...filters, ...chosen });
  };

  let body: ReactNode;
  // Null means still loading, which differs from a loaded but empty category: that one shows the
  // buttons and "No products found".
  if (loaded === null) {
    body = <LoadingView />;
  } else {
    body = (
      <>
        <Box sx={{ bgcolor: 'common.white', p: '8px', display: 'flex', gap: '12px' }}>
          <Button fullWidth variant="outlined" startIcon={<Tune />} onClick={() => void chooseFilters()}>
            Filter
          </Button>
          <Button fullWidth variant="outlined" startIcon={<SortIcon />} onClick={() => void chooseSort()}>
            Sort
          </Button>
        </Box>
        {loaded.keywords.length > 0 && (
          <Box sx={{ bgcolor: 'common.white', px: '8px', pb: '8px' }}>
            <Typography sx={{ fontSize: 14, fontWeight: 600, py: '4px' }}>Find Similar:</Typography>
            <Box role="group" aria-label="Find Similar" sx={{ display: 'flex', gap: '8px', overflowX: 'auto', ...chipRowRoom, pb: '12px' }}>
              <Chip label="All" color={filters.keyword === '' ? 'primary' : 'default'} aria-pressed={filters.keyword === ''} onClick={() => apply({ ...filters, keyword: '' })} />
              {loaded.keywords.map((word) => {
                const selected = filters.keyword === word;
                // The chip is a switch: tapping the selected word clears it, just as "All" does.
                // Only one keyword holds at a time, since a new one replaces the old. Capitals are
                // for display; the filter receives the lower-case word.
                return <Chip key={word} label={word.toUpperCase()} color={selected ? 'primary' : 'default'} aria-pressed={selected} onClick={() => apply({ ...filters, keyword: selected ? '' : word })} />;
              })}
            </Box>
          </Box>
        )}
        {filtered.length > 0 ? (
          <ProductRows products={filtered} scroller={scroller} label="Products" />
        ) : (
          <Box sx={{ py: '64px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px' }}>
            <SearchOff sx={{ fontSize: 80, color: 'grey.400' }} />
            <Typography sx={{ color: 'grey.600', fontSize: 16 }}>No products found</Typography>
          </Box>
        )}
      </>
    );
  }

  // This box stays mounted through loading and filtering, so the element kept as scroller remains
  // the same while the body inside it changes.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'grey.50' }}>
      <CategoryAppBar title={categoryName} />
      <Box ref={setScroller} data-testid="category-products-scroll" sx={{ flex: 1, minHeight: 0, overflow: 'auto', overflowAnchor: 'none' }}>
        {body}
      </Box>
    </Box>
  );
}
