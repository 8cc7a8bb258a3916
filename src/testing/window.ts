import { act } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

/** The window jest's React Native starts with. */
const START = Dimensions.get('window');

/** Resizes the window as a rotation, a resized window or an opened foldable would. */
export async function setWindow(width: number, height: number, fontScale = START.fontScale): Promise<void> {
  const window = { width, height, scale: START.scale, fontScale };
  await act(async () => Dimensions.set({ window, screen: window }));
}

/** Puts the window back as it was at the start. */
export function restoreWindow(): Promise<void> {
  return setWindow(START.width, START.height);
}
