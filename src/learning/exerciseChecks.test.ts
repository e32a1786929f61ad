import { PackContent } from '@/packs';

import { choiceVerdict, comesBackLater, noteExamples, noteSounds, orderComplete, orderVerdict } from './exerciseChecks';
import { makeExerciseStep } from './stepBuilders';
import { sentenceItem, unitInfo } from './testing/contentFixtures';
import type { AnswerRecord } from './types';

const U = 'en.c.u01';
const sentence = sentenceItem(`${U}.s1`, U, 'Thank you very much.', 'Terima kasih banyak.');

describe('orderVerdict', () => {
  // Offered: "the", "key", "the", "room" for "the room the key"; equal words are interchangeable.
  const step = makeExerciseStep('ORDER', {
    sentence,
    orderShuffled: ['the', 'key', 'the', 'room'],
    orderWords: ['the', 'room', 'the', 'key'],
  });
  it.each([
    [[0, 3, 2, 1], true],
    [[2, 3, 0, 1], true],
    [[0, 1, 2, 3], false],
    [[0, 3, 2], false],
  ])('placed %j is %p', (picked, verdict) => {
    expect(orderVerdict(step, picked)).toBe(verdict);
  });

  it('is complete only once every word is placed', () => {
    expect(orderComplete(step, [0, 3, 2])).toBe(false);
    expect(orderComplete(step, [0, 3, 2, 1])).toBe(true);
  });
});

it('judges a choice by the index of the right option, and nothing chosen as wrong', () => {
  const step = makeExerciseStep('READ_PICK', { sentence, options: ['a', 'b', 'c'], answerIndex: 2 });
  expect([choiceVerdict(step, 2), choiceVerdict(step, 0), choiceVerdict(step, null)]).toEqual([true, false, false]);
});

it('brings the item back only after a wrong answer that counts for its card', () => {
  const record = (correct: boolean, countsForCard: boolean): AnswerRecord => ({ itemId: 'x', correct, mode: 'TEXT', ms: 1, countsForCard });
  expect(comesBackLater([record(false, true)])).toBe(true);
  expect(comesBackLater([record(false, false), record(true, true)])).toBe(false);
  expect(comesBackLater([])).toBe(false);
});

describe('note sounds', () => {
  const soundNote = { kind: 'SOUND', title: 'Bunyi th dan v', text: 'Coba th seperti di thank, lalu v.' };

  it('finds the sounds named as words, th first', () => {
    expect(noteSounds(soundNote)).toEqual(['th', 'v']);
    expect(noteSounds({ ...soundNote, title: 'Three', text: 'very' })).toEqual([]);
    expect(noteSounds({ ...soundNote, kind: 'GRAMMAR' })).toEqual([]);
  });

  it('gives both sounds the one candidate sentence when there is only one, and none in silent mode', () => {
    const thSentence = { ...sentence, audioNormal: 'audio/s1.mp3', hints: { '0': 'th', '2': 'v' } };
    const silentOne = sentenceItem(`${U}.s2`, U, 'Very good.', 'Bagus.', { hints: { '0': 'v' } });
    const notePack = new PackContent({
      packId: 'en.c',
      units: [unitInfo(U, 1, 'Menyapa', soundNote), unitInfo('en.c.u02', 2, 'Lain')],
      sentences: [silentOne, thSentence],
    });
    const examples = noteExamples(notePack, soundNote, ['th', 'v'], false);
    expect(examples.get('th')?.id).toBe(thSentence.id);
    expect(examples.get('v')?.id).toBe(thSentence.id);
    expect(noteExamples(notePack, soundNote, ['th', 'v'], true).size).toBe(0);
    expect(noteExamples(notePack, { ...soundNote, text: 'Lain.' }, ['th'], false).size).toBe(0);
  });
});
