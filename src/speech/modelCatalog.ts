// Where the offline model is listed: the "models" list of the stored pack
// catalogue, which the pack catalogue client refreshes and downloads from.
import { type AppDatabase, isJsonMap, numToInt, readSetting, SETTINGS } from '@/core';
import type { CatalogEntry } from '@/packs';

import type { VoskModelInfo } from './types';

/** What the model download needs of the pack catalogue client. */
export interface ModelCatalogSource {
  /** Refreshes the stored catalogue from the server; fails with AppError. */
  fetchPackCatalog(): Promise<unknown>;
  /** Downloads the entry into the folder and gives the finished file; fails with AppError. */
  downloadPackFile(entry: CatalogEntry, folder: string, onProgress: (received: number, total: number) => void): Promise<string>;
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

export function modelDownloadEntry(info: VoskModelInfo): CatalogEntry {
  return { id: `vosk-${info.lang}`, version: info.version, title: 'Model suara', size: info.size, sha256: info.sha256, url: info.url };
}
