// Files no phone wrote: each is refused with a text the learner can read, and
// the database file is the same, byte for byte, after the refusal.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { platformSha256 } from '@/platform/digest';
import { openSqlConnection } from '@/platform/sqlite';
import { makeTempDir } from '@/testing/tempDir';

import type { AppDatabase } from '../database/appDatabase';
import { openAppDatabase } from '../database/openAppDatabase';
import { ensureProfile } from '../database/profile';
import { AppError } from '../errors';
import { encodeUtf8, sha256HexOfText } from '../util/codecs';
import { createBackupBytes, RESTORE_FAILED_TEXT, restoreBackup } from './backupFile';
import { BACKUP_MAX_BYTES } from './backupTexts';
import { BackupRestorer } from './backupRestorer';
import { BACKUP_CONTENT_TEXT, BACKUP_DAMAGED_TEXT, BACKUP_TOO_LARGE_TEXT, NOT_A_BACKUP_TEXT } from './backupTypes';
import { canonicalJson } from './canonicalJson';

/**
 * A card row that passes every column check; the cases spread it and change one member, so the
 * refusal can be laid to that member. days is JSON text, not a list, because the column stores
 * text. The two nulls are allowed since those columns are nullable.
 */
const card = {
  item_id: 'en.awal.u01.s01',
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
/**
 * ms may also be null in this row, but id, day and at may not. The colons and dots in id are
 * within what the id pattern takes.
 */
const attempt = {
  id: 'p1:2025-03-01T10:00:00.000Z:0',
  item_id: 'en.awal.u01.s01',
  kind: 'LISTEN',
  result: 'CORRECT',
  ms: 1200,
  day: '2025-03-01',
  at: '2025-03-01T10:00:00.000Z',
};
/**
 * Also the pattern for the rows days() makes, which replace only the day key.
 */
const day = { day: '2025-03-01', minutes: 5, lessons: 1, points: 20, rest: 0, seconds: 300, review_seconds: 0 };
const lesson = {
  lesson_id: 'en.awal.u01.l1',
  pack_id: 'en.awal',
  unit: 'en.awal.u01',
  stars: 2,
  best_pct: 80,
  times: 1,
  first_done: '2025-03-01T10:00:00.000Z',
  last_done: '2025-03-01T10:00:00.000Z',
};
/**
 * Loose on purpose of the cases: an edit can put a list, a number or nothing where a table or
 * setting belongs, without a type error.
 */
type Body = Record<string, unknown>;
/**
 * A function, so each case starts from a new outer object; the row objects are shared, which is
 * why the edits spread them instead of assigning to them.
 */
const valid = (): Body => ({ settings: { name: 'Ayu', target: '10' }, cards: [card], attempts: [attempt], days: [day], lessons: [lesson] });

/**
 * sha256 takes any value so that a case can give a wrong one: undefined leaves the member out of
 * the text, and 5 stays a number. The result is text rather than bytes so that cases can replace a
 * part JSON.stringify would not write, such as 1e400.
 */
const fileText = (body: unknown, sha256: unknown) => JSON.stringify({ format: 'skavoda-backup/1', app: 'kavoda', body, sha256 });
/** A body signed as the app signs it. */
const signed = (edit: (body: Body) => unknown) => {
  // Through JSON first: a member set to undefined is one the file lacks.
  const body = JSON.parse(JSON.stringify(edit(valid()))) as unknown;
  // The checksum is taken over the canonical text of the same body the file holds, so it matches
  // although the file itself keeps the members in their own order. The refusal then has to come
  // from the content checks, not from the checksum.
  return encodeUtf8(fileText(body, sha256HexOfText(canonicalJson(body))));
};
const text = (value: string) => encodeUtf8(value);
/**
 * Nested empty lists: deep(3) is '[[[]]]'. Repeating text builds any depth without recursion here,
 * so only the code that reads the file meets the nesting.
 */
const deep = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
/**
 * Day rows for n days in a row, each with a key of its own, so the duplicate check cannot be what
 * refuses them. days(36_601) is one row above MAX_DAY_ROWS. The keys of days(4) make a JSON text
 * of 53 characters, which is under the 64 that isDayListText reads, so that case is refused for
 * holding more than three days. Steps of 86,400,000 ms are whole days because the dates are in
 * UTC.
 */
const days = (n: number, from = Date.UTC(1900, 0, 1)) =>
  Array.from({ length: n }, (_, i) => ({ ...day, day: new Date(from + i * 86_400_000).toISOString().slice(0, 10) }));

/** The case, the file, the text it is refused with. */
const HOSTILE: [string, () => Uint8Array, string][] = [
  // Not a backup at all.
  ['an empty file', () => new Uint8Array(0), NOT_A_BACKUP_TEXT],
  ['bytes that are not UTF-8', () => Uint8Array.of(0x7b, 0xff, 0x7d), NOT_A_BACKUP_TEXT],
  ['text that is not JSON', () => text('{"format": '), NOT_A_BACKUP_TEXT],
  ['a JSON list', () => text('[]'), NOT_A_BACKUP_TEXT],
  ['a JSON number', () => text('5'), NOT_A_BACKUP_TEXT],
  ['another version of the format', () => text(fileText({}, sha256HexOfText('{}')).replace('backup/1', 'backup/2')), NOT_A_BACKUP_TEXT],
  ['a body that is a list', () => text(fileText([], sha256HexOfText('[]'))), NOT_A_BACKUP_TEXT],
  ['a body that is null', () => text(fileText(null, sha256HexOfText('null'))), NOT_A_BACKUP_TEXT],
  ['a file nested 100,000 deep', () => text(deep(100_000)), NOT_A_BACKUP_TEXT],
  ['a file larger than any backup', () => new Uint8Array(BACKUP_MAX_BYTES + 1), BACKUP_TOO_LARGE_TEXT],
  // Damaged or edited.
  ['no checksum', () => text(fileText(valid(), undefined)), BACKUP_DAMAGED_TEXT],
  ['a checksum that is a number', () => text(fileText(valid(), 5)), BACKUP_DAMAGED_TEXT],
  ['a checksum of another body', () => text(fileText(valid(), sha256HexOfText('{}'))), BACKUP_DAMAGED_TEXT],
  ['a count beyond every number, 1e400', () => text(fileText(valid(), 'x').replace('"tries":1', '"tries":1e400')), BACKUP_DAMAGED_TEXT],
  [
    'a body nested 100,000 deep',
    () => text(fileText(valid(), 'x').replace('"settings":', `"deep":${deep(100_000)},"settings":`)),
    BACKUP_DAMAGED_TEXT,
  ],
  // Signed, but holding what no phone holds.
  ['settings that are a list', () => signed((b) => ({ ...b, settings: ['name'] })), BACKUP_CONTENT_TEXT],
  [
    'a setting of 1 MB',
    () => signed((b) => ({ ...b, settings: { placement: JSON.stringify({ code: 'x'.repeat(1 << 20) }) } })),
    BACKUP_CONTENT_TEXT,
  ],
  ['a language tag of 1 MB', () => signed((b) => ({ ...b, settings: { ui_lang: `id${'-abcd'.repeat(200_000)}` } })), BACKUP_CONTENT_TEXT],
  ['a flag setting that is not 0 or 1', () => signed((b) => ({ ...b, settings: { silent: 'true' } })), BACKUP_CONTENT_TEXT],
  ['a reminder that is no time of day', () => signed((b) => ({ ...b, settings: { reminder: '25:00' } })), BACKUP_CONTENT_TEXT],
  ['a placement that is not a JSON object', () => signed((b) => ({ ...b, settings: { placement: '[1,2]' } })), BACKUP_CONTENT_TEXT],
  ['a target that is not minutes', () => signed((b) => ({ ...b, settings: { target: 'lima' } })), BACKUP_CONTENT_TEXT],
  ['a name of 41 characters', () => signed((b) => ({ ...b, settings: { name: 'a'.repeat(41) } })), BACKUP_CONTENT_TEXT],
  ['cards that are not a list', () => signed((b) => ({ ...b, cards: { 0: card } })), BACKUP_CONTENT_TEXT],
  ['a missing days list', () => signed((b) => ({ ...b, days: undefined })), BACKUP_CONTENT_TEXT],
  ['a row that is not an object', () => signed((b) => ({ ...b, attempts: ['a1'] })), BACKUP_CONTENT_TEXT],
  ['a lesson without lesson_id', () => signed((b) => ({ ...b, lessons: [{ ...lesson, lesson_id: undefined }] })), BACKUP_CONTENT_TEXT],
  ['a box above the highest', () => signed((b) => ({ ...b, cards: [{ ...card, box: 7 }] })), BACKUP_CONTENT_TEXT],
  ['a negative count', () => signed((b) => ({ ...b, cards: [{ ...card, tries: -1 }] })), BACKUP_CONTENT_TEXT],
  ['a fractional count', () => signed((b) => ({ ...b, cards: [{ ...card, correct: 0.5 }] })), BACKUP_CONTENT_TEXT],
  ['a count written as text', () => signed((b) => ({ ...b, cards: [{ ...card, tries: '1' }] })), BACKUP_CONTENT_TEXT],
  ['tries of 2^53 − 1', () => signed((b) => ({ ...b, cards: [{ ...card, tries: Number.MAX_SAFE_INTEGER }] })), BACKUP_CONTENT_TEXT],
  [
    'card days as a list instead of JSON text',
    () => signed((b) => ({ ...b, cards: [{ ...card, days: ['2025-03-01'] }] })),
    BACKUP_CONTENT_TEXT,
  ],
  ['card days that hold no day keys', () => signed((b) => ({ ...b, cards: [{ ...card, days: '[1]' }] })), BACKUP_CONTENT_TEXT],
  [
    'a card day list of 200,000 days',
    () => signed((b) => ({ ...b, cards: [{ ...card, days: JSON.stringify(days(200_000).map((d) => d.day)) }] })),
    BACKUP_CONTENT_TEXT,
  ],
  [
    'a card with four mastery days',
    () => signed((b) => ({ ...b, cards: [{ ...card, days: JSON.stringify(days(4).map((d) => d.day)) }] })),
    BACKUP_CONTENT_TEXT,
  ],
  ['a due day that is no day', () => signed((b) => ({ ...b, cards: [{ ...card, due: '2025-02-30' }] })), BACKUP_CONTENT_TEXT],
  ['a time stamp that is no time', () => signed((b) => ({ ...b, cards: [{ ...card, updated_at: 'kemarin' }] })), BACKUP_CONTENT_TEXT],
  ['an audio flag of 2', () => signed((b) => ({ ...b, cards: [{ ...card, audio: 2 }] })), BACKUP_CONTENT_TEXT],
  ['an item id with a slash', () => signed((b) => ({ ...b, cards: [{ ...card, item_id: 'en.awal/../x' }] })), BACKUP_CONTENT_TEXT],
  ['an item id of 201 characters', () => signed((b) => ({ ...b, cards: [{ ...card, item_id: 'a'.repeat(201) }] })), BACKUP_CONTENT_TEXT],
  ['an item id that is a number', () => signed((b) => ({ ...b, cards: [{ ...card, item_id: 7 }] })), BACKUP_CONTENT_TEXT],
  ['the same card twice', () => signed((b) => ({ ...b, cards: [card, card] })), BACKUP_CONTENT_TEXT],
  [
    'an answer that is neither right nor wrong',
    () => signed((b) => ({ ...b, attempts: [{ ...attempt, result: 'MAYBE' }] })),
    BACKUP_CONTENT_TEXT,
  ],
  [
    'an answer kind of 1,000 letters',
    () => signed((b) => ({ ...b, attempts: [{ ...attempt, kind: 'A'.repeat(1000) }] })),
    BACKUP_CONTENT_TEXT,
  ],
  ['an answer time below 0', () => signed((b) => ({ ...b, attempts: [{ ...attempt, ms: -1 }] })), BACKUP_CONTENT_TEXT],
  ['an answer time of 10^15 ms', () => signed((b) => ({ ...b, attempts: [{ ...attempt, ms: 1e15 }] })), BACKUP_CONTENT_TEXT],
  ['the same answer twice', () => signed((b) => ({ ...b, attempts: [attempt, attempt] })), BACKUP_CONTENT_TEXT],
  ['a day row with a bad day key', () => signed((b) => ({ ...b, days: [{ ...day, day: '5 Maret' }] })), BACKUP_CONTENT_TEXT],
  ['a day of 10^15 seconds', () => signed((b) => ({ ...b, days: [{ ...day, seconds: 1e15 }] })), BACKUP_CONTENT_TEXT],
  ['a day of 1441 minutes', () => signed((b) => ({ ...b, days: [{ ...day, minutes: 1441 }] })), BACKUP_CONTENT_TEXT],
  ['a day of 10,001 lessons', () => signed((b) => ({ ...b, days: [{ ...day, lessons: 10_001 }] })), BACKUP_CONTENT_TEXT],
  ['a day of a million and one points', () => signed((b) => ({ ...b, days: [{ ...day, points: 1_000_001 }] })), BACKUP_CONTENT_TEXT],
  ['the same day twice', () => signed((b) => ({ ...b, days: [day, day] })), BACKUP_CONTENT_TEXT],
  ['more day rows than a hundred years hold', () => signed((b) => ({ ...b, days: days(36_601) })), BACKUP_CONTENT_TEXT],
  ['four stars', () => signed((b) => ({ ...b, lessons: [{ ...lesson, stars: 4 }] })), BACKUP_CONTENT_TEXT],
  ['a best score of 101 %', () => signed((b) => ({ ...b, lessons: [{ ...lesson, best_pct: 101 }] })), BACKUP_CONTENT_TEXT],
  ['a lesson done 0 times', () => signed((b) => ({ ...b, lessons: [{ ...lesson, times: 0 }] })), BACKUP_CONTENT_TEXT],
  // Well formed, but the database refuses it: an answer id another profile holds.
  ['an answer id of another profile', () => signed((b) => ({ ...b, attempts: [{ ...attempt, id: 'taken' }] })), RESTORE_FAILED_TEXT],
];

/**
 * Opened once and shared by all the cases. Nothing is reset in between: a case that changed the
 * database would fail its own comparison, and later cases would start from the changed content.
 */
let temp: ReturnType<typeof makeTempDir>;
let db: AppDatabase;
/**
 * A real file is needed, as an in-memory database has no bytes to compare.
 */
let path: string;

/** The database file once everything committed is in it. */
function fileBytes(): Buffer {
  db.select('PRAGMA wal_checkpoint(TRUNCATE)');
  return readFileSync(path);
}

beforeAll(() => {
  temp = makeTempDir();
  path = join(temp.path, 'kavoda.db');
  db = openAppDatabase(path, openSqlConnection);
  const p = ensureProfile(db, new Date(Date.UTC(2025, 0, 1)));
  // The name and the card below differ from those in valid() ('Ayu' and item s01), so a restore
  // that went through would show in the file.
  db.settingsSetString('name', 'Tetap');
  db.execute(
    'INSERT INTO kv_cards (profile_id, item_id, box, due, tries, correct, days, audio, mastered_on, speech_ok, updated_at) ' +
      "VALUES (?, 'en.awal.u01.s02', 2, '2025-03-05', 3, 2, '[]', 0, NULL, NULL, '2025-03-01T10:00:00.000Z')",
    [p],
  );
  db.execute("INSERT INTO kv_profiles (id, name, adult, created_at) VALUES ('p2', 'B', 0, '2030-01-01T00:00:00.000Z')");
  // Holds the id 'taken' for profile p2. The last case brings an attempt with that id.
  // checkedTable looks for repeats only within the file, so the body passes and the insert is what
  // fails, with RESTORE_FAILED_TEXT.
  db.execute(
    "INSERT INTO kv_attempts (id, profile_id, item_id, kind, result, ms, day, at) VALUES ('taken', 'p2', 'i', 'LISTEN', 'CORRECT', 1, '2025-03-01', '2025-03-01T00:00:00.000Z')",
  );
});
afterAll(() => {
  // Closed before the directory is removed: some systems do not delete a file that is still open.
  db.close();
  temp.remove();
});

/**
 * Runs the action and gives the message it was refused with. It takes both kinds of caller:
 * restoreBackup throws directly, while the restorer returns a promise that rejects.
 */
async function refusal(action: () => unknown): Promise<string> {
  try {
    // The await has to be inside the try; returning the promise instead would let its rejection
    // pass the catch.
    await action();
  } catch (error) {
    // An error of another class, such as a RangeError from deep nesting, fails the test here even
    // if its message were the expected one.
    expect(error).toBeInstanceOf(AppError);
    return (error as AppError).message;
  }
  // Outside the try, so that the catch above does not take this error for a refusal.
  throw new Error('the file was accepted');
}

describe('hostile backup files', () => {
  // The control for the signed cases: if the unedited body were refused, each of them could pass
  // for a reason other than its edit.
  it('start from a file the app accepts', () => {
    // A database of its own, because this restore succeeds and would otherwise change the shared
    // file the cases compare.
    const other = openAppDatabase(':memory:', openSqlConnection);
    try {
      restoreBackup(
        other,
        signed((b) => b),
      );
      expect(other.select('SELECT COUNT(*) AS n FROM kv_attempts')).toEqual([{ n: 1 }]);
      // A second restore over the first, now from a backup of the shared database, shows that its
      // seeded name and card also pass the checks.
      restoreBackup(other, createBackupBytes(db, new Date()));
    } finally {
      other.close();
    }
  });

  it.each(HOSTILE)('refuses %s with its text, and the database file stays the same', async (_label, make, expected) => {
    // The table holds functions, so large files, such as the one of 32 MiB and one byte, are built
    // only when their case runs.
    const bytes = make();
    // Taken before either way of restoring runs, so the one comparison at the end covers both.
    const before = fileBytes();
    expect(await refusal(() => restoreBackup(db, bytes))).toBe(expected);
    // The Me tab's way: checked once, then written.
    const restorer = new BackupRestorer(db, platformSha256, async () => undefined);
    // Opening and writing sit in one action because the refusal can come from either: most files
    // are refused by open(), but the one with the id 'taken' opens and is refused by write(). Both
    // ways must give the learner the same text.
    expect(await refusal(async () => restorer.write(await restorer.open(bytes)))).toBe(expected);
    // For the case the database refuses, this also shows that the transaction was undone and left
    // no trace in the file.
    expect(fileBytes().equals(before)).toBe(true);
  });
});
