// The cached membership: the server's `me` document as the setting `my_team`
// keeps it, read once into typed fields. None of them fails on a missing or
// mistyped member of the document: each falls back to its default.
import { decode, type JsonMap } from '@/core';

import { type CertificateRecord, certificateRecords } from './certificateRecord';

export interface MemberInfo {
  /** The server's member id; after a device-move request, the move's id. */
  readonly id: string | null;
  readonly nickname: string;
  /** "PENDING" while the server has not said otherwise. */
  readonly status: string;
  /** Exactly true when the learner hides the name in the team league. */
  readonly leagueHidden: boolean;
}

export interface MemberTeam {
  readonly name: string;
  /** 0 means the team has no sentences of its own. */
  readonly customVersion: number;
  /** Only an explicit false switches the team league off. */
  readonly league: boolean;
  /** The name of the member's outlet, or null. */
  readonly outlet: string | null;
}

/** A pack the team requires. */
export interface MemberAssignment {
  /** Empty when the entry names none. */
  readonly packId: string;
  /** A day key or a date-time text. */
  readonly due: string | null;
}

/** The server check's view of the member's allowance. */
export interface CheckState {
  /** The member's check code; null when there is none. */
  readonly code: string | null;
  /** Checks left this month. */
  readonly left: number;
  readonly leftToday: number;
  /** Exactly true once the member agreed to send recordings. */
  readonly consent: boolean;
}

const { withDefault, optional, object } = decode;
const name = withDefault(decode.text(), '');

const memberFields = withDefault(
  object({
    id: optional(decode.id()),
    nickname: name,
    status: withDefault(decode.id(40), 'PENDING'),
    leagueHidden: (value: unknown) => value === true,
  }),
  { id: null, nickname: '', status: 'PENDING', leagueHidden: false },
);

const teamFields = withDefault(
  object({
    name,
    customVersion: withDefault(decode.int, 0),
    league: (value: unknown) => value !== false,
    outlet: optional(decode.text()),
  }),
  { name: '', customVersion: 0, league: true, outlet: null },
);

const checkState = withDefault(
  object({
    code: optional(decode.id(40)),
    left: withDefault(decode.count, 0),
    leftToday: withDefault(decode.count, 0),
    consent: (value: unknown) => value === true,
  }),
  { code: null, left: 0, leftToday: 0, consent: false },
);

/** The `check` object of a reply (a consent reply, a refusal), or null when it has none. */
export function decodeCheckState(value: unknown): CheckState | null {
  return decode.isObject(value) ? checkState(value) : null;
}

/**
 * The membership. `data` is the document as stored, other keys the server
 * sent included, for the writers that store it again with one part changed;
 * everything else reads the typed fields.
 */
export class MemberState {
  readonly data: JsonMap;
  readonly member: MemberInfo;
  readonly team: MemberTeam;
  readonly assignments: readonly MemberAssignment[];
  readonly certificates: readonly CertificateRecord[];
  readonly check: CheckState;

  constructor(data: JsonMap) {
    this.data = data;
    this.member = memberFields(data.member);
    this.team = teamFields(data.team);
    this.assignments = decode.listOrEmpty(object({ packId: withDefault(decode.id(), ''), due: optional(decode.text(40)) }))(
      data.assignments,
    );
    this.certificates = certificateRecords(data.certificates);
    this.check = checkState(data.check);
  }
}

export const memberInfo = (state: MemberState): MemberInfo => state.member;
export const teamInfo = (state: MemberState): MemberTeam => state.team;
/** "PENDING" while the server has not said otherwise. */
export const memberStatus = (state: MemberState): string => state.member.status;
export const myNickname = (state: MemberState): string => state.member.nickname;
export const teamName = (state: MemberState): string => state.team.name;
/** 0 means the team has no sentences of its own. */
export const teamCustomVersion = (state: MemberState): number => state.team.customVersion;
/** Only an explicit false switches the team league off. */
export const teamLeagueOn = (state: MemberState): boolean => state.team.league;
export const myOutletName = (state: MemberState): string | null => state.team.outlet;
/** The required packs. */
export const myAssignments = (state: MemberState): readonly MemberAssignment[] => state.assignments;
export const myTeamCertificates = (state: MemberState): readonly CertificateRecord[] => state.certificates;
/** The member hides the name in the team league: exactly true. */
export const memberLeagueHidden = (state: MemberState): boolean => state.member.leagueHidden;
