// The outbox: what still has to reach the team server, one row per pack or
// day, each row carrying the full state of its pack or the totals of its day.
import {
  addDaysToKey,
  type AppDatabase,
  configInt,
  isJsonMap,
  type JsonMap,
  readSetting,
  listStatement,
  runInTransaction,
  SETTINGS,
  todayKey,
  toUtcIso,
  writeSetting,
} from '@/core';
import { type CardState, loadCards, loadDayStats } from '@/learning';
import { loadInstalledPacks, loadPackItemRows } from '@/packs';

const RANDOM_LIMIT = 2 ** 30;

/** A random integer below 2^30, from the platform's secure generator where it has one. */
function outboxRandom(): number {
  const crypto = (globalThis as { crypto?: { getRandomValues?: (a: Uint32Array) => Uint32Array } }).crypto;
  if (crypto?.getRandomValues) return crypto.getRandomValues(new Uint32Array(1))[0] % RANDOM_LIMIT;
  // Only the id's uniqueness rests on it, next to the type and the instant.
  return Math.floor(Math.random() * RANDOM_LIMIT);
}

/** The row id: the lower-cased type, the digits of the instant and a random number. */
export function outboxItemId(type: string, nowText: string, random: number): string {
  return `${type.toLowerCase()}:${nowText.replace(/\D/g, '')}:${random}`;
}

/** Inserts or replaces the item of this type; a replaced item keeps its place and its age. */
export function enqueueOutbox(db: AppDatabase, type: string, body: JsonMap, nowText: string): void {
  const old = db.select('SELECT created_at FROM kv_outbox WHERE type = ?', [type])[0];
  db.execute('DELETE FROM kv_outbox WHERE type = ?', [type]);
  const createdAt = typeof old?.created_at === 'string' ? old.created_at : nowText;
  db.execute('INSERT INTO kv_outbox (id, type, data, created_at) VALUES (?, ?, ?, ?)', [
    outboxItemId(type, nowText, outboxRandom()),
    type,
    JSON.stringify(body),
    createdAt,
  ]);
}

function cardItem(card: CardState, at: string): JsonMap {
  return {
    id: card.itemId,
    tries: card.tries,
    correct: card.correct,
    box: card.box,
    days: [...card.days],
    masteredOn: card.masteredOn,
    speechOk: card.speechOk,
    at,
  };
}

function capturePacks(db: AppDatabase, profileId: string, since: string | null, nowText: string): void {
  let cards: CardState[] | null = null;
  for (const pack of loadInstalledPacks(db)) {
    const live = loadPackItemRows(db, pack.id)
      .filter((row) => row.kind === 'SENTENCE')
      .map((row) => row.id);
    if (live.length === 0) continue;
    let sql =
      'SELECT COUNT(*) AS n FROM kv_cards c JOIN kv_items i ON i.id = c.item_id ' +
      'WHERE c.profile_id = ? AND i.pack_id = ? AND i.kind = ?';
    const params = [profileId, pack.id, 'SENTENCE'];
    if (since !== null) {
      sql += ' AND c.updated_at > ?';
      params.push(since);
    }
    if (Number(db.select(sql, params)[0]?.n ?? 0) === 0) continue;
    cards ??= loadCards(db, profileId);
    const ids = new Set(live);
    enqueueOutbox(
      db,
      `PACK:${pack.id}`,
      {
        packId: pack.id,
        packVersion: pack.version,
        total: live.length,
        items: cards.filter((card) => ids.has(card.itemId)).map((card) => cardItem(card, nowText)),
      },
      nowText,
    );
  }
}

function captureDays(db: AppDatabase, profileId: string, firstCapture: boolean, now: Date, nowText: string): void {
  const window = configInt('team', 'dashboardDays');
  const today = todayKey(now);
  const firstDay = firstCapture ? addDaysToKey(today, -(window - 1)) : addDaysToKey(today, -1);
  const seen: Record<string, string> = {};
  for (const [day, signature] of Object.entries(readSetting(db, SETTINGS.teamDaysSeen) ?? {})) {
    if (typeof signature === 'string') seen[day] = signature;
  }
  for (const stats of loadDayStats(db, profileId, firstDay)) {
    if (stats.seconds === 0 && stats.lessons === 0) continue;
    const minutes = Math.floor(stats.seconds / 60);
    const signature = [minutes, stats.lessons, stats.points, stats.reviewCorrect, stats.newMastered].join('/');
    if (seen[stats.day] === signature) continue;
    seen[stats.day] = signature;
    enqueueOutbox(
      db,
      `DAY:${stats.day}`,
      {
        day: stats.day,
        minutes,
        lessons: stats.lessons,
        points: stats.points,
        reviewCorrect: stats.reviewCorrect,
        newMastered: stats.newMastered,
      },
      nowText,
    );
  }
  const oldest = addDaysToKey(today, -window);
  for (const day of Object.keys(seen)) if (day < oldest) delete seen[day];
  writeSetting(db, SETTINGS.teamDaysSeen, seen);
}

/**
 * Queues the packs whose sentence cards changed and the days whose totals
 * changed since the last capture, in one transaction.
 */
export function captureProgress(db: AppDatabase, profileId: string, now: Date): void {
  const since = readSetting(db, SETTINGS.teamCapturedAt);
  const nowText = toUtcIso(now);
  runInTransaction(db, () => {
    capturePacks(db, profileId, since, nowText);
    captureDays(db, profileId, since === null, now, nowText);
    const newest = db.select('SELECT MAX(updated_at) AS t FROM kv_cards WHERE profile_id = ?', [profileId])[0]?.t;
    writeSetting(db, SETTINGS.teamCapturedAt, typeof newest === 'string' && newest > nowText ? newest : nowText);
  });
}

// ---- Sending order and refusals ----------------------------------------------
// A batch that the server refuses (for a reason other than the network) is
// not sent again as it was: its rows are set apart by type, wait longer after
// every refusal, and go out in ever smaller batches, so one item the server
// will never take cannot hold back the rest of the outbox.

const BATCH_LIMIT = 200;
const MAX_BACKOFF_MS = 60 * 60 * 1000;
const selectOutboxSql = listStatement('SELECT id, type, data FROM kv_outbox WHERE id IN (', '?', ')');

export interface OutboxRow {
  readonly id: string;
  readonly type: string;
  readonly data: string;
}

interface Refusal {
  readonly n: number;
  readonly at: string;
}

function refusalsOf(db: AppDatabase): Map<string, Refusal> {
  const out = new Map<string, Refusal>();
  for (const [type, value] of Object.entries(readSetting(db, SETTINGS.teamOutboxRefused) ?? {})) {
    if (isJsonMap(value) && typeof value.n === 'number' && typeof value.at === 'string') {
      out.set(type, { n: Math.max(1, Math.trunc(value.n)), at: value.at });
    }
  }
  return out;
}

function storeRefusals(db: AppDatabase, refusals: Map<string, Refusal>): void {
  const present = new Set(db.select('SELECT type FROM kv_outbox').map((row) => String(row.type)));
  const kept: JsonMap = {};
  for (const [type, refusal] of refusals) if (present.has(type)) kept[type] = { n: refusal.n, at: refusal.at };
  writeSetting(db, SETTINGS.teamOutboxRefused, Object.keys(kept).length === 0 ? null : kept);
}

function rowOf(row: Record<string, unknown>): OutboxRow {
  return { id: String(row.id), type: String(row.type), data: String(row.data) };
}

/**
 * The rows of the next batch: refused rows whose wait is over (fewer of them
 * the more often they were refused), else up to 200 of the others, oldest
 * first.
 */
export function nextOutboxBatch(db: AppDatabase, now: Date): OutboxRow[] {
  const refusals = refusalsOf(db);
  if (refusals.size === 0) {
    return db.select(`SELECT id, type, data FROM kv_outbox ORDER BY created_at, id LIMIT ${BATCH_LIMIT}`).map(rowOf);
  }
  const nowText = toUtcIso(now);
  const order = db.select('SELECT id, type FROM kv_outbox ORDER BY created_at, id');
  const due: { id: string; n: number }[] = [];
  const plain: string[] = [];
  for (const row of order) {
    const refusal = refusals.get(String(row.type));
    if (refusal === undefined) {
      if (plain.length < BATCH_LIMIT) plain.push(String(row.id));
    } else if (refusal.at <= nowText) {
      due.push({ id: String(row.id), n: refusal.n });
    }
  }
  // The least refused go first: an item that is refused every time sinks
  // behind the others and is at last sent alone.
  due.sort((a, b) => a.n - b.n);
  const dueIds = due.slice(0, due.length === 0 ? 0 : Math.max(1, BATCH_LIMIT >> Math.min(due[0].n, 8))).map((d) => d.id);
  const ids = dueIds.length > 0 ? dueIds : plain;
  if (ids.length === 0) return [];
  const rows = new Map(db.select(selectOutboxSql(ids.length), ids).map((row) => [String(row.id), rowOf(row)]));
  return ids.map((id) => rows.get(id)).filter((row): row is OutboxRow => row !== undefined);
}

/** A refused batch: its rows wait syncSeconds × 2^(refusals − 1), at most an hour. */
export function noteRefusedBatch(db: AppDatabase, rows: readonly OutboxRow[], now: Date): void {
  const refusals = refusalsOf(db);
  const periodMs = configInt('team', 'syncSeconds') * 1000;
  for (const row of rows) {
    const n = (refusals.get(row.type)?.n ?? 0) + 1;
    const waitMs = Math.min(MAX_BACKOFF_MS, periodMs * 2 ** Math.min(n - 1, 20));
    refusals.set(row.type, { n, at: toUtcIso(new Date(now.getTime() + waitMs)) });
  }
  storeRefusals(db, refusals);
}

/** Drops the refusal marks of types that have left the outbox. */
export function pruneRefusals(db: AppDatabase): void {
  const refusals = refusalsOf(db);
  if (refusals.size > 0) storeRefusals(db, refusals);
}
