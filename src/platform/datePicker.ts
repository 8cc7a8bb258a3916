import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

/**
 * Opens the system's material date picker titled "Prazo" on the given day and completes with the
 * chosen day, or null when the dialog was cancelled or dismissed.
 */
export function pickDay(start: Date): Promise<Date | null> {
  return new Promise((resolve) => {
    DateTimePickerAndroid.open({
      value: start,
      mode: 'date',
      design: 'material',
      title: 'Prazo',
      positiveButton: { label: 'OK' },
      negativeButton: { label: 'Cancelar' },
      onChange: (event, date) => {
        resolve(event.type === 'set' && date ? date : null);
      },
    });
  });
}
