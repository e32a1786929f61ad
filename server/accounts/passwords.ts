import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

import { LIMITS } from '../config';
import { limiter } from '../util';

/**
 * The scrypt cost of new password hashes (N = 2^17, r = 8, p = 1: the
 * recommended minimum for password storage); each hash records its own
 * parameters, so older hashes still verify and are renewed at sign-in.
 */
export const SCRYPT_COST = 131072;
const SCRYPT = { r: 8, p: 1, keylen: 64 };

// Each hash holds 128 × N × r bytes while it runs: a burst of sign-ins waits its turn instead.
const turn = limiter(LIMITS.hashesAtOnce);

function scryptAsync(password: string, salt: Buffer, keylen: number, cost: number, r: number, p: number): Promise<Buffer> {
  return turn(
    () =>
      new Promise<Buffer>((resolve, reject) => {
        const maxmem = 256 * cost * r + 16 * 1024 * 1024;
        scrypt(password, salt, keylen, { N: cost, r, p, maxmem }, (err, key) => (err ? reject(err) : resolve(key)));
      }),
  );
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export async function hashPassword(password: string, cost = SCRYPT_COST): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, SCRYPT.keylen, cost, SCRYPT.r, SCRYPT.p);
  return `scrypt$${cost}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

const PARAMS = /^scrypt\$(\d{1,8})\$(\d{1,3})\$(\d{1,3})\$([A-Za-z0-9+/=]+)\$([A-Za-z0-9+/=]+)$/;

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const match = PARAMS.exec(stored);
  if (!match) return false;
  const [, n, r, p, salt, hash] = match;
  const expected = Buffer.from(hash, 'base64');
  const key = await scryptAsync(password, Buffer.from(salt, 'base64'), expected.length, Number(n), Number(r), Number(p));
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** Whether a stored hash was made at another cost than new ones are. */
export const needsRehash = (stored: string, cost = SCRYPT_COST) => !stored.startsWith(`scrypt$${cost}$${SCRYPT.r}$${SCRYPT.p}$`);

// A hash no password matches, made once per cost: a sign-in of an unknown
// login costs what one of a known login does, so the time tells nothing.
const decoys = new Map<number, Promise<string>>();

/** Verifies against a decoy hash; always false, after the same work as a real check. */
export function verifyDecoy(password: string, cost = SCRYPT_COST): Promise<boolean> {
  let decoy = decoys.get(cost);
  if (!decoy) {
    decoy = hashPassword(randomBytes(32).toString('base64'), cost);
    decoys.set(cost, decoy);
  }
  return decoy.then((stored) => verifyPassword(password, stored)).then(() => false);
}
