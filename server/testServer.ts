// Test helper: the real server on a loopback port, with a clock the test moves.
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type HttpLimits, startApi, type RunningApi } from './listen';
import type { Recognizer } from './recognizer';

/** Node's own HTTP client: the test environment's fetch is a stand-in. */
export function rawRequest(
  url: string,
  opts: { method?: string; headers?: Record<string, string>; body?: string | Buffer; from?: string } = {},
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; bytes: Buffer }> {
  // Resolves for every HTTP status, so tests can assert on 4xx and 5xx replies; it rejects only
  // when the connection or the stream fails.
  return new Promise((resolve, reject) => {
    // A fresh connection each time: a refused upload must not leave a broken socket for the next request.
    // `from` sends from another loopback address (127.0.0.2, …): another client, as the server sees it.
    const req = httpRequest(url, { method: opts.method ?? 'GET', headers: opts.headers, agent: false, localAddress: opts.from }, (res) => {
      // Kept as buffers and joined at the end: decoding piece by piece could break a UTF-8
      // character split between two chunks.
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, bytes: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(opts.body);
  });
}

/**
 * What a test gets back from `call`. `body` is the parsed JSON, or null when the reply is empty or
 * not JSON; `text` keeps the reply as it came, for such cases and for error messages.
 */
export interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: any;
  text: string;
}

export interface TestServer {
  url: string;
  running: RunningApi;
  packsDir: string;
  /**
   * Shared with the running server: assigning a new Date to `clock.now` moves the server's time
   * from its next reading on.
   */
  clock: { now: Date };
  call(
    method: string,
    path: string,
    opts?: { body?: unknown; token?: string; headers?: Record<string, string>; raw?: string; from?: string },
  ): Promise<Reply>;
  close(): Promise<void>;
}

export async function startTestServer(
  opts: { recognizer?: Recognizer | null; now?: Date; http?: Partial<HttpLimits>; log?: boolean } = {},
): Promise<TestServer> {
  const packsDir = mkdtempSync(join(tmpdir(), 'kavoda-packs-'));
  // A fixed default keeps day calculations repeatable. It is 10:00 on 4 November in Asia/Jakarta,
  // so the UTC day and the local day agree.
  const clock = { now: opts.now ?? new Date('2026-11-04T03:00:00.000Z') };
  const running = await startApi({
    dataDir: ':memory:',
    packsDir,
    // Reads the property at each call; passing the Date itself would freeze the server at its
    // starting time.
    now: () => clock.now,
    recognizer: opts.recognizer ?? null,
    log: opts.log ?? false,
    http: opts.http,
    passwordCost: 1024,
  });
  const call: TestServer['call'] = async (method, path, o = {}) => {
    // `o.headers` can replace `Accept`, but a given token and the content type of a body are set
    // later and win over the same names in it.
    const headers: Record<string, string> = { Accept: 'application/json', ...o.headers };
    if (o.token) headers.Authorization = `Bearer ${o.token}`;
    let body: string | undefined;
    // `raw` goes out unchanged and takes precedence over `body`, which lets a test send malformed
    // JSON under a JSON content type. With neither, no body and no content type are sent.
    if (o.raw !== undefined) body = o.raw;
    else if (o.body !== undefined) body = JSON.stringify(o.body);
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    const res = await rawRequest(running.url + path, { method, headers, body, from: o.from });
    const text = res.bytes.toString('utf8');
    let parsed: unknown = null;
    try {
      parsed = text ? JSON.parse(text) : null;
    } catch {
      // A reply that is not JSON is handed to the test as null.
      parsed = null;
    }
    return { status: res.status, headers: res.headers, body: parsed, text };
  };
  return {
    url: running.url,
    running,
    packsDir,
    clock,
    call,
    // The server stops first, so the directory isn't deleted while it is still running. Each test
    // server has its own directory, and a test that skips `close` leaves it behind.
    close: async () => {
      await running.close();
      rmSync(packsDir, { recursive: true, force: true });
    },
  };
}

export const API = '/api/edu/v1/kavoda';
export const AUTH = '/api/v1/accounts/auth';

const SHARE_CONSENT =
  'Pemilik bisa melihat kemajuan latihan Anda: hari latihan, menit, kalimat dikuasai, dan kalimat yang sering salah. Pemilik tidak bisa mendengar rekaman Anda.';

/**
 * The hash is taken over the UTF-8 bytes of the very text returned, so the two match for a custom
 * text too.
 */
export function consent(text = SHARE_CONSENT) {
  return { text, sha256: createHash('sha256').update(text, 'utf8').digest('hex') };
}

/**
 * Counts across all servers started from this module, not per server.
 */
let phones = 0;

/** A registered owner account; gives its session token. */
export async function registerOwner(server: TestServer, name = 'Ibu Sari'): Promise<{ token: string; phone: string; accountId: string }> {
  phones += 1;
  // Always 0812 plus eight digits. The counter's step of 7919 is larger than the random part,
  // which stays below 1000, so numbers within a run don't collide: the first account's digits fall
  // in 10007919 to 10008918, the second's start at 10015838.
  const phone = `0812${String(10_000_000 + phones * 7919 + Math.floor(Math.random() * 1000)).slice(-8)}`;
  const reply = await server.call('POST', `${AUTH}/register`, {
    body: {
      name,
      phone,
      email: '',
      password: 'rahasia-panjang',
      acceptTerms: true,
      client: 'APP',
      deviceName: 'HP Android',
      app: 'kavoda',
    },
  });
  // Fails here with the server's own text; otherwise the test would go on with an undefined token
  // and break somewhere less clear.
  if (reply.status !== 200) throw new Error(`register failed: ${reply.text}`);
  return { token: reply.body.token, phone, accountId: reply.body.account.id };
}

/** An owner with a team (approval on) and an open invite. */
export async function ownerWithTeam(server: TestServer, name = 'Hotel Melati') {
  const owner = await registerOwner(server);
  const team = await server.call('POST', `${API}/teams`, { token: owner.token, body: { name, zone: 'Asia/Jakarta' } });
  const invite = await server.call('POST', `${API}/teams/${team.body.id}/invites`, { token: owner.token, body: {} });
  return { owner, teamId: team.body.id as string, code: invite.body.code as string };
}

/** A member who joined with the code; approved unless told otherwise. */
export async function joinedMember(
  server: TestServer,
  t: { owner: { token: string }; teamId: string; code: string },
  nickname = 'Rina',
  approve = true,
) {
  const join = await server.call('POST', `${API}/join`, { body: { code: t.code, nickname, adult: true, consent: consent() } });
  if (join.status !== 200) throw new Error(`join failed: ${join.text}`);
  // Approves only a pending member, since the approve route answers 409 for any other status. With
  // `approve` false the member stays as the join left it.
  if (approve && join.body.status === 'PENDING') {
    const ok = await server.call('POST', `${API}/teams/${t.teamId}/members/${join.body.memberId}/approve`, {
      token: t.owner.token,
      body: {},
    });
    if (ok.status !== 200) throw new Error(`approve failed: ${ok.text}`);
  }
  // The seat token comes from the join reply; the approve route answers with the team document,
  // not a token.
  return { seat: join.body.seatToken as string, memberId: join.body.memberId as string };
}
