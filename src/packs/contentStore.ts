import { type AppDatabase, DataStore, sameJson, SETTINGS } from '@/core';

import { findPack } from './packLoader';
import { loadInstalledPacks } from './packRepository';
import type { InstalledPack, PackContent } from './types';

/**
 * The installed packs: their rows (written by the installer) and their loaded
 * content (set by start-up and every reload, `reloadPackContents`).
 */
export class ContentStore extends DataStore {
  private loaded: readonly PackContent[] = [];

  constructor(db: AppDatabase) {
    super(db, { tables: ['kv_packs', 'kv_items', 'kv_units'], settings: [SETTINGS.bundled.key] });
  }

  /** The content of every pack that loaded, in pack id order. */
  get packs(): readonly PackContent[] {
    return this.loaded;
  }

  set packs(packs: readonly PackContent[]) {
    this.loaded = packs;
    this.changed();
  }

  /** The loaded content of an installed pack. */
  findPack(packId: string): PackContent | null {
    return this.cached(`pack:${packId}`, () => findPack(this.loaded, packId));
  }

  /** The rows of the installed packs, in id order. */
  installed(): readonly InstalledPack[] {
    return this.cached('installed', () => loadInstalledPacks(this.db), sameJson);
  }
}
