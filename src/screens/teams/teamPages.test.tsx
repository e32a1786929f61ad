import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { join } from 'node:path';

import { addDaysToKey, ensureProfile, localDayKey, openAppDatabase } from '@/core';
import { AppController, appFolders } from '@/core/app';
import { silentHaptics, testCallbacks, testTransport } from '@/core/app/testing/nodePlatform';
import { setChannelTransport } from '@/platform';
import { nodeFiles } from '@/platform/files';
import { openSqlConnection } from '@/platform/sqlite';
import type { Screen } from '@/screens/common';
import { endController, renderInApp, ScreenProbe } from '@/screens/common/testing/appHarness';
import { SAMPLE_GUARD_TEXT } from '@/teams';
import { nodeHttpClient } from '@/testing/nodeHttpClient';
import { makeTempDir } from '@/testing/tempDir';

import { API, joinedMember, ownerWithTeam, startTestServer, type TestServer } from '../../../server/testServer';
import { inviteQrRows, TeamInvitesScreen } from './TeamInvitesScreen';
import { TeamSettingsScreen } from './TeamSettingsScreen';
import { openTeamPage } from './teamPages';
import { TeamTasksScreen } from './TeamTasksScreen';

let server: TestServer;
let temp: ReturnType<typeof makeTempDir>;
let controller: AppController;
const opened: string[] = [];
const sent: { method: string; path: string; body: unknown }[] = [];

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

beforeEach(() => {
  temp = makeTempDir();
  opened.length = 0;
  sent.length = 0;
  setChannelTransport(testTransport());
  const db = openAppDatabase(join(temp.path, 'kavoda.db'), openSqlConnection);
  ensureProfile(db, new Date());
  const http = {
    request: (req: Parameters<typeof nodeHttpClient.request>[0]) => {
      const body = typeof req.body === 'string' ? JSON.parse(req.body) : req.body instanceof Uint8Array ? JSON.parse(new TextDecoder().decode(req.body)) : undefined;
      sent.push({ method: req.method ?? 'GET', path: new URL(req.url).pathname, body });
      return nodeHttpClient.request(req);
    },
  };
  controller = new AppController({
    db,
    folders: appFolders({ support: join(temp.path, 'support'), temp: join(temp.path, 'tmp') }),
    callbacks: { ...testCallbacks(() => Promise.reject(new Error('none'))), launchExternalUrl: async (url: string) => void opened.push(url) },
    files: nodeFiles,
    http,
    haptics: silentHaptics,
    releaseKeys: new Map(),
    apiBaseUrl: server.url,
    clock: () => new Date(),
  });
  controller.ready = true;
});
afterEach(async () => {
  cleanup();
  await new Promise((resolve) => setTimeout(resolve, 50));
  endController(controller);
  temp.remove();
});

/** A signed-in owner of a fresh team, its document cached as the dashboard leaves it. */
async function signedInTeam() {
  const t = await ownerWithTeam(server);
  await controller.ownerService.setOwnerSession({
    token: t.owner.token,
    accountId: t.owner.accountId,
    name: 'Ibu Sari',
    phoneMasked: '',
    email: null,
    emailConfirmed: false,
    expiresAt: null,
  });
  await controller.ownerService.refreshTeam(t.teamId);
  sent.length = 0;
  return t;
}

const changes = () => sent.filter((r) => r.method !== 'GET');

describe('the sample team', () => {
  beforeEach(() => controller.setSampleMode(true));

  it('shows the sample invite with its QR and sends it by WhatsApp, but changes nothing', async () => {
    renderInApp(controller, <TeamInvitesScreen teamId={null} />);
    expect(screen.getByTestId('invite-code').props.children).toBe('WPZ4RH');
    expect(screen.getByTestId('invite-qr')).toBeTruthy();
    fireEvent.press(screen.getByTestId('invite-wa'));
    await waitFor(() => expect(opened).toHaveLength(1));
    const message = new URL(opened[0]).searchParams.get('text')!;
    expect(message).toMatch(/^Halo, yuk latihan bahasa kerja bersama tim Homestay Melati Ubud di aplikasi Sorvel Kavoda\. Buka \S+\/b\/WPZ4RH atau ketik kode WPZ4RH di menu Saya, Gabung tim\. Kode berlaku sampai \d+ \w{3}\.$/);

    for (const key of ['invite-another', 'invite-revoke']) {
      await act(async () => fireEvent.press(screen.getByTestId(key)));
      await waitFor(() => expect(screen.getByText(SAMPLE_GUARD_TEXT)).toBeTruthy());
    }
    expect(sent).toEqual([]);
  });

  it('guards every switch and offers no sign-out', async () => {
    renderInApp(controller, <TeamSettingsScreen teamId={null} />);
    expect(screen.queryByTestId('team-settings-logout')).toBeNull();
    for (const key of ['team-settings-league', 'team-settings-check', 'team-settings-approval']) {
      await act(async () => fireEvent(screen.getByTestId(key), 'valueChange', false));
    }
    expect(screen.getByText(SAMPLE_GUARD_TEXT)).toBeTruthy();
    // The sample has no "check" flag: missing counts as on.
    expect(screen.getByTestId('team-settings-check').props.value).toBe(true);
    expect(sent).toEqual([]);
  });

  it('lets sample tasks be ticked but not saved', async () => {
    renderInApp(controller, <TeamTasksScreen teamId={null} />);
    const ticked = screen.queryByTestId('task-due-en.awal') !== null;
    fireEvent.press(screen.getByTestId('task-en.awal'));
    expect(screen.queryByTestId('task-due-en.awal') !== null).toBe(!ticked);
    await act(async () => fireEvent.press(screen.getByTestId('tasks-save')));
    expect(screen.getByText(SAMPLE_GUARD_TEXT)).toBeTruthy();
    expect(screen.getByTestId('tasks')).toBeTruthy();
    expect(sent).toEqual([]);
  });
});

describe('invites and approvals of a real team', () => {
  it('makes a code without an outlet, approves one request and turns down another', async () => {
    const t = await signedInTeam();
    await controller.ownerService.addOutlet(t.teamId, 'Outlet Ubud');
    const ayu = await joinedMember(server, t, 'Ayu', false);
    const budi = await joinedMember(server, t, 'Budi', false);
    sent.length = 0;
    renderInApp(controller, <TeamInvitesScreen teamId={t.teamId} />);
    await waitFor(() => expect(screen.getByTestId(`invite-pending-${budi.memberId}`)).toBeTruthy());
    expect(screen.getByTestId('invite-code').props.children).toBe(t.code);

    await act(async () => fireEvent.press(screen.getByTestId('invite-another')));
    await waitFor(() => expect(screen.getByTestId('invite-outlet-none')).toBeTruthy());
    await act(async () => fireEvent.press(screen.getByTestId('invite-outlet-none')));
    await waitFor(() => expect(screen.getByTestId('invite-code').props.children).not.toBe(t.code));
    expect(changes()).toEqual([{ method: 'POST', path: `${API}/teams/${t.teamId}/invites`, body: {} }]);

    await act(async () => fireEvent.press(screen.getByTestId(`invite-approve-${ayu.memberId}`)));
    await waitFor(() => expect(screen.getByText('Ayu sudah bergabung.')).toBeTruthy());
    await act(async () => fireEvent.press(screen.getByTestId(`invite-reject-${budi.memberId}`)));
    await waitFor(() => expect(screen.getByText('Permintaan Budi ditolak.')).toBeTruthy());
    expect(screen.queryByText('Menunggu persetujuan')).toBeNull();
  });

  it('gives a dismissed outlet choice back without sending', async () => {
    const t = await signedInTeam();
    await controller.ownerService.addOutlet(t.teamId, 'Outlet Ubud');
    sent.length = 0;
    renderInApp(controller, <TeamInvitesScreen teamId={t.teamId} />);
    await act(async () => fireEvent.press(screen.getByTestId('invite-another')));
    await waitFor(() => expect(screen.getByTestId('invite-outlet-dialog')).toBeTruthy());
    expect(screen.getByTestId('invite-another').props.accessibilityState.disabled).toBe(true);
    await act(async () => fireEvent(screen.getByTestId('invite-outlet-dialog'), 'dismiss'));
    await waitFor(() => expect(screen.getByTestId('invite-another').props.accessibilityState.disabled).toBe(false));
    expect(changes()).toEqual([]);
  });

  it('shows the code and link of an invite too long for a QR, without the picture', async () => {
    const link = `https://sorvel.example/b/${'X'.repeat(4000)}`;
    expect(inviteQrRows(link)).toBeNull();
    // Signed out, so the page shows the cache as it stands.
    controller.ownerService.writeTeamCache('team:t-long', { id: 't-long', invites: [{ code: 'ABC234', link, expiresAt: '2026-03-05T17:00:00Z' }] });
    renderInApp(controller, <TeamInvitesScreen teamId="t-long" />);
    expect(screen.getByTestId('invite-code').props.children).toBe('ABC234');
    expect(screen.getByTestId('invite-link').props.children).toBe(link);
    expect(screen.queryByTestId('invite-qr')).toBeNull();
  });
});

describe('team settings', () => {
  it('sends exactly the one switched flag, moves the switch after the reply, and signs out leaving nothing cached', async () => {
    const t = await signedInTeam();
    renderInApp(controller, <TeamSettingsScreen teamId={t.teamId} />);
    expect(screen.getByTestId('team-settings-approval').props.value).toBe(true);
    await act(async () => fireEvent(screen.getByTestId('team-settings-approval'), 'valueChange', false));
    await waitFor(() => expect(screen.getByTestId('team-settings-approval').props.value).toBe(false));
    expect(changes()).toEqual([{ method: 'PUT', path: `${API}/teams/${t.teamId}/settings`, body: { approval: false } }]);

    await act(async () => fireEvent.press(screen.getByTestId('team-settings-logout')));
    await waitFor(() => expect(controller.ownerService.session).toBeNull());
    expect(controller.ownerService.readTeamCache(`team:${t.teamId}`)).toBeNull();
  });
});

describe('team tasks', () => {
  it('ticks a pack, gives it a due day and saves the set; the page closes', async () => {
    const t = await signedInTeam();
    const today = localDayKey(new Date());
    let probe: Screen | null = null;
    renderInApp(controller, <ScreenProbe onScreen={(s) => (probe = s)} />);
    await act(async () => void openTeamPage(probe!, 'tasks', t.teamId));
    expect(screen.getByTestId('task-line-en.awal').props.children).toBe('Disarankan untuk staf pemula');
    fireEvent.press(screen.getByTestId('task-en.hotel'));
    await act(async () => fireEvent.press(screen.getByTestId('task-due-en.hotel')));
    // A day before today is not taken.
    fireEvent.changeText(screen.getByTestId('due-field'), addDaysToKey(today, -1));
    expect(screen.getByTestId('due-ok').props.accessibilityState.disabled).toBe(true);
    const due = addDaysToKey(today, 10);
    fireEvent.changeText(screen.getByTestId('due-field'), due);
    await act(async () => fireEvent.press(screen.getByTestId('due-ok')));
    await waitFor(() => expect(screen.getByTestId('task-line-en.hotel').props.children).toMatch(/^Sampai \d+ \w{3}$/));

    await act(async () => fireEvent.press(screen.getByTestId('tasks-save')));
    await waitFor(() => expect(screen.getByText('Tugas tersimpan. Staf melihatnya di HP mereka saat tersambung.')).toBeTruthy());
    expect(changes()).toEqual([
      { method: 'PUT', path: `${API}/teams/${t.teamId}/assignments`, body: { assignments: [{ packId: 'en.hotel', target: 'ALL', memberIds: [], due }] } },
    ]);
    expect(screen.queryByTestId('tasks')).toBeNull();
  });

  it('unticking drops the due day; a failed save keeps the page and the cache', async () => {
    await signedInTeam();
    // A team of someone else: the server refuses the save.
    const before = controller.ownerService.writeTeamCache('team:t-other', { id: 't-other', assignments: [] });
    renderInApp(controller, <TeamTasksScreen teamId="t-other" />);
    fireEvent.press(screen.getByTestId('task-en.hotel'));
    await act(async () => fireEvent.press(screen.getByTestId('task-due-en.hotel')));
    fireEvent.changeText(screen.getByTestId('due-field'), addDaysToKey(localDayKey(new Date()), 3));
    await act(async () => fireEvent.press(screen.getByTestId('due-ok')));
    fireEvent.press(screen.getByTestId('task-en.hotel'));
    fireEvent.press(screen.getByTestId('task-en.hotel'));
    expect(screen.getByTestId('task-line-en.hotel').props.children).toBe('Tanpa tenggat');

    await act(async () => fireEvent.press(screen.getByTestId('tasks-save')));
    await waitFor(() => expect(changes()).toHaveLength(1));
    await waitFor(() => expect(screen.queryByText('Tugas tersimpan. Staf melihatnya di HP mereka saat tersambung.')).toBeNull());
    expect(screen.getByTestId('tasks')).toBeTruthy();
    expect(controller.ownerService.readTeamCache('team:t-other')).toEqual(before);
  });
});
