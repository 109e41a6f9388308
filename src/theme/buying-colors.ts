// The colours of the cart, checkout, order and address pages, by their role there.
import { AppColors } from './colors';

export const buyingColors = {
  brand: AppColors.brandBlue,
  onBrand: AppColors.white,
  /** Savings, free delivery and the default marks. */
  saving: AppColors.savingGreen,
  /** The free-delivery hint. */
  hint: AppColors.hintOrange,
  info: AppColors.blue,
  panel: AppColors.slate100,
  border: AppColors.slate200,
  amber: AppColors.amberDeep,
  home: AppColors.emerald,
  work: AppColors.blueMid,
  other: AppColors.violet,
  successDisc: AppColors.greenFaint,
  successMark: AppColors.greenMid,
  idBox: AppColors.blueFaint,
  pageTop: AppColors.slate50,
  pageBottom: AppColors.slate100,
  muted: AppColors.slate500,
  disabled: AppColors.grey500,
  danger: AppColors.errorRed,
  confetti: [AppColors.green, AppColors.blue, AppColors.pink, AppColors.orange, AppColors.purple],
} as const;
