/*
 * Runs the member service against a started test server, so that joining, moving, refreshing and
 * leaving are checked on both sides: what the phone stores and what the server then answers. One
 * server serves the whole run, while the tests build their own harness with its own stored values.
 * Owner actions such as approval or removal go straight to the server through `server.call`, and
 * the service learns of them at its next request. Two substitute HTTP clients cover the rest: one
 * fails as if there were no network, the other notes requests before passing them on.
 */
import { ApiStatusError, AppError } from '@/core';
import type { HttpClient } from '@/platform';
import { HttpNetworkError } from '@/platform';
import { nodeHttpClient } from '@/testing/nodeHttpClient';

import { API, consent, joinedMember, ownerWithTeam, startTestServer, type TestServer } from '../../server/testServer';
import { memberStatus, teamName } from './memberState';
import { memberHarness, type MemberHarness, restarted } from './testing/memberHarness';

let server: TestServer;
let h: MemberHarness;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// The optional call covers a test that fails before the first harness exists. A test that builds a
// second harness has to close the first itself, because `h` holds just the latest.
afterEach(() => h?.close());

/**
 * Rejects with the network error type rather than a plain `Error`; the tests below see it surface
 * from the service as the code OFFLINE.
 */
const offline: HttpClient = {
  request: () => Promise.reject(new HttpNetworkError('no route')),
  stream: () => Promise.reject(new HttpNetworkError('no route')),
} as unknown as HttpClient;

/**
 * Requests still reach the server, so a test can check what was sent and the effect together.
 * `calls` is the live array: it fills as requests go out and is empty as long as none was made.
 */
function recording(): { http: HttpClient; calls: { method: string; url: string; body: unknown }[] } {
  const calls: { method: string; url: string; body: unknown }[] = [];
  const http = {
    ...nodeHttpClient,
    request: (req: Parameters<HttpClient['request']>[0]) => {
      calls.push({
        method: req.method,
        url: req.url,
        body: req.body ? JSON.parse(new TextDecoder().decode(req.body as Uint8Array)) : null,
      });
      return nodeHttpClient.request(req);
    },
  } as HttpClient;
  return { http, calls };
}

/**
 * The status is checked here so that a failed approval shows at its cause, not later as a
 * membership that stays pending.
 */
async function approve(t: Awaited<ReturnType<typeof ownerWithTeam>>, memberId: string) {
  const reply = await server.call('POST', `${API}/teams/${t.teamId}/members/${memberId}/approve`, { token: t.owner.token, body: {} });
  expect(reply.status).toBe(200);
}

describe('joinTeamByCode', () => {
  it('sends the normalised code, the trimmed nickname and the consent, and stores a pending membership', async () => {
    const t = await ownerWithTeam(server, 'Hotel Melati');
    const { http, calls } = recording();
    h = memberHarness(server.url, { http });
    // Both settings are planted before the join to show that it clears them: `freshMembership`
    // removes the sent time, and the join itself removes the restore flag.
    h.db.settingsSetString('team_restore', '1');
    h.db.settingsSetString('team_synced_at', '2026-01-01T00:00:00.000Z');
    // Lower case, a hyphen in the middle and a trailing space are what normalising has to undo;
    // the request must carry exactly `t.code` again.
    const spaced = `${t.code.slice(0, 3).toLowerCase()}-${t.code.slice(3)} `;
    const state = await h.service.joinTeamByCode(spaced, '  Rina Wati ');
    expect(calls[0].body).toEqual({ code: t.code, nickname: 'Rina Wati', adult: true, consent: consent() });
    expect(memberStatus(state!)).toBe('PENDING');
    expect(teamName(state!)).toBe('Hotel Melati');
    expect(state!.data.member).toMatchObject({ nickname: 'Rina Wati', status: 'PENDING' });
    expect(await h.service.secrets.readSecret('seat')).toEqual(expect.any(String));
    expect(h.db.settingsGetString('team_joined_at')).toBe('2026-11-04T03:00:00.000Z');
    // Left over from an earlier team, these would misdirect the new membership.
    expect(h.db.settingsGetString('team_restore')).toBeNull();
    expect(h.db.settingsGetString('team_synced_at')).toBeNull();
  });

  // The cases fix the order of the checks: age, then code, then nickname. The first one breaks all
  // three rules and must still report the age. WPZ4R0 fails on its form alone, while WPZ4RH passes
  // that check and so gets as far as the nickname.
  it.each([
    ['no age answer, whatever the code', null, 'x', '', 'UNDER_17'],
    ['an under-age learner', false, 'WPZ4RH', 'Rina', 'UNDER_17'],
    ['a wrong code with an empty nickname', true, 'WPZ4R0', '', 'INVITE_UNKNOWN'],
    ['an empty nickname', true, 'WPZ4RH', '   ', 'NICKNAME_REQUIRED'],
  ])('refuses %s before any request', async (_case, adult, code, nick, expected) => {
    const { http, calls } = recording();
    h = memberHarness(server.url, { http, adult });
    await expect(h.service.joinTeamByCode(code, nick)).rejects.toMatchObject({ code: expected });
    expect(calls).toHaveLength(0);
    expect(h.service.readMemberState()).toBeNull();
  });

  it('stores nothing when the server refuses or the network is gone', async () => {
    // WPZ4RH is well formed, so this refusal comes from the server. It has the same code as the
    // local format check, and the error class tells the two apart.
    h = memberHarness(server.url);
    const refused = h.service.joinTeamByCode('WPZ4RH', 'Rina');
    await expect(refused).rejects.toBeInstanceOf(ApiStatusError);
    await expect(refused).rejects.toMatchObject({ code: 'INVITE_UNKNOWN' });
    // Closed by hand because the next line replaces `h`, and `afterEach` would then no longer
    // reach this harness.
    h.close();
    h = memberHarness(server.url, { http: offline });
    await expect(h.service.joinTeamByCode('WPZ4RH', 'Rina')).rejects.toMatchObject({ code: 'OFFLINE' });
    expect(h.service.readMemberState()).toBeNull();
    expect(h.db.settingsGetString('secret_seat')).toBeNull();
  });

  it('says so when the keystore cannot keep the token, and gives the seat back', async () => {
    const t = await ownerWithTeam(server);
    h = memberHarness(server.url, { keystore: false });
    // The promise is kept and awaited twice so that both expectations look at one single join.
    const join = h.service.joinTeamByCode(t.code, 'Rina');
    await expect(join).rejects.toBeInstanceOf(AppError);
    await expect(join).rejects.toMatchObject({ code: 'KEYSTORE' });
    expect(h.service.readMemberState()).toBeNull();
    // Asking as the owner proves that the leave request arrived. The phone's own storage would
    // look the same if the seat were still taken.
    const team = await server.call('GET', `${API}/teams/${t.teamId}`, { token: t.owner.token });
    expect(team.body.members).toEqual([]);
  });
});

describe('refreshMembership', () => {
  it('follows the owner: approval, then removal ends the membership', async () => {
    const t = await ownerWithTeam(server, 'Kafe Senja');
    h = memberHarness(server.url);
    const joined = await h.service.joinTeamByCode(t.code, 'Rina');
    // The outbox row and the league board are there to be deleted when the membership ends. The
    // creation time 'x' does no harm, as this test counts rows and does not work out their age.
    h.db.execute("INSERT INTO kv_outbox (id, type, data, created_at) VALUES ('a', 'DAY:2026-11-01', '{}', 'x')");
    h.db.settingsSetJson('team_league', { rows: [] });
    await approve(t, String(joined!.data.member && (joined!.data.member as { id: string }).id));
    // After a restart the token comes back from the keystore.
    const service = restarted(h, server.url);
    expect(memberStatus((await service.refreshMembership())!)).toBe('ACTIVE');
    const memberId = (service.readMemberState()!.data.member as { id: string }).id;
    // Set after the first refresh on purpose: a refresh that finds an active member and this flag
    // would fetch the restore and switch the flag off, leaving nothing for the removal to clear.
    h.db.settingsSetString('team_restore', '1');
    h.db.settingsSetString('team_synced_at', '2026-11-04T02:00:00.000Z');
    await server.call('POST', `${API}/teams/${t.teamId}/members/${memberId}/remove`, { token: t.owner.token, body: {} });
    // The server now refuses the token, which the service takes as removal: it ends the membership
    // and returns null instead of throwing.
    expect(await service.refreshMembership()).toBeNull();
    // A stale restore flag or sent time would misdirect the next team's first sync.
    expect(h.db.settingsGetString('team_restore')).toBeNull();
    expect(h.db.settingsGetString('team_synced_at')).toBeNull();
    expect(await service.secrets.readSecret('seat')).toBeNull();
    expect(service.outboxCount()).toBe(0);
    for (const key of ['my_team', 'team_sentences', 'team_league', 'secret_seat']) expect(h.db.settingsGetString(key)).toBeNull();
    // The team name survives because `endMembership` reads the membership before it clears the
    // settings.
    expect(h.db.settingsGetJson('team_ended')).toEqual({ team: 'Kafe Senja', status: 'REMOVED', at: '2026-11-04T03:00:00.000Z' });
  });

  it('without a token returns the stored membership and sends nothing', async () => {
    const { http, calls } = recording();
    h = memberHarness(server.url, { http });
    h.db.settingsSetJson('my_team', { member: { status: 'PENDING' }, team: { name: 'X' } });
    expect((await h.service.refreshMembership())?.data).toEqual({ member: { status: 'PENDING' }, team: { name: 'X' } });
    expect(calls).toHaveLength(0);
  });

  // The stored document is replaced only after the `me` reply has arrived, so a failed request
  // leaves it untouched, and the OFFLINE error is swallowed.
  it('keeps the membership offline', async () => {
    h = memberHarness(server.url, { http: offline });
    h.db.settingsSetJson('my_team', { member: { status: 'ACTIVE' } });
    await h.service.secrets.writeSecret('seat', 'tok');
    expect((await h.service.refreshMembership())?.data).toEqual({ member: { status: 'ACTIVE' } });
  });
});

describe('leaveTeam', () => {
  it('keeps the membership when offline, and leaves without a notice', async () => {
    const t = await ownerWithTeam(server);
    h = memberHarness(server.url);
    await h.service.joinTeamByCode(t.code, 'Rina');
    // Read before leaving, since leaving deletes the token here and the last check needs it to ask
    // the server.
    const seat = await h.service.secrets.readSecret('seat');
    const away = restarted(h, server.url, offline);
    await expect(away.leaveTeam()).rejects.toMatchObject({ code: 'OFFLINE' });
    expect(away.hasMembership()).toBe(true);
    await h.service.leaveTeam();
    expect(h.service.hasMembership()).toBe(false);
    // `endMembership` does write this notice; `leaveTeam` clears it afterwards, because someone
    // who left by choice needs no message about it.
    expect(h.db.settingsGetString('team_ended')).toBeNull();
    expect((await server.call('GET', `${API}/me`, { token: seat! })).status).toBe(401);
  });

  // The leave request is answered with UNAUTHORIZED, the one error `leaveTeam` passes over, so the
  // local membership is still cleaned up.
  it('succeeds after the server has already removed the member', async () => {
    const t = await ownerWithTeam(server);
    const m = await joinedMember(server, t, 'Budi');
    h = memberHarness(server.url);
    h.db.settingsSetJson('my_team', { member: { id: m.memberId, status: 'ACTIVE' } });
    await h.service.secrets.writeSecret('seat', m.seat);
    await server.call('POST', `${API}/teams/${t.teamId}/members/${m.memberId}/remove`, { token: t.owner.token, body: {} });
    await h.service.leaveTeam();
    expect(h.service.hasMembership()).toBe(false);
  });
});

describe('moveDeviceToTeam', () => {
  // Unlike a join, a move accepts an empty nickname. It also leaves `team_joined_at` unset and
  // sets the restore flag, which waits until a refresh finds the member active.
  it('sends an empty nickname and waits for the owner as MOVE_PENDING', async () => {
    const t = await ownerWithTeam(server, 'Spa Dewi');
    await joinedMember(server, t, 'Rina');
    const again = await server.call('POST', `${API}/teams/${t.teamId}/invites`, { token: t.owner.token, body: {} });
    const { http, calls } = recording();
    h = memberHarness(server.url, { http });
    // An old capture time must go, as it belongs to progress captured for an earlier membership.
    h.db.settingsSetString('team_captured_at', '2026-01-01T00:00:00.000Z');
    const state = await h.service.moveDeviceToTeam(again.body.code, '');
    expect((calls[0].body as { nickname: string }).nickname).toBe('');
    expect(memberStatus(state!)).toBe('MOVE_PENDING');
    expect(teamName(state!)).toBe('Spa Dewi');
    expect(h.db.settingsGetString('team_restore')).toBe('1');
    expect(h.db.settingsGetString('team_captured_at')).toBeNull();
    expect(h.db.settingsGetString('team_joined_at')).toBeNull();
  });
});

describe('team sentences', () => {
  it('are fetched only when the team version changed, and emptied for version 0', async () => {
    const t = await ownerWithTeam(server);
    const m = await joinedMember(server, t);
    await server.call('POST', `${API}/teams/${t.teamId}/custom-items`, {
      token: t.owner.token,
      body: { indonesian: 'Handuk ada di lemari', foreign: 'The towels are in the wardrobe' },
    });
    const { http, calls } = recording();
    h = memberHarness(server.url, { http });
    h.db.settingsSetJson('my_team', { member: { status: 'ACTIVE' } });
    await h.service.secrets.writeSecret('seat', m.seat);
    await h.service.refreshMembership();
    expect(h.service.teamSentences().map((s) => s.foreign)).toEqual(['The towels are in the wardrobe']);
    // Marks where the first refresh ended. The second one may then add just the `me` request,
    // because the stored sentence version already equals the team's.
    const requests = calls.length;
    await h.service.refreshMembership();
    expect(calls.slice(requests).map((c) => c.url.replace(server.url, ''))).toEqual([`${API}/me`]);

    // Calls `refreshTeamSentences` directly, because a full refresh would first overwrite this
    // version 0 with the server's document. Version 0 empties the list without asking the server.
    h.db.settingsSetJson('my_team', { member: { status: 'ACTIVE' }, team: { customVersion: 0 } });
    await h.service.refreshTeamSentences(m.seat);
    expect(h.db.settingsGetJson('team_sentences')).toEqual({ version: 0, items: [] });
  });
});

describe('league', () => {
  it('is fetched for an active member, cached offline, and the hide switch follows into the membership', async () => {
    const t = await ownerWithTeam(server);
    const m = await joinedMember(server, t, 'Rina Wati');
    h = memberHarness(server.url);
    h.db.settingsSetJson('my_team', { member: { status: 'ACTIVE' } });
    await h.service.secrets.writeSecret('seat', m.seat);
    const board = await h.service.fetchTeamLeague();
    expect(board).toMatchObject({ on: true, hidden: false });
    // The reply to the switch is stored as the cached board, and the refresh that follows brings
    // `leagueHidden` into the membership. The offline service at the end therefore returns this
    // board and not the earlier one.
    const hidden = await h.service.setLeagueHidden(true);
    expect(hidden).toMatchObject({ hidden: true });
    expect(h.service.cachedTeamLeague()).toEqual(hidden);
    expect((h.service.readMemberState()!.data.member as { leagueHidden: boolean }).leagueHidden).toBe(true);
    expect(await restarted(h, server.url, offline).fetchTeamLeague()).toEqual(hidden);
  });

  it('is not requested for a pending member', async () => {
    const { http, calls } = recording();
    h = memberHarness(server.url, { http });
    h.db.settingsSetJson('my_team', { member: { status: 'PENDING' } });
    h.db.settingsSetJson('team_league', { rows: [1] });
    await h.service.secrets.writeSecret('seat', 'tok');
    // An active membership is required before the league is requested, so the cached board comes
    // back. Its row 1 is no valid row and drops out, and `on` is null because the stored value
    // does not say.
    expect(await h.service.fetchTeamLeague()).toMatchObject({ on: null, rows: [] });
    expect(calls).toHaveLength(0);
  });
});
