import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { deflateSync } from 'fflate';

import { sha256Hex } from '@/core';
import { buildRawZip, concatBytes, utf8, type RawZipEntry } from './testing/zipBuilder';
import { readZipArchive } from './zipArchive';
import { KavodaZipError, packFileTooBig } from './zipLimits';

const FIXTURES = join(__dirname, 'fixtures', 'zip');
const fixture = (name: string): Uint8Array => new Uint8Array(readFileSync(join(FIXTURES, name)));
const expected = JSON.parse(readFileSync(join(FIXTURES, 'expected.json'), 'utf8')) as Record<string, [string, string][]>;

function zipMessage(bytes: Uint8Array): string {
  try {
    readZipArchive(bytes);
  } catch (error) {
    if (error instanceof KavodaZipError) return error.message;
    throw error;
  }
  return 'read';
}

function digests(map: Map<string, Uint8Array>): [string, string][] {
  return [...map].map(([name, bytes]) => [name, sha256Hex(bytes)]);
}

const MiB = 1024 * 1024;

describe('readZipArchive on archives made by Python zipfile and Info-ZIP', () => {
  // Python decodes names as UTF-8; the reader keeps their bytes as characters.
  const asBytes = (name: string): string => String.fromCharCode(...utf8(name));

  it.each(Object.keys(expected))('%s reads as Python reads it', (name) => {
    const python = expected[name].map(([entry, digest]) => [asBytes(entry), digest]);
    expect(digests(readZipArchive(fixture(name)))).toEqual(python);
  });

  it.each([
    ['py-bzip2.zip', 'method 12 a.txt'],
    ['py-duplicate.zip', 'duplicate a.txt'],
    ['infozip-encrypted.zip', 'encrypted'],
    ['infozip-zip64.zip', 'zip64'],
  ])('%s is refused with "%s"', (name, message) => {
    expect(zipMessage(fixture(name))).toBe(message);
  });

  it('takes the end record nearest the end, even inside the comment', () => {
    // The comment ends with a record that claims an empty archive.
    expect(readZipArchive(fixture('py-comment-fake-end.zip')).size).toBe(0);
  });

  it('keeps the directory order where local headers lie in another order', () => {
    expect([...readZipArchive(fixture('py-out-of-order.zip')).keys()]).toEqual(['c.txt', 'a.txt', 'b.txt']);
  });

  it('keeps name bytes as ISO-8859-1 characters, whatever the UTF-8 flag says', () => {
    const names = [...readZipArchive(fixture('py-utf8-name.zip')).keys()];
    expect(names).toEqual(['caf\u00c3\u00a9.txt']);
    expect(names[0]).not.toBe('café.txt');
  });

  it('skips directory entries', () => {
    expect([...readZipArchive(fixture('infozip-deflated.zip')).keys()]).toEqual(['a.txt', 'b.bin', 'dir/sub/c.txt']);
  });

  it('does not find the end record behind a comment longer than 65,535 bytes', () => {
    const file = fixture('py-comment-65535.zip');
    expect(readZipArchive(file).size).toBe(1);
    expect(zipMessage(concatBytes([file, new Uint8Array([0x63])]))).toBe('no end record');
  });

  it('returns entries that are copies, not views into the input', () => {
    const file = fixture('py-stored.zip');
    const entry = readZipArchive(file).get('a.txt')!;
    expect(entry.buffer).not.toBe(file.buffer);
  });
});

describe('readZipArchive limits and messages', () => {
  const text = utf8('hello');
  const entry = (over: Partial<RawZipEntry> = {}): RawZipEntry => ({ name: 'a.txt', content: text, ...over });

  it('needs 22 bytes; an empty end record alone is an empty archive', () => {
    expect(zipMessage(new Uint8Array(21))).toBe('too short');
    const empty = buildRawZip([]);
    expect(empty.length).toBe(22);
    expect(readZipArchive(empty).size).toBe(0);
    expect(zipMessage(new Uint8Array(22))).toBe('no end record');
  });

  it('accepts 5,000 entries and refuses 5,001 before looking at any', () => {
    const many = Array.from({ length: 5000 }, (_, i) => ({ name: `f${i}`, content: new Uint8Array(0) }));
    expect(readZipArchive(buildRawZip(many)).size).toBe(5000);
    // The headers after the end record's count are garbage: the count alone decides.
    expect(zipMessage(buildRawZip([entry()], { count: 5001, directorySize: 0 }))).toBe('too many entries');
  });

  it.each([
    ['zip64 by count', { count: 0xffff }, 'zip64'],
    ['zip64 by offset', { directoryOffset: 0xffffffff }, 'zip64'],
    ['directory past the end record', { directorySize: 1000 }, 'bad directory'],
    ['directory offset past the data', { directoryOffset: 41, directorySize: 0 }, 'bad directory entry'],
    ['more headers than written', { count: 2 }, 'bad directory entry'],
  ])('%s', (_label, options, message) => {
    expect(zipMessage(buildRawZip([entry()], options))).toBe(message);
  });

  it.each<[string, Partial<RawZipEntry>, string]>([
    ['encrypted file', { flags: 1 }, 'encrypted'],
    ['encrypted directory', { name: 'audio/', flags: 1 }, 'encrypted'],
    ['method 12', { method: 12 }, 'method 12 a.txt'],
    ['method 14', { method: 14 }, 'method 14 a.txt'],
    ['stored sizes differ', { size: 4 }, 'size mismatch a.txt'],
    ['deflate output longer than declared', { method: 8, size: 4 }, 'size mismatch a.txt'],
    ['deflate output shorter than declared', { method: 8, size: 6 }, 'size mismatch a.txt'],
    ['not deflate data', { method: 8, rawData: new Uint8Array([0xff, 0xff, 0xff]) }, 'bad deflate a.txt'],
    ['deflate data cut short', { method: 8, rawData: deflateSync(new Uint8Array(5000).fill(7)).subarray(0, 5) }, 'bad deflate a.txt'],
    ['data past the end', { compressedSize: 10_000 }, 'truncated a.txt'],
    ['entry above 16 MiB', { size: 16 * MiB + 1 }, 'entry too big a.txt'],
  ])('%s', (_label, over, message) => {
    expect(zipMessage(buildRawZip([entry(over)]))).toBe(message);
  });

  it('reports a name that runs past the input', () => {
    const zip = buildRawZip([entry()]);
    const dir = zip.length - 22 - (46 + 5);
    zip[dir + 28] = 0xff; // name length
    zip[dir + 29] = 0xff;
    expect(zipMessage(zip)).toBe('bad name');
  });

  it('reports a missing or misplaced local header with the name', () => {
    const zip = buildRawZip([entry()]);
    zip[0] = 0; // local header signature
    expect(zipMessage(zip)).toBe('bad local header a.txt');
    const far = buildRawZip([entry()]);
    const dir = far.length - 22 - (46 + 5);
    far.set([0xf0, 0xff, 0, 0], dir + 42);
    expect(zipMessage(far)).toBe('bad local header a.txt');
  });

  it("reads the data after the local header's own name and extra lengths", () => {
    const zip = buildRawZip([entry({ localExtra: 40, centralExtra: 4 })]);
    expect(new TextDecoder().decode(readZipArchive(zip).get('a.txt'))).toBe('hello');
  });

  it('raises at the second of two entries with one name', () => {
    const zip = buildRawZip([entry(), entry({ name: 'b.txt' }), entry({ content: utf8('other'), flags: 0 })]);
    expect(zipMessage(zip)).toBe('duplicate a.txt');
  });

  it('skips directory entries without any size test and does not count them', () => {
    const zip = buildRawZip([
      { name: 'audio/', size: 0xfffffff0, compressedSize: 0xfffffff0, method: 99 },
      { name: 'audio/', size: 0xfffffff0 },
      entry(),
    ]);
    expect([...readZipArchive(zip).keys()]).toEqual(['a.txt']);
  });

  it('accepts a wrong CRC-32: no checksum is compared', () => {
    const zip = buildRawZip([entry()]);
    zip.set([1, 2, 3, 4], 14); // local CRC
    zip.set([1, 2, 3, 4], zip.length - 22 - (46 + 5) + 16); // directory CRC
    expect(readZipArchive(zip).get('a.txt')).toEqual(text);
  });

  it('accepts an entry of exactly 16 MiB and a total of exactly 96 MiB', () => {
    const big = new Uint8Array(16 * MiB);
    const six = Array.from({ length: 6 }, (_, i) => ({ name: `big${i}`, method: 8, content: big }));
    const map = readZipArchive(buildRawZip(six));
    expect([...map.values()].reduce((n, b) => n + b.length, 0)).toBe(96 * MiB);
  });

  it("refuses one byte more than 96 MiB before the entry's data is touched", () => {
    const big = new Uint8Array(16 * MiB);
    const six = Array.from({ length: 6 }, (_, i) => ({ name: `big${i}`, method: 8, content: big }));
    const zip = buildRawZip([...six, { name: 'one', content: new Uint8Array(1) }]);
    // Break the last local header: the total decides first.
    const lastLocal = zip.length - 22 - 6 * (46 + 4) - (46 + 3) - (30 + 3 + 1);
    zip[lastLocal] = 0;
    expect(zipMessage(zip)).toBe('too big');
  });

  it('stops inflating a bomb once it passes the declared size', () => {
    // 64 MiB of zeros in about 64 KiB, declared as one kibibyte.
    const bomb = deflateSync(new Uint8Array(64 * MiB), { level: 9 });
    expect(bomb.length).toBeLessThan(MiB);
    expect(zipMessage(buildRawZip([{ name: 'bomb', method: 8, rawData: bomb, size: 1024 }]))).toBe('size mismatch bomb');
  });

  it('tells file readers which sizes cannot be a pack, so they refuse before reading', () => {
    expect(packFileTooBig(96 * MiB)).toBe(false);
    expect(packFileTooBig(96 * MiB + 1)).toBe(true);
  });

  it('writes its text form with the type name', () => {
    expect(String(new KavodaZipError('too short'))).toBe('KavodaZipError: too short');
  });
});
