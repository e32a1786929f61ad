/*
 * Checks how a review is chosen and built, using packs made in memory. The buildReviewSteps tests
 * need no database, since ids, date and silent flag are passed in, and they compare the digests,
 * kinds or contents of the steps. The dueReviewIds tests write cards first and then expect the
 * askable ids in due order. The last test goes through startReviewSession, which takes the date
 * and the silent flag from the progress store.
 */
import type { AppDatabase, ProgressStore } from '@/core';
import { PackContent } from '@/packs';
import { openSqlConnection } from '@/platform/sqlite';

import { freshCard, upsertCard } from './cards';
import { buildReviewSteps, dueReviewIds, startReviewSession } from './reviewBuilder';
import { localNoon, openTestProgress, sentenceItem, smallPack, wordItem } from './testing/contentFixtures';
import { stepDigest, stepOfKind } from './testing/stepDigest';

const pack = smallPack();
const id = (short: string) => `en.test.${short}`;
/**
 * Four sentences and five words, mixed: sentences become steps as they come, while words wait and
 * are matched after the last sentence.
 */
const DUE_IDS = ['u02.s001', 'u01.w002', 'u01.s003', 'u01.s005', 'u02.w001', 'u01.w001', 'u01.w003', 'u02.w002', 'u01.s004'].map(id);

describe('buildReviewSteps', () => {
  it('builds the golden review of a day: pick, order, fill in turn, then words four at a time', () => {
    // The sentences start with pick, order, fill and pick again. The five words make a match of
    // four and a lone word, which gets three others beside it but stays the only target. All steps
    // draw from one seeded stream, so changing the order of the draws can change these strings. A
    // pick is asked by ear only if hasNormalAudio holds for its sentence.
    expect(buildReviewSteps([pack], DUE_IDS, '2025-03-12', false).map(stepDigest)).toEqual([
      'READ_PICK u02.s001 [Kamar Anda di lantai dua. | Silakan tanda tangan di sini. | Selamat pagi, Pak.] @0',
      'ORDER u01.s003 [I help can you? How]',
      'FILL u01.s005 [morning | sign | floor] @1 "Please ____ here."',
      'LISTEN_PICK u01.s004 [Kamar Anda di lantai dua. | Sarapan jam tujuh. | Boleh saya lihat paspor Anda?] @2',
      'MATCH [u01.w002 u02.w001 u01.w001 u01.w003] order 0231 targets u01.w002 u02.w001 u01.w001 u01.w003',
      'MATCH [u02.w002 u01.w002 u01.w003 u01.w001] order 3201 targets u02.w002',
    ]);
  });

  it('gives the same review all day and another mix the next day', () => {
    const today = buildReviewSteps([pack], DUE_IDS, '2025-03-12', false).map(stepDigest);
    expect(buildReviewSteps([pack], DUE_IDS, '2025-03-12', false).map(stepDigest)).toEqual(today);
    expect(buildReviewSteps([pack], DUE_IDS, '2025-03-13', false).map(stepDigest)).not.toEqual(today);
  });

  it('asks nothing by ear in silent mode and skips ids that no pack holds', () => {
    const steps = buildReviewSteps([pack], ['gone', ...DUE_IDS], '2025-03-12', true);
    // The unknown id is skipped before the counter goes up, so the first sentence still gets a
    // pick.
    expect(steps.map((s) => s.kind)).toEqual(['READ_PICK', 'ORDER_TEXT', 'FILL', 'READ_PICK', 'MATCH', 'MATCH']);
  });

  it('takes each id from the first pack that holds it', () => {
    // The copy keeps the ids and changes only the translations, so the added ! shows which pack an
    // item came from.
    const twin = new PackContent({ packId: 'en.twin', sentences: pack.sentences.map((s) => ({ ...s, translation: `${s.translation}!` })) });
    const [step] = buildReviewSteps([twin, pack], [id('u02.s001')], '2025-03-12', true);
    expect(stepOfKind(step, 'LISTEN_PICK', 'READ_PICK').options).toContain('Kamar Anda di lantai dua.!');
  });

  // A sentence that only a gap fill can ask, first in line where the pick and the order are tried.
  it('falls back to the third kind when the first two give nothing', () => {
    const U = 'en.f.u01';
    // One word leaves nothing to put in order, and the other sentence has the same translation, so
    // a pick has no wrong option.
    const only = sentenceItem(`${U}.s1`, U, 'Towels?', 'Handuk?', { keywords: [0] });
    const f = new PackContent({
      packId: 'en.f',
      sentences: [only, sentenceItem(`${U}.s2`, U, 'Soap, please.', 'Handuk?', { keywords: [0] })],
      words: [wordItem(`${U}.w1`, U, 'pillow', 'bantal'), wordItem(`${U}.w2`, U, 'blanket', 'selimut')],
    });
    expect(buildReviewSteps([f], [only.id], '2025-03-12', false).map((s) => s.kind)).toEqual(['FILL']);
  });

  it('matches words that all share one translation against other words of the pack', () => {
    const U = 'en.w.u01';
    const words = [
      wordItem(`${U}.w1`, U, 'thanks', 'terima kasih'),
      wordItem(`${U}.w2`, U, 'thank you', 'Terima kasih'),
      wordItem(`${U}.w3`, U, 'bed', 'kasur'),
      wordItem(`${U}.w4`, U, 'lamp', 'lampu'),
    ];
    // The first two translations differ only in case and count as one, so w3 and w4 join the
    // match; the targets stay the two due words.
    const w = new PackContent({ packId: 'en.w', words });
    const [step] = buildReviewSteps([w], [`${U}.w1`, `${U}.w2`], '2025-03-12', false);
    const match = stepOfKind(step, 'MATCH');
    expect(match.matchWords.map((x) => x.id)).toContain(`${U}.w1`);
    expect([...match.matchTargets!]).toEqual([`${U}.w1`, `${U}.w2`]);
  });
});

describe('dueReviewIds', () => {
  let db: AppDatabase;
  let progress: ProgressStore;
  const TODAY = '2025-03-12';
  beforeEach(() => {
    ({ db, progress } = openTestProgress(openSqlConnection, localNoon(2025, 3, 12)));
  });
  afterEach(() => db.close());

  // Cards go to profile p1, the one dueReviewIds reads here.
  const card = (itemId: string, box: number, due: string | null) => upsertCard(db, 'p1', { ...freshCard(itemId), box, due });

  it('gives the 20 earliest of 25 due items: by due day, then box, then id', () => {
    const U = 'en.big.u01';
    const sentences = Array.from({ length: 25 }, (_, i) =>
      sentenceItem(`${U}.s${String(i).padStart(2, '0')}`, U, `Please take seat ${i} now.`, `Arti ${i}`),
    );
    const big = new PackContent({ packId: 'en.big', sentences });
    // Item 7 gets box 2 and due day 2025-03-03. Each of the five days has five items, so the 20
    // earliest are those of the first four days. Items 15 apart, such as 0 and 15, share day and
    // box, and only the id orders them.
    sentences.forEach((s, i) => card(s.id, 1 + (i % 3), `2025-03-${String(1 + (i % 5)).padStart(2, '0')}`));
    const due = dueReviewIds(progress, [big]);
    expect(due).toHaveLength(20);
    const expected = sentences
      .map((s, i) => ({ id: s.id, due: 1 + (i % 5), box: 1 + (i % 3) }))
      .sort((a, b) => a.due - b.due || a.box - b.box || (a.id < b.id ? -1 : 1))
      .slice(0, 20)
      .map((x) => x.id);
    expect(due).toEqual(expected);
  });

  it('leaves out cards never stepped, cards due tomorrow, other profiles and items no pack holds', () => {
    card(id('u01.s001'), 0, null);
    card(id('u01.s002'), 1, '2025-03-13');
    // Due today is included, as the query asks for due <= today.
    card(id('u01.s003'), 2, TODAY);
    card('en.gone.u01.s001', 1, '2025-03-01');
    upsertCard(db, 'p2', { ...freshCard(id('u01.s004')), box: 1, due: '2025-03-01' });
    expect(dueReviewIds(progress, [pack])).toEqual([id('u01.s003')]);
  });

  it('gives no place to items that no exercise can ask, so the ones behind them come up', () => {
    const U = 'en.x.u01';
    const sentences = [
      // Two words, no keyword, and no other translation to pick from: nothing can ask it.
      sentenceItem(`${U}.s1`, U, 'Hi there', 'Halo'),
      sentenceItem(`${U}.s2`, U, 'Hello', 'Halo'),
      sentenceItem(`${U}.s3`, U, 'Hello there, friend.', 'Halo'),
    ];
    const words = [wordItem(`${U}.w1`, U, 'hi', 'halo'), wordItem(`${U}.w2`, U, 'hello', 'Halo')];
    const x = new PackContent({ packId: 'en.x', sentences, words });
    card(`${U}.s1`, 1, '2025-03-01');
    card(`${U}.s2`, 1, '2025-03-01');
    // The only other word has the same translation when case is ignored, so w1 cannot be matched
    // and s3 comes up despite its later day.
    card(`${U}.w1`, 1, '2025-03-02');
    card(`${U}.s3`, 1, '2025-03-05');
    expect(dueReviewIds(progress, [x])).toEqual([`${U}.s3`]);
  });

  // 45 pass the first page; 200 pass the second, larger one too.
  it.each([45, 200])('reads past a run of %i unaskable items to fill the review', (count) => {
    const U = 'en.y.u01';
    const stuck = Array.from({ length: count }, (_, i) => sentenceItem(`${U}.a${String(i).padStart(3, '0')}`, U, 'Hi there', 'Halo'));
    const fine = Array.from({ length: 3 }, (_, i) => sentenceItem(`${U}.b${i}`, U, 'Hello there, friend.', 'Halo'));
    const y = new PackContent({ packId: 'en.y', sentences: [...stuck, ...fine] });
    // With a limit of 20 the pages hold 32, 128 and 512 rows. The run of 45 ends in the second
    // page, that of 200 in the third, which starts at offset 160.
    stuck.forEach((s) => card(s.id, 1, '2025-03-01'));
    fine.forEach((s) => card(s.id, 1, '2025-03-02'));
    expect(dueReviewIds(progress, [y])).toEqual(fine.map((s) => s.id));
  });

  it('starts a review of today over the due ids with the stored silent flag', () => {
    db.settingsSetBool('silent', true);
    const session = startReviewSession(progress, [pack], DUE_IDS);
    expect(session.steps.map(stepDigest)).toEqual(buildReviewSteps([pack], DUE_IDS, TODAY, true).map(stepDigest));
    expect(session).toMatchObject({ kind: 'REVIEW', lesson: null });
  });
});
