// The team document and the progress reply, as the owner's screens read them.
import type { Viewer } from '../auth';
import { certificateRecord } from '../certificates/records';
import { TEAM } from '../config';
import type { Server } from '../context';
import { notFound } from '../errors';
import { addDays, dayKeyIn, isoNow, type JsonObject, parseList } from '../util';
import type { TeamRow } from './store';

/**
 * Reads the row anew from the store and throws 404 TEAM_UNKNOWN when there is none. `teamReply`
 * calls it after a write because the row held in the request context was loaded before that write.
 */
export function requireTeam(s: Server, teamId: string): TeamRow {
  const team = s.stores.teams.team(teamId);
  if (!team) throw notFound('Tim tidak ditemukan.', 'TEAM_UNKNOWN');
  return team;
}

/**
 * The calendar day follows the team's zone, not the server's: at 18:00 UTC a team in Asia/Jakarta
 * (UTC+7) is already in the next day.
 */
export const todayOf = (s: Server, team: { zone: string }) => dayKeyIn(s.now(), team.zone);

export const inviteLink = (originText: string, code: string) => `${originText}/b/${code}`;

/** The team document as the given viewer sees it. */
export function teamDocument(s: Server, team: TeamRow, viewer: Viewer, originText: string): JsonObject {
  const teams = s.stores.teams;
  return {
    id: team.id,
    name: team.name,
    role: viewer.role,
    zone: team.zone,
    createdAt: team.created_at,
    settings: { approval: team.approval === 1, check: team.check_on === 1, league: team.league === 1 },
    outlets: teams.outlets(team.id),
    myOutletIds: viewer.outletIds,
    coaches: teams.coaches(team.id) as unknown as JsonObject[],
    members: teams.seatedMembers(team.id).map((m) => ({
      id: m.id,
      nickname: m.nickname,
      status: m.status,
      joinedAt: m.joined_at,
      approvedAt: m.approved_at,
      outletId: m.outlet_id,
      lastSyncAt: m.last_sync_at,
    })),
    moves: teams.moves(team.id),
    invites: teams
      .openInvites(team.id, isoNow(s.now()))
      .map((i) => ({ code: i.code, link: inviteLink(originText, i.code), expiresAt: i.expires_at, outletId: i.outlet_id })),
    assignments: parseList(team.assignments),
    certificates: s.stores.certificates.ofTeam(team.id).map(certificateRecord),
  };
}

/** The team's progress from what its members synced; `notModified` when nothing changed since `since`. */
export function teamProgress(s: Server, team: TeamRow, since: string | null): JsonObject {
  const at = isoNow(s.now());
  // The two times are compared as text, which follows time order as long as both are ISO strings
  // of the same form. Equal counts as unchanged: a client sending back the `progressAt` it
  // received gets `notModified` until `touchProgress` moves the value strictly forward. A null or
  // empty `since` gets the full reply.
  if (since && since >= team.progress_at) return { notModified: true, at };
  const progress = s.stores.progress;
  // The window includes today, hence the minus one: with `dashboardDays` at 7 and today
  // 2026-11-04, `first` is 2026-10-29.
  const first = addDays(todayOf(s, team), -(TEAM.dashboardDays - 1));
  return {
    at,
    progressAt: team.progress_at,
    zone: team.zone,
    members: s.stores.teams.activeMembers(team.id).map((m) => {
      // Fetched once per member and then looked up by pack id. A pack without an entry shows zeros
      // instead of dropping out of the list.
      const counts = progress.packCounts(m.id);
      return {
        id: m.id,
        nickname: m.nickname,
        status: m.status,
        joinedAt: m.joined_at,
        lastSyncAt: m.last_sync_at,
        outletId: m.outlet_id,
        days: progress.days(m.id, first).map(({ day, minutes, lessons, points }) => ({ day, minutes, lessons, points })),
        packs: progress.packs(m.id).map((p) => ({
          packId: p.pack_id,
          packVersion: p.pack_version,
          total: p.total,
          mastered: counts.get(p.pack_id)?.mastered ?? 0,
          speakTried: counts.get(p.pack_id)?.speakTried ?? 0,
          speakPassed: counts.get(p.pack_id)?.speakPassed ?? 0,
        })),
        missed: progress.missed(m.id, TEAM.missedPerMember),
      };
    }),
    teamMissed: progress.teamMissed(team.id, TEAM.teamMissed),
  };
}
