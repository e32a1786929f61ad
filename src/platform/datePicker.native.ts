// The phone's own calendar for picking a day between two days; null when it is cancelled.
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

export type SystemDatePicker = (first: Date, last: Date) => Promise<Date | null>;

export const systemDatePicker: SystemDatePicker | null = (first, last) =>
  new Promise((resolve) => {
    DateTimePickerAndroid.open({
      mode: 'date',
      value: first,
      minimumDate: first,
      maximumDate: last,
      onChange: (event, date) => resolve(event.type === 'set' && date ? date : null),
    });
  });
