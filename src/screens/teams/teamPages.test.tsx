/*
 * Renders the owner's team pages and the member's own team page, and checks both what they show
 * and what they send. The app's HTTP client is wrapped so that each request is logged before it
 * goes on to a test server shared by the whole file. Data reaches the pages through a signed-in
 * account, through hand-written cache entries or through the sample mode. Tests that set up data
 * through the app empty the log afterwards, so that what remains comes from the page under test.
 * The app, the logs and the file picker are renewed before each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { addDaysToKey, encodeUtf8, localDayKey, SETTINGS, writeSetting } from '@/core';
import type { AppController } from '@/core/app';
import { FileTooLargeError } from '@/platform';
import type { Screen } from '@/screens/common';
import { renderInApp, ScreenProbe, serverApp, type ServerApp, signInOwner, whenIdle } from '@/screens/common/testing/appHarness';
import { SAMPLE_GUARD_TEXT } from '@/teams';
import { nodeHttpClient } from '@/testing/nodeHttpClient';

import { openMyTeamScreen } from '@/screens/learning/home/homeNeighbours';

import { API, joinedMember, ownerWithTeam, registerOwner, startTestServer, type TestServer } from '../../../server/testServer';
import { COACH_INVITED_TEXT, CoachesOutletsScreen } from './CoachesOutletsScreen';
import { MyTeamScreen } from './MyTeamScreen';
import { StaffDetailScreen } from './StaffDetailScreen';
import { inviteQrRows, TeamInvitesScreen } from './TeamInvitesScreen';
import { TeamSentencesScreen } from './TeamSentencesScreen';
import { TeamSettingsScreen } from './TeamSettingsScreen';
import { openTeamPage } from './teamPages';
import { TeamTasksScreen } from './TeamTasksScreen';

let server: TestServer;
let app: ServerApp;
let controller: AppController;
const opened: string[] = [];
// What the next file pick gives: bytes, nothing, or a file over the limit.
let picked: () => Promise<Uint8Array | null> = async () => null;
/**
 * Holds what passed through the app's own client, with failed requests included.
 */
const sent: { method: string; path: string; body: unknown }[] = [];
/**
 * Pairs of file path and accompanying text, one for each share.
 */
const shared: [string, string][] = [];

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

beforeEach(() => {
  // The logs are emptied in place because they are constants that the callbacks below push into.
  opened.length = 0;
  sent.length = 0;
  shared.length = 0;
  picked = async () => null;
  const http = {
    request: (req: Parameters<typeof nodeHttpClient.request>[0]) => {
      // Bodies are parsed so that tests compare objects instead of JSON text. A request without a
      // body is logged with undefined, which is what the DELETE check further down expects.
      const body =
        typeof req.body === 'string'
          ? JSON.parse(req.body)
          : req.body instanceof Uint8Array
            ? JSON.parse(new TextDecoder().decode(req.body))
            : undefined;
      // Only the path is kept, so the server's address and any query stay out of the comparisons.
      sent.push({ method: req.method ?? 'GET', path: new URL(req.url).pathname, body });
      // The request goes on unchanged, so the pages work with the server's own answers and
      // refusals.
      return nodeHttpClient.request(req);
    },
  };
  app = serverApp(server.url, {
    http,
    callbacks: {
      launchExternalUrl: async (url: string) => void opened.push(url),
      // Looks up `picked` at the time of the call, so a test can set its file after the app has
      // been built.
      pickFileBytes: () => picked(),
      shareFileWithText: async (path: string, text: string) => {
        shared.push([path, text]);
        return 'SHARED';
      },
    },
  });
  controller = app.controller;
});
afterEach(() => app.end());

/** A signed-in owner of a fresh team, its document cached as the dashboard leaves it. */
async function signedInTeam() {
  const t = await ownerWithTeam(server);
  await signInOwner(controller, t.owner, t.teamId);
  // Signing in makes requests of its own; they are dropped so that tests see only what comes
  // later.
  sent.length = 0;
  return t;
}

/**
 * Pages refresh themselves with GET requests whose number is of no interest here; the checks
 * compare only requests that can change something.
 */
const changes = () => sent.filter((r) => r.method !== 'GET');

describe('the sample team', () => {
  // Runs after the outer setup, so it acts on the new controller of the same test.
  beforeEach(() => controller.setSampleMode(true));

  it('shows the sample invite with its QR and sends it by WhatsApp, but changes nothing', async () => {
    renderInApp(controller, <TeamInvitesScreen teamId={null} />);
    expect(screen.getByTestId('invite-code').props.children).toBe('WPZ4RH');
    expect(screen.getByTestId('invite-qr')).toBeTruthy();
    fireEvent.press(screen.getByTestId('invite-wa'));
    await waitFor(() => expect(opened).toHaveLength(1));
    const message = new URL(opened[0]).searchParams.get('text')!;
    // The link and the code to type must both carry the code shown on the page; the host and the
    // last day are left open.
    expect(message).toMatch(
      /^Halo, yuk latihan bahasa kerja bersama tim Homestay Melati Ubud di aplikasi Sorvel Kavoda\. Buka \S+\/b\/WPZ4RH atau ketik kode WPZ4RH di menu Saya, Gabung tim\. Kode berlaku sampai \d+ \w{3}\.$/,
    );

    for (const key of ['invite-another', 'invite-revoke']) {
      await act(async () => fireEvent.press(screen.getByTestId(key)));
      await waitFor(() => expect(screen.getByText(SAMPLE_GUARD_TEXT)).toBeTruthy());
    }
    // The log is checked in full, not just its changes: the sample invite page must not even
    // fetch.
    expect(sent).toEqual([]);
  });

  it('guards every switch and offers no sign-out', async () => {
    renderInApp(controller, <TeamSettingsScreen teamId={null} />);
    expect(screen.queryByTestId('team-settings-logout')).toBeNull();
    for (const key of ['team-settings-league', 'team-settings-check', 'team-settings-approval']) {
      // Fires the switch's change handler with false; the guard must leave the value as it was.
      await act(async () => fireEvent(screen.getByTestId(key), 'valueChange', false));
    }
    expect(screen.getByText(SAMPLE_GUARD_TEXT)).toBeTruthy();
    // The sample has no "check" flag: missing counts as on.
    expect(screen.getByTestId('team-settings-check').props.value).toBe(true);
    expect(sent).toEqual([]);
  });

  it('lets sample tasks be ticked but not saved', async () => {
    renderInApp(controller, <TeamTasksScreen teamId={null} />);
    // The test does not assume whether the sample has this pack ticked. The due button exists only
    // for a ticked pack, so its presence before and after the press shows the tick changing.
    const ticked = screen.queryByTestId('task-due-en.awal') !== null;
    fireEvent.press(screen.getByTestId('task-en.awal'));
    expect(screen.queryByTestId('task-due-en.awal') !== null).toBe(!ticked);
    // Ticking is local to the page and stays allowed; the guard acts at saving, and returns before
    // the page would close.
    await act(async () => fireEvent.press(screen.getByTestId('tasks-save')));
    expect(screen.getByText(SAMPLE_GUARD_TEXT)).toBeTruthy();
    expect(screen.getByTestId('tasks')).toBeTruthy();
    expect(sent).toEqual([]);
  });
});

describe('invites and approvals of a real team', () => {
  it('makes a code without an outlet, approves one request and turns down another', async () => {
    const t = await signedInTeam();
    // Gives the team an outlet, so that choosing none is a real decision in the dialog.
    await controller.ownerService.addOutlet(t.teamId, 'Outlet Ubud');
    // The last argument leaves the member waiting for approval instead of approved.
    const ayu = await joinedMember(server, t, 'Ayu', false);
    const budi = await joinedMember(server, t, 'Budi', false);
    // Adding the outlet went through the app's client after the log was last emptied, so it has to
    // be emptied again.
    sent.length = 0;
    renderInApp(controller, <TeamInvitesScreen teamId={t.teamId} />);
    // The two joined after the team was cached at sign-in, so their rows depend on newer data from
    // the server.
    await waitFor(() => expect(screen.getByTestId(`invite-pending-${budi.memberId}`)).toBeTruthy());
    expect(screen.getByTestId('invite-code').props.children).toBe(t.code);

    await act(async () => fireEvent.press(screen.getByTestId('invite-another')));
    await waitFor(() => expect(screen.getByTestId('invite-outlet-none')).toBeTruthy());
    await act(async () => fireEvent.press(screen.getByTestId('invite-outlet-none')));
    await waitFor(() => expect(screen.getByTestId('invite-code').props.children).not.toBe(t.code));
    // Without an outlet the body is empty: the field is left out, not sent as null.
    expect(changes()).toEqual([{ method: 'POST', path: `${API}/teams/${t.teamId}/invites`, body: {} }]);

    await act(async () => fireEvent.press(screen.getByTestId(`invite-approve-${ayu.memberId}`)));
    await waitFor(() => expect(screen.getByText('Ayu sudah bergabung.')).toBeTruthy());
    await act(async () => fireEvent.press(screen.getByTestId(`invite-reject-${budi.memberId}`)));
    await waitFor(() => expect(screen.getByText('Permintaan Budi ditolak.')).toBeTruthy());
    // The heading goes away once both requests are answered, one approved and one turned down.
    expect(screen.queryByText('Menunggu persetujuan')).toBeNull();
  });

  it('gives a dismissed outlet choice back without sending', async () => {
    const t = await signedInTeam();
    await controller.ownerService.addOutlet(t.teamId, 'Outlet Ubud');
    sent.length = 0;
    renderInApp(controller, <TeamInvitesScreen teamId={t.teamId} />);
    await act(async () => fireEvent.press(screen.getByTestId('invite-another')));
    await waitFor(() => expect(screen.getByTestId('invite-outlet-dialog')).toBeTruthy());
    // The button stays disabled for as long as the choice is open, so a second press cannot start
    // another one. Dismissing must enable it again, or no new code could be made from this page.
    expect(screen.getByTestId('invite-another').props.accessibilityState.disabled).toBe(true);
    await act(async () => fireEvent(screen.getByTestId('invite-outlet-dialog'), 'dismiss'));
    await waitFor(() => expect(screen.getByTestId('invite-another').props.accessibilityState.disabled).toBe(false));
    expect(changes()).toEqual([]);
  });

  it('shows the code and link of an invite too long for a QR, without the picture', async () => {
    const link = `https://sorvel.example/b/${'X'.repeat(4000)}`;
    // Text beyond what a QR code can hold gives null instead of an exception, and the page then
    // leaves the picture out.
    expect(inviteQrRows(link)).toBeNull();
    // Signed out, so the page shows the cache as it stands.
    controller.ownerService.writeTeamCache('team:t-long', {
      id: 't-long',
      invites: [{ code: 'ABC234', link, expiresAt: '2026-03-05T17:00:00Z' }],
    });
    renderInApp(controller, <TeamInvitesScreen teamId="t-long" />);
    expect(screen.getByTestId('invite-code').props.children).toBe('ABC234');
    expect(screen.getByTestId('invite-link').props.children).toBe(link);
    // The code and the link stay usable by hand, so an invite without a picture can still be
    // passed on.
    expect(screen.queryByTestId('invite-qr')).toBeNull();
    // The page's refresh, which fails without an account, ends inside the test.
    await whenIdle(controller);
  });
});

describe('team settings', () => {
  it('sends exactly the one switched flag, moves the switch after the reply, and signs out leaving nothing cached', async () => {
    const t = await signedInTeam();
    renderInApp(controller, <TeamSettingsScreen teamId={t.teamId} />);
    expect(screen.getByTestId('team-settings-approval').props.value).toBe(true);
    // The switch is controlled: firing the event does not move it, and the wait below passes only
    // once the page renders the saved value.
    await act(async () => fireEvent(screen.getByTestId('team-settings-approval'), 'valueChange', false));
    await waitFor(() => expect(screen.getByTestId('team-settings-approval').props.value).toBe(false));
    // Sending just the switched flag keeps the other settings out of the request, so old values on
    // this phone cannot overwrite them.
    expect(changes()).toEqual([{ method: 'PUT', path: `${API}/teams/${t.teamId}/settings`, body: { approval: false } }]);

    await act(async () => fireEvent.press(screen.getByTestId('team-settings-logout')));
    await waitFor(() => expect(controller.ownerService.session).toBeNull());
    // The team document must go with the session, or the next person on this phone could still
    // read it from the cache.
    expect(controller.ownerService.readTeamCache(`team:${t.teamId}`)).toBeNull();
  });
});

describe('team tasks', () => {
  it('ticks a pack, gives it a due day and saves the set; the page closes', async () => {
    const t = await signedInTeam();
    const today = localDayKey(new Date());
    // The tasks page closes itself after saving, which needs a page pushed on the navigator. The
    // probe hands out a screen to open it from; rendering the page directly would leave nothing to
    // close.
    let probe: Screen | null = null;
    renderInApp(controller, <ScreenProbe onScreen={(s) => (probe = s)} />);
    // With void, act does not wait for the promise that opening returns, so the test can go on
    // while the page is open.
    await act(async () => void openTeamPage(probe!, 'tasks', t.teamId));
    expect(screen.getByTestId('task-line-en.awal').props.children).toBe('Disarankan untuk staf pemula');
    // Ticking comes first, since the due button is drawn only for a ticked pack.
    fireEvent.press(screen.getByTestId('task-en.hotel'));
    await act(async () => fireEvent.press(screen.getByTestId('task-due-en.hotel')));
    // A day before today is not taken.
    fireEvent.changeText(screen.getByTestId('due-field'), addDaysToKey(today, -1));
    expect(screen.getByTestId('due-ok').props.accessibilityState.disabled).toBe(true);
    // Ten days ahead lies well inside the range the page allows, which runs from today to 365 days
    // later.
    const due = addDaysToKey(today, 10);
    fireEvent.changeText(screen.getByTestId('due-field'), due);
    await act(async () => fireEvent.press(screen.getByTestId('due-ok')));
    // The text depends on the day the test runs, so only its form is checked here; the exact day
    // is compared in the request below.
    await waitFor(() => expect(screen.getByTestId('task-line-en.hotel').props.children).toMatch(/^Sampai \d+ \w{3}$/));

    await act(async () => fireEvent.press(screen.getByTestId('tasks-save')));
    await waitFor(() => expect(screen.getByText('Tugas tersimpan. Staf melihatnya di HP mereka saat tersambung.')).toBeTruthy());
    // The whole set goes out in one request. The starter pack was never ticked, so its hint alone
    // must not put it in the list; ALL with no member ids addresses the whole staff.
    expect(changes()).toEqual([
      {
        method: 'PUT',
        path: `${API}/teams/${t.teamId}/assignments`,
        body: { assignments: [{ packId: 'en.hotel', target: 'ALL', memberIds: [], due }] },
      },
    ]);
    expect(screen.queryByTestId('tasks')).toBeNull();
  });

  it('unticking drops the due day; a failed save keeps the page and the cache', async () => {
    // Only the session matters here, so that the save below is sent and refused by the server.
    await signedInTeam();
    // A team of someone else: the server refuses the save.
    const before = controller.ownerService.writeTeamCache('team:t-other', { id: 't-other', assignments: [] });
    renderInApp(controller, <TeamTasksScreen teamId="t-other" />);
    fireEvent.press(screen.getByTestId('task-en.hotel'));
    await act(async () => fireEvent.press(screen.getByTestId('task-due-en.hotel')));
    fireEvent.changeText(screen.getByTestId('due-field'), addDaysToKey(localDayKey(new Date()), 3));
    await act(async () => fireEvent.press(screen.getByTestId('due-ok')));
    // The first press deletes the entry together with its day, and the second adds it back with
    // null, which reads 'Tanpa tenggat'.
    fireEvent.press(screen.getByTestId('task-en.hotel'));
    fireEvent.press(screen.getByTestId('task-en.hotel'));
    expect(screen.getByTestId('task-line-en.hotel').props.children).toBe('Tanpa tenggat');

    await act(async () => fireEvent.press(screen.getByTestId('tasks-save')));
    // Shows that the save did reach the client, so the missing message below comes from a refusal
    // and not from a press that did nothing.
    await waitFor(() => expect(changes()).toHaveLength(1));
    // Checks for something absent pass too early while a request is still running, so the test
    // waits for the reply to be handled first.
    await whenIdle(controller);
    expect(screen.queryByText('Tugas tersimpan. Staf melihatnya di HP mereka saat tersambung.')).toBeNull();
    expect(screen.getByTestId('tasks')).toBeTruthy();
    // The new ticks must not be written to the cache before the server accepts them, or the phone
    // would show tasks the staff never get.
    expect(controller.ownerService.readTeamCache('team:t-other')).toEqual(before);
  });
});

describe('team sentences', () => {
  it('groups the sample sentences and guards adding and importing', async () => {
    controller.setSampleMode(true);
    renderInApp(controller, <TeamSentencesScreen teamId={null} />);
    expect(screen.getByText('Sarapan')).toBeTruthy();
    expect(screen.getByText('Fasilitas')).toBeTruthy();
    expect(screen.getByText('Kamar')).toBeTruthy();
    for (const key of ['custom-add', 'custom-import']) await act(async () => fireEvent.press(screen.getByTestId(key)));
    // Both presses show the same text and two copies may be on screen at once, which a
    // single-match query would reject.
    expect(screen.getAllByText(SAMPLE_GUARD_TEXT).length).toBeGreaterThan(0);
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    expect(sent).toEqual([]);
  });

  it('adds a sentence without a blank category, previews an import and imports it', async () => {
    const t = await signedInTeam();
    renderInApp(controller, <TeamSentencesScreen teamId={t.teamId} />);
    // Waits until the page knows the list is empty; the add and import buttons are withheld while
    // no list has been fetched.
    await waitFor(() => expect(screen.getByTestId('custom-empty')).toBeTruthy());
    await act(async () => fireEvent.press(screen.getByTestId('custom-add')));
    // The spaces around the sentence and the blank category are deliberate: the first must arrive
    // trimmed, and the second must be left out of the body.
    fireEvent.changeText(screen.getByTestId('custom-foreign'), ' The spa opens at nine. ');
    fireEvent.changeText(screen.getByTestId('custom-indonesian'), 'Spa buka jam sembilan.');
    fireEvent.changeText(screen.getByTestId('custom-category'), '   ');
    await act(async () => fireEvent.press(screen.getByTestId('custom-save')));
    await waitFor(() => expect(screen.getByText('The spa opens at nine.')).toBeTruthy());
    expect(changes()[0]).toEqual({
      method: 'POST',
      path: `${API}/teams/${t.teamId}/custom-items`,
      body: { indonesian: 'Spa buka jam sembilan.', foreign: 'The spa opens at nine.' },
    });

    // Below the header are one new sentence, one that was just added and one empty row. The
    // preview must count 1 new and 1 already there; the number of rows to correct is left open.
    picked = async () =>
      encodeUtf8(
        'kalimat_indonesia,kalimat_asing,kategori\nKopi panas.,Hot coffee.,Kafe\nSpa buka jam sembilan.,The spa opens at nine.,\n,,\n',
      );
    await act(async () => fireEvent.press(screen.getByTestId('custom-import')));
    await waitFor(() => expect(screen.getByTestId('custom-preview')).toBeTruthy());
    expect(screen.getByText(/^1 kalimat baru, 1 sudah ada, \d+ baris perlu diperbaiki\.$/)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('custom-import-go')));
    // Only the new sentence counts as added; the repeated one is passed over.
    await waitFor(() => expect(screen.getByText('1 kalimat ditambahkan.')).toBeTruthy());
    expect(screen.getByText('Kafe')).toBeTruthy();
    // Three requests in order: adding has no dryRun field, the preview sends true so that nothing
    // is stored yet, and the confirmed import sends false.
    expect(changes().map((r) => (r.body as { dryRun?: boolean }).dryRun)).toEqual([undefined, true, false]);
  });

  it('refuses a file over the limit on the phone', async () => {
    const t = await signedInTeam();
    // The picker fails before any content is handed over, so the page has only the error to go by
    // and must not send anything.
    picked = () => Promise.reject(new FileTooLargeError(200_001));
    renderInApp(controller, <TeamSentencesScreen teamId={t.teamId} />);
    await waitFor(() => expect(screen.getByTestId('custom-import')).toBeTruthy());
    await act(async () => fireEvent.press(screen.getByTestId('custom-import')));
    await waitFor(() => expect(screen.getByText('Berkas CSV terlalu besar (paling besar 200 KB).')).toBeTruthy());
    expect(changes()).toEqual([]);
  });

  it('shows only the intro and the error when the list was never fetched', async () => {
    // No one is signed in and this team has no cache entry, so the page has neither old nor new
    // data to show.
    renderInApp(controller, <TeamSentencesScreen teamId="t-never" />);
    await waitFor(() => expect(screen.getByTestId('custom-error')).toBeTruthy());
    // Without a list there is nothing to add to or compare an import with, so both actions are
    // withheld.
    expect(screen.queryByTestId('custom-add')).toBeNull();
    expect(screen.queryByTestId('custom-import')).toBeNull();
  });
});

describe('staff detail', () => {
  it('shows the sample member and guards removing', async () => {
    controller.setSampleMode(true);
    renderInApp(controller, <StaffDetailScreen teamId={null} memberId="sample-0" />);
    expect(screen.getByText('Wayan Sari')).toBeTruthy();
    expect(screen.getByText('Sertifikat sudah terbit.')).toBeTruthy();
    expect(screen.getByTestId('staff-synced').props.children).toMatch(/^Terakhir sinkron: /);
    await act(async () => fireEvent.press(screen.getByTestId('staff-remove')));
    expect(screen.getByText(SAMPLE_GUARD_TEXT)).toBeTruthy();
    // The guard must come before the question: no confirmation may open for an action that will
    // not happen.
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    expect(sent).toEqual([]);
  });

  it('names a member who is gone', () => {
    controller.setSampleMode(true);
    // An id that matches no member, as when someone is removed while a link to their page is still
    // around, gives a plain text instead of an empty page.
    renderInApp(controller, <StaffDetailScreen teamId={null} memberId="nobody" />);
    expect(screen.getByText('Staf ini tidak ada lagi di tim.')).toBeTruthy();
  });

  // The limit is reached at exactly 80%: 96 of 120 is 0.8 and gets the certificate, while 95 of
  // 120 is about 79.2%, shown as 79%, and does not. A pack with no sentences must read 0% instead
  // of dividing by zero. The doubled percent sign prints one in the test name.
  it.each([
    [96, 120, '96 dari 120 kalimat dikuasai (80%)', true],
    [95, 120, '95 dari 120 kalimat dikuasai (79%)', false],
    [0, 0, '0 dari 0 kalimat dikuasai (0%)', false],
  ])('offers a certificate for %i of %i only at 80%%', (mastered, total, line, offered) => {
    // The page needs two cache entries, the team with its members and the progress with their
    // numbers; both name the member by the same id.
    controller.ownerService.writeTeamCache('team:t-p', {
      id: 't-p',
      role: 'OWNER',
      members: [{ id: 'm1', nickname: 'Ayu', status: 'ACTIVE' }],
    });
    controller.ownerService.writeTeamCache('progress:t-p', {
      members: [{ id: 'm1', nickname: 'Ayu', status: 'ACTIVE', days: [], packs: [{ packId: 'en.hotel', total, mastered }], missed: [] }],
    });
    renderInApp(controller, <StaffDetailScreen teamId="t-p" memberId="m1" />);
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.queryByTestId('staff-cert-en.hotel') !== null).toBe(offered);
    expect(screen.getByText('Belum ada ucapan yang dicek.')).toBeTruthy();
    // The progress entry has no sync time, and the missing value must read as never instead of as
    // an invalid date.
    expect(screen.getByTestId('staff-synced').props.children).toBe('Terakhir sinkron: belum pernah');
  });

  it('moves a member into an outlet and back to none, shown from the team record', async () => {
    const t = await signedInTeam();
    const rina = await joinedMember(server, t, 'Rina');
    await controller.ownerService.addOutlet(t.teamId, 'Outlet Ubud');
    // Rina joined through the server, not through this app, so her numbers have to be fetched
    // before her page can show them.
    await controller.ownerService.refreshTeamProgress(t.teamId);
    // The outlet's id is given out by the server, so it is taken from the team record that the app
    // keeps.
    const outletId = (controller.ownerService.readTeamCache(`team:${t.teamId}`)!.outlets as { id: string }[])[0].id;
    sent.length = 0;
    renderInApp(controller, <StaffDetailScreen teamId={t.teamId} memberId={rina.memberId} />);
    expect(screen.getByTestId('staff-outlet').props.accessibilityLabel).toBe('Outlet: Tanpa outlet');
    await act(async () => fireEvent.press(screen.getByTestId('staff-outlet')));
    await waitFor(() => expect(screen.getByTestId(`staff-outlet-${outletId}`)).toBeTruthy());
    await act(async () => fireEvent.press(screen.getByTestId(`staff-outlet-${outletId}`)));
    // The label changes without reopening the page, which shows that it follows the updated team
    // record.
    await waitFor(() => expect(screen.getByTestId('staff-outlet').props.accessibilityLabel).toBe('Outlet: Outlet Ubud'));
    await act(async () => fireEvent.press(screen.getByTestId('staff-outlet')));
    await waitFor(() => expect(screen.getByTestId('staff-outlet-none')).toBeTruthy());
    await act(async () => fireEvent.press(screen.getByTestId('staff-outlet-none')));
    await waitFor(() => expect(screen.getByTestId('staff-outlet').props.accessibilityLabel).toBe('Outlet: Tanpa outlet'));
    // Moving back to none sends an explicit null. Unlike a new invite, which leaves the outlet
    // out, this has to clear a value that is already set.
    expect(changes()).toEqual([
      { method: 'PUT', path: `${API}/teams/${t.teamId}/members/${rina.memberId}/outlet`, body: { outletId } },
      { method: 'PUT', path: `${API}/teams/${t.teamId}/members/${rina.memberId}/outlet`, body: { outletId: null } },
    ]);
  });
});

describe('my team', () => {
  // Writes the member's state straight to the app, so these tests need no team on the server. The
  // two tasks cover a due day and none; the two certificates cover a revoked one without a display
  // code and a valid one with it.
  const membership = (status: string, extra: Record<string, unknown> = {}) =>
    controller.memberService.saveMemberState({
      member: { id: 'm1', nickname: 'Rina', status },
      team: { id: 't1', name: 'Hotel Melati', league: false, ...extra },
      assignments: [
        { packId: 'en.hotel', due: null },
        { packId: 'en.awal', due: '2026-03-05' },
      ],
      certificates: [
        { code: 'ABCD2345EFGH', packTitle: 'Hotel', mastered: 100, total: 120, revoked: true },
        { code: 'WXYZ2345ABCD', display: 'WXYZ-2345-ABCD', packTitle: 'Kafe', mastered: 90, total: 100 },
      ],
    });

  it('says nothing but that there is no team without a membership', () => {
    renderInApp(controller, <MyTeamScreen />);
    expect(screen.getByText('Anda belum bergabung ke tim.')).toBeTruthy();
  });

  it('shows a waiting member the waiting text without the sent card or league', () => {
    membership('PENDING');
    renderInApp(controller, <MyTeamScreen />);
    expect(screen.getByTestId('my-team-status').props.children).toBe(
      'Menunggu persetujuan pemilik Hotel Melati. Latihan tetap jalan di HP ini.',
    );
    // A member who is not approved yet sees the waiting text only, not when results were last
    // sent.
    expect(screen.queryByTestId('my-team-synced')).toBeNull();
    expect(screen.queryByTestId('my-team-league')).toBeNull();
  });

  it('shows an active member the tasks, the certificates and no league or outlet the team lacks', () => {
    membership('ACTIVE');
    renderInApp(controller, <MyTeamScreen />);
    expect(screen.getByTestId('my-team-synced').props.children).toBe('Terakhir terkirim: belum pernah');
    expect(screen.queryByTestId('my-team-outlet')).toBeNull();
    expect(screen.queryByTestId('my-team-league')).toBeNull();
    // No pack has been downloaded in this app, so the task tells the member where to get it.
    expect(screen.getByTestId('my-task-text-en.hotel').props.children).toBe('Unduh paketnya di menu Paket.');
    // The day key '2026-03-05' is shown as a short date, without the year.
    expect(screen.getByText('Sampai 5 Mar')).toBeTruthy();
    // This certificate has no display code, so its plain code is cut into groups of four:
    // ABCD2345EFGH becomes ABCD-2345-EFGH.
    expect(screen.getByText('100 dari 120 kalimat dikuasai · kode ABCD-2345-EFGH')).toBeTruthy();
    expect(screen.getByText('Sertifikat ini sudah dicabut.')).toBeTruthy();
    // A revoked certificate stays listed with its notice but loses the PDF button, while the valid
    // one keeps it.
    expect(screen.queryByTestId('my-cert-pdf-ABCD2345EFGH')).toBeNull();
    expect(screen.getByTestId('my-cert-pdf-WXYZ2345ABCD')).toBeTruthy();
  });

  it('shares a certificate as a PDF file under the subject of every practice certificate', async () => {
    membership('ACTIVE');
    renderInApp(controller, <MyTeamScreen />);
    await act(async () => fireEvent.press(screen.getByTestId('my-cert-pdf-WXYZ2345ABCD')));
    await waitFor(() => expect(shared).toHaveLength(1));
    // Only the start of the file name and its ending are fixed; the folder and the middle may
    // vary.
    expect(shared[0][0]).toMatch(/\/sertifikat[^/]*\.pdf$/);
    expect(shared[0][1]).toBe('Sertifikat latihan Sorvel Kavoda');
  });

  it('keeps the membership when leaving is cancelled, and closes naming the team once it succeeds', async () => {
    const t = await signedInTeam();
    writeSetting(controller.db, SETTINGS.adult, true);
    // The same app is both owner and member here: the code of the owner's own team is used to join
    // it as staff.
    await controller.memberService.joinTeamByCode(t.code, 'Rina');
    let probe: Screen | null = null;
    renderInApp(controller, <ScreenProbe onScreen={(s) => (probe = s)} />);
    // Opened from a probe for the same reason as the tasks page: leaving has to close it. The
    // promise is not awaited, because the page stays open.
    await act(async () => void openMyTeamScreen(probe!));
    await waitFor(() => expect(screen.getByTestId('my-team-name').props.children).toBe('Hotel Melati'));

    await act(async () => fireEvent.press(screen.getByTestId('my-team-leave')));
    expect(
      screen.getByText('Keluar dari tim Hotel Melati? Kemajuan latihan tetap ada di HP ini. Data Anda di tim dihapus dalam 30 hari.'),
    ).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('confirm-cancel')));
    // Cancelling must not touch the stored membership, and the page stays so that leaving can be
    // tried again.
    expect(controller.memberService.readMemberState()).not.toBeNull();

    await act(async () => fireEvent.press(screen.getByTestId('my-team-leave')));
    await act(async () => fireEvent.press(screen.getByTestId('confirm-yes')));
    // The message names the team although its record is gone by then, and it has to outlive the
    // page that closes.
    await waitFor(() =>
      expect(screen.getByText('Anda sudah keluar dari tim Hotel Melati. Latihan tetap tersimpan di HP ini.')).toBeTruthy(),
    );
    expect(controller.memberService.readMemberState()).toBeNull();
    expect(screen.queryByTestId('my-team')).toBeNull();
  });
});

describe('coaches and outlets', () => {
  it('shows the sample outlets and coach, and guards every action', async () => {
    controller.setSampleMode(true);
    renderInApp(controller, <CoachesOutletsScreen teamId={null} />);
    expect(screen.getByTestId('outlet-o-sample1')).toBeTruthy();
    // Matches only the end of the line: this coach is limited to one outlet, whose name comes
    // after the separator.
    expect(screen.getByTestId('coach-line-acc-sample').props.children).toMatch(/ · Melati Sanur$/);
    for (const key of ['outlet-add', 'coach-add', 'coach-remove-acc-sample']) {
      await act(async () => fireEvent.press(screen.getByTestId(key)));
    }
    expect(screen.getAllByText(SAMPLE_GUARD_TEXT).length).toBeGreaterThan(0);
    // Neither dialog may open, since the guard answers before anything is asked.
    expect(screen.queryByTestId('outlet-name-dialog')).toBeNull();
    expect(screen.queryByTestId('coach-outlets-dialog')).toBeNull();
    expect(sent).toEqual([]);
  });

  it('adds an outlet with the name trimmed, counts its staff and adds a coach for all outlets', async () => {
    const t = await signedInTeam();
    const coachAccount = await registerOwner(server, 'Pak Made');
    renderInApp(controller, <CoachesOutletsScreen teamId={t.teamId} />);
    await act(async () => fireEvent.press(screen.getByTestId('outlet-add')));
    // The spaces must be gone from the request as well as from the list.
    fireEvent.changeText(screen.getByTestId('outlet-name'), '  Outlet Ubud  ');
    await act(async () => fireEvent.press(screen.getByTestId('outlet-save')));
    await waitFor(() => expect(screen.getByText('Outlet Ubud')).toBeTruthy());
    expect(changes()).toEqual([{ method: 'POST', path: `${API}/teams/${t.teamId}/outlets`, body: { name: 'Outlet Ubud' } }]);
    expect(screen.getByText('0 staf')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByTestId('coach-add')));
    // Spaces around a typed number are easy to enter by accident; the request below must carry the
    // bare number.
    fireEvent.changeText(screen.getByTestId('coach-phone'), ` ${coachAccount.phone} `);
    // With no outlet picked the choice reads 'Semua outlet', and it is sent as an empty list:
    // empty stands for all outlets, not for none.
    expect(screen.getByText('Semua outlet')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('coach-save')));
    await waitFor(() => expect(screen.getByText(COACH_INVITED_TEXT)).toBeTruthy());
    expect(changes()[1]).toEqual({
      method: 'POST',
      path: `${API}/teams/${t.teamId}/coaches`,
      body: { phone: coachAccount.phone, outletIds: [] },
    });
    // An invited coach is shown by the phone the owner typed, waiting, until the coach accepts.
    const [entry] = controller.ownerService.cachedTeam(t.teamId)!.coaches;
    // The name stays empty while the invitation waits, so the row has to fall back to the phone
    // number.
    expect(entry).toMatchObject({ status: 'PENDING', name: '', phone: coachAccount.phone });
    expect(screen.getByTestId(`coach-open-${entry.accountId}`).props.children).toBe(coachAccount.phone);
    expect(screen.getByTestId(`coach-line-${entry.accountId}`).props.children).toBe('Semua outlet');
    expect(screen.getByTestId(`coach-waiting-${entry.accountId}`).props.children).toBe('Menunggu persetujuan');
  });

  it('names a coach once the invitation is accepted, and withdraws a waiting one by its own id', async () => {
    const t = await signedInTeam();
    const [accepting, waiting] = [await registerOwner(server, 'Pak Made'), await registerOwner(server, 'Bu Ketut')];
    // Invited one after the other, the accepting coach first; the cached list is read in that same
    // order below.
    for (const phone of [accepting.phone, waiting.phone]) {
      await server.call('POST', `${API}/teams/${t.teamId}/coaches`, { token: t.owner.token, body: { phone, outletIds: [] } });
    }
    await server.call('POST', `${API}/coach-invites/${t.teamId}/accept`, { token: accepting.token, body: {} });
    // The invitations and the acceptance went straight to the server, so the app's copy of the
    // team has to be fetched again.
    await controller.ownerService.refreshTeam(t.teamId);
    sent.length = 0;
    renderInApp(controller, <CoachesOutletsScreen teamId={t.teamId} />);
    const [coach, invitation] = controller.ownerService.cachedTeam(t.teamId)!.coaches;
    expect(coach).toMatchObject({ accountId: accepting.accountId, name: 'Pak Made', status: 'ACTIVE' });
    expect(screen.getByTestId(`coach-open-${coach.accountId}`).props.children).toBe('Pak Made');
    expect(screen.queryByTestId(`coach-waiting-${coach.accountId}`)).toBeNull();
    expect(screen.getByTestId(`coach-waiting-${invitation.accountId}`)).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByTestId(`coach-remove-${invitation.accountId}`)));
    // The question names the number, since a waiting invitation has no name yet, and it speaks of
    // cancelling an invitation rather than removing a coach.
    expect(screen.getByText(`Batalkan undangan pelatih untuk ${waiting.phone}? Nomor ini tidak bisa membuka tim ini.`)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('coach-remove-yes')));
    await waitFor(() => expect(screen.getByText('Undangan pelatih dibatalkan.')).toBeTruthy());
    // The path uses the id that the list gave for the waiting entry. A DELETE has no body, hence
    // undefined.
    expect(changes()).toEqual([{ method: 'DELETE', path: `${API}/teams/${t.teamId}/coaches/${invitation.accountId}`, body: undefined }]);
    expect(screen.queryByTestId(`coach-${invitation.accountId}`)).toBeNull();
    // Withdrawing the one invitation must leave the accepted coach in place.
    expect(screen.getByTestId(`coach-${coach.accountId}`)).toBeTruthy();
  });

  // The number is given as a function because the owner's own phone is known only once the test
  // has registered that owner.
  it.each([
    // what, invitations already waiting, the number typed, the refusal shown
    ['a number that is no phone number', 0, () => '12', 'Nomor HP tidak sah.'],
    ["the owner's own number", 0, (owner: { phone: string }) => owner.phone, 'Pemilik tim tidak perlu jadi pelatih.'],
    ['a 51st invitation', 50, () => '081399990000', 'Paling banyak 50 undangan pelatih menunggu. Hapus dulu yang belum diterima.'],
  ])('shows the server refusal of %s and keeps the list', async (_case, waiting, phone, message) => {
    const t = await signedInTeam();
    for (let i = 0; i < waiting; i++) {
      // Builds a different number for each round: i = 0 gives 081310000000 and i = 49 gives
      // 081310000049. None equals the number typed later, so the 51st is refused for the limit and
      // not as a repeat.
      const invited = `0813${String(10_000_000 + i).slice(-8)}`;
      await server.call('POST', `${API}/teams/${t.teamId}/coaches`, { token: t.owner.token, body: { phone: invited, outletIds: [] } });
    }
    // Brings the invitations made directly on the server into the cache, so that the list compared
    // below is the full one.
    await controller.ownerService.refreshTeam(t.teamId);
    const before = controller.ownerService.cachedTeam(t.teamId)!.coaches;
    renderInApp(controller, <CoachesOutletsScreen teamId={t.teamId} />);
    await act(async () => fireEvent.press(screen.getByTestId('coach-add')));
    fireEvent.changeText(screen.getByTestId('coach-phone'), phone(t.owner));
    await act(async () => fireEvent.press(screen.getByTestId('coach-save')));
    await waitFor(() => expect(screen.getByText(message)).toBeTruthy());
    // A refused invitation must not leave a waiting row behind.
    expect(controller.ownerService.cachedTeam(t.teamId)!.coaches).toEqual(before);
  });
});
