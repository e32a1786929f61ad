// A compact text of a step, for golden tests of built sessions.
import type { ExerciseKind, ExerciseStep, StepOfKind } from '../types';

const short = (id: string) => id.replace(/^[a-z]{2,3}\.[a-z0-9_]+\./, '');

export function stepDigest(step: ExerciseStep): string {
  const parts: string[] = [step.kind];
  if ('sentence' in step) parts.push(short(step.sentence.id));
  if (step.kind === 'PICK_FORM') parts.push(short(step.form.id));
  if (step.kind === 'SITUATION') parts.push(short(step.situation.id));
  if (step.kind === 'NOTE') parts.push(`note ${step.note.title} / ${step.unitTitle}`);
  if ('options' in step && step.options.length) parts.push(`[${step.options.join(' | ')}] @${step.answerIndex}`);
  if ('orderShuffled' in step && step.orderShuffled.length) parts.push(`[${step.orderShuffled.join(' ')}]`);
  if (step.kind === 'FILL' && step.fillPrompt) parts.push(`"${step.fillPrompt}"`);
  if (step.kind === 'MATCH' && step.matchWords.length) {
    parts.push(`[${step.matchWords.map((w) => short(w.id)).join(' ')}] order ${step.matchOrder.join('')}`);
    if (step.matchTargets) parts.push(`targets ${[...step.matchTargets].map(short).join(' ')}`);
  }
  return parts.join(' ');
}

/** The step, after checking that it is of the kind (or one of the kinds) given. */
export function stepOfKind<K extends ExerciseKind>(step: ExerciseStep | null | undefined, ...kinds: K[]): StepOfKind<K> {
  expect(kinds).toContain(step?.kind);
  return step as StepOfKind<K>;
}
