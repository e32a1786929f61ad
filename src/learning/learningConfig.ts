// The tuning values of learning, read from the product configuration on every
// call (never cached), so a test can swap the document under them.
import { configInt, configValue, isJsonMap, jsonMapList, numToInt } from '@/core';

export interface SrsConfig {
  boxes: number;
  intervalDays: number[];
}

/**
 * The list check comes before `map`, so a single number in that place fails with the name of its
 * key. Entries keep their positions, each one passed through numToInt.
 */
export function srsConfig(): SrsConfig {
  const intervals = configValue('srs', 'intervalDays');
  if (!Array.isArray(intervals)) throw new TypeError('Configuration: srs.intervalDays is not a list');
  return { boxes: configInt('srs', 'boxes'), intervalDays: intervals.map(numToInt) };
}

export function srsDailyLimit(): number {
  return configInt('srs', 'dailyLimit');
}

export interface MasteryConfig {
  days: number;
  minListenMs: number;
  audioKinds: string[];
}

/**
 * One entry that is not a text rejects the whole list instead of being dropped. An empty list
 * passes, because `every` is true when there is nothing to check. The cast below relies on this
 * check.
 */
export function masteryConfig(): MasteryConfig {
  const kinds = configValue('mastery', 'audioKinds');
  if (!Array.isArray(kinds) || !kinds.every((k) => typeof k === 'string')) {
    throw new TypeError('Configuration: mastery.audioKinds is not a list of texts');
  }
  return {
    days: configInt('mastery', 'days'),
    minListenMs: configInt('mastery', 'minListenMs'),
    audioKinds: kinds as string[],
  };
}

export interface StreakConfig {
  minLessons: number;
  minReviewMinutes: number;
}

export function streakConfig(): StreakConfig {
  return { minLessons: configInt('streak', 'minLessons'), minReviewMinutes: configInt('streak', 'minReviewMinutes') };
}

export interface PointsConfig {
  lesson: number;
  reviewCorrect: number;
  newMastered: number;
}

/**
 * The object check must come before the field reads, so that a wrong section fails with its own
 * name and not on one of its fields.
 */
export function leaguePoints(): PointsConfig {
  const points = configValue('league', 'points');
  if (!isJsonMap(points)) throw new TypeError('Configuration: league.points is not an object');
  return {
    lesson: numToInt(points.lesson),
    reviewCorrect: numToInt(points.reviewCorrect),
    newMastered: numToInt(points.newMastered),
  };
}

export interface StarRule {
  stars: number;
  minPct: number;
}

/**
 * Does no sorting of its own, so a caller that needs the highest `minPct` first has to order the
 * rules itself.
 */
export function starRules(): StarRule[] {
  const rules = configValue('lesson', 'stars');
  if (!Array.isArray(rules)) throw new TypeError('Configuration: lesson.stars is not a list');
  return jsonMapList(rules).map((rule) => ({ stars: numToInt(rule.stars), minPct: numToInt(rule.minPct) }));
}

/** The most sentences in one lesson: the `max` of the CARD entry of `lesson.order`. */
export function lessonCardMax(): number {
  // The entry is found by its code, not by its position, so `lesson.order` can be rearranged
  // without changing this value. With two CARD entries the first one wins.
  const entries = jsonMapList(configValue('lesson', 'order'));
  const card = entries.find((entry) => entry.code === 'CARD');
  if (!card) throw new RangeError('Configuration: lesson.order has no CARD entry');
  const max = card.max;
  // A text such as "5" or a fraction such as 4.5 stops here with a TypeError; nothing is rounded
  // or converted.
  if (typeof max !== 'number' || !Number.isInteger(max)) {
    throw new TypeError('Configuration: the CARD max of lesson.order is not a whole number');
  }
  // Checked after the type, so 0 and negative numbers get the RangeError. A lesson then has room
  // for at least one sentence.
  if (max < 1) throw new RangeError('Configuration: the CARD max of lesson.order must be at least 1');
  return max;
}

export function targetDefaultMinutes(): number {
  return configInt('target', 'default');
}

/**
 * The lesson builder takes this as the number of speaking steps, or of the reading picks that
 * replace them in silent mode. With 0 that stage adds nothing.
 */
export function lessonSpeakCount(): number {
  return configInt('speak', 'lessonSpeak');
}

/**
 * Only the boolean true turns this on; the text "true" or the number 1 counts as off.
 */
export function placementOnlyAtTop(): boolean {
  return configValue('speak', 'placementOnlyAtTop') === true;
}

export interface PlacementConfig {
  listenQuestions: number;
  speakQuestions: number;
  startLevel: number;
  levels: number;
  unitsPerLevel: number;
  minAnswered: number;
  passPct: number;
  speakPassMin: number;
  minListenIfStopped: number;
  suggestUntilUnit: number;
}

/**
 * Each value is read under the same name as its field, so renaming a field here means keeping the
 * old key in its `configInt` call.
 */
export function placementConfig(): PlacementConfig {
  return {
    listenQuestions: configInt('placement', 'listenQuestions'),
    speakQuestions: configInt('placement', 'speakQuestions'),
    startLevel: configInt('placement', 'startLevel'),
    levels: configInt('placement', 'levels'),
    unitsPerLevel: configInt('placement', 'unitsPerLevel'),
    minAnswered: configInt('placement', 'minAnswered'),
    passPct: configInt('placement', 'passPct'),
    speakPassMin: configInt('placement', 'speakPassMin'),
    minListenIfStopped: configInt('placement', 'minListenIfStopped'),
    suggestUntilUnit: configInt('placement', 'suggestUntilUnit'),
  };
}

/** The daily target in minutes for the stored target (at least 1 when there is one): the default without one. */
export function targetMinutesOf(stored: number | null): number {
  // `??` replaces null alone, so a stored target is returned unchanged, without the lower limit. A
  // configured default of 0 becomes 1.
  return stored ?? Math.max(1, targetDefaultMinutes());
}
