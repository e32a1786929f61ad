/*
 * Checks the scoring of heard texts against a sentence, from token alignment up to the choice of
 * the best alternative, and the word list built for the offline engine. Small helpers make a
 * listen result and a sentence and cut a score down to its counts. The expected passes also rest
 * on the app's configuration: pass percentage, keyword confidence, fillers and unscored words, so
 * a change there can turn these tests red with the code untouched.
 */
import { sentenceItem } from '@/learning/testing/contentFixtures';
import { PackContent } from '@/packs';
import { seededStream } from '@/testing/seeded';

import { alignTokens, scoreBestAlternative, unscoredWordIndices, voskUnscoredWords } from './scoring';
import type { ListenResult } from './types';
import { voskVocabulary } from './vocabulary';

const heard = (texts: string[], engine = 'ANDROID_ON_DEVICE', conf: number[] | null = null): ListenResult => ({
  texts,
  conf,
  engine,
  ms: 1500,
  error: null,
  channelFailed: false,
});

const sentence = (text: string, fields: Parameters<typeof sentenceItem>[4] = {}) => sentenceItem('u1.s1', 'u1', text, 'terjemahan', fields);

const summary = (s: { green: number; total: number; passed: boolean } | null) => s && { green: s.green, total: s.total, passed: s.passed };

describe('alignTokens', () => {
  // An independent edit distance: two rows, no backtrace.
  function levenshtein(a: string[], b: string[]): number {
    let row = b.map((_, k) => k + 1);
    row.unshift(0);
    for (let i = 1; i <= a.length; i += 1) {
      const next = [i];
      for (let k = 1; k <= b.length; k += 1) {
        next[k] = Math.min(row[k - 1] + (a[i - 1] === b[k - 1] ? 0 : 1), row[k] + 1, next[k - 1] + 1);
      }
      row = next;
    }
    return row[b.length];
  }

  it('agrees with the edit distance on random token lists', () => {
    const next = seededStream(7);
    const alphabet = ['a', 'b', 'c', 'd'];
    // Lists of 0 to 8 tokens over four letters repeat themselves often, which gives many equally
    // cheap alignments, and empty lists come up too.
    const list = () => Array.from({ length: next() % 9 }, () => alphabet[next() % alphabet.length]);
    for (let run = 0; run < 2000; run += 1) {
      const e = list();
      const h = list();
      const { extra, matches } = alignTokens(e, h);
      const matched = matches.filter((m) => m !== null) as number[];
      // Every expected token without a match costs one edit, whether replaced or left out, and
      // every extra heard token costs one more. The sum equals the distance only if the path found
      // is a cheapest one.
      expect(e.length - matched.length + extra).toBe(levenshtein(e, h));
      // Matches pair equal tokens and keep their order.
      matches.forEach((m, i) => m !== null && expect(h[m]).toBe(e[i]));
      expect([...matched].sort((x, y) => x - y)).toEqual(matched);
      // The sorted check alone would accept the same heard position twice in a row.
      expect(new Set(matched).size).toBe(matched.length);
    }
  });

  // A replaced token is neither a match nor an extra: x heard for b gives null and 0 extra. The
  // path is traced from the end, which is why the last equal token is paired first.
  it.each([
    [[], [], 0, []],
    [['a', 'b'], [], 0, [null, null]],
    [[], ['a', 'b'], 2, []],
    [['a', 'b', 'c'], ['a', 'x', 'c'], 0, [0, null, 2]],
    [['a', 'b'], ['a', 'b', 'c', 'd'], 2, [0, 1]],
    // The single heard "unk" goes to the later of two unscored words.
    [['at', 'unk', 'unk', 'is'], ['at', 'unk', 'is'], 0, [0, null, 1, 2]],
  ])('%j against %j: %i extra, matches %j', (e, h, extra, matches) => {
    expect(alignTokens(e, h)).toEqual({ extra, matches });
  });
});

describe('scoreBestAlternative', () => {
  const table = sentence('Your table at Warung Senja is ready.', { keywords: [1] });

  it.each([
    ['no texts', [], null],
    ['only blank texts', ['', '  '], null],
  ])('%s gives no score', (_case, texts, expected) => {
    expect(scoreBestAlternative(table, heard(texts))).toBe(expected);
  });

  // With the offline engine, Warung and Senja both become the token unk, and the one [unk] heard
  // can match only one of them. The matched word leaves the count and the other stays in as a
  // miss, so 7 words give a total of 6 with 5 green.
  it.each([
    ['the phone recogniser, every word', 'your table at warung senja is ready', 'ANDROID_ON_DEVICE', 7, 7, true],
    ['the offline engine, the local words unheard', 'your table at [unk] is ready', 'VOSK', 5, 6, true],
  ])('%s', (_case, text, engine, green, total, passed) => {
    const score = scoreBestAlternative(table, heard([text], engine));
    expect(summary(score)).toEqual({ green, total, passed });
  });

  // Senja, the later of the two, takes the match, so Warung at position 3 is the miss.
  it('marks the missed local word of the offline engine and not the caught one', () => {
    const score = scoreBestAlternative(table, heard(['your table at [unk] is ready'], 'VOSK'));
    expect(score?.words.map((w) => w.ok)).toEqual([true, true, true, false, true, true, true]);
  });

  it('keeps every word scored when too few would stay scored', () => {
    const words = ['Try', 'the', 'ayam', 'goreng', 'at', 'Warung', 'Senja.'];
    // With ayam, goreng, Warung and Senja left out, 3 of 7 words would stay scored. That is less
    // than half (2 * 3 < 7), so the whole set is dropped.
    expect(unscoredWordIndices(words, new Set(), new Set(voskUnscoredWords('VOSK')))).toEqual(new Set());
  });

  it('leaves nothing unscored for the phone recogniser', () => {
    expect(voskUnscoredWords('ANDROID_ON_DEVICE')).toEqual([]);
  });

  // The confidences count "um" as well, although it is dropped before alignment, so the sixth
  // value belongs to "five". The two rows hold while the configured minimum lies above 0.3 and not
  // above 0.5.
  it.each([
    ['a low keyword confidence misses it', 0.3, 3, false],
    ['enough confidence catches it', 0.5, 4, true],
  ])('%s', (_case, fiveConf, green, passed) => {
    const gate = sentence("I'm at gate 5.", { keywords: [3] });
    const score = scoreBestAlternative(gate, heard(['um I am at gate five'], 'ANDROID_ON_DEVICE', [0.9, 0.9, 0.8, 0.7, 0.9, fiveConf]));
    expect(summary(score)).toEqual({ green, total: 4, passed });
  });

  it('ignores confidences of later alternatives and of words that are not keywords', () => {
    const gate = sentence("I'm at gate 5.", { keywords: [3] });
    const low = [0.1, 0.1, 0.1, 0.1, 0.1];
    // The first text fails on the 0.1 of its keyword. The same text in second place carries no
    // confidences, so its keyword counts as caught and it wins.
    expect(scoreBestAlternative(gate, heard(['I am at gate five', 'I am at gate five'], 'X', low))?.passed).toBe(true);
    expect(scoreBestAlternative(gate, heard(['I am at gate', 'x'], 'X', low))?.passed).toBe(false);
    const word = sentence('Please wait here.', { keywords: [1] });
    expect(scoreBestAlternative(word, heard(['please wait here'], 'X', [0.1, 0.9, 0.1]))?.passed).toBe(true);
  });

  // These rows fix the configured pass percentage to above 75 and at most 80.
  it.each([
    ['four of five', 'one two three four', true],
    ['three of four', 'one two three', false],
  ])('%s caught words', (_case, text, passed) => {
    const s = sentence(passed ? 'one two three four five' : 'one two three four');
    expect(scoreBestAlternative(s, heard([text]))?.passed).toBe(passed);
  });

  it('fails when a keyword is missed whatever the ratio', () => {
    const s = sentence('one two three four five six', { keywords: [5] });
    // 5 of 6 is enough for the ratio, so only the missed keyword "six" makes this fail.
    expect(summary(scoreBestAlternative(s, heard(['one two three four five'])))).toEqual({ green: 5, total: 6, passed: false });
  });

  // "yes" and "sir" are the two extras. They have no part in the pass rule and only break ties
  // between wordings.
  it('passes the whole sentence with two extra words and counts them', () => {
    const s = sentence('Welcome to our hotel.');
    const score = scoreBestAlternative(s, heard(['yes welcome to our hotel sir']));
    expect(score && { passed: score.passed, extra: score.extra }).toEqual({ passed: true, extra: 2 });
  });

  // The sentence gets 2 of 2 with one extra word, the alternative 3 of 3 with none. Ratios are
  // compared by cross-multiplying, 3 * 2 against 2 * 3, so the tie is exact and the extras decide.
  it('takes the wording with fewer extra words when the ratios tie', () => {
    const s = sentence('Good morning.', { alts: ['Good morning sir.'] });
    const score = scoreBestAlternative(s, heard(['good morning sir']));
    expect(score?.words.map((w) => w.word)).toEqual(['Good', 'morning', 'sir.']);
    expect(score?.extra).toBe(0);
  });

  it('prefers a passing alternative over a better ratio that fails, and keeps the earlier on a tie', () => {
    const s = sentence('one two three four five six', { keywords: [5] });
    // Each text catches 5 of 6 words, but only the second has the keyword "six", so it wins
    // although it comes later.
    const score = scoreBestAlternative(s, heard(['one two three four five', 'one two three four six']));
    expect(summary(score)).toEqual({ green: 5, total: 6, passed: true });
    const tie = scoreBestAlternative(s, heard(['one two three four six', 'one two three five six']));
    // Both texts pass with 5 of 6, and a later one must be strictly better to replace the first.
    // The miss at position 4, "five", shows that the first was kept.
    expect(tie?.words.map((w) => w.ok)).toEqual([true, true, true, true, false, true]);
  });

  it('catches a sentence that says a filler itself, and still drops heard fillers elsewhere', () => {
    expect(summary(scoreBestAlternative(sentence('Ah, I see.'), heard(['ah I see'])))).toEqual({ green: 3, total: 3, passed: true });
    // "uh" and "um" are removed before alignment, so they do not count as extra words either.
    const plain = scoreBestAlternative(sentence('I see.'), heard(['uh I um see']));
    expect(plain && { passed: plain.passed, extra: plain.extra }).toEqual({ passed: true, extra: 0 });
  });

  it('never lets a wording without counted words beat one that has some', () => {
    // "--" is one word without tokens, so its total is 0 and it cannot pass.
    const s = sentence('--', { alts: ['Thank you.'] });
    expect(summary(scoreBestAlternative(s, heard(['thank you'])))).toEqual({ green: 2, total: 2, passed: true });
  });

  it('gives the hints of missed words in word order, each code once, with its word', () => {
    // "think", "three" and "bags" are all missed, but "three" has the same code as "think" and
    // adds nothing. Key 9 lies past the seven words and is ignored.
    const s = sentence('I think the three bags are there.', { hints: { '1': 'th', '3': 'th', '4': 'final_s', '9': 'r' } });
    const score = scoreBestAlternative(s, heard(['I the tree bag are there']));
    expect(score?.hints).toEqual(['th', 'final_s']);
    expect(score?.hintWords).toEqual([
      { code: 'th', word: 'think' },
      { code: 'final_s', word: 'bags' },
    ]);
  });

  it('names the word of the alternative wording when that wording wins', () => {
    // The hint is tied to position 0 of the sentence and moves to position 1 of the alternative
    // because the tokens of "Three" and "three" are equal. The heard order lets the sentence match
    // one word at most, while the alternative matches two of three.
    const s = sentence('Three nights, sir.', { hints: { '0': 'th' }, alts: ['Sir, three nights.'] });
    const score = scoreBestAlternative(s, heard(['sir tree nights']));
    expect(score?.words.map((w) => w.word)).toEqual(['Sir,', 'three', 'nights.']);
    expect(score?.hintWords).toEqual([{ code: 'th', word: 'three' }]);
  });

  it('makes an alternative word a keyword when its tokens equal a keyword of the sentence', () => {
    const s = sentence('We have a room.', { keywords: [3], alts: ['A nice room is free now.'] });
    // Both texts catch 5 of the alternative's 6 words. The first misses "room", the keyword taken
    // over from the sentence, and the second only "now".
    expect(summary(scoreBestAlternative(s, heard(['a nice is free now'])))).toEqual({ green: 5, total: 6, passed: false });
    expect(summary(scoreBestAlternative(s, heard(['a nice room is free'])))).toEqual({ green: 5, total: 6, passed: true });
  });
});

describe('voskVocabulary', () => {
  it('lists the unit words as written and as tokens, sorted, then the unknown entry', () => {
    const gate = sentence("I'm at gate 5.");
    const pack = new PackContent({ packId: 'en.t', sentences: [gate] });
    expect(voskVocabulary(pack, gate)).toEqual(['am', 'at', 'five', 'gate', 'i', "i'm", '[unk]']);
  });

  it('takes the other sentences of the unit and every alternative, each word once', () => {
    const a = sentenceItem('u1.a', 'u1', 'Check-in is at two.', '', { alts: ['Check in at 2.'] });
    const b = sentenceItem('u1.b', 'u1', 'Two towels.', '');
    const other = sentenceItem('u2.c', 'u2', 'Zebra.', '');
    const pack = new PackContent({ packId: 'en.t', sentences: [a, b, other] });
    // The list is asked for b, yet it holds the words of a, which shares its unit, and none of the
    // "Zebra" sentence in u2. "two" and the "2" of the alternative fall together into one entry.
    expect(voskVocabulary(pack, b)).toEqual(['at', 'check', 'check-in', 'in', 'is', 'towels', 'two', '[unk]']);
  });
});
