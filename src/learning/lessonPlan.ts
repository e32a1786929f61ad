// The lessons of a unit, planned from its content every time they are needed,
// so the same content always gives the same lessons with the same ids.
import type { AppDatabase, ProgressStore } from '@/core';
import type { FormItem, PackContent, SentenceItem, SituationItem, UnitInfo, WordItem } from '@/packs';

import { lessonCardMax } from './learningConfig';
import type { LessonRef, NextLesson, PackProgress } from './types';

/** Text order by UTF-16 code units, as day keys and ids are compared everywhere. */
export function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export function unitOf(pack: PackContent, unitId: string): UnitInfo | null {
  return pack.units.find((unit) => unit.id === unitId) ?? null;
}

interface UnitGroups {
  sentences: Map<string, SentenceItem[]>;
  words: Map<string, WordItem[]>;
  forms: Map<string, FormItem[]>;
  situations: Map<string, SituationItem[]>;
}

// A pack's content never changes once loaded, so its items are grouped by unit
// once: the plan and the builders ask for a unit's items many times.
const groupsByPack = new WeakMap<PackContent, UnitGroups>();

function groupByUnit<T extends { readonly unit: string }>(items: readonly T[]): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const item of items) {
    const group = groups.get(item.unit);
    if (group) group.push(item);
    else groups.set(item.unit, [item]);
  }
  return groups;
}

function unitGroups(pack: PackContent): UnitGroups {
  let groups = groupsByPack.get(pack);
  if (!groups) {
    groups = {
      sentences: groupByUnit(pack.sentences),
      words: groupByUnit(pack.words),
      forms: groupByUnit(pack.forms),
      situations: groupByUnit(pack.situations),
    };
    groupsByPack.set(pack, groups);
  }
  return groups;
}

/** The unit's sentences in pack order (a new list). */
export function sentencesOfUnit(pack: PackContent, unitId: string): SentenceItem[] {
  return (unitGroups(pack).sentences.get(unitId) ?? []).slice();
}

export function wordsOfUnit(pack: PackContent, unitId: string): WordItem[] {
  return (unitGroups(pack).words.get(unitId) ?? []).slice();
}

export function formsOfUnit(pack: PackContent, unitId: string): FormItem[] {
  return (unitGroups(pack).forms.get(unitId) ?? []).slice();
}

export function situationsOfUnit(pack: PackContent, unitId: string): SituationItem[] {
  return (unitGroups(pack).situations.get(unitId) ?? []).slice();
}

const poolsByPack = new WeakMap<PackContent, Map<string, readonly SentenceItem[]>>();

/** The unit's sentences in pack order, then the pack's other sentences in pack order. Shared: do not change it. */
export function sentencePool(pack: PackContent, unitId: string): readonly SentenceItem[] {
  let pools = poolsByPack.get(pack);
  if (!pools) {
    pools = new Map();
    poolsByPack.set(pack, pools);
  }
  let pool = pools.get(unitId);
  if (!pool) {
    pool = Object.freeze([...sentencesOfUnit(pack, unitId), ...pack.sentences.filter((s) => s.unit !== unitId)]);
    pools.set(unitId, pool);
  }
  return pool;
}

/** n consecutive parts whose lengths differ by at most one, the longer ones first. */
export function splitEvenly<T>(list: readonly T[], n: number): T[][] {
  const base = Math.floor(list.length / n);
  const rest = list.length % n;
  const parts: T[][] = [];
  let at = 0;
  for (let j = 0; j < n; j++) {
    const size = base + (j < rest ? 1 : 0);
    parts.push(list.slice(at, at + size));
    at += size;
  }
  return parts;
}

export function planUnitLessons(pack: PackContent, unit: UnitInfo): LessonRef[] {
  const sentenceIds = sentencesOfUnit(pack, unit.id)
    .map((s) => s.id)
    .sort(compareText);
  if (sentenceIds.length === 0) return [];
  const wordIds = wordsOfUnit(pack, unit.id)
    .map((w) => w.id)
    .sort(compareText);
  const max = lessonCardMax();
  const n = Math.floor((sentenceIds.length + max - 1) / max);
  const sentenceParts = splitEvenly(sentenceIds, n);
  const wordParts = splitEvenly(wordIds, n);
  return sentenceParts.map((sentences, k) => ({
    id: `${unit.id}.l${k + 1}`,
    packId: pack.packId,
    unitId: unit.id,
    number: k + 1,
    count: n,
    sentenceIds: sentences,
    wordIds: wordParts[k],
    hasNote: k === 0 && unit.note !== null,
  }));
}

/** Lesson id → stars of the profile's finished lessons of the pack. */
export function lessonStarsOfPack(db: AppDatabase, profileId: string, packId: string): Map<string, number> {
  const rows = db.select('SELECT lesson_id, stars FROM kv_lessons WHERE profile_id = ? AND pack_id = ?', [profileId, packId]);
  return new Map(rows.map((row) => [String(row.lesson_id), Number(row.stars)]));
}

function unitsByNumber(pack: PackContent): UnitInfo[] {
  // A stable sort keeps the pack's order among equal numbers.
  return pack.units.slice().sort((a, b) => a.number - b.number);
}

/** The first unfinished lesson, from `startUnit` upwards and then from unit 1; null when all are done. */
export function nextLesson(progress: ProgressStore, pack: PackContent, startUnit = 1): NextLesson | null {
  const done = lessonStarsOfPack(progress.db, progress.currentProfileId(), pack.packId);
  const units = unitsByNumber(pack);
  const visit = [...units.filter((u) => u.number >= startUnit), ...units.filter((u) => u.number < startUnit)];
  for (const unit of visit) {
    const lesson = planUnitLessons(pack, unit).find((l) => !done.has(l.id));
    if (lesson) return { pack, unit, lesson };
  }
  return null;
}

export function packProgress(progress: ProgressStore, pack: PackContent): PackProgress {
  const profileId = progress.currentProfileId();
  const done = lessonStarsOfPack(progress.db, profileId, pack.packId);
  let unitsDone = 0;
  for (const unit of pack.units) {
    const plan = planUnitLessons(pack, unit);
    if (plan.length > 0 && plan.every((l) => done.has(l.id))) unitsDone += 1;
  }
  const sentenceIds = new Set(pack.sentences.map((s) => s.id));
  let sentencesStarted = 0;
  let mastered = 0;
  // Only the two columns counted: the home, packs and Me tabs ask this of every pack.
  for (const row of progress.db.select('SELECT item_id, mastered_on FROM kv_cards WHERE profile_id = ?', [profileId])) {
    if (!sentenceIds.has(String(row.item_id))) continue;
    sentencesStarted += 1;
    if (typeof row.mastered_on === 'string') mastered += 1;
  }
  return { unitsDone, units: pack.units.length, sentencesStarted, sentences: sentenceIds.size, mastered };
}
