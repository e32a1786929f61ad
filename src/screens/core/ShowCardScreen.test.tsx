/*
 * Tests the card that shows a sentence in large type: brightness, orientation, text size and
 * sound. A fake transport records the platform calls, and a probe component hands out the screen
 * needed to open the card. A test calls start, then open, and fires layout events by hand because
 * the test renderer measures nothing. The last two groups test the text view and its size probe
 * without opening a card.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { sentenceItem, smallPack } from '@/learning/testing/contentFixtures';
import * as orientation from '@/platform/orientation';
import { FakeChannelTransport } from '@/platform/fakeTransport';
import { type Screen } from '@/screens/common';
import { endController, renderInApp, ScreenProbe, testController } from '@/screens/common/testing/appHarness';
import { layoutText } from '@/platform/textMeasure';
import type { AppController } from '@/core/app';

import { openShowCard } from './ShowCardScreen';
import { FitProbe, ShowTextScreen } from './ShowTextScreen';

const PORTRAIT = { width: 412, height: 915, scale: 2, fontScale: 1 };
const LANDSCAPE = { width: 915, height: 412, scale: 2, fontScale: 1 };

/**
 * Set anew by each test and ended in afterEach, so even a test that has no other use for a
 * controller must assign one.
 */
let controller: AppController;
let transport: FakeChannelTransport;
let probeScreen: Screen;
/**
 * The spy lives for the whole file, so beforeEach clears its calls; otherwise one test's
 * orientation requests would count in the next.
 */
const lockSpy = jest.spyOn(orientation, 'setPreferredOrientation');

function setWindow(window: typeof PORTRAIT) {
  // Wrapped in act so that components listening for the window size have rendered again before the
  // test goes on.
  act(() => Dimensions.set({ window, screen: window }));
}

function layOut(testID: string, width: number, height: number) {
  fireEvent(screen.getByTestId(testID), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
}

/**
 * Flattens the style list and lets the last fontSize win, as React Native does: 24 followed by 40
 * gives 40. Entries without a size are passed over, and 0 means that none was found.
 */
const fontSize = () => (screen.getByTestId('show-text').props.style as { fontSize: number }[]).flat().reduce((n, s) => s?.fontSize ?? n, 0);

const pack = smallPack('en.awal');
const withClip = pack.sentences[0];

function start(options: { silent?: boolean } = {}) {
  // By default the clip does not play and speech succeeds, which leads a press on play to the
  // spoken fallback.
  transport = new FakeChannelTransport()
    .on('sorvel/screen', 'brightness', null)
    .on('sorvel/audio', 'play', false)
    .on('sorvel/tts', 'speak', true);
  controller = testController({ transport, packs: [pack] });
  // Written before the first render, so the card is silent from its first frame.
  if (options.silent) controller.db.settingsSetBool('silent', true);
  renderInApp(controller, <ScreenProbe onScreen={(s) => (probeScreen = s)} />);
}

/**
 * Needs start to have run, since probeScreen is filled in during that render. The returned promise
 * settles when the card closes.
 */
function open(sentence = withClip, fromTeam = false): { closed: Promise<unknown> } {
  let closed!: Promise<unknown>;
  act(() => {
    closed = openShowCard(probeScreen, sentence, fromTeam);
  });
  return { closed };
}

const brightness = () => transport.callsOf('sorvel/screen', 'brightness').map((c) => (c.args as { value: number }).value);
const spoken = () => transport.callsOf('sorvel/tts', 'speak').map((c) => (c.args as { text: string }).text);

beforeEach(() => {
  setWindow(PORTRAIT);
  lockSpy.mockClear();
});
afterEach(() => endController(controller));

describe('ShowCardScreen', () => {
  it('shows the sentence at full brightness and gives brightness and orientation back when closed', async () => {
    start();
    const { closed } = open();
    expect(screen.getByTestId('show-translation').props.children).toBe(withClip.translation);
    // A value of 1 is sent on opening; closing adds -1, which hands the brightness back.
    expect(brightness()).toEqual([1]);
    fireEvent.press(screen.getByTestId('show-rotate'));
    expect(lockSpy).toHaveBeenLastCalledWith('LANDSCAPE');
    // The asynchronous act also lets the promises started by closing settle before the checks.
    await act(async () => {
      fireEvent.press(screen.getByTestId('show-close'));
    });
    await closed;
    expect(screen.queryByTestId('show-page')).toBeNull();
    expect(brightness()).toEqual([1, -1]);
    expect(lockSpy).toHaveBeenLastCalledWith('ANY');
  });

  it('gives them back when the back button closes the page too', async () => {
    start();
    open();
    await act(async () => {
      probeScreen.navigator.back();
    });
    expect(brightness()).toEqual([1, -1]);
    expect(lockSpy).toHaveBeenLastCalledWith('ANY');
  });

  it('fits the text to its box, grows it again in landscape and offers portrait there', async () => {
    start();
    open(sentenceItem('x', 'u', 'Good morning, sir.', 'Selamat pagi, Pak.'));
    // No text is drawn until the box has reported its size.
    expect(screen.queryByTestId('show-text')).toBeNull();
    layOut('show-text-box', 380, 560);
    const portraitSize = fontSize();
    // 24 is the smallest size the text view uses, as the ShowTextScreen test below shows, so a
    // larger value proves that the text was fitted.
    expect(portraitSize).toBeGreaterThan(24);
    expect(screen.getByTestId('show-rotate').props.accessibilityLabel).toBe('Tampilkan mendatar');

    setWindow(LANDSCAPE);
    layOut('show-text-box', 880, 230);
    // The landscape box is lower but much wider, 880 by 230 against 380 by 560, and this short
    // sentence gains from the width.
    expect(fontSize()).toBeGreaterThan(portraitSize);
    expect(screen.getByTestId('show-rotate').props.accessibilityLabel).toBe('Tampilkan tegak');
    fireEvent.press(screen.getByTestId('show-rotate'));
    expect(lockSpy).toHaveBeenLastCalledWith('PORTRAIT');
  });

  it('plays the clip of a pack sentence, and speaks when the clip does not play', async () => {
    start();
    open();
    await act(async () => {
      fireEvent.press(screen.getByTestId('show-play'));
    });
    expect(transport.callsOf('sorvel/audio', 'play')).toHaveLength(1);
    expect(spoken()).toEqual([withClip.text]);
  });

  it('always speaks a team sentence, without trying a clip', async () => {
    start();
    // Clips would play here, so the empty list of play calls shows that none was tried, not that
    // one failed.
    transport.on('sorvel/audio', 'play', true);
    open({ ...withClip, text: 'Towels are in the cupboard.' }, true);
    await act(async () => {
      fireEvent.press(screen.getByTestId('show-play'));
    });
    expect(transport.callsOf('sorvel/audio', 'play')).toHaveLength(0);
    expect(spoken()).toEqual(['Towels are in the cupboard.']);
  });

  it('has no play button in silent mode', async () => {
    start({ silent: true });
    open();
    expect(screen.queryByTestId('show-play')).toBeNull();
  });
});

describe('ShowTextScreen', () => {
  // A word cannot wrap, so the search ends at its lower limit instead of shrinking the text until
  // it fits.
  it('gives one word too long for any size the smallest size, to scroll', () => {
    renderInApp((controller = testController()), <ShowTextScreen text="Pneumonoultramicroscopicsilicovolcanoconiosis" />);
    layOut('show-text-box', 300, 600);
    expect(fontSize()).toBe(24);
  });
});

describe('FitProbe', () => {
  // The phone's path: hidden texts report their lines, one probe size at a time.
  it('reaches the size the synchronous search finds', () => {
    // FitProbe is rendered without it; afterEach needs a controller to end.
    controller = testController();
    const look = { fontWeight: '700', lineHeightRatio: 1.2 };
    const box = { width: 380, height: 560 };
    const text = 'Your room is on the second floor.';
    const sizes: number[] = [];
    render(<FitProbe text={text} look={look} box={box} onSize={(s) => sizes.push(s)} />);
    // Each round answers both hidden texts once. The limit of 12 makes a probe that does not
    // settle fail the test instead of looping forever.
    for (let round = 0; round < 12 && sizes.length === 0; round++) {
      for (const [id, width] of [
        ['fit-probe-whole', box.width],
        ['fit-probe-word', null],
      ] as const) {
        const node = screen.getByTestId(id, { includeHiddenElements: true });
        // Read anew for each event, because the answer before it may have moved the probe to
        // another size.
        const size = (node.props.style as { fontSize: number }).fontSize;
        // Uses the same measuring function as the synchronous search, so a differing result would
        // come from the search steps. The null width measures the word without wrapping.
        const extent = layoutText!(node.props.children as string, look, size, width);
        act(() => {
          fireEvent(node, 'textLayout', {
            nativeEvent: { lines: [{ x: 0, y: 0, width: extent.width, height: extent.height, text: '' }] },
          });
        });
      }
    }
    const { fitFontSize } = jest.requireActual<typeof import('@/core')>('@/core');
    // Comparing the whole list also proves that the size was reported exactly once.
    expect(sizes).toEqual([fitFontSize(text, look, box, layoutText!)]);
    expect(screen.queryByTestId('fit-probe-whole', { includeHiddenElements: true })).toBeNull();
  });
});
