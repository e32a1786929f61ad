// The "Periksa rinci" page's rules: consent, one AAC recording with an
// auto-stop, the send and its outcome. The screen draws the runner and
// forwards taps.
import { AppError, type AppDatabase, createLogger, type Haptics, Runner } from '@/core';
import { loadInstalledPacks, type PackContent, sentenceById, type SentenceItem } from '@/packs';
import type { FileStore, MicPermission } from '@/platform';
import type { CheckState } from '@/teams';

import {
  checkConsentOf,
  type CheckResult,
  type CheckService,
  checkMaxRecordMs,
  checkStatusCodeOf,
  checkStatusMessage,
  sentenceHintCodes,
} from './checkService';
import type { SpeechService } from './speechService';

const log = createLogger('speech');

export type CheckViewState = 'READY' | 'CONSENT' | 'RECORDING' | 'SENDING' | 'RESULT' | 'ERROR';

/** The auto-stop fires this long after the recorder's own limit, so the recorder ends first. */
const AUTO_STOP_GRACE_MS = 300;

const CHECK_DEVICE_TEXT =
  'Periksa rinci belum bisa dipakai di perangkat ini karena perangkat ini tidak bisa merekam AAC. Cek di HP tetap jalan.';

export interface CheckRunnerDeps {
  readonly check: CheckService;
  /** The membership's `check` object as its store holds it: read at every draw, so it must not query. */
  checkState(): CheckState;
  readonly speech: SpeechService;
  readonly db: AppDatabase;
  readonly files: FileStore;
  /** The work folder's `check` folder. */
  readonly checkDir: string;
  readonly recorder: {
    canRecord(format: 'aac'): Promise<boolean>;
    startRecording(path: string, maxMs: number, format: 'aac'): Promise<boolean>;
    stopRecording(): Promise<number>;
  };
  readonly haptics: Haptics;
  setMicAsked(): void;
  requestMicPermission(): Promise<MicPermission>;
  findPack(packId: string): PackContent | null;
  /** Milliseconds since 1970; the path takes microseconds. */
  nowMs(): number;
}

/** "<check folder>/<microseconds since 1970>.aac". */
export function newCheckRecordingPath(checkDir: string, nowMs: number): string {
  return `${checkDir}/${Math.trunc(nowMs * 1000)}.aac`;
}

/** The version of the first installed pack, in id order, whose loaded content holds the sentence. */
function packVersionOfSentence(db: AppDatabase, findPack: (id: string) => PackContent | null, itemId: string): string | null {
  for (const installed of loadInstalledPacks(db)) {
    const content = findPack(installed.id);
    if (content !== null && sentenceById(content, itemId) !== null) return installed.version;
  }
  return null;
}

export class CheckRunner extends Runner {
  private viewState: CheckViewState | null = null;
  recordingPath: string | null = null;
  errorMessage: string | null = null;
  result: CheckResult | null = null;
  micDenied = false;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly deps: CheckRunnerDeps,
    readonly sentence: SentenceItem,
  ) {
    super();
  }

  /** Until a transition sets it, the state follows the stored consent. */
  get state(): CheckViewState {
    return this.viewState ?? (checkConsentOf(this.deps.checkState()) ? 'READY' : 'CONSENT');
  }

  /** The refusal card shows, and the record button is off, for any code but OK and CONSENT_REQUIRED. */
  refusal(): string | null {
    const code = checkStatusCodeOf(this.deps.checkState());
    if (code === 'OK' || code === 'CONSENT_REQUIRED') return null;
    return checkStatusMessage(code);
  }

  private set(state: CheckViewState): void {
    this.viewState = state;
    this.changed();
  }

  override setShown(shown: boolean): void {
    super.setShown(shown);
    // A recording under way ends at its own limit; its file goes at the next start.
    if (!shown) this.cancelTimer();
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  async agreeToCheck(onFailure: (message: string) => void): Promise<void> {
    try {
      await this.deps.check.giveCheckConsent();
    } catch (error) {
      if (!(error instanceof AppError)) throw error;
      if (this.shown) onFailure(error.message);
      return;
    }
    if (this.shown) this.set('READY');
  }

  tryAgain(): void {
    this.result = null;
    this.set('READY');
  }

  async startCheckRecording(): Promise<void> {
    const { deps } = this;
    if (!(await deps.recorder.canRecord('aac'))) {
      if (this.shown) {
        this.errorMessage = CHECK_DEVICE_TEXT;
        this.set('ERROR');
      }
      return;
    }
    const status = await deps.speech.channel.speechStatus('en');
    if (!status.mic) {
      deps.setMicAsked();
      const answer = await deps.requestMicPermission();
      if (answer !== 'GRANTED') {
        if (this.shown) {
          this.micDenied = true;
          this.changed();
        }
        return;
      }
    }
    const path = newCheckRecordingPath(deps.checkDir, deps.nowMs());
    const maxMs = checkMaxRecordMs();
    let started: boolean;
    try {
      // Start-up removes the folder at every start, so it is made here each time.
      await deps.files.mkdirs(deps.checkDir);
      started = await deps.recorder.startRecording(path, maxMs, 'aac');
    } catch (error) {
      log.warn('check recording did not start', error);
      started = false;
    }
    if (!this.shown) return;
    if (!started) {
      this.micDenied = true;
      this.changed();
      return;
    }
    void deps.haptics.selectionClick();
    this.recordingPath = path;
    this.micDenied = false;
    this.cancelTimer();
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.shown && this.viewState === 'RECORDING') void this.stopAndSendCheck();
    }, maxMs + AUTO_STOP_GRACE_MS);
    this.set('RECORDING');
  }

  async stopAndSendCheck(): Promise<void> {
    const { deps, sentence } = this;
    this.cancelTimer();
    await deps.recorder.stopRecording();
    if (!this.shown) return;
    this.set('SENDING');
    const path = this.recordingPath ?? '';
    this.recordingPath = null;
    try {
      const result = await deps.check.sendForCheck(
        path,
        sentenceHintCodes(sentence.hints),
        sentence.id,
        packVersionOfSentence(deps.db, deps.findPack, sentence.id),
        sentence.text,
      );
      if (this.shown) {
        void deps.haptics.lightImpact();
        this.result = result;
        this.set('RESULT');
      }
    } catch (error) {
      if (!(error instanceof AppError)) throw error;
      if (this.shown) {
        this.errorMessage = error.message;
        this.set('ERROR');
      }
    }
  }
}
