/*
 * Draws a caption above a themed text input and hands the caller's remaining TextInput props on to
 * that input.
 */
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { c, radius } from '../theme';

export type FieldProps = { label: string } & TextInputProps;

/** A captioned text input; its accessibility label is the caption. */
export function Field({ label, style, multiline, ...input }: FieldProps) {
  // Props spread after the defaults, so a caller's own value wins; style is kept out of the spread
  // and merged last, adding to the base look.
  return (
    <View style={styles.field}>
      <Text style={styles.caption}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        placeholderTextColor={c.faint}
        selectionColor={c.accent}
        cursorColor={c.accent}
        multiline={multiline}
        textAlignVertical={multiline ? 'top' : 'center'}
        {...input}
        style={[styles.input, multiline && styles.multiline, style]}
      />
    </View>
  );
}

/**
 * With multiline set, the later minHeight of 96 replaces the input's 48.
 */
const styles = StyleSheet.create({
  field: { gap: 6 },
  caption: { color: c.muted, fontSize: 13, fontWeight: '600' },
  input: {
    minHeight: 48,
    borderWidth: 1,
    borderColor: c.line,
    borderRadius: radius.m,
    backgroundColor: c.surface,
    color: c.text,
    fontSize: 15.5,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  multiline: { minHeight: 96, textAlignVertical: 'top' },
});
