// The one-minute unit skip test: a few quick questions on a unit's sentences;
// enough right answers in time mark the unit's unfinished lessons as done.
import {
  appConfigSection,
  configValue,
  fnv1a32,
  isJsonMap,
  isoTimestamp,
  localDayKey,
  numToInt,
  type ProgressStore,
  readSetting,
  runInTransaction,
  seededRandom,
  SETTINGS,
  shuffledCopy,
  writeSetting,
} from '@/core';
import type { PackContent, UnitInfo } from '@/packs';

import { addDayStats } from './dayStats';
import { sentencePool } from './lessonBuilder';
import { lessonStarsOfPack, planUnitLessons, sentencesOfUnit } from './lessonPlan';
import { buildFillStep, buildPickStep, hasNormalAudio } from './stepBuilders';
import type { UnitTestQuestion } from './types';

/** The test's time counts as practice of the day, at most this long. */
const MAX_UNIT_TEST_SECONDS = 120;

export interface UnitTestConfig {
  /** At most this many answers count. */
  readonly questions: number;
  /** Right answers needed to pass. */
  readonly pass: number;
  /** Length of the test; later answers do not count. */
  readonly seconds: number;
}

/** One given answer. */
export interface UnitTestAnswer {
  /** Seconds since the test started when the answer was given. */
  readonly seconds: number;
  readonly correct: boolean;
}

export interface UnitTestScore {
  /** Counted answers that are right. */
  readonly correct: number;
  /** Answers that count: given in time, among the first `questions`. */
  readonly counted: number;
  readonly passed: boolean;
  /** Questions the test asked (those that can count); the base of the percentage. */
  readonly questions: number;
}

/** The stored entry of one unit in the setting `unit_tests`. */
interface UnitTestRecord {
  readonly on: string;
  readonly passed: boolean;
  readonly correct: number;
}

export function unitTestConfig(): UnitTestConfig {
  const value = appConfigSection('placement').unitTest;
  if (!isJsonMap(value)) throw new TypeError('Configuration: placement.unitTest is not an object');
  return { questions: numToInt(value.questions), pass: numToInt(value.pass), seconds: numToInt(value.seconds) };
}

function unitTestKinds(): string[] {
  const kinds = configValue('speak', 'unitTestKinds');
  if (!Array.isArray(kinds) || !kinds.every((k) => typeof k === 'string')) {
    throw new TypeError('Configuration: speak.unitTestKinds is not a list of texts');
  }
  return kinds as string[];
}

/** The test's name with its length from the configuration: "Uji 1 menit". */
export function unitTestTitle(config: UnitTestConfig = unitTestConfig()): string {
  const length = config.seconds % 60 === 0 ? `${config.seconds / 60} menit` : `${config.seconds} detik`;
  return `Uji ${length}`;
}

/** The millisecond part of the moment, so two tests started apart differ. */
export function unitTestTimeSeed(now: Date): number {
  return now.getMilliseconds();
}

function unitTestSeed(unitId: string, timeSeed: number): number {
  return (timeSeed ^ fnv1a32(`unittest:${unitId}`)) >>> 0;
}

/**
 * One question per configured kind at most, over the unit's sentences in a
 * seeded order; sentences are reused when the unit has fewer than kinds, and
 * a kind that no sentence can serve adds nothing.
 */
export function unitTestQuestions(pack: PackContent, unit: UnitInfo, timeSeed: number, silent: boolean): UnitTestQuestion[] {
  const random = seededRandom(unitTestSeed(unit.id, timeSeed));
  const kinds = unitTestKinds();
  const order = shuffledCopy(sentencesOfUnit(pack, unit.id), random);
  const n = order.length;
  const pool = sentencePool(pack, unit.id);
  const questions: UnitTestQuestion[] = [];
  let offset = 0;
  for (const kind of kinds) {
    for (let k = 0; k < n; k++) {
      const sentence = order[(offset + k) % n];
      // A sentence that can be heard is asked by ear, whatever the kind names.
      const listen = !silent && hasNormalAudio(sentence);
      let step: UnitTestQuestion | null;
      if (kind === 'FILL') {
        step = buildFillStep(sentence, pool, pack.words, random) ?? buildPickStep(sentence, pool, random, listen);
      } else {
        step = buildPickStep(sentence, pool, random, listen) ?? buildPickStep(sentence, pool, random, listen);
      }
      if (step) {
        offset += k + 1;
        questions.push(step);
        break;
      }
    }
  }
  return questions;
}

/** The question now shown: the one after the last answer; null once all are answered. */
export function currentUnitTestQuestion(
  questions: readonly UnitTestQuestion[],
  answers: readonly UnitTestAnswer[],
): UnitTestQuestion | null {
  return answers.length < questions.length ? questions[answers.length] : null;
}

/** Whole seconds left of the test, never below 0 nor above its length. */
export function unitTestSecondsLeft(elapsedWholeSeconds: number, config: UnitTestConfig = unitTestConfig()): number {
  return Math.min(config.seconds, Math.max(0, config.seconds - elapsedWholeSeconds));
}

/**
 * Scores the answers of a test that asked `questionCount` questions. Only the
 * first configured number of answers, given in time, count. A test with fewer
 * questions than planned is judged on the questions it had.
 */
export function scoreUnitTest(
  answers: readonly UnitTestAnswer[],
  questionCount: number,
  config: UnitTestConfig = unitTestConfig(),
): UnitTestScore {
  const questions = Math.max(0, Math.min(questionCount, config.questions));
  const counted = answers.slice(0, questions).filter((a) => a.seconds <= config.seconds);
  const correct = counted.filter((a) => a.correct).length;
  // A test that asked nothing proves nothing, whatever the pass mark.
  const passed = questions > 0 && correct >= config.pass;
  return { correct, counted: counted.length, passed, questions };
}

/** Best percentage of a passed test over the questions it actually asked. */
export function unitTestPercent(score: UnitTestScore): number {
  return score.questions > 0 ? Math.floor((score.correct * 100) / score.questions) : 0;
}

/** Three stars when every question was right, else two. */
function unitTestStars(score: UnitTestScore): number {
  return score.questions > 0 && score.correct >= score.questions ? 3 : 2;
}

/** The stored results by unit id; anything that is not an object reads as none. */
function loadUnitTestRecords(progress: ProgressStore): Record<string, unknown> {
  return { ...readSetting(progress.db, SETTINGS.unitTests) };
}

function markUnitTested(
  progress: ProgressStore,
  pack: PackContent,
  unit: UnitInfo,
  score: UnitTestScore,
  seconds: number,
  profileId: string,
  today: string,
  at: string,
): void {
  const { db } = progress;
  const records = loadUnitTestRecords(progress);
  const record: UnitTestRecord = { on: today, passed: score.passed, correct: score.correct };
  records[unit.id] = record;
  writeSetting(db, SETTINGS.unitTests, records);

  const practice = Math.min(MAX_UNIT_TEST_SECONDS, Math.max(0, Math.trunc(Number.isFinite(seconds) ? seconds : 0)));
  addDayStats(db, profileId, today, practice, { reviewSeconds: practice });

  if (!score.passed) return;
  const stars = unitTestStars(score);
  const bestPct = unitTestPercent(score);
  const done = lessonStarsOfPack(db, profileId, pack.packId);
  for (const lesson of planUnitLessons(pack, unit)) {
    if (done.has(lesson.id)) continue;
    db.execute(
      'INSERT INTO kv_lessons (profile_id, lesson_id, pack_id, unit, stars, best_pct, times, first_done, last_done) ' +
        'VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?) ON CONFLICT(profile_id, lesson_id) DO UPDATE SET ' +
        'stars = max(stars, excluded.stars), best_pct = max(best_pct, excluded.best_pct), times = times + 1, ' +
        'last_done = excluded.last_done',
      [profileId, lesson.id, pack.packId, unit.id, stars, bestPct, at, at],
    );
  }
}

/**
 * Stores a finished test in one transaction: its result under `unit_tests`,
 * its time as practice and review time of the day and, when passed, a finished
 * row for every lesson of the unit that has none. Earns no points, touches no card.
 */
export function saveUnitTestResult(
  progress: ProgressStore,
  pack: PackContent,
  unit: UnitInfo,
  answers: readonly UnitTestAnswer[],
  seconds: number,
  questionCount: number,
): UnitTestScore {
  const score = scoreUnitTest(answers, questionCount);
  const now = progress.clock();
  const profileId = progress.currentProfileId();
  const today = localDayKey(now);
  const at = isoTimestamp(now);
  runInTransaction(progress.db, () => markUnitTested(progress, pack, unit, score, seconds, profileId, today, at));
  return score;
}
