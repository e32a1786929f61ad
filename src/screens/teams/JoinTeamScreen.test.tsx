/*
 * Tests the join page against a real test server over HTTP, so the codes, the expiry and the
 * pending states come from server answers and not from mocks. openPage builds a fresh controller,
 * writes the learner's settings and then opens the page; the order matters because the nickname is
 * read when the page mounts. The server is started once and shared by the tests, so a test that
 * changes its clock must set it back. Just the QR scan is replaced, by a function the test passes
 * in.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { AppController } from '@/core/app';
import { type Screen } from '@/screens/common';
import { endController, renderInApp, ScreenProbe, testController } from '@/screens/common/testing/appHarness';
import { nodeHttpClient } from '@/testing/nodeHttpClient';

import { API, ownerWithTeam, startTestServer, type TestServer } from '../../../server/testServer';
import { openJoinTeam } from './teamEntries';

let server: TestServer;
let controller: AppController;
let probe: Screen;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
afterEach(() => endController(controller));

/**
 * Leaving `adult` out means a learner who answered yes, while null writes no answer at all; that
 * is why undefined and null are told apart. Without `scan`, the controller is given undefined for
 * its scanner.
 */
async function openPage(
  options: { adult?: boolean | null; scan?: () => Promise<string | null>; code?: string | null; move?: boolean; name?: string } = {},
) {
  controller = testController({ http: nodeHttpClient, apiBaseUrl: server.url, scanInviteQr: options.scan });
  const adult = options.adult === undefined ? true : options.adult;
  if (adult !== null) controller.db.settingsSetString('adult', adult ? '1' : '0');
  if (options.name) controller.db.settingsSetString('name', options.name);
  renderInApp(controller, <ScreenProbe onScreen={(s) => (probe = s)} />);
  // The page comes with the team pages, which load on first use.
  await act(async () => void openJoinTeam(probe, options.code ?? null, options.move ?? false));
}

/**
 * Reads what the input shows now, through its controlled value prop.
 */
const field = (id: string) => screen.getByTestId(id).props.value as string;

describe('JoinTeamScreen', () => {
  it('opened from a link joins with one tap and names the team it waits for', async () => {
    // The code has to be one the server issued, so an owner and a team are made first.
    const t = await ownerWithTeam(server, 'Hotel Melati');
    await openPage({ code: t.code, name: 'Rina Wati' });
    expect(field('join-code')).toBe(t.code);
    expect(field('join-nick')).toBe('Rina Wati');
    expect(screen.getByTestId('join-consent')).toBeTruthy();
    fireEvent.press(screen.getByTestId('join-go'));
    // While the request runs the buttons are off.
    expect(screen.getByTestId('join-go')).toBeDisabled();
    expect(screen.getByTestId('join-scan')).toBeDisabled();
    await waitFor(() => expect(screen.getByText('Menunggu persetujuan pemilik Hotel Melati. Latihan tetap jalan di HP ini.')).toBeTruthy());
    // The message is shown after the page has closed, so the form must be gone while the text is
    // still visible.
    expect(screen.queryByTestId('join-team')).toBeNull();
    expect(screen.getByText('Menunggu persetujuan pemilik Hotel Melati. Latihan tetap jalan di HP ini.')).toBeTruthy();
    expect(controller.memberService.readMemberState()?.data.member).toMatchObject({ nickname: 'Rina Wati', status: 'PENDING' });
  });

  // A null text marks the case whose wording comes from the server; there the test asks just for
  // some error. 'WPZ4R' has five characters where six are needed, and the nickname ' ' is blank.
  it.each([
    ['a code of the wrong form', 'WPZ4R', 'Rina', 'Kode undangan terdiri dari 6 huruf atau angka. Periksa lagi kodenya.'],
    ['an empty nickname', 'WPZ4RH', ' ', 'Isi nama panggilan Anda.'],
    ['a code the server does not know', 'WPZ4RH', 'Rina', null],
  ])('shows the error for %s and keeps what was typed', async (_case, code, nick, text) => {
    await openPage();
    fireEvent.changeText(screen.getByTestId('join-code'), code);
    fireEvent.changeText(screen.getByTestId('join-nick'), nick);
    fireEvent.press(screen.getByTestId('join-go'));
    await waitFor(() => expect(screen.getByTestId('join-error')).toBeTruthy());
    if (text !== null) expect(screen.getByTestId('join-error').props.children).toBe(text);
    expect(field('join-code')).toBe(code);
    // A failed try must give the button back, or the learner could not correct the code and send
    // again.
    expect(screen.getByTestId('join-go')).not.toBeDisabled();
  });

  it('turns an expired invite into its own text', async () => {
    const t = await ownerWithTeam(server);
    // Eight days of 86,400,000 ms put the clock one day past the 7 that the message names. The
    // invite was made before the jump, so it is the one that has aged.
    server.clock.now = new Date(server.clock.now.getTime() + 8 * 86_400_000);
    try {
      await openPage({ code: t.code, name: 'Rina' });
      fireEvent.press(screen.getByTestId('join-go'));
      await waitFor(() =>
        expect(screen.getByTestId('join-error').props.children).toBe('Kode undangan sudah lewat 7 hari. Minta kode baru ke pemilik.'),
      );
    } finally {
      // Runs even when an expectation fails; otherwise the later tests would go on with the moved
      // clock.
      server.clock.now = new Date('2026-11-04T03:00:00.000Z');
    }
  });

  it('fills the code from a scanned web link, keeps it on a scan left with back, and refuses a foreign QR', async () => {
    // Each press on scan takes the next entry: a link that yields WPZ4RH, null for a scan left
    // with back, then a link that is no invite.
    const scans: (string | null)[] = ['https://sorvel.example/b/wpz4rh/', null, 'https://example.com/menu'];
    await openPage({ scan: async () => scans.shift() ?? null });
    fireEvent.press(screen.getByTestId('join-scan'));
    await waitFor(() => expect(field('join-code')).toBe('WPZ4RH'));
    fireEvent.press(screen.getByTestId('join-scan'));
    // A cancelled scan changes nothing on screen, so there is nothing to wait for; an empty async
    // act lets the pending promise finish before the checks.
    await act(async () => undefined);
    expect(field('join-code')).toBe('WPZ4RH');
    expect(screen.queryByTestId('join-error')).toBeNull();
    fireEvent.press(screen.getByTestId('join-scan'));
    await waitFor(() => expect(screen.getByTestId('join-error').props.children).toBe('QR ini bukan undangan tim Sorvel Kavoda.'));
    // The refused QR shows its error and leaves the code from the first scan in the field.
    expect(field('join-code')).toBe('WPZ4RH');
  });

  // For null the setting is never written, for false it is stored as '0'. The form needs a clear
  // yes, so both hide it.
  it.each([[null], [false]])('shows only the age notice to a learner whose answer is %s', async (adult) => {
    await openPage({ adult });
    expect(screen.getByTestId('join-under17')).toBeTruthy();
    expect(screen.queryByTestId('join-code')).toBeNull();
    expect(screen.queryByTestId('join-go')).toBeNull();
  });

  it('in move mode asks the owner with an empty nickname and says what happens next', async () => {
    const t = await ownerWithTeam(server, 'Kafe Senja');
    await openPage({ code: t.code, move: true });
    expect(screen.getByText(/Pindah dari HP lama\? Pemilik tim perlu menyetujui/)).toBeTruthy();
    expect(screen.getByText('Minta pindah HP')).toBeTruthy();
    fireEvent.press(screen.getByTestId('join-go'));
    await waitFor(() => expect(screen.getByText('Permintaan pindah HP terkirim. Tunggu pemilik Kafe Senja menyetujui.')).toBeTruthy());
    // Besides the message, the phone keeps a restore mark in its settings, and the server lists
    // exactly one move request for the team.
    expect(controller.db.settingsGetString('team_restore')).toBe('1');
    const team = await server.call('GET', `${API}/teams/${t.teamId}`, { token: t.owner.token });
    expect(team.body.moves).toHaveLength(1);
  });
});
