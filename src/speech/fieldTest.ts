// The speaker field test: a seeded list of starter sentences, some with one
// keyword swapped, each attempt logged as text, summarised per engine and
// exported as CSV.
import { appConfigSection, type AppDatabase, fnv1a31, isoTimestamp, localDayKey, seededRandom, type SeededRandom } from '@/core';
import { sentenceWords, trimWordPunctuation } from '@/learning';
import type { PackContent, SentenceItem } from '@/packs';
import type { SqlValue } from '@/platform';

import type { ListenResult, SpeechScore } from './types';

/**
 * RIGHT means the sentence is read as it stands and ought to pass. SWAPPED means one word was
 * replaced, so a pass is a false accept.
 */
export type FieldIntent = 'RIGHT' | 'SWAPPED';

/**
 * One entry of a speaker's list. The sequence number counts from 1 and becomes part of the log
 * row's id, while item keeps the unswapped sentence for comparison.
 */
export interface FieldTestSentence {
  readonly seq: number;
  readonly item: SentenceItem;
  readonly intent: FieldIntent;
  /** What the speaker reads aloud. */
  readonly said: string;
}

/**
 * The sentence and swap numbers are upper limits, since a small pack or a missing replacement word
 * gives fewer. The two limits are whole percentages.
 */
export interface FieldTestConfig {
  readonly speakers: number;
  readonly sentences: number;
  readonly swapped: number;
  readonly falseRejectMaxPct: number;
  readonly falseAcceptMaxPct: number;
  readonly accents: readonly string[];
}

/**
 * Counts for one engine over all logged speakers. Rejects are measured against rightCount and
 * accepts against swappedCount, never against the sum.
 */
export interface FieldTestEngineSummary {
  readonly engine: string;
  readonly falseAccepts: number;
  readonly falseRejects: number;
  readonly withinLimits: boolean;
  readonly rightCount: number;
  readonly swappedCount: number;
}

export type FieldLogRow = Readonly<Record<string, SqlValue>>;

export function fieldTestConfig(): FieldTestConfig {
  const section = appConfigSection('fieldTest');
  // Numeric text is accepted and fractions are cut, so "12.9" gives 12. A key that is absent gives
  // NaN rather than 0.
  const int = (key: string) => Math.trunc(Number(section[key]));
  return {
    speakers: int('speakers'),
    sentences: int('sentences'),
    swapped: int('swapped'),
    falseRejectMaxPct: int('falseRejectMaxPct'),
    falseAcceptMaxPct: int('falseAcceptMaxPct'),
    accents: Array.isArray(section.accents) ? section.accents.filter((a): a is string => typeof a === 'string') : [],
  };
}

/** The tester's input as the log keeps it. */
export const speakerCode = (input: string): string => input.trim().toUpperCase();

/** "<code>-<local day>". */
export const fieldSessionId = (code: string, now: Date): string => `${code}-${localDayKey(now)}`;

/**
 * Walks from the end down and makes one draw for each length from n to 2, so a list of three uses
 * two draws. The number and order of draws decide what the generator yields afterwards; changing
 * them changes every speaker's list.
 */
function shuffleInPlace<T>(items: T[], random: SeededRandom): void {
  for (let n = items.length; n >= 2; n--) {
    const r = random.nextInt(n);
    const held = items[n - 1];
    items[n - 1] = items[r];
    items[r] = held;
  }
}

/**
 * The filter drops the empty pieces that blanks at either end leave, so keyword positions count
 * real words.
 */
const splitWords = (text: string): string[] => text.split(/\s+/).filter((w) => w !== '');

/** A keyword of another sentence that the speaker can say in place of X's first keyword; null when none fits. */
function swappedText(x: SentenceItem, eligible: readonly SentenceItem[]): string | null {
  const words = sentenceWords(x);
  // Positions past the end are skipped: keywords 5 and 0 in a two-word sentence select 0.
  const t = x.keywords.find((k) => k < words.length);
  if (t === undefined || t < 0) return null;
  const bare = trimWordPunctuation(words[t]);
  const own = bare.toLowerCase();
  const lowerText = x.text.toLowerCase();
  // The list arrives shuffled by the speaker's code, so the first fitting word can differ between
  // speakers but is fixed for one code.
  for (const y of eligible) {
    if (y.id === x.id) continue;
    const yWords = splitWords(y.text);
    for (const e of y.keywords) {
      if (!Number.isInteger(e) || e < 0 || e >= yWords.length) continue;
      const cand = trimWordPunctuation(yWords[e]);
      // Refuses words under three characters and anything already found in the sentence, even
      // inside another word: "read" would not do for "Your room is ready." A swap that repeats the
      // sentence's own sound would not test a rejection.
      if (cand.length < 3 || cand.toLowerCase() === own || lowerText.includes(cand.toLowerCase())) continue;
      const out = words.slice();
      // Replacing just the bare part keeps the punctuation around it, so "ready." with "bed"
      // becomes "bed."
      out[t] = words[t].replace(bare, cand);
      return out.join(' ');
    }
  }
  return null;
}

/** The speaker's sentence list: the same code gives the same list on every phone with the same pack. */
export function fieldTestSentences(pack: PackContent, code: string, config: FieldTestConfig = fieldTestConfig()): FieldTestSentence[] {
  // One generator serves both shuffles, sentences first and positions second. Swapping the two
  // calls, or adding a draw between them, would give existing codes other lists.
  const random = seededRandom(fnv1a31(code));
  // The filter returns a new array, so shuffling in place leaves the pack's own order alone.
  const eligible = pack.sentences.filter((s) => s.keywords.length > 0);
  shuffleInPlace(eligible, random);
  const count = Math.min(eligible.length, config.sentences);
  const indices = Array.from({ length: count }, (_, i) => i);
  shuffleInPlace(indices, random);
  // The maximum guards against a negative setting: slice(0, -2) would select all but the last two
  // positions instead of none.
  const swapped = new Set(indices.slice(0, Math.max(0, config.swapped)));
  return eligible.slice(0, count).map((item, k) => {
    // The whole eligible list is passed, not just the part that is read, so a replacement may come
    // from a sentence outside this speaker's list. A null result leaves the sentence RIGHT.
    const said = swapped.has(k) ? swappedText(item, eligible) : null;
    return said === null ? { seq: k + 1, item, intent: 'RIGHT', said: item.text } : { seq: k + 1, item, intent: 'SWAPPED', said };
  });
}

/**
 * This one list drives the insert and the export, so its order is also the order of the CSV
 * columns. A name added here must exist in the table.
 */
const FIELD_LOG_COLUMNS = [
  'id',
  'session',
  'speaker',
  'gender',
  'accent',
  'phone',
  'seq',
  'item_id',
  'intent',
  'said',
  'engine',
  'heard',
  'conf',
  'passed',
  'green',
  'total',
  'ms',
  'at',
] as const;

/** Inserts one attempt; an id that exists keeps its first row. */
export function insertFieldLogRow(db: AppDatabase, row: Readonly<Record<string, unknown>>): void {
  // Values follow the column order, matching the placeholders below. An absent field is stored as
  // null and a boolean as 1 or 0; other values go through without a check.
  const values = FIELD_LOG_COLUMNS.map((column): SqlValue => {
    const value = row[column];
    if (value === undefined || value === null) return null;
    if (typeof value === 'boolean') return value ? 1 : 0;
    return value as SqlValue;
  });
  db.execute(
    `INSERT INTO kv_field_log (${FIELD_LOG_COLUMNS.join(', ')}) VALUES (${FIELD_LOG_COLUMNS.map(() => '?').join(', ')}) ON CONFLICT(id) DO NOTHING`,
    values,
  );
}

/**
 * All that is known about one reading. A null score means the attempt was not scored, and it is
 * still logged.
 */
export interface FieldAttempt {
  readonly session: string;
  readonly speaker: string;
  readonly gender: string;
  readonly accent: string | null;
  readonly phone: string;
  readonly sentence: FieldTestSentence;
  readonly listen: ListenResult;
  readonly score: SpeechScore | null;
  readonly at: Date;
}

/**
 * The id joins session, sequence and timestamp. Repeating a sentence later adds a row, while
 * logging the same attempt twice keeps the first. Just the first recognised text is stored, and an
 * unscored attempt counts as not passed with 0 green words.
 */
export function logFieldAttempt(db: AppDatabase, a: FieldAttempt): void {
  const at = isoTimestamp(a.at);
  insertFieldLogRow(db, {
    id: `${a.session}:${a.sentence.seq}:${at}`,
    session: a.session,
    speaker: a.speaker,
    gender: a.gender,
    accent: a.accent,
    phone: a.phone.trim(),
    seq: a.sentence.seq,
    item_id: a.sentence.item.id,
    intent: a.sentence.intent,
    said: a.sentence.said,
    engine: a.listen.engine,
    heard: a.listen.texts[0] ?? '',
    conf: a.listen.conf !== null && a.listen.conf.length > 0 ? JSON.stringify(a.listen.conf) : null,
    passed: a.score?.passed === true,
    green: a.score?.green ?? 0,
    total: a.score?.total ?? sentenceWords(a.sentence.item).length,
    ms: a.listen.ms,
    at,
  });
}

/**
 * Timestamps sort as text in time order; session and sequence settle rows of the same instant, so
 * repeated exports come out alike.
 */
export function readFieldLog(db: AppDatabase): FieldLogRow[] {
  return db.select('SELECT * FROM kv_field_log ORDER BY at, session, seq') as FieldLogRow[];
}

/**
 * Removes the rows of every session and speaker, not just the current one.
 */
export function clearFieldLog(db: AppDatabase): void {
  db.execute('DELETE FROM kv_field_log');
}

/**
 * Stored rows carry 1, while rows built in memory may still carry true.
 */
const rowPassed = (row: FieldLogRow): boolean => row.passed === 1 || (row.passed as unknown) === true;

export function fieldTestSummary(rows: readonly FieldLogRow[], config: FieldTestConfig = fieldTestConfig()): FieldTestEngineSummary[] {
  // Compares by code unit instead of by locale, so the engine order is the same on each device.
  const engines = [...new Set(rows.map((r) => String(r.engine)))].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return engines.map((engine) => {
    const mine = rows.filter((r) => String(r.engine) === engine);
    const right = mine.filter((r) => r.intent === 'RIGHT');
    const swapped = mine.filter((r) => r.intent === 'SWAPPED');
    const falseRejects = right.filter((r) => !rowPassed(r)).length;
    const falseAccepts = swapped.filter(rowPassed).length;
    // Multiplying out instead of dividing avoids a division by zero: an engine without right rows
    // compares 0 with 0 and is within the limit. A rate exactly at the limit also passes.
    return {
      engine,
      falseAccepts,
      falseRejects,
      withinLimits:
        falseRejects * 100 <= config.falseRejectMaxPct * right.length && falseAccepts * 100 <= config.falseAcceptMaxPct * swapped.length,
      rightCount: right.length,
      swappedCount: swapped.length,
    };
  });
}

/**
 * The id merely prevents duplicate rows, and its parts are already exported as session, seq and
 * at.
 */
const FIELD_CSV_COLUMNS = FIELD_LOG_COLUMNS.filter((c) => c !== 'id');

/**
 * One CSV value. Text that a spreadsheet would run as a formula gets a
 * leading apostrophe inside quotes; every other value reads back unchanged.
 */
export function csvCell(value: SqlValue | undefined): string {
  if (value === null || value === undefined) return '';
  let text = value instanceof Uint8Array ? '' : String(value);
  // Only text is tested, so the number -1 stays -1 while the text "-1" gets the apostrophe.
  const formula = typeof value === 'string' && /^[=+\-@\t\r]/.test(text);
  if (formula) text = `'${text}`;
  // Quotes inside the cell are doubled, which is how CSV readers expect them: say "hi" is written
  // as "say ""hi""".
  if (formula || /[",\n\r]/.test(text)) return `"${text.replace(/"/g, '""')}"`;
  return text;
}

/**
 * The header is written even for an empty log, and each record ends with a line feed, the last one
 * included.
 */
export function fieldLogCsv(db: AppDatabase): string {
  const lines = [FIELD_CSV_COLUMNS.join(',')];
  for (const row of readFieldLog(db)) lines.push(FIELD_CSV_COLUMNS.map((c) => csvCell(row[c])).join(','));
  return lines.map((line) => `${line}\n`).join('');
}

/** "uji-penutur-<local day>.csv". */
export const fieldCsvName = (now: Date): string => `uji-penutur-${localDayKey(now)}.csv`;
