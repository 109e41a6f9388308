import type { ReactNode } from 'react';
import { createTheme, type Theme } from '@mui/material/styles';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { AppColors } from './colors';
import { lightScheme as scheme } from './light-scheme';
import { touchField, touchInput, touchTarget } from './touch';

export { SEED_COLOR } from './light-scheme';
export const BRAND_BLUE = AppColors.brandBlue;

function buildLightTheme(): Theme {
  return createTheme({
    // Labels show as written ("Skip for now", not "SKIP FOR NOW").
    typography: { button: { textTransform: 'none' } },
    palette: {
      mode: 'light',
      primary: { main: scheme.primary, contrastText: scheme.onPrimary },
      secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
      error: { main: scheme.error, contrastText: scheme.onError },
      background: { default: scheme.background, paper: scheme.surface },
      text: { primary: scheme.onSurface, secondary: scheme.onSurfaceVariant },
      divider: scheme.outlineVariant,
    },
    components: {
      // App bars are flat, on the scheme's surface colour with its text colour.
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'default' },
        styleOverrides: { colorDefault: { backgroundColor: scheme.surface, color: scheme.onSurface } },
      },
      // Buttons, icon buttons, chips, list rows, tabs: every control built on the button base.
      MuiButtonBase: { styleOverrides: { root: touchTarget } },
      // Two 40-wide icon buttons side by side would share their hit areas' edges.
      MuiIconButton: { styleOverrides: { root: { '& + .MuiIconButton-root': { marginLeft: 8 } } } },
      // A hidden badge keeps its last number while it shrinks away; once gone it is not shown text.
      MuiBadge: { styleOverrides: { invisible: { visibility: 'hidden', transition: 'transform 195ms cubic-bezier(0.4, 0, 0.2, 1), visibility 0s 195ms' } } },
      // A link drawn as a button ("Terms" in a sentence) is no button base.
      MuiLink: { styleOverrides: { button: touchTarget } },
      MuiInputBase: { styleOverrides: { root: touchField } },
      MuiCheckbox: { styleOverrides: { root: { '& > input': { ...touchInput, left: touchInput.top, width: touchInput.height } } } },
      MuiRadio: { styleOverrides: { root: { '& > input': { ...touchInput, left: touchInput.top, width: touchInput.height } } } },
      MuiSwitch: { styleOverrides: { input: touchInput } },
      // A turning arc: its one transform animation runs off the main thread, where a growing and
      // shrinking stroke would repaint every frame while the page loads.
      MuiCircularProgress: { defaultProps: { disableShrink: true } },
    },
  });
}

export class AppTheme {
  /** A new theme on each read. */
  static get lightTheme(): Theme {
    return buildLightTheme();
  }

  /** With `onBack`, a back arrow before the title, for the bar of a pushed page. */
  static buildAppBar(title: string, actions: ReactNode[] = [], onBack?: () => void): ReactNode {
    return (
      <AppBar position="sticky" elevation={0} sx={{ bgcolor: BRAND_BLUE, color: '#fff' }}>
        <Toolbar>
          {onBack && (
            <IconButton edge="start" color="inherit" aria-label="Back" onClick={onBack}>
              <ArrowBack />
            </IconButton>
          )}
          <Typography variant="h6" component="h1" sx={{ flexGrow: 1, textAlign: 'left' }}>
            {title}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
    );
  }
}

