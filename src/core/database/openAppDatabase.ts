import type { SqlConnection } from '@/platform';

import { AppDatabase } from './appDatabase';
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
 * the database at the version before it and raises. A later version than 4 is
 * left as it is.
 */
export function openAppDatabase(path: string, openConnection: OpenConnection): AppDatabase {
  const db = new AppDatabase(openConnection(path));
  try {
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
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}
