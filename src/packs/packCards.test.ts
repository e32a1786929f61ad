/*
 * Checks the functions behind the Packs tab without a database or a network. Small builders make
 * installed packs and catalogue entries, packCardModels joins them to the configured list, and the
 * resulting cards go on to the status line, the download line and the download check. The expected
 * strings are the exact Indonesian texts, so a change of wording or rounding in packCards must be
 * made here too.
 */
import type { CatalogEntry } from './packCatalog';
import { canDownload, formatPackSize, type PackCardModel, packCardModels, packDownloadLine, packStatusLine } from './packCards';
import type { InstalledPack } from './types';

const installed = (id: string, version: string, size = 2_000_000, source: InstalledPack['source'] = 'DOWNLOAD'): InstalledPack => ({
  id,
  version,
  manifestSha256: '',
  signatureOk: true,
  size,
  source,
  installedAt: '2026-01-01T00:00:00.000Z',
});
const entry = (id: string, version: string, size = 1_500_000): CatalogEntry => ({ id, version, title: id, size, sha256: '', url: '' });
const configured = [
  { id: 'en.awal', title: 'Tahap Awal', bundled: true },
  { id: 'en.hotel', title: 'Hotel & homestay', bundled: false },
  { id: 'en.kafe', title: 'Kafe & resto', bundled: false },
];

describe('formatPackSize', () => {
  // Kilobytes round up, so a single byte reads 1 KB, and one byte short of a mebibyte still reads
  // 1024 KB. Megabytes round to the nearest tenth: 1,500,000 bytes are 14.3 tenths, shown as 1,4.
  it.each([
    [0, '0 KB'],
    [1, '1 KB'],
    [1_048_575, '1024 KB'],
    [1_048_576, '1,0 MB'],
    [1_500_000, '1,4 MB'],
    [15 * 1_048_576, '15,0 MB'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(formatPackSize(bytes)).toBe(text);
  });
});

describe('pack cards', () => {
  it('gives one card per configured pack, in order, and none for packs nobody configured', () => {
    const cards = packCardModels(
      configured,
      [installed('en.awal', '0.1.0', 4_400_000, 'BUNDLE'), installed('x.other', '1.0.0')],
      [entry('en.hotel', '1.0.0'), entry('zz.unknown', '1.0.0')],
    );
    expect(cards.map((c) => c.id)).toEqual(['en.awal', 'en.hotel', 'en.kafe']);
    // The three cards cover installed, listed but not installed, and neither. 4,400,000 bytes come
    // to 41.96 tenths of a mebibyte, hence 4,2 MB.
    expect(cards.map((c) => packStatusLine(c, c.id === 'en.awal' ? { started: 0, sentences: 160 } : null))).toEqual([
      'Terpasang bersama aplikasi · 4,2 MB · 0 dari 160 kalimat sudah dipelajari',
      'Siap diunduh · 1,4 MB',
      'Paketnya sedang disiapkan',
    ]);
    expect(cards.map(canDownload)).toEqual([false, true, false]);
  });

  it.each([
    ['the same version', '1.0.0', false],
    ['a newer version', '1.1.0', true],
    ['an older version', '0.9.0', false],
  ])('offers an update for %s only when it is newer', (_what, version, update) => {
    // The installed version stays at 1.0.0 and only the catalogue's moves, so an entry alone must
    // not make an installed pack downloadable.
    const [card] = packCardModels([configured[1]], [installed('en.hotel', '1.0.0')], [entry('en.hotel', version)]);
    expect(card.update).toBe(update);
    expect(canDownload(card)).toBe(update);
  });

  it('lets the later of two catalogue entries with one id win', () => {
    const [card] = packCardModels([configured[1]], [], [entry('en.hotel', '1.0.0', 10), entry('en.hotel', '1.2.0', 20)]);
    expect(card.entry?.version).toBe('1.2.0');
  });
});

describe('packDownloadLine', () => {
  const [fresh] = packCardModels([configured[1]], [], [entry('en.hotel', '1.0.0', 10)]);
  // The columns are the card, the running fraction, the fraction where a download stopped, and the
  // line. 0.426 is rounded down to 42%.
  it.each<[string, PackCardModel, number | null, number | null, string | null]>([
    ['nothing going on', fresh, null, null, null],
    ['a download under way', fresh, 0.426, null, 'Mengunduh… 42%'],
    ['the bytes all in, the check and the install to come', fresh, 1, null, 'Memeriksa dan memasang paket…'],
    ['a download cut off', fresh, null, 0.5, 'Unduhan berhenti di 50%. Ketuk Unduh untuk melanjutkan.'],
    [
      'an update cut off',
      { ...fresh, update: true, installed: installed('en.hotel', '0.9.0') },
      null,
      0.25,
      'Unduhan berhenti di 25%. Ketuk Perbarui untuk melanjutkan.',
    ],
    ['a cut before the first bytes', fresh, null, 0, null],
    ['a cut pack that no longer downloads', { ...fresh, entry: null }, null, 0.5, null],
  ])('says %s', (_case, card, running, stoppedAt, line) => {
    expect(packDownloadLine(card, running, stoppedAt)).toBe(line);
  });
});
