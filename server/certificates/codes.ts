import { randomBytes } from 'node:crypto';

import { CERT } from '../config';

/** The two check symbols of a code body: a weighted sum of symbol positions, modulo 1021. */
export function checkSymbols(body: string): string {
  let sum = 0;
  for (let i = 0; i < body.length; i += 1) sum += (i + 1) * CERT.alphabet.indexOf(body[i]);
  sum %= 1021;
  return CERT.alphabet[Math.floor(sum / 32)] + CERT.alphabet[sum % 32];
}

export function codeFromBytes(bytes: Uint8Array): string {
  let body = '';
  for (const b of bytes.subarray(0, CERT.bodyLength)) body += CERT.alphabet[b & 31];
  return body + checkSymbols(body);
}

/** A typed or linked code in canonical form (no hyphens, upper case), or null when its check symbols fail. */
export function canonicalCode(value: string): string | null {
  const code = value.replace(/[\s-]/g, '').toUpperCase();
  if (code.length !== CERT.bodyLength + 2) return null;
  for (const ch of code) if (!CERT.alphabet.includes(ch)) return null;
  return checkSymbols(code.slice(0, CERT.bodyLength)) === code.slice(CERT.bodyLength) ? code : null;
}

/** A fresh code that no certificate has yet. */
export function newCertificateCode(taken: (code: string) => boolean): string {
  for (;;) {
    const code = codeFromBytes(randomBytes(CERT.bodyLength));
    if (!taken(code)) return code;
  }
}
