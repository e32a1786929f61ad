/*
 * Checks the static server from the outside: a temporary export is written to disk, `serve.mjs`
 * runs on it as a child process, and the tests talk to it over real HTTP. The set-up fills the
 * shared `dir`, `server` and `port`, and the tests need that port before their first request.
 * Replies come back with their raw bytes, so a test can compare compression, caching headers and
 * status codes with the files it knows are there.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join, resolve } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { makeTempDir } from '@/testing/tempDir';

// The web export's server, run as `node tools/serve.mjs` the way start-up and the browser tests run it.
type Reply = { status: number; headers: Record<string, string | string[] | undefined>; body: Buffer };

/**
 * Collects the reply until `end`, then resolves with the body as sent. Node's `request` neither
 * decompresses nor tidies the path, so the tests decode bodies themselves and dot segments reach
 * the server unchanged.
 */
function get(port: number, path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Reply> {
  return new Promise((done, fail) => {
    const req = request({ host: '127.0.0.1', port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', fail);
    req.end();
  });
}

/**
 * Repetitive text of 60,016 characters, so the compression test's limit of a tenth is about 6,001
 * bytes.
 */
const script = 'const big = ' + JSON.stringify('abc'.repeat(20_000)) + ';\n';
/**
 * The 32 hex digits before the extension are what `hashedName` in `serve.mjs` matches; with fewer
 * digits the year-long caching would not apply.
 */
const bundle = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const font = 'assets/Icons.fedcba9876543210fedcba9876543210.ttf';
const clip = 'assets/clip.0123456789abcdef0123456789abcdef.mp3';

let dir: ReturnType<typeof makeTempDir>;
let server: ChildProcess;
let port = 0;

beforeAll(async () => {
  dir = makeTempDir('kavoda-serve-');
  const root = join(dir.path, 'dist');
  for (const [name, body] of [
    ['index.html', '<!doctype html><title>x</title>'],
    [bundle, script],
    [font, 'glyphs'.repeat(1000)],
    [clip, Buffer.from([0xff, 0xfb, 0x90, 0x00, 1, 2, 3])],
  ] as const) {
    // Joining `..` to the file's path gives its parent folder; for `index.html` that is the root
    // itself.
    mkdirSync(join(root, name, '..'), { recursive: true });
    writeFileSync(join(root, name), body);
  }
  // Lies beside `dist`, one level above the served root, as the target of the path tests.
  writeFileSync(join(dir.path, 'secret.txt'), 'not served');
  // Port 0 lets the system pick a free port. Standard output is piped because the printed address
  // is the only way to learn it.
  server = spawn(process.execPath, [resolve(__dirname, 'serve.mjs'), root, '0'], { stdio: ['ignore', 'pipe', 'inherit'] });
  port = await new Promise<number>((done, fail) => {
    server.stdout!.on('data', (chunk: Buffer) => {
      const match = /127\.0\.0\.1:(\d+)/.exec(chunk.toString());
      if (match) done(Number(match[1]));
    });
    // Fails the set-up at once if the server ends before printing its address. After the port is
    // known this has no effect, since a promise settles once.
    server.once('exit', (code) => fail(new Error(`serve.mjs exited with ${code}`)));
  });
});

afterAll(() => {
  // Both may still be undefined when the set-up failed early.
  server?.kill();
  dir?.remove();
});

describe('the web export server', () => {
  // A `q=0` entry refuses an encoding: `br;q=0, gzip` stores br as 0 and gzip as 1, so brotli is
  // passed over and gzip is chosen.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['gzip;q=0, br', 'br', brotliDecompressSync],
    ['br;q=0, gzip', 'gzip', gunzipSync],
  ])('sends the bundle compressed for Accept-Encoding %j', async (accept, encoding, decode) => {
    const reply = await get(port, `/${bundle}`, { 'Accept-Encoding': accept });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers.vary).toBe('Accept-Encoding');
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
    expect(reply.body.length).toBeLessThan(script.length / 10);
    expect(decode(reply.body).toString()).toBe(script);
  });

  it('sends the plain bytes to a client that accepts no compression', async () => {
    for (const accept of [undefined, 'identity', 'br;q=0, gzip;q=0']) {
      const reply = await get(port, `/${bundle}`, accept ? { 'Accept-Encoding': accept } : {});
      expect(reply.headers['content-encoding']).toBeUndefined();
      expect(reply.body.toString()).toBe(script);
    }
  });

  it('leaves already compressed media as they are', async () => {
    const reply = await get(port, `/${clip}`, { 'Accept-Encoding': 'br, gzip' });
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect([...reply.body]).toEqual([0xff, 0xfb, 0x90, 0x00, 1, 2, 3]);
  });

  // `/some/route` matches no file and gets `index.html`, so it takes the page's `no-cache` too.
  it.each([
    [`/${bundle}`, 'public, max-age=31536000, immutable'],
    [`/${font}`, 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/some/route', 'no-cache'],
  ])('caches %s as %j', async (path, cacheControl) => {
    const reply = await get(port, path, { 'Accept-Encoding': 'gzip' });
    expect(reply.status).toBe(200);
    expect(reply.headers['cache-control']).toBe(cacheControl);
    expect(reply.headers['cross-origin-opener-policy']).toBe('same-origin');
    expect(reply.headers['cross-origin-embedder-policy']).toBe('require-corp');
  });

  it('answers a revalidation of the unchanged page with 304 and no body', async () => {
    const first = await get(port, '/', { 'Accept-Encoding': 'gzip' });
    // The same Accept-Encoding must be sent again, because the tag ends in `-gzip` and is compared
    // whole.
    const again = await get(port, '/', { 'Accept-Encoding': 'gzip', 'If-None-Match': String(first.headers.etag) });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    // The tag names the encoding: a plain copy is never confirmed by a compressed one's tag.
    const plain = await get(port, '/', { 'If-None-Match': String(first.headers.etag) });
    expect(plain.status).toBe(200);
  });

  it('answers HEAD with the headers only', async () => {
    const reply = await get(port, `/${bundle}`, { 'Accept-Encoding': 'gzip' }, 'HEAD');
    expect(reply.status).toBe(200);
    expect(Number(reply.headers['content-length'])).toBeGreaterThan(0);
    expect(reply.body.length).toBe(0);
  });

  // The server's URL parser folds plain and encoded dot segments, so these become `/secret.txt`
  // under the root and get the page with 200. Hence the check on the body instead of the status.
  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/assets/%2e%2e/%2e%2e/secret.txt'])(
    'serves nothing outside the export for %s',
    async (path) => {
      const reply = await get(port, path);
      expect(reply.body.toString()).not.toContain('not served');
    },
  );

  it('refuses methods other than GET and HEAD', async () => {
    const reply = await get(port, '/', {}, 'POST');
    expect(reply.status).toBe(405);
  });
});
