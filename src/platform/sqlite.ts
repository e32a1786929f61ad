// Node: better-sqlite3, for tests and tools.
import Database from 'better-sqlite3';

import { bindAll } from './sqlValues';
import { StatementCache } from './statementCache';
import type { SqlConnection, SqlRow, SqlStatement, SqlValue } from './types';

class NodeConnection implements SqlConnection {
  private readonly db: Database.Database;
  // better-sqlite3 finalizes statements when they are collected.
  private readonly statements: StatementCache<Database.Statement>;

  constructor(path: string) {
    this.db = new Database(path);
    this.statements = new StatementCache(
      (sql) => this.db.prepare(sql),
      () => undefined,
    );
  }

  execute(sql: string, params?: readonly SqlValue[]): void {
    const stmt = this.statements.get(sql);
    if (stmt.reader) stmt.all(...bindAll(params));
    else stmt.run(...bindAll(params));
  }

  select(sql: string, params?: readonly SqlValue[]): SqlRow[] {
    return this.statements.get(sql).all(...bindAll(params)) as SqlRow[];
  }

  prepare(sql: string): SqlStatement {
    const stmt = this.db.prepare(sql);
    return {
      execute: (params) => {
        if (stmt.reader) stmt.all(...bindAll(params));
        else stmt.run(...bindAll(params));
      },
      // better-sqlite3 finalizes statements when they are collected.
      dispose: () => undefined,
    };
  }

  get autocommit(): boolean {
    return !this.db.inTransaction;
  }

  close(): void {
    this.statements.clear();
    this.db.close();
  }
}

/** Opens (creating when missing) the database file, or ":memory:". */
export function openSqlConnection(path: string): SqlConnection {
  return new NodeConnection(path);
}

/** Nothing to prepare in Node. */
export async function prepareSqlite(_path: string): Promise<void> {}
