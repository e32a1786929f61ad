// The logic behind the lesson screen: what each step records, the queue with
// its repeats, practice and answer times, and the finish. The screen renders
// the runner's state and calls its actions; nothing here knows of screens.
import { AppError, createLogger, type ProgressStore, Runner } from '@/core';
import type { SentenceItem } from '@/packs';

import { finishLesson } from './finishLesson';
import { advancePosition, currentStep, recordStepAnswers } from './lessonSession';
import { type MonotonicNow, Stopwatch } from './stopwatch';
import { choiceVerdict, isChoiceStep, isOrderStep, orderComplete, orderVerdict, stepSentence } from './exerciseChecks';
import type { AnswerRecord, ExerciseStep, LessonSession, LessonSummary, MatchStep } from './types';

const log = createLogger('lesson');

/** What the runner reads of a listening attempt (the speech subsystem's ListenResult). */
export interface ListenTiming {
  /** Listening time in milliseconds. */
  readonly ms: number;
}

/** The per-step state of the lesson screen; cleared at every step change. */
export interface StepState {
  readonly selectedChoice: number | null;
  readonly checked: boolean;
  /** The verdict of a checked choice or order step; null before the check. */
  readonly verdict: boolean | null;
  readonly stepAnswers: readonly AnswerRecord[];
  readonly pickedOrder: readonly number[];
  readonly selectedLeft: number | null;
  readonly matchedWords: ReadonlySet<number>;
  readonly mismatchedWords: ReadonlySet<number>;
  readonly wrongRight: number | null;
}

const EMPTY_STEP_STATE: StepState = Object.freeze({
  selectedChoice: null,
  checked: false,
  verdict: null,
  stepAnswers: [],
  pickedOrder: [],
  selectedLeft: null,
  matchedWords: new Set<number>(),
  mismatchedWords: new Set<number>(),
  wrongRight: null,
});

/** RUNNING: a current step; FINISHED: stored, summary set; SAVE_FAILED: the finish failed, answers kept; NO_STEP: nothing to do. */
export type RunnerPhase = 'RUNNING' | 'FINISHED' | 'SAVE_FAILED' | 'NO_STEP';

/** The finish could not be stored; the session's answers are still in memory. */
export class SessionSaveError extends AppError {
  /** The failure underneath (a database error, for example). */
  readonly reason: unknown;

  constructor(reason: unknown) {
    super('SAVE_FAILED', 'Hasil latihan belum tersimpan. Jawaban Anda masih ada; coba simpan lagi.');
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'SessionSaveError';
    this.reason = reason;
  }
}

export type FinishOutcome =
  { readonly ok: true; readonly summary: LessonSummary } | { readonly ok: false; readonly error: SessionSaveError };

export interface LessonRunnerOptions {
  /** Haptic and chime of a verdict (the controller's answerFeedback). */
  readonly answerFeedback?: (verdict: boolean) => void;
  /** Runs once the finish is stored: the controller notifies its listeners. */
  readonly onFinished?: (summary: LessonSummary) => void;
  /** Started after a stored finish and never awaited (the controller's syncOutboxIfMember). */
  readonly syncOutboxIfMember?: () => Promise<void>;
  /** The clock of both stopwatches. */
  readonly now?: MonotonicNow;
}

/** The records of a checked choice, order or fill step. */
export function answerRecordsForStep(step: ExerciseStep, verdict: boolean, ms: number): AnswerRecord[] {
  if (step.kind === 'PICK_FORM') return [{ itemId: step.form.id, correct: verdict, mode: 'TEXT', ms, countsForCard: false }];
  const sentence = stepSentence(step);
  if (!sentence) return [];
  const mode = step.kind === 'LISTEN_PICK' || step.kind === 'ORDER' ? 'LISTEN' : 'TEXT';
  return [{ itemId: sentence.id, correct: verdict, mode, ms, countsForCard: true }];
}

/** One record per word (per target word when the step has targets); right unless it was mispaired. */
function matchAnswerRecords(step: MatchStep, mismatched: ReadonlySet<number>, ms: number): AnswerRecord[] {
  const records: AnswerRecord[] = [];
  step.matchWords.forEach((word, i) => {
    if (step.matchTargets && !step.matchTargets.has(word.id)) return;
    records.push({ itemId: word.id, correct: !mismatched.has(i), mode: 'TEXT', ms, countsForCard: true });
  });
  return records;
}

export class LessonRunner extends Runner {
  readonly session: LessonSession;
  private readonly progress: ProgressStore;
  private readonly options: LessonRunnerOptions;
  private readonly sessionStopwatch: Stopwatch;
  private readonly stepStopwatch: Stopwatch;
  private stepState: StepState = EMPTY_STEP_STATE;
  private summaryValue: LessonSummary | null = null;
  private finishErrorValue: SessionSaveError | null = null;
  /** Measured at the first finish, so a retry later does not count the wait as practice. */
  private finishSeconds: number | null = null;

  constructor(progress: ProgressStore, session: LessonSession, options: LessonRunnerOptions = {}) {
    super();
    this.progress = progress;
    this.session = session;
    this.options = options;
    this.sessionStopwatch = new Stopwatch(options.now);
    this.stepStopwatch = new Stopwatch(options.now);
  }

  get state(): StepState {
    return this.stepState;
  }

  get summary(): LessonSummary | null {
    return this.summaryValue;
  }

  get finishError(): SessionSaveError | null {
    return this.finishErrorValue;
  }

  get currentStep(): ExerciseStep | null {
    return currentStep(this.session);
  }

  get phase(): RunnerPhase {
    if (this.summaryValue) return 'FINISHED';
    if (this.finishErrorValue) return 'SAVE_FAILED';
    return this.currentStep ? 'RUNNING' : 'NO_STEP';
  }

  stepElapsedMs(): number {
    return Math.floor(this.stepStopwatch.elapsedMs());
  }

  /** Picks option i of a choice step; free to change until the step is checked. */
  selectChoice(index: number): void {
    const step = this.currentStep;
    if (!step || !isChoiceStep(step) || this.stepState.checked) return;
    if (index < 0 || index >= step.options.length) return;
    this.change({ selectedChoice: index });
  }

  /** Places word j of the offered words at the end of the answer of an order step. */
  placeWord(index: number): void {
    const step = this.currentStep;
    const picked = this.stepState.pickedOrder;
    if (!step || !isOrderStep(step) || this.stepState.checked) return;
    if (index < 0 || index >= step.orderShuffled.length || picked.includes(index)) return;
    this.change({ pickedOrder: [...picked, index] });
  }

  /** Takes the word at position `at` of the answer back to the offered words. */
  takeBackWord(at: number): void {
    const step = this.currentStep;
    if (!step || !isOrderStep(step) || this.stepState.checked) return;
    if (at < 0 || at >= this.stepState.pickedOrder.length) return;
    this.change({ pickedOrder: this.stepState.pickedOrder.filter((_, i) => i !== at) });
  }

  /** Whether the current step's answer is complete enough for "Periksa". */
  get canCheck(): boolean {
    const step = this.currentStep;
    if (!step || this.stepState.checked) return false;
    if (isChoiceStep(step)) return this.stepState.selectedChoice !== null;
    if (isOrderStep(step)) return orderComplete(step, this.stepState.pickedOrder);
    return false;
  }

  /** The "Periksa" action of a choice, order or fill step: judges the answer given and records it. */
  checkStep(): void {
    const step = this.currentStep;
    if (!step || !this.canCheck) return;
    const verdict = isChoiceStep(step)
      ? choiceVerdict(step, this.stepState.selectedChoice)
      : isOrderStep(step) && orderVerdict(step, this.stepState.pickedOrder);
    this.options.answerFeedback?.(verdict);
    this.change({ checked: true, verdict, stepAnswers: answerRecordsForStep(step, verdict, this.stepElapsedMs()) });
  }

  /** Stores the records of a passed SPEAK or an ended SITUATION step and moves on. */
  completeStep(records: readonly AnswerRecord[]): FinishOutcome | null {
    if (!this.currentStep) return null;
    this.change({ stepAnswers: records.slice() });
    return this.advanceStep();
  }

  /** The "Lanjut" action of every step. */
  advanceStep(): FinishOutcome | null {
    const step = this.currentStep;
    if (!step) return null;
    if (step.kind === 'NOTE' || step.kind === 'CARD') advancePosition(this.session);
    else recordStepAnswers(this.session, this.stepState.stepAnswers);
    return this.afterStep();
  }

  /** Leaves a SPEAK step without recording or counting it. */
  skipStep(): FinishOutcome | null {
    if (!this.currentStep) return null;
    advancePosition(this.session);
    return this.afterStep();
  }

  /** The speak exercise passed: one right SPEAK record with the listening time. */
  passSpeak(listen: ListenTiming): FinishOutcome | null {
    const step = this.currentStep;
    if (!step) return null;
    const records: AnswerRecord[] =
      step.kind === 'SPEAK'
        ? [{ itemId: step.sentence.id, correct: true, mode: 'SPEAK', ms: Math.round(listen.ms), countsForCard: true }]
        : [];
    return this.completeStep(records);
  }

  /**
   * The learner judged a record-and-compare attempt: a SELF record, which
   * leaves the card alone. The step stays; the speak element skips it itself.
   */
  recordSelfJudgement(judgement: boolean): void {
    const step = this.currentStep;
    if (step?.kind !== 'SPEAK') return;
    this.session.answers.push({ itemId: step.sentence.id, correct: judgement, mode: 'SELF', ms: null, countsForCard: false });
    this.emit();
  }

  /** The learner judged a record-and-compare attempt: a SELF record, then the step is skipped. */
  judgeRecording(judgement: boolean): FinishOutcome | null {
    if (!this.currentStep) return null;
    this.recordSelfJudgement(judgement);
    return this.skipStep();
  }

  /** A card's speak action came back with a score; the CARD step stays on screen. */
  recordCardSpeak(sentence: SentenceItem): void {
    this.session.answers.push({ itemId: sentence.id, correct: true, mode: 'SPEAK', ms: null, countsForCard: true });
    this.emit();
  }

  tapMatchLeft(index: number): void {
    if (this.currentStep?.kind !== 'MATCH') return;
    this.change({ selectedLeft: index });
  }

  tapMatchRight(index: number): void {
    const step = this.currentStep;
    const left = this.stepState.selectedLeft;
    if (step?.kind !== 'MATCH' || left === null || this.stepState.matchedWords.has(index)) return;
    if (index < 0 || index >= step.matchWords.length) return;
    if (index !== left) {
      this.change({ mismatchedWords: new Set([...this.stepState.mismatchedWords, left]), wrongRight: index });
      this.options.answerFeedback?.(false);
      return;
    }
    const matched = new Set([...this.stepState.matchedWords, index]);
    const patch: Partial<StepState> = { matchedWords: matched, selectedLeft: null, wrongRight: null };
    if (matched.size >= step.matchWords.length) {
      const mismatched = this.stepState.mismatchedWords;
      this.options.answerFeedback?.(mismatched.size === 0);
      this.change({ ...patch, stepAnswers: matchAnswerRecords(step, mismatched, this.stepElapsedMs()) });
      return;
    }
    this.change(patch);
  }

  /** Tries the failed finish again with the same answers and practice time. */
  retryFinish(): FinishOutcome | null {
    if (this.phase !== 'SAVE_FAILED') return null;
    return this.finishSession();
  }

  private afterStep(): FinishOutcome | null {
    this.stepStopwatch.reset();
    this.stepState = EMPTY_STEP_STATE;
    // The last step leads straight to the finish, which reports the change itself.
    if (this.session.position >= this.session.steps.length) return this.finishSession();
    this.emit();
    return null;
  }

  private finishSession(): FinishOutcome {
    if (this.summaryValue) return { ok: true, summary: this.summaryValue };
    if (this.finishSeconds === null) this.finishSeconds = Math.floor(this.sessionStopwatch.elapsedMs() / 1000);
    let summary: LessonSummary;
    try {
      summary = finishLesson(this.progress, this.session, this.finishSeconds);
    } catch (reason) {
      // Nothing was stored; the answers stay here so the screen can offer to save again.
      const error = new SessionSaveError(reason);
      this.finishErrorValue = error;
      this.emit();
      return { ok: false, error };
    }
    this.finishErrorValue = null;
    this.summaryValue = summary;
    this.options.onFinished?.(summary);
    this.startSync();
    this.emit();
    return { ok: true, summary };
  }

  private startSync(): void {
    const sync = this.options.syncOutboxIfMember;
    if (!sync) return;
    // The synchronisation never reaches the lesson: its failures are its own.
    try {
      sync().catch((error: unknown) => log.warn('sync after a session failed', error));
    } catch {
      // A synchronous throw is ignored the same way.
    }
  }

  private change(patch: Partial<StepState>): void {
    this.stepState = { ...this.stepState, ...patch };
    this.emit();
  }

  private emit(): void {
    this.changed();
  }
}
