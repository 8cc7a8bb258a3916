import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

/**
 * Opens the system's material date picker titled "Prazo" on the local day of `start` and
 * completes with local midnight of the chosen day, or null when the dialog was cancelled,
 * dismissed or could not open.
 *
 * The material picker works in UTC days: it shows the UTC day of the value it is given, and the
 * library places the chosen UTC day on the device's calendar. So the picker is given UTC midnight
 * of the local day, and the day of its answer is read on the local calendar: the day shown and the
 * day returned are the local day in every zone.
 */
export function pickDay(start: Date): Promise<Date | null> {
  return new Promise((resolve) => {
    let settled = false;
    const answer = (day: Date | null) => {
      if (settled) return;
      settled = true;
      resolve(day);
    };
    try {
      DateTimePickerAndroid.open({
        value: new Date(Date.UTC(start.getFullYear(), start.getMonth(), start.getDate())),
        mode: 'date',
        design: 'material',
        title: 'Prazo',
        positiveButton: { label: 'OK' },
        negativeButton: { label: 'Cancelar' },
        onValueChange: (_event, date) => {
          answer(date ? new Date(date.getFullYear(), date.getMonth(), date.getDate()) : null);
        },
        onDismiss: () => answer(null),
        onError: () => answer(null),
      });
    } catch {
      answer(null);
    }
  });
}
