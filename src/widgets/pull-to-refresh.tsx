import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { AppColors } from '../theme/colors';

/** How much of the finger's travel the indicator follows. */
const pullResistance = 0.5;
/** How far the indicator must come down for a release to refresh. */
const pullThreshold = 64;
const pullMax = 96;

/**
 * A scrolling area that refreshes when pulled down from its top. The spinner stays until
 * `onRefresh` has finished. Content with nothing to focus gives a `label`: the area is then a
 * named region that takes the keyboard focus itself, so the keys can scroll it.
 */
export function PullToRefresh({ onRefresh, label, children }: { onRefresh: () => Promise<void>; label?: string; children: ReactNode }) {
  const scroller = useRef<HTMLDivElement>(null);
  const startY = useRef<number | null>(null);
  const pullRef = useRef(0);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const setPullDistance = (d: number) => {
    pullRef.current = d;
    setPull(d);
  };
  const begin = (y: number) => {
    if (refreshing || (scroller.current?.scrollTop ?? 0) > 0) return;
    startY.current = y;
  };
  const move = (y: number) => {
    if (startY.current === null) return;
    const dy = y - startY.current;
    setPullDistance(dy > 0 ? Math.min(dy * pullResistance, pullMax) : 0);
  };
  const end = () => {
    if (startY.current === null) return;
    startY.current = null;
    const armed = pullRef.current >= pullThreshold;
    setPullDistance(0);
    if (!armed) return;
    setRefreshing(true);
    void onRefresh().finally(() => {
      if (mounted.current) setRefreshing(false);
    });
  };

  const indicatorTop = refreshing ? 16 : pull - 40;
  return (
    <Box sx={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
      <Box
        ref={scroller}
        data-testid="pull-to-refresh"
        {...(label === undefined ? {} : { role: 'region', 'aria-label': label, tabIndex: 0 })}
        onTouchStart={(e) => begin(e.touches[0]?.clientY ?? 0)}
        onTouchMove={(e) => move(e.touches[0]?.clientY ?? 0)}
        onTouchEnd={end}
        onTouchCancel={end}
        onMouseDown={(e) => begin(e.clientY)}
        onMouseMove={(e) => move(e.clientY)}
        onMouseUp={end}
        onMouseLeave={end}
        // The browser's own pull gesture would fight ours, and so would a mouse drag that
        // selects text or picks up an image: that drag swallows the moves and the release.
        sx={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain', userSelect: 'none', '& img': { WebkitUserDrag: 'none' } }}
      >
        {children}
      </Box>
      {(refreshing || pull > 0) && (
        <Box
          sx={{
            position: 'absolute',
            top: indicatorTop,
            left: '50%',
            transform: 'translateX(-50%)',
            width: 40,
            height: 40,
            borderRadius: '50%',
            bgcolor: AppColors.white,
            boxShadow: 2,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
        >
          <CircularProgress
            size={22}
            aria-label="Refreshing"
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={refreshing ? undefined : Math.min(100, (pull / pullThreshold) * 100)}
          />
        </Box>
      )}
    </Box>
  );
}

/** Every active offer. */
