// What the Packs tab shows of each configured pack: installed or not, listed
// in the catalogue or not, and whether the catalogue has a newer version.
import type { JsonMap } from '@/core';

import type { CatalogEntry } from './packCatalog';
import { compareVersions } from './packVersion';
import type { InstalledPack } from './types';

export interface PackCardModel {
  readonly id: string;
  readonly title: string;
  readonly bundled: boolean;
  readonly installed: InstalledPack | null;
  readonly entry: CatalogEntry | null;
  /** The catalogue holds a newer version than the installed one. */
  readonly update: boolean;
}

/** "312 KB" below a mebibyte, "1,4 MB" from there on. */
export function formatPackSize(bytes: number): string {
  if (bytes < 1_048_576) return `${Math.ceil(bytes / 1024)} KB`;
  const tenths = Math.round((bytes * 10) / 1_048_576);
  return `${(tenths / 10).toFixed(1).replace('.', ',')} MB`;
}

/** One card per configured pack, in configuration order; ids nobody configured get none. */
export function packCardModels(
  configured: readonly JsonMap[],
  installed: readonly InstalledPack[],
  catalogue: readonly CatalogEntry[],
): PackCardModel[] {
  const installedById = new Map(installed.map((pack) => [pack.id, pack]));
  // The later of two entries with one id wins.
  const entryById = new Map(catalogue.map((entry) => [entry.id, entry]));
  const cards: PackCardModel[] = [];
  for (const pack of configured) {
    if (typeof pack.id !== 'string') continue;
    const mine = installedById.get(pack.id) ?? null;
    const entry = entryById.get(pack.id) ?? null;
    cards.push({
      id: pack.id,
      title: typeof pack.title === 'string' ? pack.title : pack.id,
      bundled: pack.bundled === true,
      installed: mine,
      entry,
      // An older catalogue version would only download to be refused as a downgrade.
      update: mine !== null && entry !== null && compareVersions(entry.version, mine.version) > 0,
    });
  }
  return cards;
}

/** The card's status line; `learned` is the started and total sentence count of loaded content. */
export function packStatusLine(card: PackCardModel, learned: { started: number; sentences: number } | null): string {
  if (card.installed === null) {
    return card.entry === null ? 'Paketnya sedang disiapkan' : `Siap diunduh · ${formatPackSize(card.entry.size)}`;
  }
  let line = `Terpasang${card.bundled ? ' bersama aplikasi' : ''} · ${formatPackSize(card.installed.size)}`;
  if (learned) line += ` · ${learned.started} dari ${learned.sentences} kalimat sudah dipelajari`;
  return line;
}

/**
 * What the card says of its download: how far one under way has come, or that
 * one broke off and where a tap on its button picks it up. Null with neither.
 */
export function packDownloadLine(card: PackCardModel, running: number | null, stoppedAt: number | null): string | null {
  const percent = (fraction: number) => Math.floor(Math.min(1, Math.max(0, fraction)) * 100);
  if (running !== null) return running >= 1 ? 'Memeriksa dan memasang paket…' : `Mengunduh… ${percent(running)}%`;
  // A download cut off before its first bytes has nothing to pick up.
  if (stoppedAt === null || stoppedAt <= 0 || !canDownload(card)) return null;
  return `Unduhan berhenti di ${percent(stoppedAt)}%. Ketuk ${card.update ? 'Perbarui' : 'Unduh'} untuk melanjutkan.`;
}

/** Whether the card offers "Unduh" or "Perbarui". */
export function canDownload(card: PackCardModel): boolean {
  return card.entry !== null && (card.installed === null || card.update);
}
