import { type AppDatabase, DataStore, isJsonMap, type JsonMap, readSetting, sameJson, SETTINGS, secretSettingKey } from '@/core';
import { decodeTeamLeague, type TeamLeague } from '@/learning';

import { buildSampleTeam, type SampleTeamData } from './sampleTeam';
import {
  type CoachedTeam,
  decodeOwnerTeams,
  decodeTeamDocument,
  decodeTeamProgress,
  decodeTeamSentences,
  type OwnerTeams,
  type TeamDocument,
  type TeamProgress,
  type TeamSentences,
} from './teamDocuments';
import { SAMPLE_TEAM_SENTENCES } from './teamPages';
import type { OwnerSession } from './types';

export const OWNER_SESSION_SECRET = 'owner_session';

export const NO_TEAMS: OwnerTeams = { teams: [], stores: [], coached: [], coachInvites: [] };
export const NO_LEAGUE: TeamLeague = { on: null, boards: [] };
export const NO_SENTENCES: TeamSentences = { version: null, items: [] };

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
export function firstOwnedTeamIdOf(teams: OwnerTeams | null): string | null {
  return teams?.teams[0]?.id ?? null;
}

/** The first team of the cached coach list that is not blocked. */
export function coachedTeamOf(teams: OwnerTeams | null): CoachedTeam | null {
  return teams?.coached.find((team) => !team.blocked) ?? null;
}

/**
 * The owner's side: the signed-in account (kept here by the owner service),
 * sample mode and the cached owner replies, each read as its document. The
 * owner service writes all of it.
 */
export class OwnerStore extends DataStore {
  private sessionValue: OwnerSession | null = null;
  private sampleTeam: SampleTeamData | null = null;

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

  private document<T>(key: string, read: (value: unknown) => T | null): T | null {
    return this.cached(`cache:${key}`, () => read(readOwnerCache(this.db, key)), sameJson);
  }

  /** The teams list as last fetched, or null. */
  teams(): OwnerTeams | null {
    return this.document('teams', decodeOwnerTeams);
  }

  /** A team's document as last fetched or changed, or null. */
  team(teamId: string): TeamDocument | null {
    return this.document(`team:${teamId}`, decodeTeamDocument);
  }

  /** The sample team, its week and its day while sample mode is on; null otherwise. */
  sample(): SampleTeamData | null {
    if (!this.sampleMode()) return null;
    // Built from the configuration alone: one build serves every later read.
    this.sampleTeam ??= buildSampleTeam();
    return this.sampleTeam;
  }

  /** The sample team's record in sample mode for no id, else the cached team. */
  teamRecord(teamId: string | null): TeamDocument | null {
    if (teamId === null) return this.sample()?.team ?? null;
    return this.team(teamId);
  }

  progress(teamId: string): TeamProgress | null {
    return this.document(`progress:${teamId}`, decodeTeamProgress);
  }

  /** The progress reply a team page reads: the sample's in sample mode for no id, else the cached one. */
  teamProgress(teamId: string | null): TeamProgress | null {
    if (teamId === null) return this.sample()?.progress ?? null;
    return this.progress(teamId);
  }

  league(teamId: string): TeamLeague | null {
    return this.document(`league:${teamId}`, decodeTeamLeague);
  }

  teamSentences(teamId: string): TeamSentences | null {
    return this.document(`custom:${teamId}`, decodeTeamSentences);
  }

  /** The team's own sentences as last fetched; the sample list for no id. */
  customItems(teamId: string | null): TeamSentences | null {
    return teamId === null ? SAMPLE_TEAM_SENTENCES : this.teamSentences(teamId);
  }

  firstOwnedTeamId(): string | null {
    return firstOwnedTeamIdOf(this.teams());
  }

  coachedTeam(): CoachedTeam | null {
    return coachedTeamOf(this.teams());
  }
}
