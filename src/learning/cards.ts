// Cards: the Leitner box, due day and mastery of one item for one profile, and
// their storage in kv_cards.
import { addDaysToKey, type AppDatabase, isoTimestamp, listStatement } from '@/core';
import type { SqlRow, SqlValue } from '@/platform';

import { type MasteryConfig, masteryConfig, type SrsConfig, srsConfig } from './learningConfig';
import type { CardState, SrsStepResult } from './types';

/** Days written to a row; equals the shipped mastery rule. */
const STORED_DAYS = 3;

export function freshCard(itemId: string): CardState {
  return {
    itemId,
    box: 0,
    due: null,
    tries: 0,
    correct: 0,
    days: [],
    audio: false,
    masteredOn: null,
    speechOk: null,
  };
}

function requiredInt(row: SqlRow, column: string): number {
  const value = row[column];
  if (typeof value === 'bigint') return Number(value);
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`kv_cards ${String(row.item_id)}: ${column} is ${value === null ? 'NULL' : 'not a whole number'}`);
  }
  return value;
}

function optionalText(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** A row whose days are not a JSON list of texts reads as having none: the card still works, its mastery count starts again. */
function readDays(row: SqlRow): string[] {
  const text = row.days;
  let parsed: unknown = null;
  try {
    parsed = typeof text === 'string' ? JSON.parse(text) : null;
  } catch {
    // Not JSON: read as no days, below.
  }
  return Array.isArray(parsed) && parsed.every((d) => typeof d === 'string') ? (parsed as string[]) : [];
}

function cardFromRow(row: SqlRow): CardState {
  const speech = row.speech_ok;
  return {
    itemId: String(row.item_id),
    box: requiredInt(row, 'box'),
    due: optionalText(row.due),
    tries: requiredInt(row, 'tries'),
    correct: requiredInt(row, 'correct'),
    days: readDays(row),
    audio: row.audio === 1,
    masteredOn: optionalText(row.mastered_on),
    speechOk: speech === 1 ? true : speech === 0 ? false : null,
  };
}

/** The card of one item, or null when the profile has none. */
export function loadCard(db: AppDatabase, profileId: string, itemId: string): CardState | null {
  const rows = db.select('SELECT * FROM kv_cards WHERE profile_id = ? AND item_id = ?', [profileId, itemId]);
  return rows.length === 0 ? null : cardFromRow(rows[0]);
}

/**
 * All cards of a profile, by item id. One statement reads them: on a profile
 * with thousands of cards a read per card would cost a frame.
 */
export function loadCards(db: AppDatabase, profileId: string): CardState[] {
  return db.select('SELECT * FROM kv_cards WHERE profile_id = ? ORDER BY item_id', [profileId]).map(cardFromRow);
}

/** Whether the profile has met any sentence or word. */
export function hasCards(db: AppDatabase, profileId: string): boolean {
  return db.select('SELECT 1 FROM kv_cards WHERE profile_id = ? LIMIT 1', [profileId]).length > 0;
}

/** Bound parameters per statement, well below every SQLite build's limit. */
const IDS_PER_SELECT = 500;
const selectCardsSql = listStatement('SELECT * FROM kv_cards WHERE profile_id = ? AND item_id IN (', '?', ')');

/** loadCard of each id, in few statements: id → card, or null when the profile has none. */
export function loadCardsByIds(db: AppDatabase, profileId: string, itemIds: readonly string[]): Map<string, CardState | null> {
  const unique = [...new Set(itemIds)];
  const found = new Map<string, CardState>();
  for (let at = 0; at < unique.length; at += IDS_PER_SELECT) {
    const chunk = unique.slice(at, at + IDS_PER_SELECT);
    const rows = db.select(selectCardsSql(chunk.length), [profileId, ...chunk]);
    for (const row of rows) found.set(String(row.item_id), cardFromRow(row));
  }
  return new Map(unique.map((id) => [id, found.get(id) ?? null]));
}

const CARD_COLUMNS = 'profile_id, item_id, box, due, tries, correct, days, audio, mastered_on, speech_ok, updated_at';
const CARD_VALUES = '(?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';
const CARD_CONFLICT =
  'ON CONFLICT(profile_id, item_id) DO UPDATE SET box = excluded.box, due = excluded.due, tries = excluded.tries, ' +
  'correct = excluded.correct, days = excluded.days, audio = excluded.audio, mastered_on = excluded.mastered_on, ' +
  'speech_ok = excluded.speech_ok, updated_at = excluded.updated_at';
const upsertCardsSql = listStatement(`INSERT INTO kv_cards (${CARD_COLUMNS}) VALUES `, CARD_VALUES, ` ${CARD_CONFLICT}`);
/** Cards per statement: 11 bound values each, below the oldest SQLite limit of 999. */
const CARDS_PER_UPSERT = 80;

function cardParams(profileId: string, card: CardState, updatedAt: string): SqlValue[] {
  return [
    profileId,
    card.itemId,
    card.box,
    card.due,
    card.tries,
    card.correct,
    JSON.stringify(card.days.slice(0, STORED_DAYS)),
    card.audio ? 1 : 0,
    card.masteredOn,
    card.speechOk === null ? null : card.speechOk ? 1 : 0,
    updatedAt,
  ];
}

export function upsertCard(db: AppDatabase, profileId: string, card: CardState, at?: Date): void {
  db.execute(upsertCardsSql(1), cardParams(profileId, card, isoTimestamp(at ?? new Date())));
}

/**
 * upsertCard of each card, many to a statement: a lesson's finish writes a
 * dozen cards, and each statement costs a compile and, on the phone and in the
 * browser, a crossing to the database engine. The ids must differ.
 */
export function upsertCards(db: AppDatabase, profileId: string, cards: Iterable<CardState>, at?: Date): void {
  const updatedAt = isoTimestamp(at ?? new Date());
  const all = [...cards];
  for (let from = 0; from < all.length; from += CARDS_PER_UPSERT) {
    const chunk = all.slice(from, from + CARDS_PER_UPSERT);
    // A loop, not flatMap: V8 runs flatMap far slower, and this runs on every finish.
    const params: SqlValue[] = [];
    for (const card of chunk) params.push(...cardParams(profileId, card, updatedAt));
    db.execute(upsertCardsSql(chunk.length), params);
  }
}

export interface CardTuning {
  readonly mastery: MasteryConfig;
  readonly srs: SrsConfig;
}

/** The configuration a card's update reads; a session reads it once for all its answers. */
export function cardTuning(): CardTuning {
  return { mastery: masteryConfig(), srs: srsConfig() };
}

/** The Leitner step of one answer given on `day`; other results leave box and due alone. */
export function srsStep(box: number, due: string | null, result: string, day: string, srs = srsConfig()): SrsStepResult {
  const { boxes, intervalDays } = srs;
  if (result === 'CORRECT') {
    const next = Math.min(box + 1, boxes);
    if (next - 1 >= intervalDays.length) throw new RangeError(`srs.intervalDays has no entry for box ${next}`);
    return { box: next, due: addDaysToKey(day, intervalDays[next - 1]) };
  }
  if (result === 'WRONG') return { box: 1, due: addDaysToKey(day, 1) };
  return { box, due };
}

/**
 * Applies one answer. Only a right answer that was heard or spoken (or read,
 * for the day count) counts towards mastery; `step` moves the card in the
 * boxes and is set only for the item's first answer of a session.
 */
export function updateCardState(
  card: CardState,
  right: boolean,
  day: string,
  mode: string,
  ms: number | null,
  step: boolean,
  tuning: CardTuning = cardTuning(),
): CardState {
  const { mastery } = tuning;
  const counts = right && mode !== 'SELF' && !(mode === 'LISTEN' && ms !== null && ms < mastery.minListenMs);
  let days = card.days.slice();
  let audio = card.audio;
  let masteredOn = card.masteredOn;
  if (counts) {
    if (!days.includes(day) && days.length < mastery.days) days.push(day);
    days = days.sort();
    if (mastery.audioKinds.includes(mode)) audio = true;
    if (masteredOn === null && days.length >= mastery.days && audio) masteredOn = day;
  }
  const moved = step ? srsStep(card.box, card.due, right ? 'CORRECT' : 'WRONG', day, tuning.srs) : { box: card.box, due: card.due };
  return {
    itemId: card.itemId,
    box: moved.box,
    due: moved.due,
    tries: card.tries + 1,
    correct: card.correct + (right ? 1 : 0),
    days,
    audio,
    masteredOn,
    speechOk: mode === 'SPEAK' ? right : card.speechOk,
  };
}
