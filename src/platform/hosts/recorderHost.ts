// The "record" and "stopRecord" methods of the audio channel, over a
// platform's own recorder. One recording at a time; it ends by itself at its
// maximum length, and its file is complete once "stopRecord" answers.
import type { ChannelHost } from '../channel';
import { PlatformError } from '../channel';
import { argMap, intArg, platformFailure, textArg } from './hostArgs';

export type RecordFormat = 'wav' | 'aac';

/** One running recording of the platform. */
export interface RecordingSession {
  /** Stops (at most once), writes the file at the path, and gives the recorded milliseconds. */
  finish(): Promise<number>;
}

export type StartRecording = (path: string, maxMs: number, format: RecordFormat) => Promise<RecordingSession>;

interface Running {
  session: RecordingSession;
  timer: ReturnType<typeof setTimeout>;
  finished: Promise<number> | null;
}

const LONGEST_MS = 10 * 60 * 1000;

/** Whether the platform can write the format at all; asked before a recording is offered. */
export type CanRecord = (format: RecordFormat) => boolean;

export function recorderHost(
  start: StartRecording,
  canRecord: CanRecord = () => true,
): Pick<ChannelHost, 'record' | 'stopRecord' | 'canRecord'> {
  let current: Running | null = null;
  // Calls run one after another, so a stop never overtakes the start it ends.
  let queue: Promise<unknown> = Promise.resolve();
  const serial = <T>(work: () => Promise<T>): Promise<T> => {
    const run = queue.then(work, work);
    // The queue only orders the calls; each caller gets its own failure from run.
    queue = run.catch(() => undefined);
    return run;
  };

  function finish(running: Running): Promise<number> {
    clearTimeout(running.timer);
    if (!running.finished) {
      running.finished = running.session.finish();
      // Each caller of finish gets the failure from finished; this only keeps it from going unhandled.
      running.finished.catch(() => undefined);
    }
    return running.finished;
  }

  return {
    canRecord(raw) {
      const format = textArg(argMap(raw), 'format');
      return format === 'wav' || format === 'aac' ? canRecord(format) : false;
    },

    record(raw) {
      const args = argMap(raw);
      const path = textArg(args, 'path');
      const maxMs = intArg(args, 'maxMs', 1, LONGEST_MS);
      const format = textArg(args, 'format');
      if (path === '') throw new PlatformError('BAD_ARGS', 'path is empty');
      if (format !== 'wav' && format !== 'aac') throw new PlatformError('BAD_ARGS', `unknown format ${format}`);
      return serial(async () => {
        if (current) {
          const earlier = current;
          current = null;
          // A recording left over from before is given up for the new one.
          await finish(earlier).catch(() => undefined);
        }
        let session: RecordingSession;
        try {
          session = await start(path, maxMs, format);
        } catch (error) {
          throw platformFailure('RECORD_FAILED', error);
        }
        const running: Running = { session, timer: setTimeout(() => void finish(running), maxMs), finished: null };
        current = running;
        return true;
      });
    },

    stopRecord() {
      return serial(async () => {
        const running = current;
        current = null;
        if (!running) return 0;
        try {
          return Math.min(Math.round(await finish(running)), LONGEST_MS);
        } catch (error) {
          throw platformFailure('RECORD_FAILED', error);
        }
      });
    },
  };
}
