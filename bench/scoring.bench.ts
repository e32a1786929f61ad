// Scoring spoken answers: a few thousand heard alternatives (exact, a word
// missed, a word misheard, hesitations and extra words, on both engines)
// against the sentences of every content pack. The time per alternative is
// reported as a ratio to normalising the same heard text and sentence alone,
// in the same run. Nothing here asserts a time.
//
//   npx tsx bench/scoring.bench.ts
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import type { SentenceItem } from '@/packs';
import { type ListenResult, normalizeWord, scoreBestAlternative, splitSpeechWords } from '@/speech';

const ROUNDS = 5;
const CONTENT = join(__dirname, '..', 'content');

interface RawSentence {
  id: string;
  unit: string;
  text: string;
  translation: string;
  keywords?: number[];
  alts?: string[];
  altKeywords?: string[];
  hints?: Record<string, string>;
}

function packSentences(): SentenceItem[] {
  const out: SentenceItem[] = [];
  for (const pack of readdirSync(CONTENT, { withFileTypes: true })) {
    if (!pack.isDirectory()) continue;
    const raw: RawSentence[] = JSON.parse(readFileSync(join(CONTENT, pack.name, 'sentences.json'), 'utf8'));
    for (const s of raw) {
      out.push({
        id: s.id,
        unit: s.unit,
        text: s.text,
        translation: s.translation,
        context: '',
        keywords: s.keywords ?? [],
        alts: s.alts ?? [],
        altKeywords: s.altKeywords ?? [],
        hints: s.hints ?? {},
        audioNormal: null,
        audioSlow: null,
      });
    }
  }
  return out;
}

/** What a recogniser might write for the sentence: a few alternatives per answer. */
function heardFor(sentence: SentenceItem, n: number): ListenResult[] {
  const words = sentence.text
    .toLowerCase()
    .replace(/[.,!?]/g, '')
    .split(/\s+/);
  const at = n % words.length;
  const missed = words.filter((_, i) => i !== at).join(' ');
  const misheard = words.map((w, i) => (i === at ? 'banana' : w)).join(' ');
  const hesitant = `um ${words.join(' ')} uh yes please`;
  const engine = n % 3 === 0 ? 'VOSK' : 'ANDROID_ON_DEVICE';
  return [
    { texts: [words.join(' '), missed], conf: words.map(() => 0.8), engine, ms: 1000, error: null, channelFailed: false },
    { texts: [misheard, hesitant, missed], conf: null, engine, ms: 1000, error: null, channelFailed: false },
  ];
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function main(): void {
  const sentences = packSentences();
  const cases: [SentenceItem, ListenResult][] = [];
  sentences.forEach((s, n) => heardFor(s, n).forEach((r) => cases.push([s, r])));
  const alternatives = cases.reduce((sum, [, r]) => sum + r.texts.length, 0);

  let sink = 0;
  const normaliseOnly = () => {
    for (const [sentence, result] of cases) {
      for (const text of [sentence.text, ...result.texts]) {
        for (const word of splitSpeechWords(text)) sink += normalizeWord(word).length;
      }
    }
  };
  const score = () => {
    for (const [sentence, result] of cases) sink += scoreBestAlternative(sentence, result)?.green ?? 0;
  };
  // Warm both paths before timing.
  normaliseOnly();
  score();
  const baseline: number[] = [];
  const scoring: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    let start = performance.now();
    normaliseOnly();
    baseline.push(performance.now() - start);
    start = performance.now();
    score();
    scoring.push(performance.now() - start);
  }
  const perAlternative = (ms: number) => (ms * 1000) / alternatives;
  console.log(`${sentences.length} pack sentences, ${alternatives} heard alternatives, ${ROUNDS} rounds (sink ${sink % 7})`);
  console.log(`normalisation alone: ${perAlternative(median(baseline)).toFixed(1)} µs per alternative (baseline)`);
  console.log(
    `scoring:             ${perAlternative(median(scoring)).toFixed(1)} µs per alternative, ` +
      `${(median(scoring) / median(baseline)).toFixed(1)}× the normalisation alone`,
  );
}

main();
