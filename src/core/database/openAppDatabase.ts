import type { SqlConnection } from '@/platform';

import { AppDatabase } from './appDatabase';
import { quickCheckProblems, refuseLaterSchema } from './databaseHealth';
import { MIGRATION_2, MIGRATION_3, MIGRATION_4, SCHEMA_V1 } from './schema';
import { runInTransaction } from './transaction';

export type OpenConnection = (path: string) => SqlConnection;

export const MEMORY_PATH = ':memory:';

function readSchemaVersion(db: AppDatabase): number {
  const value = db.select("SELECT value FROM kv_meta WHERE key = 'schema'")[0]?.value;
  const text = value === null || value === undefined ? '' : String(value).trim();
  if (!/^[+-]?\d+$/.test(text)) throw new Error(`Unreadable schema version: ${JSON.stringify(value)}`);
  return Number.parseInt(text, 10);
}

function setSchemaVersion(db: AppDatabase, version: number): void {
  db.execute("UPDATE kv_meta SET value = ? WHERE key = 'schema'", [String(version)]);
}

function dayColumns(db: AppDatabase): Set<string> {
  return new Set(db.select('PRAGMA table_info(kv_days)').map((row) => String(row.name)));
}

/**
 * Opens the database (":memory:" or a file, created when missing) and brings its
 * schema to version 4. Each migration is one transaction: a failing one leaves
 * the database at the version before it and raises. A file of a later version
 * is refused (DatabaseTooNewError) before anything is written to it.
 */
export function openAppDatabase(path: string, openConnection: OpenConnection): AppDatabase {
  return openDatabase(path, openConnection, false).db;
}

export interface CheckedDatabase {
  readonly db: AppDatabase;
  /** What SQLite's quick check found; null for a sound file. */
  readonly damage: readonly string[] | null;
}

/**
 * openAppDatabase after SQLite's quick check. A damaged file is opened as it
 * is, with no schema step, so what it still holds can be read out and the
 * file itself stays untouched.
 */
export function openCheckedAppDatabase(path: string, openConnection: OpenConnection): CheckedDatabase {
  return openDatabase(path, openConnection, true);
}

function openDatabase(path: string, openConnection: OpenConnection, check: boolean): CheckedDatabase {
  const db = new AppDatabase(openConnection(path));
  try {
    refuseLaterSchema(db);
    const problems = check && path !== MEMORY_PATH ? quickCheckProblems(db) : [];
    if (problems.length > 0) return { db, damage: problems };
    prepareSchema(db, path);
  } catch (error) {
    db.close();
    throw error;
  }
  return { db, damage: null };
}

function prepareSchema(db: AppDatabase, path: string): void {
  if (path !== MEMORY_PATH) db.select('PRAGMA journal_mode = WAL');
  // One transaction: a new database is written once, not once per table.
  runInTransaction(db, () => {
    for (const sql of SCHEMA_V1) db.execute(sql);
    db.execute("INSERT INTO kv_meta (key, value) VALUES ('schema', '1') ON CONFLICT(key) DO NOTHING");
  });
  const version = readSchemaVersion(db);
  if (version < 2) {
    runInTransaction(db, () => {
      for (const sql of MIGRATION_2) db.execute(sql);
      setSchemaVersion(db, 2);
    });
  }
  if (version < 3) {
    runInTransaction(db, () => {
      for (const sql of MIGRATION_3) db.execute(sql);
      setSchemaVersion(db, 3);
    });
  }
  if (version < 4) {
    runInTransaction(db, () => {
      const present = dayColumns(db);
      for (const step of MIGRATION_4) if (!present.has(step.column)) db.execute(step.sql);
      setSchemaVersion(db, 4);
    });
  }
}
