import { useEffect } from 'react';
import { AppState } from 'react-native';

function inForeground(state: unknown): boolean {
  // Until the platform reports a state, the screen that is being shown counts as in front.
  return state !== 'background' && state !== 'inactive';
}

/**
 * Runs `refresh` every `periodMs` while the app is in the foreground, and at once when it comes back
 * to the foreground. A new period, a new `refresh` or a new `restartOn` arms it afresh, so the period
 * starts again from that moment; unmounting removes the timer and the listener.
 */
export function usePolling(refresh: () => unknown, periodMs: number, restartOn?: unknown): void {
  useEffect(() => {
    let foreground = inForeground(AppState.currentState);
    const subscription = AppState.addEventListener?.('change', (next) => {
      foreground = inForeground(next);
      if (foreground) void refresh();
    });
    const timer = setInterval(() => {
      if (foreground) void refresh();
    }, periodMs);
    return () => {
      clearInterval(timer);
      subscription?.remove?.();
    };
  }, [periodMs, refresh, restartOn]);
}
