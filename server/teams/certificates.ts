/*
 * Issues and revokes certificates for a team's members through two Hono routes. Both take the team
 * from the request context, so it must be set there before they run. Issuing checks the member's
 * status and then the synced mastery of the pack, stores a row under an unused code and answers
 * from that row. Revoking matches code and team together.
 */
import { Hono } from 'hono';

import type { Env } from '../auth';
import { canonicalCode, newCertificateCode } from '../certificates/codes';
import { certificateRecord, displayCode, eligible } from '../certificates/records';
import { certLang, notEligible, packTitle } from '../certificates/routes';
import type { CertificateRow } from '../certificates/store';
import { nowIso, type Server } from '../context';
import { ApiError, notFound } from '../errors';
import { id, json, text, z } from '../schema';
import { dayKeyIn } from '../util';
import { memberOf } from './reply';

const issueBody = z.object({
  memberId: text('Staf', { min: 1, max: 200 }),
  packId: id('Paket'),
  packTitle: packTitle(),
  lang: certLang(),
});

/** Certificates the owner or a coach issues from a member's synced mastery. */
export function teamCertificateRoutes(s: Server) {
  const certificates = s.stores.certificates;
  const app = new Hono<Env>();

  app.post('/', json(issueBody), (c) => {
    const team = c.get('team');
    const body = c.req.valid('json');
    const member = memberOf(s, c, body.memberId);
    if (member.status !== 'ACTIVE') throw new ApiError(409, 'NOT_ACTIVE', 'Sertifikat hanya untuk staf yang aktif.');
    const standing = s.stores.progress.standing(member.id, body.packId);
    if (!eligible(standing.mastered, standing.total)) throw notEligible(standing.mastered, standing.total);
    // The callback lets the generator ask whether a candidate code is already taken.
    const code = newCertificateCode((x) => certificates.exists(x));
    // Name, title and counts are copies, fixed at the moment of issue.
    certificates.insert({
      code,
      team_id: team.id,
      member_id: member.id,
      name: member.nickname,
      pack_id: body.packId,
      pack_title: body.packTitle,
      lang: body.lang,
      mastered: standing.mastered,
      total: standing.total,
      issued_on: dayKeyIn(s.now(), team.zone),
      team_name: team.name,
      revoke_hash: null,
      address: null,
      created_at: nowIso(s),
    });
    return c.json(certificateRecord(certificates.byCode(code) as CertificateRow));
  });

  app.delete('/:code', (c) => {
    const code = canonicalCode(c.req.param('code'));
    // Malformed codes and codes of other teams end in the same 404.
    if (!code || !certificates.revokeOfTeam(c.get('team').id, code)) throw notFound('Sertifikat tidak ditemukan.', 'CERT_UNKNOWN');
    return c.json({ code, display: displayCode(code), revoked: true });
  });

  return app;
}
