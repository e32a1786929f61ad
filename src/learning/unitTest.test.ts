import { type AppDatabase, openAppDatabase, ProgressStore } from '@/core';
import { PackContent, type SentenceItem, type UnitInfo } from '@/packs';
import { openSqlConnection } from '@/platform/sqlite';

import { loadDayStats } from './dayStats';
import { lessonStarsOfPack, planUnitLessons } from './lessonPlan';
import {
  currentUnitTestQuestion,
  saveUnitTestResult,
  scoreUnitTest,
  type UnitTestAnswer,
  unitTestPercent,
  unitTestQuestions,
  type UnitTestScore,
  unitTestSecondsLeft,
  unitTestTitle,
} from './unitTest';
import { failingConnection, FailureSwitch } from './testing/failingConnection';
import { UnitTestRunner } from './unitTestRunner';

function sentence(unit: string, n: number, extra: Partial<SentenceItem> = {}): SentenceItem {
  return {
    id: `${unit}.s${String(n).padStart(2, '0')}`,
    unit,
    text: `Please take seat number ${n} today.`,
    translation: `Silakan duduk di kursi ${n} (${unit}).`,
    context: '',
    keywords: [1],
    alts: [],
    altKeywords: [],
    hints: {},
    audioNormal: `audio/${unit}-${n}.mp3`,
    audioSlow: null,
    ...extra,
  };
}

const U1 = 'en.t.u01';
const U2 = 'en.t.u02';
const units: UnitInfo[] = [
  { id: U1, number: 1, title: 'Menyapa', note: null },
  { id: U2, number: 2, title: 'Kamar', note: null },
];
const unit1 = units[0];

function makePack(unitSentences: SentenceItem[]): PackContent {
  return new PackContent({
    packId: 'en.t',
    units,
    sentences: [...unitSentences, ...[1, 2, 3, 4].map((n) => sentence(U2, n, { text: `Your room ${n} is ready now.` }))],
    words: ['towel', 'breakfast', 'luggage'].map((text, i) => ({ id: `en.t.w${i}`, unit: U2, text, translation: text })),
  });
}

// Eight sentences: two lessons in the unit.
const unitPack = makePack([1, 2, 3, 4, 5, 6, 7, 8].map((n) => sentence(U1, n)));

const now = new Date(2025, 4, 14, 10, 30, 0, 250);
let db: AppDatabase;
let progress: ProgressStore;
beforeEach(() => {
  db = openAppDatabase(':memory:', openSqlConnection);
  progress = new ProgressStore(db, () => now);
});
afterEach(() => db.close());

const right = (seconds: number): UnitTestAnswer => ({ seconds, correct: true });
const wrong = (seconds: number): UnitTestAnswer => ({ seconds, correct: false });

describe('unitTestQuestions', () => {
  it('asks one question per configured kind, picks by ear when the sentence has audio', () => {
    const questions = unitTestQuestions(unitPack, unit1, 250, false);
    expect(questions.map((q) => q.kind)).toEqual(['LISTEN_PICK', 'FILL', 'LISTEN_PICK', 'FILL', 'LISTEN_PICK']);
    // Five kinds over five sentences: each sentence once.
    expect(new Set(questions.map((q) => q.sentence?.id)).size).toBe(5);
  });

  it('reads instead of listening in silent mode', () => {
    const kinds = unitTestQuestions(unitPack, unit1, 250, true).map((q) => q.kind);
    expect(kinds).toEqual(['READ_PICK', 'FILL', 'READ_PICK', 'FILL', 'READ_PICK']);
  });

  it('gives the same questions for the same millisecond and differs for another', () => {
    const ids = (seed: number) => unitTestQuestions(unitPack, unit1, seed, false).map((q) => [q.sentence?.id, q.options]);
    expect(ids(17)).toEqual(ids(17));
    const others = [18, 19, 20, 21, 22].map(ids);
    expect(others.some((o) => JSON.stringify(o) !== JSON.stringify(ids(17)))).toBe(true);
  });

  it('reuses the sentences of a small unit', () => {
    const pack = makePack([sentence(U1, 1), sentence(U1, 2)]);
    const questions = unitTestQuestions(pack, unit1, 3, true);
    expect(questions).toHaveLength(5);
    expect(new Set(questions.map((q) => q.sentence?.id))).toEqual(new Set([`${U1}.s01`, `${U1}.s02`]));
  });

  it('drops the kinds that nothing can serve', () => {
    // No other translation to pick from, nothing to fill: no question at all.
    const lonely = new PackContent({ packId: 'en.t', units, sentences: [sentence(U1, 1, { keywords: [] })] });
    expect(unitTestQuestions(lonely, unit1, 0, true)).toEqual([]);
    expect(unitTestQuestions(makePack([]), unit1, 0, true)).toEqual([]);
  });
});

describe('the running test', () => {
  it('never reads past the question list', () => {
    const questions = unitTestQuestions(unitPack, unit1, 5, true).slice(0, 2);
    expect(currentUnitTestQuestion(questions, [])).toBe(questions[0]);
    expect(currentUnitTestQuestion(questions, [right(1)])).toBe(questions[1]);
    expect(currentUnitTestQuestion(questions, [right(1), right(2)])).toBeNull();
    expect(currentUnitTestQuestion([], [])).toBeNull();
  });

  it.each([
    [0, 60],
    [37, 23],
    [60, 0],
    [95, 0],
  ])('after %p whole seconds shows %p seconds left', (elapsed, left) => {
    expect(unitTestSecondsLeft(elapsed)).toBe(left);
  });
});

describe('scoreUnitTest', () => {
  it.each<[string, UnitTestAnswer[], number, { correct: number; counted: number; passed: boolean }]>([
    ['five right in time', [1, 2, 3, 4, 5].map(right), 5, { correct: 5, counted: 5, passed: true }],
    ['four right', [right(1), right(2), wrong(3), right(4), right(5)], 5, { correct: 4, counted: 5, passed: true }],
    ['three right', [right(1), wrong(2), wrong(3), right(4), right(5)], 5, { correct: 3, counted: 5, passed: false }],
    ['an answer at 60.0 s counts', [right(10), right(20), right(30), right(60)], 5, { correct: 4, counted: 4, passed: true }],
    ['an answer after 60 s does not', [right(10), right(20), right(30), right(60.001)], 5, { correct: 3, counted: 3, passed: false }],
    ['time ran out with two answers', [right(10), right(20)], 5, { correct: 2, counted: 2, passed: false }],
    ['a four-question test all right', [1, 2, 3, 4].map(right), 4, { correct: 4, counted: 4, passed: true }],
    ['a test without questions', [], 0, { correct: 0, counted: 0, passed: false }],
  ])('%s', (_name, answers, questionCount, expected) => {
    expect(scoreUnitTest(answers, questionCount)).toMatchObject(expected);
  });

  it('takes the percentage over the questions actually asked', () => {
    expect(unitTestPercent(scoreUnitTest([1, 2, 3, 4, 5].map(right), 5))).toBe(100);
    expect(unitTestPercent(scoreUnitTest([right(1), right(2), right(3), right(4), wrong(5)], 5))).toBe(80);
    expect(unitTestPercent(scoreUnitTest([1, 2, 3, 4].map(right), 4))).toBe(100);
  });
});

describe('saveUnitTestResult', () => {
  const lessonRows = () => db.select('SELECT lesson_id, stars, best_pct, times FROM kv_lessons ORDER BY lesson_id').map((r) => ({ ...r }));

  it('marks every unfinished lesson of a passed unit with three stars for five right', () => {
    const score = saveUnitTestResult(progress, unitPack, unit1, [1, 2, 3, 4, 5].map(right), 37, 5);
    expect(score).toMatchObject({ correct: 5, passed: true });
    const lessons = planUnitLessons(unitPack, unit1);
    expect(lessonRows()).toEqual(lessons.map((l) => ({ lesson_id: l.id, stars: 3, best_pct: 100, times: 1 })));
    expect(db.settingsGetJson('unit_tests')).toEqual({ [U1]: { on: '2025-05-14', passed: true, correct: 5 } });
  });

  it('gives two stars and 80 % for four right and keeps a lesson finished before', () => {
    const lessons = planUnitLessons(unitPack, unit1);
    expect(lessons).toHaveLength(2);
    db.execute(
      "INSERT INTO kv_lessons (profile_id, lesson_id, pack_id, unit, stars, best_pct, times, first_done, last_done) VALUES (?, ?, 'en.t', ?, 1, 40, 2, 'a', 'b')",
      [progress.currentProfileId(), lessons[0].id, U1],
    );
    saveUnitTestResult(progress, unitPack, unit1, [right(1), right(2), wrong(3), right(4), right(5)], 20, 5);
    const rows = lessonRows();
    expect(rows[0]).toEqual({ lesson_id: lessons[0].id, stars: 1, best_pct: 40, times: 2 });
    expect(rows.slice(1)).toEqual(lessons.slice(1).map((l) => ({ lesson_id: l.id, stars: 2, best_pct: 80, times: 1 })));
  });

  it('a failed test records the result and the practice time but no lesson', () => {
    db.settingsSetJson('unit_tests', { other: { on: '2025-01-01', passed: true, correct: 5 } });
    saveUnitTestResult(progress, unitPack, unit1, [right(1), wrong(2), wrong(3), right(4), right(5)], 37, 5);
    expect(lessonRows()).toEqual([]);
    expect(db.settingsGetJson('unit_tests')).toEqual({
      other: { on: '2025-01-01', passed: true, correct: 5 },
      [U1]: { on: '2025-05-14', passed: false, correct: 3 },
    });
    expect(loadDayStats(db, progress.currentProfileId())).toEqual([
      expect.objectContaining({ day: '2025-05-14', seconds: 37, reviewSeconds: 37, lessons: 0, points: 0 }),
    ]);
  });

  it('counts at most 120 seconds of practice', () => {
    saveUnitTestResult(progress, unitPack, unit1, [], 900, 5);
    expect(loadDayStats(db, progress.currentProfileId())[0]).toMatchObject({ seconds: 120, reviewSeconds: 120 });
  });

  it('scores a shorter test on its own questions', () => {
    const score = saveUnitTestResult(progress, unitPack, unit1, [1, 2, 3, 4].map(right), 30, 4);
    expect(score).toMatchObject({ correct: 4, passed: true, questions: 4 });
    const stars = [...lessonStarsOfPack(db, progress.currentProfileId(), 'en.t').values()];
    expect(stars.length).toBeGreaterThan(0);
    expect(stars.every((s) => s === 3)).toBe(true);
    expect(lessonRows().every((r) => r.best_pct === 100)).toBe(true);
  });
});

describe('UnitTestRunner', () => {
  function runner(options: { failures?: FailureSwitch } = {}) {
    let ms = 0;
    const stored: UnitTestScore[] = [];
    let store = progress;
    if (options.failures) {
      db.close();
      db = openAppDatabase(':memory:', failingConnection(openSqlConnection, options.failures));
      store = new ProgressStore(db, () => now);
    }
    const run = new UnitTestRunner(store, unitPack, unit1, {
      timeSeed: 250,
      silent: false,
      now: () => ms,
      onStored: (score) => stored.push(score),
      config: { questions: 5, pass: 4, seconds: 60 },
    });
    return { run, stored, wait: (seconds: number) => (ms += seconds * 1000) };
  }

  const answer = (run: UnitTestRunner, right: boolean) => {
    const question = run.question!;
    run.selectOption(right ? question.answerIndex : (question.answerIndex + 1) % question.options.length);
    run.answerSelected();
  };

  it('asks nothing before the start, then stores the last answer as the result, once', () => {
    const { run, stored, wait } = runner();
    expect(run.question).toBeNull();
    run.selectOption(0);
    run.answerSelected();
    expect(run.answers).toEqual([]);
    expect(run.start()).toBe(true);
    const count = run.questions!.length;
    for (let i = 0; i < count; i++) {
      wait(5);
      answer(run, i !== 1);
    }
    expect(run.over).toBe(true);
    expect(run.result).toMatchObject({ correct: count - 1, questions: count });
    expect(stored).toEqual([run.result]);
    run.tick();
    expect(stored).toHaveLength(1);
    expect(db.settingsGetJson('unit_tests')).toMatchObject({ [U1]: { correct: count - 1 } });
  });

  it('counts down each second and ends with the time, with answers given so far', () => {
    const { run, wait } = runner();
    run.start();
    answer(run, true);
    wait(59);
    run.tick();
    expect(run.secondsLeft).toBe(1);
    expect(run.running).toBe(true);
    wait(1);
    run.tick();
    expect(run.running).toBe(false);
    expect(run.result).toMatchObject({ correct: 1, passed: false });
  });

  it('keeps the answers when storing fails and stores them with the first time on a retry', () => {
    const failures = new FailureSwitch();
    const { run, stored, wait } = runner({ failures });
    run.start();
    const count = run.questions!.length;
    failures.arm('INSERT INTO kv_settings', 1, 'database is locked');
    for (let i = 0; i < count; i++) {
      wait(3);
      answer(run, true);
    }
    expect([run.saveFailed, run.result, run.running]).toEqual([true, null, false]);
    run.retrySave();
    expect(run.saveFailed).toBe(true);
    failures.disarm();
    wait(300);
    run.retrySave();
    expect(run.saveFailed).toBe(false);
    expect(run.result).toMatchObject({ correct: count, passed: count >= 4 });
    expect(stored).toHaveLength(1);
    expect(loadDayStats(db, 'p1', '2025-05-14')[0]?.seconds).toBe(3 * count);
  });
});

it.each([
  [60, 'Uji 1 menit'],
  [120, 'Uji 2 menit'],
  [90, 'Uji 90 detik'],
])('names a test of %i seconds "%s"', (seconds, title) => {
  expect(unitTestTitle({ questions: 5, pass: 4, seconds })).toBe(title);
});
