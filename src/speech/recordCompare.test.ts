/*
 * Drives the record-and-compare runner through its taps, with an in-memory database, a real
 * temporary folder and a fake platform channel. Each test gets fresh copies of these three before
 * it calls setup, which builds the runner around them. The fake recorder writes no audio; it logs
 * its calls in order, and the tests read that log next to the runner's fields and the saved rows.
 */
import { type AppDatabase, MEMORY_PATH, openAppDatabase } from '@/core';
import type { MicPermission } from '@/platform';
import { FakeChannelTransport } from '@/platform/fakeTransport';
import { nodeFiles } from '@/platform/files';
import { openSqlConnection } from '@/platform/sqlite';
import { makeTempDir } from '@/testing/tempDir';

import { RecordCompareRunner } from './recordCompare';
import { listRecordings } from './recordings';
import { SPEECH_CHANNEL, SpeechChannel } from './speechChannel';
import { SpeechService } from './speechService';

let db: AppDatabase;
let temp: ReturnType<typeof makeTempDir>;
let transport: FakeChannelTransport;

beforeEach(() => {
  db = openAppDatabase(MEMORY_PATH, openSqlConnection);
  temp = makeTempDir();
  transport = new FakeChannelTransport();
});
afterEach(() => {
  db.close();
  temp.remove();
});

/**
 * Uses the shared database, folder and transport, so it must run inside a test, after beforeEach.
 * Without other options the permission request is answered DENIED and the recorder starts.
 */
function setup(opts: { mic: boolean; answer?: MicPermission; starts?: boolean }) {
  transport.on(SPEECH_CHANNEL, 'status', { mic: opts.mic });
  const calls: string[] = [];
  const dir = `${temp.path}/work/recordings`;
  const speech = new SpeechService(db, new SpeechChannel(transport), `${temp.path}/models`, dir, nodeFiles);
  const runner = new RecordCompareRunner(
    {
      speech,
      setMicAsked: () => calls.push('asked'),
      requestMicPermission: async () => opts.answer ?? 'DENIED',
      recorder: {
        startRecording: async (path, maxMs, format) => {
          // The folder is looked up at the moment of the call, so folder=true proves it was made
          // before recording began. Cutting off the folder's own path keeps the entry the same on
          // every run.
          calls.push(`start ${path.slice(dir.length)} ${maxMs} ${format} folder=${await nodeFiles.exists(dir)}`);
          return opts.starts ?? true;
        },
        stopRecording: async () => {
          calls.push('stop');
          return 1200;
        },
      },
      clock: () => new Date('2025-04-01T09:00:00.000Z'),
    },
    'u1/s 1',
  );
  return { runner, calls, dir };
}

describe('RecordCompareRunner', () => {
  it('records into a folder made first, then saves one row on stop', async () => {
    const { runner, calls, dir } = setup({ mic: true });
    await runner.toggle();
    // The slash and the space of the id become underscores in the file name, while the saved row
    // keeps the id as it is.
    expect([runner.recording, runner.path]).toEqual([true, `${dir}/u1_s_1.wav`]);
    await runner.toggle();
    expect(calls).toEqual(['start /u1_s_1.wav 8000 wav folder=true', 'stop']);
    expect(runner.recording).toBe(false);
    expect(listRecordings(db)).toEqual([
      { id: 'u1/s 1', itemId: 'u1/s 1', path: `${dir}/u1_s_1.wav`, createdAt: '2025-04-01T09:00:00.000Z' },
    ]);
  });

  // Both cases end in the same state, so the log tells them apart: a refusal ends before the
  // recorder is called, the other case after its start. The path stays null because it is set only
  // once recording has started.
  it.each([
    ['the microphone is refused', { mic: false, answer: 'BLOCKED' as const }, ['asked']],
    ['the recorder does not start', { mic: false, answer: 'GRANTED' as const, starts: false }, ['asked', 'start']],
  ])('shows the denied card when %s', async (_case, opts, steps) => {
    const { runner, calls } = setup(opts);
    await runner.toggle();
    expect([runner.micDenied, runner.recording, runner.path]).toEqual([true, false, null]);
    expect(calls.map((c) => c.split(' ')[0])).toEqual(steps);
  });

  it('writes no row for a recording whose screen closed', async () => {
    const { runner } = setup({ mic: true });
    await runner.toggle();
    // The second tap still stops the recorder, but the runner returns before it saves the row.
    runner.shown = false;
    await runner.toggle();
    expect(listRecordings(db)).toEqual([]);
  });
});
