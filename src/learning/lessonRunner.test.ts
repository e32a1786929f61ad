import type { AppDatabase, ProgressStore } from '@/core';
import { openSqlConnection } from '@/platform/sqlite';

import { loadCard } from './cards';
import { initLessonSession } from './lessonSession';
import { answerRecordsForStep, LessonRunner, type LessonRunnerOptions, SessionSaveError } from './lessonRunner';
import { isChoiceStep, isOrderStep } from './exerciseChecks';
import { makeExerciseStep } from './stepBuilders';
import { formItem, localNoon, openTestProgress, sentenceItem, situationItem, wordItem } from './testing/contentFixtures';
import { failingConnection, FailureSwitch } from './testing/failingConnection';
import type { AnswerRecord, ExerciseStep, SessionKind } from './types';

const U = 'en.r.u01';
const s1 = sentenceItem(`${U}.s1`, U, 'Good morning.', 'Selamat pagi.');
const s2 = sentenceItem(`${U}.s2`, U, 'Good night.', 'Selamat malam.');
const form = formItem(`${U}.f1`, U, 'I ____ here.', ['am', 'is']);
const words = [wordItem(`${U}.w1`, U, 'bed', 'kasur'), wordItem(`${U}.w2`, U, 'lamp', 'lampu'), wordItem(`${U}.w3`, U, 'key', 'kunci')];

const pick = (sentence = s1) => makeExerciseStep('LISTEN_PICK', { sentence, options: ['a', 'b', 'c'], answerIndex: 0 });
const order = (sentence = s1) => makeExerciseStep('ORDER_TEXT', { sentence, orderShuffled: ['b', 'a', 'c'], orderWords: ['a', 'b', 'c'] });
const match = (targets: string[] | null = null) =>
  makeExerciseStep('MATCH', { matchWords: words, matchOrder: [2, 0, 1], matchTargets: targets ? new Set(targets) : null });

let db: AppDatabase;
let progress: ProgressStore;
let ms: number;
const failures = new FailureSwitch();
beforeEach(() => {
  failures.disarm();
  ({ db, progress } = openTestProgress(failingConnection(openSqlConnection, failures), localNoon(2025, 3, 12)));
  ms = 0;
});
afterEach(() => db.close());

function runner(steps: ExerciseStep[], kind: SessionKind = 'REVIEW', options: LessonRunnerOptions = {}) {
  return new LessonRunner(progress, initLessonSession(steps, kind), { now: () => ms, ...options });
}

/** Gives the right (or a wrong) answer to the current choice or order step and checks it. */
function check(r: LessonRunner, right: boolean) {
  const step = r.currentStep;
  if (step && isChoiceStep(step)) r.selectChoice(right ? step.answerIndex : (step.answerIndex + 1) % step.options.length);
  if (step && isOrderStep(step)) {
    const free = step.orderShuffled.map((_, j) => j);
    const inOrder = step.orderWords.map(
      (word) =>
        free.splice(
          free.findIndex((j) => step.orderShuffled[j] === word),
          1,
        )[0],
    );
    for (const j of right ? inOrder : inOrder.slice().reverse()) r.placeWord(j);
  }
  r.checkStep();
}

/** Checks the current step with a right or wrong answer after `wait` ms, then moves on. */
function answer(r: LessonRunner, verdict: boolean, wait = 1000) {
  ms += wait;
  check(r, verdict);
  return r.advanceStep();
}

describe('answerRecordsForStep', () => {
  it.each<[ExerciseStep, AnswerRecord[]]>([
    [
      makeExerciseStep('PICK_FORM', { form, options: ['am', 'is'], answerIndex: 0 }),
      [{ itemId: form.id, correct: false, mode: 'TEXT', ms: 700, countsForCard: false }],
    ],
    [pick(), [{ itemId: s1.id, correct: false, mode: 'LISTEN', ms: 700, countsForCard: true }]],
    [
      makeExerciseStep('ORDER', { sentence: s1, orderShuffled: ['b', 'a'], orderWords: ['a', 'b'] }),
      [{ itemId: s1.id, correct: false, mode: 'LISTEN', ms: 700, countsForCard: true }],
    ],
    [
      makeExerciseStep('READ_PICK', { sentence: s1, options: ['a', 'b'], answerIndex: 1 }),
      [{ itemId: s1.id, correct: false, mode: 'TEXT', ms: 700, countsForCard: true }],
    ],
    [
      makeExerciseStep('FILL', { sentence: s1, options: ['a', 'b'], answerIndex: 1, fillPrompt: '____ morning.' }),
      [{ itemId: s1.id, correct: false, mode: 'TEXT', ms: 700, countsForCard: true }],
    ],
    [makeExerciseStep('SITUATION', { situation: situationItem('x', U, 'S') }), []],
  ])('records %#', (step, records) => {
    expect(answerRecordsForStep(step, false, 700)).toEqual(records);
  });
});

describe('LessonRunner', () => {
  it('puts a wrongly answered step back once, and counts only the built steps', () => {
    const first = pick();
    const r = runner([first, order(s2)]);
    expect(answer(r, false, 1500)).toBeNull();
    expect(r.session.steps).toEqual([first, order(s2), first]);
    answer(r, true);
    expect(r.currentStep).toBe(first);
    answer(r, false, 2500);
    expect(r.phase).toBe('FINISHED');
    expect(r.session).toMatchObject({ answered: 2, correct: 1, position: 3 });
    expect(r.session.steps).toHaveLength(3);
    expect(r.session.answers.map((a) => [a.itemId, a.correct, a.ms])).toEqual([
      [s1.id, false, 1500],
      [s2.id, true, 1000],
      [s1.id, false, 2500],
    ]);
  });

  it('repeats only the first of two wrong steps of one sentence, and a wrong form by its id', () => {
    const formStep = makeExerciseStep('PICK_FORM', { form, options: ['am', 'is'], answerIndex: 0 });
    const r = runner([pick(), order(), formStep]);
    answer(r, false);
    answer(r, false);
    answer(r, false);
    expect(r.session.steps.slice(3).map((s) => s.kind)).toEqual(['LISTEN_PICK', 'PICK_FORM']);
    expect([...r.session.wrongItems]).toEqual([s1.id, form.id]);
  });

  it('never repeats MATCH, SPEAK or SITUATION steps', () => {
    const r = runner([
      match(),
      makeExerciseStep('SPEAK', { sentence: s1 }),
      makeExerciseStep('SITUATION', { situation: situationItem('t', U, 'S') }),
    ]);
    r.tapMatchLeft(0);
    r.tapMatchRight(1);
    [0, 1, 2].forEach((i) => {
      r.tapMatchLeft(i);
      r.tapMatchRight(i);
    });
    r.advanceStep();
    r.passSpeak({ ms: 2100 });
    r.completeStep([{ itemId: s2.id, correct: false, mode: 'SPEAK', ms: null, countsForCard: true }]);
    expect(r.session.steps).toHaveLength(3);
    expect(r.session).toMatchObject({ answered: 3, correct: 1 });
    expect(r.session.answers.find((a) => a.mode === 'SPEAK' && a.correct)).toMatchObject({ itemId: s1.id, ms: 2100 });
  });

  it('records a MATCH at its last pair: a mispaired word is wrong, and only targets are answered', () => {
    const feedback: boolean[] = [];
    const r = runner([match(), match([words[0].id, words[2].id])], 'REVIEW', { answerFeedback: (v) => feedback.push(v) });
    r.tapMatchRight(0); // nothing selected: nothing happens
    r.tapMatchLeft(1);
    r.tapMatchRight(2);
    expect(r.state).toMatchObject({ selectedLeft: 1, wrongRight: 2 });
    r.tapMatchRight(1);
    r.tapMatchLeft(0);
    r.tapMatchRight(0);
    r.tapMatchLeft(2);
    ms += 3000;
    r.tapMatchRight(2);
    expect(r.state.stepAnswers.map((a) => [a.itemId, a.correct, a.ms])).toEqual([
      [words[0].id, true, 3000],
      [words[1].id, false, 3000],
      [words[2].id, true, 3000],
    ]);
    r.advanceStep();
    expect(r.session).toMatchObject({ answered: 1, correct: 0 });

    // In the review's MATCH the mispaired word is not a target: the step is right.
    r.tapMatchLeft(1);
    r.tapMatchRight(0);
    [0, 1, 2].forEach((i) => {
      r.tapMatchLeft(i);
      r.tapMatchRight(i);
    });
    expect(r.state.stepAnswers.map((a) => a.itemId)).toEqual([words[0].id, words[2].id]);
    r.advanceStep();
    expect(r.session).toMatchObject({ answered: 2, correct: 1 });
    expect(feedback).toEqual([false, false, false, false]);
  });

  it('counts neither a skipped SPEAK nor a judged recording, which adds a SELF answer', () => {
    const r = runner([makeExerciseStep('SPEAK', { sentence: s1 }), makeExerciseStep('SPEAK', { sentence: s2 }), pick()]);
    r.skipStep();
    r.judgeRecording(true);
    expect(r.session).toMatchObject({ answered: 0, correct: 0, position: 2 });
    expect(r.session.answers).toEqual([{ itemId: s2.id, correct: true, mode: 'SELF', ms: null, countsForCard: false }]);
  });

  it('adds a SPEAK answer for every passed card speak without counting the CARD, and ends a NOTE-and-CARD session with nothing answered', () => {
    const r = runner(
      [
        makeExerciseStep('NOTE', { note: { kind: 'TEXT', title: 'Sapaan', text: 'Pagi dan malam.' }, unitTitle: 'U' }),
        makeExerciseStep('CARD', { sentence: s1 }),
      ],
      'LESSON',
    );
    r.advanceStep();
    r.recordCardSpeak(s1);
    r.recordCardSpeak(s1);
    const outcome = r.advanceStep();
    expect(outcome).toMatchObject({ ok: true, summary: { answered: 0, stars: 3, newCards: 1 } });
    expect(r.session.answers.filter((a) => a.mode === 'SPEAK')).toHaveLength(2);
    expect(loadCard(db, 'p1', s1.id)).toMatchObject({ tries: 2, box: 1 });
  });

  it('counts a SITUATION that hands over no answers as answered and right', () => {
    const r = runner([makeExerciseStep('SITUATION', { situation: situationItem('t', U, 'S') })], 'SITUATION');
    expect(r.completeStep([])).toMatchObject({ ok: true, summary: { answered: 1, correct: 1 } });
  });

  it('measures each step from its start and the session in whole seconds, and notifies after the finish', () => {
    const events: string[] = [];
    const r = runner([pick(), order()], 'LESSON', {
      onFinished: () => events.push('notify'),
      syncOutboxIfMember: () => {
        events.push('sync');
        return Promise.reject(new Error('offline'));
      },
    });
    const unsubscribe = r.subscribe(() => events.push(`change ${r.phase}`));
    answer(r, true, 20_000);
    ms += 39_900;
    check(r, true);
    expect(r.state.stepAnswers[0].ms).toBe(39_900);
    events.length = 0;
    const outcome = r.advanceStep();
    unsubscribe();
    expect(outcome).toMatchObject({ ok: true, summary: { todaySeconds: 59 } });
    expect(r.summary).toBe(outcome?.ok ? outcome.summary : null);
    expect(events).toEqual(['notify', 'sync', 'change FINISHED']);
  });

  it('keeps the answers when the finish fails and stores them on a retry, with the first practice time', () => {
    const finished: unknown[] = [];
    const r = runner([pick(), order()], 'LESSON', { onFinished: (s) => finished.push(s) });
    answer(r, true, 10_000);
    failures.arm('INSERT INTO kv_attempts', 1, 'database is locked');
    const outcome = answer(r, true, 10_000);
    expect(outcome?.ok).toBe(false);
    expect(r.phase).toBe('SAVE_FAILED');
    expect(r.finishError).toBeInstanceOf(SessionSaveError);
    expect(r.finishError).toMatchObject({ code: 'SAVE_FAILED' });
    expect((r.finishError?.reason as Error).message).toBe('database is locked');
    expect(r.session.answers).toHaveLength(2);
    expect(r.currentStep?.kind).toBeUndefined();
    expect(finished).toEqual([]);
    expect(db.select('SELECT COUNT(*) AS n FROM kv_attempts')).toEqual([{ n: 0 }]);

    // Still failing: still kept.
    expect(r.retryFinish()?.ok).toBe(false);
    failures.disarm();
    ms += 600_000;
    const retried = r.retryFinish();
    expect(retried).toMatchObject({ ok: true, summary: { answered: 2, correct: 2, todaySeconds: 20 } });
    expect(r.phase).toBe('FINISHED');
    expect(r.finishError).toBeNull();
    expect(finished).toHaveLength(1);
    expect(db.select('SELECT COUNT(*) AS n FROM kv_attempts')).toEqual([{ n: 2 }]);
    expect(r.retryFinish()).toBeNull();
  });

  it('changes nothing without a current step', () => {
    const r = runner([]);
    expect(r.phase).toBe('NO_STEP');
    r.checkStep();
    expect(r.advanceStep()).toBeNull();
    expect(r.skipStep()).toBeNull();
    expect(r.session).toMatchObject({ position: 0, answers: [] });
  });

  it('judges the answer given: nothing to check until it is complete, and words placed only once', () => {
    const r = runner([order(), pick()]);
    r.checkStep();
    expect(r.canCheck).toBe(false);
    r.placeWord(1);
    r.placeWord(1);
    r.placeWord(7);
    r.placeWord(2);
    r.takeBackWord(1);
    r.placeWord(0);
    expect(r.state.pickedOrder).toEqual([1, 0]);
    r.checkStep();
    expect(r.state.checked).toBe(false);
    r.placeWord(2);
    r.checkStep();
    expect(r.state).toMatchObject({ checked: true, verdict: true, pickedOrder: [1, 0, 2] });
    r.takeBackWord(0);
    expect(r.state.pickedOrder).toEqual([1, 0, 2]);
    r.advanceStep();
    r.placeWord(0);
    r.selectChoice(3);
    r.selectChoice(-1);
    expect(r.canCheck).toBe(false);
    expect(r.state).toMatchObject({ pickedOrder: [], selectedChoice: null });
  });

  it('lets the view select until the step is checked, and clears the step state on moving on', () => {
    const r = runner([pick(), order()]);
    r.selectChoice(2);
    r.selectChoice(1);
    r.checkStep();
    r.selectChoice(0);
    expect(r.state).toMatchObject({ selectedChoice: 1, checked: true, verdict: false });
    r.advanceStep();
    expect(r.state).toMatchObject({ selectedChoice: null, checked: false, stepAnswers: [], pickedOrder: [] });
  });
});
