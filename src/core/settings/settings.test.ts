/*
 * Fixes the stored form of the declared settings: their keys, their backup order, and the texts
 * they decode from and encode to. The read tests put raw text into an in-memory kv_settings table
 * and go through readSetting, so decoding and the fallback to the default are checked together.
 * The write tests go the other way and look at the resulting rows with SQL. A new database is
 * opened before each test, which lets those row lists be exact.
 */
import { openSqlConnection } from '@/platform/sqlite';

import { BACKUP_SETTING_FORMS } from '../backup/backupShape';
import type { AppDatabase } from '../database/appDatabase';
import { openAppDatabase } from '../database/openAppDatabase';
import { BACKUP_SETTINGS, clearSetting, readSetting, type Setting, SETTINGS, writeSetting } from './settings';

let db: AppDatabase;
beforeEach(() => {
  db = openAppDatabase(':memory:', openSqlConnection);
});
afterEach(() => db.close());

// Stored files and backups hold these keys: a rename would lose what learners have.
describe('the declared settings', () => {
  it('keep the stored keys', () => {
    // Object.values follows the order of declaration, so moving a setting in SETTINGS fails here
    // as much as renaming one, and a new setting needs its key added at the same place.
    expect(Object.values(SETTINGS).map((s: Setting<unknown>) => s.key)).toEqual([
      'onboarded',
      'ui_lang',
      'name',
      'adult',
      'goal',
      'placement',
      'target',
      'reminder',
      'silent',
      'wifi_only',
      'bundled',
      'mic_asked',
      'ondevice_failed_en',
      'vosk_broken_en',
      'owner_sample',
      'packs_catalog',
      'packs_etag',
      'phrasebook_pins',
      'situations_done',
      'unit_tests',
      'solo_certs',
      'my_team',
      'team_league',
      'team_sentences',
      'team_captured_at',
      'team_days_seen',
      'team_synced_at',
      'team_joined_at',
      'team_restore',
      'team_ended',
      'team_outbox_refused',
    ]);
  });

  it('carry the ten backup settings in file order', () => {
    expect(BACKUP_SETTINGS.map((s) => s.key)).toEqual([
      'onboarded',
      'ui_lang',
      'name',
      'adult',
      'goal',
      'placement',
      'target',
      'reminder',
      'silent',
      'wifi_only',
    ]);
    // A backup checks each of them by its form, and takes no other setting.
    expect([...BACKUP_SETTING_FORMS.keys()]).toEqual(BACKUP_SETTINGS.map((s) => s.key));
  });
});

describe('readSetting', () => {
  // Every setting, with every wrong shape a restored backup or an older build
  // could leave, reads as its default and never throws.
  const wrongShapes = ['', 'true', 'yes', '{broken', '[1, 2', '"text"', '42', '-1', 'null', '[]', '{}', '1e400', '\u0000'];
  it.each(Object.entries(SETTINGS))('%s reads a value of the wrong shape as its default', (_, setting) => {
    const typed = setting as Setting<unknown>;
    expect(readSetting(db, typed)).toEqual(typed.defaultValue);
    for (const text of wrongShapes) {
      db.settingsSetString(typed.key, text);
      const value = readSetting(db, typed);
      // Some of these texts are valid for some settings: '42' reads as 42 for target, and a text
      // setting takes any of them. The expected value therefore comes from decode itself, so this
      // loop checks the fallback and that nothing throws; the table below pins decoded values.
      const decoded = typed.decode(text);
      expect(value).toEqual(decoded === undefined ? typed.defaultValue : decoded);
    }
  });

  it.each([
    [SETTINGS.silent, '1', true],
    [SETTINGS.silent, '0', false],
    [SETTINGS.silent, 'true', false],
    [SETTINGS.wifiOnly, null, true],
    [SETTINGS.wifiOnly, '0', false],
    [SETTINGS.wifiOnly, 'nope', true],
    [SETTINGS.adult, '1', true],
    [SETTINGS.adult, '0', false],
    [SETTINGS.adult, 'yes', null],
    [SETTINGS.target, ' 10 ', 10],
    [SETTINGS.target, '+7', 7],
    [SETTINGS.target, '7.5', null],
    [SETTINGS.target, '0', null],
    [SETTINGS.target, '-3', null],
    [SETTINGS.target, '1440', 1440],
    [SETTINGS.target, '1441', 1440],
    [SETTINGS.target, '100000000000000000000', 1440],
    [SETTINGS.situationsDone, '["a", 3, "b"]', ['a', 'b']],
    [SETTINGS.situationsDone, '{"a": 1}', []],
    [SETTINGS.situationsDone, '{broken', []],
    [SETTINGS.myTeam, '{"member": {"status": "ACTIVE"}}', { member: { status: 'ACTIVE' } }],
    [SETTINGS.myTeam, '[1, 2]', null],
    [SETTINGS.myTeam, '{broken', null],
    [SETTINGS.unitTests, '"x"', {}],
    [SETTINGS.soloCerts, '[{"code": "A"}, 3, null]', [{ code: 'A' }]],
    [SETTINGS.name, 'Ayu', 'Ayu'],
  ] as [Setting<unknown>, string | null, unknown][])('%o stored as %p reads %p', (setting, stored, expected) => {
    // A null here leaves no row, so that case reads the default. For target the text is trimmed,
    // must be digits with an optional sign, and is capped at 24 * 60: '1441' gives 1440, while
    // '7.5' fails the pattern and '0' the minimum of 1.
    db.settingsSetString(setting.key, stored);
    expect(readSetting(db, setting)).toEqual(expected);
  });
});

describe('writeSetting', () => {
  it('stores the forms a backup carries', () => {
    writeSetting(db, SETTINGS.silent, true);
    writeSetting(db, SETTINGS.adult, false);
    writeSetting(db, SETTINGS.target, 15);
    writeSetting(db, SETTINGS.situationsDone, ['t1', 't2']);
    writeSetting(db, SETTINGS.placement, { code: 'START_1', startUnit: 1 });
    // A false answer is kept as '0' and not removed, which is what tells an answered adult from an
    // unanswered one. Sorting by key makes the list independent of the write order.
    expect(db.select('SELECT key, value FROM kv_settings ORDER BY key')).toEqual([
      { key: 'adult', value: '0' },
      { key: 'placement', value: '{"code":"START_1","startUnit":1}' },
      { key: 'silent', value: '1' },
      { key: 'situations_done', value: '["t1","t2"]' },
      { key: 'target', value: '15' },
    ]);
  });

  it('deletes the key for null and on clear', () => {
    writeSetting(db, SETTINGS.name, 'Ayu');
    writeSetting(db, SETTINGS.name, null);
    writeSetting(db, SETTINGS.myTeam, { member: {} });
    writeSetting(db, SETTINGS.myTeam, null);
    writeSetting(db, SETTINGS.adult, true);
    writeSetting(db, SETTINGS.adult, null);
    // Stored as false because the default is true: reading true at the end shows that the row is
    // gone.
    writeSetting(db, SETTINGS.wifiOnly, false);
    clearSetting(db, SETTINGS.wifiOnly);
    expect(db.select('SELECT key FROM kv_settings')).toEqual([]);
    expect(readSetting(db, SETTINGS.wifiOnly)).toBe(true);
  });

  it('refuses a value without a JSON form and keeps what was stored', () => {
    writeSetting(db, SETTINGS.myTeam, { member: {} });
    // JSON.stringify throws a TypeError for a bigint. encode runs before settingsSetString is
    // called, so the old row stays; the cast only gets the value past the type check.
    expect(() => writeSetting(db, SETTINGS.myTeam, { n: 1n } as never)).toThrow(TypeError);
    expect(readSetting(db, SETTINGS.myTeam)).toEqual({ member: {} });
  });
});
