/*
 * Drives the team owner service over HTTP against a test server that runs for the whole file,
 * while the database, secure store and request log are new for each test. A typical test registers
 * an owner, which puts the session in the secure store, then makes team requests that fill the
 * cache in the database. It then checks the returned value, the cached copy and, where the request
 * itself matters, the logged URLs. Signing out, a refused token or a change of account must empty
 * what the previous session left behind.
 */
import { ApiClient, type AppDatabase, AppError, KeystoreChannel, MEMORY_PATH, openAppDatabase, SecureStore } from '@/core';
import { MethodChannel } from '@/platform';
import { FakeChannelTransport } from '@/platform/fakeTransport';
import { openSqlConnection } from '@/platform/sqlite';
import { nodeHttpClient } from '@/testing/nodeHttpClient';

import { API, ownerWithTeam, registerOwner, startTestServer, type TestServer } from '../../server/testServer';
import { maskPhone, ownerSessionFromAuth, parseAuthReply } from './accountApi';
import { TeamOwnerService } from './teamOwnerService';

let server: TestServer;
let db: AppDatabase;
let secrets: SecureStore;
let owner: TeamOwnerService;
/**
 * The URLs that the shared owner service asked for, in order. A service built inside a test with
 * its own client does not log here.
 */
let requests: string[];

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

beforeEach(() => {
  db = openAppDatabase(MEMORY_PATH, openSqlConnection);
  // Wrapping and unwrapping both hand the bytes back unchanged, so the secure store can read what
  // it wrote without a platform keystore.
  const identity = (args: unknown) => (args as { data: Uint8Array }).data;
  const transport = new FakeChannelTransport().on('sorvel/keystore', 'wrap', identity).on('sorvel/keystore', 'unwrap', identity);
  secrets = new SecureStore(db, new KeystoreChannel(new MethodChannel('sorvel/keystore', transport)));
  requests = [];
  // The URL is logged before the request starts, so a request that fails is logged too.
  const watched = { request: (req: Parameters<typeof nodeHttpClient.request>[0]) => (requests.push(req.url), nodeHttpClient.request(req)) };
  owner = new TeamOwnerService(db, new ApiClient(watched, server.url), secrets, () => new Date());
});
afterEach(() => db.close());

/**
 * Not reset between tests, because the server outlives them and a repeated number would meet an
 * account that is already registered.
 */
let phones = 0;
/**
 * The first call gives 20,000,000 + 104,729, so 081320104729. The slice keeps the number at twelve
 * digits once the sum passes eight, from the 764th call on.
 */
const newPhone = () => `0813${String(20_000_000 + (phones += 1) * 104_729).slice(-8)}`;

describe('account requests', () => {
  it('registers, signs out and signs in again, keeping the session in the secure store', async () => {
    const phone = newPhone();
    const session = await owner.ownerRegister('  Ibu Sari ', ` ${phone} `, '', 'rahasia-panjang');
    expect(session.name).toBe('Ibu Sari');
    expect(session.phoneMasked).toBe(maskPhone(phone));
    // The secret is the session as JSON text, so it is parsed before its token is compared.
    expect(JSON.parse((await secrets.readSecret('owner_session'))!).token).toBe(session.token);

    await owner.ownerSignOut();
    expect(owner.session).toBeNull();
    expect(await secrets.readSecret('owner_session')).toBeNull();

    // The spaces around the number must be trimmed at sign-in as at registration, or the account
    // would not be found.
    const again = await owner.ownerLogin(`  ${phone}  `, 'rahasia-panjang');
    expect(again.accountId).toBe(session.accountId);
    await expect(owner.ownerLogin(phone, 'salah')).rejects.toBeInstanceOf(AppError);
  });

  it('refuses owner requests without a session before any request', async () => {
    await expect(owner.refreshOwnerTeams()).rejects.toEqual(new AppError('NO_ACCOUNT', 'Masuk ke Akun Sorvel dulu.'));
    // The log starts empty and no account was registered, so an empty list proves that the refusal
    // came from the service itself.
    expect(requests).toEqual([]);
  });

  it('signs out on the phone even when the server cannot be reached', async () => {
    await owner.ownerRegister('Pak Budi', newPhone(), '', 'rahasia-panjang');
    await owner.refreshOwnerTeams();
    // Shares the database and the secure store with the first service, but its address has no
    // server behind it.
    const offline = new TeamOwnerService(db, new ApiClient(nodeHttpClient, 'http://127.0.0.1:1'), secrets, () => new Date());
    // The new instance has not signed in itself; it takes up the session that the first one
    // stored.
    await offline.loadOwnerSession();
    await offline.ownerSignOut();
    expect(offline.readTeamCache('teams')).toBeNull();
    expect(await secrets.readSecret('owner_session')).toBeNull();
  });
});

describe('team requests and the cache', () => {
  it('creates a team, caches it and the list, and sends since from the second progress request on', async () => {
    await owner.ownerRegister('Ibu Ayu', newPhone(), '', 'rahasia-panjang');
    const team = await owner.createTeam('  Kafe Senja ', null);
    expect(team.name).toBe('Kafe Senja');
    expect(owner.cachedTeam(team.id)).toEqual(team);
    expect(owner.firstOwnedTeamId()).toBe(team.id);

    const first = await owner.refreshTeamProgress(team.id);
    // Nothing is cached for this team yet, so there is no earlier progressAt to send.
    expect(requests.at(-1)).not.toContain('since=');
    await owner.refreshTeamProgress(team.id);
    expect(requests.at(-1)).toContain(`since=${encodeURIComponent(first.progressAt!)}`);
  });

  it('renews only "at" of the cached progress when nothing changed', async () => {
    await owner.ownerRegister('Ibu Rina', newPhone(), '', 'rahasia-panjang');
    const team = await owner.createTeam('Spa Lestari', null);
    const first = await owner.refreshTeamProgress(team.id);
    // Plants a member that the server never sent. progressAt stays the real one, so the server can
    // answer that nothing changed; a full reply would wipe out the planted member.
    owner.writeTeamCache(`progress:${team.id}`, { ...first, at: 'old', members: [{ id: 'kept' }] });
    const unchanged = await owner.refreshTeamProgress(team.id);
    expect(unchanged).toMatchObject({ progressAt: first.progressAt, members: [{ id: 'kept' }] });
    expect(unchanged.at).not.toBe('old');
    // The merged result is also written back, so the cache and the caller see the same "at".
    expect(owner.cachedProgress(team.id)).toEqual(unchanged);
  });

  it('caches the team document of a settings change', async () => {
    await owner.ownerRegister('Pak Made', newPhone(), '', 'rahasia-panjang');
    const team = await owner.createTeam('Hotel Kenanga', null);
    const updated = await owner.saveTeamSettings(team.id, { league: false });
    expect(updated.settings.league).toBe(false);
    // Read once as raw cache and once through cachedTeam, since both must show the reply to the
    // change and not the document from createTeam.
    expect(owner.readTeamCache(`team:${team.id}`)).toMatchObject({ id: team.id, settings: { league: false } });
    expect(owner.cachedTeam(team.id)).toEqual(updated);
  });

  it('keeps one team owner out of another owner team', async () => {
    // This team exists on the server, so the refusal is about who owns it and not about an unknown
    // id.
    const other = await ownerWithTeam(server, 'Hotel Lain');
    await owner.ownerRegister('Ibu Wati', newPhone(), '', 'rahasia-panjang');
    await expect(owner.refreshTeam(other.teamId)).rejects.toBeInstanceOf(AppError);
    expect(owner.readTeamCache(`team:${other.teamId}`)).toBeNull();
  });

  // Put into the path as they are, a/b would add a segment, .. and %2e%2e would climb one, and
  // x?y=1 would start a query. The last id is an ordinary word that names no team.
  it.each(['a/b', '..', 'x?y=1', '%2e%2e', 'teams'])('sends the id %p as one path segment only', async (id) => {
    await owner.ownerRegister('Ibu Nur', newPhone(), '', 'rahasia-panjang');
    await owner.createTeam('Toko Oleh', null);
    const before = requests.length;
    await expect(owner.refreshTeam(id)).rejects.toBeInstanceOf(AppError);
    // Parsing the URL resolves dot segments, so an id that climbed would shorten the path and fail
    // the match. An id refused before sending leaves nothing to check here.
    for (const url of requests.slice(before)) expect(new URL(url).pathname).toMatch(new RegExp(`^${API}/teams/[^/?#]+$`));
  });

  it('ends the session and its cache when the server no longer knows the token', async () => {
    const { token } = await registerOwner(server, 'Ibu Lama');
    // Sets a session with an altered token directly, since signing in would bring a valid one.
    await owner.setOwnerSession({
      token: `${token}x`,
      accountId: '1',
      name: 'Ibu Lama',
      phoneMasked: '',
      email: null,
      emailConfirmed: false,
      expiresAt: null,
    });
    owner.writeTeamCache('teams', { teams: [{ id: 'old' }] });
    await expect(owner.refreshOwnerTeams()).rejects.toMatchObject({ code: 'UNAUTHENTICATED' });
    expect(owner.session).toBeNull();
    expect(await secrets.readSecret('owner_session')).toBeNull();
    expect(owner.readTeamCache('teams')).toBeNull();
    // The same call now fails with a different code: the first refusal came from the server, this
    // one from the missing session.
    await expect(owner.refreshOwnerTeams()).rejects.toMatchObject({ code: 'NO_ACCOUNT' });
  });

  it('never shows one account the cache of the account before', async () => {
    await owner.ownerRegister('Ibu Satu', newPhone(), '', 'rahasia-panjang');
    await owner.createTeam('Tim Satu', null);
    expect(owner.readTeamCache('teams')).not.toBeNull();
    // There is no sign-out in between, so registering the second account must itself clear the
    // cache of the first.
    await owner.ownerRegister('Ibu Dua', newPhone(), '', 'rahasia-panjang');
    expect(owner.readTeamCache('teams')).toBeNull();
  });
});

describe('account helpers', () => {
  // A leading 62 becomes 0, then the first and last four digits stay. 62123456 turns into 0123456,
  // where both groups share the 3: 0123-****-3456. The number 1234567 comes back as it is, and
  // null gives an empty text.
  it.each([
    ['+62 811-2222-3333', '0811-****-3333'],
    ['0811 2222 3333', '0811-****-3333'],
    ['1234567', '1234567'],
    [null, ''],
    ['62123456', '0123-****-3456'],
  ])('masks %p as %p', (phone, masked) => {
    expect(maskPhone(phone)).toBe(masked);
  });

  // A token can be missing, empty, not a text or far too long; each is refused the same way.
  it.each([{}, { token: '' }, { token: 5 }, { token: 'x'.repeat(5000) }])('refuses a sign-in reply without a token: %p', (reply) => {
    expect(() => parseAuthReply(reply)).toThrow(AppError);
  });

  it('reads an account of the wrong shapes as what it can be', () => {
    const session = ownerSessionFromAuth(
      parseAuthReply({
        token: 't',
        expiresAt: 7,
        account: { id: 12, name: ['Ibu'], phone: 62811222233, email: null, emailConfirmed: 'true' },
      }),
    );
    // Only the numeric id is converted to text. The other wrong shapes fall back to empty, null or
    // false, so the text 'true' does not count as a confirmed address.
    expect(session).toEqual({
      token: 't',
      accountId: '12',
      name: '',
      phoneMasked: '',
      email: null,
      emailConfirmed: false,
      expiresAt: null,
    });
    // An array is not taken as an account, so its fields get their empty values and the sign-in
    // still succeeds on the token alone.
    expect(parseAuthReply({ token: 't', account: [] }).account).toEqual({
      id: '',
      name: '',
      phone: null,
      email: null,
      emailConfirmed: false,
    });
  });
});
