// Readers of the cached membership. None of them fails on a missing or
// mistyped member of the document: each falls back to its default.
import { isJsonMap, jsonMapList, type JsonMap } from '@/core';

import type { MemberState } from './types';

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

export function memberInfo(state: MemberState): JsonMap {
  const member = state.data.member;
  return isJsonMap(member) ? member : {};
}

export function teamInfo(state: MemberState): JsonMap {
  const team = state.data.team;
  return isJsonMap(team) ? team : {};
}

/** "PENDING" while the server has not said otherwise. */
export function memberStatus(state: MemberState): string {
  return textOr(memberInfo(state).status, 'PENDING');
}

export function myNickname(state: MemberState): string {
  return textOr(memberInfo(state).nickname, '');
}

export function teamName(state: MemberState): string {
  return textOr(teamInfo(state).name, '');
}

/** 0 means the team has no sentences of its own. */
export function teamCustomVersion(state: MemberState): number {
  const version = teamInfo(state).customVersion;
  return typeof version === 'number' && Number.isFinite(version) ? Math.trunc(version) + 0 : 0;
}

/** Only an explicit false switches the team league off. */
export function teamLeagueOn(state: MemberState): boolean {
  return teamInfo(state).league !== false;
}

export function myOutletName(state: MemberState): string | null {
  const outlet = teamInfo(state).outlet;
  return typeof outlet === 'string' ? outlet : null;
}

/** The required packs, each a map with at least "packId". */
export function myAssignments(state: MemberState): JsonMap[] {
  return jsonMapList(state.data.assignments);
}

export function myTeamCertificates(state: MemberState): JsonMap[] {
  return jsonMapList(state.data.certificates);
}

/** The member hides the name in the team league: exactly true. */
export function memberLeagueHidden(state: MemberState): boolean {
  return memberInfo(state).leagueHidden === true;
}
