/*
 * Opens databases in different starting states and checks what opening makes of them: fresh,
 * already current, at version 1 or 3, from a later version, not a database, or with a migration
 * that fails. Older files are built from the schema statements by the command at /usr/bin/sqlite3,
 * which must be installed for those tests to run. Successful opens are measured by
 * `expectFullSchema` against the hand-written tables below, and kept rows are read back. Several
 * refused or failed opens are inspected through a raw connection or the file's bytes, since
 * opening the normal way would run the schema steps again.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';

import { openSqlConnection } from '@/platform/sqlite';
import { makeTempDir } from '@/testing/tempDir';

import type { AppDatabase } from './appDatabase';
import { DatabaseTooNewError } from './databaseHealth';
import { openAppDatabase, openCheckedAppDatabase } from './openAppDatabase';
import { MIGRATION_2, MIGRATION_3, MIGRATION_4, SCHEMA_V1 } from './schema';

// The expected columns of every table after all migrations, written out by hand
// so that a typo in the schema statements shows up here: name, type, not null,
// default, primary-key position.
type Col = [string, string, 0 | 1, string | null, number];
/**
 * Defaults are SQL text, not values: zero appears as '0', and the empty list of kv_cards.days
 * keeps its SQL quotes as "'[]'". Column order counts too: SQLite appends columns added by ALTER
 * TABLE, so in kv_days the migrated ones, from seconds on, come last. A schema change has to be
 * entered here as well, or `expectFullSchema` fails.
 */
const EXPECTED: Record<string, Col[]> = {
  kv_meta: [
    ['key', 'TEXT', 1, null, 1],
    ['value', 'TEXT', 0, null, 0],
  ],
  kv_settings: [
    ['key', 'TEXT', 1, null, 1],
    ['value', 'TEXT', 0, null, 0],
  ],
  kv_profiles: [
    ['id', 'TEXT', 1, null, 1],
    ['name', 'TEXT', 1, null, 0],
    ['pin_hash', 'TEXT', 0, null, 0],
    ['adult', 'INTEGER', 1, '0', 0],
    ['created_at', 'TEXT', 1, null, 0],
  ],
  kv_packs: [
    ['id', 'TEXT', 1, null, 1],
    ['version', 'TEXT', 1, null, 0],
    ['manifest_sha256', 'TEXT', 1, null, 0],
    ['signature_ok', 'INTEGER', 1, null, 0],
    ['size', 'INTEGER', 1, null, 0],
    ['source', 'TEXT', 1, null, 0],
    ['installed_at', 'TEXT', 1, null, 0],
  ],
  kv_items: [
    ['id', 'TEXT', 1, null, 1],
    ['pack_id', 'TEXT', 1, null, 0],
    ['unit', 'TEXT', 0, null, 0],
    ['kind', 'TEXT', 1, null, 0],
    ['v', 'INTEGER', 1, null, 0],
    ['data', 'TEXT', 1, null, 0],
    ['retired', 'INTEGER', 1, '0', 0],
  ],
  kv_units: [
    ['id', 'TEXT', 1, null, 1],
    ['pack_id', 'TEXT', 1, null, 0],
    ['number', 'INTEGER', 1, null, 0],
    ['title', 'TEXT', 1, null, 0],
    ['note', 'TEXT', 0, null, 0],
  ],
  kv_cards: [
    ['profile_id', 'TEXT', 1, null, 1],
    ['item_id', 'TEXT', 1, null, 2],
    ['box', 'INTEGER', 1, '0', 0],
    ['due', 'TEXT', 0, null, 0],
    ['tries', 'INTEGER', 1, '0', 0],
    ['correct', 'INTEGER', 1, '0', 0],
    ['days', 'TEXT', 1, "'[]'", 0],
    ['audio', 'INTEGER', 1, '0', 0],
    ['mastered_on', 'TEXT', 0, null, 0],
    ['speech_ok', 'INTEGER', 0, null, 0],
    ['updated_at', 'TEXT', 1, null, 0],
  ],
  kv_lessons: [
    ['profile_id', 'TEXT', 1, null, 1],
    ['lesson_id', 'TEXT', 1, null, 2],
    ['pack_id', 'TEXT', 1, null, 0],
    ['unit', 'TEXT', 1, null, 0],
    ['stars', 'INTEGER', 1, null, 0],
    ['best_pct', 'INTEGER', 1, null, 0],
    ['times', 'INTEGER', 1, '1', 0],
    ['first_done', 'TEXT', 1, null, 0],
    ['last_done', 'TEXT', 1, null, 0],
  ],
  kv_attempts: [
    ['id', 'TEXT', 1, null, 1],
    ['profile_id', 'TEXT', 1, null, 0],
    ['item_id', 'TEXT', 1, null, 0],
    ['kind', 'TEXT', 1, null, 0],
    ['result', 'TEXT', 1, null, 0],
    ['ms', 'INTEGER', 0, null, 0],
    ['day', 'TEXT', 1, null, 0],
    ['at', 'TEXT', 1, null, 0],
  ],
  kv_days: [
    ['profile_id', 'TEXT', 1, null, 1],
    ['day', 'TEXT', 1, null, 2],
    ['minutes', 'INTEGER', 1, '0', 0],
    ['lessons', 'INTEGER', 1, '0', 0],
    ['points', 'INTEGER', 1, '0', 0],
    ['rest', 'INTEGER', 1, '0', 0],
    ['seconds', 'INTEGER', 1, '0', 0],
    ['review_seconds', 'INTEGER', 1, '0', 0],
    ['review_correct', 'INTEGER', 1, '0', 0],
    ['new_mastered', 'INTEGER', 1, '0', 0],
  ],
  kv_outbox: [
    ['id', 'TEXT', 1, null, 1],
    ['type', 'TEXT', 1, null, 0],
    ['data', 'TEXT', 1, null, 0],
    ['created_at', 'TEXT', 1, null, 0],
    ['tries', 'INTEGER', 1, '0', 0],
    ['last_error', 'TEXT', 0, null, 0],
  ],
  kv_team_cache: [
    ['key', 'TEXT', 1, null, 1],
    ['value', 'TEXT', 1, null, 0],
    ['updated_at', 'TEXT', 1, null, 0],
  ],
  kv_recordings: [
    ['id', 'TEXT', 1, null, 1],
    ['item_id', 'TEXT', 1, null, 0],
    ['path', 'TEXT', 1, null, 0],
    ['created_at', 'TEXT', 1, null, 0],
  ],
  kv_models: [
    ['lang', 'TEXT', 1, null, 1],
    ['version', 'TEXT', 1, null, 0],
    ['sha256', 'TEXT', 1, null, 0],
    ['path', 'TEXT', 1, null, 0],
    ['installed_at', 'TEXT', 1, null, 0],
  ],
  kv_field_log: [
    ['id', 'TEXT', 1, null, 1],
    ['session', 'TEXT', 1, null, 0],
    ['speaker', 'TEXT', 1, null, 0],
    ['gender', 'TEXT', 0, null, 0],
    ['accent', 'TEXT', 0, null, 0],
    ['phone', 'TEXT', 0, null, 0],
    ['seq', 'INTEGER', 1, null, 0],
    ['item_id', 'TEXT', 1, null, 0],
    ['intent', 'TEXT', 1, null, 0],
    ['said', 'TEXT', 1, null, 0],
    ['engine', 'TEXT', 1, null, 0],
    ['heard', 'TEXT', 0, null, 0],
    ['conf', 'TEXT', 0, null, 0],
    ['passed', 'INTEGER', 1, null, 0],
    ['green', 'INTEGER', 1, null, 0],
    ['total', 'INTEGER', 1, null, 0],
    ['ms', 'INTEGER', 0, null, 0],
    ['at', 'TEXT', 1, null, 0],
  ],
};

/**
 * Index name to its table and its columns in index order; kv_cards_due, for instance, covers
 * profile_id first and due second.
 */
const EXPECTED_INDEXES: Record<string, [string, string[]]> = {
  kv_items_pack: ['kv_items', ['pack_id', 'unit']],
  kv_cards_due: ['kv_cards', ['profile_id', 'due']],
  kv_attempts_day: ['kv_attempts', ['profile_id', 'day']],
  kv_units_pack: ['kv_units', ['pack_id', 'number']],
  kv_field_log_session: ['kv_field_log', ['session', 'seq']],
};

function columnsOf(db: AppDatabase, table: string): Col[] {
  return db
    .select(`PRAGMA table_info(${table})`)
    .map((r) => [String(r.name), String(r.type), Number(r.notnull) as 0 | 1, r.dflt_value as string | null, Number(r.pk)]);
}

function tableNames(db: AppDatabase): string[] {
  return db.select("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").map((r) => String(r.name));
}

/**
 * Indexes SQLite makes itself for primary keys have no SQL text, so the NULL filter leaves the
 * ones made by CREATE INDEX.
 */
function indexNames(db: AppDatabase): string[] {
  return db.select("SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name").map((r) => String(r.name));
}

function schemaVersion(db: AppDatabase): unknown {
  return db.select("SELECT value FROM kv_meta WHERE key = 'schema'")[0]?.value;
}

/**
 * Compares the complete lists of tables and indexes, so an extra one fails just as a missing one
 * does. Names are paired with the details in the loops, which makes a failure say which table or
 * index is wrong.
 */
function expectFullSchema(db: AppDatabase): void {
  expect(tableNames(db)).toEqual(Object.keys(EXPECTED).sort());
  for (const [table, cols] of Object.entries(EXPECTED)) expect([table, columnsOf(db, table)]).toEqual([table, cols]);
  expect(indexNames(db)).toEqual(Object.keys(EXPECTED_INDEXES).sort());
  for (const [index, [table, cols]] of Object.entries(EXPECTED_INDEXES)) {
    const owner = db.select('SELECT tbl_name FROM sqlite_master WHERE name = ?', [index])[0]?.tbl_name;
    expect([index, owner, db.select(`PRAGMA index_info(${index})`).map((r) => r.name)]).toEqual([index, table, cols]);
  }
  expect(db.select('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
  expect(schemaVersion(db)).toBe('4');
}

/** Builds a database with Debian's own sqlite3 command, not through our driver. */
function sqliteCli(path: string, statements: readonly string[]): void {
  const script = statements.map((s) => `${s};`).join('\n');
  // With -bail the command stops at the first failing statement and exits with an error, which
  // execFileSync raises, so a half-built file does not reach the test's own checks.
  execFileSync('/usr/bin/sqlite3', ['-bail', path], { input: script });
}

const v1Statements = [...SCHEMA_V1, "INSERT INTO kv_meta (key, value) VALUES ('schema', '1')"];
/**
 * With true, the first step of migration 4 has been run while the recorded version stays 3, so
 * that migration meets a column it would otherwise add.
 */
const v3Statements = (withReviewCorrect: boolean) => [
  ...SCHEMA_V1,
  ...MIGRATION_2,
  ...MIGRATION_3,
  ...(withReviewCorrect ? [MIGRATION_4[0].sql] : []),
  "INSERT INTO kv_meta (key, value) VALUES ('schema', '3')",
];

describe('openAppDatabase', () => {
  const tmp = makeTempDir();
  let n = 0;
  // The counter gives each call a new name (db1.db, db2.db), so tests share the directory but not
  // a file.
  const freshPath = () => `${tmp.path}/db${++n}.db`;
  afterAll(() => tmp.remove());

  it('creates a fresh file at version 4 with every table and index, in WAL mode', () => {
    const path = freshPath();
    const db = openAppDatabase(path, openSqlConnection);
    expectFullSchema(db);
    expect(db.select('PRAGMA journal_mode')).toEqual([{ journal_mode: 'wal' }]);
    expect(db.autocommit).toBe(true);
    db.close();
  });

  it('opens a version-4 file again without changing it', () => {
    const path = freshPath();
    const first = openAppDatabase(path, openSqlConnection);
    first.execute("INSERT INTO kv_settings (key, value) VALUES ('name', 'Ayu')");
    // The stored CREATE statements are compared as well as the names, so an opening that altered a
    // table would show.
    const before = first.select('SELECT type, name, sql FROM sqlite_master ORDER BY name');
    first.close();
    const again = openAppDatabase(path, openSqlConnection);
    expect(again.select('SELECT type, name, sql FROM sqlite_master ORDER BY name')).toEqual(before);
    expect(again.settingsGetString('name')).toBe('Ayu');
    expectFullSchema(again);
    again.close();
  });

  // An in-memory database cannot use WAL, and `prepareSchema` skips the switch for that path; the
  // migrations run on it all the same.
  it('keeps the default journal mode in memory', () => {
    const db = openAppDatabase(':memory:', openSqlConnection);
    expect(db.select('PRAGMA journal_mode')).toEqual([{ journal_mode: 'memory' }]);
    expectFullSchema(db);
    db.close();
  });

  it('migrates a version-1 file made by the sqlite3 command and keeps its rows', () => {
    const path = freshPath();
    sqliteCli(path, [
      ...v1Statements,
      "INSERT INTO kv_days (profile_id, day, minutes, lessons, points, rest) VALUES ('p1', '2025-03-09', 7, 2, 30, 0)",
      "INSERT INTO kv_profiles (id, name, adult, created_at) VALUES ('p1', 'Saya', 1, '2025-03-09T07:05:02.123Z')",
    ]);
    // Version 1 is below 2, 3 and 4, so all three migrations run in turn. The old day row keeps 7,
    // 2 and 30, while the four added columns take their default 0.
    const db = openAppDatabase(path, openSqlConnection);
    expectFullSchema(db);
    expect(db.select('SELECT * FROM kv_days')).toEqual([
      {
        profile_id: 'p1',
        day: '2025-03-09',
        minutes: 7,
        lessons: 2,
        points: 30,
        rest: 0,
        seconds: 0,
        review_seconds: 0,
        review_correct: 0,
        new_mastered: 0,
      },
    ]);
    expect(db.select('SELECT id, adult FROM kv_profiles')).toEqual([{ id: 'p1', adult: 1 }]);
    db.close();
  });

  it.each([
    ['without review_correct', false],
    ['whose kv_days already has review_correct', true],
  ])('migrates a version-3 file made by the sqlite3 command %s', (_label, withReviewCorrect) => {
    const path = freshPath();
    sqliteCli(path, [
      ...v3Statements(withReviewCorrect),
      'INSERT INTO kv_field_log (id, session, speaker, seq, item_id, intent, said, engine, passed, green, total, at) ' +
        "VALUES ('f1', 's1', 'A', 1, 'en.awal.u01.s01', 'x', 'x', 'VOSK', 1, 2, 3, '2025-01-01T00:00:00.000Z')",
    ]);
    // Version 3 leaves just migration 4 to run. It skips steps whose column is already in kv_days;
    // without that, the second case would fail on a duplicate column.
    const db = openAppDatabase(path, openSqlConnection);
    expectFullSchema(db);
    expect(db.select('SELECT id FROM kv_field_log')).toEqual([{ id: 'f1' }]);
    db.close();
  });

  it('refuses a database of a later version before writing anything, for both ways of opening', () => {
    const path = freshPath();
    sqliteCli(path, [...SCHEMA_V1, "INSERT INTO kv_meta (key, value) VALUES ('schema', '7')"]);
    // Whole bytes are compared because a switch to WAL alone would already change the file's
    // header.
    const before = readFileSync(path);
    // 7 is later than 4, and this check comes ahead of the journal switch and the schema steps.
    // Since the first call leaves the file untouched, the second can use it too.
    expect(() => openAppDatabase(path, openSqlConnection)).toThrow(DatabaseTooNewError);
    expect(() => openCheckedAppDatabase(path, openSqlConnection)).toThrow(expect.objectContaining({ code: 'DB_TOO_NEW', version: 7 }));
    expect(readFileSync(path).equals(before)).toBe(true);
    // Not switched to the write-ahead journal, and no schema step ran.
    expect(existsSync(`${path}-wal`)).toBe(false);
    // A raw connection runs no schema steps, so it shows what the file holds; kv_units is not part
    // of version 1 and would exist had the migrations run.
    const raw = openSqlConnection(path);
    expect(raw.select("SELECT name FROM sqlite_master WHERE name = 'kv_units'")).toEqual([]);
    raw.close();
  });

  it('reports a sound file as undamaged and opens it as openAppDatabase does', () => {
    const path = freshPath();
    openAppDatabase(path, openSqlConnection).close();
    const { db, damage } = openCheckedAppDatabase(path, openSqlConnection);
    expect(damage).toBeNull();
    expectFullSchema(db);
    db.close();
  });

  it('raises, instead of reporting damage, for a file that is not a database at all', () => {
    const path = freshPath();
    writeFileSync(path, Buffer.alloc(8192, 0x41));
    // The version lookup in sqlite_master fails at the latest, and it comes ahead of the quick
    // check, so the error is raised rather than returned as damage.
    expect(() => openCheckedAppDatabase(path, openSqlConnection)).toThrow(/not a database/);
    expect(readFileSync(path).equals(Buffer.alloc(8192, 0x41))).toBe(true);
  });

  it('rolls back a failing migration and leaves its version unchanged', () => {
    const path = freshPath();
    // An earlier build added "seconds" without recording migration 2, so its ALTER fails.
    sqliteCli(path, [...v1Statements, 'ALTER TABLE kv_days ADD COLUMN seconds INTEGER NOT NULL DEFAULT 0']);
    let autocommitAtClose: boolean | null = null;
    // Wraps the real opener to read the transaction state just before the connection closes. The
    // original close is bound first, since the replacement takes its place on the object. If close
    // were never called, autocommitAtClose would stay null and fail the check below.
    const watched = (p: string) => {
      const conn = openSqlConnection(p);
      const close = conn.close.bind(conn);
      conn.close = () => {
        autocommitAtClose = conn.autocommit;
        close();
      };
      return conn;
    };
    expect(() => openAppDatabase(path, watched)).toThrow(/duplicate column/);
    // The failed migration was rolled back, not left open on the connection.
    expect(autocommitAtClose).toBe(true);

    const raw = openSqlConnection(path);
    // The transaction with the version 1 statements had already succeeded; migration 2 then failed
    // as a whole, so the recorded version is still '1'.
    expect(raw.select("SELECT value FROM kv_meta WHERE key = 'schema'")).toEqual([{ value: '1' }]);
    expect(raw.select("SELECT name FROM sqlite_master WHERE name IN ('kv_units', 'kv_lessons', 'kv_units_pack')")).toEqual([]);
    // Nothing holds the file locked: another connection can write at once.
    raw.execute("INSERT INTO kv_settings (key, value) VALUES ('x', '1')");
    expect(raw.select('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    raw.close();
  });

  it('refuses a version row that is not a whole number', () => {
    const path = freshPath();
    sqliteCli(path, [...SCHEMA_V1, "INSERT INTO kv_meta (key, value) VALUES ('schema', 'x')"]);
    // 'x' is no whole number, so the later-version check lets it pass as unknown. The version 1
    // insert does nothing on an existing key, so 'x' survives until `readSchemaVersion` raises.
    expect(() => openAppDatabase(path, openSqlConnection)).toThrow(/schema version/);
  });
});
