/*
 * Lists a team's active members with their points for one week, using a single query run through
 * the helper inherited from Repo.
 */
import { Repo } from '../store';

export interface LeagueMember {
  id: string;
  nickname: string;
  outlet_id: string | null;
  league_hidden: number;
  points: number;
}

export class LeagueStore extends Repo {
  /** Every active member's points of the week, each day capped. */
  weekPoints(teamId: string, start: string, end: string, dayCap: number): LeagueMember[] {
    // Values bind in the order of the question marks, so the cap comes first. With a cap of 50,
    // days of 30 and 80 points give 80.
    return this.sql(
      `SELECT m.id, m.nickname, m.outlet_id, m.league_hidden,
              COALESCE((SELECT SUM(MIN(d.points, ?)) FROM member_days d
                        WHERE d.member_id = m.id AND d.day >= ? AND d.day <= ?), 0) AS points
       FROM members m WHERE m.team_id = ? AND m.status = 'ACTIVE' ORDER BY m.joined_at, m.rowid`,
    ).all(dayCap, start, end, teamId) as LeagueMember[];
  }
}
