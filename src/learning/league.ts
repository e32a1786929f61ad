// The weekly league as the server sends it: the app shows the boards in the
// reply's order and never sums, caps or ranks points itself.
import { addDaysToKey, isJsonMap, type JsonMap } from '@/core';

import { weekRangeText } from './weekRange';

export interface LeagueLine {
  readonly memberId: string;
  /** As the server sent it. */
  readonly rank: string;
  /** The short name, with " (Anda)" on the learner's own row. */
  readonly name: string;
  readonly points: string;
  readonly me: boolean;
}

export interface LeagueBoardView {
  readonly heading: string | null;
  readonly lines: readonly LeagueLine[];
  /** The short names of those without points yet, joined; null when everyone has points. */
  readonly waiting: string | null;
  /** The board's outlet id, or "all". */
  readonly key: string;
}

export interface LeagueBoards {
  readonly boards: readonly JsonMap[];
  readonly on: boolean;
}

/** "Staf Dapur Pagi" gives "Staf D."; a single word stays as it is. */
export function shortName(name: string): string {
  const trimmed = name.trim();
  const parts = trimmed.split(/\s+/).filter((p) => p !== '');
  if (parts.length < 2) return trimmed;
  return `${parts[0]} ${Array.from(parts[1])[0]}.`;
}

function pointsOf(row: JsonMap): number {
  return typeof row.points === 'number' && Number.isFinite(row.points) ? row.points : 0;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

function rowsOf(board: JsonMap): JsonMap[] {
  return Array.isArray(board.rows) ? board.rows.filter(isJsonMap) : [];
}

/** The learner's own league: the cached reply is the one board; no reply counts as on, with no boards. */
export function ownLeagueBoards(reply: JsonMap | null): LeagueBoards {
  if (reply === null) return { boards: [], on: true };
  return { boards: [reply], on: reply.on !== false };
}

/** A team's league: its "boards" list. */
export function teamLeagueBoards(data: JsonMap | null): LeagueBoards {
  if (data === null) return { boards: [], on: true };
  return { boards: Array.isArray(data.boards) ? data.boards.filter(isJsonMap) : [], on: data.on !== false };
}

/** True when some row of some board has points other than 0. */
export function leagueHasPoints(boards: readonly JsonMap[]): boolean {
  return boards.some((board) => rowsOf(board).some((row) => pointsOf(row) !== 0));
}

/** The team name, then the week of the first board when it says which. */
export function leagueHeader(teamName: string, boards: readonly JsonMap[]): string {
  const start = boards[0]?.weekStart;
  if (typeof start !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(start)) return teamName;
  return `${teamName} · ${weekRangeText(start, addDaysToKey(start, 6))}`;
}

export function leagueBoardView(board: JsonMap): LeagueBoardView {
  const rows = rowsOf(board);
  const lines = rows
    .filter((row) => pointsOf(row) > 0)
    .map((row) => {
      const me = row.me === true;
      return {
        memberId: textOf(row.memberId),
        rank: textOf(row.rank),
        name: `${shortName(textOf(row.name))}${me ? ' (Anda)' : ''}`,
        points: `${pointsOf(row)} poin`,
        me,
      };
    });
  const waiting = rows.filter((row) => pointsOf(row) === 0).map((row) => shortName(textOf(row.name)));
  return {
    heading: typeof board.name === 'string' && board.name !== '' ? board.name : null,
    lines,
    waiting: waiting.length === 0 ? null : waiting.join(', '),
    key: typeof board.outletId === 'string' && board.outletId !== '' ? board.outletId : 'all',
  };
}
