// The app bar of a pushed page: a back arrow that closes the page, and its title.
import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { useRoute } from '../navigation/route-context';

const looks = {
  /** The theme's default bar. */
  plain: {},
  /** The primary colour with white text. */
  primary: { bgcolor: 'primary.main', color: 'common.white' },
  /** White and flat. */
  white: { bgcolor: 'background.paper', color: 'text.primary' },
} as const;

export function BackAppBar({ title, look = 'plain', actions }: { title: string; look?: keyof typeof looks; actions?: ReactNode }) {
  const route = useRoute();
  return (
    <AppBar position="sticky" elevation={0} sx={looks[look]}>
      <Toolbar>
        <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => void route.navigator.maybePop()}>
          <ArrowBack />
        </IconButton>
        <Typography variant="h6" component="h1" sx={{ flexGrow: 1 }}>
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
