// The placement test as it runs: the listening questions, the speaking
// questions when the test asks for them, and the stored result. The test's
// screen draws the runner's state and forwards taps to it.
import { type ProgressStore, Runner } from '@/core';
import type { PackContent } from '@/packs';

import {
  addListenAnswer,
  addSpeakAnswer,
  newPlacementSession,
  nextListenQuestion,
  nextSpeakQuestion,
  savePlacementResult,
  scorePlacementSession,
} from './placement';
import type { PlacementListenQuestion, PlacementResult, PlacementSession, PlacementSpeakQuestion } from './types';

export interface PlacementRunnerOptions {
  /** Seed of the question order (placementTimeSeed of the start time). */
  readonly timeSeed: number;
  /** False in silent mode: no clips are played and there is no speaking part. */
  readonly audioAllowed: boolean;
  /** Runs once the result is stored: the controller notifies its listeners. */
  readonly onStored?: (result: PlacementResult) => void;
}

export class PlacementRunner extends Runner {
  readonly session: PlacementSession;
  private readonly progress: ProgressStore;
  private readonly options: PlacementRunnerOptions;
  private listenQuestion: PlacementListenQuestion | null;
  private speakQuestion: PlacementSpeakQuestion | null;
  private resultValue: PlacementResult | null = null;
  private stored = false;
  private selectedValue: number | null = null;

  constructor(progress: ProgressStore, pack: PackContent, options: PlacementRunnerOptions) {
    super();
    this.progress = progress;
    this.options = options;
    this.session = newPlacementSession(pack, options.timeSeed, options.audioAllowed);
    this.listenQuestion = nextListenQuestion(this.session);
    this.speakQuestion = this.listenQuestion ? null : nextSpeakQuestion(this.session);
    // A pack that gives no question at all ends the test at once; storeEarlyResult stores it.
    if (!this.listenQuestion && !this.speakQuestion) this.resultValue = scorePlacementSession(this.session, true);
  }

  get listen(): PlacementListenQuestion | null {
    return this.listenQuestion;
  }

  get speak(): PlacementSpeakQuestion | null {
    return this.speakQuestion;
  }

  get result(): PlacementResult | null {
    return this.resultValue;
  }

  /** The option picked for the listening question shown, until it is answered. */
  get selected(): number | null {
    return this.selectedValue;
  }

  /** A question is on screen. */
  get asking(): boolean {
    return this.listenQuestion !== null || this.speakQuestion !== null;
  }

  /**
   * Stores a result the test reached before any question was shown. Kept out
   * of the constructor, which runs while the screen is being built.
   */
  storeEarlyResult(): void {
    if (this.resultValue && !this.stored) this.store(this.resultValue);
  }

  selectOption(index: number): void {
    const question = this.listenQuestion;
    if (!question || index < 0 || index >= question.options.length) return;
    this.selectedValue = index;
    this.emit();
  }

  /** "Lanjut" with the option picked. */
  answerSelected(): void {
    if (this.selectedValue !== null) this.answerListen(this.selectedValue);
  }

  /** "Belum tahu": always a wrong answer. */
  answerDontKnow(): void {
    this.answerListen(-1);
  }

  /** The speak element passed the sentence, or the learner could not say it. */
  answerSpeak(passed: boolean): void {
    const question = this.speakQuestion;
    if (!question || this.resultValue) return;
    addSpeakAnswer(this.session, question, passed);
    this.speakQuestion = null;
    this.advanceToSpeakPart();
  }

  /** "Lewati bagian ucapan": the test ends as finished with what was answered. */
  skipSpeakPart(): void {
    this.finish(true);
  }

  /** The learner stopped the test early. */
  stop(): void {
    this.finish(false);
  }

  private answerListen(choice: number): void {
    const question = this.listenQuestion;
    if (!question || this.resultValue) return;
    addListenAnswer(this.session, question, choice === question.answerIndex);
    this.selectedValue = null;
    this.listenQuestion = nextListenQuestion(this.session);
    if (this.listenQuestion) this.emit();
    else this.advanceToSpeakPart();
  }

  private advanceToSpeakPart(): void {
    const question = nextSpeakQuestion(this.session);
    if (!question) {
      this.finish(true);
      return;
    }
    this.speakQuestion = question;
    this.emit();
  }

  private finish(finished: boolean): void {
    if (this.resultValue) return;
    const scored = scorePlacementSession(this.session, finished);
    this.listenQuestion = null;
    this.speakQuestion = null;
    this.resultValue = scored;
    this.store(scored);
  }

  private store(result: PlacementResult): void {
    this.stored = true;
    savePlacementResult(this.progress, result);
    this.emit();
    this.options.onStored?.(result);
  }

  private emit(): void {
    this.changed();
  }
}
