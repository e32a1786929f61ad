/*
 * Checks how the owner's session is read, kept and ended, and when the cached owner replies go
 * with it. Each test gets a fresh in-memory database and a fake keystore that hands bytes back
 * unchanged; the API client rejects each request, so what passes here comes from local state
 * alone. Tests seed the secret store or sign in, then load or replace the session and look at the
 * result, the cache and the keystore calls. A second service over the same database plays the next
 * run of the app, because the flag that the session was read lives in the service.
 */
import { ApiClient, type AppDatabase, KeystoreChannel, MEMORY_PATH, openAppDatabase, SecureStore } from '@/core';
import { MethodChannel } from '@/platform';
import { FakeChannelTransport } from '@/platform/fakeTransport';
import { openSqlConnection } from '@/platform/sqlite';

import { ownerSessionFromJson } from './ownerSession';
import { OwnerStore } from './ownerStore';
import { TeamOwnerService } from './teamOwnerService';

let db: AppDatabase;
let transport: FakeChannelTransport;
let secrets: SecureStore;

/**
 * Wrapped and plain bytes are the same here, so a written secret reads back without a real key.
 */
const identity = (args: unknown) => (args as { data: Uint8Array }).data;

beforeEach(() => {
  db = openAppDatabase(MEMORY_PATH, openSqlConnection);
  transport = new FakeChannelTransport().on('sorvel/keystore', 'wrap', identity).on('sorvel/keystore', 'unwrap', identity);
  secrets = new SecureStore(db, new KeystoreChannel(new MethodChannel('sorvel/keystore', transport)));
});

afterEach(() => db.close());

/**
 * The parameter is the secret store, not the owner store, which the service makes for itself. Its
 * default is evaluated at each call, so it picks up the store that beforeEach made for the running
 * test.
 */
const ownerService = (store = secrets) =>
  new TeamOwnerService(
    db,
    new ApiClient({ request: () => Promise.reject(new Error('offline')) }, 'https://api.test'),
    store,
    () => new Date(),
  );

/** A signed-in owner's session, as the server's sign-in leaves it. */
const sessionOf = (token: string, accountId: string) => ({
  token,
  accountId,
  name: '',
  phoneMasked: '',
  email: null,
  emailConfirmed: false,
  expiresAt: null,
});

describe('ownerSessionFromJson', () => {
  // A numeric account id 12 becomes the text '12', while a numeric token refuses the whole
  // session. Only a real true confirms the email: 'yes' reads as false.
  it.each([
    [
      'a full session',
      {
        token: 't',
        accountId: 12,
        name: 'Bu Sari',
        phoneMasked: '0811-****-3333',
        email: 's@x.id',
        emailConfirmed: true,
        expiresAt: '2026-01-01',
      },
      {
        token: 't',
        accountId: '12',
        name: 'Bu Sari',
        phoneMasked: '0811-****-3333',
        email: 's@x.id',
        emailConfirmed: true,
        expiresAt: '2026-01-01',
      },
    ],
    [
      'a session without names',
      { token: 't', emailConfirmed: 'yes' },
      { token: 't', accountId: '', name: '', phoneMasked: '', email: null, emailConfirmed: false, expiresAt: null },
    ],
    ['a token that is a number', { token: 5 }, null],
    ['no object', ['t'], null],
  ])('reads %s', (_case, json, expected) => {
    expect(ownerSessionFromJson(json)).toEqual(expected);
  });
});

describe('loadOwnerSession', () => {
  it('reads the stored session once per run', async () => {
    await secrets.writeSecret('owner_session', JSON.stringify({ token: 'tok', name: 'Pak Budi' }));
    const service = ownerService(new SecureStore(db, new KeystoreChannel(new MethodChannel('sorvel/keystore', transport))));
    expect(service.session).toBeNull();
    // Not awaited: the call runs to its first await, by which time the loaded flag is set but the
    // session is not.
    const first = service.loadOwnerSession();
    // A call that comes while the first one reads gets the session in memory.
    expect(await service.loadOwnerSession()).toBeNull();
    expect((await first)?.name).toBe('Pak Budi');
    expect(service.session?.token).toBe('tok');
    expect(transport.callsOf('sorvel/keystore', 'unwrap')).toHaveLength(1);
    // A load after the first has finished answers from memory, so the unwrap count stays at one.
    await service.loadOwnerSession();
    expect(transport.callsOf('sorvel/keystore', 'unwrap')).toHaveLength(1);
  });

  it('keeps the session in the owner store, whose listeners hear when it comes and goes', async () => {
    await secrets.writeSecret('owner_session', JSON.stringify({ token: 'tok', name: 'Pak Budi' }));
    const store = new OwnerStore(db);
    const heard = jest.fn();
    store.subscribe(heard);
    // Built by hand because the test has to hold the owner store it listens to.
    const service = new TeamOwnerService(
      db,
      new ApiClient({ request: () => Promise.reject(new Error('offline')) }, 'https://api.test'),
      secrets,
      () => new Date(),
      store,
    );
    await service.loadOwnerSession();
    expect(store.session?.name).toBe('Pak Budi');
    expect(heard).toHaveBeenCalledTimes(1);
    await service.setOwnerSession(null);
    expect(store.session).toBeNull();
    expect(heard).toHaveBeenCalled();
  });

  it('gives none without a stored session', async () => {
    expect(await ownerService().loadOwnerSession()).toBeNull();
  });

  // The first two texts fail to parse; the others parse but hold no usable token. Loading drops
  // only the cached replies, so the secret stays as written.
  it.each(['not json', '{"token":', '[]', '{"token":""}', '7'])('reads the stored text %j as signed out, and keeps it', async (stored) => {
    await secrets.writeSecret('owner_session', stored);
    const service = ownerService();
    expect(await service.loadOwnerSession()).toBeNull();
    expect(await service.loadOwnerSession()).toBeNull();
    expect(await secrets.readSecret('owner_session')).toBe(stored);
  });
});

describe('the cached owner rows of a session that cannot be confirmed', () => {
  /** A run whose keystore answers unwrap as given. */
  const nextRun = (unwrap: 'fails' | 'missing' | 'works') => {
    // With 'missing', no unwrap handler is registered at all.
    const next = new FakeChannelTransport().on('sorvel/keystore', 'wrap', identity);
    if (unwrap === 'fails') next.fail('sorvel/keystore', 'unwrap', new Error('KEYSTORE_BROKEN'));
    if (unwrap === 'works') next.on('sorvel/keystore', 'unwrap', identity);
    return ownerService(new SecureStore(db, new KeystoreChannel(new MethodChannel('sorvel/keystore', next))));
  };

  // A third column of null or undefined leaves the session that the sign-in stored; a text
  // overwrites it. The last column tells whether session and cached rows survive the load.
  it.each([
    ['a keystore that fails', 'fails', null, false],
    ['no keystore on this run', 'missing', null, false],
    ['a stored text that is no session', 'works', '{"token":""}', false],
    ['a session that reads', 'works', undefined, true],
  ] as const)('with %s go, and a second owner signing in sees none of them', async (_case, unwrap, stored, kept) => {
    const first = ownerService();
    // Signing in comes before the cache write: with no session before it, it clears the owner
    // rows.
    await first.setOwnerSession(sessionOf('a', '12'));
    first.writeTeamCache('teams', { teams: [{ id: 'first-owner-team' }] });
    if (stored !== undefined && stored !== null) await secrets.writeSecret('owner_session', stored);

    const run = nextRun(unwrap);
    expect((await run.loadOwnerSession()) !== null).toBe(kept);
    expect(run.readTeamCache('teams') !== null).toBe(kept);
    // In the last row account '12' gives way to '13', so the rows that survived the load go now.
    await run.setOwnerSession(sessionOf('b', '13'));
    expect(run.readTeamCache('teams')).toBeNull();
  });
});

describe('setOwnerSession', () => {
  // Two empty ids are equal as text but prove nothing, so the third row loses its cache just as
  // '12' followed by '13' does.
  it.each([
    ['the same account again', '12', '12', true],
    ['another account', '12', '13', false],
    ['an account the server sent no id for', '', '', false],
    ['an account after one without an id', '', '12', false],
  ])('keeps the cached owner rows only for the same account: %s', async (_case, first, second, kept) => {
    const service = ownerService();
    await service.setOwnerSession(sessionOf('a', first));
    service.writeTeamCache('teams', { teams: [{ id: 'old' }] });
    await service.setOwnerSession(sessionOf('b', second));
    expect(service.readTeamCache('teams') !== null).toBe(kept);
  });
});
