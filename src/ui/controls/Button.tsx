/*
 * Turns a kind and two flags into a pressable: the kind picks one row of a colour table, and the
 * flags fold into a single inactive state that blocks presses and dims the button. The label goes
 * to the accessibility helper as well as to the drawn text, since a busy button shows a spinner in
 * the text's place.
 */
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { DANGER_BACKGROUND, c, radius, ripple, space, touch, type } from '../theme';
import { buttonAccessibility } from './buttonAccessibility';

export type ButtonKind = 'primary' | 'plain' | 'danger' | 'quiet';

export type ButtonProps = {
  label: string;
  kind?: ButtonKind;
  busy?: boolean;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
} & Omit<PressableProps, 'style' | 'children' | 'disabled'>;

type Look = { background: string; label: string; spinner: string; ripple: string };

/**
 * The Record type keeps this table complete: a kind added to the union does not compile until it
 * has a row here.
 */
const LOOKS: Record<ButtonKind, Look> = {
  primary: { background: c.accent, label: c.onAccent, spinner: c.onAccent, ripple: ripple.onAccent },
  plain: { background: c.raised, label: c.text, spinner: c.text, ripple: ripple.strong },
  danger: { background: DANGER_BACKGROUND, label: c.late, spinner: c.text, ripple: ripple.strong },
  quiet: { background: 'transparent', label: c.muted, spinner: c.text, ripple: ripple.strong },
};

/** The app's button: four kinds, a busy state with a spinner, and a disabled state. */
export function Button({
  label,
  kind = 'plain',
  busy = false,
  disabled = false,
  style,
  ...pressable
}: ButtonProps) {
  // A kind from outside the union, possible only past the type checker, gets the plain look
  // instead of failing on look.ripple.
  const look = LOOKS[kind] ?? LOOKS.plain;
  const inactive = disabled || busy;
  // Order matters here. The caller's props follow the accessibility props and the ripple, so they
  // can replace them, but come before disabled, so they cannot make a busy button pressable. In
  // the style list the caller's style is last and wins over the look and the inactive opacity.
  return (
    <Pressable
      {...buttonAccessibility(label, inactive, busy)}
      android_ripple={{ color: look.ripple }}
      {...pressable}
      disabled={inactive}
      style={({ pressed }) => [
        styles.button,
        kind === 'quiet' && styles.quiet,
        { backgroundColor: look.background },
        pressed && styles.pressed,
        inactive && styles.inactive,
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={look.spinner} />
      ) : (
        // A long label, or one at a large text size, wraps rather than being cut.
        <Text style={[styles.label, { color: look.label }]}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minWidth: touch,
    minHeight: touch,
    borderRadius: radius.m,
    paddingHorizontal: space.xl,
    paddingVertical: space.s,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  quiet: { paddingHorizontal: space.md },
  pressed: { opacity: 0.8 },
  inactive: { opacity: 0.5 },
  label: { ...type.body, fontWeight: '600', textAlign: 'center', flexShrink: 1 },
});
