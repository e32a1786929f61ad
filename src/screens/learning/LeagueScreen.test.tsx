/*
 * Tests the league page from both sides: as a member sees it and as the team's owner sees it. Some
 * tests talk to a real test server started once for the whole run, and others use stored data, a
 * failing HTTP client or the sample mode. In each, the membership, cached league or session is put
 * in place before the page opens, because the page draws from that state first and asks the server
 * afterwards. Where a request is still running, the test waits for the app to be idle before it
 * checks or presses again.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { AppController } from '@/core/app';
import { HttpNetworkError } from '@/platform';
import type { Screen } from '@/screens/common';
import { endController, renderInApp, ScreenProbe, testController, whenIdle } from '@/screens/common/testing/appHarness';
import { nodeHttpClient } from '@/testing/nodeHttpClient';

import { API, joinedMember, ownerWithTeam, startTestServer, type TestServer } from '../../../server/testServer';
import { openLeagueScreen } from '@/screens/teams';

import { openTeamLeagueScreen } from './LeagueScreen';

/**
 * Shared by all tests, so data stays on it from one test to the next; a test that needs a team
 * creates its own.
 */
let server: TestServer;
/**
 * Built anew in each test, as afterEach ends the one that was used.
 */
let controller: AppController;
let probe: Screen;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
afterEach(() => endController(controller));

/**
 * Sets up a team with three members, gives points to two of them, signs the app in as the first
 * and opens the league. The third member sends nothing and so belongs in the list of those who
 * have not started.
 */
async function memberApp(online = true) {
  const t = await ownerWithTeam(server, 'Hotel Melati');
  const me = await joinedMember(server, t, 'Rina Wati');
  const mate = await joinedMember(server, t, 'Budi Santoso');
  const waiting = await joinedMember(server, t, 'Citra Dewi');
  for (const [seat, points] of [
    [me.seat, 30],
    [mate.seat, 50],
  ] as const) {
    // The day lies within 2–8 Nov, the week named in the header, so these points count on the
    // board the test looks at.
    const day = { day: '2026-11-03', minutes: 5, lessons: 1, points, reviewCorrect: 0, newMastered: 0 };
    // Each member sends with their own seat token. The id is built from the points, d-30 and d-50,
    // so the two items differ.
    await server.call('POST', `${API}/sync`, { token: seat, body: { items: [{ id: `d-${points}`, kind: 'DAY', body: day }] } });
  }
  controller = testController(online ? { http: nodeHttpClient, apiBaseUrl: server.url } : {});
  // The member id must be the one the server gave out, because the rows are looked up by it.
  controller.db.settingsSetJson('my_team', { member: { id: me.memberId, status: 'ACTIVE' }, team: { name: 'Hotel Melati' } });
  // Written before the page opens, since the requests to the server are made with this token.
  await controller.memberService.secrets.writeSecret('seat', me.seat);
  renderInApp(controller, <ScreenProbe onScreen={(s) => (probe = s)} />);
  await act(async () => void openLeagueScreen(probe));
  return { t, me, mate, waiting };
}

describe('LeagueScreen for a member', () => {
  it('shows the board as the server ranks it, and hides the name on request', async () => {
    const { me, mate } = await memberApp();
    // The rows come from the server, so the first check has to wait; those after it can read the
    // same drawn board at once.
    await waitFor(() => expect(screen.getByTestId(`league-row-${me.memberId}`)).toBeTruthy());
    expect(screen.getByTestId('league-header').props.children).toBe('Hotel Melati · 2–8 Nov');
    // The text of a row is joined without spaces: rank, shortened name, points. The member with 50
    // points is therefore first and the app's own member, with 30, second and marked as "Anda".
    expect(screen.getByTestId(`league-row-${mate.memberId}`)).toHaveTextContent('1Budi S.50 poin');
    expect(screen.getByTestId(`league-row-${me.memberId}`)).toHaveTextContent('2Rina W. (Anda)30 poin');
    expect(screen.getByTestId('league-waiting-all')).toHaveTextContent('Citra D. belum mulai');
    expect(screen.queryByTestId('league-empty')).toBeNull();
    expect(screen.getByTestId('league-rules')).toBeTruthy();

    fireEvent.press(screen.getByTestId('league-hide'));
    // The note appears only after the request has gone through, so the server can be asked about
    // the name below.
    await waitFor(() => expect(screen.getByTestId('league-hidden-note')).toBeTruthy());
    expect(screen.getByText('Tampilkan nama saya')).toBeTruthy();
    // Team mates see the name as "Rekan" now.
    const seen = await server.call('GET', `${API}/league`, { token: mate.seat });
    expect(seen.body.rows.find((r: { memberId: string }) => r.memberId === me.memberId).name).toBe('Rekan');
  });

  it('offline shows the cached board without an error card', async () => {
    // A league reply as the app stores it, with one row that belongs to the member.
    const cached = { on: true, weekStart: '2026-11-02', rows: [{ memberId: 'm1', name: 'Rina Wati', points: 12, rank: 1, me: true }] };
    const tried: string[] = [];
    // Notes the address and then rejects, so the test can tell a request that failed from one that
    // was never made.
    const offline = { request: (req: { url: string }) => (tried.push(req.url), Promise.reject(new HttpNetworkError('offline'))) };
    controller = testController({ http: offline });
    // Says hidden while the cached league in the next line says not hidden; the two disagree on
    // purpose, to show which one the page follows.
    controller.db.settingsSetJson('my_team', { member: { status: 'ACTIVE', leagueHidden: true }, team: { name: 'Kafe' } });
    controller.db.settingsSetJson('team_league', { ...cached, hidden: false });
    await controller.memberService.secrets.writeSecret('seat', 'tok');
    renderInApp(controller, <ScreenProbe onScreen={(s) => (probe = s)} />);
    await act(async () => void openLeagueScreen(probe));
    // The page asks the server once it is drawn; its failure must leave the cached board.
    await waitFor(() => expect(tried).toHaveLength(1));
    // The list of addresses is filled as soon as the request starts, before its failure is
    // handled. Without this wait, the check for a missing error card could pass too early.
    await whenIdle(controller);
    expect(screen.getByTestId('league-row-m1')).toHaveTextContent('1Rina W. (Anda)12 poin');
    expect(screen.queryByTestId('league-error')).toBeNull();
    // The membership says hidden: that wins over the cached reply.
    expect(screen.getByTestId('league-hidden-note')).toBeTruthy();
  });

  // The stored reply with on set to false is enough for this; the membership is still pending and
  // no server is set up.
  it('with the league off shows the off and rules cards only', async () => {
    controller = testController();
    controller.db.settingsSetJson('my_team', { member: { status: 'PENDING' } });
    controller.db.settingsSetJson('team_league', { on: false, rows: [] });
    renderInApp(controller, <ScreenProbe onScreen={(s) => (probe = s)} />);
    await act(async () => void openLeagueScreen(probe));
    expect(screen.getByTestId('league-off')).toBeTruthy();
    expect(screen.getByTestId('league-rules')).toBeTruthy();
    // The header, the empty card and the hide button belong to a league that is on, so none of
    // them may appear.
    for (const id of ['league-header', 'league-empty', 'league-hide']) expect(screen.queryByTestId(id)).toBeNull();
  });

  it('without any reply shows the empty card, and a server refusal above it', async () => {
    controller = testController({ http: nodeHttpClient, apiBaseUrl: server.url });
    controller.db.settingsSetJson('my_team', { member: { status: 'ACTIVE' }, team: { name: 'Spa' } });
    // A token the server does not know: the request arrives and is refused, which unlike a lost
    // connection must show the error card.
    await controller.memberService.secrets.writeSecret('seat', 'unknown-seat');
    renderInApp(controller, <ScreenProbe onScreen={(s) => (probe = s)} />);
    await act(async () => void openLeagueScreen(probe));
    // No league reply is stored, so there is no week to show and the header is the team name
    // alone.
    expect(screen.getByTestId('league-header').props.children).toBe('Spa');
    expect(screen.getByTestId('league-empty')).toBeTruthy();
    expect(screen.getByTestId('league-hide')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('league-error')).toBeTruthy());
  });
});

describe('a team league for its owner', () => {
  it('shows the sample league with every row as it comes, and the switch only says sample', async () => {
    controller = testController();
    // Switched on before the render, so the page finds the sample team from the start.
    controller.setSampleMode(true);
    renderInApp(controller, <ScreenProbe onScreen={(s) => (probe = s)} />);
    // No team id is passed; the league comes from the sample data.
    act(() => void openTeamLeagueScreen(probe, null));
    expect(screen.getByTestId('league-header').props.children).toBe('Homestay Melati Ubud · 2–8 Nov');
    expect(screen.getByTestId('league-row-sample-3')).toHaveTextContent('1Ketut B.612 poin');
    // This row has the general name "Rekan" and still keeps its rank and points.
    expect(screen.getByTestId('league-row-sample-5')).toHaveTextContent('4Rekan305 poin');
    // This member has no row and is expected in the waiting list, checked next.
    expect(screen.queryByTestId('league-row-sample-4')).toBeNull();
    expect(screen.getByTestId('league-waiting-all')).toHaveTextContent('Putu D. belum mulai');
    // Hiding one's name is for members, so the owner's view has no such button.
    expect(screen.queryByTestId('league-hide')).toBeNull();
    // In sample mode the switch changes nothing on a server; the only result checked is the
    // message that this is sample data.
    await act(async () => fireEvent(screen.getByTestId('league-switch-toggle'), 'valueChange', false));
    expect(screen.getByText(/Ini data contoh, hanya untuk dilihat/)).toBeTruthy();
  });

  it('turns a real team league off and on again through the server, showing its real state', async () => {
    const t = await ownerWithTeam(server, 'Kafe Senja');
    controller = testController({ http: nodeHttpClient, apiBaseUrl: server.url });
    // The session has to be set first, because refreshing the team below is done as this owner.
    await controller.ownerService.setOwnerSession({
      token: t.owner.token,
      accountId: t.owner.accountId,
      name: 'Ibu',
      phoneMasked: '',
      email: null,
      emailConfirmed: false,
      expiresAt: null,
    });
    // Loads the team before the page opens, so that the page has its name and league state to
    // draw.
    await controller.ownerService.refreshTeam(t.teamId);
    renderInApp(controller, <ScreenProbe onScreen={(s) => (probe = s)} />);
    act(() => void openTeamLeagueScreen(probe, t.teamId));
    // The new team's league is on, which is the starting point for the two changes that follow.
    await waitFor(() => expect(screen.getByTestId('league-switch-toggle').props.value).toBe(true));
    await act(async () => fireEvent(screen.getByTestId('league-switch-toggle'), 'valueChange', false));
    await waitFor(() => expect(screen.getByTestId('league-off')).toBeTruthy());
    // The save reloads the league: let that finish before the next press.
    await whenIdle(controller);
    // Read after the reload, so this is the state that came back and not just the position the
    // press left behind.
    expect(screen.getByTestId('league-switch-toggle').props.value).toBe(false);
    await act(async () => fireEvent(screen.getByTestId('league-switch-toggle'), 'valueChange', true));
    // Waits for the card to go away, the sign that the second change has taken effect.
    await waitFor(() => expect(screen.queryByTestId('league-off')).not.toBeOnTheScreen());
    // The reload after this save must also finish, both for the header check and so that no
    // request is left when the controller is ended.
    await whenIdle(controller);
    // Only the start is compared, because the header can carry the week after the name.
    expect(screen.getByTestId('league-header').props.children).toMatch(/^Kafe Senja/);
  });
});
