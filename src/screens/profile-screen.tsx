import { Fragment, useEffect, useRef, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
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
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { amber, blue, grey, orange, pink, purple, red } from '@mui/material/colors';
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
import { messenger } from '../app/messenger';
import { useProvider } from '../app/providers-context';
import { useRoute } from '../app/route-context';
import { isJsonObject } from '../models/json';
import { httpRequest, type HttpResponse } from '../platform/http';
import { secureStore } from '../platform/secure-store';
import type { AuthProvider } from '../providers/auth-provider';
import { apiUrl, decodeJson, jsonHeaders, logErrorText } from '../services/api';
import { LanguageService } from '../services/language-service';
import { accessTokenKey } from '../services/token-service';
import { AppImage } from '../widgets/app-image';
import { PlaceholderPage } from '../widgets/placeholder-page';
import { EditProfileScreen } from './edit-profile-screen';
import { MyQuestionsScreen } from './my-questions-screen';
import { NotificationsScreen } from './notifications-screen';
import { PrivacyPolicyScreen } from './privacy-policy-screen';
import { ReviewableProductsScreen } from './reviewable-products-screen';
import { ReviewsScreen } from './reviews-screen';
import { TermsOfServiceScreen } from './terms-of-service-screen';
import { WalletScreen } from './wallet-screen';

/**
 * How many entries a counter answer holds: a list's length, a "results" list's length, or a
 * whole-number "count"; 0 for anything else.
 */
export function parseCount(res: Pick<HttpResponse, 'status' | 'text'>): number {
  if (res.status !== 200) return 0;
  try {
    const data = decodeJson(res.text);
    if (Array.isArray(data)) return data.length;
    if (isJsonObject(data)) {
      if ('results' in data) {
        if (!Array.isArray(data.results)) throw new TypeError('"results" is not a list');
        return data.results.length;
      }
      if ('count' in data) {
        const count = data.count;
        if (typeof count !== 'number' || !Number.isInteger(count)) throw new TypeError('"count" is not a whole number');
        return count;
      }
    }
    return 0;
  } catch (e) {
    console.log(`Error parsing count: ${logErrorText(e)}`);
    return 0;
  }
}

/** The avatar's letter: the display name's first character, "G" (as for a guest) when it is empty. */
export function avatarLetter(displayName: string): string {
  const first = Array.from(displayName)[0];
  return (first ?? 'G').toUpperCase();
}

async function counterHeaders(): Promise<Record<string, string>> {
  let token: string | null = null;
  try {
    token = await secureStore.read(accessTokenKey);
  } catch {
    token = null;
  }
  return jsonHeaders(token);
}

const headerGradient = `linear-gradient(135deg, ${orange[500]} 0%, ${red[500]} 100%)`;

const counterPaths = ['/api/orders/', '/api/wishlist/', '/api/reviews/', '/api/questions/'] as const;

interface Counts {
  orders: number;
  wishlist: number;
  reviews: number;
  questions: number;
}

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

function LetterAvatar({ name }: { name: string }) {
  return (
    <Box data-testid="letter-avatar" sx={{ width: 90, height: 90, borderRadius: '50%', bgcolor: 'common.white', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Typography sx={{ fontSize: 40, fontWeight: 700, color: orange[700] }}>{avatarLetter(name)}</Typography>
    </Box>
  );
}

function StatItem({ label, value, icon, tint, onTap }: { label: string; value: string; icon: ReactNode; tint: string; onTap: () => void }) {
  return (
    <ButtonBase onClick={onTap} aria-label={`${label} ${value}`} sx={{ flex: 1, flexDirection: 'column', py: 2, borderRadius: 2 }}>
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
  subtitle: string;
  onTap: () => void;
}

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
              <Box sx={{ width: 40, height: 40, borderRadius: 2, bgcolor: orange[50], color: orange[700], display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{item.icon}</Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 700 }}>{item.title}</Typography>
                <Typography variant="body2" sx={{ color: grey[600] }}>
                  {item.subtitle}
                </Typography>
              </Box>
              <ChevronRight sx={{ color: grey[500] }} />
            </ButtonBase>
          </Fragment>
        ))}
      </Card>
    </Box>
  );
}

export function ProfileScreen() {
  const route = useRoute();
  const auth = useProvider<AuthProvider>('AuthProvider');
  const [counts, setCounts] = useState<Counts>({ orders: 0, wishlist: 0, reviews: 0, questions: 0 });
  const [isLoadingStats, setIsLoadingStats] = useState(true);
  const [language, setLanguage] = useState('English');
  const started = useRef(false);
  const shown = () => !route.signal.aborted;

  const displayName = auth.displayName;
  const picture = auth.profilePicture;

  // Read at every build, as the language page may have changed it meanwhile.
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
      setIsLoadingStats(true);
      const headers = await counterHeaders();
      if (!headers.Authorization) {
        setIsLoadingStats(false);
        return;
      }
      try {
        const answers = await Promise.all(counterPaths.map((path) => httpRequest({ method: 'GET', url: apiUrl(path), headers })));
        if (!shown()) return;
        const [orders, wishlist, reviews, questions] = answers.map(parseCount);
        setCounts({ orders, wishlist, reviews, questions });
      } catch (e) {
        console.log(`Error loading stats: ${logErrorText(e)}`);
      }
      if (shown()) setIsLoadingStats(false);
    };
    void (async () => {
      await auth.checkAuthStatus();
      await loadStats();
    })();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const push = (build: () => ReactNode, name: string) => void route.navigator.push(build, { name });
  const pushPlaceholder = (title: string) => push(() => <PlaceholderPage title={title} />, title);
  const openOrders = () => pushPlaceholder('My Orders');
  const openWishlist = () => void route.navigator.pushNamed('/wishlist');

  const sendVerificationLink = async () => {
    const token = auth.token;
    if (!token) {
      messenger.show({ text: 'Failed to send verification link', tone: 'error', durationMs: 4000 });
      return;
    }
    try {
      const res = await httpRequest({ method: 'POST', url: apiUrl('/api/auth/send-verification-link/'), headers: jsonHeaders(token) });
      if (res.status === 200) messenger.show({ text: 'Verification link sent to your email!', tone: 'success', durationMs: 4000 });
      else messenger.show({ text: 'Failed to send verification link', tone: 'error', durationMs: 4000 });
    } catch {
      messenger.show({ text: 'Network error', tone: 'error', durationMs: 4000 });
    }
  };

  const logout = async () => {
    const confirmed = await route.navigator.push<boolean>(() => <LogoutDialog />, { kind: 'dialog', name: 'logout' });
    if (confirmed !== true || !shown()) return;
    await auth.logout();
    if (!shown()) return;
    void route.navigator.pushNamedAndRemoveUntil('/home', () => false);
    messenger.show({ text: 'Logged out successfully', durationMs: 4000 });
  };

  const value = (n: number) => (isLoadingStats ? '-' : String(n));

  const account: MenuItem[] = [
    { icon: <Edit />, title: 'Edit Profile', subtitle: 'Update your information', onTap: () => push(() => <EditProfileScreen />, 'edit-profile') },
    ...(auth.emailVerified !== true ? [{ icon: <VerifiedUser />, title: 'Verify Email', subtitle: 'Send verification link', onTap: () => void sendVerificationLink() }] : []),
    { icon: <ShoppingBagOutlined />, title: 'My Orders', subtitle: 'Track and manage orders', onTap: openOrders },
    { icon: <LocationOnOutlined />, title: 'Addresses', subtitle: 'Manage delivery addresses', onTap: () => pushPlaceholder('My Addresses') },
  ];
  const preferences: MenuItem[] = [
    { icon: <AccountBalanceWalletOutlined />, title: 'Wallet', subtitle: 'Manage your wallet', onTap: () => push(() => <WalletScreen />, 'wallet') },
    { icon: <FavoriteBorderOutlined />, title: 'Wishlist', subtitle: 'Your saved items', onTap: openWishlist },
    { icon: <RateReview />, title: 'Write Reviews', subtitle: 'Review your purchased products', onTap: () => push(() => <ReviewableProductsScreen />, 'reviewable-products') },
    { icon: <NotificationsOutlined />, title: 'Notifications', subtitle: 'Manage notifications', onTap: () => push(() => <NotificationsScreen />, 'notifications') },
    { icon: <Language />, title: 'Language', subtitle: language, onTap: () => pushPlaceholder('Language') },
  ];
  const support: MenuItem[] = [
    { icon: <FeedbackOutlined />, title: 'Send Feedback', subtitle: 'Share your thoughts', onTap: () => pushPlaceholder('Send Feedback') },
    { icon: <HelpOutline />, title: 'Help Center', subtitle: 'Get help and support', onTap: () => pushPlaceholder('Help Center') },
    { icon: <DescriptionOutlined />, title: 'Terms of Service', subtitle: 'Read our terms', onTap: () => push(() => <TermsOfServiceScreen />, 'terms') },
    { icon: <PrivacyTipOutlined />, title: 'Privacy Policy', subtitle: 'Read our privacy policy', onTap: () => push(() => <PrivacyPolicyScreen />, 'privacy') },
    { icon: <InfoOutlined />, title: 'About', subtitle: 'Version 1.0.0', onTap: () => {} },
  ];

  return (
    <Box sx={{ minHeight: '100%', bgcolor: grey[100], pb: 4 }}>
      <AppBar position="sticky" elevation={0} sx={{ background: headerGradient, color: 'common.white' }}>
        <Toolbar sx={{ justifyContent: 'flex-end' }}>
          <IconButton aria-label="Logout" color="inherit" onClick={() => void logout()}>
            <Logout />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box sx={{ background: headerGradient, color: 'common.white', display: 'flex', flexDirection: 'column', alignItems: 'center', pb: 3, px: 2 }}>
          {picture ? (
            <Box sx={{ width: 90, height: 90, borderRadius: '50%', overflow: 'hidden' }}>
              <AppImage
                src={picture}
                alt="Profile picture"
                placeholder={
                  <Box sx={{ position: 'absolute', inset: 0, bgcolor: 'common.white', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                    <CircularProgress size={24} thickness={2} sx={{ color: orange[600] }} />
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
      </Box>
      <Box sx={{ px: 2 }}>
        <Card sx={{ mt: 2, borderRadius: 3, px: 1 }}>
          <Box sx={{ display: 'flex' }}>
            <StatItem label="Orders" value={value(counts.orders)} icon={<ShoppingBag />} tint={blue[600]} onTap={openOrders} />
            <Divider orientation="vertical" flexItem />
            <StatItem label="Wishlist" value={value(counts.wishlist)} icon={<Favorite />} tint={pink[500]} onTap={openWishlist} />
          </Box>
          <Divider />
          <Box sx={{ display: 'flex' }}>
            <StatItem label="Reviews" value={value(counts.reviews)} icon={<Star />} tint={amber[700]} onTap={() => push(() => <ReviewsScreen />, 'my-reviews')} />
            <Divider orientation="vertical" flexItem />
            <StatItem label="Questions" value={value(counts.questions)} icon={<QuestionAnswer />} tint={purple[500]} onTap={() => push(() => <MyQuestionsScreen />, 'my-questions')} />
          </Box>
        </Card>
        <MenuCard heading="Account" items={account} />
        <MenuCard heading="Preferences" items={preferences} />
        <MenuCard heading="Support" items={support} />
      </Box>
    </Box>
  );
}
