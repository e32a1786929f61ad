/*
 * Runs phrase search, starred sentences, the team filter and conversation time through worked
 * cases. The search cases build packs in memory and pass the pins as a plain list, so they need no
 * database. The pin and time groups open a progress store before each case and close its database
 * afterwards. There a case writes through the store's functions or plants raw setting text, then
 * reads the result back.
 */
import { PackContent, packShortName } from '@/packs';
import { openSqlConnection } from '@/platform/sqlite';

import { lineHasClip, recordConversationTime } from './conversation';
import { loadDayStats } from './dayStats';
import { filterTeamSentences, normalizePhraseQuery, phraseGroupLabel, phrasebookPins, searchPhrases, togglePhrasePin } from './phrasebook';
import { localNoon, openTestProgress, sentenceItem, smallPack, unitInfo } from './testing/contentFixtures';

const ids = (hits: { sentence: { id: string } }[]) => hits.map((h) => h.sentence.id);

describe('normalizePhraseQuery', () => {
  // The é lies outside a–z, so it turns into a space that the trim removes: "café" ends as "caf".
  // The tab goes the same way and leaves an empty query.
  it.each([
    ['Kamar, TV!', 'kamar tv'],
    ['  \t  ', ''],
    ['café', 'caf'],
    ['Jam-7  pagi?', 'jam 7 pagi'],
  ])('%p becomes %p', (query, expected) => {
    expect(normalizePhraseQuery(query)).toBe(expected);
  });
});

describe('searchPhrases', () => {
  // Units are listed out of number order and h.z names a unit the pack lacks, so a correct order
  // can only come from sorting.
  const hotel = new PackContent({
    packId: 'en.hotel',
    units: [unitInfo('h.u2', 2, 'Kamar rusak'), unitInfo('h.u1', 1, 'Check-in')],
    sentences: [
      sentenceItem('h.b', 'h.u2', 'The TV in my room is broken.', 'TV di kamar saya rusak.'),
      sentenceItem('h.a', 'h.u1', 'Your room is ready.', 'Kamar Anda sudah siap.', { context: 'Front desk, Check-in!' }),
      sentenceItem('h.z', 'h.missing', 'Payment, please.', 'Pembayaran, silakan.'),
    ],
  });
  const awal = smallPack('en.awal');
  // The starter pack is listed second, as a later install would leave it.
  const packs = [hotel, awal];

  it('needs every word somewhere in the translation, English text or context', () => {
    expect(ids(searchPhrases(packs, [], 'Kamar, TV!'))).toEqual(['h.b']);
    expect(ids(searchPhrases(packs, [], 'ROOM ready'))).toEqual(['h.a']);
    // Punctuation inside the context does not hide a word of it.
    expect(ids(searchPhrases(packs, [], 'desk check'))).toEqual(['h.a']);
    // Words match inside longer ones: "bayar" is found in "pembayaran".
    expect(ids(searchPhrases(packs, [], 'bayar'))).toEqual(['h.z']);
  });

  it('orders the starter pack first, then by unit number (a missing unit as 0) and id', () => {
    // A query of signs only normalises to no words, and a sentence passes when no word is missing,
    // so everything is listed.
    const all = ids(searchPhrases(packs, [], ' ?! '));
    expect(all).toHaveLength(awal.sentences.length + hotel.sentences.length);
    expect(all.slice(0, awal.sentences.length)).toEqual(awal.sentences.map((s) => s.id));
    expect(all.slice(awal.sentences.length)).toEqual(['h.z', 'h.a', 'h.b']);
  });

  it('lifts pinned hits to the front in pin order and never adds a pin that does not match', () => {
    // Without pins the starter pack's hit would lead and h.a would precede h.b. Pin order
    // overrides both pack and unit order.
    const pins = ['h.b', 'en.awal.u02.s001', 'h.a'];
    expect(ids(searchPhrases(packs, pins, 'kamar'))).toEqual(['h.b', 'en.awal.u02.s001', 'h.a']);
    expect(ids(searchPhrases(packs, pins, 'siap'))).toEqual(['h.a']);
  });

  it('gives one hit per pack for a sentence id that two packs hold', () => {
    // Both hits share one pin position, so the sort sees them as equal and, being stable, keeps
    // them in pack order.
    const twin = new PackContent({ packId: 'en.twin', sentences: [hotel.sentences[0]] });
    expect(searchPhrases([hotel, twin], ['h.b'], 'tv').map((h) => h.packId)).toEqual(['en.hotel', 'en.twin']);
  });

  it('labels hits by pin, or by the short pack name and unit title', () => {
    const [b] = searchPhrases(packs, [], 'tv');
    expect(phraseGroupLabel(packs, b, [])).toBe('Hotel · Kamar rusak');
    expect(phraseGroupLabel(packs, b, ['h.b'])).toBe('Kalimat yang disimpan');
    const [z] = searchPhrases(packs, [], 'bayar');
    // h.z has no unit to take a title from, so the label ends after the separator.
    expect(phraseGroupLabel(packs, z, [])).toBe('Hotel · ');
    const [first] = searchPhrases(packs, [], 'pagi');
    expect(phraseGroupLabel(packs, first, [])).toBe('Menyapa tamu');
    expect(packShortName('en.lain')).toBe('en.lain');
  });
});

describe('phrasebook pins', () => {
  let env: ReturnType<typeof openTestProgress>;
  beforeEach(() => {
    env = openTestProgress(openSqlConnection, localNoon(2026, 3, 2));
  });
  afterEach(() => env.db.close());

  it('keeps the most recently starred first, each id once', () => {
    togglePhrasePin(env.progress, 'A', true);
    togglePhrasePin(env.progress, 'B', true);
    // Starring A again removes its old place before putting it in front: [B, A] becomes [A, B],
    // not [A, B, A].
    togglePhrasePin(env.progress, 'A', true);
    expect(phrasebookPins(env.progress)).toEqual(['A', 'B']);
    togglePhrasePin(env.progress, 'A', false);
    expect(phrasebookPins(env.progress)).toEqual(['B']);
  });

  // A list with one wrong element is dropped whole: ["a", 2] does not keep "a". The next star then
  // writes a fresh list.
  it.each([['{"a":1}'], ['["a", 2]'], ['"a"'], ['not json']])('reads a stored %s as no pins, and stars over it', (stored) => {
    env.db.settingsSetString('phrasebook_pins', stored);
    expect(phrasebookPins(env.progress)).toEqual([]);
    togglePhrasePin(env.progress, 'A', true);
    expect(phrasebookPins(env.progress)).toEqual(['A']);
  });
});

describe('team sentences filter', () => {
  const items = [
    { id: '1', indonesian: 'Kamar tidur bersih', foreign: 'The bedroom is clean', category: 'Kamar' },
    { id: '2', indonesian: 'Kamar mandi', foreign: 'Bathroom', category: 'tidur' },
    { id: '3', indonesian: '', foreign: 'No translation', category: '' },
  ];
  // The query is matched as one piece, unlike in searchPhrases. Item 2 holds "kamar" and "tidur"
  // but apart, so "kamar tidur" misses it.
  it.each([
    ['kamar tidur', ['1']],
    ['  KAMAR ', ['1', '2']],
    ['', ['1', '2', '3']],
    ['translation', ['3']],
  ])('%p keeps %p', (query, expected) => {
    expect(filterTeamSentences(items, query).map((i) => i.id)).toEqual(expected);
  });
});

describe('conversation time', () => {
  let env: ReturnType<typeof openTestProgress>;
  beforeEach(() => {
    env = openTestProgress(openSqlConnection, localNoon(2026, 3, 2));
  });
  afterEach(() => env.db.close());

  const today = () => loadDayStats(env.db, env.progress.currentProfileId()).map((d) => [d.day, d.seconds, d.reviewSeconds]);

  // Less than a full second records nothing and returns false. 90,500 ms counts as 90 seconds, and
  // 30 minutes (1800 s) is held to 1200. The same amount lands in both the total and the review
  // seconds.
  it.each([
    [999, false, []],
    [90_500, true, [['2026-03-02', 90, 90]]],
    [30 * 60 * 1000, true, [['2026-03-02', 1200, 1200]]],
  ])('after %p ms records %p', (ms, recorded, days) => {
    expect(recordConversationTime(env.progress, ms)).toBe(recorded);
    expect(today()).toEqual(days);
  });

  it('finds a clip only for a line whose sentence the pack holds with audio', () => {
    const pack = smallPack();
    const line = (sentence: string | null) => ({ who: 'TAMU', text: '', translation: '', sentence });
    expect(lineHasClip(pack, line('en.test.u01.s001'))).toBe(true);
    expect(lineHasClip(pack, line('en.test.u02.s001'))).toBe(false);
    expect(lineHasClip(pack, line('nowhere'))).toBe(false);
    // A line without a sentence gives false as well, so callers can ask without checking for null
    // first.
    expect(lineHasClip(pack, line(null))).toBe(false);
  });
});
