// In the browser the due field looks and reads as on the phone (the day in pt-BR, or "Sem prazo"),
// and a press opens the browser's own date picker from a hidden date input.
import { createElement, useRef, type ChangeEvent } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ripple } from '../ui/theme';
import { longDate, type DayKey } from './dates';
import { dueLabel, dueStyles } from './dueLook';

export { dueStyles };

export type DueFieldProps = { value: DayKey; onChange: (day: DayKey) => void };

// The input's value is always YYYY-MM-DD; the day keys of four-digit years read the same.
const DAY = /^\d{4}-\d{2}-\d{2}$/;

// Out of sight and out of reach, yet drawn: a picker opens only from an input that is rendered.
const hidden = {
  position: 'absolute',
  left: 0,
  bottom: 0,
  width: 1,
  height: 1,
  opacity: 0,
  padding: 0,
  border: 0,
  pointerEvents: 'none',
} as const;

type PickerInput = HTMLInputElement & { showPicker?: () => void };

/** A due day and the browser's date picker to change it; cancelling the picker changes nothing. */
export function DueField({ value, onChange }: DueFieldProps) {
  const input = useRef<PickerInput | null>(null);

  const open = () => {
    const field = input.current;
    if (!field) return;
    try {
      if (typeof field.showPicker === 'function') {
        field.showPicker();
        return;
      }
    } catch {
      // a browser that refuses the picker here still opens it from the input itself
    }
    field.focus();
    field.click();
  };

  return (
    <View style={styles.frame}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={dueLabel(value)}
        android_ripple={{ color: ripple.strong }}
        onPress={open}
        style={dueStyles.box}
      >
        <Text style={[dueStyles.text, !value && dueStyles.empty]}>
          {value ? longDate(value) : 'Sem prazo'}
        </Text>
      </Pressable>
      {createElement('input', {
        ref: input,
        type: 'date',
        lang: 'pt-BR',
        value,
        tabIndex: -1,
        'aria-hidden': true,
        onChange: (event: ChangeEvent<HTMLInputElement>) => {
          const day = event.target.value;
          if (DAY.test(day)) onChange(day);
        },
        style: hidden,
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, minWidth: 0, position: 'relative' },
});
