// Every server document the teams side reads, fed the shapes a server (or a
// damaged cache) can send instead of the right one: numbers as texts, nulls,
// lists where objects belong and texts far too long. Each reads as its typed
// value with the field's default, the entry skipped, or no document at all.
import { decode } from '@/core';
import { decodeLeagueBoard, decodeTeamLeague } from '@/learning';

import { decodeCertificateRecord } from './certificateRecord';
import { MemberState } from './memberState';
import { coachedTeamOf, firstOwnedTeamIdOf } from './ownerStore';
import { decodeRestore } from './restore';
import { decodeImportReport, decodeOwnerTeams, decodeTeamDocument, decodeTeamProgress, decodeTeamSentences } from './teamDocuments';

/**
 * Two million characters, well past what a text field keeps. Names are cut to the limit, while an
 * id or link this long is not used at all, because a shortened one would stand for something else.
 */
const HUGE = 'x'.repeat(2_000_000);
/**
 * Taken from the decoder itself, so the expected cuts follow if the limit changes.
 */
const { TEXT_MAX } = decode;
const CODE = 'ABCDEFGH0123';

describe('the team document', () => {
  // A null expectation means that no document may come out. Switches take real booleans only:
  // check: 0 falls back to true, league: false is kept. The role must match exactly, so 'coach'
  // reads as OWNER. Outlets and members without an id are skipped, but an assignment without a
  // pack stays with packId null.
  it.each([
    ['a list', [{ id: 't1' }], null],
    ['null', null, null],
    ['a text', 'team', null],
    [
      'an empty object',
      {},
      { id: '', name: '', role: 'OWNER', outlets: [], members: [], settings: { approval: true, check: true, league: true } },
    ],
    [
      'nulls everywhere',
      { id: null, name: null, role: null, settings: null, outlets: null, members: [null, { id: null }], invites: null, certificates: null },
      { id: '', name: '', role: 'OWNER', settings: { approval: true, check: true, league: true }, outlets: [], members: [], invites: [] },
    ],
    [
      'objects where lists belong and a list where an object belongs',
      { outlets: { id: 'o1' }, coaches: { accountId: 'c1' }, settings: [false], myOutletIds: 'o1' },
      { outlets: [], coaches: [], settings: { approval: true, check: true, league: true }, myOutletIds: [] },
    ],
    [
      'switches of the wrong type',
      { settings: { approval: 'false', check: 0, league: false } },
      { settings: { approval: true, check: true, league: false } },
    ],
    ['a coach role in other case', { role: 'coach' }, { role: 'OWNER' }],
    ['the coach role', { role: 'COACH' }, { role: 'COACH' }],
    [
      'entries without the id that names them',
      {
        outlets: [{ name: 'Lobi' }, { id: 'o1', name: 7 }],
        members: [{ nickname: 'Ani' }, { id: 'm1', nickname: 5, status: 3, joinedAt: 20250501, outletId: '' }],
        moves: [{ nickname: 'x' }],
        invites: [{ link: 'l' }, { code: 'ABC234', expiresAt: null }],
        coaches: [{ name: 'Made' }, { accountId: 'c1', outletIds: ['o1', 2, null] }],
      },
      {
        outlets: [{ id: 'o1', name: '' }],
        members: [{ id: 'm1', nickname: '', status: null, joinedAt: null, outletId: null }],
        moves: [],
        invites: [{ code: 'ABC234', link: '', expiresAt: '', outletId: null }],
        coaches: [{ accountId: 'c1', name: '', phone: '', outletIds: ['o1'], status: 'ACTIVE' }],
      },
    ],
    [
      'a waiting coach invitation',
      {
        coaches: [
          { accountId: 'cv-1', name: '', phone: '0812 3456 7890', outletIds: [], status: 'PENDING' },
          { accountId: 'c2', status: 'LEFT' },
        ],
      },
      {
        coaches: [
          { accountId: 'cv-1', name: '', phone: '0812 3456 7890', outletIds: [], status: 'PENDING' },
          { accountId: 'c2', name: '', phone: '', outletIds: [], status: 'ACTIVE' },
        ],
      },
    ],
    [
      'huge texts',
      { id: HUGE, name: HUGE, members: [{ id: HUGE }], invites: [{ code: 'ABC234', link: `https://x/${HUGE}` }] },
      { id: '', name: 'x'.repeat(TEXT_MAX), members: [], invites: [{ code: 'ABC234', link: '', expiresAt: '', outletId: null }] },
    ],
    [
      'assignments with numbers for texts and texts for lists',
      {
        assignments: [
          { packId: 5, target: 'ALL', memberIds: 'm1', due: 20261201 },
          { target: 'MEMBERS', memberIds: ['m1'] },
        ],
      },
      {
        assignments: [
          { packId: null, target: 'ALL', memberIds: [], due: null },
          { packId: null, target: 'MEMBERS', memberIds: ['m1'], due: null },
        ],
      },
    ],
  ])('%s', (_case, raw, expected) => {
    // The match is partial for objects but strict for the length of lists, so a case names only
    // the fields it is about, and an entry that should have been skipped still fails it.
    const team = decodeTeamDocument(raw);
    // Null is compared separately because toMatchObject accepts only an object as its expectation.
    if (expected === null) expect(team).toBeNull();
    else expect(team).toMatchObject(expected);
  });

  it('reads a certificate with numbers as texts, and without the fields it lacks', () => {
    // Two of three entries are records; the text among them is skipped. In the first, '96' and '
    // 120 ' become numbers, spaces included, but the text 'true' does not count as revoked.
    const [issued, bare] = decodeTeamDocument({
      certificates: [
        { code: CODE, display: 'ABCD-EFGH-0123', memberId: 'm1', name: 'Ani', mastered: '96', total: ' 120 ', revoked: 'true' },
        { code: HUGE, mastered: null, total: [], issuedOn: '2026-3-6', team: '', display: '', packTitle: 9 },
        'no record',
      ],
    })!.certificates;
    expect(issued).toMatchObject({ code: CODE, display: 'ABCD-EFGH-0123', mastered: 96, total: 120, revoked: false, lang: 'en' });
    // Compared in full, to pin every default of a poor record. The code is too long and becomes
    // empty, the date '2026-3-6' lacks its zeros and becomes null, and empty team and display
    // texts read as null. The record itself is kept.
    expect(bare).toEqual({
      code: '',
      display: null,
      memberId: null,
      name: '',
      packId: '',
      packTitle: null,
      lang: 'en',
      mastered: 0,
      total: 0,
      issuedOn: null,
      team: null,
      revoked: false,
    });
    // Something that is no record gives undefined here, whereas the document decoders give null.
    expect(decodeCertificateRecord([CODE])).toBeUndefined();
  });
});

describe('the progress reply', () => {
  // Counts read leniently and days strictly. '9' becomes 9, 'x' and -4 become 0, and 2.7 is cut to
  // 2, but a day entry without a proper date is dropped whole, so five entries leave two. A missed
  // item without an id is kept with itemId null.
  it.each([
    ['a list', [], null],
    ['an empty object', {}, { at: null, progressAt: null, members: [], teamMissed: [], notModified: false }],
    ['members as an object', { members: { id: 'm1' } }, { members: [] }],
    ['notModified as a text', { notModified: 'true', at: 5 }, { notModified: false, at: null }],
    [
      'numbers as texts, negatives, nulls and days that are no day',
      {
        members: [
          {
            id: 'm1',
            status: null,
            days: [
              { day: '2026-03-02', minutes: '9', lessons: '1', points: 'x' },
              { day: '2026-3-3', minutes: 5 },
              { day: null, minutes: 5 },
              { day: '2026-03-04', minutes: -4, lessons: 2.7 },
              [],
            ],
            packs: [{ packId: 'en.hotel', total: '120', mastered: '9', speakTried: null, speakPassed: [] }, 'x'],
            missed: [{ itemId: 'en.hotel.s1', wrong: '3' }, { wrong: 2 }],
          },
        ],
        teamMissed: [{ itemId: 'en.hotel.s1', wrong: '4', members: '2' }, null],
      },
      {
        members: [
          {
            id: 'm1',
            nickname: '',
            status: null,
            days: [
              { day: '2026-03-02', minutes: 9, lessons: 1, points: 0 },
              { day: '2026-03-04', minutes: 0, lessons: 2, points: 0 },
            ],
            packs: [{ packId: 'en.hotel', total: 120, mastered: 9, speakTried: 0, speakPassed: 0 }],
            missed: [
              { itemId: 'en.hotel.s1', packId: null, wrong: 3 },
              { itemId: null, packId: null, wrong: 2 },
            ],
          },
        ],
        teamMissed: [{ itemId: 'en.hotel.s1', packId: null, wrong: 4, members: 2 }],
      },
    ],
    ['a member id far too long', { members: [{ id: HUGE, nickname: HUGE }] }, { members: [{ id: '', nickname: 'x'.repeat(TEXT_MAX) }] }],
  ])('%s', (_case, raw, expected) => {
    // A member whose id is too long stays in this reply with an empty id, while the team document
    // drops such a member.
    const progress = decodeTeamProgress(raw);
    if (expected === null) expect(progress).toBeNull();
    else expect(progress).toMatchObject(expected);
  });
});

describe('the teams list', () => {
  it('skips entries without an id, reads a store id written as a number, and lists coach invitations', () => {
    // Each list mixes a usable entry with one lacking its id. The store's tenantId 5 is the
    // exception to the rule for texts: this number is turned into '5' instead of being discarded.
    const teams = decodeOwnerTeams({
      teams: [{ name: 'No id' }, { id: 't1', name: null }],
      stores: [{ tenantId: 5, name: 'Toko' }, { name: 'No tenant' }],
      coached: [
        { id: 'c1', blocked: true },
        { id: 'c2', name: 'Kafe', blocked: 'yes' },
      ],
      coachInvites: [{ id: 't9', name: 'Hotel Melati', owner: 'Ibu Sari' }, { name: 'No team' }, 'x', { id: 't8', owner: null }],
    })!;
    // An exact comparison, so a skipped entry must leave no trace. Only a real true blocks a team:
    // 'yes' reads as not blocked.
    expect(teams).toEqual({
      teams: [{ id: 't1', name: '' }],
      stores: [{ tenantId: '5', name: 'Toko' }],
      coached: [
        { id: 'c1', name: '', blocked: true },
        { id: 'c2', name: 'Kafe', blocked: false },
      ],
      coachInvites: [
        { id: 't9', name: 'Hotel Melati', owner: 'Ibu Sari' },
        { id: 't8', name: '', owner: '' },
      ],
    });
    // The entry without an id came first in the raw list, so 't1' is found only because decoding
    // removed it.
    expect(firstOwnedTeamIdOf(teams)).toBe('t1');
    // The first coached team is blocked, so the choice falls on the second.
    expect(coachedTeamOf(teams)?.id).toBe('c2');
    // A list of the wrong shape costs only that list, which reads as empty; a wrong shape for the
    // whole document, as in the next line, gives null.
    expect(decodeOwnerTeams({ teams: 'x', coachInvites: { id: 't9' } })).toEqual({ teams: [], stores: [], coached: [], coachInvites: [] });
    expect(decodeOwnerTeams([])).toBeNull();
  });
});

describe('the team sentences and an import report', () => {
  // A missing version stays null, which keeps it apart from a version 0. Items need an id to be
  // kept, while their missing or wrongly typed texts become empty: of three entries one remains.
  it.each([
    ['a version as a text', { version: '3', items: [] }, { version: 3, items: [] }],
    ['no version', { items: null }, { version: null, items: [] }],
    [
      'items without an id or texts',
      { version: 2, items: [{ foreign: 'Hi' }, { id: 'c1', foreign: 'Hi', indonesian: null, category: 4 }, 7] },
      { version: 2, items: [{ id: 'c1', foreign: 'Hi', indonesian: '', category: '' }] },
    ],
  ])('%s', (_case, raw, expected) => expect(decodeTeamSentences(raw)).toEqual(expected));

  it('reads an import report of any shape', () => {
    // The line number of an error is kept as text, so 3 becomes '3' and 'x' passes as it is. An
    // error without a message stays with an empty one, the bare text 'e' is skipped, and dryRun: 1
    // is not a true.
    expect(
      decodeImportReport({ added: '2', same: null, errors: [{ line: 3, message: 'Kosong.' }, { line: 'x' }, 'e'], dryRun: 1 }),
    ).toEqual({
      added: 2,
      same: 0,
      errors: [
        { line: '3', message: 'Kosong.' },
        { line: 'x', message: '' },
      ],
      dryRun: false,
    });
    // Even null gives a complete, empty report, so a reader of the result needs no null check.
    expect(decodeImportReport(null)).toEqual({ added: 0, same: 0, errors: [], dryRun: false });
  });
});

describe('the membership', () => {
  // Wrong shapes must never make someone active: a missing, null or oversized status reads as
  // PENDING. Flags given as texts take the default of their field, so league: 'false' is still
  // true while consent: 'yes' is false. A count of '9' becomes 9 and -1 becomes 0.
  it.each([
    [
      'nothing but wrong shapes',
      { member: [], team: 'Hotel', assignments: { packId: 'en.hotel' }, certificates: null, check: [] },
      {
        member: { id: null, nickname: '', status: 'PENDING', leagueHidden: false },
        team: { name: '', customVersion: 0, league: true, outlet: null },
        assignments: [],
        certificates: [],
        check: { code: null, left: 0, leftToday: 0, consent: false },
      },
    ],
    [
      'numbers as texts and flags as texts',
      {
        member: { id: 'm1', status: null, leagueHidden: 'true' },
        team: { name: 'Melati', customVersion: '3', league: 'false', outlet: 5 },
        assignments: [{ packId: 'en.hotel', due: 5 }, { due: '2026-12-01' }],
        check: { code: 'OK', left: '9', leftToday: -1, consent: 'yes' },
      },
      {
        member: { id: 'm1', nickname: '', status: 'PENDING', leagueHidden: false },
        team: { name: 'Melati', customVersion: 3, league: true, outlet: null },
        assignments: [
          { packId: 'en.hotel', due: null },
          { packId: '', due: '2026-12-01' },
        ],
        check: { code: 'OK', left: 9, leftToday: 0, consent: false },
      },
    ],
    [
      'huge texts',
      { member: { id: HUGE, nickname: HUGE, status: HUGE }, team: { name: HUGE }, check: { code: HUGE } },
      {
        member: { id: null, nickname: 'x'.repeat(TEXT_MAX), status: 'PENDING', leagueHidden: false },
        team: { name: 'x'.repeat(TEXT_MAX) },
        check: { code: null },
      },
    ],
  ])('%s', (_case, raw, expected) => {
    const state = new MemberState(raw);
    expect(state).toMatchObject(expected);
    // The stored document stays as it came.
    expect(state.data).toBe(raw);
  });
});

describe('the league', () => {
  // The on switch has three states: the text 'false' reads as null, not as off, while hidden: 1 is
  // simply false. Points turn from '40' into 40, but a rank stays the text it was. A row without
  // an id is kept with an empty one; only the null row is skipped.
  it.each([
    ['a list', [{ rows: [] }], null],
    [
      'rows with numbers as texts, names too long and no ids',
      {
        on: 'false',
        hidden: 1,
        weekStart: '2026-11-2',
        rows: [{ name: HUGE, points: '40', rank: '2', me: 'true' }, null, { points: null }],
      },
      {
        on: null,
        hidden: false,
        weekStart: null,
        rows: [
          { memberId: '', name: 'x'.repeat(TEXT_MAX), points: 40, rank: '2', me: false },
          { memberId: '', name: '', points: 0, rank: null, me: false },
        ],
      },
    ],
    ['rows as an object', { on: true, rows: { memberId: 'a' } }, { on: true, rows: [] }],
  ])('a board: %s', (_case, raw, expected) => {
    const board = decodeLeagueBoard(raw);
    if (expected === null) expect(board).toBeNull();
    else expect(board).toMatchObject(expected);
  });

  it("a team's league keeps the boards that are boards", () => {
    // Of four entries only the object is a board; the text, the null and the empty list are
    // dropped. The compared board is complete, which shows that an empty name becomes null and
    // that unknown fields are filled in.
    expect(decodeTeamLeague({ on: false, boards: [{ name: '', rows: [] }, 'x', null, []] })).toEqual({
      on: false,
      boards: [{ on: null, hidden: false, name: null, outletId: null, weekStart: null, today: null, rows: [] }],
    });
    // Without an on field the switch is null, distinct from the false read above.
    expect(decodeTeamLeague({ boards: { rows: [] } })).toEqual({ on: null, boards: [] });
  });
});

describe('the restore document', () => {
  // Cards from all packs come out as one flat list. A card needs a usable id, so the one with only
  // a box and the one with an oversized id are dropped. Box '3' becomes 3, correct -2 becomes 0,
  // and speechOk: 'true' becomes null, not false. A null document gives empty lists instead of
  // null, so restoring from nothing adds nothing.
  it.each([
    ['nothing', null, { cards: [], days: [] }],
    ['lists as objects', { packs: { items: [] }, days: { day: '2026-03-02' } }, { cards: [], days: [] }],
    [
      'numbers as texts, cards without an id and days that are no day',
      {
        packs: [
          {
            items: [
              { id: 's1', box: '3', tries: null, correct: -2, days: ['2026-03-02', 5, '2026-3-3'], masteredOn: 'x', speechOk: 'true' },
            ],
          },
          { items: [{ box: 9 }, { id: HUGE }] },
          'pack',
        ],
        days: [{ day: '2026-03-02', minutes: '10', lessons: '2' }, { minutes: 5 }],
      },
      {
        cards: [{ id: 's1', box: 3, tries: 0, correct: 0, days: ['2026-03-02'], masteredOn: null, speechOk: null }],
        days: [{ day: '2026-03-02', minutes: 10, lessons: 2 }],
      },
    ],
  ])('%s', (_case, raw, expected) => expect(decodeRestore(raw)).toEqual(expected));
});
