/*
 * Checks the parts of the member service that work from stored values alone: reading the cached
 * membership, the typed readers over it, the team's sentences and the notice about unsent
 * progress. The tests put raw settings and outbox rows into an in-memory database, call the
 * service and compare what it makes of them. Database, clock and service are built anew before
 * each test, so nothing stored carries over. The clock is fixed, which lets the ages of outbox
 * items be worked out by hand.
 */
import { ApiClient, type AppDatabase, KeystoreChannel, MEMORY_PATH, openAppDatabase, ProgressStore, SecureStore } from '@/core';
import { MethodChannel } from '@/platform';
import { FakeChannelTransport } from '@/platform/fakeTransport';
import { openSqlConnection } from '@/platform/sqlite';

import { MemberState, memberStatus, myAssignments, teamCustomVersion, teamLeagueOn, teamName } from './memberState';
import { MemberStateService } from './memberStateService';

/**
 * The methods tested here read the database and send no request, so this client is there to fill
 * the constructor's argument.
 */
const noHttp = { request: () => Promise.reject(new Error('no network in this test')) };
let db: AppDatabase;
let now: Date;
let service: MemberStateService;

beforeEach(() => {
  db = openAppDatabase(MEMORY_PATH, openSqlConnection);
  now = new Date('2025-03-10T12:00:00.000Z');
  const secrets = new SecureStore(db, new KeystoreChannel(new MethodChannel('sorvel/keystore', new FakeChannelTransport())));
  service = new MemberStateService(db, new ApiClient(noHttp, 'https://api.test'), secrets, new ProgressStore(db, () => now));
});

afterEach(() => db.close());

describe('readMemberState', () => {
  // An array and a bare string are valid JSON but no objects, and a membership has to be an
  // object. `hasMembership` follows because it asks `readMemberState`.
  it('gives none without a stored object', () => {
    expect(service.readMemberState()).toBeNull();
    db.settingsSetString('my_team', '[1, 2]');
    expect(service.readMemberState()).toBeNull();
    db.settingsSetString('my_team', '"ACTIVE"');
    expect(service.hasMembership()).toBe(false);
  });

  it('gives the stored document', () => {
    // The key `extra` has no typed field, yet it must survive in `data`, because writers store
    // that document again with one part changed.
    db.settingsSetJson('my_team', { member: { status: 'ACTIVE' }, team: { name: 'Hotel Melati' }, extra: 1 });
    const state = service.readMemberState();
    expect(state?.data).toEqual({ member: { status: 'ACTIVE' }, team: { name: 'Hotel Melati' }, extra: 1 });
    expect(teamName(state as MemberState)).toBe('Hotel Melati');
  });

  // A damaged membership must not blank the home tab or stop a lesson from being stored.
  it('gives none for a stored text that is not JSON', () => {
    db.settingsSetString('my_team', '{broken');
    expect(service.readMemberState()).toBeNull();
    expect(service.hasMembership()).toBe(false);
  });
});

describe('membership readers', () => {
  // Damage stays local to the field it hits. In the full document version 3.7 is read as 3 and the
  // entry 'junk' drops out while its neighbours keep their order. A league of 0 still counts as
  // on, since the reader compares with exactly `false`.
  it.each([
    ['an empty document', {}, { status: 'PENDING', name: '', league: true, version: 0, packs: [] }],
    [
      'a full document',
      {
        member: { status: 'ACTIVE' },
        team: { name: 'Kafe Senja', league: false, customVersion: 3.7 },
        assignments: [{ packId: 'en.kafe' }, 'junk', { packId: 'en.awal', due: '2025-04-01' }],
      },
      { status: 'ACTIVE', name: 'Kafe Senja', league: false, version: 3, packs: ['en.kafe', 'en.awal'] },
    ],
    [
      'members of the wrong kind',
      { member: 'x', team: [1], assignments: { packId: 'en.kafe' } },
      { status: 'PENDING', name: '', league: true, version: 0, packs: [] },
    ],
    ['a league that is not exactly false', { team: { league: 0 } }, { status: 'PENDING', name: '', league: true, version: 0, packs: [] }],
  ])('read %s', (_case, data, expected) => {
    const state = new MemberState(data as Record<string, unknown>);
    expect({
      status: memberStatus(state),
      name: teamName(state),
      league: teamLeagueOn(state),
      version: teamCustomVersion(state),
      packs: myAssignments(state).map((a) => a.packId),
    }).toEqual(expected);
  });
});

describe('teamSentences', () => {
  const items = [{ id: 'c1', indonesian: 'Selamat pagi', foreign: 'Good morning', category: 'salam', v: 1 }];

  it('is empty without a membership, whatever is stored', () => {
    db.settingsSetJson('team_sentences', { version: 1, items });
    expect(service.teamSentences()).toEqual([]);
  });

  it.each([
    // Read as sentences: the keys the app does not use stay behind.
    [
      'the stored items',
      { version: 1, items: [...items, 7] },
      [{ id: 'c1', indonesian: 'Selamat pagi', foreign: 'Good morning', category: 'salam' }],
    ],
    ['no items list', { version: 1, items: 'x' }, []],
    ['a value that is no object', [items], []],
  ])('gives %s for a member', (_case, stored, expected) => {
    // Without this membership `teamSentences` returns an empty list before it looks at the stored
    // value, and the last two cases would pass for the wrong reason.
    db.settingsSetJson('my_team', { member: { status: 'ACTIVE' } });
    db.settingsSetJson('team_sentences', stored);
    expect(service.teamSentences()).toEqual(expected);
  });
});

describe('unsentNotice', () => {
  // Writes the row directly so that the test chooses `created_at`. The id defaults to that
  // instant, which keeps rows of different times apart.
  const queue = (createdAt: string, id = createdAt) =>
    db.execute('INSERT INTO kv_outbox (id, type, data, created_at) VALUES (?, ?, ?, ?)', [id, 'DAY:2025-03-01', '{}', createdAt]);

  // The item is one millisecond short of 24 hours old at the fixed noon, so the age rounds down to
  // 0 days and no notice is due.
  it('is none with an empty outbox or an item younger than a day', () => {
    expect(service.unsentNotice()).toBeNull();
    queue('2025-03-09T12:00:00.001Z');
    expect(service.unsentNotice()).toBeNull();
  });

  // From 8 March 11:00 to 10 March 12:00 is 49 hours, which gives 2 whole days. The younger row is
  // inserted first, so the result depends on the minimum and not on insertion order.
  it('counts whole days from the oldest item', () => {
    queue('2025-03-09T12:00:00.001Z');
    queue('2025-03-08T11:00:00.000Z');
    expect(service.outboxCount()).toBe(2);
    expect(service.outboxAgeDays()).toBe(2);
    expect(service.unsentNotice()).toBe('Belum terkirim ke tim (2 hari). Terkirim otomatis saat ada internet.');
  });
});
