import type { Metrics } from 'react-native-safe-area-context';

/**
 * The window's frame and insets for the first frame. Without them the library's browser provider
 * draws nothing until an effect has measured the insets, which costs the first screen a whole
 * extra pass. The page does not ask for `viewport-fit=cover`, so its insets are zero; the provider
 * still measures them after the first frame and corrects them should they differ.
 */
export function initialSafeArea(): Metrics {
  return {
    frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  };
}
