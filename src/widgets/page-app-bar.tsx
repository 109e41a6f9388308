import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { useRoute } from '../navigation/route-context';
import { AppColors } from '../theme/colors';

export interface PageAppBarProps {
  title: string;
  actions?: ReactNode;
  /** What the back arrow does; without it the arrow shows only over another page, and goes back. */
  onBack?: () => void;
  /** A bold title, cut with an ellipsis when long (a product's name). */
  bold?: boolean;
  /** White with black text (the default), or the theme's primary colour with white text. */
  look?: 'white' | 'primary';
}

/** Flat, white with a black title and icons unless told otherwise, with the back arrow. */
export function PageAppBar({ title, actions, onBack, bold = false, look = 'white' }: PageAppBarProps) {
  const route = useRoute();
  const showBack = onBack !== undefined || route.navigator.canPop();
  return (
    <AppBar position="static" elevation={0} sx={look === 'primary' ? { bgcolor: 'primary.main', color: AppColors.white } : { bgcolor: AppColors.white, color: AppColors.black }}>
      <Toolbar>
        {showBack && (
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={onBack ?? (() => void route.navigator.maybePop())}>
            <ArrowBack />
          </IconButton>
        )}
        <Typography variant="h6" component="h1" noWrap={bold} sx={bold ? { flex: 1, minWidth: 0, fontWeight: 700 } : { flexGrow: 1 }}>
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
