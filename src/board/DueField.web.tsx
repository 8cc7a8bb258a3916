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

/**
 * Escape closes the browser's picker, and the key then reaches the page, where the sheet around
 * the field would take it for its own close. From the picker's opening until it is done with (a
 * day chosen, a tap elsewhere, another key), the first Escape is the picker's alone.
 */
function keepEscapeForPicker(input: HTMLInputElement): void {
  const done = () => {
    window.removeEventListener('keydown', onKey, true);
    window.removeEventListener('keyup', onKey, true);
    window.removeEventListener('pointerdown', done, true);
    input.removeEventListener('change', done);
  };
  function onKey(event: KeyboardEvent) {
    if (event.key !== 'Escape') {
      if (event.type === 'keydown') done();
      return;
    }
    event.stopImmediatePropagation();
    if (event.type === 'keyup') done();
  }
  window.addEventListener('keydown', onKey, true);
  window.addEventListener('keyup', onKey, true);
  window.addEventListener('pointerdown', done, true);
  input.addEventListener('change', done);
}

/** A due day and the browser's date picker to change it; cancelling the picker changes nothing. */
export function DueField({ value, onChange }: DueFieldProps) {
  const input = useRef<PickerInput | null>(null);

  const open = () => {
    const field = input.current;
    if (!field) return;
    try {
      if (typeof field.showPicker === 'function') {
        field.showPicker();
        keepEscapeForPicker(field);
        return;
      }
    } catch {
      // a browser that refuses the picker here still opens it from the input itself
    }
    field.focus();
    field.click();
    keepEscapeForPicker(field);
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
