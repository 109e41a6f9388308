// The home tab tells the main tab screen when its first content is on screen, so that the other
// tabs are built just after it rather than competing with it for the network and the main thread.
import { createContext, useContext, useEffect, useRef } from 'react';

export const FirstTabDrawnContext = createContext<(() => void) | null>(null);

/** Reports once, after the first commit in which `drawn` is true. */
export function useReportFirstTabDrawn(drawn: boolean): void {
  const report = useContext(FirstTabDrawnContext);
  const reported = useRef(false);
  useEffect(() => {
    if (!drawn || reported.current) return;
    reported.current = true;
    report?.();
  }, [drawn, report]);
}
