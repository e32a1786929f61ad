// How the answers of exercise steps are judged, and what a note step shows
// with its text: the rules behind the step views, free of any screen.
import type { PackContent, SentenceItem, UnitNote } from '@/packs';

import { sentencesOfUnit } from './lessonPlan';
import { hasNormalAudio } from './stepBuilders';
import type { AnswerRecord, ChoiceStep, ExerciseStep, OrderStep } from './types';

/** The sentence a step asks about; null for the steps that carry none (note, form, match, situation). */
export function stepSentence(step: ExerciseStep): SentenceItem | null {
  switch (step.kind) {
    case 'CARD':
    case 'LISTEN_PICK':
    case 'READ_PICK':
    case 'FILL':
    case 'ORDER':
    case 'ORDER_TEXT':
    case 'SPEAK':
      return step.sentence;
    default:
      return null;
  }
}

export function isChoiceStep(step: ExerciseStep): step is ChoiceStep {
  return step.kind === 'PICK_FORM' || step.kind === 'LISTEN_PICK' || step.kind === 'READ_PICK' || step.kind === 'FILL';
}

export function isOrderStep(step: ExerciseStep): step is OrderStep {
  return step.kind === 'ORDER' || step.kind === 'ORDER_TEXT';
}

export function choiceVerdict(step: ChoiceStep, selectedChoice: number | null): boolean {
  return selectedChoice === step.answerIndex;
}

/** The placed words against the sentence's words, as texts: equal words are interchangeable. */
export function orderVerdict(step: OrderStep, pickedOrder: readonly number[]): boolean {
  return pickedOrder.map((j) => step.orderShuffled[j]).join(' ') === step.orderWords.join(' ');
}

/** Whether every word of an order step has been placed, so the answer can be checked. */
export function orderComplete(step: OrderStep, pickedOrder: readonly number[]): boolean {
  return pickedOrder.length === step.orderShuffled.length;
}

/** Whether the step's item comes back later in the session: a wrong card-counting answer was recorded. */
export function comesBackLater(stepAnswers: readonly AnswerRecord[]): boolean {
  return stepAnswers.some((a) => a.countsForCard && !a.correct);
}

export const NOTE_SOUNDS = ['th', 'v'] as const;
export type NoteSound = (typeof NOTE_SOUNDS)[number];

/** The sounds a note names as words: th first, then v. */
export function noteSounds(note: UnitNote): NoteSound[] {
  if (note.kind !== 'SOUND') return [];
  const text = `${note.title} ${note.text}`;
  return NOTE_SOUNDS.filter((sound) => new RegExp(`\\b${sound}\\b`).test(text));
}

/** An example sentence with a clip per sound, from the unit that carries the same note; none in silent mode. */
export function noteExamples(
  pack: PackContent | null,
  note: UnitNote,
  sounds: readonly NoteSound[],
  silent: boolean,
): Map<NoteSound, SentenceItem> {
  const examples = new Map<NoteSound, SentenceItem>();
  if (silent || !pack) return examples;
  const unit = pack.units.find((u) => u.note !== null && u.note.title === note.title && u.note.text === note.text);
  if (!unit) return examples;
  const chosen = new Set<string>();
  for (const sound of sounds) {
    const candidates = sentencesOfUnit(pack, unit.id).filter((s) => hasNormalAudio(s) && Object.values(s.hints).includes(sound));
    if (candidates.length === 0) continue;
    const example = candidates.find((s) => !chosen.has(s.id)) ?? candidates[0];
    chosen.add(example.id);
    examples.set(sound, example);
  }
  return examples;
}
