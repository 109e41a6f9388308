// One product in full: pictures, prices, stock, variants, specifications and description, then
// reviews, questions and related products, with a bottom bar to put it in the cart or buy it
// at once, and a share action.
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Link from '@mui/material/Link';
import Paper from '@mui/material/Paper';
import Rating from '@mui/material/Rating';
import Typography from '@mui/material/Typography';
import Bolt from '@mui/icons-material/Bolt';
import ErrorIcon from '@mui/icons-material/Error';
import Favorite from '@mui/icons-material/Favorite';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import Share from '@mui/icons-material/Share';
import ShoppingCart from '@mui/icons-material/ShoppingCart';
import ShoppingCartCheckout from '@mui/icons-material/ShoppingCartCheckout';
import useEmblaCarousel from 'embla-carousel-react';
import { messenger } from '../navigation/messenger';
import { Pages } from '../navigation/pages';
import { useAuth, useCart, useRequireSignIn, useWishlist } from '../navigation/providers-context';
import { useRoute, useStillShown } from '../navigation/route-context';
import { errorText } from '../services/api';
import { AuthService } from '../services/auth-service';
import { CacheService } from '../services/cache-service';
import { formatRupees } from '../models/money';
import { pricesOf, ratingLabel, shownPrices, type Product, type ProductVariant } from '../models/product';
import { AppImage } from '../widgets/app-image';
import { AppColors } from '../theme/colors';
import { CountBadge, countedName } from '../widgets/count-badge';
import { PageAppBar } from '../widgets/page-app-bar';
import { ProductExtrasSections, QuestionDialog, shareProduct, useProductExtras } from './product-detail-extras';

/**
 * Shared by the single picture and the pager, so the area is equally high in both cases.
 */
const imageAreaHeight = 300;
/** Longer descriptions can be expanded beyond their first three lines. */
const collapsibleDescriptionLength = 150;

/**
 * Shows the product's gallery as swipeable pages with a counter, or its single picture when the
 * gallery is empty.
 */
function ImagePager({ product }: { product: Product }) {
  const [viewport, pager] = useEmblaCarousel({ startIndex: 0 });
  // Counted from 0; the counter adds 1, so the first of three pictures reads "1/3".
  const [currentImageIndex, setCurrentImageIndex] = useState(0);

  // The pager does not exist on the first render, so the effect waits for it and runs again once
  // it does. From then on each selected page updates the counter, and the cleanup removes the same
  // function that was added.
  useEffect(() => {
    if (!pager) return;
    const onSelect = () => setCurrentImageIndex(pager.selectedScrollSnap());
    pager.on('select', onSelect);
    return () => {
      pager.off('select', onSelect);
    };
  }, [pager]);

  // Used for gallery pages and for the single picture, so both fit the frame and show the same
  // icon when loading fails.
  const picture = (src: string) => (
    <AppImage
      src={src}
      alt={product.title}
      fit="contain"
      fileCache
      error={
        <Box data-testid="image-error" sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <ErrorIcon sx={{ color: AppColors.grey500 }} />
        </Box>
      }
    />
  );

  // Without a gallery there is nothing to swipe, so the viewport ref is not attached and no
  // counter is drawn.
  if (product.images.length === 0) {
    return (
      <Box data-testid="product-images" sx={{ height: imageAreaHeight, bgcolor: AppColors.white }}>
        {picture(product.image)}
      </Box>
    );
  }
  // Each page takes the full width and does not shrink, which lets one swipe move by one picture.
  // The counter appears from two pictures on.
  return (
    <Box data-testid="product-images" sx={{ position: 'relative', height: imageAreaHeight, bgcolor: AppColors.white }}>
      <Box ref={viewport} data-testid="image-pager" sx={{ overflow: 'hidden', height: '100%' }}>
        <Box sx={{ display: 'flex', height: '100%', touchAction: 'pan-y pinch-zoom' }}>
          {product.images.map((src, i) => (
            <Box key={i} data-testid="image-page" sx={{ flex: '0 0 100%', minWidth: 0, height: '100%' }}>
              {picture(src)}
            </Box>
          ))}
        </Box>
      </Box>
      {product.images.length >= 2 && (
        <Box
          data-testid="image-counter"
          sx={{ position: 'absolute', right: 16, bottom: 16, bgcolor: AppColors.overlayDim, borderRadius: '12px', px: '8px', py: '4px' }}
        >
          <Typography component="span" sx={{ color: AppColors.white, fontSize: 12, lineHeight: 1.2 }}>
            {`${currentImageIndex + 1}/${product.images.length}`}
          </Typography>
        </Box>
      )}
    </Box>
  );
}

/**
 * The parent owns the choice: the chip only reports taps and draws itself from chosen, which also
 * sets aria-pressed.
 */
function VariantChip({ variant, chosen, onTap }: { variant: ProductVariant; chosen: boolean; onTap: () => void }) {
  // Only the price to pay is shown on the chip; a struck-out list price appears in the main price
  // row alone.
  const { price } = pricesOf(variant.price, variant.discountPrice);
  return (
    <Chip
      clickable
      onClick={onTap}
      aria-pressed={chosen}
      data-testid="variant-chip"
      label={
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', py: '6px' }}>
          <Typography component="span" sx={{ fontSize: 14, fontWeight: 500, color: chosen ? AppColors.white : AppColors.black }}>
            {variant.name}
          </Typography>
          <Typography component="span" sx={{ fontSize: 12, color: chosen ? AppColors.white : AppColors.green }}>
            {formatRupees(price)}
          </Typography>
        </Box>
      }
      sx={{
        height: 'auto',
        borderRadius: '8px',
        border: '1px solid',
        borderColor: chosen ? 'primary.main' : AppColors.grey400,
        bgcolor: chosen ? 'primary.main' : AppColors.white,
        '&:hover': { bgcolor: chosen ? 'primary.dark' : AppColors.grey100 },
      }}
    />
  );
}

function Heading({ children }: { children: string }) {
  return (
    <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, mt: '24px', mb: '12px' }}>
      {children}
    </Typography>
  );
}

function Description({ text }: { text: string }) {
  // Starts collapsed and is kept here, so expanding the text does not render the whole page again.
  const [isDescriptionExpanded, setIsDescriptionExpanded] = useState(false);
  // The button depends on the length of the text, not on measured lines: 150 characters give no
  // button, 151 give one.
  const collapsible = text.length > collapsibleDescriptionLength;
  return (
    <Box sx={{ bgcolor: AppColors.grey100, borderRadius: '12px', p: '16px' }}>
      <Typography
        data-testid="description"
        sx={{
          color: AppColors.grey700,
          fontSize: 14,
          lineHeight: 1.5,
          whiteSpace: 'pre-line',
          ...(isDescriptionExpanded ? {} : { display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden' }),
        }}
      >
        {text}
      </Typography>
      {collapsible && (
        <Link component="button" type="button" underline="none" onClick={() => setIsDescriptionExpanded((v) => !v)} sx={{ mt: '8px', fontWeight: 500 }}>
          {isDescriptionExpanded ? 'See Less' : 'See More'}
        </Link>
      )}
    </Box>
  );
}

export interface ProductDetailScreenProps {
  /**
   * The whole product is handed in, so title, prices and pictures can be drawn at once; only the
   * lower sections wait for requests.
   */
  product: Product;
  /** Given by the main tab screen, which shows the page over its tabs and closes it here. */
  onBack?: () => void;
}

/**
 * Holds the chosen variant and the actions of the page. Cart, wishlist and sign-in state live in
 * the shared providers, and the rows, reviews and questions come from useProductExtras. Each
 * action that waits checks shown() before it touches the page again.
 */
export function ProductDetailScreen({ product, onBack }: ProductDetailScreenProps) {
  const route = useRoute();
  const auth = useAuth();
  const cart = useCart();
  const wishlist = useWishlist();
  const requireSignIn = useRequireSignIn();
  // The first variant is chosen at the start, so a product with variants goes into the cart with
  // one. null stands for a product without variants.
  const [selectedVariant, setSelectedVariant] = useState<ProductVariant | null>(product.variants[0] ?? null);
  // Dims and disables the cart button; the adding ref is what actually blocks a second run.
  const [isAdding, setIsAdding] = useState(false);
  const [isTogglingWishlist, setIsTogglingWishlist] = useState(false);
  // Refs as well as state: a second tap in the same frame must see the first one.
  const adding = useRef(false);
  const togglingWishlist = useRef(false);

  const shown = useStillShown();
  // Must keep its identity between renders. It is a dependency of loadRecommendations and so of
  // loadData; a new function on each render would make the effect below load everything again each
  // time.
  const isAuthenticated = useCallback(() => auth.isAuthenticated, [auth]);
  const { extras, loadData } = useProductExtras(product, isAuthenticated, shown);
  const [isSharing, setIsSharing] = useState(false);

  // Loads on opening, and again whenever loadData changes, which happens with another product id
  // or another auth object.
  useEffect(() => {
    loadData();
  }, [loadData]);

  useEffect(() => {
    // So the cart button knows whether this product is already in the cart.
    void cart.syncWithBackend();
  }, [cart]);

  // Decides the stock label and whether both bottom buttons can be pressed.
  const inStock = product.stock >= 1;
  // Asked for the chosen variant, so picking another one can turn "Go to Cart" back into "Add to
  // Cart".
  const inCart = cart.isInCart(product.id, selectedVariant);
  const isInWishlist = wishlist.isInWishlist(product.id);
  // Follows the chosen variant. listPrice is null when there is no higher price to strike out, and
  // the price then stands alone.
  const { price, listPrice } = shownPrices(product, selectedVariant);

  // The back key needs no handler here: over the tabs the main screen's own handler closes the
  // page (as onBack does), and as a page of its own back pops it.
  const close = () => (onBack ? onBack() : route.pop());
  const openCart = () => void route.navigator.open(Pages.cart);

  /** True when signed in, or once the login screen closes with a sign-in. */
  const signedIn = async (): Promise<boolean> => {
    // Signed-in users go on without a navigation step.
    if (auth.isAuthenticated) return true;
    const result = await route.navigator.open(Pages.login);
    // Closing the login page without signing in gives something other than true. The page must
    // also still be there, or the action would go on for a page the user has left.
    return result === true && shown();
  };

  // One button for two actions: it opens the cart when this variant is already in it, and
  // otherwise adds it. Signing in comes first in both cases.
  const onCartPressed = async () => {
    if (adding.current) return;
    if (!(await signedIn())) return;
    // inCart was worked out during a render, before a sign-in that may just have happened, so the
    // cart is asked again here.
    if (cart.isInCart(product.id, selectedVariant)) {
      openCart();
      return;
    }
    // Set only after sign-in and the cart check. Set earlier, the returns above would leave it
    // true and the button would ignore later taps.
    adding.current = true;
    setIsAdding(true);
    // Adds the product with the chosen variant, or with null when it has none.
    const added = await cart.addItem(product, selectedVariant);
    // Released before the shown() check, so it is reset whether or not the page is still there.
    adding.current = false;
    if (!shown()) return;
    setIsAdding(false);
    // When addItem gives false, this page shows no message of its own.
    if (added) messenger.show({ text: 'Added to cart!', tone: 'success', durationMs: 2000, floating: true, icon: 'check' });
  };

  // Goes straight to the purchase page with a quantity of 1 and the chosen variant. It does not
  // put the product in the cart, which is what fromCart: false says.
  const onBuyPressed = async () => {
    if (!(await signedIn())) return;
    const variant = selectedVariant;
    void route.navigator.open(Pages.buyNow, { product, quantity: 1, fromCart: false, variant });
  };

  // Reached through onHeartPressed, which leaves the sign-in check to requireSignIn, so there is
  // none here.
  const toggleWishlist = async () => {
    // The disabled state of the heart only takes effect with the next render; the ref stops a
    // second tap before that, which could undo the first.
    if (togglingWishlist.current) return;
    togglingWishlist.current = true;
    setIsTogglingWishlist(true);
    const changed = await wishlist.toggle(product);
    togglingWishlist.current = false;
    if (!shown()) return;
    setIsTogglingWishlist(false);
    // Without a change there is nothing to announce, and the button is already enabled again.
    if (!changed) return;
    // Read again after the toggle, because isInWishlist above belongs to the render before it. The
    // answer picks between the "Added" and "Removed" texts.
    const added = wishlist.isInWishlist(product.id);
    messenger.show({
      text: added ? 'Added to wishlist!' : 'Removed from wishlist!',
      tone: added ? 'success' : 'warning',
      durationMs: 2000,
      floating: true,
      icon: 'check',
    });
  };

  // Opens the question dialog and, once a question was accepted, reloads the lower sections so
  // that it can appear there.
  const showQuestionDialog = async () => {
    // Unlike the cart and buy buttons this does not wait for the login page; after signing in, the
    // user presses Ask Question again.
    if (!auth.isAuthenticated) {
      void route.navigator.open(Pages.login);
      return;
    }
    // The token is read when the question is sent, not when the dialog opens.
    const submit = (question: string) => new AuthService(CacheService.getInstance()).createQuestion(auth.token ?? '', product.id, question);
    // Resolves when the dialog closes, with the value it was popped with: true for an accepted
    // question, no value after Cancel.
    const sent = await route.navigator.push<boolean>(() => <QuestionDialog submit={submit} />, { kind: 'dialog', name: 'ask-question' });
    if (sent !== true || !shown()) return;
    // Reloads the related rows as well. Questions follow after the delay in loadData, and their
    // cache entry is removed first, so the new question is not hidden by an old list.
    loadData();
    messenger.show({ text: 'Question submitted!', tone: 'success', floating: true, icon: 'check' });
  };

  // The button stays disabled from the tap until the share has ended, which includes downloading
  // the picture.
  const onSharePressed = async () => {
    setIsSharing(true);
    try {
      const outcome = await shareProduct(product);
      // Only a copied link is announced, since nothing else on the screen would show it. The other
      // outcomes pass without a message.
      if (outcome === 'copied' && shown()) messenger.show({ text: 'Product link copied to clipboard' });
    } catch (e) {
      // A picture that cannot be downloaded does not end up here, because the share then goes on
      // without it; a failed file write or a failed share does.
      if (shown()) messenger.show({ text: `Error sharing: ${errorText(e)}` });
    } finally {
      // Runs after success and failure alike, so the button cannot stay disabled on a page that is
      // still shown.
      if (shown()) setIsSharing(false);
    }
  };

  // The toggle is handed over as a function, so requireSignIn decides when it runs. The cart icon
  // works in the same way, while the bottom buttons await signedIn.
  const onHeartPressed = () => requireSignIn(() => void toggleWishlist());
  const onCartIconPressed = () => requireSignIn(openCart);

  // Feeds both the badge and the spoken name of the cart button, so the two agree.
  const itemCount = cart.itemCount;

  // Only the middle part scrolls: minHeight 0 lets it become smaller than its content, which keeps
  // the app bar and the bottom bar in place. The disabled cart button has two looks: its own
  // colour at 0.7 opacity while adding, and grey when out of stock. Buy Now depends on stock alone
  // and stays usable while an item is being added.
  return (
    <Box data-testid="product-detail" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: AppColors.grey50 }}>
      <PageAppBar
        title={product.title}
        bold
        onBack={close}
        actions={
          <>
          <IconButton aria-label="Share" color="inherit" onClick={() => void onSharePressed()} disabled={isSharing}>
            <Share />
          </IconButton>
          <IconButton aria-label="Wishlist" aria-pressed={isInWishlist} onClick={onHeartPressed} disabled={isTogglingWishlist} sx={{ color: AppColors.red, '&.Mui-disabled': { color: AppColors.red } }}>
            {isInWishlist ? <Favorite /> : <FavoriteBorder />}
          </IconButton>
          <IconButton aria-label={countedName('Cart', itemCount, 'item', 'items')} color="inherit" onClick={onCartIconPressed}>
            <CountBadge count={itemCount} testId="cart-badge">
              <ShoppingCart />
            </CountBadge>
          </IconButton>
          </>
        }
      />

      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
        <ImagePager product={product} />
        <Box sx={{ p: '16px' }}>
          {/* Not a second heading: the app bar's title names the page. */}
          <Typography sx={{ fontSize: 22, fontWeight: 700 }}>
            {product.title}
          </Typography>
          {product.brandName !== null && (
            <Typography data-testid="brand" sx={{ color: AppColors.grey600, fontSize: 16, mt: '4px' }}>
              {product.brandName}
            </Typography>
          )}
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mt: '8px' }}>
            <Rating value={product.rating} precision={0.1} readOnly size="small" />
            <Typography data-testid="rating" sx={{ fontSize: 14, color: AppColors.grey700 }}>
              {ratingLabel(product.rating)}
            </Typography>
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', mt: '16px' }}>
            <Box sx={{ flex: 1, display: 'flex', alignItems: 'baseline', gap: '8px', flexWrap: 'wrap' }}>
              {listPrice !== null && (
                <Typography component="s" data-testid="list-price" sx={{ fontSize: 16, color: AppColors.grey500, textDecoration: 'line-through' }}>
                  {formatRupees(listPrice)}
                </Typography>
              )}
              <Typography component="span" data-testid="price" sx={{ fontSize: 24, fontWeight: 700, color: AppColors.green }}>
                {formatRupees(price)}
              </Typography>
            </Box>
            <Box data-testid="stock" sx={{ bgcolor: inStock ? AppColors.green : AppColors.red, borderRadius: '12px', px: '12px', py: '4px' }}>
              <Typography component="span" sx={{ color: AppColors.white, fontSize: 12, fontWeight: 500 }}>
                {inStock ? 'In Stock' : 'Out of Stock'}
              </Typography>
            </Box>
          </Box>

          {product.variants.length > 0 && (
            <>
              <Heading>Select Variant</Heading>
              <Box role="group" aria-label="Select Variant" sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
                {product.variants.map((variant) => (
                  <VariantChip key={variant.id} variant={variant} chosen={selectedVariant?.id === variant.id} onTap={() => setSelectedVariant(variant)} />
                ))}
              </Box>
            </>
          )}

          {product.specifications.length > 0 && (
            <>
              <Heading>Specifications</Heading>
              <Box data-testid="specifications" sx={{ bgcolor: AppColors.grey100, borderRadius: '12px', p: '16px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
                {product.specifications.map((spec, i) => (
                  <Box key={i} sx={{ display: 'flex', gap: '8px' }}>
                    <Typography sx={{ flex: 2, fontWeight: 700, fontSize: 14 }}>{spec.key}</Typography>
                    <Typography sx={{ flex: 3, color: AppColors.grey700, fontSize: 14 }}>{spec.value}</Typography>
                  </Box>
                ))}
              </Box>
            </>
          )}

          <Heading>Description</Heading>
          <Description text={product.description} />
          <ProductExtrasSections extras={extras} onAskQuestion={() => void showQuestionDialog()} />
        </Box>
        {/* The bottom bar never hides the last row. */}
        <Box sx={{ height: 100 }} />
      </Box>

      <Paper square elevation={8} sx={{ bgcolor: AppColors.white, p: '16px', pb: 'calc(16px + env(safe-area-inset-bottom))', display: 'flex', gap: '12px' }}>
        <Button
          variant="contained"
          disableElevation
          startIcon={inCart ? <ShoppingCartCheckout /> : <ShoppingCart />}
          disabled={!inStock || isAdding}
          onClick={() => void onCartPressed()}
          sx={{
            flex: 1,
            py: '12px',
            borderRadius: '12px',
            textTransform: 'none',
            fontWeight: 700,
            bgcolor: inCart ? AppColors.green : AppColors.orange,
            color: AppColors.white,
            '&:hover': { bgcolor: inCart ? AppColors.greenMid : AppColors.headerOrange },
            '&.Mui-disabled': inStock ? { bgcolor: inCart ? AppColors.green : AppColors.orange, color: AppColors.white, opacity: 0.7 } : { bgcolor: AppColors.grey400, color: AppColors.white },
          }}
        >
          {inCart ? 'Go to Cart' : 'Add to Cart'}
        </Button>
        <Button
          variant="contained"
          disableElevation
          startIcon={<Bolt />}
          disabled={!inStock}
          onClick={() => void onBuyPressed()}
          sx={{
            flex: 1,
            py: '12px',
            borderRadius: '12px',
            textTransform: 'none',
            fontWeight: 700,
            '&.Mui-disabled': { bgcolor: AppColors.grey400, color: AppColors.white },
          }}
        >
          {inStock ? 'Buy Now' : 'Out of Stock'}
        </Button>
      </Paper>
    </Box>
  );
}
