import { DerivedStore, SETTINGS, type SettingsStore } from '@/core';
import type { ContentStore, PackContent } from '@/packs';

import { PHRASE_HIT_LIMIT, phraseGroupLabel, type PhraseHit, searchPhrases } from './phrasebook';

/** A hit as the phrasebook lists it: the group it stands under, and whether a header opens that group here. */
export interface PhraseRow {
  readonly hit: PhraseHit;
  readonly label: string;
  readonly header: boolean;
  readonly pinned: boolean;
}

export interface PhraseSearch {
  /** Every hit of the query. */
  readonly count: number;
  /** The first hits, as listed. */
  readonly rows: readonly PhraseRow[];
}

function searchOf(packs: readonly PackContent[], pins: readonly string[], query: string): PhraseSearch {
  const hits = searchPhrases(packs, pins, query);
  let previous: string | null = null;
  const rows = hits.slice(0, PHRASE_HIT_LIMIT).map((hit) => {
    const label = phraseGroupLabel(packs, hit, pins);
    const header = label !== previous;
    previous = label;
    return { hit, label, header, pinned: pins.includes(hit.sentence.id) };
  });
  return { count: hits.length, rows };
}

/**
 * The phrasebook's search over the loaded packs and the pins. The searches
 * made are kept until the packs or the pins change: another setting's change
 * leaves them (the settings store keeps the same pins list).
 */
export class PhrasebookStore extends DerivedStore {
  private readonly settings: SettingsStore;
  private readonly content: ContentStore;
  private searches: { packs: readonly PackContent[] | null; pins: readonly string[] | null; byQuery: Map<string, PhraseSearch> } = {
    packs: null,
    pins: null,
    byQuery: new Map(),
  };

  constructor(settings: SettingsStore, content: ContentStore) {
    super([settings, content]);
    this.settings = settings;
    this.content = content;
  }

  search(query: string): PhraseSearch {
    const packs = this.content.packs;
    const pins = this.settings.get(SETTINGS.phrasebookPins);
    if (this.searches.packs !== packs || this.searches.pins !== pins) this.searches = { packs, pins, byQuery: new Map() };
    let found = this.searches.byQuery.get(query);
    if (!found) {
      found = searchOf(packs, pins, query);
      this.searches.byQuery.set(query, found);
    }
    return found;
  }
}
