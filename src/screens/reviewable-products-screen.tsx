/*
 * Shows the signed-in user's products that can be reviewed and opens the review page for a chosen
 * one. One loader feeds three pieces of state (the list, a loading flag and an error text), and a
 * single body is picked from them. The loader runs on mount, from Retry, on pull-to-refresh and
 * after a review page closes with success. After each await the route's abort signal is checked,
 * so an answer arriving for a closed page changes nothing.
 */
import { useCallback, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import ErrorOutline from '@mui/icons-material/ErrorOutline';
import RateReview from '@mui/icons-material/RateReview';
import { useAuth } from '../navigation/providers-context';
import { Pages } from '../navigation/pages';
import { useRoute } from '../navigation/route-context';
import { isJsonObject, textOf } from '../models/json';
import { errorText } from '../services/api';
import { ReviewService } from '../services/review-service';
import { PullToRefresh } from '../widgets/pull-to-refresh';
import { formatOrderDay, ReviewablePicture, reviewableName, type ReviewableProduct } from '../widgets/reviewable-picture';
import { PageAppBar } from '../widgets/page-app-bar';
import { EmptyState } from '../widgets/empty-state';
import { AppColors } from '../theme/colors';

export function ReviewableProductsScreen() {
  const route = useRoute();
  const auth = useAuth();
  const [products, setProducts] = useState<ReviewableProduct[]>([]);
  // Starts as true so that the first render, which comes before the effect has run, shows the
  // spinner and not the empty state.
  const [isLoading, setIsLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);

  // Failures end up in the error state and are not thrown, so callers may discard the promise with
  // void. The callback's identity changes only with auth or route, which matters because the
  // effect below depends on it.
  const loadReviewableProducts = useCallback(async () => {
    setIsLoading(true);
    // Clearing the old error first is what lets a successful Retry reach the list: the body tests
    // the error before the products.
    setError(null);
    try {
      const token = auth.getToken();
      // Without a token no request is made; this early exit has to end the loading state itself,
      // because it returns before the shared line at the bottom.
      if (!token) {
        setError('Please login to view reviewable products');
        setIsLoading(false);
        return;
      }
      const result = await ReviewService.getReviewableProducts(token);
      if (route.signal.aborted) return;
      // Entries that are not JSON objects are dropped, so the cards can read fields such as id and
      // order_date without checking each product.
      if (result.success) setProducts(result.products.filter(isJsonObject));
      else setError(result.error ?? 'Failed to load products');
    } catch (e) {
      if (route.signal.aborted) return;
      setError(`Network error: ${errorText(e)}`);
    }
    // Reached after a success, a refused request and a thrown error alike, since the catch does
    // not rethrow.
    setIsLoading(false);
  }, [auth, route]);

  useEffect(() => {
    void loadReviewableProducts();
  }, [loadReviewableProducts]);

  const navigateToReview = async (product: ReviewableProduct) => {
    const result = await route.navigator.open(Pages.productReview, { product });
    // The list is fetched again only when the review page closes with exactly true; any other
    // result, such as undefined, keeps the current list without a request.
    if (result === true && !route.signal.aborted) void loadReviewableProducts();
  };

  // The order of the tests is a priority: loading hides an older error, and an error hides
  // products kept from an earlier load.
  let body;
  if (isLoading) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 12 }}>
        <CircularProgress aria-label="Loading products" />
      </Box>
    );
  } else if (error !== null) {
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', pt: 12, px: 3 }}>
        <ErrorOutline sx={{ fontSize: 64, color: AppColors.grey500 }} />
        <Typography sx={{ mt: 2 }}>{error}</Typography>
        <Button variant="contained" sx={{ mt: 2 }} onClick={() => void loadReviewableProducts()}>
          Retry
        </Button>
      </Box>
    );
  } else if (products.length === 0) {
    body = (
      <EmptyState icon={<RateReview sx={{ fontSize: 64, color: AppColors.grey500 }} />} title="No products to review" detail="Products from delivered orders will appear here" />
    );
  } else {
    body = (
      <PullToRefresh onRefresh={loadReviewableProducts}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2 }}>
          {products.map((product, i) => (
            <Card key={`${textOf(product.id)}-${i}`} data-testid="reviewable-product" sx={{ p: 2, borderRadius: 3 }}>
              <Box sx={{ display: 'flex', gap: 2 }}>
                <ReviewablePicture product={product} size={80} />
                <Box sx={{ minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 700, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{reviewableName(product)}</Typography>
                  <Chip label="Delivered" size="small" color="success" variant="outlined" sx={{ mt: 0.5 }} />
                  <Typography variant="body2" sx={{ mt: 0.5, color: 'text.secondary' }}>{`Order Date: ${formatOrderDay(product.order_date)}`}</Typography>
                </Box>
              </Box>
              <Button fullWidth variant="contained" startIcon={<RateReview />} sx={{ mt: 2 }} onClick={() => void navigateToReview(product)}>
                Write Review
              </Button>
            </Card>
          ))}
        </Box>
      </PullToRefresh>
    );
  }

  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar title="Write Reviews" look="primary" />
      <Box sx={{ flex: 1 }}>{body}</Box>
    </Box>
  );
}
