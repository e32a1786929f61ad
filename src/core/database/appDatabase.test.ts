/*
 * Exercises the settings store, the transaction helper and the first-profile lookup against real
 * SQLite, checking stored rows as well as return values. A shared `db` is opened in memory before
 * each test and closed after it, so keys and profiles do not carry over. The write-lock test works
 * on a temporary file instead, because a second connection has to reach the same data. Several
 * rollback tests read both the table and `autocommit` after the failure, which shows that the rows
 * are gone and that no transaction is left open.
 */
import Database from 'better-sqlite3';

import { openSqlConnection } from '@/platform/sqlite';
import { makeTempDir } from '@/testing/tempDir';

import { isoTimestamp } from '../util/timestamps';
import type { AppDatabase } from './appDatabase';
import { openAppDatabase } from './openAppDatabase';
import { ensureProfile } from './profile';
import { runInTransaction } from './transaction';

let db: AppDatabase;
beforeEach(() => {
  db = openAppDatabase(':memory:', openSqlConnection);
});
afterEach(() => db.close());

const settingKeys = () => db.select('SELECT key FROM kv_settings ORDER BY key').map((r) => r.key);

describe('settings store', () => {
  // Just the exact texts "1" and "0" decide the result; "true" and the empty text fall back to the
  // default, so "true" with default false gives false. A null case writes nothing and covers a
  // missing key.
  it.each([
    ['1', false, true],
    ['0', true, false],
    ['true', false, false],
    ['true', true, true],
    ['', true, true],
    [null, true, true],
    [null, false, false],
  ])('settingsGetBool of %p with default %p is %p', (stored, def, expected) => {
    if (stored !== null) db.settingsSetString('flag', stored);
    expect(db.settingsGetBool('flag', def)).toBe(expected);
  });

  it('writes flags as "1" and "0", replaces values and deletes on null', () => {
    db.settingsSetBool('silent', true);
    expect(db.settingsGetString('silent')).toBe('1');
    db.settingsSetBool('silent', false);
    expect(db.settingsGetString('silent')).toBe('0');
    db.settingsSetString('name', 'Ayu');
    db.settingsSetString('name', 'Budi');
    expect(db.settingsGetString('name')).toBe('Budi');
    db.settingsSetString('name', null);
    expect(db.settingsGetString('name')).toBeNull();
    expect(settingKeys()).toEqual(['silent']);
  });

  it('reads a NULL value as absent', () => {
    // settingsSetString deletes on null, so a row with a NULL value has to be inserted by plain
    // SQL.
    db.execute("INSERT INTO kv_settings (key, value) VALUES ('x', NULL)");
    expect(db.settingsGetString('x')).toBeNull();
    expect(db.settingsGetJson('x')).toBeNull();
  });

  it('keeps JSON values as their text and deletes them on null', () => {
    db.settingsSetJson('pins', ['en.awal.u01.s01', 'x']);
    expect(db.settingsGetString('pins')).toBe('["en.awal.u01.s01","x"]');
    expect(db.settingsGetJson('pins')).toEqual(['en.awal.u01.s01', 'x']);
    db.settingsSetJson('placement', { code: 'START_1', startUnit: 1 });
    expect(db.settingsGetJson('placement')).toEqual({ code: 'START_1', startUnit: 1 });
    db.settingsSetJson('pins', null);
    expect(db.settingsGetJson('pins')).toBeNull();
    expect(db.settingsGetJson('missing')).toBeNull();
    expect(settingKeys()).toEqual(['placement']);
  });

  it('raises the decoder error for a stored text that is not JSON', () => {
    db.settingsSetString('my_team', '{broken');
    expect(() => db.settingsGetJson('my_team')).toThrow(SyntaxError);
  });
});

describe('runInTransaction', () => {
  const count = () => Number(db.select('SELECT COUNT(*) AS n FROM kv_settings')[0].n);

  it('commits the action and returns its result', () => {
    const result = runInTransaction(db, () => {
      expect(db.autocommit).toBe(false);
      db.settingsSetString('a', '1');
      return 42;
    });
    expect(result).toBe(42);
    expect(db.autocommit).toBe(true);
    expect(count()).toBe(1);
  });

  it('rolls back and raises the same failure', () => {
    const failure = new Error('boom');
    expect(() =>
      runInTransaction(db, () => {
        db.settingsSetString('a', '1');
        throw failure;
      }),
    ).toThrow(failure);
    expect(db.autocommit).toBe(true);
    expect(count()).toBe(0);
  });

  it('lets a nested call join the outer transaction, so its failure rolls back everything', () => {
    expect(() =>
      runInTransaction(db, () => {
        db.settingsSetString('outer', '1');
        runInTransaction(db, () => db.settingsSetString('inner-ok', '1'));
        // The inner call neither committed nor left the transaction.
        expect(db.autocommit).toBe(false);
        // The error passes through both calls uncaught, and the final count of 0 includes
        // 'inner-ok', whose own call had returned normally.
        runInTransaction(db, () => {
          db.settingsSetString('inner', '1');
          throw new Error('inner failed');
        });
      }),
    ).toThrow('inner failed');
    expect(db.autocommit).toBe(true);
    expect(count()).toBe(0);
  });

  it('rolls back after a failing statement', () => {
    expect(() =>
      runInTransaction(db, () => {
        db.settingsSetString('a', '1');
        // name and created_at are NOT NULL and left out here, so SQLite refuses the row after the
        // settings write has gone through.
        db.execute('INSERT INTO kv_profiles (id) VALUES (?)', ['p9']);
      }),
    ).toThrow(/NOT NULL/);
    expect(count()).toBe(0);
  });

  it('leaves the transaction when the COMMIT itself fails, so the next call starts its own', () => {
    // A deferred foreign key is checked only at COMMIT, which then fails and keeps the transaction open.
    db.execute('PRAGMA foreign_keys = ON');
    db.execute('CREATE TABLE parent (id TEXT PRIMARY KEY)');
    db.execute('CREATE TABLE child (parent_id TEXT REFERENCES parent (id) DEFERRABLE INITIALLY DEFERRED)');
    expect(() =>
      runInTransaction(db, () => {
        db.settingsSetString('a', '1');
        db.execute("INSERT INTO child VALUES ('missing')");
      }),
    ).toThrow(/FOREIGN KEY/);
    expect(db.autocommit).toBe(true);
    expect(count()).toBe(0);

    // A call that finds a transaction open joins it and leaves the commit to the outer one, so a
    // leftover transaction would keep 'b' from being committed.
    runInTransaction(db, () => db.settingsSetString('b', '1'));
    expect(settingKeys()).toEqual(['b']);
  });

  it('holds the write lock from its start, so another connection cannot write between its read and its write', () => {
    const dir = makeTempDir();
    const path = `${dir.path}/kavoda.db`;
    const own = openAppDatabase(path, openSqlConnection);
    // A timeout of 0 makes the blocked write fail at once instead of waiting for the lock.
    const other = new Database(path, { timeout: 0 });
    try {
      runInTransaction(own, () => {
        // After a plain BEGIN this read would take no write lock, and the other connection could
        // still insert; the expected error therefore depends on the lock being taken when the
        // transaction starts.
        own.select('SELECT value FROM kv_settings');
        expect(() => other.prepare("INSERT INTO kv_settings (key, value) VALUES ('other', '1')").run()).toThrow(/locked|busy/i);
        own.settingsSetString('own', '1');
      });
      expect(own.select('SELECT key FROM kv_settings ORDER BY key')).toEqual([{ key: 'own' }]);
    } finally {
      other.close();
      own.close();
      dir.remove();
    }
  });

  it('refuses an action that waits', () => {
    // The cast gets an async function past the type check, leaving the refusal to run time. Its
    // body has no await, so calling it would write 'a' at once; the count of 0 shows that no such
    // write stays.
    expect(() =>
      runInTransaction(db, (async () => {
        db.settingsSetString('a', '1');
      }) as unknown as () => void),
    ).toThrow(TypeError);
    expect(db.autocommit).toBe(true);
    expect(count()).toBe(0);
  });
});

describe('ensureProfile', () => {
  it('creates p1 "Saya", not adult, once', () => {
    const time = new Date(Date.UTC(2025, 2, 9, 7, 5, 2, 123));
    expect(ensureProfile(db, time)).toBe('p1');
    // The second call passes a different time, yet the row below keeps the first one: an existing
    // profile is returned without being rewritten.
    expect(ensureProfile(db, new Date())).toBe('p1');
    expect(db.select('SELECT * FROM kv_profiles')).toEqual([
      { id: 'p1', name: 'Saya', pin_hash: null, adult: 0, created_at: isoTimestamp(time) },
    ]);
  });

  it('returns the oldest profile, then the smallest id', () => {
    const insert = (id: string, at: string) => db.execute('INSERT INTO kv_profiles (id, name, created_at) VALUES (?, ?, ?)', [id, id, at]);
    insert('p3', '2025-01-02T00:00:00.000Z');
    insert('p2', '2025-01-01T00:00:00.000Z');
    insert('p0', '2025-01-01T00:00:00.000Z');
    // p2 and p0 share the earliest time, so the id breaks the tie and 'p0' wins although it was
    // inserted last; p3 has the later date.
    expect(ensureProfile(db)).toBe('p0');
    expect(db.select('SELECT COUNT(*) AS n FROM kv_profiles')[0].n).toBe(3);
  });
});
