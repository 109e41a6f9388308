// Named colours of the order list and the order detail page.
import { BRAND_BLUE } from './app-theme';

export const orderColors = {
  brand: BRAND_BLUE,
  onBar: '#FFFFFF',
  card: '#FFFFFF',
  listPage: '#F9FAFB',
  detailPage: '#FAFAFA',
  muted: '#757575',
  download: '#FF9800',
  // The list's status colours (Material 700 shades).
  listPending: '#FBC02D',
  listProcessing: '#1976D2',
  listShipped: '#7B1FA2',
  listDelivered: '#388E3C',
  listCancelled: '#D32F2F',
  other: '#9E9E9E',
  // The detail page's status colours.
  pending: '#FF9800',
  confirmed: '#2196F3',
  shipped: '#9C27B0',
  delivered: '#4CAF50',
  cancelled: '#F44336',
  stepOpenFill: '#EEEEEE',
  stepOpenRim: '#E0E0E0',
  stepOpenIcon: '#BDBDBD',
  stepOpenLabel: '#9E9E9E',
  stepLabel: '#212121',
  addressBox: '#F5F5F5',
  location: '#F44336',
  items: '#2563EB',
  receipt: '#4CAF50',
  total: '#16A34A',
  free: '#4CAF50',
  amount: '#424242',
  imageFallback: '#EEEEEE',
} as const;
