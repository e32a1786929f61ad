import { type AppDatabase, DataStore, sameJson, SETTINGS, Store } from '@/core';

import { type CatalogEntry, catalogListsPack, packCatalog } from './packCatalog';

/** A pack download under way: its pack and how much of it has arrived, 0 to 1. */
export interface PackDownload {
  readonly packId: string;
  readonly fraction: number;
}

/** The server's pack catalogue as last received. */
export class CatalogStore extends DataStore {
  constructor(db: AppDatabase) {
    super(db, { settings: [SETTINGS.packsCatalog.key, SETTINGS.packsEtag.key] });
  }

  /** The usable entries of the stored catalogue. */
  entries(): readonly CatalogEntry[] {
    return this.cached('entries', () => packCatalog(this.db), sameJson);
  }

  /** Whether the stored catalogue names the pack, usable or not. */
  lists(packId: string): boolean {
    return this.cached(`lists:${packId}`, () => catalogListsPack(this.db, packId));
  }
}

/** The pack download under way, apart from the catalogue: its progress changes often and costs no read. */
export class DownloadStore extends Store {
  private downloadValue: PackDownload | null = null;

  get current(): PackDownload | null {
    return this.downloadValue;
  }

  /** A download starts, goes on (`fraction` of it has arrived) or ends (null). */
  set(download: PackDownload | null): void {
    this.downloadValue = download;
    this.changed();
  }
}
