// What the home tab shows of the learner's team.
import { type LeagueBoard, type LearningStore } from '@/learning';
import { findPack, type PackContent } from '@/packs';

/**
 * A rank as the league reply gives it: a number, or a text that holds a whole
 * number ("3"); anything else has no reading.
 */
export function leagueRankValue(rank: unknown): number | null {
  if (typeof rank === 'number') return Number.isFinite(rank) ? Math.trunc(rank) + 0 : null;
  if (typeof rank === 'string' && /^\s*\d+\s*$/.test(rank)) return Number.parseInt(rank, 10);
  return null;
}

/** The learner's place on the last league board the member service cached, or null. */
export function myLeagueRank(members: { cachedTeamLeague(): LeagueBoard | null }): { count: number; rank: number } | null {
  const league = members.cachedTeamLeague();
  if (league === null || league.on !== true) return null;
  const { rows } = league;
  const me = rows.find((row) => row.me);
  if (!me) return null;
  const rank = leagueRankValue(me.rank);
  // A place outside the board the reply itself lists is no reading either.
  return rank === null || rank < 1 || rank > rows.length ? null : { count: rows.length, rank };
}

/** Progress of a required pack in whole per cent of its mastered sentences; 0 when not loaded. */
export function assignmentPercent(learning: LearningStore, packs: readonly PackContent[], packId: string): number {
  const pack = findPack(packs, packId);
  if (!pack) return 0;
  const { mastered, sentences } = learning.packProgress(pack);
  return sentences === 0 ? 0 : Math.floor((mastered * 100) / sentences);
}
