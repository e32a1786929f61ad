// The phrasebook: finding the sentence of the installed packs that fits a few
// typed words, the learner's starred sentences first, and the group each hit
// is shown under.
import { draftText, type ProgressStore, readSetting, SETTINGS, writeSetting } from '@/core';
import { findPack, type PackContent, packShortName, type SentenceItem, STARTER_PACK_ID } from '@/packs';

import { compareText, unitOf } from './lessonPlan';

/** Hits shown at once; the learner types more to see others. */
export const PHRASE_HIT_LIMIT = 80;

/** One sentence found in one pack; a sentence found in two packs gives two hits. */
export interface PhraseHit {
  readonly packId: string;
  readonly sentence: SentenceItem;
}

/** Lower case, every run of signs other than a–z, 0–9 and space as one space, trimmed. */
export function normalizePhraseQuery(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9 ]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** The starred sentence ids, most recently starred first; a stored value that is not a list of texts reads as none. */
export function phrasebookPins(progress: ProgressStore): readonly string[] {
  return readSetting(progress.db, SETTINGS.phrasebookPins);
}

/** Stars (to the front) or unstars the sentence id. */
export function togglePhrasePin(progress: ProgressStore, id: string, pin: boolean): void {
  const pins = phrasebookPins(progress).filter((pinned) => pinned !== id);
  if (pin) pins.unshift(id);
  writeSetting(progress.db, SETTINGS.phrasebookPins, pins);
}

function sentencesInUnitOrder(pack: PackContent): SentenceItem[] {
  const numbers = new Map(pack.units.map((unit) => [unit.id, unit.number]));
  const number = (s: SentenceItem) => numbers.get(s.unit) ?? 0;
  return [...pack.sentences].sort((a, b) => number(a) - number(b) || compareText(a.id, b.id));
}

/**
 * Every hit of the query over the packs: the starter pack first, sentences in
 * unit order; then the pinned hits are lifted to the front in pin order. An
 * empty query matches every sentence.
 */
export function searchPhrases(packs: readonly PackContent[], pins: readonly string[], query: string): PhraseHit[] {
  const words = normalizePhraseQuery(query)
    .split(' ')
    .filter((w) => w !== '');
  const ordered = [...packs.filter((p) => p.packId.endsWith('.awal')), ...packs.filter((p) => !p.packId.endsWith('.awal'))];
  const hits: PhraseHit[] = [];
  for (const pack of ordered) {
    for (const sentence of sentencesInUnitOrder(pack)) {
      // The whole search text is normalised, so punctuation and case in the
      // English text or the context never stand between a word and its hit.
      const haystack = normalizePhraseQuery(`${sentence.translation} ${sentence.text} ${sentence.context}`);
      if (words.every((word) => haystack.includes(word))) hits.push({ packId: pack.packId, sentence });
    }
  }
  const pinPosition = new Map<string, number>();
  pins.forEach((id, i) => pinPosition.set(id, i));
  const pinned = hits
    .filter((hit) => pinPosition.has(hit.sentence.id))
    .sort((a, b) => pinPosition.get(a.sentence.id)! - pinPosition.get(b.sentence.id)!);
  return [...pinned, ...hits.filter((hit) => !pinPosition.has(hit.sentence.id))];
}

/** The header a hit is shown under: the pinned group, or its pack and unit title. */
export function phraseGroupLabel(packs: readonly PackContent[], hit: PhraseHit, pins: readonly string[]): string {
  if (pins.includes(hit.sentence.id)) return draftText('polish', 'pinned');
  const pack = findPack(packs, hit.packId);
  const title = (pack && unitOf(pack, hit.sentence.unit)?.title) ?? '';
  return hit.packId === STARTER_PACK_ID ? title : `${packShortName(hit.packId)} · ${title}`;
}

/** One of the team's own sentences, as the team server sends it. */
export interface TeamSentence {
  readonly id: string;
  readonly indonesian: string;
  readonly foreign: string;
  /** Empty for none. */
  readonly category: string;
}

/** Team sentences whose joined texts hold the query as one piece; all of them for an empty query. */
export function filterTeamSentences(items: readonly TeamSentence[], query: string): TeamSentence[] {
  const q = query.trim().toLowerCase();
  if (q === '') return [...items];
  return items.filter((item) => `${item.indonesian} ${item.foreign} ${item.category}`.toLowerCase().includes(q));
}

/** A team's own sentence as a sentence item for the show card: no unit, no clips. */
export function teamSentenceItem(item: TeamSentence): SentenceItem {
  return {
    id: item.id,
    unit: '',
    text: item.foreign,
    translation: item.indonesian,
    context: '',
    keywords: [],
    alts: [],
    altKeywords: [],
    hints: {},
    audioNormal: null,
    audioSlow: null,
  };
}
