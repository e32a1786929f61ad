/** @jest-environment node */
// Outside input of every wrong shape gets a refusal with a code, never a 500.
import { API, AUTH, joinedMember, ownerWithTeam, startTestServer, type TestServer } from './testServer';

/**
 * One server and one fixture serve all the tests here, so whatever a test stores stays for the
 * next. The later checks for an empty restore and an empty sentence list rely on no test before
 * them having stored such data.
 */
let server: TestServer;
let owner: string;
let seat: string;
let teamId: string;
let memberId: string;

// Jest fills the test tables before this hook runs, when the ids do not exist yet. That is why
// paths carry placeholders that each test replaces itself.
beforeAll(async () => {
  server = await startTestServer();
  const t = await ownerWithTeam(server);
  const m = await joinedMember(server, t);
  owner = t.owner.token;
  teamId = t.teamId;
  seat = m.seat;
  memberId = m.memberId;
});
afterAll(() => server.close());

/**
 * The value picks the token a test sends. Routes marked 'none' are called without one and are left
 * out of the login checks further down.
 */
type Who = 'owner' | 'seat' | 'none';
// Paths name the team and member of the fixture as {team} and {member}.
const routes: [string, string, Who][] = [
  ['POST', `${AUTH}/register`, 'none'],
  ['POST', `${AUTH}/login`, 'none'],
  ['POST', `${AUTH}/forgot`, 'none'],
  ['POST', `${API}/join`, 'none'],
  ['POST', `${API}/move`, 'none'],
  ['PUT', `${API}/league/me`, 'seat'],
  ['POST', `${API}/sync`, 'seat'],
  ['PUT', `${API}/check/consent`, 'seat'],
  ['POST', `${API}/check`, 'seat'],
  ['POST', `${API}/certificates/self`, 'none'],
  ['POST', `${API}/teams`, 'owner'],
  ['PUT', `${API}/teams/{team}/settings`, 'owner'],
  ['POST', `${API}/teams/{team}/invites`, 'owner'],
  ['POST', `${API}/teams/{team}/members/{member}/move-approve`, 'owner'],
  ['PUT', `${API}/teams/{team}/members/{member}/outlet`, 'owner'],
  ['POST', `${API}/teams/{team}/coaches`, 'owner'],
  ['POST', `${API}/teams/{team}/outlets`, 'owner'],
  ['PUT', `${API}/teams/{team}/assignments`, 'owner'],
  ['POST', `${API}/teams/{team}/custom-items`, 'owner'],
  ['POST', `${API}/teams/{team}/custom-items/import`, 'owner'],
  ['POST', `${API}/teams/{team}/certificates`, 'owner'],
];

/**
 * Bodies are raw texts, not objects, so that broken JSON can be sent too. The last one gives wrong
 * types to the fields of many routes at once, so one list serves every route.
 */
const bodies: [string, string][] = [
  ['a list', '[]'],
  ['a text', '"x"'],
  ['null', 'null'],
  ['a number', '42'],
  ['broken JSON', '{"a":'],
  [
    'keys of the wrong types',
    '{"name":1,"code":[],"items":{},"hidden":"yes","outletId":{},"outletIds":"x","assignments":[1],"csv":5,"audio":7,"consent":"x","memberId":null,"moveId":3,"phone":true,"login":1,"password":2,"nickname":{},"packId":[],"target":{}}',
  ],
];

describe.each(routes)('%s %s', (method, path, who) => {
  it.each(bodies)('refuses %s with a code', async (_name, raw) => {
    const token = who === 'owner' ? owner : who === 'seat' ? seat : undefined;
    // A text pattern replaces only its first match, which is enough because no path holds the same
    // placeholder twice.
    const reply = await server.call(method, path.replace('{team}', teamId).replace('{member}', memberId), { token, raw });
    expect(reply.status).toBeGreaterThanOrEqual(400);
    expect(reply.status).toBeLessThan(500);
    expect(reply.body).toEqual(expect.objectContaining({ code: expect.stringMatching(/^[A-Z_0-9]+$/), message: expect.any(String) }));
  });
});

// "%E0%A4%A" ends in an escape with one hex digit, which decodeURIComponent throws on, and "%00"
// decodes to a NUL character.
it.each([
  `${API}/teams/%E0%A4%A`,
  `${API}/teams/${'x'.repeat(300)}`,
  `${API}/teams/a'b`,
  `/sertifikat/%E0%A4%A`,
  `${API}/packs/files/%00.skavoda`,
])('refuses the odd path %s without a 500', async (path) => {
  const reply = await server.call('GET', path, { token: owner });
  expect(reply.status).toBeGreaterThanOrEqual(400);
  expect(reply.status).toBeLessThan(500);
});

describe('a request without a login', () => {
  const guarded = routes.filter(([, , who]) => who !== 'none');
  // The two kinds of login are refused with different codes: owner routes say UNAUTHENTICATED,
  // seat routes UNAUTHORIZED.
  const codeOf = (who: Who) => (who === 'owner' ? 'UNAUTHENTICATED' : 'UNAUTHORIZED');

  it.each(guarded)('%s %s is refused as such before its body is read', async (method, path, who) => {
    const target = path.replace('{team}', teamId).replace('{member}', memberId);
    // The bodies are cut-off JSON, a list and a text with 9,437,184 characters of padding. A 401
    // for each shows that the login is judged first; otherwise an error about the body would come
    // back.
    for (const raw of ['{"a":', '[]', `{"pad":"${'x'.repeat(9 * 1024 * 1024)}"}`]) {
      const reply = await server.call(method, target, { raw });
      // The first eight characters stand on both sides, so a failure tells which body it was
      // without printing megabytes.
      expect([raw.slice(0, 8), reply.status, reply.body.code]).toEqual([raw.slice(0, 8), 401, codeOf(who)]);
      // A token that does not exist must be answered just like a missing one.
      const wrong = await server.call(method, target, { raw, token: 'not-a-token' });
      expect([raw.slice(0, 8), wrong.status, wrong.body.code]).toEqual([raw.slice(0, 8), 401, codeOf(who)]);
    }
  });
});

// This adds a second team for the same owner; the other tests keep using teamId.
it('makes a team without a zone, as before, in the team zone', async () => {
  const reply = await server.call('POST', `${API}/teams`, { token: owner, body: { name: 'Kafe Tanpa Zona' } });
  expect([reply.status, reply.body.zone]).toEqual([200, 'Asia/Jakarta']);
});

describe('values no phone sends', () => {
  // These must be raw JSON: JSON.parse makes "__proto__" an ordinary own key, while the same key
  // in an object literal would set the prototype and vanish from the body.
  it.each(['{"__proto__": true}', '{"constructor": true}', '{"toString": false}', '{"approval": true, "__proto__": {"check": true}}'])(
    'refuses the team setting %s with a 400',
    async (raw) => {
      const reply = await server.call('PUT', `${API}/teams/${teamId}/settings`, { token: owner, raw });
      expect([reply.status, reply.body.code]).toEqual([400, 'BAD_REQUEST']);
    },
  );

  // The case's fields are spread last, so they replace the defaults: day({ day: '2026-02-30' })
  // changes the date and keeps the 5 minutes.
  const day = (body: object) => ({ items: [{ id: 'day:x', kind: 'DAY', body: { day: '2026-11-03', minutes: 5, ...body } }] });
  const card = (c: object) => ({
    items: [
      {
        id: 'pack:x',
        kind: 'PACK',
        body: { packId: 'en.hotel', packVersion: '1.0.0', total: 5, items: [{ id: 'en.hotel.u01.s01', ...c }] },
      },
    ],
  });
  // Most of these dates have the right pattern of digits, so a check of the pattern alone would
  // let them in: February 2026 has 28 days and April has 30.
  it.each([
    ['a day that no calendar has', day({ day: '2026-02-30' })],
    ['the year zero', day({ day: '0000-01-01' })],
    ['a day with text after it', day({ day: '2026-11-03x' })],
    ['a mastery day that no calendar has', card({ days: ['2026-04-31'] })],
    ['a mastered day in month 13', card({ masteredOn: '2026-13-01' })],
  ])('refuses a sync with %s and keeps nothing of it', async (_name, body) => {
    const reply = await server.call('POST', `${API}/sync`, { token: seat, body });
    expect([reply.status, reply.body.code]).toEqual([400, 'BAD_ITEM']);
    // The seat is shared by all the cases, so anything an earlier refused sync had stored would
    // show up here as well.
    expect((await server.call('GET', `${API}/restore`, { token: seat })).body).toEqual({ packs: [], days: [] });
  });

  it.each([
    ['text after the day', '2026-11-30 atau kapan saja', 400],
    ['a day that no calendar has', '2026-02-30', 400],
    ['an instant with junk', '2026-11-30T10:00:00Zjunk', 400],
    ['a day', '2026-11-30', 200],
    ['an instant', '2026-11-30T10:00:00.000Z', 200],
  ])('a task due date with %s is answered %i, and only a clean one reaches the members', async (_name, due, status) => {
    // The refused cases come before the accepted ones in the table.
    const reply = await server.call('PUT', `${API}/teams/${teamId}/assignments`, {
      token: owner,
      body: { assignments: [{ packId: 'en.hotel', target: 'ALL', memberIds: [], due }] },
    });
    expect(reply.status).toBe(status);
    const dues = (await server.call('GET', `${API}/me`, { token: seat })).body.assignments.map((a: { due: string }) => a.due);
    // The test is true for an empty list, so a member without assignments passes; what it rules
    // out is a due value other than the two accepted ones.
    expect(dues.every((d: string) => d === '2026-11-30' || d === '2026-11-30T10:00:00.000Z')).toBe(true);
  });

  // The codes differ by kind: a nickname with nothing visible in it counts as missing, while one
  // with a forbidden character is a bad request.
  it.each([
    ['only NUL', '\u0000', 'BAD_REQUEST'],
    ['only zero-width signs', '\u200b\u200d\u2060', 'NICKNAME_REQUIRED'],
    ['blanks around a zero-width sign', ' \ufeff ', 'NICKNAME_REQUIRED'],
    ['a lone surrogate', 'Rina \ud800', 'BAD_REQUEST'],
    ['a line break inside', 'Ri\nna', 'BAD_REQUEST'],
  ])('refuses a nickname of %s', async (_name, nickname, code) => {
    // Each case gets its own invite, so the refusal comes from the nickname and not from what an
    // earlier case did with the code.
    const invite = await server.call('POST', `${API}/teams/${teamId}/invites`, { token: owner, body: {} });
    const reply = await server.call('POST', `${API}/join`, {
      body: {
        code: invite.body.code,
        nickname,
        adult: true,
        consent: { text: 'x', sha256: '2d711642b726b04401627ca9fbac32f5c8530fb1903cc4db02258717921a4881' },
      },
    });
    expect([reply.status, reply.body.code]).toEqual([400, code]);
  });

  it('refuses lone surrogates in every text it would store', async () => {
    // A low surrogate without its high half is not a valid character and has no UTF-8 form.
    const lone = 'Kamar \udc00';
    const replies = [
      await server.call('POST', `${API}/teams`, { token: owner, body: { name: lone, zone: 'Asia/Jakarta' } }),
      await server.call('POST', `${API}/teams/${teamId}/outlets`, { token: owner, body: { name: lone } }),
      await server.call('POST', `${API}/teams/${teamId}/custom-items`, { token: owner, body: { indonesian: lone, foreign: 'Room.' } }),
      await server.call('POST', `${API}/teams/${teamId}/custom-items/import`, {
        token: owner,
        body: { csv: `${lone};Room.;`, dryRun: false },
      }),
    ];
    // The import is left out of this comparison because it answers per row instead of refusing the
    // whole request.
    expect(replies.slice(0, 3).map((r) => [r.status, r.body.code])).toEqual([
      [400, 'BAD_REQUEST'],
      [400, 'BAD_REQUEST'],
      [400, 'BAD_REQUEST'],
    ]);
    // The line has two semicolons and no comma, so it splits at the semicolons into the broken
    // text, "Room." and an empty category. It is no header, so it is row 1, and rowProblem turns
    // it down.
    expect(replies[3].body).toEqual(expect.objectContaining({ added: 0, errors: [expect.objectContaining({ line: 1 })] }));
    const team = await server.call('GET', `${API}/teams/${teamId}`, { token: owner });
    // JSON.stringify writes a lone surrogate as a six-character escape, so the search is for that
    // escape and not for the character.
    expect(JSON.stringify(team.body)).not.toContain('\\udc00');
    expect((await server.call('GET', `${API}/teams/${teamId}/custom-items`, { token: owner })).body.items).toEqual([]);
  });
});

describe('messages a user can read', () => {
  // Matches the word "Kolom", a quoted word of plain letters, or a bare field name. The word
  // boundaries keep longer words that merely contain a name, such as "checklist", from matching.
  const ENGLISH_KEY =
    /Kolom|"[A-Za-z]+"|\b(name|code|items|hidden|outletIds?|assignments|csv|audio|consent|memberId|moveId|phone|login|password|nickname|packId|target|approval|check|league)\b/;

  it.each(routes)('%s %s names no field by its key', async (method, path, who) => {
    const token = who === 'owner' ? owner : who === 'seat' ? seat : undefined;
    for (const [, raw] of bodies) {
      const reply = await server.call(method, path.replace('{team}', teamId).replace('{member}', memberId), { token, raw });
      // The raw body stands on both sides so that a failure shows which one produced the message.
      expect([raw, reply.body.message]).toEqual([raw, expect.not.stringMatching(ENGLISH_KEY)]);
    }
  });

  // A missing field, an empty one and one of blanks get the same "wajib diisi" message. The 161
  // letters are one more than the 160 that the message for "Artinya" names.
  it.each([
    [`${AUTH}/register`, { phone: '0812 1111 2222', password: 'kata sandi panjang', acceptTerms: true }, 'Nama Anda wajib diisi.'],
    [`${AUTH}/login`, { password: 'kata sandi panjang' }, 'No. HP atau e-mail wajib diisi.'],
    [`${AUTH}/register`, { name: 'Sari', phone: '', password: 'kata sandi panjang', acceptTerms: true }, 'No. HP wajib diisi.'],
    [`${API}/teams`, { name: '  ' }, 'Nama usaha wajib diisi.'],
    [`${API}/teams/{team}/outlets`, { name: '' }, 'Nama outlet wajib diisi.'],
    [`${API}/teams/{team}/coaches`, { outletIds: [] }, 'Nomor HP wajib diisi.'],
    [`${API}/teams/{team}/custom-items`, { indonesian: 'Handuk.' }, 'Kalimat bahasa Inggris wajib diisi.'],
    [`${API}/teams/{team}/custom-items`, { foreign: 'Towels.', indonesian: 'x'.repeat(161) }, 'Artinya paling panjang 160 huruf.'],
    [`${API}/certificates/self`, { adult: true, name: ' ' }, 'Nama di sertifikat wajib diisi.'],
  ])('POST %s names the field as the screen labels it', async (path, body, message) => {
    // Paths that start with API carry the owner's token and others none, so one table can mix
    // account and team routes.
    const reply = await server.call('POST', path.replace('{team}', teamId), { token: path.startsWith(API) ? owner : undefined, body });
    expect([reply.status, reply.body.message]).toEqual([400, message]);
  });
});
