// The work packs that the catalogue offers for download: their sources against the
// content checks, the signed files under server/packs as the app would install them,
// and the lessons that learners get from them.
import { generateKeyPairSync } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { MEMORY_PATH, appConfigList, appConfigSection, openAppDatabase, type AppDatabase } from '@/core';
import { PackInstaller, loadPackContent, loadPackReleaseKeys, type PackManifest } from '@/packs';
import { readZipArchive } from '@/packs/zipArchive';
import { nodeFiles } from '@/platform/files';
import { openSqlConnection } from '@/platform/sqlite';
import { makeTempDir } from '@/testing/tempDir';

import { verifyPackFile } from '../tools/pack';
import { buildPackFile } from '../tools/packBuild';
import { checkSource, configuredCheckOptions, sentenceWords, type RuleName } from './contentChecks';
import { DAYS_OF_A_MONTH, lessonStepProblems, silentLessonProblems } from './lessonChecks';
import { packSourceDir, readContentSource, workPackIds } from './packSources';

const SERVER_PACKS = join(__dirname, '..', 'server', 'packs');
const packIds = workPackIds();
/**
 * Read once while the module loads and shared by the blocks below, which must not change them. The
 * `!` in `sourceOf` holds because callers take their ids from `packIds`.
 */
const sources = new Map(packIds.map((id) => [id, readContentSource(packSourceDir(id))]));
const sourceOf = (id: string) => sources.get(id)!;
const packFilePath = (id: string) => join(SERVER_PACKS, `${id}-${sourceOf(id).description.version}.skavoda`);

it('has a source for every pack that a goal leads to', () => {
  // A goal may lead to no pack; those are filtered out by type. The length check then makes sure
  // that the filter did not empty the list, for instance after the field was renamed.
  const goalPacks = appConfigList('goals')
    .map((goal) => goal.pack)
    .filter((pack): pack is string => typeof pack === 'string');
  expect(goalPacks.length).toBeGreaterThan(0);
  // An id may appear in both lists and is then simply checked twice. Pairing it with the result
  // names the pack in a failure.
  for (const id of [...packIds, ...goalPacks]) expect([id, existsSync(join(packSourceDir(id), 'pack.json'))]).toEqual([id, true]);
});

/**
 * A new key on each call, as PEM text for `buildPackFile`. Files signed with it can be compared
 * with the committed one in everything but key and signature.
 */
function throwawayKey(): string {
  const { privateKey } = generateKeyPairSync('ed25519');
  return privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
}

/**
 * The two manifest entries are left out because they depend on the signing key; sorting removes
 * the order of entries from the comparison.
 */
const contentNames = (archive: ReadonlyMap<string, Uint8Array>) =>
  [...archive.keys()].filter((name) => name !== 'manifest.json' && name !== 'manifest.sig').sort();
const manifestOf = (archive: ReadonlyMap<string, Uint8Array>) =>
  JSON.parse(Buffer.from(archive.get('manifest.json') as Uint8Array).toString('utf8')) as PackManifest;


describe.each(packIds)('the source of %s', (packId) => {
  const source = sourceOf(packId);
  // Stays undefined for a pack that is not in the configuration. The tests then fail on the title
  // or on a length of NaN instead of throwing here while tests are being registered.
  const entry = appConfigList('packs').find((p) => p.id === packId);

  it('is the configured pack at version 1.1.0, with the configured numbers of units and sentences', () => {
    expect(packId).toMatch(new RegExp(String(appConfigSection('pack').idPattern)));
    // Retired ids are not configured anywhere, so they are set aside before the exact comparison.
    // A release that raises the version has to change the expected one here too.
    const { retired: _retired, ...description } = source.description;
    expect(description).toEqual({ id: packId, version: '1.1.0', title: entry?.title });
    expect(source.units).toHaveLength(Number(entry?.units));
    expect(source.sentences).toHaveLength(Number(entry?.sentences));
  });

  it('passes every content check', () => {
    const problems = checkSource(source, configuredCheckOptions(packId, false));
    // Drops the rules that found nothing, so that a failure prints just the failing rules with
    // their messages.
    const failing = Object.fromEntries(Object.entries(problems).filter(([, lines]) => lines.length > 0));
    expect(failing).toEqual({} as Partial<Record<RuleName, string[]>>);
  });

  it('spreads branching situations and conversations from the first units to the last', () => {
    const numberOf = (unitId: string) => Number(unitId.slice(-2));
    // Splits the units by number, not by position. With 10 units, u05 is in the first half and u06
    // in the second; with 7, half is 3.5, so u03 falls in the first and u04 in the second.
    const half = source.units.length / 2;
    // A situation branches when some turn has accepted answers with at least two different values
    // of `next`. Answers that are not accepted do not count, as they would make nearly any
    // situation look branching.
    const branching = source.situations.filter((s) =>
      s.turns.some((t) => new Set(t.choices.filter((c) => c.ok).map((c) => c.next)).size > 1),
    );
    expect(source.situations.length).toBeGreaterThanOrEqual(4);
    expect(branching.length).toBeGreaterThanOrEqual(3);
    expect(source.conversations.length).toBeGreaterThanOrEqual(4);
    // Situations and conversations are each held to the rule alone, so conversations late in the
    // pack cannot make up for situations that all sit in the early units.
    for (const list of [source.situations, source.conversations]) {
      expect(list.some((item) => numberOf(item.unit) <= half)).toBe(true);
      expect(list.some((item) => numberOf(item.unit) > half)).toBe(true);
    }
  });

  it('gives most sentences a length that can be put in order word by word', () => {
    const orderable = source.sentences.filter((s) => {
      const n = sentenceWords(s.text).length;
      return n >= 3 && n <= 9;
    });
    // The limit is lower than the starter pack's 0.85, and the share must exceed it: 81 of 100
    // sentences pass, 80 do not.
    expect(orderable.length / source.sentences.length).toBeGreaterThan(0.8);
  });
});

describe.each(packIds)('the signed file of %s', (packId) => {
  const source = sourceOf(packId);
  const temp = makeTempDir(`work-pack-${packId}-`);
  let db: AppDatabase;
  let bytes: Uint8Array;

  // Every pack gets its own empty database, so an `INSTALL` verdict cannot be upset by a pack
  // installed in another block.
  beforeAll(() => {
    db = openAppDatabase(MEMORY_PATH, openSqlConnection);
    bytes = new Uint8Array(readFileSync(packFilePath(packId)));
  });
  afterAll(() => {
    db.close();
    temp.remove();
  });

  it('is in the server packs folder and verifies with the configured release key', async () => {
    expect(existsSync(packFilePath(packId))).toBe(true);
    const verdict = await verifyPackFile(bytes, { expectedId: packId });
    expect(verdict).toMatchObject({ ok: true, code: 'OK', change: 'INSTALL' });
    // The verdict does not say which key was used, so the key named in the manifest is also looked
    // up among the configured ones. A file left signed with a throwaway key fails here.
    expect(loadPackReleaseKeys().has(manifestOf(readZipArchive(bytes)).key)).toBe(true);
  });

  it('installs into an empty database with every clip on disk, and its lessons are whole on every day of a month', async () => {
    const installer = new PackInstaller(db, nodeFiles, `${temp.path}/packs`, loadPackReleaseKeys());
    const result = await installer.installPackBytes(bytes, 'DOWNLOAD', packId);
    expect(result.verdict).toMatchObject({ ok: true, code: 'OK', change: 'INSTALL' });
    expect(result.title).toBe(source.description.title);

    // From here on the content is what the app loads back from its database, so the lesson checks
    // at the end cover building, installing and loading together, not just the source.
    const content = loadPackContent(db, packId);
    expect(content.units.map((u) => u.id)).toEqual(source.units.map((u) => u.id));
    expect(content.sentences).toHaveLength(source.sentences.length);
    expect(content.words).toHaveLength(source.words.length);
    expect(content.forms).toHaveLength(source.forms.length);
    expect(content.situations).toHaveLength(source.situations.length);
    expect(content.conversations).toHaveLength(source.conversations.length);

    const packDir = installer.packDirectory(packId);
    const missing: string[] = [];
    for (const sentence of content.sentences) {
      for (const clip of [sentence.audioNormal, sentence.audioSlow]) {
        // A clip without a name is reported at once and never turned into a path. All gaps are
        // collected first, so one run lists every sentence concerned.
        if (!clip || !(await nodeFiles.exists(`${packDir}/${clip}`))) missing.push(`${sentence.id}: ${clip ?? 'no clip'}`);
      }
    }
    expect(missing).toEqual([]);

    // Run on the installed content for each day of the month, since a lesson that is whole on one
    // day may lack an exercise on another.
    expect(lessonStepProblems(content, DAYS_OF_A_MONTH)).toEqual([]);
    expect(silentLessonProblems(content)).toEqual([]);
  });

  it('holds exactly what the source folder builds, and the source builds the same bytes every time', async () => {
    const pem = throwawayKey();
    const first = await buildPackFile(packSourceDir(packId), pem);
    const second = await buildPackFile(packSourceDir(packId), pem);
    // Same folder and same key must give the same file down to the last byte. Ed25519 signatures
    // do not vary for equal input, so even the signature entry has to match; a build time or an
    // unstable order in the archive would show up here.
    expect(Buffer.from(second.bytes).equals(Buffer.from(first.bytes))).toBe(true);
    expect(first.ignored).toEqual([]);

    // The committed file is signed with the release key: compare everything but the key and signature.
    const committed = readZipArchive(bytes);
    const built = readZipArchive(first.bytes);
    const { key: _committedKey, ...committedManifest } = manifestOf(committed);
    const { key: _builtKey, ...builtManifest } = first.manifest;
    expect(committedManifest).toEqual(builtManifest);
    // Must come before the comparison below, which casts `committed.get(name)` and would break on
    // a name that only the built archive has.
    expect(contentNames(committed)).toEqual(contentNames(built));
    // Collects every differing entry instead of stopping at the first, so a failure shows at once
    // whether one clip or the whole pack has to be built again.
    const differing = contentNames(built).filter(
      (name) => !Buffer.from(committed.get(name) as Uint8Array).equals(Buffer.from(built.get(name) as Uint8Array)),
    );
    expect(differing).toEqual([]);
  });
});
