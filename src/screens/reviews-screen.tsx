/*
 * Shows the user's own reviews as cards with a picture, stars, comment and date, and opens the
 * product when a card is tapped. The list and its loading flag come from the shared community list
 * hook, which this screen tells to fetch reviews. Review fields are checked or converted to text
 * as they are drawn, because their types are not guaranteed.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import RateReview from '@mui/icons-material/RateReview';
import Star from '@mui/icons-material/Star';
import StarBorder from '@mui/icons-material/StarBorder';
import { Pages } from '../navigation/pages';
import { useRoute } from '../navigation/route-context';
import { textOf } from '../models/json';
import { CommunityPicture, communityProductName } from '../widgets/community-card';
import { productOf, useCommunityList, type CommunityEntry } from './community-lists';
import { PageAppBar } from '../widgets/page-app-bar';
import { EmptyState } from '../widgets/empty-state';
import { AppColors } from '../theme/colors';

/** Star p (0 to 4) is filled while p is below the rating: 3.5 fills four. */
export function filledStars(rating: unknown): boolean[] {
  // Anything that is not a finite number counts as 0, so a missing rating, NaN or the string "4"
  // gives five empty stars.
  const r = typeof rating === 'number' && Number.isFinite(rating) ? rating : 0;
  // For a rating of 2, positions 0 and 1 are below it and filled, while 2, 3 and 4 stay empty. The
  // result has five entries whatever the input: a negative rating fills none, and 7 fills all
  // five.
  return [0, 1, 2, 3, 4].map((p) => p < r);
}

/**
 * Draws one review and leaves the tap to its parent. The row of stars is exposed as a single image
 * with a text label, so a screen reader hears the rating once and not five separate icons.
 */
function ReviewCard({ review, onOpen }: { review: CommunityEntry; onOpen: () => void }) {
  // Copied to a constant so the type check in the markup narrows it to a string. An empty or
  // non-string comment leaves out the whole text block instead of drawing a blank one.
  const comment = review.comment;
  // Null and undefined are shown as an empty caption. Other values go through textOf without any
  // date formatting here.
  const createdAt = review.created_at;
  return (
    <Card data-testid="review-card" sx={{ borderRadius: 3 }}>
      <CardActionArea onClick={onOpen} sx={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'flex-start', gap: 2, p: 2 }}>
        <CommunityPicture product={review.product} />
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography sx={{ fontWeight: 700, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{communityProductName(review.product)}</Typography>
          <Box role="img" aria-label={`Rated ${textOf(review.rating ?? 0)} out of 5`} sx={{ display: 'flex', color: AppColors.orange, my: 0.5 }}>
            {filledStars(review.rating).map((filled, i) => (filled ? <Star key={i} fontSize="small" /> : <StarBorder key={i} fontSize="small" />))}
          </Box>
          {typeof comment === 'string' && comment !== '' && (
            <Typography variant="body2" sx={{ color: AppColors.grey700, display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
              {comment}
            </Typography>
          )}
          <Typography variant="caption" sx={{ color: AppColors.grey600 }}>
            {createdAt === undefined || createdAt === null ? '' : textOf(createdAt)}
          </Typography>
        </Box>
      </CardActionArea>
    </Card>
  );
}

export function ReviewsScreen() {
  const route = useRoute();
  // The callback picks which list the shared hook loads. The hook passes in the service and the
  // token, so this screen handles neither the login nor the request.
  const { entries, isLoading } = useCommunityList((service, token) => service.getReviews(token));

  // The product is taken out of the review entry first. If there is none, the tap does nothing,
  // because the detail page is opened with the product as its argument.
  const open = (review: CommunityEntry) => {
    const product = productOf(review);
    if (product) void route.navigator.open(Pages.productDetail, { product });
  };

  // Loading is tested before the length, since an empty list during the first load would otherwise
  // show "No reviews yet" too early. The index serves as the key, which works because the cards
  // hold no state of their own.
  return (
    <Box sx={{ minHeight: '100%', bgcolor: AppColors.grey100 }}>
      <PageAppBar title="My Reviews" />
      {isLoading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: 12 }}>
          <CircularProgress aria-label="Loading reviews" />
        </Box>
      ) : entries.length === 0 ? (
        <EmptyState icon={<RateReview sx={{ fontSize: 80, color: AppColors.grey400 }} />} title="No reviews yet" detail="Reviews will appear here after you rate products" />
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2 }}>
          {entries.map((review, i) => (
            <ReviewCard key={i} review={review} onOpen={() => open(review)} />
          ))}
        </Box>
      )}
    </Box>
  );
}
