// Teams and sync: invite codes and links, the membership, the owner session
// and the synchronisation run.
export * from './types';
export { inviteConfig, normalizeInviteCode, parseInviteLink } from './inviteCode';
export { handleIncomingLink } from './incomingLink';
export {
  memberInfo,
  memberLeagueHidden,
  memberStatus,
  myAssignments,
  myNickname,
  myOutletName,
  myTeamCertificates,
  teamCustomVersion,
  teamInfo,
  teamLeagueOn,
  teamName,
} from './memberState';
export { MemberStateService, SEAT_SECRET, shareConsent, syncSeconds } from './memberStateService';
export { enqueueOutbox } from './outbox';
export { MEMBER_API } from './memberRequests';
export { applyRestore } from './restore';
export { TeamOwnerService, teamPath } from './teamOwnerService';
export { OWNER_SESSION_SECRET, OwnerStore } from './ownerStore';
export { MembershipStore } from './membershipStore';
export { AccountApi, maskPhone, ownerSessionFromAuth, parseAuthReply, type AuthReply } from './accountApi';
export {
  buildSampleTeam,
  SAMPLE_GUARD_TEXT,
  sampleModeOn,
  sampleTeamData,
  sampleTeamName,
  teamRecord,
  type SampleTeamData,
} from './sampleTeam';
export { runOutboxSync, startSyncTimer, stopSyncTimer, syncOutboxIfMember, syncTimerTick } from './sync';
export { isMemberIdle, memberIdleDays, summarizeTeamWeek, type MemberWeekSummary, type TeamWeekSummary } from './teamWeek';
export { lastSyncedText, shortDateText, shortMemberName } from './teamTexts';
export {
  assignmentsToSave,
  CSV_TOO_LARGE_TEXT,
  csvMaxBytes,
  customCsvText,
  groupCustomItems,
  inviteMessage,
  inviteOutletChoice,
  SAMPLE_COACHES,
  SAMPLE_OUTLETS,
  shownInvite,
  taskSelection,
  teamCustomItemsData,
  teamProgressRecord,
} from './teamPages';
export { sampleLeagueBoard } from './sampleLeague';
