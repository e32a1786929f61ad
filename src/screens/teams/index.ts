// The team pages: the ways into the owner's area and the member's team pages
// (the pages load on first use), and the member's join and invite scan pages.
export { openLeagueScreen, openMyTeamScreen, openOwnerArea } from './teamEntries';
export { blockedInSampleMode } from './sampleGuard';
export { JoinTeamScreen, joinErrorText, NOT_AN_INVITE_TEXT, openJoinTeam } from './JoinTeamScreen';
export { cameraErrorText, InviteScanScreen, SCAN_HINT, SCAN_TITLE, scanInviteQr } from './InviteScanScreen';
