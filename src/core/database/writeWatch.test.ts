import { openSqlConnection } from '@/platform/sqlite';

import type { AppDatabase } from './appDatabase';
import { openAppDatabase } from './openAppDatabase';
import { runInTransaction } from './transaction';
import { statementKind } from './writeWatch';

let db: AppDatabase;
beforeEach(() => {
  db = openAppDatabase(':memory:', openSqlConnection);
});
afterEach(() => db.close());

describe('statementKind', () => {
  it.each([
    ['INSERT INTO kv_cards (a) VALUES (?)', { kind: 'write', table: 'kv_cards' }],
    ['insert or replace into "kv_days" VALUES (1)', { kind: 'write', table: 'kv_days' }],
    ['  UPDATE kv_outbox SET tries = tries + 1', { kind: 'write', table: 'kv_outbox' }],
    ['DELETE FROM kv_team_cache WHERE key LIKE ?', { kind: 'write', table: 'kv_team_cache' }],
    ['REPLACE INTO kv_models VALUES (1)', { kind: 'write', table: 'kv_models' }],
    ['SELECT * FROM kv_cards', { kind: 'query' }],
    ['PRAGMA quick_check', { kind: 'query' }],
    ['BEGIN IMMEDIATE', { kind: 'begin' }],
    ['COMMIT', { kind: 'end' }],
    ['ROLLBACK', { kind: 'end' }],
    // What is not known to only read counts as a write to everything.
    ['WITH x AS (SELECT 1) INSERT INTO kv_cards SELECT * FROM x', { kind: 'write', table: null }],
    ['DROP TABLE kv_cards', { kind: 'write', table: null }],
  ])('%s', (sql, kind) => {
    expect(statementKind(sql)).toEqual(kind);
  });
});

describe('watchWrites', () => {
  function watcher(owns: Parameters<AppDatabase['watchWrites']>[0]) {
    const heard = jest.fn();
    db.watchWrites(owns, heard);
    return heard;
  }

  it('tells the owners of a written table or setting, and nobody else', () => {
    const cards = watcher({ tables: ['kv_cards'] });
    const silent = watcher({ settings: ['silent'] });
    const secrets = watcher({ settingPrefixes: ['secret_'] });
    db.execute(
      "INSERT INTO kv_cards (profile_id, item_id, box, due, tries, correct, days, audio, updated_at) VALUES ('p', 'i', 1, NULL, 0, 0, '[]', 0, 'x')",
    );
    db.settingsSetBool('silent', true);
    db.settingsSetString('secret_seat', 'wrapped');
    db.settingsSetString('name', 'Ayu');
    db.select('SELECT * FROM kv_cards');
    expect([cards.mock.calls.length, silent.mock.calls.length, secrets.mock.calls.length]).toEqual([1, 1, 1]);
  });

  it('tells once per committed transaction, after the commit, and once after a rollback', () => {
    const heard = jest.fn(() => expect(db.autocommit).toBe(true));
    db.watchWrites({ settings: ['a', 'b'] }, heard);
    runInTransaction(db, () => {
      db.settingsSetString('a', '1');
      db.settingsSetString('b', '2');
      expect(heard).not.toHaveBeenCalled();
    });
    expect(heard).toHaveBeenCalledTimes(1);
    expect(() =>
      runInTransaction(db, () => {
        db.settingsSetString('a', '3');
        throw new Error('half-way');
      }),
    ).toThrow('half-way');
    // Nothing changed, but a rolled back write costs its owners one read more and no stale value.
    expect(heard).toHaveBeenCalledTimes(2);
    expect(db.settingsGetString('a')).toBe('1');
  });

  it('tells every settings owner of a raw write to the settings table, and after a prepared statement', () => {
    const silent = watcher({ settings: ['silent'] });
    const days = watcher({ tables: ['kv_days'] });
    db.execute('DELETE FROM kv_settings WHERE key = ?', ['anything']);
    const insert = db.prepare(
      'INSERT INTO kv_days (profile_id, day, minutes, lessons, points, seconds, review_seconds) VALUES (?, ?, 0, 0, 0, 0, 0)',
    );
    insert.execute(['p', '2026-11-04']);
    insert.dispose();
    expect([silent.mock.calls.length, days.mock.calls.length]).toEqual([1, 1]);
  });

  it('keeps telling after a failed statement outside a transaction', () => {
    const heard = watcher({ settings: ['a'] });
    expect(() => db.execute('INSERT INTO no_such_table VALUES (1)')).toThrow();
    db.settingsSetString('a', '1');
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('stops telling a watcher that stopped', () => {
    const heard = jest.fn();
    const stop = db.watchWrites({ settings: ['a'] }, heard);
    stop();
    db.settingsSetString('a', '1');
    expect(heard).not.toHaveBeenCalled();
  });
});
