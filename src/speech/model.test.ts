/*
 * Tests the offline speech model from catalogue entry to installed folder, and its removal. Each
 * test gets a fresh in-memory database, temp folder and fake channel transport, and the services
 * built by `speechOver` share all three. The install tests look at three places that must agree:
 * the database row, the folder under `models` and the text returned for a failure. The download
 * tests script the catalogue and record what the screen is told, in order. The last test swaps
 * that script for the real catalogue client and a local HTTP server, while unpacking stays faked.
 */
import { promises as fs } from 'node:fs';
import { createServer } from 'node:http';

import { type AppDatabase, AppError, MEMORY_PATH, openAppDatabase, SETTINGS, sha256Hex } from '@/core';
import { PackCatalogClient } from '@/packs';
import { type FileStore, PlatformError } from '@/platform';
import { FakeChannelTransport } from '@/platform/fakeTransport';
import { nodeFiles } from '@/platform/files';
import { openSqlConnection } from '@/platform/sqlite';
import { nodeHttpClient } from '@/testing/nodeHttpClient';
import { makeTempDir } from '@/testing/tempDir';

import { type ModelCatalogSource, modelCatalog } from './modelCatalog';
import { downloadSpeechModel, MODEL_TEXTS, type ModelDownloadUi, modelProgressText } from './modelDownload';
import { SPEECH_CHANNEL, SpeechChannel } from './speechChannel';
import { SpeechService } from './speechService';
import type { VoskModelInfo } from './types';
import { checkVoskModel, installSpeechModel, removeSpeechModel, speechModelRow } from './voskModel';

let db: AppDatabase;
let temp: ReturnType<typeof makeTempDir>;
let transport: FakeChannelTransport;

// The fake unpacking copies the archive's bytes into a file named `conf`, so a test can read there
// which archive ended up installed. Tests that need a failing native side replace this handler
// with their own.
beforeEach(() => {
  db = openAppDatabase(MEMORY_PATH, openSqlConnection);
  temp = makeTempDir();
  transport = new FakeChannelTransport();
  // The native side unpacks into the folder it is given; here it writes one file.
  transport.on(SPEECH_CHANNEL, 'installModel', async (args: unknown) => {
    const { dest, zip } = args as { dest: string; zip: string };
    await fs.mkdir(dest, { recursive: true });
    await fs.writeFile(`${dest}/conf`, await fs.readFile(zip));
    return null;
  });
});

// The database is closed before its test's folder goes; both are recreated for the next test, so
// no row or file carries over.
afterEach(() => {
  db.close();
  temp.remove();
});

/**
 * Each call makes a new service over the same database, transport and folders. A test can
 * therefore install with working files and carry on with a store that fails in one method.
 */
const speechOver = (files: FileStore = nodeFiles) =>
  new SpeechService(db, new SpeechChannel(transport), `${temp.path}/models`, `${temp.path}/recordings`, files);

/**
 * 64 hex digits, the length of a SHA-256, in upper case on purpose: the row and the marker file
 * are expected in lower case.
 */
const DIGEST = 'AB'.repeat(32);
const model = (fields: Partial<VoskModelInfo> = {}): VoskModelInfo => ({
  lang: 'en',
  version: '0.22',
  size: 4,
  sha256: DIGEST,
  url: 'https://models.example/vosk-en.zip',
  ...fields,
});

/**
 * The content also goes into the file name, so `one` and `two` are separate archives within one
 * test.
 */
async function archive(content: string): Promise<string> {
  const path = `${temp.path}/archive-${content}.done`;
  await fs.writeFile(path, content);
  return path;
}

const at = new Date('2025-05-01T10:00:00.000Z');
const read = (path: string) => fs.readFile(path, 'utf8');

describe('installSpeechModel', () => {
  it('installs, marks and records the model', async () => {
    const speech = speechOver();
    // The broken mark is set beforehand, so the `OK` further down shows that a fresh install is
    // usable despite an earlier mark.
    db.settingsSetBool('vosk_broken_en', true);
    expect(await installSpeechModel(speech, model(), await archive('one'), at)).toBeNull();
    const row = speechModelRow(db, 'en');
    expect(row).toEqual({
      lang: 'en',
      version: '0.22',
      sha256: DIGEST.toLowerCase(),
      path: `${temp.path}/models/vosk-en-0.22`,
      installedAt: '2025-05-01T10:00:00.000Z',
    });
    expect(await read(`${row?.path}/.sorvel-sha256`)).toBe(DIGEST.toLowerCase());
    expect(await checkVoskModel(speech)).toBe('OK');
    // The exact listing matters: a leftover working folder beside the final one would fail here.
    expect(await nodeFiles.list(`${temp.path}/models`)).toEqual(['vosk-en-0.22']);
  });

  it('keeps the working model when a reinstall of the same version fails', async () => {
    const speech = speechOver();
    await installSpeechModel(speech, model(), await archive('one'), at);
    // This handler creates the destination folder before it reports the error, as a half-finished
    // unpacking would. The install must remove that folder and leave the earlier one alone, so
    // `conf` still reads `one`.
    transport.on(SPEECH_CHANNEL, 'installModel', async (args: unknown) => {
      await fs.mkdir((args as { dest: string }).dest, { recursive: true });
      return 'ZIP_CORRUPT';
    });
    expect(await installSpeechModel(speech, model(), await archive('two'), at)).toBe('ZIP_CORRUPT');
    expect(await read(`${temp.path}/models/vosk-en-0.22/conf`)).toBe('one');
    expect(await nodeFiles.list(`${temp.path}/models`)).toEqual(['vosk-en-0.22']);
    expect(await checkVoskModel(speech)).toBe('OK');
  });

  // Three installs in a row: `one` and `two` share version 0.22, so the folder name stays and its
  // content changes; 0.23 gets a new folder, and the 0.22 folder must then be gone.
  it('replaces the same version in place and removes an older version after a newer one', async () => {
    const speech = speechOver();
    await installSpeechModel(speech, model(), await archive('one'), at);
    expect(await installSpeechModel(speech, model(), await archive('two'), at)).toBeNull();
    expect(await read(`${temp.path}/models/vosk-en-0.22/conf`)).toBe('two');
    expect(await installSpeechModel(speech, model({ version: '0.23' }), await archive('three'), at)).toBeNull();
    expect(await nodeFiles.list(`${temp.path}/models`)).toEqual(['vosk-en-0.23']);
    expect(speechModelRow(db, 'en')?.version).toBe('0.23');
  });

  // A `PlatformError` comes back as its bare code, while any other error is prefixed with
  // `FILES_FAILED:` and keeps its message. In both cases no row and no folder may remain.
  it.each([
    [
      'an unexpected fault on the native side',
      (t: FakeChannelTransport) => t.fail(SPEECH_CHANNEL, 'installModel', new Error('x')),
      'FILES_FAILED: x',
    ],
    ['a platform error', (t: FakeChannelTransport) => t.fail(SPEECH_CHANNEL, 'installModel', new PlatformError('NO_SPACE')), 'NO_SPACE'],
  ])('turns %s into a failure text and changes nothing', async (_case, script, text) => {
    script(transport);
    expect(await installSpeechModel(speechOver(), model(), await archive('one'), at)).toBe(text);
    expect(speechModelRow(db, 'en')).toBeNull();
    expect(await nodeFiles.list(`${temp.path}/models`)).toEqual([]);
  });

  it('turns a file failure into a failure text', async () => {
    // Only `writeText` fails. The fake native side writes through `fs` directly, so unpacking
    // still succeeds and the fault comes from the install's own write.
    const failing: FileStore = { ...nodeFiles, writeText: async () => Promise.reject(new Error('ENOSPC')) };
    expect(await installSpeechModel(speechOver(failing), model(), await archive('one'), at)).toBe('FILES_FAILED: ENOSPC');
    expect(speechModelRow(db, 'en')).toBeNull();
  });

  // The version becomes part of the folder name, as in `vosk-en-0.22`, so separators and an empty
  // value are refused. The empty call list proves that the native side was never asked.
  it.each([
    ['a version that climbs out', { version: '../../x' }, 'BAD_VERSION'],
    ['a version with a separator', { version: '1/2' }, 'BAD_VERSION'],
    ['an empty version', { version: '' }, 'BAD_VERSION'],
    ['a short digest', { sha256: 'abc' }, 'BAD_DIGEST'],
    ['plain http to another host', { url: 'http://models.example/a.zip' }, 'BAD_URL'],
  ])('refuses %s before touching any folder', async (_case, fields, text) => {
    expect(await installSpeechModel(speechOver(), model(fields), await archive('one'), at)).toBe(text);
    expect(transport.callsOf(SPEECH_CHANNEL, 'installModel')).toEqual([]);
  });

  // The two exceptions to the https rule: a loopback address, and a path without a host, which
  // belongs to the app's own server.
  it.each([
    ['the loopback stand-in without TLS', 'http://127.0.0.1:8080/m.zip'],
    ["a path on the app's own server", '/models/vosk-en-0.22.zip'],
  ])('accepts %s', async (_case, url) => {
    expect(await installSpeechModel(speechOver(), model({ url }), await archive('a'), at)).toBeNull();
  });

  // `//host/path` also begins with a slash, but in a URL it names another host, so it must not
  // pass as a path on the app's own server.
  it('refuses an address of another host without a scheme', async () => {
    expect(await installSpeechModel(speechOver(), model({ url: '//evil.example/m.zip' }), await archive('a'), at)).toBe('BAD_URL');
  });
});

describe('removeSpeechModel', () => {
  it('deletes folder and row and clears the broken flag, also without a model', async () => {
    // The first removal runs with nothing installed and must still reset the flag, which is stored
    // as the text `0`. The second removes a real model.
    const speech = speechOver();
    db.settingsSetBool('vosk_broken_en', true);
    await removeSpeechModel(speech);
    expect(db.settingsGetString('vosk_broken_en')).toBe('0');
    await installSpeechModel(speech, model(), await archive('one'), at);
    await removeSpeechModel(speech);
    expect(speechModelRow(db, 'en')).toBeNull();
    expect(await nodeFiles.list(`${temp.path}/models`)).toEqual([]);
  });

  it('keeps the row when the folder cannot be deleted', async () => {
    // Installed with working files, then removed through a service whose `remove` rejects. The row
    // must outlive the failure, since the folder it points to is still on disk.
    await installSpeechModel(speechOver(), model(), await archive('one'), at);
    const failing: FileStore = { ...nodeFiles, remove: async () => Promise.reject(new Error('EBUSY')) };
    await expect(removeSpeechModel(speechOver(failing))).rejects.toBeInstanceOf(AppError);
    expect(speechModelRow(db, 'en')).not.toBeNull();
  });
});

describe('modelCatalog', () => {
  // Covers the reader's fallbacks. In the last row 12.8 is cut to 12, a null digest and a missing
  // url become empty strings, and the stray 7 is skipped instead of failing the whole list.
  it.each<[string, unknown, VoskModelInfo[]]>([
    ['no catalogue', undefined, []],
    ['a catalogue that is a list', [{ lang: 'en' }], []],
    ['no models', { packs: [] }, []],
    [
      'models with gaps and a stray element',
      { models: [{ lang: 'en', version: '1', size: 12.8, sha256: null }, 7] },
      [{ lang: 'en', version: '1', size: 12, sha256: '', url: '' }],
    ],
  ])('reads %s', (_case, doc, expected) => {
    // Undefined stands for a setting that was never written, which differs from storing an empty
    // document.
    if (doc !== undefined) db.settingsSetJson(SETTINGS.packsCatalog.key, doc);
    expect(modelCatalog(db)).toEqual(expected);
  });
});

describe('downloadSpeechModel', () => {
  const body = 'model-archive';
  const digest = sha256Hex(new TextEncoder().encode(body));

  // Stands in for the catalogue client. With no arguments a refresh stores nothing; `refreshed` is
  // the document it stores, and `failure` makes it throw instead. The counters show which steps
  // the download reached.
  class ScriptedCatalog implements ModelCatalogSource {
    fetches = 0;
    downloads = 0;
    constructor(
      private readonly refreshed: unknown = null,
      private readonly failure: Error | null = null,
    ) {}
    async fetchPackCatalog() {
      this.fetches += 1;
      if (this.failure) throw this.failure;
      // The document has to go into the database: `downloadSpeechModel` ignores the returned value
      // and reads the stored catalogue again.
      if (this.refreshed) db.settingsSetJson(SETTINGS.packsCatalog.key, this.refreshed);
      return this.refreshed;
    }
    async downloadPackFile(
      entry: { id: string; version: string; size: number },
      folder: string,
      onProgress: (r: number, t: number) => void,
    ) {
      this.downloads += 1;
      // Reports exactly half the size once, which is where the expected `set 50%` comes from.
      onProgress(entry.size / 2, entry.size);
      const done = `${folder}/${entry.id}-${entry.version}.done`;
      await fs.writeFile(done, body);
      return done;
    }
  }

  // Writes each call on the screen into one list, so a test checks wording and order together.
  // Progress goes through `modelProgressText`, as a real dialog's line would.
  function harness(catalog: ModelCatalogSource, network = 'WIFI') {
    const events: string[] = [];
    // The interface has `shown` as readonly; the wider type lets a test switch it off midway.
    const ui: ModelDownloadUi & { shown: boolean } = {
      shown: true,
      message: (text) => events.push(`message ${text}`),
      openProgress: (size) => {
        events.push(`open ${modelProgressText(0, size)}`);
        return {
          set: (value) => events.push(`set ${modelProgressText(value, size)}`),
          close: () => events.push('close'),
        };
      },
    };
    const deps = {
      speech: speechOver(),
      catalog,
      network: { queryNetworkType: async () => network },
      workDir: temp.path,
      clock: () => at,
    };
    return { ui, deps, events };
  }

  // 3,145,728 bytes is 3 × 1,048,576, so the dialog says exactly 3 MB.
  const listed = (fields: Partial<VoskModelInfo> = {}) => ({ models: [model({ sha256: digest, size: 3_145_728, ...fields })] });

  it('downloads over Wi-Fi, shows progress, installs and leaves no archive', async () => {
    db.settingsSetJson(SETTINGS.packsCatalog.key, listed());
    const catalog = new ScriptedCatalog();
    const { ui, deps, events } = harness(catalog);
    expect(await downloadSpeechModel(deps, ui)).toBe(true);
    // An English model is already stored, so no refresh is needed; the catalogue is fetched only
    // when none is found.
    expect(catalog.fetches).toBe(0);
    expect(events).toEqual(['open 0% dari 3 MB', 'set 50% dari 3 MB', 'set Memasang model…', 'close', `message ${MODEL_TEXTS.done}`]);
    // What the pages draw of the model is its store's.
    expect([deps.speech.store.modelStatus, deps.speech.store.englishModel()?.version]).toEqual(['OK', model().version]);
    expect(await checkVoskModel(deps.speech)).toBe('OK');
    expect((await nodeFiles.list(temp.path)).filter((n) => n.endsWith('.done'))).toEqual([]);
  });

  // Each row stops at a later gate: network, refresh, search for an English model, check of the
  // entry. The single message shows that no progress dialog was opened, and the counter that
  // nothing was downloaded.
  it.each<[string, string, unknown, Error | null, string]>([
    ['not on Wi-Fi', 'CELLULAR', null, null, MODEL_TEXTS.wifiOnly],
    ['the refresh fails', 'WIFI', null, new AppError('OFFLINE', 'Belum ada internet.'), 'Belum ada internet.'],
    ['no English model after the refresh', 'WIFI', { models: [model({ lang: 'id' })] }, null, MODEL_TEXTS.notReady],
    ['an entry with a bad digest', 'WIFI', { models: [model({ sha256: 'x' })] }, null, MODEL_TEXTS.badEntry],
  ])('gives false when %s', async (_case, network, refreshed, failure, text) => {
    const catalog = new ScriptedCatalog(refreshed, failure);
    const { ui, deps, events } = harness(catalog, network);
    expect(await downloadSpeechModel(deps, ui)).toBe(false);
    expect(events).toEqual([`message ${text}`]);
    expect(catalog.downloads).toBe(0);
  });

  it('starts no download when the screen left during the refresh', async () => {
    const catalog = new ScriptedCatalog(listed());
    const { ui, deps, events } = harness(catalog);
    // The original method is bound because it uses `this`; called bare it would lose its counters
    // and script.
    const fetch = catalog.fetchPackCatalog.bind(catalog);
    catalog.fetchPackCatalog = async () => {
      // The refresh still succeeds and stores a valid model, so only the hidden screen can stop
      // the download. It stops silently, without a message or a dialog.
      ui.shown = false;
      return fetch();
    };
    expect(await downloadSpeechModel(deps, ui)).toBe(false);
    expect(catalog.downloads).toBe(0);
    expect(events).toEqual([]);
  });

  // `PACK_BROKEN` gets a text of its own, while other download errors show their own message.
  // `Paket belum…` passes unchanged because its second letter is lower case, so it does not look
  // like an error code.
  it.each([
    ['a broken archive', new AppError('PACK_BROKEN', 'x'), MODEL_TEXTS.broken],
    ['another download failure', new AppError('HTTP_500', 'Paket belum bisa diunduh.'), 'Paket belum bisa diunduh.'],
  ])('shows %s and closes the dialog', async (_case, error, text) => {
    db.settingsSetJson(SETTINGS.packsCatalog.key, listed());
    const catalog = new ScriptedCatalog();
    catalog.downloadPackFile = async () => Promise.reject(error);
    const { ui, deps, events } = harness(catalog);
    expect(await downloadSpeechModel(deps, ui)).toBe(false);
    expect(events).toEqual(['open 0% dari 3 MB', 'close', `message ${text}`]);
  });

  // A string reply is the native side's error code. Codes starting with `ZIP` share one general
  // text; `NO_ANDROID` fits the code pattern and is named inside the sentence. The archive is
  // deleted although the install failed.
  it.each([
    ['an archive the native side cannot read', 'ZIP_BAD_ENTRY', MODEL_TEXTS.installFailed],
    ['no native part', 'NO_ANDROID', 'Model suara belum bisa dipasang (NO_ANDROID). Coba lagi sebentar lagi.'],
  ])('names %s and deletes the archive', async (_case, reply, text) => {
    db.settingsSetJson(SETTINGS.packsCatalog.key, listed());
    transport.on(SPEECH_CHANNEL, 'installModel', reply);
    const { ui, deps, events } = harness(new ScriptedCatalog());
    expect(await downloadSpeechModel(deps, ui)).toBe(false);
    expect(events.at(-1)).toBe(`message ${text}`);
    expect((await nodeFiles.list(temp.path)).filter((n) => n.endsWith('.done'))).toEqual([]);
  });

  // Megabytes round up, so a single byte reads 1 MB and only zero reads 0. The percentage rounds
  // to the nearest whole number: 0.125 gives 12.5, shown as 13.
  it('shows 0 of 0 MB for an entry without a size', () => {
    expect(modelProgressText(0, 0)).toBe('0% dari 0 MB');
    expect(modelProgressText(0.125, 1)).toBe('13% dari 1 MB');
  });
});

describe('the model through the pack catalogue client, on a loopback server', () => {
  it('refreshes the catalogue, streams the archive with progress and installs it', async () => {
    // The bytes count from 0 to 255 over and over. The listed size and digest are computed from
    // this same array, so the entry matches what the server sends.
    const archiveBytes = new Uint8Array(200_000).map((_, i) => i & 0xff);
    const server = createServer((req, res) => {
      // The database holds no catalogue yet, so the download must request this address first. The
      // listed url is only a path, which the client resolves against `base`.
      if (req.url === '/api/edu/v1/kavoda/packs') {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(
          JSON.stringify({
            packs: [],
            models: [model({ sha256: sha256Hex(archiveBytes), size: archiveBytes.length, url: '/models/en.zip' })],
          }),
        );
      } else if (req.url === '/models/en.zip') {
        res.writeHead(200);
        res.end(Buffer.from(archiveBytes));
      } else {
        res.writeHead(404).end();
      }
    });
    // Port 0 lets the system pick a free one, so parallel runs do not collide; the chosen port is
    // read back for `base`.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const base = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
      const speech = speechOver();
      const values: (number | null)[] = [];
      const installed = await downloadSpeechModel(
        {
          speech,
          catalog: new PackCatalogClient(db, nodeHttpClient, nodeFiles, base),
          network: { queryNetworkType: async () => 'WIFI' },
          workDir: temp.path,
          clock: () => at,
        },
        { shown: true, message: () => undefined, openProgress: () => ({ set: (v) => values.push(v), close: () => undefined }) },
      );
      expect(installed).toBe(true);
      // The last two values mark the change of stage: 1 when all bytes have arrived, then null
      // while installing.
      expect(values.at(-2)).toBe(1);
      expect(values.at(-1)).toBeNull();
      expect(await checkVoskModel(speech)).toBe('OK');
      // Only the `models` folder may be left in the work folder: the archive is gone.
      expect(await nodeFiles.list(temp.path)).toEqual(['models']);
    } finally {
      // `close` waits for open connections to end, and a kept-alive one could hold the test up, so
      // they are cut first. The `finally` frees the port even when an expectation fails.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
