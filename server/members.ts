/*
 * Serves the phone side of a team: joining by invite, asking to move a seat to another device,
 * leaving, reading the me document, team sentences and league, and syncing progress. Join and move
 * both pass through the same invite check, then create a random seat token, store its hash and
 * return the token itself. Later requests present that token, and the seat found for it is either
 * a member or a waiting move, which decides what the route may do. Routes that need an approved
 * member ask for one before they read or write anything of the team.
 */
import type { Hono } from 'hono';

import { API_BASE, INVITE, LIMITS } from './config';
import { type Env, jsonBody, type MemberRow, nowIso, requireActiveMember, requireSeat, type Server } from './context';
import { meDocument, memberLeague, memberTeam, moveDocument, teamRow, touchProgress } from './documents';
import { ApiError, badRequest } from './errors';
import { applySync, parseSyncItems, restoreDocument } from './sync';
import { consentRecord, flag, type JsonObject, newId, newToken, sha256Hex, text } from './util';

const UNDER_17 = 'Anda bisa latihan semua paket di HP ini. Bergabung ke tim usaha dan Periksa rinci tersedia mulai usia 18 tahun.';

/**
 * Blanks and dashes are removed anywhere in the text before the length is checked, so " abc-234 "
 * becomes ABC234. One symbol outside the alphabet makes the result null, and the caller treats
 * that like an unknown code.
 */
export function normalizeInvite(value: string): string | null {
  const code = value.replace(/[\s-]/g, '').toUpperCase();
  if (code.length !== INVITE.length) return null;
  for (const symbol of code) if (!INVITE.alphabet.includes(symbol)) return null;
  return code;
}

/**
 * A null outlet_id means the invite leads to the team as a whole. A revoked invite keeps its row,
 * with revoked set to 1.
 */
interface InviteRow {
  code: string;
  team_id: string;
  outlet_id: string | null;
  expires_at: string;
  revoked: number;
}

/** The open invite of a join or move request, or the reason it is refused. */
function openInvite(s: Server, body: JsonObject): InviteRow {
  // The comparison is strict, so a missing answer or the text "true" is refused as well. It comes
  // first, before the code is looked at.
  if (body.adult !== true) throw new ApiError(403, 'UNDER_17', UNDER_17);
  const code = normalizeInvite(text(body, 'code', { min: 1, max: 20 }));
  // One error covers a malformed, an unknown and a revoked code, so the reply does not tell which
  // it was.
  const unknown = new ApiError(404, 'INVITE_UNKNOWN', 'Kode undangan tidak dikenal. Periksa lagi kodenya.');
  if (!code) throw unknown;
  const invite = s.db.prepare('SELECT * FROM invites WHERE code = ?').get(code) as InviteRow | undefined;
  if (!invite || invite.revoked === 1) throw unknown;
  // Both sides are ISO stamps in UTC, which sort as text in time order. An invite that ends at
  // this very moment already counts as expired.
  if (invite.expires_at <= nowIso(s)) {
    throw new ApiError(410, 'INVITE_EXPIRED', 'Kode undangan sudah lewat 7 hari. Minta kode baru ke pemilik.');
  }
  return invite;
}

export function memberRoutes(app: Hono<Env>, s: Server) {
  const db = s.db;

  app.post(`${API_BASE}/join`, async (c) => {
    const body = await jsonBody(c);
    const invite = openInvite(s, body);
    const nickname = text(body, 'nickname', { max: LIMITS.nicknameMax });
    // A nickname of blanks arrives here as empty text, and gets its own code so the phone can
    // point to the field.
    if (!nickname) throw badRequest('Isi nama panggilan Anda.', 'NICKNAME_REQUIRED');
    const consent = consentRecord(body);
    const team = teamRow(s, invite.team_id);
    const token = newToken();
    const id = newId('m');
    // The team's setting at this moment decides. A member who starts as ACTIVE gets the joining
    // time as approved_at, while a pending one gets null.
    const status = team.approval === 1 ? 'PENDING' : 'ACTIVE';
    const now = nowIso(s);
    // The adult column is a fixed 1, because openInvite has already refused any other answer.
    db.prepare(
      `INSERT INTO members (id, team_id, nickname, status, outlet_id, seat_hash, adult, consent_sha256, joined_at, approved_at)
       VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?, ?)`,
    ).run(id, team.id, nickname, status, invite.outlet_id, sha256Hex(token), consent.sha256, now, status === 'ACTIVE' ? now : null);
    touchProgress(s, team.id);
    return c.json({ seatToken: token, memberId: id, status, team: memberTeam(s, team, invite.outlet_id) });
  });

  // A move writes to the moves table and leaves the members alone. Which member it belongs to is
  // unknown until the owner approves, so no outlet is given in the reply.
  app.post(`${API_BASE}/move`, async (c) => {
    const body = await jsonBody(c);
    const invite = openInvite(s, body);
    const nickname = text(body, 'nickname', { optional: true, max: LIMITS.nicknameMax });
    const consent = consentRecord(body);
    const team = teamRow(s, invite.team_id);
    const token = newToken();
    const id = newId('mv');
    db.prepare('INSERT INTO moves (id, team_id, nickname, seat_hash, consent_sha256, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      id,
      team.id,
      nickname,
      sha256Hex(token),
      consent.sha256,
      nowIso(s),
    );
    return c.json({ seatToken: token, moveId: id, team: memberTeam(s, team, null) });
  });

  app.post(`${API_BASE}/leave`, async (c) => {
    await jsonBody(c);
    const seat = requireSeat(s, c);
    // A waiting move is deleted outright. A member keeps the row with status LEFT, and clearing
    // seat_hash means the token no longer matches it.
    if (seat.kind === 'move') {
      db.prepare('DELETE FROM moves WHERE id = ?').run(seat.move.id);
    } else {
      db.prepare(`UPDATE members SET status = 'LEFT', seat_hash = NULL WHERE id = ?`).run(seat.member.id);
      touchProgress(s, seat.member.team_id);
    }
    return c.json({ ok: true });
  });

  app.get(`${API_BASE}/me`, (c) => {
    const seat = requireSeat(s, c);
    return c.json(seat.kind === 'member' ? meDocument(s, seat.member) : moveDocument(s, seat.move));
  });

  app.get(`${API_BASE}/custom-items`, (c) => {
    const member = requireActiveMember(s, c);
    return c.json(customItems(s, member.team_id));
  });

  app.get(`${API_BASE}/league`, (c) => c.json(memberLeague(s, requireActiveMember(s, c))));

  app.put(`${API_BASE}/league/me`, async (c) => {
    const body = await jsonBody(c);
    const member = requireActiveMember(s, c);
    const hidden = flag(body, 'hidden');
    db.prepare('UPDATE members SET league_hidden = ? WHERE id = ?').run(hidden ? 1 : 0, member.id);
    // The member was read before the update, so the new flag is laid over that copy. Without it
    // the reply would still show the old setting.
    return c.json(memberLeague(s, { ...member, league_hidden: hidden ? 1 : 0 }));
  });

  app.get(`${API_BASE}/restore`, (c) => c.json(restoreDocument(s, requireActiveMember(s, c).id)));

  app.post(`${API_BASE}/sync`, async (c) => {
    const body = await jsonBody(c);
    const seat = requireSeat(s, c);
    if (seat.kind === 'move') throw unauthorizedMove();
    // The whole batch is parsed before any of it is applied, so one bad item refuses all. Parsing
    // also precedes the status check: a pending member with a malformed batch hears about the
    // batch first.
    const items = parseSyncItems(body);
    if (seat.member.status !== 'ACTIVE') {
      throw new ApiError(403, 'MEMBER_PENDING', 'Pemilik tim belum menyetujui HP ini.', { reason: 'MEMBER_NOT_ACTIVE' });
    }
    const applied = applySync(s, seat.member, items);
    // The row held by the seat dates from before the sync, so it is read again for the me
    // document.
    const member = db.prepare('SELECT * FROM members WHERE id = ?').get(seat.member.id) as MemberRow;
    return c.json({ applied, me: meDocument(s, member) });
  });
}

function unauthorizedMove() {
  return new ApiError(403, 'MEMBER_PENDING', 'Pemilik tim belum menyetujui pindah HP ini.', { reason: 'MEMBER_NOT_ACTIVE' });
}

/**
 * The version goes out with the list so a phone can compare it with customVersion in its team
 * document. The id breaks ties in position, which keeps the order stable, and an empty category is
 * left out.
 */
export function customItems(s: Server, teamId: string): JsonObject {
  const team = teamRow(s, teamId);
  const items = (
    s.db
      .prepare('SELECT id, indonesian, foreign_text, category, v FROM custom_items WHERE team_id = ? ORDER BY position, id')
      .all(teamId) as { id: string; indonesian: string; foreign_text: string; category: string | null; v: number }[]
  ).map((r) => {
    const item: JsonObject = { id: r.id, indonesian: r.indonesian, foreign: r.foreign_text, v: r.v };
    if (r.category) item.category = r.category;
    return item;
  });
  return { version: team.custom_version, items };
}
