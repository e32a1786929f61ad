/*
 * Exercises the pack tool on real files: source folders are written to a temporary directory,
 * built into signed packs, then installed, verified or listed. Most commands run in this process
 * through `main` with both output streams captured, and one test starts a child process instead. A
 * single test key serves the whole file, while each test gets its own directory, so the same file
 * names can recur from test to test.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, truncateSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { openAppDatabase } from '@/core';
import { PackInstaller, loadPackCodecs, packFormatConfig } from '@/packs';
import { PackBuildError } from '@/packs/packBuild';
import { makeTestKey, testSentence, testUnit } from '@/packs/testing';
import { nodeFiles } from '@/platform/files';
import { openSqlConnection } from '@/platform/sqlite';
import { makeTempDir } from '@/testing/tempDir';

import { main } from './pack';
import { buildPackFile } from './packBuild';

/**
 * The private half signs the packs and the public half fills the key tables handed to the
 * installer and to `--keys`. The configuration's own release keys do not include it, which the
 * UNKNOWN_KEY case relies on.
 */
const key = makeTestKey();
let temp: { path: string; remove: () => void };

beforeEach(() => {
  temp = makeTempDir('kavoda-packtool-');
});
afterEach(() => temp.remove());

/**
 * Writes a small valid source folder and returns its path. `extra` is spread last, so an entry
 * such as `sentences.json` replaces the default text and a new name adds a file. Only `dir` and
 * `audio/` are created, so a path in any other folder would fail to write.
 */
function writeSource(dir: string, version = '1.0.0', extra: Record<string, string> = {}): string {
  mkdirSync(join(dir, 'audio'), { recursive: true });
  const files: Record<string, string> = {
    'pack.json': JSON.stringify({ id: 'en.tool', version, title: 'Alat' }),
    'sentences.json': JSON.stringify([1, 2].map((n) => testSentence('en.tool', n, { audio: { n: `audio/s00${n}.mp3` } }))),
    'units.json': JSON.stringify([testUnit('en.tool', 1)]),
    'audio/s001.mp3': 'clip one',
    'audio/s002.mp3': 'clip two',
    'README.txt': 'for the authors',
    ...extra,
  };
  for (const [path, text] of Object.entries(files)) writeFileSync(join(dir, path), text);
  return dir;
}

/**
 * Runs a command in this process and collects what it writes. The spies are removed in `finally`,
 * because after a throw they would go on swallowing the output of later tests.
 */
async function run(...args: string[]): Promise<{ code: number; out: string; err: string }> {
  let out = '';
  let err = '';
  const stdout = jest.spyOn(process.stdout, 'write').mockImplementation((chunk) => {
    out += String(chunk);
    return true;
  });
  const stderr = jest.spyOn(process.stderr, 'write').mockImplementation((chunk) => {
    err += String(chunk);
    return true;
  });
  try {
    // The order of the properties matters: `main` is awaited first, and only then are `out` and
    // `err` read. Listed before `code`, they would be captured while still empty.
    return { code: await main(args), out, err };
  } finally {
    stdout.mockRestore();
    stderr.mockRestore();
  }
}

describe('buildPackFile', () => {
  // The second source lies in another folder and is written later, so neither the path nor the
  // time of writing may reach the bytes.
  it('gives the same bytes for the same source and key', async () => {
    const source = writeSource(join(temp.path, 'src'));
    const first = await buildPackFile(source, key.privateKeyPem);
    const second = await buildPackFile(writeSource(join(temp.path, 'again')), key.privateKeyPem);
    expect(Buffer.from(second.bytes).equals(Buffer.from(first.bytes))).toBe(true);
    expect(first.ignored).toEqual(['README.txt']);
    const { readZipArchive } = await loadPackCodecs();
    // A Map keeps insertion order, so this pins the order of entries too: manifest, signature,
    // then the content sorted by path. README.txt is absent, being reported as ignored instead.
    expect([...readZipArchive(first.bytes).keys()]).toEqual([
      'manifest.json',
      'manifest.sig',
      'audio/s001.mp3',
      'audio/s002.mp3',
      'sentences.json',
      'units.json',
    ]);
    expect(first.manifest).toMatchObject({
      id: 'en.tool',
      key: key.keyId,
      items: [
        { id: 'en.tool.u01.s001', v: 1 },
        { id: 'en.tool.u01.s002', v: 1 },
      ],
    });
  });

  it('builds a pack that the installer accepts with the key table', async () => {
    const { bytes } = await buildPackFile(writeSource(join(temp.path, 'src')), key.privateKeyPem);
    const db = openAppDatabase(':memory:', openSqlConnection);
    const installer = new PackInstaller(db, nodeFiles, join(temp.path, 'packs'), key.releaseKeys, { config: packFormatConfig() });
    expect((await installer.installPackBytes(bytes, 'FILE')).verdict).toMatchObject({ ok: true, change: 'INSTALL' });
    db.close();
  });

  it.each([
    [
      'content the app would refuse',
      { 'sentences.json': '[{"id": "en.tool.u01.s001", "v": 1, "alts": "x"}]' },
      /sentences\.json\[0\]\.alts/,
    ],
    ['an item id off the pattern', { 'sentences.json': '[{"id": "s1", "v": 1}]' }, /format check/],
    ['a name that is not ASCII', { 'audio/caf\u00e9.mp3': 'x' }, /not allowed/],
  ])('refuses %s', async (_label, extra, message) => {
    // The source is built twice below, as one `rejects` chain checks the error's class and the
    // other its message.
    const source = writeSource(join(temp.path, 'src'), '1.0.0', extra);
    await expect(buildPackFile(source, key.privateKeyPem)).rejects.toThrow(PackBuildError);
    await expect(buildPackFile(source, key.privateKeyPem)).rejects.toThrow(message);
  });
});

describe('the pack command', () => {
  // Builds a pack through the command line and returns its path. The version is part of the folder
  // and file names, so one test can hold 1.0.0 and 1.1.0 side by side.
  async function built(version: string): Promise<string> {
    const source = writeSource(join(temp.path, `src-${version}`), version);
    const keyFile = join(temp.path, 'key.pem');
    writeFileSync(keyFile, key.privateKeyPem);
    const out = join(temp.path, `en.tool-${version}.skavoda`);
    const result = await run('build', source, '--key', keyFile, '--out', out);
    expect(result.code).toBe(0);
    expect(JSON.parse(result.out)).toMatchObject({ file: out, id: 'en.tool', version, key: key.keyId });
    return out;
  }

  // Writes the public key in the form `--keys` takes: a JSON list of objects with `id` and `hex`.
  function keysFile(): string {
    const path = join(temp.path, 'keys.json');
    writeFileSync(path, JSON.stringify([{ id: key.keyId, hex: Buffer.from(key.publicKey).toString('hex') }]));
    return path;
  }

  it('prints the verdict as one JSON line', async () => {
    const file = await built('1.0.0');
    const ok = await run('verify', file, '--keys', keysFile());
    // The output is compared as text, so the order of the fields and the closing newline are part
    // of the check.
    expect(ok).toEqual({ code: 0, err: '', out: '{"ok":true,"code":"OK","detail":null,"message":null,"change":"INSTALL"}\n' });
    // The pack is sound but carries the id en.tool where en.awal is expected; `detail` names the
    // id found, and a refusal exits with 1.
    const wrong = await run('verify', file, '--keys', keysFile(), '--expect', 'en.awal');
    expect(wrong.code).toBe(1);
    expect(JSON.parse(wrong.out)).toEqual({
      ok: false,
      code: 'WRONG_PACK',
      detail: 'en.tool',
      message: 'Berkas ini untuk paket lain.',
      change: null,
    });
    // Without a key table of its own the configuration's release keys judge it.
    expect(JSON.parse((await run('verify', file)).out)).toMatchObject({ code: 'UNKNOWN_KEY', detail: key.keyId });
  });

  it('judges against the installed packs of a database', async () => {
    const newer = await built('1.1.0');
    const older = await built('1.0.0');
    const dbPath = join(temp.path, 'kavoda.db');
    const db = openAppDatabase(dbPath, openSqlConnection);
    const installer = new PackInstaller(db, nodeFiles, join(temp.path, 'packs'), key.releaseKeys, { config: packFormatConfig() });
    await installer.installPackBytes(new Uint8Array(readFileSync(newer)), 'FILE');
    // The installer's connection is closed before `verify` opens the same database file by its
    // path.
    db.close();
    const same = await run('verify', newer, '--keys', keysFile(), '--db', dbPath);
    expect(JSON.parse(same.out)).toMatchObject({ ok: true, change: 'NONE' });
    // 1.0.0 is judged against the installed 1.1.0, and `detail` gives the installed version, not
    // the one in the file.
    const down = await run('verify', older, '--keys', keysFile(), '--db', dbPath);
    expect(JSON.parse(down.out)).toMatchObject({ ok: false, code: 'DOWNGRADE', detail: '1.1.0' });
  });

  it("lists an archive, or gives the reader's message", async () => {
    const file = await built('1.0.0');
    const listed = await run('read', file);
    expect(listed.code).toBe(0);
    // Each line is the size, a tab and the name: "clip one" is 8 bytes long.
    expect(listed.out.split('\n')).toContain('8\taudio/s001.mp3');
    const junk = join(temp.path, 'junk.skavoda');
    // These 25 bytes are enough to get past the length check that stops the one-byte file of the
    // last test, so the reader goes on to look for an end record.
    writeFileSync(junk, 'not an archive, just text');
    expect(await run('read', junk)).toEqual({ code: 1, err: '', out: 'KavodaZipError: no end record\n' });
  });

  it('refuses a file above the archive limit without reading it', async () => {
    const huge = join(temp.path, 'huge.skavoda');
    writeFileSync(huge, '');
    // The size comes to 101,711,872 bytes. Both commands look at it before reading: `read` turns
    // the refusal into a zip error, `verify` into a FORMAT verdict without detail.
    truncateSync(huge, 97 * 1024 * 1024); // sparse: nothing is written
    expect((await run('read', huge)).out).toBe('KavodaZipError: too big\n');
    expect(JSON.parse((await run('verify', huge)).out)).toMatchObject({ ok: false, code: 'FORMAT', detail: null });
  });

  it('answers a wrong call with its usage', async () => {
    const result = await run('verify');
    // Code 2 marks a wrong call, apart from the 1 of a refused pack, and the usage goes to stderr
    // so that stdout carries results only.
    expect(result.code).toBe(2);
    expect(result.err).toContain('usage:');
  });

  // Covers what the calls to `main` above skip: loading the modules outside Jest and the block
  // that runs when `pack.ts` is the entry script.
  it('runs in plain Node through tsx', () => {
    const junk = join(temp.path, 'short.skavoda');
    writeFileSync(junk, 'x');
    let output = '';
    try {
      execFileSync(join(__dirname, '..', 'node_modules', '.bin', 'tsx'), [join(__dirname, 'pack.ts'), 'read', junk], {
        encoding: 'utf8',
      });
    } catch (error) {
      // The command exits with 1 for this file, so execFileSync throws and the text is found on
      // the error. Had the child succeeded, `output` would stay empty and the check would fail.
      output = (error as { stdout: string }).stdout;
    }
    expect(output).toBe('KavodaZipError: too short\n');
  });
});
