// The member's requests to the team server. Each carries the member token as
// bearer token, except join and move, which carry the consent record.
import type { ApiClient, ConsentProof, JsonMap } from '@/core';

import type { OutboxRow } from './outbox';

export const MEMBER_API = '/api/edu/v1/kavoda';

function joinBody(code: string, nickname: string, consent: ConsentProof): JsonMap {
  return { code, nickname, adult: true, consent: { text: consent.text, sha256: consent.sha256 } };
}

export const joinRequest = (api: ApiClient, code: string, nickname: string, consent: ConsentProof) =>
  api.apiCall('POST', `${MEMBER_API}/join`, { body: joinBody(code, nickname, consent) });

export const moveRequest = (api: ApiClient, code: string, nickname: string, consent: ConsentProof) =>
  api.apiCall('POST', `${MEMBER_API}/move`, { body: joinBody(code, nickname, consent) });

export const leaveRequest = (api: ApiClient, token: string) => api.apiCall('POST', `${MEMBER_API}/leave`, { body: {}, token });

export const meRequest = (api: ApiClient, token: string) => api.apiCall('GET', `${MEMBER_API}/me`, { token });

export const teamSentencesRequest = (api: ApiClient, token: string) => api.apiCall('GET', `${MEMBER_API}/custom-items`, { token });

export const leagueRequest = (api: ApiClient, token: string) => api.apiCall('GET', `${MEMBER_API}/league`, { token });

export const leagueHiddenRequest = (api: ApiClient, token: string, hidden: boolean) =>
  api.apiCall('PUT', `${MEMBER_API}/league/me`, { body: { hidden }, token });

export const restoreRequest = (api: ApiClient, token: string) => api.apiCall('GET', `${MEMBER_API}/restore`, { token });

/** The batch in outbox order; a row whose stored body does not decode goes as an empty body, which the server refuses. */
export function syncRequest(api: ApiClient, token: string, rows: readonly OutboxRow[]): Promise<JsonMap> {
  const items = rows.map((row) => {
    let body: unknown = {};
    try {
      body = JSON.parse(row.data);
    } catch {
      // Stored by this app as JSON; a damaged row is refused and set apart like any refused one.
    }
    return { id: row.id, kind: row.type.split(':')[0], body };
  });
  return api.apiCall('POST', `${MEMBER_API}/sync`, { body: { items }, token });
}
