import { useSyncExternalStore } from 'react';
import { Dimensions } from 'react-native';

import { windowClass, type WindowClass } from './layout';

function subscribe(changed: () => void): () => void {
  const subscription = Dimensions.addEventListener('change', changed);
  return () => subscription.remove();
}

function current(): WindowClass {
  return windowClass(Dimensions.get('window').width);
}

/**
 * The window class of the window as it is now. A change of size (rotation, a window resized, a
 * foldable opened, a browser's on-screen keyboard) draws again only when the class changes.
 */
export function useWindowClass(): WindowClass {
  return useSyncExternalStore(subscribe, current, current);
}
