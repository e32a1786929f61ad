import {
  type AppDatabase,
  DataStore,
  isJsonMap,
  type JsonMap,
  jsonMapList,
  readSetting,
  sameJson,
  SETTINGS,
  secretSettingKey,
} from '@/core';

import { buildSampleTeam } from './sampleTeam';
import type { OwnerSession } from './types';

export const OWNER_SESSION_SECRET = 'owner_session';

/** The cached owner reply under its key ("teams", "team:<id>", "league:<id>"); null when none is cached. */
export function readOwnerCache(db: AppDatabase, key: string): JsonMap | null {
  const row = db.select('SELECT value FROM kv_team_cache WHERE key = ?', [`owner:${key}`])[0];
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
export function firstOwnedTeamIdOf(teams: JsonMap | null): string | null {
  const id = jsonMapList(teams?.teams)[0]?.id;
  return typeof id === 'string' && id !== '' ? id : null;
}

/** The first team of the cached coach list that is not blocked. */
export function coachedTeamOf(teams: JsonMap | null): JsonMap | null {
  return jsonMapList(teams?.coached).find((team) => team.blocked !== true) ?? null;
}

/**
 * The owner's side: the signed-in account (kept here by the owner service),
 * sample mode and the cached owner replies. The owner service writes all of it.
 */
export class OwnerStore extends DataStore {
  private sessionValue: OwnerSession | null = null;

  constructor(db: AppDatabase) {
    super(db, { tables: ['kv_team_cache'], settings: [SETTINGS.ownerSample.key, secretSettingKey(OWNER_SESSION_SECRET)] });
  }

  /** The signed-in owner, or null. */
  get session(): OwnerSession | null {
    return this.sessionValue;
  }

  /** For the owner service, which keeps the session. */
  setSession(session: OwnerSession | null): void {
    if (session === this.sessionValue) return;
    this.sessionValue = session;
    this.changed();
  }

  sampleMode(): boolean {
    return this.cached('sample', () => readSetting(this.db, SETTINGS.ownerSample));
  }

  /** A cached owner reply by its key ("teams", "team:<id>", "league:<id>", …), or null. */
  teamCache(key: string): JsonMap | null {
    return this.cached(`cache:${key}`, () => readOwnerCache(this.db, key), sameJson);
  }

  /** The sample team's record in sample mode for no id, else the cached team. */
  teamRecord(teamId: string | null): JsonMap | null {
    if (teamId === null) return this.sampleMode() ? this.cached('sampleTeam', () => buildSampleTeam().team) : null;
    return this.teamCache(`team:${teamId}`);
  }

  firstOwnedTeamId(): string | null {
    return firstOwnedTeamIdOf(this.teamCache('teams'));
  }

  coachedTeam(): JsonMap | null {
    return coachedTeamOf(this.teamCache('teams'));
  }
}
