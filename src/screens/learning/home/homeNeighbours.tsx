// Pages of the team side that the home tab opens. Those not built yet open
// the placeholder page with their title; the team screens replace these
// entries when they land.
import { openPlaceholder, type Screen } from '@/screens/common';

export { openLeagueScreen } from '../LeagueScreen';

/** The staff team page. */
export function openMyTeamScreen(screen: Screen): Promise<unknown> {
  return openPlaceholder(screen, 'Tim saya', 'my-team');
}

export { openOwnerArea } from '@/screens/teams';
