/*
 * Decides whether a member may run a server check now and how many checks remain. Counts come from
 * the checks store for today in the team's zone; checkReason and leftOf work on those counts
 * alone, so a caller can reuse one reading for both.
 */
import { CHECK } from '../config';
import type { Server } from '../context';
import type { MemberRow } from '../members/store';
import { dayKeyIn, type JsonObject } from '../util';
import type { CheckCounts } from './store';

export function checkCounts(s: Server, member: { id: string; team_id: string }, zone: string): CheckCounts {
  return s.stores.checks.counts(member.id, member.team_id, dayKeyIn(s.now(), zone));
}

/** The reason a check would be refused now, or OK; in the order the app lists them. */
export function checkReason(member: MemberRow, team: { check_on: number }, counts: CheckCounts): string {
  // The first failing rule wins: personal conditions, then the team's switch, then quotas from the
  // member up to the whole server.
  if (member.status !== 'ACTIVE') return 'MEMBER_NOT_ACTIVE';
  if (member.adult !== 1) return 'UNDER_17';
  if (member.check_consent !== 1) return 'CONSENT_REQUIRED';
  if (team.check_on !== 1) return 'TEAM_OFF';
  // Limits are inclusive: at a limit of 30, the count of 30 refuses the next check.
  if (counts.memberDay >= CHECK.memberPerDay) return 'QUOTA_DAY';
  if (counts.memberMonth >= CHECK.memberPerMonth) return 'QUOTA_MONTH';
  if (counts.teamMonth >= CHECK.teamPerMonth) return 'TEAM_QUOTA';
  if (counts.serverMonth >= CHECK.serverPerMonth) return 'FULL_MONTH';
  if (counts.serverDay >= CHECK.serverPerDay) return 'FULL_DAY';
  return 'OK';
}

/**
 * Today's figure is also capped by the month: with limits of 30 and 200, 10 used today and 195
 * this month leave min(20, 5) = 5. Team and server quotas are not reflected here.
 */
export function leftOf(counts: CheckCounts): { left: number; leftToday: number } {
  return {
    left: Math.max(0, CHECK.memberPerMonth - counts.memberMonth),
    leftToday: Math.max(0, Math.min(CHECK.memberPerDay - counts.memberDay, CHECK.memberPerMonth - counts.memberMonth)),
  };
}

/** The `check` section of a member's document. */
export function checkState(s: Server, member: MemberRow, team: { check_on: number; zone: string }): JsonObject {
  const counts = checkCounts(s, member, team.zone);
  return { code: checkReason(member, team, counts), ...leftOf(counts), consent: member.check_consent === 1 };
}
