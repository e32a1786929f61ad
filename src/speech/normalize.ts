// Words and comparison tokens of a spoken or written English text, so that
// "I'm" meets "I am", "7.30" meets "seven thirty" and "colour" meets "color".
import { appConfigSection, configText, isJsonMap } from '@/core';

const TARGET_LANG = 'en';

interface NormTables {
  readonly ones: readonly string[];
  readonly tens: readonly string[];
  readonly ordinals: ReadonlyMap<string, string>;
  readonly contractions: ReadonlyMap<string, readonly string[]>;
  readonly spelling: ReadonlyMap<string, string>;
  readonly fillers: ReadonlySet<string>;
  readonly charLanguage: boolean;
  readonly cjkPunct: ReadonlySet<string>;
}

const textList = (value: unknown): string[] => (Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []);

function textMap(value: unknown): Map<string, string> {
  const out = new Map<string, string>();
  if (isJsonMap(value)) for (const [k, v] of Object.entries(value)) if (typeof v === 'string') out.set(k, v);
  return out;
}

let tables: NormTables | null = null;

// Read once: the configuration is built in and never changes while the app runs.
function norm(): NormTables {
  if (tables) return tables;
  const section = appConfigSection('speechNorm');
  const contractions = new Map<string, readonly string[]>();
  if (isJsonMap(section.contractions)) {
    for (const [word, tokens] of Object.entries(section.contractions)) contractions.set(word, textList(tokens));
  }
  tables = {
    ones: textList(section.ones),
    tens: textList(section.tens),
    ordinals: textMap(section.ordinals),
    contractions,
    spelling: textMap(section.spelling),
    fillers: new Set(textList(section.fillers)),
    charLanguage: textList(section.charLangs).includes(TARGET_LANG),
    cjkPunct: new Set(textList(section.cjkPunct)),
  };
  return tables;
}

/** Whether the target language is compared sign by sign instead of word by word. */
export function isCharLanguage(): boolean {
  return norm().charLanguage;
}

/** Fillers that recognisers write for hesitations. */
export function speechFillers(): ReadonlySet<string> {
  return norm().fillers;
}

function signs(text: string): string[] {
  const { cjkPunct } = norm();
  return Array.from(text).filter((ch) => !/\s/.test(ch) && !cjkPunct.has(ch));
}

/** The words of a text, punctuation attached. */
export function splitSpeechWords(text: string): string[] {
  if (norm().charLanguage) return signs(text);
  return text.split(/\s+/).filter((w) => w !== '');
}

const WORD_BREAKS = /[-\u2010\u2011\u2013\u2014/]/;

/** The comparison tokens of one word. */
export function normalizeWord(word: string): string[] {
  if (norm().charLanguage) return signs(word);
  const parts = word
    .toLowerCase()
    .replace(/[\u2018\u2019]/g, "'")
    .split(WORD_BREAKS);
  return parts.flatMap(normalizeWordPart);
}

const CLOCK = /^(\d{1,2})[:.](\d{2})$/;
const THOUSANDS = /^\d{1,3}([,.]\d{3})+$/;
const DIGITS = /^\d+$/;
const ORDINAL = /^(\d+)(st|nd|rd|th)$/;

/** The tokens of one part of a lower-cased word (the word split at hyphens and slashes). */
export function normalizeWordPart(part: string): string[] {
  const { contractions, spelling } = norm();
  const core = part.replace(/^[^a-z0-9']+|[^a-z0-9']+$/g, '').replace(/^'+|'+$/g, '');
  if (core === '') return [];
  const contraction = contractions.get(core);
  if (contraction) return [...contraction];
  const clock = CLOCK.exec(core);
  if (clock) {
    const hour = Number(clock[1]);
    const minutes = Number(clock[2]);
    if (hour <= 24 && minutes < 60) {
      const words = numberWords(hour);
      if (minutes === 0) return words;
      if (minutes < 10) return [...words, 'oh', ...numberWords(minutes)];
      return [...words, ...numberWords(minutes)];
    }
  }
  if (THOUSANDS.test(core)) return numberWords(BigInt(core.replace(/[,.]/g, '')));
  if (DIGITS.test(core)) return numberWords(BigInt(core));
  const ordinal = ORDINAL.exec(core);
  if (ordinal) return ordinalWords(BigInt(ordinal[1]));
  const plain = core.replace(/[^a-z0-9]/g, '');
  if (plain === '') return [];
  return [spelling.get(plain) ?? plain];
}

const SCALES: readonly (readonly [bigint, string])[] = [
  [1_000_000_000n, 'billion'],
  [1_000_000n, 'million'],
  [1000n, 'thousand'],
];

/**
 * The English words of a whole number, without "and". Digit runs of any
 * length come as bigint; above a thousand billion the largest scale repeats.
 */
export function numberWords(value: number | bigint): string[] {
  const n = typeof value === 'bigint' ? value : BigInt(Math.trunc(value));
  const { ones, tens } = norm();
  if (n < 20n) return [ones[Number(n)]];
  if (n < 100n) {
    const unit = n % 10n;
    return unit === 0n ? [tens[Number(n / 10n)]] : [tens[Number(n / 10n)], ones[Number(unit)]];
  }
  if (n < 1000n) {
    const rest = n % 100n;
    return [ones[Number(n / 100n)], 'hundred', ...(rest === 0n ? [] : numberWords(rest))];
  }
  const [scale, name] = SCALES.find(([v]) => v <= n) as readonly [bigint, string];
  const rest = n % scale;
  return [...numberWords(n / scale), name, ...(rest === 0n ? [] : numberWords(rest))];
}

/** The ordinal words of a whole number: 21 gives "twenty", "first". */
export function ordinalWords(value: number | bigint): string[] {
  const words = numberWords(value);
  const last = words[words.length - 1];
  const irregular = norm().ordinals.get(last);
  words[words.length - 1] = irregular ?? (last.endsWith('y') ? `${last.slice(0, -1)}ieth` : `${last}th`);
  return words;
}

/** The entry the offline engine writes for a word outside its list. */
export function voskUnknownWord(): string {
  return configText('speak', 'voskUnk');
}
