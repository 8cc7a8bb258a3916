import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { FormScrollProps } from './FormScroll';

/**
 * The browser's form that scrolls: an element that scrolls its overflow. The page resizes itself
 * for the keyboard and a tap on a button is a click, so the phone's keyboard handling and scroll
 * view have nothing to do here, and the sign-in screen, the first one drawn, need not carry them.
 */
export function FormScroll({ style, contentStyle, children }: FormScrollProps) {
  return (
    <View style={[styles.scroll, style]}>
      <View style={[styles.content, contentStyle]}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  // overflowY is the browser's own style, which react-native-web passes on.
  scroll: { flex: 1, overflowX: 'hidden', overflowY: 'auto' } as ViewStyle,
  content: { flexGrow: 1 },
});
