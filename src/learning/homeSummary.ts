// What the home tab shows, from the progress store and the loaded packs.
// Synchronous reads only; nothing here writes. The home store keeps the
// summary until one of them changes.
import { configInt, type JsonMap, localDayKey, type ProgressStore, readSetting, SETTINGS } from '@/core';
import { findPack, type PackContent, type SituationItem, STARTER_PACK_ID } from '@/packs';

import { loadDayStats } from './dayStats';
import { dailyTargetMinutes, situationsDone } from './finishLesson';
import { lessonStarsOfPack, nextLesson, packProgress } from './lessonPlan';
import { loadPlacementResult } from './placement';
import { dueReviewIds } from './reviewBuilder';
import { loadStreakWeek } from './streak';
import type { NextLesson, PackProgress, StreakWeek } from './types';

export interface HomeSummary {
  readonly name: string | null;
  readonly todaySeconds: number;
  readonly targetMinutes: number;
  readonly streakWeek: StreakWeek;
  readonly showStarter: boolean;
  readonly placementDone: boolean;
  readonly nextUp: NextLesson | null;
  readonly starterProgress: PackProgress | null;
  readonly dueIds: readonly string[];
  readonly goal: JsonMap | null;
  readonly suggestStarter: boolean;
}

/** The pack id a goal leads to, or null. */
export function goalPackId(goal: JsonMap | null): string | null {
  const pack = goal?.pack;
  return typeof pack === 'string' && pack !== '' ? pack : null;
}

function loadedPack(packs: readonly PackContent[], packId: string | null): PackContent | null {
  return packId === null ? null : findPack(packs, packId);
}

/**
 * Whether the starter stage is still pushed: while fewer of its units are done
 * than the configured limit, unless the placement test sent the learner past it.
 */
export function suggestStarterStage(unitsDone: number, hasPlacement: boolean, skipAwal: boolean | null, startUnit: number | null): boolean {
  const until = configInt('placement', 'suggestUntilUnit');
  if (!hasPlacement) return unitsDone < until;
  if (skipAwal === true) return false;
  return Math.max(unitsDone, (startUnit ?? 1) - 1) < until;
}

/** Today's practice seconds of the current profile. */
export function todaySeconds(progress: ProgressStore): number {
  const today = localDayKey(progress.clock());
  return loadDayStats(progress.db, progress.currentProfileId(), today)
    .filter((row) => row.day === today)
    .reduce((sum, row) => sum + row.seconds, 0);
}

export function buildHomeSummary(progress: ProgressStore, packs: readonly PackContent[]): HomeSummary {
  const starter = loadedPack(packs, STARTER_PACK_ID);
  const placement = loadPlacementResult(progress);
  const starterProgress = starter ? packProgress(progress, starter) : null;
  const unitsDone = starterProgress?.unitsDone ?? 0;
  const suggestStarter = suggestStarterStage(unitsDone, placement !== null, placement?.skipAwal ?? null, placement?.startUnit ?? null);
  const goal = progress.currentGoal();
  const work = loadedPack(packs, goalPackId(goal));

  let nextUp: NextLesson | null = null;
  // A placement that skipped the starter stage sends the learner to the work
  // pack, but only once that pack is on the phone.
  if (starter && (placement === null || !placement.skipAwal || work === null)) {
    nextUp = nextLesson(progress, starter, placement?.startUnit ?? 1);
  }
  if (nextUp === null && work !== null) nextUp = nextLesson(progress, work);

  return {
    name: readSetting(progress.db, SETTINGS.name),
    todaySeconds: todaySeconds(progress),
    targetMinutes: dailyTargetMinutes(progress),
    streakWeek: loadStreakWeek(progress),
    showStarter: starter !== null && suggestStarter,
    placementDone: placement !== null && placement.reason !== 'SKIPPED',
    nextUp,
    starterProgress,
    dueIds: dueReviewIds(progress, packs),
    goal,
    suggestStarter,
  };
}

/** The unit id of a lesson id: everything before its last ".". */
function unitIdOfLesson(lessonId: string): string {
  const dot = lessonId.lastIndexOf('.');
  return dot < 0 ? lessonId : lessonId.slice(0, dot);
}

/** Whether any lesson of the unit is finished. */
export function unitStarted(progress: ProgressStore, pack: PackContent, unitId: string): boolean {
  const finished = lessonStarsOfPack(progress.db, progress.currentProfileId(), pack.packId);
  for (const lessonId of finished.keys()) if (lessonId.startsWith(`${unitId}.`)) return true;
  return false;
}

/**
 * The first situation not yet done, with at least one turn, of a unit with a
 * finished lesson: the starter pack first, then the goal's work pack.
 */
export function suggestSituation(
  progress: ProgressStore,
  packs: readonly PackContent[],
): { pack: PackContent; situation: SituationItem } | null {
  const done = situationsDone(progress);
  const workId = goalPackId(progress.currentGoal());
  const searched: PackContent[] = [];
  const starter = loadedPack(packs, STARTER_PACK_ID);
  if (starter) searched.push(starter);
  const work = workId === STARTER_PACK_ID ? null : loadedPack(packs, workId);
  if (work) searched.push(work);

  const profileId = progress.currentProfileId();
  for (const pack of searched) {
    const finishedUnits = new Set([...lessonStarsOfPack(progress.db, profileId, pack.packId).keys()].map(unitIdOfLesson));
    const units = [...pack.units].sort((a, b) => a.number - b.number);
    for (const unit of units) {
      if (!finishedUnits.has(unit.id)) continue;
      const situation = pack.situations.find((s) => s.unit === unit.id && !done.has(s.id) && s.turns.length > 0);
      if (situation) return { pack, situation };
    }
  }
  return null;
}
