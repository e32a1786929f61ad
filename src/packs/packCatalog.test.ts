/*
 * Runs the catalogue client against a real HTTP server on this machine, with an in-memory database
 * and a temporary folder renewed for each test. A test assigns `handler` to decide what the server
 * answers, calls the client, then looks at the returned value, the stored settings, the files on
 * disk and the requests collected in `seen`. The catalogue tests cover caching and the reading of
 * entries. The download tests cover resuming, digests and refusals, with part files left in the
 * work folder as the state that one attempt hands to the next.
 */
import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { type AppDatabase, AppError, MEMORY_PATH, openAppDatabase } from '@/core';
import { nodeFiles } from '@/platform/files';
import { openSqlConnection } from '@/platform/sqlite';
import { nodeHttpClient } from '@/testing/nodeHttpClient';
import { makeTempDir } from '@/testing/tempDir';

import { type CatalogEntry, PackCatalogClient, packCatalog } from './packCatalog';
import { PACK_FILE_MAX_BYTES } from './zipLimits';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

/**
 * The server looks this variable up on each request, so a test can change the answer between two
 * calls without a restart. It is not reset between tests; a test that needs an answer sets its
 * own.
 */
let handler: Handler = (_req, res) => res.end();
const seen: IncomingMessage[] = [];
let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push(req);
    handler(req, res);
  });
  // Port 0 lets the system pick a free port, so the base address is known only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // server.close waits for open connections, and a stalled answer never ends by itself, so the
  // connections are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

let db: AppDatabase;
let temp: ReturnType<typeof makeTempDir>;
let client: PackCatalogClient;
beforeEach(() => {
  db = openAppDatabase(MEMORY_PATH, openSqlConnection);
  temp = makeTempDir();
  // The base ends in a slash while the entries' paths begin with one, so the client has to join
  // the two. The 300 ms idle limit keeps the stalled download test short.
  client = new PackCatalogClient(db, nodeHttpClient, nodeFiles, `${base}/`, { idleMs: 300 });
  seen.length = 0;
});
afterEach(() => {
  db.close();
  temp.remove();
});

const json =
  (body: unknown, headers: Record<string, string> = {}): Handler =>
  (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json', ...headers });
    res.end(JSON.stringify(body));
  };
/**
 * The digest is in upper case on purpose: the downloads that succeed show that the comparison does
 * not depend on the case of the hex digits.
 */
const entryOf = (bytes: Buffer, extra: Partial<CatalogEntry> = {}): CatalogEntry => ({
  id: 'en.hotel',
  version: '1.0.0',
  title: 'Hotel',
  size: bytes.length,
  sha256: createHash('sha256').update(bytes).digest('hex').toUpperCase(),
  url: '/files/en.hotel-1.0.0.skavoda',
  ...extra,
});
/**
 * The bytes repeat every 256 positions, and the cut used below is not a multiple of that. Byte
 * 100,000 is 96 where byte 0 is 0, so a resume from the wrong place gives a different file.
 */
const PACK = Buffer.from(Array.from({ length: 300_000 }, (_, i) => (i * 7) & 0xff));

/** Serves PACK with ranges; `cutAfter` ends the body early once, `ignoreRange` answers 200 always. */
function packServer(opts: { cutAfter?: number; ignoreRange?: boolean; stallAfter?: number } = {}): Handler {
  // A copy that is cleared after use: the first request is cut short and later ones get the whole
  // rest, which is what a resume needs.
  let cut = opts.cutAfter;
  return (req, res) => {
    const range = /^bytes=(\d+)-$/.exec(req.headers.range ?? '');
    const from = range && !opts.ignoreRange ? Number(range[1]) : 0;
    // A range that starts at or past the end has no bytes to send. A part of 300,000 bytes asks
    // for bytes=300000- and gets a 416.
    if (from >= PACK.length) {
      res.writeHead(416, { 'Content-Range': `bytes */${PACK.length}` });
      res.end();
      return;
    }
    // The length promises everything from the offset on, so a body that is cut or stalled is
    // recognisably short.
    res.writeHead(from > 0 ? 206 : 200, { 'Content-Length': String(PACK.length - from) });
    if (opts.stallAfter !== undefined) {
      res.write(PACK.subarray(from, from + opts.stallAfter));
      return; // never ends
    }
    if (cut !== undefined) {
      // The connection drops once the first bytes have left.
      res.write(PACK.subarray(from, from + cut), () => res.destroy());
      cut = undefined;
      return;
    }
    res.end(PACK.subarray(from));
  };
}

describe('the catalogue', () => {
  it('sends the stored tag, keeps what a 304 keeps and replaces it on a 200', async () => {
    // This answer carries no ETag, so no tag may be stored. The second answer brings one, and the
    // third request must send it.
    handler = json({ packs: [{ id: 'en.hotel', version: '1.0.0' }] });
    await client.fetchPackCatalog();
    expect(seen[0].headers['if-none-match']).toBeUndefined();
    expect(db.settingsGetString('packs_etag')).toBeNull();

    handler = json({ packs: [{ id: 'en.kafe', version: '1.0.0' }], models: [] }, { ETag: '"v2"' });
    expect((await client.fetchPackCatalog()).map((e) => e.id)).toEqual(['en.kafe']);
    expect(db.settingsGetString('packs_etag')).toBe('"v2"');

    handler = (_req, res) => {
      res.writeHead(304);
      res.end();
    };
    expect((await client.fetchPackCatalog()).map((e) => e.id)).toEqual(['en.kafe']);
    expect(seen[2].headers['if-none-match']).toBe('"v2"');
    // The whole document is stored, including the `models` list beside the packs, and the empty
    // 304 leaves it as it was.
    expect(db.settingsGetJson('packs_catalog')).toEqual({ packs: [{ id: 'en.kafe', version: '1.0.0' }], models: [] });
  });

  it('wraps a bare list', async () => {
    handler = json([{ id: 'en.spa', version: '1.2.0', size: 10 }]);
    // The entry gives no title, digest or address; each comes back as an empty string instead of
    // making the entry unusable.
    expect(await client.fetchPackCatalog()).toEqual([{ id: 'en.spa', version: '1.2.0', title: '', size: 10, sha256: '', url: '' }]);
  });

  it.each([
    ['a page that is not JSON', 200, 'text/html', '<html>Login Wi-Fi</html>', 'BAD_CATALOG'],
    ['bytes that are not UTF-8', 200, 'application/json', Buffer.from([0x7b, 0xff, 0x7d]), 'BAD_CATALOG'],
    ['a JSON text', 200, 'application/json', '"hello"', 'BAD_CATALOG'],
    ['a server error', 503, 'application/json', '{}', 'HTTP_503'],
  ])('refuses %s and keeps the stored catalogue', async (_what, status, type, body, code) => {
    // The stored catalogue is put in place first, so a failed fetch that cleared or replaced it
    // would show in the last check.
    db.settingsSetJson('packs_catalog', { packs: [{ id: 'en.awal', version: '0.1.0' }] });
    handler = (_req, res) => {
      res.writeHead(status, { 'Content-Type': type });
      res.end(body);
    };
    await expect(client.fetchPackCatalog()).rejects.toMatchObject({ code });
    expect(packCatalog(db).map((e) => e.id)).toEqual(['en.awal']);
  });

  it('reads a refused connection as offline', async () => {
    const gone = new PackCatalogClient(db, nodeHttpClient, nodeFiles, 'http://127.0.0.1:1');
    await expect(gone.fetchPackCatalog()).rejects.toMatchObject({ code: 'OFFLINE' });
  });

  it.each([
    ['packs that is not a list', { packs: { id: 'en.hotel', version: '1.0.0' } }, []],
    [
      'entries that cannot be used',
      {
        packs: [
          'en.hotel',
          { version: '1.0.0' },
          { id: 'en.kafe' },
          { id: 'en.spa', version: '1.0.0', size: '12' },
          { id: '../x', version: '1.0.0' },
          { id: 'en.sopir', version: '1.0.0/../../x' },
          { id: 'en.sopir', version: '1.0.0', sha256: 'abc' },
          { id: 'en.hotel', version: '1.0.0', sha256: 'AB'.repeat(32) },
        ],
      },
      ['en.hotel'],
    ],
  ])('skips %s', (_what, doc, ids) => {
    // The document goes straight into the settings, so this tests the reading of a stored
    // catalogue without a request. One bad entry is dropped by itself: the last in the list, with
    // 64 upper-case hex digits as its digest, still comes through.
    db.settingsSetJson('packs_catalog', doc);
    expect(packCatalog(db).map((e) => e.id)).toEqual(ids);
  });

  it.each([
    [12_345.9, 12_345],
    [PACK_FILE_MAX_BYTES, PACK_FILE_MAX_BYTES],
    [PACK_FILE_MAX_BYTES + 1, 0],
    [1e20, 0],
    [-5, 0],
  ])('reads a size of %d as %d (beyond what a pack may hold is unknown)', (size, read) => {
    // Fractions are cut off, so 12,345.9 reads 12,345. A size that is negative or above the limit
    // reads 0, which stands for unknown, and the entry itself is kept.
    db.settingsSetJson('packs_catalog', { packs: [{ id: 'en.hotel', version: '1.0.0', size }] });
    expect(packCatalog(db)[0].size).toBe(read);
  });
});

describe('download addresses', () => {
  const api = () => new PackCatalogClient(db, nodeHttpClient, nodeFiles, 'https://api.sorvel.example');
  it.each([
    ['a path of the server', '/files/en.hotel-1.0.0.skavoda', 'https://api.sorvel.example/files/en.hotel-1.0.0.skavoda'],
    ['an absolute https address', 'https://cdn.sorvel.example/p.skavoda', 'https://cdn.sorvel.example/p.skavoda'],
    ['a path that names a user and another host', '@evil.example/x', null],
    ['a path that names a port', ':8443/x', null],
    ['a path that lengthens the host', '.evil.example/x', null],
    ['a plain-http address of another host', 'http://evil.example/x', null],
  ])('%s (%s): fetched from the address expected, or from none', (_what, url, expected) => {
    expect(api().downloadUrl({ url })).toBe(expected);
  });
});

describe('downloads', () => {
  // A function, because `temp` is a new folder for each test. The work folder does not exist yet,
  // so a test that writes a part beforehand has to create it.
  const folder = () => join(temp.path, 'work');
  const progress: [number, number][] = [];
  beforeEach(() => (progress.length = 0));
  const onProgress = (received: number, total: number) => void progress.push([received, total]);

  it('resumes after a broken connection with a range and appends what follows', async () => {
    handler = packServer({ cutAfter: 100_000 });
    await expect(client.downloadPackFile(entryOf(PACK), folder(), onProgress)).rejects.toEqual(
      new AppError('OFFLINE', 'Belum ada internet. Latihan tetap jalan; paket baru diunduh saat internet ada.'),
    );
    const part = join(folder(), 'en.hotel-1.0.0.part');
    // Every byte that arrived before the break must be on disk, since the length of the part
    // decides where the next request starts.
    expect(readFileSync(part).length).toBe(100_000);

    progress.length = 0;
    const done = await client.downloadPackFile(entryOf(PACK), folder(), onProgress);
    expect(seen.at(-1)!.headers.range).toBe('bytes=100000-');
    // Progress counts the bytes already held, so the first report of the resumed download is above
    // 100,000 and the bar does not jump back.
    expect(progress[0][0]).toBeGreaterThan(100_000);
    expect(progress.at(-1)).toEqual([PACK.length, PACK.length]);
    expect(readFileSync(done).equals(PACK)).toBe(true);
    expect(existsSync(part)).toBe(false);
  });

  it('starts again from byte 0 when the server ignores the range', async () => {
    const part = join(folder(), 'en.hotel-1.0.0.part');
    await nodeFiles.mkdirs(folder());
    writeFileSync(part, Buffer.from('stale bytes of another try'));
    handler = packServer({ ignoreRange: true });
    const done = await client.downloadPackFile(entryOf(PACK), folder(), onProgress);
    // The 200 answer starts at byte 0, so its body has to replace the part. Appended to the 26
    // stale bytes it would give 300,026 bytes and a wrong digest.
    expect(progress[0][0]).toBeLessThan(PACK.length);
    expect(readFileSync(done).equals(PACK)).toBe(true);
  });

  it('finishes a part that already holds every byte, and fetches again after a wrong one', async () => {
    const part = join(folder(), 'en.hotel-1.0.0.part');
    await nodeFiles.mkdirs(folder());
    writeFileSync(part, PACK);
    handler = packServer();
    const done = await client.downloadPackFile(entryOf(PACK), folder(), onProgress);
    expect(readFileSync(done).equals(PACK)).toBe(true);
    // The part is as long as the entry's size, so there is nothing left to ask for and the digest
    // can be checked without a request.
    expect(seen).toHaveLength(0);

    // A whole-length part with other bytes, with a size the catalogue does not give: the 416 leads to a fresh fetch.
    writeFileSync(part, Buffer.alloc(PACK.length, 1));
    const again = await client.downloadPackFile(entryOf(PACK, { size: 0 }), folder(), onProgress);
    // With a size of 0 the client cannot tell that the part is complete, so it asks for what
    // follows byte 300,000. After the 416 it asks once more without a range.
    expect(seen.map((r) => r.headers.range)).toEqual([`bytes=${PACK.length}-`, undefined]);
    expect(readFileSync(again).equals(PACK)).toBe(true);
  });

  it('deletes the part of a download with a wrong digest, so the next try starts from 0', async () => {
    handler = packServer();
    // The digest has the right form but belongs to other bytes, so the refusal comes after the
    // download. Were the part kept, the next try would find it complete and fail the same way.
    const wrong = entryOf(PACK, { sha256: 'ab'.repeat(32) });
    await expect(client.downloadPackFile(wrong, folder(), onProgress)).rejects.toMatchObject({ code: 'PACK_BROKEN' });
    expect(readdirSync(folder())).toEqual([]);
  });

  it('ends a stalled body as offline after the idle limit it was given, and keeps what arrived', async () => {
    handler = packServer({ stallAfter: 50_000 });
    const idleLimits: (number | undefined)[] = [];
    const watched = new PackCatalogClient(
      db,
      { ...nodeHttpClient, stream: (req) => (idleLimits.push(req.idleTimeoutMs), nodeHttpClient.stream!(req)) },
      nodeFiles,
      `${base}/`,
      { idleMs: 300 },
    );
    await expect(watched.downloadPackFile(entryOf(PACK), folder(), onProgress)).rejects.toMatchObject({ code: 'OFFLINE' });
    // One entry in the list shows both that the limit reached the HTTP client and that the stalled
    // download was not retried within the call.
    expect(idleLimits).toEqual([300]);
    expect(readFileSync(join(folder(), 'en.hotel-1.0.0.part')).length).toBe(50_000);
  });

  it.each([
    ['an id that leaves the folder', { id: '../x' }],
    ['a version that leaves the folder', { version: '1.0.0/../../../x' }],
    ['a plain-http address of another host', { url: 'http://example.org/p.skavoda' }],
  ])('refuses %s and writes nothing', async (_what, extra) => {
    handler = packServer();
    await expect(client.downloadPackFile(entryOf(PACK, extra), folder(), onProgress)).rejects.toBeInstanceOf(AppError);
    // The check looks at the parent folder: a refused entry must not even create the work folder,
    // and no request may have left.
    expect(readdirSync(temp.path)).toEqual([]);
    expect(seen).toHaveLength(0);
  });

  it('takes the offline speech model as a download of its own, with its digest', async () => {
    handler = packServer();
    const model = entryOf(PACK, { id: 'vosk-en', version: '0.22' });
    expect(readFileSync(await client.downloadPackFile(model, folder(), onProgress)).equals(PACK)).toBe(true);
    // Unlike a pack entry, which the catalogue reads without a digest, the model is refused when
    // its digest is empty. Ids and versions that would leave the folder are refused here too.
    for (const extra of [{ sha256: '' }, { version: '../0.22' }, { id: 'vosk-../x' }]) {
      await expect(client.downloadPackFile({ ...model, ...extra }, folder(), onProgress)).rejects.toMatchObject({ code: 'BAD_CATALOG' });
    }
  });

  it('hands over the bytes and leaves no file behind', async () => {
    handler = packServer();
    const bytes = await client.downloadPackBytes(entryOf(PACK), folder(), onProgress);
    expect(Buffer.from(bytes).equals(PACK)).toBe(true);
    expect(readdirSync(folder())).toEqual([]);
  });

  it('reports progress with a total of 0 for an entry without a size', async () => {
    handler = packServer();
    await client.downloadPackFile(entryOf(PACK, { size: 0 }), folder(), onProgress);
    // The server does send a Content-Length, but the total comes from the catalogue entry, so it
    // stays 0 and a caller must not divide by it.
    expect(progress.every(([, total]) => total === 0)).toBe(true);
  });
});
