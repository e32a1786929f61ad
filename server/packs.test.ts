/** @jest-environment node */
import { zipSync, strToU8 } from 'fflate';
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { parseRange } from './catalogue/routes';
import { rawRequest, startTestServer, type TestServer } from './testServer';

const CATALOGUE = '/api/edu/v1/kavoda/packs';

/**
 * Builds one pack archive in memory. Leaving `signed` undefined keeps the signature entry; only an
 * explicit `signed: false` drops it. `format` replaces the manifest's format alone, so each
 * rejected archive differs from a listed one in a single respect.
 */
function packFile(id: string, version: string, opts: { signed?: boolean; format?: string } = {}) {
  const manifest = { format: opts.format ?? 'skavoda/1', id, version, key: '0000000000000000', title: `Paket ${id}`, items: [] };
  const files: Record<string, Uint8Array> = { 'manifest.json': strToU8(JSON.stringify(manifest)), 'lessons.json': strToU8('[]') };
  if (opts.signed !== false) files['manifest.sig'] = new Uint8Array(64).fill(7);
  return Buffer.from(zipSync(files));
}

let server: TestServer;
/**
 * Kept as the exact bytes written to disk, so that size, digest and range expectations are
 * computed from the file rather than hard-coded.
 */
let hotel: Buffer;

// One server and one packs folder serve every server test here, and nothing resets the folder
// between them. The first catalogue test expects no models, so it has to run before the entity tag
// test, which adds a model file that stays.
beforeAll(async () => {
  server = await startTestServer();
  hotel = packFile('en.hotel', '1.0.0');
  writeFileSync(join(server.packsDir, 'en.hotel-1.0.0.skavoda'), hotel);
  writeFileSync(join(server.packsDir, 'en.kafe-1.2.0.skavoda'), packFile('en.kafe', '1.2.0'));
  // Neither an unsigned archive, a foreign format, nor a file of another kind is listed.
  writeFileSync(join(server.packsDir, 'en.spa-1.0.0.skavoda'), packFile('en.spa', '1.0.0', { signed: false }));
  writeFileSync(join(server.packsDir, 'en.sopir-1.0.0.skavoda'), packFile('en.sopir', '1.0.0', { format: 'other/2' }));
  // This one has the right extension but cannot be unpacked, so the listing must skip it and still
  // return the good packs.
  writeFileSync(join(server.packsDir, 'broken.skavoda'), 'not a zip');
  writeFileSync(join(server.packsDir, 'notes.txt'), 'x');
});
afterAll(() => server.close());

describe('pack catalogue', () => {
  it('lists the signed packs with size, digest and a server-relative url, and an empty model list', async () => {
    const reply = await server.call('GET', CATALOGUE);
    expect(reply.status).toBe(200);
    expect(reply.body.models).toEqual([]);
    // The comparison depends on order: en.hotel must come before en.kafe. The first entry is
    // matched in full, so an additional defined field would fail the test, while the second is
    // checked for id and version only.
    expect(reply.body.packs).toEqual([
      {
        id: 'en.hotel',
        version: '1.0.0',
        title: 'Paket en.hotel',
        size: hotel.length,
        sha256: createHash('sha256').update(hotel).digest('hex'),
        url: '/api/edu/v1/kavoda/packs/files/en.hotel-1.0.0.skavoda',
      },
      expect.objectContaining({ id: 'en.kafe', version: '1.2.0' }),
    ]);
  });

  it('answers a matching entity tag with an empty 304, and a changed folder with a new tag', async () => {
    const first = await server.call('GET', CATALOGUE);
    const etag = String(first.headers.etag);
    // The double quotes belong to the tag, so the value can go back unchanged in If-None-Match.
    expect(etag).toMatch(/^"[0-9a-f]{32}"$/);
    const again = await server.call('GET', CATALOGUE, { headers: { 'If-None-Match': etag } });
    expect(again.status).toBe(304);
    expect(again.text).toBe('');
    const stale = await server.call('GET', CATALOGUE, { headers: { 'If-None-Match': '"0000"' } });
    expect(stale.status).toBe(200);

    mkdirSync(join(server.packsDir, 'models'), { recursive: true });
    // The expected entry below follows from this file: 300 bytes give the size, and the name
    // vosk-en-0.22.zip gives language en and version 0.22.
    writeFileSync(join(server.packsDir, 'models', 'vosk-en-0.22.zip'), Buffer.alloc(300, 1));
    // Sends the tag from before the model was added. A 200 here shows that the models folder
    // counts towards the tag as well as the packs.
    const changed = await server.call('GET', CATALOGUE, { headers: { 'If-None-Match': etag } });
    expect(changed.status).toBe(200);
    expect(changed.headers.etag).not.toBe(etag);
    expect(changed.body.models).toEqual([
      expect.objectContaining({ lang: 'en', version: '0.22', size: 300, url: '/api/edu/v1/kavoda/packs/models/vosk-en-0.22.zip' }),
    ]);
  });
});

describe('pack files', () => {
  const FILE = '/api/edu/v1/kavoda/packs/files/en.hotel-1.0.0.skavoda';

  it('sends the whole file without a range', async () => {
    const res = await rawRequest(server.url + FILE);
    expect(res.status).toBe(200);
    expect(res.headers['accept-ranges']).toBe('bytes');
    expect(res.bytes.equals(hotel)).toBe(true);
  });

  it('resumes from a byte offset with 206 and the matching Content-Range', async () => {
    const res = await rawRequest(server.url + FILE, { headers: { Range: 'bytes=100-' } });
    expect(res.status).toBe(206);
    // The end of a Content-Range is inclusive, hence the minus one: a 1000-byte file would answer
    // `bytes 100-999/1000`.
    expect(res.headers['content-range']).toBe(`bytes 100-${hotel.length - 1}/${hotel.length}`);
    expect(res.bytes.equals(hotel.subarray(100))).toBe(true);
  });

  it('refuses a range past the end with 416 and the file size', async () => {
    // Offsets start at zero, so the file length itself is the first offset past the end, the
    // tightest case that must be refused.
    const res = await rawRequest(server.url + FILE, { headers: { Range: `bytes=${hotel.length}-` } });
    expect(res.status).toBe(416);
    expect(res.headers['content-range']).toBe(`bytes */${hotel.length}`);
  });

  it('carries an entity tag and resumes only the same version of the file (If-Range)', async () => {
    const whole = await rawRequest(server.url + FILE);
    const etag = String(whole.headers.etag);
    const lastModified = String(whole.headers['last-modified']);
    // The tag is the first 32 hex digits of the content's SHA-256, so it changes with the bytes
    // and not with the file name.
    expect(etag).toBe(`"${createHash('sha256').update(hotel).digest('hex').slice(0, 32)}"`);
    const resume = (ifRange: string) => rawRequest(server.url + FILE, { headers: { Range: 'bytes=100-', 'If-Range': ifRange } });
    // Only the exact strong tag or the exact modification date continues the download. Every other
    // validator gets the whole file with 200, so a client never joins bytes of two versions. The
    // `W/` form fails because If-Range needs a strong match, and the last value is neither a tag
    // nor a date.
    for (const [validator, status] of [
      [etag, 206],
      [lastModified, 206],
      ['"0000"', 200],
      [`W/${etag}`, 200],
      [new Date(Date.parse(lastModified) - 60_000).toUTCString(), 200],
      ['gestern', 200],
    ] as const) {
      const res = await resume(validator);
      // The validator sits in both arrays so that a failure shows which row of the table broke.
      expect([validator, res.status]).toEqual([validator, status]);
      expect(res.bytes.equals(status === 206 ? hotel.subarray(100) : hotel)).toBe(true);
    }
  });

  it.each([
    ['../store.ts', 404],
    ['missing-1.0.0.skavoda', 404],
    ['notes.txt', 404],
  ])('refuses %s', async (name, status) => {
    // Encoding turns the slash into `%2F`, so `../store.ts` arrives as one file name instead of
    // being resolved as a path by the client. notes.txt does exist in the folder, so its 404 shows
    // that being present is not enough.
    const res = await server.call('GET', `/api/edu/v1/kavoda/packs/files/${encodeURIComponent(name)}`);
    expect(res.status).toBe(status);
    expect(res.body.code).toBe('NOT_FOUND');
  });
});

describe('parseRange', () => {
  // There are three outcomes: an inclusive range, 'unsatisfiable', or null for a header that is
  // absent, reversed, multiple or in another unit. A suffix counts from the end, so `-10` of 100
  // bytes is 90 to 99, and `-200` is clamped to start at 0.
  it.each([
    ['bytes=0-9', 100, { start: 0, end: 9 }],
    ['bytes=90-', 100, { start: 90, end: 99 }],
    ['bytes=90-200', 100, { start: 90, end: 99 }],
    ['bytes=-10', 100, { start: 90, end: 99 }],
    ['bytes=-200', 100, { start: 0, end: 99 }],
    ['bytes=100-', 100, 'unsatisfiable'],
    ['bytes=-0', 100, 'unsatisfiable'],
    ['bytes=5-2', 100, null],
    ['bytes=0-1,5-6', 100, null],
    ['items=0-1', 100, null],
    [undefined, 100, null],
  ])('%s of %i bytes', (header, size, expected) => {
    expect(parseRange(header, size)).toEqual(expected);
  });
});
