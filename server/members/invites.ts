import { INVITE } from '../config';

/** A typed or linked invite code in canonical form, or null when it cannot be one. */
export function normalizeInvite(value: string): string | null {
  const code = value.replace(/[\s-]/g, '').toUpperCase();
  if (code.length !== INVITE.length) return null;
  for (const symbol of code) if (!INVITE.alphabet.includes(symbol)) return null;
  return code;
}
