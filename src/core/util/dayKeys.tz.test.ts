// Runs under the machine's zone and again under Asia/Jakarta (UTC+7) and
// America/St_Johns (UTC-3:30, with daylight saving time).
import { addDaysToKey, dateToDayKey, dayKeyToDate, localDayKey, longDateText, todayKey, weekStartKey } from './dayKeys';

describe('day key arithmetic', () => {
  it.each([
    ['2024-02-28', 1, '2024-02-29'],
    ['2024-02-29', 1, '2024-03-01'],
    ['2024-03-01', -1, '2024-02-29'],
    ['2023-02-28', 1, '2023-03-01'],
    ['2100-02-28', 1, '2100-03-01'],
    ['2000-02-28', 1, '2000-02-29'],
    ['2024-12-31', 1, '2025-01-01'],
    ['2025-01-01', -1, '2024-12-31'],
    ['2025-01-31', 1, '2025-02-01'],
    ['2025-04-30', 1, '2025-05-01'],
    ['2025-03-09', 0, '2025-03-09'],
    ['2025-03-08', 1, '2025-03-09'],
    ['2025-11-02', -1, '2025-11-01'],
    ['2024-01-01', 366, '2025-01-01'],
    ['2025-01-01', -365, '2024-01-02'],
    ['0999-12-31', 1, '1000-01-01'],
  ])('%s plus %d days is %s', (key, n, expected) => {
    expect(addDaysToKey(key, n)).toBe(expected);
  });

  it.each([
    ['2025-03-10', '2025-03-10'], // Monday
    ['2025-03-16', '2025-03-10'], // Sunday: the Monday six days before
    ['2025-03-12', '2025-03-10'],
    ['2025-01-01', '2024-12-30'], // across the year
    ['2024-03-03', '2024-02-26'], // across the leap day
    ['2024-03-01', '2024-02-26'],
  ])('the week of %s starts on %s', (key, monday) => {
    expect(weekStartKey(key)).toBe(monday);
  });

  it('maps a key to UTC midnight and back', () => {
    const date = dayKeyToDate('2024-02-29');
    expect(date.toISOString()).toBe('2024-02-29T00:00:00.000Z');
    expect(dateToDayKey(date)).toBe('2024-02-29');
    expect(dayKeyToDate('0042-07-04').getUTCFullYear()).toBe(42);
    expect(dateToDayKey(dayKeyToDate('0042-07-04'))).toBe('0042-07-04');
  });

  it.each([['2025-3-9'], ['20250309'], [''], ['2025-03-09T00:00']])('refuses %p', (key) => {
    expect(() => dayKeyToDate(key)).toThrow(RangeError);
  });
});

describe('local day of an instant', () => {
  // Local wall-clock times, built in whatever zone the run has.
  const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

  it.each([
    [local(2025, 1, 1, 0, 0), '2025-01-01'],
    [local(2024, 12, 31, 23, 59), '2024-12-31'],
    [local(2024, 2, 29, 0, 1), '2024-02-29'],
    [local(2024, 2, 29, 23, 59), '2024-02-29'],
    [local(2025, 3, 31, 12), '2025-03-31'],
    [local(999, 5, 6, 12), '0999-05-06'],
  ])('%p is on %s', (instant, key) => {
    expect(localDayKey(instant)).toBe(key);
  });

  // Instants near midnight UTC, with the local day each zone of the runs sees.
  it.each([
    ['2024-12-31T20:00:00.000Z', { UTC: '2024-12-31', 'Asia/Jakarta': '2025-01-01', 'America/St_Johns': '2024-12-31' }],
    ['2025-01-01T02:00:00.000Z', { UTC: '2025-01-01', 'Asia/Jakarta': '2025-01-01', 'America/St_Johns': '2024-12-31' }],
    ['2024-02-29T17:30:00.000Z', { UTC: '2024-02-29', 'Asia/Jakarta': '2024-03-01', 'America/St_Johns': '2024-02-29' }],
    ['2024-03-01T01:00:00.000Z', { UTC: '2024-03-01', 'Asia/Jakarta': '2024-03-01', 'America/St_Johns': '2024-02-29' }],
  ])('gives the local day of %s', (iso, byZone: Record<string, string>) => {
    const instant = new Date(iso);
    // The wall clock of the run's zone, read back through UTC fields.
    const wall = new Date(instant.getTime() - instant.getTimezoneOffset() * 60_000);
    expect(localDayKey(instant)).toBe(wall.toISOString().slice(0, 10));
    const zone = process.env.TZ ?? '';
    if (zone in byZone) expect(localDayKey(instant)).toBe(byZone[zone]);
  });

  it('keeps counting whole days across a daylight-saving change', () => {
    // In St. John's the clocks moved on 9 March 2025 and back on 2 November 2025.
    for (const [from, to] of [
      ['2025-03-08', '2025-03-10'],
      ['2025-11-01', '2025-11-03'],
    ]) {
      let key = from;
      const seen = [key];
      while (key !== to) seen.push((key = addDaysToKey(key, 1)));
      expect(seen).toHaveLength(3);
      const noon = (k: string) => {
        const d = dayKeyToDate(k);
        return new Date(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate(), 12);
      };
      expect(seen.map((k) => localDayKey(noon(k)))).toEqual(seen);
    }
  });

  it('gives today from the clock', () => {
    expect(todayKey(new Date(2025, 2, 9, 7))).toBe('2025-03-09');
    expect(todayKey()).toBe(localDayKey(new Date()));
  });
});

describe('longDateText', () => {
  it.each([
    [new Date(2025, 0, 5, 10), '5 Januari 2025'],
    [new Date(2025, 2, 9, 23, 59), '9 Maret 2025'],
    [new Date(2024, 1, 29, 0, 0), '29 Februari 2024'],
    [new Date(2024, 11, 31, 8), '31 Desember 2024'],
  ])('%p reads %p', (instant, text) => {
    expect(longDateText(instant)).toBe(text);
  });
});
