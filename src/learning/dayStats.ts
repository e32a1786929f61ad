// Daily totals of a profile in kv_days: every activity that ends adds to the
// row of its day.
import type { AppDatabase } from '@/core';
import type { SqlRow } from '@/platform';

import type { DayAmounts, DayStats } from './types';

function intColumn(row: SqlRow, column: string): number {
  const value = row[column];
  if (typeof value === 'bigint') return Number(value);
  if (typeof value !== 'number') throw new TypeError(`kv_days ${String(row.day)}: ${column} is not a number`);
  return value;
}

function dayFromRow(row: SqlRow): DayStats {
  return {
    day: String(row.day),
    seconds: intColumn(row, 'seconds'),
    reviewSeconds: intColumn(row, 'review_seconds'),
    lessons: intColumn(row, 'lessons'),
    points: intColumn(row, 'points'),
    reviewCorrect: intColumn(row, 'review_correct'),
    newMastered: intColumn(row, 'new_mastered'),
  };
}

/** The profile's rows by day, from `firstDay` on when given. */
export function loadDayStats(db: AppDatabase, profileId: string, firstDay?: string): DayStats[] {
  const rows =
    firstDay === undefined
      ? db.select('SELECT * FROM kv_days WHERE profile_id = ? ORDER BY day', [profileId])
      : db.select('SELECT * FROM kv_days WHERE profile_id = ? AND day >= ? ORDER BY day', [profileId, firstDay]);
  return rows.map(dayFromRow);
}

/** Adds to the day's row, creating it first, as one write; `minutes` follows the new seconds. */
export function addDayStats(db: AppDatabase, profileId: string, day: string, seconds: number, amounts: DayAmounts = {}): void {
  const added = [
    seconds,
    amounts.reviewSeconds ?? 0,
    amounts.lessons ?? 0,
    amounts.points ?? 0,
    amounts.reviewCorrect ?? 0,
    amounts.newMastered ?? 0,
  ];
  // One statement, so one write of its own: a new row holds the amounts, an
  // existing one adds them. Every expression of the update reads the row as it was, so minutes is
  // the new total / 60.
  db.execute(
    'INSERT INTO kv_days (profile_id, day, seconds, review_seconds, lessons, points, review_correct, new_mastered, minutes) ' +
      'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ? / 60) ON CONFLICT(profile_id, day) DO UPDATE SET ' +
      'seconds = seconds + excluded.seconds, review_seconds = review_seconds + excluded.review_seconds, ' +
      'lessons = lessons + excluded.lessons, points = points + excluded.points, ' +
      'review_correct = review_correct + excluded.review_correct, new_mastered = new_mastered + excluded.new_mastered, ' +
      'minutes = (seconds + excluded.seconds) / 60',
    [profileId, day, ...added, seconds],
  );
}
