import type { Seat } from '../auth';
import { Repo } from '../store';

export interface MemberRow {
  id: string;
  team_id: string;
  nickname: string;
  status: string;
  outlet_id: string | null;
  adult: number;
  check_consent: number;
  league_hidden: number;
  joined_at: string;
  approved_at: string | null;
  last_sync_at: string | null;
}

export interface MoveRow {
  id: string;
  team_id: string;
  nickname: string;
  created_at: string;
}

export interface InviteRow {
  code: string;
  team_id: string;
  outlet_id: string | null;
  expires_at: string;
  revoked: number;
}

export interface NewMember {
  id: string;
  teamId: string;
  nickname: string;
  status: 'PENDING' | 'ACTIVE';
  outletId: string | null;
  seatHash: string;
  consentSha256: string;
  now: string;
}

/** Members, device moves and the invites they come in by. */
export class MemberStore extends Repo {
  invite(code: string): InviteRow | undefined {
    return this.sql('SELECT * FROM invites WHERE code = ?').get(code) as InviteRow | undefined;
  }

  /** The seat behind a token hash: a pending or active member, or a move that waits. */
  seat(seatHash: string): Seat | null {
    const member = this.sql(`SELECT * FROM members WHERE seat_hash = ? AND status IN ('PENDING', 'ACTIVE')`).get(seatHash) as
      MemberRow | undefined;
    if (member) return { kind: 'member', member };
    const move = this.sql('SELECT * FROM moves WHERE seat_hash = ?').get(seatHash) as MoveRow | undefined;
    return move ? { kind: 'move', move } : null;
  }

  member(id: string): MemberRow | undefined {
    return this.sql('SELECT * FROM members WHERE id = ?').get(id) as MemberRow | undefined;
  }

  insertMember(m: NewMember): void {
    this.sql(
      `INSERT INTO members (id, team_id, nickname, status, outlet_id, seat_hash, adult, consent_sha256, joined_at, approved_at)
       VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?, ?)`,
    ).run(m.id, m.teamId, m.nickname, m.status, m.outletId, m.seatHash, m.consentSha256, m.now, m.status === 'ACTIVE' ? m.now : null);
  }

  insertMove(move: { id: string; teamId: string; nickname: string; seatHash: string; consentSha256: string; now: string }): void {
    this.sql('INSERT INTO moves (id, team_id, nickname, seat_hash, consent_sha256, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      move.id,
      move.teamId,
      move.nickname,
      move.seatHash,
      move.consentSha256,
      move.now,
    );
  }

  deleteMove(id: string): void {
    this.sql('DELETE FROM moves WHERE id = ?').run(id);
  }

  leave(memberId: string): void {
    this.sql(`UPDATE members SET status = 'LEFT', seat_hash = NULL WHERE id = ?`).run(memberId);
  }

  setLeagueHidden(memberId: string, hidden: boolean): void {
    this.sql('UPDATE members SET league_hidden = ? WHERE id = ?').run(hidden ? 1 : 0, memberId);
  }

  setCheckConsent(memberId: string, given: boolean): void {
    this.sql(
      given ? 'UPDATE members SET check_consent = 1, adult = 1 WHERE id = ?' : 'UPDATE members SET check_consent = 0 WHERE id = ?',
    ).run(memberId);
  }

  touchSync(memberId: string, at: string): void {
    this.sql('UPDATE members SET last_sync_at = ? WHERE id = ?').run(at, memberId);
  }
}
