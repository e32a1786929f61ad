// Merging the progress that the team server kept into the phone's own: a card
// never loses what either side knew, a day only gains what the phone misses.
import { addDaysToKey, type AppDatabase, isJsonMap, type JsonMap, todayKey } from '@/core';
import { addDayStats, type CardState, loadCard, loadDayStats, upsertCard } from '@/learning';

const DAY_KEY = /^\d{4}-\d{2}-\d{2}$/;
const STORED_DAYS = 3;

function listOf(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}

/** A number the server sent; anything else counts as 0. Fractions are cut. */
function countOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.max(0, Math.trunc(value)) : 0;
}

function dayOrNull(value: unknown): string | null {
  return typeof value === 'string' && DAY_KEY.test(value) ? value : null;
}

function daysOf(value: unknown): string[] {
  return Array.isArray(value) ? value.map(dayOrNull).filter((d): d is string => d !== null) : [];
}

function earlierDay(local: string | null, remote: string | null): string | null {
  if (local !== null && remote !== null) return remote < local ? remote : local;
  return local ?? remote;
}

/** The card after the merge of the local card (null when the phone never saw the item) and the server's. */
function mergeCard(local: CardState | null, remote: JsonMap, today: string): CardState {
  const masteredOn = earlierDay(local?.masteredOn ?? null, dayOrNull(remote.masteredOn));
  const days = [...new Set([...(local?.days ?? []), ...daysOf(remote.days)])].sort().slice(0, STORED_DAYS);
  const remoteSpeech = typeof remote.speechOk === 'boolean' ? remote.speechOk : null;
  return {
    itemId: String(remote.id),
    box: Math.max(local?.box ?? 0, countOf(remote.box)),
    due: local?.due ?? addDaysToKey(today, 1),
    tries: Math.max(local?.tries ?? 0, countOf(remote.tries)),
    correct: Math.max(local?.correct ?? 0, countOf(remote.correct)),
    days,
    audio: (local?.audio ?? false) || masteredOn !== null,
    masteredOn,
    speechOk: local?.speechOk ?? remoteSpeech,
  };
}

/**
 * Merges a restore document into the profile's cards and days. The caller
 * runs it in one transaction. Items without a text id and days without a
 * day key are passed over: they cannot belong to this phone's progress.
 */
export function applyRestore(db: AppDatabase, document: JsonMap, profileId: string, now: Date): void {
  const today = todayKey(now);
  for (const pack of listOf(document.packs)) {
    for (const item of listOf(pack.items)) {
      if (typeof item.id !== 'string' || item.id === '') continue;
      upsertCard(db, profileId, mergeCard(loadCard(db, profileId, item.id), item, today), now);
    }
  }
  // What each day holds so far, kept up to date: a day the document lists twice gains only once.
  const localDays = new Map(loadDayStats(db, profileId).map((d) => [d.day, { seconds: d.seconds, lessons: d.lessons }]));
  for (const remote of listOf(document.days)) {
    const day = dayOrNull(remote.day);
    if (day === null) continue;
    const local = localDays.get(day) ?? { seconds: 0, lessons: 0 };
    const missingSeconds = Math.max(0, countOf(remote.minutes) * 60 - local.seconds);
    const missingLessons = Math.max(0, countOf(remote.lessons) - local.lessons);
    if (missingSeconds < 1 && missingLessons < 1) continue;
    addDayStats(db, profileId, day, missingSeconds, { lessons: missingLessons });
    localDays.set(day, { seconds: local.seconds + missingSeconds, lessons: local.lessons + missingLessons });
  }
}
