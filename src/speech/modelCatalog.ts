// Where the offline model is listed (the "models" list of the stored pack
// catalogue) and how its archive is fetched.
import { type AppDatabase, AppError, draftText, isJsonMap, numToInt, readSetting, SETTINGS, sha256Hex } from '@/core';
import type { FileStore, HttpClient, HttpResponse } from '@/platform';

import type { VoskModelInfo } from './types';

/** One download as the pack catalogue describes it. */
export interface ModelDownloadEntry {
  readonly id: string;
  readonly version: string;
  readonly title: string;
  readonly size: number;
  readonly sha256: string;
  readonly url: string;
}

/** What the model download needs of the pack catalogue client. */
export interface ModelCatalogSource {
  /** Refreshes the stored catalogue from the server; fails with AppError. */
  fetchPackCatalog(): Promise<unknown>;
  /** Downloads the entry into the folder and gives the finished file; fails with AppError. */
  downloadPackFile(
    entry: ModelDownloadEntry,
    folder: string,
    onProgress: (received: number, total: number) => void,
  ): Promise<string>;
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

export function parseVoskModelInfo(raw: Record<string, unknown>): VoskModelInfo {
  const size = typeof raw.size === 'number' && Number.isFinite(raw.size) ? Math.max(0, numToInt(raw.size)) : 0;
  return { lang: textOf(raw.lang), version: textOf(raw.version), size, sha256: textOf(raw.sha256), url: textOf(raw.url) };
}

/** The models of the stored catalogue, in its order; an entry that is not an object is skipped. */
export function modelCatalog(db: AppDatabase): VoskModelInfo[] {
  const doc = readSetting(db, SETTINGS.packsCatalog);
  if (doc === null || !Array.isArray(doc.models)) return [];
  return doc.models.filter(isJsonMap).map(parseVoskModelInfo);
}

export function modelDownloadEntry(info: VoskModelInfo): ModelDownloadEntry {
  return { id: `vosk-${info.lang}`, version: info.version, title: 'Model suara', size: info.size, sha256: info.sha256, url: info.url };
}

const DOWNLOAD_FAILED_TEXT = 'Paket belum bisa diunduh. Coba lagi sebentar lagi.';
const BROKEN_TEXT = 'Unduhan paket rusak. Unduh ulang paketnya.';

/**
 * The model archive's download over the HTTP seam, in the pack download's
 * shapes: the pack catalogue client takes only pack ids and pack versions.
 */
export class HttpModelDownloader implements Pick<ModelCatalogSource, 'downloadPackFile'> {
  constructor(
    private readonly http: HttpClient,
    private readonly files: FileStore,
    private readonly baseUrl: string,
  ) {}

  private offline(): AppError {
    return new AppError('OFFLINE', draftText('errors', 'offline'));
  }

  async downloadPackFile(
    entry: ModelDownloadEntry,
    folder: string,
    onProgress: (received: number, total: number) => void,
  ): Promise<string> {
    const url = entry.url.startsWith('http') ? entry.url : this.baseUrl + entry.url;
    let reply: HttpResponse;
    try {
      reply = await this.http.request({ method: 'GET', url });
    } catch {
      throw this.offline();
    }
    if (reply.status !== 200) throw new AppError(`HTTP_${reply.status}`, DOWNLOAD_FAILED_TEXT);
    onProgress(reply.body.length, entry.size);
    if (entry.sha256 !== '' && sha256Hex(reply.body) !== entry.sha256.toLowerCase()) {
      throw new AppError('PACK_BROKEN', BROKEN_TEXT);
    }
    await this.files.mkdirs(folder);
    const done = `${folder}/${entry.id}-${entry.version}.done`;
    await this.files.writeBytes(done, reply.body);
    return done;
  }
}
