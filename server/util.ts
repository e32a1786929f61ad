import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/** UTC ISO-8601 with milliseconds, so stored instants compare as text. */
export const isoNow = (now: Date): string => now.toISOString();

// A formatter is costly to make and not cheap to use: one per zone, and its
// last answer per zone for the minute it was asked in (zone offsets are whole
// minutes, so every instant of a minute falls on the same day).
const dayFormats = new Map<string, { format: Intl.DateTimeFormat; minute: number; day: string }>();

/** The day key of an instant in a time zone. */
export function dayKeyIn(now: Date, zone: string): string {
  let known = dayFormats.get(zone);
  if (!known) {
    const format = new Intl.DateTimeFormat('en-CA', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit' });
    known = { format, minute: Number.NaN, day: '' };
    dayFormats.set(zone, known);
  }
  const minute = Math.floor(now.getTime() / 60_000);
  if (minute !== known.minute) {
    known.day = known.format.format(now);
    known.minute = minute;
  }
  return known.day;
}

export function addDays(day: string, n: number): string {
  const d = new Date(`${day}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + n);
  return d.toISOString().slice(0, 10);
}

export function weekStart(day: string): string {
  const d = new Date(`${day}T00:00:00Z`);
  const weekday = (d.getUTCDay() + 6) % 7;
  return addDays(day, -weekday);
}

/** The years a day of practice, a due day or a mastery day can fall in. */
export const DAY_YEARS = { first: 2000, last: 2099 };

/** A day key (YYYY-MM-DD) that names a real calendar day of a plausible year. */
export function isDayKey(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (year < DAY_YEARS.first || year > DAY_YEARS.last || month < 1 || month > 12 || day < 1) return false;
  // Day 0 of the next month is the last day of this one.
  return day <= new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** An instant as the app writes one: a day key, "T", the time, optional fraction, and Z or an offset. */
export function isInstant(value: unknown): value is string {
  if (typeof value !== 'string' || value.length > 40) return false;
  const match = /^(\d{4}-\d{2}-\d{2})T([01]\d|2[0-3]):[0-5]\d(:[0-5]\d(\.\d{1,9})?)?(Z|[+-]([01]\d|2[0-3]):[0-5]\d)$/.exec(value);
  return match !== null && isDayKey(match[1]);
}

export const sha256Hex = (data: string | Buffer): string => createHash('sha256').update(data).digest('hex');

/** A random secret for a bearer token; only its hash is stored. */
export const newToken = (): string => randomBytes(32).toString('base64url');

export const newId = (prefix: string): string => `${prefix}-${randomBytes(9).toString('base64url')}`;

export function randomCode(alphabet: string, length: number): string {
  let code = '';
  for (let i = 0; i < length; i += 1) code += alphabet[randomInt(alphabet.length)];
  return code;
}

/** Equal-time comparison of two texts (hashes of secrets). */
export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** A JSON list kept in a text column; anything else reads as empty. */
export function parseList(textValue: string | null): Json[] {
  if (!textValue) return [];
  try {
    const value = JSON.parse(textValue) as unknown;
    return Array.isArray(value) ? (value as Json[]) : [];
  } catch {
    // A stored list that is not JSON reads as empty.
    return [];
  }
}

export const stringList = (textValue: string | null): string[] => parseList(textValue).filter((v): v is string => typeof v === 'string');

/** The ids the server hands out and the ids the app makes (packs, items, outbox rows). */
export const ID = /^[A-Za-z0-9][A-Za-z0-9._:-]{0,199}$/;

/** Runs at most `limit` tasks at once; the rest wait their turn. */
export function limiter(limit: number) {
  let running = 0;
  const waiting: (() => void)[] = [];
  return async <T>(task: () => Promise<T>): Promise<T> => {
    if (running >= limit) await new Promise<void>((resolve) => waiting.push(resolve));
    running += 1;
    try {
      return await task();
    } finally {
      running -= 1;
      waiting.shift()?.();
    }
  };
}
