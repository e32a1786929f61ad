/*
 * Feeds damaged and deliberately extreme pack files to the ZIP reader, the installer and the pack
 * builder, and checks that each is refused in the expected way. Signed test packs are built in
 * memory; one is turned into thousands of repeatable mutants, while the others break a single rule
 * each. Installer tests run against a real SQLite database and a temporary folder, both shared by
 * the tests of a group, so every test has to leave them empty for the next check. The last test
 * installs a pack with long but acceptable names, so refusing everything would not pass.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { openAppDatabase, type AppDatabase } from '@/core';
import { nodeFiles } from '@/platform/files';
import { openSqlConnection } from '@/platform/sqlite';
import { makeTempDir } from '@/testing/tempDir';

import { packFormatConfig } from './packConfig';
import { PackInstaller } from './packInstaller';
import { buildPackFromSource, PackBuildError } from './packBuild';
import { buildTestPack, makeTestKey, manifestListing, signedArchive, testSentence, testUnit } from './testing/packFactory';
import { seededStream } from '@/testing/seeded';
import { utf8 } from './testing/zipBuilder';
import { readZipArchive } from './zipArchive';
import { KavodaZipError } from './zipLimits';

// Mutants of one valid pack, the same ones on every run: flipped and replaced
// bytes, cuts, insertions, and directory fields set to random values.
function mutants(original: Uint8Array, count: number, seed: number): Uint8Array[] {
  const next = seededStream(seed);
  // Takes the remainder of one draw, so below(bytes.length) is an index into the copy. Each call
  // advances the shared stream: adding or reordering calls changes all later mutants for the same
  // seed.
  const below = (n: number) => next() % n;
  // A ZIP end record without a comment is 22 bytes long, so this is the offset where it starts.
  const end = original.length - 22;
  const out: Uint8Array[] = [];
  for (let i = 0; i < count; i++) {
    // slice copies the bytes; the in-place edits below would otherwise pile up in the original.
    let bytes = original.slice();
    // The five kinds take turns, so 3000 mutants hold 600 of each and 400 hold 80 of each.
    switch (i % 5) {
      case 0:
        // Makes one to eight flips. Two can hit the same bit and cancel out, so a mutant may equal
        // the original.
        for (let k = 1 + below(8); k > 0; k--) bytes[below(bytes.length)] ^= 1 << below(8);
        break;
      case 1:
        for (let k = 1 + below(4); k > 0; k--) bytes[below(bytes.length)] = below(256);
        break;
      case 2:
        // The kept length runs from 0 to one less than the full length, so the result can be empty
        // but is always shorter.
        bytes = bytes.slice(0, below(bytes.length));
        break;
      case 3: {
        const at = below(bytes.length);
        const insert = Uint8Array.from({ length: 1 + below(16) }, () => below(256));
        bytes = new Uint8Array([...bytes.subarray(0, at), ...insert, ...bytes.subarray(at)]);
        break;
      }
      default: {
        // A 2- or 4-byte field of the end record or of a directory header.
        const at = below(3) === 0 ? end + 8 + 2 * below(6) : Math.max(0, end - below(400));
        const value = next();
        // ZIP fields are little-endian, so 0x12345678 is written as 78 56, followed by 34 12 when
        // the 4-byte form is drawn.
        bytes[at] = value & 0xff;
        bytes[at + 1] = (value >>> 8) & 0xff;
        if (below(2)) {
          bytes[at + 2] = (value >>> 16) & 0xff;
          bytes[at + 3] = value >>> 24;
        }
      }
    }
    out.push(bytes);
  }
  return out;
}

describe('mutated pack files', () => {
  const key = makeTestKey();
  const original = buildTestPack(
    {
      sentences: [1, 2, 3].map((n) => testSentence('en.test', n, { audio: { n: `audio/s00${n}.mp3` } })),
      units: [testUnit('en.test', 1)],
      situations: [{ id: 'en.test.u01.x001', turns: [{ guest: 'Hello', choices: [{ text: 'Hi', ok: true }] }] }],
      media: { 'audio/s001.mp3': utf8('a'.repeat(300)), 'audio/s002.mp3': utf8('b'), 'audio/s003.mp3': utf8('c') },
    },
    key,
  );

  it('make the reader raise nothing but KavodaZipError', () => {
    let refused = 0;
    for (const bytes of mutants(original, 3000, 7)) {
      try {
        readZipArchive(bytes);
      } catch (error) {
        // Rethrowing any other error fails the test with its own stack. A mutant that reads
        // without error is acceptable, since the reader gets no key to check a signature with.
        if (!(error instanceof KavodaZipError)) throw error;
        refused++;
      }
    }
    // Guards against an empty pass: more than a third of the mutants must really be refused.
    expect(refused).toBeGreaterThan(1000);
  });

  describe('through the installer', () => {
    let temp: { path: string; remove: () => void };
    let db: AppDatabase;

    beforeAll(() => {
      temp = makeTempDir('kavoda-fuzz-');
      db = openAppDatabase(join(temp.path, 'kavoda.db'), openSqlConnection);
    });

    afterAll(() => {
      // The database file lies in the temporary folder, so it is closed before the folder is
      // deleted.
      db.close();
      temp.remove();
    });

    it('give verdicts only, and a refused pack writes nothing', async () => {
      const packsDir = join(temp.path, 'packs');
      const installer = new PackInstaller(db, nodeFiles, packsDir, key.releaseKeys, { config: packFormatConfig() });
      const codes = new Map<string, number>();
      for (const bytes of mutants(original, 400, 11)) {
        const { verdict } = await installer.installPackBytes(bytes, 'FILE');
        codes.set(verdict.code, (codes.get(verdict.code) ?? 0) + 1);
        if (verdict.ok) {
          // The database and folder serve all 400 mutants, so an accepted pack must go before the
          // next refusal is checked for leftovers.
          await installer.removePack('en.test');
        } else {
          // The packs folder may not exist yet, which counts as empty.
          expect(existsSync(packsDir) ? await nodeFiles.list(packsDir) : []).toEqual([]);
          expect(db.select('SELECT id FROM kv_items UNION ALL SELECT id FROM kv_packs UNION ALL SELECT id FROM kv_units')).toEqual([]);
        }
      }
      // The mutants reach the reader, the signature and the file checks.
      expect([...codes.keys()]).toEqual(expect.arrayContaining(['FORMAT', 'BAD_SIGNATURE', 'FILE_CHANGED']));
    });
  });
});

describe('hostile pack files', () => {
  const key = makeTestKey();
  const deep = (levels: number) => `${'['.repeat(levels)}${']'.repeat(levels)}`;
  const sentences = utf8(JSON.stringify([testSentence('en.test', 1)]));
  const units = utf8(JSON.stringify([testUnit('en.test', 1)]));
  const longId = `en.${'a'.repeat(300)}`;
  // The nesting is spliced into the finished text, so JSON.stringify does not have to walk 10,000
  // levels here. deep(3) would give [[[]]].
  const deepSentences = JSON.stringify([testSentence('en.test', 1, { extra: 0 })]).replace('"extra":0', `"extra":${deep(10_000)}`);
  const longMedia = `audio/${'a'.repeat(300)}.mp3`;
  // Each is signed with the trusted key, so only the check named can refuse it.
  const signed = (entries: Record<string, Uint8Array>, fields: Record<string, unknown> = {}, signature?: Uint8Array) =>
    signedArchive({ manifest: manifestListing(entries, key, fields), entries, ...(signature ? { signature } : {}) }, key);

  // Each row holds a label, a builder and the expected verdict code. The builders are functions,
  // so an archive, such as the one with 16 MiB of signature, is made when its test runs.
  const cases: [string, () => Uint8Array, string][] = [
    ['content nested 10,000 levels deep', () => signed({ 'sentences.json': utf8(deepSentences), 'units.json': units }), 'BAD_CONTENT'],
    [
      'a manifest field nested 10,000 levels deep',
      () => {
        const entries = { 'sentences.json': sentences, 'units.json': units };
        const text = JSON.stringify(manifestListing(entries, key, { extra: 0 })).replace('"extra":0', `"extra":${deep(10_000)}`);
        return signedArchive({ manifest: utf8(text), entries }, key);
      },
      'FORMAT',
    ],
    ['a pack id of 303 characters', () => signed({ 'sentences.json': sentences }, { id: longId }), 'FORMAT'],
    ['a version of 304 characters', () => signed({ 'sentences.json': sentences }, { version: `1.0.${'9'.repeat(300)}` }), 'FORMAT'],
    ['a media name of 310 characters', () => signed({ 'sentences.json': sentences, [longMedia]: utf8('a') }), 'FORMAT'],
    [
      'a signature file of 16 MiB',
      () => signed({ 'sentences.json': sentences }, {}, new Uint8Array(16 * 1024 * 1024).fill(0x41)),
      'BAD_SIGNATURE',
    ],
  ];

  let temp: { path: string; remove: () => void };
  let db: AppDatabase;
  beforeAll(() => {
    temp = makeTempDir('kavoda-hostile-');
    db = openAppDatabase(join(temp.path, 'kavoda.db'), openSqlConnection);
  });
  afterAll(() => {
    db.close();
    temp.remove();
  });

  it.each(cases)('give %s a verdict and write nothing', async (_label, build, code) => {
    const packsDir = join(temp.path, 'packs');
    const installer = new PackInstaller(db, nodeFiles, packsDir, key.releaseKeys, { config: packFormatConfig() });
    const { verdict } = await installer.installPackBytes(build(), 'FILE');
    expect(verdict).toMatchObject({ ok: false, code });
    expect(existsSync(packsDir) ? await nodeFiles.list(packsDir) : []).toEqual([]);
    expect(db.select('SELECT id FROM kv_items UNION ALL SELECT id FROM kv_packs UNION ALL SELECT id FROM kv_units')).toEqual([]);
  });

  it.each([
    ['a pack id of 303 characters', { id: longId }, {}],
    ['a media name of 310 characters', {}, { [longMedia]: utf8('a') }],
    ['content nested 10,000 levels deep', {}, { 'sentences.json': utf8(deepSentences) }],
  ])('are never built by the pack tool: %s', (_label, description, files) => {
    // The later spreads win: a row's id replaces en.test, and its sentences.json replaces the
    // valid one.
    const source = {
      description: { id: 'en.test', version: '1.0.0', title: 'Paket Tes', ...description },
      files: new Map(Object.entries({ 'sentences.json': sentences, 'units.json': units, ...files })),
    };
    expect(() => buildPackFromSource(source, key.privateKeyPem)).toThrow(PackBuildError);
  });

  it('still installs a pack at every limit', async () => {
    // The id comes to 3 + 61 = 64 characters, the media name to 6 + 90 + 4 = 100 and the version
    // to 4 + 28 = 32.
    const id = `en.${'a'.repeat(61)}`;
    const media = `audio/${'b'.repeat(90)}.mp3`;
    const bytes = buildTestPack(
      {
        id,
        version: `1.0.${'9'.repeat(28)}`,
        units: [testUnit(id, 1)],
        sentences: [testSentence(id, 1, { audio: { n: media } })],
        media: { [media]: utf8('a') },
      },
      key,
    );
    const installer = new PackInstaller(db, nodeFiles, join(temp.path, 'limits'), key.releaseKeys, { config: packFormatConfig() });
    const { verdict } = await installer.installPackBytes(bytes, 'FILE');
    expect(verdict).toMatchObject({ ok: true });
    await installer.removePack(id);
  });
});
