// What the first-run flow stores. Each write is its own statement: a flow
// broken off keeps what was answered so far.
import { goalsConfig } from './config/productConfig';
import { setProfileAdult } from './database/profile';
import type { ProgressStore } from './progressStore';
import { readSetting, SETTINGS, writeSetting } from './settings/settings';
import type { JsonMap } from './types';

/** Whether the first-run flow is done. */
export function isOnboarded(progress: ProgressStore): boolean {
  return readSetting(progress.db, SETTINGS.onboarded);
}

/** The trimmed nickname; blanks only delete it. */
export function saveNickname(progress: ProgressStore, text: string): void {
  const name = text.trim();
  writeSetting(progress.db, SETTINGS.name, name === '' ? null : name);
}

/** The age answer, in the setting and on the current profile. */
export function saveAdult(progress: ProgressStore, adult: boolean): void {
  writeSetting(progress.db, SETTINGS.adult, adult);
  setProfileAdult(progress.db, progress.currentProfileId(), adult);
}

export function saveGoal(progress: ProgressStore, code: string): void {
  writeSetting(progress.db, SETTINGS.goal, code);
}

export function markOnboarded(progress: ProgressStore): void {
  writeSetting(progress.db, SETTINGS.uiLang, 'id');
  writeSetting(progress.db, SETTINGS.onboarded, true);
}

export interface OnboardingGoal {
  readonly code: string;
  readonly label: string;
  /** Null while the goal's pack is not made yet. */
  readonly pack: string | null;
}

/** The configured goals in their order. */
export function onboardingGoals(): OnboardingGoal[] {
  return goalsConfig().map((goal: JsonMap) => ({
    code: String(goal.code),
    label: String(goal.label),
    pack: typeof goal.pack === 'string' ? goal.pack : null,
  }));
}
