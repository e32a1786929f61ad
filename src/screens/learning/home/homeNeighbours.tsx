// Pages of the team side that the home tab opens. Those not built yet open
// the honest empty page with their title; the team screens replace these
// entries when they land.
import { pushPage, type Screen } from '@/screens/common';
import { EmptyPage } from '@/screens/core/emptyPage';

export { openLeagueScreen } from '../LeagueScreen';

/** The staff team page. */
export function openMyTeamScreen(screen: Screen): Promise<unknown> {
  return pushPage(screen, () => <EmptyPage title="Tim saya" testID="my-team" />);
}

export { openOwnerArea } from '@/screens/teams';
