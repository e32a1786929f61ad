// Loads the content of installed packs from their rows into PackContent
// records, and the lookups that screens use on them.
import type { AppDatabase } from '@/core';

import {
  parseConversationItem,
  parseFormItem,
  parseSentenceItem,
  parseSituationItem,
  parseWordItem,
  unitInfoFromRow,
} from './contentItems';
import { loadInstalledPacks, loadPackItemRows, loadPackUnits } from './packRepository';
import { PackContent, type SentenceItem, type WordItem } from './types';

export function loadPackContent(db: AppDatabase, packId: string): PackContent {
  const rows = loadPackItemRows(db, packId);
  const units = loadPackUnits(db, packId).map(unitInfoFromRow);
  return new PackContent({
    packId,
    units,
    sentences: rows.filter((r) => r.kind === 'SENTENCE').map(parseSentenceItem),
    words: rows.filter((r) => r.kind === 'WORD').map(parseWordItem),
    situations: rows.filter((r) => r.kind === 'SITUATION').map(parseSituationItem),
    forms: rows.filter((r) => r.kind === 'FORM').map(parseFormItem),
    conversations: rows.filter((r) => r.kind === 'CONVERSATION').map(parseConversationItem),
  });
}

/** The content of every installed pack, in pack id order. */
export function loadAllPackContents(db: AppDatabase): PackContent[] {
  return loadInstalledPacks(db).map((pack) => loadPackContent(db, pack.id));
}

/** What `reloadPackContents` works on: the content store, whose listeners hear of the new list. */
export interface PackContentsHost {
  readonly db: AppDatabase;
  packs: readonly PackContent[];
}

/**
 * Rebuilds the host's list, set once. When a pack fails to load, the error
 * propagates and the old list stays.
 */
export function reloadPackContents(host: PackContentsHost): void {
  host.packs = loadAllPackContents(host.db);
}

export function findPack(packs: readonly PackContent[], packId: string): PackContent | null {
  return packs.find((pack) => pack.packId === packId) ?? null;
}

export function sentenceById(pack: PackContent, sentenceId: string): SentenceItem | null {
  return pack.sentenceById(sentenceId);
}

export function wordById(pack: PackContent, wordId: string): WordItem | null {
  return pack.wordById(wordId);
}

/** The first pack, in list order, that holds the sentence. */
export function packOfSentence(packs: readonly PackContent[], sentenceId: string): PackContent | null {
  return packs.find((pack) => pack.sentenceById(sentenceId) !== null) ?? null;
}
