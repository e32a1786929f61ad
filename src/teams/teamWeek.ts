// One team's week, computed on the phone from the cached progress reply: who
// practised, how much, and who has gone quiet.
import { addDaysToKey, appConfigSection, jsonMapList, numToIntOrZero, weekStartKey, type JsonMap } from '@/core';

export interface MemberWeekSummary {
  readonly id: string;
  readonly nickname: string;
  readonly activeDays: number;
  readonly minutes: number;
  readonly idleDays: number;
  readonly mastered: number;
  readonly focusPackId: string | null;
  readonly focusPackPercent: number;
  readonly speechPassPercent: number | null;
  readonly lastSyncAt: string | null;
  readonly missed: readonly JsonMap[];
  readonly packs: readonly JsonMap[];
  readonly days: readonly JsonMap[];
}

export interface TeamWeekSummary {
  readonly weekStart: string;
  readonly weekEnd: string;
  readonly members: readonly MemberWeekSummary[];
  readonly practised: number;
  readonly minutes: number;
  readonly mastered: number;
  readonly teamMissed: readonly JsonMap[];
}

const DAY_MS = 86_400_000;

export function memberIdleDays(reference: string, end: string): number {
  const ms = Date.parse(`${end}T00:00:00Z`) - Date.parse(`${reference}T00:00:00Z`);
  return Math.trunc(ms / DAY_MS);
}

export function isMemberIdle(member: MemberWeekSummary): boolean {
  return member.idleDays >= numToIntOrZero(appConfigSection('team').idleDays);
}

const textOr = <T>(value: unknown, fallback: T): string | T => (typeof value === 'string' ? value : fallback);

function isActiveDay(entry: JsonMap): boolean {
  return numToIntOrZero(entry.minutes) >= 1 || numToIntOrZero(entry.lessons) >= 1;
}

function focusPack(memberId: string, packs: readonly JsonMap[], assignments: readonly JsonMap[]) {
  for (const assignment of assignments) {
    const memberIds = Array.isArray(assignment.memberIds) ? assignment.memberIds : [];
    if (assignment.target === 'ALL' || memberIds.includes(memberId)) {
      const packId = textOr(assignment.packId, null);
      // The first assignment that applies decides; without a pack id it decides nothing.
      if (packId !== null) return { packId, entry: packs.find((p) => p.packId === packId) ?? null };
      break;
    }
  }
  let best: JsonMap | null = null;
  for (const p of packs) if (best === null || numToIntOrZero(p.mastered) > numToIntOrZero(best.mastered)) best = p;
  return { packId: best ? textOr(best.packId, null) : null, entry: best };
}

function memberRow(member: JsonMap, assignments: readonly JsonMap[], weekStart: string, end: string): MemberWeekSummary {
  const id = textOr(member.id, '');
  const days = jsonMapList(member.days);
  const dayOf = (entry: JsonMap) => textOr(entry.day, '');
  let lastActive: string | null = null;
  for (const entry of days) {
    if (isActiveDay(entry) && (lastActive === null || dayOf(entry) > lastActive)) lastActive = dayOf(entry);
  }
  const week = days.filter((entry) => dayOf(entry) >= weekStart && dayOf(entry) <= end);
  const joinedAt = textOr(member.joinedAt, null);
  const reference = lastActive ?? (joinedAt !== null ? joinedAt.slice(0, 10) : end);
  const idle = memberIdleDays(reference, end);

  const packs = jsonMapList(member.packs);
  const focus = focusPack(id, packs, assignments);
  const focusTotal = focus.entry ? numToIntOrZero(focus.entry.total) : 0;
  let tried = 0;
  let passed = 0;
  let mastered = 0;
  for (const p of packs) {
    tried += numToIntOrZero(p.speakTried);
    passed += numToIntOrZero(p.speakPassed);
    mastered += numToIntOrZero(p.mastered);
  }
  return {
    id,
    nickname: textOr(member.nickname, ''),
    activeDays: week.filter(isActiveDay).length,
    minutes: week.reduce((sum, entry) => sum + numToIntOrZero(entry.minutes), 0),
    idleDays: Number.isNaN(idle) ? 0 : Math.max(0, idle),
    mastered,
    focusPackId: focus.packId,
    focusPackPercent: focus.entry && focusTotal >= 1 ? Math.trunc((numToIntOrZero(focus.entry.mastered) * 100) / focusTotal) : 0,
    speechPassPercent: tried !== 0 ? Math.trunc((passed * 100) / tried) : null,
    lastSyncAt: textOr(member.lastSyncAt, null),
    missed: jsonMapList(member.missed),
    packs,
    days,
  };
}

export function summarizeTeamWeek(progress: JsonMap, assignments: readonly JsonMap[], end: string): TeamWeekSummary {
  const weekStart = weekStartKey(end);
  const rows = jsonMapList(progress.members)
    .filter((member) => member.status === undefined || member.status === null || member.status === 'ACTIVE')
    .map((member) => memberRow(member, assignments, weekStart, end));
  // Array.prototype.sort is stable, so rows equal in both keys keep the reply's order.
  rows.sort((a, b) => {
    if (a.activeDays !== b.activeDays) return b.activeDays - a.activeDays;
    const x = a.nickname.toLowerCase();
    const y = b.nickname.toLowerCase();
    return x < y ? -1 : x > y ? 1 : 0;
  });
  return {
    weekStart,
    weekEnd: addDaysToKey(weekStart, 6),
    members: rows,
    practised: rows.filter((row) => row.activeDays >= 1).length,
    minutes: rows.reduce((sum, row) => sum + row.minutes, 0),
    mastered: rows.reduce((sum, row) => sum + row.mastered, 0),
    teamMissed: jsonMapList(progress.teamMissed),
  };
}
