import { useEffect } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useRoute } from '../app/route-context';
import { clock } from '../platform/clock';
import { BRAND_BLUE } from '../theme/app-theme';

export function SplashScreen() {
  const route = useRoute();
  useEffect(() => {
    const handle = clock.setTimeout(() => {
      if (!route.signal.aborted) void route.navigator.pushReplacementNamed('/home');
    }, 1000);
    return () => clock.clearTimeout(handle);
  }, [route]);
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', bgcolor: BRAND_BLUE, color: '#fff' }}>
      <Typography variant="h3" component="h1" sx={{ fontWeight: 700 }}>
        Kestrova
      </Typography>
      <Typography variant="h6">केस्त्रोवा</Typography>
    </Box>
  );
}
