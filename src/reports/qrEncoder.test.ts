/*
 * Checks the QR encoder against sources that do not share its code: another encoder library, the
 * penalty rules written out again, a barcode reader and the worked example of the standard.
 * Symbols are compared as rows of 0 and 1, so a mismatch shows at module level. encodeQrWith takes
 * a fixed version and mask, which lets both encoders draw the same symbol; encodeQr, which chooses
 * both itself, is then checked for its choice.
 */
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import QRCode from 'qrcode';

import { itNeeding } from '@/testing/systemTools';
import { makeTempDir } from '@/testing/tempDir';

import { encodeQr, encodeQrWith, qrByteCapacity, qrRows, reedSolomonRemainder } from './qrEncoder';
import type { QrMatrix } from './types';

function oracleRows(text: string, version: number, mask: number): string[] {
  // Byte mode, level M, the version and the mask are all forced, because a different choice of any
  // one would give another symbol for the same text.
  const symbol = QRCode.create([{ data: new TextEncoder().encode(text), mode: 'byte' }], {
    errorCorrectionLevel: 'M',
    version,
    maskPattern: mask as QRCode.QRCodeMaskPattern,
  });
  const { size, data } = symbol.modules;
  const rows: string[] = [];
  for (let y = 0; y < size; y += 1) {
    let row = '';
    for (let x = 0; x < size; x += 1) row += data[y * size + x] ? '1' : '0';
    rows.push(row);
  }
  return rows;
}

/** A greyscale image with a quiet zone, four pixels a module, for the barcode reader. */
function writePgm(path: string, matrix: QrMatrix, quiet = 4, scale = 4): void {
  const n = matrix.rows.length;
  // A version 1 symbol of 21 modules gives (21 + 2 × 4) × 4 = 116 pixels a side.
  const side = (n + 2 * quiet) * scale;
  const pixels = new Uint8Array(side * side).fill(255);
  matrix.rows.forEach((row, y) =>
    row.forEach((dark, x) => {
      if (!dark) return;
      for (let dy = 0; dy < scale; dy += 1)
        for (let dx = 0; dx < scale; dx += 1) pixels[((y + quiet) * scale + dy) * side + (x + quiet) * scale + dx] = 0;
    }),
  );
  writeFileSync(path, Buffer.concat([Buffer.from(`P5\n${side} ${side}\n255\n`), pixels]));
}

const withZbar = itNeeding(['zbarimg']);

describe('encodeQr', () => {
  // The repeated letters fill versions 6, 8 and 10 to the last byte; the line about coffee mixes
  // characters of one, two and three bytes.
  const texts = [
    '',
    'A',
    'https://sorvel.example/b/K7M2QX',
    'https://sorvel.example/sertifikat/0A1B2C3D4E5F',
    'Kopi susu ☕ dan teh manis — ökonomi',
    'x'.repeat(106),
    'y'.repeat(152),
    'z'.repeat(213),
  ];

  it.each(texts.flatMap((text) => [0, 3, 7].map((mask) => [text.length, mask, text] as const)))(
    'agrees module for module with an independent encoder (length %i, mask %i)',
    (_length, mask, text) => {
      const bytes = new TextEncoder().encode(text);
      let version = 1;
      // Finds the smallest version that holds the bytes: 31 bytes pass over 14 and 26 and stop at
      // version 3, which holds 42.
      while (bytes.length > qrByteCapacity(version)) version += 1;
      expect(qrRows(encodeQrWith(bytes, version, mask))).toEqual(oracleRows(text, version, mask));
    },
  );

  // These five masks and the three above cover all eight.
  it.each(
    ['https://sorvel.example/b/K7M2QX', 'z'.repeat(213)].flatMap((text) =>
      [1, 2, 4, 5, 6].map((mask) => [text.length, mask, text] as const),
    ),
  )('agrees with the independent encoder under the other masks too (length %i, mask %i)', (_length, mask, text) => {
    const bytes = new TextEncoder().encode(text);
    let version = 1;
    while (bytes.length > qrByteCapacity(version)) version += 1;
    expect(qrRows(encodeQrWith(bytes, version, mask))).toEqual(oracleRows(text, version, mask));
  });

  it('keeps the mask of lowest penalty, the lower number on a tie', () => {
    // The four penalty rules, written over the row strings independently of the encoder.
    const linePenalty = (line: string) => {
      let p = 0;
      // A run of five equal modules costs 3 and each further one 1, so seven cost 5.
      for (const run of line.match(/0{5,}|1{5,}/g) ?? []) p += 3 + run.length - 5;
      for (let i = 0; i + 11 <= line.length; i += 1) {
        const window = line.slice(i, i + 11);
        if (window === '10111010000' || window === '00001011101') p += 40;
      }
      return p;
    };
    const penalty = (rows: string[]) => {
      const columns = rows.map((_, x) => rows.map((row) => row[x]).join(''));
      let p = [...rows, ...columns].reduce((sum, line) => sum + linePenalty(line), 0);
      // Blocks may overlap: a 3 by 3 square of one colour holds four and costs 12.
      for (let y = 0; y + 1 < rows.length; y += 1)
        for (let x = 0; x + 1 < rows.length; x += 1) {
          const c = rows[y][x];
          if (rows[y][x + 1] === c && rows[y + 1][x] === c && rows[y + 1][x + 1] === c) p += 3;
        }
      const dark = rows.join('').split('1').length - 1;
      const total = rows.length ** 2;
      // k is the distance of the dark share from half, in steps of 5% rounded up. 56% dark gives k
      // = 2 and costs 10; 45% to 55% is free.
      const k = Math.ceil(Math.abs(20 * dark - 10 * total) / total);
      return p + (k >= 2 ? 10 * (k - 1) : 0);
    };
    for (const text of texts) {
      const bytes = new TextEncoder().encode(text);
      let version = 1;
      while (bytes.length > qrByteCapacity(version)) version += 1;
      const candidates = [0, 1, 2, 3, 4, 5, 6, 7].map((mask) => qrRows(encodeQrWith(bytes, version, mask)));
      const scores = candidates.map(penalty);
      // indexOf finds the first lowest score, so a tie expects the lower mask.
      expect(qrRows(encodeQr(text))).toEqual(candidates[scores.indexOf(Math.min(...scores))]);
    }
  });

  // 14 and 26 bytes just fill a version, and one byte more takes the next.
  it.each([
    [0, 1],
    [14, 1],
    [15, 2],
    [26, 2],
    [27, 3],
    [122, 7],
    [213, 10],
  ])('%i bytes take version %i', (length, version) => {
    const rows = qrRows(encodeQr('a'.repeat(length)));
    expect(rows).toHaveLength(4 * version + 17);
    expect(rows.every((row) => row.length === rows.length)).toBe(true);
  });

  it('counts UTF-8 bytes: ten two-byte letters need version 2', () => {
    // The letters take 20 bytes, over the 14 of version 1; counted as ten characters they would
    // fit it and give 21 modules.
    expect(qrRows(encodeQr('éééééééééé'))).toHaveLength(25);
  });

  it('refuses 214 bytes with a message naming the count and the maximum', () => {
    expect(() => encodeQr('a'.repeat(214))).toThrow('Data QR terlalu panjang (214 byte, maks. 213)');
  });

  it('gives the byte capacities of the standard for versions 1 to 10', () => {
    expect([1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map(qrByteCapacity)).toEqual([14, 26, 42, 62, 84, 106, 122, 152, 180, 213]);
  });

  withZbar.each(['https://sorvel.example/b/K7M2QX', 'Sertifikat 0A1B-2C3D-4E5F', 'Teh manis ☕ ökonomi', 'q'.repeat(150)])(
    'decodes with a barcode reader to exactly the text: %s',
    (text) => {
      const dir = makeTempDir();
      try {
        const file = join(dir.path, 'qr.pgm');
        writePgm(file, encodeQr(text));
        // Binary output keeps the reader from converting the bytes, and only the one line break it
        // adds is removed.
        const out = execFileSync('zbarimg', ['--quiet', '--raw', '-Sbinary', file]);
        expect(out.toString('utf8').replace(/\n$/, '')).toBe(text);
      } finally {
        dir.remove();
      }
    },
  );
});

describe('reedSolomonRemainder', () => {
  it('gives the error-correction codewords of the standard example (version 1-M, "01234567")', () => {
    // The worked example of the standard's annex: data codewords of "01234567" in numeric mode.
    const data = [0x10, 0x20, 0x0c, 0x56, 0x61, 0x80, 0xec, 0x11, 0xec, 0x11, 0xec, 0x11, 0xec, 0x11, 0xec, 0x11];
    // 16 data codewords and 10 for error correction make the 26 of version 1.
    expect(reedSolomonRemainder(data, 10)).toEqual([0xa5, 0x24, 0xd4, 0xc1, 0xed, 0x36, 0xc7, 0x87, 0x2c, 0x55]);
  });
});
