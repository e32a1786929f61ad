/*
 * Checks the engine decision on two levels. The pure function is run on tables that each change a
 * few inputs of one healthy phone, with the exact engine, status and ordered actions expected. The
 * same decision is then reached through a scripted transport and an in-memory database, so the
 * status reply, the stored failure flag and the model lookup all take part. The remaining cases
 * send calls through the speech channel and compare the results read from odd, missing or failing
 * replies.
 */
import { type AppDatabase, MEMORY_PATH, openAppDatabase } from '@/core';
import { PlatformError } from '@/platform';
import { FakeChannelTransport } from '@/platform/fakeTransport';
import { nodeFiles } from '@/platform/files';
import { openSqlConnection } from '@/platform/sqlite';

import { chooseSpeechEngine, type EngineInputs, markOnDeviceFailed, onlyRecordCompare, resolveSpeechEngine } from './engineChoice';
import { SPEECH_CHANNEL, SpeechChannel } from './speechChannel';
import { SpeechService } from './speechService';

/**
 * A phone where the on-device recogniser wins; a row names just what differs from it. The vosk
 * field is left out on purpose: the code compares it with false, so undefined counts as an offline
 * engine being possible.
 */
const base: EngineInputs = {
  api: 34,
  langInstalled: 'YES',
  mic: true,
  onDevice: true,
  onDeviceFailed: false,
  silent: false,
  voskStatus: 'NONE',
};

describe('chooseSpeechEngine', () => {
  const DL = 'DOWNLOAD_LANGUAGE';
  const DV = 'DOWNLOAD_VOSK';
  const RC = 'RECORD_COMPARE';
  // The rows fix the order of the checks: silent mode, then microphone, then on-device, then
  // offline model. They also pin the API borders. At 31 and 32 an UNKNOWN language is still
  // accepted and just NO rules the recogniser out, while from 33 on it must be YES. The language
  // download is offered in the narrow case where the recogniser is usable, the API is at least 33
  // and the answer is NO.
  it.each<[string, Partial<EngineInputs>, string, string, string[]]>([
    ['silent mode wins over a denied microphone', { silent: true, mic: false }, 'NONE', 'SILENT', []],
    ['microphone not granted', { mic: false, voskStatus: 'OK' }, 'NONE', 'MIC_DENIED', ['OPEN_SETTINGS']],
    ['API 32, language unknown', { api: 32, langInstalled: 'UNKNOWN' }, 'ANDROID_ON_DEVICE', 'OK', []],
    ['API 31, language installed', { api: 31 }, 'ANDROID_ON_DEVICE', 'OK', []],
    ['API 32, language missing', { api: 32, langInstalled: 'NO' }, 'NONE', 'NO_ENGINE', [DV, RC]],
    ['API 30 is too old', { api: 30 }, 'NONE', 'NO_ENGINE', [DV, RC]],
    ['API 33, language installed', { api: 33 }, 'ANDROID_ON_DEVICE', 'OK', []],
    ['API 33, language unknown, no model', { api: 33, langInstalled: 'UNKNOWN' }, 'NONE', 'NO_ENGINE', [DV, RC]],
    ['API 33, language missing, working model', { api: 33, langInstalled: 'NO', voskStatus: 'OK' }, 'VOSK', 'OK', [DL]],
    ['API 33, language missing, no model', { api: 33, langInstalled: 'NO' }, 'NONE', 'NO_ENGINE', [DL, DV, RC]],
    ['API 33, language missing, broken model', { api: 33, langInstalled: 'NO', voskStatus: 'BROKEN' }, 'NONE', 'VOSK_BROKEN', [DL, DV, RC]],
    ['failed once, working model', { onDeviceFailed: true, voskStatus: 'OK' }, 'VOSK', 'OK', []],
    ['failed once, language missing: no language offer', { onDeviceFailed: true, langInstalled: 'NO' }, 'NONE', 'NO_ENGINE', [DV, RC]],
    ['no on-device recogniser, broken model', { onDevice: false, voskStatus: 'BROKEN' }, 'NONE', 'VOSK_BROKEN', [DV, RC]],
    ['no on-device recogniser, no model', { onDevice: false }, 'NONE', 'NO_ENGINE', [DV, RC]],
    ['no on-device recogniser, working model', { onDevice: false, voskStatus: 'OK' }, 'VOSK', 'OK', []],
  ])('%s', (_case, inputs, engine, status, actions) => {
    // Comparing whole arrays makes the order of the actions part of the contract. The size of 40
    // is expected even for silent mode, because it is worked out before the first early return.
    expect(chooseSpeechEngine({ ...base, ...inputs })).toEqual({ engine, status, actions, voskMb: 40 });
  });

  // With vosk false the model status loses its effect: OK does not select the engine, and BROKEN
  // is reported as plain NO_ENGINE. The size becomes null, and that null is what keeps
  // DOWNLOAD_VOSK out of the list.
  it.each<[string, Partial<EngineInputs>, string, string, string[]]>([
    ['a model the host cannot load', { onDevice: false, voskStatus: 'OK' }, 'NONE', 'NO_ENGINE', [RC]],
    ['a broken model there', { onDevice: false, voskStatus: 'BROKEN' }, 'NONE', 'NO_ENGINE', [RC]],
    ['the language still to install', { langInstalled: 'NO' }, 'NONE', 'NO_ENGINE', [DL, RC]],
    ['the language installed', {}, 'ANDROID_ON_DEVICE', 'OK', []],
  ])('where no offline engine runs: %s', (_case, inputs, engine, status, actions) => {
    expect(chooseSpeechEngine({ ...base, vosk: false, ...inputs })).toEqual({ engine, status, actions, voskMb: null });
  });

  // The answer is true just when the action list is exactly RECORD_COMPARE. A language to fetch
  // puts a second entry in the list, silent mode leaves it empty, and a denied microphone holds
  // OPEN_SETTINGS instead.
  it.each<[string, Partial<EngineInputs>, boolean]>([
    ['a browser without a recogniser', { vosk: false, onDevice: false }, true],
    ['a browser that can still fetch the language', { vosk: false, langInstalled: 'NO' }, false],
    ['a phone that can fetch the model', { onDevice: false }, false],
    ['silent mode', { vosk: false, onDevice: false, silent: true }, false],
    ['a denied microphone', { vosk: false, onDevice: false, mic: false }, false],
  ])('leaves only recording and comparing for %s: %s', (_case, inputs, only) => {
    expect(onlyRecordCompare(chooseSpeechEngine({ ...base, ...inputs }))).toBe(only);
  });
});

describe('the speech channel and the engine it leads to', () => {
  let db: AppDatabase;
  let transport: FakeChannelTransport;
  let speech: SpeechService;

  // A new database for each test keeps the failure flag that one test stores from changing the
  // choice in the next. No model is installed in it, so VOSK cannot be the outcome of any case
  // here.
  beforeEach(() => {
    db = openAppDatabase(MEMORY_PATH, openSqlConnection);
    transport = new FakeChannelTransport();
    speech = new SpeechService(db, new SpeechChannel(transport), '/nowhere/models', '/nowhere/recordings', nodeFiles);
  });
  afterEach(() => db.close());

  // A status without a language must act as UNKNOWN: it passes on API 32 and fails on API 33. The
  // last row shows that flags need the boolean true, since a mic of 1 ends in MIC_DENIED although
  // it is truthy.
  it.each<[string, unknown, string, string]>([
    ['a status without language on API 32', { api: 32.9, onDevice: true, mic: true }, 'ANDROID_ON_DEVICE', 'OK'],
    ['the same status on API 33', { api: 33, onDevice: true, mic: true }, 'NONE', 'NO_ENGINE'],
    ['a null status', null, 'NONE', 'MIC_DENIED'],
    ['flags that are not exactly true', { api: 34, onDevice: 'true', langInstalled: 'YES', mic: 1 }, 'NONE', 'MIC_DENIED'],
  ])('%s', async (_case, reply, engine, status) => {
    transport.on(SPEECH_CHANNEL, 'status', reply);
    const { choice } = await resolveSpeechEngine(speech, false);
    expect([choice.engine, choice.status]).toEqual([engine, status]);
    // This separates UNKNOWN from NO. On API 33 both give NO_ENGINE, but NO would also offer the
    // language download.
    expect(choice.actions).not.toContain('DOWNLOAD_LANGUAGE');
  });

  // Two error classes are tried because the fallback must not depend on the kind of error: a
  // TypeError raised while reading a reply ends like a refusal by the platform.
  it.each([
    ['a platform error', new PlatformError('BOOM')],
    ['a fault of the reply reader', new TypeError('bad')],
  ])('gives the neutral status for %s of the status call', async (_case, error) => {
    transport.fail(SPEECH_CHANNEL, 'status', error);
    const { capabilities, choice } = await resolveSpeechEngine(speech, false);
    // The neutral status keeps vosk true, so an unanswered call does not rule out the offline
    // model. The choice still stops at MIC_DENIED, because mic is false and is tested before any
    // engine.
    expect(capabilities).toEqual({ api: 0, onDevice: false, langInstalled: 'NO', mic: false, vosk: true });
    expect(choice.status).toBe('MIC_DENIED');
  });

  it('chooses the offline engine once the phone recogniser failed', async () => {
    transport.on(SPEECH_CHANNEL, 'status', { api: 34, onDevice: true, langInstalled: 'YES', mic: true });
    // The flag goes through the settings in the database, which the resolver reads afresh on its
    // next call. It outweighs a status that would otherwise select ANDROID_ON_DEVICE.
    markOnDeviceFailed(speech);
    const { choice } = await resolveSpeechEngine(speech, false);
    // With no model installed the offline path can only be offered as a download. The language is
    // already there, so it is not among the actions.
    expect(choice.engine).toBe('NONE');
    expect(choice.actions).toEqual(['DOWNLOAD_VOSK', 'RECORD_COMPARE']);
  });

  // Shared by the listen cases. Its engine is also the value expected in a result whose reply
  // names none, and its null word list is what the next case looks at.
  const request = { engine: 'VOSK', lang: 'en', maxMs: 8000, modelPath: '/m/vosk-en-1', words: null, endSilenceMs: 1200 };

  it('always sends all six keys, an empty word list when there is none', async () => {
    transport.on(SPEECH_CHANNEL, 'listen', { texts: ['hi'] });
    await speech.channel.speechListen(request);
    expect(transport.callsOf(SPEECH_CHANNEL, 'listen')[0].args).toEqual({ ...request, words: [] });
  });

  // An engine error can come from the recogniser or from the channel, and channelFailed tells them
  // apart: a null reply sets it, a reply that itself carries ENGINE does not. An unreadable
  // confidence becomes NaN instead of being dropped, so the later ones keep their positions, and
  // 812.7 ms is cut to 812.
  it.each<[string, unknown, object]>([
    ['a null reply', null, { texts: [], conf: null, engine: 'VOSK', ms: 0, error: 'ENGINE', channelFailed: true }],
    [
      'confidences without texts and no engine',
      { conf: [0.5, 'x'], ms: 812.7 },
      { texts: [], conf: [0.5, Number.NaN], engine: 'VOSK', ms: 812, error: null, channelFailed: false },
    ],
    [
      'an engine error the recogniser reported',
      { texts: [], error: 'ENGINE', engine: 'ANDROID_ON_DEVICE' },
      { texts: [], conf: null, engine: 'ANDROID_ON_DEVICE', ms: 0, error: 'ENGINE', channelFailed: false },
    ],
  ])('reads %s', async (_case, reply, expected) => {
    transport.on(SPEECH_CHANNEL, 'listen', reply);
    // The matcher treats NaN as equal to NaN, which the row with the unreadable confidence relies
    // on.
    expect(await speech.channel.speechListen(request)).toEqual(expected);
  });

  it('marks a failed listen call as the channel failing, not the recogniser', async () => {
    transport.fail(SPEECH_CHANNEL, 'listen', new PlatformError('HOST_FAILED'));
    expect(await speech.channel.speechListen(request)).toMatchObject({ error: 'ENGINE', channelFailed: true });
  });

  // Null stands for success here, so a failure has to arrive as text. The last row scripts nothing
  // at all, and the unanswered call must come back as NO_ANDROID rather than throw.
  it.each<[string, (t: FakeChannelTransport) => void, string | null]>([
    ['a null reply is success', (t) => t.on(SPEECH_CHANNEL, 'installModel', null), null],
    ['a text is the failure', (t) => t.on(SPEECH_CHANNEL, 'installModel', 'ZIP_BAD'), 'ZIP_BAD'],
    ['a platform error gives its code', (t) => t.fail(SPEECH_CHANNEL, 'installModel', new PlatformError('DISK_FULL')), 'DISK_FULL'],
    ['no native part', () => undefined, 'NO_ANDROID'],
  ])('install: %s', async (_case, script, expected) => {
    script(transport);
    expect(await speech.channel.speechInstallModel('/w/a.done', '/m/f')).toBe(expected);
  });

  it('language download is true only for a true reply', async () => {
    // Nothing is scripted yet, so this first call covers the host without an answer. Both calls
    // pass the same language, so the argument check below holds for either of them.
    expect(await speech.channel.speechDownloadLanguage('en')).toBe(false);
    transport.on(SPEECH_CHANNEL, 'downloadLanguage', true);
    expect(await speech.channel.speechDownloadLanguage('en')).toBe(true);
    expect(transport.callsOf(SPEECH_CHANNEL, 'downloadLanguage')[0].args).toEqual({ lang: 'en' });
  });
});
