// A lesson's steps, seeded from its id and the day of the month: the same all
// day, a different mix on another day.
import { fnv1a32, type ProgressStore, readSetting, seededRandom, SETTINGS, shuffledCopy } from '@/core';
import type { PackContent, SentenceItem, SituationItem, WordItem } from '@/packs';

import { lessonSpeakCount } from './learningConfig';
import { initLessonSession } from './lessonSession';
import { compareText, formsOfUnit, sentencePool, situationsOfUnit, unitOf, wordsOfUnit } from './lessonPlan';
import { buildFillStep, buildMatchStep, buildOrderStep, buildPickStep, hasNormalAudio, makeExerciseStep } from './stepBuilders';
import type { ExerciseStep, LessonRef, LessonSession } from './types';

/**
 * Upper limits, not promises: a lesson gets fewer steps when a builder returns null for too many
 * of its sentences.
 */
const PICK_STEPS = 2;
const ORDER_STEPS = 2;
const NOTE_FORMS = 2;
const MATCH_WORDS = 4;

// Kept here too: the pool belongs to the lesson's builders as much as to the plan.
export { sentencePool };

/**
 * `^` gives a signed 32-bit number, which may be negative; `>>> 0` turns it into the same bits as
 * an unsigned one.
 */
function lessonSeed(lessonId: string, dayOfMonth: number): number {
  return (dayOfMonth ^ fnv1a32(lessonId)) >>> 0;
}

/**
 * All stages draw from one generator in a fixed order, so moving a stage or adding a draw changes
 * every later shuffle of the same lesson and day. Stages that find nothing suitable are left out
 * without an error.
 */
export function buildLessonSteps(pack: PackContent, lesson: LessonRef, dayOfMonth: number, silent: boolean): ExerciseStep[] {
  const random = seededRandom(lessonSeed(lesson.id, dayOfMonth));
  const unit = unitOf(pack, lesson.unitId);
  // Ids that the pack does not have are dropped, so a lesson planned on other content still builds
  // with the sentences that remain.
  const sentences = lesson.sentenceIds.map((id) => pack.sentenceById(id)).filter((s): s is SentenceItem => s !== null);
  const pool = sentencePool(pack, lesson.unitId);
  const steps: ExerciseStep[] = [];

  if (lesson.hasNote && unit && unit.note) {
    steps.push(makeExerciseStep('NOTE', { note: unit.note, unitTitle: unit.title }));
    const forms = formsOfUnit(pack, unit.id)
      .sort((a, b) => compareText(a.id, b.id))
      .slice(0, NOTE_FORMS);
    for (const form of forms) {
      // The limit of two was applied before this check, so a skipped form is not replaced by the
      // third.
      if (form.choices.length < 2) continue;
      const options = shuffledCopy(form.choices, random);
      // The right answer is the first choice as stored, so its place must be looked up again after
      // the shuffle.
      steps.push(makeExerciseStep('PICK_FORM', { options, answerIndex: options.indexOf(form.choices[0]), form }));
    }
  }

  for (const sentence of sentences) steps.push(makeExerciseStep('CARD', { sentence }));

  const shuffled = shuffledCopy(sentences, random);
  const withAudio = (s: SentenceItem) => !silent && hasNormalAudio(s);

  let made = 0;
  for (const sentence of shuffled) {
    if (made === PICK_STEPS) break;
    const step = buildPickStep(sentence, pool, random, withAudio(sentence));
    if (step) {
      steps.push(step);
      made += 1;
    }
  }

  made = 0;
  // Walks from the back so that, with four or more usable sentences, ordering practises different
  // ones from the picks. With three, the middle sentence can get both.
  for (let i = shuffled.length - 1; i >= 0 && made < ORDER_STEPS; i--) {
    const step = buildOrderStep(shuffled[i], random, withAudio(shuffled[i]));
    if (step) {
      steps.push(step);
      made += 1;
    }
  }

  // One FILL at most: the first sentence that yields a step ends the loop.
  for (const sentence of shuffled) {
    const step = buildFillStep(sentence, pool, pack.words, random);
    if (step) {
      steps.push(step);
      break;
    }
  }

  const speakCount = lessonSpeakCount();
  made = 0;
  for (const sentence of shuffled) {
    if (made >= speakCount) break;
    // Without sound the speaking stage becomes reading picks.
    const step = silent ? buildPickStep(sentence, pool, random, false) : makeExerciseStep('SPEAK', { sentence });
    if (step) {
      steps.push(step);
      made += 1;
    }
  }

  // The lesson's own words come first, then the rest of its unit; the set keeps a word from
  // appearing twice.
  const lessonWordIds = new Set(lesson.wordIds);
  const lessonWords = [
    ...lesson.wordIds.map((id) => pack.wordById(id)).filter((w): w is WordItem => w !== null),
    ...wordsOfUnit(pack, lesson.unitId).filter((w) => !lessonWordIds.has(w.id)),
  ];
  if (lessonWords.length > 0) {
    const matchWords = lessonWords.slice(0, MATCH_WORDS);
    if (matchWords.length < MATCH_WORDS) {
      const taken = new Set(lessonWords.map((w) => w.id));
      const others = shuffledCopy(
        pack.words.filter((w) => !taken.has(w.id)),
        random,
      );
      // Fills up to four: three unit words take one from elsewhere, and a small pack may still
      // leave fewer.
      matchWords.push(...others.slice(0, MATCH_WORDS - matchWords.length));
    }
    const step = buildMatchStep(matchWords, random);
    if (step) steps.push(step);
  }

  if (lesson.number === lesson.count) {
    const situation = situationsOfUnit(pack, lesson.unitId)[0];
    if (situation && situation.turns.length > 0) steps.push(makeExerciseStep('SITUATION', { situation }));
  }
  return steps;
}

export function silentModeOn(progress: ProgressStore): boolean {
  return readSetting(progress.db, SETTINGS.silent);
}

/** A new LESSON session over today's steps of the lesson, with the stored silent flag. */
export function startLessonSession(progress: ProgressStore, pack: PackContent, lesson: LessonRef): LessonSession {
  // Only the day of the month counts, so the 17th of two different months gives the same mix for
  // an unchanged lesson and flag.
  const steps = buildLessonSteps(pack, lesson, progress.clock().getDate(), silentModeOn(progress));
  return initLessonSession(steps, 'LESSON', lesson);
}

/** A SITUATION session: the one situation played on its own. */
export function startSituationSession(situation: SituationItem): LessonSession {
  // No lesson is passed on, since this session belongs to none.
  return initLessonSession([makeExerciseStep('SITUATION', { situation })], 'SITUATION');
}
