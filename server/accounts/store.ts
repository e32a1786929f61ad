import { Repo } from '../store';

export interface AccountRow {
  id: string;
  name: string;
  phone: string;
  email: string | null;
}

export interface AccountRecord extends AccountRow {
  password: string;
}

export class AccountStore extends Repo {
  /** The account of a live session. */
  sessionAccount(tokenHash: string, now: string): AccountRow | undefined {
    return this.sql(
      `SELECT a.id, a.name, a.phone, a.email FROM sessions s JOIN accounts a ON a.id = s.account_id
       WHERE s.token_hash = ? AND s.expires_at > ?`,
    ).get(tokenHash, now) as AccountRow | undefined;
  }

  byPhone(phone: string): AccountRecord | undefined {
    return this.sql('SELECT * FROM accounts WHERE phone = ?').get(phone) as AccountRecord | undefined;
  }

  byEmail(email: string): AccountRecord | undefined {
    return this.sql('SELECT * FROM accounts WHERE email = ?').get(email) as AccountRecord | undefined;
  }

  insert(account: AccountRecord, now: string): void {
    this.sql('INSERT INTO accounts (id, name, phone, email, password, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      account.id,
      account.name,
      account.phone,
      account.email,
      account.password,
      now,
    );
  }

  createSession(tokenHash: string, accountId: string, created: string, expires: string): void {
    this.sql('INSERT INTO sessions (token_hash, account_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
      tokenHash,
      accountId,
      created,
      expires,
    );
  }

  deleteSession(tokenHash: string): void {
    this.sql('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash);
  }

  failuresSince(login: string, since: string): number {
    return (this.sql('SELECT COUNT(*) AS n FROM login_failures WHERE login = ? AND at > ?').get(login, since) as { n: number }).n;
  }

  addFailure(login: string, at: string): void {
    this.sql('INSERT INTO login_failures (login, at) VALUES (?, ?)').run(login, at);
  }

  clearFailures(login: string): void {
    this.sql('DELETE FROM login_failures WHERE login = ?').run(login);
  }
}
