// The team pages and the join and invite scan pages, loaded on first use through teamEntries.tsx: in the browser
// they are a bundle of their own, which no first start waits for. Every page
// they open from here on (the dashboard's team pages, the team's certificates)
// comes with them.
export { LeagueScreen } from '@/screens/learning/LeagueScreen';
export { MyTeamScreen } from './MyTeamScreen';
export { OwnerSignInScreen } from './OwnerSignInScreen';
export { OwnerTeamsScreen } from './OwnerTeamsScreen';
export { TeamDashboardScreen } from './TeamDashboardScreen';
export { JoinTeamScreen } from './JoinTeamScreen';
export { InviteScanScreen, SCAN_HINT, SCAN_TITLE } from './InviteScanScreen';
