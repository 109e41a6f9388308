// Sideways gestures that the app follows itself: a swiped list row, a dragged carousel, a message
// bar swiped away. Their `touch-action` leaves only the up-and-down pan to the browser.
import { useEffect, type RefObject } from 'react';

/** How far a finger moves, across and along added up, before its gesture has a direction. */
const gestureSlopPx = 8;

/** Whether a finger that has moved by (dx, dy) makes a sideways gesture; null while too close to tell. */
export function sidewaysGesture(dx: number, dy: number): boolean | null {
  if (Math.abs(dx) + Math.abs(dy) <= gestureSlopPx) return null;
  return Math.abs(dx) > Math.abs(dy);
}

/**
 * Cancels the touch moves of a one-finger sideways gesture on the element. `touch-action` alone
 * keeps the browser from scrolling, but Chromium still runs the pan it may not scroll and flings
 * it when the finger lifts; for most of a second after that it takes the next tap, wherever it
 * lands, for one that stops the fling, and drops it. Cancelled moves start no pan.
 */
export function useSidewaysTouch(ref: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const node = ref.current;
    if (!node) return;
    let start: { x: number; y: number } | null = null;
    let sideways: boolean | null = null;
    const onStart = (e: TouchEvent) => {
      const finger = e.touches.length === 1 ? e.touches[0] : undefined;
      start = finger ? { x: finger.clientX, y: finger.clientY } : null;
      sideways = null;
    };
    const onMove = (e: TouchEvent) => {
      const finger = e.touches.length === 1 ? e.touches[0] : undefined;
      if (!start || !finger) return;
      sideways ??= sidewaysGesture(finger.clientX - start.x, finger.clientY - start.y);
      if (sideways && e.cancelable) e.preventDefault();
    };
    node.addEventListener('touchstart', onStart, { passive: true });
    // React's own touch listeners are passive, and a passive listener cannot cancel.
    node.addEventListener('touchmove', onMove, { passive: false });
    return () => {
      node.removeEventListener('touchstart', onStart);
      node.removeEventListener('touchmove', onMove);
    };
  }, [ref]);
}
