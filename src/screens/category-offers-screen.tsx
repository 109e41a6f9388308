/*
 * Shows one category's offer products in a pull-to-refresh list under an app bar with a sort
 * button. Mounting, a new slug, a menu choice and a pull all run the same loader, which passes the
 * order to the offer service and replaces the list with the answer as it comes. The menu is pushed
 * on the navigator, and its choice comes back as the result of that push. The route's abort signal
 * is checked after each wait, before any state is set.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Sort from '@mui/icons-material/Sort';
import { useRoute } from '../navigation/route-context';
import type { Product } from '../models/product';
import { OfferService } from '../services/offer-service';
import { ProductListItem } from '../widgets/product-list-item';
import { PageAppBar } from '../widgets/page-app-bar';
import { CentredSpinner, EmptyOffers } from '../widgets/offer-states';
import { PullToRefresh } from '../widgets/pull-to-refresh';

type SortOrder = 'high' | 'low';

const sortChoices: readonly { value: SortOrder; label: string }[] = [
  { value: 'high', label: 'Discount: High to Low' },
  { value: 'low', label: 'Discount: Low to High' },
];

// An entry of its own, so that back closes the menu before the page.
function SortMenu({ anchor }: { anchor: HTMLElement }) {
  const route = useRoute();
  return (
    <Menu open anchorEl={anchor} onClose={() => route.pop()} anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }} transformOrigin={{ vertical: 'top', horizontal: 'right' }}>
      {sortChoices.map((choice) => (
        <MenuItem key={choice.value} onClick={() => route.pop(choice.value)}>
          {choice.label}
        </MenuItem>
      ))}
    </Menu>
  );
}

export interface CategoryOffersScreenProps {
  /** Sent to the backend: the banner's link id. */
  categorySlug: string;
  /** Shown in the app bar: the banner's title. */
  title: string;
}

/** The discounted products of one category, largest or smallest discount first. */
export function CategoryOffersScreen({ categorySlug, title }: CategoryOffersScreenProps) {
  const route = useRoute();
  const [products, setProducts] = useState<readonly Product[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [sortOrder, setSortOrder] = useState<SortOrder>('high');
  const sortButton = useRef<HTMLButtonElement>(null);
  const { signal, navigator } = route;

  // Loads started meanwhile are not cancelled: the list that stays is the last one to arrive.
  const loadProducts = useCallback(
    async (order: SortOrder) => {
      // The spinner takes the place of the whole list, on a pull as well, because the body tests
      // this flag first.
      setIsLoading(true);
      const result = await OfferService.getCategoryOffersProducts(categorySlug, order);
      if (signal.aborted) return;
      setProducts(result);
      setIsLoading(false);
    },
    [categorySlug, signal],
  );

  useEffect(() => {
    // The literal has to match the initial sortOrder, or the first pull would ask for another
    // order than the one shown.
    void loadProducts('high');
  }, [loadProducts]);

  const chooseSort = async () => {
    const anchor = sortButton.current;
    if (!anchor) return;
    const chosen = await navigator.push<SortOrder>(() => <SortMenu anchor={anchor} />, { kind: 'dialog', name: 'sort-menu' });
    // Closing the menu pops without a value, which arrives here as undefined and leaves the list
    // alone.
    if (chosen === undefined || signal.aborted) return;
    // The order already in force loads again too.
    setSortOrder(chosen);
    // Takes the chosen value, since sortOrder in this closure still holds the one from before the
    // menu.
    void loadProducts(chosen);
  };

  let body: ReactNode;
  if (isLoading) {
    body = <CentredSpinner />;
  } else if (products.length === 0) {
    body = <EmptyOffers text="No offers available" />;
  } else {
    // The index in the key keeps keys distinct if an id occurs twice.
    body = (
      <PullToRefresh onRefresh={() => loadProducts(sortOrder)}>
        <Box sx={{ py: '8px' }}>
          {products.map((product, i) => (
            <ProductListItem key={`${i}-${product.id}`} product={product} />
          ))}
        </Box>
      </PullToRefresh>
    );
  }

  // The zero minimum height lets the body shrink below its content, so the app bar keeps its
  // place.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar
        title={`${title} Offers`}
        actions={
          <IconButton ref={sortButton} edge="end" color="inherit" aria-label="Sort" onClick={() => void chooseSort()}>
            <Sort />
          </IconButton>
        }
      />
      <Box sx={{ flex: 1, minHeight: 0 }}>{body}</Box>
    </Box>
  );
}
