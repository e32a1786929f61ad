// The member's requests to the team server. Each carries the member token as
// bearer token, except join and move, which carry the consent record. The
// `me`, league and sentence replies are stored as they come and read where
// they are stored; the join, move and sync replies are read here.
import { type ApiClient, type ConsentProof, decode, type JsonMap } from '@/core';

import type { OutboxRow } from './outbox';

export const MEMBER_API = '/api/edu/v1/kavoda';

/** What the join and move replies carry. */
export interface SeatReply {
  /** Null when the reply has none: the membership then sends nothing. */
  readonly seatToken: string | null;
  /** The member id of a join, the move request's id of a move. */
  readonly id: string | null;
  /** Null when the reply has none. */
  readonly status: string | null;
  /** The team as the member sees it, stored as it came; empty when the reply has none. */
  readonly team: JsonMap;
}

/** What a sync reply carries. */
export interface SyncReply {
  /** The ids of the items the server took over. */
  readonly applied: readonly string[];
  /** The membership as the server has it now, stored as it came; null when the reply has none. */
  readonly me: JsonMap | null;
}

const token = decode.optional(decode.id(1000));
const status = decode.optional(decode.id(40));
const team = (value: unknown): JsonMap => (decode.isObject(value) ? value : {});

function seatReply(reply: JsonMap, idKey: 'memberId' | 'moveId'): SeatReply {
  return {
    seatToken: token(reply.seatToken),
    id: decode.optional(decode.id())(reply[idKey]),
    status: status(reply.status),
    team: team(reply.team),
  };
}

function joinBody(code: string, nickname: string, consent: ConsentProof): JsonMap {
  return { code, nickname, adult: true, consent: { text: consent.text, sha256: consent.sha256 } };
}

export const joinRequest = async (api: ApiClient, code: string, nickname: string, consent: ConsentProof): Promise<SeatReply> =>
  seatReply(await api.apiCall('POST', `${MEMBER_API}/join`, { body: joinBody(code, nickname, consent) }), 'memberId');

export const moveRequest = async (api: ApiClient, code: string, nickname: string, consent: ConsentProof): Promise<SeatReply> =>
  seatReply(await api.apiCall('POST', `${MEMBER_API}/move`, { body: joinBody(code, nickname, consent) }), 'moveId');

export const leaveRequest = (api: ApiClient, token: string) => api.apiCall('POST', `${MEMBER_API}/leave`, { body: {}, token });

export const meRequest = (api: ApiClient, token: string) => api.apiCall('GET', `${MEMBER_API}/me`, { token });

export const teamSentencesRequest = (api: ApiClient, token: string) => api.apiCall('GET', `${MEMBER_API}/custom-items`, { token });

export const leagueRequest = (api: ApiClient, token: string) => api.apiCall('GET', `${MEMBER_API}/league`, { token });

export const leagueHiddenRequest = (api: ApiClient, token: string, hidden: boolean) =>
  api.apiCall('PUT', `${MEMBER_API}/league/me`, { body: { hidden }, token });

export const restoreRequest = (api: ApiClient, token: string) => api.apiCall('GET', `${MEMBER_API}/restore`, { token });

const appliedIds = decode.listOrEmpty(decode.id());

/** The batch in outbox order; a row whose stored body does not decode goes as an empty body, which the server refuses. */
export async function syncRequest(api: ApiClient, token: string, rows: readonly OutboxRow[]): Promise<SyncReply> {
  const items = rows.map((row) => {
    let body: unknown = {};
    try {
      body = JSON.parse(row.data);
    } catch {
      // Stored by this app as JSON; a damaged row is refused and set apart like any refused one.
    }
    return { id: row.id, kind: row.type.split(':')[0], body };
  });
  const reply = await api.apiCall('POST', `${MEMBER_API}/sync`, { body: { items }, token });
  return { applied: appliedIds(reply.applied), me: decode.isObject(reply.me) ? reply.me : null };
}
