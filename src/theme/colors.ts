// The app's named colours. Screens and widgets take colours from here by name; a hex value is
// written once, in this table. Two oranges on purpose: the splash's and buttons' `orange`, and
// the home header's deeper `headerOrange`.
export const AppColors = {
  brandBlue: '#2563EB',
  /** The brand blue at 10 % opacity: the ground of labels and picture stand-ins. */
  brandBlueTint: 'rgba(37, 99, 235, 0.1)',
  brandBlueDeep: '#1E40AF',

  orange: '#FF9800',
  /** The home header's orange, also orange buttons' hover. */
  headerOrange: '#FB8C00',
  /** Warning bars and texts. */
  warningOrange: '#F57C00',
  deepOrange: '#E65100',
  orangeLight: '#FFE0B2',
  orangeFaint: '#FFF3E0',
  amber: '#FFC107',
  yellow: '#FFEB3B',

  red: '#F44336',
  redLight: '#FFCDD2',
  errorRed: '#D32F2F',

  green: '#4CAF50',
  greenMid: '#43A047',
  successGreen: '#388E3C',
  greenFaint: '#E8F5E9',

  infoBlue: '#1976D2',
  /** Wishlist notifications' badge and the profile's wishlist counter. */
  wishlistPink: '#EC407A',
  blue: '#1E88E5',
  blueFaint: '#E3F2FD',

  white: '#FFFFFF',
  black: '#000000',
  grey50: '#FAFAFA',
  grey100: '#F5F5F5',
  grey200: '#EEEEEE',
  grey300: '#E0E0E0',
  grey400: '#BDBDBD',
  grey500: '#9E9E9E',
  grey600: '#757575',
  grey700: '#616161',
  grey800: '#424242',
  grey900: '#212121',

  /** Cart, checkout and address pages. */
  savingGreen: '#2E7D32',
  hintOrange: '#EF6C00',
  slate50: '#F9FAFB',
  slate100: '#F3F4F6',
  slate200: '#E5E7EB',
  slate500: '#6B7280',
  amberDeep: '#F59E0B',
  emerald: '#10B981',
  blueMid: '#3B82F6',
  violet: '#8B5CF6',
  pink: '#E91E63',
  purple: '#9C27B0',

  /** Text and outlines over the orange gradients. */
  whiteSoft: 'rgba(255,255,255,0.9)',
  whiteOutline: 'rgba(255,255,255,0.6)',
  /** Chips laid over product pictures. */
  overlayDark: 'rgba(0, 0, 0, 0.6)',
  overlayDim: 'rgba(0, 0, 0, 0.54)',
} as const;

/** The splash's and login page's orange-to-red sweep. */
export const brandGradient = `linear-gradient(135deg, ${AppColors.orange} 0%, ${AppColors.red} 100%)`;

/** The brand blue deepening to the lower right: the backdrop of a shop without a picture. */
export const shopGradient = `linear-gradient(135deg, ${AppColors.brandBlue}, ${AppColors.brandBlueDeep})`;
