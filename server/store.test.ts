/** @jest-environment node */
import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startApi } from './listen';
import { MIGRATIONS } from './migrations';
import { openStore, SCHEMA_VERSION } from './store';
import { API, AUTH, rawRequest } from './testServer';

/**
 * Drives both the snapshot of the old rows and the comparison after the migration; a table missing
 * from it is not compared.
 */
const TABLES = [
  'accounts',
  'sessions',
  'teams',
  'outlets',
  'invites',
  'members',
  'cards',
  'member_packs',
  'member_days',
  'sync_seen',
  'custom_items',
  'checks',
  'certificates',
];

/**
 * Builds the old store from the SQL fixture under the file name openStore looks for, then returns
 * its rows. They are read in rowid order, as in the later comparison, so that row i meets row i.
 * The connection is closed before the store is opened again.
 */
function oldStore(dir: string) {
  const db = new Database(join(dir, 'server.db'));
  db.pragma('journal_mode = WAL');
  db.exec(readFileSync(join(__dirname, 'fixtures', 'store-v0.sql'), 'utf8'));
  const rows = Object.fromEntries(TABLES.map((t) => [t, db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()]));
  db.close();
  return rows;
}

describe('the store schema', () => {
  let dir: string;
  beforeEach(() => {
    // Each test gets its own folder, since these stores are real files and one test's version must
    // not reach the next.
    dir = mkdtempSync(join(tmpdir(), 'kavoda-store-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('marks a new store with the current version, one step per migration', () => {
    const db = openStore(dir);
    expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    // Each migration raises the version by one, so the number of migrations is also the final
    // version.
    expect(SCHEMA_VERSION).toBe(MIGRATIONS.length);
    db.close();
    // Opening again runs nothing twice.
    const again = openStore(dir);
    expect(again.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    again.close();
  });

  it('brings a store of the server before versions forward without losing a row', () => {
    const before = oldStore(dir);
    const db = openStore(dir);
    expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    // The table name stands on both sides so that a failure names the table. A lost row makes the
    // lists differ in length, and an extra one has no old row to take keys from, so Object.keys
    // throws.
    for (const table of TABLES) {
      const after = db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all() as Record<string, unknown>[];
      // Later steps may add columns; every old value stays as it was.
      expect([table, after.map((row, i) => Object.fromEntries(Object.keys(before[table][i] as object).map((k) => [k, row[k]])))]).toEqual([
        table,
        before[table],
      ]);
    }
    db.close();
  });

  it('serves the old store: its owner signs in, its session and its member seat still work', async () => {
    // Called for the file it leaves in the folder; the rows it returns are not needed here.
    oldStore(dir);
    const running = await startApi({
      dataDir: dir,
      packsDir: dir,
      // A fixed time keeps dated rows, such as the task due on 2026-11-30, in the same relation to
      // now on whatever day the test runs.
      now: () => new Date('2026-11-04T03:00:00.000Z'),
      recognizer: null,
      log: false,
    });
    // The server is closed even when an expectation fails, before afterEach deletes the folder it
    // works in.
    try {
      const call = async (method: string, path: string, token?: string, body?: unknown) => {
        const res = await rawRequest(running.url + path, {
          method,
          headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
          body: body === undefined ? undefined : JSON.stringify(body),
        });
        return { status: res.status, body: JSON.parse(res.bytes.toString('utf8')) };
      };
      const login = await call('POST', `${AUTH}/login`, undefined, { login: '0811 2222 3333', password: 'kata sandi lama' });
      expect([login.status, login.body.account.id]).toEqual([200, 'acc-lama']);
      // The token is a fixed one, not taken from the login above, so this checks a stored session
      // and not a new one.
      const team = await call('GET', `${API}/teams/t-lama`, 'sesi-lama-0123456789');
      expect(team.body).toEqual(
        expect.objectContaining({
          name: 'Hotel Melati',
          outlets: [{ id: 'o-lama', name: 'Kuta' }],
          members: [expect.objectContaining({ id: 'm-lama', nickname: 'Rina', outletId: 'o-lama' })],
          invites: [expect.objectContaining({ code: 'WPZ4RH' })],
          certificates: [expect.objectContaining({ code: '0000000000AA', mastered: 100 })],
        }),
      );
      const me = await call('GET', `${API}/me`, 'kursi-lama-0123456789');
      expect(me.body.check).toEqual({ code: 'OK', left: 199, leftToday: 30, consent: true });
      expect(me.body.assignments).toEqual([{ packId: 'en.hotel', due: '2026-11-30' }]);
      const restore = await call('GET', `${API}/restore`, 'kursi-lama-0123456789');
      expect(restore.body.packs[0].items.map((c: { id: string }) => c.id)).toEqual(['en.hotel.u01.s01', 'en.hotel.u01.s02']);
      expect(restore.body.days).toEqual([{ day: '2026-11-02', minutes: 12, lessons: 2, points: 40, reviewCorrect: 3, newMastered: 1 }]);
    } finally {
      await running.close();
    }
  });

  it('refuses a store written by a newer server', () => {
    // An empty database with just the version set is enough, because migrate compares versions
    // before it runs any step. Adding one to SCHEMA_VERSION keeps the test valid as migrations are
    // added.
    const db = new Database(join(dir, 'server.db'));
    db.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    db.close();
    expect(() => openStore(dir)).toThrow(/newer/);
  });
});
