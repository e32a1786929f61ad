/*
 * Drives the speaker field test page on a test controller whose speech channel is a fake transport
 * and whose folders are temporary. The page is opened afresh before each test, which then presses
 * what a tester would press and checks the text on screen, the rows from readFieldLog, or both.
 * What the recogniser hears is set by replacing the transport's reply just before the button that
 * starts listening, so the order of those two lines matters.
 */
import { readFileSync } from 'node:fs';

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { AppController } from '@/core/app';
import { testTransport } from '@/core/app/testing/nodePlatform';
import { sentenceItem } from '@/learning/testing/contentFixtures';
import { PackContent } from '@/packs';
import type { FakeChannelTransport } from '@/platform/fakeTransport';
import type { Screen } from '@/screens/common';
import { endController, renderInApp, ScreenProbe, testController } from '@/screens/common/testing/appHarness';
import { fieldTestSentences, readFieldLog, SPEECH_CHANNEL } from '@/speech';
import { makeTempDir } from '@/testing/tempDir';

import { openSpeakerTestScreen } from './speechEntries';

/**
 * Two sentences only, so the run reads "Kalimat 1 dari 2" although the form speaks of 50 per
 * speaker, and two presses on the next button reach the end.
 */
const starter = new PackContent({
  packId: 'en.awal',
  sentences: [
    sentenceItem('en.awal.u01.s01', 'u1', 'Good morning, sir.', 'Selamat pagi, Pak.', { keywords: [1] }),
    sentenceItem('en.awal.u01.s02', 'u1', 'Your room is ready.', 'Kamar Anda siap.', { keywords: [3] }),
  ],
});
/**
 * A phone that can listen at once: recogniser present, English installed, microphone allowed. The
 * last test spreads this object and switches off onDevice alone.
 */
const PHONE = { api: 34, onDevice: true, langInstalled: 'YES', mic: true };

let controller: AppController;
let transport: FakeChannelTransport;
let probe: Screen;
let temp: ReturnType<typeof makeTempDir>;
let shared: [string, string][];

beforeEach(async () => {
  temp = makeTempDir();
  transport = testTransport().on(SPEECH_CHANNEL, 'status', PHONE);
  controller = testController({ transport, packs: [starter], dirs: { support: `${temp.path}/s`, temp: `${temp.path}/t` } });
  shared = [];
  // Replaces sharing on this one controller with a recorder, so the test can read the path and
  // text that were handed over. It has to be in place before the share button is pressed.
  Object.defineProperty(controller, 'shareFile', { value: async (path: string, text: string) => void shared.push([path, text]) });
  renderInApp(controller, <ScreenProbe onScreen={(s) => (probe = s)} />);
  // The probe hands over its screen while rendering, so this must follow renderInApp. The void
  // drops what the call returns, so act does not wait for it.
  await act(async () => void openSpeakerTestScreen(probe));
});
// The controller ends first, because its support and temp folders lie inside the directory removed
// next.
afterEach(() => {
  endController(controller);
  temp.remove();
});

/**
 * Goes through the real dialog and then waits for the button to show the choice, since the page
 * updates the accent only after the dialog has answered. Starting a session without that wait
 * could still find no accent.
 */
async function pickAccent(name: string) {
  fireEvent.press(screen.getByTestId('field-accent'));
  fireEvent.press(within(await screen.findByTestId('me-choice-dialog')).getByText(name));
  await waitFor(() => expect(screen.getByTestId('field-accent')).toHaveTextContent(new RegExp(`Logat: ${name}$`)));
}

describe('SpeakerTestScreen', () => {
  it('starts with the form and an empty log: no engine cards, share and clear disabled', () => {
    expect(screen.getByTestId('field-test')).toHaveTextContent(/20 penutur, masing-masing 50 kalimat/);
    expect(screen.getByTestId('field-count')).toHaveTextContent('Hasil di HP ini (0 percobaan)');
    expect(screen.queryByTestId(/^field-sum-/)).toBeNull();
    expect(screen.getByTestId('field-share')).toBeDisabled();
    expect(screen.getByTestId('field-clear')).toBeDisabled();
  });

  // The first press has neither code nor accent, the second has the code but still no accent. No
  // sentence may appear after either, so one filled field is not enough.
  it('asks for the code and accent before starting', async () => {
    fireEvent.press(screen.getByTestId('field-start'));
    expect(screen.getByTestId('snack-bar')).toHaveTextContent('Isi kode penutur dan logat dulu.');
    fireEvent.changeText(screen.getByTestId('field-speaker'), 'p07');
    fireEvent.press(screen.getByTestId('field-start'));
    expect(screen.queryByTestId('field-said')).toBeNull();
  });

  it('runs a speaker through the list, logs each attempt in upper case, and shares and clears the log', async () => {
    // The spaces and lower case are deliberate input: the log must hold "P07" and "Redmi, 4 GB",
    // while the form keeps the text as typed.
    fireEvent.changeText(screen.getByTestId('field-speaker'), '  p07 ');
    fireEvent.changeText(screen.getByTestId('field-phone'), ' Redmi, 4 GB ');
    fireEvent.press(screen.getByTestId('field-gender-L'));
    await pickAccent('Bali');
    fireEvent.press(screen.getByTestId('field-start'));
    // Asking for the list with the normalised code gives the test the sentences the page walks
    // through, so no sentence order is written down here.
    const list = fieldTestSentences(starter, 'P07');
    expect(screen.getByTestId('field-said')).toHaveTextContent(list[0].said);
    expect(screen.getByTestId('field-test')).toHaveTextContent(/Kalimat 1 dari 2/);

    // The reply is the item's own text, which gives a pass. The \1 in the pattern repeats the
    // first captured digit, so "3 dari 3" matches and "2 dari 3" does not.
    transport.on(SPEECH_CHANNEL, 'listen', { texts: [list[0].item.text], ms: 1200, engine: 'ANDROID_ON_DEVICE' });
    fireEvent.press(screen.getByTestId('field-say'));
    await waitFor(() => expect(screen.getByTestId('field-last')).toHaveTextContent(/^Lolos · (\d) dari \1 kata · ANDROID_ON_DEVICE$/));
    // An empty list stands for silence. It is a finished attempt, not an error, and so is logged
    // as a second row with passed 0.
    transport.on(SPEECH_CHANNEL, 'listen', { texts: [], ms: 900, engine: 'ANDROID_ON_DEVICE' });
    fireEvent.press(screen.getByTestId('field-say'));
    await waitFor(() => expect(screen.getByTestId('field-last')).toHaveTextContent('Tidak ada suara tertangkap (ANDROID_ON_DEVICE)'));

    // Both rows carry seq 1, because another try stays on the same sentence and only the next
    // button moves on.
    const rows = readFieldLog(controller.db);
    expect(rows.map((r) => [r.speaker, r.gender, r.accent, r.phone, r.seq, r.passed])).toEqual([
      ['P07', 'L', 'Bali', 'Redmi, 4 GB', 1, 1],
      ['P07', 'L', 'Bali', 'Redmi, 4 GB', 1, 0],
    ]);
    expect(String(rows[0].session)).toMatch(/^P07-\d{4}-\d\d-\d\d$/);
    expect(screen.getByTestId('field-count')).toHaveTextContent('Hasil di HP ini (2 percobaan)');
    expect(screen.getByTestId('field-sum-ANDROID_ON_DEVICE')).toHaveTextContent(/Salah tolak: \d dari \d \(batas 15%\)/);

    // The first press goes to sentence 2, the second past the end of the list, where the done card
    // takes the sentence's place.
    fireEvent.press(screen.getByTestId('field-next'));
    fireEvent.press(screen.getByTestId('field-next'));
    expect(screen.getByTestId('field-done')).toHaveTextContent('Penutur P07 selesai.');
    fireEvent.press(screen.getByTestId('field-new'));
    expect(screen.getByTestId('field-speaker').props.value).toBe('  p07 ');

    fireEvent.press(screen.getByTestId('field-share'));
    await waitFor(() => expect(shared).toHaveLength(1));
    expect(shared[0][0]).toMatch(/\/t\/kavoda\/uji-penutur-\d{4}-\d\d-\d\d\.csv$/);
    expect(shared[0][1]).toBe('Catatan uji penutur Sorvel Kavoda');
    expect(readFileSync(shared[0][0], 'utf8').split('\n')).toHaveLength(4);

    fireEvent.press(screen.getByTestId('field-clear'));
    fireEvent.press(await screen.findByTestId('field-clear-go'));
    await waitFor(() => expect(screen.getByTestId('field-count')).toHaveTextContent('Hasil di HP ini (0 percobaan)'));
    expect(readFieldLog(controller.db)).toEqual([]);
  });

  it('says so and logs nothing without a recogniser', async () => {
    // The status changes while the page is already open, so this test relies on the phone being
    // asked again after this point.
    transport.on(SPEECH_CHANNEL, 'status', { ...PHONE, onDevice: false });
    fireEvent.changeText(screen.getByTestId('field-speaker'), 'L01');
    await pickAccent('Jawa');
    fireEvent.press(screen.getByTestId('field-start'));
    fireEvent.press(screen.getByTestId('field-say'));
    await waitFor(() =>
      expect(screen.getByTestId('snack-bar')).toHaveTextContent(
        'Belum ada pengenal suara di HP ini. Unduh model suara di Saya → Pengenal suara.',
      ),
    );
    expect(readFieldLog(controller.db)).toEqual([]);
    // A failed attempt must free the button again, or the speaker would be stuck on this sentence.
    expect(screen.getByTestId('field-say')).not.toBeDisabled();
  });
});
