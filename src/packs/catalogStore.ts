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

/**
 * The pack download under way, apart from the catalogue: its progress changes
 * often and costs no read. A download that broke off keeps its bytes for the
 * next try; how far it had come stays here until that try.
 */
export class DownloadStore extends Store {
  private downloadValue: PackDownload | null = null;
  private readonly stoppedAt = new Map<string, number>();

  get current(): PackDownload | null {
    return this.downloadValue;
  }

  /** A download starts, goes on (`fraction` of it has arrived) or ends (null). */
  set(download: PackDownload | null): void {
    if (download) this.stoppedAt.delete(download.packId);
    this.downloadValue = download;
    this.changed();
  }

  /** The download under way broke off with its bytes kept: it resumes when it is asked for again. */
  halt(): void {
    if (this.downloadValue) this.stoppedAt.set(this.downloadValue.packId, this.downloadValue.fraction);
    this.downloadValue = null;
    this.changed();
  }

  /** How far the pack's last download had come when it broke off; null when none did. */
  stopped(packId: string): number | null {
    return this.stoppedAt.get(packId) ?? null;
  }
}
