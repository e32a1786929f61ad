/*
 * Keeps one row for each counted check and answers quota questions by counting rows, so there are
 * no separate counters to keep in step. Adding a row takes a place in the quotas and removing it
 * gives the place back.
 */
import { Repo } from '../store';

export interface CheckCounts {
  memberDay: number;
  memberMonth: number;
  teamMonth: number;
  serverDay: number;
  serverMonth: number;
}

/** Server checks as counted against the quotas: one row per check. */
export class CheckStore extends Repo {
  counts(memberId: string, teamId: string, day: string): CheckCounts {
    // The month is the start of the day key: 2026-11-01 gives 2026-11. add cuts it the same way,
    // so both sides match.
    const month = day.slice(0, 7);
    const one = (text: string, ...args: string[]) => (this.sql(text).get(...args) as { n: number }).n;
    return {
      memberDay: one('SELECT COUNT(*) AS n FROM checks WHERE member_id = ? AND day = ?', memberId, day),
      memberMonth: one('SELECT COUNT(*) AS n FROM checks WHERE member_id = ? AND month = ?', memberId, month),
      teamMonth: one('SELECT COUNT(*) AS n FROM checks WHERE team_id = ? AND month = ?', teamId, month),
      serverDay: one('SELECT COUNT(*) AS n FROM checks WHERE day = ?', day),
      serverMonth: one('SELECT COUNT(*) AS n FROM checks WHERE month = ?', month),
    };
  }

  /** Counts one check; gives its row id. */
  add(memberId: string, teamId: string, day: string, at: string): number {
    // The driver may return the id as a bigint, hence the conversion.
    return Number(
      this.sql('INSERT INTO checks (member_id, team_id, day, month, at) VALUES (?, ?, ?, ?, ?)').run(
        memberId,
        teamId,
        day,
        day.slice(0, 7),
        at,
      ).lastInsertRowid,
    );
  }

  /**
   * Expects the id that add returned; an id without a row changes nothing.
   */
  remove(rowId: number): void {
    this.sql('DELETE FROM checks WHERE rowid = ?').run(rowId);
  }
}
