import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { loadPlacementResult, type PlacementResult } from '@/learning';
import type { PackContent } from '@/packs';
import { pushPage, type Screen } from '@/screens/common';
import { captureBackButton, endController, renderInApp, ScreenProbe, testApp } from '@/screens/common/testing/appHarness';
import { tooltipOf } from '@/screens/common/testing/tooltip';
import { unitsPack } from '@/screens/learning/home/testing/homeFixtures';

import { PlacementTestScreen } from './PlacementTestScreen';

let app: ReturnType<typeof testApp>;
let back: ReturnType<typeof captureBackButton>;
let pack: PackContent;

/** Opens the test as a page; the promise settles with what the page closes with. */
async function openTest(options: { silent?: boolean; audio?: boolean } = {}): Promise<{ closed: Promise<PlacementResult | null> }> {
  pack = unitsPack('en.awal', 16, 5, [], options.audio ?? false);
  app = testApp([pack]);
  if (options.silent) app.controller.db.settingsSetBool('silent', true);
  let probe: Screen | null = null;
  renderInApp(app.controller, <ScreenProbe onScreen={(s) => (probe = s)} />);
  let closed: Promise<PlacementResult | null> = Promise.resolve(null);
  await act(async () => {
    closed = pushPage<PlacementResult>(probe!, () => <PlacementTestScreen />);
  });
  await screen.findByTestId('test-question');
  // Wrapped: an async function would wait for a promise it returns.
  return { closed };
}

/** Picks the shown sentence's own translation and goes on. */
function answerRight() {
  const text = within(screen.getByTestId('test-question')).getByTestId('test-text').props.children as string;
  const sentence = pack.sentences.find((s) => s.text === text)!;
  fireEvent.press(screen.getByText(sentence.translation));
  fireEvent.press(screen.getByTestId('test-next'));
}

function title(): string {
  return screen.getByText(/^(Soal|Ucapkan) \d+ dari \d+$/).props.children as string;
}

beforeEach(() => {
  back = captureBackButton();
});

afterEach(() => {
  back.restore();
  endController(app.controller);
});

describe('PlacementTestScreen', () => {
  it('keeps "Lanjut" disabled until an option is tapped, on every question, with the progress of the questions done', async () => {
    await openTest();
    expect(title()).toBe('Soal 1 dari 15');
    expect(screen.getByTestId('test-progress').props.accessibilityValue).toMatchObject({ now: 0 });
    expect(screen.getByTestId('test-next').props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(screen.getByTestId('choice-1'));
    fireEvent.press(screen.getByTestId('choice-0'));
    expect(screen.getByTestId('test-next').props.accessibilityState).toMatchObject({ disabled: false });
    fireEvent.press(screen.getByTestId('test-next'));
    expect(title()).toBe('Soal 2 dari 15');
    expect(screen.getByTestId('test-next').props.accessibilityState).toMatchObject({ disabled: true });
  });

  it('counts "Belum tahu" as wrong: fifteen of them start at unit 1 from the basics', async () => {
    const { closed } = await openTest();
    for (let i = 1; i <= 15; i++) {
      if (i === 15) expect(screen.getByTestId('test-progress').props.accessibilityValue.now).toBeCloseTo((14 / 15) * 100, 0);
      fireEvent.press(screen.getByTestId('test-dontknow'));
    }
    expect(screen.getByTestId('test-result-text').props.children).toBe('Mulai Tahap Awal dari bagian 1');
    expect(
      screen.getByText('Mulai dari dasar supaya kalimat kerja nanti terasa mudah. Uji bisa diulang kapan saja dari menu Saya.'),
    ).toBeTruthy();
    expect(loadPlacementResult(app.controller.progress)).toMatchObject({ code: 'START_1', reason: 'LISTEN', level: 0 });
    fireEvent.press(screen.getByTestId('test-done'));
    await expect(closed).resolves.toMatchObject({ code: 'START_1', reason: 'LISTEN' });
  });

  it('reads every question in silent mode and asks nothing spoken: all right starts at unit 13', async () => {
    await openTest({ silent: true, audio: true });
    for (let i = 1; i <= 15; i++) {
      expect(screen.getByText('Baca, lalu pilih artinya')).toBeTruthy();
      answerRight();
    }
    expect(screen.queryByTestId('test-speak')).toBeNull();
    expect(screen.getByTestId('test-result-text').props.children).toBe('Mulai Tahap Awal dari bagian 13');
    expect(screen.getByText(/^Bagian 1 sampai 12 dilompati\..* Untuk melompati seluruh Tahap Awal/)).toBeTruthy();
    expect(loadPlacementResult(app.controller.progress)).toMatchObject({ code: 'START_AT', reason: 'SPEAK_LOW', startUnit: 13 });
  });

  it('asks to speak after a top listening part; a skipped sentence and "Lewati bagian ucapan" keep unit 13', async () => {
    await openTest();
    for (let i = 1; i <= 15; i++) answerRight();
    expect(screen.getByTestId('test-speak')).toBeTruthy();
    expect(title()).toBe('Ucapkan 1 dari 3');
    expect(screen.getByTestId('test-speak-1')).toBeTruthy();
    fireEvent.press(await screen.findByTestId('speak-skip'));
    expect(title()).toBe('Ucapkan 2 dari 3');
    fireEvent.press(screen.getByTestId('test-speak-skip-all'));
    expect(loadPlacementResult(app.controller.progress)).toMatchObject({ code: 'START_AT', reason: 'SPEAK_LOW', startUnit: 13 });
    expect(screen.getByText(/Uji bisa diulang dari menu Saya\.$/)).toBeTruthy();
  });

  it('stops after seven answers at unit 1; the back gesture on a question asks first and "Lanjutkan uji" keeps the selection', async () => {
    await openTest();
    for (let i = 1; i <= 7; i++) fireEvent.press(screen.getByTestId('test-dontknow'));
    fireEvent.press(screen.getByTestId('choice-2'));
    await act(async () => {
      back.pressBack();
    });
    expect(screen.getByText('Hentikan uji?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('test-continue'));
    await act(async () => undefined);
    expect(screen.queryByText('Hentikan uji?')).toBeNull();
    expect(title()).toBe('Soal 8 dari 15');
    expect(screen.getByTestId('choice-2').props.accessibilityState).toMatchObject({ selected: true });

    expect(tooltipOf('test-close')).toBe('Hentikan uji');
    fireEvent.press(screen.getByTestId('test-close'));
    fireEvent.press(await screen.findByTestId('test-stop'));
    await screen.findByTestId('test-result');
    expect(screen.getByText('Anda mulai dari bagian 1. Uji bisa diulang kapan saja dari menu Saya.')).toBeTruthy();
    expect(loadPlacementResult(app.controller.progress)).toMatchObject({ code: 'START_1', reason: 'TOO_SHORT', partial: true });
  });

  it('hands the stored result back when the result view is left by the back gesture', async () => {
    const { closed } = await openTest();
    const notified = jest.fn();
    app.controller.stores.learning.subscribe(notified);
    for (let i = 1; i <= 8; i++) fireEvent.press(screen.getByTestId('test-dontknow'));
    fireEvent.press(screen.getByTestId('test-close'));
    fireEvent.press(await screen.findByTestId('test-stop'));
    await screen.findByTestId('test-result');
    expect(notified).toHaveBeenCalled();
    await act(async () => {
      back.pressBack();
    });
    await expect(closed).resolves.toMatchObject({ code: 'START_1', reason: 'LISTEN', partial: true });
    expect(screen.queryByTestId('test-result')).toBeNull();
  });
});
