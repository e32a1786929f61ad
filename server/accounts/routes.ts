/*
 * Builds the account sub-app that createApp mounts under ACCOUNT_BASE. Zod schemas check and
 * normalize each JSON body before its handler runs, so handlers work with clean values and leave
 * the SQL to AccountStore. Sign-up and sign-in both end in authReply, which opens a session.
 * Sign-in depends on its order: count failures, record the attempt, verify, clear, then renew an
 * outdated hash.
 */
import { Hono } from 'hono';

import type { Env } from '../auth';
import { bearer } from '../auth';
import { clientAddress } from '../client';
import { LIMITS, SESSION_DAYS } from '../config';
import { nowIso, type Server } from '../context';
import { ApiError } from '../errors';
import { coded, json, text, z } from '../schema';
import { isoNow, newId, newToken, sha256Hex } from '../util';
import { hashPassword, needsRehash, SCRYPT_COST, verifyDecoy, verifyPassword } from './passwords';
import { normalizePhone } from './phone';
import type { AccountRecord } from './store';

const FORGOT_MESSAGE =
  'Bila akun ini punya e-mail yang sudah dikonfirmasi, tautan untuk membuat kata sandi baru sudah dikirim ke e-mail itu.';
const LOGIN_FAILED = 'Nomor HP/e-mail atau kata sandi salah.';
const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,190}\.[^\s@]{2,63}$/;

const PASSWORD_REQUIRED = coded('PASSWORD_REQUIRED', 'Kata sandi wajib diisi.');
const PASSWORD_WEAK = coded('PASSWORD_WEAK', `Kata sandi paling sedikit ${LIMITS.passwordMin} huruf.`);

/**
 * Handlers receive the normalized digits, not the typed text: "+62 812-3456-7890" arrives as
 * 081234567890.
 */
const phone = (label: string) =>
  text(label, { min: 1, max: 40 }).transform((value, ctx) => {
    const digits = normalizePhone(value);
    if (digits) return digits;
    ctx.addIssue({ code: 'custom', message: coded('PHONE_INVALID', 'Nomor HP tidak sah.') });
    // The issue added above is what fails the parse; NEVER only keeps the output type a plain
    // string.
    return z.NEVER;
  });

const registerBody = z.object({
  name: text('Nama Anda', { min: 1, max: 80 }),
  phone: phone('No. HP'),
  email: text('E-mail', { optional: true, max: 254 })
    .transform((value) => value.toLowerCase())
    .refine((value) => !value || EMAIL.test(value), { error: coded('EMAIL_INVALID', 'Alamat e-mail tidak sah.') }),
  password: z
    .string({ error: PASSWORD_REQUIRED })
    .min(LIMITS.passwordMin, { error: PASSWORD_WEAK })
    .max(LIMITS.passwordMax, { error: coded('PASSWORD_WEAK', 'Kata sandi terlalu panjang.') }),
  acceptTerms: z.literal(true, { error: coded('TERMS_REQUIRED', 'Setujui dulu syarat pemakaian.') }),
});

const loginText = () => text('No. HP atau e-mail', { min: 1, max: 254 });

/**
 * No minimum beyond one character, so accounts whose password predates a stricter minimum can
 * still sign in.
 */
const loginBody = z.object({
  login: loginText(),
  password: z
    .string({ error: PASSWORD_REQUIRED })
    .min(1, { error: PASSWORD_REQUIRED })
    // Longer than any password an account can have: it cannot be right.
    .max(LIMITS.passwordMax, { error: coded('LOGIN_FAILED', LOGIN_FAILED, 401) }),
});

export function accountRoutes(s: Server) {
  const accounts = s.stores.accounts;
  const app = new Hono<Env>();

  // The reply's account is rebuilt field by field because the records from byPhone and byEmail
  // also hold the password hash, which must not be sent. The token itself is returned once; the
  // store receives only its SHA-256.
  function authReply(account: AccountRecord) {
    const token = newToken();
    const now = s.now();
    const expires = new Date(now.getTime() + SESSION_DAYS * 86_400_000);
    accounts.createSession(sha256Hex(token), account.id, isoNow(now), isoNow(expires));
    return {
      token,
      expiresAt: isoNow(expires),
      account: { id: account.id, name: account.name, phone: account.phone, email: account.email, emailConfirmed: false },
    };
  }

  app.post('/register', json(registerBody), async (c) => {
    const body = c.req.valid('json');
    // Duplicates are refused before the scrypt work below. An empty e-mail skips its check and is
    // stored as null.
    if (accounts.byPhone(body.phone)) throw new ApiError(409, 'PHONE_TAKEN', 'Nomor HP ini sudah punya Akun Sorvel. Masuk saja.');
    if (body.email && accounts.byEmail(body.email)) throw new ApiError(409, 'EMAIL_TAKEN', 'E-mail ini sudah dipakai Akun Sorvel lain.');
    const account: AccountRecord = {
      id: newId('acc'),
      name: body.name,
      phone: body.phone,
      email: body.email || null,
      password: await hashPassword(body.password, s.passwordCost),
    };
    accounts.insert(account, nowIso(s));
    return c.json(authReply(account));
  });

  // An attempt is counted before its password is checked, so guesses sent at
  // once meet the limit like guesses sent one by one. The limit is per login
  // and address: a guesser elsewhere slows only itself, never the owner.
  app.post('/login', json(loginBody), async (c) => {
    const { login, password } = c.req.valid('json');
    const byEmail = login.includes('@');
    // Must match the form sign-up stores, and it keys the failure count too, so different
    // spellings of one number share a limit.
    const key = byEmail ? login.toLowerCase() : (normalizePhone(login) ?? login);
    const address = clientAddress(c);
    const now = s.now();
    const since = isoNow(new Date(now.getTime() - LIMITS.loginWindowMinutes * 60_000));
    // From this count to addFailure nothing is awaited, so no other request in this process can
    // slip between them. An await added here would let simultaneous guesses all pass on the same
    // count.
    const failures = accounts.failuresSince(key, address, since);
    // Two limits: one for this login from this address, one for the address over all logins, which
    // stops trying a single password on many accounts. A refused attempt is not recorded.
    if (failures.login >= LIMITS.loginFailures || failures.address >= LIMITS.loginAddressFailures) {
      throw new ApiError(429, 'TOO_MANY_ATTEMPTS', 'Terlalu banyak percobaan masuk. Coba lagi 15 menit lagi.');
    }
    // Passing since also deletes rows of any login older than the window; they no longer count, so
    // the table stays small.
    accounts.addFailure(key, address, isoNow(now), since);
    const account = byEmail ? accounts.byEmail(key) : accounts.byPhone(key);
    // The decoy and the renewal must use the cost sign-up hashes with, which is SCRYPT_COST when
    // passwordCost is unset.
    const cost = s.passwordCost ?? SCRYPT_COST;
    const right = account ? await verifyPassword(password, account.password) : await verifyDecoy(password, cost);
    // A wrong password and an unknown login get the same answer, and both leave the recorded
    // attempt in place.
    if (!account || !right) throw new ApiError(401, 'LOGIN_FAILED', LOGIN_FAILED);
    // Removes this attempt's own row as well; without it, successful sign-ins would use up the
    // limit.
    accounts.clearFailures(key, address);
    // Only now is the plain password both at hand and proven right. With a cost of 131072, a
    // stored hash starting scrypt$16384$8$1$ is replaced; one already at that cost is left alone.
    // Existing sessions are not touched.
    if (needsRehash(account.password, cost)) accounts.setPassword(account.id, await hashPassword(password, cost));
    return c.json(authReply(account));
  });

  // The same answer whether or not the account exists, so nobody learns who has one.
  app.post('/forgot', json(z.object({ login: loginText() })), (c) => c.json({ message: FORGOT_MESSAGE }));

  app.post('/logout', (c) => {
    const token = bearer(c);
    // Deleting an unknown hash changes nothing, so a repeated sign-out also answers ok.
    if (token) accounts.deleteSession(sha256Hex(token));
    return c.json({ ok: true });
  });

  return app;
}
