/*
 * Turns a token hash into the seat it opens and keeps the rows behind it: members, device moves,
 * invites and failed joins. A join reads an invite, may look for a seat it repeats, and otherwise
 * inserts a member or a move. From then on the hash leads back to that row until `reseat`, `leave`
 * or `deleteMove` cuts the link. Instants come in as text and are compared as text, so callers
 * must pass them in one sortable format. The methods open no transaction, so steps that belong
 * together need one around them.
 */
import type { Seat } from '../auth';
import { Repo } from '../store';

/**
 * The queries select `*`, so at run time a row also carries columns not listed here, such as
 * `seat_hash` and `join_address`. Pick fields when passing a row on. Flags are 0 or 1.
 */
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
  seat_used: number;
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

/**
 * `LEFT` is no starting status; a row gets it through `leave`. `seatHash` must be new, since the
 * column is UNIQUE and a duplicate makes the insert throw.
 */
export interface NewMember {
  id: string;
  teamId: string;
  nickname: string;
  status: 'PENDING' | 'ACTIVE';
  outletId: string | null;
  seatHash: string;
  consentSha256: string;
  joinKeyHash: string | null;
  address: string;
  now: string;
}

/** Members, device moves and the invites they come in by. */
export class MemberStore extends Repo {
  invite(code: string): InviteRow | undefined {
    // Revoked and expired invites are returned as well, so the caller has to look at `revoked` and
    // `expires_at`.
    return this.sql('SELECT * FROM invites WHERE code = ?').get(code) as InviteRow | undefined;
  }

  /** The seat behind a token hash: a pending or active member, or a move that waits. */
  seat(seatHash: string): Seat | null {
    const member = this.sql(`SELECT * FROM members WHERE seat_hash = ? AND status IN ('PENDING', 'ACTIVE')`).get(seatHash) as
      MemberRow | undefined;
    if (member) return { kind: 'member', member };
    // Reached only when no live member holds the hash. Uniqueness holds within each table, not
    // across the two, so the order of the lookups decides: the member wins.
    const move = this.sql('SELECT * FROM moves WHERE seat_hash = ?').get(seatHash) as MoveRow | undefined;
    return move ? { kind: 'move', move } : null;
  }

  member(id: string): MemberRow | undefined {
    // No filter on status: a member who left is still found here, though not through `seat`.
    return this.sql('SELECT * FROM members WHERE id = ?').get(id) as MemberRow | undefined;
  }

  insertMember(m: NewMember): void {
    // `seat_used` is written as 0 explicitly because the column defaults to 1, and with 1 the
    // keyless branch of `repeatedJoin` would never find the row. Eleven values fill thirteen
    // columns, as `adult` and `seat_used` are literals; keep the order of `run` in step with the
    // column list.
    this.sql(
      `INSERT INTO members (id, team_id, nickname, status, outlet_id, seat_hash, adult, consent_sha256, joined_at, approved_at,
         join_key_hash, join_address, seat_used)
       VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?, 0)`,
    ).run(
      m.id,
      m.teamId,
      m.nickname,
      m.status,
      m.outletId,
      m.seatHash,
      m.consentSha256,
      m.now,
      m.status === 'ACTIVE' ? m.now : null,
      m.joinKeyHash,
      m.address,
    );
  }

  /**
   * The seat a join repeats: the live seat made with the same join key, or,
   * without a key, one made from the same address under the same nickname
   * since the instant whose token was never used (its reply was lost).
   */
  repeatedJoin(teamId: string, joinKeyHash: string | null, nickname: string, address: string, since: string): MemberRow | undefined {
    // A key decides alone: neither age nor `seat_used` matters then. An empty key counts as no
    // key.
    if (joinKeyHash) {
      return this.sql(`SELECT * FROM members WHERE team_id = ? AND join_key_hash = ? AND status IN ('PENDING', 'ACTIVE')`).get(
        teamId,
        joinKeyHash,
      ) as MemberRow | undefined;
    }
    // Rows made with a key are left out, so a keyless join can't take over such a seat.
    // `joined_at` must be strictly later than `since`, and the newest match wins.
    return this.sql(
      `SELECT * FROM members WHERE team_id = ? AND nickname = ? AND join_address = ? AND joined_at > ? AND seat_used = 0
         AND join_key_hash IS NULL AND status IN ('PENDING', 'ACTIVE') ORDER BY joined_at DESC LIMIT 1`,
    ).get(teamId, nickname, address, since) as MemberRow | undefined;
  }

  /** Hands the seat a new token; the one before stops working. */
  reseat(memberId: string, seatHash: string): void {
    // `seat_used` keeps its value, so a seat handed out again but not yet used can still be
    // matched by another repeat.
    this.sql('UPDATE members SET seat_hash = ? WHERE id = ?').run(seatHash, memberId);
  }

  markSeatUsed(memberId: string): void {
    // The condition on `seat_used` makes later calls match no row, so calling this on every
    // request changes nothing after the first.
    this.sql('UPDATE members SET seat_used = 1 WHERE id = ? AND seat_used = 0').run(memberId);
  }

  /** Failed joins since the instants: of one address, and of everyone. */
  joinFailures(address: string, sinceAddress: string, sinceAll: string): { address: number; all: number } {
    const one = this.sql('SELECT COUNT(*) AS n FROM join_failures WHERE address = ? AND at > ?').get(address, sinceAddress) as {
      n: number;
    };
    const all = this.sql('SELECT COUNT(*) AS n FROM join_failures WHERE at > ?').get(sinceAll) as { n: number };
    return { address: one.n, all: all.n };
  }

  addJoinFailure(address: string, at: string, forgetBefore: string): void {
    // `forgetBefore` must not lie after the instants given to `joinFailures`, or failures that
    // still count are deleted and the totals come out too low.
    this.sql('DELETE FROM join_failures WHERE at < ?').run(forgetBefore);
    this.sql('INSERT INTO join_failures (address, at) VALUES (?, ?)').run(address, at);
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
    // The row stays, so records that point at the member id keep their target. Clearing the hash
    // ends the token, and SQLite lets many rows hold NULL in a UNIQUE column.
    this.sql(`UPDATE members SET status = 'LEFT', seat_hash = NULL WHERE id = ?`).run(memberId);
  }

  setLeagueHidden(memberId: string, hidden: boolean): void {
    this.sql('UPDATE members SET league_hidden = ? WHERE id = ?').run(hidden ? 1 : 0, memberId);
  }

  setCheckConsent(memberId: string, given: boolean): void {
    // Giving consent also records the member as adult; withdrawing it leaves `adult` as it was.
    this.sql(
      given ? 'UPDATE members SET check_consent = 1, adult = 1 WHERE id = ?' : 'UPDATE members SET check_consent = 0 WHERE id = ?',
    ).run(memberId);
  }

  touchSync(memberId: string, at: string): void {
    this.sql('UPDATE members SET last_sync_at = ? WHERE id = ?').run(at, memberId);
  }
}
