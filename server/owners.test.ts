/** @jest-environment node */
import { hashPassword, verifyPassword } from './accounts/passwords';
import { API, AUTH, consent, joinedMember, ownerWithTeam, registerOwner, startTestServer, type TestServer } from './testServer';

/**
 * One server, with its store and clock, serves all tests here. Nothing is cleared in between, so
 * tests register their own owners and teams, and whoever moves the clock must put it back.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('password hashes', () => {
  it('use scrypt at cost 2^17 unless told otherwise, and verify with the parameters they record', async () => {
    const stored = await hashPassword('kata sandi panjang');
    // 131072 is 2^17. The cost stands inside the stored string, which is what lets hashes of
    // different costs live side by side.
    expect(stored).toMatch(/^scrypt\$131072\$8\$1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{88}$/);
    // Hashes made at 16384 and, below, at 1024 verify without the cost being passed in.
    // Verification must therefore read it from the string; using the current default would lock
    // out accounts hashed at another cost.
    expect(await verifyPassword('kata sandi panjang', await hashPassword('kata sandi panjang', 16384))).toBe(true);
    expect(await verifyPassword('kata sandi panjang', stored)).toBe(true);
    // The trailing space counts: passwords are compared as typed, not trimmed like names.
    expect(await verifyPassword('kata sandi panjang ', stored)).toBe(false);
    expect(await verifyPassword('kata sandi panjang', await hashPassword('kata sandi panjang', 1024))).toBe(true);
    // A stored value in another format gives false instead of throwing.
    expect(await verifyPassword('x', 'plain-text')).toBe(false);
  });
});

describe('accounts', () => {
  it('registers, signs in by phone in any spelling or by e-mail, and signs out', async () => {
    // The input is untidy on purpose of the checks below: the name loses its outer spaces, `+62
    // 811-2222-3333` becomes `081122223333`, and the e-mail is lowercased.
    const reg = await server.call('POST', `${AUTH}/register`, {
      body: { name: ' Ibu Sari ', phone: '+62 811-2222-3333', email: 'Sari@Contoh.id', password: 'kata sandi panjang', acceptTerms: true },
    });
    expect(reg.status).toBe(200);
    // 43 base64url characters carry 32 bytes without padding. With sessions of thirty days, this
    // expiry puts the test clock at 2026-11-04T03:00:00Z.
    expect(reg.body).toEqual({
      token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      expiresAt: '2026-12-04T03:00:00.000Z',
      account: { id: expect.any(String), name: 'Ibu Sari', phone: '081122223333', email: 'sari@contoh.id', emailConfirmed: false },
    });
    // Two spellings differ from both the registered and the stored form of the phone, so sign-in
    // has to normalise the login just as registration does.
    for (const login of ['0811 2222 3333', '6281122223333', 'sari@contoh.id']) {
      const reply = await server.call('POST', `${AUTH}/login`, {
        body: { login, phone: login, password: 'kata sandi panjang', client: 'APP' },
      });
      // Comparing arrays that include the login makes a failure name the spelling that broke, and
      // `?.` lets an error reply without an account show up as a mismatch, not a crash.
      expect([login, reply.status, reply.body.account?.id]).toEqual([login, 200, reg.body.account.id]);
    }
    const teams = await server.call('GET', `${API}/teams`, { token: reg.body.token });
    expect(teams.body).toEqual({ teams: [], stores: [], coached: [], coachInvites: [] });
    expect((await server.call('POST', `${AUTH}/logout`, { token: reg.body.token, body: {} })).body).toEqual({ ok: true });
    // The token is refused right after signing out, well before its expiry.
    expect((await server.call('GET', `${API}/teams`, { token: reg.body.token })).body.code).toBe('UNAUTHENTICATED');
    // Only the hash of a token is stored: the store never holds the token itself.
    const stored = server.running.api.store.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[];
    expect(stored.some((r) => r.token_hash === reg.body.token)).toBe(false);
    const password = server.running.api.store.prepare('SELECT password FROM accounts WHERE id = ?').get(reg.body.account.id) as {
      password: string;
    };
    // The test server hashes at cost 1024, not at the default of 131072, which keeps the many
    // registrations in these tests quick.
    expect(password.password).toMatch(/^scrypt\$1024\$8\$1\$/);
  });

  // Each row spoils one field of an otherwise complete body, so the code in the reply can be
  // traced to that field. The last row checks that a wrong type is answered with 400 and does not
  // surface as a server error.
  it.each([
    ['a short password', { password: 'pendek' }, 400, 'PASSWORD_WEAK'],
    ['a phone of too few digits', { phone: '12-34' }, 400, 'PHONE_INVALID'],
    ['a malformed e-mail', { email: 'sari@' }, 400, 'EMAIL_INVALID'],
    ['terms not accepted', { acceptTerms: false }, 400, 'TERMS_REQUIRED'],
    ['a name that is not text', { name: ['x'] }, 400, 'BAD_REQUEST'],
  ])('refuses to register with %s', async (_name, change, status, code) => {
    // `change` is spread last so that it overrides the good value. All rows can share one phone
    // because no registration here succeeds.
    const body = { name: 'Pak Joko', phone: '0813 9999 0000', email: '', password: 'kata sandi panjang', acceptTerms: true, ...change };
    const reply = await server.call('POST', `${AUTH}/register`, { body });
    expect([reply.status, reply.body.code]).toEqual([status, code]);
  });

  it('refuses a taken phone, a wrong password, and too many failures in a row', async () => {
    const owner = await registerOwner(server);
    const again = await server.call('POST', `${AUTH}/register`, {
      body: { name: 'X', phone: owner.phone, email: '', password: 'kata sandi panjang', acceptTerms: true },
    });
    expect([again.status, again.body.code]).toEqual([409, 'PHONE_TAKEN']);
    const codes: string[] = [];
    // Eleven tries with a wrong password: indexes 0 to 9 are plain failures, and the eleventh, at
    // index 10, meets the limit.
    for (let i = 0; i < 11; i += 1) {
      codes.push((await server.call('POST', `${AUTH}/login`, { body: { login: owner.phone, password: 'salah-salah-salah' } })).body.code);
    }
    expect(codes.slice(0, 10)).toEqual(Array(10).fill('LOGIN_FAILED'));
    expect(codes[10]).toBe('TOO_MANY_ATTEMPTS');
    // An unknown login gets the same code as a wrong password, so the reply doesn't tell which
    // logins exist. It also shows that the limit just reached for one login does not block
    // another.
    const unknown = await server.call('POST', `${AUTH}/login`, { body: { login: 'nobody@contoh.id', password: 'x' } });
    expect(unknown.body.code).toBe('LOGIN_FAILED');
  });

  it('answers a forgotten password the same way for every login', async () => {
    const owner = await registerOwner(server);
    const known = await server.call('POST', `${AUTH}/forgot`, { body: { login: owner.phone } });
    const unknown = await server.call('POST', `${AUTH}/forgot`, { body: { login: 'nobody@contoh.id' } });
    // The whole bodies are compared. Any difference between a registered and an unregistered login
    // would reveal who has an account.
    expect(known.body).toEqual(unknown.body);
    expect(known.body.message).toMatch(/e-mail/);
  });

  it('ends a session after its thirty days', async () => {
    const owner = await registerOwner(server);
    const start = server.clock.now;
    // Thirty days are 2,592,000,000 ms; the extra millisecond puts the clock just past the end.
    server.clock.now = new Date(start.getTime() + 30 * 86_400_000 + 1);
    try {
      expect((await server.call('GET', `${API}/teams`, { token: owner.token })).body.code).toBe('UNAUTHENTICATED');
    } finally {
      // Restored in `finally` because the clock is shared: if the expectation failed, later tests
      // would otherwise run a month ahead.
      server.clock.now = start;
    }
  });
});

describe('team access', () => {
  it("one owner cannot read or change another owner's team, and a member token is no owner session", async () => {
    const a = await ownerWithTeam(server, 'Kafe A');
    const b = await registerOwner(server);
    const m = await joinedMember(server, a);
    // Reads and writes are both tried, since each route has to make its own access check or share
    // one. Removal comes last, which matters for the status check after the loop.
    for (const [method, path, body] of [
      ['GET', '', undefined],
      ['GET', '/progress', undefined],
      ['GET', '/league', undefined],
      ['PUT', '/settings', { league: false }],
      ['POST', '/invites', {}],
      ['POST', `/members/${m.memberId}/remove`, {}],
    ] as const) {
      const other = await server.call(method, `${API}/teams/${a.teamId}${path}`, { token: b.token, body });
      // Another owner gets 404, not 403, so the reply doesn't confirm that the team exists.
      expect([path, other.status, other.body.code]).toEqual([path, 404, 'TEAM_UNKNOWN']);
      const seat = await server.call(method, `${API}/teams/${a.teamId}${path}`, { token: m.seat, body });
      // A seat token is valid in itself but opens no owner session, hence 401: the caller counts
      // as not signed in, not as lacking a right.
      expect([path, seat.status, seat.body.code]).toEqual([path, 401, 'UNAUTHENTICATED']);
    }
    // Proves two things: the seat token used above was a working one, so the 401s were not due to
    // a bad token, and neither refused removal took effect.
    expect((await server.call('GET', `${API}/me`, { token: m.seat })).body.member.status).toBe('ACTIVE');
    // The encoded id decodes to `../../etc`. The exact refusal is left open; any status from 400
    // up passes.
    const bad = await server.call('GET', `${API}/teams/..%2F..%2Fetc`, { token: a.owner.token });
    expect(bad.status).toBeGreaterThanOrEqual(400);
  });

  it('a coach sees the team as coach, invites only for own outlets, and cannot manage coaches or outlets', async () => {
    const t = await ownerWithTeam(server, 'Spa Lestari');
    const coach = await registerOwner(server, 'Pak Made');
    let team = await server.call('POST', `${API}/teams/${t.teamId}/outlets`, { token: t.owner.token, body: { name: 'Ubud' } });
    team = await server.call('POST', `${API}/teams/${t.teamId}/outlets`, { token: t.owner.token, body: { name: ' Sanur ' } });
    // Relies on outlets being listed in the order they were added: Ubud first, then Sanur.
    const [ubud, sanur] = team.body.outlets.map((o: { id: string }) => o.id);
    expect(team.body.outlets.map((o: { name: string }) => o.name)).toEqual(['Ubud', 'Sanur']);
    const missing = await server.call('POST', `${API}/teams/${t.teamId}/coaches`, {
      token: t.owner.token,
      body: { phone: '0899 0000 1111', outletIds: [] },
    });
    // No account has this phone, yet the offer is listed like any other, with an empty name.
    expect(missing.body.coaches).toEqual([
      { accountId: expect.any(String), name: '', phone: '089900001111', outletIds: [], status: 'PENDING' },
    ]);
    team = await server.call('POST', `${API}/teams/${t.teamId}/coaches`, {
      token: t.owner.token,
      body: { phone: ` ${coach.phone} `, outletIds: [ubud] },
    });
    // This phone does belong to an account, but the entry looks just like the one before: name
    // empty, status `PENDING`. An owner can't find out by offering whether a phone is registered.
    // Index 1 holds because the earlier offer still stands at 0.
    expect(team.body.coaches[1]).toEqual({
      accountId: expect.any(String),
      name: '',
      phone: coach.phone,
      outletIds: [ubud],
      status: 'PENDING',
    });
    // The invited coach accepts with their own session, and the path names the team, not the
    // offer.
    const accepted = await server.call('POST', `${API}/coach-invites/${t.teamId}/accept`, { token: coach.token, body: {} });
    expect(accepted.status).toBe(200);
    // The id listed for a pending offer works in the same route that removes a coach, so an offer
    // can be withdrawn before it is accepted.
    team = await server.call('DELETE', `${API}/teams/${t.teamId}/coaches/${missing.body.coaches[0].accountId}`, { token: t.owner.token });
    // Only now, after accepting, does the owner see the coach's name.
    expect(team.body.coaches).toEqual([
      { accountId: coach.accountId, name: 'Pak Made', phone: coach.phone, outletIds: [ubud], status: 'ACTIVE' },
    ]);

    const list = await server.call('GET', `${API}/teams`, { token: coach.token });
    expect(list.body.coached).toEqual([{ id: t.teamId, name: 'Spa Lestari' }]);
    const seen = await server.call('GET', `${API}/teams/${t.teamId}`, { token: coach.token });
    expect(seen.body).toEqual(expect.objectContaining({ role: 'COACH', myOutletIds: [ubud] }));
    const own = await server.call('POST', `${API}/teams/${t.teamId}/invites`, { token: coach.token, body: { outletId: ubud } });
    expect(own.body.outletId).toBe(ubud);
    // Sanur is an outlet of the same team but not one of this coach's, so being a coach of the
    // team is not enough.
    const other = await server.call('POST', `${API}/teams/${t.teamId}/invites`, { token: coach.token, body: { outletId: sanur } });
    expect(other.body.code).toBe('OUTLET_FORBIDDEN');
    // These answer 403, not the 404 a stranger gets, because the coach may already see the team.
    // The POST body is a poor one, with a one-digit phone, and the reply is still `OWNER_ONLY`:
    // the role is what gets reported.
    for (const [method, path] of [
      ['POST', '/outlets'],
      ['DELETE', `/outlets/${ubud}`],
      ['POST', '/coaches'],
      ['DELETE', `/coaches/${coach.accountId}`],
    ] as const) {
      const reply = await server.call(method, `${API}/teams/${t.teamId}${path}`, {
        token: coach.token,
        body: method === 'POST' ? { name: 'X', phone: '1' } : undefined,
      });
      expect([path, reply.status, reply.body.code]).toEqual([path, 403, 'OWNER_ONLY']);
    }

    // A member invited for an outlet lands in it; removing the outlet leaves the member without one.
    const join = await server.call('POST', `${API}/join`, {
      body: { code: own.body.code, nickname: 'Wayan', adult: true, consent: consent() },
    });
    team = await server.call('GET', `${API}/teams/${t.teamId}`, { token: t.owner.token });
    expect(team.body.members).toEqual([expect.objectContaining({ id: join.body.memberId, outletId: ubud })]);
    // Removing an outlet has to clean up in two places: the member's `outletId` becomes null, and
    // the id disappears from the coach's list. The coach stays on the team with an empty list.
    team = await server.call('DELETE', `${API}/teams/${t.teamId}/outlets/${ubud}`, { token: t.owner.token });
    expect(team.body.members[0].outletId).toBeNull();
    expect(team.body.coaches[0].outletIds).toEqual([]);
    team = await server.call('DELETE', `${API}/teams/${t.teamId}/coaches/${coach.accountId}`, { token: t.owner.token });
    expect(team.body.coaches).toEqual([]);
    // The coach's session still works, so the code is not `UNAUTHENTICATED`; the team has simply
    // become unknown, as it is to any stranger.
    expect((await server.call('GET', `${API}/teams/${t.teamId}`, { token: coach.token })).body.code).toBe('TEAM_UNKNOWN');
  });
});

describe('team document and settings', () => {
  it("keeps settings, assignments and the member's share of them", async () => {
    const t = await ownerWithTeam(server, 'Toko Oleh-oleh');
    const a = await joinedMember(server, t, 'Ani');
    const b = await joinedMember(server, t, 'Bayu');
    // Only `check` is sent; the other two settings must keep their values.
    let team = await server.call('PUT', `${API}/teams/${t.teamId}/settings`, { token: t.owner.token, body: { check: false } });
    expect(team.body.settings).toEqual({ approval: true, check: false, league: true });
    const two = await server.call('PUT', `${API}/teams/${t.teamId}/settings`, {
      token: t.owner.token,
      body: { check: true, league: false },
    });
    // The route takes one setting per request: a body with two is refused, even though each is
    // valid alone.
    expect([two.status, two.body.code]).toEqual([400, 'BAD_REQUEST']);
    // For `ALL` the list of members stays empty; for `MEMBERS` it names who gets the pack. Here
    // both members have `en.hotel`, and only Bayu has `en.kafe`.
    team = await server.call('PUT', `${API}/teams/${t.teamId}/assignments`, {
      token: t.owner.token,
      body: {
        assignments: [
          { packId: 'en.hotel', target: 'ALL', memberIds: [], due: '2026-11-30' },
          { packId: 'en.kafe', target: 'MEMBERS', memberIds: [b.memberId], due: null },
        ],
      },
    });
    expect(team.body.assignments).toHaveLength(2);
    // The member's view holds just pack and due date. Target and member ids are left out, so Ani
    // can't see that others have more to do.
    expect((await server.call('GET', `${API}/me`, { token: a.seat })).body.assignments).toEqual([
      { packId: 'en.hotel', due: '2026-11-30' },
    ]);
    expect((await server.call('GET', `${API}/me`, { token: b.seat })).body.assignments.map((x: { packId: string }) => x.packId)).toEqual([
      'en.hotel',
      'en.kafe',
    ]);
    // An id that belongs to no member of the team makes the request fail instead of being dropped
    // silently.
    const stranger = await server.call('PUT', `${API}/teams/${t.teamId}/assignments`, {
      token: t.owner.token,
      body: { assignments: [{ packId: 'en.spa', target: 'MEMBERS', memberIds: ['m-nobody'], due: null }] },
    });
    expect(stranger.body.code).toBe('MEMBER_UNKNOWN');
  });

  it('reports progress derived from the synced items and notModified until something changes', async () => {
    const t = await ownerWithTeam(server);
    const m = await joinedMember(server, t, 'Rina');
    await server.call('POST', `${API}/sync`, {
      token: m.seat,
      body: {
        items: [
          {
            id: 'p1',
            kind: 'PACK',
            body: {
              packId: 'en.hotel',
              packVersion: '1.0.0',
              total: 4,
              items: [
                { id: 'en.hotel.s1', tries: 4, correct: 1, box: 1, days: [], masteredOn: null, speechOk: false },
                { id: 'en.hotel.s2', tries: 2, correct: 2, box: 4, days: ['2026-11-01'], masteredOn: '2026-11-03', speechOk: true },
              ],
            },
          },
          { id: 'd1', kind: 'DAY', body: { day: '2026-11-03', minutes: 14, lessons: 2, points: 60, reviewCorrect: 3, newMastered: 1 } },
        ],
      },
    });
    const progress = await server.call('GET', `${API}/teams/${t.teamId}/progress`, { token: t.owner.token });
    // The figures follow from the two synced items. One has `masteredOn`, so `mastered` is 1. Both
    // have a `speechOk` that is not null, so `speakTried` is 2, and one is true, so `speakPassed`
    // is 1. Wrong answers are tries minus correct: 4 - 1 = 3 for s1, while s2 has 2 - 2 = 0 and is
    // not listed.
    expect(progress.body.members).toEqual([
      expect.objectContaining({
        id: m.memberId,
        days: [{ day: '2026-11-03', minutes: 14, lessons: 2, points: 60 }],
        packs: [{ packId: 'en.hotel', packVersion: '1.0.0', total: 4, mastered: 1, speakTried: 2, speakPassed: 1 }],
        missed: [{ itemId: 'en.hotel.s1', packId: 'en.hotel', wrong: 3 }],
      }),
    ]);
    // Across the team the entry also counts how many members missed the item, here one.
    expect(progress.body.teamMissed).toEqual([{ itemId: 'en.hotel.s1', packId: 'en.hotel', wrong: 3, members: 1 }]);
    const since = progress.body.progressAt;
    const same = await server.call('GET', `${API}/teams/${t.teamId}/progress?since=${encodeURIComponent(since)}`, { token: t.owner.token });
    expect([same.status, same.body]).toEqual([200, { notModified: true, at: expect.any(String) }]);
    // A replay changes nothing, so the dashboard stays not modified.
    await server.call('POST', `${API}/sync`, { token: m.seat, body: { items: [{ id: 'd1', kind: 'DAY', body: { day: '2026-11-03' } }] } });
    // The resent item keeps the id `d1` but carries only a day. Had it been stored over the first
    // one, the minutes would be gone and the dashboard would have to report a change.
    expect((await server.call('GET', `${API}/teams/${t.teamId}/progress?since=${since}`, { token: t.owner.token })).body.notModified).toBe(
      true,
    );
    await server.call('POST', `${API}/sync`, {
      token: m.seat,
      body: { items: [{ id: 'd2', kind: 'DAY', body: { day: '2026-11-04', minutes: 5, lessons: 1 } }] },
    });
    const changed = await server.call('GET', `${API}/teams/${t.teamId}/progress?since=${since}`, { token: t.owner.token });
    expect(changed.body.notModified).toBeUndefined();
    // Comparing as text works because the instants share one format. The new one must be strictly
    // later, though this test does not move the clock itself; an equal value would let a dashboard
    // miss the change.
    expect(changed.body.progressAt > since).toBe(true);
  });
});

describe('team sentences', () => {
  it('adds, changes and removes sentences, each change raising the team version members see', async () => {
    const t = await ownerWithTeam(server);
    const m = await joinedMember(server, t);
    const base = `${API}/teams/${t.teamId}/custom-items`;
    const added = await server.call('POST', base, {
      token: t.owner.token,
      body: { indonesian: ' Handuk ada di lemari. ', foreign: 'Towels are in the closet.', category: 'Kamar' },
    });
    expect(added.body).toEqual({
      id: expect.any(String),
      indonesian: 'Handuk ada di lemari.',
      foreign: 'Towels are in the closet.',
      category: 'Kamar',
      v: 1,
    });
    // The Indonesian text differs, so the clash comes from the foreign text alone, compared
    // without regard to case, outer spaces or doubled spaces.
    const dup = await server.call('POST', base, {
      token: t.owner.token,
      body: { indonesian: 'x', foreign: ' towels  are in the CLOSET. ' },
    });
    expect([dup.status, dup.body.code]).toEqual([409, 'ITEM_EXISTS']);
    // 141 characters are already too many.
    const long = await server.call('POST', base, { token: t.owner.token, body: { indonesian: 'x', foreign: 'y'.repeat(141) } });
    expect(long.body.code).toBe('ITEM_INVALID');
    const changed = await server.call('PUT', `${base}/${added.body.id}`, {
      token: t.owner.token,
      body: { indonesian: 'Handuk tambahan ada di lemari.', foreign: 'Extra towels are in the closet.' },
    });
    // The change leaves out `category`, and it comes back as null: a PUT replaces the whole
    // sentence and does not keep fields that were not sent.
    expect(changed.body).toEqual(expect.objectContaining({ v: 2, category: null }));
    // One add and one change make version 2, so the refused duplicate and the overlong sentence
    // did not raise it.
    expect((await server.call('GET', `${API}/me`, { token: m.seat })).body.team.customVersion).toBe(2);
    expect((await server.call('GET', `${API}/custom-items`, { token: m.seat })).body).toEqual({
      version: 2,
      items: [{ id: added.body.id, indonesian: 'Handuk tambahan ada di lemari.', foreign: 'Extra towels are in the closet.', v: 2 }],
    });
    await server.call('DELETE', `${base}/${added.body.id}`, { token: t.owner.token });
    // Removal raises the version too, to 3. Without that, members who compare versions would keep
    // the deleted sentence.
    expect((await server.call('GET', base, { token: t.owner.token })).body).toEqual({ version: 3, items: [] });
    expect((await server.call('DELETE', `${base}/${added.body.id}`, { token: t.owner.token })).body.code).toBe('ITEM_UNKNOWN');
  });

  it('tries a CSV first, then imports it: new, already there and rows to fix', async () => {
    const t = await ownerWithTeam(server);
    const base = `${API}/teams/${t.teamId}/custom-items`;
    await server.call('POST', base, { token: t.owner.token, body: { indonesian: 'Kolam buka jam 6.', foreign: 'The pool opens at six.' } });
    const csv = [
      'kalimat_indonesia;kalimat_asing;kategori',
      'Sarapan di lantai dua.;Breakfast is on the second floor.;Sarapan',
      '"Kamar 12; lantai satu.";"Room 12; first floor.";',
      'Kolam buka jam 6.;the pool opens at six.;',
      ';Missing Indonesian.;',
      'Baris dua kali.;Breakfast is on the second floor.;',
      '',
    ].join('\r\n');
    const dry = await server.call('POST', `${base}/import`, { token: t.owner.token, body: { csv, dryRun: true } });
    expect(dry.body).toEqual({ added: 2, same: 2, errors: [{ line: 5, message: 'Kalimat Indonesia kosong.' }], dryRun: true });
    // Still the one sentence added by hand.
    expect((await server.call('GET', base, { token: t.owner.token })).body.items).toHaveLength(1);
    const real = await server.call('POST', `${base}/import`, { token: t.owner.token, body: { csv, dryRun: false } });
    expect(real.body.added).toBe(2);
    const after = await server.call('GET', base, { token: t.owner.token });
    expect(after.body.items.map((i: { foreign: string; category?: string }) => [i.foreign, i.category ?? null])).toEqual([
      ['The pool opens at six.', null],
      ['Breakfast is on the second floor.', 'Sarapan'],
      ['Room 12; first floor.', null],
    ]);
    // Four characters times 50,001 make 200,004. The size is refused even for a dry run.
    const big = await server.call('POST', `${base}/import`, { token: t.owner.token, body: { csv: 'a,b\n'.repeat(50_001), dryRun: true } });
    expect([big.status, big.body.code]).toEqual([413, 'CSV_TOO_LARGE']);
  });
});
