// expo-sqlite's synchronous API, shared by the phone and the web build.
import { openDatabaseSync, type SQLiteBindValue, type SQLiteDatabase, type SQLiteStatement } from 'expo-sqlite';

import { bindAll } from './sqlValues';
import { StatementCache } from './statementCache';
import type { SqlConnection, SqlRow, SqlStatement, SqlValue } from './types';

type Bindable = SQLiteBindValue[];

/** Turns the app's values into what the driver binds. */
export type BindValues = (params: readonly SqlValue[] | undefined) => Bindable;

const nativeBind: BindValues = (params) => bindAll(params) as Bindable;

function splitPath(path: string): { dir: string | undefined; name: string } {
  if (path === ':memory:') return { dir: undefined, name: path };
  const slash = path.lastIndexOf('/');
  return slash < 0 ? { dir: undefined, name: path } : { dir: path.slice(0, slash), name: path.slice(slash + 1) };
}

class ExpoConnection implements SqlConnection {
  private readonly db: SQLiteDatabase;
  private readonly bind: BindValues;
  // A kept statement saves the crossings to the engine that preparing and
  // finalizing cost on every call (in the browser, each is a call to the worker).
  private readonly statements: StatementCache<SQLiteStatement>;

  constructor(db: SQLiteDatabase, bind: BindValues) {
    this.db = db;
    this.bind = bind;
    this.statements = new StatementCache(
      (sql) => db.prepareSync(sql),
      (statement) => statement.finalizeSync(),
    );
  }

  /**
   * Runs the kept statement to its end. One that gives rows would otherwise
   * stay open at its first row until its next use; a write gives none and
   * costs no further call.
   */
  private run(sql: string, params: readonly SqlValue[] | undefined): SqlRow[] {
    return this.statements.get(sql).executeSync<SqlRow>(this.bind(params)).getAllSync();
  }

  execute(sql: string, params?: readonly SqlValue[]): void {
    this.run(sql, params);
  }

  select(sql: string, params?: readonly SqlValue[]): SqlRow[] {
    return this.run(sql, params);
  }

  prepare(sql: string): SqlStatement {
    const stmt = this.db.prepareSync(sql);
    return {
      execute: (params) => {
        stmt.executeSync(this.bind(params));
      },
      dispose: () => stmt.finalizeSync(),
    };
  }

  get autocommit(): boolean {
    return !this.db.isInTransactionSync();
  }

  close(): void {
    try {
      this.statements.clear();
    } finally {
      this.db.closeSync();
    }
  }
}

export function openExpoConnection(path: string, bind: BindValues = nativeBind): SqlConnection {
  const { dir, name } = splitPath(path);
  return new ExpoConnection(openDatabaseSync(name, undefined, dir), bind);
}

export { splitPath };
