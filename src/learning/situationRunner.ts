// A situation dialogue: which turn follows, what a pick records, when a turn
// leaves the learner no way forward, and the running dialogue itself. The
// situation element draws the runner's state and forwards taps to it.
import { Runner } from '@/core';
import type { SituationChoice, SituationItem, SituationTurn } from '@/packs';

import { type MonotonicNow, Stopwatch } from './stopwatch';
import type { AnswerRecord } from './types';

const SITUATION_END = 'END';

/** The turn after the finished one: by its next link, else the following turn; null ends the dialogue. */
export function nextSituationTurn(situation: SituationItem, turn: SituationTurn, choice: SituationChoice): SituationTurn | null {
  if (choice.next === SITUATION_END) return null;
  if (choice.next !== null) return situation.turns.find((t) => t.id === choice.next) ?? null;
  const at = situation.turns.indexOf(turn);
  return at >= 0 && at + 1 < situation.turns.length ? situation.turns[at + 1] : null;
}

/** The sentence of the turn's first polite answer that is a sentence, if any. */
export function firstPoliteSentence(turn: SituationTurn): string | null {
  return turn.choices.find((c) => c.ok && c.sentence !== null)?.sentence ?? null;
}

/** What a pick of choice i records: only the turn's first pick records anything. */
function pickRecord(turn: SituationTurn, index: number, missedTurn: boolean, elapsedMs: number): AnswerRecord | null {
  if (missedTurn) return null;
  const choice = turn.choices[index];
  if (!choice) return null;
  const itemId = choice.ok ? choice.sentence : firstPoliteSentence(turn);
  if (itemId === null) return null;
  return { itemId, correct: choice.ok, mode: 'TEXT', ms: elapsedMs, countsForCard: true };
}

/**
 * Whether the turn cannot be left by a polite answer: it has no polite choice
 * and every choice has been tried (at once when it has none). The learner may
 * then end the situation instead of staying on it for good.
 */
export function turnIsStuck(turn: SituationTurn, tried: ReadonlySet<number>): boolean {
  return turn.choices.every((choice, i) => !choice.ok && tried.has(i));
}

export interface TranscriptBubble {
  readonly guest: boolean;
  readonly text: string;
  readonly translation: string;
}

export interface DialogueState {
  /** Null once the situation has ended. */
  readonly currentTurn: SituationTurn | null;
  readonly transcript: readonly TranscriptBubble[];
  readonly answers: readonly AnswerRecord[];
  /** Impolite choices picked in this turn, in the order picked. */
  readonly triedChoices: readonly number[];
  readonly chosenChoice: SituationChoice | null;
  readonly missedTurn: boolean;
  readonly spoken: boolean;
  /** Turns played so far; a turn met again may be a loop with no end. */
  readonly playedTurnIds: ReadonlySet<string>;
  readonly replayed: boolean;
}

export interface SituationRunnerOptions {
  /** Haptic and chime of a pick (the controller's answerFeedback). */
  readonly answerFeedback?: (polite: boolean) => void;
  readonly now?: MonotonicNow;
}

export class SituationRunner extends Runner {
  readonly situation: SituationItem;
  private readonly options: SituationRunnerOptions;
  private readonly turnWatch: Stopwatch;
  private current: DialogueState;
  private finished = false;

  constructor(situation: SituationItem, options: SituationRunnerOptions = {}) {
    super();
    this.situation = situation;
    this.options = options;
    this.turnWatch = new Stopwatch(options.now);
    this.current = {
      currentTurn: situation.turns[0] ?? null,
      transcript: [],
      answers: [],
      triedChoices: [],
      chosenChoice: null,
      missedTurn: false,
      spoken: false,
      playedTurnIds: new Set(),
      replayed: false,
    };
  }

  get state(): DialogueState {
    return this.current;
  }

  /** Whether the learner may leave the turn without a polite answer: it has none left, or it came back. */
  get canEndNow(): boolean {
    const { currentTurn, chosenChoice, triedChoices, replayed } = this.current;
    if (!currentTurn || chosenChoice) return false;
    return turnIsStuck(currentTurn, new Set(triedChoices)) || replayed;
  }

  /** Every answer was polite from the first pick. */
  get allPolite(): boolean {
    return this.current.answers.every((a) => a.correct);
  }

  /** A pick of choice i of the current turn; a choice tried already, or a pick after the polite one, does nothing. */
  pickChoice(index: number): void {
    const s = this.current;
    const turn = s.currentTurn;
    const choice = turn?.choices[index];
    if (!turn || !choice || s.chosenChoice || s.triedChoices.includes(index)) return;
    this.options.answerFeedback?.(choice.ok);
    const record = pickRecord(turn, index, s.missedTurn, Math.floor(this.turnWatch.elapsedMs()));
    const answers = record ? [...s.answers, record] : s.answers;
    if (choice.ok) this.update({ ...s, answers, chosenChoice: choice });
    else this.update({ ...s, answers, triedChoices: [...s.triedChoices, index], missedTurn: true });
  }

  /** "Lanjut" after the polite answer: the lines go to the transcript and the next turn begins. */
  advance(): void {
    const s = this.current;
    const turn = s.currentTurn;
    const choice = s.chosenChoice;
    if (!turn || !choice) return;
    const transcript = [
      ...s.transcript,
      { guest: true, text: turn.guest, translation: turn.guestTranslation },
      { guest: false, text: choice.text, translation: choice.translation },
    ];
    if (choice.reply !== null) transcript.push({ guest: true, text: choice.reply, translation: choice.replyTranslation ?? '' });
    this.enterTurn(transcript, nextSituationTurn(this.situation, turn, choice));
  }

  /** Leaves a turn that has no way forward, or a dialogue that keeps coming back. */
  endNow(): void {
    const s = this.current;
    const turn = s.currentTurn;
    if (!turn || s.chosenChoice) return;
    this.enterTurn([...s.transcript, { guest: true, text: turn.guest, translation: turn.guestTranslation }], null);
  }

  /** The sentence id of the chosen polite answer while it has not been spoken yet. */
  get sentenceToSpeak(): string | null {
    const { chosenChoice, spoken } = this.current;
    return spoken ? null : (chosenChoice?.sentence ?? null);
  }

  /**
   * The chosen answer was spoken well. Speaking takes a while: a result for a
   * turn that is no longer the current one, or a second one, is dropped.
   */
  recordSpoken(turn: SituationTurn, sentenceId: string): void {
    const s = this.current;
    if (s.currentTurn !== turn || s.spoken || s.chosenChoice?.sentence !== sentenceId) return;
    this.update({
      ...s,
      spoken: true,
      answers: [...s.answers, { itemId: sentenceId, correct: true, mode: 'SPEAK', ms: null, countsForCard: true }],
    });
  }

  /** The answers to hand over, once, after the situation ended; null before the end or the second time. */
  finish(): AnswerRecord[] | null {
    if (this.current.currentTurn !== null || this.finished) return null;
    this.finished = true;
    return [...this.current.answers];
  }

  private enterTurn(transcript: TranscriptBubble[], next: SituationTurn | null): void {
    const s = this.current;
    const played = new Set(s.playedTurnIds);
    if (s.currentTurn) played.add(s.currentTurn.id);
    this.turnWatch.reset();
    this.update({
      ...s,
      currentTurn: next,
      transcript,
      chosenChoice: null,
      triedChoices: [],
      missedTurn: false,
      spoken: false,
      playedTurnIds: played,
      replayed: next !== null && played.has(next.id),
    });
  }

  private update(next: DialogueState): void {
    this.current = next;
    this.changed();
  }
}
