/*
 * Exercises backup files end to end against in-memory databases: what is written, what a restore
 * replaces, and which files are refused. Seeded progress goes through createBackupBytes, the bytes
 * are edited or carried over to a second database, and snapshots taken before and after show
 * whether the carried rows and settings match or stayed untouched. Hand-made bodies get a matching
 * checksum first, so that a refusal comes from the body checks and not from the digest. The
 * refused files pin down the order of the gates: size, then format, then checksum, then content. A
 * fresh shared database is opened before each test and closed after it.
 */
import { execFileSync } from 'node:child_process';

import { openSqlConnection } from '@/platform/sqlite';
import { nodeFiles } from '@/platform/files';
import { makeTempDir } from '@/testing/tempDir';

import type { AppDatabase } from '../database/appDatabase';
import { openAppDatabase } from '../database/openAppDatabase';
import { ensureProfile } from '../database/profile';
import { decodeUtf8Strict, encodeUtf8, sha256HexOfText } from '../util/codecs';
import {
  backupFileName,
  createBackupBytes,
  parseBackupFile,
  readBackupSummary,
  RESTORE_FAILED_TEXT,
  restoreBackup,
  saveBackupFile,
} from './backupFile';
import { BACKUP_MAX_BYTES } from './backupTexts';
import { BACKUP_CONTENT_TEXT, BACKUP_DAMAGED_TEXT, BackupFormatError, NOT_A_BACKUP_TEXT } from './backupTypes';
import { canonicalJson } from './canonicalJson';

/**
 * Months count from 0, so 2 is March and the stamp reads 2025-03-05T03:04:05.006Z. The
 * single-digit parts show that each field is padded. The file name uses the local date instead, so
 * tests must not spell out a name for this instant.
 */
const SAVED_AT = new Date(Date.UTC(2025, 2, 5, 3, 4, 5, 6));

/**
 * Each call opens a separate in-memory database that already has its profile. The caller closes
 * it.
 */
function freshDb(): AppDatabase {
  const db = openAppDatabase(':memory:', openSqlConnection);
  ensureProfile(db, new Date(Date.UTC(2025, 0, 1)));
  return db;
}

/** A learner a few days in, with values of every kind the tables hold. */
function seedProgress(db: AppDatabase): void {
  // The profile exists since freshDb, so this returns the id under which createBackupBytes will
  // look for rows.
  const p = ensureProfile(db);
  db.settingsSetString('onboarded', '1');
  db.settingsSetString('ui_lang', 'id');
  db.settingsSetString('name', 'Dewi "Ayu" \\ Ñoña 🌺');
  db.settingsSetString('adult', '1');
  // The adult answer is held twice, as a setting and as a profile column. The file carries just
  // the setting, and a restore derives the column from it, so both must agree here for the
  // snapshots of two databases to match.
  db.execute('UPDATE kv_profiles SET adult = 1 WHERE id = ?', [p]);
  db.settingsSetString('goal', 'HOTEL');
  db.settingsSetString('placement', '{"code":"START_AT","unit":"u3","on":"2025-03-01"}');
  db.settingsSetString('target', '15');
  db.settingsSetString('reminder', '07:30');
  db.settingsSetString('silent', '0');
  db.settingsSetString('wifi_only', '0');
  // Not carried: settings outside the ten, rows of other tables.
  db.settingsSetString('phrasebook_pins', '["s1"]');
  db.settingsSetString('bundled', 'assets/packs/x.skavoda');
  const card =
    'INSERT INTO kv_cards (profile_id, item_id, box, due, tries, correct, days, audio, mastered_on, speech_ok, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';
  // Inserted as s2 before s1, so that a file listing s1 first proves the sort by item_id.
  db.execute(card, [
    p,
    'en.awal:s2',
    3,
    '2025-03-09',
    4,
    3,
    '["2025-03-01","2025-03-02","2025-03-04"]',
    1,
    '2025-03-04',
    1,
    '2025-03-04T10:00:00.000Z',
  ]);
  // The untouched card supplies nulls and an empty days list, which have to survive the round trip
  // as well.
  db.execute(card, [p, 'en.awal:s1', 0, null, 0, 0, '[]', 0, null, null, '2025-03-01T10:00:00.000Z']);
  const attempt = 'INSERT INTO kv_attempts (id, profile_id, item_id, kind, result, ms, day, at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)';
  // Both attempts share one time stamp and go in as a2, then a1. Only the second sort key, id, can
  // put a1 first in the file.
  db.execute(attempt, ['a2', p, 'en.awal:s2', 'LISTEN_PICK', 'CORRECT', 1200, '2025-03-04', '2025-03-04T10:00:00.000Z']);
  db.execute(attempt, ['a1', p, 'en.awal:s2', 'ORDER', 'WRONG', null, '2025-03-04', '2025-03-04T10:00:00.000Z']);
  // The last two values, 5 and 2, go to columns the file leaves out. They are not zero, so a
  // restored 0 shows that they were not carried.
  db.execute(
    'INSERT INTO kv_days (profile_id, day, minutes, lessons, points, rest, seconds, review_seconds, review_correct, new_mastered) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    [p, '2025-03-04', 6, 2, 40, 1, 380, 60, 5, 2],
  );
  db.execute(
    'INSERT INTO kv_lessons (profile_id, lesson_id, pack_id, unit, stars, best_pct, times, first_done, last_done) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    [p, 'en.awal:u1:l1', 'en.awal', 'en.awal:u1', 3, 100, 2, '2025-03-01T10:00:00.000Z', '2025-03-04T10:00:00.000Z'],
  );
}

/**
 * The carried columns of each table, the ten settings and the profile row. A column added to the
 * backup needs adding here too, or its loss would go unnoticed. Nothing filters by profile, so
 * rows of a second profile are compared as well.
 */
const CARRIED = [
  'SELECT item_id, box, due, tries, correct, days, audio, mastered_on, speech_ok, updated_at FROM kv_cards ORDER BY item_id',
  'SELECT id, item_id, kind, result, ms, day, at FROM kv_attempts ORDER BY id',
  'SELECT day, minutes, lessons, points, rest, seconds, review_seconds FROM kv_days ORDER BY day',
  'SELECT lesson_id, pack_id, unit, stars, best_pct, times, first_done, last_done FROM kv_lessons ORDER BY lesson_id',
  "SELECT key, value FROM kv_settings WHERE key IN ('onboarded','ui_lang','name','adult','goal','placement','target','reminder','silent','wifi_only') ORDER BY key",
  'SELECT id, adult FROM kv_profiles',
];

/**
 * One list of rows for each query, in the order of CARRIED: cards, attempts, days, lessons,
 * settings, profiles.
 */
const snapshot = (db: AppDatabase) => CARRIED.map((sql) => db.select(sql));

/**
 * Parses without checking format or checksum, so it suits files the test has just made.
 */
function fileOf(bytes: Uint8Array): Record<string, unknown> & { body: Record<string, unknown> } {
  return JSON.parse(decodeUtf8Strict(bytes)!) as Record<string, unknown> & { body: Record<string, unknown> };
}

/** A file with the given body, signed as the app signs it. */
function signed(body: unknown, extra: Record<string, unknown> = {}): Uint8Array {
  // The checksum is taken over the body as passed in, so the body must already be plain JSON data:
  // a member set to undefined would vanish from the text. Members in extra come last and replace
  // those of the same name.
  return encodeUtf8(
    JSON.stringify({ format: 'skavoda-backup/1', app: 'kavoda', body, sha256: sha256HexOfText(canonicalJson(body)), ...extra }),
  );
}

function refusal(action: () => unknown): string {
  try {
    action();
  } catch (error) {
    // Another kind of error fails the test here, so a crash inside the reader cannot pass for a
    // refusal.
    expect(error).toBeInstanceOf(BackupFormatError);
    return (error as Error).message;
  }
  // Stands after the try block; inside it, the catch above would take this error for the reader's
  // own.
  throw new Error('the file was accepted');
}

let db: AppDatabase;
beforeEach(() => {
  db = freshDb();
});
// Closes only the shared database. Tests that open a second one close it in their own finally
// block.
afterEach(() => db.close());

describe('backup file', () => {
  it('writes the members in order with a one-space indent and a checksum over the canonical body', () => {
    seedProgress(db);
    const text = decodeUtf8Strict(createBackupBytes(db, SAVED_AT))!;
    const file = JSON.parse(text) as Record<string, unknown> & { body: Record<string, unknown[]> };
    // JSON.parse keeps the order in which such keys were written, so comparing key lists checks
    // the order in the file.
    expect(Object.keys(file)).toEqual(['format', 'app', 'appVersion', 'created', 'body', 'sha256']);
    expect(file).toMatchObject({ format: 'skavoda-backup/1', app: 'kavoda', appVersion: '0.1.0', created: '2025-03-05T03:04:05.006Z' });
    expect(Object.keys(file.body)).toEqual(['settings', 'cards', 'attempts', 'days', 'lessons']);
    expect(Object.keys(file.body.settings)).toEqual([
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
    // One space for each level: body at one, settings at two, its keys at three.
    expect(text).toContain('\n "body": {\n  "settings": {\n   "onboarded": "1"');
    expect(file.sha256).toBe(sha256HexOfText(canonicalJson(file.body)));
    // Row order and members: attempts by time, then id; a card's days stay JSON text; days lose two columns.
    expect(file.body.attempts.map((a) => (a as { id: string }).id)).toEqual(['a1', 'a2']);
    // Index 1 is s2, since the cards are sorted by item_id.
    expect(file.body.cards[1]).toEqual({
      item_id: 'en.awal:s2',
      box: 3,
      due: '2025-03-09',
      tries: 4,
      correct: 3,
      days: '["2025-03-01","2025-03-02","2025-03-04"]',
      audio: 1,
      mastered_on: '2025-03-04',
      speech_ok: 1,
      updated_at: '2025-03-04T10:00:00.000Z',
    });
    expect(Object.keys(file.body.days[0] as object)).toEqual(['day', 'minutes', 'lessons', 'points', 'rest', 'seconds', 'review_seconds']);
    expect(text).not.toContain('phrasebook_pins');
    // The profile id stays out of the file, because a restore puts the rows under the id of the
    // profile it finds on the receiving phone.
    expect(text).not.toContain('"p1"');
  });

  it('names the file by the local date of saving', () => {
    // Built from local parts, as backupFileName reads local parts. A UTC time this close to
    // midnight would give another day in some time zones.
    expect(backupFileName(new Date(2025, 2, 5, 23, 59))).toBe('sorvel-kavoda-cadangan-2025-03-05.json');
  });

  it('has the checksum that an independent canonicaliser computes', () => {
    seedProgress(db);
    // Control characters, quotes, an accent, an emoji and U+2028 are where JSON writers tend to
    // differ in escaping, and one different byte changes the digest.
    db.settingsSetString('name', 'Tab\there\u0001 "q" é 🌺 \u2028');
    const bytes = createBackupBytes(db, SAVED_AT);
    // Python's json with sorted keys and compact separators is another canonical writer for these values.
    const script =
      'import sys, json, hashlib\n' +
      'f = json.loads(sys.stdin.buffer.read().decode("utf-8"))\n' +
      'c = json.dumps(f["body"], sort_keys=True, separators=(",", ":"), ensure_ascii=False)\n' +
      'print(hashlib.sha256(c.encode("utf-8")).hexdigest(), f["sha256"])\n';
    // Needs python3 on the path. The script prints its own digest and the stored one, separated by
    // a space.
    const [python, stored] = execFileSync('python3', ['-c', script], { input: Buffer.from(bytes) })
      .toString()
      .trim()
      .split(' ');
    expect(python).toBe(stored);
  });

  it('brings every carried row and setting back on a fresh phone, and nothing else', () => {
    seedProgress(db);
    const before = snapshot(db);
    const bytes = createBackupBytes(db, SAVED_AT);

    const other = freshDb();
    try {
      // Set on the receiving side before the restore, to show that a setting outside the ten is
      // neither deleted nor overwritten.
      other.settingsSetString('phrasebook_pins', '["x"]');
      restoreBackup(other, bytes);
      expect(snapshot(other)).toEqual(before);
      expect(other.select('SELECT adult FROM kv_profiles')).toEqual([{ adult: 1 }]);
      // Columns the file does not carry start from their defaults; other settings stay.
      expect(other.select('SELECT review_correct, new_mastered FROM kv_days')).toEqual([{ review_correct: 0, new_mastered: 0 }]);
      expect(other.settingsGetString('phrasebook_pins')).toBe('["x"]');
      expect(other.settingsGetString('bundled')).toBeNull();
    } finally {
      other.close();
    }
  });

  it('replaces the progress of this phone instead of adding to it', () => {
    const bytes = createBackupBytes(db, SAVED_AT);
    seedProgress(db);
    restoreBackup(db, bytes);
    // The file was made before seeding, so it holds no rows or settings and the restore empties
    // all five. The profile row remains, but adult falls from 1 to 0 because the setting it is
    // derived from is gone.
    expect(snapshot(db)).toEqual([[], [], [], [], [], [{ id: 'p1', adult: 0 }]]);
  });

  it('accepts a file whose members were reordered and reformatted', () => {
    seedProgress(db);
    const file = fileOf(createBackupBytes(db, SAVED_AT));
    // Turns round the keys of objects at every depth but leaves lists in order. Key order and
    // white space do not reach the canonical text, whereas the order of rows does and would break
    // the checksum.
    const reverse = (value: unknown): unknown => {
      if (Array.isArray(value)) return value.map(reverse);
      if (value && typeof value === 'object') {
        return Object.fromEntries(
          Object.entries(value)
            .reverse()
            .map(([k, v]) => [k, reverse(v)]),
        );
      }
      return value;
    };
    const edited = encodeUtf8(JSON.stringify(reverse(file), null, 4));
    expect(readBackupSummary(edited)).toEqual({ created: '2025-03-05T03:04:05.006Z', name: 'Dewi "Ayu" \\ Ñoña 🌺', cards: 2, lessons: 1 });
  });

  // The first two edits leave valid JSON whose body no longer matches its digest. The third fails
  // earlier, as sha256 is no longer a string. All three are reported as damage because the
  // checksum is settled before the content is checked.
  it.each([
    ['one character of a value', (t: string) => t.replace('"points": 40', '"points": 41')],
    ['one character of a key', (t: string) => t.replace('"goal"', '"goaL"')],
    ['the checksum removed', (t: string) => t.replace(/"sha256": "[0-9a-f]+"/, '"sha256": null')],
  ])('refuses a file with %s as damaged, and changes nothing', (_label, edit) => {
    seedProgress(db);
    const text = decodeUtf8Strict(createBackupBytes(db, SAVED_AT))!;
    const edited = edit(text);
    // The patterns rely on the exact spacing of the file. Were the layout to change, the
    // replacement would match nothing and the test would be trying an intact file.
    expect(edited).not.toBe(text);
    const other = freshDb();
    try {
      // Gives the receiving phone something to lose, so that an unchanged snapshot means more than
      // two empty ones.
      other.settingsSetString('name', 'Tetap');
      const before = snapshot(other);
      expect(refusal(() => restoreBackup(other, encodeUtf8(edited)))).toBe(BACKUP_DAMAGED_TEXT);
      expect(snapshot(other)).toEqual(before);
    } finally {
      other.close();
    }
  });

  // 0xff never occurs in UTF-8. The last two cases carry the right digest for their bodies, which
  // leaves the version and the body's type as the reasons for refusal.
  it.each([
    ['bytes that are not UTF-8', Uint8Array.of(0x7b, 0xff, 0x7d)],
    ['text that is not JSON', encodeUtf8('{"format": ')],
    ['a JSON list', encodeUtf8('[]')],
    ['another version of the format', encodeUtf8('{"format":"skavoda-backup/2","body":{},"sha256":"' + sha256HexOfText('{}') + '"}')],
    ['a body that is not an object', encodeUtf8('{"format":"skavoda-backup/1","body":[],"sha256":"' + sha256HexOfText('[]') + '"}')],
  ])('refuses %s as no backup', (_label, bytes) => {
    expect(refusal(() => parseBackupFile(bytes))).toBe(NOT_A_BACKUP_TEXT);
  });

  it('refuses a file larger than any backup before decoding it', () => {
    // Zero bytes would decode as text and then fail as JSON with the general message, so the
    // wording about size shows that the length was tested first.
    expect(refusal(() => parseBackupFile(new Uint8Array(BACKUP_MAX_BYTES + 1)))).toMatch(/terlalu besar/);
  });
});

describe('backup body checks', () => {
  const card = {
    item_id: 'en.awal:s1',
    box: 1,
    due: '2025-03-02',
    tries: 1,
    correct: 1,
    days: '["2025-03-01"]',
    audio: 0,
    mastered_on: null,
    speech_ok: null,
    updated_at: '2025-03-01T10:00:00.000Z',
  };
  const lesson = {
    lesson_id: 'en.awal:u1:l1',
    pack_id: 'en.awal',
    unit: 'en.awal:u1',
    stars: 2,
    best_pct: 80,
    times: 1,
    first_done: '2025-03-01T10:00:00.000Z',
    last_done: '2025-03-01T10:00:00.000Z',
  };
  // Each call makes a new outer object, but card and lesson are shared between calls. Edits must
  // spread them into copies, never change them in place.
  const valid = () => ({ settings: { name: 'Ayu', target: '10' }, cards: [card], attempts: [], days: [], lessons: [lesson] });

  it('ignores settings outside the carried ten and values that are not texts', () => {
    // Here silent and adult are carried keys with a boolean and a number, and my_team is a text
    // under a foreign key. All three are dropped without refusing the file.
    const body = { ...valid(), settings: { name: 'Ayu', silent: true, adult: 1, my_team: '{"team":"x"}', onboarded: '1' } };
    restoreBackup(db, signed(body));
    expect(db.select('SELECT key, value FROM kv_settings ORDER BY key')).toEqual([
      { key: 'name', value: 'Ayu' },
      { key: 'onboarded', value: '1' },
    ]);
    // Without an adult answer the profile is not adult.
    expect(db.select('SELECT adult FROM kv_profiles')).toEqual([{ adult: 0 }]);
  });

  it('reads a nullable member that a row lacks as null', () => {
    const { speech_ok: _dropped, ...shortCard } = card;
    restoreBackup(db, signed({ ...valid(), cards: [shortCard] }));
    expect(db.select('SELECT speech_ok FROM kv_cards')).toEqual([{ speech_ok: null }]);
  });

  // Each entry breaks a valid body in one way. For settings the line is fine: silent as the
  // boolean true is ignored, as the test above shows, but the text 'true' is a carried value of
  // the wrong form and refuses the whole file.
  const bad: [string, (b: ReturnType<typeof valid>) => unknown][] = [
    ['a lesson without lesson_id', (b) => ({ ...b, lessons: [{ ...lesson, lesson_id: undefined }] })],
    ['cards that are not a list', (b) => ({ ...b, cards: { 0: card } })],
    ['a missing days list', (b) => ({ ...b, days: undefined })],
    ['a row that is not an object', (b) => ({ ...b, attempts: ['a1'] })],
    ['a box above the highest', (b) => ({ ...b, cards: [{ ...card, box: 7 }] })],
    ['a negative count', (b) => ({ ...b, cards: [{ ...card, tries: -1 }] })],
    ['a fractional count', (b) => ({ ...b, cards: [{ ...card, correct: 0.5 }] })],
    ['a count written as text', (b) => ({ ...b, cards: [{ ...card, tries: '1' }] })],
    ['card days as a list instead of JSON text', (b) => ({ ...b, cards: [{ ...card, days: ['2025-03-01'] }] })],
    ['card days that hold no day keys', (b) => ({ ...b, cards: [{ ...card, days: '[1]' }] })],
    ['a due day that is no day', (b) => ({ ...b, cards: [{ ...card, due: '2025-02-30' }] })],
    ['a time stamp that is no time', (b) => ({ ...b, cards: [{ ...card, updated_at: 'kemarin' }] })],
    ['the same card twice', (b) => ({ ...b, cards: [card, card] })],
    [
      'a day row with a bad day key',
      (b) => ({ ...b, days: [{ day: '5 Maret', minutes: 1, lessons: 0, points: 0, rest: 0, seconds: 60, review_seconds: 0 }] }),
    ],
    ['four stars', (b) => ({ ...b, lessons: [{ ...lesson, stars: 4 }] })],
    ['settings that are a list', (b) => ({ ...b, settings: ['name'] })],
    ['a flag setting that is not 0 or 1', (b) => ({ ...b, settings: { silent: 'true' } })],
    ['a reminder that is no time of day', (b) => ({ ...b, settings: { reminder: '25:00' } })],
    ['a placement that is not a JSON object', (b) => ({ ...b, settings: { placement: '[1,2]' } })],
    ['a target that is not minutes', (b) => ({ ...b, settings: { target: 'lima' } })],
  ];

  it.each(bad)('refuses %s before anything changes', (_label, edit) => {
    seedProgress(db);
    const before = snapshot(db);
    // The round trip drops members set to undefined, as writing a file would. Without it the
    // checksum could be taken over a different body from the one parsed later, and the refusal
    // would be for damage instead of content.
    const body = JSON.parse(JSON.stringify(edit(valid()))) as unknown;
    // The summary runs the same body checks as a restore, so a learner is not asked to confirm a
    // file that would then be refused.
    expect(refusal(() => readBackupSummary(signed(body)))).toBe(BACKUP_CONTENT_TEXT);
    expect(refusal(() => restoreBackup(db, signed(body)))).toBe(BACKUP_CONTENT_TEXT);
    expect(snapshot(db)).toEqual(before);
  });

  it('rolls back the whole restore when the database refuses a row', () => {
    seedProgress(db);
    // An attempt id the database holds for another profile: the insert fails after the deletes ran.
    db.execute("INSERT INTO kv_profiles (id, name, adult, created_at) VALUES ('p2', 'B', 0, '2030-01-01T00:00:00.000Z')");
    db.execute(
      "INSERT INTO kv_attempts (id, profile_id, item_id, kind, result, ms, day, at) VALUES ('x', 'p2', 'i', 'CARD', 'CORRECT', 1, '2025-03-01', '2025-03-01T00:00:00.000Z')",
    );
    // Includes the second profile and its attempt, which the failed restore must also leave alone.
    const before = snapshot(db);
    // Well formed, so it passes the body checks and only the clash of ids in the database can stop
    // it.
    const attempt = { id: 'x', item_id: 'i', kind: 'CARD', result: 'CORRECT', ms: 1, day: '2025-03-01', at: '2025-03-01T00:00:00.000Z' };
    // By the time the insert fails, the old rows are deleted and the file's settings written, so
    // only the rollback can bring the snapshot back. The database's error is replaced by the
    // learner's text.
    expect(() => restoreBackup(db, signed({ ...valid(), attempts: [attempt] }))).toThrow(RESTORE_FAILED_TEXT);
    expect(snapshot(db)).toEqual(before);
  });
});

describe('saving a backup file', () => {
  it('writes the file into the folder, replacing one of the same day', async () => {
    const dir = makeTempDir();
    try {
      // This subfolder does not exist yet; saving has to create it.
      const folder = `${dir.path}/kavoda`;
      const first = await saveBackupFile(db, nodeFiles, folder, SAVED_AT);
      seedProgress(db);
      const second = await saveBackupFile(db, nodeFiles, folder, SAVED_AT);
      expect(second).toBe(first);
      expect(first).toBe(`${folder}/${backupFileName(SAVED_AT)}`);
      // The first save held no cards, so reading 2 proves that the second replaced the content and
      // did not just return the same path.
      expect(readBackupSummary(await nodeFiles.readBytes(first)).cards).toBe(2);
    } finally {
      dir.remove();
    }
  });
});
