// League boards: points of the week per member, capped per day, ranked per outlet.
import { TEAM } from '../config';
import type { Server } from '../context';
import type { MemberRow } from '../members/store';
import { requireTeam, todayOf } from '../teams/documents';
import type { TeamRow } from '../teams/store';
import { addDays, type JsonObject, weekStart } from '../util';
import type { LeagueMember } from './store';

/**
 * The end day is start + 6 and the daily cap comes from TEAM, so the store needs no settings of
 * its own.
 */
function weekPoints(s: Server, team: TeamRow, start: string): LeagueMember[] {
  return s.stores.league.weekPoints(team.id, start, addDays(start, 6), TEAM.leagueDayCap);
}

/**
 * Ranks follow the sorted position, but equal points keep the first one's rank: 80, 80, 60 become
 * 1, 1, 3. Names of hidden members are replaced unless the row belongs to meId.
 */
function boardRows(rows: LeagueMember[], meId: string | null): JsonObject[] {
  const sorted = [...rows].sort((a, b) => b.points - a.points || a.nickname.localeCompare(b.nickname));
  let rank = 0;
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

/** Every outlet's board of a team (for its owner and coaches). */
export function teamLeague(s: Server, team: TeamRow): JsonObject {
  const today = todayOf(s, team);
  const start = weekStart(today);
  const rows = weekPoints(s, team, start);
  const boards: JsonObject[] = [];
  const outlets = s.stores.teams.outlets(team.id);
  const known = new Set(outlets.map((o) => o.id));
  // An outlet id the team does not list counts as no outlet, so those members still land on a
  // board.
  const loose = rows.filter((r) => !r.outlet_id || !known.has(r.outlet_id));
  if (loose.length > 0 || outlets.length === 0) {
    boards.push({ outletId: null, name: null, weekStart: start, today, rows: boardRows(loose, null) });
  }
  for (const o of outlets) {
    // An outlet without members still gets its board, with no rows.
    const own = rows.filter((r) => r.outlet_id === o.id);
    boards.push({ outletId: o.id, name: o.name, weekStart: start, today, rows: boardRows(own, null) });
  }
  return { on: team.league === 1, boards };
}

/** A member's own board: the members of the same outlet. */
export function memberLeague(s: Server, member: MemberRow): JsonObject {
  const team = requireTeam(s, member.team_id);
  const teams = s.stores.teams;
  const today = todayOf(s, team);
  const start = weekStart(today);
  const doc: JsonObject = { on: team.league === 1, hidden: member.league_hidden === 1, weekStart: start, today };
  const outlet = teams.outletName(member.outlet_id);
  // The name and id are left out together when the outlet has no row.
  if (outlet !== null) {
    doc.name = outlet;
    doc.outletId = member.outlet_id;
  }
  // With the league off the member still gets the week and the flags, but no points are read.
  if (team.league !== 1) return { ...doc, rows: [] };
  const mine = outlet === null ? null : member.outlet_id;
  // Members without a known outlet share one board. That case asks the store for a name per row;
  // otherwise comparing ids is enough.
  const rows = weekPoints(s, team, start).filter((r) => (mine === null ? teams.outletName(r.outlet_id) === null : r.outlet_id === mine));
  return { ...doc, rows: boardRows(rows, member.id) };
}
