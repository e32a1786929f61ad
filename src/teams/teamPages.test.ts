/*
 * Runs the team page helpers and TeamOwnerService against a test server started once, while each
 * test gets its own database and an empty request log. serviceFor signs a service in and wraps its
 * HTTP client, so a test can compare what was sent, what the server answered and what
 * readTeamCache holds afterwards. Server tests create their own team first, as the server is
 * shared. The decoder table and the first task test call plain functions and send nothing.
 */
import {
  ApiClient,
  type AppDatabase,
  decodeUtf8Lenient,
  encodeUtf8,
  KeystoreChannel,
  MEMORY_PATH,
  openAppDatabase,
  SecureStore,
} from '@/core';
import { MethodChannel } from '@/platform';
import { FakeChannelTransport } from '@/platform/fakeTransport';
import { openSqlConnection } from '@/platform/sqlite';
import { nodeHttpClient } from '@/testing/nodeHttpClient';

import { API, ownerWithTeam, registerOwner, startTestServer, type TestServer } from '../../server/testServer';
import { decodeTeamDocument } from './teamDocuments';
import { assignmentsToSave, customCsvText, inviteOutletChoice, taskSelection } from './teamPages';
import { TeamOwnerService } from './teamOwnerService';

let server: TestServer;
let db: AppDatabase;
/**
 * Filled by every service that serviceFor makes, in sending order, so an owner's and a coach's
 * requests share one list. Calls made through server.call do not pass the wrapper and leave no
 * entry.
 */
let requests: { method: string; url: string; body: string | null }[];

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

beforeEach(() => {
  db = openAppDatabase(MEMORY_PATH, openSqlConnection);
  requests = [];
});
afterEach(() => db.close());

/** A service signed in with the token, watching what it sends. */
async function serviceFor(token: string, accountId: string): Promise<TeamOwnerService> {
  // Wrapping and unwrapping both hand the bytes back unchanged, so a stored secret reads back as
  // it was written without a real keystore behind the channel.
  const identity = (args: unknown) => (args as { data: Uint8Array }).data;
  const transport = new FakeChannelTransport().on('sorvel/keystore', 'wrap', identity).on('sorvel/keystore', 'unwrap', identity);
  const secrets = new SecureStore(db, new KeystoreChannel(new MethodChannel('sorvel/keystore', transport)));
  const watched = {
    request: (req: Parameters<typeof nodeHttpClient.request>[0]) => {
      const body =
        req.body === undefined || req.body === null
          ? null
          : typeof req.body === 'string'
            ? req.body
            : new TextDecoder().decode(req.body as Uint8Array);
      // Logged before sending, so a request that the server refuses or that fails on the way is
      // counted too.
      requests.push({ method: req.method ?? 'GET', url: req.url, body });
      return nodeHttpClient.request(req);
    },
  };
  const service = new TeamOwnerService(db, new ApiClient(watched, server.url), secrets, () => new Date());
  await service.setOwnerSession({
    token,
    accountId,
    name: 'Ibu Sari',
    phoneMasked: '',
    email: null,
    emailConfirmed: false,
    expiresAt: null,
  });
  return service;
}

describe('a coach limited to one outlet', () => {
  it('is offered that outlet alone, invites into it, and the server refuses the others', async () => {
    const t = await ownerWithTeam(server);
    const owner = await serviceFor(t.owner.token, t.owner.accountId);
    await owner.addOutlet(t.teamId, '  Outlet Ubud ');
    const team = await owner.addOutlet(t.teamId, 'Outlet Sanur');
    const [ubud, sanur] = team.outlets.map((o) => o.id);
    expect(team.outlets[0].name).toBe('Outlet Ubud');

    const coachAccount = await registerOwner(server, 'Pak Made');
    await owner.addCoach(t.teamId, ` ${coachAccount.phone} `, [sanur]);
    // The coach takes up the invitation before the team opens to them.
    await server.call('POST', `${API}/coach-invites/${t.teamId}/accept`, { token: coachAccount.token, body: {} });

    const coach = await serviceFor(coachAccount.token, coachAccount.accountId);
    const seen = await coach.refreshTeam(t.teamId);
    // myOutletIds is not empty for this coach, so the choice is filtered to Sanur and
    // withoutOutlet turns false; with an empty list it would offer both outlets and none.
    const choice = inviteOutletChoice(seen);
    expect(choice).toEqual({ outlets: [{ id: sanur, name: 'Outlet Sanur' }], withoutOutlet: false });

    const invite = (await coach.createInvite(t.teamId, sanur))!;
    expect(invite.outletId).toBe(sanur);
    // createInvite sends its own request and then fetches the team, so the invite's body is the
    // last but one.
    expect(JSON.parse(requests.at(-2)!.body!)).toEqual({ outletId: sanur });
    // The team is fetched again after the code is made, so the page shows it.
    const cached = coach.readTeamCache(`team:${t.teamId}`)!;
    expect((cached.invites as { code: string }[]).at(-1)!.code).toBe(invite.code);

    await expect(coach.createInvite(t.teamId, ubud)).rejects.toMatchObject({ code: 'OUTLET_FORBIDDEN' });
    await expect(coach.createInvite(t.teamId, null)).rejects.toMatchObject({ code: 'OUTLET_FORBIDDEN' });
    // A coach cannot change the outlets themselves.
    await expect(coach.addOutlet(t.teamId, 'Outlet Kuta')).rejects.toMatchObject({ code: 'OWNER_ONLY' });
  });
});

describe('the CSV import', () => {
  const csvOfBytes = (size: number) => {
    const head = 'kalimat_indonesia,kalimat_asing,kategori\nHanduk ada di lemari.,Towels are in the closet.,Kamar\n';
    // Each # is one byte in UTF-8, so padding by the byte length of the head gives exactly size
    // bytes. A size below that length would make repeat throw.
    return encodeUtf8(head + '#'.repeat(size - encodeUtf8(head).length));
  };

  it('sends a file of exactly the limit and refuses one byte more before sending', async () => {
    const t = await ownerWithTeam(server);
    const owner = await serviceFor(t.owner.token, t.owner.accountId);
    // customCsvText refuses only lengths above the limit, so 200,000 bytes pass, while 200,001
    // throw before there is any text to send.
    const exact = customCsvText(csvOfBytes(200_000));
    const before = requests.length;
    const dry = await owner.importCustomItems(t.teamId, exact, true);
    expect(requests.length).toBe(before + 1);
    expect(dry).toMatchObject({ dryRun: true });
    expect(owner.readTeamCache(`custom:${t.teamId}`)).toBeNull();

    expect(() => customCsvText(csvOfBytes(200_001))).toThrow(
      expect.objectContaining({ code: 'CSV_TOO_LARGE', message: 'Berkas CSV terlalu besar (paling besar 200 KB).' }),
    );
    expect(requests.length).toBe(before + 1);
  });

  it('sends a file that is not valid UTF-8 with the bad bytes replaced, and imports it for real', async () => {
    const t = await ownerWithTeam(server);
    const owner = await serviceFor(t.owner.token, t.owner.accountId);
    // The byte 0xff occurs nowhere in valid UTF-8, so it decodes to one U+FFFD and the text on
    // both sides survives.
    const bytes = new Uint8Array([
      ...encodeUtf8('kalimat_indonesia,kalimat_asing,kategori\nKopi '),
      0xff,
      ...encodeUtf8(' panas.,Hot coffee.,Kafe\n'),
    ]);
    const csv = customCsvText(bytes);
    expect(csv).toContain('Kopi \uFFFD panas.');
    const dry = await owner.importCustomItems(t.teamId, csv, true);
    // Read before the real import, while the dry run's request is still the last one in the log.
    expect(JSON.parse(requests.at(-1)!.body!).csv).toContain('\uFFFD');
    expect(dry.added).toBe(1);
    const done = await owner.importCustomItems(t.teamId, csv, false);
    expect(done.added).toBe(1);
    const list = owner.readTeamCache(`custom:${t.teamId}`)!;
    expect(list.items).toEqual([expect.objectContaining({ indonesian: 'Kopi \uFFFD panas.', foreign: 'Hot coffee.', category: 'Kafe' })]);
  });
});

describe('the lenient UTF-8 decoder', () => {
  // A cut-off sequence gives one mark for its valid beginning: e2 82 becomes a single mark and the
  // 42 after it is still read as B. Bytes that cannot begin or continue a sequence get a mark
  // each. After ed only 80 to 9f may follow, so ed a0 80 gives three.
  it.each([
    ['plain text', [0x4b, 0x6f, 0x70, 0x69], 'Kopi'],
    ['a stray byte', [0x41, 0xff, 0x42], 'A\uFFFDB'],
    ['a cut-off sequence', [0x41, 0xe2, 0x82, 0x42], 'A\uFFFDB'],
    ['a cut-off sequence at the end', [0x41, 0xf0, 0x9f], 'A\uFFFD'],
    ['two stray continuation bytes', [0x80, 0x80], '\uFFFD\uFFFD'],
    ['a surrogate', [0xed, 0xa0, 0x80], '\uFFFD\uFFFD\uFFFD'],
    ['a four-byte character', [0xf0, 0x9f, 0x98, 0x80], '😀'],
  ])('reads %s', (_case, bytes, expected) => {
    expect(decodeUtf8Lenient(new Uint8Array(bytes))).toBe(expected);
  });
});

describe('saving tasks', () => {
  it('keeps what the server holds for chosen staff and sends newly ticked packs for all', async () => {
    const team = decodeTeamDocument({
      assignments: [
        { packId: 'en.hotel', target: 'MEMBERS', memberIds: ['m1', 'm2'], due: '2026-12-01' },
        { packId: 'en.retired', target: 'ALL', memberIds: [], due: null },
        { packId: 'en.hotel', target: 'MEMBERS', memberIds: ['m1', 'm2'], due: '2026-12-24' },
      ],
    });
    const selection = taskSelection(team);
    // Setting a key again in a Map keeps its place, so en.hotel stays first while its day becomes
    // the later entry's 2026-12-24.
    expect([...selection]).toEqual([
      ['en.hotel', '2026-12-24'],
      ['en.retired', null],
    ]);
    selection.set('en.awal', '2027-01-05');
    // en.hotel is saved once and keeps its target and two members; en.awal is unknown to the team
    // and so falls back to ALL with no members.
    expect(assignmentsToSave(selection, team)).toEqual([
      { packId: 'en.hotel', target: 'MEMBERS', memberIds: ['m1', 'm2'], due: '2026-12-24' },
      { packId: 'en.retired', target: 'ALL', memberIds: [], due: null },
      { packId: 'en.awal', target: 'ALL', memberIds: [], due: '2027-01-05' },
    ]);
  });

  it('saves the set and the team fetched afterwards holds it', async () => {
    const t = await ownerWithTeam(server);
    const owner = await serviceFor(t.owner.token, t.owner.accountId);
    await owner.saveAssignments(t.teamId, [{ packId: 'en.awal', target: 'ALL', memberIds: [], due: '2026-11-20' }]);
    expect(owner.readTeamCache(`team:${t.teamId}`)!.assignments).toEqual([
      expect.objectContaining({ packId: 'en.awal', due: '2026-11-20' }),
    ]);
    // The order matters: the cache checked above comes from the GET, which has to follow the PUT.
    // Signing in sends nothing, or it would head this list.
    expect(requests.map((r) => `${r.method} ${new URL(r.url).pathname}`)).toEqual([
      `PUT ${API}/teams/${t.teamId}/assignments`,
      `GET ${API}/teams/${t.teamId}`,
    ]);
  });
});
