// Coaches and outlets: the owner's alone.
import { Hono } from 'hono';

import { normalizePhone } from '../accounts/phone';
import { type Env, ownerOnly } from '../auth';
import { LIMITS } from '../config';
import { nowIso, type Server } from '../context';
import { ApiError, badRequest, notFound } from '../errors';
import { json, list, text, z } from '../schema';
import { newId } from '../util';
import { outletOf, pathId, teamReply } from './reply';

/**
 * A missing or null list becomes an empty one before validation, so leaving `outletIds` out on an
 * update clears the coach's outlets.
 */
const outletIds = () =>
  z.preprocess((v) => v ?? [], list('Outlet pelatih', z.string({ error: 'Outlet tidak dikenal.' }), LIMITS.outletIds));
const outletName = () => text('Nama outlet', { min: 1, max: LIMITS.outletNameMax });

export function coachRoutes(s: Server) {
  const teams = s.stores.teams;
  const app = new Hono<Env>();
  // Hono runs middleware in order of registration, so this must stay above the routes to guard
  // them.
  app.use('*', ownerOnly);
  // Each id must belong to the team in the context; repeats are dropped afterwards.
  const outletsOf = (c: Parameters<typeof outletOf>[1], ids: string[]) => [...new Set(ids.map((id) => outletOf(s, c, id)))];

  // The reply is the same whether or not the phone has an account: the coach
  // is invited, and the owner learns the name once the coach has accepted.
  app.post('/', json(z.object({ phone: text('Nomor HP', { min: 1, max: 40 }), outletIds: outletIds() })), (c) => {
    const body = c.req.valid('json');
    const team = c.get('team');
    const phone = normalizePhone(body.phone);
    if (!phone) throw badRequest('Nomor HP tidak sah.', 'PHONE_INVALID');
    const ids = outletsOf(c, body.outletIds);
    const owner = s.stores.accounts.byId(team.owner_id);
    // Compared by phone, because no account is looked up for the invited number and there is no id
    // to compare.
    if (owner?.phone === phone) throw badRequest('Pemilik tim tidak perlu jadi pelatih.', 'COACH_IS_OWNER');
    const coach = teams.coachByPhone(team.id, phone);
    // Someone who already coaches the team gets the new outlets at once, without another invite.
    if (coach) {
      teams.setCoachOutlets(team.id, coach, ids);
    } else {
      // The limit counts only for a phone not yet invited. With the list full, an invite that is
      // already waiting can still be given other outlets.
      if (!teams.hasCoachInvite(team.id, phone) && teams.coachInviteCount(team.id) >= LIMITS.coachInvites) {
        throw new ApiError(
          409,
          'TOO_MANY_COACH_INVITES',
          `Paling banyak ${LIMITS.coachInvites} undangan pelatih menunggu. Hapus dulu yang belum diterima.`,
        );
      }
      teams.putCoachInvite(newId('cv'), team.id, phone, ids, nowIso(s));
    }
    return teamReply(s, c);
  });

  app.put('/:accountId', json(z.object({ outletIds: outletIds() })), (c) => {
    const ids = outletsOf(c, c.req.valid('json').outletIds);
    // A falsy result means that the team has no such coach.
    if (!teams.setCoachOutlets(c.get('team').id, pathId(c.req.param('accountId'), 'Pelatih'), ids)) {
      throw notFound('Pelatih tidak ditemukan.', 'COACH_UNKNOWN');
    }
    return teamReply(s, c);
  });

  app.delete('/:accountId', (c) => {
    if (!teams.removeCoach(c.get('team').id, pathId(c.req.param('accountId'), 'Pelatih')))
      throw notFound('Pelatih tidak ditemukan.', 'COACH_UNKNOWN');
    return teamReply(s, c);
  });

  return app;
}

export function outletRoutes(s: Server) {
  const teams = s.stores.teams;
  const app = new Hono<Env>();
  // Outlets have their own app, so the owner check must be registered here as well.
  app.use('*', ownerOnly);

  app.post('/', json(z.object({ name: outletName() })), (c) => {
    teams.insertOutlet(newId('o'), c.get('team').id, c.req.valid('json').name, nowIso(s));
    return teamReply(s, c);
  });

  app.put('/:outletId', json(z.object({ name: outletName() })), (c) => {
    // Resolving the outlet within the team comes first, since the rename is given only the
    // outlet's id.
    const outletId = outletOf(s, c, pathId(c.req.param('outletId'), 'Outlet'));
    teams.renameOutlet(outletId, c.req.valid('json').name);
    return teamReply(s, c);
  });

  // Staff of a removed outlet stay in the team without one; coaches lose it from their list.
  app.delete('/:outletId', (c) => {
    const teamId = c.get('team').id;
    teams.removeOutlet(teamId, outletOf(s, c, pathId(c.req.param('outletId'), 'Outlet')));
    // Removal changes which outlet members belong to, so the team's progress is marked as changed
    // too.
    teams.touchProgress(teamId, s.now());
    return teamReply(s, c);
  });

  return app;
}
