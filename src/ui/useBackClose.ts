import { useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

import { closeTopOverlay, showOverlay } from './backStack';

/**
 * Files a sheet or a dialog with the back stack while `shown`, so that Back closes it (through
 * `close`, its own close path) before the screen under it hears of the press. On Android the
 * hardware button reaches the stack through `BackHandler` whenever the Modal itself does not take
 * it; in the browser through the shell's history (`useBrowserHistory`).
 */
export function useBackClose(shown: boolean, close: () => void): void {
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    if (!shown) return undefined;
    const remove = showOverlay({ close: () => latest.current() });
    // Listeners run last-added first: this one runs before the shell's, and closes the overlay
    // on top, whichever that is.
    const subscription = BackHandler.addEventListener('hardwareBackPress', closeTopOverlay);
    return () => {
      subscription.remove();
      remove();
    };
  }, [shown]);
}
