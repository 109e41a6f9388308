// A list row the shopper can swipe sideways: rightwards for one action (the row slides back),
// leftwards for another that may remove it once confirmed.
import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { sidewaysGesture, useSidewaysTouch } from '../navigation/sideways-touch';

export interface SwipeRowProps {
  children: ReactNode;
  /** Shown behind the row while it moves rightwards. */
  startBackground: ReactNode;
  /** Shown behind the row while it moves leftwards. */
  endBackground: ReactNode;
  /** Swiped far enough rightwards; the row slides back. */
  onSwipeStart: () => void;
  /** Swiped far enough leftwards: true lets the row leave, false slides it back. */
  confirmSwipeEnd: () => Promise<boolean>;
  /** The row has left after a confirmed leftwards swipe. */
  onDismissed: () => void;
  /** Share of the row's width that counts as a swipe. */
  threshold?: number;
}

export function SwipeRow({ children, startBackground, endBackground, onSwipeStart, confirmSwipeEnd, onDismissed, threshold = 0.4 }: SwipeRowProps) {
  const [offset, setOffset] = useState(0);
  const [animating, setAnimating] = useState(false);
  const start = useRef<{ x: number; y: number; id: number; horizontal: boolean | null } | null>(null);
  const box = useRef<HTMLDivElement | null>(null);
  // A tap after a swipe must not reach the row.
  const swiped = useRef(false);
  useSidewaysTouch(box);

  const settle = (to: number) => {
    setAnimating(true);
    setOffset(to);
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.button !== 0) return;
    start.current = { x: e.clientX, y: e.clientY, id: e.pointerId, horizontal: null };
    swiped.current = false;
    setAnimating(false);
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const s = start.current;
    if (!s || s.id !== e.pointerId) return;
    const dx = e.clientX - s.x;
    const dy = e.clientY - s.y;
    if (s.horizontal === null) {
      s.horizontal = sidewaysGesture(dx, dy);
      if (s.horizontal) e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    if (s.horizontal) {
      swiped.current = true;
      setOffset(dx);
    }
  };

  const onPointerUp = async (e: PointerEvent<HTMLDivElement>) => {
    const s = start.current;
    start.current = null;
    if (!s || s.id !== e.pointerId || !s.horizontal) return;
    const width = box.current?.offsetWidth ?? 1;
    const dx = e.clientX - s.x;
    if (dx > width * threshold) {
      onSwipeStart();
      settle(0);
    } else if (dx < -width * threshold) {
      settle(-width);
      if (await confirmSwipeEnd()) onDismissed();
      else settle(0);
    } else {
      settle(0);
    }
  };

  return (
    // A row of a list (the inbox's), so the list's items are its rows.
    <Box ref={box} component="li" sx={{ position: 'relative', overflow: 'hidden', touchAction: 'pan-y' }}>
      <Box aria-hidden sx={{ position: 'absolute', inset: 0, display: offset > 0 ? 'flex' : 'none' }}>
        {startBackground}
      </Box>
      <Box aria-hidden sx={{ position: 'absolute', inset: 0, display: offset < 0 ? 'flex' : 'none' }}>
        {endBackground}
      </Box>
      <Box
        data-testid="swipe-row"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(e) => void onPointerUp(e)}
        onPointerCancel={() => {
          start.current = null;
          settle(0);
        }}
        onClickCapture={(e) => {
          if (swiped.current) {
            e.stopPropagation();
            swiped.current = false;
          }
        }}
        onTransitionEnd={() => setAnimating(false)}
        sx={{ position: 'relative', bgcolor: 'background.paper', transform: `translateX(${offset}px)`, transition: animating ? 'transform 200ms ease-out' : 'none', userSelect: 'none' }}
      >
        {children}
      </Box>
    </Box>
  );
}
