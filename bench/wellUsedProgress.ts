// A well-used profile for the restore benches: 5,000 cards, 70,000 attempts,
// 300 days and 500 finished lessons, written straight into the tables.
import { addDaysToKey, type AppDatabase, ensureProfile, runInTransaction } from '@/core';

export const CARDS = 5_000;
/**
 * Divides evenly by the cards: 70,000 / 5,000 gives each card 14 attempts, the same number as the
 * tries written into its card row.
 */
export const ATTEMPTS = 70_000;
const DAYS = 300;
const LESSONS = 500;
const MODES = ['LISTEN', 'TEXT', 'ORDER', 'SPEAK', 'CARD'];

const pad = (n: number, width: number) => String(n).padStart(width, '0');
/**
 * Each i below CARDS gives its own id, since i is ten times the sentence number plus the pack
 * digit. For i = 1234 the pack is en.bench4, the sentence s123 and the unit 1 + 123 % 25 = 24, so
 * the id is en.bench4.u24.s123.
 */
const itemId = (i: number) => `en.bench${i % 10}.u${pad(1 + (Math.floor(i / 10) % 25), 2)}.s${pad(Math.floor(i / 10), 3)}`;

export function fillWellUsedProgress(db: AppDatabase): void {
  const p = ensureProfile(db, new Date(Date.UTC(2024, 0, 1)));
  const last = '2025-03-01';
  // One transaction spans the settings and all 75,800 row inserts. Within it each statement is
  // prepared once, reused by its loop and disposed after it.
  runInTransaction(db, () => {
    db.settingsSetString('onboarded', '1');
    db.settingsSetString('name', 'Dewi');
    db.settingsSetString('target', '10');
    const card = db.prepare(
      'INSERT INTO kv_cards (profile_id, item_id, box, due, tries, correct, days, audio, mastered_on, speech_ok, updated_at) ' +
        'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    for (let i = 0; i < CARDS; i++) {
      // Cards take the 300 days in turn, counting back from the last one, so card 300 shares its
      // day with card 0.
      const day = addDaysToKey(last, -(i % DAYS));
      const days = [addDaysToKey(day, -2), addDaysToKey(day, -1), day];
      card.execute([
        p,
        itemId(i),
        1 + (i % 6),
        addDaysToKey(day, 7),
        14,
        11,
        JSON.stringify(days),
        i % 2,
        i % 3 ? null : day,
        i % 2,
        `${day}T08:00:00.000Z`,
      ]);
    }
    card.dispose();
    const attempt = db.prepare(
      'INSERT INTO kv_attempts (id, profile_id, item_id, kind, result, ms, day, at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    for (let i = 0; i < ATTEMPTS; i++) {
      const day = addDaysToKey(last, -(i % DAYS));
      // The day repeats every 300 attempts and the minute moves on by one each time, so a
      // timestamp comes back after 300 * 60 = 18,000 attempts. The counter at the end of the id
      // rises at that point: attempts 0 and 18,000 share a timestamp but end in 0 and 1.
      const at = `${day}T08:${pad(Math.floor(i / DAYS) % 60, 2)}:00.000Z`;
      attempt.execute([
        `${p}:${at}:${Math.floor(i / (DAYS * 60))}`,
        p,
        itemId(i % CARDS),
        MODES[i % 5],
        i % 4 ? 'CORRECT' : 'WRONG',
        900 + (i % 2000),
        day,
        at,
      ]);
    }
    attempt.dispose();
    const dayRow = db.prepare(
      'INSERT INTO kv_days (profile_id, day, minutes, lessons, points, rest, seconds, review_seconds) VALUES (?, ?, 10, 2, 40, 0, 600, 60)',
    );
    for (let i = 0; i < DAYS; i++) dayRow.execute([p, addDaysToKey(last, -i)]);
    dayRow.dispose();
    const lesson = db.prepare(
      'INSERT INTO kv_lessons (profile_id, lesson_id, pack_id, unit, stars, best_pct, times, first_done, last_done) ' +
        "VALUES (?, ?, ?, ?, 3, 95, 1, '2025-01-01T08:00:00.000Z', '2025-01-02T08:00:00.000Z')",
    );
    for (let i = 0; i < LESSONS; i++) {
      lesson.execute([
        p,
        `en.bench${i % 10}.u${pad(1 + (i % 25), 2)}.l${pad(i, 3)}`,
        `en.bench${i % 10}`,
        `en.bench${i % 10}.u${pad(1 + (i % 25), 2)}`,
      ]);
    }
    lesson.dispose();
  });
}
