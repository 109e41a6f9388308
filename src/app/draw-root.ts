import { startTransition, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';

/**
 * Draws `app` into `container` in slices. The frame's first drawing (mostly MUI's styles turned
 * into CSS) would otherwise be one long task just before the first paint.
 */
export function drawRoot(container: Element, app: ReactElement): Root {
  const root = createRoot(container);
  startTransition(() => root.render(app));
  return root;
}
