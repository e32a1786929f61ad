/*
 * Pins down which steps a lesson gets and in what order. Lessons come from planUnitLessons,
 * buildLessonSteps turns them into steps, and stepDigest reduces each step to a line of text that
 * can be compared. The golden lists depend on every draw from the seeded generator, so an extra,
 * missing or moved draw in a builder changes the lines after it. The edge cases build tiny packs
 * of their own and look at one stage at a time, mostly by step kind.
 */
import { PackContent } from '@/packs';
import { openSqlConnection } from '@/platform/sqlite';

import { buildLessonSteps, startLessonSession } from './lessonBuilder';
import { planUnitLessons } from './lessonPlan';
import {
  formItem,
  localNoon,
  openTestProgress,
  sentenceItem,
  situationItem,
  smallPack,
  unitInfo,
  wordItem,
} from './testing/contentFixtures';
import { stepDigest, stepOfKind } from './testing/stepDigest';
import type { LessonRef } from './types';

const pack = smallPack();
/**
 * The first planned lesson of each unit. The golden tests share these read-only values, so a
 * change to the fixture pack shows up in several lists at once.
 */
const [unit1Lesson] = planUnitLessons(pack, pack.units[0]);
const [unit2Lesson] = planUnitLessons(pack, pack.units[1]);
const kinds = (steps: { kind: string }[]) => steps.map((s) => s.kind);

describe('buildLessonSteps', () => {
  // The generator and every builder are fixed: these sequences hold on every platform.
  it('builds the golden steps of the first lesson of a unit with a note, on day 17', () => {
    expect(buildLessonSteps(pack, unit1Lesson, 17, false).map(stepDigest)).toEqual([
      'NOTE note Kata kerja be / Menyapa tamu',
      'PICK_FORM u01.f001 [are | am | is] @1',
      'PICK_FORM u01.f002 [am | is | are] @2',
      'CARD u01.s001',
      'CARD u01.s002',
      'CARD u01.s003',
      'CARD u01.s004',
      'CARD u01.s005',
      'LISTEN_PICK u01.s003 [Silakan tanda tangan di sini. | Selamat datang di hotel kami. | Ada yang bisa saya bantu?] @2',
      'LISTEN_PICK u01.s002 [Selamat datang di hotel kami. | Kamar Anda di lantai dua. | Boleh saya lihat paspor Anda?] @0',
      'ORDER u01.s005 [sign Please here.]',
      'ORDER u01.s001 [morning, sir. Good]',
      'FILL u01.s003 [you | Breakfast | key] @0 "How can I help ____?"',
      'SPEAK u01.s003',
      'SPEAK u01.s002',
      'MATCH [u01.w001 u01.w002 u01.w003 u02.w001] order 1302',
      'SITUATION u01.t001',
    ]);
  });

  it('builds the golden steps of the same lesson in silent mode', () => {
    // Everything up to the FILL step draws the same numbers as with sound, so those sentences and
    // options match the list above. Then the two SPEAK steps, which draw nothing, give way to two
    // READ_PICK steps, which do. That shifts the generator, and the MATCH order differs although
    // its words are the same.
    expect(buildLessonSteps(pack, unit1Lesson, 17, true).map(stepDigest)).toEqual([
      'NOTE note Kata kerja be / Menyapa tamu',
      'PICK_FORM u01.f001 [are | am | is] @1',
      'PICK_FORM u01.f002 [am | is | are] @2',
      'CARD u01.s001',
      'CARD u01.s002',
      'CARD u01.s003',
      'CARD u01.s004',
      'CARD u01.s005',
      'READ_PICK u01.s003 [Silakan tanda tangan di sini. | Selamat datang di hotel kami. | Ada yang bisa saya bantu?] @2',
      'READ_PICK u01.s002 [Selamat datang di hotel kami. | Kamar Anda di lantai dua. | Boleh saya lihat paspor Anda?] @0',
      'ORDER_TEXT u01.s005 [sign Please here.]',
      'ORDER_TEXT u01.s001 [morning, sir. Good]',
      'FILL u01.s003 [you | Breakfast | key] @0 "How can I help ____?"',
      'READ_PICK u01.s003 [Ada yang bisa saya bantu? | Ini kunci Anda. | Silakan tanda tangan di sini.] @0',
      'READ_PICK u01.s002 [Ada yang bisa saya bantu? | Sarapan jam tujuh. | Selamat datang di hotel kami.] @2',
      'MATCH [u01.w001 u01.w002 u01.w003 u02.w001] order 3210',
      'SITUATION u01.t001',
    ]);
  });

  it('builds the golden steps of a lesson without audio, note or situation', () => {
    // Silent mode is off here, yet the picks and orders use their reading kinds because the
    // sentences have no normal audio; SPEAK stays. The unit has just two words of its own, so
    // MATCH takes two more from unit 1.
    expect(buildLessonSteps(pack, unit2Lesson, 3, false).map(stepDigest)).toEqual([
      'CARD u02.s001',
      'CARD u02.s002',
      'CARD u02.s003',
      'READ_PICK u02.s002 [Boleh saya lihat paspor Anda? | Sarapan jam tujuh. | Silakan tanda tangan di sini.] @1',
      'READ_PICK u02.s003 [Selamat pagi, Pak. | Silakan tanda tangan di sini. | Ini kunci Anda.] @2',
      'ORDER_TEXT u02.s001 [is Your the second on room floor.]',
      'ORDER_TEXT u02.s003 [your is key. Here]',
      'FILL u02.s002 [Breakfast | you | key] @0 "____ is at seven."',
      'SPEAK u02.s002',
      'SPEAK u02.s003',
      'MATCH [u02.w001 u02.w002 u01.w003 u01.w002] order 3201',
    ]);
  });

  // The day goes into the seed, so 17 and 18 shuffle differently. The stages themselves do not
  // depend on the day, which is why the sequence of kinds must stay equal.
  it('gives the same steps all day and another mix on another day', () => {
    const today = buildLessonSteps(pack, unit1Lesson, 17, false).map(stepDigest);
    expect(buildLessonSteps(pack, unit1Lesson, 17, false).map(stepDigest)).toEqual(today);
    const other = buildLessonSteps(pack, unit1Lesson, 18, false).map(stepDigest);
    expect(other).not.toEqual(today);
    // The first word of a digest is the step's kind, so cutting at the first space compares the
    // kinds without sentences or options.
    expect(kinds(other.map((d) => ({ kind: d.split(' ')[0] })))).toEqual(kinds(today.map((d) => ({ kind: d.split(' ')[0] }))));
  });

  it('builds the lesson of today with the stored silent flag', () => {
    // The clock is fixed on the 17th, so the session must use 17 as its day of the month. Without
    // a fixed clock the comparison below would depend on the day the test runs.
    const { db, progress } = openTestProgress(openSqlConnection, localNoon(2025, 3, 17));
    db.settingsSetBool('silent', true);
    const session = startLessonSession(progress, pack, unit1Lesson);
    // The expected steps are built with silent = true, so this fails if the stored flag is not
    // read.
    expect(session.steps.map(stepDigest)).toEqual(buildLessonSteps(pack, unit1Lesson, 17, true).map(stepDigest));
    expect(session).toMatchObject({ kind: 'LESSON', lesson: unit1Lesson, position: 0, answered: 0, correct: 0 });
    expect(session.initialCount).toBe(session.steps.length);
    db.close();
  });

  describe('edge cases', () => {
    const U = 'en.e.u01';
    // A sentence with an id such as en.e.u01.s01, its first word as keyword and normal audio.
    // `extra` is spread last, so a case can replace any of these, including the id and unit.
    const s = (n: number, text: string, extra = {}) =>
      sentenceItem(`${U}.s0${n}`, U, text, `Arti ${n}`, { keywords: [0], audioNormal: 'a.mp3', ...extra });
    const base = [s(1, 'Please wait here.'), s(2, 'Your room is ready.'), s(3, 'Enjoy your stay.')];
    const lessonOf = (p: PackContent, unit = 0): LessonRef => planUnitLessons(p, p.units[unit])[0];

    it('uses reading kinds for a sentence without audio but still asks to speak it', () => {
      // Only the audio is removed, so any change of kind comes from that. SPEAK needs no recording
      // of the sentence and stays in the list.
      const mute = base.map((x) => ({ ...x, audioNormal: null }));
      const p = new PackContent({ packId: 'en.e', units: [unitInfo(U, 1, 'U')], sentences: mute });
      const steps = buildLessonSteps(p, lessonOf(p), 1, false);
      expect(kinds(steps)).toEqual([
        'CARD',
        'CARD',
        'CARD',
        'READ_PICK',
        'READ_PICK',
        'ORDER_TEXT',
        'ORDER_TEXT',
        'FILL',
        'SPEAK',
        'SPEAK',
      ]);
    });

    it('fills a MATCH of three unit words with one word from elsewhere, and has none without unit words', () => {
      const words = [
        wordItem(`${U}.w1`, U, 'wait', 'tunggu'),
        wordItem(`${U}.w2`, U, 'room', 'kamar'),
        wordItem(`${U}.w3`, U, 'stay', 'menginap'),
      ];
      const elsewhere = [wordItem('en.e.u02.w1', 'en.e.u02', 'bed', 'kasur')];
      // Unit 3 has a sentence, so a lesson can be planned for it, but it has no words. Unit 2
      // supplies the one word outside unit 1.
      const p = new PackContent({
        packId: 'en.e',
        units: [unitInfo(U, 1, 'U'), unitInfo('en.e.u02', 2, 'V'), unitInfo('en.e.u03', 3, 'W')],
        sentences: [...base, s(4, 'Good night.', { unit: 'en.e.u03', id: 'en.e.u03.s01' })],
        words: [...words, ...elsewhere],
      });
      const match = buildLessonSteps(p, lessonOf(p), 1, false).find((x) => x.kind === 'MATCH')!;
      // The unit's own words come first in their order. Only one other word is left to fill the
      // fourth place, so the shuffle cannot change this result.
      expect(match.matchWords.map((w) => w.id)).toEqual([`${U}.w1`, `${U}.w2`, `${U}.w3`, 'en.e.u02.w1']);
      // Words elsewhere in the pack do not make a MATCH on their own: the lesson's unit must have
      // at least one.
      expect(buildLessonSteps(p, lessonOf(p, 2), 1, false).some((x) => x.kind === 'MATCH')).toBe(false);
    });

    it('adds a SITUATION only to the last lesson of a unit, and only when the situation has turns', () => {
      // Seven sentences are more than one lesson takes here, so the unit splits in two and there
      // is a lesson that is not the last.
      const seven = Array.from({ length: 7 }, (_, i) => s(i + 1, `Sentence number ${i} here.`));
      const withTurns = new PackContent({
        packId: 'en.e',
        units: [unitInfo(U, 1, 'U')],
        sentences: seven,
        situations: [situationItem(`${U}.t1`, U, 'S')],
      });
      const [first, last] = planUnitLessons(withTurns, withTurns.units[0]);
      expect(buildLessonSteps(withTurns, first, 1, false).some((x) => x.kind === 'SITUATION')).toBe(false);
      expect(stepOfKind(buildLessonSteps(withTurns, last, 1, false).at(-1), 'SITUATION').situation.id).toBe(`${U}.t1`);
      const empty = new PackContent({
        packId: 'en.e',
        units: [unitInfo(U, 1, 'U')],
        sentences: seven,
        situations: [situationItem(`${U}.t1`, U, 'S', 0)],
      });
      // The lesson planned from the other pack can be reused, since both packs hold the same unit
      // and sentence ids. Only the number of turns, now 0, differs.
      expect(buildLessonSteps(empty, last, 1, false).some((x) => x.kind === 'SITUATION')).toBe(false);
    });

    it('skips forms with a single choice and looks only at the first two forms by id', () => {
      const note = { kind: 'GRAMMAR', title: 'N', text: 'T' };
      // The unit needs its note here: without one the builder skips the forms as well.
      const p = new PackContent({
        packId: 'en.e',
        units: [unitInfo(U, 1, 'U', note)],
        sentences: base,
        forms: [formItem(`${U}.f3`, U, 'c', ['x', 'y']), formItem(`${U}.f1`, U, 'a', ['only']), formItem(`${U}.f2`, U, 'b', ['is', 'are'])],
      });
      const forms = buildLessonSteps(p, lessonOf(p), 1, false).filter((x) => x.kind === 'PICK_FORM');
      // By id the first two are f1 and f2. f1 has one choice and is skipped, and f3 does not move
      // up to take its place, so one step is left.
      expect(forms.map((f) => f.form?.id)).toEqual([`${U}.f2`]);
    });

    it('builds no sentence steps for ids the pack lacks and no note for a unit it lacks', () => {
      // Each stage has to find nothing: the sentence id and the unit are unknown, there are no
      // words, and lesson 1 of 2 is not the last, so no situation is looked for. `hasNote` is true
      // to show that the flag alone does not make a NOTE.
      const ghost: LessonRef = {
        id: 'en.e.u09.l1',
        packId: 'en.e',
        unitId: 'en.e.u09',
        number: 1,
        count: 2,
        sentenceIds: ['nope'],
        wordIds: [],
        hasNote: true,
      };
      const p = new PackContent({ packId: 'en.e', units: [unitInfo(U, 1, 'U')], sentences: base });
      expect(buildLessonSteps(p, ghost, 1, false)).toEqual([]);
    });
  });
});
