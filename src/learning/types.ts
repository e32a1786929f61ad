// Records of the learning floor: cards, answers, sessions and their steps, days
// and streak, lesson plans and the placement test.
import type { SeededRandom } from '@/core';
import type { FormItem, PackContent, SentenceItem, SituationItem, UnitInfo, UnitNote, WordItem } from '@/packs';

// ---- Kinds that travel as upper-case strings -------------------------------------

export type ExerciseKind =
  'NOTE' | 'CARD' | 'PICK_FORM' | 'LISTEN_PICK' | 'READ_PICK' | 'ORDER' | 'ORDER_TEXT' | 'FILL' | 'SPEAK' | 'MATCH' | 'SITUATION';

export type AnswerMode = 'TEXT' | 'LISTEN' | 'SPEAK' | 'SELF';

export type SessionKind = 'LESSON' | 'REVIEW' | 'SITUATION';

// ---- Cards -----------------------------------------------------------------------

/** The spaced-review state of one sentence or word for one profile. */
export interface CardState {
  readonly itemId: string;
  /** 0 until the first Leitner step, then 1 to the highest box. */
  readonly box: number;
  /** Day key on which the item is next due; null until the first step. */
  readonly due: string | null;
  readonly tries: number;
  readonly correct: number;
  /** Distinct days with a mastery-counting answer, ascending. */
  readonly days: readonly string[];
  /** A mastery-counting answer came by listening or speaking. */
  readonly audio: boolean;
  /** Set once, never cleared. */
  readonly masteredOn: string | null;
  /** Result of the latest SPEAK answer; null until there is one. */
  readonly speechOk: boolean | null;
}

export interface SrsStepResult {
  readonly box: number;
  readonly due: string | null;
}

// ---- Answers and the finish ---------------------------------------------------------

/** One answer of a session, as the exercise reports it. */
export interface AnswerRecord {
  /** A sentence, a word, or a form (PICK_FORM). */
  readonly itemId: string;
  readonly correct: boolean;
  readonly mode: AnswerMode;
  /** Answer time in milliseconds, when the exercise measured one. */
  readonly ms: number | null;
  /** False for PICK_FORM and self-assessed answers: they leave the card alone. */
  readonly countsForCard: boolean;
}

/** What a finished session gave, for the done page. */
export interface LessonSummary {
  readonly kind: SessionKind;
  readonly stars: number;
  readonly correct: number;
  readonly answered: number;
  readonly newCards: number;
  readonly newlyMastered: number;
  readonly todaySeconds: number;
  readonly targetMinutes: number;
  readonly firstLesson: boolean;
  readonly points: number;
}

// ---- Days and streak ------------------------------------------------------------------

/** One kv_days row. */
export interface DayStats {
  readonly day: string;
  readonly seconds: number;
  readonly reviewSeconds: number;
  readonly lessons: number;
  readonly points: number;
  readonly reviewCorrect: number;
  readonly newMastered: number;
}

/** Amounts added to a day besides its seconds; each 0 when not given. */
export interface DayAmounts {
  readonly lessons?: number;
  readonly newMastered?: number;
  readonly reviewCorrect?: number;
  readonly reviewSeconds?: number;
  readonly points?: number;
}

/** One day as the streak sees it. */
export interface DayActivity {
  readonly day: string;
  readonly lessons: number;
  /** Whole minutes of review seconds. */
  readonly reviewMinutes: number;
}

export type WeekDayState = 'DONE' | 'REST' | 'TODAY' | 'MISS' | 'FUTURE';

export interface StreakWeek {
  readonly streak: number;
  /** Monday to Sunday of the current week. */
  readonly states: readonly WeekDayState[];
}

// ---- Lesson plan ---------------------------------------------------------------------

/** One planned lesson of a unit; its id is the unit id, ".l" and its number. */
export interface LessonRef {
  readonly id: string;
  readonly packId: string;
  readonly unitId: string;
  /** From 1. */
  readonly number: number;
  /** Lessons of the unit. */
  readonly count: number;
  readonly sentenceIds: readonly string[];
  readonly wordIds: readonly string[];
  /** Only lesson 1 of a unit that has a note. */
  readonly hasNote: boolean;
}

export interface NextLesson {
  readonly pack: PackContent;
  readonly unit: UnitInfo;
  readonly lesson: LessonRef;
}

export interface PackProgress {
  readonly unitsDone: number;
  readonly units: number;
  readonly sentencesStarted: number;
  readonly sentences: number;
  readonly mastered: number;
}

// ---- Steps and sessions ----------------------------------------------------------------

/** Reading the card of a new sentence. */
export interface NoteStep {
  readonly kind: 'NOTE';
  readonly note: UnitNote;
  readonly unitTitle: string | null;
}

export interface CardStep {
  readonly kind: 'CARD';
  readonly sentence: SentenceItem;
}

/** Pick the right form of a grammar item. */
export interface PickFormStep {
  readonly kind: 'PICK_FORM';
  readonly form: FormItem;
  readonly options: readonly string[];
  /** Index of the right choice in `options`. */
  readonly answerIndex: number;
}

/** Hear or read the sentence, pick its meaning. */
export interface PickStep {
  readonly kind: 'LISTEN_PICK' | 'READ_PICK';
  readonly sentence: SentenceItem;
  readonly options: readonly string[];
  readonly answerIndex: number;
}

/** Pick the missing keyword. */
export interface FillStep {
  readonly kind: 'FILL';
  readonly sentence: SentenceItem;
  readonly options: readonly string[];
  readonly answerIndex: number;
  /** The sentence with "____" in place of the keyword. */
  readonly fillPrompt: string;
}

/** Put the words in order, after hearing (ORDER) or reading the meaning (ORDER_TEXT). */
export interface OrderStep {
  readonly kind: 'ORDER' | 'ORDER_TEXT';
  readonly sentence: SentenceItem;
  /** The words in the order offered. */
  readonly orderShuffled: readonly string[];
  /** The words in sentence order. */
  readonly orderWords: readonly string[];
}

export interface SpeakStep {
  readonly kind: 'SPEAK';
  readonly sentence: SentenceItem;
}

/** Pair words with their translations. */
export interface MatchStep {
  readonly kind: 'MATCH';
  readonly matchWords: readonly WordItem[];
  /** Order of the translation column: a permutation of the indices of `matchWords`. */
  readonly matchOrder: readonly number[];
  /** The words answered for their cards; null means every word of the step. */
  readonly matchTargets: ReadonlySet<string> | null;
}

export interface SituationStep {
  readonly kind: 'SITUATION';
  readonly situation: SituationItem;
}

/** One exercise of a session, one case per kind. A repeated step is the same object again. */
export type ExerciseStep = NoteStep | CardStep | PickFormStep | PickStep | FillStep | OrderStep | SpeakStep | MatchStep | SituationStep;

/** The steps answered by picking one of `options`. */
export type ChoiceStep = PickFormStep | PickStep | FillStep;

/** A question of a unit test. */
export type UnitTestQuestion = PickStep | FillStep;

/** The case of the step type that carries kind K (or the kinds in K). */
export type StepOfKind<K extends ExerciseKind> = ExerciseStep extends infer S
  ? S extends { readonly kind: infer SK }
    ? [K] extends [SK]
      ? S
      : never
    : never
  : never;

/** A running session. Only the runner changes it; the finish reads it once. */
export interface LessonSession {
  readonly kind: SessionKind;
  readonly lesson: LessonRef | null;
  /** The queue; wrongly answered steps are appended again. */
  readonly steps: ExerciseStep[];
  /** Steps built for the session, not their repeats. */
  readonly initialCount: number;
  readonly answers: AnswerRecord[];
  readonly wrongItems: Set<string>;
  position: number;
  /** Answered first-pass steps other than NOTE and CARD. */
  answered: number;
  correct: number;
}

// ---- Placement test ----------------------------------------------------------------------

export type PlacementAnswerKind = 'LISTEN' | 'SPEAK';
export type PlacementStepKind = PlacementAnswerKind | 'DONE';
export type PlacementCode = 'SKIP' | 'START_AT' | 'START_1';
export type PlacementReason = 'LISTEN' | 'SPEAK_LOW' | 'SKIPPED' | 'TOO_SHORT';

export interface PlacementAnswer {
  readonly kind: PlacementAnswerKind;
  /** The level of the question answered, not the adaptive level of the moment. */
  readonly level: number;
  readonly correct: boolean;
}

/** One running test; its answers and used ids grow as it goes. */
export interface PlacementSession {
  readonly pack: PackContent;
  readonly audioAllowed: boolean;
  readonly random: SeededRandom;
  readonly answers: PlacementAnswer[];
  /** Sentences already asked in either part. */
  readonly usedIds: Set<string>;
}

export interface PlacementListenQuestion {
  readonly number: number;
  readonly level: number;
  readonly sentence: SentenceItem;
  readonly options: readonly string[];
  readonly answerIndex: number;
}

export interface PlacementSpeakQuestion {
  readonly number: number;
  readonly level: number;
  readonly sentence: SentenceItem;
}

export interface PlacementStep {
  readonly kind: PlacementStepKind;
  /** The number the next question would get; 0 when done. */
  readonly number: number;
  /** The current adaptive level. */
  readonly level: number;
}

export interface PlacementResult {
  readonly partial: boolean;
  readonly code: PlacementCode;
  readonly reason: PlacementReason;
  readonly level: number;
  /** None for SKIP. */
  readonly startUnit: number | null;
  readonly skipAwal: boolean;
  readonly suggestAwal: boolean;
}
