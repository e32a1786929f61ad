import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { AppController } from '@/core/app';
import { smallPack } from '@/learning/testing/contentFixtures';
import { endController, renderInApp, testController } from '@/screens/common/testing/appHarness';
import { nodeHttpClient } from '@/testing/nodeHttpClient';

import { API, consent, joinedMember, ownerWithTeam, startTestServer, type TestServer } from '../../../server/testServer';
import { MeScreen } from './MeScreen';

const CHECK_CONSENT =
  'Untuk Periksa rinci, suara kalimat ini (± 3 detik) dikirim lewat server Sorvel ke layanan AI untuk dinilai, lalu dihapus. Suara tidak disimpan dan tidak dipakai melatih AI.';

let server: TestServer;
let controller: AppController;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
afterEach(() => endController(controller));

async function consentingMember(online: boolean) {
  const t = await ownerWithTeam(server);
  const m = await joinedMember(server, t);
  await server.call('PUT', `${API}/check/consent`, { token: m.seat, body: { adult: true, consent: consent(CHECK_CONSENT) } });
  controller = testController({ packs: [smallPack('en.awal')], ...(online ? { http: nodeHttpClient, apiBaseUrl: server.url } : {}) });
  controller.db.settingsSetString('adult', '1');
  controller.db.settingsSetJson('my_team', (await server.call('GET', `${API}/me`, { token: m.seat })).body);
  await controller.memberService.secrets.writeSecret('seat', m.seat);
  renderInApp(controller, <MeScreen />);
  return m;
}

describe('withdrawing the detailed-check consent from the Me tab', () => {
  it('shows the checks left, withdraws on the server and hides the row', async () => {
    const m = await consentingMember(true);
    expect(screen.getByTestId('me-check-revoke')).toHaveTextContent(/Cabut persetujuan Periksa rinciSisa Periksa rinci bulan ini: 200$/);
    fireEvent.press(screen.getByTestId('me-check-revoke'));
    await waitFor(() =>
      expect(screen.getByTestId('snack-bar')).toHaveTextContent(
        'Persetujuan dicabut. Suara tidak dikirim lagi sampai Anda menyetujuinya lagi.',
      ),
    );
    expect(screen.queryByTestId('me-check-revoke')).toBeNull();
    expect((await server.call('GET', `${API}/me`, { token: m.seat })).body.check.consent).toBe(false);
  });

  it('offline keeps the row and says why', async () => {
    await consentingMember(false);
    fireEvent.press(screen.getByTestId('me-check-revoke'));
    await waitFor(() => expect(screen.getByTestId('snack-bar')).toHaveTextContent(/^Belum ada internet/));
    expect(screen.getByTestId('me-check-revoke')).toBeTruthy();
  });
});
