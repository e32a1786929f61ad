export { blockedInSampleMode, openOwnerArea } from './ownerArea';
export { OwnerSignInScreen } from './OwnerSignInScreen';
export { OwnerTeamsScreen } from './OwnerTeamsScreen';
export { memberDetailText, progressOfOutlet, reminderText, TeamDashboardScreen, waitingCount } from './TeamDashboardScreen';
export { openStaffDetail, openTeamPage, type TeamPage } from './teamPages';
