import type { ReactNode } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

export type FormScrollProps = {
  /** The whole area: it fills its parent. */
  style?: StyleProp<ViewStyle>;
  /** The scrolled content, as a scroll view's content container. */
  contentStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/**
 * A form that scrolls when it is taller than the screen and stays above the keyboard; a tap on a
 * button while the keyboard is open presses it (FormScroll.web.tsx is the browser's).
 */
export function FormScroll({ style, contentStyle, children }: FormScrollProps) {
  return (
    <KeyboardAvoidingView behavior="padding" style={[styles.fill, style]}>
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={contentStyle}>
        {children}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
