import type { SqlConnection, SqlRow, SqlStatement, SqlValue } from '@/platform';

import { type DataOwnership, type StatementKind, statementKind, WriteWatch } from './writeWatch';

const SETTING_WRITE: StatementKind = { kind: 'write', table: 'kv_settings' };

/**
 * The open database: the one connection every repository works through, and the
 * key/value settings store over kv_settings. All calls are synchronous. Every
 * committed write is told to the stores that own what it wrote (`watchWrites`).
 */
export class AppDatabase {
  readonly connection: SqlConnection;
  private readonly writes = new WriteWatch();
  /** Kept here from the statements run, so that a write need not ask the connection. */
  private inTransaction = false;

  constructor(connection: SqlConnection) {
    this.connection = connection;
  }

  /** Calls `onWrite` after every committed write to what `owns` names; gives the function that stops it. */
  watchWrites(owns: DataOwnership, onWrite: () => void): () => void {
    return this.writes.watch(owns, onWrite);
  }

  execute(sql: string, params?: readonly SqlValue[]): void {
    this.run(statementKind(sql), () => this.connection.execute(sql, params));
  }

  select(sql: string, params?: readonly SqlValue[]): SqlRow[] {
    return this.connection.select(sql, params);
  }

  /** A statement for bulk work; dispose it when done, also on failure. */
  prepare(sql: string): SqlStatement {
    const statement = this.connection.prepare(sql);
    const kind = statementKind(sql);
    return {
      execute: (params) => this.run(kind, () => statement.execute(params)),
      dispose: () => statement.dispose(),
    };
  }

  /** True while no transaction is open. */
  get autocommit(): boolean {
    const autocommit = this.connection.autocommit;
    this.transactionState(!autocommit);
    return autocommit;
  }

  /** Runs a statement of the kind; a write is noted by its table, or by the setting's key when one is given. */
  private run(kind: StatementKind, statement: () => void, settingKey?: string): void {
    try {
      statement();
    } catch (error) {
      // A failing statement may have ended the transaction on its own.
      this.transactionState(!this.connection.autocommit);
      throw error;
    }
    if (kind.kind === 'write') {
      if (settingKey === undefined) this.writes.noteTable(kind.table);
      else this.writes.noteSetting(settingKey);
    }
    if (kind.kind === 'begin') this.inTransaction = true;
    else if (kind.kind === 'end') this.transactionState(false);
    else if (kind.kind === 'write' && !this.inTransaction) this.writes.tell();
  }

  /** Outside a transaction the writes noted so far are committed (or rolled back): their stores hear now. */
  private transactionState(open: boolean): void {
    this.inTransaction = open;
    if (!open) this.writes.tell();
  }

  close(): void {
    this.connection.close();
  }

  /** The stored text, or null for a missing key or a NULL value. */
  settingsGetString(key: string): string | null {
    const rows = this.select('SELECT value FROM kv_settings WHERE key = ?', [key]);
    const value = rows[0]?.value;
    if (value === undefined || value === null) return null;
    return typeof value === 'string' ? value : String(value);
  }

  /** "1" is true and "0" false; anything else, or nothing, gives the default. */
  settingsGetBool(key: string, defaultValue = false): boolean {
    const value = this.settingsGetString(key);
    if (value === '1') return true;
    if (value === '0') return false;
    return defaultValue;
  }

  /** Null deletes the key. */
  settingsSetString(key: string, value: string | null): void {
    const write = () => {
      if (value === null) this.connection.execute('DELETE FROM kv_settings WHERE key = ?', [key]);
      else
        this.connection.execute(
          'INSERT INTO kv_settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
          [key, value],
        );
    };
    this.run(SETTING_WRITE, write, key);
  }

  settingsSetBool(key: string, value: boolean): void {
    this.settingsSetString(key, value ? '1' : '0');
  }

  /** The decoded value, or null when there is none; a stored text that is not JSON raises. */
  settingsGetJson(key: string): unknown {
    const text = this.settingsGetString(key);
    return text === null ? null : (JSON.parse(text) as unknown);
  }

  /** Null (or undefined) deletes the key. */
  settingsSetJson(key: string, value: unknown): void {
    if (value === null || value === undefined) {
      this.settingsSetString(key, null);
      return;
    }
    const text = JSON.stringify(value);
    if (text === undefined) throw new TypeError(`Setting ${key}: value has no JSON form`);
    this.settingsSetString(key, text);
  }
}
