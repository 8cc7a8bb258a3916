import { StyleSheet, View } from 'react-native';

import { scrim } from '../theme';

export type ScrimProps = {
  /** A tap on the scrim: the sheet or dialog over it closes. */
  onPress: () => void;
};

const takeTouch = () => true;

/**
 * The dimmed layer under a sheet or a dialog, filling the screen; a tap on it closes what stands
 * over it. It is no control of its own: assistive technology and the keyboard meet the close
 * button of the sheet (and Back, and Escape) instead, so it is drawn as a plain view that takes
 * touches. A pressable would be an element the browser can focus, even with `focusable` off, and
 * the modal's focus trap would then put the focus on it.
 */
export function Scrim({ onPress }: ScrimProps) {
  return (
    <View
      accessible={false}
      importantForAccessibility="no"
      aria-hidden
      onStartShouldSetResponder={takeTouch}
      onResponderRelease={onPress}
      style={[StyleSheet.absoluteFill, styles.scrim]}
    />
  );
}

const styles = StyleSheet.create({
  scrim: { backgroundColor: scrim },
});
