import { decodeLeagueBoard, LearningStore } from '@/learning';
import { localNoon, openTestProgress } from '@/learning/testing/contentFixtures';
import { addCard, unitsPack } from '@/learning/testing/homeFixtures';
import { openSqlConnection } from '@/platform/sqlite';

import { assignmentPercent, leagueRankValue, myLeagueRank } from './homeSummary';

const TODAY = localNoon(2026, 11, 4);

function setup() {
  return openTestProgress(openSqlConnection, TODAY);
}

describe('myLeagueRank', () => {
  const rows = (me: Record<string, unknown>) => [{ memberId: 'a', rank: 1 }, { memberId: 'b', me: true, ...me }, { memberId: 'c' }];

  it.each([
    ['a number', { on: true, rows: rows({ rank: 2 }) }, { count: 3, rank: 2 }],
    ['a whole-number text', { on: true, rows: rows({ rank: '2' }) }, { count: 3, rank: 2 }],
    ['a fraction', { on: true, rows: rows({ rank: 2.7 }) }, { count: 3, rank: 2 }],
    ['a text that is no number', { on: true, rows: rows({ rank: '2=' }) }, null],
    ['no rank', { on: true, rows: rows({}) }, null],
    ['the league off', { on: false, rows: rows({ rank: 2 }) }, null],
    ['"on" missing', { rows: rows({ rank: 2 }) }, null],
    ['no row marked me', { on: true, rows: [{ rank: 1 }] }, null],
    ['rows that are not a list', { on: true, rows: 'x' }, null],
    ['a rank past the board', { on: true, rows: rows({ rank: 1e308 }) }, null],
    ['a rank of -1', { on: true, rows: rows({ rank: -1 }) }, null],
    ['a rank of 0', { on: true, rows: rows({ rank: '0' }) }, null],
    ['the last place', { on: true, rows: rows({ rank: 3 }) }, { count: 3, rank: 3 }],
  ])('reads %s', (_what, league, expected) => {
    expect(myLeagueRank({ cachedTeamLeague: () => decodeLeagueBoard(league) })).toEqual(expected);
  });

  it('reads no reply as no rank', () => {
    expect(myLeagueRank({ cachedTeamLeague: () => null })).toBeNull();
    expect(leagueRankValue(Number.NaN)).toBeNull();
  });
});

describe('assignmentPercent', () => {
  it('gives the mastered share of a loaded pack, 0 for a pack not loaded', () => {
    const { progress } = setup();
    const pack = unitsPack('en.hotel', 12, 10);
    for (let n = 1; n <= 12; n++) addCard(progress, `en.hotel.u${String(n).padStart(2, '0')}.s1`, null, true);
    const learning = new LearningStore(progress);
    expect(assignmentPercent(learning, [pack], 'en.hotel')).toBe(10);
    expect(assignmentPercent(learning, [pack], 'en.kafe')).toBe(0);
  });
});
