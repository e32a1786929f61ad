// The packs that the configuration knows, whether installed or not.
import { appConfigList, type JsonMap } from '@/core';

/** The configuration's packs, in configuration order. */
export function configuredPacks(): JsonMap[] {
  return appConfigList('packs');
}

/** The configured title of a pack, or null when no configured pack with that id has one. */
export function configuredPackTitle(packId: string): string | null {
  const title = configuredPacks().find((p) => p.id === packId)?.title;
  return typeof title === 'string' ? title : null;
}

/** The configured title, else the id itself. */
export function packTitleOf(packId: string): string {
  return configuredPackTitle(packId) ?? packId;
}

/** The configured short name of a pack ("Hotel"), else its id. */
export function packShortName(packId: string): string {
  const short = configuredPacks().find((p) => p.id === packId)?.short;
  return typeof short === 'string' && short !== '' ? short : packId;
}
