// QR Code model 2 in byte mode at error-correction level M, versions 1 to 10:
// enough for an invite link or a certificate check link, and small enough to
// keep the tables inline.
import type { QrMatrix } from './types';

const MAX_VERSION = 10;

// Level M, per version: error-correction codewords per block, then
// [blocks, data codewords] of the first and the second group.
const BLOCKS_M: readonly (readonly [number, number, number, number, number])[] = [
  [10, 1, 16, 0, 0],
  [16, 1, 28, 0, 0],
  [26, 1, 44, 0, 0],
  [18, 2, 32, 0, 0],
  [24, 2, 43, 0, 0],
  [16, 4, 27, 0, 0],
  [18, 4, 31, 0, 0],
  [22, 2, 38, 2, 39],
  [22, 3, 36, 2, 37],
  [26, 4, 43, 1, 44],
];

const ALIGNMENT_CENTRES: readonly (readonly number[])[] = [
  [],
  [6, 18],
  [6, 22],
  [6, 26],
  [6, 30],
  [6, 34],
  [6, 22, 38],
  [6, 24, 42],
  [6, 26, 46],
  [6, 28, 50],
];

let gfExp: Uint8Array | null = null;
let gfLog: Uint8Array | null = null;

function initGaloisTables(): void {
  if (gfExp) return;
  const exp = new Uint8Array(512);
  const log = new Uint8Array(256);
  let x = 1;
  for (let i = 0; i < 255; i += 1) {
    exp[i] = x;
    log[x] = i;
    x <<= 1;
    if (x & 0x100) x ^= 0x11d;
  }
  for (let i = 255; i < 512; i += 1) exp[i] = exp[i - 255];
  gfExp = exp;
  gfLog = log;
}

function gfMul(a: number, b: number): number {
  if (a === 0 || b === 0) return 0;
  return gfExp![gfLog![a] + gfLog![b]];
}

/** Generator of degree d, coefficients from the highest degree down (leading 1). */
const generators = new Map<number, number[]>();

export function reedSolomonGenerator(degree: number): number[] {
  initGaloisTables();
  const known = generators.get(degree);
  if (known) return known;
  let poly = [1];
  for (let i = 0; i < degree; i += 1) {
    // Multiply by (x - α^i); in GF(256) minus is plus.
    const next = new Array<number>(poly.length + 1).fill(0);
    for (let j = 0; j < poly.length; j += 1) {
      next[j] ^= poly[j];
      next[j + 1] ^= gfMul(poly[j], gfExp![i]);
    }
    poly = next;
  }
  generators.set(degree, poly);
  return poly;
}

export function reedSolomonRemainder(data: readonly number[], degree: number): number[] {
  const generator = reedSolomonGenerator(degree);
  const remainder = new Array<number>(degree).fill(0);
  for (const c of data) {
    const factor = c ^ remainder[0];
    remainder.shift();
    remainder.push(0);
    for (let j = 0; j < degree; j += 1) remainder[j] ^= gfMul(generator[j + 1], factor);
  }
  return remainder;
}

export function qrDataCapacity(version: number): number {
  const [, b1, d1, b2, d2] = BLOCKS_M[version - 1];
  return b1 * d1 + b2 * d2;
}

export function qrByteCapacity(version: number): number {
  const countBits = version <= 9 ? 8 : 16;
  return Math.floor((8 * qrDataCapacity(version) - 4 - countBits) / 8);
}

export function qrDataCodewords(bytes: Uint8Array, version: number): number[] {
  const capacityBits = 8 * qrDataCapacity(version);
  const bits: number[] = [];
  const put = (value: number, length: number) => {
    for (let i = length - 1; i >= 0; i -= 1) bits.push((value >>> i) & 1);
  };
  put(0b0100, 4);
  put(bytes.length, version <= 9 ? 8 : 16);
  for (const b of bytes) put(b, 8);
  put(0, Math.min(4, capacityBits - bits.length));
  while (bits.length % 8 !== 0) bits.push(0);
  const data: number[] = [];
  for (let i = 0; i < bits.length; i += 8) {
    let byte = 0;
    for (let j = 0; j < 8; j += 1) byte = (byte << 1) | bits[i + j];
    data.push(byte);
  }
  for (let pad = 0xec; data.length < qrDataCapacity(version); pad ^= 0xec ^ 0x11) data.push(pad);

  const [ecPerBlock, b1, d1, b2, d2] = BLOCKS_M[version - 1];
  const blocks: number[][] = [];
  let offset = 0;
  for (const [count, length] of [
    [b1, d1],
    [b2, d2],
  ]) {
    for (let i = 0; i < count; i += 1) {
      blocks.push(data.slice(offset, offset + length));
      offset += length;
    }
  }
  const ecBlocks = blocks.map((block) => reedSolomonRemainder(block, ecPerBlock));
  const result: number[] = [];
  const longest = Math.max(...blocks.map((block) => block.length));
  for (let i = 0; i < longest; i += 1) {
    for (const block of blocks) if (i < block.length) result.push(block[i]);
  }
  for (let i = 0; i < ecPerBlock; i += 1) for (const ec of ecBlocks) result.push(ec[i]);
  return result;
}

// Grids are flat, row after row (module (x, y) at y × size + x), one byte a
// module: eight symbols are masked and scored for every code.
class QrBuilder {
  readonly size: number;
  readonly modules: Uint8Array;
  readonly reserved: Uint8Array;

  constructor(size: number) {
    this.size = size;
    this.modules = new Uint8Array(size * size);
    this.reserved = new Uint8Array(size * size);
  }

  setFunctionModule(x: number, y: number, dark: boolean): void {
    const at = y * this.size + x;
    this.modules[at] = dark ? 1 : 0;
    this.reserved[at] = 1;
  }
}

function bchRemainder(value: number, generator: number): number {
  const degree = 31 - Math.clz32(generator);
  let rem = value;
  for (let bit = 31 - Math.clz32(rem); bit >= degree; bit = 31 - Math.clz32(rem)) {
    rem ^= generator << (bit - degree);
    if (rem === 0) break;
  }
  return rem;
}

export function formatBits(mask: number): number {
  const data = mask << 10;
  return (data | bchRemainder(data, 0x537)) ^ 0x5412;
}

export function versionBits(version: number): number {
  const data = version << 12;
  return data | bchRemainder(data, 0x1f25);
}

function placeFormatBits(qr: QrBuilder, mask: number): void {
  const bits = formatBits(mask);
  const s = qr.size;
  const bit = (i: number) => ((bits >>> i) & 1) === 1;
  for (let i = 0; i <= 5; i += 1) qr.setFunctionModule(8, i, bit(i));
  qr.setFunctionModule(8, 7, bit(6));
  qr.setFunctionModule(8, 8, bit(7));
  qr.setFunctionModule(7, 8, bit(8));
  for (let i = 9; i < 15; i += 1) qr.setFunctionModule(14 - i, 8, bit(i));
  for (let i = 0; i < 8; i += 1) qr.setFunctionModule(s - 1 - i, 8, bit(i));
  for (let i = 8; i < 15; i += 1) qr.setFunctionModule(8, s - 15 + i, bit(i));
  qr.setFunctionModule(8, s - 8, true);
}

function placeFunctionPatterns(qr: QrBuilder, version: number): void {
  const s = qr.size;
  for (let i = 0; i < s; i += 1) {
    qr.setFunctionModule(6, i, i % 2 === 0);
    qr.setFunctionModule(i, 6, i % 2 === 0);
  }
  for (const [cx, cy] of [
    [3, 3],
    [s - 4, 3],
    [3, s - 4],
  ]) {
    for (let dy = -4; dy <= 4; dy += 1) {
      for (let dx = -4; dx <= 4; dx += 1) {
        const x = cx + dx;
        const y = cy + dy;
        if (x < 0 || y < 0 || x >= s || y >= s) continue;
        const r = Math.max(Math.abs(dx), Math.abs(dy));
        qr.setFunctionModule(x, y, r !== 2 && r !== 4);
      }
    }
  }
  const centres = ALIGNMENT_CENTRES[version - 1];
  const last = centres.length - 1;
  for (let i = 0; i < centres.length; i += 1) {
    for (let j = 0; j < centres.length; j += 1) {
      if ((i === 0 && j === 0) || (i === 0 && j === last) || (i === last && j === 0)) continue;
      for (let dy = -2; dy <= 2; dy += 1) {
        for (let dx = -2; dx <= 2; dx += 1) {
          qr.setFunctionModule(centres[i] + dx, centres[j] + dy, Math.max(Math.abs(dx), Math.abs(dy)) !== 1);
        }
      }
    }
  }
  placeFormatBits(qr, 0);
  if (version >= 7) {
    const bits = versionBits(version);
    for (let i = 0; i < 18; i += 1) {
      const dark = ((bits >>> i) & 1) === 1;
      const a = s - 11 + (i % 3);
      const b = Math.floor(i / 3);
      qr.setFunctionModule(a, b, dark);
      qr.setFunctionModule(b, a, dark);
    }
  }
}

function placeCodewords(qr: QrBuilder, codewords: readonly number[]): void {
  const s = qr.size;
  const { modules, reserved } = qr;
  const totalBits = codewords.length * 8;
  let bitIndex = 0;
  let upwards = true;
  for (let right = s - 1; right >= 1; right -= 2) {
    if (right === 6) right = 5;
    for (let step = 0; step < s; step += 1) {
      const y = upwards ? s - 1 - step : step;
      for (let k = 0; k < 2; k += 1) {
        const at = y * s + right - k;
        if (reserved[at]) continue;
        if (bitIndex < totalBits) {
          modules[at] = (codewords[bitIndex >>> 3] >>> (7 - (bitIndex & 7))) & 1;
          bitIndex += 1;
        }
      }
    }
    upwards = !upwards;
  }
}

function maskHolds(mask: number, x: number, y: number): boolean {
  switch (mask) {
    case 0:
      return (x + y) % 2 === 0;
    case 1:
      return y % 2 === 0;
    case 2:
      return x % 3 === 0;
    case 3:
      return (x + y) % 3 === 0;
    case 4:
      return (Math.floor(x / 3) + Math.floor(y / 2)) % 2 === 0;
    case 5:
      return ((x * y) % 2) + ((x * y) % 3) === 0;
    case 6:
      return (((x * y) % 2) + ((x * y) % 3)) % 2 === 0;
    default:
      return (((x + y) % 2) + ((x * y) % 3)) % 2 === 0;
  }
}

export const qrMaskPredicates: readonly ((x: number, y: number) => boolean)[] = [0, 1, 2, 3, 4, 5, 6, 7].map(
  (mask) => (x: number, y: number) => maskHolds(mask, x, y),
);

// Every mask condition repeats every 6 columns and every 12 rows, so one
// table of those 72 cells per mask, made once from the conditions, masks a
// symbol without evaluating them for each module.
const MASK_COLUMNS = 6;
const MASK_ROWS = 12;
const MASK_CELLS = MASK_COLUMNS * MASK_ROWS;
const MASK_TABLE = new Uint8Array(8 * MASK_CELLS);
for (let mask = 0; mask < 8; mask += 1) {
  for (let y = 0; y < MASK_ROWS; y += 1) {
    for (let x = 0; x < MASK_COLUMNS; x += 1) MASK_TABLE[mask * MASK_CELLS + y * MASK_COLUMNS + x] = maskHolds(mask, x, y) ? 1 : 0;
  }
}

function applyMask(qr: QrBuilder, mask: number): void {
  const s = qr.size;
  const { modules, reserved } = qr;
  for (let y = 0, at = 0; y < s; y += 1) {
    const row = mask * MASK_CELLS + (y % MASK_ROWS) * MASK_COLUMNS;
    for (let x = 0, column = 0; x < s; x += 1, at += 1) {
      if (reserved[at] === 0) modules[at] ^= MASK_TABLE[row + column];
      column = column === MASK_COLUMNS - 1 ? 0 : column + 1;
    }
  }
}

// Dark, light, dark, dark, dark, light, dark, then four light, first module
// highest: the finder-like window and its reverse.
const FINDER_LIKE = 0b10111010000;
const FINDER_LIKE_REVERSED = 0b00001011101;

/**
 * Runs of five or more of one colour, and finder-like windows, along one row
 * (step 1) or column (step size). Overlapping windows each count.
 */
function qrLinePenalty(modules: Uint8Array, start: number, step: number, length: number): number {
  let penalty = 0;
  let window = modules[start];
  let runLength = 1;
  for (let i = 1, at = start + step; i < length; i += 1, at += step) {
    const m = modules[at];
    if (m === (window & 1)) {
      runLength += 1;
    } else {
      if (runLength >= 5) penalty += 3 + (runLength - 5);
      runLength = 1;
    }
    window = ((window << 1) | m) & 0x7ff;
    if (i >= 10 && (window === FINDER_LIKE || window === FINDER_LIKE_REVERSED)) penalty += 40;
  }
  if (runLength >= 5) penalty += 3 + (runLength - 5);
  return penalty;
}

/**
 * The four penalty rules over a flat grid of side s. Rows are read once for
 * their runs and finder-like windows, the 2 × 2 blocks they start and the dark
 * count; columns go through qrLinePenalty. Every rule only adds, so once the
 * sum reaches `stopAt` the symbol cannot be the lowest one any more: the count
 * stops there and gives that partial sum.
 */
export function qrPenalty(modules: Uint8Array, s: number, stopAt = Infinity): number {
  let penalty = 0;
  let dark = 0;
  for (let y = 0; y < s && penalty < stopAt; y += 1) {
    const rowStart = y * s;
    let prev = modules[rowStart];
    let window = prev;
    let runLength = 1;
    dark += prev;
    const blocks = y + 1 < s;
    for (let x = 1, at = rowStart + 1; x < s; x += 1, at += 1) {
      const m = modules[at];
      dark += m;
      if (m === prev) {
        runLength += 1;
        if (blocks && modules[at + s - 1] === m && modules[at + s] === m) penalty += 3;
      } else {
        if (runLength >= 5) penalty += 3 + (runLength - 5);
        runLength = 1;
        prev = m;
      }
      window = ((window << 1) | m) & 0x7ff;
      if ((window === FINDER_LIKE || window === FINDER_LIKE_REVERSED) && x >= 10) penalty += 40;
    }
    if (runLength >= 5) penalty += 3 + (runLength - 5);
  }
  for (let x = 0; x < s && penalty < stopAt; x += 1) penalty += qrLinePenalty(modules, x, s, s);
  if (penalty >= stopAt) return penalty;
  const total = s * s;
  const k = Math.ceil(Math.abs(20 * dark - 10 * total) / total);
  if (k >= 2) penalty += 10 * (k - 1);
  return penalty;
}

/** Symbol for one text, with the mask that scores lowest (the lower number on a tie). */
export function encodeQr(text: string): QrMatrix {
  initGaloisTables();
  const bytes = new TextEncoder().encode(text);
  let version = 1;
  while (version <= MAX_VERSION && bytes.length > qrByteCapacity(version)) version += 1;
  if (version > MAX_VERSION) {
    throw new RangeError(`Data QR terlalu panjang (${bytes.length} byte, maks. ${qrByteCapacity(MAX_VERSION)})`);
  }
  return encodeQrWith(bytes, version, null);
}

/** The same with a forced mask (0–7), for comparing module by module with other encoders. */
export function encodeQrWith(bytes: Uint8Array, version: number, forcedMask: number | null): QrMatrix {
  // Function patterns and codewords are the same under every mask: place them
  // once, and give each mask a fresh copy of that symbol.
  const size = 4 * version + 17;
  const base = new QrBuilder(size);
  placeFunctionPatterns(base, version);
  placeCodewords(base, qrDataCodewords(bytes, version));
  const qr = new QrBuilder(size);
  qr.reserved.set(base.reserved);
  let best: Uint8Array | null = null;
  let bestPenalty = Infinity;
  for (let mask = 0; mask < 8; mask += 1) {
    if (forcedMask !== null && mask !== forcedMask) continue;
    qr.modules.set(base.modules);
    applyMask(qr, mask);
    placeFormatBits(qr, mask);
    const penalty = qrPenalty(qr.modules, size, bestPenalty);
    if (penalty < bestPenalty) {
      bestPenalty = penalty;
      best = qr.modules.slice();
    }
  }
  const rows: boolean[][] = [];
  for (let y = 0; y < size; y += 1) {
    const row = new Array<boolean>(size);
    for (let x = 0; x < size; x += 1) row[x] = best![y * size + x] === 1;
    rows.push(row);
  }
  return { rows };
}

export function qrRows(matrix: QrMatrix): string[] {
  return matrix.rows.map((row) => row.map((dark) => (dark ? '1' : '0')).join(''));
}
