import { type ApiClient, appConfig, type AppDatabase, isJsonMap, jsonMapList, type JsonMap, type SecureStore } from '@/core';
import type { Clock } from '@/platform';

import { ownerSessionFromJson } from './ownerSession';
import type { OwnerSession } from './types';

export const OWNER_SESSION_SECRET = 'owner_session';

/** The owner side of teams: the signed-in account and, later, its team requests. */
export class TeamOwnerService {
  readonly db: AppDatabase;
  readonly api: ApiClient;
  readonly secrets: SecureStore;
  readonly clock: Clock;
  private current: OwnerSession | null = null;
  private sessionLoaded = false;

  constructor(db: AppDatabase, api: ApiClient, secrets: SecureStore, clock: Clock) {
    this.db = db;
    this.api = api;
    this.secrets = secrets;
    this.clock = clock;
  }

  /** The signed-in owner, or null. */
  get session(): OwnerSession | null {
    return this.current;
  }

  /**
   * Reads the stored session once per run. The flag is set before the read,
   * so a call that comes while the first one waits gets the (still empty)
   * session instead of reading again; a stored text that is not a session
   * leaves the owner signed out for the run (and is kept as it is).
   */
  async loadOwnerSession(): Promise<OwnerSession | null> {
    if (this.sessionLoaded) return this.current;
    this.sessionLoaded = true;
    const stored = await this.secrets.readSecret(OWNER_SESSION_SECRET);
    this.current = stored === null ? null : ownerSessionFromJson(jsonOrNull(stored));
    return this.current;
  }

  /** The cached reply under its key ("teams", "team:<id>", "league:<id>"); null when none is cached. */
  readTeamCache(key: string): JsonMap | null {
    const row = this.db.select('SELECT value FROM kv_team_cache WHERE key = ?', [`owner:${key}`])[0];
    const text = row?.value;
    if (typeof text !== 'string') return null;
    try {
      const value: unknown = JSON.parse(text);
      return isJsonMap(value) ? value : null;
    } catch {
      // A damaged cache row is as good as none: the next refresh writes it again.
      return null;
    }
  }

  /** The id of the first team the owner owns, from the cached team list. */
  firstOwnedTeamId(): string | null {
    const id = jsonMapList(this.readTeamCache('teams')?.teams)[0]?.id;
    return typeof id === 'string' && id !== '' ? id : null;
  }

  /** The first team of the cached coach list that is not blocked. */
  coachedTeam(): JsonMap | null {
    return jsonMapList(this.readTeamCache('teams')?.coached).find((team) => team.blocked !== true) ?? null;
  }
}

/** The sample team's name; empty while the configuration carries no sample team. */
export function sampleTeamName(): string {
  const sample = appConfig().sample;
  return isJsonMap(sample) && typeof sample.team === 'string' ? sample.team : '';
}

function jsonOrNull(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    // Not JSON: no session, like any other value of the wrong shape.
    return null;
  }
}
