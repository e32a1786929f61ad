// The sample team's weekly league: fixed points for the sample staff, one of
// them shown as a team mate who hides the name. The staff behind each row are
// the configured sample staff, whose practice days agree with the rows: the
// more points, the more days, and the one without points is the one who has
// not practised this week.
import { appConfigSection, isJsonMap, jsonMapList, weekStartKey } from '@/core';
import { decodeTeamLeague, type TeamLeague } from '@/learning';

const SAMPLE_ROWS: readonly [number, number, number, boolean][] = [
  // staff index, points, rank, hides the name
  [3, 612, 1, false],
  [0, 598, 2, false],
  [1, 410, 3, false],
  [5, 305, 4, true],
  [2, 280, 5, false],
  [6, 120, 6, false],
  [4, 0, 7, false],
];

export function sampleLeagueBoard(): TeamLeague {
  const sample = appConfigSection('sample');
  const staff = jsonMapList(sample.staff);
  const today = isJsonMap(sample.week) && typeof sample.week.to === 'string' ? sample.week.to : '';
  const nameOf = (k: number) => (typeof staff[k]?.name === 'string' ? (staff[k].name as string) : '');
  const league = {
    on: true,
    boards: [
      {
        outletId: null,
        name: null,
        on: true,
        weekStart: weekStartKey(today),
        today,
        rows: SAMPLE_ROWS.map(([k, points, rank, hides]) => ({
          memberId: `sample-${k}`,
          name: hides ? 'Rekan' : nameOf(k),
          points,
          rank,
          me: false,
        })),
      },
    ],
  };
  return decodeTeamLeague(league)!;
}
