// Short week ranges for the league and the team pages: "2–8 Nov", "28 Sep–4 Okt".
const SHORT_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'];

/** Year, month and day of a day key, each without leading zeros. */
export function parseDayKey(key: string): { year: number; month: number; day: number } {
  return { year: Number(key.slice(0, 4)), month: Number(key.slice(5, 7)), day: Number(key.slice(8, 10)) };
}

export function weekRangeText(first: string, last: string): string {
  const a = parseDayKey(first);
  const b = parseDayKey(last);
  const month = (m: number) => SHORT_MONTHS[m - 1] ?? String(m);
  if (a.year === b.year && a.month === b.month) return `${a.day}–${b.day} ${month(b.month)}`;
  if (a.year === b.year) return `${a.day} ${month(a.month)}–${b.day} ${month(b.month)}`;
  return `${a.day} ${month(a.month)} ${a.year}–${b.day} ${month(b.month)} ${b.year}`;
}
