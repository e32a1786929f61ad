/*
 * Works out a member's standing for the server check straight from the database: usage counts, the
 * reason for a refusal, and the section shown to the member. checkCounts runs first and its result
 * feeds the rest. Nothing is cached, so a new row in checks shows up on the next call.
 */
import { CHECK } from './config';
import type { MemberRow, Server } from './context';
import { dayKeyIn, type JsonObject } from './util';

interface Counts {
  memberDay: number;
  memberMonth: number;
  teamMonth: number;
  serverDay: number;
  serverMonth: number;
}

export function checkCounts(s: Server, member: { id: string; team_id: string }, zone: string): Counts {
  // The same instant can be a different day for teams in different zones, so the key depends on
  // zone.
  const day = dayKeyIn(s.now(), zone);
  const month = day.slice(0, 7);
  // COUNT(*) returns one row even when nothing matches, so reading n needs no check for a missing
  // row.
  const one = (sql: string, ...args: string[]) => (s.db.prepare(sql).get(...args) as { n: number }).n;
  return {
    memberDay: one('SELECT COUNT(*) AS n FROM checks WHERE member_id = ? AND day = ?', member.id, day),
    memberMonth: one('SELECT COUNT(*) AS n FROM checks WHERE member_id = ? AND month = ?', member.id, month),
    teamMonth: one('SELECT COUNT(*) AS n FROM checks WHERE team_id = ? AND month = ?', member.team_id, month),
    serverDay: one('SELECT COUNT(*) AS n FROM checks WHERE day = ?', day),
    serverMonth: one('SELECT COUNT(*) AS n FROM checks WHERE month = ?', month),
  };
}

/** The reason a check would be refused now, or OK; in the order the app lists them. */
export function checkReason(s: Server, member: MemberRow, team: { check_on: number; zone: string }, counts: Counts): string {
  // Order matters: a member without consent whose quota is also used up is told about consent
  // first.
  if (member.status !== 'ACTIVE') return 'MEMBER_NOT_ACTIVE';
  if (member.adult !== 1) return 'UNDER_17';
  if (member.check_consent !== 1) return 'CONSENT_REQUIRED';
  if (team.check_on !== 1) return 'TEAM_OFF';
  // The day is tested before the month, so when both are used up the answer is QUOTA_DAY.
  if (counts.memberDay >= CHECK.memberPerDay) return 'QUOTA_DAY';
  if (counts.memberMonth >= CHECK.memberPerMonth) return 'QUOTA_MONTH';
  if (counts.teamMonth >= CHECK.teamPerMonth) return 'TEAM_QUOTA';
  if (counts.serverMonth >= CHECK.serverPerMonth) return 'FULL_MONTH';
  if (counts.serverDay >= CHECK.serverPerDay) return 'FULL_DAY';
  return 'OK';
}

/** The `check` section of a member's document. */
export function checkState(s: Server, member: MemberRow, team: { check_on: number; zone: string }): JsonObject {
  // One set of counts feeds the code and both numbers, so they agree. Math.max stops the numbers
  // from going below 0 if usage exceeds a limit.
  const counts = checkCounts(s, member, team.zone);
  return {
    code: checkReason(s, member, team, counts),
    left: Math.max(0, CHECK.memberPerMonth - counts.memberMonth),
    leftToday: Math.max(0, Math.min(CHECK.memberPerDay - counts.memberDay, CHECK.memberPerMonth - counts.memberMonth)),
    consent: member.check_consent === 1,
  };
}
