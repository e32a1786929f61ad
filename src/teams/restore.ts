// Merging the progress that the team server kept into the phone's own: a card
// never loses what either side knew, a day only gains what the phone misses.
import { addDaysToKey, type AppDatabase, decode, todayKey } from '@/core';
import { addDayStats, type CardState, loadCard, loadDayStats, upsertCard } from '@/learning';

const STORED_DAYS = 3;

/** One card the server kept. */
export interface RestoredCard {
  readonly id: string;
  readonly box: number;
  readonly tries: number;
  readonly correct: number;
  /** Mastery days, those that are no day key left out. */
  readonly days: readonly string[];
  readonly masteredOn: string | null;
  readonly speechOk: boolean | null;
}

/** One day's totals the server kept. */
export interface RestoredDay {
  readonly day: string;
  readonly minutes: number;
  readonly lessons: number;
}

/** The restore document: every pack's cards in one list, and the days. */
export interface RestoreDocument {
  readonly cards: readonly RestoredCard[];
  readonly days: readonly RestoredDay[];
}

const { withDefault, optional, listOrEmpty, object } = decode;
const countOr0 = withDefault(decode.count, 0);

// Items without a text id and days without a day key are passed over: they
// cannot belong to this phone's progress.
const restoredCard = object({
  id: decode.id(),
  box: countOr0,
  tries: countOr0,
  correct: countOr0,
  days: listOrEmpty(decode.dayKey),
  masteredOn: optional(decode.dayKey),
  speechOk: optional(decode.flag),
});

const restoredDay = object({ day: decode.dayKey, minutes: countOr0, lessons: countOr0 });

const restorePack = object({ items: listOrEmpty(restoredCard) });

/** The restore reply; absent lists are empty, entries of the wrong shape are passed over, absent numbers are 0. */
export function decodeRestore(value: unknown): RestoreDocument {
  const document = decode.isObject(value) ? value : {};
  return {
    cards: listOrEmpty(restorePack)(document.packs).flatMap((pack) => pack.items),
    days: listOrEmpty(restoredDay)(document.days),
  };
}

function earlierDay(local: string | null, remote: string | null): string | null {
  if (local !== null && remote !== null) return remote < local ? remote : local;
  return local ?? remote;
}

/** The card after the merge of the local card (null when the phone never saw the item) and the server's. */
function mergeCard(local: CardState | null, remote: RestoredCard, today: string): CardState {
  const masteredOn = earlierDay(local?.masteredOn ?? null, remote.masteredOn);
  const days = [...new Set([...(local?.days ?? []), ...remote.days])].sort().slice(0, STORED_DAYS);
  return {
    itemId: remote.id,
    box: Math.max(local?.box ?? 0, remote.box),
    due: local?.due ?? addDaysToKey(today, 1),
    tries: Math.max(local?.tries ?? 0, remote.tries),
    correct: Math.max(local?.correct ?? 0, remote.correct),
    days,
    audio: (local?.audio ?? false) || masteredOn !== null,
    masteredOn,
    speechOk: local?.speechOk ?? remote.speechOk,
  };
}

/** Merges a restore document into the profile's cards and days. The caller runs it in one transaction. */
export function applyRestore(db: AppDatabase, document: RestoreDocument, profileId: string, now: Date): void {
  const today = todayKey(now);
  for (const card of document.cards) {
    upsertCard(db, profileId, mergeCard(loadCard(db, profileId, card.id), card, today), now);
  }
  // What each day holds so far, kept up to date: a day the document lists twice gains only once.
  const localDays = new Map(loadDayStats(db, profileId).map((d) => [d.day, { seconds: d.seconds, lessons: d.lessons }]));
  for (const remote of document.days) {
    const local = localDays.get(remote.day) ?? { seconds: 0, lessons: 0 };
    const missingSeconds = Math.max(0, remote.minutes * 60 - local.seconds);
    const missingLessons = Math.max(0, remote.lessons - local.lessons);
    if (missingSeconds < 1 && missingLessons < 1) continue;
    addDayStats(db, profileId, remote.day, missingSeconds, { lessons: missingLessons });
    localDays.set(remote.day, { seconds: local.seconds + missingSeconds, lessons: local.lessons + missingLessons });
  }
}
