import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { useRoute } from '../app/route-context';
import type { Product } from '../models/product';

/** The product page; for now its title and a way back. */
export function ProductDetailScreen({ product, onBack }: { product: Product; onBack?: () => void }) {
  const route = useRoute();
  return (
    <Box>
      <AppBar position="sticky" elevation={0}>
        <Toolbar>
          <IconButton edge="start" aria-label="Back" onClick={() => (onBack ? onBack() : void route.navigator.maybePop())}>
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" component="h1">
            {product.title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 3 }}>
        <Typography color="text.secondary">Coming soon</Typography>
      </Box>
    </Box>
  );
}
