/*
 * Renders the speech settings page on a test controller with a fake speech channel and real files
 * under a temporary path. The phone's side comes from the transport's status reply, the offline
 * model's side from a database row plus a marker file. Both have to be set up before show(),
 * because the page looks at them as soon as it mounts, and most results are awaited because that
 * look is asynchronous.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { promises as fs } from 'node:fs';

import type { AppController } from '@/core/app';
import { testTransport } from '@/core/app/testing/nodePlatform';
import type { FakeChannelTransport } from '@/platform/fakeTransport';
import { endController, renderInApp, testController } from '@/screens/common/testing/appHarness';
import { checkVoskModel, SPEECH_CHANNEL, speechModelRow } from '@/speech';
import { makeTempDir } from '@/testing/tempDir';

import { SpeechSettingsScreen } from './SpeechSettingsScreen';

let controller: AppController;
let transport: FakeChannelTransport;
let temp: ReturnType<typeof makeTempDir>;

beforeEach(() => {
  temp = makeTempDir();
  transport = testTransport();
  controller = testController({ transport, dirs: { support: `${temp.path}/support`, temp: `${temp.path}/tmp` } });
});
afterEach(() => {
  endController(controller);
  temp.remove();
});

/**
 * Closing does nothing, as no test here leaves the page.
 */
const show = () => renderInApp(controller, <SpeechSettingsScreen page={{ close: () => undefined }} />);

/**
 * Fakes an installed model without a download. The row always records 'ab', so the marker decides
 * the outcome: 'ab' matches and counts as working, while 'ff' differs and counts as broken.
 */
async function installModel(marker: string): Promise<string> {
  const folder = `${controller.speech.modelsDir}/vosk-en-0.22`;
  await fs.mkdir(folder, { recursive: true });
  await fs.writeFile(`${folder}/.sorvel-sha256`, marker);
  controller.db.execute("INSERT INTO kv_models VALUES ('en', '0.22', 'ab', ?, '2025-01-01T00:00:00.000Z')", [folder]);
  return folder;
}

describe('SpeechSettingsScreen', () => {
  // The first two cases differ only in mic, which shows that a refused microphone is named ahead
  // of a recogniser that is present.
  it.each([
    ['the phone recogniser', { api: 34, onDevice: true, langInstalled: 'YES', mic: true }, 'Pengenal suara HP, tanpa internet'],
    ['a refused microphone', { api: 34, onDevice: true, langInstalled: 'YES', mic: false }, 'Mikrofon belum diizinkan'],
    ['nothing to listen with', { api: 34, onDevice: false, mic: true }, 'Belum ada pengenal suara'],
  ])('names %s', async (_case, status, line) => {
    transport.on(SPEECH_CHANNEL, 'status', status);
    show();
    // Checked without waiting: the engine is resolved through a promise, so the first frame can
    // only say that the phone is being looked at.
    expect(screen.getByTestId('speech-now-engine')).toHaveTextContent('Memeriksa HP…');
    await waitFor(() => expect(screen.getByTestId('speech-now-engine')).toHaveTextContent(line));
  });

  it('offers the language download and says whether the phone started it', async () => {
    // A recogniser without its English is what brings up the language card. The true reply below
    // means the phone has started the download.
    transport.on(SPEECH_CHANNEL, 'status', { api: 34, onDevice: true, langInstalled: 'NO', mic: true });
    transport.on(SPEECH_CHANNEL, 'downloadLanguage', true);
    show();
    fireEvent.press(await screen.findByTestId('speech-dl-language'));
    expect(await screen.findByText('HP sedang mengunduh bahasa Inggris.')).toBeTruthy();
    expect(screen.getByTestId('speech-vosk-status')).toHaveTextContent(/sekitar 40 MB/);
  });

  it('shows the download button for a broken model although its row exists', async () => {
    await installModel('ff');
    show();
    expect(await screen.findByTestId('speech-dl-vosk')).toHaveTextContent(/Unduh lewat Wi-Fi \(40 MB\)$/);
    expect(screen.getByTestId('speech-vosk-status')).toHaveTextContent('Model di HP ini rusak. Unduh ulang lewat Wi-Fi.');
  });

  it('shows the model status as last read in its first frame', async () => {
    await installModel('ab');
    // Reading the model beforehand leaves its status in the store, so the first frame can show the
    // model line while the engine is still unknown. The wait at the end lets the page's own look
    // finish inside the test.
    await checkVoskModel(controller.speech);
    show();
    expect(screen.getByTestId('speech-now-engine')).toHaveTextContent('Memeriksa HP…');
    expect(screen.getByTestId('speech-vosk-status')).toHaveTextContent(/^Terpasang \(versi 0.22\)\. Dipakai/);
    await waitFor(() => expect(screen.getByTestId('speech-now-engine')).not.toHaveTextContent('Memeriksa HP…'));
  });

  it('removes a working model after the confirmation', async () => {
    const folder = await installModel('ab');
    // With no recogniser on the phone the installed model becomes the engine in use, so removing
    // it must change the engine line as well.
    transport.on(SPEECH_CHANNEL, 'status', { api: 30, onDevice: false, mic: true });
    show();
    await waitFor(() => expect(screen.getByTestId('speech-now-engine')).toHaveTextContent(/Model suara Sorvel di HP ini/));
    expect(screen.getByTestId('speech-vosk-status')).toHaveTextContent(/^Terpasang \(versi 0.22\)\. Dipakai/);
    fireEvent.press(screen.getByTestId('speech-rm-vosk'));
    expect(await screen.findByText(/Ruang HP sekitar 40 MB kembali/)).toBeTruthy();
    fireEvent.press(screen.getByTestId('speech-rm-go'));
    // The download button returns only once the page has read the status again. The row, the
    // folder and the engine line are then checked separately, since each could be left behind
    // alone.
    expect(await screen.findByTestId('speech-dl-vosk')).toBeTruthy();
    expect(speechModelRow(controller.db, 'en')).toBeNull();
    await expect(fs.stat(folder)).rejects.toThrow();
    await waitFor(() => expect(screen.getByTestId('speech-now-engine')).toHaveTextContent('Belum ada pengenal suara'));
  });
});
