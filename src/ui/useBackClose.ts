import { useCallback, useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

import { closeTopOverlay, isTopOverlay, showOverlay, type Overlay } from './backStack';

/**
 * Files a sheet or a dialog with the back stack while `shown`, so that Back closes it (through
 * `close`, its own close path) before the screen under it hears of the press. On Android the
 * hardware button reaches the stack through `BackHandler` whenever the Modal itself does not take
 * it; in the browser through the shell's history (`useBrowserHistory`).
 *
 * Gives the close request for the Modal's own notice (`onRequestClose`): in the browser every
 * modal shown hears Escape, and only the one on top acts on it (a question over a sheet cancels,
 * the sheet stays).
 */
export function useBackClose(shown: boolean, close: () => void): () => void {
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  const filed = useRef<Overlay | null>(null);
  useEffect(() => {
    if (!shown) return undefined;
    const overlay: Overlay = { close: () => latest.current() };
    filed.current = overlay;
    const remove = showOverlay(overlay);
    // Listeners run last-added first: this one runs before the shell's, and closes the overlay
    // on top, whichever that is.
    const subscription = BackHandler.addEventListener('hardwareBackPress', closeTopOverlay);
    return () => {
      subscription.remove();
      remove();
      if (filed.current === overlay) filed.current = null;
    };
  }, [shown]);
  return useCallback(() => {
    const overlay = filed.current;
    // Not filed yet (the first drawing) or already gone: nothing stands over it that it knows of.
    if (!overlay || isTopOverlay(overlay)) latest.current();
  }, []);
}
