import { StatementCache } from './statementCache';

function cache(size: number) {
  const prepared: string[] = [];
  const finalized: string[] = [];
  const statements = new StatementCache(
    (sql) => {
      if (sql === 'BROKEN') throw new Error('near "BROKEN": syntax error');
      prepared.push(sql);
      return { sql };
    },
    (statement) => finalized.push(statement.sql),
    size,
  );
  return { statements, prepared, finalized };
}

describe('StatementCache', () => {
  it('prepares a text once and gives the same statement again', () => {
    const { statements, prepared } = cache(3);
    const first = statements.get('SELECT 1');
    expect(statements.get('SELECT 1')).toBe(first);
    expect(prepared).toEqual(['SELECT 1']);
  });

  it('past its bound finalizes the statement used longest ago', () => {
    const { statements, prepared, finalized } = cache(2);
    statements.get('A');
    statements.get('B');
    statements.get('A'); // B is now the oldest
    statements.get('C');
    expect(finalized).toEqual(['B']);
    expect(statements.count).toBe(2);
    statements.get('B');
    expect(prepared).toEqual(['A', 'B', 'C', 'B']);
    expect(finalized).toEqual(['B', 'A']);
  });

  it('keeps nothing of a text that does not prepare', () => {
    const { statements, finalized } = cache(1);
    statements.get('A');
    expect(() => statements.get('BROKEN')).toThrow('syntax error');
    expect(statements.count).toBe(1);
    expect(finalized).toEqual([]);
  });

  it('finalizes every kept statement when cleared', () => {
    const { statements, finalized } = cache(5);
    for (const sql of ['A', 'B', 'C']) statements.get(sql);
    statements.clear();
    expect(finalized.sort()).toEqual(['A', 'B', 'C']);
    expect(statements.count).toBe(0);
  });
});
