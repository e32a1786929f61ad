// The owner side's server documents, each read once where it arrives (a reply,
// or the team cache that keeps replies): the team document, the progress
// reply, the teams list and the team's own sentences. A list entry without the
// id that names it is skipped; every other field of the wrong shape reads as
// its default, so no screen meets an unknown value.
import { decode, type Decoder } from '@/core';
import type { TeamSentence } from '@/learning';

import { type CertificateRecord, certificateRecords } from './certificateRecord';

const { withDefault, optional, listOrEmpty, object } = decode;
const name = withDefault(decode.text(), '');
const optionalText = optional(decode.text());
const ids = listOrEmpty(decode.id());
const countOr0 = withDefault(decode.count, 0);
/** A switch of the team: only false is off. */
const onUnlessFalse: Decoder<boolean> = (value) => value !== false;

export interface TeamOutlet {
  readonly id: string;
  readonly name: string;
}

export type CoachStatus = 'ACTIVE' | 'PENDING';

export interface TeamCoach {
  /** The coach's account; for an invitation not yet accepted, the invitation's own id. */
  readonly accountId: string;
  /** Empty while the invitation waits. */
  readonly name: string;
  /** As the server sends it: the typed number of an invitation, masked for a coach. */
  readonly phone: string;
  /** Empty for every outlet. */
  readonly outletIds: readonly string[];
  readonly status: CoachStatus;
}

export interface TeamMemberEntry {
  readonly id: string;
  readonly nickname: string;
  /** As sent ("PENDING", "ACTIVE", …); null when absent. */
  readonly status: string | null;
  readonly joinedAt: string | null;
  readonly outletId: string | null;
}

export interface TeamMove {
  readonly id: string;
  readonly nickname: string;
}

export interface TeamInvite {
  readonly code: string;
  readonly link: string;
  readonly expiresAt: string;
  readonly outletId: string | null;
}

export interface TeamAssignment {
  /** Null when the entry names no pack: it still ends the walk for the members it covers. */
  readonly packId: string | null;
  /** "ALL", "MEMBERS", or null when absent. */
  readonly target: string | null;
  readonly memberIds: readonly string[];
  readonly due: string | null;
}

export interface TeamSettings {
  readonly approval: boolean;
  readonly check: boolean;
  readonly league: boolean;
}

export interface TeamDocument {
  readonly id: string;
  readonly name: string;
  /** "COACH" when the signed-in account coaches the team; any other value means its owner. */
  readonly role: 'OWNER' | 'COACH';
  /** A missing switch counts as on. */
  readonly settings: TeamSettings;
  readonly outlets: readonly TeamOutlet[];
  /** The outlets of the signed-in coach; empty for the owner. */
  readonly myOutletIds: readonly string[];
  readonly coaches: readonly TeamCoach[];
  readonly members: readonly TeamMemberEntry[];
  readonly moves: readonly TeamMove[];
  readonly invites: readonly TeamInvite[];
  readonly assignments: readonly TeamAssignment[];
  readonly certificates: readonly CertificateRecord[];
  /** The built-in sample team. */
  readonly sample: boolean;
}

const outlet = object({ id: decode.id(), name });

const coach = object({
  accountId: decode.id(),
  name,
  phone: withDefault(decode.text(40), ''),
  outletIds: ids,
  // Coaches listed before invitations existed are coaches.
  status: withDefault(decode.oneOf<CoachStatus>(['ACTIVE', 'PENDING']), 'ACTIVE'),
});

const memberEntry = object({
  id: decode.id(),
  nickname: name,
  status: optional(decode.id(40)),
  joinedAt: optional(decode.text(40)),
  outletId: optional(decode.id()),
});

const move = object({ id: decode.id(), nickname: name });

/** Longer than any link a server makes; a link beyond it is none. */
const LINK_MAX = 10_000;

const invite = object({
  code: decode.id(40),
  link: withDefault(decode.whole(LINK_MAX), ''),
  expiresAt: withDefault(decode.text(40), ''),
  outletId: optional(decode.id()),
});

/** An assignment as the team saves it. */
export interface AssignmentToSave {
  readonly packId: string;
  readonly target: string;
  readonly memberIds: readonly string[];
  readonly due: string | null;
}

const assignment = object({
  packId: optional(decode.id()),
  target: optional(decode.id(40)),
  memberIds: ids,
  due: optional(decode.text(40)),
});

const teamDocument: Decoder<TeamDocument> = object({
  id: withDefault(decode.id(), ''),
  name,
  role: (value: unknown) => (value === 'COACH' ? 'COACH' : 'OWNER'),
  settings: withDefault(object({ approval: onUnlessFalse, check: onUnlessFalse, league: onUnlessFalse }), {
    approval: true,
    check: true,
    league: true,
  }),
  outlets: listOrEmpty(outlet),
  myOutletIds: ids,
  coaches: listOrEmpty(coach),
  members: listOrEmpty(memberEntry),
  moves: listOrEmpty(move),
  invites: listOrEmpty(invite),
  assignments: listOrEmpty(assignment),
  certificates: certificateRecords,
  sample: (value: unknown) => value === true,
});

/** The reply of a new invite code; null when it holds no code. */
export function decodeTeamInvite(value: unknown): TeamInvite | null {
  return invite(value) ?? null;
}

/** The team document of a reply or of the cache; null when it is no object. */
export function decodeTeamDocument(value: unknown): TeamDocument | null {
  return teamDocument(value) ?? null;
}

/** What a page shows of a team that is not cached (yet): nothing. */
export const EMPTY_TEAM: TeamDocument = decodeTeamDocument({})!;

// The progress reply.

export interface ProgressDay {
  readonly day: string;
  readonly minutes: number;
  readonly lessons: number;
  readonly points: number;
}

export interface ProgressPack {
  readonly packId: string | null;
  /** Sentences of the pack. */
  readonly total: number;
  readonly mastered: number;
  readonly speakTried: number;
  readonly speakPassed: number;
}

export interface MissedSentence {
  readonly itemId: string | null;
  readonly packId: string | null;
  /** How many wrong answers. */
  readonly wrong: number;
}

export interface TeamMissedSentence extends MissedSentence {
  /** How many members missed it. */
  readonly members: number;
}

export interface ProgressMember {
  readonly id: string;
  readonly nickname: string;
  /** Absent for a member the reply gives no status: such a member counts as active. */
  readonly status: string | null;
  readonly joinedAt: string | null;
  readonly lastSyncAt: string | null;
  readonly outletId: string | null;
  readonly days: readonly ProgressDay[];
  readonly packs: readonly ProgressPack[];
  readonly missed: readonly MissedSentence[];
}

export interface TeamProgress {
  /** The server's time of the reply. */
  readonly at: string | null;
  /** The newest progress the server holds; sent back as `since`. */
  readonly progressAt: string | null;
  readonly members: readonly ProgressMember[];
  readonly teamMissed: readonly TeamMissedSentence[];
  /** Nothing changed since `since`. */
  readonly notModified: boolean;
}

// A day entry that names no day cannot be placed in any week: it is skipped.
const progressDay = object({ day: decode.dayKey, minutes: countOr0, lessons: countOr0, points: countOr0 });

const progressPack = object({
  packId: optional(decode.id()),
  total: countOr0,
  mastered: countOr0,
  speakTried: countOr0,
  speakPassed: countOr0,
});

const missedFields = { itemId: optional(decode.id(400)), packId: optional(decode.id()), wrong: countOr0 };

const progressMember = object({
  id: withDefault(decode.id(), ''),
  nickname: name,
  status: optional(decode.id(40)),
  joinedAt: optional(decode.text(40)),
  lastSyncAt: optional(decode.text(40)),
  outletId: optional(decode.id()),
  days: listOrEmpty(progressDay),
  packs: listOrEmpty(progressPack),
  missed: listOrEmpty(object(missedFields)),
});

const teamProgress: Decoder<TeamProgress> = object({
  at: optionalText,
  progressAt: optionalText,
  members: listOrEmpty(progressMember),
  teamMissed: listOrEmpty(object({ ...missedFields, members: countOr0 })),
  notModified: (value: unknown) => value === true,
});

/** The progress reply of a reply or of the cache; null when it is no object. */
export function decodeTeamProgress(value: unknown): TeamProgress | null {
  return teamProgress(value) ?? null;
}

/** A team that has sent no progress. */
export const EMPTY_PROGRESS: TeamProgress = decodeTeamProgress({})!;

// The teams list.

export interface OwnedTeam {
  readonly id: string;
  readonly name: string;
}

export interface OwnerStoreEntry {
  readonly tenantId: string;
  readonly name: string;
}

export interface CoachedTeam {
  readonly id: string;
  readonly name: string;
  readonly blocked: boolean;
}

/** A team whose owner invited this account's phone to coach it. */
export interface CoachInvite {
  /** The team's id. */
  readonly id: string;
  readonly name: string;
  /** The owner's name. */
  readonly owner: string;
}

export interface OwnerTeams {
  readonly teams: readonly OwnedTeam[];
  readonly stores: readonly OwnerStoreEntry[];
  readonly coached: readonly CoachedTeam[];
  readonly coachInvites: readonly CoachInvite[];
}

const ownerTeams: Decoder<OwnerTeams> = object({
  teams: listOrEmpty(object({ id: decode.id(), name })),
  stores: listOrEmpty(object({ tenantId: decode.either(decode.id(), decode.map(decode.int, String)), name })),
  coached: listOrEmpty(object({ id: decode.id(), name, blocked: (value: unknown) => value === true })),
  coachInvites: listOrEmpty(object({ id: decode.id(), name, owner: name })),
});

/** The teams list of a reply or of the cache; null when it is no object. */
export function decodeOwnerTeams(value: unknown): OwnerTeams | null {
  return ownerTeams(value) ?? null;
}

// The team's own sentences.

export interface TeamSentences {
  /** Null when the reply names none. */
  readonly version: number | null;
  readonly items: readonly TeamSentence[];
}

const teamSentence: Decoder<TeamSentence> = object({
  id: decode.id(),
  indonesian: name,
  foreign: name,
  category: withDefault(decode.text(), ''),
});

/** The team's own sentences, of the owner's or the member's request; null when the reply is no object. */
export function decodeTeamSentences(value: unknown): TeamSentences | null {
  return object({ version: optional(decode.int), items: listOrEmpty(teamSentence) })(value) ?? null;
}

/** What an import of a CSV file did, or would do on a dry run. */
export interface ImportReport {
  readonly added: number;
  readonly same: number;
  readonly errors: readonly { readonly line: string; readonly message: string }[];
  /** The server only tried the file. */
  readonly dryRun: boolean;
}

const importReport: Decoder<ImportReport> = object({
  added: countOr0,
  same: countOr0,
  errors: listOrEmpty(object({ line: withDefault(decode.either(decode.map(decode.int, String), decode.text(20)), ''), message: name })),
  dryRun: (value: unknown) => value === true,
});

export function decodeImportReport(value: unknown): ImportReport {
  return importReport(value) ?? { added: 0, same: 0, errors: [], dryRun: false };
}
