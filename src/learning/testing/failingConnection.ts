// A database connection that fails on demand, to test what a failure in the
// middle of a write leaves behind.
import type { SqlConnection, SqlRow, SqlStatement, SqlValue } from '@/platform';

export class FailureSwitch {
  private prefix: string | null = null;
  private nth = 1;
  private seen = 0;
  private message = 'database or disk is full';

  /** The nth statement from now that starts with the prefix fails, and so does every one after it. */
  arm(prefix: string, nth = 1, message = this.message): void {
    this.prefix = prefix;
    this.nth = nth;
    this.seen = 0;
    this.message = message;
  }

  disarm(): void {
    this.prefix = null;
  }

  check(sql: string): void {
    if (this.prefix === null || !sql.startsWith(this.prefix)) return;
    this.seen += 1;
    if (this.seen >= this.nth) throw new Error(this.message);
  }
}

export function failingConnection(open: (path: string) => SqlConnection, failures: FailureSwitch): (path: string) => SqlConnection {
  return (path) => {
    const inner = open(path);
    return {
      execute(sql: string, params?: readonly SqlValue[]): void {
        failures.check(sql);
        inner.execute(sql, params);
      },
      select(sql: string, params?: readonly SqlValue[]): SqlRow[] {
        failures.check(sql);
        return inner.select(sql, params);
      },
      prepare(sql: string): SqlStatement {
        const statement = inner.prepare(sql);
        return {
          execute(params?: readonly SqlValue[]): void {
            failures.check(sql);
            statement.execute(params);
          },
          dispose: () => statement.dispose(),
        };
      },
      get autocommit(): boolean {
        return inner.autocommit;
      },
      close: () => inner.close(),
    };
  };
}
