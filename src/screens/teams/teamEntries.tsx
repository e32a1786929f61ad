// The ways into the team pages: the owner's area, the member's team page and
// the league. The pages themselves load on first use (teamScreens.ts).
import type { AppController } from '@/core/app';
import { lazyPages, type Screen } from '@/screens/common';

const teamScreens = lazyPages(() => import('./teamScreens'));

/** The sample dashboard in sample mode, the owner's teams with a session, else the sign-in page. */
export function openOwnerArea(screen: Screen, controller: AppController): Promise<unknown> {
  return teamScreens.open(screen, ({ OwnerSignInScreen, OwnerTeamsScreen, TeamDashboardScreen }) => {
    if (controller.stores.owner.sampleMode()) return screen.navigator.push(() => <TeamDashboardScreen teamId={null} />);
    if (controller.ownerService.session !== null) return screen.navigator.push(() => <OwnerTeamsScreen />);
    return screen.navigator.push(() => <OwnerSignInScreen />);
  });
}

/** The staff team page. */
export function openMyTeamScreen(screen: Screen): Promise<unknown> {
  return teamScreens.open(screen, ({ MyTeamScreen }) => screen.navigator.push(() => <MyTeamScreen />));
}

/** The learner's own league. */
export function openLeagueScreen(screen: Screen): Promise<unknown> {
  return teamScreens.open(screen, ({ LeagueScreen }) => screen.navigator.push<null>((page) => <LeagueScreen page={page} />));
}
