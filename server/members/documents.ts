// What a member's phone reads: the team as a member sees it and the "me" document.
import { certificateRecord } from '../certificates/records';
import { checkState } from '../check/state';
import type { Server } from '../context';
import { requireTeam } from '../teams/documents';
import type { TeamRow } from '../teams/store';
import { type JsonObject, parseList } from '../util';
import type { MemberRow, MoveRow } from './store';

/** The team as a member sees it. */
export function memberTeam(s: Server, team: TeamRow, outletId: string | null): JsonObject {
  const doc: JsonObject = { id: team.id, name: team.name, customVersion: team.custom_version, league: team.league === 1 };
  const outlet = s.stores.teams.outletName(outletId);
  if (outlet !== null) doc.outlet = outlet;
  return doc;
}

/** The assignments that concern one member: the whole team's and those naming the member. */
function memberAssignments(team: TeamRow, memberId: string): JsonObject[] {
  const out: JsonObject[] = [];
  for (const a of parseList(team.assignments)) {
    if (typeof a !== 'object' || a === null || Array.isArray(a)) continue;
    const ids = Array.isArray(a.memberIds) ? a.memberIds : [];
    if (a.target === 'MEMBERS' && !ids.includes(memberId)) continue;
    out.push({ packId: a.packId ?? '', due: a.due ?? null });
  }
  return out;
}

/** The "me" document of a member seat. */
export function meDocument(s: Server, member: MemberRow): JsonObject {
  const team = requireTeam(s, member.team_id);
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
    certificates: s.stores.certificates.ofMember(member.id).map(certificateRecord),
    check: checkState(s, member, team),
  };
}

/** The "me" document of a device-move request that waits for approval. */
export function moveDocument(s: Server, move: MoveRow): JsonObject {
  const team = requireTeam(s, move.team_id);
  return {
    member: { id: move.id, nickname: move.nickname, status: 'MOVE_PENDING', leagueHidden: false },
    team: memberTeam(s, team, null),
    assignments: [],
    certificates: [],
    check: { code: 'MEMBER_NOT_ACTIVE', left: 0, leftToday: 0, consent: false },
  };
}
