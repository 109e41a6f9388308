import type { ReactNode } from 'react';
import { createTheme, type Theme } from '@mui/material/styles';
import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { hexFromArgb, themeFromSourceColor } from '@material/material-color-utilities';
import { AppColors } from './colors';

export const SEED_COLOR = 0xff2563eb;
export const BRAND_BLUE = AppColors.brandBlue;

function buildLightTheme(): Theme {
  const scheme = themeFromSourceColor(SEED_COLOR).schemes.light;
  const hex = (argb: number) => hexFromArgb(argb);
  return createTheme({
    // Labels show as written ("Skip for now", not "SKIP FOR NOW").
    typography: { button: { textTransform: 'none' } },
    palette: {
      mode: 'light',
      primary: { main: hex(scheme.primary), contrastText: hex(scheme.onPrimary) },
      secondary: { main: hex(scheme.secondary), contrastText: hex(scheme.onSecondary) },
      error: { main: hex(scheme.error), contrastText: hex(scheme.onError) },
      background: { default: hex(scheme.background), paper: hex(scheme.surface) },
      text: { primary: hex(scheme.onSurface), secondary: hex(scheme.onSurfaceVariant) },
      divider: hex(scheme.outlineVariant),
    },
    components: {
      // App bars are flat, on the scheme's surface colour with its text colour.
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'default' },
        styleOverrides: { colorDefault: { backgroundColor: hex(scheme.surface), color: hex(scheme.onSurface) } },
      },
    },
  });
}

export class AppTheme {
  /** A new theme on each read. */
  static get lightTheme(): Theme {
    return buildLightTheme();
  }

  static buildAppBar(title: string, actions: ReactNode[] = []): ReactNode {
    return (
      <AppBar position="sticky" elevation={0} sx={{ bgcolor: BRAND_BLUE, color: '#fff' }}>
        <Toolbar>
          <Typography variant="h6" component="h1" sx={{ flexGrow: 1, textAlign: 'left' }}>
            {title}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
    );
  }
}

