// Scheduled saves are written at once when the app leaves the foreground, where the system may
// end it without notice.
import { AppState } from 'react-native';
import { flushWrites } from './writer';

/** Writes the scheduled saves whenever the app goes to the background; returns the stop. */
export function writeOnBackground(): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state !== 'active') flushWrites().catch(() => {});
  });
  return () => subscription.remove();
}
