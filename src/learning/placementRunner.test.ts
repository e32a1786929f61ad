/*
 * Drives PlacementRunner the way a screen would, by selecting options, answering, skipping and
 * stopping, and compares its state with what loadPlacementResult reads back. A database is opened
 * before each test and closed after it. The helper runner collects the results passed to onStored,
 * so the length of that list shows how often a result was stored.
 */
import { type AppDatabase, clearSetting, type ProgressStore, SETTINGS } from '@/core';
import { PackContent } from '@/packs';
import { openSqlConnection } from '@/platform/sqlite';

import { loadPlacementResult } from './placement';
import { PlacementRunner } from './placementRunner';
import { localNoon, openTestProgress, sentenceItem, unitInfo } from './testing/contentFixtures';
import type { PlacementResult } from './types';

const P = 'en.awal';
const unitId = (n: number) => `${P}.u${String(n).padStart(2, '0')}`;
// Sixteen units of five sentences, short ones from unit 13 on so the speaking part has sentences.
const starter = new PackContent({
  packId: P,
  units: Array.from({ length: 16 }, (_, i) => unitInfo(unitId(i + 1), i + 1, `Bagian ${i + 1}`)),
  sentences: Array.from({ length: 16 }, (_, u) =>
    Array.from({ length: 5 }, (_, k) =>
      sentenceItem(
        `${unitId(u + 1)}.s00${k + 1}`,
        unitId(u + 1),
        Array(u >= 12 ? 4 : u + 3)
          .fill(`w${k}`)
          .join(' '),
        `Arti ${u + 1}-${k + 1}`,
      ),
    ),
  ).flat(),
});

let db: AppDatabase;
let progress: ProgressStore;
beforeEach(() => {
  ({ db, progress } = openTestProgress(openSqlConnection, localNoon(2025, 3, 12)));
});
afterEach(() => db.close());

function runner(pack: PackContent = starter, audioAllowed = true) {
  const stored: PlacementResult[] = [];
  const run = new PlacementRunner(progress, pack, { timeSeed: 7, audioAllowed, onStored: (r) => stored.push(r) });
  return { run, stored };
}

/**
 * Each answer makes the runner replace or clear its question, so run.listen has to be read afresh
 * on every turn, and the loop ends when it is null.
 */
function answerAllListening(run: PlacementRunner, right: boolean) {
  while (run.listen) {
    const q = run.listen;
    if (right) {
      run.selectOption(q.answerIndex);
      run.answerSelected();
    } else run.answerDontKnow();
  }
}

describe('PlacementRunner', () => {
  it('goes from the listening part to the speaking part at the top, and stores the result once', () => {
    const { run, stored } = runner();
    expect(run.listen?.number).toBe(1);
    run.answerSelected(); // nothing picked: nothing happens
    expect(run.listen?.number).toBe(1);
    answerAllListening(run, true);
    expect(run.speak?.number).toBe(1);
    run.answerSpeak(true);
    run.answerSpeak(true);
    run.answerSpeak(true);
    expect(run.asking).toBe(false);
    expect(run.result).toMatchObject({ code: 'SKIP', partial: false });
    expect(stored).toEqual([run.result]);
    expect(loadPlacementResult(progress)).toEqual(run.result);
    // The result is already set, so finish returns early and stop stores nothing; answerSpeak
    // finds no question to answer.
    run.stop();
    run.answerSpeak(false);
    expect(stored).toHaveLength(1);
  });

  it('skips the speaking part in silent mode and when asked to', () => {
    const silent = runner(starter, false).run;
    // Without audio nextSpeakQuestion gives null, so the last listening answer finishes the test
    // itself.
    answerAllListening(silent, true);
    expect(silent.speak).toBeNull();
    expect(silent.result).not.toBeNull();

    const skipping = runner().run;
    answerAllListening(skipping, true);
    skipping.skipSpeakPart();
    expect(skipping.result).toMatchObject({ partial: false });
  });

  it('stores a stopped test as partial, and a pack without questions only when asked to store early', () => {
    const { run } = runner();
    run.selectOption(0);
    // Past the end of the options, so selectOption returns and 0 stays selected.
    run.selectOption(99);
    expect(run.selected).toBe(0);
    run.answerSelected();
    run.stop();
    expect(run.result).toMatchObject({ partial: true });
    expect(loadPlacementResult(progress)).toMatchObject({ partial: true });

    // Clears the result stored above; otherwise the null check below could not show that the
    // constructor leaves storing to storeEarlyResult.
    clearSetting(db, SETTINGS.placement);
    const empty = runner(new PackContent({ packId: P }));
    expect(empty.run.result).not.toBeNull();
    expect(loadPlacementResult(progress)).toBeNull();
    empty.run.storeEarlyResult();
    // The stored flag makes this second call do nothing.
    empty.run.storeEarlyResult();
    expect(empty.stored).toHaveLength(1);
    expect(loadPlacementResult(progress)).toEqual(empty.run.result);
  });
});
