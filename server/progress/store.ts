/*
 * Stores what members' phones sync and answers the progress queries built on it. `apply` is the
 * write path: it skips item ids already in `sync_seen`, merges the rest into cards, packs and
 * days, then checks the member's limits and trims old ids, all in one transaction. The other
 * public methods only read those tables, for one member or for a whole team. Apart from the
 * tables, the only state is an in-memory count of remembered ids per member, which must stay in
 * step with `sync_seen`.
 */
import { LIMITS } from '../config';
import { ApiError } from '../errors';
import { Repo } from '../store';
import type { SyncItem } from './items';

/**
 * A card exactly as stored: `days` is JSON text to be read through `storedDays`, and `speech_ok`
 * is 1, 0 or null for not tried.
 */
export interface CardRow {
  item_id: string;
  pack_id: string;
  box: number;
  tries: number;
  correct: number;
  days: string;
  mastered_on: string | null;
  speech_ok: number | null;
}

export interface DayRow {
  day: string;
  minutes: number;
  lessons: number;
  points: number;
  reviewCorrect: number;
  newMastered: number;
}

export interface PackRow {
  pack_id: string;
  pack_version: string;
  total: number;
}

/**
 * Compares day keys as text. If one side is null the other is returned, so a known mastery day is
 * not erased by a later sync without one.
 */
const earlier = (a: string | null, b: string | null) => (a && b ? (a <= b ? a : b) : (a ?? b));

/** Mastery days of a stored card; a value that is not a JSON list reads as none. */
export function storedDays(text: string): string[] {
  try {
    const value = JSON.parse(text) as unknown;
    // Valid JSON that is not a list also yields none, and entries that are not strings are
    // dropped: `["a",3]` reads as `["a"]`.
    return Array.isArray(value) ? value.filter((d): d is string => typeof d === 'string') : [];
  } catch {
    // Written by this server as JSON; anything else holds no days.
    return [];
  }
}

/** What members synced: their cards, packs and days, and the item ids already taken over. */
export class ProgressStore extends Repo {
  /** Sync ids kept per member, counted once and then followed, so no sync has to count them. */
  private readonly seenRows = new Map<string, number>();

  /**
   * Applies the items in order inside one transaction and gives the ids taken
   * over and whether anything changed. An id seen before is acknowledged again
   * without being applied twice; every value merges by maximum.
   */
  apply(memberId: string, items: SyncItem[], at: string): { applied: string[]; changed: boolean } {
    const seen = this.sql('SELECT 1 FROM sync_seen WHERE member_id = ? AND item_id = ?');
    const markSeen = this.sql('INSERT INTO sync_seen (member_id, item_id, at) VALUES (?, ?, ?)');
    const getCard = this.sql('SELECT * FROM cards WHERE member_id = ? AND item_id = ?');
    // The update overwrites every column, so the values passed in must already be merged with the
    // old row, as the loop below does.
    const putCard = this.sql(
      `INSERT INTO cards (member_id, item_id, pack_id, box, tries, correct, days, mastered_on, speech_ok)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT(member_id, item_id) DO UPDATE SET pack_id = excluded.pack_id, box = excluded.box,
         tries = excluded.tries, correct = excluded.correct, days = excluded.days,
         mastered_on = excluded.mastered_on, speech_ok = excluded.speech_ok`,
    );
    // Here the incoming version and total replace the stored ones, so the last applied item
    // decides.
    const putPack = this.sql(
      `INSERT INTO member_packs (member_id, pack_id, pack_version, total) VALUES (?, ?, ?, ?)
       ON CONFLICT(member_id, pack_id) DO UPDATE SET pack_version = excluded.pack_version, total = excluded.total`,
    );
    // Days merge inside SQL by maximum, which means a phone sends totals for the day, not
    // increments: 20 stored minutes and 15 incoming stay 20, not 35.
    const putDay = this.sql(
      `INSERT INTO member_days (member_id, day, minutes, lessons, points, review_correct, new_mastered)
       VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT(member_id, day) DO UPDATE SET minutes = MAX(minutes, excluded.minutes),
         lessons = MAX(lessons, excluded.lessons), points = MAX(points, excluded.points),
         review_correct = MAX(review_correct, excluded.review_correct),
         new_mastered = MAX(new_mastered, excluded.new_mastered)`,
    );
    const applied: string[] = [];
    let changed = false;
    let seenAdded = 0;
    this.transaction(() => {
      for (const item of items) {
        // Acknowledged before the check for repeats, so a phone that missed the first reply still
        // learns that the item was taken.
        applied.push(item.id);
        // Also catches an id repeated within the same batch, because the first occurrence has
        // already been inserted.
        if (seen.get(memberId, item.id)) continue;
        markSeen.run(memberId, item.id, at);
        // Means that a new id was recorded, even if the merged values turn out the same as before.
        changed = true;
        seenAdded += 1;
        if (item.kind === 'DAY') {
          putDay.run(memberId, item.day, item.minutes, item.lessons, item.points, item.reviewCorrect, item.newMastered);
          continue;
        }
        putPack.run(memberId, item.packId, item.packVersion, item.total);
        for (const card of item.cards) {
          // Looked up without the pack: a member has one row per card id, and its `pack_id`
          // follows the last item that carried it.
          const old = getCard.get(memberId, card.id) as CardRow | undefined;
          // Keeps the three earliest distinct days. Stored d2 and d4 with incoming d1, d2 and d5
          // give d1, d2, d4. The result does not depend on which batch arrives first.
          const days = [...new Set([...(old ? storedDays(old.days) : []), ...card.days])].sort().slice(0, 3);
          const oldSpeech = old?.speech_ok ?? null;
          const newSpeech = card.speechOk === null ? null : card.speechOk ? 1 : 0;
          // true outranks false, which outranks not tried
          const speech = oldSpeech === null ? newSpeech : newSpeech === null ? oldSpeech : Math.max(oldSpeech, newSpeech);
          // Without an old row the fallbacks of 0 let the incoming numbers stand. Otherwise the
          // larger wins, so a stored box 3 survives an incoming 2.
          putCard.run(
            memberId,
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
      // Thrown inside the transaction: a batch that would overfill the member's share stores nothing.
      if (changed) this.checkShare(memberId, items);
      // Has to follow the share check: this call updates the in-memory count, which a rollback of
      // the database would not undo.
      if (seenAdded > 0) this.forgetOldSeen(memberId, seenAdded);
    });
    return { applied, changed };
  }

  private checkShare(memberId: string, items: SyncItem[]): void {
    // A table name cannot be bound as a parameter, so it is put into the SQL text; pass only fixed
    // names like those below.
    const count = (table: string) => (this.sql(`SELECT COUNT(*) AS n FROM ${table} WHERE member_id = ?`).get(memberId) as { n: number }).n;
    const packs = items.some((i) => i.kind === 'PACK');
    const days = items.some((i) => i.kind === 'DAY');
    // The batch is already written when this counts, so reaching a limit exactly is allowed.
    // Updating existing rows adds none, so a member at the limit can still improve known cards and
    // days. Only the tables the batch touched are counted.
    if (
      (packs && (count('cards') > LIMITS.memberCards || count('member_packs') > LIMITS.memberPacks)) ||
      (days && count('member_days') > LIMITS.memberDays)
    ) {
      throw new ApiError(409, 'PROGRESS_FULL', 'Server sudah menyimpan kemajuan sebanyak yang bisa disimpan untuk satu staf.');
    }
  }

  /** Keeps the newest ids of the member's share; a replay older than those is merged again, which changes nothing. */
  private forgetOldSeen(memberId: string, added: number): void {
    const known = this.seenRows.get(memberId);
    // The first call counts the table, which already contains the new rows, so `added` must not be
    // added again. With 40 ids stored and 5 new it gets 45; a later batch of 3 makes 48 without a
    // query.
    const rows = known === undefined ? this.seenCount(memberId) : known + added;
    if (rows <= LIMITS.memberSeen) {
      this.seenRows.set(memberId, rows);
      return;
    }
    // Sorted newest first, the offset skips the ids to keep and `LIMIT -1` takes all the rest for
    // deletion. Ids of one batch share the same `at`, so `item_id` settles which of them stay.
    this.sql(
      `DELETE FROM sync_seen WHERE member_id = ? AND item_id IN
         (SELECT item_id FROM sync_seen WHERE member_id = ? ORDER BY at DESC, item_id DESC LIMIT -1 OFFSET ?)`,
    ).run(memberId, memberId, LIMITS.memberSeen);
    this.seenRows.set(memberId, LIMITS.memberSeen);
  }

  seenCount(memberId: string): number {
    return (this.sql('SELECT COUNT(*) AS n FROM sync_seen WHERE member_id = ?').get(memberId) as { n: number }).n;
  }

  packs(memberId: string): PackRow[] {
    return this.sql('SELECT pack_id, pack_version, total FROM member_packs WHERE member_id = ? ORDER BY pack_id').all(
      memberId,
    ) as PackRow[];
  }

  /** Packs that have cards but no pack row. */
  cardPackIds(memberId: string): string[] {
    // Gives every pack id found among the member's cards; `restoreDocument` filters out those that
    // do have a pack row.
    return (this.sql('SELECT DISTINCT pack_id FROM cards WHERE member_id = ? ORDER BY pack_id').all(memberId) as { pack_id: string }[]).map(
      (p) => p.pack_id,
    );
  }

  cards(memberId: string, packId: string): CardRow[] {
    return this.sql('SELECT * FROM cards WHERE member_id = ? AND pack_id = ? ORDER BY item_id').all(memberId, packId) as CardRow[];
  }

  /**
   * `from` is inclusive and compared as text. The aliases produce the field names of `DayRow`.
   */
  days(memberId: string, from = ''): DayRow[] {
    return this.sql(
      `SELECT day, minutes, lessons, points, review_correct AS reviewCorrect, new_mastered AS newMastered
         FROM member_days WHERE member_id = ? AND day >= ? ORDER BY day`,
    ).all(memberId, from) as DayRow[];
  }

  /** Per pack: cards with a mastered day, with a speech result, and with a passed one. */
  packCounts(memberId: string): Map<string, { mastered: number; speakTried: number; speakPassed: number }> {
    // `IS NOT NULL` yields 1 or 0, so its sum is a count. A pack without any card has no entry in
    // the map.
    const rows = this.sql(
      `SELECT pack_id, SUM(mastered_on IS NOT NULL) AS mastered,
              SUM(speech_ok IS NOT NULL) AS speakTried, SUM(speech_ok = 1) AS speakPassed
       FROM cards WHERE member_id = ? GROUP BY pack_id`,
    ).all(memberId) as { pack_id: string; mastered: number; speakTried: number; speakPassed: number }[];
    return new Map(rows.map((r) => [r.pack_id, r]));
  }

  /**
   * Ranks cards by wrong tries: 9 tries with 6 correct give 3. Cards without a mistake are left
   * out, and `item_id` keeps ties in a steady order.
   */
  missed(memberId: string, limit: number): { itemId: string; packId: string; wrong: number }[] {
    return this.sql(
      `SELECT item_id AS itemId, pack_id AS packId, tries - correct AS wrong FROM cards
       WHERE member_id = ? AND tries > correct ORDER BY wrong DESC, item_id LIMIT ?`,
    ).all(memberId, limit) as { itemId: string; packId: string; wrong: number }[];
  }

  /**
   * A member has at most one row per card, so `COUNT(*)` is the number of active members who
   * missed it. Misses of 3 and 1 by two members give `wrong` 4 and `members` 2.
   */
  teamMissed(teamId: string, limit: number): { itemId: string; packId: string; wrong: number; members: number }[] {
    return this.sql(
      `SELECT c.item_id AS itemId, c.pack_id AS packId, SUM(c.tries - c.correct) AS wrong, COUNT(*) AS members
       FROM cards c JOIN members m ON m.id = c.member_id
       WHERE m.team_id = ? AND m.status = 'ACTIVE' AND c.tries > c.correct
       GROUP BY c.item_id, c.pack_id ORDER BY wrong DESC, c.item_id LIMIT ?`,
    ).all(teamId, limit) as { itemId: string; packId: string; wrong: number; members: number }[];
  }

  /** A member's mastered and total sentences of one pack, as last synced. */
  standing(memberId: string, packId: string): { mastered: number; total: number } {
    // The pack row may be absent while cards exist, so `total` can be 0 with `mastered` above 0.
    // Callers must not divide by it unchecked.
    const pack = this.sql('SELECT total FROM member_packs WHERE member_id = ? AND pack_id = ?').get(memberId, packId) as
      { total: number } | undefined;
    const mastered = this.sql('SELECT COUNT(*) AS n FROM cards WHERE member_id = ? AND pack_id = ? AND mastered_on IS NOT NULL').get(
      memberId,
      packId,
    ) as { n: number };
    return { mastered: mastered.n, total: pack?.total ?? 0 };
  }
}
