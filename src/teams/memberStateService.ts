import {
  type ApiClient,
  appConfigSection,
  AppError,
  type AppDatabase,
  clearSetting,
  configInt,
  consentProof,
  type ConsentProof,
  fillPlaceholders,
  type JsonMap,
  OFFLINE_CODE,
  parseIsoMicros,
  type ProgressStore,
  readSetting,
  runInTransaction,
  type SecureStore,
  secretSettingKey,
  SETTINGS,
  topDraftText,
  toUtcIso,
  writeSetting,
} from '@/core';

import { decodeLeagueBoard, type LeagueBoard, type TeamSentence } from '@/learning';

import { normalizeInviteCode } from './inviteCode';
import {
  joinRequest,
  leagueHiddenRequest,
  leagueRequest,
  leaveRequest,
  meRequest,
  moveRequest,
  restoreRequest,
  syncRequest,
  teamSentencesRequest,
} from './memberRequests';
import { MemberState, memberStatus, teamCustomVersion, teamName } from './memberState';
import { captureProgress, enqueueOutbox, nextOutboxBatch, noteRefusedBatch, pruneRefusals } from './outbox';
import { applyRestore, decodeRestore } from './restore';
import { decodeTeamSentences } from './teamDocuments';

/** The secure-store key of the member token. */
export const SEAT_SECRET = 'seat';
const UNAUTHORIZED = 'UNAUTHORIZED';
const INVITE_FORMAT_TEXT = 'Kode undangan terdiri dari 6 huruf atau angka. Periksa lagi kodenya.';
const NICKNAME_TEXT = 'Isi nama panggilan Anda.';
const KEYSTORE_CODE = 'KEYSTORE';
const KEYSTORE_TEXT = 'HP ini belum bisa menyimpan kunci tim dengan aman, jadi Anda belum bergabung. Coba lagi sebentar lagi.';

/** The consent record that join and move requests carry: the sharing text shown on the join page. */
export function shareConsent(): ConsentProof {
  return consentProof(topDraftText('shareConsent'));
}

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The member side of a team: the membership as the server last reported it
 * (setting `my_team`), the member token in the secure store, the team league
 * and the team's own sentences. Holds no state of its own: every call reads
 * the stored values afresh.
 */
export class MemberStateService {
  readonly db: AppDatabase;
  readonly api: ApiClient;
  readonly secrets: SecureStore;
  readonly progress: ProgressStore;

  constructor(db: AppDatabase, api: ApiClient, secrets: SecureStore, progress: ProgressStore) {
    this.db = db;
    this.api = api;
    this.secrets = secrets;
    this.progress = progress;
  }

  /** The membership, or null when the learner is in no team (or what is stored is not a membership). */
  readMemberState(): MemberState | null {
    const value = readSetting(this.db, SETTINGS.myTeam);
    return value === null ? null : new MemberState(value);
  }

  hasMembership(): boolean {
    return this.readMemberState() !== null;
  }

  /** The configuration section `team`. */
  teamConfig(): JsonMap {
    return appConfigSection('team');
  }

  /** The instant of the last successful send, as stored. */
  lastTeamSync(): string | null {
    return readSetting(this.db, SETTINGS.teamSyncedAt);
  }

  /** The last league reply of the learner's own team league. */
  cachedTeamLeague(): LeagueBoard | null {
    return decodeLeagueBoard(readSetting(this.db, SETTINGS.teamLeague));
  }

  /** The team's own sentences for the phrasebook; empty without a membership. */
  teamSentences(): TeamSentence[] {
    if (!this.hasMembership()) return [];
    return [...(decodeTeamSentences(readSetting(this.db, SETTINGS.teamSentences))?.items ?? [])];
  }

  outboxCount(): number {
    const row = this.db.select('SELECT COUNT(*) AS n FROM kv_outbox')[0];
    return Number(row?.n ?? 0);
  }

  outboxIsEmpty(): boolean {
    return this.outboxCount() === 0;
  }

  /** Whole days since the oldest queued item; 0 with an empty outbox. */
  outboxAgeDays(): number {
    const row = this.db.select('SELECT MIN(created_at) AS oldest FROM kv_outbox')[0];
    const oldest = row?.oldest;
    if (typeof oldest !== 'string') return 0;
    const micros = parseIsoMicros(oldest);
    if (micros === null) return 0;
    const ageMs = this.progress.clock().getTime() - micros / 1000;
    return Math.max(0, Math.floor(ageMs / DAY_MS));
  }

  /** The notice that progress has waited a day or more to reach the team; null otherwise. */
  unsentNotice(): string | null {
    if (this.outboxCount() === 0) return null;
    const days = this.outboxAgeDays();
    if (days < 1) return null;
    return fillPlaceholders(topDraftText('unsent'), { hari: days });
  }

  // ---- Joining, moving and leaving -------------------------------------------

  private memberToken(): Promise<string | null> {
    return this.secrets.readSecret(SEAT_SECRET);
  }

  /** Steps shared by join and move: the age answer, then the code. */
  private checkedCode(code: string): string {
    if (this.progress.adultSetting() !== true) throw new AppError('UNDER_17', topDraftText('ageUnder'));
    const normalized = normalizeInviteCode(code);
    if (normalized === null) throw new AppError('INVITE_UNKNOWN', INVITE_FORMAT_TEXT);
    return normalized;
  }

  /**
   * Stores the member token of a reply. A token that the keystore could not
   * wrap would be gone after a restart, leaving a membership that silently
   * sends nothing: the seat is given back and the learner told instead.
   */
  private async keepToken(token: string | null): Promise<void> {
    await this.secrets.writeSecret(SEAT_SECRET, token);
    if (token === null || this.db.settingsGetString(secretSettingKey(SEAT_SECRET)) !== null) return;
    await this.secrets.writeSecret(SEAT_SECRET, null);
    try {
      await leaveRequest(this.api, token);
    } catch {
      // The seat stays with the server; the owner can remove it.
    }
    throw new AppError(KEYSTORE_CODE, KEYSTORE_TEXT);
  }

  private freshMembership(id: string | null, nickname: string, status: string, team: JsonMap): void {
    this.saveMemberState({
      member: { id, nickname, status },
      team,
      assignments: [],
      certificates: [],
    });
    clearSetting(this.db, SETTINGS.teamCapturedAt);
    clearSetting(this.db, SETTINGS.teamDaysSeen);
    clearSetting(this.db, SETTINGS.teamSyncedAt);
    clearSetting(this.db, SETTINGS.teamOutboxRefused);
  }

  saveMemberState(document: JsonMap | null): void {
    writeSetting(this.db, SETTINGS.myTeam, document);
  }

  /** Joins the team of the invite code. Nothing is stored unless the server accepted. */
  async joinTeamByCode(code: string, nickname: string): Promise<MemberState | null> {
    const normalized = this.checkedCode(code);
    const name = nickname.trim();
    if (name === '') throw new AppError('NICKNAME_REQUIRED', NICKNAME_TEXT);
    const reply = await joinRequest(this.api, normalized, name, shareConsent());
    await this.keepToken(reply.seatToken);
    this.freshMembership(reply.id, name, reply.status ?? 'PENDING', reply.team);
    writeSetting(this.db, SETTINGS.teamJoinedAt, toUtcIso(this.now()));
    // A restore owed to an earlier team's move must not overwrite this team's first capture.
    clearSetting(this.db, SETTINGS.teamRestore);
    return this.readMemberState();
  }

  /** Asks to move a membership from an old phone to this one; progress comes back once approved. */
  async moveDeviceToTeam(code: string, nickname: string): Promise<MemberState | null> {
    const normalized = this.checkedCode(code);
    const name = nickname.trim();
    const reply = await moveRequest(this.api, normalized, name, shareConsent());
    await this.keepToken(reply.seatToken);
    this.freshMembership(reply.id, name, 'MOVE_PENDING', reply.team);
    writeSetting(this.db, SETTINGS.teamRestore, true);
    return this.readMemberState();
  }

  /** Leaves the team; offline the membership stays as it was. */
  async leaveTeam(): Promise<void> {
    const token = await this.memberToken();
    if (token !== null) {
      try {
        await leaveRequest(this.api, token);
      } catch (error) {
        // The server dropped the member already: leaving here is all that is left.
        if (!(error instanceof AppError && error.code === UNAUTHORIZED)) throw error;
      }
    }
    await this.endMembership('LEFT');
    clearSetting(this.db, SETTINGS.teamEnded);
  }

  /** Forgets the membership: token, outbox, caches. Learning progress stays. */
  async endMembership(reason: 'REMOVED' | 'LEFT'): Promise<void> {
    await this.secrets.writeSecret(SEAT_SECRET, null);
    const state = this.readMemberState();
    this.db.execute('DELETE FROM kv_outbox');
    for (const setting of [
      SETTINGS.myTeam,
      SETTINGS.teamSentences,
      SETTINGS.teamLeague,
      SETTINGS.teamRestore,
      SETTINGS.teamSyncedAt,
      SETTINGS.teamOutboxRefused,
    ]) {
      clearSetting(this.db, setting);
    }
    if (state !== null) {
      writeSetting(this.db, SETTINGS.teamEnded, { team: teamName(state), status: reason, at: toUtcIso(this.now()) });
    }
  }

  // ---- Refreshing from the server --------------------------------------------

  /** The membership as the server has it now; background callers never see OFFLINE or UNAUTHORIZED. */
  async refreshMembership(): Promise<MemberState | null> {
    const token = await this.memberToken();
    if (token === null || this.readMemberState() === null) return this.readMemberState();
    try {
      this.saveMemberState(await meRequest(this.api, token));
      const state = this.readMemberState();
      if (state !== null && memberStatus(state) === 'ACTIVE' && readSetting(this.db, SETTINGS.teamRestore)) {
        await this.restoreTeamProgress(token);
      }
      await this.refreshTeamSentences(token);
    } catch (error) {
      if (!(error instanceof AppError)) throw error;
      if (error.code === UNAUTHORIZED) await this.endMembership('REMOVED');
      else if (error.code !== OFFLINE_CODE) throw error;
    }
    return this.readMemberState();
  }

  /** Brings back the progress the server kept, after an approved device move. */
  async restoreTeamProgress(token: string): Promise<void> {
    const document = decodeRestore(await restoreRequest(this.api, token));
    const now = this.now();
    runInTransaction(this.db, () => applyRestore(this.db, document, this.progress.currentProfileId(), now));
    writeSetting(this.db, SETTINGS.teamRestore, false);
    writeSetting(this.db, SETTINGS.teamCapturedAt, toUtcIso(now));
  }

  /** Fetches the team's own sentences when their version changed. */
  async refreshTeamSentences(token: string): Promise<void> {
    const state = this.readMemberState();
    if (state === null || memberStatus(state) !== 'ACTIVE') return;
    const storedVersion = decodeTeamSentences(readSetting(this.db, SETTINGS.teamSentences))?.version ?? -1;
    const teamVersion = teamCustomVersion(state);
    if (storedVersion === teamVersion) return;
    if (teamVersion === 0) {
      writeSetting(this.db, SETTINGS.teamSentences, { version: 0, items: [] });
      return;
    }
    let reply: JsonMap;
    try {
      reply = await teamSentencesRequest(this.api, token);
    } catch (error) {
      if (error instanceof AppError && error.code === OFFLINE_CODE) return;
      throw error;
    }
    // The items are stored as they came; the phrasebook reads them.
    writeSetting(this.db, SETTINGS.teamSentences, {
      version: decodeTeamSentences(reply)?.version ?? teamVersion,
      items: Array.isArray(reply.items) ? reply.items : [],
    });
  }

  // ---- League -----------------------------------------------------------------

  private async activeToken(): Promise<string | null> {
    const token = await this.memberToken();
    const state = this.readMemberState();
    return token !== null && state !== null && memberStatus(state) === 'ACTIVE' ? token : null;
  }

  /** The learner's board from the server; offline, the cached one. */
  async fetchTeamLeague(): Promise<LeagueBoard | null> {
    const token = await this.activeToken();
    if (token === null) return this.cachedTeamLeague();
    try {
      const reply = await leagueRequest(this.api, token);
      writeSetting(this.db, SETTINGS.teamLeague, reply);
      return decodeLeagueBoard(reply);
    } catch (error) {
      if (error instanceof AppError && error.code === OFFLINE_CODE) return this.cachedTeamLeague();
      throw error;
    }
  }

  /** Hides or shows the learner's name to team mates. */
  async setLeagueHidden(hidden: boolean): Promise<LeagueBoard | null> {
    const token = await this.memberToken();
    if (token === null) return this.cachedTeamLeague();
    const reply = await leagueHiddenRequest(this.api, token, hidden);
    writeSetting(this.db, SETTINGS.teamLeague, reply);
    await this.refreshMembership();
    return decodeLeagueBoard(reply);
  }

  // ---- Outbox -----------------------------------------------------------------

  /** Inserts or replaces the outbox item of this type. */
  enqueueOutbox(type: string, body: JsonMap, nowText: string): void {
    enqueueOutbox(this.db, type, body, nowText);
  }

  /** Queues what changed since the last capture; nothing without a membership. */
  captureTeamProgress(): void {
    if (this.readMemberState() === null) return;
    captureProgress(this.db, this.progress.currentProfileId(), this.now());
  }

  /** Sends one batch of the outbox; the number of items the server took over. */
  async syncOutbox(): Promise<number> {
    const before = this.readMemberState();
    if (before !== null && memberStatus(before) !== 'ACTIVE') await this.refreshMembership();
    const state = this.readMemberState();
    if (state === null || memberStatus(state) !== 'ACTIVE') return 0;
    this.captureTeamProgress();
    const token = await this.memberToken();
    if (token === null) return 0;
    const rows = nextOutboxBatch(this.db, this.now());
    if (rows.length === 0) return 0;
    let sent = false;
    try {
      const { applied, me } = await syncRequest(this.api, token, rows);
      sent = true;
      runInTransaction(this.db, () => {
        for (const id of applied) this.db.execute('DELETE FROM kv_outbox WHERE id = ?', [id]);
        pruneRefusals(this.db);
      });
      if (me !== null) this.saveMemberState(me);
      writeSetting(this.db, SETTINGS.teamSyncedAt, toUtcIso(this.now()));
      await this.refreshTeamSentences(token);
      return applied.length;
    } catch (error) {
      if (!(error instanceof AppError)) throw error;
      if (error.code === UNAUTHORIZED) {
        await this.endMembership('REMOVED');
        return 0;
      }
      this.db.execute('UPDATE kv_outbox SET tries = tries + 1, last_error = ?', [error.code]);
      if (error.code === OFFLINE_CODE) return 0;
      if (!sent) noteRefusedBatch(this.db, rows, this.now());
      throw error;
    }
  }

  private now(): Date {
    return this.progress.clock();
  }
}

/** The synchronisation period in whole seconds. */
export function syncSeconds(): number {
  return configInt('team', 'syncSeconds');
}
