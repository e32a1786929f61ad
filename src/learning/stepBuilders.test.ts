import { seededRandom, shuffledCopy } from '@/core';

import {
  buildFillStep,
  buildMatchStep,
  buildOrderStep,
  buildPickStep,
  sentenceWords,
  shuffleInPlace,
  trimWordPunctuation,
} from './stepBuilders';
import { sentenceItem, wordItem } from './testing/contentFixtures';

const U = 'en.b.u01';
const rng = () => seededRandom(12345);
const sentence = (id: string, text: string, translation: string, keywords: number[] = []) =>
  sentenceItem(`${U}.${id}`, U, text, translation, { keywords });

describe('sentenceWords and trimWordPunctuation', () => {
  it('splits at runs of white space and drops empty pieces', () => {
    expect(sentenceWords({ text: '  Good\tmorning,\n\n sir. ' })).toEqual(['Good', 'morning,', 'sir.']);
    expect(sentenceWords({ text: '' })).toEqual([]);
  });

  it.each([
    ['morning,', 'morning'],
    ['"Hello!"', 'Hello'],
    ["guest's", "guest's"],
    ["'til", "'til"],
    ['check-in.', 'check-in'],
    ['-5', '5'],
    ['well-', 'well-'],
    ['...', ''],
  ])('trims %p to %p', (word, trimmed) => {
    expect(trimWordPunctuation(word)).toBe(trimmed);
  });
});

describe('shuffleInPlace', () => {
  it.each([0, 1, 2, 3, 250])('reorders %i items as shuffledCopy does, drawing the same numbers', (n) => {
    const items = Array.from({ length: n }, (_, i) => `s${i}`);
    const copyRandom = rng();
    const placeRandom = rng();
    const expected = shuffledCopy(items, copyRandom);
    const list = [...items];
    shuffleInPlace(list, placeRandom);
    expect(list).toEqual(expected);
    // Both generators are left at the same point, so the next step draws alike.
    expect(placeRandom.nextInt(1000)).toBe(copyRandom.nextInt(1000));
  });
});

describe('buildOrderStep', () => {
  it.each([
    ['Thank you', null],
    ['Thank you sir', 'ORDER'],
    ['one two three four five six seven eight nine', 'ORDER'],
    ['one two three four five six seven eight nine ten', null],
  ])('%p gives %p', (text, kind) => {
    expect(buildOrderStep(sentence('s1', text, 'x'), rng(), true)?.kind ?? null).toBe(kind);
  });

  it('offers the words out of order, in the text kind without audio', () => {
    const s = sentence('s1', 'May I see your passport?', 'x');
    const step = buildOrderStep(s, rng(), false)!;
    expect(step.kind).toBe('ORDER_TEXT');
    expect(step.orderWords).toEqual(['May', 'I', 'see', 'your', 'passport?']);
    expect(step.orderShuffled).not.toEqual(step.orderWords);
    expect([...step.orderShuffled].sort()).toEqual([...step.orderWords].sort());
  });

  it('keeps the order of a sentence whose words are all equal', () => {
    expect(buildOrderStep(sentence('s1', 'no no no', 'x'), rng(), true)?.orderShuffled).toEqual(['no', 'no', 'no']);
  });
});

describe('buildPickStep', () => {
  const target = sentence('s1', 'Good night.', 'Selamat malam.');

  it('needs two other distinct translations', () => {
    const same = [target, sentence('s2', 'Night!', 'Selamat malam.'), sentence('s3', 'Hi', 'Halo'), sentence('s4', 'Hey', 'Halo')];
    expect(buildPickStep(target, same, rng(), true)).toBeNull();
    const enough = [...same, sentence('s5', 'Bye', 'Dadah')];
    const step = buildPickStep(target, enough, rng(), true)!;
    expect(step.kind).toBe('LISTEN_PICK');
    expect([...step.options].sort()).toEqual(['Dadah', 'Halo', 'Selamat malam.']);
    expect(step.options[step.answerIndex]).toBe('Selamat malam.');
    expect(buildPickStep(target, enough, rng(), false)?.kind).toBe('READ_PICK');
  });
});

describe('buildFillStep', () => {
  const pool = [sentence('s2', 'The lift is there.', 'x', [1]), sentence('s3', 'A big room.', 'y', [2]), sentence('s4', 'I', 'z', [0, 5])];

  it('blanks the keyword and keeps its punctuation in the prompt', () => {
    const s = sentence('s1', 'Good morning, sir.', 'Selamat pagi.', [1]);
    const step = buildFillStep(s, pool, [], rng())!;
    expect(step.fillPrompt).toBe('Good ____, sir.');
    expect(step.options[step.answerIndex]).toBe('morning');
    expect([...step.options].sort()).toEqual(['lift', 'morning', 'room']);
  });

  it('skips keywords of one letter and positions beyond the words', () => {
    const s = sentence('s1', 'I need a towel.', 'x', [9, 0, 2, 3]);
    expect(buildFillStep(s, pool, [], rng())?.fillPrompt).toBe('I need a ____.');
    expect(buildFillStep(sentence('s1', 'I a', 'x', [0, 1, 4]), pool, [], rng())).toBeNull();
  });

  it('takes word items without spaces and drops candidates equal to the keyword or to each other, ignoring case', () => {
    const s = sentence('s1', 'Room service, please.', 'x', [0]);
    const words = [wordItem('w1', U, 'ROOM', 'kamar'), wordItem('w2', U, 'front desk', 'resepsionis'), wordItem('w3', U, 'Lift', 'lift')];
    const step = buildFillStep(s, [sentence('s2', 'The lift is there.', 'x', [1])], words, rng());
    expect(step).toBeNull();
    const more = [...words, wordItem('w4', U, 'towel', 'handuk')];
    const options = buildFillStep(s, [sentence('s2', 'The lift is there.', 'x', [1])], more, rng())!.options;
    expect(options.map((o) => o.toLowerCase()).sort()).toEqual(['lift', 'room', 'towel']);
  });
});

describe('buildMatchStep', () => {
  it('keeps the first of translations equal ignoring case and never offers the identity order', () => {
    const words = [wordItem('w1', U, 'key', 'Kunci'), wordItem('w2', U, 'lock key', 'kunci'), wordItem('w3', U, 'bed', 'kasur')];
    for (let seed = 0; seed < 20; seed++) {
      const step = buildMatchStep(words, seededRandom(seed), ['w1'])!;
      expect(step.matchWords.map((w) => w.id)).toEqual(['w1', 'w3']);
      expect(step.matchOrder).toEqual([1, 0]);
      expect([...step.matchTargets!]).toEqual(['w1']);
    }
    expect(buildMatchStep(words.slice(0, 2), rng())).toBeNull();
    expect(buildMatchStep(words, rng())?.matchTargets).toBeNull();
  });
});
