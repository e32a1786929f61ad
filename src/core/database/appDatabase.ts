import type { SqlConnection, SqlRow, SqlStatement, SqlValue } from '@/platform';

/**
 * The open database: the one connection every repository works through, and the
 * key/value settings store over kv_settings. All calls are synchronous.
 */
export class AppDatabase {
  readonly connection: SqlConnection;

  constructor(connection: SqlConnection) {
    this.connection = connection;
  }

  execute(sql: string, params?: readonly SqlValue[]): void {
    this.connection.execute(sql, params);
  }

  select(sql: string, params?: readonly SqlValue[]): SqlRow[] {
    return this.connection.select(sql, params);
  }

  /** A statement for bulk work; dispose it when done, also on failure. */
  prepare(sql: string): SqlStatement {
    return this.connection.prepare(sql);
  }

  /** True while no transaction is open. */
  get autocommit(): boolean {
    return this.connection.autocommit;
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
    if (value === null) {
      this.execute('DELETE FROM kv_settings WHERE key = ?', [key]);
      return;
    }
    this.execute('INSERT INTO kv_settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value', [key, value]);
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
