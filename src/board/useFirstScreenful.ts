import { startTransition, useEffect, useState } from 'react';

import { touch } from '../ui/theme';

// Screenfuls added at each frame while a long list or board is still being drawn.
const GROWTH = 2;

/**
 * How many top-level rows (or cards of a column) the list and board views draw of `count` tasks:
 * a screenful when a view or list is switched to, so that it shows at once, then more at each
 * following frame, each step a transition that input can interrupt, until all of them are drawn
 * (undefined). `shown` names the view and list drawn this way, or is undefined while none is.
 */
export function useFirstScreenful(
  shown: string | undefined,
  count: number,
  height: number,
): number | undefined {
  const screenful = Math.ceil(height / touch);
  const start = count > screenful ? screenful : Infinity;
  const [drawn, setDrawn] = useState<{ shown: string | undefined; limit: number }>({
    shown: undefined,
    limit: Infinity,
  });
  // What is switched to starts again from a screenful. Once all its tasks are drawn it draws every
  // task at once, also when the board grows.
  if (drawn.shown !== shown) setDrawn({ shown, limit: start });
  else if (drawn.limit !== Infinity && drawn.limit >= count) setDrawn({ shown, limit: Infinity });
  const limit = drawn.shown === shown ? drawn.limit : start;
  useEffect(() => {
    if (!shown || limit === Infinity) return;
    const frame = requestAnimationFrame(() =>
      startTransition(() => setDrawn({ shown, limit: limit + GROWTH * screenful })),
    );
    return () => cancelAnimationFrame(frame);
  }, [shown, limit, screenful]);
  return limit < count ? limit : undefined;
}
