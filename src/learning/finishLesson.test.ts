import type { AppDatabase, ProgressStore } from '@/core';
import { openSqlConnection } from '@/platform/sqlite';

import { freshCard, loadCard, upsertCard } from './cards';
import { dailyTargetMinutes, finishLesson, lessonStars, situationsDone } from './finishLesson';
import { initLessonSession } from './lessonSession';
import { makeExerciseStep } from './stepBuilders';
import { localNoon, openTestProgress, sentenceItem, situationItem, type TestClock } from './testing/contentFixtures';
import { failingConnection, FailureSwitch } from './testing/failingConnection';
import type { AnswerRecord, ExerciseStep, LessonRef, LessonSession, SessionKind } from './types';

const U = 'en.t.u01';
const s = (n: number) => sentenceItem(`${U}.s00${n}`, U, `Sentence ${n} here.`, `Kalimat ${n}.`);
const lessonRef: LessonRef = {
  id: `${U}.l1`,
  packId: 'en.t',
  unitId: U,
  number: 1,
  count: 1,
  sentenceIds: [],
  wordIds: [],
  hasNote: false,
};

const right = (itemId: string, mode: AnswerRecord['mode'] = 'TEXT', ms: number | null = 1500): AnswerRecord => ({
  itemId,
  correct: true,
  mode,
  ms,
  countsForCard: true,
});
const wrong = (itemId: string): AnswerRecord => ({ ...right(itemId), correct: false });

function session(
  kind: SessionKind,
  parts: { steps?: ExerciseStep[]; answers?: AnswerRecord[]; answered?: number; correct?: number; lesson?: LessonRef | null },
): LessonSession {
  const built = initLessonSession(
    parts.steps ?? [],
    kind,
    parts.lesson === undefined && kind === 'LESSON' ? lessonRef : (parts.lesson ?? null),
  );
  built.answers.push(...(parts.answers ?? []));
  built.answered = parts.answered ?? 0;
  built.correct = parts.correct ?? 0;
  built.position = built.steps.length;
  return built;
}

const TABLES = ['kv_attempts', 'kv_cards', 'kv_days', 'kv_lessons', 'kv_settings'];
function dump(db: AppDatabase): Record<string, unknown[]> {
  return Object.fromEntries(TABLES.map((t) => [t, db.select(`SELECT * FROM ${t} ORDER BY 1, 2`)]));
}

let db: AppDatabase;
let progress: ProgressStore;
let clock: TestClock;
const failures = new FailureSwitch();
const DAY = '2025-03-10';
beforeEach(() => {
  failures.disarm();
  ({ db, progress, clock } = openTestProgress(failingConnection(openSqlConnection, failures), localNoon(2025, 3, 10)));
});
afterEach(() => db.close());

describe('finishLesson', () => {
  it('writes the worked example: 8 of 10 right with one sentence mastered gives 2 stars and 15 points', () => {
    upsertCard(db, 'p1', {
      ...freshCard(s(1).id),
      box: 2,
      due: DAY,
      tries: 2,
      correct: 2,
      days: ['2025-03-01', '2025-03-05'],
      audio: true,
    });
    const answers = [right(s(1).id), ...Array.from({ length: 7 }, (_, i) => right(`${U}.s10${i}`)), wrong(s(2).id), wrong(s(3).id)];
    const summary = finishLesson(progress, session('LESSON', { answers, answered: 10, correct: 8 }), 300);
    expect(summary).toEqual({
      kind: 'LESSON',
      stars: 2,
      correct: 8,
      answered: 10,
      newCards: 0,
      newlyMastered: 1,
      todaySeconds: 300,
      targetMinutes: 5,
      firstLesson: true,
      points: 15,
    });
    expect(db.select('SELECT lesson_id, pack_id, unit, stars, best_pct, times FROM kv_lessons')).toEqual([
      { lesson_id: lessonRef.id, pack_id: 'en.t', unit: U, stars: 2, best_pct: 80, times: 1 },
    ]);
    expect(db.select('SELECT day, minutes, lessons, points, seconds, review_seconds, review_correct, new_mastered FROM kv_days')).toEqual([
      { day: DAY, minutes: 5, lessons: 1, points: 15, seconds: 300, review_seconds: 0, review_correct: 0, new_mastered: 1 },
    ]);
    const attempts = db.select('SELECT id, item_id, kind, result, ms, day FROM kv_attempts ORDER BY at, id');
    expect(attempts).toHaveLength(10);
    expect(attempts[0]).toEqual({
      id: `p1:${clock.now.toISOString()}:0`,
      item_id: s(1).id,
      kind: 'TEXT',
      result: 'CORRECT',
      ms: 1500,
      day: DAY,
    });
    expect(loadCard(db, 'p1', s(1).id)).toMatchObject({ box: 3, masteredOn: DAY, tries: 3 });
  });

  it('gives a review 2 points per item right at its first answer, and review seconds and review correct', () => {
    const answers = [right('a'), right('b'), right('c'), right('d'), wrong('e'), right('e'), right('a')];
    const summary = finishLesson(progress, session('REVIEW', { answers, answered: 5, correct: 4 }), 90);
    expect(summary).toMatchObject({ kind: 'REVIEW', points: 8, firstLesson: false, newCards: 0 });
    expect(db.select('SELECT lessons, points, seconds, review_seconds, review_correct FROM kv_days')).toEqual([
      { lessons: 0, points: 8, seconds: 90, review_seconds: 90, review_correct: 4 },
    ]);
    expect(db.select('SELECT COUNT(*) AS n FROM kv_lessons')).toEqual([{ n: 0 }]);
    // Answered three times, stepped once: by its first answer.
    expect(loadCard(db, 'p1', 'a')).toMatchObject({ tries: 2, correct: 2, box: 1 });
    expect(loadCard(db, 'p1', 'e')).toMatchObject({ tries: 2, correct: 1, box: 1, due: '2025-03-11' });
  });

  it.each([
    [-5, 0],
    [0, 0],
    [59.9, 59],
    [1200, 1200],
    [5000, 1200],
  ])('stores %p seconds as %p', (seconds, stored) => {
    expect(finishLesson(progress, session('LESSON', {}), seconds).todaySeconds).toBe(stored);
  });

  it('gives 3 stars to a session without answered steps and counts the lesson', () => {
    const summary = finishLesson(progress, session('LESSON', {}), 30);
    expect(summary).toMatchObject({ stars: 3, answered: 0, points: 10 });
    expect(db.select('SELECT stars, best_pct FROM kv_lessons')).toEqual([{ stars: 3, best_pct: 100 }]);
  });

  it('starts unanswered new CARD sentences in box 0, due tomorrow, and leaves old unanswered cards alone', () => {
    const old = { ...freshCard(s(2).id), box: 4, due: '2025-03-20' };
    upsertCard(db, 'p1', old, new Date(Date.UTC(2025, 0, 1)));
    const steps = [s(1), s(2), s(3), s(1)].map((sentence) => makeExerciseStep('CARD', { sentence }));
    const summary = finishLesson(progress, session('LESSON', { steps, answers: [right(s(3).id)] }), 60);
    expect(summary.newCards).toBe(2);
    expect(loadCard(db, 'p1', s(1).id)).toEqual({ ...freshCard(s(1).id), due: '2025-03-11' });
    expect(loadCard(db, 'p1', s(3).id)).toMatchObject({ box: 1, tries: 1 });
    expect(db.select('SELECT updated_at FROM kv_cards WHERE item_id = ?', [s(2).id])).toEqual([{ updated_at: '2025-01-01T00:00:00.000Z' }]);
  });

  it('writes only attempt rows for PICK_FORM and SELF answers', () => {
    const answers: AnswerRecord[] = [
      { itemId: 'form1', correct: false, mode: 'TEXT', ms: 900, countsForCard: false },
      { itemId: s(1).id, correct: true, mode: 'SELF', ms: null, countsForCard: false },
    ];
    finishLesson(progress, session('LESSON', { answers, answered: 1 }), 10);
    expect(db.select('SELECT item_id, kind, result, ms FROM kv_attempts ORDER BY id')).toEqual([
      { item_id: 'form1', kind: 'TEXT', result: 'WRONG', ms: 900 },
      { item_id: s(1).id, kind: 'SELF', result: 'CORRECT', ms: null },
    ]);
    expect(db.select('SELECT COUNT(*) AS n FROM kv_cards')).toEqual([{ n: 0 }]);
  });

  it('keeps the better stars and percentage of a lesson finished again and counts the finishes', () => {
    finishLesson(progress, session('LESSON', { answered: 10, correct: 9 }), 10);
    const firstDone = clock.now.toISOString();
    clock.set(localNoon(2025, 3, 11));
    const again = finishLesson(progress, session('LESSON', { answered: 10, correct: 5 }), 10);
    expect(again).toMatchObject({ stars: 1, firstLesson: false });
    expect(db.select('SELECT stars, best_pct, times, first_done, last_done FROM kv_lessons')).toEqual([
      { stars: 3, best_pct: 90, times: 2, first_done: firstDone, last_done: clock.now.toISOString() },
    ]);
  });

  it('counts a LESSON without its lesson record in the day but writes no lesson row', () => {
    const summary = finishLesson(progress, session('LESSON', { lesson: null }), 10);
    expect(summary.points).toBe(10);
    expect(db.select('SELECT lessons FROM kv_days')).toEqual([{ lessons: 1 }]);
    expect(db.select('SELECT COUNT(*) AS n FROM kv_lessons')).toEqual([{ n: 0 }]);
  });

  it('adds finished situations to the sorted list once', () => {
    db.settingsSetJson('situations_done', ['en.t.u02.t001']);
    const steps = [makeExerciseStep('SITUATION', { situation: situationItem('en.t.u01.t001', U, 'Tamu') })];
    finishLesson(progress, session('SITUATION', { steps, answered: 1, correct: 1 }), 10);
    expect(db.settingsGetString('situations_done')).toBe('["en.t.u01.t001","en.t.u02.t001"]');
    finishLesson(progress, session('SITUATION', { steps, answered: 1, correct: 1 }), 10);
    expect([...situationsDone(progress)]).toEqual(['en.t.u01.t001', 'en.t.u02.t001']);
  });

  it('reports the first lesson only once, and never for a review or a situation', () => {
    expect(finishLesson(progress, session('REVIEW', {}), 1).firstLesson).toBe(false);
    expect(finishLesson(progress, session('SITUATION', {}), 1).firstLesson).toBe(false);
    expect(finishLesson(progress, session('LESSON', {}), 1).firstLesson).toBe(true);
    expect(finishLesson(progress, session('LESSON', { lesson: { ...lessonRef, id: 'x.l2' } }), 1).firstLesson).toBe(false);
  });

  it('keeps an attempt row whose id exists already', () => {
    const id = `p1:${clock.now.toISOString()}:0`;
    db.execute(
      "INSERT INTO kv_attempts (id, profile_id, item_id, kind, result, ms, day, at) VALUES (?, 'p1', 'old', 'TEXT', 'WRONG', NULL, 'x', 'y')",
      [id],
    );
    finishLesson(progress, session('REVIEW', { answers: [right('new')] }), 1);
    expect(db.select('SELECT item_id FROM kv_attempts WHERE id = ?', [id])).toEqual([{ item_id: 'old' }]);
  });

  it("sums today's seconds over the day's sessions", () => {
    finishLesson(progress, session('LESSON', {}), 100);
    expect(finishLesson(progress, session('REVIEW', {}), 50).todaySeconds).toBe(150);
  });
});

describe('finishLesson writes everything or nothing', () => {
  function richSession(): LessonSession {
    const steps = [
      makeExerciseStep('CARD', { sentence: s(1) }),
      makeExerciseStep('CARD', { sentence: s(2) }),
      makeExerciseStep('SITUATION', { situation: situationItem('en.t.u01.t001', U, 'Tamu') }),
    ];
    return session('LESSON', { steps, answers: [right(s(1).id), wrong(s(3).id), right(s(3).id)], answered: 2, correct: 1 });
  }

  // Each failure strikes after some of the finish's writes have gone through.
  it.each([
    ['reading the cards', 'SELECT * FROM kv_cards', 1],
    ['the attempts', 'INSERT INTO kv_attempts', 1],
    ['the cards', 'INSERT INTO kv_cards', 1],
    ['the day totals', 'INSERT INTO kv_days', 1],
    ['the lesson row', 'INSERT INTO kv_lessons', 1],
    ['the finished situations', 'INSERT INTO kv_settings', 1],
    // Reads of the summary that follow the writes.
    ["today's seconds", 'SELECT * FROM kv_days', 1],
    ['the daily target', 'SELECT value FROM kv_settings', 2],
    ['the COMMIT', 'COMMIT', 1],
  ])('leaves every table unchanged when %s fails', (_label, prefix, nth) => {
    // Earlier progress that must survive untouched.
    upsertCard(db, 'p1', { ...freshCard(s(3).id), box: 2, due: DAY });
    db.settingsSetJson('situations_done', ['en.t.u09.t001']);
    finishLesson(progress, session('REVIEW', { answers: [right('z')] }), 20);
    clock.set(new Date(clock.now.getTime() + 60_000));
    const before = dump(db);

    failures.arm(prefix, nth);
    const failing = richSession();
    expect(() => finishLesson(progress, failing, 120)).toThrow('database or disk is full');
    failures.disarm();
    expect(db.autocommit).toBe(true);
    expect(dump(db)).toEqual(before);

    // The same session can be finished once the database works again.
    const summary = finishLesson(progress, failing, 120);
    expect(summary).toMatchObject({ newCards: 2, points: 10 });
    // Stored once: the failed try left nothing behind that the retry adds to.
    expect(db.select('SELECT COUNT(*) AS n FROM kv_attempts')).toEqual([{ n: 4 }]);
    expect(db.select('SELECT times FROM kv_lessons')).toEqual([{ times: 1 }]);
    expect(db.select('SELECT lessons, seconds FROM kv_days')).toEqual([{ lessons: 1, seconds: 140 }]);
    expect(loadCard(db, 'p1', s(1).id)).toMatchObject({ tries: 1, correct: 1 });
    expect(situationsDone(progress).has('en.t.u01.t001')).toBe(true);
  });
});

describe('lessonStars and the daily target', () => {
  it.each([
    [10, 9, 3],
    [10, 10, 3],
    [10, 8, 2],
    [5, 3, 2],
    [3, 1, 1],
    [0, 0, 3],
  ])('%i answered with %i right gives %i stars', (answered, correct, stars) => {
    expect(lessonStars(progress, session('LESSON', { answered, correct }))).toBe(stars);
  });

  it.each([
    [null, 5],
    ['10', 10],
    ['15', 15],
    ['abc', 5],
    ['7.5', 5],
    ['0', 5],
    ['-3', 5],
  ])('reads the target %p as %i minutes', (stored, minutes) => {
    db.settingsSetString('target', stored);
    expect(dailyTargetMinutes(progress)).toBe(minutes);
  });

  it('reads finished situations leniently', () => {
    expect(situationsDone(progress).size).toBe(0);
    db.settingsSetJson('situations_done', { a: 1 });
    expect(situationsDone(progress).size).toBe(0);
    db.settingsSetJson('situations_done', ['a', 3, 'b']);
    expect([...situationsDone(progress)]).toEqual(['a', 'b']);
  });
});
