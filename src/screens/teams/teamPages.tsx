// The team pages that the dashboard opens, each with the dashboard's team id
// (null for the sample team).
import type { Screen } from '@/screens/common';
import { openTeamLeagueScreen } from '@/screens/learning/LeagueScreen';
import { openTeamCertificates } from '@/screens/reports';

import { CoachesOutletsScreen } from './CoachesOutletsScreen';
import { StaffDetailScreen } from './StaffDetailScreen';
import { TeamInvitesScreen } from './TeamInvitesScreen';
import { TeamSentencesScreen } from './TeamSentencesScreen';
import { TeamSettingsScreen } from './TeamSettingsScreen';
import { TeamTasksScreen } from './TeamTasksScreen';

/**
 * Turns a page name into an opened team page. openTeamPage looks the name up in a table of openers
 * and passes on the caller's screen and team id, null included. Five entries push a page on that
 * screen's navigator, while the league and the certificates go through open functions of their own
 * folders. openStaffDetail stands outside the table because its page needs a member id as well.
 */
export type TeamPage = 'invites' | 'tasks' | 'league' | 'certificates' | 'sentences' | 'coaches' | 'settings';

type Opener = (screen: Screen, teamId: string | null) => Promise<unknown>;

/**
 * The Record type asks for an opener for each name in TeamPage, so a name added there without an
 * entry here fails type checking.
 */
const OPENERS: Record<TeamPage, Opener> = {
  invites: (screen, teamId) => screen.navigator.push(() => <TeamInvitesScreen teamId={teamId} />),
  tasks: (screen, teamId) => screen.navigator.push(() => <TeamTasksScreen teamId={teamId} />),
  league: (screen, teamId) => openTeamLeagueScreen(screen, teamId),
  certificates: (screen, teamId) => openTeamCertificates(screen, teamId),
  sentences: (screen, teamId) => screen.navigator.push(() => <TeamSentencesScreen teamId={teamId} />),
  coaches: (screen, teamId) => screen.navigator.push(() => <CoachesOutletsScreen teamId={teamId} />),
  settings: (screen, teamId) => screen.navigator.push(() => <TeamSettingsScreen teamId={teamId} />),
};

export function openTeamPage(screen: Screen, page: TeamPage, teamId: string | null): Promise<unknown> {
  return OPENERS[page](screen, teamId);
}

/** One staff member's page. */
export function openStaffDetail(screen: Screen, teamId: string | null, memberId: string): Promise<unknown> {
  return screen.navigator.push(() => <StaffDetailScreen teamId={teamId} memberId={memberId} />);
}
