import { Pressable, Text } from 'react-native';

import { pickDay } from '../platform/datePicker';
import { dayKey, localMidnight, longDate, today, type DayKey } from './dates';
import { ripple } from '../ui/theme';
import { dueLabel, dueStyles } from './dueLook';

export { dueStyles };

export type DueFieldProps = { value: DayKey; onChange: (day: DayKey) => void };

// The day the picker opens on: the value's, or today while there is none (or it cannot be read).
function startOf(value: DayKey): Date {
  const start = value ? localMidnight(value) : null;
  return start && !Number.isNaN(start.getTime()) ? start : localMidnight(today());
}

/** A due day and the system's date picker to change it; cancelling the picker changes nothing. */
export function DueField({ value, onChange }: DueFieldProps) {
  const pick = async () => {
    let picked: Date | null;
    try {
      picked = await pickDay(startOf(value));
    } catch {
      picked = null;
    }
    if (picked) onChange(dayKey(picked));
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={dueLabel(value)}
      android_ripple={{ color: ripple.strong }}
      onPress={pick}
      style={dueStyles.box}
    >
      <Text style={[dueStyles.text, !value && dueStyles.empty]}>{value ? longDate(value) : 'Sem prazo'}</Text>
    </Pressable>
  );
}
