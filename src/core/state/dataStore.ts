import type { AppDatabase } from '../database/appDatabase';
import type { DataOwnership } from '../database/writeWatch';
import { Store } from './store';

/**
 * A store over data of the database: it changes after every committed write
 * to the tables and settings it owns, whoever wrote them, and when its own
 * writers change what it keeps in memory. Its reads are cached per version,
 * so a screen that draws it runs no SQL until the data changes.
 */
export class DataStore extends Store {
  readonly db: AppDatabase;
  /** The tables and settings this store answers for. */
  readonly owns: DataOwnership;
  private readonly stopWatching: () => void;

  constructor(db: AppDatabase, owns: DataOwnership) {
    super();
    this.db = db;
    this.owns = owns;
    this.stopWatching = db.watchWrites(owns, () => this.changed());
  }

  /** Whether a write to this setting key changes this store. */
  ownsSetting(key: string): boolean {
    return (this.owns.settings ?? []).includes(key) || (this.owns.settingPrefixes ?? []).some((prefix) => key.startsWith(prefix));
  }

  override dispose(): void {
    this.stopWatching();
    super.dispose();
  }
}
