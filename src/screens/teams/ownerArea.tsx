// The way into the owner's side.
import type { AppController } from '@/core/app';
import type { Screen } from '@/screens/common';
import { sampleModeOn } from '@/teams';

import { OwnerSignInScreen } from './OwnerSignInScreen';
import { OwnerTeamsScreen } from './OwnerTeamsScreen';
import { TeamDashboardScreen } from './TeamDashboardScreen';

/** The sample dashboard in sample mode, the owner's teams with a session, else the sign-in page. */
export function openOwnerArea(screen: Screen, controller: AppController): Promise<unknown> {
  if (sampleModeOn(controller.db)) return screen.navigator.push(() => <TeamDashboardScreen teamId={null} />);
  if (controller.ownerService.session !== null) return screen.navigator.push(() => <OwnerTeamsScreen />);
  return screen.navigator.push(() => <OwnerSignInScreen />);
}
