/*
 * Maps a stored certificate row to its JSON record and tells whether a learner has mastered enough
 * to get one.
 */
import { CERT } from '../config';
import type { JsonObject } from '../util';
import type { CertificateRow } from './store';

/**
 * ABCD1234EFGH is shown as ABCD-1234-EFGH.
 */
export const displayCode = (code: string) => `${code.slice(0, 4)}-${code.slice(4, 8)}-${code.slice(8)}`;

/**
 * revoke_hash and address are left out, so they never reach a reader of the record.
 */
export function certificateRecord(row: CertificateRow): JsonObject {
  return {
    code: row.code,
    display: displayCode(row.code),
    memberId: row.member_id,
    name: row.name,
    packId: row.pack_id,
    packTitle: row.pack_title,
    lang: row.lang,
    mastered: row.mastered,
    total: row.total,
    issuedOn: row.issued_on,
    team: row.team_name,
    revoked: row.revoked === 1,
  };
}

/**
 * Requiring total >= 1 stops 0 of 0 from passing.
 */
export const eligible = (mastered: number, total: number) => total >= 1 && mastered * 100 >= total * CERT.masteredPct;
