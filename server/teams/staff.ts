// The owner's actions on staff: approving a join request, removing a member
// (or rejecting a request or a device move), approving a move, the outlet.
import { Hono } from 'hono';

import { type Env, ownerOnly } from '../auth';
import { nowIso, type Server } from '../context';
import { ApiError, notFound } from '../errors';
import { json, text, z } from '../schema';
import { memberOf, outletOf, pathId, teamReply } from './reply';

const nothing = z.object({});

export function staffRoutes(s: Server) {
  const teams = s.stores.teams;
  const app = new Hono<Env>();

  app.post('/:memberId/approve', json(nothing), (c) => {
    const member = memberOf(s, c, c.req.param('memberId'));
    if (member.status !== 'PENDING') throw new ApiError(409, 'NOT_PENDING', 'Staf ini tidak sedang menunggu persetujuan.');
    teams.approve(member.id, nowIso(s));
    teams.touchProgress(c.get('team').id, s.now());
    return teamReply(s, c);
  });

  // Removes a member, rejects a join request, or rejects a device move (by the move's id).
  app.post('/:memberId/remove', json(nothing), (c) => {
    const teamId = c.get('team').id;
    const id = pathId(c.req.param('memberId'), 'Staf');
    if (!teams.removeMove(teamId, id)) {
      const member = memberOf(s, c, id);
      teams.removeMember(member.id);
      teams.touchProgress(teamId, s.now());
    }
    return teamReply(s, c);
  });

  // The new phone takes over the member's seat; the old phone's token stops working.
  app.post('/:memberId/move-approve', json(z.object({ moveId: text('Permintaan pindah HP', { min: 1, max: 200 }) })), (c) => {
    const member = memberOf(s, c, c.req.param('memberId'));
    if (member.status !== 'ACTIVE') throw new ApiError(409, 'NOT_ACTIVE', 'HP baru hanya bisa dipindah ke staf yang aktif.');
    const moveId = pathId(c.req.valid('json').moveId, 'Permintaan pindah');
    if (!teams.approveMove(c.get('team').id, member.id, moveId)) throw notFound('Permintaan pindah HP tidak ditemukan.', 'MOVE_UNKNOWN');
    return teamReply(s, c);
  });

  app.put('/:memberId/outlet', ownerOnly, json(z.object({ outletId: z.string({ error: 'Outlet tidak dikenal.' }).nullish() })), (c) => {
    const member = memberOf(s, c, c.req.param('memberId'));
    const given = c.req.valid('json').outletId;
    teams.setMemberOutlet(member.id, given === null || given === undefined ? null : outletOf(s, c, given));
    teams.touchProgress(c.get('team').id, s.now());
    return teamReply(s, c);
  });

  return app;
}
