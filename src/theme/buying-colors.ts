// Named colours of the cart, checkout, order and address pages.
import { BRAND_BLUE } from './app-theme';

export const buyingColors = {
  brand: BRAND_BLUE,
  onBrand: '#FFFFFF',
  /** Savings, free delivery and the default marks. */
  saving: '#2E7D32',
  /** The free-delivery hint. */
  hint: '#EF6C00',
  info: '#1E88E5',
  panel: '#F3F4F6',
  border: '#E5E7EB',
  amber: '#F59E0B',
  home: '#10B981',
  work: '#3B82F6',
  other: '#8B5CF6',
  successDisc: '#E8F5E9',
  successMark: '#43A047',
  idBox: '#E3F2FD',
  pageTop: '#F9FAFB',
  pageBottom: '#F3F4F6',
  muted: '#6B7280',
  disabled: '#9E9E9E',
  danger: '#D32F2F',
  confetti: ['#4CAF50', '#2196F3', '#E91E63', '#FF9800', '#9C27B0'],
} as const;
