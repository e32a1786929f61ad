// A learner who practised on a pack's last release keeps every card when the
// committed version replaces it: the starter pack through the app's own update at
// start-up, the work packs through the download behind "Perbarui". The last
// release is rebuilt here from the ids its manifest listed (fixtures/released-items.json).
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { appConfigList, ensureProfile, openAppDatabase, SETTINGS, writeSetting, type AppDatabase } from '@/core';
import { AppController, appFolders, main } from '@/core/app';
import { nodePlatform, silentHaptics, testCallbacks, testTransport } from '@/core/app/testing/nodePlatform';
import { loadCards, packProgress, upsertCards, type CardState } from '@/learning';
import { loadPackReleaseKeys, STARTER_PACK_ASSET, type JsonObject, type PackContent } from '@/packs';
import { buildTestPack, makeTestKey, type TestKey } from '@/packs/testing';
import { setChannelTransport } from '@/platform';
import { nodeFiles } from '@/platform/files';
import { openSqlConnection } from '@/platform/sqlite';
import { endController, renderInApp } from '@/screens/common/testing/appHarness';
import { PacksScreen } from '@/screens/packs';
import { nodeHttpClient } from '@/testing/nodeHttpClient';
import { makeTempDir } from '@/testing/tempDir';

import { startTestServer, type TestServer } from '../server/testServer';
import { packSourceDir, readContentSource, STARTER_PACK_ID, workPackIds, type ContentSource } from './packSources';

interface Release {
  version: string;
  items: string[];
}

/**
 * Maps a pack id to the version and item ids of its last release. The cast is unchecked, so an id
 * without an entry only shows when `released[id].items` throws.
 */
const released = JSON.parse(readFileSync(join(__dirname, 'fixtures', 'released-items.json'), 'utf8')) as Record<string, Release>;
/**
 * All sources are read while the module loads, because `describe.each` and the helpers need them
 * before any test runs. The map holds the starter pack and the work packs only, and the `!` in
 * `sourceOf` counts on callers passing one of those ids.
 */
const sources = new Map([STARTER_PACK_ID, ...workPackIds()].map((id) => [id, readContentSource(packSourceDir(id))]));
const sourceOf = (id: string): ContentSource => sources.get(id)!;
/**
 * The version in the file name comes from the source description, so raising it there without
 * committing a pack file of that version makes the reads below throw.
 */
const committedFile = (id: string) =>
  join(__dirname, '..', id === STARTER_PACK_ID ? 'assets' : 'server', 'packs', `${id}-${sourceOf(id).description.version}.skavoda`);
const titleOf = (id: string) => String(appConfigList('packs').find((p) => p.id === id)?.title);
/**
 * Tells sentences from the rest by the last part of the id: `en.awal.u01.s99` matches,
 * `en.awal.u01.word1` does not. `lastRelease` puts whatever does not match among the words.
 */
const isSentenceId = (id: string) => /\.s\d+$/.test(id);

/** The last release as its learners have it: its ids, in the units they belong to. */
function lastRelease(packId: string, key: TestKey): Uint8Array {
  const source = sourceOf(packId);
  // Sentences and words share one map, so an id still in the source is rebuilt with its present
  // fields. An id that has since left the source falls back to a made-up text and translation,
  // which is how retired items get into the old release.
  const current = new Map<string, object>([...source.sentences, ...source.words].map((item) => [item.id, item]));
  const sentences: JsonObject[] = [];
  const words: JsonObject[] = [];
  for (const id of released[packId].items) {
    // The unit is the first three parts of the id: `en.awal.u01.s99` gives `en.awal.u01`. It is
    // used only for the made-up items; the others bring their own unit along.
    const unit = id.split('.').slice(0, 3).join('.');
    // The texts of the release do not matter here, only which ids it held.
    const { audio: _audio, ...item } = (current.get(id) ?? { id, unit, text: `Item ${id}`, translation: `Butir ${id}` }) as JsonObject;
    // `audio` was taken out above because `buildTestPack` gets no clip files here, so the items
    // must not name any. `v` comes after the spread and replaces a value the source item may have.
    (isSentenceId(id) ? sentences : words).push({ ...item, v: 1 });
  }
  // The units are those of the present source, so a released id whose unit has since been removed
  // would end up in a pack that does not list its unit.
  const units = source.units as unknown as JsonObject[];
  return buildTestPack({ id: packId, version: released[packId].version, title: source.description.title, units, sentences, words }, key);
}

/** A card with some of everything a learner's practice leaves on it. */
function practisedCard(itemId: string): CardState {
  // Each card gets `masteredOn` and a box above the start, as the progress checks below expect
  // every kept sentence to count as started and as mastered.
  return {
    itemId,
    box: 3,
    due: '2026-11-09',
    tries: 5,
    correct: 4,
    days: ['2026-10-20', '2026-10-27', '2026-11-02'],
    audio: true,
    masteredOn: '2026-11-02',
    speechOk: true,
  };
}

/** What must hold once the pack is updated; the kept ids are returned. */
function expectCardsKept(db: AppDatabase, profileId: string, packId: string, content: PackContent, before: CardState[]): string[] {
  // A source without a `retired` list counts as having retired nothing, and then every released id
  // must still be live.
  const retired = new Set(sourceOf(packId).description.retired ?? []);
  const live = new Set([...content.sentences, ...content.words].map((item) => item.id));
  const kept = released[packId].items.filter((id) => !retired.has(id));
  // An id leaves a pack only by being retired; every other one is still there to practise.
  expect(kept.filter((id) => !live.has(id))).toEqual([]);
  // The two groups may not overlap. If the release held a, b and c and the source retires c, then
  // a and b must be in the new content and c must not be; a c found in both places fails here.
  expect(released[packId].items.filter((id) => retired.has(id) && live.has(id))).toEqual([]);
  // No card is lost or changed, not even those of retired items.
  expect(loadCards(db, profileId)).toEqual(before);
  const rows = db.select('SELECT id FROM kv_items WHERE pack_id = ? AND retired = 1 ORDER BY id', [packId]).map((row) => row.id);
  // The rows of retired items must stay in the table, marked, not vanish. Only ids of the last
  // release are asked for, since an id retired earlier was never installed in this database;
  // `arrayContaining` lets the table hold others as well.
  expect(rows).toEqual(expect.arrayContaining([...retired].filter((id) => released[packId].items.includes(id))));
  return kept;
}

describe('the starter pack updated at start-up', () => {
  const temp = makeTempDir('starter-update-');
  afterAll(() => temp.remove());

  it('keeps the cards of every id of the last release, and its kept sentences count as learned', async () => {
    const key = makeTestKey();
    // Both kinds of key are needed: the rebuilt release is signed with the test key, the committed
    // file with the release key. With only one of them, one of the two starts would have to refuse
    // its pack.
    const releaseKeys = new Map([...loadPackReleaseKeys(), ...key.releaseKeys]);
    // Both starts use the same folder, so the second one finds the database that the first one
    // left. Only the bytes handed over as the bundled asset differ.
    const start = (asset: Uint8Array) =>
      main(nodePlatform(temp.path, { callbacks: testCallbacks(async () => asset), releaseKeys }), () => {});

    const old = await start(lastRelease(STARTER_PACK_ID, key));
    expect(old.db.select('SELECT version FROM kv_packs WHERE id = ?', [STARTER_PACK_ID])).toEqual([{ version: released[STARTER_PACK_ID].version }]);
    // The build that shipped the last release had installed its own file.
    writeSetting(old.db, SETTINGS.bundled, `assets/packs/${STARTER_PACK_ID}-${released[STARTER_PACK_ID].version}.skavoda`);
    const profileId = old.progress.currentProfileId();
    upsertCards(old.db, profileId, released[STARTER_PACK_ID].items.map(practisedCard));
    // Read back from the database instead of reusing the objects passed in, so that the later
    // comparison is between two results of `loadCards`, in the same form and order.
    const before = loadCards(old.db, profileId);
    // The controller is ended before its database is closed, and both are done before the second
    // start opens the same folder.
    old.dispose();
    old.db.close();

    const updated = await start(new Uint8Array(readFileSync(committedFile(STARTER_PACK_ID))));
    // A failed expectation must still end the controller and close the database, or `afterAll`
    // would remove the folder under an open file.
    try {
      expect(updated.startupError).toBeNull();
      expect(updated.db.select('SELECT version, source FROM kv_packs WHERE id = ?', [STARTER_PACK_ID])).toEqual([
        { version: sourceOf(STARTER_PACK_ID).description.version, source: 'BUNDLE' },
      ]);
      expect(updated.db.settingsGetString('bundled')).toBe(STARTER_PACK_ASSET);
      const content = updated.findPack(STARTER_PACK_ID)!;
      const kept = expectCardsKept(updated.db, profileId, STARTER_PACK_ID, content, before);
      const keptSentences = kept.filter(isSentenceId).length;
      // Both numbers must equal the kept sentences exactly. With 40 released sentences of which 2
      // are retired, each has to be 38: the cards of retired sentences stay stored but no longer
      // count, and sentences new in this version have no card yet.
      expect(packProgress(updated.progress, content)).toMatchObject({ sentencesStarted: keptSentences, mastered: keptSentences });
    } finally {
      updated.dispose();
      updated.db.close();
    }
  });
});

describe.each(workPackIds())('%s updated with "Perbarui"', (packId) => {
  let server: TestServer;
  let temp: ReturnType<typeof makeTempDir>;
  let controller: AppController;

  beforeAll(async () => {
    server = await startTestServer();
    // Puts the committed file into the folder of this block's own server, under the name with its
    // version, so that it can be offered and downloaded.
    writeFileSync(join(server.packsDir, `${packId}-${sourceOf(packId).description.version}.skavoda`), readFileSync(committedFile(packId)));
  });
  afterAll(async () => {
    endController(controller);
    temp.remove();
    await server.close();
  });

  it('keeps the cards of every id of the last release, and the card shows its kept sentences as learned', async () => {
    const key = makeTestKey();
    temp = makeTempDir(`work-update-${packId}-`);
    setChannelTransport(testTransport().on('sorvel/net', 'type', 'WIFI'));
    const db = openAppDatabase(join(temp.path, 'kavoda.db'), openSqlConnection);
    const profileId = ensureProfile(db, new Date());
    // The controller is put together by hand, not by `main`, so no starter pack is installed. The
    // asset callback rejects, so that an attempt to read one shows up as an error.
    controller = new AppController({
      db,
      folders: appFolders({ support: join(temp.path, 'support'), temp: join(temp.path, 'tmp') }),
      callbacks: testCallbacks(() => Promise.reject(new Error('no starter pack here'))),
      files: nodeFiles,
      http: nodeHttpClient,
      haptics: silentHaptics,
      releaseKeys: new Map([...loadPackReleaseKeys(), ...key.releaseKeys]),
      apiBaseUrl: server.url,
      clock: () => new Date(),
    });
    // `main` is not run here, so the test sets the flag itself before the screen is drawn.
    controller.ready = true;
    // The old release goes in as a download, as on a learner's phone, and the verdict must be a
    // first install; otherwise the later press would not test an update.
    const installed = await controller.packInstaller.installPackBytes(lastRelease(packId, key), 'DOWNLOAD', packId);
    expect(installed.verdict).toMatchObject({ ok: true, change: 'INSTALL' });
    upsertCards(db, profileId, released[packId].items.map(practisedCard));
    const before = loadCards(db, profileId);
    // The pack was installed through the installer directly, so the controller has to load the
    // contents again before the screen reads them.
    controller.reloadPackContents();

    renderInApp(controller, <PacksScreen />);
    // The button has to offer the update before it is pressed; a press made earlier would not be a
    // press on "Perbarui".
    await waitFor(() => expect(screen.getByTestId(`pack-dl-${packId}`)).toHaveTextContent('Perbarui'), { timeout: 10_000 });
    fireEvent.press(screen.getByTestId(`pack-dl-${packId}`));
    // A few megabytes downloaded, verified and installed: on a busy machine that takes more than a second.
    await waitFor(() => expect(screen.getByText(`Paket ${titleOf(packId)} siap dipakai tanpa internet.`)).toBeTruthy(), {
      timeout: 20_000,
    });

    expect(db.select('SELECT version, source FROM kv_packs WHERE id = ?', [packId])).toEqual([
      { version: sourceOf(packId).description.version, source: 'DOWNLOAD' },
    ]);
    const content = controller.findPack(packId)!;
    const kept = expectCardsKept(db, profileId, packId, content, before);
    const keptSentences = kept.filter(isSentenceId).length;
    // The dot in front keeps a shorter number from matching the end of a longer one: without it, 8
    // would also match in "38 dari". The total is the sentence count of the new version, so it may
    // be larger than the kept count.
    expect(screen.getByTestId(`pack-status-${packId}`)).toHaveTextContent(
      new RegExp(`· ${keptSentences} dari ${content.sentences.length} kalimat sudah dipelajari$`),
    );
  });
});
