/** @jest-environment node */
import { API, consent, joinedMember, ownerWithTeam, startTestServer, type TestServer } from './testServer';

/**
 * One server serves the whole run, so its database and clock are shared between tests. A test
 * stays independent by creating its own team, and one that moves the clock has to put it back.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * The pack's total is separate from the number of cards passed in. A batch with two cards still
 * reports 10, as a phone does when it sends just the cards that changed.
 */
const packItem = (id: string, cards: object[], total = 10) => ({
  id,
  kind: 'PACK',
  body: { packId: 'en.hotel', packVersion: '1.0.0', total, items: cards },
});
/**
 * The overrides are spread last, so a test names just the fields it cares about. The "at" stamp
 * goes out with the card, but the restore document expected below does not give it back.
 */
const card = (id: string, over: object = {}) => ({
  id,
  tries: 3,
  correct: 2,
  box: 2,
  days: ['2026-11-02'],
  masteredOn: null,
  speechOk: null,
  at: '2026-11-04T03:00:00.000Z',
  ...over,
});
/**
 * The item id is separate from the day it reports, so two items with different ids can speak about
 * the same day. The merge test relies on this.
 */
const dayItem = (id: string, day: string, minutes: number, points: number) => ({
  id,
  kind: 'DAY',
  body: { day, minutes, lessons: 1, points, reviewCorrect: 0, newMastered: 0 },
});

describe('joining a team', () => {
  it('waits for approval, then the me document shows the active member with the team', async () => {
    // The code is typed the way a person might: for ABC234 the request carries " abc-234 ".
    // Blanks, the dash and lower case must all be removed before the lookup, and the nickname is
    // padded to show that it is trimmed too.
    const t = await ownerWithTeam(server, 'Hotel Melati');
    const join = await server.call('POST', `${API}/join`, {
      body: { code: ` ${t.code.slice(0, 3).toLowerCase()}-${t.code.slice(3)} `, nickname: ' Rina ', adult: true, consent: consent() },
    });
    expect(join.status).toBe(200);
    // An exact match: the team has no outlet field here, because the invite belongs to no outlet
    // and the field is then left out instead of being null.
    expect(join.body).toEqual({
      seatToken: expect.any(String),
      memberId: expect.any(String),
      status: 'PENDING',
      team: { id: t.teamId, name: 'Hotel Melati', customVersion: 0, league: true },
    });
    // The seat token is handed out before the owner decides. It can already read the me document,
    // which is how the phone learns that it is still waiting.
    const seat = join.body.seatToken;
    const pending = await server.call('GET', `${API}/me`, { token: seat });
    expect(pending.body.member).toEqual(expect.objectContaining({ nickname: 'Rina', status: 'PENDING' }));
    expect(pending.body.check.code).toBe('MEMBER_NOT_ACTIVE');
    // The item list is empty but valid, so the refusal can come from the member's status alone and
    // not from a bad batch.
    const early = await server.call('POST', `${API}/sync`, { token: seat, body: { items: [] } });
    expect(early.status).toBe(403);
    expect(early.body.code).toBe('MEMBER_PENDING');

    const team = await server.call('POST', `${API}/teams/${t.teamId}/members/${join.body.memberId}/approve`, {
      token: t.owner.token,
      body: {},
    });
    expect(team.body.members).toEqual([expect.objectContaining({ id: join.body.memberId, status: 'ACTIVE' })]);
    // The same token is used again: approval changes the member's status and issues no new seat.
    const me = await server.call('GET', `${API}/me`, { token: seat });
    // The consent given on joining does not cover the check. An active member therefore starts
    // with CONSENT_REQUIRED, although the 200 and 30 remaining checks are already reported.
    expect(me.body).toEqual({
      member: { id: join.body.memberId, nickname: 'Rina', status: 'ACTIVE', leagueHidden: false, outletId: null },
      team: { id: t.teamId, name: 'Hotel Melati', customVersion: 0, league: true },
      assignments: [],
      certificates: [],
      check: { code: 'CONSENT_REQUIRED', left: 200, leftToday: 30, consent: false },
    });
  });

  it('joins at once when the team needs no approval', async () => {
    const t = await ownerWithTeam(server);
    // The switch has to be off before the join request, since the status is chosen once, when the
    // member row is written.
    await server.call('PUT', `${API}/teams/${t.teamId}/settings`, { token: t.owner.token, body: { approval: false } });
    const join = await server.call('POST', `${API}/join`, { body: { code: t.code, nickname: 'Budi', adult: true, consent: consent() } });
    expect(join.body.status).toBe('ACTIVE');
  });

  // A row gives the fields that replace those of a valid request, then the expected status and
  // code. The first row switches to YYYYYY should the team's own code happen to be ZZZZZZ. WPZ4R0
  // has the right length but contains a zero, which the invite alphabet lacks.
  it.each([
    ['an unknown code', (code: string) => ({ code: code === 'ZZZZZZ' ? 'YYYYYY' : 'ZZZZZZ' }), 404, 'INVITE_UNKNOWN'],
    ['a code with a letter outside the alphabet', () => ({ code: 'WPZ4R0' }), 404, 'INVITE_UNKNOWN'],
    ['no adult answer', () => ({ adult: false }), 403, 'UNDER_17'],
    ['an empty nickname', () => ({ nickname: '  ' }), 400, 'NICKNAME_REQUIRED'],
    ['a consent whose digest does not match its text', () => ({ consent: { text: 'x', sha256: '00' } }), 400, 'CONSENT_REQUIRED'],
    ['no consent', () => ({ consent: undefined }), 400, 'CONSENT_REQUIRED'],
    ['a nickname that is not text', () => ({ nickname: 5 }), 400, 'BAD_REQUEST'],
  ])('refuses %s', async (_name, change, status, code) => {
    const t = await ownerWithTeam(server);
    // The change is spread last, so the body is valid except for the field under test. An
    // undefined consent disappears when the body becomes JSON, which makes it a missing field.
    const body = { code: t.code, nickname: 'Rina', adult: true, consent: consent(), ...change(t.code) };
    const reply = await server.call('POST', `${API}/join`, { body });
    // Status and code are compared as a pair, so a failing row shows both at once.
    expect([reply.status, reply.body.code]).toEqual([status, code]);
    expect(typeof reply.body.message).toBe('string');
  });

  it('refuses an invite after seven days and a revoked invite', async () => {
    const t = await ownerWithTeam(server);
    // A second invite is made and revoked, so the first stays open for the expiry half of the
    // test.
    const other = await server.call('POST', `${API}/teams/${t.teamId}/invites`, { token: t.owner.token, body: {} });
    const revoked = await server.call('DELETE', `${API}/teams/${t.teamId}/invites/${other.body.code}`, { token: t.owner.token });
    expect(revoked.body.invites.map((i: { code: string }) => i.code)).toEqual([t.code]);
    const gone = await server.call('POST', `${API}/join`, {
      body: { code: other.body.code, nickname: 'A', adult: true, consent: consent() },
    });
    // A revoked code gets the same answer as one that never existed.
    expect(gone.body.code).toBe('INVITE_UNKNOWN');

    const start = server.clock.now;
    // Seven days are 604,800,000 ms. The extra second puts the clock clearly beyond the end of the
    // invite, which was made at the start time.
    server.clock.now = new Date(start.getTime() + 7 * 86_400_000 + 1000);
    // The clock is restored even when an expectation fails. Otherwise the tests after this one
    // would run a week later and their fixed dates would no longer hold.
    try {
      const late = await server.call('POST', `${API}/join`, { body: { code: t.code, nickname: 'A', adult: true, consent: consent() } });
      // Expiry has its own status and code, unlike a revoked invite, so the phone can tell the
      // user to ask for a new code.
      expect([late.status, late.body.code]).toEqual([410, 'INVITE_EXPIRED']);
    } finally {
      server.clock.now = start;
    }
  });

  it('gives invite links on its own origin under /b/', async () => {
    const t = await ownerWithTeam(server);
    const team = await server.call('GET', `${API}/teams/${t.teamId}`, { token: t.owner.token });
    // The test clock stands at 2026-11-04 03:00 UTC, and seven days later gives the expiry shown.
    // The link is built on the address of the running server, so the port is not written into the
    // test.
    expect(team.body.invites).toEqual([
      { code: t.code, link: `${server.url}/b/${t.code}`, expiresAt: '2026-11-11T03:00:00.000Z', outletId: null },
    ]);
    // The alphabet has 32 symbols and leaves out I, O, 0 and 1, which are easily confused when a
    // code is read aloud or copied by hand.
    expect(t.code).toMatch(/^[ABCDEFGHJKLMNPQRSTUVWXYZ23456789]{6}$/);
  });
});

describe('sync', () => {
  it('applies each item once, acknowledges a replay again, and merges by maximum', async () => {
    const t = await ownerWithTeam(server);
    const m = await joinedMember(server, t);
    // The first card is ahead of the defaults in every field that can grow, which gives the older
    // state sent later something to fail to lower.
    const batch = {
      items: [
        packItem('pack:en.hotel:1', [
          card('en.hotel.s1', { box: 3, tries: 5, correct: 4, days: ['2026-11-03'], masteredOn: '2026-11-03', speechOk: true }),
          card('en.hotel.s2'),
        ]),
        dayItem('day:2026-11-03:1', '2026-11-03', 12, 40),
      ],
    };
    const first = await server.call('POST', `${API}/sync`, { token: m.seat, body: batch });
    expect(first.status).toBe(200);
    // The reply lists the item ids in the order they were sent.
    expect(first.body.applied).toEqual(['pack:en.hotel:1', 'day:2026-11-03:1']);
    expect(first.body.me.member.status).toBe('ACTIVE');
    const again = await server.call('POST', `${API}/sync`, { token: m.seat, body: batch });
    // A replay is acknowledged just like the first send, so a phone that lost the reply still
    // learns that its items arrived.
    expect(again.body.applied).toEqual(['pack:en.hotel:1', 'day:2026-11-03:1']);
    // The replies to both sends look the same, so the table is read directly. Two rows after two
    // sends of two items show that the replay recorded nothing new.
    const seen = server.running.api.store.prepare('SELECT COUNT(*) AS n FROM sync_seen WHERE member_id = ?').get(m.memberId) as {
      n: number;
    };
    expect(seen.n).toBe(2);

    // An older phone state never lowers what the server holds.
    await server.call('POST', `${API}/sync`, {
      token: m.seat,
      body: {
        items: [
          packItem('pack:en.hotel:2', [
            card('en.hotel.s1', {
              box: 1,
              tries: 1,
              correct: 0,
              days: ['2026-11-01', '2026-11-04'],
              masteredOn: '2026-11-04',
              speechOk: false,
            }),
          ]),
          dayItem('day:2026-11-03:2', '2026-11-03', 5, 100),
        ],
      },
    });
    const restore = await server.call('GET', `${API}/restore`, { token: m.seat });
    // Box, tries and correct keep the larger value: 3 over 1, 5 over 1, 4 over 0. The days become
    // a sorted union of both lists, masteredOn keeps the earlier date, 2026-11-03, and speechOk
    // stays true once it was true. The second card was not in the later batch and is untouched.
    expect(restore.body.packs).toEqual([
      {
        packId: 'en.hotel',
        packVersion: '1.0.0',
        total: 10,
        items: [
          {
            id: 'en.hotel.s1',
            box: 3,
            tries: 5,
            correct: 4,
            days: ['2026-11-01', '2026-11-03', '2026-11-04'],
            masteredOn: '2026-11-03',
            speechOk: true,
          },
          { id: 'en.hotel.s2', box: 2, tries: 3, correct: 2, days: ['2026-11-02'], masteredOn: null, speechOk: null },
        ],
      },
    ]);
    // The day is merged field by field and not added up. Minutes stay at 12 against 5, while
    // points rise from 40 to 100, so the result mixes values from both items.
    expect(restore.body.days).toEqual([{ day: '2026-11-03', minutes: 12, lessons: 1, points: 100, reviewCorrect: 0, newMastered: 0 }]);
  });

  // BAD_ITEM marks an item whose shape is wrong, while the missing list and the negative count
  // give BAD_REQUEST. The day 2026-13-40 has the right pattern but names no real date, so a check
  // of the digits alone would let it pass.
  it.each([
    ['no items list', { items: 'x' }, 'BAD_REQUEST'],
    ['an item without id', { items: [{ kind: 'DAY', body: { day: '2026-11-03' } }] }, 'BAD_ITEM'],
    ['an unknown kind', { items: [{ id: 'x:1', kind: 'WEEK', body: {} }] }, 'BAD_ITEM'],
    ['a bad day key', { items: [dayItem('day:x', '2026-13-40', 1, 1)] }, 'BAD_ITEM'],
    ['a negative count', { items: [dayItem('day:y', '2026-11-03', -1, 1)] }, 'BAD_REQUEST'],
    [
      'a card list that is not a list',
      { items: [{ id: 'p:1', kind: 'PACK', body: { packId: 'en.hotel', packVersion: '1.0.0', items: {} } }] },
      'BAD_ITEM',
    ],
  ])('refuses a batch with %s and applies nothing of it', async (_name, body, code) => {
    const t = await ownerWithTeam(server);
    const m = await joinedMember(server, t);
    const reply = await server.call('POST', `${API}/sync`, { token: m.seat, body });
    expect([reply.status, reply.body.code]).toEqual([400, code]);
    // The member is new, so an empty restore document shows that the refused batch left nothing
    // behind.
    const restore = await server.call('GET', `${API}/restore`, { token: m.seat });
    expect(restore.body).toEqual({ packs: [], days: [] });
  });

  it('refuses text that is not JSON, and a body over the cap before reading it', async () => {
    const t = await ownerWithTeam(server);
    const m = await joinedMember(server, t);
    // The raw option sends the text as it stands, which allows a body that breaks off in the
    // middle.
    const bad = await server.call('POST', `${API}/sync`, { token: m.seat, raw: '{"items": [' });
    expect([bad.status, bad.body.code]).toEqual([400, 'BAD_JSON']);
    // The padding alone is 8,388,608 bytes, and the JSON around it takes the body past 8 MiB. The
    // text is valid JSON with an empty item list, so size is the one reason left to refuse it.
    const huge = await server.call('POST', `${API}/sync`, { token: m.seat, raw: `{"items":[],"pad":"${'x'.repeat(8 * 1024 * 1024)}"}` });
    expect([huge.status, huge.body.code]).toEqual([413, 'BODY_TOO_LARGE']);
    // Joining has a cap of its own to prove, as this route is called without a seat. One MiB of
    // padding plus the wrapper is already too much here.
    const join = await server.call('POST', `${API}/join`, { raw: `{"pad":"${'x'.repeat(1024 * 1024)}"}` });
    expect([join.status, join.body.code]).toEqual([413, 'BODY_TOO_LARGE']);
  });
});

describe('seats that end', () => {
  it('a removed member and one who left are refused with UNAUTHORIZED', async () => {
    const t = await ownerWithTeam(server);
    const removed = await joinedMember(server, t, 'Rina');
    const leaving = await joinedMember(server, t, 'Budi');
    const team = await server.call('POST', `${API}/teams/${t.teamId}/members/${removed.memberId}/remove`, {
      token: t.owner.token,
      body: {},
    });
    // The reply to the removal lists just the remaining member, so a removed one disappears from
    // the owner's view at once.
    expect(team.body.members.map((x: { nickname: string }) => x.nickname)).toEqual(['Budi']);
    expect((await server.call('POST', `${API}/leave`, { token: leaving.seat, body: {} })).status).toBe(200);
    // A token that was never issued runs through the same loop, so an ended seat must look exactly
    // like an unknown one.
    for (const seat of [removed.seat, leaving.seat, 'not-a-token']) {
      for (const [method, path] of [
        ['GET', '/me'],
        ['POST', '/sync'],
        ['GET', '/league'],
        ['GET', '/restore'],
      ]) {
        const reply = await server.call(method, `${API}${path}`, { token: seat, body: method === 'POST' ? { items: [] } : undefined });
        // The path is part of the comparison, so a failure names the route that answered
        // differently.
        expect([path, reply.status, reply.body.code]).toEqual([path, 401, 'UNAUTHORIZED']);
      }
    }
  });

  it('a rejected join request is refused with UNAUTHORIZED', async () => {
    const t = await ownerWithTeam(server);
    const m = await joinedMember(server, t, 'Rina', false);
    // Turning down a request uses the same route as removing an active member.
    await server.call('POST', `${API}/teams/${t.teamId}/members/${m.memberId}/remove`, { token: t.owner.token, body: {} });
    expect((await server.call('GET', `${API}/me`, { token: m.seat })).body.code).toBe('UNAUTHORIZED');
  });

  it('a device move hands the seat to the new phone, which restores the progress; the old phone is refused', async () => {
    const t = await ownerWithTeam(server);
    const old = await joinedMember(server, t, 'Rina');
    // Progress is stored through the old phone first, so the restore on the new one has something
    // to find.
    await server.call('POST', `${API}/sync`, { token: old.seat, body: { items: [dayItem('day:1', '2026-11-03', 9, 30)] } });
    // An empty nickname is accepted here, although a join refuses it: the member already has a
    // name, and the owner picks the member when approving.
    const move = await server.call('POST', `${API}/move`, { body: { code: t.code, nickname: '', adult: true, consent: consent() } });
    expect(move.body).toEqual({
      seatToken: expect.any(String),
      moveId: expect.any(String),
      team: expect.objectContaining({ id: t.teamId }),
    });
    const waiting = await server.call('GET', `${API}/me`, { token: move.body.seatToken });
    // Until approval the move stands in for a member: its own id appears in the member field, with
    // a status no real member row has here.
    expect(waiting.body.member).toEqual(expect.objectContaining({ id: move.body.moveId, status: 'MOVE_PENDING' }));
    const team = await server.call('GET', `${API}/teams/${t.teamId}`, { token: t.owner.token });
    expect(team.body.moves).toEqual([expect.objectContaining({ id: move.body.moveId, nickname: '' })]);

    // The path names the existing member and the body names the move request. The owner thereby
    // states whose progress the new phone receives.
    const approved = await server.call('POST', `${API}/teams/${t.teamId}/members/${old.memberId}/move-approve`, {
      token: t.owner.token,
      body: { moveId: move.body.moveId },
    });
    expect(approved.body.moves).toEqual([]);
    const me = await server.call('GET', `${API}/me`, { token: move.body.seatToken });
    // The token from the move request now leads to the old member's id and nickname, so the new
    // phone needs no second token.
    expect(me.body.member).toEqual(expect.objectContaining({ id: old.memberId, status: 'ACTIVE', nickname: 'Rina' }));
    const restore = await server.call('GET', `${API}/restore`, { token: move.body.seatToken });
    expect(restore.body.days).toEqual([expect.objectContaining({ day: '2026-11-03', minutes: 9 })]);
    expect((await server.call('GET', `${API}/me`, { token: old.seat })).body.code).toBe('UNAUTHORIZED');
  });
});

describe('league', () => {
  it('ranks the week, hides a hidden name from team mates, and follows the team switch', async () => {
    const t = await ownerWithTeam(server);
    const rina = await joinedMember(server, t, 'Rina');
    const budi = await joinedMember(server, t, 'Budi');
    await joinedMember(server, t, 'Citra');
    // 2026-11-04 is a Wednesday: the week starts on Monday 2026-11-02; last week's points do not count.
    await server.call('POST', `${API}/sync`, {
      token: rina.seat,
      body: { items: [dayItem('d1', '2026-11-02', 10, 120), dayItem('d0', '2026-11-01', 10, 90)] },
    });
    // Budi sends 500 points for one day, but the board below counts 300 of them, so the expected
    // score is not the sum of what was sent.
    await server.call('POST', `${API}/sync`, { token: budi.seat, body: { items: [dayItem('d1', '2026-11-03', 10, 500)] } });
    const hidden = await server.call('PUT', `${API}/league/me`, { token: budi.seat, body: { hidden: true } });
    expect(hidden.body.hidden).toBe(true);
    // Hiding affects what others see. Budi's own board still shows his name.
    expect(hidden.body.rows[0]).toEqual({ memberId: budi.memberId, name: 'Budi', points: 300, rank: 1, me: true });

    const league = await server.call('GET', `${API}/league`, { token: rina.seat });
    // Rina sees "Rekan" in place of Budi's name, with his points and rank unchanged. Her own 90
    // points of Sunday 2026-11-01 belong to the week before, which leaves 120. Citra sent nothing
    // and is still listed, with 0 points.
    expect(league.body).toEqual({
      on: true,
      hidden: false,
      weekStart: '2026-11-02',
      today: '2026-11-04',
      rows: [
        { memberId: budi.memberId, name: 'Rekan', points: 300, rank: 1, me: false },
        { memberId: rina.memberId, name: 'Rina', points: 120, rank: 2, me: true },
        expect.objectContaining({ name: 'Citra', points: 0, rank: 3 }),
      ],
    });
    const owner = await server.call('GET', `${API}/teams/${t.teamId}/league`, { token: t.owner.token });
    expect(owner.body.boards).toHaveLength(1);
    // The hidden name stays hidden on the owner's board too.
    expect(owner.body.boards[0].rows.map((r: { name: string }) => r.name)).toEqual(['Rekan', 'Rina', 'Citra']);

    await server.call('PUT', `${API}/teams/${t.teamId}/settings`, { token: t.owner.token, body: { league: false } });
    const off = await server.call('GET', `${API}/league`, { token: rina.seat });
    // With the switch off the route still answers normally, with an empty board instead of an
    // error. The me document reports the same switch.
    expect(off.body).toEqual(expect.objectContaining({ on: false, rows: [] }));
    expect((await server.call('GET', `${API}/me`, { token: rina.seat })).body.team.league).toBe(false);
  });

  it('gives one board per outlet', async () => {
    const t = await ownerWithTeam(server);
    const withOutlet = await server.call('POST', `${API}/teams/${t.teamId}/outlets`, { token: t.owner.token, body: { name: 'Kuta' } });
    const outletId = withOutlet.body.outlets[0].id;
    const a = await joinedMember(server, t, 'Ani');
    await joinedMember(server, t, 'Bayu');
    // Ani joined without an outlet and is placed in one afterwards, so the board must follow the
    // member's present outlet and not the invite's.
    await server.call('PUT', `${API}/teams/${t.teamId}/members/${a.memberId}/outlet`, { token: t.owner.token, body: { outletId } });
    const own = await server.call('GET', `${API}/league`, { token: a.seat });
    expect(own.body).toEqual(expect.objectContaining({ name: 'Kuta', outletId }));
    expect(own.body.rows.map((r: { name: string }) => r.name)).toEqual(['Ani']);
    const owner = await server.call('GET', `${API}/teams/${t.teamId}/league`, { token: t.owner.token });
    // Members without an outlet form a board of their own with a null name, listed before the
    // named one.
    expect(owner.body.boards.map((b: { name: string | null; rows: unknown[] }) => [b.name, b.rows.length])).toEqual([
      [null, 1],
      ['Kuta', 1],
    ]);
  });
});
