import { type AppDatabase, DataStore, sameJson, SETTINGS, secretSettingKey } from '@/core';
import type { LeagueBoard, TeamSentence } from '@/learning';

import type { CheckState, MemberState } from './memberState';
import { SEAT_SECRET } from './memberStateService';

/** What the store reads through: the member service, built by the controller on first use. */
export interface MembershipReader {
  readMemberState(): MemberState | null;
  unsentNotice(): string | null;
  lastTeamSync(): string | null;
  teamSentences(): TeamSentence[];
  cachedTeamLeague(): LeagueBoard | null;
}

const NO_CHECK: CheckState = { code: null, left: 0, leftToday: 0, consent: false };

const TEAM_SETTINGS = [
  SETTINGS.myTeam,
  SETTINGS.teamLeague,
  SETTINGS.teamSentences,
  SETTINGS.teamCapturedAt,
  SETTINGS.teamDaysSeen,
  SETTINGS.teamSyncedAt,
  SETTINGS.teamJoinedAt,
  SETTINGS.teamRestore,
  SETTINGS.teamEnded,
  SETTINGS.teamOutboxRefused,
];

/**
 * The learner's team: the membership as the server last reported it, the
 * league, the team's sentences, the member token and the outbox. The member
 * service and the synchronisation write it. A value that a change left as
 * it was stays the same object.
 */
export class MembershipStore extends DataStore {
  private readonly members: () => MembershipReader;

  constructor(db: AppDatabase, members: () => MembershipReader) {
    super(db, { tables: ['kv_outbox'], settings: [...TEAM_SETTINGS.map((setting) => setting.key), secretSettingKey(SEAT_SECRET)] });
    this.members = members;
  }

  /** The membership, or null outside a team. */
  membership(): MemberState | null {
    return this.cached(
      'membership',
      () => this.members().readMemberState(),
      (a, b) => sameJson(a?.data, b?.data),
    );
  }

  /** The notice that progress has waited a day or more to reach the team, or null. */
  unsentNotice(): string | null {
    return this.cached('unsent', () => this.members().unsentNotice());
  }

  /** When progress last reached the team, as the server said; null before the first send. */
  lastSynced(): string | null {
    return this.cached('synced', () => this.members().lastTeamSync());
  }

  /** The team's own sentences for the phrasebook; empty outside a team. */
  teamSentences(): readonly TeamSentence[] {
    return this.cached('sentences', () => this.members().teamSentences(), sameJson);
  }

  /** The last league reply of the learner's team. */
  league(): LeagueBoard | null {
    return this.cached('league', () => this.members().cachedTeamLeague(), sameJson);
  }

  /** The server check's state of the membership; nothing allowed outside a team. */
  checkState(): CheckState {
    return this.cached('check', () => this.membership()?.check ?? NO_CHECK, sameJson);
  }
}
