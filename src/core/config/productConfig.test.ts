/*
 * Checks the number and list readers on plain values, then the real built-in document through the
 * same accessors that the app calls. The second part pins actual content, so changing a goal, a
 * target, a period or one of these texts in the JSON means changing the expectation here as well.
 */
import {
  ageQuestionText,
  ageUnderText,
  appConfig,
  appConfigSection,
  configInt,
  draftText,
  goalsConfig,
  jsonMapList,
  numToInt,
  numToIntOrZero,
  targetMinuteOptions,
  teamText,
} from './productConfig';

describe('number readers', () => {
  it.each([
    [2.9, 2],
    [-2.9, -2],
    [-0.4, 0],
    [7, 7],
    [0, 0],
  ])('numToInt of %p is %p', (value, expected) => {
    // toBe tells -0 from 0, so the -0.4 case passes only because numToInt adds 0 after truncating.
    expect(numToInt(value)).toBe(expected);
  });

  it.each([['3'], [null], [Number.NaN], [Number.POSITIVE_INFINITY], [true]])('numToInt refuses %p', (value) => {
    // A numeric text is not converted, and NaN and infinity are refused although their type is
    // number.
    expect(() => numToInt(value)).toThrow(TypeError);
  });

  it('numToIntOrZero truncates and gives 0 for null', () => {
    expect(numToIntOrZero(7.9)).toBe(7);
    expect(numToIntOrZero(null)).toBe(0);
  });
});

describe('jsonMapList', () => {
  it('keeps the elements that are objects, in order', () => {
    expect(jsonMapList([1, { a: 2 }, 'x', null, [3], { b: 1 }])).toEqual([{ a: 2 }, { b: 1 }]);
  });

  it.each([[null], [{ a: 1 }], ['list'], [3]])('gives an empty list for %p', (value) => {
    expect(jsonMapList(value)).toEqual([]);
  });
});

describe('the built-in document', () => {
  it('lists the goals in their order with their packs', () => {
    // A goal without a pack must carry an explicit null: toEqual does not accept undefined for
    // null inside a list.
    expect(goalsConfig().map((g) => [g.code, g.pack])).toEqual([
      ['HOTEL', 'en.hotel'],
      ['KAFE', 'en.kafe'],
      ['SPA', 'en.spa'],
      ['SOPIR', 'en.sopir'],
      ['TOKO', 'en.sopir'],
      ['TAIWAN', null],
      ['JEPANG', null],
      ['HONGKONG', null],
      ['KOREA', null],
      ['UMRAH', null],
    ]);
  });

  it('offers the daily targets and the sync period', () => {
    expect(targetMinuteOptions()).toEqual([5, 10, 15]);
    expect(configInt('target', 'default')).toBe(5);
    expect(configInt('team', 'syncSeconds')).toBe(10);
    expect(configInt('retention', 'recordingDays')).toBe(7);
  });

  it('fills the texts that the core screens read', () => {
    expect(ageQuestionText()).toBe('Berapa usia Anda?');
    expect(ageUnderText()).toMatch(/^Anda bisa latihan semua paket di HP ini\./);
    expect(teamText('ownerEntry')).toBe('Saya pemilik usaha');
    expect(draftText('polish', 'mastered', { jumlah: 12 })).toBe('12 kalimat dikuasai');
  });

  it('carries one release key: a 16-digit id and a 32-byte public key, nothing private', () => {
    const keys = appConfigSection('pack').releaseKeys;
    // The one-element list makes a second key fail, and the anchored patterns fix both lengths: 64
    // hex digits are 32 bytes.
    expect(keys).toEqual([{ id: expect.stringMatching(/^[0-9a-f]{16}$/), hex: expect.stringMatching(/^[0-9a-f]{64}$/) }]);
    expect(JSON.stringify(appConfig())).not.toMatch(/PRIVATE KEY/);
  });
});
