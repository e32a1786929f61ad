import { type AppDatabase, isValidCertificateCode, MEMORY_PATH, openAppDatabase, writeSetting, SETTINGS } from '@/core';
import { openSqlConnection } from '@/platform/sqlite';

import { sampleLeagueBoard } from './sampleLeague';
import { OwnerStore } from './ownerStore';
import { buildSampleTeam } from './sampleTeam';
import { SAMPLE_TEAM_SENTENCES } from './teamPages';
import { summarizeTeamWeek } from './teamWeek';

let db: AppDatabase;
beforeEach(() => (db = openAppDatabase(MEMORY_PATH, openSqlConnection)));
afterEach(() => db.close());

const cacheReply = (key: string, value: Record<string, unknown>) =>
  db.execute('INSERT INTO kv_team_cache (key, value, updated_at) VALUES (?, ?, ?)', [
    `owner:${key}`,
    JSON.stringify(value),
    '2026-11-08T00:00:00Z',
  ]);

describe('the sample team', () => {
  it('is built from the configuration in the server shapes', () => {
    const { team, progress, today } = buildSampleTeam();
    expect(today).toBe('2026-11-08');
    expect(team.id).toBe('sample-team');
    expect(team.members).toHaveLength(7);
    expect(team.assignments).toHaveLength(5);
    const [certificate] = team.certificates;
    expect(isValidCertificateCode(certificate.code)).toBe(true);
    expect(certificate).toMatchObject({ memberId: 'sample-0', packTitle: 'Hotel & homestay', team: 'Homestay Melati Ubud' });
    expect(team.invites[0]).toEqual({
      code: 'WPZ4RH',
      link: 'https://sorvel.example/b/WPZ4RH',
      expiresAt: '2026-11-15T02:00:00Z',
      outletId: null,
    });
    expect(progress.teamMissed).toEqual([
      { itemId: 'sample:Could you spell your name, please?', packId: 'en.hotel', wrong: 9, members: 4 },
      { itemId: 'sample:Your room is ready now.', packId: 'en.hotel', wrong: 7, members: 3 },
      { itemId: 'sample:Would you like anything else?', packId: 'en.hotel', wrong: 5, members: 2 },
    ]);
  });

  it('gives staff their days up to the last sample day, and the idle one a single Sunday before the week', () => {
    const { members } = buildSampleTeam().progress;
    expect(members[0].days.map((d) => d.day)).toEqual(['2026-11-03', '2026-11-04', '2026-11-05', '2026-11-06', '2026-11-07', '2026-11-08']);
    expect(members[0].days[0]).toEqual({ day: '2026-11-03', minutes: 8, lessons: 1, points: 40 });
    expect(members[0].packs[0]).toMatchObject({ packId: 'en.hotel', total: 120, mastered: 75 });
    expect(members[4].days).toEqual([{ day: '2026-11-01', minutes: 6, lessons: 1, points: 30 }]);
    expect(members[4].lastSyncAt).toBe('2026-11-01T20:40:00Z');
  });

  it('reads as a week summary like a real team', () => {
    const { team, progress, today } = buildSampleTeam();
    const summary = summarizeTeamWeek(progress, team.assignments, today);
    expect(summary.members).toHaveLength(7);
    expect(summary.practised).toBe(6);
    expect(summary.members.at(-1)!.nickname).toBe('Putu Dewi');
  });

  it('has a league that agrees with its week: more points for more days, none for who did not practise', () => {
    const { team, progress, today } = buildSampleTeam();
    const days = new Map(summarizeTeamWeek(progress, [], today).members.map((m) => [m.id, m.activeDays]));
    const [board] = sampleLeagueBoard().boards;
    expect(board).toMatchObject({ weekStart: '2026-11-02', today: '2026-11-08' });
    const { rows } = board;
    expect(rows.map((r) => r.memberId).sort()).toEqual(team.members.map((m) => m.id).sort());
    const ranked = rows.map((r) => [r.points, days.get(r.memberId)!]);
    for (let i = 1; i < ranked.length; i++) {
      expect(ranked[i][0]).toBeLessThan(ranked[i - 1][0]);
      expect(ranked[i][1]).toBeLessThan(ranked[i - 1][1]);
    }
    expect(rows.filter((r) => r.points === 0).map((r) => days.get(r.memberId))).toEqual([0]);
  });

  it('shows for no team id only in sample mode; an id always reads the cache', () => {
    const owner = new OwnerStore(db);
    expect([owner.sample(), owner.teamRecord(null), owner.teamProgress(null)]).toEqual([null, null, null]);
    writeSetting(db, SETTINGS.ownerSample, true);
    expect(owner.sample()?.today).toBe('2026-11-08');
    expect(owner.teamRecord(null)?.id).toBe('sample-team');
    expect(owner.teamProgress(null)?.members).toHaveLength(7);
    expect(owner.customItems(null)).toBe(SAMPLE_TEAM_SENTENCES);
    // Built once: every read of the sample gives the same objects.
    expect(owner.teamRecord(null)).toBe(owner.sample()?.team);
    expect(owner.teamRecord('sample-team')).toBeNull();
    expect(owner.customItems('t1')).toBeNull();
    cacheReply('team:t1', { id: 't1' });
    cacheReply('custom:t1', { version: 3, items: [] });
    expect(owner.teamRecord('t1')?.id).toBe('t1');
    expect(owner.customItems('t1')?.version).toBe(3);
  });
});
