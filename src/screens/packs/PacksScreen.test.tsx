/*
 * Runs the Packs tab as a learner would use it, with packs built and signed in the test and
 * fetched over real HTTP on this machine. A test puts a pack on the server or a catalogue in the
 * settings, builds an app, renders the screen, presses buttons by test id and waits for the
 * Indonesian texts. The server, its pack folder and the signing key are shared by all tests, so a
 * pack file written by one is still there for the next. The app is new for each test and ended
 * after it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import type { AppController } from '@/core/app';
import { testTransport } from '@/core/app/testing/nodePlatform';
import { buildTestPack, makeTestKey, testSentence, testUnit, type TestKey } from '@/packs/testing';
import { renderInApp, serverApp, type ServerApp } from '@/screens/common/testing/appHarness';

import { startTestServer, type TestServer } from '../../../server/testServer';
import { PacksScreen } from './PacksScreen';

let server: TestServer;
let key: TestKey;
let app: ServerApp;
let controller: AppController;

/**
 * A function and not a constant, because key is set only in beforeAll; call it from inside a test.
 * Its four sentences and one unit are the numbers expected later in "0 dari 4 kalimat" and "0 dari
 * 1 pelajaran".
 */
const hotelPack = (version = '1.0.0') =>
  buildTestPack(
    {
      id: 'en.hotel',
      version,
      title: 'Hotel & homestay',
      units: [testUnit('en.hotel', 1)],
      sentences: [1, 2, 3, 4].map((n) => testSentence('en.hotel', n)),
    },
    key,
  );

beforeAll(async () => {
  key = makeTestKey();
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Also stores the app in the shared variable that afterEach ends, so call it once in a test. The
 * network argument is what the faked platform channel answers when asked for the connection type,
 * and the release keys let the app accept packs signed with the test key.
 */
function appWith(network = 'WIFI'): AppController {
  app = serverApp(server.url, { transport: testTransport().on('sorvel/net', 'type', network), releaseKeys: key.releaseKeys });
  return app.controller;
}

afterEach(() => app.end());

/**
 * Reads the children as they were given, which works only while the status Text holds one plain
 * string.
 */
const status = (id: string) => screen.getByTestId(`pack-status-${id}`).props.children as string;

describe('PacksScreen over the stand-in server', () => {
  it('lists every configured pack, downloads and installs one, and opens its units', async () => {
    // The file has to be in place before the render, since the screen asks for the catalogue right
    // after its first frame.
    writeFileSync(join(server.packsDir, 'en.hotel-1.0.0.skavoda'), hotelPack());
    controller = appWith();
    renderInApp(controller, <PacksScreen />);
    for (const id of ['en.awal', 'en.hotel', 'en.kafe', 'en.spa', 'en.sopir']) expect(screen.getByTestId(`pack-${id}`)).toBeTruthy();
    // The wait covers that quiet refresh; until its answer arrives the card has no entry to offer.
    // The size is matched loosely because it depends on the built file.
    await waitFor(() => expect(status('en.hotel')).toMatch(/^Siap diunduh · \d+ KB$/));
    expect(status('en.kafe')).toBe('Paketnya sedang disiapkan');
    expect(screen.queryByTestId('pack-dl-en.kafe')).toBeNull();

    fireEvent.press(screen.getByTestId('pack-dl-en.hotel'));
    await waitFor(() => expect(screen.getByText('Paket Hotel & homestay siap dipakai tanpa internet.')).toBeTruthy());
    expect(status('en.hotel')).toMatch(/^Terpasang · \d+ KB · 0 dari 4 kalimat sudah dipelajari$/);
    expect(screen.queryByTestId('pack-dl-en.hotel')).toBeNull();
    expect(screen.getByTestId('pack-remove-en.hotel')).toBeTruthy();

    fireEvent.press(screen.getByTestId('pack-open-en.hotel'));
    await waitFor(() => expect(screen.getByTestId('pack-units-en.hotel')).toBeTruthy());
    expect(screen.getByTestId('unit-status-en.hotel.u01').props.children).toBe('0 dari 1 pelajaran selesai');
  });

  it('keeps the stored catalogue and says so when the server cannot be reached', async () => {
    controller = appWith();
    controller.db.settingsSetJson('packs_catalog', { packs: [{ id: 'en.spa', version: '1.0.0', size: 2048 }] });
    // Port 1 on this machine refuses connections.
    Object.defineProperty(controller.catalog, 'baseUrl', { value: 'http://127.0.0.1:1' });
    renderInApp(controller, <PacksScreen />);
    fireEvent.press(screen.getByTestId('packs-refresh'));
    // The refresh on opening is silent, so this message can come only from the press on the
    // button.
    await waitFor(() =>
      expect(screen.getByText('Belum ada internet. Latihan tetap jalan; paket baru diunduh saat internet ada.')).toBeTruthy(),
    );
    // The stored entry outlived the failed request: 2048 bytes are shown as 2 KB.
    expect(status('en.spa')).toBe('Siap diunduh · 2 KB');
  });

  it('does not download on a mobile network while Wi-Fi only is on', async () => {
    writeFileSync(join(server.packsDir, 'en.hotel-1.0.0.skavoda'), hotelPack());
    controller = appWith('CELLULAR');
    renderInApp(controller, <PacksScreen />);
    await waitFor(() => expect(screen.getByTestId('pack-dl-en.hotel')).toBeTruthy());
    fireEvent.press(screen.getByTestId('pack-dl-en.hotel'));
    // The test never switches the Wi-Fi setting on, so it also relies on that being the default.
    await waitFor(() => expect(screen.getByText(/Unduh lewat Wi-Fi saja sedang menyala/)).toBeTruthy());
    expect(screen.queryByTestId('pack-progress-en.hotel')).toBeNull();
    expect(controller.findPack('en.hotel')).toBeNull();
  });

  it('removes a downloaded pack after asking, and the card offers the download again', async () => {
    writeFileSync(join(server.packsDir, 'en.hotel-1.0.0.skavoda'), hotelPack());
    controller = appWith();
    // Installs directly, without the screen. The source 'DOWNLOAD' matters, since a pack from
    // 'BUNDLE' gets no remove button, and the reload afterwards brings the new pack into the
    // stores the cards read.
    await controller.packInstaller.installPackBytes(hotelPack(), 'DOWNLOAD', 'en.hotel');
    controller.reloadPackContents();
    renderInApp(controller, <PacksScreen />);
    await waitFor(() => expect(screen.getByTestId('pack-remove-en.hotel')).toBeTruthy());
    fireEvent.press(screen.getByTestId('pack-remove-en.hotel'));
    await waitFor(() => expect(screen.getByText('Hapus paket Hotel & homestay?')).toBeTruthy());
    await act(async () => fireEvent.press(screen.getByTestId('pack-remove-go')));
    await waitFor(() => expect(status('en.hotel')).toMatch(/^Siap diunduh/));
  });

  it('says how far a cut download came and that a tap picks it up, which it does', async () => {
    // Built once, so that the size and hash in the catalogue and the bytes served belong to the
    // same file.
    const file = hotelPack();
    // Breaks the first answer off after half the file; answers the rest of it to the range asked next.
    let cut = true;
    const half = Math.floor(file.length / 2);
    const cutting: Server = createServer((req, res) => {
      // A request without a Range header gives 0 and so gets the whole file; "bytes=500-" gives
      // 500.
      const from = Number(/bytes=(\d+)-/.exec(req.headers.range ?? '')?.[1] ?? 0);
      if (cut) {
        cut = false;
        // The header promises the full length though only half follows, which is how the client
        // can tell that the answer was cut. The connection is destroyed in the callback of write,
        // after the half has been handed over.
        res.writeHead(200, { 'Content-Length': String(file.length) });
        res.write(file.subarray(0, half), () => res.destroy());
        return;
      }
      // For a file of 1000 bytes cut at 500, the second request gets status 206 and a length of
      // 500.
      res.writeHead(from > 0 ? 206 : 200, { 'Content-Length': String(file.length - from) });
      res.end(file.subarray(from));
    });
    // Port 0 lets the system choose a free port, which can be read only once the server is
    // listening; hence the wait before the address is built.
    await new Promise<void>((resolve) => cutting.listen(0, '127.0.0.1', resolve));
    try {
      controller = appWith();
      const url = `http://127.0.0.1:${(cutting.address() as AddressInfo).port}/en.hotel-1.0.0.skavoda`;
      const sha256 = createHash('sha256').update(file).digest('hex');
      controller.db.settingsSetJson('packs_catalog', {
        packs: [{ id: 'en.hotel', version: '1.0.0', title: 'Hotel & homestay', size: file.length, sha256, url }],
      });
      // The quiet refresh after the first frame finds no server and keeps the stored catalogue.
      Object.defineProperty(controller.catalog, 'baseUrl', { value: 'http://127.0.0.1:1' });
      renderInApp(controller, <PacksScreen />);
      fireEvent.press(screen.getByTestId('pack-dl-en.hotel'));
      await waitFor(() =>
        expect(screen.getByTestId('pack-download-en.hotel')).toHaveTextContent(
          /^Unduhan berhenti di \d+%\. Ketuk Unduh untuk melanjutkan\.$/,
        ),
      );
      expect(screen.queryByTestId('pack-progress-en.hotel')).toBeNull();

      fireEvent.press(screen.getByTestId('pack-dl-en.hotel'));
      await waitFor(() => expect(screen.getByText('Paket Hotel & homestay siap dipakai tanpa internet.')).toBeTruthy());
      expect(screen.queryByTestId('pack-download-en.hotel')).toBeNull();
      expect(status('en.hotel')).toMatch(/^Terpasang/);
    } finally {
      // In finally, so that a failed expectation does not leave the server listening after the
      // test.
      await new Promise((resolve) => cutting.close(resolve));
    }
  });
});
