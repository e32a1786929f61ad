// The one guard of every owner action while the sample team is shown.
import type { AppController } from '@/core/app';
import { type Screen, showSnack } from '@/screens/common';
import { SAMPLE_GUARD_TEXT } from '@/teams';

/** True, after saying so, while sample mode is on: the caller then changes nothing. */
export function blockedInSampleMode(screen: Screen, controller: AppController): boolean {
  if (!controller.stores.owner.sampleMode()) return false;
  showSnack(screen, SAMPLE_GUARD_TEXT);
  return true;
}
