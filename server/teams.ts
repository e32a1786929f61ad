/*
 * Registers the HTTP routes with which a team's owner and coaches run the team: settings, invites,
 * members, phone moves, coaches, outlets, assignments and certificates. A handler for an existing
 * team first passes through teamAccess, which yields the account, the team row and the viewer's
 * role. Ids from the path or body are then looked up within that team, the change is written to
 * the database, and most handlers answer with the freshly read team document. Refusals are thrown
 * as API errors instead of being returned. Handlers with a body await it before checking access,
 * so no other request in this process can run between that check and the write.
 */
import type { Context, Hono } from 'hono';

import { normalizePhone } from './accounts';
import { API_BASE, INVITE, LIMITS, TEAM } from './config';
import { type AccountRow, type Env, jsonBody, type MemberRow, nowIso, origin, requireAccount, type Server } from './context';
import {
  displayCode,
  eligible,
  packStanding,
  stringList,
  teamDocument,
  teamLeague,
  teamProgress,
  teamRow,
  type TeamRow,
  touchProgress,
  type Viewer,
  certificateRecord,
} from './documents';
import { ApiError, badRequest, forbidden, notFound } from './errors';
import { canonicalCode, newCertificateCode } from './certificates';
import { normalizeInvite } from './members';
import { checkId, isDayKey, isObject, isoNow, type JsonObject, list, newId, randomCode, text, dayKeyIn } from './util';

/**
 * The parameter must stay named `teamId`, because teamAccess reads it by that name.
 */
const TEAM_PATH = `${API_BASE}/teams/:teamId`;

/**
 * What a handler knows about its caller. `team` is the row as it was before the handler's own
 * writes. `viewer.outletIds` is empty for an owner, and also for a coach who has not been tied to
 * particular outlets.
 */
export interface TeamAccess {
  account: AccountRow;
  team: TeamRow;
  viewer: Viewer;
}

/** The signed-in owner or coach of the team in the path; anyone else is told the team does not exist. */
export function teamAccess(s: Server, c: Context, ownerOnly = false): TeamAccess {
  const account = requireAccount(s, c);
  const teamId = checkId(c.req.param('teamId'), 'Tim');
  const team = s.db.prepare('SELECT * FROM teams WHERE id = ?').get(teamId) as TeamRow | undefined;
  if (!team) throw notFound('Tim tidak ditemukan.', 'TEAM_UNKNOWN');
  // Ownership is tested before the coaches table, so the owner needs no row there and passes
  // `ownerOnly` routes too.
  if (team.owner_id === account.id) return { account, team, viewer: { role: 'OWNER', outletIds: [] } };
  const coach = s.db.prepare('SELECT outlet_ids FROM coaches WHERE team_id = ? AND account_id = ?').get(team.id, account.id) as
    { outlet_ids: string } | undefined;
  if (!coach) throw notFound('Tim tidak ditemukan.', 'TEAM_UNKNOWN');
  // A coach may know that the team exists, so the answer here is a 403 rather than the 404 a
  // stranger gets.
  if (ownerOnly) throw forbidden('Hanya pemilik tim yang bisa mengubah ini.', 'OWNER_ONLY');
  return { account, team, viewer: { role: 'COACH', outletIds: stringList(coach.outlet_ids) } };
}

/**
 * Reads the team row again by id, because `a.team` still holds the values from before the update.
 * Passing `a.team` on would send back old settings or assignments.
 */
function teamReply(s: Server, c: Context, a: TeamAccess) {
  return c.json(teamDocument(s, teamRow(s, a.team.id), a.viewer, origin(s, c)));
}

/**
 * The team id in the query makes a member of another team look unknown. Status is not filtered, so
 * pending and removed members are found as well; callers that need an active or pending one must
 * test it themselves.
 */
function memberOf(s: Server, team: TeamRow, memberId: string): MemberRow {
  const member = s.db.prepare('SELECT * FROM members WHERE id = ? AND team_id = ?').get(checkId(memberId, 'Staf'), team.id) as
    MemberRow | undefined;
  if (!member) throw notFound('Staf tidak ditemukan.', 'MEMBER_UNKNOWN');
  return member;
}

/**
 * Takes `unknown` because the id often comes straight from a JSON body. A non-string gives 400, an
 * outlet outside this team gives 404, and both carry the code OUTLET_UNKNOWN.
 */
function outletOf(s: Server, team: TeamRow, outletId: unknown): string {
  if (typeof outletId !== 'string') throw badRequest('Outlet tidak sah.', 'OUTLET_UNKNOWN');
  const row = s.db.prepare('SELECT id FROM outlets WHERE id = ? AND team_id = ?').get(outletId, team.id) as { id: string } | undefined;
  if (!row) throw notFound('Outlet tidak ditemukan.', 'OUTLET_UNKNOWN');
  return row.id;
}

/**
 * Checks each id against the team and drops duplicates in first-seen order: a, b, a gives a, b.
 * One bad id throws, so callers run this before they write.
 */
function outletList(s: Server, team: TeamRow, body: JsonObject): string[] {
  const ids = list(body, 'outletIds', true);
  return [...new Set(ids.map((id) => outletOf(s, team, id)))];
}

/**
 * Draws codes until one is not in the table; revoked and expired invites still occupy theirs. The
 * caller inserts without awaiting in between, so another request in this process cannot take the
 * code first.
 */
function uniqueInvite(s: Server): string {
  for (;;) {
    const code = randomCode(INVITE.alphabet, INVITE.length);
    if (!s.db.prepare('SELECT 1 FROM invites WHERE code = ?').get(code)) return code;
  }
}

export function teamRoutes(app: Hono<Env>, s: Server) {
  const db = s.db;

  app.get(`${API_BASE}/teams`, (c) => {
    const account = requireAccount(s, c);
    // Teams owned and teams coached are listed apart. `rowid` settles the order of rows created at
    // the same instant.
    const teams = db
      .prepare('SELECT id, name, created_at AS createdAt FROM teams WHERE owner_id = ? ORDER BY created_at, rowid')
      .all(account.id) as JsonObject[];
    const coached = db
      .prepare(`SELECT t.id, t.name FROM coaches c JOIN teams t ON t.id = c.team_id WHERE c.account_id = ? ORDER BY c.created_at, c.rowid`)
      .all(account.id) as JsonObject[];
    // The stand-in keeps no stores for accounts: teams are made under a typed name.
    return c.json({ teams, stores: [], coached });
  });

  app.post(`${API_BASE}/teams`, async (c) => {
    const body = await jsonBody(c);
    const account = requireAccount(s, c);
    const name = text(body, 'name', { min: 1, max: LIMITS.teamNameMax });
    const tenantId = body.tenantId === undefined || body.tenantId === null ? null : text(body, 'tenantId', { max: 100 });
    const zone = typeof body.zone === 'string' && body.zone === TEAM.zone ? body.zone : TEAM.zone;
    const id = newId('t');
    const now = nowIso(s);
    // `progress_at` starts at the creation time. `approval` is stored as 1 or 0, as the other
    // switches are.
    db.prepare(
      `INSERT INTO teams (id, owner_id, name, tenant_id, zone, approval, progress_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(id, account.id, name, tenantId, zone, INVITE.approvalDefault ? 1 : 0, now, now);
    return c.json(teamDocument(s, teamRow(s, id), { role: 'OWNER', outletIds: [] }, origin(s, c)));
  });

  app.get(TEAM_PATH, (c) => teamReply(s, c, teamAccess(s, c)));

  app.get(`${TEAM_PATH}/progress`, (c) => {
    const a = teamAccess(s, c);
    const since = c.req.query('since') ?? null;
    // An empty or overlong `since` is treated as absent instead of being refused.
    return c.json(teamProgress(s, a.team, since && since.length <= 40 ? since : null));
  });

  app.get(`${TEAM_PATH}/league`, (c) => c.json(teamLeague(s, teamAccess(s, c).team)));

  app.put(`${TEAM_PATH}/settings`, async (c) => {
    const body = await jsonBody(c);
    const a = teamAccess(s, c);
    const keys = Object.keys(body);
    const columns: Record<string, string> = { approval: 'approval', check: 'check_on', league: 'league' };
    // Exactly one setting per request, and its value must be a real boolean: {"check": true}
    // writes 1 to the column check_on, while {"check": 1} or two keys at once are refused.
    if (keys.length !== 1 || !(keys[0] in columns) || typeof body[keys[0]] !== 'boolean') {
      throw badRequest('Kirim satu pengaturan: approval, check atau league, bernilai true atau false.');
    }
    db.prepare(`UPDATE teams SET ${columns[keys[0]]} = ? WHERE id = ?`).run(body[keys[0]] ? 1 : 0, a.team.id);
    return teamReply(s, c, a);
  });

  // Invites

  app.post(`${TEAM_PATH}/invites`, async (c) => {
    const body = await jsonBody(c);
    const a = teamAccess(s, c);
    let outletId: string | null = null;
    if (body.outletId !== undefined && body.outletId !== null) outletId = outletOf(s, a.team, body.outletId);
    // A coach tied to outlets must name one of them: with outlets A and B, an invite for C or for
    // no outlet is refused. A coach with an empty list, like the owner, may invite for any outlet
    // of the team or for none.
    if (a.viewer.role === 'COACH' && a.viewer.outletIds.length > 0 && (!outletId || !a.viewer.outletIds.includes(outletId))) {
      throw forbidden('Pelatih hanya bisa mengundang untuk outletnya sendiri.', 'OUTLET_FORBIDDEN');
    }
    const code = uniqueInvite(s);
    const now = s.now();
    // 86,400,000 is the number of milliseconds in a day, so validity runs in full 24-hour steps
    // from the moment of creation and not to the end of a calendar day.
    const expiresAt = isoNow(new Date(now.getTime() + INVITE.validDays * 86_400_000));
    db.prepare('INSERT INTO invites (code, team_id, outlet_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
      code,
      a.team.id,
      outletId,
      isoNow(now),
      expiresAt,
    );
    return c.json({ code, link: `${origin(s, c)}/b/${code}`, expiresAt, outletId });
  });

  app.delete(`${TEAM_PATH}/invites/:code`, (c) => {
    const a = teamAccess(s, c);
    const code = normalizeInvite(c.req.param('code'));
    // A code that cannot be normalised counts as zero changes and gets the same 404 as another
    // team's code. SQLite counts matched rows, so revoking a code twice succeeds both times.
    const result = code ? db.prepare('UPDATE invites SET revoked = 1 WHERE code = ? AND team_id = ?').run(code, a.team.id) : { changes: 0 };
    if (result.changes === 0) throw notFound('Kode undangan tidak ditemukan.', 'INVITE_UNKNOWN');
    return teamReply(s, c, a);
  });

  // Members and device moves

  app.post(`${TEAM_PATH}/members/:memberId/approve`, async (c) => {
    await jsonBody(c);
    const a = teamAccess(s, c);
    const member = memberOf(s, a.team, c.req.param('memberId'));
    // Approving twice gives a 409, which keeps the first `approved_at` and stops a removed member
    // from being brought back this way.
    if (member.status !== 'PENDING') throw new ApiError(409, 'NOT_PENDING', 'Staf ini tidak sedang menunggu persetujuan.');
    db.prepare(`UPDATE members SET status = 'ACTIVE', approved_at = ? WHERE id = ?`).run(nowIso(s), member.id);
    touchProgress(s, a.team.id);
    return teamReply(s, c, a);
  });

  // Removes a member, rejects a join request, or rejects a device move (by the move's id).
  app.post(`${TEAM_PATH}/members/:memberId/remove`, async (c) => {
    await jsonBody(c);
    const a = teamAccess(s, c);
    const id = checkId(c.req.param('memberId'), 'Staf');
    // The path id may be a move or a member, and moves are tried first. If one is deleted, the
    // request is done and no member is touched; only with zero changes is the id looked up as a
    // member.
    const move = db.prepare('DELETE FROM moves WHERE id = ? AND team_id = ?').run(id, a.team.id);
    if (move.changes === 0) {
      const member = memberOf(s, a.team, id);
      // The row stays, marked REMOVED, so records that refer to the member keep their target.
      // Clearing `seat_hash` cuts the tie to the phone.
      db.prepare(`UPDATE members SET status = 'REMOVED', seat_hash = NULL WHERE id = ?`).run(member.id);
      touchProgress(s, a.team.id);
    }
    return teamReply(s, c, a);
  });

  // The new phone takes over the member's seat; the old phone's token stops working.
  app.post(`${TEAM_PATH}/members/:memberId/move-approve`, async (c) => {
    const body = await jsonBody(c);
    const a = teamAccess(s, c);
    const member = memberOf(s, a.team, c.req.param('memberId'));
    if (member.status !== 'ACTIVE') throw new ApiError(409, 'NOT_ACTIVE', 'HP baru hanya bisa dipindah ke staf yang aktif.');
    const moveId = checkId(text(body, 'moveId', { min: 1, max: 200 }), 'Permintaan pindah');
    // The move is found by its own id and the team. The path decides which member receives the
    // seat.
    const move = db.prepare('SELECT seat_hash FROM moves WHERE id = ? AND team_id = ?').get(moveId, a.team.id) as
      { seat_hash: string } | undefined;
    if (!move) throw notFound('Permintaan pindah HP tidak ditemukan.', 'MOVE_UNKNOWN');
    // Both writes go together: the request must not vanish without the seat changing hands, nor
    // remain usable after it has.
    db.transaction(() => {
      db.prepare('DELETE FROM moves WHERE id = ?').run(moveId);
      db.prepare('UPDATE members SET seat_hash = ? WHERE id = ?').run(move.seat_hash, member.id);
    })();
    return teamReply(s, c, a);
  });

  app.put(`${TEAM_PATH}/members/:memberId/outlet`, async (c) => {
    const body = await jsonBody(c);
    // The `true` admits only the owner here and in the coach and outlet routes below.
    const a = teamAccess(s, c, true);
    const member = memberOf(s, a.team, c.req.param('memberId'));
    // Null or a missing field takes the member out of their outlet; anything else must be an
    // outlet of this team.
    const outletId = body.outletId === null || body.outletId === undefined ? null : outletOf(s, a.team, body.outletId);
    db.prepare('UPDATE members SET outlet_id = ? WHERE id = ?').run(outletId, member.id);
    touchProgress(s, a.team.id);
    return teamReply(s, c, a);
  });

  // Coaches and outlets (the owner's)

  app.post(`${TEAM_PATH}/coaches`, async (c) => {
    const body = await jsonBody(c);
    const a = teamAccess(s, c, true);
    const phone = normalizePhone(text(body, 'phone', { min: 1, max: 40 }));
    const outletIds = outletList(s, a.team, body);
    // A number that cannot be normalised skips the query and ends in the same 404 as one without
    // an account.
    const coach = phone ? (db.prepare('SELECT id FROM accounts WHERE phone = ?').get(phone) as { id: string } | undefined) : undefined;
    if (!coach) throw notFound('Nomor ini belum punya Akun Sorvel. Minta pelatih mendaftar dulu.', 'ACCOUNT_UNKNOWN');
    if (coach.id === a.team.owner_id) throw badRequest('Pemilik tim tidak perlu jadi pelatih.', 'COACH_IS_OWNER');
    // Adding someone who is already a coach replaces their outlet list. `created_at` keeps its
    // first value, so their list of coached teams stays in the same order.
    db.prepare(
      `INSERT INTO coaches (team_id, account_id, outlet_ids, created_at) VALUES (?, ?, ?, ?)
       ON CONFLICT(team_id, account_id) DO UPDATE SET outlet_ids = excluded.outlet_ids`,
    ).run(a.team.id, coach.id, JSON.stringify(outletIds), nowIso(s));
    return teamReply(s, c, a);
  });

  app.put(`${TEAM_PATH}/coaches/:accountId`, async (c) => {
    const body = await jsonBody(c);
    const a = teamAccess(s, c, true);
    const outletIds = outletList(s, a.team, body);
    const result = db
      .prepare('UPDATE coaches SET outlet_ids = ? WHERE team_id = ? AND account_id = ?')
      .run(JSON.stringify(outletIds), a.team.id, checkId(c.req.param('accountId'), 'Pelatih'));
    if (result.changes === 0) throw notFound('Pelatih tidak ditemukan.', 'COACH_UNKNOWN');
    return teamReply(s, c, a);
  });

  app.delete(`${TEAM_PATH}/coaches/:accountId`, (c) => {
    const a = teamAccess(s, c, true);
    const result = db
      .prepare('DELETE FROM coaches WHERE team_id = ? AND account_id = ?')
      .run(a.team.id, checkId(c.req.param('accountId'), 'Pelatih'));
    if (result.changes === 0) throw notFound('Pelatih tidak ditemukan.', 'COACH_UNKNOWN');
    return teamReply(s, c, a);
  });

  app.post(`${TEAM_PATH}/outlets`, async (c) => {
    const body = await jsonBody(c);
    const a = teamAccess(s, c, true);
    const name = text(body, 'name', { min: 1, max: LIMITS.outletNameMax });
    db.prepare('INSERT INTO outlets (id, team_id, name, created_at) VALUES (?, ?, ?, ?)').run(newId('o'), a.team.id, name, nowIso(s));
    return teamReply(s, c, a);
  });

  app.put(`${TEAM_PATH}/outlets/:outletId`, async (c) => {
    const body = await jsonBody(c);
    const a = teamAccess(s, c, true);
    // This lookup ties the outlet to the team, which is why the update below can go by id alone.
    const outletId = outletOf(s, a.team, checkId(c.req.param('outletId'), 'Outlet'));
    const name = text(body, 'name', { min: 1, max: LIMITS.outletNameMax });
    db.prepare('UPDATE outlets SET name = ? WHERE id = ?').run(name, outletId);
    return teamReply(s, c, a);
  });

  // Staff of a removed outlet stay in the team without one; coaches lose it from their list.
  app.delete(`${TEAM_PATH}/outlets/:outletId`, (c) => {
    const a = teamAccess(s, c, true);
    const outletId = outletOf(s, a.team, checkId(c.req.param('outletId'), 'Outlet'));
    // Members, invites and coach lists let go of the outlet in the same transaction that deletes
    // it, so no reader finds them naming an outlet that is gone.
    db.transaction(() => {
      db.prepare('UPDATE members SET outlet_id = NULL WHERE team_id = ? AND outlet_id = ?').run(a.team.id, outletId);
      db.prepare('UPDATE invites SET outlet_id = NULL WHERE team_id = ? AND outlet_id = ?').run(a.team.id, outletId);
      const coaches = db.prepare('SELECT account_id, outlet_ids FROM coaches WHERE team_id = ?').all(a.team.id) as {
        account_id: string;
        outlet_ids: string;
      }[];
      for (const coach of coaches) {
        // The ids are stored as JSON text in one column, so each coach's list is parsed, filtered
        // and written back.
        const ids = stringList(coach.outlet_ids).filter((id) => id !== outletId);
        db.prepare('UPDATE coaches SET outlet_ids = ? WHERE team_id = ? AND account_id = ?').run(
          JSON.stringify(ids),
          a.team.id,
          coach.account_id,
        );
      }
      db.prepare('DELETE FROM outlets WHERE id = ?').run(outletId);
    })();
    touchProgress(s, a.team.id);
    return teamReply(s, c, a);
  });

  // Assignments

  app.put(`${TEAM_PATH}/assignments`, async (c) => {
    const body = await jsonBody(c);
    const a = teamAccess(s, c);
    // Loaded once, so that checking the ids of many assignments needs no further queries. Members
    // of every status are included.
    const memberIds = new Set((db.prepare('SELECT id FROM members WHERE team_id = ?').all(a.team.id) as { id: string }[]).map((m) => m.id));
    const seen = new Set<string>();
    const assignments = list(body, 'assignments').map((raw, i) => {
      if (!isObject(raw)) throw badRequest(`Tugas ${i + 1} harus berupa objek.`);
      const packId = checkId(text(raw, 'packId', { min: 1, max: 200 }), 'Paket');
      // A pack may appear once in the list, so it has a single target and a single due date.
      if (seen.has(packId)) throw badRequest(`Paket ${packId} disebut dua kali.`);
      seen.add(packId);
      const target = raw.target ?? 'ALL';
      if (target !== 'ALL' && target !== 'MEMBERS') throw badRequest('Sasaran tugas harus ALL atau MEMBERS.');
      // With target ALL, any `memberIds` sent along are ignored and an empty list is stored.
      const ids = target === 'MEMBERS' ? list(raw, 'memberIds') : [];
      for (const id of ids)
        if (typeof id !== 'string' || !memberIds.has(id)) throw badRequest('Staf tugas tidak dikenal.', 'MEMBER_UNKNOWN');
      const due = raw.due ?? null;
      // Only the first ten characters must form a day key, so a date followed by a time passes as
      // well. The value is stored as sent, up to 40 characters.
      if (due !== null && (typeof due !== 'string' || due.length > 40 || !isDayKey(due.slice(0, 10)))) {
        throw badRequest('Tenggat tugas harus tanggal.');
      }
      return { packId, target, memberIds: ids, due };
    });
    // The stored list is replaced as a whole, so an assignment left out of the request is gone.
    db.prepare('UPDATE teams SET assignments = ? WHERE id = ?').run(JSON.stringify(assignments), a.team.id);
    return teamReply(s, c, a);
  });

  // Team certificates

  app.post(`${TEAM_PATH}/certificates`, async (c) => {
    const body = await jsonBody(c);
    const a = teamAccess(s, c);
    const member = memberOf(s, a.team, text(body, 'memberId', { min: 1, max: 200 }));
    if (member.status !== 'ACTIVE') throw new ApiError(409, 'NOT_ACTIVE', 'Sertifikat hanya untuk staf yang aktif.');
    const packId = checkId(text(body, 'packId', { min: 1, max: 200 }), 'Paket');
    const packTitle = text(body, 'packTitle', { min: 1, max: 120 });
    const lang = text(body, 'lang', { optional: true, max: 10 }) || 'en';
    if (lang !== 'en') throw badRequest('Bahasa sertifikat tidak dikenal.');
    // Mastery is taken from what the server holds for the member, not from the request, so the
    // caller cannot supply the numbers.
    const standing = packStanding(s, member.id, packId);
    if (!eligible(standing.mastered, standing.total)) {
      throw new ApiError(
        409,
        'NOT_ELIGIBLE',
        `Sertifikat bisa dibuat sesudah 80% kalimat paket dikuasai (${standing.mastered} dari ${standing.total} sekarang).`,
      );
    }
    const code = newCertificateCode(s);
    // Name, title, counts and team name are copied into the row. A later change of nickname or
    // further progress leaves an issued certificate as it was. `issued_on` is the day in the
    // team's zone and can differ from the date in `created_at`.
    db.prepare(
      `INSERT INTO certificates (code, team_id, member_id, name, pack_id, pack_title, lang, mastered, total, issued_on, team_name, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      code,
      a.team.id,
      member.id,
      member.nickname,
      packId,
      packTitle,
      lang,
      standing.mastered,
      standing.total,
      dayKeyIn(s.now(), a.team.zone),
      a.team.name,
      nowIso(s),
    );
    return c.json(certificateRecord(db.prepare('SELECT * FROM certificates WHERE code = ?').get(code) as never));
  });

  app.delete(`${TEAM_PATH}/certificates/:code`, (c) => {
    const a = teamAccess(s, c);
    const code = canonicalCode(c.req.param('code'));
    const result = code
      ? db.prepare('UPDATE certificates SET revoked = 1 WHERE code = ? AND team_id = ?').run(code, a.team.id)
      : { changes: 0 };
    // A malformed code, an unknown one and one issued by another team all give the same 404.
    // Revoking marks the row and does not delete it.
    if (!code || result.changes === 0) throw notFound('Sertifikat tidak ditemukan.', 'CERT_UNKNOWN');
    return c.json({ code, display: displayCode(code), revoked: true });
  });
}
