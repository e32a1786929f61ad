// Progress from a member's phone: items applied one by one, merged by maximum.
import { LIMITS } from './config';
import type { MemberRow, Server } from './context';
import { badRequest } from './errors';
import { touchProgress } from './documents';
import { count, ID, isDayKey, isObject, isoNow, type Json, type JsonObject } from './util';

/**
 * One card after parseCard: a missing or null `days` has become an empty list, and null in
 * `masteredOn` or `speechOk` means the phone reported nothing there.
 */
export interface CardIn {
  id: string;
  box: number;
  tries: number;
  correct: number;
  days: string[];
  masteredOn: string | null;
  speechOk: boolean | null;
}

/**
 * `kind` tells the two shapes apart. `id` names the item itself, not its pack or day, and is what
 * applySync stores per member to recognise a resend.
 */
export type SyncItem =
  | { id: string; kind: 'PACK'; packId: string; packVersion: string; total: number; cards: CardIn[] }
  | {
      id: string;
      kind: 'DAY';
      day: string;
      minutes: number;
      lessons: number;
      points: number;
      reviewCorrect: number;
      newMastered: number;
    };

/**
 * `index` counts from 0 and the message from 1, so index 0 reads "Butir 1". The `never` return
 * type lets TypeScript narrow the checked value after each call.
 */
function fail(index: number, what: string): never {
  throw badRequest(`Butir ${index + 1}: ${what}.`, 'BAD_ITEM');
}

/**
 * `index` is the position of the surrounding item, not of the card, so an error points at the item
 * that holds the bad card.
 */
function parseCard(value: Json, index: number): CardIn {
  if (!isObject(value)) fail(index, 'kartu harus berupa objek');
  if (typeof value.id !== 'string' || !ID.test(value.id)) fail(index, 'id kartu tidak sah');
  const days = value.days ?? [];
  // Up to 50 days are accepted here, although applySync stores no more than three of them.
  if (!Array.isArray(days) || days.length > 50 || !days.every(isDayKey)) fail(index, 'hari kartu tidak sah');
  const masteredOn = value.masteredOn ?? null;
  if (masteredOn !== null && !isDayKey(masteredOn)) fail(index, 'tanggal dikuasai tidak sah');
  const speechOk = value.speechOk ?? null;
  if (speechOk !== null && typeof speechOk !== 'boolean') fail(index, 'speechOk harus true, false atau null');
  return {
    id: value.id,
    box: count(value.box, 'box', 100),
    tries: count(value.tries, 'tries'),
    correct: count(value.correct, 'correct'),
    days: days as string[],
    masteredOn: masteredOn as string | null,
    speechOk: speechOk as boolean | null,
  };
}

/** The `items` of a sync request, every one checked before anything is applied. */
export function parseSyncItems(body: JsonObject): SyncItem[] {
  const items = body.items;
  if (!Array.isArray(items)) throw badRequest('Kolom "items" harus berupa daftar.');
  if (items.length > LIMITS.syncItems) throw badRequest(`Paling banyak ${LIMITS.syncItems} butir sekali kirim.`);
  // The first bad item throws out of the map, so one invalid entry rejects the whole request and
  // nothing reaches applySync.
  return items.map((raw, index): SyncItem => {
    if (!isObject(raw)) fail(index, 'butir harus berupa objek');
    if (typeof raw.id !== 'string' || !ID.test(raw.id)) fail(index, 'id butir tidak sah');
    const b = raw.body;
    if (!isObject(b)) fail(index, 'isi butir harus berupa objek');
    if (raw.kind === 'PACK') {
      if (typeof b.packId !== 'string' || !ID.test(b.packId)) fail(index, 'packId tidak sah');
      if (typeof b.packVersion !== 'string' || b.packVersion.length > 40) fail(index, 'packVersion tidak sah');
      // The cards sit under `items` inside the item's body. Without them the list is empty, and
      // the item still updates the pack's version and total.
      const cards = b.items ?? [];
      if (!Array.isArray(cards) || cards.length > LIMITS.packCards) fail(index, 'daftar kartu tidak sah');
      return {
        id: raw.id,
        kind: 'PACK',
        packId: b.packId,
        packVersion: b.packVersion,
        total: count(b.total, 'total', 100_000),
        cards: cards.map((c) => parseCard(c, index)),
      };
    }
    if (raw.kind === 'DAY') {
      if (!isDayKey(b.day)) fail(index, 'hari tidak sah');
      return {
        id: raw.id,
        kind: 'DAY',
        day: b.day,
        minutes: count(b.minutes, 'minutes', 1440),
        lessons: count(b.lessons, 'lessons', 10_000),
        points: count(b.points, 'points', 1_000_000),
        reviewCorrect: count(b.reviewCorrect, 'reviewCorrect', 1_000_000),
        newMastered: count(b.newMastered, 'newMastered', 1_000_000),
      };
    }
    return fail(index, 'jenis butir harus PACK atau DAY');
  });
}

/**
 * Gives the smaller of two day keys by string comparison, which is date order only while keys are
 * year-first and of fixed width. If one side is null the other wins; two nulls give null.
 */
const earlier = (a: string | null, b: string | null) => (a && b ? (a <= b ? a : b) : (a ?? b));

/**
 * Applies the items in order and gives the ids taken over. An id seen before is
 * acknowledged again without being applied twice; every value merges by maximum.
 */
export function applySync(s: Server, member: MemberRow, items: SyncItem[]): string[] {
  const db = s.db;
  const at = isoNow(s.now());
  const seen = db.prepare('SELECT 1 FROM sync_seen WHERE member_id = ? AND item_id = ?');
  const markSeen = db.prepare('INSERT INTO sync_seen (member_id, item_id, at) VALUES (?, ?, ?)');
  const getCard = db.prepare('SELECT * FROM cards WHERE member_id = ? AND item_id = ?');
  // The update overwrites every column because the loop below has already merged the stored row
  // with the incoming card. Calling this with raw card values would lose earlier progress.
  const putCard = db.prepare(
    `INSERT INTO cards (member_id, item_id, pack_id, box, tries, correct, days, mastered_on, speech_ok)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT(member_id, item_id) DO UPDATE SET pack_id = excluded.pack_id, box = excluded.box,
       tries = excluded.tries, correct = excluded.correct, days = excluded.days,
       mastered_on = excluded.mastered_on, speech_ok = excluded.speech_ok`,
  );
  // Version and total are replaced rather than compared, so the last new item for a pack decides
  // both.
  const putPack = db.prepare(
    `INSERT INTO member_packs (member_id, pack_id, pack_version, total) VALUES (?, ?, ?, ?)
     ON CONFLICT(member_id, pack_id) DO UPDATE SET pack_version = excluded.pack_version, total = excluded.total`,
  );
  // Here the merge happens in SQL: a bare column is the stored value and `excluded` the incoming
  // one. Stored 10 minutes and incoming 7 stay 10, while incoming 12 gives 12. Nothing is added
  // up, so an item must carry the day's total and not an increment.
  const putDay = db.prepare(
    `INSERT INTO member_days (member_id, day, minutes, lessons, points, review_correct, new_mastered)
     VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT(member_id, day) DO UPDATE SET minutes = MAX(minutes, excluded.minutes),
       lessons = MAX(lessons, excluded.lessons), points = MAX(points, excluded.points),
       review_correct = MAX(review_correct, excluded.review_correct),
       new_mastered = MAX(new_mastered, excluded.new_mastered)`,
  );
  const applied: string[] = [];
  let changed = false;
  // One transaction covers the batch, so the marks in sync_seen stand or fall with the data they
  // vouch for. A mark kept without its data would make the phone's next attempt be skipped.
  db.transaction(() => {
    for (const item of items) {
      // Pushed before the check so that a repeat is acknowledged too. An id that occurs twice in
      // one request is applied the first time, skipped the second, and listed twice in the result.
      applied.push(item.id);
      if (seen.get(member.id, item.id)) continue;
      markSeen.run(member.id, item.id, at);
      changed = true;
      if (item.kind === 'DAY') {
        putDay.run(member.id, item.day, item.minutes, item.lessons, item.points, item.reviewCorrect, item.newMastered);
        continue;
      }
      putPack.run(member.id, item.packId, item.packVersion, item.total);
      for (const card of item.cards) {
        const old = getCard.get(member.id, card.id) as
          { box: number; tries: number; correct: number; days: string; mastered_on: string | null; speech_ok: number | null } | undefined;
        const oldDays: string[] = old ? (JSON.parse(old.days) as string[]) : [];
        // Joins stored and new days without duplicates and keeps the three earliest. Stored days 5
        // and 9 with incoming 3, 9 and 12 give 3, 5 and 9; day 12 is dropped.
        const days = [...new Set([...oldDays, ...card.days])].sort().slice(0, 3);
        const oldSpeech = old?.speech_ok ?? null;
        // The column holds 1, 0 or null, so the maximum works once neither side is null. Stored 1
        // with incoming false stays 1; stored 0 with incoming null stays 0.
        const newSpeech = card.speechOk === null ? null : card.speechOk ? 1 : 0;
        // true outranks false, which outranks not tried
        const speech = oldSpeech === null ? newSpeech : newSpeech === null ? oldSpeech : Math.max(oldSpeech, newSpeech);
        // A card is keyed by member and card id, not by pack, so one sent under another pack moves
        // to that pack.
        putCard.run(
          member.id,
          card.id,
          item.packId,
          Math.max(old?.box ?? 0, card.box),
          Math.max(old?.tries ?? 0, card.tries),
          Math.max(old?.correct ?? 0, card.correct),
          JSON.stringify(days),
          earlier(old?.mastered_on ?? null, card.masteredOn),
          speech,
        );
      }
    }
    // Set even when every item was a repeat, since the phone did make contact. An empty list
    // leaves the time alone.
    if (items.length > 0) db.prepare('UPDATE members SET last_sync_at = ? WHERE id = ?').run(at, member.id);
    // Resending old items alone does not count as new team progress.
    if (changed) touchProgress(s, member.team_id);
  })();
  return applied;
}

/** What the server holds of a member, for a phone that restores after a move. */
export function restoreDocument(s: Server, memberId: string): JsonObject {
  const packs = s.db
    .prepare('SELECT pack_id, pack_version, total FROM member_packs WHERE member_id = ? ORDER BY pack_id')
    .all(memberId) as { pack_id: string; pack_version: string; total: number }[];
  const cardStmt = s.db.prepare('SELECT * FROM cards WHERE member_id = ? AND pack_id = ? ORDER BY item_id');
  const known = new Set(packs.map((p) => p.pack_id));
  // Packs that cards refer to but that have no member_packs row. They are returned as well,
  // without version and total, so that their cards are not lost in a restore.
  const orphans = (
    s.db.prepare('SELECT DISTINCT pack_id FROM cards WHERE member_id = ? ORDER BY pack_id').all(memberId) as {
      pack_id: string;
    }[]
  ).filter((p) => !known.has(p.pack_id));
  // Turns a stored row back into the field names that parseCard reads, with the days as a list and
  // 1 or 0 as true or false.
  const card = (c: {
    item_id: string;
    box: number;
    tries: number;
    correct: number;
    days: string;
    mastered_on: string | null;
    speech_ok: number | null;
  }) => ({
    id: c.item_id,
    box: c.box,
    tries: c.tries,
    correct: c.correct,
    days: JSON.parse(c.days) as string[],
    masteredOn: c.mastered_on,
    speechOk: c.speech_ok === null ? null : c.speech_ok === 1,
  });
  // Taken from the parameter of `card`, so the casts below follow when the row shape changes.
  type CardRow = Parameters<typeof card>[0];
  return {
    packs: [
      ...packs.map((p) => ({
        packId: p.pack_id,
        packVersion: p.pack_version,
        total: p.total,
        items: (cardStmt.all(memberId, p.pack_id) as CardRow[]).map(card),
      })),
      ...orphans.map((p) => ({ packId: p.pack_id, items: (cardStmt.all(memberId, p.pack_id) as CardRow[]).map(card) })),
    ],
    days: s.db
      .prepare(
        `SELECT day, minutes, lessons, points, review_correct AS reviewCorrect, new_mastered AS newMastered
           FROM member_days WHERE member_id = ? ORDER BY day`,
      )
      .all(memberId) as JsonObject[],
  };
}
