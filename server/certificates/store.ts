/*
 * Reads and writes the certificates table, which holds both team certificates and learners' own
 * ones, told apart by whether team_id is null. Rows are inserted once and afterwards change only
 * in their revoked flag; nothing here deletes them.
 */
import { Repo } from '../store';

export interface CertificateRow {
  code: string;
  team_id: string | null;
  member_id: string | null;
  name: string;
  pack_id: string;
  pack_title: string;
  lang: string;
  mastered: number;
  total: number;
  issued_on: string;
  team_name: string | null;
  revoked: number;
  revoke_hash: string | null;
  address: string | null;
  created_at: string;
}

/**
 * insert does not set revoked, so its starting value is left to the table.
 */
export type NewCertificate = Omit<CertificateRow, 'revoked'>;

export class CertificateStore extends Repo {
  byCode(code: string): CertificateRow | undefined {
    return this.sql('SELECT * FROM certificates WHERE code = ?').get(code) as CertificateRow | undefined;
  }

  exists(code: string): boolean {
    return this.sql('SELECT 1 FROM certificates WHERE code = ?').get(code) !== undefined;
  }

  ofTeam(teamId: string): CertificateRow[] {
    // rowid settles the order of rows that share a created_at.
    return this.sql('SELECT * FROM certificates WHERE team_id = ? ORDER BY created_at, rowid').all(teamId) as CertificateRow[];
  }

  ofMember(memberId: string): CertificateRow[] {
    return this.sql('SELECT * FROM certificates WHERE member_id = ? ORDER BY created_at, rowid').all(memberId) as CertificateRow[];
  }

  /** Own certificates made from one address since the given instant. */
  ownSince(address: string, since: string): number {
    // Revoked rows still count, so revoking does not free a place in the limit. Timestamps are
    // compared as text, so both must use the same ISO form.
    return (
      this.sql('SELECT COUNT(*) AS n FROM certificates WHERE team_id IS NULL AND address = ? AND created_at > ?').get(address, since) as {
        n: number;
      }
    ).n;
  }

  insert(c: NewCertificate): void {
    this.sql(
      `INSERT INTO certificates (code, team_id, member_id, name, pack_id, pack_title, lang, mastered, total, issued_on, team_name,
         revoke_hash, address, created_at)
       VALUES (@code, @team_id, @member_id, @name, @pack_id, @pack_title, @lang, @mastered, @total, @issued_on, @team_name,
         @revoke_hash, @address, @created_at)`,
    ).run(c);
  }

  revokeOfTeam(teamId: string, code: string): boolean {
    // The team condition keeps one team from revoking another's certificate; the result is then
    // false, as for an unknown code. Revoking twice still gives true, because the row matches
    // again.
    return this.sql('UPDATE certificates SET revoked = 1 WHERE code = ? AND team_id = ?').run(code, teamId).changes > 0;
  }

  /**
   * Does not look at the owner, so the caller must check the right to revoke first.
   */
  revoke(code: string): void {
    this.sql('UPDATE certificates SET revoked = 1 WHERE code = ?').run(code);
  }
}
