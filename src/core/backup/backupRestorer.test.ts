/*
 * Runs BackupRestorer between two in-memory databases: source is turned into backup bytes, and db
 * receives them. Both are opened afresh for each test, so a restore in one leaves nothing for the
 * next. The restorer() helper records the steps and digest calls, which the tests set beside what
 * db holds before and after open and write.
 */
import { openSqlConnection } from '@/platform/sqlite';
import { platformSha256 } from '@/platform/digest';

import type { AppDatabase } from '../database/appDatabase';
import { openAppDatabase } from '../database/openAppDatabase';
import { ensureProfile } from '../database/profile';
import { AppError } from '../errors';
import { encodeUtf8 } from '../util/codecs';
import { createBackupBytes, RESTORE_FAILED_TEXT } from './backupFile';
import { BackupRestorer, type RestoreStep } from './backupRestorer';
import { BackupFormatError, NOT_A_BACKUP_TEXT } from './backupTypes';

let db: AppDatabase;
let source: AppDatabase;
beforeEach(() => {
  db = openAppDatabase(':memory:', openSqlConnection);
  source = openAppDatabase(':memory:', openSqlConnection);
  ensureProfile(db, new Date(Date.UTC(2025, 0, 1)));
  const p = ensureProfile(source, new Date(Date.UTC(2025, 0, 1)));
  source.settingsSetString('name', 'Ayu');
  source.execute(
    'INSERT INTO kv_days (profile_id, day, minutes, lessons, points, rest, seconds, review_seconds) VALUES (?, ?, 6, 2, 40, 0, 380, 60)',
    [p, '2025-03-04'],
  );
});
afterEach(() => {
  db.close();
  source.close();
});

function restorer(): { restorer: BackupRestorer; steps: (RestoreStep | null)[]; digests: number[] } {
  const steps: (RestoreStep | null)[] = [];
  const digests: number[] = [];
  const made = new BackupRestorer(
    db,
    async (bytes) => {
      // One entry per digest call, so the list's length tells how often a file was checksummed.
      digests.push(bytes.length);
      return platformSha256(bytes);
    },
    () => Promise.resolve(),
  );
  // The restorer assigns its step before it notifies, so made.step is already the new one here: a
  // run adds its own step, then null.
  made.subscribe(() => steps.push(made.step));
  return { restorer: made, steps, digests };
}

describe('BackupRestorer', () => {
  it('checks the file once, then writes what it checked, showing each step while it runs', async () => {
    const { restorer: r, steps, digests } = restorer();
    const opened = await r.open(createBackupBytes(source, new Date(Date.UTC(2025, 2, 5))));
    expect(opened.summary).toMatchObject({ name: 'Ayu', cards: 0, lessons: 0 });
    expect(steps).toEqual(['CHECKING', null]);
    expect(db.settingsGetString('name')).toBeNull();

    await r.write(opened);
    expect(steps).toEqual(['CHECKING', null, 'WRITING', null]);
    // Still one digest after the write: write() takes the body that open() checked and does not go
    // back to the bytes.
    expect(digests).toHaveLength(1);
    expect(db.settingsGetString('name')).toBe('Ayu');
    expect(db.select('SELECT day, seconds FROM kv_days')).toEqual([{ day: '2025-03-04', seconds: 380 }]);
  });

  it('writes every row of tables longer than one statement takes, in order', async () => {
    const p = ensureProfile(source);
    const attempt = source.prepare(
      'INSERT INTO kv_attempts (id, profile_id, item_id, kind, result, ms, day, at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    for (let i = 0; i < 1001; i++) {
      // Each second from 10:00:00 to 10:16:40 occurs once, so the ids built from it differ: i =
      // 1000 gives minute 16, second 40. A repeated id would be refused when the file is opened.
      const at = `2025-03-04T10:${String(Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}.000Z`;
      attempt.execute([
        `${p}:${at}:0`,
        p,
        `en.awal:s${i % 7}`,
        'LISTEN',
        i % 3 ? 'CORRECT' : 'WRONG',
        i % 5 ? 1000 + i : null,
        '2025-03-04',
        at,
      ]);
    }
    attempt.dispose();
    // profile_id is left out because a backup row does not carry it. Ordering by rowid compares
    // the order in which the rows were inserted.
    const rows = 'SELECT id, item_id, kind, result, ms, day, at FROM kv_attempts ORDER BY rowid';
    const { restorer: r } = restorer();
    await r.write(await r.open(createBackupBytes(source, new Date(Date.UTC(2025, 2, 5)))));
    expect(db.select(rows)).toEqual(source.select(rows));
  });

  it('ends its step with a refusal, and changes nothing', async () => {
    const { restorer: r, steps } = restorer();
    await expect(r.open(encodeUtf8('{"hello": 1}'))).rejects.toEqual(new BackupFormatError(NOT_A_BACKUP_TEXT));
    expect(steps).toEqual(['CHECKING', null]);

    const opened = await r.open(createBackupBytes(source, new Date(Date.UTC(2025, 2, 5))));
    // The file carries 'Ayu', so finding 'Budi' afterwards shows that no setting of the file
    // stayed behind.
    db.settingsSetString('name', 'Budi');
    // Every row twice: the database refuses the second day row after the deletes ran.
    const doubled = {
      ...opened,
      body: { ...opened.body, tables: opened.body.tables.map((t) => ({ ...t, rows: [...t.rows, ...t.rows] })) },
    };
    // Doubling the rows after open() gets past the duplicate check in checkedTable, which leaves
    // the refusal to the database. The catch turns the rejection into a value; a write that
    // succeeded would give undefined and fail the next expectation.
    const failure = await r.write(doubled).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AppError);
    expect((failure as AppError).message).toBe(RESTORE_FAILED_TEXT);
    expect(r.step).toBeNull();
    expect(db.settingsGetString('name')).toBe('Budi');
    expect(db.select('SELECT day FROM kv_days')).toEqual([]);
  });
});
