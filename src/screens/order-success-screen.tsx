// The celebration after a placed order: a bouncing check mark, a burst of paper strips, what
// happens next, and two ways back to the first page.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { keyframes } from '@mui/material/styles';
import CheckCircle from '@mui/icons-material/CheckCircle';
import History from '@mui/icons-material/History';
import LocalShipping from '@mui/icons-material/LocalShipping';
import NotificationsActive from '@mui/icons-material/NotificationsActive';
import { isFirstRoute } from '../navigation/navigator';
import { useRoute } from '../navigation/route-context';
import { requestMainTab } from '../navigation/main-tab-requests';
import { buyingColors } from '../theme/buying-colors';
import { CelebrationBurst } from '../widgets/celebration-burst';

/** The elastic-out curve: overshoots 1 and settles back. */
export function elasticOut(t: number, period = 0.4): number {
  // Both ends are pinned since the formula does not land on 1 by itself: at t = 1 it gives 2^-10 *
  // sin(4.5π) + 1, about 1.001, and the badge would rest slightly too large. Input outside 0 to 1
  // is clamped the same way.
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // A quarter period of shift starts the sine at -1, so the curve leaves from 0 without a jump.
  const s = period / 4;
  // With the default period, t = 0.2 gives 0.25 * sin(π/2) + 1 = 1.25, the overshoot, and t = 0.4
  // gives 0.0625 * sin(1.5π) + 1 = 0.9375, the swing back below full size.
  return Math.pow(2, -10 * t) * Math.sin(((t - s) * 2 * Math.PI) / period) + 1;
}

/**
 * Forty intervals make 41 stops, 2.5% apart. One decimal is enough to keep their percentages
 * distinct; a count whose rounded percentages collide would drop stops, as they become object
 * keys.
 */
const steps = 40;
/**
 * CSS has no elastic easing keyword, so the curve is sampled into keyframes: stop 8 becomes
 * "20.0%" with scale(1.2500).
 */
const grow = keyframes(
  Object.fromEntries(Array.from({ length: steps + 1 }, (_, i) => [`${((i / steps) * 100).toFixed(1)}%`, { transform: `scale(${elasticOut(i / steps).toFixed(4)})` }])),
);

/**
 * The text doubles as the React key of its row, so no two entries may share it.
 */
const nextSteps = [
  { icon: <LocalShipping fontSize="small" />, text: 'Your order is being processed' },
  { icon: <NotificationsActive fontSize="small" />, text: 'You will receive updates via notifications' },
  { icon: <History fontSize="small" />, text: 'Track your order in Orders section' },
];

export interface OrderSuccessScreenProps {
  /**
   * Left out or null, the ID box is not drawn at all.
   */
  orderId?: string | null;
}

export function OrderSuccessScreen({ orderId = null }: OrderSuccessScreenProps) {
  const route = useRoute();
  const backToFirst = () => route.navigator.popUntil(isFirstRoute);
  // The pages above the first are popped before the tab is asked for, so the request is made with
  // the first page as the target of the way back.
  const viewOrders = () => {
    backToFirst();
    requestMainTab('orders');
  };

  // The badge's animation has to stay linear, because the easing is already in the keyframes and
  // another one would be applied again between each pair of stops. The fill mode "both" holds the
  // final scale of 1 afterwards.
  return (
    <Box sx={{ minHeight: '100%', bgcolor: buyingColors.onBrand, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CelebrationBurst />
      <Box component="main" sx={{ width: '100%', maxWidth: 480, px: 3, py: 4, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
        <Box
          data-testid="success-badge"
          sx={{
            width: 120,
            height: 120,
            borderRadius: '50%',
            bgcolor: buyingColors.successDisc,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            mb: 3,
            animation: `${grow} 800ms linear both`,
          }}
        >
          <CheckCircle sx={{ fontSize: 80, color: buyingColors.successMark }} />
        </Box>
        <Typography variant="h4" component="h1" sx={{ fontWeight: 800, mb: 1 }}>
          Hurray! 🎉
        </Typography>
        <Typography variant="h6" sx={{ fontWeight: 700, mb: 0.5 }}>
          Order Placed Successfully!
        </Typography>
        <Typography sx={{ color: buyingColors.muted, mb: 3 }}>Thank you for shopping with us</Typography>
        {orderId !== null && (
          <Box sx={{ bgcolor: buyingColors.idBox, border: 1, borderColor: buyingColors.brand, borderRadius: 2, px: 3, py: 1.5, mb: 3 }}>
            <Typography variant="caption" sx={{ color: buyingColors.muted }}>
              Order ID
            </Typography>
            <Typography sx={{ fontWeight: 700 }}>{orderId}</Typography>
          </Box>
        )}
        <Box sx={{ width: '100%', bgcolor: buyingColors.panel, borderRadius: 3, p: 2, mb: 4, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {nextSteps.map((s) => (
            <Box key={s.text} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, textAlign: 'left' }}>
              <Box sx={{ color: buyingColors.brand, display: 'flex' }}>{s.icon}</Box>
              <Typography variant="body2" sx={{ color: buyingColors.muted }}>
                {s.text}
              </Typography>
            </Box>
          ))}
        </Box>
        <Button fullWidth size="large" variant="contained" onClick={backToFirst} sx={{ bgcolor: buyingColors.brand, color: buyingColors.onBrand, fontWeight: 700, mb: 1.5, py: 1.5 }}>
          Continue Shopping
        </Button>
        <Button fullWidth size="large" variant="outlined" onClick={viewOrders} sx={{ borderColor: buyingColors.brand, color: buyingColors.brand, fontWeight: 700, py: 1.5 }}>
          View Orders
        </Button>
      </Box>
    </Box>
  );
}
