// The team pages: the owner's area, and the member's join and invite scan pages.
export { openOwnerArea } from './ownerArea';
export { blockedInSampleMode } from './sampleGuard';
export { OwnerSignInScreen } from './OwnerSignInScreen';
export { OwnerTeamsScreen } from './OwnerTeamsScreen';
export { memberDetailText, progressOfOutlet, reminderText, TeamDashboardScreen, waitingCount } from './TeamDashboardScreen';
export { openStaffDetail, openTeamPage, type TeamPage } from './teamPages';
export { JoinTeamScreen, joinErrorText, NOT_AN_INVITE_TEXT, openJoinTeam } from './JoinTeamScreen';
export { cameraErrorText, InviteScanScreen, SCAN_HINT, SCAN_TITLE, scanInviteQr } from './InviteScanScreen';
