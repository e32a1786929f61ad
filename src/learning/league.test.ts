/*
 * Runs raw league replies through the decoders and then the view functions, so one case covers
 * both the defaults for missing fields and the text on screen. The wrappers at the top do the
 * decoding for the view, points and header tests; the on/off tests call the decoders themselves.
 * No state is shared between cases.
 */
import {
  decodeLeagueBoard,
  decodeTeamLeague,
  leagueBoardView as viewOf,
  leagueHasPoints as hasPoints,
  leagueHeader as headerOf,
  ownLeagueBoards,
  shortName,
  teamLeagueBoards,
} from './league';

// Boards as the server sends them, read as the app reads them.
const board = (raw: unknown) => decodeLeagueBoard(raw)!;
/**
 * The raw value must be an object: `board` asserts that the decoder's result is not null, so a
 * bare number here would fail inside the view function.
 */
const leagueBoardView = (raw: unknown) => viewOf(board(raw));
const leagueHasPoints = (raw: unknown[]) => hasPoints(raw.map(board));
const leagueHeader = (team: string, raw: unknown[]) => headerOf(team, raw.map(board));

// Runs of spaces count as one separator, and the second word's first letter keeps its case: "wati"
// gives "w.".
describe('shortName', () => {
  it.each([
    ['Staf Dapur Pagi', 'Staf D.'],
    ['  Rina   wati ', 'Rina w.'],
    ['Rekan', 'Rekan'],
    ['', ''],
  ])('%j gives %j', (name, short) => expect(shortName(name)).toBe(short));
});

describe('leagueBoardView', () => {
  // Budi with rank 2 stays ahead of Ani with rank 1, since nothing is sorted. 'junk' is dropped
  // while decoding, and row d decodes to an empty name and 0 points.
  it('keeps the reply order and ranks, and names those without points in the waiting text only', () => {
    const view = leagueBoardView({
      outletId: 'o1',
      name: 'Lobi',
      rows: [
        { memberId: 'b', name: 'Budi Santoso', points: 40, rank: 2 },
        { memberId: 'a', name: 'Ani Lestari', points: 55, rank: '1', me: true },
        { memberId: 'c', name: 'Citra Dewi', points: 0, rank: 3, me: true },
        { memberId: 'd', rank: 4 },
        'junk',
      ],
    });
    // Row d's empty short name still joins the waiting list, which is why that text ends in ", ".
    expect(view).toEqual({
      heading: 'Lobi',
      key: 'o1',
      lines: [
        { memberId: 'b', rank: '2', name: 'Budi S.', points: '40 poin', me: false },
        { memberId: 'a', rank: '1', name: 'Ani L. (Anda)', points: '55 poin', me: true },
      ],
      waiting: 'Citra D., ',
    });
  });

  it('a board without name or outlet, all at zero', () => {
    expect(leagueBoardView({ rows: [{ name: 'Rina', points: 0 }] })).toEqual({ heading: null, key: 'all', lines: [], waiting: 'Rina' });
  });
});

describe('boards and header', () => {
  // Only an explicit false switches a league off: a missing `on` decodes to null, and null !==
  // false is true.
  it.each([
    ['no reply', null, { boards: [], on: true }],
    ['a reply that is on', { on: true, rows: [] }, { boards: [{ on: true, rows: [] }], on: true }],
    ['a reply switched off', { on: false }, { boards: [{ on: false }], on: false }],
    ['a reply without on', { rows: [] }, { boards: [{ rows: [] }], on: true }],
  ])('own league with %s', (_case, reply, expected) =>
    expect(ownLeagueBoards(decodeLeagueBoard(reply))).toEqual({ boards: expected.boards.map(board), on: expected.on }),
  );

  // The number 3 is not an object, so the decoder skips it and board A remains with its missing
  // fields filled in.
  it('a team league lists its boards and skips what is no board', () => {
    expect(teamLeagueBoards(decodeTeamLeague({ on: false, boards: [{ name: 'A' }, 3] }))).toEqual({
      boards: [{ on: null, hidden: false, name: 'A', outletId: null, weekStart: null, today: null, rows: [] }],
      on: false,
    });
    expect(teamLeagueBoards(null)).toEqual({ boards: [], on: true });
  });

  it('has points only when some row has points other than 0', () => {
    expect(leagueHasPoints([])).toBe(false);
    expect(leagueHasPoints([{ rows: [{ points: 0 }] }, { rows: [] }])).toBe(false);
    expect(leagueHasPoints([{ rows: [{ points: 0 }] }, { rows: [{ points: 10 }] }])).toBe(true);
  });

  // The week ends six days after its start, so 2026-09-28 runs to 4 October and both months are
  // named.
  it.each([
    [[{ weekStart: '2026-11-02' }], 'Hotel Melati · 2–8 Nov'],
    [[{ weekStart: '2026-09-28' }], 'Hotel Melati · 28 Sep–4 Okt'],
    [[{ name: 'A' }], 'Hotel Melati'],
    [[], 'Hotel Melati'],
  ])('header of %j', (boards, header) => expect(leagueHeader('Hotel Melati', boards)).toBe(header));
});
