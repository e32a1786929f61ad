// Day keys: a calendar day as "YYYY-MM-DD", with no time zone. The fixed width
// makes text order date order. Arithmetic runs on UTC midnights, where every
// day is 24 hours long, so adding a day always moves one calendar day.

const DAY_MS = 86_400_000;
const DAY_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;

const pad = (value: number, width: number) => String(value).padStart(width, '0');

/** The learner's local calendar day of the instant. */
export function localDayKey(instant: Date): string {
  return `${pad(instant.getFullYear(), 4)}-${pad(instant.getMonth() + 1, 2)}-${pad(instant.getDate(), 2)}`;
}

export function todayKey(now: Date = new Date()): string {
  return localDayKey(now);
}

/** UTC midnight of the day. */
export function dayKeyToDate(key: string): Date {
  const m = DAY_KEY.exec(key);
  if (!m) throw new RangeError(`Not a day key: ${JSON.stringify(key)}`);
  const date = new Date(0);
  // setUTCFullYear, unlike Date.UTC, keeps years below 100 as they are.
  date.setUTCFullYear(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return date;
}

/** The day key of a date's UTC calendar fields: the inverse of dayKeyToDate. */
export function dateToDayKey(date: Date): string {
  return `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1, 2)}-${pad(date.getUTCDate(), 2)}`;
}

/** The day n days later (earlier for a negative n). */
export function addDaysToKey(key: string, n: number): string {
  return dateToDayKey(new Date(dayKeyToDate(key).getTime() + n * DAY_MS));
}

/** The Monday of the day's week; weeks start on Monday. */
export function weekStartKey(key: string): string {
  const date = dayKeyToDate(key);
  const weekday = ((date.getUTCDay() + 6) % 7) + 1;
  return addDaysToKey(key, 1 - weekday);
}

export const MONTH_NAMES = [
  'Januari',
  'Februari',
  'Maret',
  'April',
  'Mei',
  'Juni',
  'Juli',
  'Agustus',
  'September',
  'Oktober',
  'November',
  'Desember',
] as const;

/** The instant's local date as "9 Maret 2025". */
export function longDateText(instant: Date): string {
  return `${instant.getDate()} ${MONTH_NAMES[instant.getMonth()]} ${instant.getFullYear()}`;
}
