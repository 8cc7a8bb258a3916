import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/**
 * The window's frame and insets for the first frame: Android knows them at start, so the app
 * draws at once rather than after the insets are measured.
 */
export function initialSafeArea(): Metrics | null {
  return initialWindowMetrics;
}
