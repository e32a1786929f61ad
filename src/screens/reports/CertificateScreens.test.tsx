/*
 * Renders the team's certificate page and the learner's own one against a test server that is
 * started once, with a new app for each test. The HTTP client notes each request in `requests`
 * before passing it on, and the share callback notes path and text in `shared`, so the tests can
 * check what left the app. Most team tests write their records straight into the owner's cache,
 * which the server knows nothing about. The test of a successful revoke instead puts a row into
 * the server's store and refreshes the team, because the server must find the code.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { SETTINGS, topDraftText, writeSetting } from '@/core';
import type { AppController } from '@/core/app';
import { smallPack } from '@/learning/testing/contentFixtures';
import type { HttpClient } from '@/platform';
import { renderInApp, serverApp, type ServerApp } from '@/screens/common/testing/appHarness';
import { nodeHttpClient } from '@/testing/nodeHttpClient';
import { ownCertificates } from '@/reports';
import { addCard } from '@/screens/learning/home/testing/homeFixtures';

import { startTestServer, type TestServer } from '../../../server/testServer';
import { OwnCertificatesScreen, TeamCertificatesScreen } from './CertificateScreens';

let server: TestServer;
let app: ServerApp;
let controller: AppController;
let requests: { method: string; url: string }[];
/**
 * One array serves the whole run. It is a constant, so it is emptied in place before each test
 * rather than replaced.
 */
const shared: [string, string][] = [];

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

beforeEach(() => {
  requests = [];
  const http: HttpClient = {
    ...nodeHttpClient,
    // The comma expression records the request first and then returns the promise of the real
    // client, so a request that fails or is refused still counts as sent.
    request: (req) => (requests.push({ method: req.method, url: req.url }), nodeHttpClient.request(req)),
  };
  shared.length = 0;
  const shareFileWithText = async (path: string, text: string) => {
    shared.push([path, text]);
    return 'SHARED' as const;
  };
  app = serverApp(server.url, { http, callbacks: { shareFileWithText } });
  controller = app.controller;
});
afterEach(() => app.end());

/**
 * The server outlives the single test, so the counter is never reset and each owner registers with
 * a different number. The first call gives 30,000,000 + 104,729 = 30104729, hence 081530104729;
 * the second ends in 30209458.
 */
let phones = 0;
const newPhone = () => `0815${String(30_000_000 + (phones += 1) * 104_729).slice(-8)}`;

/**
 * The overrides are spread last, so a test can replace a field with a value of the wrong type,
 * such as a number given as text.
 */
const record = (code: string, over: Record<string, unknown> = {}) => ({
  code,
  memberId: 'm1',
  name: 'Komang Ayu',
  packId: 'en.hotel',
  packTitle: 'Hotel & homestay',
  lang: 'en',
  mastered: 100,
  total: 120,
  issuedOn: '2026-05-01',
  team: 'Homestay Kenanga',
  revoked: false,
  ...over,
});

/**
 * Registers an owner and creates the team on the server, then writes a cached copy that carries
 * the given certificates. The server holds the team but not these records, which the refusal test
 * below relies on. Returns the team id for the page.
 */
async function ownerTeam(certificates: Record<string, unknown>[]): Promise<string> {
  await controller.ownerService.ownerRegister('Ibu Sari', newPhone(), '', 'rahasia-panjang');
  const team = await controller.ownerService.createTeam('Homestay Kenanga', null);
  const { id } = team;
  // Comes after the team exists, since the cache key needs the id the server gave it.
  controller.ownerService.writeTeamCache(`team:${id}`, { ...team, certificates });
  return id;
}

describe('the team certificates page', () => {
  it('lists each record with its date and code, and a revoked one without buttons', async () => {
    const teamId = await ownerTeam([
      record('0A1B2C3D4EE2'),
      record('000000000000', { display: '0000-0000-0000', revoked: true, name: 'Putu' }),
    ]);
    renderInApp(controller, <TeamCertificatesScreen teamId={teamId} />);
    expect(screen.getAllByText('Hotel & homestay · 100 dari 120 kalimat')).toHaveLength(2);
    // Without a display form the code is grouped by four.
    expect(screen.getByText('1 Mei 2026 · kode 0A1B-2C3D-4EE2')).toBeTruthy();
    expect(screen.getByTestId('cert-revoke-0A1B2C3D4EE2')).toBeTruthy();
    expect(screen.getByText('Sudah dicabut.')).toBeTruthy();
    expect(screen.queryByTestId('cert-pdf-000000000000')).toBeNull();
    expect(screen.queryByTestId('cert-revoke-000000000000')).toBeNull();
  });

  // The last code has twelve characters like the good one and is refused all the same, so length
  // alone does not make a code well formed.
  it.each(['../x', 'ABCD', '0A1B2C3D4E50'])('sends no revoke for the malformed code %p', async (code) => {
    const teamId = await ownerTeam([record(code)]);
    renderInApp(controller, <TeamCertificatesScreen teamId={teamId} />);
    // The page draws the button for a malformed code too. The check sits in revokeTeamCertificate,
    // which runs after the confirmation, so the dialog still has to be answered.
    fireEvent.press(screen.getByTestId(`cert-revoke-${code}`));
    await act(async () => fireEvent.press(await screen.findByTestId('confirm-yes')));
    await waitFor(() => expect(screen.getByText('Kode sertifikat ini tidak dikenali.')).toBeTruthy());
    // Filtered by method because registering the owner and creating the team went through the same
    // recording client.
    expect(requests.filter((r) => r.method === 'DELETE')).toEqual([]);
  });

  it('shows the server refusal of a code it does not know and leaves the card as it was', async () => {
    const teamId = await ownerTeam([record('0A1B2C3D4EE2')]);
    renderInApp(controller, <TeamCertificatesScreen teamId={teamId} />);
    fireEvent.press(screen.getByTestId('cert-revoke-0A1B2C3D4EE2'));
    await act(async () => fireEvent.press(await screen.findByTestId('confirm-yes')));
    await waitFor(() => expect(screen.getByText('Sertifikat tidak ditemukan.')).toBeTruthy());
    // This code passes the form check, so exactly one DELETE goes out. The server's refusal
    // rejects the call before the team is refreshed, and the cached record keeps its button.
    expect(requests.filter((r) => r.method === 'DELETE').map((r) => new URL(r.url).pathname)).toEqual([
      `/api/edu/v1/kavoda/teams/${teamId}/certificates/0A1B2C3D4EE2`,
    ]);
    expect(screen.getByTestId('cert-revoke-0A1B2C3D4EE2')).toBeTruthy();
  });

  it('shows a certificate revoked once the server has agreed, from the refreshed team', async () => {
    const teamId = await ownerTeam([]);
    // The row goes directly into the server's store, with the new team's id, so that the DELETE
    // finds something to revoke.
    server.running.api.store
      .prepare(
        `INSERT INTO certificates (code, team_id, member_id, name, pack_id, pack_title, lang, mastered, total, issued_on, team_name, created_at)
         VALUES ('0A1B2C3D4EE2', ?, NULL, 'Komang Ayu', 'en.hotel', 'Hotel & homestay', 'en', 100, 120, '2026-05-01', 'Homestay Kenanga', ?)`,
      )
      .run(teamId, new Date().toISOString());
    // Brings the inserted row into the owner's cache. Without it the page would open on the empty
    // list written by ownerTeam and there would be no button to press.
    await controller.ownerService.refreshTeam(teamId);
    renderInApp(controller, <TeamCertificatesScreen teamId={teamId} />);
    fireEvent.press(screen.getByTestId('cert-revoke-0A1B2C3D4EE2'));
    await act(async () => fireEvent.press(await screen.findByTestId('confirm-yes')));
    // This line belongs to the card and appears once the refreshed team marks the record revoked.
    // The longer sentence checked next is the success message of the action.
    await waitFor(() => expect(screen.getByText('Sudah dicabut.')).toBeTruthy());
    expect(screen.getByText('Sertifikat sudah dicabut.')).toBeTruthy();
    expect(screen.queryByTestId('cert-revoke-0A1B2C3D4EE2')).toBeNull();
  });

  it('draws a record whose numbers came as texts, and shares its PDF', async () => {
    // The page puts the counts into text, so '96' reads the same as 96. The issue day is a number
    // here and must not break the page.
    const teamId = await ownerTeam([record('0A1B2C3D4EE2', { mastered: '96', total: '120', issuedOn: 20260501 })]);
    renderInApp(controller, <TeamCertificatesScreen teamId={teamId} />);
    expect(screen.queryByTestId('page-error')).toBeNull();
    expect(screen.getByText('Hotel & homestay · 96 dari 120 kalimat')).toBeTruthy();
    // A day that is no day key prints as the missing issue day.
    expect(screen.getByText('1 Januari 2026 · kode 0A1B-2C3D-4EE2')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('cert-pdf-0A1B2C3D4EE2')));
    // The PDF builders load on demand, so the share callback may run some time after the press.
    await waitFor(() => expect(shared).toHaveLength(1));
    expect(shared[0]).toEqual([expect.stringMatching(/\/sertifikat-0A1B2C3D4EE2\.pdf$/), 'Sertifikat latihan Komang Ayu']);
  });

  it('shows the sample certificate and refuses to revoke it with the sample notice', async () => {
    controller.setSampleMode(true);
    renderInApp(controller, <TeamCertificatesScreen teamId={null} />);
    // The sample record's code is not known to the test, so the button is found by its prefix.
    // This also demands that exactly one record has the button.
    const revoke = screen.getByTestId(/^cert-revoke-/);
    await act(async () => fireEvent.press(revoke));
    expect(
      screen.getByText('Ini data contoh, hanya untuk dilihat. Masuk dengan Akun Sorvel dan buat tim untuk mengundang staf.'),
    ).toBeTruthy();
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    // No owner was registered in this test, so the list must be completely empty and not merely
    // free of DELETE requests.
    expect(requests).toEqual([]);
  });
});

describe('the own certificates page', () => {
  const pack = smallPack('en.hotel');
  // Gives the first `count` sentences of the pack a mastered card. It reads `controller` when
  // called, so it works on the app built for the current test.
  const master = (count: number) => {
    for (const sentence of pack.sentences.slice(0, count)) addCard(controller.progress, sentence.id, null, true);
  };

  // Runs after the outer beforeEach, which has already built the controller used here.
  beforeEach(() => {
    controller.packs = [pack];
    writeSetting(controller.db, SETTINGS.name, 'Komang Ayu');
  });

  it('offers a certificate only to an adult who mastered enough, makes it with the typed name and revokes it', async () => {
    writeSetting(controller.db, SETTINGS.adult, true);
    // 7 of 8 is 87.5%, which the page shows as 87%: the percentage is cut down, not rounded up. It
    // lies above the 80% needed.
    master(7);
    renderInApp(controller, <OwnCertificatesScreen />);
    expect(screen.getByText('7 dari 8 kalimat dikuasai (87%)')).toBeTruthy();
    fireEvent.press(screen.getByTestId('solo-make-en.hotel'));
    const field = await screen.findByTestId('solo-name');
    expect(field.props.value).toBe('Komang Ayu');
    // The dialog hands the text on as typed. The stored name below has lost the outer spaces, so
    // the trimming happens while the certificate is made.
    fireEvent.changeText(field, '  Komang Ayu Lestari ');
    await act(async () => fireEvent.press(screen.getByTestId('solo-agree')));
    await waitFor(() => expect(screen.getByText('Sertifikat siap. Simpan PDF-nya di bawah.')).toBeTruthy());
    // Read from the database rather than the page, so the test proves the certificate was stored
    // and not just announced.
    const [made] = ownCertificates(controller.db);
    expect(made).toMatchObject({ name: 'Komang Ayu Lestari', packId: 'en.hotel', mastered: 7, total: 8, team: null, revoked: false });
    const code = made.code as string;
    expect(screen.getByText('Sertifikat saya')).toBeTruthy();
    expect(screen.getByText(`Kode ${code.slice(0, 4)}-${code.slice(4, 8)}-${code.slice(8)}`)).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByTestId(`solo-revoke-${code}`)));
    // This wording appears only when the phone holds the certificate's revoke token, so it also
    // shows that making the certificate stored one.
    expect(screen.getByText('Halaman cek akan menulis "Sertifikat ini sudah dicabut".')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('confirm-yes')));
    await waitFor(() => expect(screen.getByText('Sudah dicabut.')).toBeTruthy());
    expect(screen.queryByTestId(`solo-pdf-${code}`)).toBeNull();
    expect(ownCertificates(controller.db)[0].revoked).toBe(true);
  });

  // Each case fails one condition and meets the other: 6 of 8 is 75% for an adult, and 8 of 8 is
  // enough for someone who is not an adult.
  it.each([
    ['an adult below 80%', true, 6],
    ['a learner who is not an adult', false, 8],
  ])('offers nothing to %s', (_case, adult, mastered) => {
    writeSetting(controller.db, SETTINGS.adult, adult);
    master(mastered);
    renderInApp(controller, <OwnCertificatesScreen />);
    expect(screen.queryByTestId('solo-make-en.hotel')).toBeNull();
    // Compares presence with the expected value, so the age notice must show for the learner who
    // is not an adult and must be absent for the adult.
    expect(screen.queryByText(topDraftText('ageUnder')) !== null).toBe(!adult);
  });
});
