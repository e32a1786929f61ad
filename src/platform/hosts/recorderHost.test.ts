import { AudioRecorder, SoundPlayer } from '@/core';

import { HostTransport, MethodChannel, PlatformError } from '../channel';
import { type RecordingSession, recorderHost, type StartRecording } from './recorderHost';

/** A platform recorder that counts how often each recording was finished. */
function fakePlatform(options: { failStart?: boolean } = {}) {
  const finished: string[] = [];
  const started: string[] = [];
  const start: StartRecording = async (path, maxMs, format) => {
    if (options.failStart) throw new Error('microphone busy');
    started.push(`${path} ${maxMs} ${format}`);
    const session: RecordingSession = {
      async finish() {
        finished.push(path);
        return path.length * 100;
      },
    };
    return session;
  };
  return { start, started, finished };
}

function recorderOver(start: StartRecording): AudioRecorder {
  const transport = new HostTransport({ 'sorvel/audio': recorderHost(start) });
  return new AudioRecorder(new MethodChannel('sorvel/audio', transport));
}

describe('recorder host', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('records until stopped and answers the recorded length', async () => {
    const platform = fakePlatform();
    const recorder = recorderOver(platform.start);
    await expect(recorder.startRecording('/t/a.wav', 8000)).resolves.toBe(true);
    expect(platform.started).toEqual(['/t/a.wav 8000 wav']);
    await expect(recorder.stopRecording()).resolves.toBe(800);
    expect(platform.finished).toEqual(['/t/a.wav']);
    await expect(recorder.stopRecording()).resolves.toBe(0);
  });

  it('ends a recording by itself at its maximum length; the later stop answers it without stopping twice', async () => {
    const platform = fakePlatform();
    const recorder = recorderOver(platform.start);
    await recorder.startRecording('/t/ab.aac', 5000, 'aac');
    await jest.advanceTimersByTimeAsync(4999);
    expect(platform.finished).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(platform.finished).toEqual(['/t/ab.aac']);
    await expect(recorder.stopRecording()).resolves.toBe(900);
    expect(platform.finished).toEqual(['/t/ab.aac']);
  });

  it('finishes the running recording before a new one starts', async () => {
    const platform = fakePlatform();
    const recorder = recorderOver(platform.start);
    await recorder.startRecording('/t/one.wav', 8000);
    await recorder.startRecording('/t/two.wav', 8000);
    expect(platform.finished).toEqual(['/t/one.wav']);
    await jest.advanceTimersByTimeAsync(8000);
    expect(platform.finished).toEqual(['/t/one.wav', '/t/two.wav']);
  });

  it('turns a recorder that will not start into a refusal', async () => {
    const recorder = recorderOver(fakePlatform({ failStart: true }).start);
    await expect(recorder.startRecording('/t/a.wav', 8000)).resolves.toBe(false);
    await expect(recorder.stopRecording()).resolves.toBe(0);
  });

  it.each([
    ['an unknown format', { path: '/t/a.mp3', maxMs: 8000, format: 'mp3' }],
    ['no path', { path: '', maxMs: 8000, format: 'wav' }],
    ['a fractional length', { path: '/t/a.wav', maxMs: 0.5, format: 'wav' }],
    ['no length', { path: '/t/a.wav', format: 'wav' }],
  ])('answers %s with a platform error', async (_name, args) => {
    const host = recorderHost(fakePlatform().start);
    await expect(async () => host.record(args)).rejects.toBeInstanceOf(PlatformError);
  });

  it('tells which formats the platform can write', async () => {
    const host = recorderHost(fakePlatform().start, (format) => format === 'wav');
    expect([host.canRecord({ format: 'wav' }), host.canRecord({ format: 'aac' }), host.canRecord({ format: 'mp3' })]).toEqual([
      true,
      false,
      false,
    ]);
    expect(recorderHost(fakePlatform().start).canRecord({ format: 'aac' })).toBe(true);
  });

  it('leaves playback to the rest of the audio host', async () => {
    const transport = new HostTransport({ 'sorvel/audio': recorderHost(fakePlatform().start) });
    await expect(new SoundPlayer(new MethodChannel('sorvel/audio', transport)).playChime()).resolves.toBe(false);
  });
});
