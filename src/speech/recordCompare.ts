// Record and compare: the learner records a sentence and judges it against
// the model audio. The screen draws the runner and forwards taps.
import { createLogger, Runner } from '@/core';
import type { MicPermission } from '@/platform';

import { speakMaxMs } from './engineChoice';
import { ensureRecordingsFolder, recordingPath, saveRecording } from './recordings';
import type { SpeechService } from './speechService';

const log = createLogger('speech');

export interface RecordCompareDeps {
  readonly speech: SpeechService;
  setMicAsked(): void;
  requestMicPermission(): Promise<MicPermission>;
  readonly recorder: {
    startRecording(path: string, maxMs: number, format: 'wav'): Promise<boolean>;
    stopRecording(): Promise<number>;
  };
  readonly clock: () => Date;
}

export class RecordCompareRunner extends Runner {
  recording = false;
  /** The file of the last recording started on this screen. */
  path: string | null = null;
  micDenied = false;

  constructor(
    private readonly deps: RecordCompareDeps,
    readonly itemId: string,
  ) {
    super();
  }

  async toggle(): Promise<void> {
    const { speech, recorder } = this.deps;
    if (this.recording) {
      await recorder.stopRecording();
      if (!this.shown) return;
      if (this.path !== null) saveRecording(speech, this.itemId, this.path, this.deps.clock());
      this.recording = false;
      this.changed();
      return;
    }
    const status = await speech.channel.speechStatus('en');
    let granted = status.mic;
    if (!granted) {
      this.deps.setMicAsked();
      granted = (await this.deps.requestMicPermission()) === 'GRANTED';
    }
    if (!this.shown) return;
    if (!granted) {
      this.micDenied = true;
      this.changed();
      return;
    }
    const path = recordingPath(speech, this.itemId);
    let started: boolean;
    try {
      await ensureRecordingsFolder(speech);
      started = await recorder.startRecording(path, speakMaxMs(), 'wav');
    } catch (error) {
      log.warn('recording did not start', error);
      started = false;
    }
    if (!this.shown) return;
    if (started) {
      this.recording = true;
      this.path = path;
      this.micDenied = false;
    } else {
      // The denied card also stands for a recorder that would not start.
      this.micDenied = true;
    }
    this.changed();
  }
}
