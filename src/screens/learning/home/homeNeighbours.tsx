// Pages of the team side that the home tab opens. They are not built yet, so
// each opens the honest empty page with its title; the team screens replace
// these entries when they land.
import { draftText } from '@/core';
import { pushPage, type Screen } from '@/screens/common';
import { EmptyPage } from '@/screens/core/emptyPage';

/** The learner's own weekly league. */
export function openLeagueScreen(screen: Screen): Promise<unknown> {
  return pushPage(screen, () => <EmptyPage title={draftText('league', 'title')} testID="league" />);
}

/** The staff team page. */
export function openMyTeamScreen(screen: Screen): Promise<unknown> {
  return pushPage(screen, () => <EmptyPage title="Tim saya" testID="my-team" />);
}

export { openOwnerArea } from '@/screens/teams';
