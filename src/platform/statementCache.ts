// Preparing a statement costs about as much as running a small one, and the
// app runs the same few dozen statements over and over: the connections keep
// the statements they prepared, by their text, up to a bound.

/** Statements kept per connection; texts with many values (long IN lists) come and go. */
export const STATEMENT_CACHE_SIZE = 100;

export class StatementCache<S> {
  private readonly statements = new Map<string, S>();

  constructor(
    private readonly prepare: (sql: string) => S,
    private readonly finalize: (statement: S) => void,
    private readonly size = STATEMENT_CACHE_SIZE,
  ) {}

  /** The statement for the text, prepared when it is not kept; the least recently used one goes past the bound. */
  get(sql: string): S {
    let statement = this.statements.get(sql);
    if (statement === undefined) {
      statement = this.prepare(sql);
      if (this.statements.size >= this.size) {
        const [oldestSql, oldest] = this.statements.entries().next().value as [string, S];
        this.statements.delete(oldestSql);
        this.finalize(oldest);
      }
    } else {
      this.statements.delete(sql);
    }
    this.statements.set(sql, statement);
    return statement;
  }

  get count(): number {
    return this.statements.size;
  }

  /** Finalizes every kept statement; done before the connection closes. */
  clear(): void {
    const statements = [...this.statements.values()];
    this.statements.clear();
    for (const statement of statements) this.finalize(statement);
  }
}
