// The member side: joining by invite, a device move, leaving, the "me"
// document, the team's own sentences and the member's league board.
import { Hono } from 'hono';

import { activeMember, type Env, memberSeat } from '../auth';
import { clientAddress } from '../client';
import { LIMITS } from '../config';
import { nowIso, type Server } from '../context';
import { ApiError } from '../errors';
import { memberLeague } from '../league/documents';
import { adult, coded, consent, flag, json, text, z } from '../schema';
import { requireTeam } from '../teams/documents';
import { isoNow, newId, newToken, sha256Hex } from '../util';
import { meDocument, memberTeam, moveDocument } from './documents';
import { normalizeInvite } from './invites';
import type { InviteRow } from './store';

/**
 * The upper limit of 20 leaves room for blanks and dashes, which are removed later. Length and
 * alphabet are checked by normalizeInvite, not here.
 */
const code = () => text('Kode undangan', { min: 1, max: 20 });
/**
 * A join needs a name and answers an empty one with NICKNAME_REQUIRED. A move may leave it out,
 * since the member it will take over already has one.
 */
const nickname = (required: boolean) =>
  text('Nama panggilan di tim', {
    max: LIMITS.nicknameMax,
    min: required ? 1 : 0,
    optional: !required,
    required: required ? coded('NICKNAME_REQUIRED', 'Isi nama panggilan Anda.') : undefined,
  });

const joinBody = z.object({
  adult: adult(),
  code: code(),
  nickname: nickname(true),
  consent: consent(),
  // A random key of the phone's own, the same when it sends the join again: the same seat comes back.
  joinKey: z
    .string({ error: 'Kunci gabung tidak sah.' })
    .regex(/^[A-Za-z0-9_-]{16,128}$/, { error: 'Kunci gabung tidak sah.' })
    .optional(),
});
const moveBody = z.object({ adult: adult(), code: code(), nickname: nickname(false), consent: consent() });

export function memberRoutes(s: Server) {
  const members = s.stores.members;
  const app = new Hono<Env>();
  // This guard accepts a member as well as a waiting move and puts either under "seat", so
  // handlers must look at its kind. The guard below provides a "member" instead.
  const seat = memberSeat(s);
  const active = activeMember(s);

  /**
   * The open invite of a join or move request, or the reason it is refused.
   * Unknown codes count against the address and against everyone, so codes
   * cannot be guessed at speed from one client or from many.
   */
  function openInvite(typed: string, address: string): InviteRow {
    // The time is read once, so both windows and a recorded failure refer to the same moment. At
    // 03:00, ago(60) gives 02:00 as an ISO stamp.
    const now = s.now();
    const ago = (minutes: number) => isoNow(new Date(now.getTime() - minutes * 60_000));
    const failures = members.joinFailures(address, ago(LIMITS.joinWindowMinutes), ago(60));
    // The limits are tested before the code is looked up, so even a correct code is refused while
    // one of them is reached. The address and the total have separate windows: joinWindowMinutes
    // for the first, 60 minutes for the second.
    if (failures.address >= LIMITS.joinFailures || failures.all >= LIMITS.joinFailuresPerHour) {
      throw new ApiError(429, 'TOO_MANY_ATTEMPTS', 'Terlalu banyak kode undangan yang salah. Coba lagi 15 menit lagi.');
    }
    const canonical = normalizeInvite(typed);
    const invite = canonical ? members.invite(canonical) : undefined;
    if (!invite || invite.revoked === 1) {
      // Malformed, unknown and revoked codes are recorded as failures. An expired code gets past
      // this point and is not counted.
      members.addJoinFailure(address, isoNow(now), ago(60));
      throw new ApiError(404, 'INVITE_UNKNOWN', 'Kode undangan tidak dikenal. Periksa lagi kodenya.');
    }
    if (invite.expires_at <= nowIso(s)) {
      throw new ApiError(410, 'INVITE_EXPIRED', 'Kode undangan sudah lewat 7 hari. Minta kode baru ke pemilik.');
    }
    return invite;
  }

  // The body is validated before the handler runs, so a missing consent or adult answer is refused
  // without touching the failure counts.
  app.post('/join', json(joinBody), (c) => {
    const body = c.req.valid('json');
    const address = clientAddress(c);
    // The invite is checked before the search for an earlier join, so a repeated request also
    // needs a code that is still open.
    const invite = openInvite(body.code, address);
    const team = requireTeam(s, invite.team_id);
    const token = newToken();
    const joinKeyHash = body.joinKey ? sha256Hex(body.joinKey) : null;
    const since = isoNow(new Date(s.now().getTime() - LIMITS.repeatJoinMinutes * 60_000));
    // A phone that sends its join again (a lost reply, a second tap) gets its own seat back, not a second one.
    const repeated = members.repeatedJoin(team.id, joinKeyHash, body.nickname, address, since);
    if (repeated) {
      // Only the hash of the first token was stored, so that token cannot be sent again. The
      // existing member is tied to the new one instead.
      members.reseat(repeated.id, sha256Hex(token));
      // Status and outlet come from the member's row and not from the invite or the team's
      // setting, because the owner may have approved or moved the member since the first request.
      return c.json({ seatToken: token, memberId: repeated.id, status: repeated.status, team: memberTeam(s, team, repeated.outlet_id) });
    }
    const id = newId('m');
    const status = team.approval === 1 ? 'PENDING' : 'ACTIVE';
    // The key's hash and the address are stored with the member, because the search for a repeated
    // join is made with both.
    members.insertMember({
      id,
      teamId: team.id,
      nickname: body.nickname,
      status,
      outletId: invite.outlet_id,
      seatHash: sha256Hex(token),
      consentSha256: body.consent.sha256,
      joinKeyHash,
      address,
      now: nowIso(s),
    });
    s.stores.teams.touchProgress(team.id, s.now());
    return c.json({ seatToken: token, memberId: id, status, team: memberTeam(s, team, invite.outlet_id) });
  });

  app.post('/move', json(moveBody), (c) => {
    const body = c.req.valid('json');
    // Moves share the failure counts with joins, so wrong codes typed on either route add up.
    const invite = openInvite(body.code, clientAddress(c));
    const team = requireTeam(s, invite.team_id);
    const token = newToken();
    const id = newId('mv');
    members.insertMove({
      id,
      teamId: team.id,
      nickname: body.nickname,
      seatHash: sha256Hex(token),
      consentSha256: body.consent.sha256,
      now: nowIso(s),
    });
    return c.json({ seatToken: token, moveId: id, team: memberTeam(s, team, null) });
  });

  // The seat is checked before the body, so an ended token is refused whatever was sent with it.
  app.post('/leave', seat, json(z.object({})), (c) => {
    const current = c.get('seat');
    if (current.kind === 'move') {
      members.deleteMove(current.move.id);
    } else {
      // A member's departure changes the team's progress, so that is marked as touched. A waiting
      // move never counted as a member, and its deletion leaves the mark alone.
      members.leave(current.member.id);
      s.stores.teams.touchProgress(current.member.team_id, s.now());
    }
    return c.json({ ok: true });
  });

  // This route takes any seat, not just an active one, so a phone that waits for approval can ask
  // for its status here.
  app.get('/me', seat, (c) => {
    const current = c.get('seat');
    return c.json(current.kind === 'member' ? meDocument(s, current.member) : moveDocument(s, current.move));
  });

  app.get('/custom-items', active, (c) => {
    const team = requireTeam(s, c.get('member').team_id);
    return c.json(s.stores.sentences.list(team.id, team.custom_version));
  });

  app.get('/league', active, (c) => c.json(memberLeague(s, c.get('member'))));

  app.put('/league/me', active, json(z.object({ hidden: flag('Sembunyikan nama di liga') })), (c) => {
    const member = c.get('member');
    const { hidden } = c.req.valid('json');
    members.setLeagueHidden(member.id, hidden);
    // The member in the context was loaded before the change, so the reply is built from a copy
    // with the new flag, stored as 1 or 0 like the column.
    return c.json(memberLeague(s, { ...member, league_hidden: hidden ? 1 : 0 }));
  });

  return app;
}
