import { type IncomingMessage, type Server, type ServerResponse, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { runInThisContext } from 'node:vm';
import { gzipSync } from 'node:zlib';

import { createFetchHttp, type HttpClient } from '@/platform';
import { nodeHttpClient } from '@/testing/nodeHttpClient';

import { ApiStatusError, AppError } from '../errors';
import { API_MAX_REPLY_BYTES, ApiClient, OFFLINE_MESSAGE } from './apiClient';

// 16 MiB of blanks in one small gzip member; 64 of them inflate to 1 GiB.
const bombMember = gzipSync(Buffer.alloc(16 * 1024 * 1024, 0x20));
// Node's own fetch, which the test environment hides behind a stand-in.
const fetchClient = createFetchHttp(runInThisContext('fetch') as typeof fetch);

type Route = (req: IncomingMessage, res: ServerResponse, body: string) => void;

const json =
  (status: number, value: unknown): Route =>
  (_req, res) => {
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(value));
  };
const raw =
  (status: number, body: string | Buffer, type = 'text/plain'): Route =>
  (_req, res) => {
    res.writeHead(status, { 'content-type': type });
    res.end(body);
  };

const routes: Record<string, Route> = {
  '/echo': (req, res, body) => json(200, { method: req.method, url: req.url, headers: req.headers, body })(req, res, body),
  '/object': json(200, { a: 1, b: [true, null] }),
  '/list': json(200, [1, 2]),
  '/number': json(200, 5),
  '/text': json(201, 'done'),
  '/no-content': (_req, res) => {
    res.writeHead(204);
    res.end();
  },
  '/blank': raw(200, ' \r\n'),
  '/portal': raw(200, '<html><body>Login Wi-Fi</body></html>', 'text/html'),
  '/not-utf8': raw(200, Buffer.from([0x7b, 0xff, 0x7d]), 'application/json'),
  '/oops': raw(500, 'oops'),
  '/unauthorized': json(401, { code: 'UNAUTHORIZED', message: 'x' }),
  '/maintenance': json(503, { message: 'Server sedang dirawat.' }),
  '/bad-list': json(400, [{ code: 'NOPE' }]),
  '/expired': json(410, { code: 'INVITE_EXPIRED', message: 'Kode lewat.', left: 0 }),
  '/bom': raw(200, Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from('{"a":1}')]), 'application/json'),
  '/huge': (_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    const chunk = Buffer.alloc(1024 * 1024, 0x20);
    for (let i = 0; i < 64; i++) res.write(chunk);
    res.end('{}');
  },
  '/bomb': (_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json', 'content-encoding': 'gzip' });
    for (let i = 0; i < 64; i++) res.write(bombMember);
    res.end();
  },
  '/stall-head': () => undefined,
  '/stall-body': (_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.write('{"a":');
  },
};

let server: Server;
let base: string;
beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => (routes[(req.url ?? '').split('?')[0]] ?? raw(404, 'missing'))(req, res, body));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const client = (timeoutMs = 2000) => new ApiClient(nodeHttpClient, `${base}/`, { timeoutMs });

async function failureOf(promise: Promise<unknown>): Promise<AppError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof AppError) return error;
    throw error;
  }
  throw new Error('expected a failure');
}

describe('apiCall requests', () => {
  it('sends the body as UTF-8 JSON with the bearer token', async () => {
    const reply = await client().apiCall('POST', '/echo', { body: { nama: 'Ayu ☕', n: 1 }, token: 'seat-123' });
    expect(reply.method).toBe('POST');
    expect(JSON.parse(String(reply.body))).toEqual({ nama: 'Ayu ☕', n: 1 });
    expect(reply.headers).toMatchObject({
      accept: 'application/json',
      authorization: 'Bearer seat-123',
      'content-type': 'application/json; charset=utf-8',
    });
  });

  it('sends no body, no content type and no token unless given', async () => {
    const reply = await client().apiCall('GET', '/echo');
    const headers = reply.headers as Record<string, string>;
    expect(reply.body).toBe('');
    expect(headers['content-type']).toBeUndefined();
    expect(headers.authorization).toBeUndefined();
  });

  it('lets an extra header replace Accept and a query replace the one in the path', async () => {
    const reply = await client().apiCall('DELETE', '/echo?old=1', {
      headers: { accept: 'text/plain', 'X-Seat': 'a' },
      query: { team: 'Tim Melati', q: 'a&b=c' },
    });
    expect(reply.method).toBe('DELETE');
    expect(reply.url).toBe('/echo?team=Tim%20Melati&q=a%26b%3Dc');
    expect(reply.headers).toMatchObject({ accept: 'text/plain', 'x-seat': 'a' });
  });
});

describe('apiCall replies', () => {
  it.each([
    ['an object unchanged', '/object', { a: 1, b: [true, null] }],
    ['a list as items', '/list', { items: [1, 2] }],
    ['a number as an empty map', '/number', {}],
    ['a text as an empty map', '/text', {}],
    ['an empty 204 as an empty map', '/no-content', {}],
    ['a blank body as an empty map', '/blank', {}],
    ['an object after a byte-order mark', '/bom', { a: 1 }],
  ])('gives %s', async (_label, path, expected) => {
    expect(await client().apiCall('GET', path)).toEqual(expected);
  });

  it.each([
    ['a 500 with a body that is not JSON', '/oops', 'HTTP_500', 'Server sedang bermasalah (500). Coba lagi sebentar lagi.', {}],
    ['the server code and message', '/unauthorized', 'UNAUTHORIZED', 'x', { code: 'UNAUTHORIZED', message: 'x' }],
    ['HTTP_<status> with the server message', '/maintenance', 'HTTP_503', 'Server sedang dirawat.', { message: 'Server sedang dirawat.' }],
    ['an empty body map for a list', '/bad-list', 'HTTP_400', 'Server sedang bermasalah (400). Coba lagi sebentar lagi.', {}],
    ['the whole reply body', '/expired', 'INVITE_EXPIRED', 'Kode lewat.', { code: 'INVITE_EXPIRED', message: 'Kode lewat.', left: 0 }],
    ['a route that does not exist', '/missing', 'HTTP_404', 'Server sedang bermasalah (404). Coba lagi sebentar lagi.', {}],
  ])('raises ApiStatusError for %s', async (_label, path, code, message, body) => {
    const error = await failureOf(client().apiCall('GET', path));
    expect(error).toBeInstanceOf(ApiStatusError);
    expect([error.code, error.message, (error as ApiStatusError).body]).toEqual([code, message, body]);
    expect(String(error)).toBe(`${code}: ${message}`);
  });
});

describe('apiCall offline', () => {
  it.each([
    ['a captive portal page on 200', '/portal'],
    ['a 200 body that is not UTF-8', '/not-utf8'],
    ['a server that never answers', '/stall-head'],
    ['a reply body that stalls half-way', '/stall-body'],
  ])('gives OFFLINE for %s', async (_label, path) => {
    const error = await failureOf(client(300).apiCall('GET', path));
    expect(error).not.toBeInstanceOf(ApiStatusError);
    expect([error.code, error.message]).toEqual(['OFFLINE', OFFLINE_MESSAGE]);
  });

  it('gives OFFLINE when nothing listens', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const error = await failureOf(new ApiClient(nodeHttpClient, `http://127.0.0.1:${port}`).apiCall('GET', '/object'));
    expect(error.code).toBe('OFFLINE');
  });

  // The limit is far beyond the test's own: only the size cap ends these.
  it.each([
    ['64 MiB over node:http', nodeHttpClient, '/huge'],
    ['64 MiB over fetch', fetchClient, '/huge'],
    ['a gzip bomb over fetch', fetchClient, '/bomb'],
  ])('gives OFFLINE for a reply of %s, with memory bounded', async (_label, http, path) => {
    const before = process.memoryUsage().rss;
    const error = await failureOf(new ApiClient(http, base, { timeoutMs: 600_000 }).apiCall('GET', path));
    expect(error.code).toBe('OFFLINE');
    expect(process.memoryUsage().rss - before).toBeLessThan(256 * 1024 * 1024);
  });

  it('refuses an oversized body from a client that does not keep the cap', async () => {
    const careless: HttpClient = {
      request: async () => ({ status: 200, headers: {}, body: new Uint8Array(API_MAX_REPLY_BYTES + 1).fill(0x20) }),
    };
    expect((await failureOf(new ApiClient(careless, base).apiCall('GET', '/object'))).code).toBe('OFFLINE');
  });

  it('keeps its own time limit over a client that ignores it', async () => {
    const never: HttpClient = { request: () => new Promise(() => undefined) };
    const error = await failureOf(new ApiClient(never, base, { timeoutMs: 50 }).apiCall('GET', '/object'));
    expect(error.code).toBe('OFFLINE');
  });

  it.each([
    ['a base address without a scheme', 'sorvel.example/api', {}],
    ['a base address with another scheme', 'ftp://127.0.0.1/api', {}],
    ['a base address with a space', 'http://sorvel example/api', {}],
    ['a base address whose host does not parse', 'http://[bad', {}],
    ['a base address whose port does not parse', 'http://127.0.0.1:99999', {}],
    ['a header value with a line break', 'BASE', { 'X-Seat': 'a\r\nX-Evil: 1' }],
    ['a header name with a space', 'BASE', { 'X Seat': 'a' }],
  ])('raises %s unchanged, not as OFFLINE', async (_label, baseUrl, headers) => {
    for (const http of [nodeHttpClient, fetchClient]) {
      const api = new ApiClient(http, baseUrl === 'BASE' ? base : baseUrl);
      await expect(api.apiCall('GET', '/object', { headers })).rejects.toThrow(TypeError);
    }
  });

  it('passes failures that are not the network on unchanged', async () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    await expect(client().apiCall('POST', '/echo', { body: cyclic })).rejects.toThrow(TypeError);
  });
});
