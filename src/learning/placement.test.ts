/*
 * Takes the placement test from its first question to the stored result. A generated starter pack
 * feeds a seeded session, and runTest answers the listening questions and then the speaking ones,
 * after which the session's answers are scored. The scoring cases skip the session and hand answer
 * lists straight to scorePlacement. The last group saves results in a progress database, opened
 * before each case and closed after it, and also plants damaged text there to see what loading
 * accepts.
 */
import type { AppDatabase, ProgressStore } from '@/core';
import { PackContent } from '@/packs';
import { openSqlConnection } from '@/platform/sqlite';

import {
  addListenAnswer,
  addSpeakAnswer,
  loadPlacementResult,
  newPlacementSession,
  nextListenQuestion,
  nextPlacementStep,
  nextSpeakQuestion,
  placementLevelsToTry,
  placementResultText,
  placementTimeSeed,
  savePlacementResult,
  saveSkippedPlacement,
  scorePlacement,
  scorePlacementSession,
  speakPartNeeded,
} from './placement';
import { localNoon, openTestProgress, sentenceItem, unitInfo } from './testing/contentFixtures';
import type { PlacementAnswer, PlacementListenQuestion, PlacementResult, PlacementSession } from './types';

const P = 'en.awal';
/**
 * The number is padded to two digits, as in "en.awal.u05", because unitNumber cuts out exactly two
 * characters.
 */
const unitId = (n: number) => `${P}.u${String(n).padStart(2, '0')}`;
// Sixteen units of five sentences; units 1 to 14 have long sentences (n + 2 words), 15 and 16 short ones.
const starter = new PackContent({
  packId: P,
  units: Array.from({ length: 16 }, (_, i) => unitInfo(unitId(i + 1), i + 1, `Bagian ${i + 1}`)),
  sentences: Array.from({ length: 16 }, (_, u) =>
    Array.from({ length: 5 }, (_, k) =>
      sentenceItem(
        `${unitId(u + 1)}.s00${k + 1}`,
        unitId(u + 1),
        Array(u >= 14 ? 5 : u + 3)
          .fill(`w${k}`)
          .join(' '),
        `Arti ${u + 1}-${k + 1}`,
      ),
    ),
  ).flat(),
});
/**
 * Works on sentence ids too, since they begin with their unit's id: "en.awal.u05.s001" gives 5.
 */
const unitNumber = (id: string) => Number(id.slice(P.length + 2, P.length + 4));

type Answering = (q: PlacementListenQuestion) => boolean;

/** Answers every listening question, then every speaking question it is given. */
function runTest(session: PlacementSession, listen: Answering, speak: (n: number) => boolean = () => true) {
  const listened: PlacementListenQuestion[] = [];
  // Each question has to be answered before the next is asked for, because the level of the next
  // one depends on the answers stored so far. The loop ends when the session returns null.
  for (let q = nextListenQuestion(session); q; q = nextListenQuestion(session)) {
    listened.push(q);
    addListenAnswer(session, q, listen(q));
  }
  const spoken: string[] = [];
  // Runs zero times when the session has no speaking question to give, as in silent mode or below
  // the top level.
  for (let q = nextSpeakQuestion(session); q; q = nextSpeakQuestion(session)) {
    spoken.push(q.sentence.id);
    addSpeakAnswer(session, q, speak(q.number));
  }
  return { listened, spoken };
}

const L = (level: number, correct: boolean): PlacementAnswer => ({ kind: 'LISTEN', level, correct });
/**
 * Speaking answers carry level 4 because that part is only asked after the listening part has
 * reached the top.
 */
const S = (correct: boolean): PlacementAnswer => ({ kind: 'SPEAK', level: 4, correct });
/**
 * The array holds the same object n times, not copies.
 */
const times = (n: number, a: PlacementAnswer) => Array<PlacementAnswer>(n).fill(a);

describe('the running test', () => {
  it('climbs to the top on right answers and asks three short sentences of units 13 to 16 with sound', () => {
    const session = newPlacementSession(starter, 4242, true);
    // Only the second spoken answer is wrong, so two of three are right, which is still enough for
    // SKIP.
    const { listened, spoken } = runTest(
      session,
      () => true,
      (n) => n !== 2,
    );
    // The test starts at level 2 and a right answer moves it up one level, so the top is reached
    // at the third question and the other twelve stay there.
    expect(listened.map((q) => q.level)).toEqual([2, 3, 4, 4, 4, 4, 4, 4, 4, 4, 4, 4, 4, 4, 4]);
    expect(listened.map((q) => q.number)).toEqual(Array.from({ length: 15 }, (_, i) => i + 1));
    for (const q of listened) {
      // A level spans four units: level 3 covers units 9 to 12.
      expect(unitNumber(q.sentence.id)).toBeGreaterThanOrEqual((q.level - 1) * 4 + 1);
      expect(unitNumber(q.sentence.id)).toBeLessThanOrEqual(q.level * 4);
      expect(q.options[q.answerIndex]).toBe(q.sentence.translation);
      expect(new Set(q.options).size).toBe(3);
    }
    // Units 13 and 14 have sentences of 15 and 16 words, units 15 and 16 of 5 words. Listening has
    // already used 13 of the 20 sentences at level 4, and the spoken ones must come from the rest.
    expect(spoken).toHaveLength(3);
    // Sentences of fewer than ten words come first: those of units 15 and 16.
    expect(spoken.every((id) => unitNumber(id) >= 15)).toBe(true);
    const asked = [...listened.map((q) => q.sentence.id), ...spoken];
    expect(new Set(asked).size).toBe(asked.length);
    expect(nextPlacementStep(session.answers).kind).toBe('DONE');
    expect(scorePlacementSession(session, true)).toEqual({
      partial: false,
      code: 'SKIP',
      reason: 'LISTEN',
      level: 4,
      startUnit: null,
      skipAwal: true,
      suggestAwal: false,
    });
  });

  it('never reaches the speaking part in silent mode', () => {
    // The seed changes which sentences are asked but not the outcome. With all listening answers
    // right the speaking part is still due at the end, and since it was never taken the result
    // drops from level 4 to 3, starting at unit 13.
    for (const seed of [0, 1, 77, 65535]) {
      const session = newPlacementSession(starter, seed, false);
      const { spoken } = runTest(session, () => true);
      expect(spoken).toEqual([]);
      expect(speakPartNeeded(session)).toBe(true);
      expect(scorePlacementSession(session, true)).toMatchObject({ code: 'START_AT', startUnit: 13, reason: 'SPEAK_LOW', level: 3 });
    }
  });

  it('asks no speaking part when the listening part stays below the top', () => {
    const session = newPlacementSession(starter, 9, true);
    // Right answers at level 2 lead up to level 3, and wrong ones there keep level 4 out of reach.
    // Level 2 is the highest passed, so the start is the unit after its last: 2 × 4 + 1 = 9.
    const { listened, spoken } = runTest(session, (q) => q.level < 3);
    expect(spoken).toEqual([]);
    expect(new Set(listened.map((q) => q.level))).toEqual(new Set([2, 3]));
    expect(scorePlacementSession(session, true)).toMatchObject({ code: 'START_AT', startUnit: 9, reason: 'LISTEN' });
  });

  it('falls to level 1 and stays there when every answer is wrong', () => {
    const session = newPlacementSession(starter, 5, true);
    const { listened } = runTest(session, () => false);
    // Level 1 is the floor: a wrong answer there asks another question of the same level.
    expect(listened.map((q) => q.level)).toEqual([2, ...Array(14).fill(1)]);
    expect(scorePlacementSession(session, true)).toEqual({
      partial: false,
      code: 'START_1',
      reason: 'LISTEN',
      level: 0,
      startUnit: 1,
      skipAwal: false,
      suggestAwal: true,
    });
  });

  it('moves to the nearest level with questions left, and gives none when no level has any', () => {
    const tiny = new PackContent({
      packId: P,
      units: [unitInfo(unitId(1), 1, 'B1'), unitInfo(unitId(5), 5, 'B5')],
      sentences: [
        sentenceItem(`${unitId(1)}.s001`, unitId(1), 'one', 'satu'),
        sentenceItem(`${unitId(5)}.s001`, unitId(5), 'two', 'dua'),
        sentenceItem(`${unitId(5)}.s002`, unitId(5), 'three', 'tiga'),
      ],
    });
    const session = newPlacementSession(tiny, 3, true);
    // Level 2 holds units 5 to 8; a pool of fewer than three takes its options from the whole pack.
    const first = nextListenQuestion(session)!;
    expect(first.level).toBe(2);
    // The options are compared sorted because their order is not fixed by the rule under test.
    // Level 2 has only two sentences, so "satu" from level 1 fills the third option.
    expect([...first.options].sort()).toEqual(['dua', 'satu', 'tiga']);
    addListenAnswer(session, first, false);
    expect(nextListenQuestion(session)?.level).toBe(1);
    const empty = newPlacementSession(new PackContent({ packId: P }), 3, true);
    expect(nextListenQuestion(empty)).toBeNull();
    expect(nextSpeakQuestion(empty)).toBeNull();
  });

  it('gives the same questions to two tests begun a multiple of 65,536 ms apart', () => {
    const t = Date.UTC(2025, 2, 12, 8, 30, 0, 123);
    const seedA = placementTimeSeed(new Date(t));
    expect(placementTimeSeed(new Date(t + 3 * 65_536))).toBe(seedA);
    // Both runs need the same answers, since these steer the levels too. Missing every third
    // question makes the level move down as well as up.
    const ids = (seed: number) =>
      runTest(newPlacementSession(starter, seed, true), (q) => q.number % 3 !== 0).listened.map((q) => q.sentence.id);
    expect(ids(placementTimeSeed(new Date(t + 65_536)))).toEqual(ids(seedA));
    expect(ids(seedA + 1)).not.toEqual(ids(seedA));
  });

  // Levels are ordered by distance from the wanted one, the lower first on a tie: from 2, levels 1
  // and 3 are equally near and 1 is tried first.
  it.each([
    [2, [2, 1, 3, 4]],
    [4, [4, 3, 2, 1]],
    [1, [1, 2, 3, 4]],
  ])('tries level %i first, then %p', (level, order) => {
    expect(placementLevelsToTry(level, 4)).toEqual(order);
  });
});

describe('scorePlacement', () => {
  const fifteen = [L(2, true), L(3, true), ...times(13, L(4, true))];

  // Each row gives the label, the answers, whether the test was skipped, whether it was finished,
  // and the fields to check. The start unit is level × 4 + 1. Three of five right passes a level,
  // a single answer does not, and a failed lower level does not block a higher one that was
  // passed. Skipping ignores all answers. The minimum of eight answers applies only to a test
  // stopped early: six answers are scored when finished, seven are too short when not. The row
  // stopped after eight has no spoken answers, hence SPEAK_LOW.
  it.each<[string, PlacementAnswer[], boolean, boolean, Partial<PlacementResult>]>([
    [
      'top level and two spoken',
      [...fifteen, S(true), S(false), S(true)],
      false,
      true,
      { code: 'SKIP', reason: 'LISTEN', level: 4, startUnit: null, skipAwal: true, suggestAwal: false, partial: false },
    ],
    [
      'top level, one spoken',
      [...fifteen, S(true), S(false), S(false)],
      false,
      true,
      { code: 'START_AT', reason: 'SPEAK_LOW', level: 3, startUnit: 13, skipAwal: false, suggestAwal: false },
    ],
    [
      'level 2 passed after level 1 failed',
      [...times(3, L(1, false)), L(2, true), L(2, true), L(2, false)],
      false,
      true,
      { code: 'START_AT', reason: 'LISTEN', level: 2, startUnit: 9, suggestAwal: false },
    ],
    [
      'level 1 passed with 3 of 5',
      [L(1, true), L(1, true), L(1, true), L(1, false), L(1, false)],
      false,
      true,
      { code: 'START_AT', reason: 'LISTEN', level: 1, startUnit: 5, suggestAwal: true },
    ],
    [
      'a level of one answer',
      [L(3, true), ...times(4, L(1, false))],
      false,
      true,
      { code: 'START_1', reason: 'LISTEN', level: 0, startUnit: 1, suggestAwal: true },
    ],
    [
      'skipped',
      fifteen,
      true,
      true,
      { code: 'START_1', reason: 'SKIPPED', level: 0, startUnit: 1, skipAwal: false, suggestAwal: true, partial: false },
    ],
    [
      'stopped after 7',
      fifteen.slice(0, 7),
      false,
      false,
      { code: 'START_1', reason: 'TOO_SHORT', level: 0, startUnit: 1, suggestAwal: true, partial: true },
    ],
    [
      'stopped after 8',
      fifteen.slice(0, 8),
      false,
      false,
      { code: 'START_AT', reason: 'SPEAK_LOW', level: 3, startUnit: 13, partial: true },
    ],
  ])('%s', (_label, answers, skipped, finished, expected) => {
    expect(scorePlacement(answers, skipped, finished)).toMatchObject(expected);
  });

  // A missing start unit is written as 1, and SKIP needs none.
  it.each([
    ['START_AT', 9, 'Mulai Tahap Awal dari bagian 9'],
    ['START_AT', null, 'Mulai Tahap Awal dari bagian 1'],
    ['START_1', 1, 'Mulai Tahap Awal dari bagian 1'],
    ['SKIP', null, 'Lewati Tahap Awal, langsung ke paket kerja'],
  ] as const)('writes the headline of %s with start unit %p', (code, unit, text) => {
    expect(placementResultText(code, unit)).toBe(text);
  });
});

describe('the stored result', () => {
  let db: AppDatabase;
  let progress: ProgressStore;
  beforeEach(() => {
    // The parentheses are required: a statement that begins with a brace would be read as a block,
    // not as a destructuring assignment.
    ({ db, progress } = openTestProgress(openSqlConnection, localNoon(2025, 3, 12)));
  });
  afterEach(() => db.close());

  it('stores the skipped test with the day and reads it back', () => {
    saveSkippedPlacement(progress);
    expect(db.settingsGetJson('placement')).toEqual({
      partial: false,
      code: 'START_1',
      reason: 'SKIPPED',
      level: 0,
      startUnit: 1,
      skipAwal: false,
      suggestAwal: true,
      on: '2025-03-12',
    });
    // The stored day is left out of the loaded result, which equals a freshly scored skip.
    expect(loadPlacementResult(progress)).toEqual(scorePlacement([], true));
  });

  it('writes a SKIP result with a JSON null start unit, replacing the old one', () => {
    saveSkippedPlacement(progress);
    const skip = scorePlacement([L(4, true), L(4, true), S(true), S(true)]);
    savePlacementResult(progress, skip);
    // Looks at the raw text because JSON drops a key whose value is undefined; the start unit has
    // to be written as null.
    expect(db.settingsGetString('placement')).toContain('"startUnit":null');
    expect(loadPlacementResult(progress)).toEqual(skip);
  });

  // Cut-off JSON, a wrong shape, an unknown code and a missing level all give null instead of
  // throwing or filling in a default.
  it.each([
    ['not JSON', '{"code": "SKIP", '],
    ['a list', '[1, 2]'],
    ['a text', '"SKIP"'],
    ['an unknown code', '{"code": "LATER", "reason": "LISTEN", "level": 1}'],
    ['no level', '{"code": "SKIP", "reason": "LISTEN"}'],
  ])('reads a stored value that is %s as no result', (_label, text) => {
    db.settingsSetString('placement', text);
    expect(loadPlacementResult(progress)).toBeNull();
  });

  // Wrongly typed flags do not reject the whole value: "yes" and 1 simply read as false. Fractions
  // are cut off, not rounded, so 2.7 gives level 2.
  it('takes only JSON true as true and numbers as whole numbers', () => {
    db.settingsSetString(
      'placement',
      '{"partial": "yes", "code": "START_AT", "reason": "LISTEN", "level": 2.7, "startUnit": 9.2, "skipAwal": 1, "suggestAwal": true}',
    );
    expect(loadPlacementResult(progress)).toEqual({
      partial: false,
      code: 'START_AT',
      reason: 'LISTEN',
      level: 2,
      startUnit: 9,
      skipAwal: false,
      suggestAwal: true,
    });
  });
});
