// What every lesson of a pack must give a learner, built with the app's own lesson builders.
import { configInt } from '@/core';
import { buildLessonSteps, planUnitLessons, situationsOfUnit } from '@/learning';
import type { PackContent } from '@/packs';

function kindCounts(kinds: string[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const kind of kinds) counts[kind] = (counts[kind] ?? 0) + 1;
  return counts;
}

/** Lessons that miss a step kind, or get one too often, on one of the given days. */
export function lessonStepProblems(pack: PackContent, days: readonly number[]): string[] {
  const speak = configInt('speak', 'lessonSpeak');
  const problems: string[] = [];
  for (const unit of pack.units) {
    const lessons = planUnitLessons(pack, unit);
    if (lessons.length === 0) problems.push(`${unit.id}: no lessons`);
    const hasSituation = situationsOfUnit(pack, unit.id).length > 0;
    for (const lesson of lessons) {
      for (const day of days) {
        const counts = kindCounts(buildLessonSteps(pack, lesson, day, false).map((s) => s.kind));
        const expected: Record<string, number> = {
          NOTE: lesson.number === 1 ? 1 : 0,
          PICK_FORM: lesson.number === 1 ? 2 : 0,
          CARD: lesson.sentenceIds.length,
          LISTEN_PICK: 2,
          ORDER: 2,
          FILL: 1,
          SPEAK: speak,
          MATCH: 1,
          SITUATION: lesson.number === lesson.count && hasSituation ? 1 : 0,
        };
        for (const [kind, n] of Object.entries(expected)) {
          if ((counts[kind] ?? 0) !== n) problems.push(`${lesson.id} day ${day}: ${counts[kind] ?? 0} ${kind}, expected ${n}`);
        }
      }
    }
  }
  return problems;
}

/** Lessons that ask for sound in silent mode, or have too few reading steps to replace it. */
export function silentLessonProblems(pack: PackContent): string[] {
  const problems: string[] = [];
  for (const unit of pack.units) {
    for (const lesson of planUnitLessons(pack, unit)) {
      const counts = kindCounts(buildLessonSteps(pack, lesson, 1, true).map((s) => s.kind));
      for (const kind of ['LISTEN_PICK', 'ORDER', 'SPEAK']) if (counts[kind]) problems.push(`${lesson.id}: ${kind} in silent mode`);
      if ((counts.READ_PICK ?? 0) < 4 || (counts.ORDER_TEXT ?? 0) < 2) problems.push(`${lesson.id}: too few reading steps`);
    }
  }
  return problems;
}

/** The days of a month, 1 to 31. */
export const DAYS_OF_A_MONTH: readonly number[] = Array.from({ length: 31 }, (_, i) => i + 1);
