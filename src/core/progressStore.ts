import { type Clock, systemClock } from '@/platform';

import { goalsConfig } from './config/productConfig';
import type { AppDatabase } from './database/appDatabase';
import { ensureProfile } from './database/profile';
import { readSetting, SETTINGS, writeSetting } from './settings/settings';
import type { JsonMap } from './types';

/**
 * The learner's progress over the database. The profile choices live here;
 * the learning floor adds its operations as functions that take the store.
 */
export class ProgressStore {
  readonly db: AppDatabase;
  readonly clock: Clock;
  /** Known until kv_profiles is written (or a write to it rolls back). */
  private profileId: string | null = null;

  constructor(db: AppDatabase, clock: Clock = systemClock) {
    this.db = db;
    this.clock = clock;
    db.watchWrites({ tables: ['kv_profiles'] }, () => {
      this.profileId = null;
    });
  }

  /** The oldest profile, created on first use. Read on nearly every operation, so kept. */
  currentProfileId(): string {
    this.profileId ??= ensureProfile(this.db, this.clock());
    return this.profileId;
  }

  /** True or false once answered; null while the learner has not said. */
  adultSetting(): boolean | null {
    return readSetting(this.db, SETTINGS.adult);
  }

  /** "HH:MM", or null when no reminder is set. */
  reminderTime(): string | null {
    return readSetting(this.db, SETTINGS.reminder);
  }

  storeReminderTime(time: string | null): void {
    writeSetting(this.db, SETTINGS.reminder, time);
  }

  wifiOnlyEnabled(): boolean {
    return readSetting(this.db, SETTINGS.wifiOnly);
  }

  storedGoalCode(): string | null {
    return readSetting(this.db, SETTINGS.goal);
  }

  /** The configured goal of the stored code; null when none is stored or none matches. */
  currentGoal(): JsonMap | null {
    const code = this.storedGoalCode();
    if (code === null) return null;
    return goalsConfig().find((goal) => goal.code === code) ?? null;
  }
}

export function currentProfileId(progress: ProgressStore): string {
  return progress.currentProfileId();
}
