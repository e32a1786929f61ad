// Day keys come from the learner's local clock; these hold in every time zone
// (the test runner repeats this file under several).
import { addDaysToKey, type AppDatabase, localDayKey, type ProgressStore } from '@/core';
import { PackContent } from '@/packs';
import { openSqlConnection } from '@/platform/sqlite';

import { loadCard } from './cards';
import { addDayStats, loadDayStats } from './dayStats';
import { finishLesson } from './finishLesson';
import { initLessonSession } from './lessonSession';
import { dueReviewIds } from './reviewBuilder';
import { computeStreak, loadStreakWeek } from './streak';
import { openTestProgress, sentenceItem, type TestClock } from './testing/contentFixtures';
import type { DayActivity } from './types';

const at = (y: number, m: number, d: number, h: number, min: number, s = 0) => new Date(y, m - 1, d, h, min, s);

let db: AppDatabase;
let progress: ProgressStore;
let clock: TestClock;
beforeEach(() => {
  ({ db, progress, clock } = openTestProgress(openSqlConnection, at(2025, 3, 12, 12, 0)));
});
afterEach(() => db.close());

describe('computeStreak', () => {
  // 2025-03-12 is a Wednesday; its week runs from Monday 03-10 to Sunday 03-16.
  const TODAY = '2025-03-12';
  const lessonOn = (...days: string[]): DayActivity[] => days.map((day) => ({ day, lessons: 1, reviewMinutes: 0 }));
  const back = (n: number) => addDaysToKey(TODAY, -n);

  it.each<[string, DayActivity[], number, string[]]>([
    ['no activity', [], 0, ['MISS', 'MISS', 'TODAY', 'FUTURE', 'FUTURE', 'FUTURE', 'FUTURE']],
    [
      'today and yesterday, then two missed days',
      lessonOn(TODAY, back(1), back(4)),
      2,
      ['MISS', 'DONE', 'DONE', 'FUTURE', 'FUTURE', 'FUTURE', 'FUTURE'],
    ],
    [
      'yesterday and the two days before, not yet today',
      lessonOn(back(1), back(2), back(3)),
      3,
      ['DONE', 'DONE', 'TODAY', 'FUTURE', 'FUTURE', 'FUTURE', 'FUTURE'],
    ],
    [
      'only the day before yesterday: yesterday is a rest day',
      lessonOn(back(2)),
      1,
      ['DONE', 'REST', 'TODAY', 'FUTURE', 'FUTURE', 'FUTURE', 'FUTURE'],
    ],
    [
      'Monday and Wednesday with Tuesday bridged',
      lessonOn('2025-03-10', TODAY),
      2,
      ['DONE', 'REST', 'DONE', 'FUTURE', 'FUTURE', 'FUTURE', 'FUTURE'],
    ],
  ])('%s', (_label, activities, streak, states) => {
    expect(computeStreak(activities, TODAY)).toEqual({ streak, states });
  });

  it('bridges one missed day per week: the later one of the same week, and one in each week', () => {
    // Sunday 03-16: misses on Thursday 03-13 and Tuesday 03-11 of the same week.
    const sunday = '2025-03-16';
    const sameWeek = lessonOn('2025-03-10', '2025-03-12', '2025-03-14', '2025-03-15', sunday);
    expect(computeStreak(sameWeek, sunday)).toEqual({
      streak: 4,
      states: ['DONE', 'MISS', 'DONE', 'REST', 'DONE', 'DONE', 'DONE'],
    });
    // Misses on Thursday 03-13 and on Saturday 03-08 of the week before.
    const twoWeeks = lessonOn('2025-03-07', '2025-03-09', '2025-03-10', '2025-03-11', '2025-03-12', '2025-03-14', '2025-03-15', sunday);
    expect(computeStreak(twoWeeks, sunday).streak).toBe(8);
  });

  it('counts a day by its lessons or by three whole review minutes, summed over rows', () => {
    expect(computeStreak([{ day: TODAY, lessons: 0, reviewMinutes: 2 }], TODAY).streak).toBe(0);
    expect(computeStreak([{ day: TODAY, lessons: 0, reviewMinutes: 3 }], TODAY).streak).toBe(1);
    const split = [
      { day: TODAY, lessons: 0, reviewMinutes: 2 },
      { day: TODAY, lessons: 0, reviewMinutes: 1 },
    ];
    expect(computeStreak(split, TODAY).streak).toBe(1);
  });
});

describe('days by the local clock', () => {
  it('keeps minutes as whole minutes of the seconds, and 179 review seconds short of an active day', () => {
    addDayStats(db, 'p1', '2025-03-12', 59, { reviewSeconds: 179 });
    expect(db.select('SELECT minutes FROM kv_days')).toEqual([{ minutes: 0 }]);
    expect(loadStreakWeek(progress).streak).toBe(0);
    addDayStats(db, 'p1', '2025-03-12', 1, { reviewSeconds: 1 });
    expect(db.select('SELECT minutes FROM kv_days')).toEqual([{ minutes: 1 }]);
    expect(loadStreakWeek(progress).streak).toBe(1);
  });

  it('books a session finished just before and just after local midnight on the two local days', () => {
    clock.set(at(2025, 3, 12, 23, 59, 30));
    finishLesson(progress, initLessonSession([], 'LESSON'), 60);
    clock.set(at(2025, 3, 13, 0, 0, 30));
    const summary = finishLesson(progress, initLessonSession([], 'LESSON'), 45);
    expect(summary.todaySeconds).toBe(45);
    expect(loadDayStats(db, 'p1').map((d) => [d.day, d.seconds, d.lessons])).toEqual([
      ['2025-03-12', 60, 1],
      ['2025-03-13', 45, 1],
    ]);
    expect(loadStreakWeek(progress)).toEqual({ streak: 2, states: ['MISS', 'MISS', 'DONE', 'DONE', 'FUTURE', 'FUTURE', 'FUTURE'] });
  });

  it('makes a card answered late in the evening due on the next local day, not before', () => {
    const s = sentenceItem('en.z.u01.s001', 'en.z.u01', 'See you tomorrow.', 'Sampai besok.', { keywords: [0] });
    const other = sentenceItem('en.z.u01.s002', 'en.z.u01', 'Have a nice day.', 'Selamat siang.');
    const third = sentenceItem('en.z.u01.s003', 'en.z.u01', 'Thank you very much.', 'Terima kasih banyak.');
    const pack = new PackContent({ packId: 'en.z', sentences: [s, other, third] });
    clock.set(at(2025, 3, 12, 23, 58));
    const review = initLessonSession([], 'REVIEW');
    review.answers.push({ itemId: s.id, correct: true, mode: 'TEXT', ms: 900, countsForCard: true });
    finishLesson(progress, review, 30);
    expect(loadCard(db, 'p1', s.id)).toMatchObject({ box: 1, due: '2025-03-13' });
    expect(db.select('SELECT day FROM kv_attempts')).toEqual([{ day: localDayKey(clock.now) }]);

    clock.set(at(2025, 3, 12, 23, 59, 59));
    expect(dueReviewIds(progress, [pack])).toEqual([]);
    clock.set(at(2025, 3, 13, 0, 0, 1));
    expect(dueReviewIds(progress, [pack])).toEqual([s.id]);
  });
});
