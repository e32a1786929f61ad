import type { Context } from 'hono';

import type { Env } from '../auth';
import { origin, type Server } from '../context';
import { badRequest, notFound } from '../errors';
import type { MemberRow } from '../members/store';
import { ID } from '../util';
import { requireTeam, teamDocument } from './documents';

/** The updated team document, as the viewer of the request sees it. */
export const teamReply = (s: Server, c: Context<Env>) =>
  c.json(teamDocument(s, requireTeam(s, c.get('team').id), c.get('viewer'), origin(s, c)));

/** An id from the path; a malformed one is BAD_ID. */
export function pathId(value: string | undefined, what: string): string {
  if (!value || !ID.test(value)) throw badRequest(`${what} tidak dikenal.`, 'BAD_ID');
  return value;
}

export function memberOf(s: Server, c: Context<Env>, memberId: string): MemberRow {
  const member = s.stores.teams.member(c.get('team').id, pathId(memberId, 'Staf'));
  if (!member) throw notFound('Staf tidak ditemukan.', 'MEMBER_UNKNOWN');
  return member;
}

/** An outlet of the team; anything else is OUTLET_UNKNOWN. */
export function outletOf(s: Server, c: Context<Env>, outletId: string): string {
  if (!s.stores.teams.hasOutlet(c.get('team').id, outletId)) throw notFound('Outlet tidak ditemukan.', 'OUTLET_UNKNOWN');
  return outletId;
}
