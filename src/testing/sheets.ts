// Sheets and dialogs as a test meets them: the scrim (a plain view that takes touches), and the
// hardware back button as Android reports it.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

/** The scrims drawn now, topmost last. */
export function scrims() {
  return screen.container.queryAll(
    (node) =>
      typeof node.type === 'string' &&
      node.props.accessible === false &&
      typeof node.props.onResponderRelease === 'function',
  );
}

/** A tap on the topmost scrim. */
export async function tapScrim(): Promise<void> {
  const all = scrims();
  if (all.length === 0) throw new Error('No scrim is shown');
  await fireEvent(all[all.length - 1], 'responderRelease', { nativeEvent: {} });
}

/** The hardware back button, through the same event BackHandler listens to on Android. */
export async function pressHardwareBack(): Promise<void> {
  await act(async () => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}
