/*
 * Draws a message with an optional action beside it, the tone choosing both background and text
 * colour.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { DANGER_BACKGROUND, c, radius, space, type } from '../theme';

export type NoticeProps = { text?: string; tone?: 'info' | 'error'; action?: ReactNode };

/** A rounded message row, announced politely; nothing at all without text. */
export function Notice({ text, tone = 'info', action }: NoticeProps) {
  // An empty string counts as no text, and the action disappears with it.
  if (!text) return null;
  const error = tone === 'error';
  return (
    <View
      accessibilityLiveRegion="polite"
      style={[styles.row, { backgroundColor: error ? DANGER_BACKGROUND : c.raised }]}
    >
      <Text style={[styles.text, { color: error ? c.late : c.text }]}>{text}</Text>
      {action}
    </View>
  );
}

/**
 * The text's `flex: 1` takes the width left over, which wraps long messages and pushes the action
 * to the end.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.m,
    borderRadius: radius.m,
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
  },
  text: { flex: 1, ...type.small },
});
