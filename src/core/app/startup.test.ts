/*
 * Runs the app's start-up against real files in a temporary folder, with a fake transport in place
 * of the device. A typical test starts the app, changes a setting, row or file, stops it and
 * starts again on the same folder, so what the first run left behind decides what the second does.
 * The open controllers are shared through one list, which lets the clean-up after each test close
 * them before the folder goes. The later tests call the background refresh and the clip path
 * functions directly.
 */
import { promises as fs } from 'node:fs';

import { STARTER_PACK_ASSET } from '@/packs';
import { buildTestPack, makeTestKey, type TestKey, testSentence, testUnit } from '@/packs/testing/packFactory';
import type { FileStore } from '@/platform';
import { FakeChannelTransport } from '@/platform/fakeTransport';
import { nodeFiles } from '@/platform/files';
import { makeTempDir } from '@/testing/tempDir';

import type { AppController } from './appController';
import { playItemClip } from '../device/itemClip';
import { resolveItemAudioPath } from './itemAudio';
import { main } from './main';
import { startupRefresh } from './startup';
import { nodePlatform, testCallbacks, testTransport } from './testing/nodePlatform';
import type { AppPlatform } from './types';

/**
 * Written out in full instead of built with starterPackFailureText, so a change to the learner's
 * text or the download address fails a test.
 */
const FAILURE_TEXT = 'Tahap Awal belum bisa dibuka di HP ini. Pasang ulang aplikasi dari https://sorvel.example/unduh.';

let temp: ReturnType<typeof makeTempDir>;
let key: TestKey;
/**
 * Controllers whose database is still open. Whoever starts one outside start() has to add it here,
 * or nothing closes it when a test fails halfway.
 */
const running: AppController[] = [];

beforeAll(() => {
  // One key serves the whole suite: the packs are built with it and its releaseKeys go to the
  // platform, so an install is accepted unless a test brings another key.
  key = makeTestKey();
});

beforeEach(() => {
  temp = makeTempDir();
});

afterEach(() => {
  // The databases are closed before the folder that holds their files is removed. A test that
  // already called stop leaves nothing of that run in the list.
  while (running.length > 0) {
    const controller = running.pop() as AppController;
    controller.dispose();
    controller.db.close();
  }
  temp.remove();
});

/**
 * Version and sentence count vary together in the tests that need to tell two starter packs apart
 * by content as well as by row.
 */
function starterPack(version = '0.1.0', sentences = 2): Uint8Array {
  return buildTestPack(
    {
      id: 'en.awal',
      version,
      title: 'Tahap Awal',
      units: [testUnit('en.awal', 1)],
      sentences: Array.from({ length: sentences }, (_, i) => testSentence('en.awal', i + 1)),
    },
    key,
  );
}

function otherPack(id: string): Uint8Array {
  return buildTestPack({ id, version: '1.0.0', units: [testUnit(id, 1)], sentences: [testSentence(id, 1)] }, key);
}

interface StartOptions {
  asset?: () => Promise<Uint8Array>;
  transport?: FakeChannelTransport;
  files?: FileStore;
}

/**
 * Boots the app once and resolves when main does, so the start-up tasks are over by then. Calling
 * it again in the same test reuses temp.path and therefore acts as the next start of the same
 * installation.
 */
async function start(options: StartOptions = {}): Promise<{ controller: AppController; loads: jest.Mock; uiStartedBeforeReady: boolean }> {
  // The asset loader is wrapped in a mock so a test can count how often start-up asked for the
  // built-in pack's bytes.
  const loads = jest.fn(options.asset ?? (async () => starterPack()));
  const platform: AppPlatform = nodePlatform(temp.path, {
    callbacks: testCallbacks(loads),
    releaseKeys: key.releaseKeys,
    ...(options.transport ? { transport: options.transport } : {}),
    ...(options.files ? { files: options.files } : {}),
  });
  let uiStartedBeforeReady = false;
  const controller = await main(platform, (c) => {
    // Taken at the moment main hands over the controller. Reading ready after the await would show
    // true in either case.
    uiStartedBeforeReady = !c.ready;
  });
  running.push(controller);
  return { controller, loads, uiStartedBeforeReady };
}

/** Ends a run the way a closed app does, so the next start opens the same files. */
function stop(controller: AppController): void {
  // The controller must be in the list: for an unknown one indexOf gives -1, and splice would then
  // drop the last entry, leaving that other run unclosed.
  running.splice(running.indexOf(controller), 1);
  controller.dispose();
  controller.db.close();
}

const packRow = (controller: AppController, id: string) =>
  controller.db.select('SELECT id, version, source FROM kv_packs WHERE id = ?', [id])[0] ?? null;

describe('first and later starts', () => {
  it('installs the starter pack on the first start and not again on the second', async () => {
    const first = await start();
    expect(first.uiStartedBeforeReady).toBe(true);
    expect(first.controller.ready).toBe(true);
    expect(first.controller.startupError).toBeNull();
    // There was no row before the install, so the source is BUNDLE. With a row, installStarterPack
    // passes on that row's source instead.
    expect(packRow(first.controller, 'en.awal')).toEqual({ id: 'en.awal', version: '0.1.0', source: 'BUNDLE' });
    expect(first.controller.db.settingsGetString('bundled')).toBe(STARTER_PACK_ASSET);
    expect(first.controller.packs.map((p) => p.packId)).toEqual(['en.awal']);
    expect(first.controller.findPack('en.awal')?.sentences).toHaveLength(2);
    stop(first.controller);

    const second = await start();
    // The row exists and the stored asset name equals this build's, so installStarterPack returns
    // before it loads any bytes. Either condition alone would not be enough.
    expect(second.loads).not.toHaveBeenCalled();
    expect(second.controller.ready).toBe(true);
    expect(second.controller.packs.map((p) => p.packId)).toEqual(['en.awal']);
    // Still one profile after two starts: the second start must find the first one's profile and
    // not add its own.
    expect(second.controller.db.select('SELECT COUNT(*) AS n FROM kv_profiles')[0].n).toBe(1);
  });

  it('shows a new learner the first page while the starter pack installs; a learner past onboarding waits for it', async () => {
    const tick = () => new Promise((resolve) => setImmediate(resolve));
    // Starts the app with an asset loader that blocks until release is called, which freezes
    // start-up in the middle of the install so its state can be inspected.
    const startHeld = async () => {
      let release = () => {};
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      const loads = jest.fn(async () => {
        await held;
        return starterPack();
      });
      let controller: AppController | null = null;
      const started = main(nodePlatform(temp.path, { callbacks: testCallbacks(loads), releaseKeys: key.releaseKeys }), (c) => {
        controller = c;
      });
      // Waits for the loader to be called, since clean-up and the onboarding check come first. If
      // start-up skipped the install, this loop would never end.
      while (loads.mock.calls.length === 0) await tick();
      // The variable is assigned only inside the callback, so the type checker still takes it for
      // null here. The cast goes through unknown for that reason.
      const app = controller as unknown as AppController;
      let loaded = false;
      void app.packsLoaded.then(() => {
        loaded = true;
      });
      // One more turn lets the packsLoaded callback run if the promise were already resolved.
      // Without it, loaded could be false merely because the callback had not had its turn.
      await tick();
      // The values are copied now, before release, because the same controller changes as soon as
      // the install goes on.
      const whileInstalling = { ready: app.ready, loaded, packs: app.packs.length };
      release();
      await started;
      running.push(app);
      return { app, whileInstalling, loadedAfter: loaded };
    };

    const first = await startHeld();
    // A new learner is not onboarded, so markReady runs before the install. ready is true while
    // packs is still empty, and packsLoaded is what the last onboarding step can wait for.
    expect(first.whileInstalling).toEqual({ ready: true, loaded: false, packs: 0 });
    expect(first.loadedAfter).toBe(true);
    expect(first.app.packs.map((p) => p.packId)).toEqual(['en.awal']);
    // Onboarded, with a build whose asset is not installed yet: the order stays.
    first.app.db.settingsSetString('onboarded', '1');
    // A value other than this build's asset makes the next start load the bytes again. If it
    // matched, the held loader would not be called and startHeld would wait forever.
    first.app.db.settingsSetString('bundled', 'an older build');
    stop(first.app);

    const later = await startHeld();
    // packs is 0 although the row is in the database, because loadPackContents runs only after the
    // install step. An onboarded learner would see an empty home here, so ready stays false.
    expect(later.whileInstalling).toEqual({ ready: false, loaded: false, packs: 0 });
    expect(later.app.ready).toBe(true);
    expect(later.app.packs.map((p) => p.packId)).toEqual(['en.awal']);
  });

  it('keeps a newer downloaded starter pack when the built-in one is older', async () => {
    const first = await start({ asset: async () => starterPack('0.2.0', 3) });
    // Clearing the setting makes the next start offer its built-in 0.1.0 over the installed 0.2.0,
    // although a row is there.
    first.controller.db.settingsSetString('bundled', null);
    stop(first.controller);

    const second = await start();
    expect(second.loads).toHaveBeenCalledTimes(1);
    expect(packRow(second.controller, 'en.awal')?.version).toBe('0.2.0');
    // The refusal has the code DOWNGRADE, which also records the asset as handled. Otherwise each
    // later start would load and refuse the same bytes again.
    expect(second.controller.db.settingsGetString('bundled')).toBe(STARTER_PACK_ASSET);
    expect(second.controller.startupError).toBeNull();
    // Three sentences are those of 0.2.0; the built-in pack has two. The content stayed along with
    // the version in the row.
    expect(second.controller.findPack('en.awal')?.sentences).toHaveLength(3);
  });

  it('re-installs over a downloaded row with that row’s source', async () => {
    const first = await start();
    first.controller.db.execute("UPDATE kv_packs SET source = 'DOWNLOAD' WHERE id = 'en.awal'");
    // A build whose asset path differs from the one stored.
    first.controller.db.settingsSetString('bundled', 'assets/packs/en.awal-0.0.9.skavoda');
    stop(first.controller);

    const second = await start({ asset: async () => starterPack('0.1.1') });
    // The version moves from 0.1.0 to 0.1.1 while the source stays DOWNLOAD, since the install
    // gets the source of the row it replaces.
    expect(packRow(second.controller, 'en.awal')).toEqual({ id: 'en.awal', version: '0.1.1', source: 'DOWNLOAD' });
  });
});

describe('a starter pack that does not install', () => {
  it('reports an asset that cannot be loaded and still becomes ready', async () => {
    const { controller } = await start({ asset: () => Promise.reject(new Error('asset missing')) });
    expect(controller.ready).toBe(true);
    expect(controller.startupError).toBe(FAILURE_TEXT);
    expect(controller.packs).toEqual([]);
    // The setting is written only after a verdict, and a rejected load gives none. It stays null,
    // so the next start tries again.
    expect(controller.db.settingsGetString('bundled')).toBeNull();
  });

  it('reports a refused pack with its verdict and tries again next time', async () => {
    // A second key, not among the releaseKeys given to the platform, makes the installer refuse
    // the pack by verdict instead of throwing.
    const stranger = makeTestKey();
    const unsigned = buildTestPack({ id: 'en.awal', version: '0.1.0', units: [testUnit('en.awal', 1)] }, stranger);
    const first = await start({ asset: async () => unsigned });
    expect(first.controller.ready).toBe(true);
    expect(first.controller.startupError).toBeTruthy();
    // A refusal shows the verdict's own message, while the general text is kept for errors that
    // were thrown. Both leave the setting null.
    expect(first.controller.startupError).not.toBe(FAILURE_TEXT);
    expect(first.controller.db.settingsGetString('bundled')).toBeNull();
    stop(first.controller);

    const second = await start();
    expect(second.loads).toHaveBeenCalledTimes(1);
    expect(second.controller.startupError).toBeNull();
  });

  it('says nothing when a starter pack is installed already', async () => {
    const first = await start();
    // With the setting cleared, the second start really reaches the failing loader. Left in place,
    // it would return early and the test would pass without trying the failure.
    first.controller.db.settingsSetString('bundled', null);
    stop(first.controller);
    const second = await start({ asset: () => Promise.reject(new Error('asset missing')) });
    // A row exists, so the failure is logged but not shown: the learner can go on with the
    // installed pack.
    expect(second.controller.startupError).toBeNull();
    expect(second.controller.packs.map((p) => p.packId)).toEqual(['en.awal']);
  });
});

describe('an installed pack whose content does not load', () => {
  it('is skipped and named, the other packs load and the app becomes ready', async () => {
    const first = await start();
    await first.controller.packInstaller.installPackBytes(otherPack('en.hotel'), 'DOWNLOAD', 'en.hotel');
    // The text becomes a number in valid JSON, so the pack's row can still be listed and only
    // loading its content fails. That is the case loadPackContents catches for each pack
    // separately.
    first.controller.db.execute("UPDATE kv_items SET data = '{\"text\": 5}' WHERE pack_id = 'en.hotel'");
    stop(first.controller);

    const second = await start();
    expect(second.controller.ready).toBe(true);
    expect(second.controller.packs.map((p) => p.packId)).toEqual(['en.awal']);
    // The title comes from packTitleOf, which needs only the pack id, so a pack can be named even
    // though its content did not load.
    expect(second.controller.startupError).toContain('Hotel & homestay');
  });
});

describe('clean-up', () => {
  // Puts one recording and one nested check file where the app's work folder lies. The check
  // folder is not empty, so deleting it has to take its contents too.
  async function leftovers(): Promise<{ recording: string; check: string }> {
    const work = `${temp.path}/tmp/kavoda`;
    const recording = `${work}/recordings/s1.wav`;
    await fs.mkdir(`${work}/recordings`, { recursive: true });
    await fs.mkdir(`${work}/check/a`, { recursive: true });
    await fs.writeFile(recording, 'RIFF');
    await fs.writeFile(`${work}/check/a/up.aac`, 'x');
    return { recording, check: `${work}/check` };
  }

  it('deletes old recordings and the check folder', async () => {
    const first = await start();
    const { recording, check } = await leftovers();
    first.controller.db.execute(
      "INSERT INTO kv_recordings (id, item_id, path, created_at) VALUES ('s1', 's1', ?, '2000-01-01T00:00:00.000Z')",
      [recording],
    );
    stop(first.controller);

    const second = await start();
    // Both halves of a recording have to go, the file here and its row below. A row left alone
    // would point to a missing file.
    expect(await nodeFiles.exists(recording)).toBe(false);
    expect(await nodeFiles.exists(check)).toBe(false);
    expect(second.controller.db.select('SELECT id FROM kv_recordings')).toEqual([]);
  });

  it('deletes the check folder when the recordings purge fails', async () => {
    const first = await start();
    const { recording, check } = await leftovers();
    first.controller.db.execute(
      "INSERT INTO kv_recordings (id, item_id, path, created_at) VALUES ('s1', 's1', ?, '2000-01-01T00:00:00.000Z')",
      [recording],
    );
    stop(first.controller);

    // The real file store with one change: removing this recording fails. Other removals work, so
    // the check folder can still go. Clean-up takes the recordings first, which is why their
    // failure could have stopped the second step.
    const files: FileStore = {
      ...nodeFiles,
      remove: async (path) => {
        if (path === recording) throw new Error('EACCES');
        await nodeFiles.remove(path);
      },
    };
    const second = await start({ files });
    expect(await nodeFiles.exists(check)).toBe(false);
    expect(second.controller.ready).toBe(true);
  });
});

describe('the offline speech model', () => {
  it('is read before the app is ready, so the first frames show its status', async () => {
    const first = await start();
    const folder = `${first.controller.speech.modelsDir}/vosk-en-0.22`;
    await fs.mkdir(folder, { recursive: true });
    await fs.writeFile(`${folder}/.sorvel-sha256`, 'ab');
    first.controller.db.execute("INSERT INTO kv_models VALUES ('en', '0.22', 'ab', ?, '2025-01-01T00:00:00.000Z')", [folder]);
    // The folder, marker and row do not affect the running app, whose status was set at its own
    // start. NONE here shows that the OK below comes from the second start's check.
    expect(first.controller.speech.modelStatus).toBe('NONE');
    stop(first.controller);

    const second = await start();
    expect(second.controller.speech.modelStatus).toBe('OK');
  });
});

describe('links', () => {
  it('keeps a link that arrives before ready as the pending invite', async () => {
    const transport = testTransport();
    let release: ((bytes: Uint8Array) => void) | null = null;
    const asset = () => new Promise<Uint8Array>((resolve) => (release = resolve));
    const run = start({ asset, transport });
    // Waits until start-up asks for the pack's bytes. The run is then held open, and the link
    // arrives while the install is still under way.
    while (release === null) await new Promise((r) => setImmediate(r));
    await transport.callApp('sorvel/link', 'open', 'https://sorvel.example/b/wpz4rh');
    // A link that is not a string must neither make the call fail nor replace the code kept from
    // the link before it. That code was sent in lower case and is kept in upper case.
    await transport.callApp('sorvel/link', 'open', 42);
    (release as (bytes: Uint8Array) => void)(starterPack());
    const { controller } = await run;
    expect(controller.pendingInviteCode).toBe('WPZ4RH');
  });

  it('hands the link that started the app to the controller after start-up', async () => {
    const transport = testTransport().on('sorvel/link', 'initial', 'sorvelkavoda://b/QRS234');
    const { controller } = await start({ transport });
    expect(controller.pendingInviteCode).toBe('QRS234');
  });

  it('starts normally when the platform has no start link, and dispose stops the timer', async () => {
    const transport = testTransport().fail('sorvel/link', 'initial', new Error('boom'));
    const { controller } = await start({ transport });
    expect(controller.pendingInviteCode).toBeNull();
    expect(controller.syncTimer).not.toBeNull();
    // The afterEach disposes this controller once more, so dispose has to bear a second call.
    controller.dispose();
    expect(controller.syncTimer).toBeNull();
  });
});

describe('startupRefresh', () => {
  it('loads the stored owner session into the owner store', async () => {
    const first = await start();
    await first.controller.secrets.writeSecret('owner_session', JSON.stringify({ token: 't', name: 'Bu Sari' }));
    stop(first.controller);

    const { controller } = await start();
    // startupTasks begins this refresh without waiting for it, so the test awaits its own call
    // before it looks at the session.
    await startupRefresh(controller);
    expect(controller.stores.owner.session?.name).toBe('Bu Sari');
    expect(controller.ownerService.session?.name).toBe('Bu Sari');
  });

  it('for a member refreshes, sends and fetches the league, in that order', async () => {
    const { controller } = await start();
    // A stored member makes readMemberState return something other than null. Without one,
    // startupRefresh stops after the owner session and the order stays empty.
    controller.db.settingsSetJson('my_team', { member: { status: 'ACTIVE' } });
    const order: string[] = [];
    const member = controller.memberService;
    jest.spyOn(member, 'refreshMembership').mockImplementation(async () => (order.push('refresh'), null));
    // startupRefresh does not call syncOutbox itself but the controller's runOutboxSync, so the
    // entry "send" also shows that this route reaches the member service.
    jest.spyOn(member, 'syncOutbox').mockImplementation(async () => (order.push('send'), 0));
    jest.spyOn(member, 'fetchTeamLeague').mockImplementation(async () => (order.push('league'), null));
    await startupRefresh(controller);
    expect(order).toEqual(['refresh', 'send', 'league']);
  });

  it('ignores its failures, and what failed changes no store', async () => {
    const { controller } = await start();
    // The owner session is the first step inside the single try block. Its rejection skips all the
    // member work, which is why readMemberState must not be called.
    jest.spyOn(controller.ownerService, 'loadOwnerSession').mockRejectedValue(new SyntaxError('bad session'));
    const member = jest.spyOn(controller.memberService, 'readMemberState');
    const notified = jest.fn();
    // The controller is subscribed as well as its stores, so a change announced by either would be
    // counted.
    for (const store of [controller, ...Object.values(controller.stores)]) store.subscribe(notified);
    await expect(startupRefresh(controller)).resolves.toBeUndefined();
    expect(member).not.toHaveBeenCalled();
    expect(notified).not.toHaveBeenCalled();
  });
});

describe('itemAudioPath', () => {
  // Empty and "." steps are dropped, so "audio//a1.mp3" ends as "audio/a1.mp3", and a name with no
  // step left, such as "." or "/", gives null. A leading slash is refused, not dropped:
  // "/etc/passwd" does not become a path inside the pack. The backslash name gives null although
  // it has no ".." step between slashes.
  it.each([
    [null, null],
    ['audio/a1.mp3', '/packs/en.awal/audio/a1.mp3'],
    ['a1.mp3', '/packs/en.awal/a1.mp3'],
    ['../en.hotel/audio/a1.mp3', null],
    ['audio/../../x', null],
    ['/etc/passwd', null],
    ['audio//a1.mp3', '/packs/en.awal/audio/a1.mp3'],
    ['./audio/a1.mp3', '/packs/en.awal/audio/a1.mp3'],
    ['audio/./a1s.mp3', '/packs/en.awal/audio/a1s.mp3'],
    ['audio/./../../x', null],
    ['.', null],
    ['/', null],
    ['audio\\..\\a1.mp3', null],
    ['', null],
  ])('%j gives %j', (file, path) => {
    expect(resolveItemAudioPath('/packs/en.awal', file)).toBe(path);
  });

  it('resolves under the pack directory of the installer', async () => {
    const { controller } = await start();
    expect(controller.itemAudioPath('en.awal', 'audio/a1.mp3')).toBe(`${temp.path}/support/kavoda/packs/en.awal/audio/a1.mp3`);
  });

  it('plays clips whose names have empty and "." steps from the files the installer wrote', async () => {
    // The clips differ in bytes and length, so playing the normal one for the slow one would show.
    const normal = new Uint8Array([1, 2, 3]);
    const slow = new Uint8Array([4, 5]);
    const asset = async () =>
      buildTestPack(
        {
          id: 'en.awal',
          version: '0.1.0',
          units: [testUnit('en.awal', 1)],
          sentences: [testSentence('en.awal', 1, { audio: { n: 'audio//a1.mp3', s: 'audio/./a1s.mp3' } })],
          media: { 'audio//a1.mp3': normal, 'audio/./a1s.mp3': slow },
        },
        key,
      );
    const transport = testTransport().on('sorvel/audio', 'play', true);
    const { controller } = await start({ asset, transport });
    const sentence = controller.findPack('en.awal')!.sentences[0];
    expect(await playItemClip(controller, sentence)).toBe(true);
    expect(await playItemClip(controller, sentence, { slow: true })).toBe(true);
    const played = transport.callsOf('sorvel/audio', 'play').map((call) => (call.args as { path: string }).path);
    // Reading the paths sent to the player proves that the installer and the path lookup agree on
    // the same cleaned names. Comparing path texts alone would not show that the files exist
    // there.
    expect(await Promise.all(played.map((path) => fs.readFile(path)))).toEqual([Buffer.from(normal), Buffer.from(slow)]);
  });
});
