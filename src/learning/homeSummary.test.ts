/*
 * Checks how the home summary chooses the next lesson, the starter card, the due cards and the
 * situation to try. Its tests that need stored state open a progress store at one fixed day, write
 * settings, placement results, cards or finished lessons into it, and then read the summary or
 * suggestion back. State has to be written before the call that should see it, since the functions
 * under test read the store when called. The starter stage rule takes plain values, so it is
 * tested from a table without a store.
 */
import { savePlacementResult, scorePlacement } from '@/learning';
import { localNoon, openTestProgress } from '@/learning/testing/contentFixtures';
import type { PlacementResult } from '@/learning';
import { openSqlConnection } from '@/platform/sqlite';

import { buildHomeSummary, suggestSituation, suggestStarterStage } from './homeSummary';
import { addCard, addPractice, finishLessonRow, finishUnits, situationItem, unitsPack } from './testing/homeFixtures';

/**
 * The date literals in the tests below are relative to this day: 2026-11-04 is today, 11-03
 * yesterday and 11-05 tomorrow. Move them together.
 */
const TODAY = localNoon(2026, 11, 4);

function setup() {
  return openTestProgress(openSqlConnection, TODAY);
}

/**
 * The given fields are spread last, so they win over the scored base; they are not checked against
 * each other, so a test must pass a consistent set.
 */
function placement(fields: Partial<PlacementResult>): PlacementResult {
  return { ...scorePlacement([], false, true), ...fields };
}

describe('suggestStarterStage', () => {
  // The rows sit on both sides of the configured limit, which they expect to be 8. With a
  // placement the larger of unitsDone and startUnit - 1 counts: 7 done and start unit 5 gives
  // max(7, 4) = 7, still suggested, while start unit 9 gives 8 and is not. A null start unit
  // counts as 1, and skipAwal true ends the suggestion whatever the counts.
  it.each([
    // unitsDone, hasPlacement, skipAwal, startUnit, suggested
    [0, false, null, null, true],
    [7, false, null, null, true],
    [8, false, null, null, false],
    [0, true, false, 1, true],
    [7, true, false, 5, true],
    [8, true, false, 5, false],
    [0, true, false, 9, false],
    [0, true, false, 13, false],
    [0, true, true, null, false],
    [0, true, false, null, true],
  ] as const)('unitsDone %i, placement %s, skipAwal %s, start unit %s gives %s', (done, has, skip, start, expected) => {
    expect(suggestStarterStage(done, has, skip, start)).toBe(expected);
  });
});

describe('buildHomeSummary', () => {
  it('offers the starter pack from unit 1 to a new learner, with the starter card', () => {
    const { progress } = setup();
    const starter = unitsPack('en.awal', 3);
    const summary = buildHomeSummary(progress, [starter]);
    expect(summary.nextUp?.lesson.id).toBe('en.awal.u01.l1');
    expect(summary.showStarter).toBe(true);
    expect(summary.placementDone).toBe(false);
    expect(summary.name).toBeNull();
    expect(summary.targetMinutes).toBe(5);
    expect(summary.streakWeek.streak).toBe(0);
    expect(summary.dueIds).toEqual([]);
  });

  // Start unit 9 gives max(0, 9 - 1) = 8, which is no longer below the limit, so the card stays
  // off although no unit is done.
  it('starts a START_AT learner at the start unit and keeps the starter card off beyond unit 8', () => {
    const { progress } = setup();
    const starter = unitsPack('en.awal', 12);
    savePlacementResult(progress, placement({ code: 'START_AT', reason: 'LISTEN', level: 2, startUnit: 9, suggestAwal: false }));
    const summary = buildHomeSummary(progress, [starter]);
    expect(summary.nextUp?.unit.number).toBe(9);
    expect(summary.suggestStarter).toBe(false);
    expect(summary.showStarter).toBe(false);
    expect(summary.placementDone).toBe(true);
  });

  it('sends a SKIP learner to the work pack once it is installed, to the starter pack until then', () => {
    const { progress, db } = setup();
    db.settingsSetString('goal', 'HOTEL');
    const starter = unitsPack('en.awal', 3);
    const hotel = unitsPack('en.hotel', 2);
    savePlacementResult(progress, placement({ code: 'SKIP', level: 4, startUnit: null, skipAwal: true, suggestAwal: false }));
    // Without the work pack loaded the skip is ignored, and the null start unit falls back to 1.
    expect(buildHomeSummary(progress, [starter]).nextUp?.lesson.id).toBe('en.awal.u01.l1');
    expect(buildHomeSummary(progress, [starter, hotel]).nextUp?.lesson.id).toBe('en.hotel.u01.l1');
  });

  it('falls back to the work pack when the starter pack is all done', () => {
    const { progress, db } = setup();
    db.settingsSetString('goal', 'KAFE');
    const starter = unitsPack('en.awal', 2);
    const kafe = unitsPack('en.kafe', 2);
    finishUnits(progress, starter, [1, 2]);
    expect(buildHomeSummary(progress, [starter, kafe]).nextUp?.pack.packId).toBe('en.kafe');
    // With the starter pack finished and no work pack loaded, there is no next lesson at all.
    expect(buildHomeSummary(progress, [starter]).nextUp).toBeNull();
  });

  it("counts only today's practice seconds and treats a skipped test as not done", () => {
    const { progress } = setup();
    addPractice(progress, '2026-11-03', 600, 1);
    // One second short of the default target of 5 minutes; the streak expected over both days is
    // 1, not 2.
    addPractice(progress, '2026-11-04', 299);
    savePlacementResult(progress, scorePlacement([], true));
    const summary = buildHomeSummary(progress, [unitsPack('en.awal', 1)]);
    expect(summary.todaySeconds).toBe(299);
    expect(summary.placementDone).toBe(false);
    expect(summary.streakWeek.streak).toBe(1);
  });

  it('lists due cards of loaded packs only, not those due tomorrow or never', () => {
    const { progress } = setup();
    const starter = unitsPack('en.awal', 2);
    addCard(progress, 'en.awal.u01.s1', '2026-11-04');
    addCard(progress, 'en.awal.u01.s2', '2026-11-05');
    addCard(progress, 'en.awal.u01.s3', null);
    // Overdue, but its pack is not among those passed in, so it must not be listed.
    addCard(progress, 'en.gone.u01.s1', '2026-11-01');
    expect(buildHomeSummary(progress, [starter]).dueIds).toEqual(['en.awal.u01.s1']);
  });
});

describe('suggestSituation', () => {
  const sit = (id: string, unit: string, turns = 1) => situationItem(id, unit, `Situasi ${id}`, turns);

  it('picks the first open situation with turns of a finished unit, in unit order', () => {
    const { progress, db } = setup();
    // The situations are listed out of unit order, and t1 has no turns, so passing needs both the
    // sort by unit number and the turns check.
    const starter = unitsPack('en.awal', 3, 3, [sit('t3', 'en.awal.u03'), sit('t1', 'en.awal.u01', 0), sit('t2', 'en.awal.u01')]);
    expect(suggestSituation(progress, [starter])).toBeNull();
    finishLessonRow(progress, 'en.awal', 'en.awal.u03', 'en.awal.u03.l1');
    finishLessonRow(progress, 'en.awal', 'en.awal.u01', 'en.awal.u01.l1');
    expect(suggestSituation(progress, [starter])?.situation.id).toBe('t2');
    // With t2 done, unit 1 has only the empty t1 left, so the search moves on to unit 3.
    db.settingsSetJson('situations_done', ['t2']);
    expect(suggestSituation(progress, [starter])?.situation.id).toBe('t3');
  });

  it("searches the goal's work pack after the starter pack", () => {
    const { progress, db } = setup();
    db.settingsSetString('goal', 'SPA');
    // The starter pack has a situation too, but no finished lesson in its unit, so the search
    // passes it by.
    const starter = unitsPack('en.awal', 1, 3, [sit('a1', 'en.awal.u01')]);
    const spa = unitsPack('en.spa', 1, 3, [sit('s1', 'en.spa.u01')]);
    finishLessonRow(progress, 'en.spa', 'en.spa.u01', 'en.spa.u01.l1');
    expect(suggestSituation(progress, [starter, spa])?.situation.id).toBe('s1');
  });
});
