/** @jest-environment node */
// Limits that must hold when requests come at once, from many clients, or in bulk.
import { hashPassword } from './accounts/passwords';
import type { Recognizer } from './recognizer';
import { targetWords } from './recognizer';
import { API, AUTH, consent, joinedMember, ownerWithTeam, registerOwner, startTestServer, type TestServer } from './testServer';

/**
 * The text a member agrees to before using the check. It is separate from the consent given on
 * joining, where consent() is called without an argument.
 */
const CHECK_CONSENT = 'Untuk Periksa rinci, suara kalimat ini dikirim lewat server Sorvel.';
/**
 * Must equal the password registerOwner signs accounts up with, because tests below use it as the
 * owner's correct password.
 */
const PASSWORD = 'rahasia-panjang';

/**
 * One server with one store is shared by most tests here. They stay independent by making their
 * own accounts and teams and, where a limit counts per client, by sending from a loopback address
 * no other test uses.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Counts how often each code occurs: A, B, A becomes A 2 and B 1. Requests sent at once may be
 * answered in any order, so tests compare counts instead of sequences.
 */
const tally = (codes: string[]) => codes.reduce<Record<string, number>>((n, code) => ({ ...n, [code]: (n[code] ?? 0) + 1 }), {});

describe('sign-in', () => {
  // The optional from sets the client address the server sees, which is what the sign-in limits
  // tell guessers apart by.
  const login = (login: string, password: string, from?: string) =>
    server.call('POST', `${AUTH}/login`, { body: { login, password }, from });

  it('counts a burst of guesses sent at once like guesses sent one by one', async () => {
    const owner = await registerOwner(server);
    // An attempt has to be counted before the slow password hash is awaited. If it were counted
    // afterwards, all 40 would pass the limit while the count was still zero.
    const replies = await Promise.all(Array.from({ length: 40 }, () => login(owner.phone, 'salah-salah-salah', '127.0.0.3')));
    expect(tally(replies.map((r) => r.body.code))).toEqual({ LOGIN_FAILED: 10, TOO_MANY_ATTEMPTS: 30 });
    // Once the limit is reached, even the right password is refused from this address, so a
    // guesser cannot learn that a guess was correct.
    expect((await login(owner.phone, PASSWORD, '127.0.0.3')).body.code).toBe('TOO_MANY_ATTEMPTS');
  });

  it('slows a guesser elsewhere without locking the owner out, in any spelling of the phone', async () => {
    const owner = await registerOwner(server);
    // Writes the same number in international form: 081234567890 becomes +62 812-34567890. The
    // limit must treat both spellings as one login, or each spelling would give a guesser a new
    // set of attempts.
    const spelled = `+62 ${owner.phone.slice(1, 4)}-${owner.phone.slice(4)}`;
    const guesses: string[] = [];
    // Sent one after another so that the position of each reply is known: indexes 0 to 9 are
    // within the limit, 10 and 11 are past it.
    for (let i = 0; i < 12; i += 1) guesses.push((await login(spelled, `tebakan-${i}-salah`, '127.0.0.4')).body.code);
    expect(guesses.slice(10)).toEqual(['TOO_MANY_ATTEMPTS', 'TOO_MANY_ATTEMPTS']);
    // Comes from the default address, where this login has no failures. The block therefore
    // belongs to the login together with the guessing address, not to the account alone.
    const own = await login(owner.phone, PASSWORD);
    expect([own.status, own.body.account?.id]).toEqual([200, owner.accountId]);
  });

  it('slows one address that tries many logins', async () => {
    const codes: string[] = [];
    // Each turn uses another phone number, so no single login comes near its own limit of 10. The
    // refusal of the 31st can come only from the count kept for the address.
    for (let i = 0; i < 31; i += 1) codes.push((await login(`0813${String(70_000_000 + i)}`, 'salah-salah-salah', '127.0.0.5')).body.code);
    expect(tally(codes)).toEqual({ LOGIN_FAILED: 30, TOO_MANY_ATTEMPTS: 1 });
  });

  it('checks a password as much for an unknown login as for a known one', async () => {
    const owner = await registerOwner(server);
    // The first unknown login makes the decoy hash; afterwards each sign-in is one scrypt run.
    await login('0819 0000 0001', 'apa saja', '127.0.0.6');
    // The module object itself, which the password code calls through.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const scrypt = jest.spyOn(require('node:crypto') as typeof import('node:crypto'), 'scrypt');
    try {
      await login('0819 0000 0002', 'apa saja', '127.0.0.6');
      // The spy still runs the real function and its count keeps growing, so the count so far is
      // kept here and subtracted after the second sign-in.
      const unknown = scrypt.mock.calls.length;
      await login(owner.phone, 'salah-salah-salah', '127.0.0.6');
      // One run each: a different amount of work would let response time reveal which phones have
      // an account.
      expect([unknown, scrypt.mock.calls.length - unknown]).toEqual([1, 1]);
    } finally {
      // Restored even when an expectation fails, so later tests do not run with the spy in place.
      scrypt.mockRestore();
    }
  });

  it('renews a hash of another cost at the next sign-in', async () => {
    const owner = await registerOwner(server);
    const store = server.running.api.store;
    // Writes a hash of cost 2048 straight into the table, while this test server hashes at 1024.
    // The password itself stays the same, so the sign-in below must succeed and notice only the
    // differing cost.
    store.prepare('UPDATE accounts SET password = ? WHERE id = ?').run(await hashPassword(PASSWORD, 2048), owner.accountId);
    expect((await login(owner.phone, PASSWORD)).status).toBe(200);
    const stored = store.prepare('SELECT password FROM accounts WHERE id = ?').get(owner.accountId) as { password: string };
    // The cost is the second part of the stored text, so this prefix proves that the row was
    // rewritten during sign-in.
    expect(stored.password).toMatch(/^scrypt\$1024\$/);
    // A second sign-in shows that the rewritten hash still belongs to the same password.
    expect((await login(owner.phone, PASSWORD)).status).toBe(200);
  });
});

describe('the check quota', () => {
  // 500 identical bytes rather than real audio. That is enough here because the recognisers below
  // ignore what they are given.
  const clip = Buffer.alloc(500, 1).toString('base64');
  const body = { itemId: 'en.hotel.u01.s01', lang: 'en', target: 'Good morning.', hintCodes: [], mime: 'audio/aac', audio: clip };

  // Prepares a member who may use the check. The order matters: the team must exist before someone
  // joins it, and the consent is stored with the seat token that joining returns.
  async function consenting(s: TestServer) {
    const t = await ownerWithTeam(s);
    const m = await joinedMember(s, t);
    await s.call('PUT', `${API}/check/consent`, { token: m.seat, body: { adult: true, consent: consent(CHECK_CONSENT) } });
    return m;
  }

  it('is taken before the check runs: checks sent at once stop at the day quota', async () => {
    // Five more than the day quota of 30, so both outcomes occur in one burst.
    const burst = 35;
    let heard = 0;
    let answered = 0;
    // A placeholder until the next line. The Promise runs its callback at once, so release is the
    // real resolver before any request is sent.
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Every check waits until each request has either reached the recogniser or been answered.
    const settle = () => heard + answered >= burst && release();
    const waiting: Recognizer = {
      check: async (_audio, target) => {
        heard += 1;
        settle();
        // Holding the checks open keeps them unfinished while the rest arrive. A quota taken only
        // on completion would let the whole burst through.
        await gate;
        return targetWords(target).map((w) => ({ w, ok: true, conf: 1 }));
      },
    };
    // The recogniser is fixed when a server starts, so this test needs a server of its own.
    const s = await startTestServer({ recognizer: waiting });
    try {
      const m = await consenting(s);
      const replies = await Promise.all(
        Array.from({ length: burst }, () =>
          s.call('POST', `${API}/check`, { token: m.seat, body }).then((reply) => {
            // Successful replies were already counted in heard when their check began. Only
            // refusals, which do not reach the recogniser, have to be added here.
            if (reply.status !== 200) {
              answered += 1;
              settle();
            }
            return reply;
          }),
        ),
      );
      expect(tally(replies.map((r) => (r.status === 200 ? 'OK' : r.body.reason)))).toEqual({ OK: 30, QUOTA_DAY: 5 });
      // The 30 checks count against both quotas: 200 in total less 30 leaves 170, and the day's 30
      // are used up. The five refused ones cost nothing.
      expect((await s.call('GET', `${API}/me`, { token: m.seat })).body.check).toEqual(
        expect.objectContaining({ left: 170, leftToday: 0 }),
      );
    } finally {
      await s.close();
    }
  });

  it('is given back when the check fails', async () => {
    const failing: Recognizer = {
      check: async () => {
        throw new Error('recogniser down');
      },
    };
    const s = await startTestServer({ recognizer: failing });
    try {
      const m = await consenting(s);
      const reply = await s.call('POST', `${API}/check`, { token: m.seat, body });
      // The quota is taken before the recogniser runs, so a failure has to return it: the member
      // is back at the full 200.
      expect([reply.status, reply.body.code, reply.body.left]).toEqual([503, 'CHECK_UNAVAILABLE', 200]);
      // Asks again through another route, to show that the stored count was restored and not just
      // the number in the error reply.
      expect((await s.call('GET', `${API}/me`, { token: m.seat })).body.check.left).toBe(200);
    } finally {
      await s.close();
    }
  });
});

describe('what one member can store', () => {
  // Makes n distinct card ids under one prefix, such as en.hotel.u01.s0000 and en.hotel.u01.s0001.
  // The padding keeps them equally long up to 10,000 cards.
  const cards = (prefix: string, n: number) =>
    Array.from({ length: n }, (_, i) => ({ id: `${prefix}.u01.s${String(i).padStart(4, '0')}` }));
  // The total is the number of sentences the pack claims to have. It follows the number of cards
  // unless a test passes another value to make the two disagree.
  const pack = (id: string, packId: string, items: object[], total = items.length) => ({
    id,
    kind: 'PACK',
    body: { packId, packVersion: '1.0.0', total, items },
  });
  const sync = (seat: string, items: object[]) => server.call('POST', `${API}/sync`, { token: seat, body: { items } });

  // Each case breaks one limit: 11 cards for a pack of 10, a pack claiming 1001 sentences with a
  // single card, and 6 packs of 1000 cards, which are each acceptable but make 6000 together.
  it.each([
    ['a pack item with more cards than the pack has sentences', [pack('p:1', 'en.hotel', cards('en.hotel', 11), 10)], 'BAD_ITEM'],
    ['a pack of more than 1000 sentences', [pack('p:1', 'en.hotel', cards('en.hotel', 1), 1001)], 'BAD_REQUEST'],
    [
      'more than 5000 cards in one request',
      Array.from({ length: 6 }, (_, i) => pack(`p:${i}`, `en.p${i}`, cards(`en.p${i}`, 1000))),
      'BAD_REQUEST',
    ],
  ])('refuses %s and stores nothing of it', async (_name, items, code) => {
    const t = await ownerWithTeam(server);
    const m = await joinedMember(server, t);
    const reply = await sync(m.seat, items);
    expect([reply.status, reply.body.code]).toEqual([400, code]);
    // An empty restore shows that the request was refused as a whole, without keeping the packs
    // that came before the limit was passed.
    expect((await server.call('GET', `${API}/restore`, { token: m.seat })).body).toEqual({ packs: [], days: [] });
  });

  it('refuses a body over 2 MB before reading it', async () => {
    const t = await ownerWithTeam(server);
    const m = await joinedMember(server, t);
    // The padding alone is 2,097,152 bytes, so the surrounding JSON takes the body just over the
    // limit. The text is valid JSON and the token is good, which leaves size as the reason for the
    // refusal.
    const reply = await server.call('POST', `${API}/sync`, { token: m.seat, raw: `{"items":[],"pad":"${'x'.repeat(2 * 1024 * 1024)}"}` });
    expect([reply.status, reply.body.code]).toEqual([413, 'BODY_TOO_LARGE']);
  });

  it('keeps the newest 10,000 sync ids of a member and still acknowledges a replay', async () => {
    const t = await ownerWithTeam(server);
    const m = await joinedMember(server, t);
    // Gives every i its own sync id but the same date, with minutes running from 1 to 60.
    // Thousands of ids thus end up in one stored day.
    const day = (i: number) => ({ id: `day:2026-11-03:${i}`, kind: 'DAY', body: { day: '2026-11-03', minutes: 1 + (i % 60) } });
    // 21 requests of 500 make 10,500 ids, numbered 0 to 10,499. They go one after another so that
    // newest has a clear meaning, and the first 500 should be dropped.
    for (let b = 0; b < 21; b += 1) {
      expect(
        (
          await sync(
            m.seat,
            Array.from({ length: 500 }, (_, i) => day(b * 500 + i)),
          )
        ).status,
      ).toBe(200);
    }
    // Counts the rows in the table itself, since the replies acknowledge ids without telling how
    // many are remembered.
    const seen = () =>
      (server.running.api.store.prepare('SELECT COUNT(*) AS n FROM sync_seen WHERE member_id = ?').get(m.memberId) as { n: number }).n;
    expect(seen()).toBe(10_000);
    // The first id is still remembered and the second was dropped long ago. Both must be
    // acknowledged alike, so the sender can stop repeating them.
    const replay = await sync(m.seat, [day(10_499), day(0)]);
    expect(replay.body.applied).toEqual(['day:2026-11-03:10499', 'day:2026-11-03:0']);
    expect(seen()).toBe(10_000);
    // Item 10,499 carries 60 minutes and the replayed item 0 carries 1. The result of 60 shows
    // that a day keeps its highest value: a late replay neither lowers it nor adds to it.
    expect((await server.call('GET', `${API}/restore`, { token: m.seat })).body.days).toEqual([expect.objectContaining({ minutes: 60 })]);
  });

  it("stops at the member's share of cards and keeps what was there", async () => {
    const t = await ownerWithTeam(server);
    const m = await joinedMember(server, t);
    // Four requests of five packs with 1000 cards store exactly 20,000 cards, the member's full
    // share. Each request holds 5000, the most one request may carry.
    for (let b = 0; b < 4; b += 1) {
      const items = Array.from({ length: 5 }, (_, i) => pack(`p:${b}:${i}`, `en.p${b}x${i}`, cards(`en.p${b}x${i}`, 1000)));
      expect((await sync(m.seat, items)).status).toBe(200);
    }
    // A single card more is enough to be refused. The code is 409 and not 400 because the request
    // itself is well formed.
    const over = await sync(m.seat, [pack('p:last', 'en.last', cards('en.last', 1))]);
    expect([over.status, over.body.code]).toEqual([409, 'PROGRESS_FULL']);
    const restore = await server.call('GET', `${API}/restore`, { token: m.seat });
    expect(restore.body.packs.map((p: { packId: string }) => p.packId)).not.toContain('en.last');
    // The sum is still 20,000, so the refused request neither removed nor replaced earlier cards.
    expect(restore.body.packs.reduce((n: number, p: { items: unknown[] }) => n + p.items.length, 0)).toBe(20_000);
  });
});

describe('adding a coach', () => {
  it('tells the owner nothing of the account behind a phone, and the team waits for the coach to accept', async () => {
    const t = await ownerWithTeam(server, 'Kafe Senja');
    const coach = await registerOwner(server, 'Pak Made');
    // Invites by phone number as the owner. The reply carries the team's whole coach list, which
    // the checks below read.
    const add = (phone: string) =>
      server.call('POST', `${API}/teams/${t.teamId}/coaches`, { token: t.owner.token, body: { phone, outletIds: [] } });
    const known = await add(coach.phone);
    const unknown = await add('0899 1234 5678');
    expect([known.status, unknown.status]).toEqual([200, 200]);
    const entries = unknown.body.coaches as { accountId: string; name: string; phone: string; status: string }[];
    // A registered and an unregistered phone must look the same: no name and a pending status.
    // Otherwise an owner could test which numbers have accounts. The spaces typed in the second
    // number are gone from the stored form.
    expect(entries.map((e) => [e.name, e.phone, e.status])).toEqual([
      ['', coach.phone, 'PENDING'],
      ['', '089912345678', 'PENDING'],
    ]);
    expect(JSON.stringify(unknown.body)).not.toContain('Pak Made');
    // The entry has an id of its own while pending, because the real account id would also give
    // away that the account exists.
    expect(entries.some((e) => e.accountId === coach.accountId)).toBe(false);

    // Nothing changes for the invited account until it says yes.
    const before = await server.call('GET', `${API}/teams`, { token: coach.token });
    expect(before.body.coached).toEqual([]);
    expect(before.body.coachInvites).toEqual([{ id: t.teamId, name: 'Kafe Senja', owner: 'Ibu Sari' }]);
    // Until acceptance the team is reported as unknown to the invited account, the same as a team
    // that does not exist.
    expect((await server.call('GET', `${API}/teams/${t.teamId}`, { token: coach.token })).body.code).toBe('TEAM_UNKNOWN');

    const accepted = await server.call('POST', `${API}/coach-invites/${t.teamId}/accept`, { token: coach.token, body: {} });
    expect(accepted.body).toEqual(expect.objectContaining({ coached: [{ id: t.teamId, name: 'Kafe Senja' }], coachInvites: [] }));
    expect((await server.call('GET', `${API}/teams/${t.teamId}`, { token: coach.token })).body.role).toBe('COACH');
    const team = await server.call('GET', `${API}/teams/${t.teamId}`, { token: t.owner.token });
    // An exact comparison: the real account id and name appear once the coach has agreed.
    expect(team.body.coaches[0]).toEqual({
      accountId: coach.accountId,
      name: 'Pak Made',
      phone: coach.phone,
      outletIds: [],
      status: 'ACTIVE',
    });
  });

  it('lets an account that registers later decline, and the owner withdraw an invitation', async () => {
    const t = await ownerWithTeam(server, 'Spa Lestari');
    const phone = '0877 5555 0101';
    const invited = await server.call('POST', `${API}/teams/${t.teamId}/coaches`, { token: t.owner.token, body: { phone, outletIds: [] } });
    // The account is made after the invitation, which is tied to the phone number and so has to be
    // found by it.
    const later = await server.call('POST', `${AUTH}/register`, {
      body: { name: 'Bu Wayan', phone, email: '', password: PASSWORD, acceptTerms: true },
    });
    const list = await server.call('GET', `${API}/teams`, { token: later.body.token });
    expect(list.body.coachInvites).toEqual([{ id: t.teamId, name: 'Spa Lestari', owner: 'Ibu Sari' }]);
    const declined = await server.call('POST', `${API}/coach-invites/${t.teamId}/decline`, { token: later.body.token, body: {} });
    expect(declined.body.coachInvites).toEqual([]);
    expect((await server.call('GET', `${API}/teams/${t.teamId}`, { token: t.owner.token })).body.coaches).toEqual([]);
    // Declining uses the invitation up, so a later acceptance finds nothing and cannot bring it
    // back.
    const again = await server.call('POST', `${API}/coach-invites/${t.teamId}/accept`, { token: later.body.token, body: {} });
    expect([again.status, again.body.code]).toEqual([404, 'COACH_INVITE_UNKNOWN']);

    // A declined phone may be invited again. The entry's id in this reply is what the owner needs
    // for withdrawing it.
    const second = await server.call('POST', `${API}/teams/${t.teamId}/coaches`, { token: t.owner.token, body: { phone, outletIds: [] } });
    const withdrawn = await server.call('DELETE', `${API}/teams/${t.teamId}/coaches/${second.body.coaches[0].accountId}`, {
      token: t.owner.token,
    });
    expect(withdrawn.body.coaches).toEqual([]);
    expect((await server.call('GET', `${API}/teams`, { token: later.body.token })).body.coachInvites).toEqual([]);
    expect(invited.status).toBe(200);
  });
});

describe('joining', () => {
  // The overrides are spread last, so a test can replace the nickname or add a join key.
  const joinBody = (code: string, over: object = {}) => ({ code, nickname: 'Rina', adult: true, consent: consent(), ...over });
  const join = (s: TestServer, code: string, from?: string, over: object = {}) =>
    s.call('POST', `${API}/join`, { body: joinBody(code, over), from });

  it('limits wrong codes per client, and leaves other clients alone', async () => {
    const t = await ownerWithTeam(server);
    // Picks a code that differs from the team's real one, in the rare case that the real one
    // equals the first choice.
    const wrong = t.code === 'ZZZZZZ' ? 'YYYYYY' : 'ZZZZZZ';
    const codes: string[] = [];
    for (let i = 0; i < 10; i += 1) codes.push((await join(server, wrong, '127.0.0.7')).body.code);
    expect(tally(codes)).toEqual({ INVITE_UNKNOWN: 10 });
    // The tenth wrong code was still answered normally. The eleventh attempt is blocked although
    // its code is right, since a success would tell a guesser that the code exists.
    const blocked = await join(server, t.code, '127.0.0.7');
    expect([blocked.status, blocked.body.code]).toEqual([429, 'TOO_MANY_ATTEMPTS']);
    expect((await join(server, t.code, '127.0.0.8')).status).toBe(200);
  });

  it('limits wrong codes over all clients', async () => {
    // Reaching the overall limit blocks joining for everyone, so this runs on its own server and
    // leaves the shared one usable.
    const s = await startTestServer();
    try {
      const t = await ownerWithTeam(s);
      const wrong = t.code === 'ZZZZZZ' ? 'YYYYYY' : 'ZZZZZZ';
      // 100 clients with 10 wrong codes each make 1000. Each client stays just within its own
      // limit, so every reply here is still the ordinary one.
      for (let client = 0; client < 100; client += 1) {
        const from = `127.0.1.${client + 1}`;
        const replies = await Promise.all(Array.from({ length: 10 }, () => join(s, wrong, from)));
        expect(replies.every((r) => r.body.code === 'INVITE_UNKNOWN')).toBe(true);
      }
      // This client has made no attempt before and its code is right, so only the count over all
      // clients can refuse it.
      const fresh = await join(s, t.code, '127.0.2.1');
      expect([fresh.status, fresh.body.code]).toEqual([429, 'TOO_MANY_ATTEMPTS']);
      // Moves the server's clock one millisecond past an hour, which ends the counting period
      // without waiting.
      s.clock.now = new Date(s.clock.now.getTime() + 3_600_001);
      expect((await join(s, t.code, '127.0.2.1')).status).toBe(200);
    } finally {
      await s.close();
    }
  });

  it('gives a join sent again the same seat, while the first token was never used', async () => {
    const t = await ownerWithTeam(server);
    const first = await join(server, t.code);
    const again = await join(server, t.code);
    expect(again.body.memberId).toBe(first.body.memberId);
    // The second join replaced the token of the first. This refused call does not count as using
    // the seat.
    expect((await server.call('GET', `${API}/me`, { token: first.body.seatToken })).status).toBe(401);
    // The first successful call with the seat, which is what makes the next join below count as
    // someone else. Moving it would change the outcome.
    expect((await server.call('GET', `${API}/me`, { token: again.body.seatToken })).body.member.id).toBe(first.body.memberId);
    // Once the seat is in use, the same name from the same network is another person.
    const other = await join(server, t.code);
    expect(other.body.memberId).not.toBe(first.body.memberId);
    const team = await server.call('GET', `${API}/teams/${t.teamId}`, { token: t.owner.token });
    // Exactly two members, in order of joining: the repeated join left no extra row behind.
    expect(team.body.members.map((m: { id: string }) => m.id)).toEqual([first.body.memberId, other.body.memberId]);
  });

  it("gives a join with the phone's own key its seat back, also after the seat was used", async () => {
    const t = await ownerWithTeam(server);
    const key = { joinKey: 'kunci-hp-ini-0123456789' };
    const first = await join(server, t.code, undefined, key);
    // Uses the seat first. Without a key, the next join would now get a new seat, as the test
    // above shows.
    await server.call('GET', `${API}/me`, { token: first.body.seatToken });
    // Changes the nickname as well, so the key must be what finds the seat.
    const again = await join(server, t.code, undefined, { ...key, nickname: 'Rina Wati' });
    expect(again.body.memberId).toBe(first.body.memberId);
    const other = await join(server, t.code, undefined, { joinKey: 'kunci-hp-lain-0123456789' });
    expect(other.body.memberId).not.toBe(first.body.memberId);
  });
});
