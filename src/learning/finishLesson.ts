// Finishing a session: everything it changed is written in one transaction.
import {
  addDaysToKey,
  type AppDatabase,
  isoTimestamp,
  localDayKey,
  type ProgressStore,
  listStatement,
  readSetting,
  runInTransaction,
  SETTINGS,
  writeSetting,
} from '@/core';
import type { SqlValue } from '@/platform';

import { cardTuning, freshCard, loadCardsByIds, updateCardState, upsertCards } from './cards';
import { addDayStats, loadDayStats } from './dayStats';
import { leaguePoints, starRules, targetDefaultMinutes } from './learningConfig';
import type { CardState, LessonSession, LessonSummary } from './types';

/** Practice time of one session counts at most this long. */
export const MAX_SESSION_SECONDS = 1200;

/** Right first-pass steps in per cent; a session without any counts as 100. */
function sessionPercent(session: LessonSession): number {
  return session.answered === 0 ? 100 : Math.floor((session.correct * 100) / session.answered);
}

function starsForPercent(percent: number): number {
  for (const rule of starRules()) if (rule.minPct <= percent) return rule.stars;
  return 1;
}

export function lessonStars(_progress: ProgressStore, session: LessonSession): number {
  return starsForPercent(sessionPercent(session));
}

/**
 * The daily target in minutes. A stored target below 1 would make "minutes of
 * the target" a division by zero (or a negative goal), so it falls back to the
 * default like a target that is not a number.
 */
export function dailyTargetMinutes(progress: ProgressStore): number {
  const fallback = Math.max(1, targetDefaultMinutes());
  return readSetting(progress.db, SETTINGS.target) ?? fallback;
}

/** Finished situation ids; anything that is not a list of texts counts as none. */
export function situationsDone(progress: ProgressStore): Set<string> {
  return new Set(readSetting(progress.db, SETTINGS.situationsDone));
}

/** The distinct sentence ids of the session's CARD steps, in step order. */
export function sessionCardItemIds(session: LessonSession): string[] {
  const ids: string[] = [];
  for (const step of session.steps) {
    if (step.kind === 'CARD' && !ids.includes(step.sentence.id)) ids.push(step.sentence.id);
  }
  return ids;
}

function clampSeconds(seconds: number): number {
  if (!Number.isFinite(seconds)) return 0;
  return Math.min(MAX_SESSION_SECONDS, Math.max(0, Math.trunc(seconds)));
}

interface FinishContext {
  readonly profileId: string;
  readonly now: Date;
  readonly finishedAt: string;
  readonly today: string;
  readonly seconds: number;
}

interface FinishCounts {
  newCards: number;
  newlyMastered: number;
  points: number;
}

function upsertLessonDone(db: AppDatabase, ctx: FinishContext, session: LessonSession): void {
  const lesson = session.lesson;
  if (session.kind !== 'LESSON' || !lesson) return;
  const percent = sessionPercent(session);
  db.execute(
    'INSERT INTO kv_lessons (profile_id, lesson_id, pack_id, unit, stars, best_pct, times, first_done, last_done) ' +
      'VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?) ON CONFLICT(profile_id, lesson_id) DO UPDATE SET ' +
      'stars = max(stars, excluded.stars), best_pct = max(best_pct, excluded.best_pct), times = times + 1, ' +
      'last_done = excluded.last_done',
    [ctx.profileId, lesson.id, lesson.packId, lesson.unitId, starsForPercent(percent), percent, ctx.finishedAt, ctx.finishedAt],
  );
}

const ATTEMPT_VALUES = '(?, ?, ?, ?, ?, ?, ?, ?)';
/** Bound values per statement (8 an attempt), below the oldest SQLite limit of 999. */
const ATTEMPT_VALUES_PER_INSERT = 8 * 100;
const insertAttemptsSql = listStatement(
  'INSERT INTO kv_attempts (id, profile_id, item_id, kind, result, ms, day, at) VALUES ',
  ATTEMPT_VALUES,
  ' ON CONFLICT(id) DO NOTHING',
);

/** The session's attempts, many to a statement (cards.ts's upsertCards says why). */
function insertAttempts(db: AppDatabase, values: readonly SqlValue[]): void {
  for (let from = 0; from < values.length; from += ATTEMPT_VALUES_PER_INSERT) {
    const chunk = values.slice(from, from + ATTEMPT_VALUES_PER_INSERT);
    db.execute(insertAttemptsSql(chunk.length / 8), chunk);
  }
}

function applyLessonResult(progress: ProgressStore, ctx: FinishContext, session: LessonSession): FinishCounts {
  const { db } = progress;
  const counts: FinishCounts = { newCards: 0, newlyMastered: 0, points: 0 };
  const cache = new Map<string, CardState>();
  const stepped = new Set<string>();
  const firstRight = new Map<string, boolean>();
  const cardIds = sessionCardItemIds(session);

  // The cards as they were, read before any card changes.
  const before = loadCardsByIds(db, ctx.profileId, [...cardIds, ...session.answers.map((a) => a.itemId)]);
  const existed = (id: string) => (before.get(id) ?? null) !== null;

  const tuning = cardTuning();
  const attempts: SqlValue[] = [];
  session.answers.forEach((answer, j) => {
    if (answer.countsForCard) {
      const card = cache.get(answer.itemId) ?? before.get(answer.itemId) ?? freshCard(answer.itemId);
      const wasMastered = card.masteredOn !== null;
      const firstOfSession = !stepped.has(answer.itemId);
      if (firstOfSession) {
        stepped.add(answer.itemId);
        firstRight.set(answer.itemId, answer.correct);
      }
      const updated = updateCardState(card, answer.correct, ctx.today, answer.mode, answer.ms, firstOfSession, tuning);
      cache.set(answer.itemId, updated);
      if (!wasMastered && updated.masteredOn !== null) counts.newlyMastered += 1;
    }
    attempts.push(
      `${ctx.profileId}:${ctx.finishedAt}:${j}`,
      ctx.profileId,
      answer.itemId,
      answer.mode,
      answer.correct ? 'CORRECT' : 'WRONG',
      answer.ms === null ? null : Math.round(answer.ms),
      ctx.today,
      ctx.finishedAt,
    );
  });
  insertAttempts(db, attempts);

  // New sentences shown as cards but never answered start in box 0, due tomorrow.
  for (const id of cardIds) {
    if (!cache.has(id) && !existed(id)) cache.set(id, { ...freshCard(id), due: addDaysToKey(ctx.today, 1) });
  }
  upsertCards(db, ctx.profileId, cache.values(), ctx.now);

  counts.newCards = cardIds.filter((id) => !existed(id)).length;
  const isLesson = session.kind === 'LESSON';
  const reviewCorrect = isLesson ? 0 : [...firstRight.values()].filter(Boolean).length;
  const points = leaguePoints();
  counts.points = (isLesson ? points.lesson : 0) + reviewCorrect * points.reviewCorrect + counts.newlyMastered * points.newMastered;

  if (isLesson) {
    addDayStats(db, ctx.profileId, ctx.today, ctx.seconds, {
      lessons: 1,
      points: counts.points,
      newMastered: counts.newlyMastered,
    });
  } else {
    addDayStats(db, ctx.profileId, ctx.today, ctx.seconds, {
      reviewSeconds: ctx.seconds,
      reviewCorrect,
      points: counts.points,
      newMastered: counts.newlyMastered,
    });
  }

  upsertLessonDone(db, ctx, session);

  const situationIds: string[] = [];
  for (const step of session.steps) if (step.kind === 'SITUATION') situationIds.push(step.situation.id);
  if (situationIds.length > 0) {
    const all = situationsDone(progress);
    for (const id of situationIds) all.add(id);
    writeSetting(db, SETTINGS.situationsDone, [...all].sort());
  }
  return counts;
}

/**
 * Writes the finished session (attempts, cards, day totals, the lesson's
 * stars, finished situations) in one transaction and sums it up. A failure
 * rolls everything back and reaches the caller; the session is left as it was,
 * so the same call can be made again.
 */
export function finishLesson(progress: ProgressStore, session: LessonSession, seconds: number): LessonSummary {
  const now = progress.clock();
  const profileId = progress.currentProfileId();
  const ctx: FinishContext = {
    profileId,
    now,
    finishedAt: isoTimestamp(now),
    today: localDayKey(now),
    seconds: clampSeconds(seconds),
  };
  // Every read of the summary happens inside the transaction: a failure after
  // the commit would look like a failed save, and saving again would store the
  // session twice.
  return runInTransaction(progress.db, () => {
    const firstLesson =
      session.kind === 'LESSON' && progress.db.select('SELECT 1 FROM kv_lessons WHERE profile_id = ? LIMIT 1', [profileId]).length === 0;
    const counts = applyLessonResult(progress, ctx, session);
    const todaySeconds = loadDayStats(progress.db, profileId, ctx.today)
      .filter((row) => row.day === ctx.today)
      .reduce((sum, row) => sum + row.seconds, 0);
    return {
      kind: session.kind,
      stars: starsForPercent(sessionPercent(session)),
      correct: session.correct,
      answered: session.answered,
      newCards: counts.newCards,
      newlyMastered: counts.newlyMastered,
      todaySeconds,
      targetMinutes: dailyTargetMinutes(progress),
      firstLesson,
      points: counts.points,
    };
  });
}
