/*
 * Pins how texts are looked up and filled, against a small mocked document instead of the built-in
 * one. draftText gives an empty text where a group or key is absent or null, whereas topDraftText,
 * draftValue and appConfigSection raise a TypeError. Filling is checked mostly through draftText
 * and once on fillPlaceholders directly.
 */
import { appConfigSection, draftText, draftValue, fillPlaceholders, teamText, topDraftText } from './productConfig';

// A small document of its own (jest hoists the mock above the import), so that every rule of the lookup shows.
jest.mock('./productConfig.json', () => ({
  kavoda: {
    drafts: {
      top: 'Teks atas',
      nested: { ab: '{a}', twice: '{n} dan {n}', mixed: '{nama} punya {jumlah} {satuan}', nothing: null },
      team: { hello: 'Halo {tim}' },
      flat: 'bukan grup',
    },
    list: [{ a: 1 }],
  },
}));

describe('draftText', () => {
  it('replaces in the order given, each on the result before', () => {
    // With a first, "{a}" becomes "x{b}" and then "x1". With b first there is no "{b}" to replace
    // yet, so the one that a brings in stays.
    expect(
      draftText('nested', 'ab', [
        ['a', 'x{b}'],
        ['b', 1],
      ]),
    ).toBe('x1');
    expect(
      draftText('nested', 'ab', [
        ['b', 1],
        ['a', 'x{b}'],
      ]),
    ).toBe('x{b}');
    // An object is filled in the order its keys were written, as Object.entries lists them.
    expect(draftText('nested', 'ab', { a: 'x{b}', b: 1 })).toBe('x1');
    expect(draftText('nested', 'ab', { b: 1, a: 'x{b}' })).toBe('x{b}');
  });

  it('fills every occurrence, writes numbers in decimal and leaves unknown placeholders', () => {
    expect(draftText('nested', 'twice', { n: 3 })).toBe('3 dan 3');
    expect(draftText('nested', 'mixed', { nama: 'Ayu', jumlah: 12 })).toBe('Ayu punya 12 {satuan}');
    expect(draftText('nested', 'mixed')).toBe('{nama} punya {jumlah} {satuan}');
  });

  it('keeps replacement patterns of a value as plain text', () => {
    // String.replace would expand "$&" to the matched placeholder; split and join insert it
    // unchanged.
    expect(draftText('nested', 'ab', { a: "$& $' $$" })).toBe("$& $' $$");
  });

  it.each([
    ['a missing section', 'nope', 'ab'],
    ['a missing key', 'nested', 'nope'],
    ['a null key', 'nested', 'nothing'],
  ])('gives an empty text for %s', (_label, section, key) => {
    expect(draftText(section, key, { a: 1 })).toBe('');
  });

  it('raises for a section that is not a group of texts', () => {
    expect(() => draftText('flat', 'x')).toThrow(TypeError);
  });
});

describe('the strict text readers', () => {
  it('read present texts', () => {
    expect(topDraftText('top')).toBe('Teks atas');
    expect(draftValue('nested', 'twice')).toBe('{n} dan {n}');
    expect(teamText('hello', { tim: 'Melati' })).toBe('Halo Melati');
    // The team group exists, so a missing key ends in draftText's empty text; only a missing group
    // raises.
    expect(teamText('missing')).toBe('');
  });

  it('raise for absent texts', () => {
    expect(() => topDraftText('nope')).toThrow(TypeError);
    expect(() => draftValue('nested', 'nope')).toThrow(TypeError);
    expect(() => draftValue('nope', 'x')).toThrow(TypeError);
  });

  it('raise for a list section and for a missing one', () => {
    // typeof calls a list an object, so isJsonMap has to rule it out separately.
    expect(() => appConfigSection('list')).toThrow(TypeError);
    expect(() => appConfigSection('absent')).toThrow(TypeError);
  });
});

describe('fillPlaceholders', () => {
  it('is the same filling for texts outside drafts', () => {
    expect(fillPlaceholders('Sisa Periksa rinci bulan ini: {sisa}', { sisa: 4 })).toBe('Sisa Periksa rinci bulan ini: 4');
  });
});
