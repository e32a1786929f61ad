import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, Text, TextInput } from 'react-native-paper';

import {
  type ClockTime,
  createLogger,
  draftText,
  readSetting,
  reminderClockText,
  reminderTimeParts,
  reminderTimeText,
  SETTINGS,
} from '@/core';
import type { AppController } from '@/core/app';

import { AppDialog, DialogButton } from './AppDialog';
import type { PageHandle, Screen } from './screen';
import { showSnack } from './snackBar';
import { useAppTheme } from './theme';

const log = createLogger('reminder');

export const SILENT_ON_TEXT = 'Mode senyap sedang nyala.';
export const REMINDER_HELP_TEXT = 'Jam pengingat latihan';
export const REMINDER_REFUSED_TEXT = 'Pemberitahuan belum diizinkan. Buka Pengaturan HP lalu izinkan pemberitahuan untuk Sorvel Kavoda.';

export type SpeakContext = Pick<AppController, 'db' | 'tts'>;
export type ReminderContext = Pick<AppController, 'progress' | 'reminders' | 'requestNotificationPermission'>;

/** Speaks the text aloud, or says why it cannot. */
export async function speakText(screen: Screen, controller: SpeakContext, text: string): Promise<void> {
  if (readSetting(controller.db, SETTINGS.silent)) {
    showSnack(screen, SILENT_ON_TEXT);
    return;
  }
  const started = await controller.tts.ttsSpeak(text);
  if (!started && screen.mounted) showSnack(screen, draftText('custom', 'ttsMissing'));
}

async function scheduleWithPermission(controller: ReminderContext, time: ClockTime): Promise<boolean> {
  try {
    if (!(await controller.requestNotificationPermission())) return false;
    return await controller.reminders.scheduleReminder(time.hour, time.minute);
  } catch (error) {
    log.warn('reminder not scheduled', error);
    return false;
  }
}

/** Asks for the time of the daily reminder and sets it. */
export async function setupReminder(screen: Screen, controller: ReminderContext): Promise<void> {
  const initial = reminderTimeParts(controller.progress.reminderTime());
  const picked = await pickTime(screen, initial, REMINDER_HELP_TEXT);
  if (!picked || !screen.mounted) return;
  const set = await scheduleWithPermission(controller, picked);
  // A reminder the phone now fires is stored even when the screen has gone meanwhile,
  // so the app never shows the reminder off while it rings every day.
  if (set) controller.progress.storeReminderTime(reminderTimeText(picked));
  if (!screen.mounted) return;
  showSnack(screen, set ? `Pengingat dipasang setiap hari jam ${reminderClockText(picked)}.` : REMINDER_REFUSED_TEXT);
}

/** The time picker: a dialog over the screen; null when it is closed without a time. */
export function pickTime(screen: Screen, initial: ClockTime, helpText: string): Promise<ClockTime | null> {
  return screen.navigator.push<ClockTime>((page) => <TimePickerDialog page={page} initial={initial} helpText={helpText} />, {
    kind: 'dialog',
  });
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

function fieldValue(text: string, max: number): number | null {
  if (!/^\d{1,2}$/.test(text)) return null;
  const value = Number(text);
  return value <= max ? value : null;
}

function TimePickerDialog({ page, initial, helpText }: { page: PageHandle<ClockTime>; initial: ClockTime; helpText: string }) {
  const { textField } = useAppTheme().components;
  const [hourText, setHourText] = useState(twoDigits(initial.hour));
  const [minuteText, setMinuteText] = useState(twoDigits(initial.minute));
  const hour = fieldValue(hourText, 23);
  const minute = fieldValue(minuteText, 59);
  const valid = hour !== null && minute !== null;
  const field = { mode: textField.mode, style: styles.field, outlineStyle: { borderRadius: textField.radius } };
  const digitsOnly = (text: string) => text.replace(/\D/g, '').slice(0, 2);
  return (
    <AppDialog
      testID="time-picker"
      title={helpText}
      onDismiss={() => page.close(null)}
      actions={[
        <DialogButton key="time-picker-cancel" testID="time-picker-cancel" label="Batal" onPress={() => page.close(null)} />,
        <DialogButton
          key="time-picker-ok"
          testID="time-picker-ok"
          label="OK"
          disabled={!valid}
          onPress={() => hour !== null && minute !== null && page.close({ hour, minute })}
        />,
      ]}
    >
      <View style={styles.row}>
        <TextInput
          {...field}
          testID="time-picker-hour"
          label="Jam"
          accessibilityLabel="Jam"
          value={hourText}
          onChangeText={(text) => setHourText(digitsOnly(text))}
          keyboardType="number-pad"
          maxLength={2}
          error={hour === null}
        />
        <Text variant="headlineMedium" style={styles.colon}>
          :
        </Text>
        <TextInput
          {...field}
          testID="time-picker-minute"
          label="Menit"
          accessibilityLabel="Menit"
          value={minuteText}
          onChangeText={(text) => setMinuteText(digitsOnly(text))}
          keyboardType="number-pad"
          maxLength={2}
          error={minute === null}
        />
      </View>
      <HelperText type="error" visible={!valid} testID="time-picker-error">
        Jam 0 sampai 23, menit 0 sampai 59.
      </HelperText>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  field: { width: 96, textAlign: 'center' },
  colon: { marginHorizontal: 12 },
});
