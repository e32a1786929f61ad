// The way into the owner's side and the one guard of every owner action.
import type { AppController } from '@/core/app';
import { type Screen, showSnack } from '@/screens/common';
import { SAMPLE_GUARD_TEXT, sampleModeOn } from '@/teams';

import { OwnerSignInScreen } from './OwnerSignInScreen';
import { OwnerTeamsScreen } from './OwnerTeamsScreen';
import { TeamDashboardScreen } from './TeamDashboardScreen';

/** The sample dashboard in sample mode, the owner's teams with a session, else the sign-in page. */
export function openOwnerArea(screen: Screen, controller: AppController): Promise<unknown> {
  if (sampleModeOn(controller.db)) return screen.navigator.push(() => <TeamDashboardScreen teamId={null} />);
  if (controller.ownerService.session !== null) return screen.navigator.push(() => <OwnerTeamsScreen />);
  return screen.navigator.push(() => <OwnerSignInScreen />);
}

/** True, after saying so, while sample mode is on: the caller then changes nothing. */
export function blockedInSampleMode(screen: Screen, controller: AppController): boolean {
  if (!sampleModeOn(controller.db)) return false;
  showSnack(screen, SAMPLE_GUARD_TEXT);
  return true;
}
