import { sentencesOfUnit } from '@/learning';
import type { PackContent, SentenceItem } from '@/packs';

import { normalizeWord, splitSpeechWords, voskUnknownWord } from './normalize';

const compareCodeUnits = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/**
 * The word list of an offline listen request: every word that the sentences
 * of the unit may be said with, as written and as tokens, then the engine's
 * unknown-word entry.
 */
export function voskVocabulary(pack: PackContent, sentence: SentenceItem): string[] {
  const words = new Set<string>();
  for (const item of [...sentencesOfUnit(pack, sentence.unit), sentence]) {
    for (const text of [item.text, ...item.alts]) {
      for (const piece of text.toLowerCase().split(/\s+/)) {
        const bare = piece.replace(/^[^a-z0-9']+|[^a-z0-9']+$/g, '');
        if (bare !== '' && !/\d/.test(bare)) words.add(bare);
      }
      for (const word of splitSpeechWords(text)) for (const token of normalizeWord(word)) words.add(token);
    }
  }
  return [...[...words].sort(compareCodeUnits), voskUnknownWord()];
}
