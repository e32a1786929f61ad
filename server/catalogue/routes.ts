/*
 * Publishes a JSON catalogue of the pack and model archives found in one folder, and serves those
 * archives with partial and conditional downloads. Both jobs go through facts(), which compares
 * the file on disk with a module-wide cache and hashes it again only when its size or modification
 * time differs. The catalogue also asks facts() for a description taken from the pack's manifest,
 * while a download needs only the size, time and digest. The digest supplies the entity tag, which
 * in turn decides whether a resumed download may continue.
 */
import { unzipSync, strFromU8 } from 'fflate';
import { createHash } from 'node:crypto';
import { createReadStream, promises as fs } from 'node:fs';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { type Context, Hono } from 'hono';

import type { Env } from '../auth';
import { API_BASE } from '../config';
import type { Server } from '../context';
import { notFound } from '../errors';
import type { JsonObject } from '../util';

const isObject = (value: unknown): value is JsonObject => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The first character is a letter or digit and no slash can match, so a name taken from the URL
 * stays a plain file name when it is joined to the folder.
 */
const PACK_FILE = /^[a-z0-9][a-z0-9._-]{0,120}\.skavoda$/i;
/**
 * The two groups become the catalogue's lang and version: vosk-en-0.22.zip gives "en" and "0.22".
 * A longer word in the language place, as in vosk-small-en-0.22.zip, does not match.
 */
const MODEL_FILE = /^vosk-([a-z]{2,3})-([0-9][0-9A-Za-z.-]{0,40})\.zip$/;
/**
 * At least two parts joined by dots: en.hotel passes, hotel alone does not.
 */
const PACK_ID = /^[a-z0-9]+(\.[a-z0-9-]+)+$/;
/**
 * Exactly three numeric parts, which compareVersions relies on.
 */
const VERSION = /^\d{1,6}\.\d{1,6}\.\d{1,6}$/;

export const PACK_FILES = `${API_BASE}/packs/files`;
export const MODEL_FILES = `${API_BASE}/packs/models`;

/**
 * size and mtimeMs do double duty: they are sent to clients and they tell whether the record still
 * fits the file. A null entry means the file was examined and is no pack, and that answer is kept
 * too.
 */
interface FileFacts {
  size: number;
  mtimeMs: number;
  sha256: string;
  /** The catalogue's description of the file; undefined until the catalogue asks for it. */
  entry?: JsonObject | null;
}

// Digests are worth keeping between requests: a pack file is read once per change.
const cache = new Map<string, FileFacts>();

async function sha256File(path: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

/** The manifest of a signed pack, or null when the file is no signed pack. */
function readManifest(bytes: Uint8Array): JsonObject | null {
  let files: Record<string, Uint8Array>;
  try {
    // The filter keeps the rest of the archive from being unpacked just to read its manifest.
    files = unzipSync(bytes, { filter: (f) => f.name === 'manifest.json' || f.name === 'manifest.sig' });
  } catch {
    // Not a zip: not a pack to serve.
    return null;
  }
  if (!files['manifest.json'] || !files['manifest.sig']?.length) return null;
  try {
    const manifest = JSON.parse(strFromU8(files['manifest.json'])) as unknown;
    // Format, id and version must all be right, since the catalogue sorts and publishes them. The
    // title is not checked here; buildCatalogue puts an empty one in place of a title that is not
    // a string.
    if (!isObject(manifest) || manifest.format !== 'skavoda/1') return null;
    if (typeof manifest.id !== 'string' || !PACK_ID.test(manifest.id)) return null;
    if (typeof manifest.version !== 'string' || !VERSION.test(manifest.version)) return null;
    return manifest;
  } catch {
    // A manifest that is not JSON: not a pack to serve.
    return null;
  }
}

async function facts(path: string, describe?: (path: string) => Promise<JsonObject | null>): Promise<FileFacts | null> {
  // Missing: not served.
  const stat = await fs.stat(path).catch(() => null);
  if (!stat?.isFile()) return null;
  let known = cache.get(path);
  // A changed file gets a whole new record, so the old entry goes together with the old digest.
  if (!known || known.size !== stat.size || known.mtimeMs !== stat.mtimeMs) {
    known = { size: stat.size, mtimeMs: stat.mtimeMs, sha256: await sha256File(path) };
    cache.set(path, known);
  }
  // A record first made by a download has no entry yet; the next catalogue request fills it in
  // without hashing the file again.
  if (describe && known.entry === undefined) known.entry = await describe(path);
  return known;
}

async function listDir(dir: string): Promise<string[]> {
  // A missing folder serves no packs.
  return (await fs.readdir(dir).catch(() => [] as string[])).sort();
}

/** The catalogue document: every signed pack in the folder, and the model archives. */
export async function buildCatalogue(packsDir: string): Promise<JsonObject> {
  const packs: JsonObject[] = [];
  for (const name of await listDir(packsDir)) {
    if (!PACK_FILE.test(name)) continue;
    const path = join(packsDir, name);
    // The whole pack is read into memory only inside this callback, so an unchanged pack that is
    // already described is not read again.
    const f = await facts(path, async (p) => readManifest(await fs.readFile(p)));
    if (!f?.entry) continue;
    packs.push({
      id: f.entry.id,
      version: f.entry.version,
      title: typeof f.entry.title === 'string' ? f.entry.title : '',
      size: f.size,
      sha256: f.sha256,
      url: `${PACK_FILES}/${name}`,
    });
  }
  // Versions compare as numbers, so 1.10.0 comes after 1.9.0. The fixed order also matters for the
  // catalogue's entity tag, which is computed over the finished text.
  packs.sort((a, b) => String(a.id).localeCompare(String(b.id)) || compareVersions(String(a.version), String(b.version)));
  const models: JsonObject[] = [];
  const modelsDir = join(packsDir, 'models');
  for (const name of await listDir(modelsDir)) {
    const match = MODEL_FILE.exec(name);
    if (!match) continue;
    // A model's language and version come from its name, so there is no manifest to open and an
    // empty description will do.
    const f = await facts(join(modelsDir, name), async () => ({}));
    if (!f) continue;
    models.push({ lang: match[1], version: match[2], size: f.size, sha256: f.sha256, url: `${MODEL_FILES}/${name}` });
  }
  return { packs, models };
}

/**
 * With 1.10.0 and 1.9.0 the first parts are equal and the second gives 10 - 9 = 1, so 1.10.0 sorts
 * later; compared as text it would sort earlier.
 */
function compareVersions(a: string, b: string): number {
  const x = a.split('.').map(Number);
  const y = b.split('.').map(Number);
  for (let i = 0; i < 3; i += 1) if (x[i] !== y[i]) return (x[i] ?? 0) - (y[i] ?? 0);
  return 0;
}

function etagMatches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  // The header may list several tags. A weak W/ form of the tag counts as a match, because the
  // question is only whether the client's copy can be reused.
  return header.split(',').some((t) => {
    const tag = t.trim();
    return tag === '*' || tag === etag || tag === `W/${etag}`;
  });
}

/**
 * Both offsets are inclusive. null means the whole file is sent, and 'unsatisfiable' leads to a
 * 416 reply.
 */
type Range = { start: number; end: number } | 'unsatisfiable' | null;

/** One "bytes=" range; several ranges or a malformed header are answered whole. */
export function parseRange(header: string | undefined, size: number): Range {
  if (!header) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return null;
  // A suffix range asks for the last bytes: bytes=-500 of a 2000-byte file gives 1500 to 1999. A
  // suffix longer than the file starts at 0.
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(match[1]);
  // An end past the file is cut back: bytes=900-5000 of 1000 bytes gives 900 to 999.
  const end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  // A reversed range such as bytes=5-2 counts as malformed, so this test comes before the one for
  // a start beyond the end.
  if (match[2] !== '' && Number(match[2]) < start) return null;
  if (start >= size) return 'unsatisfiable';
  return { start, end };
}

/**
 * Whether a range may be sent for the validator of If-Range: the file's
 * entity tag compared strongly, or its exact modification date.
 */
export function ifRangeHolds(ifRange: string | undefined, etag: string, lastModified: string): boolean {
  if (ifRange === undefined) return true;
  const value = ifRange.trim();
  // The file's own tag has no W/ prefix, so a weak validator can never be equal to it.
  if (value.startsWith('"') || value.startsWith('W/')) return value === etag;
  const date = Date.parse(value);
  return Number.isFinite(date) && date === Date.parse(lastModified);
}

async function sendFile(c: Context, path: string): Promise<Response> {
  const file = await facts(path);
  if (!file) throw notFound('Berkas paket tidak ditemukan.');
  const size = file.size;
  const etag = `"${file.sha256.slice(0, 32)}"`;
  // HTTP dates carry whole seconds, so the fraction is dropped.
  const lastModified = new Date(Math.floor(file.mtimeMs / 1000) * 1000).toUTCString();
  const base = {
    'Accept-Ranges': 'bytes',
    'Content-Type': 'application/octet-stream',
    ETag: etag,
    'Last-Modified': lastModified,
  };
  // A range of another version of the file would splice two files: the whole file is sent instead.
  const range = ifRangeHolds(c.req.header('if-range'), etag, lastModified) ? parseRange(c.req.header('range'), size) : null;
  if (range === 'unsatisfiable') {
    return new Response(null, { status: 416, headers: { ...base, 'Content-Range': `bytes */${size}` } });
  }
  const head = c.req.method === 'HEAD';
  // A HEAD request gets the same headers without the file being opened. An empty file asks for 0
  // to -1 and gets no stream either.
  const body = (start: number, end: number) =>
    head || end < start ? null : (Readable.toWeb(createReadStream(path, { start, end })) as ReadableStream);
  if (range) {
    return new Response(body(range.start, range.end), {
      status: 206,
      headers: {
        ...base,
        'Content-Range': `bytes ${range.start}-${range.end}/${size}`,
        'Content-Length': String(range.end - range.start + 1),
      },
    });
  }
  return new Response(body(0, size - 1), { status: 200, headers: { ...base, 'Content-Length': String(size) } });
}

/** The catalogue and the files it lists, under …/packs. */
export function catalogueRoutes(s: Server) {
  const app = new Hono<Env>();
  app.get('/', async (c) => {
    const text = JSON.stringify(await buildCatalogue(s.packsDir));
    const etag = `"${createHash('sha256').update(text).digest('hex').slice(0, 32)}"`;
    // no-cache lets a client keep the catalogue but makes it ask again before using it, which the
    // tag can answer with an empty 304.
    const headers = { ETag: etag, 'Cache-Control': 'no-cache' };
    if (etagMatches(c.req.header('if-none-match'), etag)) return c.body(null, 304, headers);
    return c.body(text, 200, { ...headers, 'Content-Type': 'application/json; charset=utf-8' });
  });
  app.on(['GET', 'HEAD'], '/files/:name', async (c) => {
    const name = c.req.param('name');
    if (!PACK_FILE.test(name)) throw notFound('Berkas paket tidak ditemukan.');
    return sendFile(c, join(s.packsDir, name));
  });
  app.on(['GET', 'HEAD'], '/models/:name', async (c) => {
    const name = c.req.param('name');
    if (!MODEL_FILE.test(name)) throw notFound('Berkas model tidak ditemukan.');
    return sendFile(c, join(s.packsDir, 'models', name));
  });
  return app;
}
