// The one-minute unit test as it runs: its questions, the answers given in
// time, the clock and the stored result, with a retry when storing fails.
// The screen draws the runner's state, forwards taps and calls tick every second.
import { type ProgressStore, Runner } from '@/core';
import type { PackContent, UnitInfo } from '@/packs';

import { type MonotonicNow, Stopwatch } from './stopwatch';
import type { UnitTestQuestion } from './types';
import {
  currentUnitTestQuestion,
  saveUnitTestResult,
  type UnitTestAnswer,
  type UnitTestConfig,
  unitTestConfig,
  unitTestQuestions,
  type UnitTestScore,
  unitTestSecondsLeft,
} from './unitTest';

export interface UnitTestRunnerOptions {
  /** Seed of the question order (unitTestTimeSeed of the start time). */
  readonly timeSeed: number;
  /** Silent mode: questions are read, never heard. */
  readonly silent: boolean;
  /** Runs once the result is stored: the controller notifies its listeners. */
  readonly onStored?: (score: UnitTestScore) => void;
  readonly now?: MonotonicNow;
  readonly config?: UnitTestConfig;
}

export class UnitTestRunner extends Runner {
  readonly pack: PackContent;
  readonly unit: UnitInfo;
  readonly config: UnitTestConfig;
  private readonly progress: ProgressStore;
  private readonly options: UnitTestRunnerOptions;
  private readonly stopwatch: Stopwatch;
  private questionList: readonly UnitTestQuestion[] | null = null;
  private answerList: readonly UnitTestAnswer[] = [];
  private selectedValue: number | null = null;
  private resultValue: UnitTestScore | null = null;
  private saveFailedValue = false;
  /** Measured at the first finish, so a retry later does not count the wait. */
  private finalSeconds: number | null = null;

  constructor(progress: ProgressStore, pack: PackContent, unit: UnitInfo, options: UnitTestRunnerOptions) {
    super();
    this.progress = progress;
    this.pack = pack;
    this.unit = unit;
    this.options = options;
    this.config = options.config ?? unitTestConfig();
    this.stopwatch = new Stopwatch(options.now);
  }

  /** Null until the test has started. */
  get questions(): readonly UnitTestQuestion[] | null {
    return this.questionList;
  }

  get answers(): readonly UnitTestAnswer[] {
    return this.answerList;
  }

  /** The question on screen; null before the start and after the last answer. */
  get question(): UnitTestQuestion | null {
    return this.questionList ? currentUnitTestQuestion(this.questionList, this.answerList) : null;
  }

  get selected(): number | null {
    return this.selectedValue;
  }

  get result(): UnitTestScore | null {
    return this.resultValue;
  }

  /** The finish could not be stored; the answers are kept for retrySave. */
  get saveFailed(): boolean {
    return this.saveFailedValue;
  }

  /** The test is over, stored or not. */
  get over(): boolean {
    return this.resultValue !== null || this.saveFailedValue;
  }

  /** Whole seconds left of the test. */
  get secondsLeft(): number {
    return unitTestSecondsLeft(this.elapsedSeconds(), this.config);
  }

  /** Builds the questions and starts the clock; false when the unit gives no question. */
  start(): boolean {
    if (this.questionList) return true;
    const built = unitTestQuestions(this.pack, this.unit, this.options.timeSeed, this.options.silent);
    if (built.length === 0) return false;
    this.questionList = built;
    this.stopwatch.reset();
    this.emit();
    return true;
  }

  selectOption(index: number): void {
    const question = this.question;
    if (!question || this.over || index < 0 || index >= question.options.length) return;
    this.selectedValue = index;
    this.emit();
  }

  /** "Lanjut" with the option picked; the last answer finishes the test. */
  answerSelected(): void {
    const questions = this.questionList;
    const question = this.question;
    if (!questions || this.over || this.selectedValue === null) return;
    if (!question) {
      this.finish();
      return;
    }
    const correct = this.selectedValue === question.answerIndex;
    this.answerList = [...this.answerList, { seconds: this.stopwatch.elapsedMs() / 1000, correct }];
    this.selectedValue = null;
    if (this.answerList.length >= questions.length) this.finish();
    else this.emit();
  }

  /** Once a second while the test runs: the countdown moves, and the end of the time finishes the test. */
  tick(): void {
    if (!this.questionList || this.over) return;
    if (this.elapsedSeconds() < this.config.seconds) this.emit();
    else this.finish();
  }

  /** "Coba simpan lagi" after a failed finish, with the same answers and time. */
  retrySave(): void {
    if (this.saveFailedValue) this.finish();
  }

  /** The test is running and its clock should tick. */
  get running(): boolean {
    return this.questionList !== null && !this.over;
  }

  private elapsedSeconds(): number {
    return Math.floor(this.stopwatch.elapsedMs() / 1000);
  }

  private finish(): void {
    const questions = this.questionList;
    if (this.resultValue || !questions) return;
    this.finalSeconds ??= this.elapsedSeconds();
    let score: UnitTestScore;
    try {
      score = saveUnitTestResult(this.progress, this.pack, this.unit, this.answerList, this.finalSeconds, questions.length);
    } catch {
      // Nothing was stored; the answers stay so that saving can be tried again.
      this.saveFailedValue = true;
      this.emit();
      return;
    }
    this.resultValue = score;
    this.saveFailedValue = false;
    this.emit();
    this.options.onStored?.(score);
  }

  private emit(): void {
    this.changed();
  }
}
