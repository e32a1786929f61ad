// Many members syncing at once against the server on loopback, timed against
// bare inserts of the same rows into the same kind of SQLite store in this run.
// Prints items applied per second and the ratio; checks that nothing was lost
// or counted twice. Asserts no time.
//
//   npx tsx bench/serverSync.bench.ts
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { startApi } from '../server/listen';
import { openStore } from '../server/store';

const MEMBERS = 40;
const BATCHES = 10;
const PACK_CARDS = 25;
const DAYS_PER_BATCH = 4;

function post(url: string, path: string, body: unknown, token?: string): Promise<{ status: number; body: any }> {
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = request(
      url + path,
      {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(text),
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(Buffer.concat(chunks).toString('utf8')) }));
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

function batch(member: number, b: number) {
  const items: object[] = [];
  items.push({
    id: `pack:en.hotel:${member}:${b}`,
    kind: 'PACK',
    body: {
      packId: 'en.hotel',
      packVersion: '1.0.0',
      total: 120,
      items: Array.from({ length: PACK_CARDS }, (_, i) => ({
        id: `en.hotel.s${(b * PACK_CARDS + i) % 120}`,
        tries: b + 1,
        correct: b,
        box: Math.min(5, b),
        days: ['2026-11-02'],
        masteredOn: b > 5 ? '2026-11-03' : null,
        speechOk: null,
      })),
    },
  });
  for (let d = 0; d < DAYS_PER_BATCH; d += 1) {
    const day = `2026-10-${String(1 + ((b * DAYS_PER_BATCH + d) % 28)).padStart(2, '0')}`;
    items.push({ id: `day:${day}:${member}:${b}`, kind: 'DAY', body: { day, minutes: 10 + b, lessons: 1, points: 40 } });
  }
  return { items };
}

/** The same rows written straight into a fresh store: the floor any server can reach. */
function bareInserts(dir: string, batches: { items: any[] }[][]): number {
  const db = openStore(dir);
  const seen = db.prepare('INSERT INTO sync_seen (member_id, item_id, at) VALUES (?, ?, ?)');
  const card = db.prepare(
    `INSERT INTO cards (member_id, item_id, pack_id, box, tries, correct, days, mastered_on, speech_ok) VALUES (?, ?, ?, ?, ?, ?, ?, ?, NULL)
     ON CONFLICT(member_id, item_id) DO UPDATE SET box = excluded.box, tries = excluded.tries`,
  );
  const day = db.prepare(
    `INSERT INTO member_days (member_id, day, minutes, lessons, points, review_correct, new_mastered) VALUES (?, ?, ?, ?, ?, 0, 0)
     ON CONFLICT(member_id, day) DO UPDATE SET minutes = excluded.minutes`,
  );
  const started = performance.now();
  batches.forEach((memberBatches, m) => {
    for (const b of memberBatches) {
      db.transaction(() => {
        for (const item of b.items) {
          seen.run(`m${m}`, item.id, 'x');
          if (item.kind === 'PACK')
            for (const c of item.body.items) card.run(`m${m}`, c.id, 'en.hotel', c.box, c.tries, c.correct, '[]', c.masteredOn);
          else day.run(`m${m}`, item.body.day, item.body.minutes, item.body.lessons, item.body.points);
        }
      })();
    }
  });
  const ms = performance.now() - started;
  db.close();
  return ms;
}

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'kavoda-bench-server-'));
  const running = await startApi({ dataDir: join(work, 'server'), packsDir: join(work, 'packs'), recognizer: null, log: false });
  try {
    const url = running.url;
    const reg = await post(url, '/api/v1/accounts/auth/register', {
      name: 'Bench',
      phone: '081200000000',
      email: '',
      password: 'kata sandi panjang',
      acceptTerms: true,
    });
    const owner = reg.body.token;
    const team = await post(url, '/api/edu/v1/kavoda/teams', { name: 'Bench', zone: 'Asia/Jakarta' }, owner);
    const tReq = (method: string, path: string, body: unknown) =>
      new Promise<void>((resolve) => {
        const text = JSON.stringify(body);
        const req = request(
          url + path,
          { method, headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${owner}` } },
          (res) => {
            res.resume();
            res.on('end', () => resolve());
          },
        );
        req.end(text);
      });
    await tReq('PUT', `/api/edu/v1/kavoda/teams/${team.body.id}/settings`, { approval: false });
    const invite = await post(url, `/api/edu/v1/kavoda/teams/${team.body.id}/invites`, {}, owner);
    const text = 'Pemilik bisa melihat kemajuan latihan Anda.';
    const consent = { text, sha256: createHash('sha256').update(text).digest('hex') };
    const seats: string[] = [];
    for (let m = 0; m < MEMBERS; m += 1) {
      const join = await post(url, '/api/edu/v1/kavoda/join', { code: invite.body.code, nickname: `Staf ${m}`, adult: true, consent });
      seats.push(join.body.seatToken);
    }
    const plan = seats.map((_, m) => Array.from({ length: BATCHES }, (_, b) => batch(m, b)));
    const itemsTotal = MEMBERS * BATCHES * (1 + DAYS_PER_BATCH);

    const started = performance.now();
    let acknowledged = 0;
    // Every member sends its batches one after another, all members at once; each batch is sent twice, as a phone does after a lost reply.
    await Promise.all(
      seats.map(async (seat, m) => {
        for (const b of plan[m]) {
          for (let copy = 0; copy < 2; copy += 1) {
            const reply = await post(url, '/api/edu/v1/kavoda/sync', b, seat);
            if (reply.status !== 200) throw new Error(`sync answered ${reply.status}`);
            acknowledged += reply.body.applied.length;
          }
        }
      }),
    );
    const serverMs = performance.now() - started;
    const store = running.api.store;
    const seen = (store.prepare('SELECT COUNT(*) AS n FROM sync_seen').get() as { n: number }).n;
    const days = (store.prepare('SELECT COUNT(*) AS n FROM member_days').get() as { n: number }).n;
    const bareMs = bareInserts(join(work, 'bare'), plan);

    console.log(`members ${MEMBERS}, items ${itemsTotal} (each batch sent twice), cards per pack item ${PACK_CARDS}`);
    console.log(`acknowledged ${acknowledged} of ${itemsTotal * 2}, applied once: ${seen} of ${itemsTotal}, member days ${days}`);
    console.log(`server: ${Math.round((itemsTotal / serverMs) * 1000)} items/s applied (${serverMs.toFixed(0)} ms, replays included)`);
    console.log(`bare inserts: ${Math.round((itemsTotal / bareMs) * 1000)} items/s (${bareMs.toFixed(0)} ms)`);
    console.log(`ratio server / bare: ${(serverMs / bareMs).toFixed(1)}×`);
    if (acknowledged !== itemsTotal * 2 || seen !== itemsTotal) throw new Error('items were lost or counted twice');
  } finally {
    await running.close();
    rmSync(work, { recursive: true, force: true });
  }
}

void main();
