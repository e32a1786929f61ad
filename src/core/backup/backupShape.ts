// A backup body is outside input: every carried setting and row is checked
// against the form the app itself writes before anything is stored, so a bad
// file is refused whole instead of leaving values no reader expects.
import type { SqlValue } from '@/platform';

import { configInt, isJsonMap } from '../config/productConfig';
import { BACKUP_SETTINGS, SETTINGS } from '../settings/settings';
import { parseIsoMicros } from '../util/isoInstant';
import { BACKUP_CONTENT_TEXT, type BackupBody, BackupFormatError, type BackupTable } from './backupTypes';

/** The settings a backup carries, in the order they are written: the ones settings.ts marks. */
export const BACKUP_SETTING_KEYS: readonly string[] = BACKUP_SETTINGS.map((setting) => setting.key);

const DAY_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;

export function isDayKey(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const m = DAY_KEY.exec(value);
  if (!m) return false;
  const date = new Date(Date.UTC(2000, Number(m[2]) - 1, Number(m[3])));
  date.setUTCFullYear(Number(m[1]));
  return date.getUTCMonth() === Number(m[2]) - 1 && date.getUTCDate() === Number(m[3]);
}

/** The form the app stores instants in (isoTimestamp): read without the general parser. */
const STORED_INSTANT = /^\d{4}-\d{2}-\d{2}T([01]\d|2[0-3]):[0-5]\d:[0-5]\d\.\d{3}(\d{3})?Z$/;

function isTimestamp(value: unknown, dayKey: Check): boolean {
  if (typeof value !== 'string' || value.length > 40 || !dayKey(value.slice(0, 10))) return false;
  return STORED_INSTANT.test(value) || parseIsoMicros(value) !== null;
}

/**
 * isDayKey that remembers its answers: a backup names the same few hundred
 * days in tens of thousands of rows.
 */
function rememberedDayKeys(): Check {
  const known = new Map<string, boolean>();
  return (value) => {
    if (typeof value !== 'string') return false;
    let answer = known.get(value);
    if (answer === undefined) {
      answer = isDayKey(value);
      known.set(value, answer);
    }
    return answer;
  };
}

const isFlagText = (value: string) => value === '1' || value === '0';

/** The placement result the app stores is a few hundred characters long. */
const PLACEMENT_MAX_LENGTH = 1000;

function isJsonObjectText(value: string): boolean {
  if (value.length > PLACEMENT_MAX_LENGTH) return false;
  try {
    return isJsonMap(JSON.parse(value));
  } catch {
    // Not JSON: not the form this setting keeps.
    return false;
  }
}

/** The form of each carried setting's text, by key: one for every setting a backup carries. */
export const BACKUP_SETTING_FORMS: ReadonlyMap<string, (value: string) => boolean> = new Map([
  [SETTINGS.onboarded.key, isFlagText],
  [SETTINGS.uiLang.key, (v: string) => v.length <= 35 && /^[a-z]{2,3}(-[A-Za-z0-9]{2,8}){0,3}$/.test(v)],
  [SETTINGS.name.key, (v: string) => v.trim() === v && v.length >= 1 && v.length <= 40],
  [SETTINGS.adult.key, isFlagText],
  [SETTINGS.goal.key, (v: string) => /^[A-Za-z0-9_.-]{1,40}$/.test(v)],
  [SETTINGS.placement.key, isJsonObjectText],
  [SETTINGS.target.key, (v: string) => /^[0-9]{1,3}$/.test(v) && Number(v) > 0],
  [SETTINGS.reminder.key, (v: string) => /^([01][0-9]|2[0-3]):[0-5][0-9]$/.test(v)],
  [SETTINGS.silent.key, isFlagText],
  [SETTINGS.wifiOnly.key, isFlagText],
]);

type Check = (value: unknown) => boolean;

// The ranges below are those the app itself can reach, and within what the
// team server takes from a phone: a value beyond them comes from no phone, and
// once stored it would be refused on every synchronisation.

/** Ids of items, answers, lessons, packs and units: what the team server takes as an id. */
const ID = /^[A-Za-z0-9][A-Za-z0-9._:-]{0,199}$/;
/** Answers a card can have had. */
const MAX_ANSWERS = 1_000_000;
/** Longest answer time kept, in milliseconds: a step left open for a year. */
const MAX_ANSWER_MS = 366 * 86_400_000;
/** A day holds 86,400 seconds of practice at most, 1440 minutes. */
const DAY_SECONDS = 86_400;
const MAX_DAY_LESSONS = 10_000;
const MAX_DAY_POINTS = 1_000_000;
/** A card keeps its first three mastery days. */
const CARD_DAYS = 3;
/** A row per day of practice: a hundred years of days. */
const MAX_DAY_ROWS = 36_600;

const id: Check = (v) => typeof v === 'string' && ID.test(v);
const token =
  (pattern: RegExp): Check =>
  (v) =>
    typeof v === 'string' && pattern.test(v);
const int =
  (min: number, max: number): Check =>
  (v) =>
    Number.isSafeInteger(v) && (v as number) >= min && (v as number) <= max;
const orNull =
  (check: Check): Check =>
  (v) =>
    v === null || check(v);
const flag: Check = (v) => v === 0 || v === 1;

function isDayListText(value: unknown, dayKey: Check): boolean {
  // Three day keys in JSON take 40 characters; a longer text holds more or other things.
  if (typeof value !== 'string' || value.length > 64) return false;
  try {
    const list: unknown = JSON.parse(value);
    return Array.isArray(list) && list.length <= CARD_DAYS && list.every((day) => dayKey(day));
  } catch {
    // Not JSON: not the form this setting keeps.
    return false;
  }
}

interface ColumnForm {
  readonly name: string;
  readonly check: Check;
  /** A member the row lacks reads as null, which only a nullable column takes. */
  readonly nullable: boolean;
}

interface TableForm {
  readonly member: 'cards' | 'attempts' | 'days' | 'lessons';
  readonly table: string;
  /** The column whose values must differ between rows. */
  readonly key: string;
  readonly columns: readonly ColumnForm[];
  /** The most rows a phone can hold, where a count has a bound of its own. */
  readonly maxRows?: number;
}

const column = (name: string, check: Check): ColumnForm => ({ name, check, nullable: check(null) });

function tableForms(): readonly TableForm[] {
  const boxes = configInt('srs', 'boxes');
  const day = rememberedDayKeys();
  const instant: Check = (v) => isTimestamp(v, day);
  const dayList: Check = (v) => isDayListText(v, day);
  return [
    {
      member: 'cards',
      table: 'kv_cards',
      key: 'item_id',
      columns: [
        column('item_id', id),
        column('box', int(0, boxes)),
        column('due', orNull(day)),
        column('tries', int(0, MAX_ANSWERS)),
        column('correct', int(0, MAX_ANSWERS)),
        column('days', dayList),
        column('audio', flag),
        column('mastered_on', orNull(day)),
        column('speech_ok', orNull(flag)),
        column('updated_at', instant),
      ],
    },
    {
      member: 'attempts',
      table: 'kv_attempts',
      key: 'id',
      columns: [
        column('id', id),
        column('item_id', id),
        column('kind', token(/^[A-Z][A-Z_]{0,31}$/)),
        column('result', token(/^(CORRECT|WRONG)$/)),
        column('ms', orNull(int(0, MAX_ANSWER_MS))),
        column('day', day),
        column('at', instant),
      ],
    },
    {
      member: 'days',
      table: 'kv_days',
      key: 'day',
      maxRows: MAX_DAY_ROWS,
      columns: [
        column('day', day),
        column('minutes', int(0, DAY_SECONDS / 60)),
        column('lessons', int(0, MAX_DAY_LESSONS)),
        column('points', int(0, MAX_DAY_POINTS)),
        column('rest', flag),
        column('seconds', int(0, DAY_SECONDS)),
        column('review_seconds', int(0, DAY_SECONDS)),
      ],
    },
    {
      member: 'lessons',
      table: 'kv_lessons',
      key: 'lesson_id',
      columns: [
        column('lesson_id', id),
        column('pack_id', id),
        column('unit', id),
        column('stars', int(0, 3)),
        column('best_pct', int(0, 100)),
        column('times', int(1, MAX_ANSWERS)),
        column('first_done', instant),
        column('last_done', instant),
      ],
    },
  ];
}

/** The columns of each carried table, in the order of the backup's rows. */
export function backupColumns(): readonly { member: TableForm['member']; table: string; columns: string[] }[] {
  return tableForms().map(({ member, table, columns }) => ({ member, table, columns: columns.map((c) => c.name) }));
}

function refuse(): never {
  throw new BackupFormatError(BACKUP_CONTENT_TEXT);
}

function checkedSettings(value: unknown): [string, string][] {
  if (value === undefined) return [];
  if (!isJsonMap(value)) refuse();
  const out: [string, string][] = [];
  for (const [key, setting] of Object.entries(value)) {
    // Keys outside the carried ten and values that are not texts are not the
    // app's own: they are passed over rather than stored.
    const form = BACKUP_SETTING_FORMS.get(key);
    if (form === undefined || typeof setting !== 'string') continue;
    if (!form(setting)) refuse();
    out.push([key, setting]);
  }
  return out;
}

function checkedTable(form: TableForm, value: unknown): BackupTable {
  if (!Array.isArray(value) || value.length > (form.maxRows ?? Infinity)) refuse();
  const seen = new Set<unknown>();
  const rows = value.map((row: unknown) => {
    if (!isJsonMap(row)) refuse();
    const values = form.columns.map(({ name, check, nullable }) => {
      const member = Object.prototype.hasOwnProperty.call(row, name) ? row[name] : undefined;
      if (member === undefined) return nullable ? null : refuse();
      return check(member) ? (member as SqlValue) : refuse();
    });
    const key = row[form.key];
    if (seen.has(key)) refuse();
    seen.add(key);
    return values;
  });
  return { table: form.table, columns: form.columns.map((c) => c.name), rows };
}

/** The body as it may be written; a body with any value out of form raises BackupFormatError. */
export function checkedBackupBody(body: Record<string, unknown>): BackupBody {
  const settings = checkedSettings(body.settings);
  const tables = tableForms().map((form) => checkedTable(form, body[form.member]));
  return { settings, tables };
}
