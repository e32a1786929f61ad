// The owner and coach side: the account's teams, and per team its document,
// progress, league, settings and tasks, with the sub-apps of its parts.
import { Hono } from 'hono';

import type { AccountRow } from '../accounts/store';
import { type Env, ownerSession, teamAccess } from '../auth';
import { INVITE, LIMITS, TEAM } from '../config';
import { nowIso, origin, type Server } from '../context';
import { badRequest, notFound } from '../errors';
import { teamLeague } from '../league/documents';
import { dueDay, id, json, list, text, z } from '../schema';
import { teamSentenceRoutes } from '../sentences/routes';
import { newId } from '../util';
import { teamCertificateRoutes } from './certificates';
import { coachRoutes, outletRoutes } from './coaches';
import { requireTeam, teamDocument, teamProgress } from './documents';
import { inviteRoutes } from './invites';
import { pathId, teamReply } from './reply';
import { staffRoutes } from './staff';
import type { TeamSetting } from './store';

const newTeamBody = z.object({
  name: text('Nama usaha', { min: 1, max: LIMITS.teamNameMax }),
  tenantId: text('Toko', { max: 100 }).nullish(),
  zone: z.unknown().optional(),
});

const SETTINGS = ['approval', 'check', 'league'] as const;
const ONE_SETTING = 'Kirim tepat satu pengaturan tim: persetujuan, Periksa rinci atau liga, bernilai ya atau tidak.';
/**
 * Accepts exactly one setting and turns it into the pair `setSetting` takes: `{ check: false }`
 * becomes `{ setting: 'check', on: false }`. An empty body, two settings at once or an unknown key
 * all fail with the same message.
 */
const settingsBody = z
  .strictObject(
    {
      approval: z.boolean({ error: ONE_SETTING }).optional(),
      check: z.boolean({ error: ONE_SETTING }).optional(),
      league: z.boolean({ error: ONE_SETTING }).optional(),
    },
    { error: ONE_SETTING },
  )
  .transform((body, ctx) => {
    // Compared with undefined, not by truthiness, so that switching a setting off with `false`
    // still counts as giving it.
    const given = SETTINGS.filter((key) => body[key] !== undefined);
    if (given.length !== 1) {
      ctx.addIssue({ code: 'custom', message: ONE_SETTING });
      // The issue added above makes the parse fail; `z.NEVER` only satisfies the type. Past this
      // point `given[0]` is certain to exist.
      return z.NEVER;
    }
    return { setting: given[0] as TeamSetting, on: body[given[0]] === true };
  });

/**
 * A missing or null `target` becomes 'ALL' and missing `memberIds` an empty list before
 * validation. Whether the ids belong to the team is checked in the PUT handler, as the schema has
 * no access to the store.
 */
const assignmentsBody = z.object({
  assignments: list(
    'Tugas',
    z.object(
      {
        packId: id('Paket'),
        target: z.preprocess(
          (v) => v ?? 'ALL',
          z.enum(['ALL', 'MEMBERS'], { error: 'Sasaran tugas harus semua staf atau staf tertentu.' }),
        ),
        memberIds: z.preprocess(
          (v) => v ?? [],
          list('Staf tugas', z.string({ error: 'Staf tugas tidak dikenal.' }), LIMITS.assignmentMembers),
        ),
        due: dueDay('Tenggat tugas'),
      },
      { error: 'Tugas harus berupa objek.' },
    ),
    LIMITS.assignments,
  ),
});

/** The account's teams: owned, coached, and the invitations to coach that wait for its answer. */
export function teamsList(s: Server, account: AccountRow) {
  const teams = s.stores.teams;
  return {
    teams: teams.ownedBy(account.id),
    // The stand-in keeps no stores for accounts: teams are made under a typed name.
    stores: [],
    coached: teams.coachedBy(account.id),
    coachInvites: teams.coachInvitesFor(account.phone),
  };
}

/** A coach's answer to an invitation of the account's phone; the reply is the teams list. */
export function coachInviteRoutes(s: Server) {
  const teams = s.stores.teams;
  const app = new Hono<Env>();
  app.use('*', ownerSession(s));
  // A function, so that each throw gets an error of its own.
  const unknown = () => notFound('Undangan pelatih tidak ditemukan.', 'COACH_INVITE_UNKNOWN');

  app.post('/:teamId/accept', json(z.object({})), (c) => {
    const account = c.get('account');
    // The invitation is found by team id and the account's own phone, so an account can't answer
    // one sent to another number. The id in the path is the team's, as `coachInvitesFor` lists it.
    if (!teams.acceptCoachInvite(pathId(c.req.param('teamId'), 'Tim'), account.phone, account.id, nowIso(s))) throw unknown();
    return c.json(teamsList(s, account));
  });

  app.post('/:teamId/decline', json(z.object({})), (c) => {
    const account = c.get('account');
    if (!teams.declineCoachInvite(pathId(c.req.param('teamId'), 'Tim'), account.phone)) throw unknown();
    return c.json(teamsList(s, account));
  });

  return app;
}

/**
 * Access is checked in two layers: `ownerSession` covers every route here, and `teamAccess` also
 * covers everything under `/:teamId`. The account's own routes, listing and creating teams, run
 * with the first alone and so can't read `team` or `viewer` from the context.
 */
export function teamRoutes(s: Server) {
  const teams = s.stores.teams;
  const app = new Hono<Env>();
  app.use('*', ownerSession(s));

  app.get('/', (c) => c.json(teamsList(s, c.get('account'))));

  app.post('/', json(newTeamBody), (c) => {
    const body = c.req.valid('json');
    const id = newId('t');
    // The zone stored is `TEAM.zone`, whatever zone the body names.
    teams.insertTeam({
      id,
      ownerId: c.get('account').id,
      name: body.name,
      tenantId: body.tenantId ?? null,
      zone: TEAM.zone,
      approval: INVITE.approvalDefault,
      now: nowIso(s),
    });
    // This route has no viewer in its context, so the creator's is written out: an owner, with no
    // outlet list. The row is read back because the insert leaves columns such as `check_on`,
    // `league` and `assignments` to the database.
    return c.json(teamDocument(s, requireTeam(s, id), { role: 'OWNER', outletIds: [] }, origin(s, c)));
  });

  const team = new Hono<Env>();
  team.use('*', teamAccess(s));

  team.get('/', (c) => teamReply(s, c));

  team.get('/progress', (c) => {
    const since = c.req.query('since') ?? null;
    // A `since` of more than 40 characters is dropped as if it were absent, which gives the full
    // progress and not an error.
    return c.json(teamProgress(s, c.get('team'), since && since.length <= 40 ? since : null));
  });

  team.get('/league', (c) => c.json(teamLeague(s, c.get('team'))));

  team.put('/settings', json(settingsBody), (c) => {
    const { setting, on } = c.req.valid('json');
    teams.setSetting(c.get('team').id, setting, on);
    return teamReply(s, c);
  });

  // Replaces the whole list; an empty one clears all tasks. The checks run before the single
  // write, so a rejected entry leaves the stored assignments as they were.
  team.put('/assignments', json(assignmentsBody), (c) => {
    const teamId = c.get('team').id;
    // Ids of the team's members in any status, so a task that names a member since removed can
    // still be saved.
    const memberIds = teams.memberIds(teamId);
    const seen = new Set<string>();
    const assignments = c.req.valid('json').assignments.map((a) => {
      if (seen.has(a.packId)) throw badRequest(`Paket ${a.packId} disebut dua kali.`);
      seen.add(a.packId);
      // For 'ALL' the sent ids are discarded before the check below: target 'ALL' with `['x']` is
      // stored with an empty list, even when `x` is unknown.
      const ids = a.target === 'MEMBERS' ? a.memberIds : [];
      if (ids.some((m) => !memberIds.has(m))) throw badRequest('Staf tugas tidak dikenal.', 'MEMBER_UNKNOWN');
      return { packId: a.packId, target: a.target, memberIds: ids, due: a.due ?? null };
    });
    teams.setAssignments(teamId, assignments);
    return teamReply(s, c);
  });

  team.route('/invites', inviteRoutes(s));
  team.route('/members', staffRoutes(s));
  team.route('/coaches', coachRoutes(s));
  team.route('/outlets', outletRoutes(s));
  team.route('/custom-items', teamSentenceRoutes(s));
  team.route('/certificates', teamCertificateRoutes(s));

  // Mounted last because Hono's `route` copies the routes the sub-app has at that moment; one
  // added to `team` afterwards would not be reachable. The same holds for the sub-apps above.
  app.route('/:teamId', team);
  return app;
}
