/*
 * Checks the fetch client against a real HTTP server on the loopback address, run in the same
 * process as the tests. Each path the server knows plays one kind of reply: a small body, a large
 * or endless one, a gzip body that inflates enormously, or no answer. The tests look at the reply
 * or at the class of error raised. They share the server and its base address, so beforeAll must
 * have finished listening before a request is built.
 */
import { runInThisContext } from 'node:vm';
import { gzipSync } from 'node:zlib';
import { type Server, type ServerResponse, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createFetchHttp } from './http';
import { HttpBodyTooLargeError, HttpNetworkError, HttpTimeoutError } from './types';

// The test environment replaces fetch with a stand-in without sockets; Node's
// own lives in the outer context.
const realFetch = runInThisContext('fetch') as typeof fetch;
const http = createFetchHttp(realFetch);

const MiB = 1024 * 1024;
const zeros = Buffer.alloc(MiB);
// 16 MiB of zeros in one small gzip member; members one after another inflate as one body.
const bombMember = gzipSync(Buffer.alloc(16 * MiB));

/** Writes chunks until told to stop or the client goes away; null count means without end. */
function stream(res: ServerResponse, chunk: Buffer, count: number | null): void {
  let sent = 0;
  const more = (): void => {
    while (count === null || sent < count) {
      sent += 1;
      if (res.destroyed) return;
      // Waiting for 'drain' keeps unsent chunks from piling up. The server shares its memory with
      // the client under test, so a pile here would count in the measurement below.
      if (!res.write(chunk)) {
        res.once('drain', more);
        return;
      }
    }
    res.end();
  };
  more();
}

const routes: Record<string, (res: ServerResponse) => void> = {
  '/small': (res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end('{"a":1}');
  },
  '/64mib-declared': (res) => {
    res.writeHead(200, { 'content-length': String(64 * MiB) });
    stream(res, zeros, 64);
  },
  '/64mib-chunked': (res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    stream(res, zeros, 64);
  },
  '/endless': (res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    stream(res, zeros, null);
  },
  '/bomb': (res) => {
    res.writeHead(200, { 'content-type': 'application/json', 'content-encoding': 'gzip' });
    // 128 members of 16 MiB make 2 GiB once inflated. The client's cap counts inflated bytes, so a
    // small compressed size does not slip past it.
    stream(res, bombMember, 128);
  },
  '/stall': () => undefined,
};

let server: Server;
let base: string;
beforeAll(async () => {
  server = createServer((req, res) => (routes[req.url ?? ''] ?? routes['/small'])(res));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // close() calls back only when all connections have ended, so those still open are dropped
  // first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

async function rejection(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands outside the try, or the catch would hand this error back as the expected failure.
  throw new Error('expected a failure');
}

describe('fetch client', () => {
  it('returns status, lower-case headers and the body', async () => {
    // The body is exactly 7 bytes: a reply as long as the cap still passes.
    const reply = await http.request({ method: 'GET', url: `${base}/small`, maxBodyBytes: 7 });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('application/json');
    expect(Buffer.from(reply.body).toString()).toBe('{"a":1}');
  });

  it.each([
    ['no scheme', { url: 'sorvel.example/api' }],
    ['another scheme', { url: 'ftp://127.0.0.1/' }],
    ['no host', { url: 'http:///x' }],
    ['a host that does not parse', { url: 'http://[bad' }],
    ['a line break in a header value', { headers: { 'X-A': 'a\r\nB: c' } }],
    ['a header name with a colon', { headers: { 'X:A': 'a' } }],
    ['a header value beyond Latin-1', { headers: { 'X-A': 'Ayu ☕' } }],
  ])('raises a TypeError for %s, never a network error', async (_label, fields) => {
    // Each row spoils one field of a valid request. The check runs before the client's try block,
    // so its TypeError is not wrapped as a network error.
    const error = await rejection(http.request({ method: 'GET', url: `${base}/small`, ...fields }));
    expect(error).toBeInstanceOf(TypeError);
  });

  it('raises a network error when nothing listens, and a time-out for a server that never answers', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    // Listening and closing again yields a port that nothing holds any more, so the connection is
    // refused.
    await new Promise((resolve) => closed.close(resolve));
    const refused = await rejection(http.request({ method: 'GET', url: `http://127.0.0.1:${port}/` }));
    expect(refused).toBeInstanceOf(HttpNetworkError);
    expect(refused).not.toBeInstanceOf(HttpTimeoutError);

    const stalled = await rejection(http.request({ method: 'GET', url: `${base}/stall`, timeoutMs: 100 }));
    expect(stalled).toBeInstanceOf(HttpTimeoutError);
  });

  // The time limit is far beyond the test's own, so only the cap can end these.
  it.each([
    ['64 MiB with its length declared', '/64mib-declared'],
    ['64 MiB without a declared length', '/64mib-chunked'],
    ['a body without end', '/endless'],
    ['a gzip bomb of 2 GiB', '/bomb'],
  ])('stops reading %s at the cap, with memory bounded', async (_label, path) => {
    const before = process.memoryUsage().rss;
    const error = await rejection(http.request({ method: 'GET', url: `${base}${path}`, timeoutMs: 600_000, maxBodyBytes: 4 * MiB }));
    expect(error).toBeInstanceOf(HttpBodyTooLargeError);
    // Resident memory covers server and client together, so the bound leaves ample room above the
    // 4 MiB cap while staying far below the bomb's 2 GiB.
    expect(process.memoryUsage().rss - before).toBeLessThan(256 * MiB);
  });
});
