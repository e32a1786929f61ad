// The due-day dialog of the browser and of tests: a field that takes one day
// between the first and the last day given.
import { type ReactNode, useState } from 'react';
import { Text } from 'react-native-paper';

import { AppDialog, DialogButton, type PageHandle } from '@/screens/common';

const DAY_KEY = /^\d{4}-\d{2}-\d{2}$/;

/** The day key when it is a real day within the range, else null. */
export function dayWithin(text: string, first: string, last: string): string | null {
  if (!DAY_KEY.test(text)) return null;
  const date = new Date(`${text}T00:00:00Z`);
  if (Number.isNaN(date.getTime()) || date.toISOString().slice(0, 10) !== text) return null;
  return text >= first && text <= last ? text : null;
}

export function DueDayDialog({
  page,
  first,
  last,
  field,
}: {
  page: PageHandle<string>;
  first: string;
  last: string;
  field: (value: string, onChange: (text: string) => void) => ReactNode;
}) {
  const [value, setValue] = useState('');
  const day = dayWithin(value, first, last);
  return (
    <AppDialog
      testID="due-picker"
      title="Atur tenggat"
      onDismiss={() => page.close(null)}
      actions={[
        <DialogButton key="cancel" testID="due-cancel" label="Batal" onPress={() => page.close(null)} />,
        <DialogButton key="ok" testID="due-ok" label="OK" disabled={day === null} onPress={() => day !== null && page.close(day)} />,
      ]}
    >
      {field(value, setValue)}
      {value !== '' && day === null ? (
        <Text variant="bodySmall" style={{ marginTop: 8 }}>
          Pilih hari antara hari ini dan satu tahun lagi.
        </Text>
      ) : null}
    </AppDialog>
  );
}
