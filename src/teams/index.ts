// Teams and sync: invite codes and links, the membership, the owner session
// and the synchronisation run.
export * from './types';
export { inviteConfig, normalizeInviteCode, parseInviteLink } from './inviteCode';
export { handleIncomingLink } from './incomingLink';
export {
  type CheckState,
  decodeCheckState,
  type MemberAssignment,
  type MemberInfo,
  memberInfo,
  memberLeagueHidden,
  MemberState,
  type MemberTeam,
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
export { applyRestore, decodeRestore, type RestoreDocument } from './restore';
export { type CustomItemBody, customItemBody, TeamOwnerService, teamPath } from './teamOwnerService';
export { type CertificateRecord, certificateRecords, decodeCertificateRecord } from './certificateRecord';
export {
  type AssignmentToSave,
  type CoachedTeam,
  type CoachInvite,
  type CoachStatus,
  decodeImportReport,
  decodeOwnerTeams,
  decodeTeamDocument,
  decodeTeamProgress,
  decodeTeamSentences,
  EMPTY_PROGRESS,
  EMPTY_TEAM,
  type ImportReport,
  type MissedSentence,
  type OwnedTeam,
  type OwnerStoreEntry,
  type OwnerTeams,
  type ProgressDay,
  type ProgressMember,
  type ProgressPack,
  type TeamAssignment,
  type TeamCoach,
  type TeamDocument,
  type TeamInvite,
  type TeamMemberEntry,
  type TeamMissedSentence,
  type TeamMove,
  type TeamOutlet,
  type TeamProgress,
  type TeamSentences,
  type TeamSettings,
} from './teamDocuments';
export { OWNER_SESSION_SECRET, OwnerStore } from './ownerStore';
export { MembershipStore } from './membershipStore';
export { AccountApi, type AuthAccount, maskPhone, ownerSessionFromAuth, parseAuthReply, type AuthReply } from './accountApi';
export { buildSampleTeam, SAMPLE_GUARD_TEXT, sampleTeamName, type SampleTeamData } from './sampleTeam';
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
} from './teamPages';
export { sampleLeagueBoard } from './sampleLeague';
