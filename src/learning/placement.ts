// The placement test: an adaptive listening part, a speaking part for those who
// reach the top level with sound on, the scoring and the stored result.
import { draftValue, fnv1a32, localDayKey, type ProgressStore, readSetting, seededRandom, SETTINGS, writeSetting } from '@/core';
import type { PackContent, SentenceItem } from '@/packs';

import { placementConfig, placementOnlyAtTop } from './learningConfig';
import { buildPickStep, sentenceWords } from './stepBuilders';
import type {
  PlacementAnswer,
  PlacementCode,
  PlacementListenQuestion,
  PlacementReason,
  PlacementResult,
  PlacementSession,
  PlacementSpeakQuestion,
  PlacementStep,
} from './types';

/** Speaking questions prefer sentences shorter than this many words. */
const SPEAK_MAX_WORDS = 10;

/** The low 16 bits of the current time in milliseconds since the epoch. */
export function placementTimeSeed(now: Date): number {
  return now.getTime() & 0xffff;
}

/**
 * Sets up the state that the question functions change in place: answers, used ids and one random
 * stream. The same pack, seed and answers therefore give the same questions. The >>> 0 turns the
 * signed result of ^ into an unsigned seed.
 */
export function newPlacementSession(pack: PackContent, timeSeed: number, audioAllowed: boolean): PlacementSession {
  return {
    pack,
    audioAllowed,
    random: seededRandom((timeSeed ^ fnv1a32('placement')) >>> 0),
    answers: [],
    usedIds: new Set(),
  };
}

/** Starts at the configured level; a right answer moves up, a wrong one down, within 1 to the top. */
export function placementLevel(listenAnswers: readonly PlacementAnswer[]): number {
  const { startLevel, levels } = placementConfig();
  let level = startLevel;
  // Only right or wrong counts here, not the level stored in the answer. With five levels and a
  // start at 3, right, right, right, wrong gives 4, 5, 5, 4.
  for (const answer of listenAnswers) level = answer.correct ? Math.min(levels, level + 1) : Math.max(1, level - 1);
  return level;
}

/**
 * Works the position out from the answers alone, so adding an answer is what moves the test on. No
 * SPEAK step comes before the listening part has all its answers.
 */
export function nextPlacementStep(answers: readonly PlacementAnswer[]): PlacementStep {
  const { listenQuestions, speakQuestions } = placementConfig();
  const listen = answers.filter((a) => a.kind === 'LISTEN');
  const spoken = answers.length - listen.length;
  const level = placementLevel(listen);
  if (listen.length < listenQuestions) return { kind: 'LISTEN', number: listen.length + 1, level };
  if (spoken < speakQuestions) return { kind: 'SPEAK', number: spoken + 1, level };
  return { kind: 'DONE', number: 0, level };
}

/** The pack's sentences, in pack order, of the units that the level covers. */
export function placementPool(session: PlacementSession, level: number): SentenceItem[] {
  const { unitsPerLevel } = placementConfig();
  // With 4 units per level, level 2 covers units 5 to 8, matched by unit number and not by place
  // in the list.
  const first = (level - 1) * unitsPerLevel + 1;
  const last = level * unitsPerLevel;
  const units = new Set(session.pack.units.filter((u) => u.number >= first && u.number <= last).map((u) => u.id));
  return session.pack.sentences.filter((s) => units.has(s.unit));
}

/** The level itself, then ever further levels, the lower of each pair first. */
export function placementLevelsToTry(level: number, levels: number): number[] {
  const out = [level];
  // For level 2 of 4 this gives 2, 1, 3, 0, 4, -1, 5, and the filter leaves 2, 1, 3, 4.
  for (let d = 1; d < levels; d++) out.push(level - d, level + d);
  return out.filter((l) => l >= 1 && l <= levels);
}

/**
 * Null means either that the listening part is over or that no level gave a question. Handing out
 * a question uses up its sentence, so a second call before the answer gives another sentence under
 * the same number.
 */
export function nextListenQuestion(session: PlacementSession): PlacementListenQuestion | null {
  const step = nextPlacementStep(session.answers);
  if (step.kind !== 'LISTEN') return null;
  for (const level of placementLevelsToTry(step.level, placementConfig().levels)) {
    const pool = placementPool(session, level);
    const unused = pool.filter((s) => !session.usedIds.has(s.id));
    if (unused.length === 0) continue;
    const sentence = unused[session.random.nextInt(unused.length)];
    // A level with fewer than three sentences takes its options from the whole pack. Used
    // sentences stay in the pool, since only the one asked has to be new.
    const pick = buildPickStep(sentence, pool.length < 3 ? session.pack.sentences : pool, session.random, true);
    if (!pick) continue;
    session.usedIds.add(sentence.id);
    // The level is the one the sentence came from, which can differ from step.level; scoring
    // counts the answer there.
    return { number: step.number, level, sentence, options: pick.options, answerIndex: pick.answerIndex };
  }
  return null;
}

export function speakPartNeeded(session: PlacementSession): boolean {
  if (nextPlacementStep(session.answers).kind !== 'SPEAK') return false;
  if (!placementOnlyAtTop()) return true;
  // Scoring the listening answers alone keeps the verdict the same through the whole part. With
  // the spoken ones included, enough right answers would change the reason from SPEAK_LOW and end
  // the part early.
  const listen = session.answers.filter((a) => a.kind === 'LISTEN');
  return scorePlacement(listen).reason === 'SPEAK_LOW';
}

export function nextSpeakQuestion(session: PlacementSession): PlacementSpeakQuestion | null {
  if (!session.audioAllowed || !speakPartNeeded(session)) return null;
  const { levels } = placementConfig();
  const unused = placementPool(session, levels).filter((s) => !session.usedIds.has(s.id));
  // Strictly fewer, so nine words is the longest preferred sentence; longer ones are used only
  // when no shorter one is left.
  const short = unused.filter((s) => sentenceWords(s).length < SPEAK_MAX_WORDS);
  const candidates = short.length > 0 ? short : unused;
  if (candidates.length === 0) return null;
  const sentence = candidates[session.random.nextInt(candidates.length)];
  session.usedIds.add(sentence.id);
  return { number: nextPlacementStep(session.answers).number, level: levels, sentence };
}

export function addListenAnswer(session: PlacementSession, question: PlacementListenQuestion, correct: boolean): void {
  session.answers.push({ kind: 'LISTEN', level: question.level, correct });
}

export function addSpeakAnswer(session: PlacementSession, question: PlacementSpeakQuestion, correct: boolean): void {
  session.answers.push({ kind: 'SPEAK', level: question.level, correct });
}

const START_AT_ONE = { code: 'START_1', level: 0, startUnit: 1, skipAwal: false, suggestAwal: true } as const;

/**
 * Finds the highest level passed by listening, then holds the top level back unless enough spoken
 * answers were right. Skipped and too short tests return first, with the start at unit 1.
 */
export function scorePlacement(answers: readonly PlacementAnswer[], skipped = false, finished = true): PlacementResult {
  const config = placementConfig();
  const partial = !finished && !skipped;
  if (skipped) return { ...START_AT_ONE, partial, reason: 'SKIPPED' };
  const listen = answers.filter((a) => a.kind === 'LISTEN');
  if (!finished && listen.length < config.minListenIfStopped) return { ...START_AT_ONE, partial, reason: 'TOO_SHORT' };

  let passed = 0;
  for (let level = 1; level <= config.levels; level++) {
    const atLevel = listen.filter((a) => a.level === level);
    const right = atLevel.filter((a) => a.correct).length;
    // A level can pass even if a lower one did not. Multiplying avoids a division: 2 right of 3 at
    // 60 percent is 200 >= 180. A minAnswered of 1 or more keeps out an empty level, where 0 >= 0
    // would hold.
    if (atLevel.length >= config.minAnswered && right * 100 >= config.passPct * atLevel.length) passed = level;
  }
  let reason: PlacementReason = 'LISTEN';
  if (passed === config.levels) {
    const spokenRight = answers.filter((a) => a.kind === 'SPEAK' && a.correct).length;
    // No spoken answers count as zero right, so with speakPassMin above 0 a test without a
    // speaking part ends one level below the top.
    if (spokenRight < config.speakPassMin) {
      reason = 'SPEAK_LOW';
      passed = config.levels - 1;
    }
  }
  if (passed === config.levels) {
    return { partial, code: 'SKIP', reason, level: passed, startUnit: null, skipAwal: true, suggestAwal: false };
  }
  // Two levels passed with 4 units each gives 9, the first unit of level 3; none passed gives 1.
  const startUnit = passed * config.unitsPerLevel + 1;
  return {
    partial,
    code: startUnit === 1 ? 'START_1' : 'START_AT',
    reason,
    level: passed,
    startUnit,
    skipAwal: false,
    suggestAwal: startUnit <= config.suggestUntilUnit,
  };
}

export function scorePlacementSession(session: PlacementSession, finished: boolean): PlacementResult {
  return scorePlacement(session.answers, false, finished);
}

export interface PlacementResultJson {
  partial: boolean;
  code: PlacementCode;
  reason: PlacementReason;
  level: number;
  startUnit: number | null;
  skipAwal: boolean;
  suggestAwal: boolean;
}

export function placementResultJson(result: PlacementResult): PlacementResultJson {
  return {
    partial: result.partial,
    code: result.code,
    reason: result.reason,
    level: result.level,
    startUnit: result.startUnit,
    skipAwal: result.skipAwal,
    suggestAwal: result.suggestAwal,
  };
}

/** The result's headline, with the start unit (1 when there is none) in place of {bagian}. */
export function placementResultText(code: PlacementCode, startUnit: number | null): string {
  return draftValue('placementResults', code)
    .split('{bagian}')
    .join(String(startUnit ?? 1));
}

export function savePlacementResult(progress: ProgressStore, result: PlacementResult): void {
  // The day comes from the store's clock and is extra to the result: loadPlacementResult does not
  // read it back.
  writeSetting(progress.db, SETTINGS.placement, { ...placementResultJson(result), on: localDayKey(progress.clock()) });
}

/**
 * The loader accepts only the values in these two lists, so a code or reason added to the types
 * must be added here too, or a stored result that has it reads as null.
 */
const CODES: readonly string[] = ['SKIP', 'START_AT', 'START_1'];
const REASONS: readonly string[] = ['LISTEN', 'SPEAK_LOW', 'SKIPPED', 'TOO_SHORT'];

/**
 * The stored result, or null. The value may come from a restored backup, so
 * anything that is not a readable result object (not JSON, not an object, an
 * unknown code or reason, no level) reads as no result.
 */
export function loadPlacementResult(progress: ProgressStore): PlacementResult | null {
  const value = readSetting(progress.db, SETTINGS.placement);
  if (value === null) return null;
  const { code, reason, level, startUnit } = value;
  if (typeof code !== 'string' || !CODES.includes(code)) return null;
  if (typeof reason !== 'string' || !REASONS.includes(reason)) return null;
  if (typeof level !== 'number' || !Number.isFinite(level)) return null;
  // Flags count only when exactly true, and an unusable startUnit becomes null instead of
  // rejecting the whole result.
  return {
    partial: value.partial === true,
    code: code as PlacementCode,
    reason: reason as PlacementReason,
    level: Math.trunc(level),
    startUnit: typeof startUnit === 'number' && Number.isFinite(startUnit) ? Math.trunc(startUnit) : null,
    skipAwal: value.skipAwal === true,
    suggestAwal: value.suggestAwal === true,
  };
}

/** Onboarding's "skip the test": start the starter pack at unit 1. */
export function saveSkippedPlacement(progress: ProgressStore): void {
  savePlacementResult(progress, scorePlacement([], true));
}
