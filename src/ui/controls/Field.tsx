import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { c, inputColors, inputFrame, inputText } from '../theme';

export type FieldProps = { label: string } & TextInputProps;

/** A captioned text input; its accessibility label is the caption. */
export function Field({ label, style, multiline, ...input }: FieldProps) {
  return (
    <View style={styles.field}>
      <Text style={styles.caption}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        {...inputColors}
        multiline={multiline}
        textAlignVertical={multiline ? 'top' : 'center'}
        {...input}
        style={[styles.input, multiline && styles.multiline, style]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  field: { gap: 6 },
  caption: { color: c.muted, fontSize: 13, fontWeight: '600' },
  input: { ...inputFrame, ...inputText, minHeight: 48, paddingVertical: 10 },
  multiline: { minHeight: 96, textAlignVertical: 'top' },
});
