// The starter pack file committed under assets/ is what the app installs on first start:
// it must pass the app's own checks with the configured release key, install and load
// on an empty database, and hold exactly what the source folder builds today.
import { generateKeyPairSync } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { MEMORY_PATH, openAppDatabase, type AppDatabase } from '@/core';
import { PackInstaller, loadPackContent, loadPackReleaseKeys, type PackManifest } from '@/packs';
import { readZipArchive } from '@/packs/zipArchive';
import { nodeFiles } from '@/platform/files';
import { openSqlConnection } from '@/platform/sqlite';
import { makeTempDir } from '@/testing/tempDir';

import { buildPackFile } from '../tools/packBuild';
import { readContentSource, STARTER_DIR, STARTER_PACK_ID } from './packSources';

const source = readContentSource();
const assetPath = join(__dirname, '..', 'assets', 'packs', `${STARTER_PACK_ID}-${source.description.version}.skavoda`);
const assetBytes = new Uint8Array(readFileSync(assetPath));
/**
 * Unpacked once and shared by the tests below, which only read it.
 */
const entries = readZipArchive(assetBytes);
const manifestOf = (archive: ReadonlyMap<string, Uint8Array>) =>
  JSON.parse(Buffer.from(archive.get('manifest.json') as Uint8Array).toString('utf8')) as PackManifest;

describe('the committed starter pack file', () => {
  const temp = makeTempDir('starter-asset-');
  let db: AppDatabase;

  // The database lives in memory and starts empty, which is why the verdict below must say
  // `INSTALL` and not report some other change.
  beforeAll(() => {
    db = openAppDatabase(MEMORY_PATH, openSqlConnection);
  });
  afterAll(() => {
    db.close();
    temp.remove();
  });

  it('installs on an empty database with the configured release key and loads whole', async () => {
    const installer = new PackInstaller(db, nodeFiles, `${temp.path}/packs`, loadPackReleaseKeys());
    const result = await installer.installPackBytes(assetBytes, 'BUNDLE', STARTER_PACK_ID);
    expect(result.verdict).toMatchObject({ ok: true, code: 'OK', change: 'INSTALL' });
    expect(result.title).toBe(source.description.title);

    const content = loadPackContent(db, STARTER_PACK_ID);
    // Units are compared by id and in order. The other lists are compared by length only, because
    // the last test of this block compares the content byte by byte.
    expect(content.units.map((u) => u.id)).toEqual(source.units.map((u) => u.id));
    expect(content.sentences).toHaveLength(source.sentences.length);
    expect(content.words).toHaveLength(source.words.length);
    expect(content.forms).toHaveLength(source.forms.length);
    expect(content.situations).toHaveLength(source.situations.length);
    expect(content.conversations).toHaveLength(source.conversations.length);

    const packDir = installer.packDirectory(STARTER_PACK_ID);
    for (const sentence of content.sentences) {
      // Both names are checked before the paths are built. A null name would otherwise turn into a
      // path ending in "null" and fail with a less helpful message.
      expect(sentence.audioNormal && sentence.audioSlow).toBeTruthy();
      expect(await nodeFiles.exists(`${packDir}/${sentence.audioNormal}`)).toBe(true);
      expect(await nodeFiles.exists(`${packDir}/${sentence.audioSlow}`)).toBe(true);
    }
  });

  it('holds every clip that its sentences name', () => {
    // Normal and slow clips are both collected, and their source paths are looked up unchanged as
    // entry names, so a path in the source must equal its path inside the archive.
    const named = source.sentences.flatMap((s) => [s.audio.n, s.audio.s]);
    expect(named.filter((path) => !entries.has(path))).toEqual([]);
  });

  it('holds exactly what the source folder builds', async () => {
    // Signed with a throwaway key: only the content is compared, not the signature.
    const { privateKey } = generateKeyPairSync('ed25519');
    const pem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
    const built = await buildPackFile(STARTER_DIR, pem);
    // The key entry is dropped on both sides because the two files are signed with different keys.
    // The rest of the manifest, version included, must be equal.
    const { key: _builtKey, ...fresh } = built.manifest;
    const { key: _assetKey, ...committed } = manifestOf(entries);
    expect(committed).toEqual(fresh);

    const builtEntries = readZipArchive(built.bytes);
    // `manifest.json` was compared above without its key, and `manifest.sig` differs with every
    // key, so both are left out. Sorting makes the order of entries in the archive irrelevant.
    const contentNames = (archive: ReadonlyMap<string, Uint8Array>) =>
      [...archive.keys()].filter((name) => name !== 'manifest.json' && name !== 'manifest.sig').sort();
    // Comes before the loop on purpose: once the names are equal, `entries.get(name)` cannot come
    // back undefined there.
    expect(contentNames(entries)).toEqual(contentNames(builtEntries));
    for (const name of contentNames(builtEntries)) {
      // The name is paired with the result so that a failure says which entry differs, not just
      // that false is not true.
      expect([name, Buffer.from(entries.get(name) as Uint8Array).equals(Buffer.from(builtEntries.get(name) as Uint8Array))]).toEqual([name, true]);
    }
  });
});
