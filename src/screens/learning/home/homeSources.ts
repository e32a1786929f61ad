// Small readers of what the home tab shows from neighbours that keep their
// data in the configuration, the settings and the team cache: the configured
// packs, the cached server catalogue, the owner's cached teams and the sample
// team's name.
import { appConfig, type AppDatabase, isJsonMap, jsonMapList, type JsonMap } from '@/core';

export { configuredPacks, configuredPackTitle, packTitleOf } from '@/packs';

/** Whether the last catalogue the server sent lists the pack. */
export function catalogListsPack(db: AppDatabase, packId: string): boolean {
  let stored: unknown;
  try {
    stored = db.settingsGetJson('packs_catalog');
  } catch {
    return false;
  }
  if (!isJsonMap(stored)) return false;
  return jsonMapList(stored.packs).some((entry) => entry.id === packId);
}

/** An owner's cached team document under its key ("teams", "team:<id>"); null when none is cached. */
export function readTeamCache(db: AppDatabase, key: string): JsonMap | null {
  const row = db.select('SELECT value FROM kv_team_cache WHERE key = ?', [`owner:${key}`])[0];
  const text = row?.value;
  if (typeof text !== 'string') return null;
  try {
    const value: unknown = JSON.parse(text);
    return isJsonMap(value) ? value : null;
  } catch {
    return null;
  }
}

/** The id of the first team the owner owns, from the cached team list. */
export function firstOwnedTeamId(db: AppDatabase): string | null {
  const id = jsonMapList(readTeamCache(db, 'teams')?.teams)[0]?.id;
  return typeof id === 'string' && id !== '' ? id : null;
}

/** The first team of the cached coach list that is not blocked. */
export function coachedTeam(db: AppDatabase): JsonMap | null {
  return jsonMapList(readTeamCache(db, 'teams')?.coached).find((team) => team.blocked !== true) ?? null;
}

/** The sample team's name; empty while the configuration carries no sample team. */
export function sampleTeamName(): string {
  const sample = appConfig().sample;
  return isJsonMap(sample) && typeof sample.team === 'string' ? sample.team : '';
}
