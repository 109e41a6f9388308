// The home page's orange header: the greeting, the place row and the search entry.
import { memo } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import Bolt from '@mui/icons-material/Bolt';
import LocationOn from '@mui/icons-material/LocationOn';
import Mic from '@mui/icons-material/Mic';
import NightsStay from '@mui/icons-material/NightsStay';
import Search from '@mui/icons-material/Search';
import WbSunny from '@mui/icons-material/WbSunny';
import WbSunnyOutlined from '@mui/icons-material/WbSunnyOutlined';
import type { GreetingIcon } from '../models/greeting';
import { AppColors } from '../theme/colors';

/**
 * This has to be set through `background`, as HomeHeader does: a gradient is an image, and
 * `bgcolor` would drop it as an invalid colour.
 */
export const headerGradient = `linear-gradient(to bottom right, ${AppColors.headerOrange}, ${AppColors.red})`;

function GreetingIconView({ icon }: { icon: GreetingIcon }) {
  // Shared by the three icons, so the text beside them does not shift when the icon changes.
  const sx = { color: AppColors.white, fontSize: 28 };
  if (icon === 'sun') return <WbSunny sx={sx} data-testid="greeting-icon-sun" />;
  if (icon === 'sunOutlined') return <WbSunnyOutlined sx={sx} data-testid="greeting-icon-sun-outlined" />;
  // The fallback for whatever the two tests above let through: a new GreetingIcon value would
  // compile and show this icon until it gets a branch of its own.
  return <NightsStay sx={sx} data-testid="greeting-icon-night" />;
}

/**
 * The header reads no clock and does not check that the line and the icon belong together, so the
 * parent has to change both at once.
 */
export interface HomeHeaderProps {
  greetingLine: string;
  greetingIcon: GreetingIcon;
  /**
   * Kept to one line: noWrap cuts a long address with an ellipsis, and minWidth 0 lets the text
   * shrink below its natural width inside the flex row.
   */
  address: string;
  onLocationTap: () => void;
  /**
   * The search bar is one button, not an input, so no text is typed here. The microphone sits
   * inside that same button, and a tap on it calls this too.
   */
  onSearchTap: () => void;
}

/**
 * As with the app bar, memo helps only while the parent passes the same two callbacks. The
 * location button's zIndex takes effect because ButtonBase is positioned relative; on a static box
 * outside a flex or grid parent it would do nothing.
 */
export const HomeHeader = memo(function HomeHeader({ greetingLine, greetingIcon, address, onLocationTap, onSearchTap }: HomeHeaderProps) {
  // `pb` overrides the bottom side of `p`, giving 16 on three sides and 20 below. The search bar's
  // radius of 25 is half its height of 50, which makes its ends full half circles, so change the
  // two together.
  return (
    <Box sx={{ background: headerGradient, p: '16px', pb: '20px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <GreetingIconView icon={greetingIcon} />
        <Box sx={{ minWidth: 0 }}>
          <Typography component="h1" sx={{ color: AppColors.white, fontSize: 22, fontWeight: 700, textShadow: '0 1px 3px rgba(0, 0, 0, 0.3)' }}>
            {greetingLine}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
            <Bolt sx={{ color: AppColors.yellow, fontSize: 16 }} />
            <Typography sx={{ color: AppColors.white, fontSize: 13 }}>Find Amazing Deals Today!</Typography>
          </Box>
        </Box>
      </Box>
      <ButtonBase
        onClick={onLocationTap}
        data-testid="home-location"
        // Its hit area reaches the search bar's top edge, and is kept over it.
        sx={{ zIndex: 1, mt: '12px', display: 'flex', alignItems: 'center', justifyContent: 'flex-start', gap: '4px', width: '100%', color: AppColors.white, borderRadius: '8px' }}
      >
        <LocationOn sx={{ fontSize: 18 }} />
        <Typography noWrap sx={{ fontSize: 14, minWidth: 0 }}>
          {address}
        </Typography>
      </ButtonBase>
      <ButtonBase
        onClick={onSearchTap}
        data-testid="home-search"
        sx={{ mt: '12px', width: '100%', height: 50, borderRadius: '25px', bgcolor: AppColors.white, boxShadow: '0 4px 10px rgba(0, 0, 0, 0.15)', justifyContent: 'flex-start', gap: '10px', px: '16px' }}
      >
        <Search sx={{ color: AppColors.grey600 }} />
        <Typography noWrap sx={{ flex: 1, textAlign: 'left', color: AppColors.grey500, fontSize: 14 }}>
          Search for products, brands, categories...
        </Typography>
        <Mic sx={{ color: AppColors.grey600 }} />
      </ButtonBase>
    </Box>
  );
});
