import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import { addDayStats, freshCard, loadCard, loadDayStats, upsertCard } from '@/learning';
import { makeTempDir } from '@/testing/tempDir';

import { API, ownerWithTeam, startTestServer, type TestServer } from '../../server/testServer';
import { applyRestore, decodeRestore } from './restore';
import { fakeInstalledPack, memberHarness, type MemberHarness } from './testing/memberHarness';

describe('applyRestore', () => {
  let h: MemberHarness;
  beforeEach(() => {
    h = memberHarness('http://127.0.0.1:9');
  });
  afterEach(() => h.close());
  const p = () => h.service.progress.currentProfileId();
  const restore = (doc: Record<string, unknown>) => applyRestore(h.db, decodeRestore(doc), p(), h.clock.now);

  it('takes a card the phone never saw from the server, due tomorrow', () => {
    restore({
      packs: [
        {
          items: [
            {
              id: 's1',
              box: 3,
              tries: 5,
              correct: 4,
              days: ['2026-10-09', '2026-10-02', '2026-10-05', '2026-10-07'],
              masteredOn: '2026-10-07',
            },
            'junk',
          ],
        },
        7,
      ],
    });
    expect(loadCard(h.db, p(), 's1')).toEqual({
      itemId: 's1',
      box: 3,
      due: '2026-11-05',
      tries: 5,
      correct: 4,
      days: ['2026-10-02', '2026-10-05', '2026-10-07'],
      audio: true,
      masteredOn: '2026-10-07',
      speechOk: null,
    });
  });

  it('merges a known card by maximum, union of days and the earlier mastered day', () => {
    upsertCard(h.db, p(), {
      ...freshCard('s1'),
      box: 4,
      due: '2026-11-10',
      tries: 2,
      correct: 2,
      days: ['2024-03-01', '2024-03-04'],
      masteredOn: '2024-03-02',
      speechOk: false,
    });
    restore({
      packs: [{ items: [{ id: 's1', box: 2, tries: 9, correct: 1, days: ['2024-02-28'], masteredOn: '2024-03-05', speechOk: true }] }],
    });
    expect(loadCard(h.db, p(), 's1')).toMatchObject({
      box: 4,
      due: '2026-11-10',
      tries: 9,
      correct: 2,
      days: ['2024-02-28', '2024-03-01', '2024-03-04'],
      masteredOn: '2024-03-02',
      audio: true,
      speechOk: false,
    });
  });

  it('adds only the time and lessons a day misses', () => {
    addDayStats(h.db, p(), '2026-11-01', 300, { lessons: 2, points: 40 });
    addDayStats(h.db, p(), '2026-11-02', 300, {});
    restore({
      days: [
        { day: '2026-11-01', minutes: 10, lessons: 2 },
        { day: '2026-11-02', minutes: 4 },
        { day: '2026-11-03', lessons: 1 },
        { day: 'x' },
      ],
    });
    expect(loadDayStats(h.db, p()).map((d) => [d.day, d.seconds, d.lessons, d.points])).toEqual([
      ['2026-11-01', 600, 2, 40],
      ['2026-11-02', 300, 0, 0],
      ['2026-11-03', 0, 1, 0],
    ]);
  });

  it('adds a day listed twice only once, up to the larger of its listings', () => {
    addDayStats(h.db, p(), '2026-11-01', 120, { lessons: 1 });
    restore({
      days: [
        { day: '2026-11-01', minutes: 5, lessons: 2 },
        { day: '2026-11-01', minutes: 5, lessons: 2 },
        { day: '2026-11-02', minutes: 3, lessons: 1 },
        { day: '2026-11-02', minutes: 4, lessons: 0 },
      ],
    });
    expect(loadDayStats(h.db, p()).map((d) => [d.day, d.seconds, d.lessons])).toEqual([
      ['2026-11-01', 300, 2],
      ['2026-11-02', 240, 1],
    ]);
  });
});

describe('restore after a device move', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  const sql = (file: string, query: string) => execFileSync('sqlite3', ['-separator', '|', file, query], { encoding: 'utf8' }).trim();

  it("brings the old phone's cards and days to an empty profile, merged with what the new phone has", async () => {
    const temp = makeTempDir();
    const t = await ownerWithTeam(server, 'Hotel Melati');
    const oldPhone = memberHarness(server.url);
    const newFile = join(temp.path, 'kavoda.db');
    const newPhone = memberHarness(server.url, { path: newFile });
    try {
      // The old phone: a member with progress in one pack, synced.
      fakeInstalledPack(oldPhone.db, 'en.hotel', '1.0.0', [{ id: 'h1' }, { id: 'h2' }]);
      const op = oldPhone.service.progress.currentProfileId();
      upsertCard(
        oldPhone.db,
        op,
        { ...freshCard('h1'), box: 3, tries: 4, correct: 3, days: ['2026-11-01', '2026-11-02', '2026-11-03'], masteredOn: '2026-11-03' },
        oldPhone.clock.now,
      );
      upsertCard(oldPhone.db, op, { ...freshCard('h2'), box: 1, tries: 1, correct: 1, days: ['2026-11-02'] }, oldPhone.clock.now);
      addDayStats(oldPhone.db, op, '2026-11-02', 900, { lessons: 2, points: 20 });
      addDayStats(oldPhone.db, op, '2026-11-03', 240, { lessons: 1, points: 10 });
      const joined = await oldPhone.service.joinTeamByCode(t.code, 'Rina');
      const memberId = (joined!.data.member as { id: string }).id;
      await server.call('POST', `${API}/teams/${t.teamId}/members/${memberId}/approve`, { token: t.owner.token, body: {} });
      await oldPhone.service.syncOutbox();
      expect(oldPhone.service.outboxCount()).toBe(0);

      // The new phone already practised a little on its own.
      const np = newPhone.service.progress.currentProfileId();
      upsertCard(
        newPhone.db,
        np,
        { ...freshCard('h2'), box: 2, due: '2026-11-06', tries: 2, correct: 2, days: ['2026-11-04'] },
        newPhone.clock.now,
      );
      addDayStats(newPhone.db, np, '2026-11-03', 600, { lessons: 1 });
      const invite = await server.call('POST', `${API}/teams/${t.teamId}/invites`, { token: t.owner.token, body: {} });
      const moving = await newPhone.service.moveDeviceToTeam(invite.body.code, '');
      const moveId = (moving!.data.member as { id: string }).id;
      // Before approval nothing is restored.
      await newPhone.service.refreshMembership();
      expect(sql(newFile, "SELECT COUNT(*) FROM kv_cards WHERE item_id = 'h1'")).toBe('0');
      await server.call('POST', `${API}/teams/${t.teamId}/members/${memberId}/move-approve`, { token: t.owner.token, body: { moveId } });
      await newPhone.service.refreshMembership();
      newPhone.db.close();

      expect(
        sql(newFile, 'SELECT item_id, box, due, tries, correct, days, audio, mastered_on FROM kv_cards ORDER BY item_id').split('\n'),
      ).toEqual([
        'h1|3|2026-11-05|4|3|["2026-11-01","2026-11-02","2026-11-03"]|1|2026-11-03',
        'h2|2|2026-11-06|2|2|["2026-11-02","2026-11-04"]|0|',
      ]);
      expect(sql(newFile, 'SELECT day, seconds, lessons FROM kv_days ORDER BY day').split('\n')).toEqual([
        '2026-11-02|900|2',
        '2026-11-03|600|1',
      ]);
      expect(sql(newFile, "SELECT value FROM kv_settings WHERE key = 'team_restore'")).toBe('0');
      // The old phone is out.
      expect(await oldPhone.service.refreshMembership()).toBeNull();
    } finally {
      oldPhone.close();
      temp.remove();
    }
  });
});
