// Steps of every kind over the small test pack, built by hand so that each
// test knows the right answer.
import { type ExerciseStep, makeExerciseStep } from '@/learning';
import { sentenceItem, smallPack } from '@/learning/testing/contentFixtures';
import { choice, situation, turn } from '@/learning/testing/dialogueFixtures';
import type { PackContent, SentenceItem, SituationItem } from '@/packs';

export { choice, situation, turn };

export const pack: PackContent = smallPack('en.test');
/**
 * The names follow the order of the sentences in smallPack, so a sentence added or moved there
 * shifts them. The builders below use morning, welcome and sign as their defaults, and
 * checkInSituation takes its polite answers from welcome and passport.
 */
export const [morning, welcome, help, passport, sign] = pack.sentences;
export const silentSentence: SentenceItem = sentenceItem('en.test.u02.s009', 'en.test.u02', 'No clip here.', 'Tanpa suara.');

export function pickStep(kind: 'LISTEN_PICK' | 'READ_PICK', sentence: SentenceItem = morning): ExerciseStep {
  // Slot 1 takes the translation of whichever sentence is passed, which keeps answerIndex 1 right;
  // the two options around it are fixed.
  return makeExerciseStep(kind, {
    sentence,
    options: ['Selamat datang di hotel kami.', sentence.translation, 'Sarapan jam tujuh.'],
    answerIndex: 1,
  });
}

export function fillStep(sentence: SentenceItem = morning): ExerciseStep {
  // Options and prompt are fixed, so passing another sentence changes only the sentence the step
  // carries, not the answer.
  return makeExerciseStep('FILL', {
    sentence,
    options: ['evening', 'morning', 'night'],
    answerIndex: 1,
    fillPrompt: 'Good ____, sir.',
  });
}

export function formStep(explain = ''): ExerciseStep {
  // The spread makes a copy, so setting explain leaves the form inside the shared pack as it was.
  const form = { ...pack.forms[1], explain };
  return makeExerciseStep('PICK_FORM', { form, options: ['is', 'am', 'are'], answerIndex: 1 });
}

export function orderStep(kind: 'ORDER' | 'ORDER_TEXT' = 'ORDER', sentence: SentenceItem = sign): ExerciseStep {
  const words = sentence.text.split(' ');
  // reverse() works in place, so it runs on a copy; without slice() orderWords would be turned
  // round too. Words a, b, c give the shuffle c, b, a.
  return makeExerciseStep(kind, { sentence, orderWords: words, orderShuffled: words.slice().reverse() });
}

export function matchStep(targets: string[] | null = null): ExerciseStep {
  // The order [2, 0, 1] puts none of the three words at its own index. An empty targets array
  // still makes an empty Set; only null means no targets.
  return makeExerciseStep('MATCH', {
    matchWords: pack.words.slice(0, 3),
    matchOrder: [2, 0, 1],
    matchTargets: targets ? new Set(targets) : null,
  });
}

export const cardStep = (sentence: SentenceItem = morning) => makeExerciseStep('CARD', { sentence });
export const speakStep = (sentence: SentenceItem = welcome) => makeExerciseStep('SPEAK', { sentence });

/** Two turns: an impolite and a polite answer each, the polite ones being sentences of the pack. */
export function checkInSituation(): SituationItem {
  // In both turns the impolite choice has index 0 and the polite one index 1. Only the polite
  // answer of the first turn carries a reply.
  return situation([
    turn('t1', 'Hi, I have a booking.', [
      choice('What?', false, { feedback: 'Terlalu singkat untuk tamu.' }),
      choice('Welcome to our hotel.', true, {
        sentence: welcome.id,
        translation: welcome.translation,
        reply: 'Thank you.',
      }),
    ]),
    turn('t2', 'Here you are.', [
      choice('Give it.', false, { feedback: 'Kurang sopan.' }),
      choice('May I see your passport?', true, { sentence: passport.id, translation: passport.translation }),
    ]),
  ]);
}

export const situationStep = (item: SituationItem = checkInSituation()) => makeExerciseStep('SITUATION', { situation: item });
