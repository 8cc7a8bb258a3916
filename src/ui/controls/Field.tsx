/*
 * Draws a text input under its caption, with an optional rule below and a local show/hide state
 * for hidden entries. The text itself is not held here: the value and its change handler pass
 * through to the TextInput with the remaining props. Props spread after the defaults replace them,
 * so a caller can override the accessibility label or the colours, while the hiding and the
 * combined style come later and stay under this component's control.
 */
import { useState, type Ref } from 'react';
import { StyleSheet, TextInput, View, type TextInputProps } from 'react-native';

import { Text } from '../Text';
import { inputColors, inputFrame, inputText, space, touch } from '../theme';
import { Button } from './Button';

export type FieldProps = {
  label: string;
  /** A short rule under the input (a password's least length), also read out with the input. */
  hint?: string;
  ref?: Ref<TextInput>;
} & TextInputProps;

/**
 * A captioned text input; its accessibility label is the caption. A hidden entry (a password)
 * gets a "Mostrar"/"Ocultar" switch at its end.
 */
export function Field({ label, hint, style, multiline, secureTextEntry, ref, ...input }: FieldProps) {
  // Starts hidden on each mount; pressing the switch flips only this flag.
  const [revealed, setRevealed] = useState(false);
  const secret = secureTextEntry === true;
  return (
    <View style={styles.field}>
      <Text variant="caption" tone="muted" weight="semibold">
        {label}
      </Text>
      <View>
        <TextInput
          ref={ref}
          accessibilityLabel={label}
          accessibilityHint={hint}
          {...inputColors}
          multiline={multiline}
          textAlignVertical={multiline ? 'top' : 'center'}
          {...input}
          secureTextEntry={secret && !revealed}
          style={[styles.input, multiline && styles.multiline, secret && styles.withSwitch, style]}
        />
        {secret ? (
          <Button
            kind="quiet"
            label={revealed ? 'Ocultar' : 'Mostrar'}
            accessibilityLabel={revealed ? 'Ocultar senha' : 'Mostrar senha'}
            onPress={() => setRevealed((shown) => !shown)}
            style={styles.switch}
          />
        ) : null}
      </View>
      {hint ? (
        <Text variant="caption" tone="muted">
          {hint}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Right padding that keeps typed text from running under the switch, which lies over the input.
 * The button is not sized by it, so longer labels need a larger value.
 */
const SWITCH_WIDTH = 84;

/**
 * With the input at its least height of 48, the switch's insets of 2 above and below leave 44,
 * exactly `touch`.
 */
const styles = StyleSheet.create({
  field: { gap: space.s },
  input: { ...inputFrame, ...inputText, minHeight: 48, paddingVertical: space.md },
  multiline: { minHeight: 96, textAlignVertical: 'top' },
  withSwitch: { paddingRight: SWITCH_WIDTH },
  switch: { position: 'absolute', right: space.hair, top: space.hair, bottom: space.hair, minHeight: touch },
});
