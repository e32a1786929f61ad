// Who is asking: the middleware of each sub-app that runs before any body is
// read, so a request without a valid login is refused whatever it carries.
import type { Context, MiddlewareHandler } from 'hono';

import type { AccountRow } from './accounts/store';
import { nowIso, type Server } from './context';
import { ApiError, forbidden, notFound, unauthenticated, unauthorized } from './errors';
import type { MemberRow, MoveRow } from './members/store';
import type { TeamRow } from './teams/store';
import { ID, sha256Hex } from './util';

export type Seat = { kind: 'member'; member: MemberRow } | { kind: 'move'; move: MoveRow };

export interface Viewer {
  role: 'OWNER' | 'COACH';
  outletIds: string[];
}

export interface Env {
  Variables: {
    account: AccountRow;
    team: TeamRow;
    viewer: Viewer;
    seat: Seat;
    member: MemberRow;
  };
}

export function bearer(c: Context): string | null {
  const header = c.req.header('authorization') ?? '';
  const match = /^Bearer\s+(\S{1,512})$/i.exec(header);
  return match ? match[1] : null;
}

/** An owner's or coach's session; a missing, unknown or expired one is UNAUTHENTICATED. */
export function ownerSession(s: Server): MiddlewareHandler<Env> {
  return async (c, next) => {
    const token = bearer(c);
    const account = token ? s.stores.accounts.sessionAccount(sha256Hex(token), nowIso(s)) : undefined;
    if (!account) throw unauthenticated();
    c.set('account', account);
    await next();
  };
}

/** The owner or coach of the team in the path; anyone else is told the team does not exist. */
export function teamAccess(s: Server): MiddlewareHandler<Env> {
  return async (c, next) => {
    const account = c.get('account');
    const teamId = c.req.param('teamId') ?? '';
    if (!ID.test(teamId)) throw new ApiError(400, 'BAD_ID', 'Tim tidak dikenal.');
    const team = s.stores.teams.team(teamId);
    if (!team) throw notFound('Tim tidak ditemukan.', 'TEAM_UNKNOWN');
    if (team.owner_id === account.id) {
      c.set('viewer', { role: 'OWNER', outletIds: [] });
    } else {
      const outletIds = s.stores.teams.coachOutlets(team.id, account.id);
      if (!outletIds) throw notFound('Tim tidak ditemukan.', 'TEAM_UNKNOWN');
      c.set('viewer', { role: 'COACH', outletIds });
    }
    c.set('team', team);
    await next();
  };
}

/** Actions only the team's owner may take; a coach gets OWNER_ONLY. */
export const ownerOnly: MiddlewareHandler<Env> = async (c, next) => {
  if (c.get('viewer').role !== 'OWNER') throw forbidden('Hanya pemilik tim yang bisa mengubah ini.', 'OWNER_ONLY');
  await next();
};

/** The team seat behind a member token: a member (pending or active) or a device move that waits. */
export function memberSeat(s: Server): MiddlewareHandler<Env> {
  return async (c, next) => {
    const token = bearer(c);
    const seat = token ? s.stores.members.seat(sha256Hex(token)) : null;
    if (!seat) throw unauthorized();
    c.set('seat', seat);
    if (seat.kind === 'member') {
      // A seat in use is no longer handed back to a repeated join.
      if (seat.member.seat_used === 0) s.stores.members.markSeatUsed(seat.member.id);
      c.set('member', seat.member);
    }
    await next();
  };
}

export const memberPending = (message = 'Pemilik tim belum menyetujui HP ini.') =>
  new ApiError(403, 'MEMBER_PENDING', message, { reason: 'MEMBER_NOT_ACTIVE' });

/** An active member's seat; a pending one, or a move that waits, is refused with MEMBER_PENDING. */
export function activeMember(s: Server): MiddlewareHandler<Env> {
  const seat = memberSeat(s);
  return (c, next) =>
    seat(c, async () => {
      const current = c.get('seat');
      if (current.kind !== 'member' || current.member.status !== 'ACTIVE') throw memberPending();
      await next();
    });
}
