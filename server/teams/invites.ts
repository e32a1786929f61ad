/*
 * Creates and revokes the invite codes of one team. Both handlers take the team from the request
 * context, so this app has to be mounted behind the middleware that sets `team` and `viewer`.
 * Creating answers with the new invite alone, revoking with the whole team document.
 */
import { Hono } from 'hono';

import type { Env } from '../auth';
import { INVITE } from '../config';
import { origin, type Server } from '../context';
import { forbidden, notFound } from '../errors';
import { normalizeInvite } from '../members/invites';
import { json, z } from '../schema';
import { isoNow, randomCode } from '../util';
import { inviteLink } from './documents';
import { outletOf, teamReply } from './reply';

const inviteBody = z.object({ outletId: z.string({ error: 'Outlet tidak dikenal.' }).nullish() });

export function inviteRoutes(s: Server) {
  const teams = s.stores.teams;
  const app = new Hono<Env>();

  app.post('/', json(inviteBody), (c) => {
    const viewer = c.get('viewer');
    const given = c.req.valid('json').outletId;
    const outletId = given === null || given === undefined ? null : outletOf(s, c, given);
    // An empty `outletIds` means a coach of all outlets, who may also invite without one. A coach
    // of only `o1` gets 403 for `o2` and for no outlet at all.
    if (viewer.role === 'COACH' && viewer.outletIds.length > 0 && (!outletId || !viewer.outletIds.includes(outletId))) {
      throw forbidden('Pelatih hanya bisa mengundang untuk outletnya sendiri.', 'OUTLET_FORBIDDEN');
    }
    let code: string;
    // Draws again while the code exists in any team, revoked and expired invites included.
    do code = randomCode(INVITE.alphabet, INVITE.length);
    while (teams.inviteExists(code));
    const now = s.now();
    const expiresAt = isoNow(new Date(now.getTime() + INVITE.validDays * 86_400_000));
    teams.insertInvite(code, c.get('team').id, outletId, isoNow(now), expiresAt);
    return c.json({ code, link: inviteLink(origin(s, c), code), expiresAt, outletId });
  });

  app.delete('/:code', (c) => {
    const code = normalizeInvite(c.req.param('code'));
    // The update is bound to the team, so another team's code gets the same 404 as an unknown one.
    if (!code || !teams.revokeInvite(c.get('team').id, code)) throw notFound('Kode undangan tidak ditemukan.', 'INVITE_UNKNOWN');
    return teamReply(s, c);
  });

  return app;
}
