// Builders of single exercise steps. Each takes the generator from its caller
// and draws from it in a fixed order, so one seed gives the same steps; each
// gives no step rather than a degenerate one.
import { type SeededRandom, shuffledCopy } from '@/core';
import type { SentenceItem, WordItem } from '@/packs';

import type { ExerciseKind, FillStep, MatchStep, OrderStep, PickStep, StepOfKind } from './types';

const FILL_BLANK = '____';

/** A step of the kind with its fields. */
export function makeExerciseStep<K extends ExerciseKind>(kind: K, fields: Omit<StepOfKind<K>, 'kind'>): StepOfKind<K> {
  return { kind, ...fields } as StepOfKind<K>;
}

/** The twin of shuffledCopy that reorders the list itself, with the same draws and swaps. */
export function shuffleInPlace<T>(items: T[], random: SeededRandom): void {
  for (let k = items.length; k >= 2; k--) {
    const j = random.nextInt(k);
    const held = items[k - 1];
    items[k - 1] = items[j];
    items[j] = held;
  }
}

export function sentenceWords(sentence: { readonly text: string }): string[] {
  return sentence.text.split(/\s+/).filter((w) => w.length > 0);
}

/** Strips leading symbols other than letters, digits and ', and trailing ones other than those and -. */
export function trimWordPunctuation(word: string): string {
  return word.replace(/^[^A-Za-z0-9']+|[^A-Za-z0-9'-]+$/g, '');
}

export function hasNormalAudio(sentence: SentenceItem): boolean {
  return sentence.audioNormal !== null && sentence.audioNormal !== '';
}

function sameList(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

function pickDistractors(sentence: SentenceItem, pool: readonly SentenceItem[]): SentenceItem[] {
  // A plain loop: shared pools are frozen, and the array built-ins take a slow
  // path over frozen arrays.
  const out: SentenceItem[] = [];
  for (let i = 0; i < pool.length; i++) {
    const s = pool[i];
    if (s.id !== sentence.id && s.translation !== sentence.translation) out.push(s);
  }
  return out;
}

/** Hear (or read) the sentence and pick its meaning among three. */
export function buildPickStep(
  sentence: SentenceItem,
  pool: readonly SentenceItem[],
  random: SeededRandom,
  listen: boolean,
): PickStep | null {
  const collected: string[] = [];
  const candidates = pickDistractors(sentence, pool);
  shuffleInPlace(candidates, random);
  for (const candidate of candidates) {
    if (collected.includes(candidate.translation)) continue;
    collected.push(candidate.translation);
    if (collected.length === 2) break;
  }
  if (collected.length < 2) return null;
  const options = shuffledCopy([sentence.translation, ...collected], random);
  return makeExerciseStep(listen ? 'LISTEN_PICK' : 'READ_PICK', {
    sentence,
    options,
    answerIndex: options.indexOf(sentence.translation),
  });
}

const ORDER_MIN_WORDS = 3;
const ORDER_MAX_WORDS = 9;
const RESHUFFLES = 5;

/** Put the sentence's words in order. */
export function buildOrderStep(sentence: SentenceItem, random: SeededRandom, audio: boolean): OrderStep | null {
  const words = sentenceWords(sentence);
  if (words.length < ORDER_MIN_WORDS || words.length > ORDER_MAX_WORDS) return null;
  let shuffled = shuffledCopy(words, random);
  for (let tries = 0; tries < RESHUFFLES && sameList(shuffled, words); tries++) shuffled = shuffledCopy(words, random);
  return makeExerciseStep(audio ? 'ORDER' : 'ORDER_TEXT', { sentence, orderShuffled: shuffled, orderWords: words });
}

/** The first keyword of the sentence that can be blanked, with its word position. */
function fillKeyword(sentence: SentenceItem, words: readonly string[]): { index: number; keyword: string } | null {
  for (const index of sentence.keywords) {
    if (!Number.isInteger(index) || index < 0 || index >= words.length) continue;
    const keyword = trimWordPunctuation(words[index]);
    if (keyword.length >= 2) return { index, keyword };
  }
  return null;
}

// A sentence's keyword words, trimmed, in keyword order: every FILL step offers
// those of the whole pool, so they are cut out of each sentence once. Items of
// a loaded pack never change.
const keywordWordsOf = new WeakMap<SentenceItem, readonly string[]>();

function keywordWords(sentence: SentenceItem): readonly string[] {
  let known = keywordWordsOf.get(sentence);
  if (!known) {
    const words = sentenceWords(sentence);
    const found: string[] = [];
    for (const index of sentence.keywords) {
      if (Number.isInteger(index) && index >= 0 && index < words.length) found.push(trimWordPunctuation(words[index]));
    }
    known = found;
    keywordWordsOf.set(sentence, known);
  }
  return known;
}

interface PoolKeywords {
  /** The keyword words of the whole pool, in pool order. */
  readonly words: readonly string[];
  /** The id of the sentence each of them comes from. */
  readonly owners: readonly string[];
}

// A frozen pool (the shared pool of a unit) never changes either: its keyword
// words are gathered once, in one flat list.
const keywordsOfPool = new WeakMap<readonly SentenceItem[], PoolKeywords>();

function poolKeywords(pool: readonly SentenceItem[]): PoolKeywords {
  const frozen = Object.isFrozen(pool);
  let known = frozen ? keywordsOfPool.get(pool) : undefined;
  if (!known) {
    const words: string[] = [];
    const owners: string[] = [];
    for (const sentence of pool) {
      for (const word of keywordWords(sentence)) {
        words.push(word);
        owners.push(sentence.id);
      }
    }
    known = { words, owners };
    if (frozen) keywordsOfPool.set(pool, known);
  }
  return known;
}

function fillCandidates(sentence: SentenceItem, pool: readonly SentenceItem[], wordItems: readonly WordItem[]): string[] {
  const { words, owners } = poolKeywords(pool);
  const out: string[] = [];
  for (let i = 0; i < words.length; i++) if (owners[i] !== sentence.id) out.push(words[i]);
  for (const word of wordItems) if (!word.text.includes(' ')) out.push(word.text);
  return out;
}

/** Fill the gap left by a keyword. */
export function buildFillStep(
  sentence: SentenceItem,
  pool: readonly SentenceItem[],
  wordItems: readonly WordItem[],
  random: SeededRandom,
): FillStep | null {
  const words = sentenceWords(sentence);
  const key = fillKeyword(sentence, words);
  if (!key) return null;
  const keyLower = key.keyword.toLowerCase();
  const collected: string[] = [];
  const seen = new Set<string>();
  const candidates = fillCandidates(sentence, pool, wordItems);
  shuffleInPlace(candidates, random);
  for (const candidate of candidates) {
    const lower = candidate.toLowerCase();
    if (candidate.length < 2 || lower === keyLower || seen.has(lower)) continue;
    collected.push(candidate);
    seen.add(lower);
    if (collected.length === 2) break;
  }
  if (collected.length < 2) return null;
  const fillPrompt = words.map((w, i) => (i === key.index ? w.replace(key.keyword, FILL_BLANK) : w)).join(' ');
  const options = shuffledCopy([key.keyword, ...collected], random);
  return makeExerciseStep('FILL', { sentence, options, answerIndex: options.indexOf(key.keyword), fillPrompt });
}

/** The words whose translation has not come before (ignoring case): what a MATCH step can show. */
export function distinctTranslations(words: readonly WordItem[]): WordItem[] {
  const seen = new Set<string>();
  const kept: WordItem[] = [];
  for (const word of words) {
    const key = word.translation.toLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    kept.push(word);
  }
  return kept;
}

/** Pair words with their translations. */
export function buildMatchStep(words: readonly WordItem[], random: SeededRandom, targets?: Iterable<string> | null): MatchStep | null {
  const kept = distinctTranslations(words);
  if (kept.length < 2) return null;
  const identity = kept.map((_, i) => i);
  let order = shuffledCopy(identity, random);
  for (let tries = 0; tries < RESHUFFLES && sameList(order, identity); tries++) order = shuffledCopy(identity, random);
  return makeExerciseStep('MATCH', {
    matchWords: kept,
    matchOrder: order,
    matchTargets: targets ? new Set(targets) : null,
  });
}

// Whether a builder can give a step at all. None of them depends on the draws.

export function pickStepPossible(sentence: SentenceItem, pool: readonly SentenceItem[]): boolean {
  let first: string | null = null;
  for (const s of pool) {
    if (s.id === sentence.id || s.translation === sentence.translation) continue;
    if (first === null) first = s.translation;
    else if (s.translation !== first) return true;
  }
  return false;
}

export function orderStepPossible(sentence: SentenceItem): boolean {
  const n = sentenceWords(sentence).length;
  return n >= ORDER_MIN_WORDS && n <= ORDER_MAX_WORDS;
}

export function fillStepPossible(sentence: SentenceItem, pool: readonly SentenceItem[], wordItems: readonly WordItem[]): boolean {
  const key = fillKeyword(sentence, sentenceWords(sentence));
  if (!key) return false;
  const keyLower = key.keyword.toLowerCase();
  const seen = new Set<string>();
  for (const candidate of fillCandidates(sentence, pool, wordItems)) {
    const lower = candidate.toLowerCase();
    if (candidate.length < 2 || lower === keyLower) continue;
    seen.add(lower);
    if (seen.size >= 2) return true;
  }
  return false;
}
