// The ways into the team pages: the owner's area, the member's team page, the
// league, the join page and the invite scan. The pages themselves load on
// first use (teamScreens.ts).
import type { AppController } from '@/core/app';
import { lazyPages, type Screen } from '@/screens/common';

const teamScreens = lazyPages(() => import('./teamScreens'));

/** The sample dashboard in sample mode, the owner's teams with a session, else the sign-in page. */
export function openOwnerArea(screen: Screen, controller: AppController): Promise<unknown> {
  return teamScreens.open(screen, ({ OwnerSignInScreen, OwnerTeamsScreen, TeamDashboardScreen }, host) => {
    if (controller.stores.owner.sampleMode()) return host.navigator.push(() => <TeamDashboardScreen teamId={null} />);
    if (controller.ownerService.session !== null) return host.navigator.push(() => <OwnerTeamsScreen />);
    return host.navigator.push(() => <OwnerSignInScreen />);
  });
}

/** The staff team page. */
export function openMyTeamScreen(screen: Screen): Promise<unknown> {
  return teamScreens.open(screen, ({ MyTeamScreen }, host) => host.navigator.push(() => <MyTeamScreen />));
}

/** The learner's own league. */
export function openLeagueScreen(screen: Screen): Promise<unknown> {
  return teamScreens.open(screen, ({ LeagueScreen }, host) => host.navigator.push<null>((page) => <LeagueScreen page={page} />));
}

/** Opens the join page (the device-move page when `move`), with the code filled in. */
export function openJoinTeam(screen: Screen, code: string | null = null, move = false): Promise<unknown> {
  return teamScreens.open(screen, ({ JoinTeamScreen }, host) =>
    host.navigator.push<null>((page) => <JoinTeamScreen page={page} code={code} move={move} />),
  );
}

/** Opens the scan page; the scanned or typed text, or null when the learner goes back or it could not open. */
export function scanInviteQr(screen: Screen): Promise<string | null> {
  return teamScreens.open(screen, ({ InviteScanScreen, SCAN_HINT, SCAN_TITLE }, host) =>
    host.navigator.push<string>((page) => <InviteScanScreen page={page} title={SCAN_TITLE} hint={SCAN_HINT} formats={['qr']} />),
  );
}
