/*
 * Shows a form for reviewing one ordered product and sends the answers through ReviewService. The
 * field values live in the screen's state, and the star rows only draw a rating and report taps
 * back. A submit checks the review text first, then the token, then makes the request, so a blank
 * review costs no network call. The outcome is reported through messenger, and a success also
 * closes the page with the result true. Messages, navigation and the reset of the spinner depend
 * on the route's signal not being aborted.
 */
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import Star from '@mui/icons-material/Star';
import StarBorder from '@mui/icons-material/StarBorder';
import { messenger } from '../navigation/messenger';
import { useAuth } from '../navigation/providers-context';
import { useRoute } from '../navigation/route-context';
import { textOf } from '../models/json';
import { errorText } from '../services/api';
import { ReviewService } from '../services/review-service';
import { formatOrderDay, ReviewablePicture, reviewableName, type ReviewableProduct } from '../widgets/reviewable-picture';
import { PageAppBar } from '../widgets/page-app-bar';
import { AppColors } from '../theme/colors';

/**
 * The star numbered n is filled when n <= rating, so a rating of 3 gives three filled stars and
 * two outlines. A tap passes the star's own number up and the row redraws from the new prop. As
 * the numbers run from 1 to 5, a tap can never produce 0.
 */
function RatingSection({ label, rating, onChange }: { label: string; rating: number; onChange: (n: number) => void }) {
  return (
    <Box sx={{ mt: 2 }} role="group" aria-label={label}>
      <Typography sx={{ fontWeight: 600 }}>{label}</Typography>
      <Box sx={{ display: 'flex' }}>
        {[1, 2, 3, 4, 5].map((n) => (
          <IconButton key={n} aria-label={`${label}: ${n} star${n === 1 ? '' : 's'}`} aria-pressed={n <= rating} onClick={() => onChange(n)} sx={{ p: 0.5 }}>
            {n <= rating ? <Star sx={{ fontSize: 32, color: AppColors.amber }} /> : <StarBorder sx={{ fontSize: 32, color: AppColors.amber }} />}
          </IconButton>
        ))}
      </Box>
    </Box>
  );
}

export function ProductReviewScreen({ product }: { product: ReviewableProduct }) {
  const route = useRoute();
  const auth = useAuth();
  const [title, setTitle] = useState('');
  const [review, setReview] = useState('');
  // While this is null the review field's helper line shows the character count instead. It is
  // recomputed on submit only, so typing does not clear a message already shown.
  const [reviewError, setReviewError] = useState<string | null>(null);
  // The four ratings start at 5, so a row the user leaves alone is sent as 5 and no rating needs a
  // check for being unset.
  const [overallRating, setOverallRating] = useState(5);
  const [qualityRating, setQualityRating] = useState(5);
  const [deliveryRating, setDeliveryRating] = useState(5);
  const [valueRating, setValueRating] = useState(5);
  const [wouldRecommend, setWouldRecommend] = useState(true);
  const [isSubmitting, setIsSubmitting] = useState(false);
  // State changes reach the handler only at the next render, so two quick taps could both see
  // isSubmitting as false. The ref changes at once and stops the second tap.
  const busy = useRef(false);
  // A function rather than a value, because the signal has to be read again after an await.
  const shown = () => !route.signal.aborted;

  const showError = (message: string) => {
    if (shown()) messenger.show({ text: message, tone: 'error', durationMs: 4000 });
  };

  const submitReview = async () => {
    if (busy.current) return;
    // Text made of spaces alone counts as empty. A valid text gives null here, which also clears
    // the message of an earlier attempt.
    const invalid = review.trim() === '' ? 'Please write your review' : null;
    setReviewError(invalid);
    if (invalid) return;
    // Set after the check of the text, since a return above would skip the finally block and leave
    // the form locked.
    busy.current = true;
    setIsSubmitting(true);
    try {
      // Returning without a token still passes through finally, so the button can be used again.
      const token = auth.getToken();
      if (!token) {
        showError('Please login to submit review');
        return;
      }
      // The texts are trimmed on sending, not while typing: a title of " Great " goes out as
      // "Great" and one of blanks as null.
      const result = await ReviewService.submitReview({
        productId: textOf(product.id),
        rating: overallRating,
        comment: review.trim(),
        title: title.trim() === '' ? null : title.trim(),
        qualityRating,
        deliveryRating,
        valueRating,
        wouldRecommend,
        token,
      });
      if (result.success) {
        if (shown()) {
          messenger.show({ text: 'Review submitted successfully!', tone: 'success', durationMs: 4000 });
          route.pop(true);
        }
      } else {
        showError(result.error ?? 'Failed to submit review');
      }
    } catch (e) {
      showError(`Network error: ${errorText(e)}`);
    } finally {
      // The ref is released on every outcome, while the state is touched only if the route is
      // still live.
      busy.current = false;
      if (shown()) setIsSubmitting(false);
    }
  };

  // The limits of 100 and 500 are applied twice: maxLength stops typing in the browser and slice
  // bounds whatever value reaches the state. They count the text before trimming. The submit
  // button works by its click, and preventDefault keeps the browser from reloading the page if the
  // form itself is submitted.
  return (
    <Box sx={{ minHeight: '100%', bgcolor: AppColors.grey50 }}>
      <PageAppBar title="Write Review" look="primary" />
      <Box component="form" noValidate onSubmit={(e) => e.preventDefault()} sx={{ p: 2 }}>
        <Card sx={{ p: 2, display: 'flex', gap: 2, borderRadius: 3 }}>
          <ReviewablePicture product={product} size={60} />
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700 }}>{reviewableName(product)}</Typography>
            <Typography variant="body2" sx={{ color: 'text.secondary' }}>{`Order Date: ${formatOrderDay(product.order_date)}`}</Typography>
          </Box>
        </Card>
        <RatingSection label="Overall Rating" rating={overallRating} onChange={setOverallRating} />
        <TextField
          fullWidth
          sx={{ mt: 3 }}
          label="Review Title (Optional)"
          placeholder="Summarize your experience"
          value={title}
          onChange={(e) => setTitle(e.target.value.slice(0, 100))}
          helperText={`${title.length}/100`}
          slotProps={{ htmlInput: { maxLength: 100 }, formHelperText: { sx: { textAlign: 'right' } } }}
        />
        <TextField
          fullWidth
          multiline
          minRows={4}
          sx={{ mt: 2 }}
          label="Your Review"
          placeholder="Share your thoughts about this product..."
          value={review}
          onChange={(e) => setReview(e.target.value.slice(0, 500))}
          error={reviewError !== null}
          helperText={reviewError ?? `${review.length}/500`}
          slotProps={{ htmlInput: { maxLength: 500 } }}
        />
        <Typography variant="h6" component="h2" sx={{ mt: 3 }}>
          Detailed Ratings
        </Typography>
        <RatingSection label="Product Quality" rating={qualityRating} onChange={setQualityRating} />
        <RatingSection label="Delivery Experience" rating={deliveryRating} onChange={setDeliveryRating} />
        <RatingSection label="Value for Money" rating={valueRating} onChange={setValueRating} />
        <Card sx={{ mt: 3, p: 2, borderRadius: 3 }}>
          <Typography sx={{ fontWeight: 700 }} id="recommend-label">
            Would you recommend this product?
          </Typography>
          <RadioGroup row aria-labelledby="recommend-label" value={wouldRecommend ? 'yes' : 'no'} onChange={(e) => setWouldRecommend(e.target.value === 'yes')}>
            <FormControlLabel value="yes" control={<Radio />} label="Yes" />
            <FormControlLabel value="no" control={<Radio />} label="No" />
          </RadioGroup>
        </Card>
        <Button fullWidth variant="contained" size="large" disabled={isSubmitting} onClick={() => void submitReview()} sx={{ mt: 3, py: 1.5 }}>
          {isSubmitting ? <CircularProgress size={22} aria-label="Submitting review" sx={{ color: 'common.white' }} /> : 'Submit Review'}
        </Button>
      </Box>
    </Box>
  );
}
