// Short Indonesian forms of times for the team pages.
import { MONTH_NAMES } from '@/core';
import { shortName } from '@/learning';

const WEEKDAYS = ['Minggu', 'Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu'];
const ISO_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})$/;

/** "Senin 3 Mar 09.05" in the phone's time, or "belum pernah" for none. */
export function lastSyncedText(instant: string | null | undefined): string {
  if (typeof instant !== 'string' || !ISO_INSTANT.test(instant)) return 'belum pernah';
  const date = new Date(instant);
  if (Number.isNaN(date.getTime())) return 'belum pernah';
  const two = (n: number) => String(n).padStart(2, '0');
  return `${WEEKDAYS[date.getDay()]} ${date.getDate()} ${MONTH_NAMES[date.getMonth()].slice(0, 3)} ${two(date.getHours())}.${two(date.getMinutes())}`;
}

/** "6 Mar": an instant read in the phone's time, else the date of its first ten characters. */
export function shortDateText(value: string | null | undefined): string {
  if (typeof value !== 'string' || value.length < 10) return '';
  let date = ISO_INSTANT.test(value) ? new Date(value) : null;
  if (date === null || Number.isNaN(date.getTime())) {
    const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
    if (!m) return '';
    date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
    if (Number.isNaN(date.getTime())) return '';
  }
  return `${date.getDate()} ${MONTH_NAMES[date.getMonth()].slice(0, 3)}`;
}

/** "Budi S." for "Budi Santoso Wijaya"; one word stays as it is. The league shortens names alike. */
export const shortMemberName: (nickname: string) => string = shortName;
