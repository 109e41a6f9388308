// The lower half of the product page: rows of related products, the product's reviews and
// questions, asking a question, and sharing the product.
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Rating from '@mui/material/Rating';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import HelpOutline from '@mui/icons-material/HelpOutline';
import { messenger } from '../navigation/messenger';
import { useRoute } from '../navigation/route-context';
import { config } from '../config';
import { isJsonObject } from '../models/json';
import type { Product } from '../models/product';
import { files } from '../platform/files';
import { httpRequest } from '../platform/http';
import { share, type ShareOutcome } from '../platform/share';
import { errorText, logErrorText } from '../services/api';
import { ApiService } from '../services/api-service';
import { AuthService, type QuestionResult } from '../services/auth-service';
import { CacheService } from '../services/cache-service';
import { CacheKeys } from '../services/cache-keys';
import { RecommendationService } from '../services/recommendation-service';
import { AppColors } from '../theme/colors';
import { ProductCard } from '../widgets/product-card';
import { ProductCardSkeleton, SkeletonLoader } from '../widgets/skeleton-loader';

const orange = AppColors.orange;
const answerBlue = AppColors.infoBlue;
const quietGrey = AppColors.grey600;
const boxGrey = AppColors.grey100;
const answerBox = AppColors.blueFaint;
/**
 * Counted after the product on the page has been taken out of the list.
 */
const recentlyViewedShown = 10;
/**
 * How long loadData waits, after starting the related rows, before it asks for reviews and
 * questions.
 */
const reviewsDelayMs = 500;
/**
 * Characters of the description that go into the shared text before it is cut.
 */
const descriptionShared = 100;
/** The longest question the backend takes. */
const questionMaxLength = 1000;

/**
 * An object from the backend whose values are unchecked. The cards read it through personName,
 * textField, ratingOf and hasAnswer, so a missing or oddly typed field gives a fallback instead of
 * breaking the render.
 */
type JsonMap = Record<string, unknown>;

// ---- sharing ----

/** The text a product is shared with, its parts a blank line apart. */
export function shareText(product: Product, webBaseUrl: string = config.webBaseUrl): string {
  const { price, discountPrice } = product;
  // The discount is mentioned only when it really lowers the price: with price 500 and
  // discountPrice 399.6 the line starts with "₹400", rounded to whole rupees. A discountPrice of
  // null, 500 or more gives plain "₹500".
  const priceLine =
    discountPrice !== null && price > discountPrice
      ? `₹${discountPrice.toFixed(0)} (${product.discountPercentage}% OFF)`
      : `₹${price.toFixed(0)}`;
  // A description of exactly 100 characters is shared whole; one of 101 is cut to its first 100
  // with "..." added.
  const description = product.description.length <= descriptionShared ? product.description : `${product.description.slice(0, descriptionShared)}...`;
  return [`Check out ${product.title}!`, priceLine, description, `${webBaseUrl}/product/${product.id}`, 'Shop now on Kestrova!'].join('\n\n');
}

/**
 * The same name is used for each shared picture, whatever its real type; the type goes to
 * writeTemporary separately.
 */
export const shareImageName = 'share_image.jpg';

/**
 * The product's picture as a file to share, or null: only an answer of 200 with an image type
 * is written, so an error page never goes out dressed as the picture.
 */
async function pictureToShare(url: string): Promise<Awaited<ReturnType<typeof files.writeTemporary>> | null> {
  // Declared outside the try so that only the download is covered by the catch, while the checks
  // below can still read the answer.
  let res;
  try {
    res = await httpRequest({ method: 'GET', url });
  } catch (e) {
    // A failed download costs only the picture: null makes shareProduct go on with the text alone.
    console.log(`Share image download failed: ${logErrorText(e)}`);
    return null;
  }
  // Drops parameters and case, so "Image/PNG; q=1" becomes "image/png". A missing header becomes
  // an empty string, which the next line refuses. split gives at least one element, which is why
  // the "!" holds.
  const type = (res.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
  if (res.status !== 200 || !type.startsWith('image/')) return null;
  // Outside the try above, so a failed write is not turned into null but rejects through
  // shareProduct to its caller.
  return files.writeTemporary(shareImageName, res.bytes, type);
}

/**
 * Builds the text, fetches the picture if there is one, and only then opens the share. The outcome
 * goes back to the caller, which decides what to tell the user.
 */
export async function shareProduct(product: Product): Promise<ShareOutcome> {
  const text = shareText(product);
  // The first gallery picture wins; product.image is used when the gallery is empty.
  const picture = product.images[0] ?? product.image;
  // An empty address skips the download, and the share goes out with no files.
  const image = picture !== '' ? await pictureToShare(picture) : null;
  return share.share({ text, subject: product.title, files: image ? [image] : [] });
}

// ---- reviews and questions ----

/** "username" of an object, else the plain value as text, else `fallback`. */
export function personName(value: unknown, fallback: string): string {
  // Gives null for anything that is not a string, number or boolean, so that "??" below can supply
  // the fallback. An empty string is not null and is therefore kept.
  const plain = (v: unknown): string | null =>
    typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : null;
  // An object is never turned into text as a whole: { username: 42 } gives "42", and an object
  // without a username gives the fallback.
  if (isJsonObject(value)) return plain(value.username) ?? fallback;
  return plain(value) ?? fallback;
}

/**
 * Numbers are turned into text; a missing key, null, a boolean or an object gives an empty string,
 * so the card renders a blank line at worst.
 */
function textField(map: JsonMap, key: string): string {
  const v = map[key];
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

/**
 * Keeps the value within the five stars: 7 gives 5 and -1 gives 0. Anything but a finite number,
 * including the string "4", counts as 0.
 */
function ratingOf(map: JsonMap): number {
  const v = map.rating;
  return typeof v === 'number' && Number.isFinite(v) ? Math.min(5, Math.max(0, v)) : 0;
}

/**
 * Only a missing, null or empty answer counts as unanswered. QuestionCard uses this to decide
 * whether to draw the answer box.
 */
function hasAnswer(map: JsonMap): boolean {
  const v = map.answer;
  return v !== undefined && v !== null && v !== '';
}

// ---- state and loads ----

export interface ProductExtras {
  /**
   * The four product lists and the two titles are filled together by loadRecommendations; reviews
   * and questions are filled together by loadReviewsAndQuestions.
   */
  similarProducts: Product[];
  sameCategoryProducts: Product[];
  relatedProducts: Product[];
  recentlyViewed: Product[];
  /**
   * The titles of these two rows come with the recommendations and are empty until then; the other
   * rows have fixed titles in ProductExtrasSections.
   */
  sameCategoryTitle: string;
  relatedTitle: string;
  reviews: JsonMap[];
  questions: JsonMap[];
  /**
   * The three flags start true and are only ever set to false. A later reload therefore keeps the
   * old lists on screen instead of going back to placeholders.
   */
  isLoadingRecommendations: boolean;
  isLoadingReviews: boolean;
  isLoadingQuestions: boolean;
}

/**
 * Starting with the flags true shows placeholders at first; with false, the page would claim "No
 * reviews yet" before anything had been asked.
 */
const initialExtras: ProductExtras = {
  similarProducts: [],
  sameCategoryProducts: [],
  relatedProducts: [],
  recentlyViewed: [],
  sameCategoryTitle: '',
  relatedTitle: '',
  reviews: [],
  questions: [],
  isLoadingRecommendations: true,
  isLoadingReviews: true,
  isLoadingQuestions: true,
};

/** The related rows and the community lists of one product page, and the loads that fill them. */
export function useProductExtras(product: Product, isAuthenticated: () => boolean, shown: () => boolean) {
  // One object holds the results of two loads that finish in either order. Each load updates it
  // from the previous state, so neither overwrites the fields of the other.
  const [extras, setExtras] = useState<ProductExtras>(initialExtras);
  // The pending delayed load, or null when none is waiting.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const loadRecommendations = useCallback(async () => {
    const api = new ApiService();
    try {
      // The three requests run side by side and are applied in one update. If one rejects, none of
      // the results is used. A signed-out visitor gets an empty list in the third place without a
      // request.
      const [similar, recommended, recent] = await Promise.all([
        api.getSimilarProducts(product.id),
        RecommendationService.getRecommendedProducts(product.id),
        isAuthenticated() ? api.getRecentlyViewed() : Promise.resolve([]),
      ]);
      // The page may have closed during the requests, in which case the results are dropped.
      if (!shown()) return;
      setExtras((s) => ({
        ...s,
        similarProducts: similar,
        sameCategoryProducts: recommended.same_category.products,
        sameCategoryTitle: recommended.same_category.title,
        relatedProducts: recommended.related_categories.products,
        relatedTitle: recommended.related_categories.title,
        recentlyViewed: recent.filter((p) => p.id !== product.id).slice(0, recentlyViewedShown),
        isLoadingRecommendations: false,
      }));
    } catch (e) {
      console.log(`Error loading recommendations: ${logErrorText(e)}`);
      // Lists keep what they held before; only the placeholders go away.
      if (shown()) setExtras((s) => ({ ...s, isLoadingRecommendations: false }));
    }
  }, [product.id, isAuthenticated, shown]);

  const loadReviewsAndQuestions = useCallback(async () => {
    const service = new AuthService(CacheService.getInstance());
    try {
      // Questions are always fetched afresh; reviews may come from the cache.
      await CacheService.getInstance().remove(CacheKeys.productQuestions(product.id));
      // An answer without success leaves just its own list as it was, whereas a rejection of
      // either call goes to the catch and leaves both lists unchanged.
      const [reviews, questions] = await Promise.all([service.getProductReviews(product.id), service.getQuestions(product.id)]);
      if (!shown()) return;
      setExtras((s) => ({
        ...s,
        reviews: reviews.success ? reviews.data : s.reviews,
        questions: questions.success ? questions.data : s.questions,
        isLoadingReviews: false,
        isLoadingQuestions: false,
      }));
    } catch (e) {
      console.log(`Error loading reviews and questions: ${logErrorText(e)}`);
      // Both flags drop together, so after a failed first load the sections show their empty texts
      // rather than placeholders without end.
      if (shown()) setExtras((s) => ({ ...s, isLoadingReviews: false, isLoadingQuestions: false }));
    }
  }, [product.id, shown]);

  // Runs when the page opens and again after a question was sent. None of the work is awaited: the
  // two loads catch their own failures, and this catch covers only what is thrown while starting
  // them.
  const loadData = useCallback(() => {
    try {
      void new ApiService().addToRecentlyViewed(product.id);
      void loadRecommendations();
      // Calling again within the delay replaces the waiting load: calls at 0 ms and 300 ms lead to
      // one fetch of reviews and questions, at about 800 ms.
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        // Cleared as it fires, so the ref names a timer only while one is really waiting.
        timer.current = null;
        if (shown()) void loadReviewsAndQuestions();
      }, reviewsDelayMs);
    } catch (e) {
      console.log(`Error in _loadData: ${logErrorText(e)}`);
    }
  }, [product.id, loadRecommendations, loadReviewsAndQuestions, shown]);

  // With no dependencies the cleanup belongs to the unmount, not to each render. It reads the ref
  // at that time and so stops whichever timer is then waiting.
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  // The hook starts nothing by itself; the page has to call loadData.
  return { extras, loadData };
}

// ---- views ----

function SectionTitle({ children }: { children: string }) {
  return (
    <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700, mt: '16px', mb: '8px' }}>
      {children}
    </Typography>
  );
}

function EmptyBox({ text, icon }: { text: string; icon?: boolean }) {
  return (
    <Box sx={{ bgcolor: boxGrey, borderRadius: '8px', p: '16px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '4px' }}>
      {icon && <HelpOutline sx={{ color: quietGrey }} />}
      <Typography sx={{ color: quietGrey, fontSize: 14, textAlign: 'center' }}>{text}</Typography>
    </Box>
  );
}

/**
 * widths are those of the two short bars in the top row; lineHeight is the height of the
 * full-width bar below them.
 */
function PlaceholderCard({ widths, lineHeight }: { widths: [number, number]; lineHeight: number }) {
  return (
    <Card variant="outlined" sx={{ p: '12px', mb: '8px', borderRadius: '8px' }}>
      <Box sx={{ display: 'flex', gap: '8px', mb: '8px' }}>
        <SkeletonLoader width={widths[0]} height={16} />
        <SkeletonLoader width={widths[1]} height={16} />
      </Box>
      <SkeletonLoader width={Infinity} height={lineHeight} />
    </Card>
  );
}

/**
 * The stars are drawn in halves, so a rating of 4.3 appears as 4.5.
 */
function ReviewCard({ review }: { review: JsonMap }) {
  return (
    <Card variant="outlined" data-testid="review" sx={{ p: '12px', mb: '8px', borderRadius: '8px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Rating value={ratingOf(review)} precision={0.5} readOnly size="small" />
        <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{personName(review.user, 'Anonymous')}</Typography>
      </Box>
      <Typography sx={{ fontSize: 14, mt: '4px' }}>{textField(review, 'comment')}</Typography>
    </Card>
  );
}

/**
 * An asker without a name is shown as "Anonymous", an answerer without one as "Admin". The answer
 * box is left out completely while there is no answer.
 */
function QuestionCard({ question }: { question: JsonMap }) {
  return (
    <Card variant="outlined" data-testid="question" sx={{ p: '12px', mb: '8px', borderRadius: '8px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <HelpOutline sx={{ color: orange, fontSize: 20 }} />
        <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{personName(question.user, 'Anonymous')}</Typography>
      </Box>
      <Typography sx={{ fontSize: 14, mt: '4px' }}>{textField(question, 'question')}</Typography>
      {hasAnswer(question) && (
        <Box sx={{ bgcolor: answerBox, borderRadius: '8px', p: '8px', mt: '8px' }}>
          <Typography component="span" sx={{ fontWeight: 700, color: answerBlue, fontSize: 14 }}>
            {`${personName(question.answered_by, 'Admin')}: `}
          </Typography>
          <Typography component="span" sx={{ fontSize: 14 }}>
            {textField(question, 'answer')}
          </Typography>
        </Box>
      )}
    </Card>
  );
}

/**
 * null means still loading and draws four skeleton cards. An empty array would draw a bare title,
 * so callers check the length first. The index is part of each key because the same product id may
 * occur twice in a list.
 */
function ProductRow({ title, products }: { title: string; products: Product[] | null }) {
  return (
    <Box component="section" aria-label={title} data-testid="product-row">
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, mt: '24px', mb: '12px' }}>
        {title}
      </Typography>
      <Box sx={{ display: 'flex', gap: '8px', height: 200, overflowX: 'auto', pb: '4px' }}>
        {products === null
          ? Array.from({ length: 4 }, (_, i) => (
              <Box key={i} sx={{ flex: '0 0 110px', height: '100%' }}>
                <ProductCardSkeleton />
              </Box>
            ))
          : products.map((p, i) => (
              <Box key={`${p.id}-${i}`} sx={{ flex: '0 0 110px', height: '100%' }}>
                <ProductCard product={p} />
              </Box>
            ))}
      </Box>
    </Box>
  );
}

export function ProductExtrasSections({ extras, onAskQuestion }: { extras: ProductExtras; onAskQuestion: () => void }) {
  return (
    <Box data-testid="product-extras">
      <Box sx={{ display: 'flex', alignItems: 'center', mt: '24px' }}>
        <Typography component="h2" sx={{ flex: 1, fontSize: 20, fontWeight: 700 }}>
          Reviews & Questions
        </Typography>
        <Button
          size="small"
          variant="contained"
          disableElevation
          startIcon={<HelpOutline />}
          onClick={onAskQuestion}
          sx={{ bgcolor: orange, color: AppColors.white, textTransform: 'none', '&:hover': { bgcolor: AppColors.headerOrange } }}
        >
          Ask Question
        </Button>
      </Box>

      <SectionTitle>Reviews</SectionTitle>
      <Box data-testid="reviews">
        {extras.isLoadingReviews ? (
          Array.from({ length: 3 }, (_, i) => <PlaceholderCard key={i} widths={[80, 100]} lineHeight={14} />)
        ) : extras.reviews.length > 0 ? (
          extras.reviews.map((r, i) => <ReviewCard key={i} review={r} />)
        ) : (
          <EmptyBox text="No reviews yet. Be the first to review!" />
        )}
      </Box>

      <SectionTitle>Questions</SectionTitle>
      <Box data-testid="questions">
        {extras.isLoadingQuestions ? (
          Array.from({ length: 2 }, (_, i) => <PlaceholderCard key={i} widths={[16, 120]} lineHeight={16} />)
        ) : extras.questions.length > 0 ? (
          extras.questions.map((q, i) => <QuestionCard key={i} question={q} />)
        ) : (
          <EmptyBox icon text="No questions yet. Be the first to ask!" />
        )}
      </Box>

      {extras.isLoadingRecommendations ? (
        <ProductRow title="More Products" products={null} />
      ) : (
        extras.sameCategoryProducts.length > 0 && <ProductRow title={extras.sameCategoryTitle} products={extras.sameCategoryProducts} />
      )}
      {extras.relatedProducts.length > 0 && <ProductRow title={extras.relatedTitle} products={extras.relatedProducts} />}
      {extras.similarProducts.length > 0 && <ProductRow title="Similar Products" products={extras.similarProducts} />}
      {extras.recentlyViewed.length > 0 && <ProductRow title="Recently Viewed" products={extras.recentlyViewed} />}
    </Box>
  );
}

/**
 * Asks for a question and sends it. Closes with true once the backend took it; a refused
 * question keeps the dialog open with what was typed, so nothing is lost.
 */
export function QuestionDialog({ submit }: { submit: (question: string) => Promise<QuestionResult> }) {
  // The dialog is a route of its own: pop closes the dialog, not the product page, and the popped
  // value is what the opener receives.
  const route = useRoute();
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  // Kept beside the sending state because a second click can arrive before the disabled button is
  // rendered, and would otherwise send the question twice.
  const busy = useRef(false);

  const onSubmit = async () => {
    if (busy.current) return;
    // A question of spaces alone is refused here with a message, and the dialog stays open.
    const question = text.trim();
    if (question === '') {
      messenger.show({ text: 'Please enter a question', tone: 'error', floating: true, icon: 'error' });
      return;
    }
    busy.current = true;
    setSending(true);
    let result: QuestionResult;
    try {
      result = await submit(question);
    } catch (e) {
      // A thrown error is turned into a refused result, so both kinds of failure take the same
      // path: release the button, keep the text, show the message.
      result = { success: false, message: errorText(e) };
    }
    // Released for failure too, otherwise a refused question could not be sent again.
    busy.current = false;
    // The dialog was closed while sending. Its result is dropped, so there is neither a second pop
    // nor a message.
    if (route.signal.aborted) return;
    setSending(false);
    if (result.success) {
      route.pop(true);
      return;
    }
    messenger.show({ text: result.message ?? 'Failed to submit question', tone: 'error', floating: true, icon: 'error' });
  };

  // Cancel and a click outside pop without a value, which the opener tells apart from the true of
  // a sent question. The field's maxLength stops typing at the limit.
  return (
    <Dialog open onClose={() => route.pop()} fullWidth maxWidth="xs">
      <DialogTitle>Ask Question</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          multiline
          rows={3}
          margin="dense"
          label="Your question about this product"
          value={text}
          onChange={(e) => setText(e.target.value)}
          slotProps={{ htmlInput: { maxLength: questionMaxLength } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop()}>Cancel</Button>
        <Button onClick={() => void onSubmit()} disabled={sending}>
          Submit
        </Button>
      </DialogActions>
    </Dialog>
  );
}
