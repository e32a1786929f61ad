/** @jest-environment node */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type Recognizer, systemRecognizer, targetWords } from './recognizer';
import { API, consent, joinedMember, ownerWithTeam, startTestServer, type TestServer } from './testServer';

/**
 * Sent as the consent text when a member agrees to the check.
 */
const CHECK_CONSENT =
  'Untuk Periksa rinci, suara kalimat ini (± 3 detik) dikirim lewat server Sorvel ke layanan AI untuk dinilai, lalu dihapus. Suara tidak disimpan dan tidak dipakai melatih AI.';

/** Hears every word of the target; stands in where the test is about the rules, not the hearing. */
const hearsAll: Recognizer = { check: async (_audio, target) => targetWords(target).map((w) => ({ w, ok: true, conf: 1 })) };

/**
 * The hint 'th' is given twice on purpose, so that a reply with hints shows whether duplicates are
 * dropped. The target has six words once punctuation is gone, which is the count the tests expect
 * in the reply.
 */
const checkBody = (audio: Buffer, target = 'Good morning, welcome to our hotel.') => ({
  itemId: 'en.hotel.u01.s01',
  packVersion: '1.0.0',
  lang: 'en',
  target,
  hintCodes: ['th', 'final_s', 'th'],
  mime: 'audio/aac',
  audio: audio.toString('base64'),
});

/**
 * Builds a fresh team with one member who has agreed to the check, and returns the fields of both.
 * Each call makes a new member with untouched quotas, so tests can share a server without using up
 * each other's checks.
 */
async function consentingMember(server: TestServer) {
  const t = await ownerWithTeam(server);
  const m = await joinedMember(server, t);
  const given = await server.call('PUT', `${API}/check/consent`, { token: m.seat, body: { adult: true, consent: consent(CHECK_CONSENT) } });
  // Pins the starting point that later numbers build on: 200 checks left this month and 30 today.
  expect(given.body).toEqual({ check: { code: 'OK', left: 200, leftToday: 30, consent: true } });
  return { ...t, ...m };
}

describe('check rules', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ recognizer: hearsAll });
  });
  afterAll(() => server.close());
  // 500 bytes is above the 200-byte minimum, and the content does not matter because hearsAll
  // ignores the audio.
  const clip = Buffer.alloc(500, 1);

  it('counts a check, gives the sentence hints once each, and withdraws consent', async () => {
    const m = await consentingMember(server);
    const reply = await server.call('POST', `${API}/check`, { token: m.seat, body: checkBody(clip) });
    // With every word heard the score is 100, so hint_ids is empty although the body sent three
    // codes. One check takes both counters down by one: 200 to 199 and 30 to 29.
    expect(reply.body).toEqual({
      words: ['Good', 'morning', 'welcome', 'to', 'our', 'hotel'].map((w) => ({ w, ok: true, conf: 1 })),
      hint_ids: [],
      score: 100,
      left: 199,
      leftToday: 29,
    });
    // The member's own document must show the same counters as the check reply.
    expect((await server.call('GET', `${API}/me`, { token: m.seat })).body.check).toEqual({
      code: 'OK',
      left: 199,
      leftToday: 29,
      consent: true,
    });
    const withdrawn = await server.call('DELETE', `${API}/check/consent`, { token: m.seat });
    // Withdrawing consent changes the code but keeps the count, so consenting again does not
    // refill the quota.
    expect(withdrawn.body.check).toEqual({ code: 'CONSENT_REQUIRED', left: 199, leftToday: 29, consent: false });
    const refused = await server.call('POST', `${API}/check`, { token: m.seat, body: checkBody(clip) });
    // The refusal still reports 199 left: a refused check is not counted.
    expect(refused.body).toEqual(expect.objectContaining({ code: 'CONSENT_REQUIRED', reason: 'CONSENT_REQUIRED', left: 199 }));
  });

  it('refuses when the owner switched the check off, and a pending member', async () => {
    const m = await consentingMember(server);
    // The setting belongs to the team, so it is changed with the owner's token and not the
    // member's.
    await server.call('PUT', `${API}/teams/${m.teamId}/settings`, { token: m.owner.token, body: { check: false } });
    const off = await server.call('POST', `${API}/check`, { token: m.seat, body: checkBody(clip) });
    expect([off.status, off.body.code, off.body.reason]).toEqual([503, 'CHECK_OFF', 'TEAM_OFF']);
    // The last argument leaves the new member unapproved. The team's check is still off here, so
    // the answer also shows that a pending member is told about the approval before the team
    // setting.
    const pending = await joinedMember(server, m, 'Baru', false);
    const early = await server.call('POST', `${API}/check`, { token: pending.seat, body: checkBody(clip) });
    expect([early.status, early.body.code, early.body.reason]).toEqual([403, 'MEMBER_PENDING', 'MEMBER_NOT_ACTIVE']);
  });

  // Sizes on both sides of each limit: 200 and 98304 bytes (96 × 1024) are still accepted, one
  // byte less or more is not. Sizes count decoded bytes, not base64 characters.
  it.each([
    [199, 400],
    [200, 200],
    [98304, 200],
    [98305, 400],
  ])('a recording of %i bytes is answered %i', async (size, status) => {
    const m = await consentingMember(server);
    // 98305 bytes become 131076 base64 characters, which must still fit under the body cap;
    // otherwise the last case would get 413 instead of RECORDING.
    const reply = await server.call('POST', `${API}/check`, { token: m.seat, body: checkBody(Buffer.alloc(size, 1)) });
    expect(reply.status).toBe(status);
    if (status === 400) expect(reply.body.code).toBe('RECORDING');
  });

  it('refuses a check without a recording as a recording to make again', async () => {
    const m = await consentingMember(server);
    // Taking audio out by destructuring leaves a body that is valid in every other field.
    const { audio: _audio, ...body } = checkBody(clip);
    const reply = await server.call('POST', `${API}/check`, { token: m.seat, body });
    expect([reply.status, reply.body.code]).toEqual([400, 'RECORDING']);
  });

  it('refuses a body over the check cap before reading it', async () => {
    const m = await consentingMember(server);
    // 130,000 bytes grow to 173,336 characters in base64, so the body cap answers with 413 before
    // the recording's own size limit gets a say.
    const reply = await server.call('POST', `${API}/check`, { token: m.seat, body: checkBody(Buffer.alloc(130_000, 1)) });
    expect([reply.status, reply.body.code]).toEqual([413, 'BODY_TOO_LARGE']);
  });

  it('stops after 30 checks a day and 200 a month', async () => {
    const m = await consentingMember(server);
    // The calls run one after another, using up exactly the daily 30; the next one must be
    // refused.
    for (let i = 0; i < 30; i += 1)
      expect((await server.call('POST', `${API}/check`, { token: m.seat, body: checkBody(clip) })).status).toBe(200);
    const day = await server.call('POST', `${API}/check`, { token: m.seat, body: checkBody(clip) });
    // The month still has 200 - 30 = 170 left, so the refusal has to name the day and not the
    // month.
    expect(day.body).toEqual(expect.objectContaining({ code: 'CHECK_QUOTA', reason: 'QUOTA_DAY', left: 170, leftToday: 0 }));
    expect(day.status).toBe(429);

    // Writes quota rows straight into the table, as the daily limit would make real calls take
    // many days. Their month is fixed, so the test clock must still be in 2026-11 after it moves,
    // or these rows would not count.
    const insert = server.running.api.store.prepare(
      "INSERT INTO checks (member_id, team_id, day, month, at) VALUES (?, ?, '2026-11-01', '2026-11', 'x')",
    );
    // 30 real checks and 170 inserted rows make exactly 200, the monthly limit.
    for (let i = 0; i < 170; i += 1) insert.run(m.memberId, m.teamId);
    const start = server.clock.now;
    // A day later the daily limit no longer applies. Without this step the answer would still be
    // QUOTA_DAY, because that limit is tested before the monthly one.
    server.clock.now = new Date(start.getTime() + 86_400_000);
    try {
      const month = await server.call('POST', `${API}/check`, { token: m.seat, body: checkBody(clip) });
      expect([month.status, month.body.reason, month.body.left]).toEqual([429, 'QUOTA_MONTH', 0]);
    } finally {
      // The server is shared with the other tests here, so the clock goes back even when an
      // expectation fails.
      server.clock.now = start;
    }
  });

  it('answers CHECK_UNAVAILABLE without a recogniser and counts nothing', async () => {
    // The recogniser is set when a server starts, so this case needs a server of its own and
    // closes it itself.
    const bare = await startTestServer({ recognizer: null });
    try {
      const m = await consentingMember(bare);
      const reply = await bare.call('POST', `${API}/check`, { token: m.seat, body: checkBody(clip) });
      // left stays at 200: a check that could not run costs the member nothing.
      expect([reply.status, reply.body.code, reply.body.reason, reply.body.left]).toEqual([503, 'CHECK_UNAVAILABLE', 'UNAVAILABLE', 200]);
    } finally {
      await bare.close();
    }
  });
});

const tools = systemRecognizer();
/**
 * The shell's command -v exits with an error when the program is missing, which makes execFileSync
 * throw; that is turned into false here.
 */
const espeak = (() => {
  try {
    execFileSync('sh', ['-c', 'command -v espeak-ng']);
    return true;
  } catch {
    return false;
  }
})();
// Without this warning a machine that lacks the tools would skip the suite with little to show for
// it.
if (!tools || !espeak) {
  console.warn('The real speech check is not tested here: install ffmpeg, pocketsphinx, pocketsphinx-en-us and espeak-ng.');
}

(tools && espeak ? describe : describe.skip)('the real check (ffmpeg and pocketsphinx)', () => {
  let server: TestServer;
  let dir: string;
  beforeAll(async () => {
    server = await startTestServer({ recognizer: tools });
    // Holds the generated sound files until afterAll removes the whole folder.
    dir = mkdtempSync(join(tmpdir(), 'kavoda-clip-'));
  });
  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  /** A clip as the phone sends it: AAC in ADTS frames, 16 kHz mono, 32 kbit/s. */
  function aac(name: string, source: string[]): Buffer {
    const out = join(dir, `${name}.aac`);
    // -nostdin keeps ffmpeg from waiting for input and -y lets it overwrite an existing file. The
    // source arguments must come before the codec options, since ffmpeg applies options to the
    // next file named.
    execFileSync('ffmpeg', [
      '-nostdin',
      '-loglevel',
      'error',
      '-y',
      ...source,
      '-c:a',
      'aac',
      '-b:a',
      '32k',
      '-ar',
      '16000',
      '-ac',
      '1',
      '-f',
      'adts',
      out,
    ]);
    return readFileSync(out);
  }

  // Makes speech in two steps: espeak-ng writes a WAV file, then aac encodes it as the phone
  // would. The name becomes the file name, so clips in use together need different names.
  function spoken(name: string, sentence: string): Buffer {
    const wav = join(dir, `${name}.wav`);
    execFileSync('espeak-ng', ['-v', 'en-us', '-s', '140', '-w', wav, sentence]);
    return aac(name, ['-i', wav]);
  }

  it('hears the words of a spoken sentence, one entry per target word', async () => {
    const m = await consentingMember(server);
    const clip = spoken('hello', 'Good morning, welcome to our hotel.');
    // Makes sure a real sentence fits the size limit, so a failure below is about hearing and not
    // about length.
    expect(clip.length).toBeLessThan(98304);
    const reply = await server.call('POST', `${API}/check`, { token: m.seat, body: checkBody(clip) });
    expect(reply.status).toBe(200);
    expect(reply.body.words.map((w: { w: string }) => w.w)).toEqual(['Good', 'morning', 'welcome', 'to', 'our', 'hotel']);
    // One miss among the six words is tolerated, because real recognition of synthetic speech may
    // vary. Five of six gives round(500 / 6) = 83, which is why the score below must be at least
    // 80.
    expect(reply.body.words.filter((w: { ok: boolean }) => w.ok).length).toBeGreaterThanOrEqual(5);
    expect(reply.body.score).toBeGreaterThanOrEqual(80);
    expect(reply.body.left).toBe(199);
  }, 30_000);

  it('never hears a word the recogniser does not know, but still hears the others', async () => {
    const m = await consentingMember(server);
    const clip = spoken('room', 'Your room is 12.');
    // The target is passed along with the clip, since checkBody would otherwise ask for the hotel
    // sentence.
    const reply = await server.call('POST', `${API}/check`, { token: m.seat, body: checkBody(clip, 'Your room is 12.') });
    expect(reply.body.words.map((w: { w: string; ok: boolean }) => [w.w, w.ok])).toEqual([
      ['Your', true],
      ['room', true],
      ['is', true],
      ['12', false],
    ]);
    // Three of four words heard: 3 × 100 / 4 = 75. The unknown word stays in the total and lowers
    // the score.
    expect(reply.body.score).toBe(75);
  }, 30_000);

  it('hears nothing in a silent clip', async () => {
    const m = await consentingMember(server);
    // ffmpeg's lavfi input generates two seconds of silence, so no source file is needed.
    const clip = aac('silence', ['-f', 'lavfi', '-i', 'anullsrc=r=16000:cl=mono', '-t', '2']);
    const reply = await server.call('POST', `${API}/check`, { token: m.seat, body: checkBody(clip) });
    expect(reply.status).toBe(200);
    // Silence still gives one entry for each target word, marked as not heard, and not an empty
    // list.
    expect(reply.body.words).toHaveLength(6);
    expect(reply.body.words.every((w: { ok: boolean }) => !w.ok)).toBe(true);
    expect(reply.body.score).toBe(0);
    // A score below 100 brings the hints back, with the repeated 'th' reduced to one and the order
    // kept.
    expect(reply.body.hint_ids).toEqual(['th', 'final_s']);
  }, 30_000);

  it('refuses bytes that are no audio, without counting them', async () => {
    const m = await consentingMember(server);
    // 4000 bytes pass the size limits, so it is the recogniser that has to find them unreadable.
    const reply = await server.call('POST', `${API}/check`, { token: m.seat, body: checkBody(Buffer.alloc(4000, 7)) });
    expect([reply.status, reply.body.code]).toEqual([400, 'RECORDING']);
    expect((await server.call('GET', `${API}/me`, { token: m.seat })).body.check.left).toBe(200);
  }, 30_000);
});
