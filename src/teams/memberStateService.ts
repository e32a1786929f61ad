import {
  type ApiClient,
  appConfigSection,
  type AppDatabase,
  configInt,
  fillPlaceholders,
  isJsonMap,
  type JsonMap,
  parseIsoMicros,
  type ProgressStore,
  readSetting,
  type SecureStore,
  SETTINGS,
  topDraftText,
} from '@/core';

import { MemberState } from './types';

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
  cachedTeamLeague(): JsonMap | null {
    return readSetting(this.db, SETTINGS.teamLeague);
  }

  /** The team's own sentences for the phrasebook; empty without a membership. */
  teamSentences(): JsonMap[] {
    if (!this.hasMembership()) return [];
    const stored = readSetting(this.db, SETTINGS.teamSentences);
    if (stored === null || !Array.isArray(stored.items)) return [];
    return stored.items.filter(isJsonMap);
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

  // ---- Requests to the team server -------------------------------------------
  // Joining a team is not part of this build yet, so no member token and no
  // membership from the server can exist on the phone. Until the member
  // requests are built these send nothing and change nothing; each gives what
  // its caller gets from a membership without a token.

  /** The membership as stored; nothing is requested. */
  async refreshMembership(): Promise<MemberState | null> {
    return this.readMemberState();
  }

  /** Nothing is sent: no item was applied. */
  async syncOutbox(): Promise<number> {
    return 0;
  }

  /** The cached league; nothing is requested. */
  async fetchTeamLeague(): Promise<JsonMap | null> {
    return this.cachedTeamLeague();
  }

  /** Nothing is queued. */
  captureTeamProgress(): void {}
}

/** The synchronisation period in whole seconds. */
export function syncSeconds(): number {
  return configInt('team', 'syncSeconds');
}
