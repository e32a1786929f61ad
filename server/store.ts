import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { MIGRATIONS } from './migrations';

export type Db = Database.Database;

/** A store module: the SQL of one resource, each statement prepared once. */
export class Repo {
  private readonly statements = new Map<string, Database.Statement>();
  constructor(protected readonly db: Db) {}

  protected sql(text: string): Database.Statement {
    let statement = this.statements.get(text);
    if (!statement) {
      statement = this.db.prepare(text);
      this.statements.set(text, statement);
    }
    return statement;
  }

  /** Runs the work in one transaction (nested calls join the outer one). */
  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }
}

/** The schema version this program writes; `PRAGMA user_version` of every store it opened. */
export const SCHEMA_VERSION = MIGRATIONS.length;

/** Brings a store up to the current schema, one migration per transaction, in order. */
export function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > SCHEMA_VERSION) {
    throw new Error(`server.db has schema version ${current}, newer than this server's ${SCHEMA_VERSION}; use a newer server`);
  }
  for (let version = current; version < SCHEMA_VERSION; version += 1) {
    db.transaction(() => {
      MIGRATIONS[version](db);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

/** Opens the store: a file in the data folder, or ":memory:" for tests. */
export function openStore(dataDir: string | ':memory:'): Db {
  let path = ':memory:';
  if (dataDir !== ':memory:') {
    mkdirSync(dataDir, { recursive: true });
    path = join(dataDir, 'server.db');
  }
  const db = new Database(path);
  if (path !== ':memory:') {
    db.pragma('journal_mode = WAL');
  }
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}
