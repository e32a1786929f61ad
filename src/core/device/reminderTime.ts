// The stored reminder time: two-digit hours, ":", two-digit minutes.

export interface ClockTime {
  readonly hour: number;
  readonly minute: number;
}

const DEFAULT_REMINDER_TIME: ClockTime = { hour: 19, minute: 0 };

/** The stored time split at ":"; 19:00 when there is none or it is not a time of day. */
export function reminderTimeParts(stored: string | null): ClockTime {
  const match = stored === null ? null : /^(\d{1,2}):(\d{1,2})$/.exec(stored.trim());
  if (!match) return DEFAULT_REMINDER_TIME;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  return hour <= 23 && minute <= 59 ? { hour, minute } : DEFAULT_REMINDER_TIME;
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** The form the setting keeps: "08:30". */
export function reminderTimeText(time: ClockTime): string {
  return `${twoDigits(time.hour)}:${twoDigits(time.minute)}`;
}

/** The form users read: "08.30". */
export function reminderClockText(time: ClockTime): string {
  return `${twoDigits(time.hour)}.${twoDigits(time.minute)}`;
}
