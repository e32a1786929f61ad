// The team pages that the dashboard opens, each with the dashboard's team id
// (null for the sample team). A page that is not built yet opens nothing.
import type { Screen } from '@/screens/common';
import { openTeamLeagueScreen } from '@/screens/learning/LeagueScreen';
import { TeamCertificatesScreen } from '@/screens/reports';

import { TeamInvitesScreen } from './TeamInvitesScreen';
import { TeamSettingsScreen } from './TeamSettingsScreen';
import { TeamTasksScreen } from './TeamTasksScreen';

export type TeamPage = 'invites' | 'tasks' | 'league' | 'certificates' | 'sentences' | 'coaches' | 'settings';

type Opener = (screen: Screen, teamId: string | null) => Promise<unknown>;

const nothing: Opener = () => Promise.resolve(null);

const OPENERS: Record<TeamPage, Opener> = {
  invites: (screen, teamId) => screen.navigator.push(() => <TeamInvitesScreen teamId={teamId} />),
  tasks: (screen, teamId) => screen.navigator.push(() => <TeamTasksScreen teamId={teamId} />),
  league: (screen, teamId) => openTeamLeagueScreen(screen, teamId),
  certificates: (screen, teamId) => screen.navigator.push(() => <TeamCertificatesScreen teamId={teamId} />),
  sentences: nothing,
  coaches: nothing,
  settings: (screen, teamId) => screen.navigator.push(() => <TeamSettingsScreen teamId={teamId} />),
};

export function openTeamPage(screen: Screen, page: TeamPage, teamId: string | null): Promise<unknown> {
  return OPENERS[page](screen, teamId);
}

/** One staff member's page; not built yet. */
export function openStaffDetail(_screen: Screen, _teamId: string | null, _memberId: string): Promise<unknown> {
  return Promise.resolve(null);
}
