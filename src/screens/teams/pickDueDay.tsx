// The due-day picker: the phone's calendar where there is one, else a dialog
// with a day field (the browser's own date input on the web).
import { createElement } from 'react';
import { Platform } from 'react-native';
import { TextInput } from 'react-native-paper';

import { localDayKey } from '@/core';
import { systemDatePicker } from '@/platform/datePicker';
import type { Screen } from '@/screens/common';

import { DueDayDialog } from './DueDayDialog';

const noon = (dayKey: string) => {
  const [y, m, d] = dayKey.split('-').map(Number);
  return new Date(y, m - 1, d, 12);
};

function browserDateInput(first: string, last: string, value: string, onChange: (text: string) => void) {
  return createElement('input', {
    type: 'date',
    'data-testid': 'due-field',
    'aria-label': 'Tanggal tenggat',
    min: first,
    max: last,
    value,
    onChange: (event: { target: { value: string } }) => onChange(event.target.value),
    style: { fontSize: 18, padding: 12, minHeight: 48, boxSizing: 'border-box', width: '100%' },
  });
}

/** A day from `first` to `last` (day keys), or null when the picker is cancelled. */
export async function pickDueDay(screen: Screen, first: string, last: string): Promise<string | null> {
  if (systemDatePicker !== null) {
    const date = await systemDatePicker(noon(first), noon(last));
    return date === null ? null : localDayKey(date);
  }
  return screen.navigator.push<string>(
    (page) => (
      <DueDayDialog
        page={page}
        first={first}
        last={last}
        field={(value, onChange) =>
          Platform.OS === 'web' ? (
            browserDateInput(first, last, value, onChange)
          ) : (
            <TextInput
              testID="due-field"
              label="Tanggal (tahun-bulan-hari)"
              placeholder={first}
              value={value}
              onChangeText={onChange}
              mode="outlined"
            />
          )
        }
      />
    ),
    { kind: 'dialog' },
  );
}
