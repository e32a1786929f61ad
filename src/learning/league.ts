// The weekly league as the server sends it: the app shows the boards in the
// reply's order and never sums, caps or ranks points itself.
import { addDaysToKey, decode, type Decoder } from '@/core';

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

/** One row of a board, as the server sent it. */
export interface LeagueRow {
  readonly memberId: string;
  readonly name: string;
  /** Missing counts as 0. */
  readonly points: number;
  /** A number or a text, shown as it comes; null when missing. */
  readonly rank: number | string | null;
  /** Exactly true on the learner's own row. */
  readonly me: boolean;
}

/** One board: the learner's own league reply is one, a team's league holds one per outlet. */
export interface LeagueBoard {
  /** As sent: the league page counts anything but false as on, the home tab only true. */
  readonly on: boolean | null;
  readonly hidden: boolean;
  readonly name: string | null;
  readonly outletId: string | null;
  readonly weekStart: string | null;
  /** The server's day of the board. */
  readonly today: string | null;
  readonly rows: readonly LeagueRow[];
}

/** A team's league for its owner or coach. */
export interface TeamLeague {
  readonly on: boolean | null;
  readonly boards: readonly LeagueBoard[];
}

export interface LeagueBoards {
  readonly boards: readonly LeagueBoard[];
  readonly on: boolean;
}

const leagueRow = decode.object({
  memberId: decode.withDefault(decode.id(), ''),
  name: decode.withDefault(decode.text(), ''),
  points: decode.withDefault(decode.int, 0),
  rank: decode.optional(decode.either(decode.text(40), decode.number)),
  me: decode.withDefault(decode.flag, false),
});

const nonEmpty = decode.optional(decode.text());

const leagueBoard: Decoder<LeagueBoard> = decode.object({
  on: decode.optional(decode.flag),
  hidden: decode.withDefault(decode.flag, false),
  name: decode.map(nonEmpty, (name) => (name === '' ? null : name)),
  outletId: decode.optional(decode.id()),
  weekStart: decode.optional(decode.dayKey),
  today: decode.optional(decode.dayKey),
  rows: decode.listOrEmpty(leagueRow),
});

/** The learner's own league reply (one board); null when it is no object. */
export function decodeLeagueBoard(value: unknown): LeagueBoard | null {
  return leagueBoard(value) ?? null;
}

/** A team's league reply: its boards, those of the wrong shape skipped; null when it is no object. */
export function decodeTeamLeague(value: unknown): TeamLeague | null {
  return decode.object({ on: decode.optional(decode.flag), boards: decode.listOrEmpty(leagueBoard) })(value) ?? null;
}

/** "Staf Dapur Pagi" gives "Staf D."; a single word stays as it is. */
export function shortName(name: string): string {
  const trimmed = name.trim();
  const parts = trimmed.split(/\s+/).filter((p) => p !== '');
  if (parts.length < 2) return trimmed;
  return `${parts[0]} ${Array.from(parts[1])[0]}.`;
}

/** The learner's own league: the cached reply is the one board; no reply counts as on, with no boards. */
export function ownLeagueBoards(reply: LeagueBoard | null): LeagueBoards {
  if (reply === null) return { boards: [], on: true };
  return { boards: [reply], on: reply.on !== false };
}

/** A team's league: its boards. */
export function teamLeagueBoards(data: TeamLeague | null): LeagueBoards {
  if (data === null) return { boards: [], on: true };
  return { boards: data.boards, on: data.on !== false };
}

/** True when some row of some board has points other than 0. */
export function leagueHasPoints(boards: readonly LeagueBoard[]): boolean {
  return boards.some((board) => board.rows.some((row) => row.points !== 0));
}

/** The team name, then the week of the first board when it says which. */
export function leagueHeader(teamName: string, boards: readonly LeagueBoard[]): string {
  const start = boards[0]?.weekStart ?? null;
  if (start === null) return teamName;
  return `${teamName} · ${weekRangeText(start, addDaysToKey(start, 6))}`;
}

export function leagueBoardView(board: LeagueBoard): LeagueBoardView {
  const lines = board.rows
    .filter((row) => row.points > 0)
    .map((row) => ({
      memberId: row.memberId,
      rank: row.rank === null ? '' : String(row.rank),
      name: `${shortName(row.name)}${row.me ? ' (Anda)' : ''}`,
      points: `${row.points} poin`,
      me: row.me,
    }));
  const waiting = board.rows.filter((row) => row.points === 0).map((row) => shortName(row.name));
  return {
    heading: board.name,
    lines,
    waiting: waiting.length === 0 ? null : waiting.join(', '),
    key: board.outletId ?? 'all',
  };
}
