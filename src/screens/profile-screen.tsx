/*
 * Draws the signed-in user's profile: a shrinking header with picture and name, four counters, and
 * menu cards that lead to other pages. User data comes from the auth provider. The counters are
 * loaded once, after the auth status has been checked, and each is filled in as its own answer
 * arrives. The scrolling element is kept in state and handed to the header, which derives its
 * height, offset and fading from the scroll position. Work that resumes after an await checks the
 * route's signal before it changes the counters or navigates.
 */
import { Fragment, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ChevronRight from '@mui/icons-material/ChevronRight';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import Edit from '@mui/icons-material/Edit';
import FavoriteBorderOutlined from '@mui/icons-material/FavoriteBorderOutlined';
import Favorite from '@mui/icons-material/Favorite';
import FeedbackOutlined from '@mui/icons-material/FeedbackOutlined';
import HelpOutline from '@mui/icons-material/HelpOutline';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Language from '@mui/icons-material/Language';
import LocationOnOutlined from '@mui/icons-material/LocationOnOutlined';
import Logout from '@mui/icons-material/Logout';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import PrivacyTipOutlined from '@mui/icons-material/PrivacyTipOutlined';
import QuestionAnswer from '@mui/icons-material/QuestionAnswer';
import RateReview from '@mui/icons-material/RateReview';
import ShoppingBag from '@mui/icons-material/ShoppingBag';
import ShoppingBagOutlined from '@mui/icons-material/ShoppingBagOutlined';
import Star from '@mui/icons-material/Star';
import VerifiedUser from '@mui/icons-material/VerifiedUser';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import { messenger } from '../navigation/messenger';
import { useAuth } from '../navigation/providers-context';
import { Pages, type PageArgs, type PageName } from '../navigation/pages';
import { useIsCurrentPage, useRoute } from '../navigation/route-context';
import { LanguageService } from '../services/language-service';
import { counterNames, ProfileService, type CounterName, type ProfileCounts } from '../services/profile-service';
import { AppImage } from '../widgets/app-image';
import { AppColors, brandGradient } from '../theme/colors';

/** The avatar's letter: the display name's first character, "G" (as for a guest) when it is empty. */
export function avatarLetter(displayName: string): string {
  // Array.from splits by code point, so an emoji at the start of a name stays whole where
  // displayName[0] would give half of it. "anna" gives "A", and an empty name gives undefined and
  // so the fallback.
  const first = Array.from(displayName)[0];
  return (first ?? 'G').toUpperCase();
}

/** The pages opened with nothing. */
type PageArgsNone = { [N in PageName as PageArgs[N] extends undefined ? N : never]: true };

const headerGradient = brandGradient;
/**
 * The same two limits feed headerHeight, the fade and the layout below, which keeps them in step
 * when a limit changes.
 */
const HEADER_MAX_PX = 200;
const HEADER_MIN_PX = 56;

/** The header's height at a scroll offset: 200 at the top, shrinking with the scroll to 56. */
export function headerHeight(scrollTop: number): number {
  // The inner max ignores the negative offsets some browsers report while bouncing past the top.
  // An offset of -30 gives 200, 60 gives 140, and from 144 onwards the result stays at 56.
  return Math.max(HEADER_MIN_PX, HEADER_MAX_PX - Math.max(0, scrollTop));
}

/**
 * The pinned header: one gradient box that shrinks from 200 to 56 as `scroller` scrolls, its
 * action in the top row and its centred content fading as it goes. The body below always starts
 * 200 down, so the page scrolls evenly while the header shrinks.
 */
function CollapsingHeader({ scroller, action, children }: { scroller: HTMLElement | null; action: ReactNode; children: ReactNode }) {
  const [height, setHeight] = useState(HEADER_MAX_PX);
  // On the first render the scrolling element does not exist yet, so scroller is null and nothing
  // is attached. The effect runs again once the element arrives.
  useEffect(() => {
    if (!scroller) return;
    const onScroll = () => setHeight(headerHeight(scroller.scrollTop));
    // Takes over the current offset at once, as the element may already be scrolled before the
    // first event comes.
    onScroll();
    // Passive tells the browser that the handler will not cancel the scroll, so scrolling need not
    // wait for it.
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => scroller.removeEventListener('scroll', onScroll);
  }, [scroller]);
  // The share of the shrinking range that is left, used as the opacity: 1 at a height of 200, 0.5
  // at 128 and 0 at 56.
  const shown = (height - HEADER_MIN_PX) / (HEADER_MAX_PX - HEADER_MIN_PX);
  // Height and bottom margin add up to 200 at every offset, for example 140 and 60, so the space
  // taken in the flow never changes and the shrinking cannot move the scroll position. The content
  // keeps its full 200 and is shifted by half the difference, here -30, which holds it centred in
  // the visible part. The values that change with scrolling are in style rather than sx, because
  // sx would generate a new CSS class for each height. At opacity 0 the content is also hidden
  // from screen readers.
  return (
    <Box
      component="header"
      data-testid="profile-header"
      sx={{ position: 'sticky', top: 0, zIndex: 2, overflow: 'hidden', background: headerGradient, color: 'common.white' }}
      style={{ height, marginBottom: HEADER_MAX_PX - height }}
    >
      <Box
        aria-hidden={shown === 0 || undefined}
        sx={{ position: 'absolute', left: 0, right: 0, height: HEADER_MAX_PX, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', px: 2 }}
        style={{ top: (height - HEADER_MAX_PX) / 2, opacity: shown }}
      >
        {children}
      </Box>
      <Box sx={{ position: 'relative', height: HEADER_MIN_PX, display: 'flex', alignItems: 'center', justifyContent: 'flex-end', px: 1 }}>{action}</Box>
    </Box>
  );
}

/**
 * Answers through the route's result: true from the Logout button alone, false from Cancel and
 * from closing the dialog with Escape or a click outside it.
 */
function LogoutDialog() {
  const route = useRoute();
  return (
    <Dialog open onClose={() => route.pop(false)} maxWidth="xs">
      <DialogTitle>Logout</DialogTitle>
      <DialogContent>
        <Typography>Are you sure you want to logout?</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop(false)}>Cancel</Button>
        <Button color="error" onClick={() => route.pop(true)}>
          Logout
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Stands in for the picture in two cases: when the user has none, and as the error content handed
 * to AppImage.
 */
function LetterAvatar({ name }: { name: string }) {
  return (
    <Box data-testid="letter-avatar" sx={{ width: 90, height: 90, borderRadius: '50%', bgcolor: 'common.white', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Typography sx={{ fontSize: 40, fontWeight: 700, color: AppColors.warningOrange }}>{avatarLetter(name)}</Typography>
    </Box>
  );
}

/**
 * The tint must be a six-digit hex colour, because "1F" is appended as its alpha channel: hex 1F
 * is 31 of 255, a background of about 12% opacity. The value is a string so that it can also be
 * the "-" of a counter still loading. The test id contains the label, so rewording a label changes
 * the id too.
 */
function StatItem({ label, value, icon, tint, onTap }: { label: string; value: string; icon: ReactNode; tint: string; onTap: () => void }) {
  return (
    <ButtonBase onClick={onTap} sx={{ flex: 1, flexDirection: 'column', py: 2, borderRadius: 2 }}>
      <Box sx={{ width: 40, height: 40, borderRadius: 2, bgcolor: `${tint}1F`, color: tint, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{icon}</Box>
      <Typography data-testid={`count-${label}`} sx={{ mt: 1, fontSize: 22, fontWeight: 700 }}>
        {value}
      </Typography>
      <Typography variant="body2" color="text.secondary">
        {label}
      </Typography>
    </ButtonBase>
  );
}

interface MenuItem {
  icon: ReactNode;
  title: string;
  /**
   * Usually fixed text, but the Language entry puts the current language here.
   */
  subtitle: string;
  onTap: () => void;
}

/**
 * The title serves as the React key, so titles must be unique within one card. The divider is
 * drawn before each item but the first, which leaves no line at the card's edges.
 */
function MenuCard({ heading, items }: { heading: string; items: MenuItem[] }) {
  return (
    <Box sx={{ mt: 3 }}>
      <Typography component="h2" sx={{ fontWeight: 700, mb: 1, px: 0.5 }}>
        {heading}
      </Typography>
      <Card sx={{ borderRadius: 3 }}>
        {items.map((item, i) => (
          <Fragment key={item.title}>
            {i > 0 && <Divider />}
            <ButtonBase onClick={item.onTap} sx={{ width: '100%', justifyContent: 'flex-start', textAlign: 'left', gap: 2, px: 2, py: 1.5 }}>
              <Box sx={{ width: 40, height: 40, borderRadius: 2, bgcolor: AppColors.orangeFaint, color: AppColors.warningOrange, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{item.icon}</Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 700 }}>{item.title}</Typography>
                <Typography variant="body2" sx={{ color: AppColors.grey600 }}>
                  {item.subtitle}
                </Typography>
              </Box>
              <ChevronRight sx={{ color: AppColors.grey500 }} />
            </ButtonBase>
          </Fragment>
        ))}
      </Card>
    </Box>
  );
}

export function ProfileScreen() {
  const route = useRoute();
  const auth = useAuth();
  // State with its setter as the ref, not useRef: filling a ref causes no render, and the header
  // would never learn that the element exists.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  // These zeros are hidden behind "-" during loading. They become visible if a counter settles
  // without a number.
  const [counts, setCounts] = useState<ProfileCounts>({ orders: 0, wishlist: 0, reviews: 0, questions: 0 });
  // The counters still waiting for their answer show "-".
  const [loadingStats, setLoadingStats] = useState<ReadonlySet<CounterName>>(() => new Set(counterNames));
  const [language, setLanguage] = useState('English');
  // Keeps the load to a single run even if React runs the mount effect twice, as its strict mode
  // does in development.
  const started = useRef(false);
  const shown = () => !route.signal.aborted;

  const displayName = auth.displayName;
  const picture = auth.profilePicture;

  // Read at every build, as the language page may have changed it meanwhile. Coming back on top
  // builds the page again, so a language chosen there shows on return.
  useIsCurrentPage();
  // There is no dependency list, so this runs after each render. It does not loop, because setting
  // the same string again leaves the state unchanged and React stops there. The cleanup runs
  // before the next read starts, so a late answer from an older render cannot overwrite a newer
  // one.
  useEffect(() => {
    let live = true;
    void LanguageService.getLanguage().then((l) => live && setLanguage(l));
    return () => {
      live = false;
    };
  });

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const loadStats = async () => {
      if (!shown()) return;
      setLoadingStats(new Set(counterNames));
      // Handed to loadCounts to report one counter at a time. A null count keeps the former number
      // but still ends the waiting. With orders settled at 3, Orders shows "3" while the other
      // three may still show "-". Both updates build on the former state, so answers arriving
      // close together do not undo each other, and the Set is copied because React compares it by
      // identity.
      const settle = (counter: CounterName, count: number | null) => {
        if (!shown()) return;
        if (count !== null) setCounts((former) => ({ ...former, [counter]: count }));
        setLoadingStats((waiting) => new Set([...waiting].filter((c) => c !== counter)));
      };
      // A falsy result clears all the dashes here instead of relying on settle, so the counters
      // fall back to the numbers they hold.
      const sent = await ProfileService.loadCounts(settle);
      if (!sent && shown()) setLoadingStats(new Set());
    };
    // The status check is awaited first, so the counts are requested only after it has finished.
    // The wrapper is needed because an effect must return a cleanup function or nothing, not a
    // promise.
    void (async () => {
      await auth.checkAuthStatus();
      await loadStats();
    })();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The type admits only pages whose arguments are undefined, so opening a page that needs
  // arguments from here fails to compile.
  const open = (name: PageName & keyof PageArgsNone) => void route.navigator.open(name);
  const openOrders = () => open(Pages.orders);
  const openWishlist = () => open(Pages.wishlist);

  // Without a token no request is made and the case is treated like a refusal. A result other than
  // "sent" or "refused" is reported as a network error.
  const sendVerificationLink = async () => {
    const token = auth.token;
    const result = token ? await ProfileService.sendVerificationLink(token) : 'refused';
    if (result === 'sent') messenger.show({ text: 'Verification link sent to your email!', tone: 'success', durationMs: 4000 });
    else if (result === 'refused') messenger.show({ text: 'Failed to send verification link', tone: 'error', durationMs: 4000 });
    else messenger.show({ text: 'Network error', tone: 'error', durationMs: 4000 });
  };

  const logout = async () => {
    // The wait lasts until the dialog's route delivers its result. Comparing with true makes a
    // missing result count as a cancel.
    const confirmed = await route.navigator.push<boolean>(() => <LogoutDialog />, { kind: 'dialog', name: 'logout' });
    if (confirmed !== true || !shown()) return;
    await auth.logout();
    if (!shown()) return;
    // The predicate refuses every route it is asked about, so no earlier page is picked as the one
    // to stop at and going back cannot lead to the profile of a user who has logged out.
    void route.navigator.openAndRemoveUntil(Pages.home, () => false);
    messenger.show({ text: 'Logged out successfully', durationMs: 4000 });
  };

  // Membership in the waiting set decides, not the number, so a real count of 0 is shown as "0"
  // and not as "-".
  const value = (counter: CounterName) => (loadingStats.has(counter) ? '-' : String(counts[counter]));

  // The email entry appears unless emailVerified is exactly true, so an unknown status offers it
  // as well. The spread of an empty array leaves no gap in the list when it is absent.
  const account: MenuItem[] = [
    { icon: <Edit />, title: 'Edit Profile', subtitle: 'Update your information', onTap: () => open(Pages.editProfile) },
    ...(auth.emailVerified !== true ? [{ icon: <VerifiedUser />, title: 'Verify Email', subtitle: 'Send verification link', onTap: () => void sendVerificationLink() }] : []),
    { icon: <ShoppingBagOutlined />, title: 'My Orders', subtitle: 'Track and manage orders', onTap: openOrders },
    { icon: <LocationOnOutlined />, title: 'Addresses', subtitle: 'Manage delivery addresses', onTap: () => open(Pages.addresses) },
  ];
  const preferences: MenuItem[] = [
    { icon: <AccountBalanceWalletOutlined />, title: 'Wallet', subtitle: 'Manage your wallet', onTap: () => open(Pages.wallet) },
    { icon: <FavoriteBorderOutlined />, title: 'Wishlist', subtitle: 'Your saved items', onTap: openWishlist },
    { icon: <RateReview />, title: 'Write Reviews', subtitle: 'Review your purchased products', onTap: () => open(Pages.reviewableProducts) },
    { icon: <NotificationsOutlined />, title: 'Notifications', subtitle: 'Manage notifications', onTap: () => open(Pages.notifications) },
    { icon: <Language />, title: 'Language', subtitle: language, onTap: () => open(Pages.language) },
  ];
  const support: MenuItem[] = [
    { icon: <FeedbackOutlined />, title: 'Send Feedback', subtitle: 'Share your thoughts', onTap: () => open(Pages.feedback) },
    { icon: <HelpOutline />, title: 'Help Center', subtitle: 'Get help and support', onTap: () => open(Pages.helpCenter) },
    { icon: <DescriptionOutlined />, title: 'Terms of Service', subtitle: 'Read our terms', onTap: () => open(Pages.terms) },
    { icon: <PrivacyTipOutlined />, title: 'Privacy Policy', subtitle: 'Read our privacy policy', onTap: () => open(Pages.privacy) },
    { icon: <InfoOutlined />, title: 'About', subtitle: 'Version 1.0.0', onTap: () => {} },
  ];

  // This box is the scrolling element itself. The header has to stay inside it, since its sticky
  // position works relative to the nearest scrolling ancestor. If there is a picture, a spinner is
  // passed as its placeholder and the letter avatar as its error content.
  return (
    <Box ref={setScroller} data-testid="profile-scroll" sx={{ height: '100%', overflowY: 'auto', bgcolor: AppColors.grey100 }}>
      <CollapsingHeader
        scroller={scroller}
        action={
          <IconButton aria-label="Logout" color="inherit" onClick={() => void logout()}>
            <Logout />
          </IconButton>
        }
      >
        {picture ? (
          <Box sx={{ width: 90, height: 90, borderRadius: '50%', overflow: 'hidden' }}>
            <AppImage
              src={picture}
              alt="Profile picture"
              placeholder={
                <Box sx={{ position: 'absolute', inset: 0, bgcolor: 'common.white', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                  <CircularProgress size={24} thickness={2} sx={{ color: AppColors.orange }} />
                </Box>
              }
              error={<LetterAvatar name={displayName} />}
            />
          </Box>
        ) : (
          <LetterAvatar name={displayName} />
        )}
        <Typography data-testid="display-name" noWrap sx={{ mt: 1.5, fontSize: 20, fontWeight: 700, maxWidth: '100%' }}>
          {displayName}
        </Typography>
      </CollapsingHeader>
      <Box sx={{ px: 2, pb: 4 }}>
        <Card sx={{ mt: 2, borderRadius: 3, px: 1 }}>
          <Box sx={{ display: 'flex' }}>
            <StatItem label="Orders" value={value('orders')} icon={<ShoppingBag />} tint={AppColors.blue} onTap={openOrders} />
            <Divider orientation="vertical" flexItem />
            <StatItem label="Wishlist" value={value('wishlist')} icon={<Favorite />} tint={AppColors.wishlistPink} onTap={openWishlist} />
          </Box>
          <Divider />
          <Box sx={{ display: 'flex' }}>
            <StatItem label="Reviews" value={value('reviews')} icon={<Star />} tint={AppColors.amber} onTap={() => open(Pages.myReviews)} />
            <Divider orientation="vertical" flexItem />
            <StatItem label="Questions" value={value('questions')} icon={<QuestionAnswer />} tint={AppColors.purple} onTap={() => open(Pages.myQuestions)} />
          </Box>
        </Card>
        <MenuCard heading="Account" items={account} />
        <MenuCard heading="Preferences" items={preferences} />
        <MenuCard heading="Support" items={support} />
      </Box>
    </Box>
  );
}
