/*
 * Drives the owner's sign-in page, team list and dashboard through their test ids, against one
 * test server that lives for the whole file while each test gets a new app. The sample tests need
 * no account and start from the sample mode switch. The invitation tests also call the server
 * directly, to set up teams, to answer from elsewhere and to check what an account may open. Links
 * the app launches land in a shared list that is emptied before each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { readSetting, SETTINGS } from '@/core';
import type { AppController } from '@/core/app';
import { renderInApp, serverApp, type ServerApp, whenIdle } from '@/screens/common/testing/appHarness';

import { API, ownerWithTeam, registerOwner, startTestServer, type TestServer } from '../../../server/testServer';
import { OwnerSignInScreen } from './OwnerSignInScreen';
import { OwnerTeamsScreen } from './OwnerTeamsScreen';
import { memberDetailText, reminderText, TeamDashboardScreen } from './TeamDashboardScreen';

let server: TestServer;
let app: ServerApp;
let controller: AppController;
/**
 * Links the app asked to launch, in order. The callback pushes into this same array, so it is
 * emptied in place.
 */
const opened: string[] = [];

beforeAll(async () => {
  // Started once, so accounts and teams made by one test are still there in the next; each test
  // registers what it needs.
  server = await startTestServer();
});
afterAll(() => server.close());

beforeEach(() => {
  opened.length = 0;
  app = serverApp(server.url, { callbacks: { launchExternalUrl: async (url: string) => void opened.push(url) } });
  controller = app.controller;
});
afterEach(() => app.end());

describe('the sample dashboard', () => {
  it('shows the sample week with its idle member, reminds on WhatsApp and removes the sample', async () => {
    controller.setSampleMode(true);
    renderInApp(controller, <TeamDashboardScreen teamId={null} />);
    expect(screen.getByTestId('dash-sample')).toBeTruthy();
    expect(screen.getByTestId('dash-practiced').props.children).toBe('6 dari 7 staf latihan');
    expect(screen.getByText('Minggu ini 2–8 Nov')).toBeTruthy();
    expect(screen.getByText('"Could you spell your name, please?"')).toBeTruthy();
    // Fixes the date but leaves the word before it and the clock time open.
    expect(screen.getByTestId('dash-synced').props.children).toMatch(/^Terakhir sinkron: \S+ 8 Nov \d\d\.\d\d$/);
    expect(screen.queryByTestId('dash-outlet-all')).toBeNull();

    fireEvent.press(screen.getByTestId('dash-wa-sample-4'));
    await waitFor(() => expect(opened).toHaveLength(1));
    // Reading the parameter through URL undoes the escaping, so the message can be compared as
    // plain text.
    const text = new URL(opened[0]).searchParams.get('text');
    expect(text).toBe(reminderText('Putu Dewi', 'Homestay Melati Ubud'));

    fireEvent.press(screen.getByTestId('dash-wa-report'));
    await waitFor(() => expect(opened).toHaveLength(2));
    // Anchored at the start only: the heading and the first two members are fixed, and the rest of
    // the report may follow.
    expect(new URL(opened[1]).searchParams.get('text')).toMatch(
      /^Latihan bahasa tim Homestay Melati Ubud, 2–8 Nov: 6 dari 7 staf latihan\. Ketut 7 hari \(Sopir 27%\), Wayan 6 hari \(Hotel 62%\)/,
    );

    await act(async () => fireEvent.press(screen.getByTestId('dash-sample-off')));
    // The stored setting is checked as well as the message, so the sample is off beyond this page
    // too.
    expect(readSetting(controller.db, SETTINGS.ownerSample)).toBe(false);
    await waitFor(() => expect(screen.getByText('Data contoh sudah dihapus dari HP ini.')).toBeTruthy());
  });

  it('words a member row by the idle rule', () => {
    // Each case spreads this member and sets only the activity and focus pack fields.
    const base = {
      id: 'a',
      nickname: 'Ani',
      minutes: 0,
      mastered: 0,
      speechPassPercent: null,
      lastSyncAt: null,
      missed: [],
      packs: [],
      days: [],
    };
    // With 2 idle days the row still gives the active days and the focus pack, 'en.hotel' at 37
    // becoming 'Hotel 37%'. With 3 idle days and no active day, the next case gives the idle text
    // alone.
    expect(memberDetailText({ ...base, activeDays: 2, idleDays: 2, focusPackId: 'en.hotel', focusPackPercent: 37 })).toBe(
      '2 hari · Hotel 37%',
    );
    expect(memberDetailText({ ...base, activeDays: 0, idleDays: 3, focusPackId: null, focusPackPercent: 0 })).toBe('belum latihan 3 hari');
    // A pack the configuration does not know is named by its id.
    expect(memberDetailText({ ...base, activeDays: 1, idleDays: 0, focusPackId: 'en.lain', focusPackPercent: 5 })).toBe(
      '1 hari · en.lain 5%',
    );
  });

  it('greets an idle member by the first word of the nickname, as the weekly report names them', () => {
    // The spaces around and inside the nickname are part of the case: '  Gede   Arta ' must give
    // 'Gede', not an empty first word.
    expect(reminderText('  Gede   Arta ', 'Homestay Melati Ubud')).toBe(
      'Halo Gede, yuk latihan bahasa 5 menit hari ini di Sorvel Kavoda. Tugas dari Homestay Melati Ubud masih menunggu.',
    );
  });
});

describe('a new owner', () => {
  it('registers, creates a team by its name and lands on its dashboard', async () => {
    renderInApp(controller, <OwnerSignInScreen />);
    // The page opens for signing in, and the same button sends both forms, so the mode has to be
    // switched before the fields are filled.
    fireEvent.press(screen.getByTestId('owner-mode-register'));
    fireEvent.changeText(screen.getByTestId('owner-name'), 'Ibu Sari');
    fireEvent.changeText(screen.getByTestId('owner-phone'), '081299887766');
    fireEvent.changeText(screen.getByTestId('owner-pass'), 'rahasia-panjang');
    await act(async () => fireEvent.press(screen.getByTestId('owner-go')));
    await waitFor(() => expect(screen.getByTestId('owner-new-team')).toBeTruthy());
    expect(screen.getByText('Halo, Ibu Sari')).toBeTruthy();

    fireEvent.press(screen.getByTestId('owner-new-team'));
    await waitFor(() => expect(screen.getByTestId('team-name-field')).toBeTruthy());
    fireEvent.changeText(screen.getByTestId('team-name-field'), 'Kafe Senja');
    await act(async () => fireEvent.press(screen.getByTestId('team-name-save')));
    await waitFor(() => expect(screen.getByTestId('dash-empty')).toBeTruthy());
    // The dashboard refreshes the new team.
    await whenIdle(controller);
    expect(screen.getByText('Tim Kafe Senja')).toBeTruthy();
    expect(screen.getByTestId('dash-practiced').props.children).toBe('0 dari 0 staf latihan');
  });

  it('shows the account service refusal under the fields', async () => {
    renderInApp(controller, <OwnerSignInScreen />);
    fireEvent.changeText(screen.getByTestId('owner-login'), '0800000000');
    fireEvent.changeText(screen.getByTestId('owner-pass'), 'salah');
    await act(async () => fireEvent.press(screen.getByTestId('owner-go')));
    await waitFor(() => expect(screen.getByTestId('owner-error')).toBeTruthy());
    // A refused sign-in must leave no session behind, or the owner's area would open the team list
    // next time.
    expect(controller.ownerService.session).toBeNull();
  });
});

describe('an invitation to coach', () => {
  /** Two teams whose owners invited one account's phone; the account is signed in on this phone. */
  async function invitedCoach() {
    const coach = await registerOwner(server, 'Pak Made');
    // The array awaits its entries one after the other, so the ids come back in this order, Hotel
    // Melati first.
    const teams = [await ownerWithTeam(server, 'Hotel Melati'), await ownerWithTeam(server, 'Kafe Senja')];
    for (const t of teams) {
      // Sent with each owner's own token to the coach's phone number; that number is what ties the
      // invitation to the coach's account.
      await server.call('POST', `${API}/teams/${t.teamId}/coaches`, { token: t.owner.token, body: { phone: coach.phone, outletIds: [] } });
    }
    // Sets the session directly instead of going through the sign-in page. The token comes from a
    // registered account, so the pages can call the server with it.
    await controller.ownerService.setOwnerSession({
      token: coach.token,
      accountId: coach.accountId,
      name: 'Pak Made',
      phoneMasked: '',
      email: null,
      emailConfirmed: false,
      expiresAt: null,
    });
    return teams.map((t) => t.teamId);
  }

  it('is listed with its owner, turned down with Tolak and taken up with Terima, which opens the team as its coach', async () => {
    const [melati, senja] = await invitedCoach();
    renderInApp(controller, <OwnerTeamsScreen />);
    await waitFor(() => expect(screen.getByTestId(`owner-invite-${melati}`)).toBeTruthy());
    expect(screen.getByText('Ibu Sari mengundang Anda menjadi pelatih tim Hotel Melati.')).toBeTruthy();
    expect(screen.getByTestId(`owner-invite-${senja}`)).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByTestId(`owner-invite-decline-${senja}`)));
    await waitFor(() => expect(screen.getByText('Undangan ditolak.')).toBeTruthy());
    // Only the declined row goes; the other invitation must still be there for the next step.
    expect(screen.queryByTestId(`owner-invite-${senja}`)).toBeNull();
    // Turned down, the team stays closed to this account.
    expect((await server.call('GET', `${API}/teams/${senja}`, { token: controller.ownerService.session!.token })).status).toBe(404);

    await act(async () => fireEvent.press(screen.getByTestId(`owner-invite-accept-${melati}`)));
    await waitFor(() => expect(screen.getByTestId('dash-coach')).toBeTruthy());
    // The dashboard refreshes the team it opened.
    await whenIdle(controller);
    expect(screen.getByText('Tim Hotel Melati')).toBeTruthy();
    // Arrays must match in length here, so this also proves that one team is coached and no
    // invitation is left open.
    expect(controller.ownerService.cachedTeams()).toMatchObject({ coached: [{ id: melati, name: 'Hotel Melati' }], coachInvites: [] });
  });

  it('shows the refusal of an invitation that is no longer open, and keeps the page', async () => {
    const [melati] = await invitedCoach();
    renderInApp(controller, <OwnerTeamsScreen />);
    await waitFor(() => expect(screen.getByTestId(`owner-invite-${melati}`)).toBeTruthy());
    // Answered elsewhere (another phone of the same account) while this page was open.
    await server.call('POST', `${API}/coach-invites/${melati}/decline`, { token: controller.ownerService.session!.token, body: {} });
    await act(async () => fireEvent.press(screen.getByTestId(`owner-invite-accept-${melati}`)));
    await waitFor(() => expect(screen.getByText('Undangan pelatih tidak ditemukan.')).toBeTruthy());
    expect(screen.queryByTestId('dash-coach')).toBeNull();
    // The row stays although the server no longer has the invitation, since a refused answer does
    // not change the list.
    expect(screen.getByTestId(`owner-invite-${melati}`)).toBeTruthy();
  });
});
