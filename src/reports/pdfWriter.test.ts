/*
 * Checks the two PDF documents and the text helpers behind them. Raw records shaped like the
 * server's pass through the app's decoders into the builders, and the bytes that come back are
 * examined in one of two ways. Some tests read them as Latin-1 text and match the drawing
 * operators, which works because the streams are written uncompressed. Others save the file in one
 * temporary folder, shared by the whole run and removed at the end, and let command line tools
 * judge its structure, text, fonts and QR code.
 */
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { decodeCertificateRecord, decodeTeamDocument, decodeTeamProgress } from '@/teams';
import { describeNeeding, itNeeding } from '@/testing/systemTools';
import { makeTempDir } from '@/testing/tempDir';

import { buildCertificatePdf, certificateFields } from './certificatePdf';
import { buildMonthlyReportPdf } from './monthlyReport';
import { escapeReportText, formatLongDate, formatPdfNumber } from './pdfText';
import { writeMonthlyReportPdf } from './pdfWriter';

/**
 * qpdf checks the structure of a file; the other three read its text, page data and fonts.
 */
const POPPLER = ['qpdf', 'pdftotext', 'pdfinfo', 'pdffonts'];
const withPoppler = describeNeeding(POPPLER);
const withZbar = itNeeding([...POPPLER, 'pdftoppm', 'zbarimg']);

const dir = makeTempDir('kavoda-pdf-');
afterAll(() => dir.remove());

function save(name: string, bytes: Uint8Array): string {
  const path = join(dir.path, name);
  writeFileSync(path, bytes);
  return path;
}
/**
 * A tool that exits with an error code makes execFileSync throw, so the calling test fails even
 * before its output is matched.
 */
const run = (cmd: string, args: string[]) => execFileSync(cmd, args, { encoding: 'utf8' });

/**
 * Days are given as tuples of day key, minutes and lessons. The extra fields are spread last, so
 * they add packs, missed items or a status and would replace a field of the same name.
 */
function member(id: string, nickname: string, days: [string, number, number][], extra: Record<string, unknown> = {}) {
  return { id, nickname, days: days.map(([day, minutes, lessons]) => ({ day, minutes, lessons })), ...extra };
}

// The documents as they come from the server, read as the app reads them.
const monthlyReport = (assignments: unknown[], month: string, progress: unknown, team: string, lookup: typeof textOf) =>
  buildMonthlyReportPdf(decodeTeamDocument({ assignments })!.assignments, month, decodeTeamProgress(progress)!, team, lookup);
const certificatePdf = (record: unknown) => buildCertificatePdf(decodeCertificateRecord(record)!);

/**
 * The one known sentence holds brackets and a backslash, the characters a PDF string literal must
 * escape; any other id gives null.
 */
const textOf = (itemId: string) => (itemId === 'en.awal.s1' ? 'Good (morning) \\ welcome' : null);

describe('documents whose numbers came as texts', () => {
  // The texts a content stream shows, in drawing order.
  const shown = (bytes: Uint8Array) =>
    [
      ...Buffer.from(bytes)
        .toString('latin1')
        .matchAll(/Td \((.*?)\) Tj/g),
    ].map((m) => m[1]);

  // Texts that read as a number count, with blanks trimmed and 120.0 taken as 120; the other
  // values here, even a list holding a number, count as 0.
  it.each([
    ['texts', { mastered: '96', total: '120' }, '96 dari 120 kalimat dikuasai'],
    ['texts with blanks and fractions', { mastered: ' 96 ', total: '120.0' }, '96 dari 120 kalimat dikuasai'],
    ['texts that are no numbers', { mastered: 'banyak', total: null }, '0 dari 0 kalimat dikuasai'],
    ['lists', { mastered: [96], total: { n: 120 } }, '0 dari 0 kalimat dikuasai'],
  ])('a certificate with %s prints its count', (_case, numbers, count) => {
    const record = { code: '0A1B2C3D4E5F', name: 'Ani', packId: 'en.hotel', ...numbers };
    expect(shown(certificatePdf(record))).toContain(count);
  });

  it('a monthly report whose member sent numbers as texts counts them', () => {
    // The second day has minutes that are no number and no lessons, so it adds neither minutes nor
    // a practice day: the totals stay 1 hari and 30 menit. 96 of 120 gives 80%, and 3 of 4 spoken
    // tries gives 75%.
    const progress = {
      members: [
        {
          id: 'm1',
          nickname: 'Ani',
          days: [
            { day: '2026-03-02', minutes: '30', lessons: '1' },
            { day: '2026-03-03', minutes: 'x', lessons: '0' },
          ],
          packs: [{ packId: 'en.hotel', total: '120', mastered: '96', speakTried: '4', speakPassed: '3' }],
          missed: [{ itemId: 'en.awal.s1', wrong: '3' }],
        },
      ],
    };
    const lines = shown(monthlyReport([], '2026-03', progress, 'Melati', textOf));
    expect(lines).toEqual(expect.arrayContaining(['1 dari 1 staf latihan bulan ini, 30 menit.', '1 hari', '30 menit', '96', '80%', '75%']));
  });
});

describe('text helpers', () => {
  // The emoji is two UTF-16 code units but becomes a single question mark, because folding walks
  // through the text by code point.
  it.each([
    ['Désirée', 'Desiree'],
    ['a (b) c\\d', 'a \\(b\\) c\\\\d'],
    ['Tim · Bali', 'Tim - Bali'],
    ['😀 ok', '? ok'],
  ])('escapes %s as %s', (text, escaped) => {
    expect(escapeReportText(text)).toBe(escaped);
  });

  // The two computed values carry binary rounding noise, such as 0.30000000000000004, which
  // toFixed(2) removes before the trailing zeros go: 0.30 becomes 0.3.
  it.each([
    [26, '26'],
    [25.5, '25.5'],
    [485.28, '485.28'],
    [595.28 - 357, '238.28'],
    [0.1 + 0.2, '0.3'],
  ])('writes %p as %s', (value, text) => {
    expect(formatPdfNumber(value)).toBe(text);
  });

  it.each([
    ['2025-05-01', '1 Mei 2025'],
    ['2025-12-31', '31 Desember 2025'],
  ])('long date of %s is %s', (key, text) => {
    expect(formatLongDate(key)).toBe(text);
  });
});

withPoppler('the monthly report as a PDF file', () => {
  it('gives one valid page for a team without staff', () => {
    const path = save('empty.pdf', monthlyReport([], '2025-12', {}, 'Hotel Melati', textOf));
    expect(run('qpdf', ['--check', path])).toMatch(/No syntax or stream encoding errors found/);
    const info = run('pdfinfo', [path]);
    expect(info).toMatch(/PDF version:\s+1\.4/);
    expect(info).toMatch(/Pages:\s+1/);
    expect(info).toMatch(/Page size:\s+595\.28 x 841\.89 pts \(A4\)/);
    const text = run('pdftotext', ['-layout', path, '-']);
    expect(text).toContain('0 dari 0 staf latihan bulan ini, 0 menit.');
    expect(text).toContain('Belum ada staf di tim.');
    expect(text).toContain('1 Desember 2025 sampai 31 Desember 2025');
    expect(text).not.toContain('Halaman');
    expect(text).toContain('tanpa rekaman suara');
  });

  it('counts the month, cuts long lines, escapes brackets and numbers pages', () => {
    // Each member has one day just before and one just after the month, which must not count, and
    // two inside it, the second being the leap day. So each brings 2 days and 10 + 5 = 15 minutes,
    // and 40 members bring 600. Only the first gets a name long enough to be cut.
    const members = Array.from({ length: 40 }, (_, i) =>
      member(
        `m${i}`,
        `Staf ${i} (${'panjang '.repeat(i === 0 ? 12 : 0)})`,
        [
          ['2024-01-31', 30, 1],
          ['2024-02-01', 10, 1],
          ['2024-02-29', 5, 0],
          ['2024-03-01', 99, 1],
        ],
        {
          packs: [{ packId: 'en.hotel', total: 120, mastered: 45, speakTried: 3, speakPassed: 2 }],
          missed: [{ itemId: 'en.awal.s1' }, { itemId: 'unknown' }],
        },
      ),
    );
    // An active member without days raises the team to 41 but not the 40 who practised.
    members.push(member('idle', 'Tidur', [], { status: 'ACTIVE' }));
    // A member who left is dropped altogether: these 10 minutes would otherwise make the total
    // 610.
    members.push(member('gone', 'Pergi', [['2024-02-02', 10, 1]], { status: 'LEFT' }));
    const path = save('many.pdf', monthlyReport([], '2024-02', { members }, 'Kafe (Senja)', textOf));
    expect(run('qpdf', ['--check', path])).toMatch(/No syntax or stream encoding errors found/);
    expect(run('pdffonts', [path])).toMatch(/Courier[\s\S]*Courier-Bold[\s\S]*Helvetica-Bold[\s\S]*Helvetica/);
    const pages = Number(/Pages:\s+(\d+)/.exec(run('pdfinfo', [path]))![1]);
    expect(pages).toBeGreaterThan(1);
    const text = run('pdftotext', ['-layout', path, '-']);
    expect(text).toContain('40 dari 41 staf latihan bulan ini, 600 menit.');
    expect(text).toContain('1 Februari 2024 sampai 29 Februari 2024');
    expect(text).toContain('2 hari');
    expect(text).toContain('15 menit');
    expect(text).toContain('Hotel & homestay');
    // 45 of 120 is 37.5%, shown cut down and not rounded.
    expect(text).toContain('37%');
    expect(text).toContain('Ucapan lolos');
    expect(text).toContain('"Good (morning) \\ welcome"');
    expect(text).not.toContain('Pergi');
    expect(text).toContain(`Halaman 1 dari ${pages}`);
    expect(text).toContain(`- Halaman ${pages} dari ${pages}`);
    // The over-long heading is cut to 85 positions ending with a point.
    const longLine = text.split('\n').find((line) => line.includes('Staf 0 ('))!;
    expect(longLine.trim()).toHaveLength(85);
    expect(longLine.trim().endsWith('.')).toBe(true);
  });

  it.each([
    ['a name of 85 characters with an emoji, whole', `🌺${'a'.repeat(84)}`, null, `?${'a'.repeat(84)}`],
    ['a name of 86 characters with an emoji, cut at 84 and a point', `🌺${'a'.repeat(85)}`, null, `?${'a'.repeat(83)}.`],
    ['a label beside a value with an emoji, cut to the room the value leaves', `${'b'.repeat(80)}`, '9🌺', `${'b'.repeat(80)}`],
    ['a label one character over that room', `🌺${'b'.repeat(80)}`, '9🌺', `?${'b'.repeat(78)}.`],
  ])('counts characters, not code units, for %s', (_label, text, rightText, printed) => {
    // With indent 1 and a value of two characters the room is 85 − 1 − (2 + 2) = 80, so 80 letters
    // stay whole, while 81 characters are cut to 79 and a point.
    const line = { rule: false, gap: false, text, rightText, bold: false, indent: rightText === null ? 0 : 1 };
    const file = Buffer.from(writeMonthlyReportPdf('Tim', [line], '')).toString('latin1');
    const shown = [...file.matchAll(/Td \((.*)\) Tj/g)].map((m) => m[1]);
    expect(shown).toContain(printed);
    // A value is set flush right by its printed width: two characters end at the margin.
    if (rightText !== null) expect(file).toContain('BT /F1 10.0 Tf 543.28 ');
  });

  it('points every cross-reference entry at its object', () => {
    const bytes = monthlyReport([], '2025-05', {}, 'Tim', textOf);
    const file = Buffer.from(bytes).toString('latin1');
    const startxref = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(file)![1]);
    expect(file.slice(startxref, startxref + 5)).toBe('xref\n');
    // Dropped are the xref line, the object count and the entry of object 0, and at the end the
    // five trailer lines with the empty string after the last line break.
    const entries = file.slice(startxref).split('\n').slice(3, -6);
    entries.forEach((entry, i) => {
      // Read as Latin-1, each byte is one character, so a byte offset can be used as a string
      // index.
      const offset = Number(entry.slice(0, 10));
      expect(file.slice(offset, offset + `${i + 1} 0 obj`.length)).toBe(`${i + 1} 0 obj`);
    });
  });
});

withPoppler('the certificate as a PDF file', () => {
  const record = {
    code: '0A1B2C3D4E5F',
    name: '  Wayan Désirée  ',
    packId: 'en.hotel',
    packTitle: 'Hotel & homestay',
    lang: 'en',
    mastered: 100,
    total: 120,
    issuedOn: '2026-03-06',
    team: 'Hotel (Melati)',
    revoked: false,
  };

  it('is one landscape page with every line of the certificate', () => {
    const path = save('cert.pdf', certificatePdf(record));
    expect(run('qpdf', ['--check', path])).toMatch(/No syntax or stream encoding errors found/);
    const info = run('pdfinfo', [path]);
    expect(info).toMatch(/PDF version:\s+1\.4/);
    expect(info).toMatch(/Page size:\s+841\.89 x 595\.28 pts/);
    expect(run('pdffonts', [path])).toMatch(/Helvetica[\s\S]*Helvetica-Bold/);
    const text = run('pdftotext', [path, '-']);
    for (const line of [
      'Sertifikat latihan Sorvel Kavoda',
      'diberikan kepada',
      'Wayan Desiree',
      'Bahasa Inggris kerja: Hotel & homestay',
      '100 dari 120 kalimat dikuasai',
      'Hotel (Melati)',
      '6 Maret 2026',
      'Kode cek: 0A1B-2C3D-4E5F',
      'https://sorvel.example/sertifikat/0A1B2C3D4E5F',
      'Sertifikat latihan. Tidak menggantikan ujian resmi.',
    ])
      expect(text).toContain(line);
  });

  withZbar.each([72, 150, 300])('carries a QR code that reads as the check link at %i dpi', (dpi) => {
    const path = save(`qr-${dpi}.pdf`, certificatePdf(record));
    const prefix = join(dir.path, `qr-${dpi}`);
    execFileSync('pdftoppm', ['-r', String(dpi), '-png', '-singlefile', path, prefix]);
    const out = execFileSync('zbarimg', ['--quiet', '--raw', `${prefix}.png`], { encoding: 'utf8' });
    expect(out.trim()).toBe('https://sorvel.example/sertifikat/0A1B2C3D4E5F');
  });

  it('fills in what a record lacks', () => {
    // The unknown language is printed as it stands, and the pack title is found from the pack id.
    const fields = certificateFields(decodeCertificateRecord({ code: '0A1B2C3D4E5F', name: 'Ani', lang: 'xx', packId: 'en.kafe' })!);
    expect(fields.from).toBe('Latihan pribadi');
    expect(fields.date).toBe('1 Januari 2026');
    expect(fields.pack).toBe('Bahasa xx kerja: Kafe & resto');
    expect(fields.count).toBe('0 dari 0 kalimat dikuasai');
  });

  it('shrinks a long name in half points until it fits, and centres it', () => {
    const file = Buffer.from(certificatePdf({ ...record, name: 'W'.repeat(26) })).toString('latin1');
    const line = file.split('\n').find((l) => l.includes('(WWWWWWWWWW'))!;
    const [, size, x] = /BT \/F2 ([\d.]+) Tf 0 g ([\d.]+) 390.28 Td/.exec(line)!;
    // 26 × 944 / 1000 × 1.06 = 26.017 points per size unit: 26.5 gives 689 points, 26 gives 676.
    expect(Number(size)).toBe(26);
    // 420.945 is half the page width of 841.89. The name is 676.43 points wide at size 26, so it
    // starts 338.22 points left of the middle, near 82.73.
    expect(Number(x)).toBeCloseTo(420.945 - (26 * 944 * 26 * 1.06) / 1000 / 2, 2);
    expect(file).toMatch(/^5 0 obj\n<< \/Type \/Page /m);
    expect(file).toMatch(/^6 0 obj\n<< \/Length /m);
  });
});
