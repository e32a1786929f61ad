/*
 * Drives the speaking exercise through a whole app controller whose platform channels are faked.
 * Each test first scripts what the speech channel reports about the device, then renders the
 * element, then presses buttons and reads what appears by testID. The callbacks write to a shared
 * events list and a Profiler counts commits, so tests can check both the order of outcomes and
 * needless redraws. The channel answers must be set before rendering, because the element asks for
 * the status as soon as it mounts.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Profiler } from 'react';

import { SETTINGS, writeSetting } from '@/core';

import type { AppController } from '@/core/app';
import { sentenceItem } from '@/learning/testing/contentFixtures';
import { PackContent } from '@/packs';
import { testTransport } from '@/core/app/testing/nodePlatform';
import type { FakeChannelTransport } from '@/platform/fakeTransport';
import { endController, renderInApp, testController } from '@/screens/common/testing/appHarness';
import { SPEECH_CHANNEL } from '@/speech';
import { makeTempDir } from '@/testing/tempDir';

import { SpeakExercise } from './SpeakExercise';

/**
 * Word positions count from zero: hint "2" belongs to the third word, "sir", which is why missing
 * it brings up the card speak-hint-r.
 */
const sentence = sentenceItem('u1.s1', 'u1', 'Good morning, sir.', 'Selamat pagi, Pak.', { keywords: [1], hints: { '2': 'r' } });
const pack = new PackContent({ packId: 'en.t', sentences: [sentence] });
/**
 * A device that can listen. Tests for weaker devices override single fields or script a status of
 * their own.
 */
const PHONE = { api: 34, onDevice: true, langInstalled: 'YES', mic: true };

let controller: AppController;
let transport: FakeChannelTransport;
/**
 * Every callback appends one line here, so comparing the whole list proves the order and also that
 * nothing else was called.
 */
let events: string[];
/** Commits of the element and everything in it. */
let commits: number;
let temp: ReturnType<typeof makeTempDir>;

// The order matters: the controller's folders lie inside the temporary directory, and it takes the
// transport on creation. The events and the commit count start fresh for each test.
beforeEach(() => {
  temp = makeTempDir();
  transport = testTransport();
  controller = testController({ transport, packs: [pack], dirs: { support: `${temp.path}/support`, temp: `${temp.path}/tmp` } });
  events = [];
  commits = 0;
});
// The controller is ended before its folders are deleted, so it is not left running over a missing
// directory.
afterEach(() => {
  endController(controller);
  temp.remove();
});

/**
 * Without a handler the element never offers record and compare after misses, so tests that need
 * the offer pass one.
 */
async function show(onRecordCompared: ((similar: boolean) => void) | null = null) {
  renderInApp(
    controller,
    <Profiler id="speak" onRender={() => (commits += 1)}>
      <SpeakExercise
        sentence={sentence}
        pack={pack}
        passLabel="Lanjut"
        skipLabel="Lewati"
        bottomBar
        onPassed={(score, listen) => events.push(`passed ${score.green}/${score.total} ${listen.ms}ms`)}
        onSkip={() => events.push('skip')}
        onRecordCompared={onRecordCompared}
      />
    </Profiler>,
  );
  // The loading state has no skip button, so finding it means that the status has been answered
  // and the element has settled.
  await screen.findByTestId('speak-skip');
}

/**
 * The recogniser's answer has to be scripted before the press that asks for it. The async act lets
 * the promised result arrive and be drawn before the test goes on.
 */
async function speak(texts: string[]) {
  transport.on(SPEECH_CHANNEL, 'listen', { texts, ms: 1400 });
  await act(async () => {
    fireEvent.press(screen.getByTestId('speak-mic'));
  });
}

describe('SpeakExercise', () => {
  it('shows every word caught and passes with the listening time', async () => {
    transport.on(SPEECH_CHANNEL, 'status', PHONE);
    await show();
    expect(screen.getByTestId('speak-hint')).toHaveTextContent(/Ketuk lalu bicara/);
    // The heard text has no capitals or punctuation, yet all three words of "Good morning, sir."
    // count as caught.
    await speak(['good morning sir']);
    for (const i of [0, 1, 2]) expect(screen.getByTestId(`speak-word-${i}-ok`)).toBeTruthy();
    expect(screen.getByTestId('feedback-text')).toHaveTextContent('3 dari 3 kata tertangkap. Lolos.');
    // After a pass the skip button is gone; the pass button takes its place.
    expect(screen.queryByTestId('speak-skip')).toBeNull();
    fireEvent.press(screen.getByTestId('speak-pass'));
    expect(events).toEqual(['passed 3/3 1400ms']);
  });

  it('offers the detailed check with the checks left only to an adult active member', async () => {
    transport.on(SPEECH_CHANNEL, 'status', PHONE);
    await show();
    await speak(['good morning']);
    expect(screen.queryByTestId('speak-check')).toBeNull();
    act(() => controller.memberService.saveMemberState({ member: { status: 'ACTIVE' }, check: { code: 'OK', left: 7, consent: true } }));
    // A member not known to be an adult is not offered the check.
    expect(screen.queryByTestId('speak-check')).toBeNull();
    // From here on each change alone redraws the result already on screen; nothing is spoken
    // again.
    act(() => controller.db.settingsSetString('adult', '1'));
    expect(screen.getByTestId('speak-check')).toHaveTextContent(/Periksa rinci \(sisa 7\)/);
    // A used-up day quota keeps the button and updates its number, while TEAM_OFF below removes it
    // even with 7 left.
    act(() =>
      controller.memberService.saveMemberState({ member: { status: 'ACTIVE' }, check: { code: 'QUOTA_DAY', left: 6, consent: true } }),
    );
    expect(screen.getByTestId('speak-check')).toHaveTextContent(/Periksa rinci \(sisa 6\)/);
    act(() => controller.memberService.saveMemberState({ member: { status: 'ACTIVE' }, check: { code: 'TEAM_OFF', left: 7 } }));
    expect(screen.queryByTestId('speak-check')).toBeNull();
  });

  it('rebuilds for what it shows only: a catalogue arriving leaves it as it was, the silent switch redraws it', async () => {
    transport.on(SPEECH_CHANNEL, 'status', PHONE);
    await show();
    // The count is taken once the microphone is on screen, so late commits from loading are not
    // mistaken for a redraw caused by the catalogue.
    await screen.findByTestId('speak-mic');
    const before = commits;
    act(() => writeSetting(controller.db, SETTINGS.packsCatalog, { packs: [] }));
    expect(commits).toBe(before);
    act(() => writeSetting(controller.db, SETTINGS.silent, true));
    expect(commits).toBeGreaterThan(before);
  });

  it('marks a missed word with its hint and offers record and compare after the second miss', async () => {
    transport.on(SPEECH_CHANNEL, 'status', PHONE);
    await show(() => undefined);
    // "sir" is left out, so word 2 is marked as missed. This is the first try, and the offer to
    // record needs two.
    await speak(['good morning']);
    expect(screen.getByTestId('speak-word-2-miss')).toBeTruthy();
    expect(screen.getByTestId('speak-hint-r')).toHaveTextContent(/sir: Bunyi r/);
    expect(screen.queryByTestId('speak-record-after')).toBeNull();
    fireEvent.press(screen.getAllByTestId('speak-again')[0]);
    await speak(['good morning']);
    expect(screen.getByTestId('speak-record-after')).toBeTruthy();
  });

  it('without a recogniser records, plays back and hands on the judgement', async () => {
    transport.on(SPEECH_CHANNEL, 'status', { ...PHONE, onDevice: false });
    // Recording and playback use a separate audio channel, which needs its own scripted answers.
    transport.on('sorvel/audio', 'record', true).on('sorvel/audio', 'stopRecord', 1000).on('sorvel/audio', 'play', true);
    await show((similar) => events.push(`judged ${similar}`));
    expect(screen.getByTestId('speak-dl-vosk')).toHaveTextContent(/Unduh lewat Wi-Fi \(40 MB\)$/);
    // The record-only sentence is kept for devices with no other choice; here a model download is
    // still on offer.
    expect(screen.queryByTestId('speak-record-only')).toBeNull();
    fireEvent.press(screen.getByTestId('speak-record'));
    expect(await screen.findByTestId('record-screen')).toBeTruthy();
    fireEvent.press(screen.getByTestId('record-toggle'));
    // Starting and stopping finish asynchronously, so each new label is awaited before the next
    // press.
    await waitFor(() => expect(screen.getByTestId('record-toggle')).toHaveTextContent(/Berhenti merekam/));
    fireEvent.press(screen.getByTestId('record-toggle'));
    await waitFor(() => expect(screen.getByTestId('record-toggle')).toHaveTextContent(/Rekam ulang/));
    await act(async () => fireEvent.press(screen.getByTestId('record-play')));
    expect(transport.callsOf('sorvel/audio', 'play')[0].args).toMatchObject({ path: `${temp.path}/tmp/kavoda/recordings/u1.s1.wav` });
    await act(async () => fireEvent.press(screen.getByTestId('record-not-similar')));
    // The judgement must come before the skip, because the skip may make the caller move on.
    expect(events).toEqual(['judged false', 'skip']);
  });

  it('says plainly where nothing can listen, and offers only record and compare', async () => {
    // No recogniser on the device and no downloadable model either, which leaves recording as the
    // single action.
    transport.on(SPEECH_CHANNEL, 'status', { api: 0, onDevice: false, langInstalled: 'NO', mic: true, vosk: false });
    await show(() => undefined);
    expect(screen.getByTestId('speak-record-only')).toHaveTextContent(/tidak ada pengenal suara.*rekam suara Anda/);
    expect(screen.getByTestId('speak-record')).toBeTruthy();
    expect(screen.queryByTestId('speak-dl-language')).toBeNull();
    expect(screen.queryByTestId('speak-dl-vosk')).toBeNull();
  });

  it('in silent mode shows the no-engine card without buttons', async () => {
    transport.on(SPEECH_CHANNEL, 'status', PHONE);
    // Written before rendering so that the first status check already runs in silent mode. The
    // device itself could listen, so the card comes from the setting alone.
    controller.db.settingsSetBool('silent', true);
    await show();
    expect(screen.getByTestId('speak-no-engine')).toHaveTextContent(/belum punya pengenal suara/);
    expect(screen.queryByTestId('speak-record')).toBeNull();
    expect(screen.queryByTestId('speak-dl-vosk')).toBeNull();
  });
});
