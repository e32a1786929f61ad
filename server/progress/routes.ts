// Progress from a member's phone (sync) and back to a new phone (restore).
import { Hono } from 'hono';

import { activeMember, type Env, memberPending, memberSeat } from '../auth';
import { LIMITS } from '../config';
import type { Server } from '../context';
import { meDocument } from '../members/documents';
import type { MemberRow } from '../members/store';
import { json } from '../schema';
import { isoNow, type JsonObject } from '../util';
import { syncBody, syncRefusal } from './items';
import { type CardRow, storedDays } from './store';

/**
 * Turns a stored row back into the field names a sync request uses: the days text becomes a list,
 * and 1, 0 or null becomes true, false or null.
 */
const card = (c: CardRow) => ({
  id: c.item_id,
  box: c.box,
  tries: c.tries,
  correct: c.correct,
  days: storedDays(c.days),
  masteredOn: c.mastered_on,
  speechOk: c.speech_ok === null ? null : c.speech_ok === 1,
});

/** What the server holds of a member, for a phone that restores after a move. */
export function restoreDocument(s: Server, memberId: string): JsonObject {
  const progress = s.stores.progress;
  const packs = progress.packs(memberId);
  const known = new Set(packs.map((p) => p.pack_id));
  // Cards can name a pack that has no row of its own. Those packs are still restored, but without
  // version and total, since neither is stored for them.
  const orphans = progress.cardPackIds(memberId).filter((id) => !known.has(id));
  return {
    packs: [
      ...packs.map((p) => ({
        packId: p.pack_id,
        packVersion: p.pack_version,
        total: p.total,
        items: progress.cards(memberId, p.pack_id).map(card),
      })),
      ...orphans.map((packId) => ({ packId, items: progress.cards(memberId, packId).map(card) })),
    ],
    days: progress.days(memberId) as unknown as JsonObject[],
  };
}

export function progressRoutes(s: Server) {
  const app = new Hono<Env>();
  const seat = memberSeat(s);

  app.get('/restore', activeMember(s), (c) => c.json(restoreDocument(s, c.get('member').id)));

  // The seat is checked before the body is read, and the handler then receives items already
  // validated and flattened.
  app.post('/sync', seat, json(syncBody, { maxBytes: LIMITS.syncBody, refuse: syncRefusal }), (c) => {
    const current = c.get('seat');
    // A phone whose move is still pending gets its own message, ahead of the general check on
    // member status.
    if (current.kind === 'move') throw memberPending('Pemilik tim belum menyetujui pindah HP ini.');
    const items = c.req.valid('json').items;
    if (current.member.status !== 'ACTIVE') throw memberPending();
    const member = current.member;
    const at = isoNow(s.now());
    // Groups the merge with both touch calls. When `apply` throws because the member's share is
    // full, neither touch call is reached.
    const applied = s.stores.progress.transaction(() => {
      const result = s.stores.progress.apply(member.id, items, at);
      // An empty batch does not count as a sync. A batch of repeated ids does, but leaves
      // `changed` false, so the team's progress is not touched.
      if (items.length > 0) s.stores.members.touchSync(member.id, at);
      if (result.changed) s.stores.teams.touchProgress(member.team_id, s.now());
      return result.applied;
    });
    // Read again because the seat's row was loaded before `touchSync` ran.
    const fresh = s.stores.members.member(member.id) as MemberRow;
    return c.json({ applied, me: meDocument(s, fresh) });
  });

  return app;
}
