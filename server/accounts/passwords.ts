import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

/** The scrypt cost of new password hashes; each hash records its own parameters. */
export const SCRYPT_COST = 16384;
const SCRYPT = { r: 8, p: 1, keylen: 64 };

function scryptAsync(password: string, salt: Buffer, keylen: number, cost: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // Room for the memory the parameters need (128 × N × r bytes), with a margin.
    const maxmem = 256 * cost * r + 16 * 1024 * 1024;
    scrypt(password, salt, keylen, { N: cost, r, p, maxmem }, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export async function hashPassword(password: string, cost = SCRYPT_COST): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, SCRYPT.keylen, cost, SCRYPT.r, SCRYPT.p);
  return `scrypt$${cost}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await scryptAsync(password, Buffer.from(salt, 'base64'), expected.length, Number(n), Number(r), Number(p));
  return key.length === expected.length && timingSafeEqual(key, expected);
}
