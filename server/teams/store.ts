import type { MemberRow } from '../members/store';
import { Repo } from '../store';
import { stringList } from '../util';

export interface TeamRow {
  id: string;
  owner_id: string;
  name: string;
  tenant_id: string | null;
  zone: string;
  approval: number;
  check_on: number;
  league: number;
  custom_version: number;
  assignments: string;
  progress_at: string;
  created_at: string;
}

export type TeamSetting = 'approval' | 'check' | 'league';
const SETTING_COLUMNS: Record<TeamSetting, string> = { approval: 'approval', check: 'check_on', league: 'league' };

export interface CoachEntry {
  /** The account's id, or for an invitation not yet accepted the invitation's own. */
  accountId: string;
  /** Empty until the coach accepts: the account behind a phone is nobody's business before. */
  name: string;
  phone: string;
  outletIds: string[];
  status: 'PENDING' | 'ACTIVE';
}

export interface InviteEntry {
  code: string;
  outlet_id: string | null;
  expires_at: string;
}

/** Teams with their outlets, coaches, invites, members' places and assignments. */
export class TeamStore extends Repo {
  team(id: string): TeamRow | undefined {
    return this.sql('SELECT * FROM teams WHERE id = ?').get(id) as TeamRow | undefined;
  }

  ownedBy(accountId: string): { id: string; name: string; createdAt: string }[] {
    return this.sql('SELECT id, name, created_at AS createdAt FROM teams WHERE owner_id = ? ORDER BY created_at, rowid').all(accountId) as {
      id: string;
      name: string;
      createdAt: string;
    }[];
  }

  coachedBy(accountId: string): { id: string; name: string }[] {
    return this.sql(
      `SELECT t.id, t.name FROM coaches c JOIN teams t ON t.id = c.team_id WHERE c.account_id = ? ORDER BY c.created_at, c.rowid`,
    ).all(accountId) as { id: string; name: string }[];
  }

  /** The outlets a coach runs (empty: all), or null when the account is no coach of the team. */
  coachOutlets(teamId: string, accountId: string): string[] | null {
    const row = this.sql('SELECT outlet_ids FROM coaches WHERE team_id = ? AND account_id = ?').get(teamId, accountId) as
      { outlet_ids: string } | undefined;
    return row ? stringList(row.outlet_ids) : null;
  }

  insertTeam(t: {
    id: string;
    ownerId: string;
    name: string;
    tenantId: string | null;
    zone: string;
    approval: boolean;
    now: string;
  }): void {
    this.sql(
      `INSERT INTO teams (id, owner_id, name, tenant_id, zone, approval, progress_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(t.id, t.ownerId, t.name, t.tenantId, t.zone, t.approval ? 1 : 0, t.now, t.now);
  }

  setSetting(teamId: string, setting: TeamSetting, on: boolean): void {
    this.sql(`UPDATE teams SET ${SETTING_COLUMNS[setting]} = ? WHERE id = ?`).run(on ? 1 : 0, teamId);
  }

  setAssignments(teamId: string, assignments: unknown[]): void {
    this.sql('UPDATE teams SET assignments = ? WHERE id = ?').run(JSON.stringify(assignments), teamId);
  }

  /** Marks the team's progress as changed, so the next dashboard request gets the new figures. */
  touchProgress(teamId: string, now: Date): void {
    const row = this.sql('SELECT progress_at FROM teams WHERE id = ?').get(teamId) as { progress_at: string } | undefined;
    if (!row) return;
    // Always later than the last value, even within one millisecond, so a client's "since" never hides a change.
    let next = now.getTime();
    const last = Date.parse(row.progress_at);
    if (Number.isFinite(last) && next <= last) next = last + 1;
    this.sql('UPDATE teams SET progress_at = ? WHERE id = ?').run(new Date(next).toISOString(), teamId);
  }

  // Outlets

  outlets(teamId: string): { id: string; name: string }[] {
    return this.sql('SELECT id, name FROM outlets WHERE team_id = ? ORDER BY created_at, rowid').all(teamId) as {
      id: string;
      name: string;
    }[];
  }

  hasOutlet(teamId: string, outletId: string): boolean {
    return this.sql('SELECT 1 FROM outlets WHERE id = ? AND team_id = ?').get(outletId, teamId) !== undefined;
  }

  outletName(outletId: string | null): string | null {
    if (!outletId) return null;
    const row = this.sql('SELECT name FROM outlets WHERE id = ?').get(outletId) as { name: string } | undefined;
    return row?.name ?? null;
  }

  insertOutlet(id: string, teamId: string, name: string, now: string): void {
    this.sql('INSERT INTO outlets (id, team_id, name, created_at) VALUES (?, ?, ?, ?)').run(id, teamId, name, now);
  }

  renameOutlet(outletId: string, name: string): void {
    this.sql('UPDATE outlets SET name = ? WHERE id = ?').run(name, outletId);
  }

  /** Staff and invites of the outlet stay in the team without one; coaches lose it from their list. */
  removeOutlet(teamId: string, outletId: string): void {
    this.transaction(() => {
      this.sql('UPDATE members SET outlet_id = NULL WHERE team_id = ? AND outlet_id = ?').run(teamId, outletId);
      this.sql('UPDATE invites SET outlet_id = NULL WHERE team_id = ? AND outlet_id = ?').run(teamId, outletId);
      const coaches = this.sql('SELECT account_id, outlet_ids FROM coaches WHERE team_id = ?').all(teamId) as {
        account_id: string;
        outlet_ids: string;
      }[];
      for (const coach of coaches) {
        const ids = stringList(coach.outlet_ids).filter((id) => id !== outletId);
        this.sql('UPDATE coaches SET outlet_ids = ? WHERE team_id = ? AND account_id = ?').run(
          JSON.stringify(ids),
          teamId,
          coach.account_id,
        );
      }
      this.sql('DELETE FROM outlets WHERE id = ?').run(outletId);
    });
  }

  // Coaches

  /** The team's coaches, then the invitations that wait for their coach, each oldest first. */
  coaches(teamId: string): CoachEntry[] {
    const active = (
      this.sql(
        `SELECT c.account_id, a.name, a.phone, c.outlet_ids FROM coaches c JOIN accounts a ON a.id = c.account_id
         WHERE c.team_id = ? ORDER BY c.created_at, c.rowid`,
      ).all(teamId) as { account_id: string; name: string; phone: string; outlet_ids: string }[]
    ).map((r): CoachEntry => ({
      accountId: r.account_id,
      name: r.name,
      phone: r.phone,
      outletIds: stringList(r.outlet_ids),
      status: 'ACTIVE',
    }));
    const pending = (
      this.sql('SELECT id, phone, outlet_ids FROM coach_invites WHERE team_id = ? ORDER BY created_at, rowid').all(teamId) as {
        id: string;
        phone: string;
        outlet_ids: string;
      }[]
    ).map((r): CoachEntry => ({ accountId: r.id, name: '', phone: r.phone, outletIds: stringList(r.outlet_ids), status: 'PENDING' }));
    return [...active, ...pending];
  }

  /** The coach of the team with that phone, if any. */
  coachByPhone(teamId: string, phone: string): string | null {
    const row = this.sql(
      'SELECT c.account_id FROM coaches c JOIN accounts a ON a.id = c.account_id WHERE c.team_id = ? AND a.phone = ?',
    ).get(teamId, phone) as { account_id: string } | undefined;
    return row?.account_id ?? null;
  }

  coachInviteCount(teamId: string): number {
    return (this.sql('SELECT COUNT(*) AS n FROM coach_invites WHERE team_id = ?').get(teamId) as { n: number }).n;
  }

  /** Invites the phone's account, whoever it is, to coach; a second invitation of the phone changes its outlets. */
  putCoachInvite(id: string, teamId: string, phone: string, outletIds: string[], now: string): void {
    this.sql(
      `INSERT INTO coach_invites (id, team_id, phone, outlet_ids, created_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(team_id, phone) DO UPDATE SET outlet_ids = excluded.outlet_ids`,
    ).run(id, teamId, phone, JSON.stringify(outletIds), now);
  }

  hasCoachInvite(teamId: string, phone: string): boolean {
    return this.sql('SELECT 1 FROM coach_invites WHERE team_id = ? AND phone = ?').get(teamId, phone) !== undefined;
  }

  /** The invitations that wait for the account's phone, with the team's and its owner's names. */
  coachInvitesFor(phone: string): { id: string; name: string; owner: string }[] {
    return this.sql(
      `SELECT t.id, t.name, a.name AS owner FROM coach_invites i JOIN teams t ON t.id = i.team_id JOIN accounts a ON a.id = t.owner_id
       WHERE i.phone = ? ORDER BY i.created_at, i.rowid`,
    ).all(phone) as { id: string; name: string; owner: string }[];
  }

  /** The account takes up the invitation of its phone; false when there is none. */
  acceptCoachInvite(teamId: string, phone: string, accountId: string, now: string): boolean {
    return this.transaction(() => {
      const invite = this.sql('SELECT outlet_ids FROM coach_invites WHERE team_id = ? AND phone = ?').get(teamId, phone) as
        { outlet_ids: string } | undefined;
      if (!invite) return false;
      this.sql('DELETE FROM coach_invites WHERE team_id = ? AND phone = ?').run(teamId, phone);
      this.putCoach(teamId, accountId, stringList(invite.outlet_ids), now);
      return true;
    });
  }

  declineCoachInvite(teamId: string, phone: string): boolean {
    return this.sql('DELETE FROM coach_invites WHERE team_id = ? AND phone = ?').run(teamId, phone).changes > 0;
  }

  putCoach(teamId: string, accountId: string, outletIds: string[], now: string): void {
    this.sql(
      `INSERT INTO coaches (team_id, account_id, outlet_ids, created_at) VALUES (?, ?, ?, ?)
       ON CONFLICT(team_id, account_id) DO UPDATE SET outlet_ids = excluded.outlet_ids`,
    ).run(teamId, accountId, JSON.stringify(outletIds), now);
  }

  /** The outlets of a coach, or of an invitation by its id; false when the team has neither. */
  setCoachOutlets(teamId: string, id: string, outletIds: string[]): boolean {
    const ids = JSON.stringify(outletIds);
    if (this.sql('UPDATE coaches SET outlet_ids = ? WHERE team_id = ? AND account_id = ?').run(ids, teamId, id).changes > 0) return true;
    return this.sql('UPDATE coach_invites SET outlet_ids = ? WHERE team_id = ? AND id = ?').run(ids, teamId, id).changes > 0;
  }

  /** Removes a coach, or withdraws an invitation by its id. */
  removeCoach(teamId: string, id: string): boolean {
    if (this.sql('DELETE FROM coaches WHERE team_id = ? AND account_id = ?').run(teamId, id).changes > 0) return true;
    return this.sql('DELETE FROM coach_invites WHERE team_id = ? AND id = ?').run(teamId, id).changes > 0;
  }

  // Members and device moves

  /** Pending and active members, oldest first. */
  seatedMembers(teamId: string): MemberRow[] {
    return this.sql(`SELECT * FROM members WHERE team_id = ? AND status IN ('PENDING', 'ACTIVE') ORDER BY joined_at, rowid`).all(
      teamId,
    ) as MemberRow[];
  }

  activeMembers(teamId: string): MemberRow[] {
    return this.sql(`SELECT * FROM members WHERE team_id = ? AND status = 'ACTIVE' ORDER BY joined_at, rowid`).all(teamId) as MemberRow[];
  }

  memberIds(teamId: string): Set<string> {
    return new Set((this.sql('SELECT id FROM members WHERE team_id = ?').all(teamId) as { id: string }[]).map((m) => m.id));
  }

  member(teamId: string, memberId: string): MemberRow | undefined {
    return this.sql('SELECT * FROM members WHERE id = ? AND team_id = ?').get(memberId, teamId) as MemberRow | undefined;
  }

  approve(memberId: string, now: string): void {
    this.sql(`UPDATE members SET status = 'ACTIVE', approved_at = ? WHERE id = ?`).run(now, memberId);
  }

  removeMember(memberId: string): void {
    this.sql(`UPDATE members SET status = 'REMOVED', seat_hash = NULL WHERE id = ?`).run(memberId);
  }

  setMemberOutlet(memberId: string, outletId: string | null): void {
    this.sql('UPDATE members SET outlet_id = ? WHERE id = ?').run(outletId, memberId);
  }

  moves(teamId: string): { id: string; nickname: string; createdAt: string }[] {
    return this.sql('SELECT id, nickname, created_at AS createdAt FROM moves WHERE team_id = ? ORDER BY created_at, rowid').all(teamId) as {
      id: string;
      nickname: string;
      createdAt: string;
    }[];
  }

  /** Rejects a device move; false when the team has no move of that id. */
  removeMove(teamId: string, moveId: string): boolean {
    return this.sql('DELETE FROM moves WHERE id = ? AND team_id = ?').run(moveId, teamId).changes > 0;
  }

  /** The new phone takes over the member's seat; the old phone's token stops working. */
  approveMove(teamId: string, memberId: string, moveId: string): boolean {
    return this.transaction(() => {
      const move = this.sql('SELECT seat_hash FROM moves WHERE id = ? AND team_id = ?').get(moveId, teamId) as
        { seat_hash: string } | undefined;
      if (!move) return false;
      this.sql('DELETE FROM moves WHERE id = ?').run(moveId);
      this.sql('UPDATE members SET seat_hash = ? WHERE id = ?').run(move.seat_hash, memberId);
      return true;
    });
  }

  // Invites

  openInvites(teamId: string, now: string): InviteEntry[] {
    return this.sql(
      `SELECT code, outlet_id, expires_at FROM invites WHERE team_id = ? AND revoked = 0 AND expires_at > ?
       ORDER BY created_at, rowid`,
    ).all(teamId, now) as InviteEntry[];
  }

  inviteExists(code: string): boolean {
    return this.sql('SELECT 1 FROM invites WHERE code = ?').get(code) !== undefined;
  }

  insertInvite(code: string, teamId: string, outletId: string | null, now: string, expiresAt: string): void {
    this.sql('INSERT INTO invites (code, team_id, outlet_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
      code,
      teamId,
      outletId,
      now,
      expiresAt,
    );
  }

  revokeInvite(teamId: string, code: string): boolean {
    return this.sql('UPDATE invites SET revoked = 1 WHERE code = ? AND team_id = ?').run(code, teamId).changes > 0;
  }
}
