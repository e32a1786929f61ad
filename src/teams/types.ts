// Records of the teams-and-sync subsystem.
import type { MemberState } from './memberState';

/** The signed-in owner account. */
export interface OwnerSession {
  /** Bearer token of the account; never empty. */
  readonly token: string;
  readonly accountId: string;
  readonly name: string;
  readonly phoneMasked: string;
  readonly email: string | null;
  readonly emailConfirmed: boolean;
  /** As the server sent it; never interpreted. */
  readonly expiresAt: string | null;
}

/** What a link that arrives from the system changes: the controller's pending invite. */
export interface InviteLinkTarget {
  pendingInviteCode: string | null;
}

export type TimerHandle = ReturnType<typeof setInterval>;

/** The controller's side of synchronisation: its busy flag, its timer and its member service. */
export interface SyncHost {
  syncBusy: boolean;
  syncTimer: TimerHandle | null;
  readonly memberService: MemberServiceForSync;
}

/** What a synchronisation run needs of the member service. */
export interface MemberServiceForSync {
  readMemberState(): MemberState | null;
  outboxIsEmpty(): boolean;
  syncOutbox(): Promise<number>;
  captureTeamProgress(): void;
}
