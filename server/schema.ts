// The one schema layer: every request body goes through `json(schema)`, a
// Hono validator over a zod schema built from the field helpers below. Every
// message names the field as the app's screens label it, in Indonesian; a few
// messages carry their own code and status (`coded`).
import { zValidator } from '@hono/zod-validator';
import type { Context, MiddlewareHandler } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { z } from 'zod';

import { LIMITS } from './config';
import { ApiError } from './errors';
import { ID, isDayKey, isInstant, sha256Hex } from './util';

export { z };

const GENERIC = 'Isi permintaan tidak sah.';
// A check without a message of its own never shows zod's English text.
z.config({ customError: () => GENERIC });

const CODED = new Map<string, { code: string; status: ContentfulStatusCode }>();

/** A message that refuses with its own code (and status) instead of BAD_REQUEST. */
export function coded(code: string, message: string, status: ContentfulStatusCode = 400): string {
  CODED.set(message, { code, status });
  return message;
}

export const NOT_OBJECT = 'Isi permintaan harus berupa objek JSON.';

/** The refusal for the first problem of a body. */
export function refusalOf(issue: z.core.$ZodIssue): ApiError {
  if (issue.path.length === 0 && issue.code === 'invalid_type') return new ApiError(400, 'BAD_REQUEST', NOT_OBJECT);
  const known = CODED.get(issue.message);
  return new ApiError(known?.status ?? 400, known?.code ?? 'BAD_REQUEST', issue.message);
}

// Texts: never lone surrogates (they cannot be stored as UTF-8), never control
// characters (a line break only where the field holds lines), and a required
// field needs something visible, not only blanks or zero-width signs.
const LONE_SURROGATE = /\p{Cs}/u;
const CONTROL = /\p{Cc}/u;
const CONTROL_BUT_LINES = /[^\P{Cc}\t\n\r]/u;
const INVISIBLE = /[\s\p{Cf}\p{Z}]/gu;

export const visible = (value: string) => value.replace(INVISIBLE, '').length > 0;

/** Whether a single-line text can be stored and shown as it is. */
export const plainLine = (value: string) => !LONE_SURROGATE.test(value) && !CONTROL.test(value);

interface TextOptions {
  max: number;
  /** 1: something visible must be there. */
  min?: 0 | 1;
  /** Absent and null read as the empty text. */
  optional?: boolean;
  multiline?: boolean;
  /** The message (possibly `coded`) for a missing or empty value. */
  required?: string;
  /** The code of a missing, empty or too long value, instead of BAD_REQUEST. */
  code?: string;
}

/** A trimmed text field. */
export function text(label: string, { max, min = 0, optional = false, multiline = false, required, code }: TextOptions) {
  const own = (message: string) => (code ? coded(code, message) : message);
  const missing = required ?? own(`${label} wajib diisi.`);
  const base = z
    .string({ error: (issue) => (issue.input === undefined || issue.input === null ? missing : `${label} harus berupa teks.`) })
    .refine((value) => !LONE_SURROGATE.test(value), { error: `${label} memuat huruf yang rusak.`, abort: true })
    .refine((value) => !(multiline ? CONTROL_BUT_LINES : CONTROL).test(value), {
      error: `${label} memuat tanda yang tidak bisa dipakai.`,
      abort: true,
    })
    .trim()
    .refine((value) => min === 0 || visible(value), { error: missing, abort: true })
    .max(max, { error: own(`${label} paling panjang ${max} huruf.`) });
  return optional ? z.preprocess((value) => value ?? '', base) : base;
}

export const flag = (label: string) => z.boolean({ error: `${label} harus bernilai ya atau tidak.` });

/** A whole number from 0 to max; absent and null read as 0, fractions are cut. */
export const count = (label: string, max: number) =>
  z.preprocess(
    (value) => value ?? 0,
    z
      .number({ error: `${label} harus bilangan yang tidak negatif.` })
      .min(0, { error: `${label} harus bilangan yang tidak negatif.` })
      .max(max, { error: `${label} paling besar ${max}.` })
      .transform(Math.trunc),
  );

/** An id of the server's or the app's making. */
export const id = (label: string) =>
  z
    .string({ error: (issue) => (issue.input === undefined ? `${label} wajib diisi.` : coded('BAD_ID', `${label} tidak dikenal.`)) })
    .regex(ID, { error: coded('BAD_ID', `${label} tidak dikenal.`) });

export const dayKey = (label: string) =>
  z.string({ error: `${label} harus berupa tanggal.` }).refine(isDayKey, { error: `${label} bukan tanggal yang sah.` });

/** A due day as the owner sets it, or a full instant; nothing may follow it. */
export const dueDay = (label: string) =>
  z
    .union([z.null(), z.undefined(), z.string()], { error: `${label} harus berupa tanggal.` })
    .refine((value) => value === null || value === undefined || isDayKey(value) || isInstant(value), {
      error: `${label} bukan tanggal yang sah.`,
    });

export const UNDER_17 = 'Anda bisa latihan semua paket di HP ini. Bergabung ke tim usaha dan Periksa rinci tersedia mulai usia 18 tahun.';

/** `adult: true`, or the under-age refusal. */
export const adult = () => z.literal(true, { error: coded('UNDER_17', UNDER_17, 403) });

const CONSENT_MISSING = coded('CONSENT_REQUIRED', 'Persetujuan wajib dikirim bersama permintaan.');
const CONSENT_MISMATCH = coded('CONSENT_REQUIRED', 'Persetujuan tidak cocok dengan teksnya.');

/** A consent record: the text shown and the SHA-256 of its UTF-8 bytes. */
export const consent = () =>
  z
    .object(
      {
        text: z.string({ error: CONSENT_MISSING }).min(1, { error: CONSENT_MISSING }).max(LIMITS.consentMax, { error: CONSENT_MISSING }),
        sha256: z.string({ error: CONSENT_MISSING }).max(128, { error: CONSENT_MISSING }),
      },
      { error: CONSENT_MISSING },
    )
    .refine((c) => !LONE_SURROGATE.test(c.text) && c.sha256.toLowerCase() === sha256Hex(c.text), { error: CONSENT_MISMATCH })
    .transform((c) => ({ text: c.text, sha256: c.sha256.toLowerCase() }));

/** A list of at most max entries. */
export const list = <T extends z.ZodType>(label: string, of: T, max: number) =>
  z.array(of, { error: `${label} harus berupa daftar.` }).max(max, { error: `${label} paling banyak ${max}.` });

const JSON_TYPE = /^application\/([\w.-]+\+)?json$/i;

function declaresBody(c: Context): boolean {
  const length = c.req.header('content-length');
  return c.req.header('transfer-encoding') !== undefined || (length !== undefined && length !== '0');
}

export function tooLarge(limit: number): ApiError {
  return new ApiError(413, 'BODY_TOO_LARGE', `Isi permintaan terlalu besar (paling besar ${Math.floor(limit / 1024)} KB).`);
}

/** The body read up to a cap; a longer one is refused before more of it is read. */
async function readCapped(c: Context, limit: number): Promise<void> {
  const raw = c.req.raw;
  if (!raw.body) return;
  const length = c.req.header('content-length');
  if (length !== undefined && c.req.header('transfer-encoding') === undefined) {
    if (Number(length) > limit) throw tooLarge(limit);
    return;
  }
  const reader = raw.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    if (size > limit) {
      void reader.cancel();
      throw tooLarge(limit);
    }
    chunks.push(value);
  }
  c.req.raw = new Request(raw, { body: Buffer.concat(chunks) });
}

/**
 * The JSON body checked against the schema; the handler reads it with
 * `c.req.valid('json')`. Mounted after the route's login check, so a request
 * without a login is refused before its body is read.
 */
export function json<T extends z.ZodType>(schema: T, opts: { maxBytes?: number; refuse?: (issue: z.core.$ZodIssue) => ApiError } = {}) {
  const refuse = opts.refuse ?? refusalOf;
  const limit = opts.maxBytes ?? LIMITS.body;
  const validate = zValidator('json', schema, (result) => {
    if (!result.success) throw refuse(result.error.issues[0]);
  });
  const handler: MiddlewareHandler = async (c, next) => {
    const type = (c.req.header('content-type') ?? '').split(';')[0].trim();
    if (declaresBody(c) && !JSON_TYPE.test(type)) {
      throw new ApiError(415, 'BAD_JSON', 'Isi permintaan harus berupa JSON.');
    }
    await readCapped(c, limit);
    return validate(c, next);
  };
  return handler as typeof validate;
}
