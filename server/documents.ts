// The JSON documents the app reads: the team, a member's "me", the league
// boards and a team's progress. Built from the store on every request.
import { CERT, TEAM } from './config';
import type { MemberRow, Server } from './context';
import { notFound } from './errors';
import { checkState } from './checkState';
import { addDays, dayKeyIn, isoNow, type Json, type JsonObject, weekStart } from './util';

/**
 * A row as SQLite gives it: approval, check_on and league are 1 for on, assignments is JSON text,
 * and progress_at is ISO text that gets compared as a string.
 */
export interface TeamRow {
  id: string;
  owner_id: string;
  name: string;
  tenant_id: string | null;
  zone: string;
  approval: number;
  check_on: number;
  league: number;
  custom_version: number;
  assignments: string;
  progress_at: string;
  created_at: string;
}

/**
 * Sets the role and myOutletIds in the team document; the lists there are not filtered by
 * outletIds.
 */
export interface Viewer {
  role: 'OWNER' | 'COACH';
  outletIds: string[];
}

/**
 * Throws a 404 for an unknown id, so callers can use the row without a null check.
 */
export function teamRow(s: Server, teamId: string): TeamRow {
  const team = s.db.prepare('SELECT * FROM teams WHERE id = ?').get(teamId) as TeamRow | undefined;
  if (!team) throw notFound('Tim tidak ditemukan.', 'TEAM_UNKNOWN');
  return team;
}

/**
 * The day depends on the team's zone, not the server's: at 18:30 UTC a team in Asia/Jakarta is
 * already in the next day.
 */
export function todayOf(s: Server, team: { zone: string }): string {
  return dayKeyIn(s.now(), team.zone);
}

/**
 * Null, empty text and JSON that is not an array all give an empty list, so callers can loop
 * without checks.
 */
function parseList(textValue: string | null): Json[] {
  if (!textValue) return [];
  try {
    const value = JSON.parse(textValue) as unknown;
    return Array.isArray(value) ? (value as Json[]) : [];
  } catch {
    // A stored list that is not JSON reads as empty.
    return [];
  }
}

/**
 * Drops entries of other types: ["a", 1, null] reads as ["a"].
 */
export const stringList = (textValue: string | null): string[] => parseList(textValue).filter((v): v is string => typeof v === 'string');

interface CertRow {
  code: string;
  team_id: string | null;
  member_id: string | null;
  name: string;
  pack_id: string;
  pack_title: string;
  lang: string;
  mastered: number;
  total: number;
  issued_on: string;
  team_name: string | null;
  revoked: number;
}

/**
 * Groups of four, with the rest in the last one: ABCDEFGHJK shows as ABCD-EFGH-JK.
 */
export const displayCode = (code: string) => `${code.slice(0, 4)}-${code.slice(4, 8)}-${code.slice(8)}`;

/**
 * Carries the code both as stored and grouped for reading. A revoked certificate is still turned
 * into a record, so readers must look at its flag.
 */
export function certificateRecord(row: CertRow): JsonObject {
  return {
    code: row.code,
    display: displayCode(row.code),
    memberId: row.member_id,
    name: row.name,
    packId: row.pack_id,
    packTitle: row.pack_title,
    lang: row.lang,
    mastered: row.mastered,
    total: row.total,
    issuedOn: row.issued_on,
    team: row.team_name,
    revoked: row.revoked === 1,
  };
}

/**
 * The invite alphabet has just capitals and digits, so the code needs no escaping in the path.
 */
export function inviteLink(originText: string, code: string): string {
  return `${originText}/b/${code}`;
}

/** The team document as the given viewer sees it. */
export function teamDocument(s: Server, team: TeamRow, viewer: Viewer, originText: string): JsonObject {
  const db = s.db;
  const outlets = db.prepare('SELECT id, name FROM outlets WHERE team_id = ? ORDER BY created_at, rowid').all(team.id) as JsonObject[];
  // The inner join leaves out a coach whose account row is gone.
  const coaches = (
    db
      .prepare(
        `SELECT c.account_id, a.name, a.phone, c.outlet_ids FROM coaches c JOIN accounts a ON a.id = c.account_id
         WHERE c.team_id = ? ORDER BY c.created_at, c.rowid`,
      )
      .all(team.id) as { account_id: string; name: string; phone: string; outlet_ids: string }[]
  ).map((r) => ({ accountId: r.account_id, name: r.name, phone: r.phone, outletIds: stringList(r.outlet_ids) }));
  // Members in any other status keep their row but do not appear here. The rowid settles the order
  // of those who joined at the same instant.
  const members = (
    db
      .prepare(`SELECT * FROM members WHERE team_id = ? AND status IN ('PENDING', 'ACTIVE') ORDER BY joined_at, rowid`)
      .all(team.id) as MemberRow[]
  ).map((m) => ({
    id: m.id,
    nickname: m.nickname,
    status: m.status,
    joinedAt: m.joined_at,
    approvedAt: m.approved_at,
    outletId: m.outlet_id,
    lastSyncAt: m.last_sync_at,
  }));
  const moves = db
    .prepare('SELECT id, nickname, created_at AS createdAt FROM moves WHERE team_id = ? ORDER BY created_at, rowid')
    .all(team.id) as JsonObject[];
  // Expiry is compared as text, which works while both sides use the same ISO format. An invite
  // that expires exactly now is already out.
  const invites = (
    db
      .prepare(
        `SELECT code, outlet_id, expires_at FROM invites WHERE team_id = ? AND revoked = 0 AND expires_at > ?
         ORDER BY created_at, rowid`,
      )
      .all(team.id, isoNow(s.now())) as { code: string; outlet_id: string | null; expires_at: string }[]
  ).map((i) => ({ code: i.code, link: inviteLink(originText, i.code), expiresAt: i.expires_at, outletId: i.outlet_id }));
  const certificates = (
    db.prepare('SELECT * FROM certificates WHERE team_id = ? ORDER BY created_at, rowid').all(team.id) as CertRow[]
  ).map(certificateRecord);
  return {
    id: team.id,
    name: team.name,
    role: viewer.role,
    zone: team.zone,
    createdAt: team.created_at,
    settings: { approval: team.approval === 1, check: team.check_on === 1, league: team.league === 1 },
    outlets,
    myOutletIds: viewer.outletIds,
    coaches,
    members,
    moves,
    invites,
    assignments: parseList(team.assignments),
    certificates,
  };
}

/**
 * Gives null both for a member without an outlet and for an outlet id that no longer has a row;
 * callers treat the two alike.
 */
function outletName(s: Server, outletId: string | null): string | null {
  if (!outletId) return null;
  const row = s.db.prepare('SELECT name FROM outlets WHERE id = ?').get(outletId) as { name: string } | undefined;
  return row?.name ?? null;
}

/** The team as a member sees it. */
export function memberTeam(s: Server, team: TeamRow, outletId: string | null): JsonObject {
  const doc: JsonObject = { id: team.id, name: team.name, customVersion: team.custom_version, league: team.league === 1 };
  const outlet = outletName(s, outletId);
  // The key is left out, not sent as null, when there is no outlet.
  if (outlet !== null) doc.outlet = outlet;
  return doc;
}

/** The assignments that concern one member: the whole team's and those naming the member. */
function memberAssignments(team: TeamRow, memberId: string): JsonObject[] {
  const out: JsonObject[] = [];
  for (const a of parseList(team.assignments)) {
    // The list is stored JSON, so its entries are checked one by one; arrays need their own test
    // because typeof calls them objects too.
    if (typeof a !== 'object' || a === null || Array.isArray(a)) continue;
    const ids = Array.isArray(a.memberIds) ? a.memberIds : [];
    // A target other than MEMBERS counts as the whole team. With MEMBERS and no usable memberIds
    // the assignment reaches nobody.
    if (a.target === 'MEMBERS' && !ids.includes(memberId)) continue;
    // The memberIds stay behind, so a member does not learn who else got the assignment.
    out.push({ packId: a.packId ?? '', due: a.due ?? null });
  }
  return out;
}

/** The "me" document of a member seat. */
export function meDocument(s: Server, member: MemberRow): JsonObject {
  const team = teamRow(s, member.team_id);
  const certificates = (
    s.db.prepare('SELECT * FROM certificates WHERE member_id = ? ORDER BY created_at, rowid').all(member.id) as CertRow[]
  ).map(certificateRecord);
  return {
    member: {
      id: member.id,
      nickname: member.nickname,
      status: member.status,
      leagueHidden: member.league_hidden === 1,
      outletId: member.outlet_id,
    },
    team: memberTeam(s, team, member.outlet_id),
    assignments: memberAssignments(team, member.id),
    certificates,
    check: checkState(s, member, team),
  };
}

/** The "me" document of a device-move request that waits for approval. */
export function moveDocument(s: Server, move: { id: string; team_id: string; nickname: string }): JsonObject {
  // The id sent as the member's is that of the move. There is no seat to read from yet, so the
  // outlet is absent, the lists are empty and the check has nothing left.
  const team = teamRow(s, move.team_id);
  return {
    member: { id: move.id, nickname: move.nickname, status: 'MOVE_PENDING', leagueHidden: false },
    team: memberTeam(s, team, null),
    assignments: [],
    certificates: [],
    check: { code: 'MEMBER_NOT_ACTIVE', left: 0, leftToday: 0, consent: false },
  };
}

// League: points of the week per member, capped per day, ranked per outlet.

interface LeagueMember {
  id: string;
  nickname: string;
  outlet_id: string | null;
  league_hidden: number;
  points: number;
}

/**
 * The cap applies per day, before the sum: days of 450 and 120 points under a cap of 300 give 300
 * + 120 = 420. MIN with two arguments is SQLite's scalar form, not the aggregate. The week runs
 * from start to start + 6, both included, and COALESCE gives 0 to a member without days.
 */
function weekPoints(s: Server, team: TeamRow, start: string): LeagueMember[] {
  return s.db
    .prepare(
      `SELECT m.id, m.nickname, m.outlet_id, m.league_hidden,
              COALESCE((SELECT SUM(MIN(d.points, ?)) FROM member_days d
                        WHERE d.member_id = m.id AND d.day >= ? AND d.day <= ?), 0) AS points
       FROM members m WHERE m.team_id = ? AND m.status = 'ACTIVE' ORDER BY m.joined_at, m.rowid`,
    )
    .all(TEAM.leagueDayCap, start, addDays(start, 6), team.id) as LeagueMember[];
}

/**
 * Equal points share a rank and the next one skips: 50, 50, 30 rank 1, 1, 3. A hidden member keeps
 * place and points but is named "Rekan", except on their own row; with a null meId no row is one's
 * own, so owners and coaches see "Rekan" too.
 */
function boardRows(rows: LeagueMember[], meId: string | null): JsonObject[] {
  // Sorts a copy, because sort works in place and would reorder the caller's array.
  const sorted = [...rows].sort((a, b) => b.points - a.points || a.nickname.localeCompare(b.nickname));
  let rank = 0;
  // Below any real sum, so a first row with 0 points still gets rank 1.
  let last = -1;
  return sorted.map((r, i) => {
    if (r.points !== last) {
      rank = i + 1;
      last = r.points;
    }
    const me = r.id === meId;
    return { memberId: r.id, name: r.league_hidden === 1 && !me ? 'Rekan' : r.nickname, points: r.points, rank, me };
  });
}

function outletsOf(s: Server, teamId: string): { id: string; name: string }[] {
  return s.db.prepare('SELECT id, name FROM outlets WHERE team_id = ? ORDER BY created_at, rowid').all(teamId) as {
    id: string;
    name: string;
  }[];
}

/** Every outlet's board of a team (for its owner and coaches). */
export function teamLeague(s: Server, team: TeamRow): JsonObject {
  const today = todayOf(s, team);
  const start = weekStart(today);
  const rows = weekPoints(s, team, start);
  const boards: JsonObject[] = [];
  const outlets = outletsOf(s, team.id);
  const known = new Set(outlets.map((o) => o.id));
  // Also takes in members whose outlet id matches none of the team's outlets; they would otherwise
  // be on no board.
  const loose = rows.filter((r) => !r.outlet_id || !known.has(r.outlet_id));
  // A team without outlets gets this board even when it is empty, so there is at least one board
  // to show.
  if (loose.length > 0 || outlets.length === 0) {
    boards.push({ outletId: null, name: null, weekStart: start, today, rows: boardRows(loose, null) });
  }
  for (const o of outlets) {
    boards.push({
      outletId: o.id,
      name: o.name,
      weekStart: start,
      today,
      rows: boardRows(
        rows.filter((r) => r.outlet_id === o.id),
        null,
      ),
    });
  }
  // The boards are filled even when the league is off; readers go by the flag. A member's own
  // board is emptied in that case.
  return { on: team.league === 1, boards };
}

/** A member's own board: the members of the same outlet. */
export function memberLeague(s: Server, member: MemberRow): JsonObject {
  const team = teamRow(s, member.team_id);
  const today = todayOf(s, team);
  const start = weekStart(today);
  const doc: JsonObject = { on: team.league === 1, hidden: member.league_hidden === 1, weekStart: start, today };
  const outlet = outletName(s, member.outlet_id);
  if (outlet !== null) {
    doc.name = outlet;
    doc.outletId = member.outlet_id;
  }
  if (team.league !== 1) return { ...doc, rows: [] };
  // An outlet id without a row counts as no outlet, which puts the member on the same board
  // teamLeague builds for such members.
  const mine = outlet === null ? null : member.outlet_id;
  // Without an outlet, the name is looked up per row, so colleagues with a dead outlet id are
  // included as well.
  const rows = weekPoints(s, team, start).filter((r) => (mine === null ? outletName(s, r.outlet_id) === null : r.outlet_id === mine));
  return { ...doc, rows: boardRows(rows, member.id) };
}

// Progress of a team, from what its members synced.

interface CardAgg {
  member_id: string;
  pack_id: string;
  mastered: number;
  speak_tried: number;
  speak_passed: number;
}

/**
 * Answers notModified when since is at or after progress_at, before the per-member queries run.
 * Both are compared as text, so since must be in the toISOString form that touchProgress writes.
 */
export function teamProgress(s: Server, team: TeamRow, since: string | null): JsonObject {
  const at = isoNow(s.now());
  if (since && since >= team.progress_at) return { notModified: true, at };
  const db = s.db;
  // The window includes today, so 35 days start at today minus 34.
  const first = addDays(todayOf(s, team), -(TEAM.dashboardDays - 1));
  const members = db
    .prepare(`SELECT * FROM members WHERE team_id = ? AND status = 'ACTIVE' ORDER BY joined_at, rowid`)
    .all(team.id) as MemberRow[];
  // These statements are prepared once here and run again for each member below.
  const dayStmt = db.prepare('SELECT day, minutes, lessons, points FROM member_days WHERE member_id = ? AND day >= ? ORDER BY day');
  const packStmt = db.prepare('SELECT pack_id, pack_version, total FROM member_packs WHERE member_id = ? ORDER BY pack_id');
  // Comparisons yield 0 or 1, so SUM counts the matches. For a pack without any speech result
  // speech_ok = 1 is NULL throughout and so is its sum, which the ?? 0 below turns into 0.
  const aggStmt = db.prepare(
    `SELECT member_id, pack_id, SUM(mastered_on IS NOT NULL) AS mastered,
            SUM(speech_ok IS NOT NULL) AS speak_tried, SUM(speech_ok = 1) AS speak_passed
     FROM cards WHERE member_id = ? GROUP BY pack_id`,
  );
  // Five tries with three correct count as 2 wrong. The item id breaks ties, so the cut at the
  // limit does not depend on storage order.
  const missedStmt = db.prepare(
    `SELECT item_id, pack_id, tries - correct AS wrong FROM cards
     WHERE member_id = ? AND tries > correct ORDER BY wrong DESC, item_id LIMIT ?`,
  );
  // COUNT(*) equals the number of members as long as a member has one card row per item and pack:
  // two members with 2 and 3 wrong give wrong 5, members 2.
  const teamMissed = db
    .prepare(
      `SELECT c.item_id, c.pack_id, SUM(c.tries - c.correct) AS wrong, COUNT(*) AS members
       FROM cards c JOIN members m ON m.id = c.member_id
       WHERE m.team_id = ? AND m.status = 'ACTIVE' AND c.tries > c.correct
       GROUP BY c.item_id, c.pack_id ORDER BY wrong DESC, c.item_id LIMIT ?`,
    )
    .all(team.id, TEAM.teamMissed) as { item_id: string; pack_id: string; wrong: number; members: number }[];
  return {
    at,
    progressAt: team.progress_at,
    zone: team.zone,
    members: members.map((m) => {
      // Keyed by pack for the lookup below. The list itself comes from member_packs, so cards of a
      // pack without a row there do not show, and a pack without cards shows zeros.
      const agg = new Map((aggStmt.all(m.id) as CardAgg[]).map((a) => [a.pack_id, a]));
      return {
        id: m.id,
        nickname: m.nickname,
        status: m.status,
        joinedAt: m.joined_at,
        lastSyncAt: m.last_sync_at,
        outletId: m.outlet_id,
        days: dayStmt.all(m.id, first) as JsonObject[],
        packs: (packStmt.all(m.id) as { pack_id: string; pack_version: string; total: number }[]).map((p) => ({
          packId: p.pack_id,
          packVersion: p.pack_version,
          total: p.total,
          mastered: agg.get(p.pack_id)?.mastered ?? 0,
          speakTried: agg.get(p.pack_id)?.speak_tried ?? 0,
          speakPassed: agg.get(p.pack_id)?.speak_passed ?? 0,
        })),
        missed: (missedStmt.all(m.id, TEAM.missedPerMember) as { item_id: string; pack_id: string; wrong: number }[]).map((x) => ({
          itemId: x.item_id,
          packId: x.pack_id,
          wrong: x.wrong,
        })),
      };
    }),
    teamMissed: teamMissed.map((x) => ({ itemId: x.item_id, packId: x.pack_id, wrong: x.wrong, members: x.members })),
  };
}

/** A member's mastered and total sentences of one pack, as last synced. */
export function packStanding(s: Server, memberId: string, packId: string): { mastered: number; total: number } {
  // A pack without a row gives total 0, which eligible then turns down whatever the mastered count
  // is.
  const pack = s.db.prepare('SELECT total FROM member_packs WHERE member_id = ? AND pack_id = ?').get(memberId, packId) as
    { total: number } | undefined;
  const mastered = s.db
    .prepare('SELECT COUNT(*) AS n FROM cards WHERE member_id = ? AND pack_id = ? AND mastered_on IS NOT NULL')
    .get(memberId, packId) as { n: number };
  return { mastered: mastered.n, total: pack?.total ?? 0 };
}

/**
 * Multiplies instead of dividing, so no rounding decides: of 12 sentences, 10 pass (1000 >= 960)
 * and 9 do not (900). The test for total >= 1 matters because 0 of 0 would pass the second part.
 */
export const eligible = (mastered: number, total: number) => total >= 1 && mastered * 100 >= total * CERT.masteredPct;

/** Marks the team's progress as changed, so the next dashboard request gets the new figures. */
export function touchProgress(s: Server, teamId: string) {
  const row = s.db.prepare('SELECT progress_at FROM teams WHERE id = ?').get(teamId) as { progress_at: string } | undefined;
  if (!row) return;
  // Always later than the last value, even within one millisecond, so a client's "since" never hides a change.
  let next = s.now().getTime();
  const last = Date.parse(row.progress_at);
  // Covers a clock that was set back as well: a last value ending in .500 and a clock at or before
  // it give .501. A stored value that does not parse is ignored and the clock's time is used.
  if (Number.isFinite(last) && next <= last) next = last + 1;
  // The fixed-width UTC form sorts as text in time order, which the comparison in teamProgress
  // relies on.
  s.db.prepare('UPDATE teams SET progress_at = ? WHERE id = ?').run(new Date(next).toISOString(), teamId);
}
