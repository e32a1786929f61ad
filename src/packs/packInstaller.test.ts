/*
 * Runs the pack installer against an SQLite database file and a directory tree in a temporary
 * folder made afresh for each test. A test builds signed archives in memory from a spec, hands the
 * bytes to a PackInstaller, then compares the returned verdict, the names on disk and the table
 * rows. Failures part-way are forced either by an SQL trigger that aborts a statement or by a
 * FileStore that copies nodeFiles and overrides one method. The update and failure tests start
 * from v1 already installed, since they are about what happens to an existing version.
 */
import { existsSync, mkdirSync, readFileSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { isoTimestamp, openAppDatabase, type AppDatabase } from '@/core';
import { nodeFiles } from '@/platform/files';
import { openSqlConnection } from '@/platform/sqlite';
import type { FileStore } from '@/platform';
import { makeTempDir } from '@/testing/tempDir';

import { sha256Hex } from '@/core';
import { packFormatConfig } from './packConfig';
import { PackInstaller } from './packInstaller';
import { loadPackContent } from './packLoader';
import { loadInstalledPacks, loadPackItemRows, loadPackUnits } from './packRepository';
import {
  buildTestPack,
  makeTestKey,
  manifestListing,
  testSentence,
  testUnit,
  signedArchive,
  type TestKey,
  type TestPackSpec,
} from './testing/packFactory';
import { utf8 } from './testing/zipBuilder';
import { readZipArchive } from './zipArchive';
import type { JsonObject, PackFailureCode } from './types';

const config = packFormatConfig();
/**
 * A fixed time goes in through the installer's clock option, so the installedAt column can be
 * compared exactly.
 */
const NOW = new Date('2025-03-09T07:05:02.123Z');

let temp: { path: string; remove: () => void };
let db: AppDatabase;
let packsDir: string;
let key: TestKey;

beforeAll(() => {
  // One key serves the whole file. The same object signs the packs and supplies the installer's
  // releaseKeys, so a signature made here matches what the installer checks against.
  key = makeTestKey();
});

beforeEach(() => {
  temp = makeTempDir('kavoda-packs-');
  db = openAppDatabase(join(temp.path, 'kavoda.db'), openSqlConnection);
  // The nested path is only computed here, not created. The installer makes it with mkdirs once a
  // pack has passed its checks, which is why tests can use a missing packsDir as proof that
  // nothing was written.
  packsDir = join(temp.path, 'support', 'kavoda', 'packs');
});

afterEach(() => {
  // The database file lies inside the temporary directory, so it is closed first; some systems
  // refuse to delete a file that is still open.
  db.close();
  temp.remove();
});

/**
 * Each call gives a new PackInstaller with an empty queue of its own. What carries over between
 * calls is the database and the directory, much as after an app restart, so a test of overlapping
 * work has to keep one instance.
 */
const installer = (files: FileStore = nodeFiles) => new PackInstaller(db, files, packsDir, key.releaseKeys, { clock: () => NOW, config });

/**
 * The bytes differ for each n, so a clip written under another clip's name would fail the content
 * comparison.
 */
const audio = (n: number) => utf8(`audio bytes ${n}`);

/** Version 1.0.0 of en.test: three sentences with audio, one word, one unit. */
const v1: TestPackSpec = {
  version: '1.0.0',
  sentences: [1, 2, 3].map((n) => testSentence('en.test', n, { audio: { n: `audio/s00${n}.mp3` } })),
  words: [{ id: 'en.test.u01.w001', v: 1, unit: 'en.test.u01', text: 'towel', translation: 'handuk' }],
  units: [testUnit('en.test', 1)],
  media: { 'audio/s001.mp3': audio(1), 'audio/s002.mp3': audio(2), 'audio/s003.mp3': audio(3) },
};
/** Version 1.1.0: sentence 3 retired, its clip gone, a new sentence 4. */
const v2: TestPackSpec = {
  ...v1,
  version: '1.1.0',
  retired: ['en.test.u01.s003'],
  sentences: [1, 2, 4].map((n) => testSentence('en.test', n, { audio: { n: `audio/s00${n}.mp3` } })),
  media: { 'audio/s001.mp3': audio(1), 'audio/s002.mp3': audio(2), 'audio/s004.mp3': audio(4) },
};

/**
 * Names starting with a dot are listed too, so a leftover ".en.test.new" or ".en.test.old" makes
 * an exact comparison fail. A missing directory counts as empty.
 */
function packFiles(): string[] {
  return existsSync(packsDir) ? readdirSync(packsDir).sort() : [];
}

/**
 * Captures whole rows, not chosen columns, so a before-and-after comparison also notices a changed
 * source or installation time. For files it records names only; changed bytes under the same name
 * would go unseen.
 */
function snapshot() {
  return {
    files: packFiles(),
    media: existsSync(join(packsDir, 'en.test', 'audio')) ? readdirSync(join(packsDir, 'en.test', 'audio')).sort() : [],
    packs: db.select('SELECT * FROM kv_packs ORDER BY id'),
    items: db.select('SELECT * FROM kv_items ORDER BY id'),
    units: db.select('SELECT * FROM kv_units ORDER BY id'),
  };
}

describe('installing a pack', () => {
  it('writes the media, the stored copy and the rows', async () => {
    const bytes = buildTestPack(v1, key);
    const result = await installer().installPackBytes(bytes, 'FILE');
    expect(result).toEqual({
      verdict: { ok: true, code: 'OK', detail: null, message: null, change: 'INSTALL' },
      title: 'Paket Tes',
    });
    expect(packFiles()).toEqual(['en.test', 'en.test-1.0.0.skavoda']);
    expect(readFileSync(join(packsDir, 'en.test', 'audio', 's002.mp3'))).toEqual(Buffer.from(audio(2)));
    // The stored copy is the received file byte for byte, not an archive packed again from its
    // entries.
    expect(new Uint8Array(readFileSync(join(packsDir, 'en.test-1.0.0.skavoda')))).toEqual(bytes);
    // The two measures cover different things: manifestSha256 is the digest of the manifest.json
    // entry alone, while size counts the bytes of the whole archive.
    expect(loadInstalledPacks(db)).toEqual([
      {
        id: 'en.test',
        version: '1.0.0',
        manifestSha256: sha256Hex(readZipArchive(bytes).get('manifest.json')!),
        signatureOk: true,
        size: bytes.length,
        source: 'FILE',
        installedAt: isoTimestamp(NOW),
      },
    ]);
    expect(loadPackItemRows(db, 'en.test').map((r) => [r.id, r.kind, r.unit, r.v])).toEqual([
      ['en.test.u01.s001', 'SENTENCE', 'en.test.u01', 1],
      ['en.test.u01.s002', 'SENTENCE', 'en.test.u01', 1],
      ['en.test.u01.s003', 'SENTENCE', 'en.test.u01', 1],
      ['en.test.u01.w001', 'WORD', 'en.test.u01', 1],
    ]);
    expect(loadPackUnits(db, 'en.test')).toEqual([{ id: 'en.test.u01', number: 1, title: 'Bagian 1', note: null }]);
    // Rows hold media paths relative to the pack directory: "audio/s001.mp3" here is
    // en.test/audio/s001.mp3 under packsDir. That keeps them valid when the staging directory is
    // renamed into place.
    expect(loadPackContent(db, 'en.test').sentenceById('en.test.u01.s001')?.audioNormal).toBe('audio/s001.mp3');
  });

  it('changes nothing for the same version again, not even to repair a missing file', async () => {
    const bytes = buildTestPack(v1, key);
    await installer().installPackBytes(bytes, 'FILE');
    // With this clip gone, a second installation that wrote files would bring it back and change
    // the media list in the snapshot.
    rmSync(join(packsDir, 'en.test', 'audio', 's001.mp3'));
    const before = snapshot();
    // The source differs from the first call on purpose: if the pack row were written again, its
    // source would turn from FILE to DOWNLOAD and the snapshots would differ.
    const again = await installer().installPackBytes(bytes, 'DOWNLOAD');
    expect(again).toEqual({ verdict: { ok: true, code: 'OK', detail: null, message: null, change: 'NONE' }, title: 'Paket Tes' });
    expect(snapshot()).toEqual(before);
  });

  it('updates to a newer version, keeping retired rows and their progress', async () => {
    await installer().installPackBytes(buildTestPack(v1, key), 'BUNDLE');
    // Progress on sentence 3, the one v2 retires. Box 3 and tries 4 are there to be found again
    // unchanged after the update.
    db.execute("INSERT INTO kv_cards (profile_id, item_id, box, tries, updated_at) VALUES ('p1', 'en.test.u01.s003', 3, 4, 'x')");
    const result = await installer().installPackBytes(buildTestPack(v2, key), 'DOWNLOAD', 'en.test');
    expect(result.verdict).toMatchObject({ ok: true, change: 'UPDATE' });
    // The 1.0.0 copy is deleted only after the new rows are committed, by removeOtherCopies, which
    // spares the path just written. The old directory, moved aside as ".en.test.old", goes in the
    // same step.
    expect(packFiles()).toEqual(['en.test', 'en.test-1.1.0.skavoda']);
    // s003.mp3 disappears because the update swaps the whole directory instead of adding files to
    // the old one.
    expect(snapshot().media).toEqual(['s001.mp3', 's002.mp3', 's004.mp3']);
    // A retired sentence keeps its row with the flag set, so the progress row still has an item to
    // refer to; the loader leaves it out of the content below.
    expect(db.select("SELECT retired FROM kv_items WHERE id = 'en.test.u01.s003'")).toEqual([{ retired: 1 }]);
    expect(db.select('SELECT item_id, box, tries FROM kv_cards')).toEqual([{ item_id: 'en.test.u01.s003', box: 3, tries: 4 }]);
    const content = loadPackContent(db, 'en.test');
    expect(content.sentences.map((s) => s.id)).toEqual(['en.test.u01.s001', 'en.test.u01.s002', 'en.test.u01.s004']);
    expect(loadInstalledPacks(db)[0]).toMatchObject({ version: '1.1.0', source: 'DOWNLOAD' });
  });

  it('refuses an older version and leaves everything as it was', async () => {
    await installer().installPackBytes(buildTestPack(v2, key), 'DOWNLOAD');
    const before = snapshot();
    const result = await installer().installPackBytes(buildTestPack(v1, key), 'BUNDLE', 'en.test');
    // The detail names the installed version, 1.1.0, not the refused 1.0.0. The title still comes
    // back, since the manifest was readable.
    expect(result).toEqual({
      verdict: { ok: false, code: 'DOWNGRADE', detail: '1.1.0', message: config.messages.DOWNGRADE, change: null },
      title: 'Paket Tes',
    });
    expect(snapshot()).toEqual(before);
  });

  it('gives a pack without media an empty directory', async () => {
    // The staging directory is created even when there are no media to write; otherwise the rename
    // into place would have nothing to move.
    await installer().installPackBytes(buildTestPack({ sentences: [testSentence('en.test', 1)] }, key), 'FILE');
    expect(readdirSync(join(packsDir, 'en.test'))).toEqual([]);
  });

  it('verifies a listed file outside audio/ and images/ but writes it nowhere', async () => {
    // Both files are listed in the signed manifest, but just the one under images/ counts as
    // media. The note survives only inside the stored copy of the archive.
    const entries = { 'notes/readme.txt': utf8('catatan'), 'images/a.png': utf8('png') };
    await installer().installPackBytes(signedArchive({ manifest: manifestListing(entries, key), entries }, key), 'FILE');
    expect(readdirSync(join(packsDir, 'en.test'))).toEqual(['images']);
  });

  it('hands back no title when the manifest title is a number', async () => {
    // An empty sentence list is acceptable content, so the numeric title is the one odd thing
    // here, and it costs the title but not the installation.
    const entries = { 'sentences.json': utf8('[]') };
    const bytes = signedArchive({ manifest: manifestListing(entries, key, { title: 7 }), entries }, key);
    const result = await installer().installPackBytes(bytes, 'FILE');
    expect(result).toMatchObject({ verdict: { ok: true, change: 'INSTALL' }, title: null });
  });

  it('replaces a stale staging directory left by a failed installation', async () => {
    // The path is the one stagingDirectory builds for en.test. If the installer reused the
    // directory instead of removing it first, stale.mp3 would be renamed into the live pack along
    // with the new clips.
    mkdirSync(join(packsDir, '.en.test.new', 'audio'), { recursive: true });
    writeFileSync(join(packsDir, '.en.test.new', 'audio', 'stale.mp3'), 'old');
    await installer().installPackBytes(buildTestPack(v1, key), 'FILE');
    expect(packFiles()).toEqual(['en.test', 'en.test-1.0.0.skavoda']);
    expect(snapshot().media).toEqual(['s001.mp3', 's002.mp3', 's003.mp3']);
  });

  it('runs two overlapping installations of one file one after the other', async () => {
    const bytes = buildTestPack(v1, key);
    // Both calls go to one instance because the queue belongs to the instance. The second
    // inspection starts after the first has committed, finds 1.0.0 installed and answers NONE;
    // without the queue both could judge against empty tables and answer INSTALL.
    const packs = installer();
    const [first, second] = await Promise.all([packs.installPackBytes(bytes, 'FILE'), packs.installPackBytes(bytes, 'FILE')]);
    expect([first.verdict.change, second.verdict.change]).toEqual(['INSTALL', 'NONE']);
  });

  it('refuses an unreadable file with FORMAT and writes nothing', async () => {
    // The text starts with the signature of a zip entry but no archive follows, so looking at the
    // first bytes is not enough to accept a file.
    const result = await installer().installPackBytes(utf8('PK\u0003\u0004 not really'), 'FILE');
    expect(result).toEqual(installer().packFormatFailure());
    expect(result.verdict).toMatchObject({ code: 'FORMAT', detail: null, message: config.messages.FORMAT });
    expect(existsSync(packsDir)).toBe(false);
  });
});

describe('a failure part-way through an update', () => {
  // Checks that version 1.0.0 survived in every place an update touches: pack row, stored copy,
  // media names and loadable content. The count of retired rows matters because v2 retires s003
  // before the pack row is written, so a missing rollback would leave one behind.
  async function expectVersionOneWhole() {
    expect(loadInstalledPacks(db).map((p) => p.version)).toEqual(['1.0.0']);
    expect(packFiles()).toEqual(['en.test', 'en.test-1.0.0.skavoda']);
    expect(snapshot().media).toEqual(['s001.mp3', 's002.mp3', 's003.mp3']);
    const content = loadPackContent(db, 'en.test');
    expect(content.sentences.map((s) => s.id)).toEqual(['en.test.u01.s001', 'en.test.u01.s002', 'en.test.u01.s003']);
    expect(db.select('SELECT count(*) AS n FROM kv_items WHERE retired = 1')).toEqual([{ n: 0 }]);
  }

  it('leaves the previous version loadable when the rows fail after the files are written', async () => {
    await installer().installPackBytes(buildTestPack(v1, key), 'FILE');
    // The pack row is the last thing writePackRows writes, so when this trigger aborts it the new
    // directory, the new copy and the item and unit rows are already in place. The rows must go
    // back with the transaction, the files through restorePrevious.
    db.execute("CREATE TRIGGER fail_pack BEFORE UPDATE ON kv_packs BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    await expect(installer().installPackBytes(buildTestPack(v2, key), 'FILE')).rejects.toThrow('disk full');
    await expectVersionOneWhole();

    // With the trigger gone the same update must succeed, which shows that the failed attempt left
    // nothing that blocks the next one.
    db.execute('DROP TRIGGER fail_pack');
    const retry = await installer().installPackBytes(buildTestPack(v2, key), 'FILE');
    expect(retry.verdict.change).toBe('UPDATE');
    expect(packFiles()).toEqual(['en.test', 'en.test-1.1.0.skavoda']);
  });

  it('leaves the previous version loadable when writing the stored copy fails', async () => {
    await installer().installPackBytes(buildTestPack(v1, key), 'FILE');
    const failing: FileStore = {
      ...nodeFiles,
      async writeBytes(path, data) {
        // Media writes pass through, so this fails after the new directory has been moved in but
        // before a copy exists. The installer then has to delete the new directory and rename the
        // old one back.
        if (path.endsWith('.skavoda')) throw new Error('No space left on device');
        return nodeFiles.writeBytes(path, data);
      },
    };
    await expect(installer(failing).installPackBytes(buildTestPack(v2, key), 'FILE')).rejects.toThrow('No space left');
    await expectVersionOneWhole();
  });

  it('stops writing at the first failed media file and keeps the previous version', async () => {
    await installer().installPackBytes(buildTestPack(v1, key), 'FILE');
    // Counts the writes in flight. It rises when a write starts and falls in the finally block, so
    // failed writes are counted out as well.
    let writing = 0;
    let startedAfterFailure = false;
    let failed = false;
    const failing: FileStore = {
      ...nodeFiles,
      async writeBytes(path, data) {
        if (failed) startedAfterFailure = true;
        writing += 1;
        try {
          // Give up the turn, so several writes are under way when one fails.
          await new Promise((resolve) => setImmediate(resolve));
          if (path.endsWith('s002.mp3')) {
            // The flag is set before the throw, so any write begun from here on sees it and
            // records itself as started too late.
            failed = true;
            throw new Error('No space left on device');
          }
          return await nodeFiles.writeBytes(path, data);
        } finally {
          writing -= 1;
        }
      },
    };
    // Pads to three digits: 2 gives "audio/s002.mp3", the clip that fails, and 40 gives
    // "audio/s040.mp3".
    const clip = (n: number) => `audio/s${String(n).padStart(3, '0')}.mp3`;
    // Forty clips exceed the installer's limit of 16 parallel writes, so others are still waiting
    // their turn when s002.mp3 fails. With 16 or fewer, all could have started already and the
    // check for late starts would prove nothing.
    const numbers = Array.from({ length: 40 }, (_, i) => i + 1);
    const many: TestPackSpec = {
      ...v1,
      version: '1.1.0',
      sentences: numbers.map((n) => testSentence('en.test', n, { audio: { n: clip(n) } })),
      media: Object.fromEntries(numbers.map((n) => [clip(n), audio(n)])),
    };
    // The rejection has to wait for the writes already under way, because the installer removes
    // the staging directory as soon as it hears of the failure, and a late write could collide
    // with that removal.
    await expect(installer(failing).installPackBytes(buildTestPack(many, key), 'FILE')).rejects.toThrow('No space left');
    // Nothing is still writing once the failure is reported.
    expect(writing).toBe(0);
    expect(startedAfterFailure).toBe(false);
    await expectVersionOneWhole();
  });

  it('reports a failed rename as "Rename failed" and keeps the previous version', async () => {
    await installer().installPackBytes(buildTestPack(v1, key), 'FILE');
    const failing: FileStore = {
      ...nodeFiles,
      async rename(from, to) {
        // Only the move of the staging directory fails. Moving the old version aside and putting
        // it back also use rename, with source names that do not end in ".new", so both still
        // work. The EXDEV error is replaced by the installer's own message.
        if (from.endsWith('.new')) throw new Error('EXDEV');
        return nodeFiles.rename(from, to);
      },
    };
    await expect(installer(failing).installPackBytes(buildTestPack(v2, key), 'FILE')).rejects.toThrow('Rename failed');
    await expectVersionOneWhole();
  });

  it('puts back a previous directory stranded by an interrupted installation', async () => {
    await installer().installPackBytes(buildTestPack(v1, key), 'FILE');
    // As if the app stopped between moving the old directory aside and moving the new one in.
    renameSync(join(packsDir, 'en.test'), join(packsDir, '.en.test.old'));
    // The update is made to fail so that the final state depends on recovery. The installer first
    // renames ".old" back to en.test, then moves it aside again and restores it after the abort.
    // Without that first step it would find no previous version, and the directory would stay
    // stranded.
    db.execute("CREATE TRIGGER fail_pack BEFORE UPDATE ON kv_packs BEGIN SELECT RAISE(ABORT, 'stop'); END");
    await expect(installer().installPackBytes(buildTestPack(v2, key), 'FILE')).rejects.toThrow('stop');
    await expectVersionOneWhole();
  });

  it('leaves nothing behind when a first installation fails', async () => {
    // The trigger is on INSERT because a first installation has no pack row to update. There is no
    // earlier directory to restore either, so the new directory and copy are simply deleted;
    // packsDir itself stays, empty.
    db.execute("CREATE TRIGGER fail_pack BEFORE INSERT ON kv_packs BEGIN SELECT RAISE(ABORT, 'no'); END");
    await expect(installer().installPackBytes(buildTestPack(v1, key), 'FILE')).rejects.toThrow('no');
    expect(packFiles()).toEqual([]);
    expect(snapshot().items).toEqual([]);
  });
});

describe('refusing content that cannot be stored', () => {
  const sentence = (extra: JsonObject) => ({ ...testSentence('en.test', 1), ...extra });
  // These archives are signed and list their entries properly, so the refusal comes from the
  // content check and not from the signature or the listing.
  const archiveWith = (entries: Record<string, Uint8Array>) =>
    signedArchive({ manifest: manifestListing(entries, key, { items: [] }), entries }, key);
  // The value is typed as unknown because some cases put something other than a list in the file.
  const lists = (name: string, value: unknown) => ({ [name]: utf8(JSON.stringify(value)) });

  // The third column is the expected detail. For a bad value it is the path to it, with positions
  // counted from zero: keywords [0, 'x'] gives "sentences.json[0].keywords[1]". For media it is
  // the offending path as written in the archive, and for a repeated unit it is the unit's id. The
  // version 1e300 is refused although it is a whole number, because JavaScript numbers are exact
  // only up to 2^53 - 1.
  it.each<[string, Record<string, Uint8Array>, string]>([
    ['a list that is an object', lists('sentences.json', {}), 'sentences.json'],
    ['a list that is not UTF-8', { 'words.json': new Uint8Array([0x5b, 0xff, 0x5d]) }, 'words.json'],
    ['an element that is a text', lists('forms.json', ['x']), 'forms.json[0]'],
    ['a text where a list belongs', lists('sentences.json', [sentence({ keywords: '0 1' })]), 'sentences.json[0].keywords'],
    ['a sentence without an id', lists('sentences.json', [{ v: 1, text: 'x' }]), 'sentences.json[0].id'],
    ['a sentence without a version', lists('sentences.json', [{ id: 'en.test.u01.s001' }]), 'sentences.json[0].v'],
    ['a version as text', lists('words.json', [{ id: 'en.test.u01.w001', v: '1' }]), 'words.json[0].v'],
    ['a version beyond exact integers', lists('words.json', [{ id: 'en.test.u01.w001', v: 1e300 }]), 'words.json[0].v'],
    ['a unit that is a number', lists('sentences.json', [sentence({ unit: 1 })]), 'sentences.json[0].unit'],
    ['a hint that is a number', lists('sentences.json', [sentence({ hints: { 0: 3 } })]), 'sentences.json[0].hints.0'],
    ['audio that is a text', lists('sentences.json', [sentence({ audio: 'a.mp3' })]), 'sentences.json[0].audio'],
    ['a keyword that is a text', lists('sentences.json', [sentence({ keywords: [0, 'x'] })]), 'sentences.json[0].keywords[1]'],
    ['a situation whose turns are a text', lists('situations.json', [{ id: 'en.test.u01.x001', turns: 't1' }]), 'situations.json[0].turns'],
    [
      'a choice that is a text',
      lists('situations.json', [{ id: 'en.test.u01.x001', turns: [{ choices: ['yes'] }] }]),
      'situations.json[0].turns[0].choices[0]',
    ],
    ['form choices as a text', lists('forms.json', [{ id: 'en.test.u01.f001', choices: 'is' }]), 'forms.json[0].choices'],
    [
      'a conversation line speaker as a list',
      lists('conversations.json', [{ id: 'en.test.u01.c001', lines: [{ who: [] }] }]),
      'conversations.json[0].lines[0].who',
    ],
    ['a unit without a number', lists('units.json', [{ id: 'en.test.u01', title: 'x' }]), 'units.json[0].number'],
    ['a unit note that is a text', lists('units.json', [testUnit('en.test', 1, { note: 'baca' })]), 'units.json[0].note'],
    [
      'a unit note title that is a number',
      lists('units.json', [testUnit('en.test', 1, { note: { title: 2 } })]),
      'units.json[0].note.title',
    ],
    ['a unit listed twice', lists('units.json', [testUnit('en.test', 1), testUnit('en.test', 1)]), 'en.test.u01'],
    ['a media path with percent escapes', { 'audio/%2e%2e/x.mp3': utf8('x') }, 'audio/%2e%2e/x.mp3'],
    ['a media path with a backslash', { 'audio/..\\..\\x.mp3': utf8('x') }, 'audio/..\\..\\x.mp3'],
    ['a media path with a query mark', { 'images/a?.png': utf8('x') }, 'images/a?.png'],
    ['a media path ending in "."', { 'audio/.': utf8('x') }, 'audio/.'],
    ['a file where a folder is needed', { 'audio/a': utf8('x'), 'audio/a/b.mp3': utf8('y') }, 'audio/a'],
    ['two paths naming one file', { 'audio/a.mp3': utf8('x'), 'audio//a.mp3': utf8('y') }, 'audio//a.mp3'],
  ])('%s', async (_label, entries, detail) => {
    const result = await installer().installPackBytes(archiveWith(entries), 'FILE');
    expect(result.verdict).toEqual({
      ok: false,
      code: 'BAD_CONTENT' satisfies PackFailureCode,
      detail,
      message: config.messages.BAD_CONTENT,
      change: null,
    });
    expect(result.title).toBe('Paket Tes');
    // Content is judged before packsDir is created, so even the cases with odd media paths never
    // reach the file system.
    expect(existsSync(packsDir)).toBe(false);
    expect(snapshot().items).toEqual([]);
  });

  it('refuses a pack whose unit ids belong to another installed pack', async () => {
    await installer().installPackBytes(buildTestPack(v1, key), 'FILE');
    const before = snapshot();
    // The pack id and its sentence belong to en.other; only the unit id en.test.u01 collides. If
    // it were accepted, one pack could take over the unit row of another.
    const thief = buildTestPack({ id: 'en.other', sentences: [testSentence('en.other', 1)], units: [testUnit('en.test', 1)] }, key);
    const result = await installer().installPackBytes(thief, 'FILE');
    expect(result.verdict).toMatchObject({ code: 'BAD_CONTENT', detail: 'en.test.u01' });
    expect(snapshot()).toEqual(before);
  });

  it('lets an update keep its own unit ids', async () => {
    await installer().installPackBytes(buildTestPack(v1, key), 'FILE');
    // The counterpart of the test above: v2 also carries en.test.u01, already stored, but under
    // its own pack id, so this is no collision.
    expect((await installer().installPackBytes(buildTestPack(v2, key), 'FILE')).verdict.change).toBe('UPDATE');
  });
});

describe('removing a pack', () => {
  it('deletes its files and rows but no learning progress', async () => {
    const packs = installer();
    await packs.installPackBytes(buildTestPack(v1, key), 'FILE');
    // Progress for an item whose row is about to be deleted. The card must outlive it, so deleting
    // items may not cascade to kv_cards.
    db.execute("INSERT INTO kv_cards (profile_id, item_id, updated_at) VALUES ('p1', 'en.test.u01.s001', 'x')");
    expect(await packs.storedPackFile('en.test')).toBe(`${packsDir}/en.test-1.0.0.skavoda`);
    // The order inside matters: the stored copy's name is built from the version in the pack row,
    // so the file has to be found and removed before the rows go.
    await packs.removePack('en.test');
    expect(packFiles()).toEqual([]);
    expect(await packs.storedPackFile('en.test')).toBeNull();
    expect(snapshot()).toMatchObject({ packs: [], items: [], units: [] });
    expect(db.select('SELECT item_id FROM kv_cards')).toEqual([{ item_id: 'en.test.u01.s001' }]);
  });

  it('deletes a leftover pack directory of a pack that has no row', async () => {
    // Directories are found by name alone, so removal works without a row. With no row there is no
    // version either, and hence no stored copy to look for.
    mkdirSync(join(packsDir, 'en.gone', 'audio'), { recursive: true });
    await installer().removePack('en.gone');
    expect(packFiles()).toEqual([]);
  });

  it('finds the stored copy only while its name matches the installed version', async () => {
    const packs = installer();
    await packs.installPackBytes(buildTestPack(v1, key), 'FILE');
    // The pack row still says 1.0.0, but storedPackFile also checks that the file exists and gives
    // null instead of a dead path. packDirectory, by contrast, just builds a path and does not
    // look at the disk.
    rmSync(join(packsDir, 'en.test-1.0.0.skavoda'));
    expect(await packs.storedPackFile('en.test')).toBeNull();
    expect(packs.packDirectory('en.test')).toBe(`${packsDir}/en.test`);
  });
});
