import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';

import { badRequest } from './errors';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/** UTC ISO-8601 with milliseconds, so stored instants compare as text. */
export const isoNow = (now: Date): string => now.toISOString();

/** The day key of an instant in a time zone. */
export function dayKeyIn(now: Date, zone: string): string {
  const parts = new Intl.DateTimeFormat('en-CA', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(now);
  return parts;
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

export const DAY_KEY = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/;

export function isDayKey(value: unknown): value is string {
  return typeof value === 'string' && DAY_KEY.test(value) && !Number.isNaN(Date.parse(`${value}T00:00:00Z`));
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

/** The scrypt cost of new password hashes; each hash records its own parameters. */
export const SCRYPT_COST = 16384;
const SCRYPT = { r: 8, p: 1, keylen: 64 };

function scryptAsync(password: string, salt: Buffer, cost: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, SCRYPT.keylen, { N: cost, r: SCRYPT.r, p: SCRYPT.p }, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export async function hashPassword(password: string, cost = SCRYPT_COST): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, cost);
  return `scrypt$${cost}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await new Promise<Buffer>((resolve, reject) => {
    scrypt(password, Buffer.from(salt, 'base64'), expected.length, { N: Number(n), r: Number(r), p: Number(p) }, (err, k) =>
      err ? reject(err) : resolve(k),
    );
  });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** Equal-time comparison of two texts (hashes of secrets). */
export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

// Shape checks: outside JSON becomes typed values here, or a 400 with a code.

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function object(value: unknown, what = 'Isi permintaan'): JsonObject {
  if (!isObject(value)) throw badRequest(`${what} harus berupa objek JSON.`);
  return value;
}

export function text(body: JsonObject, key: string, opts: { max?: number; min?: number; optional?: boolean } = {}): string {
  const value = body[key];
  if (value === undefined || value === null) {
    if (opts.optional) return '';
    throw badRequest(`Kolom "${key}" wajib diisi.`);
  }
  if (typeof value !== 'string') throw badRequest(`Kolom "${key}" harus berupa teks.`);
  const trimmed = value.trim();
  if (trimmed.length < (opts.min ?? 0)) throw badRequest(`Kolom "${key}" wajib diisi.`);
  if (opts.max !== undefined && trimmed.length > opts.max) throw badRequest(`Kolom "${key}" paling panjang ${opts.max} huruf.`);
  return trimmed;
}

export function flag(body: JsonObject, key: string): boolean {
  const value = body[key];
  if (typeof value !== 'boolean') throw badRequest(`Kolom "${key}" harus true atau false.`);
  return value;
}

export function count(value: unknown, key: string, max = 1_000_000_000): number {
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > max) {
    throw badRequest(`Kolom "${key}" harus bilangan yang tidak negatif.`);
  }
  return Math.trunc(value);
}

export function list(body: JsonObject, key: string, optional = false): Json[] {
  const value = body[key];
  if (value === undefined && optional) return [];
  if (!Array.isArray(value)) throw badRequest(`Kolom "${key}" harus berupa daftar.`);
  return value;
}

/** The ids the server hands out and the ids the app makes (packs, items, outbox rows). */
export const ID = /^[A-Za-z0-9][A-Za-z0-9._:-]{0,199}$/;

export function checkId(value: string | undefined, what = 'id'): string {
  if (!value || !ID.test(value)) throw notFoundId(what);
  return value;
}

function notFoundId(what: string) {
  return badRequest(`${what} tidak dikenal.`, 'BAD_ID');
}

/** A consent record: the text shown and the SHA-256 of its UTF-8 bytes. */
export function consentRecord(body: JsonObject): { text: string; sha256: string } {
  const consent = body.consent;
  if (!isObject(consent) || typeof consent.text !== 'string' || typeof consent.sha256 !== 'string' || !consent.text) {
    throw badRequest('Persetujuan wajib dikirim bersama permintaan.', 'CONSENT_REQUIRED');
  }
  if (consent.sha256.toLowerCase() !== sha256Hex(consent.text)) {
    throw badRequest('Persetujuan tidak cocok dengan teksnya.', 'CONSENT_REQUIRED');
  }
  return { text: consent.text, sha256: consent.sha256.toLowerCase() };
}
