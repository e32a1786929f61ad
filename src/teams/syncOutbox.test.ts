/*
 * Runs the outbox synchronisation of a phone harness against a real test server over HTTP, with a
 * hook on the client that can watch, change or replace each exchange. A test first makes a member
 * on the server and copies its id and seat to the phone, then queues days, calls syncOutbox and
 * checks the rows that stay. The server is shared by all tests, so each creates its own team,
 * while the harness is closed after each test.
 */
import { HttpNetworkError, type HttpClient } from '@/platform';
import { nodeHttpClient } from '@/testing/nodeHttpClient';

import { API, joinedMember, ownerWithTeam, startTestServer, type TestServer } from '../../server/testServer';
import { enqueueOutbox } from './outbox';
import { memberHarness, type MemberHarness } from './testing/memberHarness';

let server: TestServer;
let h: MemberHarness;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
afterEach(() => h?.close());

type Request = Parameters<HttpClient['request']>[0];

/** The real client, with a hook that may change each exchange. */
function hooked(hook: (req: Request, send: () => ReturnType<HttpClient['request']>) => ReturnType<HttpClient['request']>) {
  // The hook decides whether the request goes out at all. One that awaits send() first changes
  // only what the phone hears, because the server has by then handled the request.
  return { ...nodeHttpClient, request: (req: Request) => hook(req, () => nodeHttpClient.request(req)) } as HttpClient;
}

/**
 * Valid only for a request whose body is JSON with an items list, so callers check for the /sync
 * path first.
 */
const sentIds = (req: Request): string[] =>
  (JSON.parse(new TextDecoder().decode(req.body as Uint8Array)) as { items: { id: string }[] }).items.map((i) => i.id);

/**
 * Joins on the server and then writes the membership straight into the phone's settings. Only id
 * and status are stored, so any team data found later came from a server reply.
 */
async function activeMember(http?: HttpClient) {
  const t = await ownerWithTeam(server);
  const m = await joinedMember(server, t);
  h = memberHarness(server.url, { http });
  h.db.settingsSetJson('my_team', { member: { id: m.memberId, status: 'ACTIVE' } });
  await h.service.secrets.writeSecret('seat', m.seat);
  return { ...t, ...m };
}

/**
 * Queues one item a day from 2020-01-01, with minutes from 1 to 60. The offset shifts both the day
 * and the creation time: queueDays(5, 100) starts at 2020-04-10 and sorts behind items queued from
 * 0.
 */
function queueDays(count: number, from = 0) {
  for (let i = from; i < from + count; i += 1) {
    const day = new Date(Date.UTC(2020, 0, 1) + i * 86_400_000).toISOString().slice(0, 10);
    // Distinct instants keep the sending order of the test's own making.
    const at = new Date(Date.UTC(2026, 10, 1) + i).toISOString();
    enqueueOutbox(h.db, `DAY:${day}`, { day, minutes: 1 + (i % 60), lessons: 1, points: 10, reviewCorrect: 0, newMastered: 0 }, at);
  }
}

/**
 * Sorted by creation time, with the id settling ties, so a test can compare rows by position.
 */
const outboxRows = () => h.db.select('SELECT id, type, tries, last_error FROM kv_outbox ORDER BY created_at, id');

describe('syncOutbox', () => {
  it('sends the 200 oldest, then the rest, and keeps the me document and the time', async () => {
    const sent: number[] = [];
    await activeMember(
      hooked((req, send) => {
        if (req.url.endsWith('/sync')) sent.push(sentIds(req).length);
        return send();
      }),
    );
    queueDays(250);
    const oldest = outboxRows()
      .slice(0, 200)
      .map((r) => r.id);
    // 250 rows leave as 200, then 50, then nothing. The list of sent sizes checked at the end
    // shows that the third call made no /sync request.
    expect(await h.service.syncOutbox()).toBe(200);
    expect(outboxRows().map((r) => r.id)).not.toContain(oldest[0]);
    expect(outboxRows()).toHaveLength(50);
    expect(h.db.settingsGetString('team_synced_at')).toBe('2026-11-04T03:00:00.000Z');
    expect(h.service.readMemberState()!.data.team).toMatchObject({ name: 'Hotel Melati' });
    expect(await h.service.syncOutbox()).toBe(50);
    expect(await h.service.syncOutbox()).toBe(0);
    expect(sent).toEqual([200, 50]);
  });

  it('leaves rows the reply does not list, with their tries unchanged', async () => {
    await activeMember(
      hooked(async (req, send) => {
        // The server has taken all three items here; the shortened list reaches only the phone,
        // which must go by what the reply names.
        const reply = await send();
        if (!req.url.endsWith('/sync')) return reply;
        const body = JSON.parse(new TextDecoder().decode(reply.body));
        body.applied = body.applied.slice(0, 1);
        return { ...reply, body: new TextEncoder().encode(JSON.stringify(body)) };
      }),
    );
    queueDays(3);
    expect(await h.service.syncOutbox()).toBe(1);
    // Zero tries: being left out of a successful reply is not counted as a failed attempt.
    expect(outboxRows().map((r) => r.tries)).toEqual([0, 0]);
  });

  it('takes a reply without applied or me as sent, deleting nothing', async () => {
    await activeMember(
      hooked(async (req, send) => (req.url.endsWith('/sync') ? { ...(await send()), body: new TextEncoder().encode('{}') } : send())),
    );
    const before = h.service.readMemberState()!.data;
    queueDays(2);
    expect(await h.service.syncOutbox()).toBe(0);
    expect(outboxRows().map((r) => r.tries)).toEqual([0, 0]);
    expect(h.service.readMemberState()!.data).toEqual(before);
    // The reply kept its successful status, so the time of the send is stored even though no row
    // was confirmed.
    expect(h.db.settingsGetString('team_synced_at')).toBe('2026-11-04T03:00:00.000Z');
  });

  it('counts the remaining rows when the team sentences fail after a send', async () => {
    await activeMember(
      hooked(async (req, send) => {
        if (req.url.endsWith('/custom-items')) {
          return { status: 500, headers: {}, body: new TextEncoder().encode('{}') } as Awaited<ReturnType<HttpClient['request']>>;
        }
        const reply = await send();
        if (!req.url.endsWith('/sync')) return reply;
        // The server takes only the first item and names team sentences the phone lacks.
        const body = JSON.parse(new TextDecoder().decode(reply.body));
        body.applied = body.applied.slice(0, 1);
        // The phone's stored document names no version, so 5 makes it fetch the sentences, and
        // that request meets the 500 above.
        body.me.team.customVersion = 5;
        return { ...reply, body: new TextEncoder().encode(JSON.stringify(body)) };
      }),
    );
    queueDays(2);
    await expect(h.service.syncOutbox()).rejects.toMatchObject({ code: 'HTTP_500' });
    // Of two rows the confirmed one is gone, although the call as a whole rejects; only the other
    // carries the try and the error code.
    expect(outboxRows().map((r) => [r.tries, r.last_error])).toEqual([[1, 'HTTP_500']]);
    // The send itself went through: the row waits for no refusal.
    expect(h.db.settingsGetString('team_outbox_refused')).toBeNull();
  });

  it('offline counts a try on every row and raises nothing', async () => {
    await activeMember(hooked(() => Promise.reject(new HttpNetworkError('no route'))));
    queueDays(3);
    expect(await h.service.syncOutbox()).toBe(0);
    // The clock has not moved since the first call, yet this one counts a second try, so being
    // offline puts no wait on the rows, unlike a refusal.
    expect(await h.service.syncOutbox()).toBe(0);
    expect(outboxRows().map((r) => [r.tries, r.last_error])).toEqual([
      [2, 'OFFLINE'],
      [2, 'OFFLINE'],
      [2, 'OFFLINE'],
    ]);
  });

  it('ends the membership of a removed member', async () => {
    const t = await activeMember();
    queueDays(3);
    await server.call('POST', `${API}/teams/${t.teamId}/members/${t.memberId}/remove`, { token: t.owner.token, body: {} });
    // The removal comes back as 0 sent, not as an error. Membership, seat and queued rows must all
    // go together.
    expect(await h.service.syncOutbox()).toBe(0);
    expect(h.service.hasMembership()).toBe(false);
    expect(await h.service.secrets.readSecret('seat')).toBeNull();
    expect(outboxRows()).toEqual([]);
  });

  it("asks a pending member's server for approval and sends once active", async () => {
    const t = await ownerWithTeam(server);
    // With false the member stays unapproved on the server until the approve call further down.
    const m = await joinedMember(server, t, 'Rina', false);
    const paths: string[] = [];
    h = memberHarness(server.url, {
      http: hooked((req, send) => {
        paths.push(req.url.replace(server.url + API, ''));
        return send();
      }),
    });
    h.db.settingsSetJson('my_team', { member: { status: 'PENDING' } });
    await h.service.secrets.writeSecret('seat', m.seat);
    queueDays(2);
    expect(await h.service.syncOutbox()).toBe(0);
    // While the status is pending only /me is asked; the two rows stay queued and no batch goes
    // out.
    expect(paths).toEqual(['/me']);
    await server.call('POST', `${API}/teams/${t.teamId}/members/${m.memberId}/approve`, { token: t.owner.token, body: {} });
    expect(await h.service.syncOutbox()).toBe(2);
    // One call after the approval does both steps: /me brings the active status and /sync sends in
    // the same run.
    expect(paths.slice(1)).toEqual(['/me', '/sync']);
  });

  it('sets a refused item apart and keeps the rest of the outbox moving', async () => {
    await activeMember();
    queueDays(20);
    // The server refuses the whole batch for one item it cannot take.
    h.db.execute('UPDATE kv_outbox SET data = \'{"day":"not a day"}\' WHERE type = \'DAY:2020-01-05\'');
    await expect(h.service.syncOutbox()).rejects.toMatchObject({ code: 'BAD_ITEM' });
    // The reply does not single out the culprit, so all 20 rows, 19 good ones among them, carry
    // the refusal.
    expect(outboxRows().map((r) => r.last_error)).toEqual(Array(20).fill('BAD_ITEM'));
    queueDays(5, 100);
    // The new items go while the refused ones wait.
    expect(await h.service.syncOutbox()).toBe(5);
    let rounds = 0;
    while (outboxRows().length > 1 && rounds < 40) {
      rounds += 1;
      // An hour a round lets the waits of refused rows run out without real time passing.
      h.clock.now = new Date(h.clock.now.getTime() + 60 * 60 * 1000);
      // Rounds that still include the bad item may reject, but only with its code; any other error
      // fails the test here.
      await h.service.syncOutbox().catch((e: { code?: string }) => expect(e.code).toBe('BAD_ITEM'));
    }
    expect(outboxRows().map((r) => r.type)).toEqual(['DAY:2020-01-05']);
    // The bad item alone is tried only after its wait, never again at once.
    h.clock.now = new Date(h.clock.now.getTime() + 60 * 60 * 1000);
    await expect(h.service.syncOutbox()).rejects.toMatchObject({ code: 'BAD_ITEM' });
    const tries = Number(outboxRows()[0].tries);
    // With the clock unmoved the row is still waiting: the call resolves to 0 and the try count
    // stays the same, so no attempt was made.
    expect(await h.service.syncOutbox()).toBe(0);
    expect(Number(outboxRows()[0].tries)).toBe(tries);
    // The 19 good rows must be gone within 19 rounds, so on average a round frees at least one of
    // them. The loop's own limit of 40 only guards against running on.
    expect(rounds).toBeLessThan(20);
  });
});
