// One team's week, computed on the phone from the cached progress reply: who
// practised, how much, and who has gone quiet.
import { addDaysToKey, appConfigSection, numToIntOrZero, weekStartKey } from '@/core';

import type {
  MissedSentence,
  ProgressDay,
  ProgressMember,
  ProgressPack,
  TeamAssignment,
  TeamMissedSentence,
  TeamProgress,
} from './teamDocuments';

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
  readonly missed: readonly MissedSentence[];
  readonly packs: readonly ProgressPack[];
  readonly days: readonly ProgressDay[];
}

export interface TeamWeekSummary {
  readonly weekStart: string;
  readonly weekEnd: string;
  readonly members: readonly MemberWeekSummary[];
  readonly practised: number;
  readonly minutes: number;
  readonly mastered: number;
  readonly teamMissed: readonly TeamMissedSentence[];
}

const DAY_MS = 86_400_000;

export function memberIdleDays(reference: string, end: string): number {
  const ms = Date.parse(`${end}T00:00:00Z`) - Date.parse(`${reference}T00:00:00Z`);
  return Math.trunc(ms / DAY_MS);
}

export function isMemberIdle(member: MemberWeekSummary): boolean {
  return member.idleDays >= numToIntOrZero(appConfigSection('team').idleDays);
}

function isActiveDay(entry: ProgressDay): boolean {
  return entry.minutes >= 1 || entry.lessons >= 1;
}

function focusPack(memberId: string, packs: readonly ProgressPack[], assignments: readonly TeamAssignment[]) {
  for (const assignment of assignments) {
    if (assignment.target === 'ALL' || assignment.memberIds.includes(memberId)) {
      // The first assignment that applies decides; without a pack id it decides nothing.
      if (assignment.packId !== null)
        return { packId: assignment.packId, entry: packs.find((p) => p.packId === assignment.packId) ?? null };
      break;
    }
  }
  let best: ProgressPack | null = null;
  for (const p of packs) if (best === null || p.mastered > best.mastered) best = p;
  return { packId: best?.packId ?? null, entry: best };
}

function memberRow(member: ProgressMember, assignments: readonly TeamAssignment[], weekStart: string, end: string): MemberWeekSummary {
  const { id, days, packs } = member;
  let lastActive: string | null = null;
  for (const entry of days) {
    if (isActiveDay(entry) && (lastActive === null || entry.day > lastActive)) lastActive = entry.day;
  }
  const week = days.filter((entry) => entry.day >= weekStart && entry.day <= end);
  const reference = lastActive ?? (member.joinedAt !== null ? member.joinedAt.slice(0, 10) : end);
  const idle = memberIdleDays(reference, end);

  const focus = focusPack(id, packs, assignments);
  const focusTotal = focus.entry?.total ?? 0;
  let tried = 0;
  let passed = 0;
  let mastered = 0;
  for (const p of packs) {
    tried += p.speakTried;
    passed += p.speakPassed;
    mastered += p.mastered;
  }
  return {
    id,
    nickname: member.nickname,
    activeDays: week.filter(isActiveDay).length,
    minutes: week.reduce((sum, entry) => sum + entry.minutes, 0),
    idleDays: Number.isNaN(idle) ? 0 : Math.max(0, idle),
    mastered,
    focusPackId: focus.packId,
    focusPackPercent: focus.entry && focusTotal >= 1 ? Math.trunc((focus.entry.mastered * 100) / focusTotal) : 0,
    speechPassPercent: tried !== 0 ? Math.trunc((passed * 100) / tried) : null,
    lastSyncAt: member.lastSyncAt,
    missed: member.missed,
    packs,
    days,
  };
}

export function summarizeTeamWeek(progress: TeamProgress, assignments: readonly TeamAssignment[], end: string): TeamWeekSummary {
  const weekStart = weekStartKey(end);
  const rows = progress.members
    .filter((member) => member.status === null || member.status === 'ACTIVE')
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
    teamMissed: progress.teamMissed,
  };
}
