/** @jest-environment node */
import { execFileSync } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { ApiStatusError, AppError, type JsonMap } from '@/core';
import type { HttpClient } from '@/platform';
import { nodeFiles } from '@/platform/files';
import { memberHarness, type MemberHarness } from '@/teams/testing/memberHarness';
import { nodeHttpClient } from '@/testing/nodeHttpClient';
import { makeTempDir } from '@/testing/tempDir';

import { systemRecognizer } from '../../server/recognizer';
import { API, consent, joinedMember, ownerWithTeam, startTestServer, type TestServer } from '../../server/testServer';
import { CheckService, checkStatusMessage } from './checkService';
import { hintTexts } from './speakRunner';

/**
 * Written out here instead of read through checkStatusMessage(), so a changed draft text fails the
 * tests that compare with it. It is expected for a timeout, for a consent reply that lacks its
 * check object and for codes with no text of their own, such as HTTP_502.
 */
const UNAVAILABLE = 'Periksa rinci belum bisa dihubungi. Hasil cek di HP tetap dipakai.';
/**
 * member() builds its consent proof from this copy, whereas giveCheckConsent() takes its text from
 * topDraftText('checkConsent').
 */
const CHECK_CONSENT =
  'Untuk Periksa rinci, suara kalimat ini (± 3 detik) dikirim lewat server Sorvel ke layanan AI untuk dinilai, lalu dihapus. Suara tidak disimpan dan tidak dipakai melatih AI.';
/**
 * Both the sentence espeak-ng speaks into the clip and the target sent with it, so the recogniser
 * compares like with like.
 */
const TARGET = 'Good morning, welcome to our hotel.';

let server: TestServer;
/**
 * Replaced by each member() call and by the tests that build their own harness; the afterEach
 * below closes whichever was made last.
 */
let h: MemberHarness;
let dir: { path: string; remove: () => void };
let posts: number;
/**
 * Kept as bytes, not as a path, because sendForCheck() deletes the file it is given and each test
 * needs a fresh copy.
 */
let clip: Buffer;

const counting: HttpClient = {
  ...nodeHttpClient,
  request: (req) => {
    // Consent calls end in /check/consent and so are not counted. The count rises before the
    // request is forwarded, so a check that the server refuses or never answers counts as well.
    if (req.url.endsWith('/check')) posts += 1;
    return nodeHttpClient.request(req);
  },
} as HttpClient;

beforeAll(async () => {
  server = await startTestServer({ recognizer: systemRecognizer() });
  dir = makeTempDir('kavoda-check-');
  const wav = join(dir.path, 'say.wav');
  // Needs espeak-ng and ffmpeg on the machine: execFileSync throws when a program is missing or
  // exits with an error, which fails the whole setup. The speech goes through a WAV file and comes
  // out as mono AAC at 16 kHz.
  execFileSync('espeak-ng', ['-v', 'en-us', '-s', '140', '-w', wav, TARGET]);
  execFileSync('ffmpeg', [
    '-loglevel',
    'error',
    '-y',
    '-i',
    wav,
    '-ac',
    '1',
    '-ar',
    '16000',
    '-c:a',
    'aac',
    '-b:a',
    '32k',
    join(dir.path, 'say.aac'),
  ]);
  clip = readFileSync(join(dir.path, 'say.aac'));
});
afterAll(async () => {
  await server.close();
  dir.remove();
});
beforeEach(() => {
  posts = 0;
});
// The optional call covers a run in which no harness exists yet, such as the messages tests on
// their own.
afterEach(() => h?.close());

/** A joined, approved, adult member whose membership came from the server. */
async function member(opts: { consent?: boolean; timeoutMs?: number; baseUrl?: string } = {}) {
  // The team and the member are always created on the real test server. With opts.baseUrl only the
  // harness, and with it the CheckService, talks to the other address.
  const t = await ownerWithTeam(server);
  const m = await joinedMember(server, t);
  h = memberHarness(opts.baseUrl ?? server.url, { http: counting });
  // requireTeamSeat() reads this secret and also needs a saved membership, which is stored below;
  // without either, a check ends in NO_TEAM.
  await h.service.secrets.writeSecret('seat', m.seat);
  if (opts.consent ?? true) {
    // Goes straight to the server, past CheckService, and must come before the GET below so that
    // the saved membership already carries the consent.
    await server.call('PUT', `${API}/check/consent`, { token: m.seat, body: { adult: true, consent: consent(CHECK_CONSENT) } });
  }
  const me = await server.call('GET', `${API}/me`, { token: m.seat });
  // CheckService decides from this saved copy, not from the server, so later changes on the server
  // stay unknown to it until a reply is stored.
  h.service.saveMemberState(me.body);
  const service = new CheckService(h.service, nodeFiles, { timeoutMs: opts.timeoutMs });
  return { service, ...t, ...m };
}

/**
 * Gives each recording its own name, so a test that finds its path gone knows it was that very
 * file that was deleted.
 */
let n = 0;
function recordingOf(bytes: Uint8Array): string {
  n += 1;
  const path = join(dir.path, `${n}.aac`);
  writeFileSync(path, bytes);
  return path;
}

/**
 * Turns an expected rejection into a value the test can inspect. An error that is no AppError is
 * thrown on, and a promise that fulfils fails the test, so a missing refusal cannot pass
 * unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<AppError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof AppError) return error;
    throw error;
  }
  throw new Error('expected a failure');
}

describe('sendForCheck against the real recogniser', () => {
  it('rates the words of a spoken clip, counts the check down and deletes the recording', async () => {
    const { service } = await member();
    expect(service.checksLeft()).toBe(200);
    const path = recordingOf(clip);
    const result = await service.sendForCheck(path, ['th', 'final_s'], 'en.hotel.u01.s01', '1.0.0', TARGET);
    expect(result.words.map((w) => w.w)).toEqual(['Good', 'morning', 'welcome', 'to', 'our', 'hotel']);
    // The recogniser may misjudge a synthetic voice, so two of the six words may fail without
    // failing the test.
    expect(result.words.filter((w) => w.ok).length).toBeGreaterThanOrEqual(4);
    expect(result.left).toBe(199);
    // One check takes one from both allowances: 200 becomes 199 for the month and 30 becomes 29
    // for the day. With 29 left today, check() stores OK; below 1 it would store QUOTA_DAY.
    expect(service.memberCheckState()).toEqual({ code: 'OK', left: 199, leftToday: 29, consent: true });
    expect(existsSync(path)).toBe(false);
  });
});

describe('size gates', () => {
  // Both limits are inclusive: 200 and 98,304 bytes are sent, 199 and 98,305 are not. The upper
  // limit comes from checkMaxBytes(), so these rows have to follow a change of the configured
  // maxBytes.
  it.each([
    [199, false],
    [200, true],
    [98_304, true],
    [98_305, false],
  ])('a recording of %i bytes is sent: %s; the file is gone either way', async (size, sent) => {
    const { service } = await member();
    const path = recordingOf(new Uint8Array(size).fill(7));
    const error = await failure(service.sendForCheck(path, [], 'en.awal.u01.s01', null, 'Hello.'));
    // Junk bytes that reach the server are refused there as undecodable.
    expect(error.code).toBe('RECORDING');
    // The error code is RECORDING whether the client or the server refuses, so only the request
    // count shows which of them did.
    expect(posts).toBe(sent ? 1 : 0);
    expect(existsSync(path)).toBe(false);
  });

  it('counts a missing file as empty', async () => {
    const { service } = await member();
    // readRecording() turns the failed read into zero bytes, which then fall below the 200-byte
    // minimum.
    const error = await failure(service.sendForCheck(join(dir.path, 'never.aac'), [], 'x', null, 'Hello.'));
    expect([error.code, error.message, posts]).toEqual([
      'RECORDING',
      'Rekaman kosong atau terlalu panjang. Coba rekam lagi, paling lama 8 detik.',
      0,
    ]);
  });
});

describe('gates before sending', () => {
  // Each step clears one gate so that the next is reached. The size gate lies between age and
  // seat, which is why the real clip is used: junk that is too short would end in RECORDING before
  // the seat is looked at.
  it('asks for consent first, then the age, then the seat; the recording is deleted each time', async () => {
    const { service } = await member({ consent: false });
    let path = recordingOf(clip);
    expect((await failure(service.sendForCheck(path, [], 'x', null, TARGET))).code).toBe('CONSENT_REQUIRED');
    expect(existsSync(path)).toBe(false);

    await service.giveCheckConsent();
    // Lowered only after the consent is given, because giveCheckConsent() itself refuses a learner
    // who is not an adult.
    h.db.settingsSetString('adult', '0');
    path = recordingOf(clip);
    expect((await failure(service.sendForCheck(path, [], 'x', null, TARGET))).code).toBe('UNDER_17');
    expect(existsSync(path)).toBe(false);

    // The age has to pass again, or UNDER_17 would hide the missing seat.
    h.db.settingsSetString('adult', '1');
    await h.service.secrets.writeSecret('seat', null);
    path = recordingOf(clip);
    const error = await failure(service.sendForCheck(path, [], 'x', null, TARGET));
    expect([error.code, error.message]).toEqual(['NO_TEAM', 'Bergabung ke tim dulu untuk memakai Periksa rinci.']);
    expect(existsSync(path)).toBe(false);
    expect(posts).toBe(0);
  });
});

describe('refusals', () => {
  it('keeps the allowance of a quota refusal with the consent unchanged', async () => {
    const { service, memberId, teamId } = await member();
    // The rows go directly into the server's store, sparing thirty real checks. They use up the
    // allowance only if their day and month match the ones the test server counts by.
    const insert = server.running.api.store.prepare(
      "INSERT INTO checks (member_id, team_id, day, month, at) VALUES (?, ?, '2026-11-04', '2026-11', 'x')",
    );
    // Thirty rows leave 30 - 30 = 0 for the day and 200 - 30 = 170 for the month.
    for (let i = 0; i < 30; i += 1) insert.run(memberId, teamId);
    const error = await failure(service.sendForCheck(recordingOf(clip), [], 'x', null, TARGET));
    expect(error).toBeInstanceOf(AppError);
    // refusal() keeps the server's code for the error but picks the message by the more exact
    // reason, here QUOTA_DAY.
    expect([error.code, error.message]).toEqual(['CHECK_QUOTA', checkStatusMessage('QUOTA_DAY')]);
    expect(service.memberCheckState()).toEqual({ code: 'QUOTA_DAY', left: 170, leftToday: 0, consent: true });
    // A used-up quota is not among the closed codes, so the check is still offered.
    expect(service.isServerCheckAvailable()).toBe(true);
  });

  it('a consent withdrawn on the server stores consent false with the refusal', async () => {
    const { service, seat } = await member();
    // The saved membership still says consent is given, so the client's own gate lets the
    // recording through and the refusal comes from the server.
    await server.call('DELETE', `${API}/check/consent`, { token: seat });
    const error = await failure(service.sendForCheck(recordingOf(clip), [], 'x', null, TARGET));
    expect(error.code).toBe('CONSENT_REQUIRED');
    expect(service.memberCheckState()).toMatchObject({ code: 'CONSENT_REQUIRED', consent: false });
  });
});

/** A loopback server that takes requests and never answers, noting when one arrives and when the client hangs up. */
async function silentServer(): Promise<{
  url: string;
  arrived: Promise<void>;
  hungUp: Promise<void>;
  closed: () => number;
  close: () => Promise<void>;
}> {
  let closed = 0;
  // The assertion holds because a Promise runs its executor at once, so both callbacks are set
  // before the server can receive anything.
  let onArrival!: () => void;
  let onHangUp!: () => void;
  const arrived = new Promise<void>((resolve) => (onArrival = resolve));
  const hungUp = new Promise<void>((resolve) => (onHangUp = resolve));
  const silent: Server = createServer((req) => {
    onArrival();
    req.on('close', () => {
      closed += 1;
      onHangUp();
    });
    // Reads and drops the body so that the upload is not held up; no response is ever written,
    // which keeps the client waiting.
    req.resume();
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens; hence
  // the wait before address() is read.
  await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
  const { port } = silent.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    arrived,
    hungUp,
    // A function, because a plain property would keep the value from the moment of return, 0.
    closed: () => closed,
    close: () => {
      // close() waits for open connections to end, and an unanswered request would keep it
      // waiting.
      silent.closeAllConnections();
      return new Promise((resolve) => silent.close(() => resolve()));
    },
  };
}

/** A server that answers every request with the one reply. */
async function replyingServer(status: number, body: unknown): Promise<{ url: string; close: () => Promise<void> }> {
  const one = createServer((req, res) => {
    // Without reading the body, 'end' would never fire and no reply would be sent.
    req.resume();
    req.on('end', () => res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body)));
  });
  await new Promise<void>((resolve) => one.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(one.address() as AddressInfo).port}`,
    close: () => new Promise((resolve) => one.close(() => resolve())),
  };
}

describe('replies of the wrong shapes', () => {
  it('reads numbers written as texts, skips what is no word and keeps only known hint codes', async () => {
    const odd = await replyingServer(200, {
      words: [{ w: 'Good', ok: true, conf: '0.9' }, 'x', { ok: 'true' }, null],
      hint_ids: ['th', 5, 'nope', 'th', 'x'.repeat(100_000)],
      score: '88.5',
      left: '7',
      leftToday: null,
    });
    try {
      const { service } = await member({ baseUrl: odd.url });
      const result = await service.sendForCheck(recordingOf(clip), ['th'], 'x', null, TARGET);
      // The text 'x' and null are no word objects and drop out. The entry without w stays with an
      // empty text, and its ok is false because only the boolean true counts. Of the hint codes,
      // both 'th' survive, as repeats are kept, and the score '88.5' is cut to 88.
      expect(result).toEqual({
        words: [
          { w: 'Good', ok: true },
          { w: '', ok: false },
        ],
        hintIds: ['th', 'th'],
        score: 88,
        left: 7,
      });
      // No day allowance came back: the day counts as used up.
      expect(service.memberCheckState()).toEqual({ code: 'QUOTA_DAY', left: 7, leftToday: 0, consent: true });
    } finally {
      await odd.close();
    }
  });

  it('keeps the counts of a refusal that writes them as texts', async () => {
    const odd = await replyingServer(429, {
      code: 'CHECK_QUOTA',
      message: 'Kuota habis.',
      reason: 'QUOTA_MONTH',
      left: '0',
      leftToday: '3',
    });
    try {
      const { service } = await member({ baseUrl: odd.url });
      const error = await failure(service.sendForCheck(recordingOf(clip), [], 'x', null, TARGET));
      // The server's own message, 'Kuota habis.', is used only when checkStatusMessage() gives
      // null, so the configured text for QUOTA_MONTH wins.
      expect([error.code, error.message]).toEqual(['CHECK_QUOTA', checkStatusMessage('QUOTA_MONTH')]);
      // The counts are stored because the body carries left, even though it is '0'. The consent
      // stays as it was, since the reason is not CONSENT_REQUIRED.
      expect(service.memberCheckState()).toEqual({ code: 'QUOTA_MONTH', left: 0, leftToday: 3, consent: true });
    } finally {
      await odd.close();
    }
  });
});

describe('time limit', () => {
  // Restores the clock even when the test fails halfway, before the top-level afterEach closes the
  // harness.
  afterEach(() => jest.useRealTimers());

  it('gives CHECK_UNAVAILABLE when the limit runs out, saves nothing and aborts the request', async () => {
    const silent = await silentServer();
    try {
      const { service } = await member({ timeoutMs: 300, baseUrl: silent.url });
      const before = service.memberCheckState();
      const path = recordingOf(clip);
      // The clock moves only when the test says; sockets and files still work for real.
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
      let settled = false;
      // Must start after the fake clock is in place, or the limit of 300 ms would run on a real
      // timer.
      const outcome = failure(service.sendForCheck(path, [], 'x', null, TARGET)).finally(() => (settled = true));
      // withCheckTimeout() sets its timer before it starts the request, so once the request has
      // arrived the limit is surely running and the clock may be moved.
      await silent.arrived;
      // 299 ms is just short of the 300 ms limit; the single millisecond below reaches it.
      await jest.advanceTimersByTimeAsync(299);
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      const error = await outcome;
      expect([error.code, error.message]).toEqual(['CHECK_UNAVAILABLE', UNAVAILABLE]);
      // An offline error carries no allowance, so refusal() only changes the error and leaves the
      // saved state alone.
      expect(service.memberCheckState()).toEqual(before);
      expect(existsSync(path)).toBe(false);
      // Losing the race settles the call but does not stop the request; that depends on the limit
      // handed on to apiCall().
      await silent.hungUp;
      expect(silent.closed()).toBe(1);
    } finally {
      await silent.close();
    }
  });
});

describe('consent', () => {
  it('gives and withdraws consent, storing the state the server replies with', async () => {
    const { service } = await member({ consent: false });
    expect(service.hasCheckConsent()).toBe(false);
    await service.giveCheckConsent();
    expect(service.memberCheckState()).toEqual({ code: 'OK', left: 200, leftToday: 30, consent: true });
    await service.withdrawCheckConsent();
    // The state is stored whole from the reply, so the counts survive a withdrawal while code and
    // consent change.
    expect(service.memberCheckState()).toEqual({ code: 'CONSENT_REQUIRED', left: 200, leftToday: 30, consent: false });
  });

  it('refuses without a seat, and under age before asking the server', async () => {
    const { service } = await member({ consent: false });
    h.db.settingsSetString('adult', '0');
    // The seat is still there, so it is the age that refuses. Withdrawing has no age gate: below,
    // the learner is still marked under age, yet the error is NO_TEAM.
    expect((await failure(service.giveCheckConsent())).code).toBe('UNDER_17');
    await h.service.secrets.writeSecret('seat', null);
    expect((await failure(service.withdrawCheckConsent())).code).toBe('NO_TEAM');
  });

  it('treats a consent reply without a check object as a failure and stores nothing', async () => {
    const bare = createServer((req, res) => {
      req.resume();
      req.on('end', () => res.writeHead(200, { 'Content-Type': 'application/json' }).end('{}'));
    });
    await new Promise<void>((resolve) => bare.listen(0, '127.0.0.1', resolve));
    try {
      const { service } = await member({ baseUrl: `http://127.0.0.1:${(bare.address() as AddressInfo).port}`, consent: false });
      // Gives the saved state a known consent, so that finding it still true at the end proves the
      // failed withdrawal stored nothing.
      h.service.saveMemberState({ member: { status: 'ACTIVE' }, check: { code: 'OK', consent: true, left: 5 } });
      const error = await failure(service.withdrawCheckConsent());
      expect([error.code, error.message]).toEqual(['CHECK_UNAVAILABLE', UNAVAILABLE]);
      // The server answered 200, so this failure is raised by saveConsentReply(), not by a refused
      // request.
      expect(error).not.toBeInstanceOf(ApiStatusError);
      expect(service.hasCheckConsent()).toBe(true);
    } finally {
      await new Promise((resolve) => bare.close(resolve));
    }
  });
});

describe('check state readers', () => {
  // Without a check the key is left out altogether, so the membership looks like one that never
  // had a check state.
  const adultActive = (check: JsonMap | undefined) => ({ member: { status: 'ACTIVE' }, team: {}, ...(check ? { check } : {}) });

  // Availability follows the code alone once the member is active and adult: a spent quota or
  // missing consent still offers the check. A count of 3.9 is cut to 3, and a consent of 1 is
  // false because only true counts. An overlong code is dropped and reads as SERVER_OFF, while its
  // count and consent are kept.
  it.each([
    ['no check object', undefined, { code: 'SERVER_OFF', left: 0, consent: false, available: false }],
    [
      'consent required',
      { code: 'CONSENT_REQUIRED', left: 3.9, consent: true },
      { code: 'CONSENT_REQUIRED', left: 3, consent: true, available: true },
    ],
    ['day quota', { code: 'QUOTA_DAY', left: 10, consent: 1 }, { code: 'QUOTA_DAY', left: 10, consent: false, available: true }],
    ['OK', { code: 'OK', left: 200, consent: true }, { code: 'OK', left: 200, consent: true, available: true }],
    ['team off', { code: 'TEAM_OFF', left: 200, consent: true }, { code: 'TEAM_OFF', left: 200, consent: true, available: false }],
    ['under age', { code: 'UNDER_17', left: 'x' }, { code: 'UNDER_17', left: 0, consent: false, available: false }],
    ['a count written as a text', { code: 'OK', left: '9', consent: true }, { code: 'OK', left: 9, consent: true, available: true }],
    ['a check that is a list', ['OK'], { code: 'SERVER_OFF', left: 0, consent: false, available: false }],
    ['a null check', null, { code: 'SERVER_OFF', left: 0, consent: false, available: false }],
    [
      'a code far too long',
      { code: 'x'.repeat(100_000), left: 5, consent: true },
      { code: 'SERVER_OFF', left: 5, consent: true, available: false },
    ],
  ])('%s', async (_name, check, expected) => {
    h = memberHarness(server.url);
    const service = new CheckService(h.service, nodeFiles);
    h.service.saveMemberState(adultActive(check as JsonMap | undefined));
    expect({
      code: service.checkStatusCode(),
      left: service.checksLeft(),
      consent: service.hasCheckConsent(),
      available: service.isServerCheckAvailable(),
    }).toEqual(expected);
  });

  it('is unavailable for a pending member, a learner not known as adult, and without a membership', () => {
    // An unknown age is treated like under age: only an explicit true opens the check.
    h = memberHarness(server.url, { adult: null });
    const service = new CheckService(h.service, nodeFiles);
    expect([service.isServerCheckAvailable(), service.checkStatusCode(), service.checksLeft()]).toEqual([false, 'SERVER_OFF', 0]);
    h.service.saveMemberState(adultActive({ code: 'OK', consent: true }));
    expect(service.isServerCheckAvailable()).toBe(false);
    // Only the age changes between these two expectations, so it alone turns the check on.
    h.db.settingsSetString('adult', '1');
    expect(service.isServerCheckAvailable()).toBe(true);
    h.service.saveMemberState({ member: { status: 'PENDING' }, check: { code: 'OK', consent: true } });
    expect(service.isServerCheckAvailable()).toBe(false);
  });

  it('saveCheckState replaces the object whole and does nothing without a membership', () => {
    h = memberHarness(server.url);
    const service = new CheckService(h.service, nodeFiles);
    // With no membership to hold the check state, saveCheckState() returns before writing and does
    // not create one.
    service.saveCheckState({ code: 'OK' });
    expect(h.service.readMemberState()).toBeNull();
    h.service.saveMemberState({ member: { status: 'ACTIVE' }, check: { code: 'OK', left: 4, extra: 1 } });
    service.saveCheckState({ code: 'QUOTA_DAY' });
    // The old left and extra are gone because the check object is replaced, not merged; the member
    // part is carried over from the current document.
    expect(h.service.readMemberState()?.data).toEqual({ member: { status: 'ACTIVE' }, check: { code: 'QUOTA_DAY' } });
  });
});

describe('messages', () => {
  // MEMBER_NOT_ACTIVE shares the under-age text, FULL_DAY takes its text from the AI
  // configuration, and a code without an entry falls back to the unavailable text. OK gives null,
  // which makes refusal() fall back to the server's message.
  it.each([
    ['OK', null],
    ['SERVER_OFF', 'Periksa rinci belum tersedia. Cek di HP tetap jalan.'],
    ['MEMBER_NOT_ACTIVE', checkStatusMessage('UNDER_17')],
    ['QUOTA_MONTH', 'Periksa rinci bulan ini sudah habis. Cek di HP tetap jalan.'],
    ['FULL_DAY', 'Periksa rinci sedang penuh hari ini. Cek di HP tetap jalan.'],
    ['FULL_MONTH', 'Periksa rinci sedang penuh bulan ini. Cek di HP tetap jalan.'],
    ['UNAVAILABLE', UNAVAILABLE],
    ['HTTP_502', UNAVAILABLE],
  ])('%s', (code, message) => {
    expect(checkStatusMessage(code)).toBe(message);
  });

  it('knows the seven hint codes of the configuration', () => {
    // Sorted because a Map yields its keys in insertion order. check() drops any returned hint
    // code that is not among these, so a new hint has to be added to the configuration and to this
    // list.
    expect([...hintTexts().keys()].sort()).toEqual(['ed', 'final_s', 'long_ee', 'r', 'stress', 'th', 'v']);
  });
});
