// The light colour scheme of the seed colour, worked out once rather than at every start (the
// colour library is a sixth of the start-up script). tests/theme/light-scheme.test.ts derives it
// again from the seed, so a changed seed cannot leave these behind.
export const SEED_COLOR = 0xff2563eb;

export const lightScheme = {
  primary: '#0053DB',
  onPrimary: '#FFFFFF',
  secondary: '#595E72',
  onSecondary: '#FFFFFF',
  error: '#BA1A1A',
  onError: '#FFFFFF',
  background: '#FEFBFF',
  surface: '#FEFBFF',
  onSurface: '#1B1B1F',
  onSurfaceVariant: '#45464F',
  outlineVariant: '#C5C6D0',
} as const;
