import { isoTimestamp } from '../util/timestamps';
import type { AppDatabase } from './appDatabase';

export const FIRST_PROFILE_ID = 'p1';
const FIRST_PROFILE_NAME = 'Saya';

/** The current profile is always the oldest one; the first start creates it. */
export function ensureProfile(db: AppDatabase, time?: Date): string {
  const rows = db.select('SELECT id FROM kv_profiles ORDER BY created_at, id LIMIT 1');
  if (rows.length > 0) return String(rows[0].id);
  db.execute('INSERT INTO kv_profiles (id, name, adult, created_at) VALUES (?, ?, ?, ?)', [
    FIRST_PROFILE_ID,
    FIRST_PROFILE_NAME,
    0,
    isoTimestamp(time ?? new Date()),
  ]);
  return FIRST_PROFILE_ID;
}

/** The age answer on a profile row. */
export function setProfileAdult(db: AppDatabase, profileId: string, adult: boolean): void {
  db.execute('UPDATE kv_profiles SET adult = ? WHERE id = ?', [adult ? 1 : 0, profileId]);
}
