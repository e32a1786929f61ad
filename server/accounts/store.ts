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

  byId(id: string): AccountRow | undefined {
    return this.sql('SELECT id, name, phone, email FROM accounts WHERE id = ?').get(id) as AccountRow | undefined;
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

  setPassword(accountId: string, password: string): void {
    this.sql('UPDATE accounts SET password = ? WHERE id = ?').run(password, accountId);
  }

  /** Failed sign-ins since the instant: of one login from one address, and of the address over all logins. */
  failuresSince(login: string, address: string, since: string): { login: number; address: number } {
    const one = this.sql('SELECT COUNT(*) AS n FROM login_failures WHERE login = ? AND address = ? AND at > ?').get(
      login,
      address,
      since,
    ) as {
      n: number;
    };
    const all = this.sql('SELECT COUNT(*) AS n FROM login_failures WHERE address = ? AND at > ?').get(address, since) as { n: number };
    return { login: one.n, address: all.n };
  }

  /** Counts an attempt as failed until it proves right; gives its row, which a right password removes. */
  addFailure(login: string, address: string, at: string, forgetBefore: string): number {
    this.sql('DELETE FROM login_failures WHERE at < ?').run(forgetBefore);
    return Number(this.sql('INSERT INTO login_failures (login, address, at) VALUES (?, ?, ?)').run(login, address, at).lastInsertRowid);
  }

  /** A right password: its own attempt and the earlier failures of that login from that address are forgiven. */
  clearFailures(login: string, address: string): void {
    this.sql('DELETE FROM login_failures WHERE login = ? AND address = ?').run(login, address);
  }
}
