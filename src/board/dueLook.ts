// The look and the spoken label of the due field, shared by its native and browser forms.
import { StyleSheet } from 'react-native';

import { c, inputFrame, inputText } from '../ui/theme';
import { longDate, type DayKey } from './dates';

/** A box that fills the width left to it; the text in `text`, or `muted` while there is no day. */
export const dueStyles = StyleSheet.create({
  box: { ...inputFrame, flex: 1, minHeight: 48, justifyContent: 'center' },
  text: { ...inputText },
  empty: { color: c.muted },
});

/** What a screen reader says for the field. */
export function dueLabel(value: DayKey): string {
  return value ? `Prazo ${longDate(value)}. Alterar` : 'Definir prazo';
}
