import { makeTempDir } from '@/testing/tempDir';

import { openSqlConnection } from '@/platform/sqlite';

describe('SQLite connection on a real file', () => {
  const tmp = makeTempDir();
  afterAll(() => tmp.remove());

  it('keeps a write-ahead journal, commits and rolls back', () => {
    const db = openSqlConnection(`${tmp.path}/t.db`);
    expect(db.select('PRAGMA journal_mode = WAL')[0]).toEqual({ journal_mode: 'wal' });
    db.execute('CREATE TABLE t (a, b)');

    expect(db.autocommit).toBe(true);
    db.execute('BEGIN');
    expect(db.autocommit).toBe(false);
    db.execute('INSERT INTO t VALUES (?, ?)', ['kept', 1]);
    db.execute('COMMIT');

    db.execute('BEGIN');
    db.execute('INSERT INTO t VALUES (?, ?)', ['dropped', 2]);
    db.execute('ROLLBACK');
    expect(db.autocommit).toBe(true);

    expect(db.select('SELECT a FROM t')).toEqual([{ a: 'kept' }]);
    db.close();
    // A second connection sees what was committed.
    const again = openSqlConnection(`${tmp.path}/t.db`);
    expect(again.select('SELECT a, b FROM t')).toEqual([{ a: 'kept', b: 1 }]);
    again.close();
  });

  it('binds whole numbers as INTEGER and booleans as 1/0', () => {
    const db = openSqlConnection(':memory:');
    db.execute('CREATE TABLE v (x)');
    const insert = db.prepare('INSERT INTO v VALUES (?)');
    for (const value of [7, 0, -3, 2 ** 40, true, false, 1.5, 'text', null]) insert.execute([value]);
    insert.dispose();
    expect(db.select('SELECT x, typeof(x) AS t FROM v')).toEqual([
      { x: 7, t: 'integer' },
      { x: 0, t: 'integer' },
      { x: -3, t: 'integer' },
      { x: 2 ** 40, t: 'integer' },
      { x: 1, t: 'integer' },
      { x: 0, t: 'integer' },
      { x: 1.5, t: 'real' },
      { x: 'text', t: 'text' },
      { x: null, t: 'null' },
    ]);
    db.close();
  });

  it('runs a statement it keeps again with new values, after a failure and after the table changed', () => {
    const db = openSqlConnection(`${tmp.path}/kept.db`);
    db.execute('PRAGMA journal_mode = WAL');
    db.execute('CREATE TABLE k (id TEXT PRIMARY KEY, n INTEGER)');
    const insert = 'INSERT INTO k (id, n) VALUES (?, ?)';
    const read = 'SELECT * FROM k WHERE id = ?';
    db.execute(insert, ['a', 1]);
    expect(() => db.execute(insert, ['a', 2])).toThrow(/UNIQUE/);
    db.execute(insert, ['b', 2]);
    expect(db.select(read, ['a'])).toEqual([{ id: 'a', n: 1 }]);
    expect(db.select(read, ['b'])).toEqual([{ id: 'b', n: 2 }]);

    db.execute('ALTER TABLE k ADD COLUMN note TEXT');
    expect(db.select(read, ['b'])).toEqual([{ id: 'b', n: 2, note: null }]);

    // A read run as a statement is run to its end: nothing holds the log open.
    db.execute('SELECT * FROM k');
    expect(db.select('PRAGMA wal_checkpoint(TRUNCATE)')[0]).toMatchObject({ busy: 0 });
    db.close();
    const again = openSqlConnection(`${tmp.path}/kept.db`);
    expect(again.select('SELECT id FROM k ORDER BY id')).toEqual([{ id: 'a' }, { id: 'b' }]);
    again.close();
  });
});
