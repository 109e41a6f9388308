// The light colour scheme of the seed colour, worked out once rather than at every start (the
// colour library is a sixth of the start-up script). tests/theme/light-scheme.test.ts derives it
// again from the seed, so a changed seed cannot leave these behind.
export const SEED_COLOR = 0xff2563eb;

export const lightScheme = {
  primary: '#0053db',
  onPrimary: '#ffffff',
  secondary: '#595e72',
  onSecondary: '#ffffff',
  error: '#ba1a1a',
  onError: '#ffffff',
  background: '#fefbff',
  surface: '#fefbff',
  onSurface: '#1b1b1f',
  onSurfaceVariant: '#45464f',
  outlineVariant: '#c5c6d0',
} as const;
