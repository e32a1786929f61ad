/*
 * Tests the conversation page through the rendered app, with a fake audio transport that counts
 * play calls and a mocked clock that stands still until a test moves it. Each test calls open,
 * which builds a new transport and controller and pushes the page from a probe screen. The timing
 * tests then move the clock, close the page and read the stored day statistics back. The
 * controller is ended after each test, and the clock mock is restored after the last one.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { AppController } from '@/core/app';
import { loadDayStats } from '@/learning';
import { smallPack } from '@/learning/testing/contentFixtures';
import { PackContent, type ConversationItem } from '@/packs';
import { FakeChannelTransport } from '@/platform/fakeTransport';
import type { Screen } from '@/screens/common';
import { endController, renderInApp, ScreenProbe, testController } from '@/screens/common/testing/appHarness';

import { openConversation } from './ConversationScreen';

const base = smallPack('en.awal');
/**
 * Each line covers a different case: a guest line without a sentence, a staff line whose sentence
 * has a clip, and a lower-case speaker with an empty translation and a sentence without a clip.
 */
const conversation: ConversationItem = {
  id: 'c1',
  unit: 'en.awal.u01',
  title: 'Tamu datang',
  lines: [
    { who: 'TAMU', text: 'Good morning.', translation: 'Selamat pagi.', sentence: null },
    { who: 'STAF', text: 'Good morning, sir.', translation: 'Selamat pagi, Pak.', sentence: 'en.awal.u01.s001' },
    { who: 'tamu', text: 'Thank you.', translation: '', sentence: 'en.awal.u02.s001' },
  ],
};
const pack = new PackContent({ packId: 'en.awal', units: base.units, sentences: base.sentences, conversations: [conversation] });

let controller: AppController;
let transport: FakeChannelTransport;
let root: Screen;
let now = 0;
/**
 * The page's stopwatch gets its time from this mock, so raising now by 1,800,000 passes half an
 * hour at once.
 */
const perf = jest.spyOn(globalThis.performance, 'now').mockImplementation(() => now);

function open(options: { silent?: boolean; items?: ConversationItem } = {}) {
  transport = new FakeChannelTransport().on('sorvel/audio', 'play', true);
  controller = testController({ transport, packs: [pack] });
  // Set before the render, so the page is silent from its first build.
  if (options.silent) controller.db.settingsSetBool('silent', true);
  renderInApp(controller, <ScreenProbe onScreen={(s) => (root = s)} />);
  // The promise resolves only when the page closes, so it is dropped here; waiting for it would
  // block the test.
  act(() => void openConversation(root, pack, options.items ?? conversation));
}

/**
 * The clock must move before the press, because the elapsed time is read while the page unmounts.
 * The extra frame lets the sync that the page puts off to the next frame start before the test
 * goes on.
 */
async function closeAfter(ms: number) {
  now += ms;
  await act(async () => fireEvent.press(screen.getByTestId('conv-done')));
  await act(async () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
}

/**
 * One pair of total and review seconds for each stored day; the list is empty when nothing was
 * recorded.
 */
const today = () => loadDayStats(controller.db, controller.progress.currentProfileId()).map((d) => [d.seconds, d.reviewSeconds]);
const line = (i: number) => within(screen.getByTestId(`conv-line-${i}`));

afterEach(() => endController(controller));
afterAll(() => perf.mockRestore());

describe('ConversationScreen', () => {
  it('draws guest and staff lines (only exactly TAMU is the guest) and plays a line that has a clip', () => {
    open();
    expect(line(0).getByText('Tamu')).toBeTruthy();
    expect(line(1).getByText('Staf')).toBeTruthy();
    expect(line(2).getByText('Staf')).toBeTruthy();
    expect(screen.getByText(/^Dengarkan percakapan ini/)).toBeTruthy();
    expect(screen.queryByTestId('conv-play-0')).toBeNull();
    expect(screen.getByTestId('conv-play-1')).toBeTruthy();
    // The third line's sentence has no clip.
    expect(screen.queryByTestId('conv-play-2')).toBeNull();
    fireEvent.press(screen.getByTestId('conv-line-1'));
    fireEvent.press(screen.getByTestId('conv-line-0'));
    expect(transport.callsOf('sorvel/audio', 'play')).toHaveLength(1);
  });

  it('hides the English but keeps labels and meanings, and hides the meanings on their own', () => {
    open();
    fireEvent(screen.getByTestId('conv-hide-switch'), 'valueChange', true);
    expect(line(1).getByText('• • •')).toBeTruthy();
    expect(line(1).getByText('Selamat pagi, Pak.')).toBeTruthy();
    expect(line(1).getByText('Staf')).toBeTruthy();
    fireEvent(screen.getByTestId('conv-meaning-switch'), 'valueChange', false);
    expect(line(1).queryByText('Selamat pagi, Pak.')).toBeNull();
  });

  it('in silent mode reads only: no line plays and the English cannot be hidden', () => {
    open({ silent: true });
    expect(screen.getByText(/^Baca percakapan ini/)).toBeTruthy();
    expect(screen.getByTestId('conv-hide-switch')).toBeDisabled();
    expect(screen.getByTestId('conv-hide')).toBeDisabled();
    expect(screen.queryByTestId('conv-play-1')).toBeNull();
    fireEvent.press(screen.getByTestId('conv-line-1'));
    expect(transport.callsOf('sorvel/audio', 'play')).toHaveLength(0);
  });

  // 900 ms stores nothing, 90,400 ms is stored as 90 whole seconds, and 1,800,000 ms would be 1800
  // seconds but is cut to 1200. The same number is expected for total and review time.
  it.each([
    ['within the first second', 900, []],
    ['after a minute and a half', 90_400, [[90, 90]]],
    ['after half an hour, capped at twenty minutes', 30 * 60_000, [[1200, 1200]]],
  ])('records the time of a page closed %s', async (_label, ms, days) => {
    open();
    const listener = jest.fn();
    controller.stores.learning.subscribe(listener);
    await closeAfter(ms);
    expect(screen.queryByTestId('conversation')).toBeNull();
    expect(today()).toEqual(days);
    // The number of days doubles as the expected number of notices: none when nothing is stored,
    // one otherwise.
    expect(listener).toHaveBeenCalledTimes(days.length);
  });

  it('records the time when the back button closes the page', async () => {
    open();
    now += 5000;
    // Goes through the navigator and not the page's own button, which shows that the recording
    // hangs on the page going away and not on a press handler.
    await act(async () => void root.navigator.back());
    expect(today()).toEqual([[5, 5]]);
  });
});
