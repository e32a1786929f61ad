// The running session: its queue, answers and counters.
import type { AnswerRecord, ExerciseKind, ExerciseStep, LessonRef, LessonSession, SessionKind } from './types';

export function initLessonSession(steps: readonly ExerciseStep[], kind: SessionKind, lesson: LessonRef | null = null): LessonSession {
  return {
    kind,
    lesson,
    steps: steps.slice(),
    initialCount: steps.length,
    answers: [],
    wrongItems: new Set(),
    position: 0,
    answered: 0,
    correct: 0,
  };
}

/** The step at the position, or null once the queue is worked through. */
export function currentStep(session: LessonSession): ExerciseStep | null {
  return session.position < session.steps.length ? session.steps[session.position] : null;
}

/** Returns the position and moves it on by one. */
export function advancePosition(session: LessonSession): number {
  const at = session.position;
  session.position += 1;
  return at;
}

const UNCOUNTED: ReadonlySet<ExerciseKind> = new Set(['NOTE', 'CARD']);
const NEVER_REPEATED: ReadonlySet<ExerciseKind> = new Set(['NOTE', 'CARD', 'MATCH', 'SITUATION', 'SPEAK']);

/**
 * Stores a finished step's answers and moves on. A built step (not a repeat)
 * counts as answered, and as right when all its records are; a wrong item puts
 * the step back at the end once per session.
 */
export function recordStepAnswers(session: LessonSession, records: readonly AnswerRecord[]): void {
  const step = currentStep(session);
  if (!step) return;
  session.answers.push(...records);
  if (!UNCOUNTED.has(step.kind) && session.position < session.initialCount) {
    session.answered += 1;
    if (records.every((r) => r.correct)) session.correct += 1;
  }
  if (!NEVER_REPEATED.has(step.kind)) {
    for (const record of records) {
      if (record.correct || session.wrongItems.has(record.itemId)) continue;
      session.wrongItems.add(record.itemId);
      session.steps.push(step);
    }
  }
  session.position += 1;
}
