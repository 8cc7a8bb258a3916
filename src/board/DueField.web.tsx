// In the browser the due field is the browser's own date input, dressed like the native field.
import { createElement, type ChangeEvent } from 'react';
import { StyleSheet } from 'react-native';

import type { DayKey } from './dates';
import { dueLabel, dueStyles } from './dueLook';

export { dueStyles };

export type DueFieldProps = { value: DayKey; onChange: (day: DayKey) => void };

// The input's value is always YYYY-MM-DD; the day keys of four-digit years read the same.
const DAY = /^\d{4}-\d{2}-\d{2}$/;

// The field's look in CSS terms: the DOM knows no paddingHorizontal or other React Native shorthands.
const box = StyleSheet.flatten(dueStyles.box);
const text = StyleSheet.flatten(dueStyles.text);
const look = {
  flex: 1,
  minWidth: 0,
  minHeight: box.minHeight,
  boxSizing: 'border-box',
  borderWidth: box.borderWidth,
  borderStyle: 'solid',
  borderColor: box.borderColor,
  borderRadius: box.borderRadius,
  backgroundColor: box.backgroundColor,
  paddingLeft: box.paddingHorizontal,
  paddingRight: box.paddingHorizontal,
  color: text.color,
  fontSize: text.fontSize,
  fontFamily: 'inherit',
  colorScheme: 'dark',
} as const;
const emptyLook = { ...look, color: StyleSheet.flatten(dueStyles.empty).color };

/** A due day in the browser's date input; clearing the input changes nothing ("Limpar" does). */
export function DueField({ value, onChange }: DueFieldProps) {
  return createElement('input', {
    type: 'date',
    value,
    'aria-label': dueLabel(value),
    onChange: (event: ChangeEvent<HTMLInputElement>) => {
      const day = event.target.value;
      if (DAY.test(day)) onChange(day);
    },
    style: value ? look : emptyLook,
  });
}
