// Pages of the team side that the home tab opens.
import type { Screen } from '@/screens/common';
import { MyTeamScreen } from '@/screens/teams/MyTeamScreen';

export { openLeagueScreen } from '../LeagueScreen';

/** The staff team page. */
export function openMyTeamScreen(screen: Screen): Promise<unknown> {
  return screen.navigator.push(() => <MyTeamScreen />);
}

export { openOwnerArea } from '@/screens/teams';
