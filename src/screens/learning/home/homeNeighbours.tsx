// Pages of the team side that the home tab opens.
export { openLeagueScreen, openMyTeamScreen, openOwnerArea } from '@/screens/teams';
