import { goalsConfig } from '../config/productConfig';
import type { AppDatabase } from '../database/appDatabase';
import { decodeSetting, type Setting, SETTINGS, writeSetting } from '../settings/settings';
import type { JsonMap } from '../types';
import { DataStore } from './dataStore';
import { sameJson } from './store';

/** The learner's own choices: the profile answers, the daily target, the reminder, sound and downloads, the pins. */
export const LEARNER_SETTINGS: readonly Setting<unknown>[] = [
  SETTINGS.onboarded,
  SETTINGS.uiLang,
  SETTINGS.name,
  SETTINGS.adult,
  SETTINGS.goal,
  SETTINGS.target,
  SETTINGS.reminder,
  SETTINGS.silent,
  SETTINGS.wifiOnly,
  SETTINGS.phrasebookPins,
];

/**
 * The learner's settings, read once per change. A setting whose stored text
 * did not change keeps its value (the same list, the same object), so a
 * screen that selected it does not rebuild when another setting changes.
 * Written with `set`, `writeSetting` or the onboarding and Me operations.
 */
export class SettingsStore extends DataStore {
  private readonly decoded = new Map<string, { readonly text: string | null; readonly value: unknown }>();

  constructor(db: AppDatabase) {
    super(db, { settings: LEARNER_SETTINGS.map((setting) => setting.key) });
  }

  /** The typed value, as `readSetting` gives it; only settings of this store. */
  get<T>(setting: Setting<T>): T {
    if (!this.ownsSetting(setting.key)) throw new Error(`Setting ${setting.key} belongs to another store`);
    return this.cached(`setting:${setting.key}`, () => {
      const text = this.db.settingsGetString(setting.key);
      const before = this.decoded.get(setting.key);
      if (before && before.text === text) return before.value as T;
      const value = decodeSetting(setting, text);
      this.decoded.set(setting.key, { text, value });
      return value;
    });
  }

  /** Stores the value; the store changes once the write is committed. */
  set<T>(setting: Setting<T>, value: T): void {
    if (!this.ownsSetting(setting.key)) throw new Error(`Setting ${setting.key} belongs to another store`);
    writeSetting(this.db, setting, value);
  }

  /** The configured goal of the stored code; null when none is stored or none matches. */
  goal(): JsonMap | null {
    return this.cached(
      'goal',
      () => {
        const code = this.get(SETTINGS.goal);
        return code === null ? null : (goalsConfig().find((goal) => goal.code === code) ?? null);
      },
      sameJson,
    );
  }
}
