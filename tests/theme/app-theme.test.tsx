// The theme is the Material 3 light scheme of the seed 0xFF2563EB; the expected values are that
// scheme's own, written out, so a wrong seed or a wrong mapping fails here.
import { render, screen } from '@testing-library/react';
import AppBar from '@mui/material/AppBar';
import Button from '@mui/material/Button';
import Tab from '@mui/material/Tab';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from '../../src/theme/app-theme';

describe('AppTheme.lightTheme', () => {
  it('takes its colours from the seed’s light scheme', () => {
    // Read once, since each read of lightTheme builds another theme.
    const { palette } = AppTheme.lightTheme;
    expect(palette.mode).toBe('light');
    // Palette slots are renamed to their scheme roles, so a failing comparison names the role that
    // was mapped wrongly.
    expect({
      primary: palette.primary.main,
      onPrimary: palette.primary.contrastText,
      secondary: palette.secondary.main,
      error: palette.error.main,
      background: palette.background.default,
      surface: palette.background.paper,
      onSurface: palette.text.primary,
      onSurfaceVariant: palette.text.secondary,
      outlineVariant: palette.divider,
    }).toEqual({
      primary: '#0053db',
      onPrimary: '#ffffff',
      secondary: '#595e72',
      error: '#ba1a1a',
      background: '#fefbff',
      surface: '#fefbff',
      onSurface: '#1b1b1f',
      onSurfaceVariant: '#45464f',
      outlineVariant: '#c5c6d0',
    });
  });

  it('draws app bars flat on the surface colour and labels as written', () => {
    render(
      <ThemeProvider theme={AppTheme.lightTheme}>
        <AppBar>Title</AppBar>
        <Button>Skip for now</Button>
        <Tab label="Stores" />
      </ThemeProvider>,
    );
    // The text is a direct child of the bar, so this finds the bar's own element. The computed
    // colours come back as rgb: 254, 251, 255 is the surface #fefbff, and 27, 27, 31 is onSurface
    // #1b1b1f.
    const bar = getComputedStyle(screen.getByText('Title'));
    expect(bar.backgroundColor).toBe('rgb(254, 251, 255)');
    expect(bar.color).toBe('rgb(27, 27, 31)');
    expect(screen.getByText('Title')).toHaveClass('MuiPaper-elevation0');
    // Material UI writes button and tab labels in capitals by default, so 'none' shows that the
    // theme overrides both.
    expect(getComputedStyle(screen.getByRole('button', { name: 'Skip for now' })).textTransform).toBe('none');
    expect(getComputedStyle(screen.getByRole('tab', { name: 'Stores' })).textTransform).toBe('none');
  });

  it('is a new theme on each read', () => {
    // toBe compares identity, so one theme object kept and handed out twice would fail here.
    expect(AppTheme.lightTheme).not.toBe(AppTheme.lightTheme);
  });
});
