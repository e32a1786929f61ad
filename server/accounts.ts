/*
 * Adds the account endpoints to the Hono app it is given: sign-up, sign-in, forgotten password and
 * sign-out, with SQL run directly on s.db. Body checks throw before any query runs, so a malformed
 * request touches no table. Sign-up and sign-in both end in authReply, which stores the hash of a
 * new session token; sign-out hashes the bearer token again to find that row. Sign-in also reads
 * and writes login_failures under a normalized login.
 */
import type { Hono } from 'hono';

import { ACCOUNT_BASE, LIMITS, SESSION_DAYS } from './config';
import { bearer, type Env, jsonBody, nowIso, type Server } from './context';
import { ApiError, badRequest } from './errors';
import { hashPassword, isoNow, newId, newToken, sha256Hex, text, verifyPassword } from './util';

const FORGOT_MESSAGE =
  'Bila akun ini punya e-mail yang sudah dikonfirmasi, tautan untuk membuat kata sandi baru sudah dikirim ke e-mail itu.';
const LOGIN_FAILED = 'Nomor HP/e-mail atau kata sandi salah.';

/** Phone numbers are kept as digits with the national 0 prefix (62… becomes 0…). */
export function normalizePhone(phone: string): string | null {
  // "+62 812-3456-7890" becomes 6281234567890, then 081234567890. The 8 to 15 digit range is
  // checked after the prefix swap, so that number counts as 12 digits, not 13.
  let digits = phone.replace(/\D/g, '');
  if (digits.startsWith('62')) digits = `0${digits.slice(2)}`;
  return digits.length >= 8 && digits.length <= 15 ? digits : null;
}

const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,190}\.[^\s@]{2,63}$/;

function password(body: Record<string, unknown>): string {
  const value = body.password;
  if (typeof value !== 'string') throw badRequest('Kata sandi wajib diisi.', 'PASSWORD_REQUIRED');
  if (value.length < LIMITS.passwordMin) {
    throw badRequest(`Kata sandi paling sedikit ${LIMITS.passwordMin} huruf.`, 'PASSWORD_WEAK');
  }
  if (value.length > LIMITS.passwordMax) throw badRequest('Kata sandi terlalu panjang.', 'PASSWORD_WEAK');
  return value;
}

interface AccountRecord {
  id: string;
  name: string;
  phone: string;
  email: string | null;
  /**
   * The string made by hashPassword, never the password as typed.
   */
  password: string;
}

/**
 * The raw token exists only in this reply; the sessions table gets its SHA-256.
 */
function authReply(s: Server, account: AccountRecord) {
  const token = newToken();
  const now = s.now();
  // 86,400,000 ms is one day. The expiry is fixed here, at sign-in.
  const expires = new Date(now.getTime() + SESSION_DAYS * 86_400_000);
  s.db
    .prepare('INSERT INTO sessions (token_hash, account_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(sha256Hex(token), account.id, isoNow(now), isoNow(expires));
  return {
    token,
    expiresAt: isoNow(expires),
    account: { id: account.id, name: account.name, phone: account.phone, email: account.email, emailConfirmed: false },
  };
}

export function accountRoutes(app: Hono<Env>, s: Server) {
  app.post(`${ACCOUNT_BASE}/register`, async (c) => {
    const body = await jsonBody(c);
    const name = text(body, 'name', { min: 1, max: 80 });
    const phone = normalizePhone(text(body, 'phone', { min: 1, max: 40 }));
    if (!phone) throw badRequest('Nomor HP tidak sah.', 'PHONE_INVALID');
    // Lowercased here because sign-in lowercases an e-mail before its exact lookup.
    const emailText = text(body, 'email', { optional: true, max: 254 }).toLowerCase();
    if (emailText && !EMAIL.test(emailText)) throw badRequest('Alamat e-mail tidak sah.', 'EMAIL_INVALID');
    const secret = password(body);
    // Only the boolean true counts; "true" or 1 is refused.
    if (body.acceptTerms !== true) throw badRequest('Setujui dulu syarat pemakaian.', 'TERMS_REQUIRED');
    // Both duplicate checks come before hashPassword, so a taken number or address is refused
    // without the cost of a hash.
    if (s.db.prepare('SELECT 1 FROM accounts WHERE phone = ?').get(phone)) {
      throw new ApiError(409, 'PHONE_TAKEN', 'Nomor HP ini sudah punya Akun Sorvel. Masuk saja.');
    }
    if (emailText && s.db.prepare('SELECT 1 FROM accounts WHERE email = ?').get(emailText)) {
      throw new ApiError(409, 'EMAIL_TAKEN', 'E-mail ini sudah dipakai Akun Sorvel lain.');
    }
    const account: AccountRecord = {
      id: newId('acc'),
      name,
      phone,
      email: emailText || null,
      password: await hashPassword(secret, s.passwordCost),
    };
    s.db
      .prepare('INSERT INTO accounts (id, name, phone, email, password, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(account.id, account.name, account.phone, account.email, account.password, nowIso(s));
    return c.json(authReply(s, account));
  });

  app.post(`${ACCOUNT_BASE}/login`, async (c) => {
    const body = await jsonBody(c);
    const login = text(body, 'login', { min: 1, max: 254 });
    // Presence only: applying the length rules of password() here would lock out older accounts if
    // the minimum were ever raised.
    if (typeof body.password !== 'string' || !body.password) {
      throw badRequest('Kata sandi wajib diisi.', 'PASSWORD_REQUIRED');
    }
    // Must yield the form sign-up stored. It is also the failure key, so 0812… and +62 812… share
    // one count. Text that is no phone number stays as typed: it matches no account but is still
    // counted.
    const key = login.includes('@') ? login.toLowerCase() : (normalizePhone(login) ?? login);
    const since = isoNow(new Date(s.now().getTime() - LIMITS.loginWindowMinutes * 60_000));
    const failures = s.db.prepare('SELECT COUNT(*) AS n FROM login_failures WHERE login = ? AND at > ?').get(key, since) as {
      n: number;
    };
    // Checked before anything is recorded: with a limit of 5, five wrong tries get 401 and the
    // sixth gets 429. Refused tries add no row, so they do not prolong the block.
    if (failures.n >= LIMITS.loginFailures) {
      throw new ApiError(429, 'TOO_MANY_ATTEMPTS', 'Terlalu banyak percobaan masuk. Coba lagi 15 menit lagi.');
    }
    const account = s.db
      .prepare(login.includes('@') ? 'SELECT * FROM accounts WHERE email = ?' : 'SELECT * FROM accounts WHERE phone = ?')
      .get(key) as AccountRecord | undefined;
    if (!account || !(await verifyPassword(body.password, account.password))) {
      s.db.prepare('INSERT INTO login_failures (login, at) VALUES (?, ?)').run(key, nowIso(s));
      throw new ApiError(401, 'LOGIN_FAILED', LOGIN_FAILED);
    }
    // Success wipes every failure of this login, so old mistakes do not add up with later ones.
    s.db.prepare('DELETE FROM login_failures WHERE login = ?').run(key);
    return c.json(authReply(s, account));
  });

  // The same answer whether or not the account exists, so nobody learns who has one.
  app.post(`${ACCOUNT_BASE}/forgot`, async (c) => {
    const body = await jsonBody(c);
    text(body, 'login', { min: 1, max: 254 });
    return c.json({ message: FORGOT_MESSAGE });
  });

  app.post(`${ACCOUNT_BASE}/logout`, async (c) => {
    const token = bearer(c);
    // A missing or unknown token still gets ok, so signing out twice does no harm.
    if (token) s.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(sha256Hex(token));
    return c.json({ ok: true });
  });
}
