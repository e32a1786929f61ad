import { createHash } from 'node:crypto';
import { existsSync, openSync, readFileSync, writeSync, closeSync } from 'node:fs';

import { DatabaseTooNewError, openAppDatabase, SCHEMA_VERSION } from '@/core';
import { readBackupBody } from '@/core/backup/backupCodec';
import { buildTestPack, makeTestKey, type TestKey, testSentence, testUnit } from '@/packs/testing/packFactory';
import { openSqlConnection } from '@/platform/sqlite';
import { makeTempDir } from '@/testing/tempDir';

import type { AppController } from './appController';
import { shareSalvageBackup } from './damagedDatabase';
import { main } from './main';
import { nodePlatform, testCallbacks } from './testing/nodePlatform';

let temp: ReturnType<typeof makeTempDir>;
let key: TestKey;
const running: AppController[] = [];

beforeAll(() => {
  key = makeTestKey();
});
beforeEach(() => {
  temp = makeTempDir();
});
afterEach(() => {
  for (const controller of running.splice(0)) {
    controller.dispose();
    controller.db.close();
  }
  temp.remove();
});

const dbPath = () => `${temp.path}/support/kavoda.db`;
const digest = (path: string) => createHash('sha256').update(readFileSync(path)).digest('hex');
const ROWS = 400;
const TABLES = ['kv_cards', 'kv_days', 'kv_lessons', 'kv_attempts'] as const;

async function start(shared: string[] = []): Promise<AppController> {
  const starter = buildTestPack(
    { id: 'en.awal', version: '0.1.0', units: [testUnit('en.awal', 1)], sentences: [testSentence('en.awal', 1)] },
    key,
  );
  const platform = nodePlatform(temp.path, {
    callbacks: {
      ...testCallbacks(async () => starter),
      shareFileWithText: async (path) => {
        shared.push(path);
        return 'SHARED';
      },
    },
    releaseKeys: key.releaseKeys,
  });
  const controller = await main(platform, () => undefined);
  running.push(controller);
  return controller;
}

function stop(controller: AppController): void {
  running.splice(running.indexOf(controller), 1);
  controller.dispose();
  controller.db.close();
}

/** A learner's database with enough rows that every carried table spans several pages. */
async function learnerDatabase(): Promise<void> {
  const controller = await start();
  const { db } = controller;
  const day = (i: number) => `2025-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`;
  for (let i = 0; i < ROWS; i++) {
    const id = `en.awal.u01.s${String(i).padStart(4, '0')}`;
    const at = `2025-01-01T00:00:${String(i % 60).padStart(2, '0')}.${String(i).padStart(3, '0')}Z`;
    db.execute("INSERT INTO kv_cards (profile_id, item_id, box, due, updated_at) VALUES ('p1', ?, 1, ?, ?)", [id, day(i), at]);
    db.execute(
      "INSERT INTO kv_attempts (id, profile_id, item_id, kind, result, ms, day, at) VALUES (?, 'p1', ?, 'TEXT', 'CORRECT', 900, ?, ?)",
      [`p1:${at}:${i}`, id, day(i), at],
    );
    db.execute(
      'INSERT INTO kv_lessons (profile_id, lesson_id, pack_id, unit, stars, best_pct, times, first_done, last_done) ' +
        "VALUES ('p1', ?, 'en.awal', 'en.awal.u01', 3, 100, 1, ?, ?)",
      [`en.awal.u01.l${i}`, at, at],
    );
    db.execute("INSERT INTO kv_days (profile_id, day, minutes, lessons, points, seconds) VALUES ('p1', ?, 5, 1, 10, 300)", [
      new Date(Date.UTC(2020, 0, 1 + i)).toISOString().slice(0, 10),
    ]);
  }
  db.settingsSetString('name', 'Wayan');
  stop(controller);
}

/** Overwrites one leaf page of the table with garbage, as a failing flash cell would. */
function damageLeafOf(table: string): void {
  const raw = openSqlConnection(dbPath());
  const pageSize = Number(raw.select('PRAGMA page_size')[0].page_size);
  const leaves = raw.select("SELECT pageno FROM dbstat WHERE name = ? AND pagetype = 'leaf' ORDER BY pageno", [table]);
  raw.close();
  expect(leaves.length).toBeGreaterThan(2);
  const page = Number(leaves[1].pageno);
  const fd = openSync(dbPath(), 'r+');
  writeSync(fd, Buffer.alloc(pageSize, 0xa5), 0, pageSize, (page - 1) * pageSize);
  closeSync(fd);
}

describe('a damaged database', () => {
  it.each(TABLES)('with a damaged page in %s opens the damaged page, saves what is left, and stays untouched', async (table) => {
    await learnerDatabase();
    damageLeafOf(table);
    const before = digest(dbPath());

    const shared: string[] = [];
    const controller = await start(shared);
    expect(controller.databaseDamage).not.toBeNull();
    expect(controller.ready).toBe(false);

    const path = await shareSalvageBackup(controller);
    expect(shared).toEqual([path]);
    const body = readBackupBody(readFileSync(path));
    const rows = Object.fromEntries(body.tables.map((t) => [t.table, t.rows.length]));
    // The damaged page's rows are gone; every other row of every table is kept.
    for (const other of TABLES) {
      if (other === table) {
        expect(rows[other]).toBeGreaterThan(0);
        expect(rows[other]).toBeLessThan(ROWS);
      } else {
        expect(rows[other]).toBe(ROWS);
      }
    }
    expect(body.settings).toContainEqual(['name', 'Wayan']);

    stop(controller);
    expect(digest(dbPath())).toBe(before);
    expect(existsSync(`${dbPath()}-wal`)).toBe(false);
  });

  it('of a later schema version is refused at start, untouched', async () => {
    await learnerDatabase();
    const raw = openSqlConnection(dbPath());
    raw.execute("UPDATE kv_meta SET value = ? WHERE key = 'schema'", [String(SCHEMA_VERSION + 1)]);
    raw.execute('PRAGMA journal_mode = DELETE');
    raw.close();
    const before = digest(dbPath());

    await expect(start()).rejects.toThrow(DatabaseTooNewError);
    expect(() => openAppDatabase(dbPath(), openSqlConnection)).toThrow(DatabaseTooNewError);
    expect(digest(dbPath())).toBe(before);
  });

  it('found while drawing turns the app to the damaged page', async () => {
    const controller = await start();
    controller.noteFailure(new Error('disk I/O error'));
    expect(controller.databaseDamage).toBeNull();
    const told = jest.fn();
    controller.subscribe(told);
    controller.noteFailure(Object.assign(new Error('database disk image is malformed'), { code: 'SQLITE_CORRUPT' }));
    expect(controller.databaseDamage).toEqual(['database disk image is malformed']);
    expect(told).toHaveBeenCalledTimes(1);
  });
});
