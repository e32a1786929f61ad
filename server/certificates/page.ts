// The public check page of a certificate: valid, revoked or not found.
import { createHash } from 'node:crypto';

import { CERT } from '../config';
import type { Server } from '../context';
import { canonicalCode } from './codes';
import { displayCode } from './records';

/**
 * Used for text placed between tags and for the title; the quotes are replaced as well, so the
 * result also fits inside an attribute.
 */
const escapeHtml = (value: string) =>
  value.replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch] ?? ch);

const MONTHS = ['Januari', 'Februari', 'Maret', 'April', 'Mei', 'Juni', 'Juli', 'Agustus', 'September', 'Oktober', 'November', 'Desember'];

/**
 * Expects year, month and day joined by hyphens. A month outside 1 to 12 leaves the month name
 * empty.
 */
function longDate(day: string): string {
  const [y, m, d] = day.split('-').map(Number);
  return `${d} ${MONTHS[m - 1] ?? ''} ${y}`;
}

/**
 * PAGE_POLICY hashes this text and page() inserts it between the style tags. Both must use the
 * same string, line breaks at its ends included, or browsers will ignore the style.
 */
const STYLE = `
body{font-family:system-ui,sans-serif;margin:0;padding:0 1rem;background:#faf7f9;color:#1f1a1d}
main{max-width:36rem;margin:2rem auto;padding:1.5rem;background:#fff;border-radius:12px;box-shadow:0 1px 4px #0002}
h1{font-size:1.4rem;margin-top:0}
.ok{color:#15803d}.bad{color:#b91c1c}.note{color:#5f5860;font-size:.9rem}
dt{font-weight:600;margin-top:.75rem}dd{margin:0}
`;

/** The page runs nothing and loads nothing: only its own style, named by its digest. */
export const PAGE_POLICY = [
  "default-src 'none'",
  `style-src 'sha256-${createHash('sha256').update(STYLE).digest('base64')}'`,
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

/** What of a typed code can be shown back: no control, format or unassigned characters, at most 40. */
const shownText = (value: string) => [...value.replace(/\p{C}/gu, '')].slice(0, 40).join('');

/**
 * Nothing may be added between the style tags and STYLE, since the digest in the policy would no
 * longer fit. The body must arrive already escaped.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="id">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body><main>${body}</main></body>
</html>`;
}

/** The public check page of one certificate. */
export function certificatePage(s: Server, codeText: string): { status: 200 | 404; html: string } {
  const code = canonicalCode(codeText);
  // The store is asked only for a code whose check symbols fit.
  const row = code ? s.stores.certificates.byCode(code) : undefined;
  // The typed text is cleaned and cut to 40 characters before it is escaped, so the cut cannot
  // split an entity such as &amp; in two.
  if (!row) {
    return {
      status: 404,
      html: page(
        'Sertifikat tidak ditemukan',
        `<h1 class="bad">Sertifikat tidak ditemukan</h1><p>Kode ${escapeHtml(shownText(codeText))} tidak terdaftar. Periksa lagi kodenya.</p>`,
      ),
    };
  }
  const shown = escapeHtml(displayCode(row.code));
  // Revocation is settled before any personal detail is put into the page.
  if (row.revoked === 1) {
    return {
      status: 200,
      html: page('Sertifikat sudah dicabut', `<h1 class="bad">Sertifikat ini sudah dicabut</h1><p>Kode ${shown} tidak berlaku lagi.</p>`),
    };
  }
  // A missing team_id marks a personal certificate, and this one test picks both the origin line
  // and the note, so the two cannot disagree.
  const own = row.team_id === null;
  const origin = own
    ? `${escapeHtml(CERT.soloFrom)} (dilaporkan sendiri oleh pemegang sertifikat)`
    : `Tim ${escapeHtml(row.team_name ?? '')}`;
  const note = own
    ? '<p class="note">Sertifikat latihan pribadi: nama dan jumlah kalimat dikirim sendiri oleh pemegangnya dan tidak diperiksa oleh tim mana pun.</p>'
    : '<p class="note">Dikeluarkan oleh pemilik tim dari kemajuan latihan yang tercatat di server.</p>';
  // Text from the row is escaped piece by piece, while mastered and total are numbers and go in as
  // they are.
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
