// Whether an element is on or near the screen yet, for content that is built only when a
// shopper could see it. Once near, it stays built.
import { startTransition, useEffect, useState, type RefObject } from 'react';

/** How far below (or beside) the viewport content is built ahead of being seen. */
export const nearMarginPx = 300;

export function useNearScreen(ref: RefObject<Element | null>): boolean {
  const [near, setNearNow] = useState(false);
  // Built in slices after the frame that shows the room, not inside the commit that made it.
  const setNear = (value: boolean) => startTransition(() => setNearNow(value));
  // After the frame rather than in the commit: by then the browser has laid the page out, so
  // reading the position forces no layout of its own.
  useEffect(() => {
    const element = ref.current;
    if (near || !element) return;
    const rect = element.getBoundingClientRect();
    if (rect.top < window.innerHeight + nearMarginPx && rect.bottom > -nearMarginPx) {
      setNear(true);
      return;
    }
    if (typeof IntersectionObserver !== 'function') {
      setNear(true);
      return;
    }
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) {
          setNear(true);
          observer.disconnect();
        }
      },
      { rootMargin: `${nearMarginPx}px` },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref, near]);
  return near;
}
