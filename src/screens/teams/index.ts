// The team pages: the ways into the owner's area, the member's team pages and
// the join and invite scan pages, which load on first use.
export { openJoinTeam, openLeagueScreen, openMyTeamScreen, openOwnerArea, scanInviteQr } from './teamEntries';
export { blockedInSampleMode } from './sampleGuard';
