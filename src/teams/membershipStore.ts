import { type AppDatabase, DataStore, isJsonMap, type JsonMap, sameJson, SETTINGS, secretSettingKey } from '@/core';

import { SEAT_SECRET } from './memberStateService';
import type { MemberState } from './types';

/** What the store reads through: the member service, built by the controller on first use. */
export interface MembershipReader {
  readMemberState(): MemberState | null;
  unsentNotice(): string | null;
  teamSentences(): JsonMap[];
  cachedTeamLeague(): JsonMap | null;
}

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

  /** The team's own sentences for the phrasebook; empty outside a team. */
  teamSentences(): readonly JsonMap[] {
    return this.cached('sentences', () => this.members().teamSentences(), sameJson);
  }

  /** The last league reply of the learner's team. */
  league(): JsonMap | null {
    return this.cached('league', () => this.members().cachedTeamLeague(), sameJson);
  }

  /** The `check` object of the membership (the server check's state); empty outside a team. */
  checkState(): JsonMap {
    return this.cached(
      'check',
      () => {
        const check = this.membership()?.data.check;
        return isJsonMap(check) ? check : {};
      },
      sameJson,
    );
  }
}
