/*
 * Issues certificates to learners without a team, lets them revoke these again, and serves the
 * page that shows a certificate by its code. Creation validates the body, checks eligibility and
 * the hourly limit, then stores a hash of a fresh revoke token and returns the token itself.
 * Revoking needs that same token, so a client that loses it cannot revoke through this route.
 */
import { Hono } from 'hono';

import type { Env } from '../auth';
import { clientAddress } from '../client';
import { CERT, LIMITS } from '../config';
import { nowIso, type Server } from '../context';
import { ApiError, notFound } from '../errors';
import { adult, consent, count, id, json, text, z } from '../schema';
import { dayKeyIn, isoNow, newToken, sameText, sha256Hex } from '../util';
import { canonicalCode, newCertificateCode } from './codes';
import { certificatePage, PAGE_POLICY } from './page';
import { eligible } from './records';

export const packTitle = () => text('Judul paket', { min: 1, max: 120 });
/**
 * A missing or empty language becomes 'en' before the refine runs, so the transform must stay
 * first.
 */
export const certLang = () =>
  text('Bahasa sertifikat', { optional: true, max: 10 })
    .transform((value) => value || 'en')
    .refine((value) => value === 'en', { error: 'Bahasa sertifikat tidak dikenal.' });

const ownBody = z.object({
  adult: adult(),
  name: text('Nama di sertifikat', { min: 1, max: LIMITS.certNameMax }),
  packId: id('Paket'),
  packTitle: packTitle(),
  lang: certLang(),
  mastered: count('Kalimat dikuasai', 100_000),
  total: count('Jumlah kalimat', 100_000),
  consent: consent(),
});

/**
 * The 80% here is fixed text while eligible reads CERT.masteredPct, so the two have to change
 * together.
 */
export const notEligible = (mastered: number, total: number) =>
  new ApiError(409, 'NOT_ELIGIBLE', `Sertifikat bisa dibuat sesudah 80% kalimat paket dikuasai (${mastered} dari ${total} sekarang).`);

/** A learner's own certificates: the client's own claims, limited per address and labelled as such. */
export function ownCertificateRoutes(s: Server) {
  const certificates = s.stores.certificates;
  const app = new Hono<Env>();

  app.post('/', json(ownBody), (c) => {
    const body = c.req.valid('json');
    // The first test is needed because eligible alone would accept 12 mastered out of 10.
    if (body.mastered > body.total || !eligible(body.mastered, body.total)) throw notEligible(body.mastered, body.total);
    const address = clientAddress(c);
    // One hour back, in milliseconds; the window slides with the clock and does not reset on the
    // hour.
    const since = isoNow(new Date(s.now().getTime() - 3_600_000));
    if (certificates.ownSince(address, since) >= CERT.selfPerHour) {
      throw new ApiError(429, 'RATE_LIMITED', 'Terlalu banyak sertifikat dibuat dari jaringan ini. Coba lagi satu jam lagi.');
    }
    // The callback lets the generator test a candidate against the codes already stored. Its c is
    // a code and hides the request context.
    const code = newCertificateCode((c) => certificates.exists(c));
    const revokeToken = newToken();
    const issuedOn = dayKeyIn(s.now(), 'Asia/Jakarta');
    // A null team_id marks the row as a learner's own; ownSince and the delete route both rely on
    // it.
    certificates.insert({
      code,
      team_id: null,
      member_id: null,
      name: body.name,
      pack_id: body.packId,
      pack_title: body.packTitle,
      lang: body.lang,
      mastered: body.mastered,
      total: body.total,
      issued_on: issuedOn,
      team_name: null,
      revoke_hash: sha256Hex(revokeToken),
      address,
      created_at: nowIso(s),
    });
    // The plain token leaves the server just this once, since the row holds only its hash.
    return c.json({ code, revokeToken, issuedOn });
  });

  app.delete('/:code', (c) => {
    const code = canonicalCode(c.req.param('code'));
    const row = code ? certificates.byCode(code) : undefined;
    // A team's certificate gets the same 404 as an unknown code, so this route cannot revoke it.
    if (!row || row.team_id !== null) throw notFound('Sertifikat tidak ditemukan.', 'CERT_UNKNOWN');
    const token = c.req.header('x-revoke-token') ?? '';
    // An absent header becomes '' and is refused before hashing; a row without a stored hash is
    // refused too.
    if (!token || !row.revoke_hash || !sameText(sha256Hex(token), row.revoke_hash)) {
      throw new ApiError(403, 'REVOKE_DENIED', 'Sertifikat ini hanya bisa dicabut dari HP yang membuatnya.');
    }
    certificates.revoke(row.code);
    return c.json({ code: row.code, revoked: true });
  });

  return app;
}

/** The public check pages under /sertifikat. */
export function certificatePageRoutes(s: Server) {
  const app = new Hono<Env>();
  app.get('/:code', (c) => {
    const { status, html } = certificatePage(s, c.req.param('code'));
    // With no-store a later visit asks the server again, so a revocation shows up at once.
    return c.html(html, status, { 'Cache-Control': 'no-store', 'Content-Security-Policy': PAGE_POLICY, 'Referrer-Policy': 'no-referrer' });
  });
  return app;
}
