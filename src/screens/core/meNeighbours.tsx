// Pages of other subsystems that the Me tab opens. Those not built yet open
// the placeholder page with their title, or nothing where no page exists;
// each screen replaces its entry here when it lands.
import type { Screen } from '@/screens/common';
import { openSpeakerTestScreen } from '@/screens/speech';

export { openJoinTeam } from '@/screens/teams';
export { openMyTeamScreen, openOwnerArea } from '@/screens/learning/home/homeNeighbours';
// From its entries file: the reports index also holds the team pages' report
// actions, which come with the team pages.
export { openOwnCertificates } from '@/screens/reports/certificateEntries';
export { openSpeechSettings } from '@/screens/speech';

/** The hidden speaker field test. */
export function openSpeakerTest(screen: Screen): Promise<unknown> {
  return openSpeakerTestScreen(screen);
}
