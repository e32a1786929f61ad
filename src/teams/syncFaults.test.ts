// Many learners' outboxes drained through a network that drops connections,
// answers with server errors, stalls, and loses replies after the server has
// applied the batch.
import { createServer, request, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { seededRandom } from '@/core';
import { memberHarness, type MemberHarness } from './testing/memberHarness';

import { joinedMember, ownerWithTeam, startTestServer, type TestServer } from '../../server/testServer';
import { enqueueOutbox } from './outbox';

const LEARNERS = 4;
/**
 * Days run from 2019-01-01 to 2025-11-04 for each learner. With batches of at most 200, a phone
 * needs at least 13 successful exchanges to empty its outbox.
 */
const ITEMS_EACH = 2_500;

/**
 * 'drop' and 'error' end the exchange before the server sees it. 'delay' and 'pass' deliver it,
 * late or at once. 'lost' delivers the batch but cuts the connection before the reply, so the
 * phone has to send again what the server already holds.
 */
type Fault = 'drop' | 'error' | 'delay' | 'lost' | 'pass';

interface FaultProxy {
  url: string;
  counts: Record<Fault, number>;
  close(): Promise<void>;
}

/** A proxy in front of the server that spoils a seeded share of the exchanges. */
async function faultProxy(upstream: string, seed: number): Promise<FaultProxy> {
  // The seed fixes the sequence of draws, not which phone meets which fault: the phones run in
  // parallel and a delay takes an extra draw from the same generator.
  const random = seededRandom(seed);
  const counts: Record<Fault, number> = { drop: 0, error: 0, delay: 0, lost: 0, pass: 0 };
  const pick = (): Fault => {
    const r = random.nextInt(100);
    // The bounds are cumulative: a draw of 14 drops, 15 gives an error, 39 delays, 40 loses the
    // reply and 50 passes.
    return r < 15 ? 'drop' : r < 25 ? 'error' : r < 40 ? 'delay' : r < 50 ? 'lost' : 'pass';
  };
  // Collects the whole reply before resolving, so the caller can still decide to withhold it. A
  // failed connection to the server rejects.
  const forward = (req: IncomingMessage, body: Buffer): Promise<{ status: number; headers: IncomingMessage['headers']; body: Buffer }> =>
    new Promise((resolve, reject) => {
      const out = request(upstream + req.url, { method: req.method, headers: req.headers, agent: false }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 502, headers: res.headers, body: Buffer.concat(chunks) }));
        res.on('error', reject);
      });
      out.on('error', reject);
      out.end(body);
    });
  const server: Server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // A rejection inside ends in destroying the socket, so the phone sees a broken connection
      // instead of waiting for a reply that will not come.
      void (async () => {
        const fault = pick();
        counts[fault] += 1;
        if (fault === 'drop') return void req.socket.destroy();
        if (fault === 'error') {
          res.writeHead(503, { 'Content-Type': 'text/html' });
          return void res.end('<h1>503 Service Unavailable</h1>');
        }
        if (fault === 'delay') await new Promise((r) => setTimeout(r, 20 + random.nextInt(200)));
        const reply = await forward(req, Buffer.concat(chunks));
        // The server has applied the batch; the phone never hears of it.
        if (fault === 'lost') return void req.socket.destroy();
        res.writeHead(reply.status, reply.headers);
        res.end(reply.body);
      })().catch(() => req.socket.destroy());
    });
  });
  // Port 0 lets the system choose a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    counts,
    close: () =>
      new Promise((resolve) => {
        // close() waits for open connections to end, so those still held are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

let server: TestServer;
let proxy: FaultProxy;
const phones: MemberHarness[] = [];

beforeAll(async () => {
  server = await startTestServer();
  proxy = await faultProxy(server.url, 21);
});
afterAll(async () => {
  for (const phone of phones) phone.close();
  await proxy.close();
  await server.close();
});

/**
 * Counts in UTC, where a day is 86,400,000 ms throughout: dayOf(0) is 2019-01-01 and dayOf(59) is
 * 2019-03-01.
 */
function dayOf(i: number): string {
  return new Date(Date.UTC(2019, 0, 1) + i * 86_400_000).toISOString().slice(0, 10);
}

it('delivers every item of several learners once, through a flaky network', async () => {
  const t = await ownerWithTeam(server, 'Hotel Melati');
  const members: string[] = [];
  for (let l = 0; l < LEARNERS; l += 1) {
    const m = await joinedMember(server, t, `Staf ${l + 1}`);
    members.push(m.memberId);
    const phone = memberHarness(proxy.url);
    phone.db.settingsSetJson('my_team', { member: { id: m.memberId, status: 'ACTIVE' } });
    await phone.service.secrets.writeSecret('seat', m.seat);
    // One transaction holds all the inserts of a phone, instead of a commit for each of the 2,500.
    phone.db.execute('BEGIN');
    for (let i = 0; i < ITEMS_EACH; i += 1) {
      const day = dayOf(i);
      const at = new Date(Date.UTC(2026, 10, 1) + i).toISOString();
      // Minutes and lessons depend on the learner, so a day stored under the wrong member shows:
      // item 0 has 0 minutes and 1 lesson for the first learner, 1 minute and 2 lessons for the
      // second.
      enqueueOutbox(
        phone.db,
        `DAY:${day}`,
        { day, minutes: (i + l) % 1440, lessons: l + 1, points: i % 300, reviewCorrect: 0, newMastered: 0 },
        at,
      );
    }
    phone.db.execute('COMMIT');
    phones.push(phone);
  }

  let rounds = 0;
  const left = () => phones.reduce((n, p) => n + p.service.outboxCount(), 0);
  // The cap turns an outbox that never empties into a failed expectation below instead of an
  // endless loop.
  while (left() > 0 && rounds < 400) {
    rounds += 1;
    await Promise.all(
      phones.map(async (phone) => {
        // A failed exchange may reject; the rows left in the outbox are what the next round works
        // on.
        await phone.service.syncOutbox().catch(() => undefined);
        // Refused batches wait; the test's clock does the waiting.
        phone.clock.now = new Date(phone.clock.now.getTime() + 60 * 60 * 1000);
      }),
    );
  }

  expect(left()).toBe(0);
  // Without enough spoiled exchanges the test would prove nothing, so delayed ones, which still
  // arrive, are not counted.
  expect(proxy.counts.drop + proxy.counts.error + proxy.counts.lost).toBeGreaterThan(10);
  const store = server.running.api.store;
  for (let l = 0; l < LEARNERS; l += 1) {
    // ISO days sort as text in date order, so row i must be dayOf(i).
    const rows = store
      .prepare('SELECT day, minutes, lessons, points FROM member_days WHERE member_id = ? ORDER BY day')
      .all(members[l]) as { day: string; minutes: number; lessons: number; points: number }[];
    expect(rows).toHaveLength(ITEMS_EACH);
    rows.forEach((row, i) => expect(row).toEqual({ day: dayOf(i), minutes: (i + l) % 1440, lessons: l + 1, points: i % 300 }));
    // Equal totals and distinct counts mean that batches sent again after a lost reply left no
    // second record of an item.
    const seen = store.prepare('SELECT COUNT(*) AS n, COUNT(DISTINCT item_id) AS d FROM sync_seen WHERE member_id = ?').get(members[l]) as {
      n: number;
      d: number;
    };
    expect(seen).toEqual({ n: ITEMS_EACH, d: ITEMS_EACH });
  }
}, 120_000);
