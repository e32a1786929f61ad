// Scoring of a spoken answer against the sentence: which words were caught,
// whether it passes, and which pronunciation hints fit the missed words.
import { appConfigSection, configInt, configNumber, isJsonMap } from '@/core';
import type { SentenceItem } from '@/packs';

import { isCharLanguage, normalizeWord, speechFillers, splitSpeechWords } from './normalize';
import type { ListenResult, ScoredWord, ScoreHint, SpeechScore } from './types';

/** A heard token with the recogniser's confidence in its word. */
export interface HeardToken {
  readonly token: string;
  readonly conf: number | null;
  /** A hesitation word; it only counts where the sentence itself says it. */
  readonly filler: boolean;
}

interface Variant {
  readonly text: string;
  readonly keywords: ReadonlySet<number>;
  readonly hints: ReadonlyMap<string, string>;
}

export interface Alignment {
  readonly extra: number;
  /** For each expected token, the position of the heard token it matched, or null. */
  readonly matches: readonly (number | null)[];
}

const UNK = 'unk';

export function tokenListsEqual(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((token, i) => token === b[i]);
}

/** Words of the configured unscored list, for the offline engine only. */
export function voskUnscoredWords(engine: string): string[] {
  if (engine !== 'VOSK') return [];
  const lists = appConfigSection('speech').voskUnscored;
  const list = isJsonMap(lists) ? lists.en : null;
  return Array.isArray(list) ? list.filter((w): w is string => typeof w === 'string') : [];
}

function unscoredKeep(): ReadonlySet<string> {
  const keep = appConfigSection('speech').unscoredKeep;
  return new Set(Array.isArray(keep) ? keep.filter((w): w is string => typeof w === 'string') : []);
}

/** Positions of words that the offline model cannot hear and that are left out of the count. */
export function unscoredWordIndices(words: readonly string[], keywords: ReadonlySet<number>, vocabulary: ReadonlySet<string>): Set<number> {
  if (vocabulary.size === 0) return new Set();
  const keep = unscoredKeep();
  const taking: number[] = [];
  const candidates = new Set<number>();
  words.forEach((word, i) => {
    const tokens = normalizeWord(word);
    if (tokens.length === 0) return;
    taking.push(i);
    if (tokens.every((t) => vocabulary.has(t) && !keep.has(t))) candidates.add(i);
  });
  const scored = taking.length - candidates.size;
  const keywordsTaking = taking.filter((i) => keywords.has(i));
  if (scored < configInt('speech', 'unscoredMinWords') || 2 * scored < taking.length) return new Set();
  if (keywordsTaking.length > 0 && keywordsTaking.every((i) => candidates.has(i))) return new Set();
  return candidates;
}

/** Edit-distance alignment of heard tokens to expected ones; only matches make a token caught. */
export function alignTokens(expected: readonly string[], heard: readonly string[]): Alignment {
  const n = expected.length;
  const m = heard.length;
  const width = m + 1;
  const d = new Uint32Array((n + 1) * width);
  for (let k = 0; k <= m; k += 1) d[k] = k;
  for (let i = 1; i <= n; i += 1) {
    d[i * width] = i;
    for (let k = 1; k <= m; k += 1) {
      const diagonal = d[(i - 1) * width + k - 1] + (expected[i - 1] === heard[k - 1] ? 0 : 1);
      d[i * width + k] = Math.min(diagonal, d[(i - 1) * width + k] + 1, d[i * width + k - 1] + 1);
    }
  }
  const matches: (number | null)[] = new Array(n).fill(null);
  let extra = 0;
  let i = n;
  let k = m;
  while (i >= 1 || k >= 1) {
    const here = d[i * width + k];
    if (i >= 1 && k >= 1 && expected[i - 1] === heard[k - 1] && here === d[(i - 1) * width + k - 1]) {
      matches[i - 1] = k - 1;
      i -= 1;
      k -= 1;
    } else if (i >= 1 && k >= 1 && here === d[(i - 1) * width + k - 1] + 1) {
      i -= 1;
      k -= 1;
    } else if (i >= 1 && here === d[(i - 1) * width + k] + 1) {
      i -= 1;
    } else {
      k -= 1;
      extra += 1;
    }
  }
  return { extra, matches };
}

/**
 * Whether a score beats the best so far: a pass beats no pass, then a higher
 * caught ratio. A text without counted words says nothing about the answer, so
 * it never beats one that has some, and any score with counted words beats it.
 */
function ratioOrder(next: SpeechScore, best: SpeechScore): number {
  if (next.passed !== best.passed) return next.passed ? 1 : -1;
  if ((next.total === 0) !== (best.total === 0)) return next.total === 0 ? -1 : 1;
  return Math.sign(next.green * best.total - best.green * next.total);
}

export function scoreVariant(
  text: string,
  keywords: ReadonlySet<number>,
  hints: ReadonlyMap<string, string>,
  heard: readonly HeardToken[],
  vocabulary: ReadonlySet<string>,
): SpeechScore {
  const words = splitSpeechWords(text);
  const unscored = unscoredWordIndices(words, keywords, vocabulary);
  const wordTokens = words.map(normalizeWord);
  const expected: string[] = [];
  const owner: number[] = [];
  wordTokens.forEach((tokens, i) => {
    for (const token of tokens) {
      expected.push(unscored.has(i) ? UNK : token);
      owner.push(i);
    }
  });
  // Hesitations are dropped unless the sentence says them ("Ah, I see.").
  const said = new Set(expected);
  const kept = heard.filter((h) => !h.filler || said.has(h.token));
  const heardTokens = kept.map((h) => (unscored.size > 0 && vocabulary.has(h.token) ? UNK : h.token));
  const { extra, matches } = alignTokens(expected, heardTokens);
  const minConf = configNumber('speech', 'keywordMinConf');
  const caught = expected.map((_, t) => {
    const match = matches[t];
    if (match === null) return false;
    const conf = kept[match].conf;
    return !keywords.has(owner[t]) || conf === null || conf >= minConf;
  });
  const okOf = new Array<boolean>(words.length).fill(true);
  owner.forEach((w, t) => {
    if (!caught[t]) okOf[w] = false;
  });
  let green = 0;
  let total = 0;
  const scoredWords: ScoredWord[] = words.map((word, i) => {
    const ok = okOf[i];
    if (wordTokens[i].length > 0 && !(unscored.has(i) && ok)) {
      total += 1;
      if (ok) green += 1;
    }
    return { ok, word };
  });
  const keywordsOk = [...keywords].every((i) => i < 0 || i >= words.length || !Number.isInteger(i) || okOf[i]);
  const passed = keywordsOk && total >= 1 && green * 100 >= configNumber('speech', 'passPct') * total;
  const hintCodes: string[] = [];
  const hintWords: ScoreHint[] = [];
  words.forEach((word, i) => {
    const code = hints.get(String(i));
    if (okOf[i] || code === undefined || hintCodes.includes(code)) return;
    hintCodes.push(code);
    hintWords.push({ code, word });
  });
  return { words: scoredWords, green, total, passed, extra, hints: hintCodes, hintWords };
}

function wordPositions(keys: Iterable<string | number>, count: number): number[] {
  const out: number[] = [];
  for (const key of keys) {
    const n = typeof key === 'number' ? key : /^\d+$/.test(key) ? Number(key) : Number.NaN;
    if (Number.isInteger(n) && n >= 0 && n < count) out.push(n);
  }
  return out;
}

/** The heard tokens of one alternative; confidences count every heard word, fillers too. */
function heardTokensOf(heardText: string, conf: readonly number[] | null): HeardToken[] {
  const fillers = isCharLanguage() ? new Set<string>() : speechFillers();
  const out: HeardToken[] = [];
  splitSpeechWords(heardText).forEach((word, j) => {
    const c = conf && j < conf.length && Number.isFinite(conf[j]) ? conf[j] : null;
    for (const token of normalizeWord(word)) out.push({ token, conf: c, filler: fillers.has(token) });
  });
  return out;
}

/** The sentence and each of its alternative wordings, scored against one heard text; the best wins. */
export function scoreAgainstVariants(
  heardText: string,
  conf: readonly number[] | null,
  sentence: SentenceItem,
  vocabulary: ReadonlySet<string>,
): SpeechScore {
  const heard = heardTokensOf(heardText, conf);
  const words = splitSpeechWords(sentence.text);
  const keywordLists = [
    ...wordPositions(sentence.keywords, words.length).map((i) => normalizeWord(words[i])),
    ...sentence.altKeywords.map(normalizeWord).filter((tokens) => tokens.length > 0),
  ];
  const hintLists: { tokens: string[]; code: string }[] = [];
  const hints = new Map<string, string>();
  for (const [key, code] of Object.entries(sentence.hints)) {
    const [position] = wordPositions([key], words.length);
    if (position === undefined) continue;
    hints.set(String(position), code);
    hintLists.push({ tokens: normalizeWord(words[position]), code });
  }
  const variants: Variant[] = [{ text: sentence.text, keywords: new Set(wordPositions(sentence.keywords, words.length)), hints }];
  for (const alt of sentence.alts) {
    const keywords = new Set<number>();
    const altHints = new Map<string, string>();
    splitSpeechWords(alt).forEach((word, i) => {
      const tokens = normalizeWord(word);
      if (tokens.length === 0) return;
      if (keywordLists.some((list) => tokenListsEqual(list, tokens))) keywords.add(i);
      const hint = hintLists.find((h) => tokenListsEqual(h.tokens, tokens));
      if (hint) altHints.set(String(i), hint.code);
    });
    variants.push({ text: alt, keywords, hints: altHints });
  }
  let best: SpeechScore | null = null;
  for (const variant of variants) {
    const score = scoreVariant(variant.text, variant.keywords, variant.hints, heard, vocabulary);
    if (best === null) {
      best = score;
      continue;
    }
    const order = ratioOrder(score, best);
    if (order > 0 || (order === 0 && score.extra < best.extra)) best = score;
  }
  return best as SpeechScore;
}

/** The best score over the recognised alternatives; null when nothing was heard. */
export function scoreBestAlternative(sentence: SentenceItem, result: ListenResult): SpeechScore | null {
  const vocabulary = new Set(voskUnscoredWords(result.engine));
  let best: SpeechScore | null = null;
  result.texts.forEach((text, position) => {
    if (text.trim() === '') return;
    const score = scoreAgainstVariants(text, position === 0 ? result.conf : null, sentence, vocabulary);
    if (best === null || ratioOrder(score, best) > 0) best = score;
  });
  return best;
}
