// The starter pack's source against the content checks, and the checks against
// small faults planted in a copy of it.
import { appConfigList, appConfigSection } from '@/core';

import { checkSource, configuredCheckOptions, sentenceWords, type RuleName } from './contentChecks';
import { readContentSource, STARTER_PACK_ID, type ContentSource } from './packSources';

const source = readContentSource();

/**
 * `options.placement` is read with `!` further down, so the options made here must contain it.
 */
const options = configuredCheckOptions(STARTER_PACK_ID, true);

/**
 * Runs while the module loads, because `it.each` below needs the rule names to register one test
 * for each rule.
 */
const problems = checkSource(source, options);

describe('the starter pack source', () => {
  it('is the configured bundled pack, with the configured numbers of units and sentences', () => {
    const entry = appConfigList('packs').find((p) => p.id === STARTER_PACK_ID);
    expect(STARTER_PACK_ID).toMatch(new RegExp(String(appConfigSection('pack').idPattern)));
    // The list of retired ids is set aside as it is not part of the configuration. What is left
    // must match exactly, so a new field in the description fails here until it is added to the
    // expectation.
    const { retired: _retired, ...description } = source.description;
    expect(description).toEqual({ id: STARTER_PACK_ID, version: '0.2.0', title: entry?.title });
    expect(entry?.bundled).toBe(true);
    expect(source.units).toHaveLength(Number(entry?.units));
    expect(source.sentences).toHaveLength(Number(entry?.sentences));
  });

  it.each(Object.keys(problems) as RuleName[])('passes the %s check', (rule) => {
    expect(problems[rule]).toEqual([]);
  });

  it('spreads situations and conversations over the pack', () => {
    // Takes the unit number from the last two digits of the id and rounds up. With 3 units per
    // level, u03 gives 3 / 3 = level 1 and u04 gives 4 / 3, rounded up to level 2. An id without
    // two closing digits would give NaN.
    const levelOf = (unitId: string) =>
      Math.ceil(Number(unitId.slice(-2)) / options.placement!.unitsPerLevel);
    expect(source.situations.length).toBeGreaterThanOrEqual(8);
    // Counts the different levels that have a situation, so a level without one makes the number
    // too small, however many situations the others have.
    expect(new Set(source.situations.map((s) => levelOf(s.unit))).size).toBe(options.placement!.levels);
    expect(source.conversations.length).toBeGreaterThanOrEqual(5);
  });

  it('has situations whose polite answers branch to different turns', () => {
    // Only accepted answers count. Two of them leading to t2 and t3 give a set of 2 and the
    // situation branches; two leading to t2 give 1 and it does not. An answer without a `next`
    // counts as a target of its own.
    const branching = source.situations.filter((s) =>
      s.turns.some((t) => new Set(t.choices.filter((c) => c.ok).map((c) => c.next)).size > 1),
    );
    expect(branching.length).toBeGreaterThanOrEqual(3);
  });

  it('gives most sentences a length that can be put in order word by word', () => {
    const orderable = source.sentences.filter((s) => {
      const n = sentenceWords(s.text).length;
      return n >= 3 && n <= 9;
    });
    // The share must be above the limit: 86 of 100 sentences pass, 85 of 100 do not.
    expect(orderable.length / source.sentences.length).toBeGreaterThan(0.85);
  });
});

describe('the content checks', () => {
  // A deep copy, so that a fault planted in one case reaches neither `source` nor the next case.
  // Going through JSON works only for plain data: a Map or a Date in the source would not come
  // back as it was.
  const copy = (): ContentSource => JSON.parse(JSON.stringify(source));
  // Each case holds a name, the rule that must notice, the change to make, and a piece of the
  // message. Many changes go to fixed places such as `sentences[0]` or `units[4]`, so they rely on
  // the present source having something there.
  const cases: [string, RuleName, (s: ContentSource) => void, string][] = [
    ['a repeated id', 'ids', (s) => (s.words[1].id = s.words[0].id), 'used twice'],
    ['an id outside the configured form', 'ids', (s) => (s.words[0].id = 'en.awal.u01.word1'), 'not a valid item id'],
    ['an item of a missing unit', 'ids', (s) => (s.forms[0].unit = 'en.awal.u99'), 'does not exist'],
    ['a unit without a note', 'units', (s) => delete s.units[4].note, 'no note'],
    ['a keyword past the last word', 'keywords', (s) => (s.sentences[0].keywords = [7]), 'outside the sentence'],
    ['a hint past the last word', 'hints', (s) => (s.sentences[0].hints = { '9': 'th' }), 'outside the sentence'],
    ['an unknown hint code', 'hints', (s) => (s.sentences[0].hints = { '0': 'tongue' }), 'unknown hint code'],
    ['two sentences with one translation', 'distinctSentences', (s) => (s.sentences[1].translation = s.sentences[0].translation), 'translation twice'],
    ['a clip that is not there', 'audio', (s) => (s.sentences[0].audio.n = 'audio/none.mp3'), 'missing'],
    ['a clip no sentence plays', 'audio', (s) => s.audioFiles.push('audio/zz-extra.mp3'), 'no sentence plays it'],
    ['a form without its gap', 'forms', (s) => (s.forms[0].text = 'Good morning.'), 'exactly one gap'],
    ['a choice naming a missing sentence', 'situations', (s) => (s.situations[0].turns[0].choices[0].sentence = 'en.awal.u01.s99'), 'does not exist'],
    ['a next naming a missing turn', 'situations', (s) => (s.situations[0].turns[0].choices[0].next = 't9'), 'is no turn'],
    ['a polite answer without a sentence', 'situations', (s) => delete s.situations[0].turns[0].choices[0].sentence, 'polite answer without a sentence'],
    ['a turn whose answers loop back', 'situations', (s) => s.situations[0].turns.at(-1)!.choices.forEach((c) => (c.next = 't1')), 'cannot end'],
    ['a conversation line unlike its sentence', 'conversations', (s) => (s.conversations[0].lines.find((l) => l.sentence)!.text = 'Hi.'), 'text differs'],
    ['an alternative without a key word', 'alts', (s) => (s.sentences[0].alts = ['Hello there.']), 'has no key word'],
    [
      'a reply the next guest line says again',
      'situations',
      (s) => {
        // Takes the guest's line from the second turn and puts it, with its translation, as the
        // reply to the first accepted answer of the opening turn, so that the guest would say the
        // same thing twice running.
        const [first, second] = s.situations[0].turns;
        Object.assign(first.choices.find((c) => c.ok)!, { reply: second.guest, replyTranslation: second.guestTranslation });
      },
      'said again',
    ],
    [
      'a sentence of a later unit in a conversation',
      'conversations',
      (s) => {
        // Text and translation are copied along with the id. With the id alone, the line would
        // also differ from its sentence, and the report would no longer be about the later unit
        // only. The first conversation must belong to a unit before the last one.
        const later = s.sentences.find((x) => x.unit === s.units.at(-1)!.id)!;
        Object.assign(s.conversations[0].lines.find((l) => l.sentence)!, { sentence: later.id, text: later.text, translation: later.translation });
      },
      'later unit',
    ],
    ['a third form that no lesson asks', 'unitContent', (s) => s.forms.push({ ...s.forms[0], id: `${s.forms[0].unit}.f09` }), 'a lesson asks only'],
    ['a level too thin for a placement test', 'levels', (s) => (s.sentences = s.sentences.filter((x) => !x.unit.match(/u0[1-3]$/))), 'level 1: only'],
  ];

  it.each(cases)('report %s', (_what, rule, plant, expected) => {
    const broken = copy();
    plant(broken);
    // Looks only at the rule named in the case, since one change can upset several: taking out the
    // sentences of three units, for instance, hurts more than the level check. Part of one message
    // is enough, so its other words may change.
    const found = checkSource(broken, options)[rule];
    expect(found.some((line) => line.includes(expected))).toBe(true);
  });
});
