/*
 * Draws a sticky title bar above a single line of body text, asking the navigator from the route
 * context whether a back arrow belongs there.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { useRoute } from '../navigation/route-context';

/** A page whose screen is not built yet: its title and a way back. */
export function PlaceholderPage({ title, detail }: { title: string; detail?: string }) {
  const route = useRoute();
  // canPop is read during render, so the first page of a stack gets no arrow. Only a null or
  // undefined detail falls back to 'Coming soon'; an empty string is kept.
  return (
    <Box>
      <AppBar position="sticky" elevation={0}>
        <Toolbar>
          {route.navigator.canPop() && (
            <IconButton edge="start" aria-label="Back" onClick={() => void route.navigator.maybePop()}>
              <ArrowBack />
            </IconButton>
          )}
          <Typography variant="h6" component="h1">
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 3 }}>
        <Typography color="text.secondary">{detail ?? 'Coming soon'}</Typography>
      </Box>
    </Box>
  );
}
