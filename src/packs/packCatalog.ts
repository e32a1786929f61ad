// The server's pack catalogue (kept in the settings so the app shows it
// offline) and resumable downloads of pack files into a work folder.
import {
  type AppDatabase,
  AppError,
  configText,
  decodeUtf8Strict,
  draftText,
  isJsonMap,
  jsonMapList,
  numToInt,
  readSetting,
  runInTransaction,
  SETTINGS,
  sha256Hex,
  writeSetting,
} from '@/core';
import { type FileStore, type HttpClient, HttpNetworkError, type HttpStream, type Sha256Digest } from '@/platform';

import { packFormatConfig } from './packConfig';
import { VERSION_PATTERN } from './packVersion';
import { packFileTooBig } from './zipLimits';

const CATALOG_TIMEOUT_MS = 20_000;
/** A download body that brings no byte for this long counts as a lost connection. */
const DOWNLOAD_IDLE_MS = 20_000;
// Pieces of the body are gathered up to this size before they go to the file.
const WRITE_BLOCK_BYTES = 1 << 20;

const CATALOG_FAILED = 'Daftar paket belum bisa dibuka. Coba lagi sebentar lagi.';
const DOWNLOAD_FAILED = 'Paket belum bisa diunduh. Coba lagi sebentar lagi.';
const DOWNLOAD_BROKEN = 'Unduhan paket rusak. Unduh ulang paketnya.';
const DOWNLOAD_TOO_BIG = 'Berkas paket terlalu besar.';
const DEFAULT_API_BASE = '/api/edu/v1/kavoda';

/** One downloadable pack version of the catalogue. */
export interface CatalogEntry {
  readonly id: string;
  readonly version: string;
  readonly title: string;
  readonly size: number;
  readonly sha256: string;
  readonly url: string;
}

export function apiBasePath(): string {
  try {
    return configText('app', 'apiBase');
  } catch {
    // A configuration without the path uses the built-in one.
    return DEFAULT_API_BASE;
  }
}

export function offlineText(): string {
  return draftText('errors', 'offline');
}

const offline = () => new AppError('OFFLINE', offlineText());

/** A size no pack file can have (beyond what the installer reads) is as good as none. */
function knownSize(value: number): number {
  const size = Math.max(0, numToInt(value));
  return packFileTooBig(size) ? 0 : size;
}

/** An entry with the defaults for what it lacks; null when it lacks an id or a version. */
export function parseCatalogEntry(raw: Record<string, unknown>): CatalogEntry | null {
  if (typeof raw.id !== 'string' || typeof raw.version !== 'string') return null;
  if (raw.size !== undefined && raw.size !== null && (typeof raw.size !== 'number' || !Number.isFinite(raw.size))) return null;
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return {
    id: raw.id,
    version: raw.version,
    title: text(raw.title),
    size: typeof raw.size === 'number' ? knownSize(raw.size) : 0,
    sha256: text(raw.sha256).toLowerCase(),
    url: text(raw.url),
  };
}

/**
 * Ids and versions become file names, so an entry whose id or version does
 * not match the pack format, or whose digest is not 64 hex digits, is left out.
 */
function isUsableEntry(entry: CatalogEntry): boolean {
  return (
    packFormatConfig().idPattern.test(entry.id) &&
    VERSION_PATTERN.test(entry.version) &&
    (entry.sha256 === '' || /^[0-9a-f]{64}$/i.test(entry.sha256))
  );
}

// The offline speech model travels as a download of its own: "vosk-<language>",
// a version that is one safe folder-name part, and always a digest.
const MODEL_ID = /^vosk-[a-z]{2,3}$/;
const MODEL_VERSION = /^[A-Za-z0-9][A-Za-z0-9._-]{0,63}$/;

function isModelDownload(entry: CatalogEntry): boolean {
  return (
    MODEL_ID.test(entry.id) && MODEL_VERSION.test(entry.version) && !entry.version.includes('..') && /^[0-9a-f]{64}$/i.test(entry.sha256)
  );
}

/** The stored catalogue's entries, in stored order, without any that cannot be used. */
export function packCatalog(db: AppDatabase): CatalogEntry[] {
  const doc = readSetting(db, SETTINGS.packsCatalog);
  if (!doc || !Array.isArray(doc.packs)) return [];
  const entries: CatalogEntry[] = [];
  for (const raw of doc.packs) {
    if (!isJsonMap(raw)) continue;
    const entry = parseCatalogEntry(raw);
    if (entry && isUsableEntry(entry)) entries.push(entry);
  }
  return entries;
}

/** Whether the last catalogue the server sent lists the pack. */
export function catalogListsPack(db: AppDatabase, packId: string): boolean {
  return jsonMapList(readSetting(db, SETTINGS.packsCatalog)?.packs).some((entry) => entry.id === packId);
}

function isLoopback(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '');
  return bare === 'localhost' || bare === '::1' || /^127(\.\d{1,3}){3}$/.test(bare);
}

/** The catalogue client: one per app, over the settings, the HTTP seam and the files. */
export class PackCatalogClient {
  readonly baseUrl: string;

  private readonly idleMs: number;
  private readonly sha256: Sha256Digest;

  constructor(
    readonly db: AppDatabase,
    readonly http: HttpClient,
    readonly files: FileStore,
    baseUrl: string,
    options: { idleMs?: number; sha256?: Sha256Digest } = {},
  ) {
    this.baseUrl = baseUrl.endsWith('/') ? baseUrl.slice(0, -1) : baseUrl;
    this.idleMs = options.idleMs ?? DOWNLOAD_IDLE_MS;
    this.sha256 = options.sha256 ?? (async (bytes) => sha256Hex(bytes));
  }

  packCatalog(): CatalogEntry[] {
    return packCatalog(this.db);
  }

  async fetchPackCatalog(): Promise<CatalogEntry[]> {
    const etag = readSetting(this.db, SETTINGS.packsEtag);
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (etag !== null) headers['If-None-Match'] = etag;
    let reply;
    try {
      reply = await this.http.request({
        method: 'GET',
        url: `${this.baseUrl}${apiBasePath()}/packs`,
        headers,
        timeoutMs: CATALOG_TIMEOUT_MS,
      });
    } catch (error) {
      if (error instanceof HttpNetworkError) throw offline();
      throw error;
    }
    if (reply.status === 304) return this.packCatalog();
    if (reply.status !== 200) throw new AppError(`HTTP_${reply.status}`, CATALOG_FAILED);
    // A captive portal answers 200 with a page of its own: that is no catalogue,
    // and the stored one stays.
    const text = decodeUtf8Strict(reply.body);
    let doc: unknown;
    try {
      doc = text === null ? undefined : JSON.parse(text.replace(/^\uFEFF/, ''));
    } catch {
      // Not JSON: refused below as a broken catalogue.
      doc = undefined;
    }
    if (doc === undefined || (!isJsonMap(doc) && !Array.isArray(doc))) throw new AppError('BAD_CATALOG', CATALOG_FAILED);
    runInTransaction(this.db, () => {
      writeSetting(this.db, SETTINGS.packsCatalog, isJsonMap(doc) ? doc : { packs: doc });
      writeSetting(this.db, SETTINGS.packsEtag, reply.headers.etag ?? null);
    });
    return this.packCatalog();
  }

  /** The address a download is fetched from; null for one the app does not fetch from. */
  downloadUrl(entry: Pick<CatalogEntry, 'url'>): string | null {
    const relative = !entry.url.startsWith('http');
    const url = relative ? this.baseUrl + entry.url : entry.url;
    let parsed: URL;
    try {
      parsed = new URL(url);
      // A path of the server stays on the server: "@other.host/x" or ":8080/x" appended would lead elsewhere.
      if (relative && parsed.origin !== new URL(this.baseUrl).origin) return null;
    } catch {
      // Not a URL: nothing to download from.
      return null;
    }
    if (parsed.protocol === 'https:') return url;
    // Plain http only to this machine (the stand-in server) or the app's own server.
    if (parsed.protocol === 'http:' && (isLoopback(parsed.hostname) || url.startsWith(`${this.baseUrl}/`))) return url;
    return null;
  }

  private async open(url: string, from: number): Promise<HttpStream> {
    const stream = this.http.stream;
    if (!stream) throw new TypeError('The HTTP client cannot stream a download');
    try {
      return await stream.call(this.http, {
        method: 'GET',
        url,
        rangeStart: from > 0 ? from : undefined,
        timeoutMs: CATALOG_TIMEOUT_MS,
        idleTimeoutMs: this.idleMs,
      });
    } catch (error) {
      if (error instanceof HttpNetworkError) throw offline();
      throw error;
    }
  }

  /** Whether the part holds the file the entry describes; a wrong one is deleted. */
  private async partMatches(part: string, entry: CatalogEntry): Promise<boolean> {
    if (entry.sha256 === '') return true;
    if ((await this.sha256(await this.files.readBytes(part))) === entry.sha256.toLowerCase()) return true;
    await this.files.remove(part);
    return false;
  }

  private async finish(part: string, done: string): Promise<string> {
    await this.files.remove(done);
    await this.files.rename(part, done);
    return done;
  }

  async downloadPackFile(entry: CatalogEntry, folder: string, onProgress: (received: number, total: number) => void): Promise<string> {
    if (!isUsableEntry(entry) && !isModelDownload(entry)) throw new AppError('BAD_CATALOG', DOWNLOAD_FAILED);
    const url = this.downloadUrl(entry);
    if (url === null) throw new AppError('BAD_URL', DOWNLOAD_FAILED);
    const part = `${folder}/${entry.id}-${entry.version}.part`;
    const done = `${folder}/${entry.id}-${entry.version}.done`;
    await this.files.mkdirs(folder);

    // Two rounds at most: a part that turns out wrong is deleted and fetched once more from the start.
    for (let round = 0; round < 2; round += 1) {
      const have = (await this.files.fileSize(part)) ?? 0;
      // Every byte already here (the app stopped before the rename): no request needed.
      if (have > 0 && entry.size > 0 && have >= entry.size) {
        if (await this.partMatches(part, entry)) return this.finish(part, done);
        continue;
      }
      const reply = await this.open(url, have);
      if (reply.status === 416 && have > 0) {
        reply.cancel();
        if (await this.partMatches(part, entry)) return this.finish(part, done);
        continue;
      }
      if (reply.status !== 200 && reply.status !== 206) {
        reply.cancel();
        throw new AppError(`HTTP_${reply.status}`, DOWNLOAD_FAILED);
      }
      let received = reply.status === 206 ? have : 0;
      if (reply.status === 200) await this.files.writeBytes(part, new Uint8Array(0));
      await this.receive(reply, part, (n) => {
        received += n;
        onProgress(received, entry.size);
        return received;
      });
      if (await this.partMatches(part, entry)) return this.finish(part, done);
      throw new AppError('PACK_BROKEN', DOWNLOAD_BROKEN);
    }
    throw new AppError('PACK_BROKEN', DOWNLOAD_BROKEN);
  }

  /** Streams the body into the part in blocks; what arrived stays in the part if the body breaks. */
  /** onBytes gives the number of bytes the part holds so far. */
  private async receive(reply: HttpStream, part: string, onBytes: (n: number) => number): Promise<void> {
    let pending: Uint8Array[] = [];
    let pendingBytes = 0;
    const flush = async () => {
      if (pendingBytes === 0) return;
      const block = new Uint8Array(pendingBytes);
      let at = 0;
      for (const chunk of pending) {
        block.set(chunk, at);
        at += chunk.length;
      }
      pending = [];
      pendingBytes = 0;
      await this.files.appendBytes(part, block);
    };
    try {
      for (;;) {
        const chunk = await reply.read();
        if (chunk === null) break;
        pending.push(chunk);
        pendingBytes += chunk.length;
        if (packFileTooBig(onBytes(chunk.length))) {
          reply.cancel();
          pending = [];
          pendingBytes = 0;
          await this.files.remove(part);
          throw new AppError('PACK_TOO_BIG', DOWNLOAD_TOO_BIG);
        }
        if (pendingBytes >= WRITE_BLOCK_BYTES) await flush();
      }
    } catch (error) {
      reply.cancel();
      await flush();
      if (error instanceof HttpNetworkError) throw offline();
      throw error;
    }
    await flush();
  }

  async downloadPackBytes(entry: CatalogEntry, folder: string, onProgress: (received: number, total: number) => void): Promise<Uint8Array> {
    const done = await this.downloadPackFile(entry, folder, onProgress);
    if (packFileTooBig((await this.files.fileSize(done)) ?? 0)) {
      await this.files.remove(done);
      throw new AppError('PACK_TOO_BIG', DOWNLOAD_TOO_BIG);
    }
    const bytes = await this.files.readBytes(done);
    await this.files.remove(done);
    return bytes;
  }
}
