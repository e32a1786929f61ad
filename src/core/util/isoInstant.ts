// Stored instants carry up to microseconds; Date keeps milliseconds only, so
// comparisons that must tell a microsecond apart work on whole microseconds.

const ISO = /^(\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * Microseconds since the epoch of an ISO-8601 date or date-time text, or null
 * when it does not read as one. A text without a zone is local time.
 */
export function parseIsoMicros(text: string): number | null {
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [hour, minute, second] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) return null;
  const fraction = (m[7] ?? '').padEnd(6, '0').slice(0, 6);
  const micros = Number(fraction);
  const zone = m[8];
  let ms: number;
  if (zone === undefined) {
    const local = new Date(2000, month - 1, day, hour, minute, second);
    // Set apart: two-digit years would otherwise count from 1900.
    local.setFullYear(year);
    ms = local.getTime();
  } else {
    const utc = new Date(Date.UTC(2000, month - 1, day, hour, minute, second));
    utc.setUTCFullYear(year);
    ms = utc.getTime();
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
      ms -= sign * offset * 60_000;
    }
  }
  if (!Number.isFinite(ms)) return null;
  return ms * 1000 + micros;
}
