/*
 * Drives the speak exercise's runner end to end over a scripted channel, an in-memory database and
 * a temporary folder. A test scripts the phone's status and listen replies, calls refresh so that
 * an engine is chosen, then listens and checks the state, the counters and the messages shown. The
 * variables reset before each test stand in for what outlives a runner: stored failure flags, the
 * answer to the microphone question and installed models. Refresh has to come first, because a
 * listen without a choice ends in NONE.
 */
import { promises as fs } from 'node:fs';

import { type AppDatabase, MEMORY_PATH, openAppDatabase } from '@/core';
import { sentenceItem } from '@/learning/testing/contentFixtures';
import { PackContent } from '@/packs';
import type { MicPermission } from '@/platform';
import { PlatformError } from '@/platform';
import { FakeChannelTransport } from '@/platform/fakeTransport';
import { nodeFiles } from '@/platform/files';
import { openSqlConnection } from '@/platform/sqlite';
import { makeTempDir } from '@/testing/tempDir';

import { SPEAK_TEXTS, SpeakRunner } from './speakRunner';
import { SPEECH_CHANNEL, SpeechChannel } from './speechChannel';
import { SpeechService } from './speechService';

/**
 * Hints are keyed by word position counted from zero: in "Good morning, sir." position 2 is
 * "sir.", so missing that word yields hint code r.
 */
const sentence = sentenceItem('u1.s1', 'u1', 'Good morning, sir.', 'Selamat pagi, Pak.', {
  keywords: [1],
  hints: { '2': 'r' },
});
/**
 * Belongs to the same unit u1, so its word turns up in the offline engine's list although the
 * exercise is about the first sentence.
 */
const other = sentenceItem('u1.s2', 'u1', 'Welcome.', 'Selamat datang.');
const pack = new PackContent({ packId: 'en.t', sentences: [sentence, other] });

/**
 * A phone whose own recogniser is ready. The reply has no vosk key, which the parser reads as
 * true, so switching onDevice off leaves the offline engine possible once a model is installed.
 */
const PHONE = { api: 34, onDevice: true, langInstalled: 'YES', mic: true };

let db: AppDatabase;
let transport: FakeChannelTransport;
let temp: ReturnType<typeof makeTempDir>;
let snacks: string[];
let feedback: boolean[];
let permission: MicPermission;
let micAsked: boolean;

beforeEach(() => {
  db = openAppDatabase(MEMORY_PATH, openSqlConnection);
  transport = new FakeChannelTransport();
  temp = makeTempDir();
  snacks = [];
  feedback = [];
  permission = 'GRANTED';
  micAsked = false;
});
afterEach(() => {
  db.close();
  temp.remove();
});

/**
 * Runners built within one test share the database, the transport and micAsked, so a second one
 * sees what the first left behind.
 */
function runner(silent = false): SpeakRunner {
  const speech = new SpeechService(db, new SpeechChannel(transport), `${temp.path}/models`, `${temp.path}/rec`, nodeFiles);
  return new SpeakRunner(
    {
      speech,
      silent: () => silent,
      micAsked: () => micAsked,
      setMicAsked: () => {
        micAsked = true;
      },
      requestMicPermission: async () => {
        // Granting must also change the scripted status, because the runner refreshes after the
        // answer and listens only if the new choice is OK. With mic still false it would return
        // without a listen call.
        if (permission === 'GRANTED') transport.on(SPEECH_CHANNEL, 'status', PHONE);
        return permission;
      },
      selectionClick: () => undefined,
      answerFeedback: (passed) => feedback.push(passed),
      snack: (text) => snacks.push(text),
    },
    sentence,
    pack,
  );
}

/**
 * The reply stays in place for repeated listens until another call replaces it.
 */
const heard = (reply: object) => transport.on(SPEECH_CHANNEL, 'listen', reply);

/**
 * Makes the offline engine selectable: the marker file in the model folder holds the same
 * checksum, ab, as the database row. It must run before refresh, which is when the engine is
 * chosen.
 */
async function installWorkingModel(): Promise<void> {
  const folder = `${temp.path}/models/vosk-en-1`;
  await fs.mkdir(folder, { recursive: true });
  await fs.writeFile(`${folder}/.sorvel-sha256`, 'ab');
  db.execute("INSERT INTO kv_models VALUES ('en', '1', 'ab', ?, '2025-01-01T00:00:00.000Z')", [folder]);
}

describe('SpeakRunner', () => {
  it('asks for the microphone on the first tap and listens at once when granted', async () => {
    transport.on(SPEECH_CHANNEL, 'status', { ...PHONE, mic: false });
    heard({ texts: ['good morning sir'], ms: 900 });
    const r = runner();
    await r.refresh();
    // A missing permission still counts as READY while the app has not asked, so that the first
    // tap can bring up the question.
    expect(r.state).toBe('READY');
    await r.listenAndScore(false);
    expect(micAsked).toBe(true);
    expect(r.state).toBe('RESULT');
    expect(r.score?.passed).toBe(true);
    expect(feedback).toEqual([true]);
    expect(transport.callsOf(SPEECH_CHANNEL, 'listen')[0].args).toMatchObject({ engine: 'ANDROID_ON_DEVICE', words: [], maxMs: 8000 });
  });

  it('shows the refusal once the app has asked', async () => {
    transport.on(SPEECH_CHANNEL, 'status', { ...PHONE, mic: false });
    permission = 'DENIED';
    const r = runner();
    await r.refresh();
    await r.listenAndScore(false);
    expect(r.state).toBe('DENIED');
    // A fresh runner shows DENIED from refresh alone, since micAsked is now true and the status
    // still reports no microphone.
    const again = runner();
    await again.refresh();
    expect(again.state).toBe('DENIED');
  });

  it.each([
    ['silent mode', true, PHONE, 'SILENT'],
    ['no recogniser and no model', false, { ...PHONE, onDevice: false }, 'NO_ENGINE'],
  ])('has nothing to listen with in %s', async (_case, silent, status, choiceStatus) => {
    transport.on(SPEECH_CHANNEL, 'status', status);
    const r = runner(silent);
    await r.refresh();
    expect([r.state, r.choice?.status]).toEqual(['NONE', choiceStatus]);
  });

  it('counts an empty answer as a failed try and offers the quiet hint after the second', async () => {
    transport.on(SPEECH_CHANNEL, 'status', PHONE);
    // Blank texts give no score, so the state is NOTHING rather than RESULT. The try and the
    // failed try both count, but no touch or chime follows.
    heard({ texts: ['', ' '] });
    const r = runner();
    await r.refresh();
    await r.listenAndScore(false);
    expect([r.state, r.tries, r.failedTries, r.quietHintDue]).toEqual(['NOTHING', 1, 1, false]);
    // Trying again clears the score and keeps both counters, which is how the second failure
    // reaches the hint's threshold.
    r.tryAgain();
    await r.listenAndScore(false);
    expect([r.state, r.tries, r.failedTries, r.quietHintDue]).toEqual(['NOTHING', 2, 2, true]);
    expect(feedback).toEqual([]);
  });

  it('gives the hint card of a missed word with its configured text', async () => {
    transport.on(SPEECH_CHANNEL, 'status', PHONE);
    heard({ texts: ['good morning'] });
    const r = runner();
    await r.refresh();
    await r.listenAndScore(false);
    expect(r.score?.passed).toBe(false);
    // The card keeps the word as written in the sentence, full stop included, while its text comes
    // from the configuration.
    expect(r.hintCards()).toEqual([{ code: 'r', word: 'sir.', text: expect.stringContaining('Bunyi r') }]);
  });

  it('remembers a failure the phone recogniser reported and chooses again', async () => {
    transport.on(SPEECH_CHANNEL, 'status', PHONE);
    // An ENGINE error inside a real reply has channelFailed false, so the phone's recogniser is
    // marked as failed for English. The next choice skips it even though the status still says
    // onDevice, and with no model installed nothing is left.
    heard({ error: 'ENGINE', engine: 'ANDROID_ON_DEVICE' });
    const r = runner();
    await r.refresh();
    await r.listenAndScore(false);
    expect(db.settingsGetString('ondevice_failed_en')).toBe('1');
    expect([r.state, r.choice?.status]).toEqual(['NONE', 'NO_ENGINE']);
    expect(snacks).toEqual([SPEAK_TEXTS.onDeviceFailed]);
    expect(r.tries).toBe(0);
  });

  it('does not disable the phone recogniser when only the channel call failed', async () => {
    transport.on(SPEECH_CHANNEL, 'status', PHONE);
    // A PlatformError also becomes an ENGINE result, but with channelFailed true. The runner then
    // returns to READY and stores no flag, so one failed call does not rule out the recogniser.
    transport.fail(SPEECH_CHANNEL, 'listen', new PlatformError('HOST_FAILED'));
    const r = runner();
    await r.refresh();
    await r.listenAndScore(false);
    expect(db.settingsGetString('ondevice_failed_en')).toBeNull();
    expect(r.state).toBe('READY');
    expect(snacks).toEqual([SPEAK_TEXTS.unreachable]);
  });

  it('marks a failing model broken, and treats busy and offline-engine failures as try again', async () => {
    await installWorkingModel();
    transport.on(SPEECH_CHANNEL, 'status', { ...PHONE, onDevice: false });
    const r = runner();
    await r.refresh();
    expect(r.choice?.engine).toBe('VOSK');
    // For the offline engine an ENGINE error takes the same path as BUSY: back to READY with the
    // busy message and no flag, so the next round can listen without a refresh.
    for (const error of ['BUSY', 'ENGINE']) {
      heard({ error });
      await r.listenAndScore(false);
      expect(r.state).toBe('READY');
    }
    expect(snacks).toEqual([SPEAK_TEXTS.busy, SPEAK_TEXTS.busy]);
    // Only MODEL marks the model broken. The runner refreshes before it shows the message, so the
    // state already reflects the new choice.
    heard({ error: 'MODEL' });
    await r.listenAndScore(false);
    expect([r.state, r.choice?.status]).toEqual(['NONE', 'VOSK_BROKEN']);
    expect(snacks.at(-1)).toBe(SPEAK_TEXTS.modelBroken);
    expect(r.tries).toBe(0);
  });

  it('sends the offline engine the word list of the unit and the model folder', async () => {
    await installWorkingModel();
    transport.on(SPEECH_CHANNEL, 'status', { ...PHONE, onDevice: false });
    heard({ texts: ['good morning sir'] });
    const r = runner();
    await r.refresh();
    await r.listenAndScore(false);
    // The list joins the words of both sentences in lower case without punctuation, plus the [unk]
    // entry. Other engines get an empty list.
    expect(transport.callsOf(SPEECH_CHANNEL, 'listen')[0].args).toMatchObject({
      engine: 'VOSK',
      modelPath: `${temp.path}/models/vosk-en-1`,
      words: ['good', 'morning', 'sir', 'welcome', '[unk]'],
    });
  });

  it('starts one listen at a time and stops it on a tap or on the release of a hold', async () => {
    transport.on(SPEECH_CHANNEL, 'status', PHONE);
    // The listen call stays pending until stop resolves it, which lets the test look at the runner
    // in the middle of a listen.
    let finish: (reply: object) => void = () => undefined;
    transport.on(SPEECH_CHANNEL, 'listen', () => new Promise((resolve) => (finish = resolve)));
    transport.on(SPEECH_CHANNEL, 'stop', () => finish({ texts: ['good morning sir'] }));
    const r = runner();
    await r.refresh();
    r.holdStart();
    // holdStart returns no promise, so the test waits one turn of the event loop for the
    // permission check to finish and LISTENING to be set.
    await new Promise((resolve) => setImmediate(resolve));
    expect([r.state, r.held]).toEqual(['LISTENING', true]);
    // Returns at once because the state is LISTENING; the count below proves that no second call
    // went out.
    await r.listenAndScore(false);
    expect(transport.callsOf(SPEECH_CHANNEL, 'listen')).toHaveLength(1);
    // Stops only a listen that began with a hold; one started by a tap would go on after the
    // release.
    r.stopOnRelease();
    await new Promise((resolve) => setImmediate(resolve));
    expect(r.state).toBe('RESULT');
  });

  it('keeps a shown result through a refresh and starts afresh for another sentence', async () => {
    transport.on(SPEECH_CHANNEL, 'status', PHONE);
    heard({ texts: ['good morning sir'] });
    const r = runner();
    await r.refresh();
    await r.listenAndScore(false);
    await r.refresh();
    expect(r.state).toBe('RESULT');
    // The same sentence id leaves the result alone, so a redraw with equal data loses nothing.
    r.setSentence(sentence, pack);
    expect(r.state).toBe('RESULT');
    // The reset happens at once, while the refresh it starts is still pending, hence LOADING here.
    r.setSentence(other, pack);
    expect([r.state, r.tries, r.score]).toEqual(['LOADING', 0, null]);
  });

  it('changes nothing after the screen is gone', async () => {
    transport.on(SPEECH_CHANNEL, 'status', PHONE);
    const r = runner();
    // The check comes after the engine choice has been awaited, so the refresh runs but its
    // outcome is dropped.
    r.shown = false;
    await r.refresh();
    expect(r.state).toBe('LOADING');
  });
});
