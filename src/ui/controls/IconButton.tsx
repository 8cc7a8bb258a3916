import { ActivityIndicator, Pressable, StyleSheet, Text, type PressableProps } from 'react-native';

import { c, glyphScale, radius, ripple, touch } from '../theme';
import { buttonAccessibility } from './buttonAccessibility';

export type IconButtonProps = {
  /** The glyph drawn: "‹", "+", "↻". */
  glyph: string;
  /** What the button does, for assistive technology (the glyph says nothing). */
  accessibilityLabel: string;
  /** "primary" draws it on the accent; "quiet" (the default) on nothing. */
  kind?: 'primary' | 'quiet';
  busy?: boolean;
  disabled?: boolean;
} & Omit<PressableProps, 'style' | 'children' | 'disabled' | 'accessibilityLabel'>;

/**
 * A glyph in a 44 × 44 target (it grows with the text only up to `glyphScale`, 22 × 1.4 ≈ 31), the same in every header and beside every input: the back "‹", the
 * quick add's "+", the refresh "↻".
 */
export function IconButton({
  glyph,
  accessibilityLabel,
  kind = 'quiet',
  busy = false,
  disabled = false,
  ...pressable
}: IconButtonProps) {
  const primary = kind === 'primary';
  const inactive = disabled || busy;
  const colour = primary ? c.onAccent : c.text;
  return (
    <Pressable
      {...buttonAccessibility(accessibilityLabel, inactive, busy)}
      android_ripple={{ color: primary ? ripple.onAccent : ripple.strong, borderless: !primary }}
      {...pressable}
      disabled={inactive}
      style={({ pressed }) => [
        styles.button,
        primary && styles.primary,
        pressed && styles.pressed,
        inactive && styles.inactive,
      ]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={colour} />
      ) : (
        <Text
          style={[styles.glyph, { color: colour }]}
          maxFontSizeMultiplier={glyphScale}
          importantForAccessibility="no"
          aria-hidden
        >
          {glyph}
        </Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: touch,
    height: touch,
    borderRadius: radius.m,
    alignItems: 'center',
    justifyContent: 'center',
  },
  primary: { backgroundColor: c.accent },
  pressed: { opacity: 0.8 },
  inactive: { opacity: 0.5 },
  glyph: { fontSize: 22, lineHeight: 26, fontWeight: '600', textAlign: 'center' },
});
