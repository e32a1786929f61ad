import { type ApiClient, AppError, type AppDatabase, isAppError, isoTimestamp, type JsonMap, pathSegment, type SecureStore } from '@/core';
import { decodeTeamLeague, type TeamLeague } from '@/learning';
import type { Clock } from '@/platform';

import { AccountApi, ownerSessionFromAuth } from './accountApi';
import { ownerSessionFromJson, ownerSessionToJson } from './ownerSession';
import { type CertificateRecord, decodeCertificateRecord } from './certificateRecord';
import { NO_LEAGUE, NO_SENTENCES, NO_TEAMS, OWNER_SESSION_SECRET, OwnerStore, readOwnerCache } from './ownerStore';
import {
  type AssignmentToSave,
  type CoachedTeam,
  decodeImportReport,
  decodeOwnerTeams,
  decodeTeamDocument,
  decodeTeamInvite,
  decodeTeamProgress,
  decodeTeamSentences,
  EMPTY_PROGRESS,
  EMPTY_TEAM,
  type ImportReport,
  type OwnerTeams,
  type TeamDocument,
  type TeamInvite,
  type TeamProgress,
  type TeamSentences,
  type TeamSettings,
} from './teamDocuments';
import type { OwnerSession } from './types';

const API = '/api/edu/v1/kavoda';
const NO_ACCOUNT_MESSAGE = 'Masuk ke Akun Sorvel dulu.';

/** The path of one team; the id is one path segment whatever it holds. */
export function teamPath(teamId: string): string {
  return `${API}/teams/${pathSegment(teamId)}`;
}

export { OWNER_SESSION_SECRET };

/**
 * The owner and coach side of teams: the signed-in account, its team requests
 * and their cache. The session lives in the owner store, which screens read.
 */
export class TeamOwnerService {
  readonly db: AppDatabase;
  readonly api: ApiClient;
  readonly secrets: SecureStore;
  readonly clock: Clock;
  readonly accounts: AccountApi;
  readonly store: OwnerStore;
  private sessionLoaded = false;

  constructor(db: AppDatabase, api: ApiClient, secrets: SecureStore, clock: Clock, store: OwnerStore = new OwnerStore(db)) {
    this.db = db;
    this.api = api;
    this.secrets = secrets;
    this.clock = clock;
    this.accounts = new AccountApi(api);
    this.store = store;
  }

  /** The signed-in owner, or null. */
  get session(): OwnerSession | null {
    return this.store.session;
  }

  private get current(): OwnerSession | null {
    return this.store.session;
  }

  private set current(session: OwnerSession | null) {
    this.store.setSession(session);
  }

  /**
   * Reads the stored session once per run. The flag is set before the read,
   * so a call that comes while the first one waits gets the (still empty)
   * session instead of reading again; a stored text that is not a session
   * leaves the owner signed out for the run (and is kept as it is). The
   * cached owner replies belong to the stored session: when none reads (no
   * keystore, a failing one, a broken text), they go, so they cannot be shown
   * to whoever signs in next.
   */
  async loadOwnerSession(): Promise<OwnerSession | null> {
    if (this.sessionLoaded) return this.current;
    this.sessionLoaded = true;
    let stored: OwnerSession | null = null;
    try {
      const text = await this.secrets.readSecret(OWNER_SESSION_SECRET);
      stored = text === null ? null : ownerSessionFromJson(jsonOrNull(text));
    } finally {
      // A sign-in while the store was read has set a session of its own.
      if (this.current === null) {
        this.current = stored;
        if (stored === null) this.clearOwnerCache();
      }
    }
    return this.current;
  }

  /**
   * Replaces the session in memory and in the secure store. The cached owner
   * replies go with a session that ends or gives way to another account, so
   * nothing of one account is ever shown to the next.
   */
  async setOwnerSession(session: OwnerSession | null): Promise<void> {
    const before = this.current;
    this.current = session;
    this.sessionLoaded = true;
    // Without a session before, nothing says whose the cached replies are.
    if (session === null || before === null || !sameAccount(before, session)) this.clearOwnerCache();
    await this.secrets.writeSecret(OWNER_SESSION_SECRET, session === null ? null : JSON.stringify(ownerSessionToJson(session)));
  }

  /** Runs an owner request with the session's token; an UNAUTHENTICATED reply ends the session first. */
  async withOwnerSession<T>(request: (token: string) => Promise<T>): Promise<T> {
    let session = this.current;
    if (session === null) {
      try {
        session = await this.loadOwnerSession();
      } catch {
        // A stored session that cannot be read signs nobody in.
        session = null;
      }
    }
    if (session === null) throw new AppError('NO_ACCOUNT', NO_ACCOUNT_MESSAGE);
    try {
      return await request(session.token);
    } catch (error) {
      if (isAppError(error) && error.code === 'UNAUTHENTICATED') await this.setOwnerSession(null);
      throw error;
    }
  }

  async ownerLogin(login: string, password: string): Promise<OwnerSession> {
    const session = ownerSessionFromAuth(await this.accounts.loginRequest(login, password));
    await this.setOwnerSession(session);
    return session;
  }

  async ownerRegister(name: string, phone: string, email: string, password: string): Promise<OwnerSession> {
    const session = ownerSessionFromAuth(await this.accounts.registerRequest(name.trim(), phone.trim(), email.trim(), password));
    await this.setOwnerSession(session);
    return session;
  }

  forgotPassword(login: string): Promise<string> {
    return this.accounts.forgotPasswordRequest(login);
  }

  /** Signs out here whatever the server answers: the session and every cached owner reply go. */
  async ownerSignOut(): Promise<void> {
    const session = this.current;
    if (session !== null) {
      try {
        await this.accounts.logoutRequest(session.token);
      } catch {
        // A sign-out that the server never hears of still signs out on this phone.
      }
    }
    await this.setOwnerSession(null);
  }

  clearOwnerCache(): void {
    this.db.execute("DELETE FROM kv_team_cache WHERE key LIKE 'owner:%'");
  }

  writeTeamCache(key: string, value: JsonMap): JsonMap {
    this.db.execute(
      'INSERT INTO kv_team_cache (key, value, updated_at) VALUES (?, ?, ?) ' +
        'ON CONFLICT(key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at',
      [`owner:${key}`, JSON.stringify(value), isoTimestamp(this.clock())],
    );
    return value;
  }

  private get(path: string, query?: Record<string, string>): Promise<JsonMap> {
    return this.withOwnerSession((token) => this.api.apiCall('GET', path, { token, query }));
  }

  /** Stores the teams list of a reply (GET teams, and the coach invitations' answers). */
  private keepTeams(reply: JsonMap): OwnerTeams {
    return decodeOwnerTeams(this.writeTeamCache('teams', reply)) ?? NO_TEAMS;
  }

  private keepTeam(teamId: string, reply: JsonMap): TeamDocument {
    return decodeTeamDocument(this.writeTeamCache(`team:${teamId}`, reply)) ?? EMPTY_TEAM;
  }

  async refreshOwnerTeams(): Promise<OwnerTeams> {
    return this.keepTeams(await this.get(`${API}/teams`));
  }

  async createTeam(name: string, tenantId: string | null): Promise<TeamDocument> {
    const body: JsonMap = { name: name.trim(), zone: 'Asia/Jakarta' };
    if (tenantId !== null) body.tenantId = tenantId;
    return this.withOwnerSession(async (token) => {
      const reply = await this.api.apiCall('POST', `${API}/teams`, { token, body });
      const team = decodeTeamDocument(reply) ?? EMPTY_TEAM;
      if (team.id !== '') this.writeTeamCache(`team:${team.id}`, reply);
      await this.refreshOwnerTeams();
      return team;
    });
  }

  /** Takes up the invitation to coach a team; the team then counts among the coached ones. */
  async acceptCoachInvite(teamId: string): Promise<OwnerTeams> {
    return this.keepTeams(
      await this.withOwnerSession((token) => this.api.apiCall('POST', coachInvitePath(teamId, 'accept'), { token, body: {} })),
    );
  }

  async declineCoachInvite(teamId: string): Promise<OwnerTeams> {
    return this.keepTeams(
      await this.withOwnerSession((token) => this.api.apiCall('POST', coachInvitePath(teamId, 'decline'), { token, body: {} })),
    );
  }

  async refreshTeam(teamId: string): Promise<TeamDocument> {
    return this.keepTeam(teamId, await this.get(teamPath(teamId)));
  }

  /** Sends the cached "progressAt" as `since`; a reply without changes renews only "at". */
  async refreshTeamProgress(teamId: string): Promise<TeamProgress> {
    const key = `progress:${teamId}`;
    const cached = this.readTeamCache(key);
    const since = decodeTeamProgress(cached)?.progressAt ?? null;
    const reply = await this.get(`${teamPath(teamId)}/progress`, since !== null ? { since } : undefined);
    const kept = reply.notModified === true && cached !== null ? { ...cached, at: reply.at } : reply;
    return decodeTeamProgress(this.writeTeamCache(key, kept)) ?? EMPTY_PROGRESS;
  }

  async refreshTeamLeague(teamId: string): Promise<TeamLeague> {
    return decodeTeamLeague(this.writeTeamCache(`league:${teamId}`, await this.get(`${teamPath(teamId)}/league`))) ?? NO_LEAGUE;
  }

  async refreshTeamCustomItems(teamId: string): Promise<TeamSentences> {
    const reply = this.writeTeamCache(`custom:${teamId}`, await this.get(`${teamPath(teamId)}/custom-items`));
    return decodeTeamSentences(reply) ?? NO_SENTENCES;
  }

  /** A request whose reply is the updated team document, cached under the id the caller gave. */
  async runTeamAction(teamId: string, request: (token: string) => Promise<JsonMap>): Promise<TeamDocument> {
    return this.keepTeam(teamId, await this.withOwnerSession(request));
  }

  /** One switch of the team. */
  saveTeamSettings(teamId: string, change: Partial<TeamSettings>): Promise<TeamDocument> {
    return this.runTeamAction(teamId, (token) => this.api.apiCall('PUT', `${teamPath(teamId)}/settings`, { token, body: { ...change } }));
  }

  // Invites, approvals and device moves.

  /** Makes a code (for one outlet, or none); the team is fetched again so the new invite shows. */
  createInvite(teamId: string, outletId: string | null): Promise<TeamInvite | null> {
    const body: JsonMap = outletId === null ? {} : { outletId };
    return this.withOwnerSession(async (token) => {
      const reply = await this.api.apiCall('POST', `${teamPath(teamId)}/invites`, { token, body });
      await this.refreshTeam(teamId);
      return decodeTeamInvite(reply);
    });
  }

  revokeInvite(teamId: string, code: string): Promise<TeamDocument> {
    return this.withOwnerSession(async (token) => {
      await this.api.apiCall('DELETE', `${teamPath(teamId)}/invites/${pathSegment(code)}`, { token });
      return this.refreshTeam(teamId);
    });
  }

  private memberPath(teamId: string, memberId: string): string {
    return `${teamPath(teamId)}/members/${pathSegment(memberId)}`;
  }

  approveMember(teamId: string, memberId: string): Promise<TeamDocument> {
    return this.runTeamAction(teamId, (token) =>
      this.api.apiCall('POST', `${this.memberPath(teamId, memberId)}/approve`, { token, body: {} }),
    );
  }

  /** Removes a member; with a join request's or a move's id it rejects the request. */
  removeMember(teamId: string, memberId: string): Promise<TeamDocument> {
    return this.runTeamAction(teamId, (token) =>
      this.api.apiCall('POST', `${this.memberPath(teamId, memberId)}/remove`, { token, body: {} }),
    );
  }

  /** The active member whose progress goes to the new phone of the move. */
  approveMove(teamId: string, memberId: string, moveId: string): Promise<TeamDocument> {
    return this.runTeamAction(teamId, (token) =>
      this.api.apiCall('POST', `${this.memberPath(teamId, memberId)}/move-approve`, { token, body: { moveId } }),
    );
  }

  setMemberOutlet(teamId: string, memberId: string, outletId: string | null): Promise<TeamDocument> {
    return this.runTeamAction(teamId, (token) =>
      this.api.apiCall('PUT', `${this.memberPath(teamId, memberId)}/outlet`, { token, body: { outletId } }),
    );
  }

  // Coaches and outlets.

  /** Invites the phone's account to coach the team; it shows as a waiting coach until the coach accepts. */
  addCoach(teamId: string, phone: string, outletIds: readonly string[]): Promise<TeamDocument> {
    return this.runTeamAction(teamId, (token) =>
      this.api.apiCall('POST', `${teamPath(teamId)}/coaches`, { token, body: { phone: phone.trim(), outletIds: [...outletIds] } }),
    );
  }

  /** A coach's outlets; with a waiting invitation's id, the outlets it offers. */
  setCoachOutlets(teamId: string, accountId: string, outletIds: readonly string[]): Promise<TeamDocument> {
    return this.runTeamAction(teamId, (token) =>
      this.api.apiCall('PUT', `${teamPath(teamId)}/coaches/${pathSegment(accountId)}`, { token, body: { outletIds: [...outletIds] } }),
    );
  }

  /** Removes a coach; with a waiting invitation's id it withdraws the invitation. */
  removeCoach(teamId: string, accountId: string): Promise<TeamDocument> {
    return this.runTeamAction(teamId, (token) =>
      this.api.apiCall('DELETE', `${teamPath(teamId)}/coaches/${pathSegment(accountId)}`, { token }),
    );
  }

  addOutlet(teamId: string, name: string): Promise<TeamDocument> {
    return this.runTeamAction(teamId, (token) =>
      this.api.apiCall('POST', `${teamPath(teamId)}/outlets`, { token, body: { name: name.trim() } }),
    );
  }

  renameOutlet(teamId: string, outletId: string, name: string): Promise<TeamDocument> {
    return this.runTeamAction(teamId, (token) =>
      this.api.apiCall('PUT', `${teamPath(teamId)}/outlets/${pathSegment(outletId)}`, { token, body: { name: name.trim() } }),
    );
  }

  removeOutlet(teamId: string, outletId: string): Promise<TeamDocument> {
    return this.runTeamAction(teamId, (token) =>
      this.api.apiCall('DELETE', `${teamPath(teamId)}/outlets/${pathSegment(outletId)}`, { token }),
    );
  }

  // Tasks.

  /** Saves the whole set; gives the team as fetched again after it. */
  saveAssignments(teamId: string, assignments: readonly AssignmentToSave[]): Promise<TeamDocument> {
    return this.withOwnerSession(async (token) => {
      const body = {
        assignments: assignments.map((a) => ({ packId: a.packId, target: a.target, memberIds: [...a.memberIds], due: a.due })),
      };
      await this.api.apiCall('PUT', `${teamPath(teamId)}/assignments`, { token, body });
      return this.refreshTeam(teamId);
    });
  }

  // The team's own sentences: every change fetches the list again and gives it.

  private customChange(teamId: string, request: (token: string) => Promise<JsonMap>): Promise<TeamSentences> {
    return this.withOwnerSession(async (token) => {
      await request(token);
      return this.refreshTeamCustomItems(teamId);
    });
  }

  addCustomItem(teamId: string, category: string | null, foreign: string, indonesian: string): Promise<TeamSentences> {
    const body = customItemBody(indonesian, foreign, category);
    return this.customChange(teamId, (token) => this.api.apiCall('POST', `${teamPath(teamId)}/custom-items`, { token, body }));
  }

  updateCustomItem(teamId: string, itemId: string, body: CustomItemBody): Promise<TeamSentences> {
    return this.customChange(teamId, (token) =>
      this.api.apiCall('PUT', `${teamPath(teamId)}/custom-items/${pathSegment(itemId)}`, { token, body }),
    );
  }

  deleteCustomItem(teamId: string, itemId: string): Promise<TeamSentences> {
    return this.customChange(teamId, (token) =>
      this.api.apiCall('DELETE', `${teamPath(teamId)}/custom-items/${pathSegment(itemId)}`, { token }),
    );
  }

  /** A dry run only reports what the import would do, so the list is not fetched after it. */
  importCustomItems(teamId: string, csv: string, dryRun: boolean): Promise<ImportReport> {
    return this.withOwnerSession(async (token) => {
      const reply = await this.api.apiCall('POST', `${teamPath(teamId)}/custom-items/import`, { token, body: { csv, dryRun } });
      if (!dryRun) await this.refreshTeamCustomItems(teamId);
      return decodeImportReport(reply);
    });
  }

  // Certificates.

  /** The issued record; null when the reply is no record. */
  issueCertificate(teamId: string, memberId: string, packId: string, packTitle: string): Promise<CertificateRecord | null> {
    return this.withOwnerSession(async (token) => {
      const reply = await this.api.apiCall('POST', `${teamPath(teamId)}/certificates`, {
        token,
        body: { memberId, packId, packTitle, lang: 'en' },
      });
      await this.refreshTeam(teamId);
      return decodeCertificateRecord(reply) ?? null;
    });
  }

  /** The cached reply under its key ("teams", "team:<id>", "league:<id>"); null when none is cached. */
  readTeamCache(key: string): JsonMap | null {
    return readOwnerCache(this.db, key);
  }

  /** The teams list as last fetched. */
  cachedTeams(): OwnerTeams | null {
    return this.store.teams();
  }

  /** The team document as last fetched or changed. */
  cachedTeam(teamId: string): TeamDocument | null {
    return this.store.team(teamId);
  }

  cachedProgress(teamId: string): TeamProgress | null {
    return this.store.progress(teamId);
  }

  cachedTeamLeague(teamId: string): TeamLeague | null {
    return this.store.league(teamId);
  }

  cachedTeamSentences(teamId: string): TeamSentences | null {
    return this.store.teamSentences(teamId);
  }

  /** The id of the first team the owner owns, from the cached team list. */
  firstOwnedTeamId(): string | null {
    return this.store.firstOwnedTeamId();
  }

  /** The first team of the cached coach list that is not blocked. */
  coachedTeam(): CoachedTeam | null {
    return this.store.coachedTeam();
  }
}

function coachInvitePath(teamId: string, answer: 'accept' | 'decline'): string {
  return `${API}/coach-invites/${pathSegment(teamId)}/${answer}`;
}

/** The body of an added or changed sentence: both texts trimmed, the category only when there is one. */
export interface CustomItemBody {
  readonly indonesian: string;
  readonly foreign: string;
  readonly category?: string;
}

export function customItemBody(indonesian: string, foreign: string, category: string | null): CustomItemBody {
  const body = { indonesian: indonesian.trim(), foreign: foreign.trim() };
  return category === null ? body : { ...body, category };
}

/** Two sessions of one account; without an account id nobody can tell, so they count as two. */
function sameAccount(a: OwnerSession, b: OwnerSession): boolean {
  return a.accountId !== '' && a.accountId === b.accountId;
}

function jsonOrNull(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    // Not JSON: no session, like any other value of the wrong shape.
    return null;
  }
}
