// A backup of a damaged database: whatever rows and settings SQLite can still
// read, in the ordinary backup format, so the learner can restore it on a
// sound install. Nothing here writes to the database.
import type { SqlRow } from '@/platform';

import type { AppDatabase } from '../database/appDatabase';
import { FIRST_PROFILE_ID } from '../database/profile';
import { backupFileBytes } from './backupFile';
import { BACKUP_SETTING_KEYS, backupColumns } from './backupShape';

/** Failed reads allowed per table while narrowing down its unreadable part. */
const FAILED_READS_PER_TABLE = 2000;

function attempt<T>(read: () => T, fallback: T): T {
  try {
    return read();
  } catch {
    // An unreadable part of the file: what it held is left out of the backup.
    return fallback;
  }
}

function profileIdOf(db: AppDatabase): string {
  const rows = attempt(() => db.select('SELECT id FROM kv_profiles ORDER BY created_at, id LIMIT 1'), []);
  return rows.length > 0 ? String(rows[0].id) : FIRST_PROFILE_ID;
}

/**
 * The profile's rows of a table that can be read. When the whole table does
 * not read, rowid ranges are halved around the damaged pages (the table's own
 * tree, no index), within a budget of failed reads.
 */
function readableRows(db: AppDatabase, table: string, columns: readonly string[], profileId: string): SqlRow[] {
  const list = columns.join(', ');
  const whole = attempt<SqlRow[] | null>(() => db.select(`SELECT ${list} FROM ${table} WHERE profile_id = ?`, [profileId]), null);
  if (whole !== null) return whole;

  const rows: SqlRow[] = [];
  let failures = 0;
  const last = attempt(() => Number(db.select(`SELECT max(rowid) AS last FROM ${table}`)[0]?.last ?? 0), 2 ** 40);
  const pending: [number, number][] = [[1, Math.max(1, last)]];
  while (pending.length > 0 && failures < FAILED_READS_PER_TABLE) {
    const [from, to] = pending.pop()!;
    const part = attempt<SqlRow[] | null>(
      () => db.select(`SELECT ${list} FROM ${table} NOT INDEXED WHERE rowid BETWEEN ? AND ? AND profile_id = ?`, [from, to, profileId]),
      null,
    );
    if (part !== null) {
      rows.push(...part);
      continue;
    }
    failures += 1;
    if (from === to) continue;
    const middle = Math.floor(from / 2 + to / 2);
    pending.push([middle + 1, to], [from, middle]);
  }
  return rows;
}

function compareBy(keys: readonly string[]): (a: SqlRow, b: SqlRow) => number {
  return (a, b) => {
    for (const key of keys) {
      const x = String(a[key] ?? '');
      const y = String(b[key] ?? '');
      if (x !== y) return x < y ? -1 : 1;
    }
    return 0;
  };
}

/** The bytes of a backup of what the current profile still has readable. */
export function createSalvageBackupBytes(db: AppDatabase, time: Date): Uint8Array {
  const profileId = profileIdOf(db);
  const settings: Record<string, string> = {};
  for (const key of BACKUP_SETTING_KEYS) {
    const value = attempt(() => db.settingsGetString(key), null);
    if (value !== null) settings[key] = value;
  }
  const body: Record<string, unknown> = { settings };
  for (const { member, table, columns } of backupColumns()) {
    const order = member === 'attempts' ? ['at', 'id'] : [columns[0]];
    body[member] = readableRows(db, table, columns, profileId).sort(compareBy(order));
  }
  return backupFileBytes(body, time);
}
