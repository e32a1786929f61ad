/** @jest-environment node */
// The HTTP server against clients that are slow, too many, or gone.
import { connect, type Socket } from 'node:net';

import { API, joinedMember, ownerWithTeam, startTestServer, type TestServer } from './testServer';

/**
 * Collects what the server sends and resolves when the connection has closed. It must be attached
 * before the close event fires, or it would wait forever.
 */
const closed = (socket: Socket) =>
  new Promise<string>((resolve) => {
    let reply = '';
    socket.on('data', (chunk: Buffer) => (reply += chunk.toString('latin1')));
    socket.on('close', () => resolve(reply));
  });

/**
 * Resolves once connected. The error listener stays attached afterwards, where rejecting has no
 * effect, but it keeps a later reset from being thrown as an unhandled error.
 */
function open(server: TestServer): Promise<Socket> {
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => resolve(socket));
    socket.on('error', reject);
  });
}

describe('slow and many clients', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The idle limit is far longer than the others, so it cannot be what closes the connections
    // below. Checking every 50 ms lets the short limits act promptly.
    server = await startTestServer({
      http: { headersTimeoutMs: 300, requestTimeoutMs: 600, idleTimeoutMs: 20_000, maxConnections: 4, checkIntervalMs: 50 },
    });
  });
  afterAll(() => server.close());

  it('closes a connection whose headers never end', async () => {
    const socket = await open(server);
    const done = closed(socket);
    socket.write(`POST ${API}/join HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n`);
    // The server may answer 408 or just close without a reply; both are accepted.
    expect(await done).toMatch(/^HTTP\/1\.1 408|^$/);
  });

  it('closes a connection whose body never ends', async () => {
    const socket = await open(server);
    const done = closed(socket);
    // The headers are complete, but only 8 of the 100 announced bytes follow, so the limit for the
    // whole request has to end it.
    socket.write(`POST ${API}/join HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"code":`);
    expect(await done).toMatch(/^HTTP\/1\.1 408|^$/);
  });

  it('refuses connections beyond the limit and serves again once they are gone', async () => {
    const held = await Promise.all(Array.from({ length: 4 }, () => open(server)));
    // The fifth client still connects, as the system accepts the connection before Node drops it.
    // The test therefore waits for it to close.
    const extra = await open(server);
    await closed(extra);
    for (const socket of held) socket.destroy();
    // A destroyed socket reports its close a little later, so listeners attached right after
    // destroying still hear it.
    await Promise.all(held.map(closed));
    expect((await server.call('GET', `${API}/packs`)).status).toBe(200);
  });
});

describe('an upload the client breaks off', () => {
  it('is logged as broken off, not as a server error', async () => {
    const server = await startTestServer({ log: true });
    // Swallows the log lines of the setup requests, so that the second spy sees just the upload.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const member = await joinedMember(server, await ownerWithTeam(server));
    log.mockRestore();
    const lines: string[] = [];
    let seen = () => {};
    const logged = new Promise<void>((resolve) => (seen = resolve));
    const watch = jest.spyOn(console, 'log').mockImplementation((line: string) => {
      lines.push(line);
      // The log line itself ends the wait, so no fixed delay is needed.
      if (line.includes('/sync')) seen();
    });
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const socket = await open(server);
      socket.write(
        `POST ${API}/sync HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${member.seat}\r\nContent-Type: application/json\r\nContent-Length: 5000\r\n\r\n{"items":[`,
        () => {
          // Runs once the partial request has been handed over, so the server has a started upload
          // to lose.
          socket.destroy();
        },
      );
      await logged;
      expect(lines.filter((l) => l.includes('/sync'))).toEqual([
        expect.stringMatching(/^POST \/api\/edu\/v1\/kavoda\/sync aborted by the client \d+ms$/),
      ]);
      expect(error).not.toHaveBeenCalled();
    } finally {
      watch.mockRestore();
      error.mockRestore();
      await server.close();
    }
  });
});
