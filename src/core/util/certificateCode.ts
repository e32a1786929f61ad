// Certificate codes: ten body symbols and two check symbols of a base-32 alphabet.
import { appConfigSection, numToInt } from '../config/productConfig';
import type { JsonMap } from '../types';

export function certConfig(): JsonMap {
  return appConfigSection('cert');
}

export function certAlphabet(): string {
  const alphabet = certConfig().alphabet;
  if (typeof alphabet !== 'string' || alphabet.length !== 32) throw new TypeError('Configuration: cert.alphabet');
  return alphabet;
}

function bodyLength(): number {
  return numToInt(certConfig().bodyLength);
}

export function certificateCheckSymbols(body: string): string {
  const alphabet = certAlphabet();
  let s = 0;
  for (let i = 0; i < body.length; i += 1) s += (i + 1) * alphabet.indexOf(body[i]);
  s %= 1021;
  return alphabet[Math.floor(s / 32)] + alphabet[s % 32];
}

export function certificateCode(bytes: Uint8Array): string {
  const alphabet = certAlphabet();
  let body = '';
  for (const b of bytes.subarray(0, bodyLength())) body += alphabet[b & 31];
  return body + certificateCheckSymbols(body);
}

export function formatCertificateCode(code: string): string {
  return `${code.slice(0, 4)}-${code.slice(4, 8)}-${code.slice(8, 12)}`;
}

/**
 * A code that came from outside (a server reply, a link): twelve symbols of the
 * alphabet whose last two are the check symbols of the first ten. Such a code
 * becomes a file name, a path segment and a secure-store key, so nothing else passes.
 */
export function isValidCertificateCode(code: unknown): code is string {
  if (typeof code !== 'string') return false;
  const alphabet = certAlphabet();
  const length = bodyLength();
  if (code.length !== length + 2) return false;
  for (const symbol of code) if (!alphabet.includes(symbol)) return false;
  return certificateCheckSymbols(code.slice(0, length)) === code.slice(length);
}
