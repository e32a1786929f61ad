/*
 * Issues personal certificates, lets their holder revoke them, and renders the public page that
 * tells whether a code is valid. A request to issue one passes the age, field, eligibility,
 * consent and rate checks in turn before a row is stored with the hash of a revoke token. Every
 * code ends in two check symbols, so a mistyped one can be refused without a query. The
 * certificates table is the shared state: a row without a team_id is personal, and the page words
 * its origin accordingly.
 */
import { getConnInfo } from '@hono/node-server/conninfo';
import { randomBytes } from 'node:crypto';
import type { Context, Hono } from 'hono';

import { API_BASE, CERT, CERT_PAGE_BASE, LIMITS } from './config';
import { type Env, jsonBody, nowIso, type Server } from './context';
import { displayCode, eligible } from './documents';
import { ApiError, badRequest, notFound } from './errors';
import { checkId, consentRecord, count, dayKeyIn, isoNow, newToken, sameText, sha256Hex, text } from './util';

const UNDER_17 = 'Anda bisa latihan semua paket di HP ini. Bergabung ke tim usaha dan Periksa rinci tersedia mulai usia 18 tahun.';

/** The two check symbols of a code body: a weighted sum of symbol positions, modulo 1021. */
export function checkSymbols(body: string): string {
  let sum = 0;
  // The weight is the position counted from 1, so two different symbols that trade places change
  // the sum. The body 0100000000 gives 2×1 = 2 and thus the check symbols 02.
  for (let i = 0; i < body.length; i += 1) sum += (i + 1) * CERT.alphabet.indexOf(body[i]);
  // A remainder is at most 1020, and 1020 / 32 rounds down to 31, so both digits in base 32 stay
  // within 0 to 31.
  sum %= 1021;
  return CERT.alphabet[Math.floor(sum / 32)] + CERT.alphabet[sum % 32];
}

export function codeFromBytes(bytes: Uint8Array): string {
  let body = '';
  // 256 is a multiple of 32, so random bytes give each five-bit value with equal chance.
  for (const b of bytes.subarray(0, CERT.bodyLength)) body += CERT.alphabet[b & 31];
  return body + checkSymbols(body);
}

/** A typed or linked code in canonical form (no hyphens, upper case), or null when its check symbols fail. */
export function canonicalCode(value: string): string | null {
  const code = value.replace(/[\s-]/g, '').toUpperCase();
  if (code.length !== CERT.bodyLength + 2) return null;
  // A foreign character has to be refused here, because indexOf would give -1 for it and the sum
  // would still come out as a number.
  for (const ch of code) if (!CERT.alphabet.includes(ch)) return null;
  return checkSymbols(code.slice(0, CERT.bodyLength)) === code.slice(CERT.bodyLength) ? code : null;
}

/**
 * Draws again until the code is not in the table. Revoked rows count as taken too, so a revoked
 * code is not handed out a second time.
 */
export function newCertificateCode(s: Server): string {
  for (;;) {
    const code = codeFromBytes(randomBytes(CERT.bodyLength));
    if (!s.db.prepare('SELECT 1 FROM certificates WHERE code = ?').get(code)) return code;
  }
}

/**
 * Gives the key for the hourly limit. Requests without a known address all share the key
 * 'unknown', and so share one allowance.
 */
function clientAddress(c: Context): string {
  try {
    return getConnInfo(c).remote.address ?? 'unknown';
  } catch {
    // A request without a socket (a test's own fetch) has no address.
    return 'unknown';
  }
}

/**
 * The columns of a certificates row that the code here reads. team_id and team_name are null for a
 * personal certificate, and revoked is 1 once it has been withdrawn.
 */
interface CertRow {
  code: string;
  team_id: string | null;
  name: string;
  pack_title: string;
  mastered: number;
  total: number;
  issued_on: string;
  team_name: string | null;
  revoked: number;
  revoke_hash: string | null;
}

/**
 * All five characters are replaced in a single pass, so the & of an inserted entity is not escaped
 * again.
 */
const escapeHtml = (value: string) =>
  value.replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch] ?? ch);

const MONTHS = ['Januari', 'Februari', 'Maret', 'April', 'Mei', 'Juni', 'Juli', 'Agustus', 'September', 'Oktober', 'November', 'Desember'];

/**
 * Number drops the leading zero, so a day of 04 is shown as 4, and month 11 reads index 10,
 * November.
 */
function longDate(day: string): string {
  const [y, m, d] = day.split('-').map(Number);
  return `${d} ${MONTHS[m - 1] ?? ''} ${y}`;
}

/**
 * The title is escaped here but the body is inserted as it is, so callers must escape each piece
 * of outside text they put into it.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="id">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escapeHtml(title)}</title>
<style>
body{font-family:system-ui,sans-serif;margin:0;background:#faf7f9;color:#1f1a1d}
main{max-width:36rem;margin:2rem auto;padding:1.5rem;background:#fff;border-radius:12px;box-shadow:0 1px 4px #0002}
h1{font-size:1.4rem;margin-top:0}
.ok{color:#15803d}.bad{color:#b91c1c}.note{color:#5f5860;font-size:.9rem}
dt{font-weight:600;margin-top:.75rem}dd{margin:0}
</style>
</head>
<body><main>${body}</main></body>
</html>`;
}

/** The public check page of one certificate. */
export function certificatePage(s: Server, codeText: string): { status: 200 | 404; html: string } {
  // A malformed code skips the query and ends in the same 404 as a well-formed code that is not
  // stored.
  const code = canonicalCode(codeText);
  const row = code ? (s.db.prepare('SELECT * FROM certificates WHERE code = ?').get(code) as CertRow | undefined) : undefined;
  if (!row) {
    return {
      status: 404,
      html: page(
        'Sertifikat tidak ditemukan',
        `<h1 class="bad">Sertifikat tidak ditemukan</h1><p>Kode ${escapeHtml(codeText.slice(0, 40))} tidak terdaftar. Periksa lagi kodenya.</p>`,
      ),
    };
  }
  const shown = escapeHtml(displayCode(row.code));
  // This comes before the name and pack are used, so a revoked certificate shows its code only.
  // The status stays 200 because the code is known.
  if (row.revoked === 1) {
    return {
      status: 200,
      html: page('Sertifikat sudah dicabut', `<h1 class="bad">Sertifikat ini sudah dicabut</h1><p>Kode ${shown} tidak berlaku lagi.</p>`),
    };
  }
  const own = row.team_id === null;
  const origin = own
    ? `${escapeHtml(CERT.soloFrom)} (dilaporkan sendiri oleh pemegang sertifikat)`
    : `Tim ${escapeHtml(row.team_name ?? '')}`;
  const note = own
    ? '<p class="note">Sertifikat latihan pribadi: nama dan jumlah kalimat dikirim sendiri oleh pemegangnya dan tidak diperiksa oleh tim mana pun.</p>'
    : '<p class="note">Dikeluarkan oleh pemilik tim dari kemajuan latihan yang tercatat di server.</p>';
  return {
    status: 200,
    html: page(
      'Sertifikat berlaku',
      `<h1 class="ok">Sertifikat berlaku</h1>
<dl>
<dt>Nama</dt><dd>${escapeHtml(row.name)}</dd>
<dt>Paket</dt><dd>${escapeHtml(row.pack_title)}</dd>
<dt>Kalimat dikuasai</dt><dd>${row.mastered} dari ${row.total} kalimat</dd>
<dt>Tanggal</dt><dd>${escapeHtml(longDate(row.issued_on))}</dd>
<dt>Asal</dt><dd>${origin}</dd>
<dt>Kode</dt><dd>${shown}</dd>
</dl>
${note}
<p class="note">Sertifikat latihan. Tidak menggantikan ujian resmi.</p>`,
    ),
  };
}

export function certificateRoutes(app: Hono<Env>, s: Server) {
  const db = s.db;

  // Own certificates carry the client's own claims; they are rate-limited per address and labelled as such.
  app.post(`${API_BASE}/certificates/self`, async (c) => {
    const body = await jsonBody(c);
    // Only the value true passes; a missing field or the text "true" is refused.
    if (body.adult !== true) throw new ApiError(403, 'UNDER_17', UNDER_17);
    const name = text(body, 'name', { min: 1, max: LIMITS.certNameMax });
    const packId = checkId(text(body, 'packId', { min: 1, max: 200 }), 'Paket');
    const packTitle = text(body, 'packTitle', { min: 1, max: 120 });
    const lang = text(body, 'lang', { optional: true, max: 10 }) || 'en';
    if (lang !== 'en') throw badRequest('Bahasa sertifikat tidak dikenal.');
    const mastered = count(body.mastered, 'mastered', 100_000);
    const total = count(body.total, 'total', 100_000);
    // Both numbers are the client's own, so more sentences mastered than the pack holds is ruled
    // out separately from the share.
    if (mastered > total || !eligible(mastered, total)) {
      throw new ApiError(
        409,
        'NOT_ELIGIBLE',
        `Sertifikat bisa dibuat sesudah 80% kalimat paket dikuasai (${mastered} dari ${total} sekarang).`,
      );
    }
    consentRecord(body);
    const address = clientAddress(c);
    const since = isoNow(new Date(s.now().getTime() - 3_600_000));
    // Only personal certificates count towards the limit. Revoked ones are included, so revoking
    // does not win back a place within the hour.
    const recent = db
      .prepare('SELECT COUNT(*) AS n FROM certificates WHERE team_id IS NULL AND address = ? AND created_at > ?')
      .get(address, since) as { n: number };
    if (recent.n >= CERT.selfPerHour) {
      throw new ApiError(429, 'RATE_LIMITED', 'Terlalu banyak sertifikat dibuat dari jaringan ini. Coba lagi satu jam lagi.');
    }
    const code = newCertificateCode(s);
    // The plain token leaves the server only in this reply; the table keeps its hash, which is
    // enough to check it later.
    const revokeToken = newToken();
    // The day is taken in Jakarta time, seven hours ahead of UTC, so from 17:00 UTC onward it is
    // already the next date.
    const issuedOn = dayKeyIn(s.now(), 'Asia/Jakarta');
    db.prepare(
      `INSERT INTO certificates (code, team_id, member_id, name, pack_id, pack_title, lang, mastered, total, issued_on, team_name,
         revoke_hash, address, created_at)
       VALUES (?, NULL, NULL, ?, ?, ?, ?, ?, ?, ?, NULL, ?, ?, ?)`,
    ).run(code, name, packId, packTitle, lang, mastered, total, issuedOn, sha256Hex(revokeToken), address, nowIso(s));
    return c.json({ code, revokeToken, issuedOn });
  });

  app.delete(`${API_BASE}/certificates/self/:code`, (c) => {
    const code = canonicalCode(c.req.param('code'));
    // The team_id condition keeps team certificates out of reach of this route; their codes get
    // the same reply as unknown ones.
    const row = code
      ? (db.prepare('SELECT * FROM certificates WHERE code = ? AND team_id IS NULL').get(code) as CertRow | undefined)
      : undefined;
    if (!row) throw notFound('Sertifikat tidak ditemukan.', 'CERT_UNKNOWN');
    const token = c.req.header('x-revoke-token') ?? '';
    if (!token || !row.revoke_hash || !sameText(sha256Hex(token), row.revoke_hash)) {
      throw new ApiError(403, 'REVOKE_DENIED', 'Sertifikat ini hanya bisa dicabut dari HP yang membuatnya.');
    }
    // The row is marked and not deleted, so the check page can still say that the code was
    // revoked. Repeating the request with the right token gives the same reply.
    db.prepare('UPDATE certificates SET revoked = 1 WHERE code = ?').run(row.code);
    return c.json({ code: row.code, revoked: true });
  });

  app.get(`${CERT_PAGE_BASE}/:code`, (c) => {
    const { status, html } = certificatePage(s, c.req.param('code'));
    // no-store keeps an old copy of the page from showing a certificate as valid after it was
    // revoked.
    return c.html(html, status, { 'Cache-Control': 'no-store' });
  });
}
